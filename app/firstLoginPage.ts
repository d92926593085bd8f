/**
 * The first `Login` as the browser's start page carries it: the build renders the signed-out
 * `Login` into `index.html` (scripts/firstPaint.mjs), so the page shows a working form before
 * any of the app's script has run, and the start script, fetched beside it, runs after that
 * first paint and hydrates the same elements (`firstLogin.web.tsx`). What the page and the app
 * agree on lives here: the element's id, the page's classes, the two small scripts written into
 * the page, and the record of what the user did before the app took over.
 */

/** The page element that holds the first `Login`: one React root of its own. */
export const FIRST_LOGIN_ID = 'plovix-first-login';

/**
 * The page's template of the rendered `Login`, put into its element as the page is read unless
 * a kept sign-in was found: then the page holds no `Login` at all.
 */
export const FIRST_LOGIN_MARKUP_ID = 'plovix-first-login-markup';

/** The build renders the first `Login` under this name through react-native-web's registry. */
export const FIRST_LOGIN_APP = 'PlovixFirstLogin';

/**
 * Classes of the page's `<html>`: `FIRST_LOGIN_ALONE` while the first `Login` is the screen by
 * itself (the app's own root, drawn over it, lets presses through where it draws nothing);
 * `RESUMING` when the page found a kept sign-in before it painted: the first `Login` is not
 * shown until the app knows that the sign-in no longer holds.
 */
export const FIRST_LOGIN_ALONE = 'plovix-first-login';
export const RESUMING = 'plovix-resuming';

/**
 * What the app keeps in localStorage while someone is signed in, whichever backend holds the
 * sign-in itself (the embedded backend's token in localStorage, Firebase's in IndexedDB, which a
 * page cannot read before it paints).
 */
export const SIGNED_IN_KEY = 'plovix.signedIn';

/** Where the page notes what was done on the first `Login` before the app took over. */
export const EARLY_KEY = '__plovixEarly';

/** The presses the page notes before the app has taken over, by the pressed element's test id. */
export const EARLY_PRESSES = [
  'login-submit',
  'login-signup',
  'login-cancel-signup',
  'login-forgot',
] as const;
export type EarlyPress = (typeof EARLY_PRESSES)[number] | 'login-password-enter';

/** The eye button of the password field and the field itself. */
export const PASSWORD_FIELD = 'login-password';
export const PASSWORD_EYE = 'login-password-toggle';
export const PHONE_FIELD = 'login-phone';

export type EarlyRecord = {
  /** The presses in the order they were made (each kind once). */
  presses: EarlyPress[];
  /** Whether the password shows (the eye was pressed an odd number of times). */
  shown: boolean;
  /** Set when the app has taken over: the page notes nothing more. */
  taken: boolean;
};

/**
 * The page's rules for the first `Login`'s element: a column filling its place; while it is a
 * child of the page's body, over the whole window beneath the app's own root, which lets
 * presses through to it while it is alone; hidden while a kept sign-in is being resumed.
 */
export function firstLoginCss(): string {
  const place = `#${FIRST_LOGIN_ID}`;
  return [
    `${place}{display:flex;flex-direction:column;flex:1 1 0%;min-height:0;min-width:0;position:relative}`,
    `body>${place}{position:absolute;top:0;right:0;bottom:0;left:0}`,
    `#root{position:relative}`,
    `html.${FIRST_LOGIN_ALONE} #root{pointer-events:none}`,
    `html.${RESUMING} ${place}{display:none}`,
  ].join('\n');
}

/**
 * Runs in the page's head before the body is drawn: with a kept sign-in the first `Login` is
 * not painted (the page goes straight to the app's own start).
 */
export function resumeCheckScript(): string {
  return `try{if(localStorage.getItem(${JSON.stringify(SIGNED_IN_KEY)}))document.documentElement.classList.add(${JSON.stringify(RESUMING)})}catch(e){}`;
}

/** Runs right after the template: puts the rendered `Login` into its element, unless resuming. */
export function placeLoginScript(): string {
  return `(function(){var t=document.getElementById(${JSON.stringify(FIRST_LOGIN_MARKUP_ID)});if(!document.documentElement.classList.contains(${JSON.stringify(RESUMING)}))document.getElementById(${JSON.stringify(FIRST_LOGIN_ID)}).appendChild(t.content);t.remove()})();`;
}

/**
 * Runs in the page's head, before the app's script: notes the first `Login`'s presses ("로그인",
 * Enter in the password field, "회원가입", "가입요청 취소", the forgot-password link) until the app
 * has taken over, and shows or hides the password on the eye button meanwhile. A noted press
 * goes no further, so the app, hydrating meanwhile, cannot carry it out a second time. Typing
 * and focus need nothing of it: the page's fields are real fields.
 */
export function earlyInputScript(): string {
  return `(function(){
var r=window[${JSON.stringify(EARLY_KEY)}]={presses:[],shown:false,taken:false};
var presses=${JSON.stringify(EARLY_PRESSES)};
function inLogin(t){return t&&t.closest&&t.closest(${JSON.stringify(`#${FIRST_LOGIN_ID}`)})}
function note(p){if(r.presses.indexOf(p)<0)r.presses.push(p)}
addEventListener('click',function(e){
if(r.taken||!inLogin(e.target))return;
var el=e.target.closest('[data-testid]');if(!el)return;
var id=el.getAttribute('data-testid');
if(id===${JSON.stringify(PASSWORD_EYE)}){
var f=document.querySelector('[data-testid=${PASSWORD_FIELD}]');
r.shown=!r.shown;if(f)f.type=r.shown?'text':'password';e.stopPropagation();return}
if(presses.indexOf(id)>=0){note(id);e.stopPropagation()}
},true);
addEventListener('keydown',function(e){
if(r.taken||e.key!=='Enter'||e.isComposing||e.shiftKey||!inLogin(e.target))return;
if(e.target.getAttribute('data-testid')===${JSON.stringify(PASSWORD_FIELD)}){note('login-password-enter');e.preventDefault();e.stopPropagation()}
},true);
})();`;
}

/** What the page noted before the app took over (nothing on a page without it). */
export function earlyRecord(): EarlyRecord | null {
  const record = (window as unknown as Record<string, unknown>)[EARLY_KEY];
  return record && typeof record === 'object' ? (record as EarlyRecord) : null;
}
