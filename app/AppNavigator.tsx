/**
 * The navigator and its two route sets. The sign-in gate decides the signed-in user; while there
 * is one the signed-in set is mounted (`Main` first), otherwise the signed-out set (`Login`
 * first). Swapping the set replaces the navigation history.
 *
 * The signed-in set is its own module, run on demand: its code comes in this navigator's chunk
 * (a chunk of its own would have the bundler move everything the two share into the start
 * page's scripts), but it runs only when a signed-in user is near. The signed-out set never
 * waits for it, and once `Login` is on screen it is run when the page is idle, so a sign-in
 * finds it ready.
 * With a signed-in user and the set not yet loaded, the signed-out set stays where it is on
 * screen and nothing is drawn otherwise, so a remembered sign-in goes straight to `Main`
 * without `Login` in between.
 *
 * In the browser `Login` may already be on screen, drawn by the root before this navigator was
 * loaded (`firstLogin`): then the navigator draws nothing until the user leaves that screen, and
 * takes over from it without drawing it anew (see `firstLogin.web.tsx`).
 */
import React, { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Platform } from 'react-native';
import {
  NavigationContainer,
  StackActions,
  useNavigationContainerRef,
  type InitialState,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useDispatch } from 'react-redux';
import { subscribeBackKey } from '../platform/backKey';
import { getFontSize } from '../components/getFontSize';
import { useOneShot } from '../components/useOneShot';
import { createLog } from '../platform/log';
import { signedOutRoutes as accountSignedOutRoutes } from '../screens/account/signedOutRoutes';
import type { FirstLoginHandover } from './firstLoginTypes';
import type { RootStackParamList, ScreenRoute } from '../state/routeTypes';
import { startSignInGate } from './signInGate';
import { useCurrentUser, type AppDispatch } from '../state/store';
import { palette } from '../components/palette';

const Stack = createNativeStackNavigator<RootStackParamList>();

const log = createLog('nav');

export const signedOutRoutes: ScreenRoute[] = accountSignedOutRoutes;

let signedInLoad: Promise<ScreenRoute[]> | null = null;

/** Runs the signed-in route set's modules once, on first need; the set is kept. */
export function loadSignedInRoutes(): Promise<ScreenRoute[]> {
  if (!signedInLoad) {
    signedInLoad = Promise.resolve()
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- run on demand, see above
      .then(() => require('./signedInRoutes') as typeof import('./signedInRoutes'))
      .then(
        (m) => m.signedInRoutes,
        (error: unknown) => {
          signedInLoad = null;
          throw error;
        },
      );
  }
  return signedInLoad;
}

/** The signed-in route set once loaded; starts loading it when `wanted`. */
function useSignedInRoutes(wanted: boolean): ScreenRoute[] | null {
  const { data } = useOneShot(wanted ? loadSignedInRoutes : null, {
    onError: (error) => log.error('loading the signed-in screens failed', error),
  });
  return data ?? null;
}

/** Once the signed-out set is on screen, the signed-in set is run when the page is idle. */
function usePrefetchSignedIn(active: boolean): void {
  useEffect(() => {
    if (!active) return undefined;
    const prefetch = () => {
      loadSignedInRoutes().catch((error: unknown) =>
        log.warn('prefetching the signed-in screens failed', error),
      );
    };
    const timer = setTimeout(prefetch, PREFETCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [active]);
}

/** Pause after the signed-out set is drawn before running the signed-in set behind it. */
export const PREFETCH_DELAY_MS = 300;

/** Pushed screens: a left-aligned bold title, no back arrow, sliding in from the right. */
export const screenOptions: NativeStackNavigationOptions = {
  headerTitleAlign: 'left',
  headerTitleStyle: { fontWeight: 'bold', fontSize: getFontSize(18), color: palette.text },
  headerBackVisible: false,
  headerLeft: () => null,
  headerShadowVisible: false,
  animation: 'slide_from_right',
  gestureDirection: 'horizontal',
  contentStyle: { backgroundColor: palette.surface },
};

export function AppNavigator({ firstLogin = null }: { firstLogin?: FirstLoginHandover | null }) {
  const dispatch = useDispatch<AppDispatch>();
  const user = useCurrentUser();
  const navigation = useNavigationContainerRef<RootStackParamList>();

  // Neither route set is drawn before the gate's first outcome: a remembered sign-in opens
  // `Main` without showing `Login` first.
  const [settled, setSettled] = useState(false);
  useEffect(() => startSignInGate(dispatch, () => setSettled(true)), [dispatch]);

  // The navigator listens to the hardware back key itself; on the web the Escape key and the
  // browser's back button go through our back-key seam and leave a pushed screen here.
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    return subscribeBackKey(() => {
      if (!navigation.isReady() || !navigation.canGoBack()) return false;
      navigation.goBack();
      return true;
    });
  }, [navigation]);

  const signedInRoutes = useSignedInRoutes(settled && !!user);
  usePrefetchSignedIn(settled && !user);

  // While the first `Login` lives, the navigator's `Login` route shows it.
  const firstScreen = firstLogin?.Screen;
  const outRoutes = useMemo(
    () =>
      firstScreen
        ? signedOutRoutes.map((r) => (r.name === 'Login' ? { ...r, component: firstScreen } : r))
        : signedOutRoutes,
    [firstScreen],
  );

  // The set on screen: the signed-out set stays while a signed-in user's screens still load.
  const [shown, setShown] = useState<'in' | 'out' | null>(null);
  const drawing: 'in' | 'out' | null = !settled
    ? null
    : user
      ? signedInRoutes
        ? 'in'
        : shown === 'out'
          ? 'out'
          : null
      : firstLogin?.alone && !firstLogin.opening
        ? null // the first `Login` is on screen by itself
        : 'out';
  const active = drawing === 'in' ? signedInRoutes : drawing === 'out' ? outRoutes : null;
  const screens = useMemo(
    () =>
      (active ?? []).map((route) => (
        <Stack.Screen
          key={route.name}
          name={route.name}
          component={route.component}
          options={{ title: route.title, headerShown: route.headerShown ?? true }}
        />
      )),
    [active],
  );

  // Opened from the first `Login` before the navigator drew: the history starts with `Login`
  // and that route above it (read once, when the container first draws).
  const opening = firstLogin?.alone ? firstLogin.opening : null;
  const initialState = useMemo<InitialState | undefined>(
    () => (opening ? { index: 1, routes: [{ name: 'Login' }, { name: opening }] } : undefined),
    [opening],
  );

  // In the commit that first draws, so the first `Login` goes (or moves) before the next paint.
  useLayoutEffect(() => {
    setShown(drawing);
    if (!firstLogin || !drawing) return;
    if (drawing === 'in') firstLogin.end();
    else if (firstLogin.alone)
      firstLogin.takeOver({ push: (route) => navigation.dispatch(StackActions.push(route)) });
  }, [drawing, firstLogin, navigation]);

  if (!drawing) return null;

  return (
    <NavigationContainer
      ref={navigation}
      initialState={initialState}
      documentTitle={{ formatter: () => 'Plovix' }}
    >
      <Stack.Navigator screenOptions={screenOptions}>{screens}</Stack.Navigator>
    </NavigationContainer>
  );
}

export default AppNavigator;
