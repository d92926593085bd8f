/**
 * The busy overlay: covers its screen's content area above every sibling (place it last in the
 * content), half-transparent black with a large brand-green spinner, and takes every touch in
 * that area. The navigator's header bar is outside the content and stays usable.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { palette } from './palette';

export function LoadingView() {
  return (
    <View
      style={styles.cover}
      pointerEvents="auto"
      testID="loading-view"
      accessibilityLabel="loading"
    >
      <ActivityIndicator size="large" color={palette.brand} />
    </View>
  );
}

export default LoadingView;

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: palette.busyScrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
