/**
 * react-native-web makes one CSS rule per style value when a style sheet is created, and inserts
 * it into its own `<style>` element; a start of the app makes several hundred of them before the
 * first screen is drawn. When that element is already in the page, react-native-web reads the
 * rules it holds and inserts only the ones it lacks. So the rules are kept in localStorage with
 * the address of the start bundle they were made by, and put back before react-native-web loads
 * on a visit of that same bundle. A rule's class name is made from its content, so a kept rule
 * is exactly the rule that would have been made; another build finds nothing kept for it.
 */
import { createLog } from './log';

const log = createLog('pageStyles');

/** react-native-web's own element id. */
const SHEET_ID = 'react-native-stylesheet';
const KEY = 'plovix.pageStyles';
/** More than this is not kept (the whole app makes about 20 KB). */
const MAX_CHARS = 400_000;

type Kept = { bundle: string; css: string };

/**
 * The start bundle running this code: the page's current script while that script's own task
 * runs; the start runs its modules in slices after it, and keeps the address for them.
 */
const bundle =
  typeof document === 'undefined'
    ? null
    : (scriptAddress(document.currentScript) ??
      ((globalThis as { __plovixStartScript?: string }).__plovixStartScript || null));

function scriptAddress(script: HTMLOrSVGScriptElement | null): string | null {
  return script instanceof HTMLScriptElement && script.src ? script.src : null;
}

function readKept(): Kept | null {
  try {
    const raw = localStorage.getItem(KEY);
    if (!raw) return null;
    const kept = JSON.parse(raw) as Partial<Kept>;
    return typeof kept.bundle === 'string' && typeof kept.css === 'string'
      ? { bundle: kept.bundle, css: kept.css }
      : null;
  } catch {
    return null;
  }
}

/**
 * Puts the kept rules into the page as react-native-web's element. react-native-web reads the
 * rules group by group, each group opened by its marker rule, so a sheet that does not start
 * with one is taken out again. A start page rendered with the build already holds that element
 * with the rules of its first screen: the kept rules, made on top of those by the same build,
 * take their place.
 */
function restore(): void {
  if (!bundle) return;
  const kept = readKept();
  if (!kept || kept.bundle !== bundle) return;
  const grouped = (element: HTMLStyleElement) => {
    const first = element.sheet?.cssRules[0];
    return first instanceof CSSStyleRule && first.selectorText.startsWith('[stylesheet-group=');
  };
  const present = document.getElementById(SHEET_ID);
  if (present instanceof HTMLStyleElement) {
    const own = present.textContent;
    present.textContent = kept.css;
    if (!grouped(present)) present.textContent = own;
    return;
  }
  if (present) return;
  const element = document.createElement('style');
  element.id = SHEET_ID;
  element.textContent = kept.css;
  document.head.insertBefore(element, document.head.firstChild);
  if (!grouped(element)) element.remove();
}

export function keepPageStyles(): void {
  if (!bundle) return;
  const sheet = document.getElementById(SHEET_ID);
  if (!(sheet instanceof HTMLStyleElement) || !sheet.sheet) return;
  // A rule whose selector the browser writes otherwise than react-native-web (`a > *` for
  // `a>*`) is not recognised when read back, and is inserted once more: kept once.
  const css = [...new Set(Array.from(sheet.sheet.cssRules, (rule) => rule.cssText))].join('\n');
  if (css.length > MAX_CHARS) return;
  const kept: Kept = { bundle, css };
  try {
    localStorage.setItem(KEY, JSON.stringify(kept));
  } catch (error) {
    // A full or switched-off storage only means the next start makes the rules again.
    log.warn('keeping the page styles failed', error);
  }
}

if (typeof document !== 'undefined') {
  restore();
  // Leaving the page, or a phone browser putting it away (which may end it unseen).
  window.addEventListener('pagehide', keepPageStyles);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') keepPageStyles();
  });
}
