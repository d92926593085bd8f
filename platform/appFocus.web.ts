/** The browser: the page shown again, the window focused, the network back. */
export function onAppFocus(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const onVisible = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', onVisible);
  window.addEventListener('focus', listener);
  window.addEventListener('online', listener);
  return () => {
    document.removeEventListener('visibilitychange', onVisible);
    window.removeEventListener('focus', listener);
    window.removeEventListener('online', listener);
  };
}
