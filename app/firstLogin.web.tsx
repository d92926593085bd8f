/**
 * The browser's first `Login` is drawn before any script has run: the build renders it into the
 * start page (see `firstLoginPage.ts`), and here the app hydrates those same elements as a React
 * root of its own, before the navigator, the store and the other screens are there (they come
 * as their own chunk behind it). Whatever the user did meanwhile is kept: the typed text, the
 * caret and the focus stay in the page's own fields and are handed to the screen's state, a
 * shown password stays shown, and a press of "로그인" (or Enter), "회원가입", "가입요청 취소" or
 * the forgot-password link, noted by the page, is carried out once the screen is live.
 *
 * That first `Login` stays the screen the user sees. When the navigator takes over (for
 * "회원가입" or "가입요청 취소", opened above it), the navigator's `Login` route shows this same
 * screen: its page element is moved into the route's place, so what was typed, a shown password
 * and everything else stay as they were and nothing is drawn anew. A sign-in replaces it with
 * the signed-in set, as it replaces the navigator's own `Login`.
 *
 * A page without the rendered screen (the development server's) gets the element made here and
 * the screen drawn into it.
 */
import React, { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { StyleSheet, View, type HostInstance } from 'react-native';
import { followSignIn, signInKnownNow } from '../model/session';
import type { LoginNavigation } from '../screens/account/Login';
import {
  earlyRecord,
  FIRST_LOGIN_ALONE,
  FIRST_LOGIN_ID,
  firstLoginCss,
  PASSWORD_EYE,
  PASSWORD_FIELD,
  PHONE_FIELD,
  RESUMING,
  SIGNED_IN_KEY,
  type EarlyRecord,
} from './firstLoginPage';
import { FirstLoginRoot, type FirstLoginRootProps } from './firstLoginRoot';
import type { FirstLogin, FirstLoginHandover, LoginOpens } from './firstLoginTypes';

export type { FirstLogin };

/**
 * waiting: the authentication service has not answered yet. alone: on screen by itself.
 * moved: shown by the navigator's `Login` route. gone: none (a sign-in at start, or done with).
 */
type Phase = 'waiting' | 'alone' | 'moved' | 'gone';

/** The page's element for the first `Login`, and whether the build has rendered the screen in it. */
function pagePlace(): { place: HTMLDivElement; rendered: boolean } {
  const found = document.getElementById(FIRST_LOGIN_ID);
  if (found instanceof HTMLDivElement) return { place: found, rendered: !!found.firstChild };
  const rules = document.createElement('style');
  rules.textContent = firstLoginCss();
  document.head.appendChild(rules);
  const place = document.createElement('div');
  place.id = FIRST_LOGIN_ID;
  document.body.insertBefore(place, document.getElementById('root'));
  document.documentElement.classList.add(FIRST_LOGIN_ALONE);
  return { place, rendered: false };
}

/** The first `Login`'s element of the page by its test id. */
function byTestId<T extends Element>(place: HTMLElement, id: string): T | null {
  return place.querySelector<T>(`[data-testid="${id}"]`);
}

/** A page field's text and caret, as the user left them before hydration. */
type FieldState = {
  field: HTMLInputElement;
  text: string;
  start: number | null;
  end: number | null;
  direction: 'forward' | 'backward' | 'none' | null;
};

function fieldState(field: HTMLInputElement): FieldState {
  const { value: text, selectionStart: start, selectionEnd: end } = field;
  return { field, text, start, end, direction: field.selectionDirection };
}

/**
 * Hands a page field's text to the hydrated screen. React takes a field's text at hydration as
 * already seen, and draws its own (empty) text into it at its next drawing; set through the
 * field's own value property (which React follows) to the text it rendered and back through the
 * element's, then announced as an input, the text reaches the screen's state like typing. The
 * caret is put back where it was.
 */
function handOverText({ field, text, start, end, direction }: FieldState): void {
  if (text === '') return;
  field.value = '';
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(field, text);
  if (start !== null && end !== null) field.setSelectionRange(start, end, direction ?? undefined);
  // Dispatched outside any batch of React's own, so React renders the new text before it puts
  // the field back to what it rendered.
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** What the page's `Login` holds at hydration: its fields' texts and carets, and the focus. */
type EarlyState = { fields: FieldState[]; focused: Element | null };

/** Read in the hydration's commit, before any later drawing of the screen can touch the fields. */
function earlyState(place: HTMLElement): EarlyState {
  const fields = [PHONE_FIELD, PASSWORD_FIELD]
    .map((id) => byTestId<HTMLInputElement>(place, id))
    .filter((field) => field !== null)
    .map(fieldState);
  return { fields, focused: document.activeElement };
}

/**
 * Carries what the user did on the page before hydration over to the live screen, once, as
 * events one after the other: React draws what each changed before the next one's handler runs
 * (the updates of a user's events are drawn at once), so a replayed press sees the text handed
 * over before it.
 */
function replayEarlyInput(place: HTMLElement, state: EarlyState, record: EarlyRecord): void {
  for (const kept of state.fields) {
    // A field typed in since hydration has been followed by the screen already.
    const now = kept.field.value;
    if (now === kept.text || now === '') handOverText(kept);
  }
  const { focused } = state;
  if (focused instanceof HTMLInputElement && place.contains(focused)) {
    if (document.activeElement === focused)
      focused.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
  }
  if (record.shown) {
    // The page showed the password by itself; the screen's eye now shows it too.
    byTestId<HTMLElement>(place, PASSWORD_EYE)?.click();
  }
  for (const press of record.presses) {
    if (press === 'login-password-enter') {
      byTestId<HTMLElement>(place, PASSWORD_FIELD)?.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
      );
    } else {
      byTestId<HTMLElement>(place, press)?.click();
    }
  }
}

/** Whether the page found a kept sign-in before it painted. */
function resuming(): boolean {
  return document.documentElement.classList.contains(RESUMING);
}

/**
 * Where the screen starts: with no kept sign-in it is on screen from the page's first paint;
 * otherwise the authentication service decides (and may already know).
 */
function firstPhase(): Phase {
  const now = signInKnownNow();
  if (now !== undefined) return now ? 'gone' : 'alone';
  return resuming() ? 'waiting' : 'alone';
}

/** Notes for the next start's page whether someone is signed in (see `firstLoginPage.ts`). */
function keepSignedIn(signedIn: boolean): void {
  try {
    if (signedIn) localStorage.setItem(SIGNED_IN_KEY, '1');
    else localStorage.removeItem(SIGNED_IN_KEY);
  } catch {
    // Without storage the next start shows the first `Login` until the sign-in is known.
  }
}

type Root = { unmount(): void };

/** Longest wait for an idle moment before the rest of the app is loaded all the same. */
const IDLE_WAIT_MS = 1000;

/** Calls `then` when the page's thread is next idle (soon after in a browser without the call). */
function whenIdle(then: () => void): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(() => then(), { timeout: IDLE_WAIT_MS });
  else setTimeout(then, 0);
}

