/**
 * The thin progress track of the sign-up: a dark green bar that grows to `progress` (0 to 1) of
 * the width, animated over 500 ms on every change, starting from empty when first shown.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { palette } from '../../../components/palette';

export const PROGRESS_ANIMATION_MS = 500;

export function ProgressTrack({ progress, testID }: { progress: number; testID: string }) {
  const value = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const animation = Animated.timing(value, {
      toValue: progress,
      duration: PROGRESS_ANIMATION_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, value]);

  const width = value.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });
  return (
    <View
      style={styles.track}
      testID={testID}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
    >
      <Animated.View style={[styles.bar, { width }]} testID={`${testID}-bar`} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 4, borderRadius: 2, backgroundColor: palette.line, overflow: 'hidden' },
  bar: { height: '100%', borderRadius: 2, backgroundColor: palette.progress },
});
