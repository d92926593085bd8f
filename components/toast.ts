/**
 * Short toasts at the bottom of the screen. `ToastHost` (mounted once at the root) draws them;
 * any screen calls `showToast(text)`.
 */
import Toast from 'react-native-toast-message';

/** How long a short toast stays, like the platform's short toast. */
export const SHORT_TOAST_MS = 2000;

export function showToast(text: string): void {
  Toast.show({
    type: 'plain',
    text1: text,
    position: 'bottom',
    visibilityTime: SHORT_TOAST_MS,
    bottomOffset: 96,
  });
}
