/**
 * The app's back-key handlers, newest first. Each handler returns true when it consumed the
 * press; the first one that does stops the walk. Both platform files feed their key presses
 * (the hardware back key, the Escape key, the browser's back button) into `dispatchBackKey`.
 */
export type BackKeyHandler = () => boolean;

const handlers: BackKeyHandler[] = [];

export function addBackKeyHandler(handler: BackKeyHandler): () => void {
  handlers.push(handler);
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
}

/** Runs the handlers, newest first; true when one consumed the press. */
export function dispatchBackKey(): boolean {
  for (const handler of [...handlers].reverse()) {
    if (handler()) return true;
  }
  return false;
}
