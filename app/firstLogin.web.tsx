/**
 * The browser draws `Login` by itself as soon as the authentication service reports no sign-in,
 * before the navigator, the store and the other screens are there: they come as their own chunk
 * behind it. That first `Login` stays the screen the user sees. When the navigator takes over
 * (for "회원가입" or "가입요청 취소", opened above it), the navigator's `Login` route shows this
 * same screen: its page element is moved into the route's place, so what was typed, a shown
 * password and everything else stay as they were and nothing is drawn anew. A sign-in replaces
 * it with the signed-in set, as it replaces the navigator's own `Login`.
 */
import React, { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View, type HostInstance } from 'react-native';
import { followSignIn, signInKnownNow } from '../model/session';
import Login, { type LoginNavigation } from '../screens/account/Login';
import type { FirstLogin, FirstLoginHandover, LoginOpens } from './firstLoginTypes';

export type { FirstLogin };

/**
 * waiting: the authentication service has not answered yet. alone: drawn by the root screen.
 * moved: shown by the navigator's `Login` route. gone: none (a sign-in at start, or done with).
 */
type Phase = 'waiting' | 'alone' | 'moved' | 'gone';

/** The page element the screen is drawn into: it fills its place as a column, like a view. */
function createPlace(): HTMLDivElement {
  const place = document.createElement('div');
  place.style.cssText =
    'display:flex;flex-direction:column;flex:1 1 0%;min-height:0;min-width:0;position:relative';
  return place;
}

/**
 * A view that holds `place` while mounted. `onDrawn` runs after the frame that first shows it;
 * `onGone` when it goes.
 */
function Holder({
  place,
  onDrawn,
  onGone,
}: {
  place: HTMLDivElement;
  onDrawn?: () => void;
  onGone?: () => void;
}) {
  const ref = useRef<HostInstance>(null);
  useLayoutEffect(() => {
    (ref.current as unknown as HTMLElement).appendChild(place);
    return onGone;
  }, [place, onGone]);
  useEffect(() => {
    if (!onDrawn) return undefined;
    // Past the first paint: what loads next does not hold it up.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(onDrawn, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [onDrawn]);
  return <View ref={ref} style={styles.fill} />;
}

/**
 * Where the screen starts: when the authentication service already knows that nobody is
 * signed in, `Login` is drawn in the root screen's first frame, without a frame of waiting.
 */
function firstPhase(): Phase {
  const now = signInKnownNow();
  return now === undefined ? 'waiting' : now ? 'gone' : 'alone';
}

export function useFirstLogin(needRest: () => void): FirstLogin {
  const [phase, setPhase] = useState<Phase>(firstPhase);
  const [opening, setOpening] = useState<LoginOpens | null>(null);
  const need = useRef(needRest);
  need.current = needRest;
  // Once the navigator has taken over, the screen's presses go to it.
  const taken = useRef<LoginNavigation | null>(null);

  // Made once: the page element, and what stays the same for as long as the screen lives.
  const [fixed] = useState(() => {
    const place = createPlace();
    const end = () => setPhase('gone');
    const navigation: LoginNavigation = {
      push(route) {
        if (taken.current) {
          taken.current.push(route);
          return;
        }
        setOpening(route);
        need.current();
      },
    };
    return {
      place,
      end,
      navigation,
      onDrawn: () => need.current(),
      takeOver(nav: LoginNavigation) {
        taken.current = nav;
        setPhase((p) => (p === 'alone' ? 'moved' : p));
      },
      // The navigator's `Login` route: when it goes (the signed-in set replaced the signed-out
      // one), the first `Login` goes with it.
      Screen: function FirstLoginScreen() {
        return <Holder place={place} onGone={end} />;
      },
    };
  });

  useEffect(() => {
    let first = true;
    return followSignIn((user) => {
      if (first) {
        first = false;
        setPhase((p) => (p === 'waiting' ? (user ? 'gone' : 'alone') : p));
      }
      // A sign-in (at start, or made on this screen) needs the rest of the app now.
      if (user) need.current();
    });
  }, []);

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
  const element = live ? (
    <>
      {createPortal(<Login navigation={fixed.navigation} />, fixed.place)}
      {phase === 'alone' ? <Holder place={fixed.place} onDrawn={fixed.onDrawn} /> : null}
    </>
  ) : null;
  return { element, handover };
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
