/**
 * The system back key. Native: the hardware back key. Web: the Escape key, and the browser's
 * back button (one guard history entry stands in for it).
 */
import type { BackKeyHandler } from './backKeyHandlers';

export type { BackKeyHandler };

/** Subscribes a handler (newest runs first; return true to consume). Returns the unsubscribe. */
export function subscribeBackKey(handler: BackKeyHandler): () => void;

/** Feeds one back-key press through the handlers, as the platform does; true when consumed. */
export function dispatchBackKey(): boolean;

/** Leaves the app (native: closes it; web: asks the browser to close the window). */
export function exitApp(): void;
