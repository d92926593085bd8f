/**
 * The root screen past its first moments: the store, the navigator with the sign-in gate below
 * the banner shown while the backend cannot be reached, and the toast host. The root loads this
 * as its own chunk, behind a first `Login` in the browser (see `App`).
 *
 * It lies over the whole window and lets touches through where it draws nothing, so while the
 * first `Login` is on screen by itself, a toast can show above it and the screen still takes
 * every press.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import { BelowServerBanner, ServerBanner } from '../components/ServerBanner';
import { ToastHost } from '../components/ToastHost';
import { configureDates } from '../model/format';
import { setTmapStoreUrl } from '../platform/tmap';
import { AppNavigator } from './AppNavigator';
import { TMAP_STORE_URL } from '../state/config';
import type { FirstLoginHandover } from './firstLoginTypes';
import { store } from '../state/store';

// Part of process start, done here so the first `Login` need not wait for it: the date
// formatting (Korean locale, relative times) and T map's listing in this platform's store, set
// before any screen that shows a date or opens T map can exist.
configureDates();
setTmapStoreUrl(TMAP_STORE_URL);

export function AppFrame({ firstLogin }: { firstLogin: FirstLoginHandover | null }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Provider store={store}>
        <ServerBanner />
        <BelowServerBanner>
          <AppNavigator firstLogin={firstLogin} />
        </BelowServerBanner>
        <ToastHost />
      </Provider>
    </View>
  );
}
