/**
 * The root screen: the store, the gesture root, the status bar, the splash screen's hiding, the
 * alert for foreground push messages, and the navigator with the sign-in gate.
 */
import React, { useEffect } from 'react';
import { StatusBar, StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import * as SplashScreen from 'expo-splash-screen';
import { AlertHost, showAlert } from '../platform/alert';
import { createLog } from '../platform/log';
import { ServerBanner } from '../components/ServerBanner';
import { palette } from '../components/palette';
import { ToastHost } from '../components/ToastHost';
import { onForegroundPush } from '../model/session';
import { AppNavigator } from './AppNavigator';
import { GestureRoot } from './GestureRoot';
import { store as processStore, type AppStore } from './store';

const log = createLog('app');

export const SPLASH_DELAY_MS = 1000;

SplashScreen.preventAutoHideAsync().catch(() => undefined);

export function App({ store = processStore }: { store?: AppStore }) {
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

  return (
    <Provider store={store}>
      <GestureRoot style={styles.root}>
        <SafeAreaProvider>
          <StatusBar translucent backgroundColor={palette.none} barStyle="dark-content" animated />
          <AppNavigator />
          <ServerBanner />
          <ToastHost />
          <AlertHost />
        </SafeAreaProvider>
      </GestureRoot>
    </Provider>
  );
}

export default App;

const styles = StyleSheet.create({ root: { flex: 1 } });
