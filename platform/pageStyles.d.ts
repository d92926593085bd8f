/**
 * The browser keeps the style rules react-native-web has made, for the next visit of the same
 * build: importing this module puts them back into the page (it must be imported before
 * anything that loads react-native, as the first import of the entry), and react-native-web
 * then finds each rule there instead of making it again. On the phone this does nothing.
 */

/** Keeps the rules made so far for the next visit. Also done when the page is left. */
export function keepPageStyles(): void;