/**
 * A view that holds `place` while mounted (the navigator's `Login` route); `onGone` when it goes.
 */
function Holder({ place, onGone }: { place: HTMLDivElement; onGone: () => void }) {
  const ref = useRef<HostInstance>(null);
  useLayoutEffect(() => {
    (ref.current as unknown as HTMLElement).appendChild(place);
    return onGone;
  }, [place, onGone]);
  return <View ref={ref} style={styles.fill} />;
}

/** What the app root's hook does for the first `Login` once it is there. */
type Listener = { open(route: LoginOpens): void; need(): void };

/**
 * The first `Login` of this page: its element, its React root, and what it asks of the app.
 * Made once, at the root's registration (`startFirstLogin`) or by the app root's hook; it may go
 * live before the app root has drawn, and keeps what it asked for until the hook is there.
 */
function createFirstLogin() {
  const { place, rendered } = pagePlace();
  let listener: Listener | null = null;
  let asked: { route: LoginOpens | null; need: boolean } = { route: null, need: false };
  // Once the navigator has taken over, the screen's presses go to it.
  let taken: LoginNavigation | null = null;
  const need = () => {
    if (listener) listener.need();
    else asked = { ...asked, need: true };
  };
  const navigation: LoginNavigation = {
    push(route) {
      if (taken) taken.push(route);
      else if (listener) listener.open(route);
      else asked = { route, need: true };
    },
  };
  let replayed: Promise<void> = Promise.resolve();
  let isLive!: () => void;
  const live = new Promise<void>((resolve) => (isLive = resolve));
  let root: Root | null = null;
  const props: FirstLoginRootProps = {
    navigation,
    onLive() {
      const record = earlyRecord();
      if (!record || record.taken) {
        isLive();
        return;
      }
      // The page notes nothing from this commit on; what it noted is carried over past the
      // commit, where React handles the events as it handles the user's.
      record.taken = true;
      const state = earlyState(place);
      // Right after the hydration's task, before the app root's drawing is done.
      replayed = new Promise((resolve) => {
        queueMicrotask(() => {
          try {
            replayEarlyInput(place, state, record);
          } finally {
            resolve();
            // The app root is drawn once the frame showing what the presses did is painted (a
            // hidden page paints nothing).
            if (document.visibilityState === 'visible')
              requestAnimationFrame(() => setTimeout(isLive, 0));
            else isLive();
          }
        });
      });
    },
    // Past the first frame of the live screen and what was pressed before it, once the page's
    // thread is idle: the rest of the app is a large script whose first run holds the thread,
    // and a tap or a key the user makes in the meantime goes first. A sign-in asks for it at
    // once (`useFirstLogin`).
    onDrawn() {
      void replayed.then(() => requestAnimationFrame(() => whenIdle(need)));
    },
  };
  return {
    place,
    navigation,
    /** Settles once the screen is live and what was pressed before has been carried out. */
    live,
    attach(next: Listener) {
      listener = next;
      const { route, need: needed } = asked;
      asked = { route: null, need: false };
      if (route) next.open(route);
      else if (needed) next.need();
    },
    takeOver(nav: LoginNavigation) {
      taken = nav;
    },
    /**
     * Makes the screen live: hydrates the page's rendered one, or draws it. (The build renders
     * it through react-native-web's registry, whose application container the bundler makes a
     * pass-through: the same tree as the screen's root alone.)
     */
    mount() {
      if (root) return;
      const element = <FirstLoginRoot {...props} />;
      if (rendered) root = hydrateRoot(place, element);
      else {
        const drawn = createRoot(place);
        drawn.render(element);
        root = drawn;
      }
    },
    unmount() {
      place.remove();
      const done = root;
      root = null;
      // Not inside the app root's own commit, where this is called from.
      if (done) setTimeout(() => done.unmount(), 0);
    },
  };
}

