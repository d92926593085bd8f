/**
 * The navigator and its two route sets. The sign-in gate decides the signed-in user; while there
 * is one the signed-in set is mounted (`Main` first), otherwise the signed-out set (`Login`
 * first). Swapping the set replaces the navigation history.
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
import * as account from '../screens/account/routes';
import * as center from '../screens/center/routes';
import * as fieldwork from '../screens/fieldwork/routes';
import * as schedule from '../screens/schedule/routes';
import * as support from '../screens/support/routes';
import Main from './Main';
import type { RootStackParamList, ScreenRoute } from './routeTypes';
import { startSignInGate } from './signInGate';
import { useCurrentUser, type AppDispatch } from './store';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const signedInRoutes: ScreenRoute[] = [
  { name: 'Main', component: Main, title: '', headerShown: false },
  ...fieldwork.routes,
  ...schedule.routes,
  ...center.routes,
  ...support.routes,
  ...account.routes,
];

export const signedOutRoutes: ScreenRoute[] = account.signedOutRoutes;

/** Pushed screens: a left-aligned bold title, no back arrow, sliding in from the right. */
export const screenOptions: NativeStackNavigationOptions = {
  headerTitleAlign: 'left',
  headerTitleStyle: { fontWeight: 'bold', fontSize: getFontSize(18), color: '#111111' },
  headerBackVisible: false,
  headerLeft: () => null,
  headerShadowVisible: false,
  animation: 'slide_from_right',
  gestureDirection: 'horizontal',
  contentStyle: { backgroundColor: '#FFFFFF' },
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

  const active = user ? signedInRoutes : signedOutRoutes;
  const screens = useMemo(
    () =>
      active.map((route) => (
        <Stack.Screen
          key={route.name}
          name={route.name}
          component={route.component}
          options={{ title: route.title, headerShown: route.headerShown ?? true }}
        />
      )),
    [active],
  );

  if (!settled) return null;

  return (
    <NavigationContainer ref={navigation} documentTitle={{ formatter: () => 'Plovix' }}>
      <Stack.Navigator screenOptions={screenOptions}>{screens}</Stack.Navigator>
    </NavigationContainer>
  );
}

export default AppNavigator;
