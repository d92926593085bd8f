const STYLE_ID = 'plovix-field-focus';

export function hideBrowserFieldOutline(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  // Text fields only: buttons and other focusable controls keep the browser's focus ring.
  style.textContent =
    'input:not([type="checkbox"]):not([type="radio"]):focus, textarea:focus { outline: none; }';
  document.head.appendChild(style);
}
