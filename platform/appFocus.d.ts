/**
 * Moments at which work kept for later is worth sending: the app comes back to the front, and
 * (in the browser) the browser says it is online again. Native: the app state becoming
 * `active`. Web: the page becoming visible, the window gaining focus, the `online` event.
 */
/** Calls `listener` at each such moment. Returns the unsubscribe. */
export function onAppFocus(listener: () => void): () => void;
