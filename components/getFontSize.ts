/** Every font size of the app passes through `getFontSize` (see platform/fontSize). */
export { fontSizeFor, getFontSize, default } from '../platform/fontSize';
