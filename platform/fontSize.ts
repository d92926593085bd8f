/**
 * Every font size of the app passes through `getFontSize`. The toolkit multiplies text sizes by
 * the system font scale; dividing by the same scale keeps the text at its designed size. The
 * scale is read once, when this module is first loaded (a later change of the system setting is
 * seen after a restart). Screens and components import it from `components/getFontSize`, the
 * device modules below them from here.
 */
import { PixelRatio, Platform } from 'react-native';

function readScale(): number {
  // A browser has no font scale of its own (react-native-web reports 1). Asking for it measures
  // the window, which has the browser work out the page's styles and layout while the start
  // bundle is still running: the first screen is usable about a tenth later for it.
  if (Platform.OS === 'web') return 1;
  const scale = PixelRatio.getFontScale();
  return Number.isFinite(scale) && scale > 0 ? scale : 1;
}

const fontScale = readScale();

export function fontSizeFor(size: number, scale: number): number {
  return size / scale;
}

export function getFontSize(size: number): number {
  return fontSizeFor(size, fontScale);
}

export default getFontSize;
