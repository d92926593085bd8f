/**
 * Our text fields draw their own focus border; in the browser, the browser's focus outline is
 * turned off inside them so it does not draw a black frame within that border. On the phone
 * there is no such outline and this does nothing.
 */
export function hideBrowserFieldOutline(): void;
