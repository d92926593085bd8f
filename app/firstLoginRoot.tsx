/**
 * The first `Login` as one React root of its own: rendered by the build into the start page
 * (scripts/firstPaintRender.tsx) and hydrated by the browser (`firstLogin.web.tsx`), so both
 * draw it from this one element tree. The safe area has no insets in a browser page.
 */
import React, { useEffect, useLayoutEffect, useRef } from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import Login, { type LoginNavigation } from '../screens/account/Login';

const NO_INSETS: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export type FirstLoginRootProps = {
  navigation: LoginNavigation;
  /** In the commit that makes the screen live (the hydration's, or the first drawing's). */
  onLive?: () => void;
  /** After that commit's frame has been painted. */
  onDrawn?: () => void;
};

export function FirstLoginRoot({ navigation, onLive, onDrawn }: FirstLoginRootProps) {
  const calls = useRef({ onLive, onDrawn });
  useLayoutEffect(() => calls.current.onLive?.(), []);
  useEffect(() => calls.current.onDrawn?.(), []);
  return (
    <SafeAreaProvider initialMetrics={NO_INSETS}>
      <Login navigation={navigation} />
    </SafeAreaProvider>
  );
}
