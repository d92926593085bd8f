/**
 * The area of a form screen that keeps the focused field above the on-screen keyboard: the
 * toolkit's keyboard-avoiding view on the phone (see `KeyboardAvoiding.web.tsx` for the browser).
 */
export { KeyboardAvoidingView as KeyboardAvoiding } from 'react-native';