let pageLogin: ReturnType<typeof createFirstLogin> | null = null;

function firstLoginOfPage(): ReturnType<typeof createFirstLogin> {
  pageLogin ??= createFirstLogin();
  return pageLogin;
}

/** Longest wait for the first `Login` before the app root is drawn all the same. */
const LIVE_WAIT_MS = 3000;

/**
 * Makes the page's first `Login` live at once, unless the page found a kept sign-in (then the
 * app root decides once the sign-in is known). Settles once it is live and what was pressed on
 * it before has been carried out (or after `LIVE_WAIT_MS` at the latest), for the app root to
 * be drawn after it.
 */
export function startFirstLogin(): Promise<void> {
  if (typeof document === 'undefined' || resuming()) return Promise.resolve();
  const first = firstLoginOfPage();
  first.mount();
  return Promise.race([first.live, new Promise<void>((r) => setTimeout(r, LIVE_WAIT_MS))]);
}

export function useFirstLogin(needRest: () => void): FirstLogin {
  const [phase, setPhase] = useState<Phase>(firstPhase);
  const [opening, setOpening] = useState<LoginOpens | null>(null);
  const need = useRef(needRest);
  need.current = needRest;

  // Made once: what stays the same for as long as the screen lives.
  const [fixed] = useState(() => {
    const first = firstLoginOfPage();
    const end = () => setPhase('gone');
    return {
      first,
      end,
      takeOver(nav: LoginNavigation) {
        first.takeOver(nav);
        setPhase((p) => (p === 'alone' ? 'moved' : p));
      },
      // The navigator's `Login` route: when it goes (the signed-in set replaced the signed-out
      // one), the first `Login` goes with it.
      Screen: function FirstLoginScreen() {
        return <Holder place={first.place} onGone={end} />;
      },
    };
  });

  useLayoutEffect(
    () =>
      fixed.first.attach({
        open(route) {
          setOpening(route);
          need.current();
        },
        need: () => need.current(),
      }),
    [fixed],
  );

  useEffect(() => {
    let first = true;
    return followSignIn((user) => {
      keepSignedIn(!!user);
      if (first) {
        first = false;
        setPhase((p) => (p === 'waiting' ? (user ? 'gone' : 'alone') : p));
      }
      // A sign-in (at start, or made on this screen) needs the rest of the app now.
      if (user) need.current();
    });
  }, []);

  // In the commit that changes the phase, so the page shows the screen (or no longer does)
  // before the next paint.
  useLayoutEffect(() => {
    const page = document.documentElement.classList;
    page.toggle(FIRST_LOGIN_ALONE, phase === 'alone' || phase === 'waiting');
    if (phase === 'alone' || phase === 'moved') {
      page.remove(RESUMING);
      fixed.first.mount();
    } else if (phase === 'gone') {
      page.remove(RESUMING);
      fixed.first.unmount();
    }
  }, [phase, fixed]);

  const live = phase === 'alone' || phase === 'moved';
  const handover = useMemo<FirstLoginHandover | null>(
    () =>
      live
        ? {
            alone: phase === 'alone',
            opening,
            Screen: fixed.Screen,
            takeOver: fixed.takeOver,
            end: fixed.end,
          }
        : null,
    [live, phase, opening, fixed],
  );
  return { element: null, handover };
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
