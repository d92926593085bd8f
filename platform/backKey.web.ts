import { createLog } from './log';
import { addBackKeyHandler, dispatchBackKey, type BackKeyHandler } from './backKeyHandlers';

const log = createLog('backKey');
const GUARD = { plovixBackGuard: true };

let listening = false;

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.repeat) return;
  // A focused text field behaves like a phone's open keyboard: the first press only closes it.
  const target = event.target as HTMLElement | null;
  if (target && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA')) {
    target.blur();
    event.preventDefault();
    return;
  }
  if (dispatchBackKey()) event.preventDefault();
}

function onPopState(): void {
  // The browser left our guard entry: treat it as one back press and put the guard back when
  // the app consumed it; otherwise go on back, out of the app.
  if (dispatchBackKey()) window.history.pushState(GUARD, '');
  else window.history.back();
}

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  // Capture phase: text fields stop Escape from bubbling up to the window.
  window.addEventListener('keydown', onKeyDown, true);
  window.addEventListener('popstate', onPopState);
  const state = window.history.state as { plovixBackGuard?: boolean } | null;
  if (!state?.plovixBackGuard) window.history.pushState(GUARD, '');
}

export function subscribeBackKey(handler: BackKeyHandler): () => void {
  listen();
  return addBackKeyHandler(handler);
}

export { dispatchBackKey };

export function exitApp(): void {
  log.info('exit requested');
  if (typeof window !== 'undefined') window.close();
}
