/**
 * A thin strip at the top of the window while the backend cannot be reached; it goes as soon as
 * the backend answers again. It only tells: every operation keeps its own failure handling.
 *
 * The strip takes its own room at the top and `BelowServerBanner` holds the screens under it,
 * so it never covers a top bar; while it shows, it takes the status-bar inset itself and the
 * screens below see a top inset of 0.
 */
import React, { useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';
import { isReachable, onReachabilityChange } from '../model/connection';
import { getFontSize } from './getFontSize';
import { palette } from './palette';

export const SERVER_UNREACHABLE_TEXT = '서버에 연결할 수 없습니다';

const useReachable = () => useSyncExternalStore(onReachabilityChange, isReachable, isReachable);

export function ServerBanner() {
  const reachable = useReachable();
  const { top } = useSafeAreaInsets();
  if (reachable) return null;
  return (
    <View
      style={[styles.banner, { paddingTop: top + 3 }]}
      accessibilityRole="alert"
      testID="server-banner"
    >
      <Text style={styles.text}>{SERVER_UNREACHABLE_TEXT}</Text>
    </View>
  );
}

/** The screens under the strip: the rest of the window, without the top inset the strip took. */
export function BelowServerBanner({ children }: { children: ReactNode }) {
  const reachable = useReachable();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.below} pointerEvents="box-none">
      <SafeAreaInsetsContext.Provider value={reachable ? insets : { ...insets, top: 0 }}>
        {children}
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

export default ServerBanner;

const styles = StyleSheet.create({
  banner: {
    paddingBottom: 3,
    alignItems: 'center',
    backgroundColor: palette.danger,
  },
  below: { flex: 1 },
  text: { color: palette.onColor, fontSize: getFontSize(12), fontWeight: '600' },
});
