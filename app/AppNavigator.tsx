/**
 * The navigator and its two route sets. The sign-in gate decides the signed-in user; while there
 * is one the signed-in set is mounted (`Main` first), otherwise the signed-out set (`Login`
 * first). Swapping the set replaces the navigation history.
 *
 * The signed-in set is its own module, loaded on demand: the signed-out set never waits for it,
 * and once `Login` is on screen it is fetched in the background so a sign-in finds it ready.
 * With a signed-in user and the set not yet loaded nothing is drawn, so a remembered sign-in
 * goes straight to `Main` without `Login` in between.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { Platform } from 'react-native';
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useDispatch } from 'react-redux';
import { subscribeBackKey } from '../platform/backKey';
import { getFontSize } from '../components/getFontSize';
import { useOneShot } from '../components/useOneShot';
import { createLog } from '../platform/log';
import { signedOutRoutes as accountSignedOutRoutes } from '../screens/account/routes';
import type { RootStackParamList, ScreenRoute } from './routeTypes';
import { startSignInGate } from './signInGate';
import { useCurrentUser, type AppDispatch } from './store';
import { palette } from '../components/palette';

const Stack = createNativeStackNavigator<RootStackParamList>();

const log = createLog('nav');

export const signedOutRoutes: ScreenRoute[] = accountSignedOutRoutes;

let signedInLoad: Promise<ScreenRoute[]> | null = null;

/** Loads the signed-in route set once; a failed load is tried again on the next call. */
export function loadSignedInRoutes(): Promise<ScreenRoute[]> {
  if (!signedInLoad) {
    signedInLoad = import('./signedInRoutes').then(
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

/** Once the signed-out set is on screen, the signed-in set is fetched when the page is idle. */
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

/** Pause after the signed-out set is drawn before fetching the signed-in set behind it. */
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

export function AppNavigator() {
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
  const active = user ? signedInRoutes : signedOutRoutes;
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

  if (!settled || !active) return null;

  return (
    <NavigationContainer ref={navigation} documentTitle={{ formatter: () => 'Plovix' }}>
      <Stack.Navigator screenOptions={screenOptions}>{screens}</Stack.Navigator>
    </NavigationContainer>
  );
}

export default AppNavigator;
