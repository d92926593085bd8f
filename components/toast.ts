/**
 * Short toasts at the bottom of the screen. `ToastHost` (mounted once at the root) draws them;
 * any screen calls `showToast(text)`.
 *
 * Toasts wait their turn: one fired while another is shown comes after it, so each stays for
 * its whole duration, in the order they were asked for. A text that is already waiting is not
 * queued a second time. A toast that only means something at once (the back key's exit warning,
 * whose window is as long as the toast) is drawn at once instead; the one it covers comes
 * again after it, in full.
 */
import Toast from 'react-native-toast-message';

/** How long a short toast stays, like the platform's short toast. */
export const SHORT_TOAST_MS = 2000;
/** The pause between two toasts, while the first slides away. */
export const TOAST_GAP_MS = 300;

const waiting: string[] = [];
/** Number of the toast last drawn, 0 once the queue has run out. */
let shown = 0;
/** The text on screen now, null between two toasts. */
let onScreen: string | null = null;
let count = 0;
let timer: ReturnType<typeof setTimeout> | null = null;
let ending = false;

function later(run: () => void, ms: number) {
  if (timer) clearTimeout(timer);
  timer = setTimeout(run, ms);
}

function showNext(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  const text = waiting.shift();
  if (text === undefined) {
    shown = 0;
    return;
  }
  count += 1;
  const number = count;
  shown = number;
  onScreen = text;
  Toast.show({
    type: 'plain',
    text1: text,
    position: 'bottom',
    autoHide: false,
    // Above the tab row and the floating main button over it ("+ 일정추가"), and above the
    // forms' docked buttons.
    bottomOffset: 160,
    // Swiped away before its time: the next one need not wait.
    onHide: () => {
      if (!ending && shown === number) end();
    },
  });
  later(end, SHORT_TOAST_MS);
}

function end(): void {
  onScreen = null;
  ending = true;
  try {
    Toast.hide();
  } finally {
    ending = false;
  }
  later(showNext, TOAST_GAP_MS);
}

export function showToast(text: string, options: { now?: boolean } = {}): void {
  if (options.now) {
    const covered = onScreen;
    const rest = waiting.filter((t) => t !== text && t !== covered);
    waiting.splice(
      0,
      waiting.length,
      text,
      ...(covered && covered !== text ? [covered] : []),
      ...rest,
    );
    showNext();
    return;
  }
  if (waiting.includes(text)) return;
  waiting.push(text);
  if (shown === 0 && !timer) showNext();
}
