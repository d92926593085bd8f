/**
 * A thin strip at the top of the window while the backend cannot be reached; it goes as soon as
 * the backend answers again. It only tells: every operation keeps its own failure handling, and
 * touches pass through the strip.
 */
import React, { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { isReachable, onReachabilityChange } from '../model/connection';
import { getFontSize } from './getFontSize';
import { palette } from './palette';

export const SERVER_UNREACHABLE_TEXT = '서버에 연결할 수 없습니다';

export function ServerBanner() {
  const reachable = useSyncExternalStore(onReachabilityChange, isReachable, isReachable);
  const { top } = useSafeAreaInsets();
  if (reachable) return null;
  return (
    <View
      style={[styles.banner, { paddingTop: top + 3 }]}
      pointerEvents="none"
      accessibilityRole="alert"
      testID="server-banner"
    >
      <Text style={styles.text}>{SERVER_UNREACHABLE_TEXT}</Text>
    </View>
  );
}

export default ServerBanner;

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 2000,
    elevation: 2000,
    paddingBottom: 3,
    alignItems: 'center',
    backgroundColor: palette.danger,
  },
  text: { color: palette.onColor, fontSize: getFontSize(12), fontWeight: '600' },
});
