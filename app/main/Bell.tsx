/** The announcement bell: swings without end and carries a red dot while there is news. */
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Image, Platform, Pressable, StyleSheet, View } from 'react-native';

import { images } from '../../components/images';
import { palette } from '../../components/palette';

const bellIcon = images.bell;

export function Bell({ hasNew, onPress }: { hasNew: boolean; onPress: () => void }) {
  const swing = useRef(new Animated.Value(0)).current;

  // Runs again whenever `hasNew` changes. Without news no loop is created, so the icon rests at
  // the value 0, which is upright.
  useEffect(() => {
    if (!hasNew) return undefined;
    // Each step takes 180 ms whatever the distance. Five steps and the 400 ms pause make one round
    // of 1300 ms, and ending on 0 lets the next round start without a jump.
    const step = (toValue: number) =>
      Animated.timing(swing, {
        toValue,
        duration: 180,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: Platform.OS !== 'web',
      });
    const loop = Animated.loop(
      Animated.sequence([step(1), step(-1), step(1), step(-1), step(0), Animated.delay(400)]),
    );
    loop.start();
    // Runs when the news is gone or the bell unmounts. Stopping leaves the value wherever the
    // swing was, so it is set back to 0; otherwise the icon could stay tilted.
    return () => {
      loop.stop();
      swing.setValue(0);
    };
  }, [hasNew, swing]);

  // Maps the value linearly to an angle: 0.5 gives 9 degrees.
  const rotate = swing.interpolate({ inputRange: [-1, 1], outputRange: ['-18deg', '18deg'] });

  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="알림"
      testID="bell"
      hitSlop={10}
      style={styles.button}
    >
      <Animated.View
        style={{ transform: [{ rotate }] }}
        testID={hasNew ? 'bell-swinging' : 'bell-still'}
      >
        <Image source={bellIcon} style={styles.icon} />
      </Animated.View>
      {hasNew ? <View style={styles.dot} testID="bell-dot" /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { marginLeft: 8, padding: 2 },
  icon: { width: 20, height: 20, tintColor: palette.textSoft },
  dot: {
    position: 'absolute',
    top: 2,
    right: 1,
    width: 4,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.danger,
  },
});
