/**
 * The root screen: the gesture root, the safe area, the status bar, the splash screen's hiding,
 * the alert for foreground push messages, the keeping of the page's style rules (browser), and
 * the rest of the app (`AppFrame`: the store, the
 * navigator with the sign-in gate, the toasts), loaded as its own chunk.
 *
 * In the browser the root draws `Login` by itself as soon as the authentication service reports
 * no sign-in (`useFirstLogin`), and loads the rest behind it; the navigator takes that screen
 * over without drawing it anew. A start with a sign-in loads the rest at once.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { Dimensions, StatusBar, StyleSheet } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';
import * as SplashScreen from 'expo-splash-screen';
import { AlertHost, showAlert } from '../platform/alert';
import { createLog } from '../platform/log';
import { keepPageStyles } from '../platform/pageStyles';
import { onForegroundPush } from '../model/session';
import type { AppFrame as Frame } from './AppFrame';
import { useFirstLogin } from './firstLogin';
import { GestureRoot } from './GestureRoot';

const log = createLog('app');

export const SPLASH_DELAY_MS = 1000;
const KEEP_STYLES_AFTER_MS = 1000;

/**
 * The safe area known before anything is drawn, so the first screen draws in the first frame
 * (without it the provider draws nothing until it has measured). The phone reports its own; a
 * browser page has no insets (the page does not extend under a notch) and the window's size.
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

SplashScreen.preventAutoHideAsync().catch(() => undefined);

let frameLoad: Promise<typeof Frame> | null = null;

/** Loads the rest of the app once; a failed load is tried again on the next call. */
function loadFrame(): Promise<typeof Frame> {
  if (!frameLoad) {
    frameLoad = import('./AppFrame').then(
      (m) => m.AppFrame,
      (error: unknown) => {
        frameLoad = null;
        throw error;
      },
    );
  }
  return frameLoad;
}

export function App() {
  useEffect(() => {
    const timer = setTimeout(() => {
      SplashScreen.hideAsync().catch((error: unknown) => log.warn('splash hide failed', error));
    }, SPLASH_DELAY_MS);
    const unsubscribe = onForegroundPush((message) => {
      showAlert(message.title ?? '', message.body ?? '');
    });
    return () => {
      clearTimeout(timer);
      unsubscribe();
    };
  }, []);

  const [AppFrame, setAppFrame] = useState<typeof Frame | null>(null);
  const needRest = useCallback(() => {
    loadFrame().then(
      (loaded) => setAppFrame(() => loaded),
      (error: unknown) => log.error('loading the app failed', error),
    );
  }, []);
  const firstLogin = useFirstLogin(needRest);
  // A moment after the rest of the app is drawn its first screens have made their styles:
  // kept for the next visit (and again whenever the page is left).
  useEffect(() => {
    if (!AppFrame) return undefined;
    const timer = setTimeout(keepPageStyles, KEEP_STYLES_AFTER_MS);
    return () => clearTimeout(timer);
  }, [AppFrame]);
  const [metrics] = useState(startMetrics);

  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={metrics}>
        <StatusBar barStyle="dark-content" animated />
        {firstLogin.element}
        {AppFrame ? <AppFrame firstLogin={firstLogin.handover} /> : null}
        <AlertHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

export default App;

const styles = StyleSheet.create({ root: { flex: 1 } });
