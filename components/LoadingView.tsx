/**
 * The busy overlay: covers its screen's content area above every sibling (place it last in the
 * content), half-transparent black with a large brand-green spinner, and takes every touch in
 * that area. The navigator's header bar is outside the content and stays usable. `progress`
 * (for example "2/3") is drawn under the spinner while a long operation counts its steps.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { getFontSize } from './getFontSize';
import { palette } from './palette';

export function LoadingView({ progress }: { progress?: string } = {}) {
  return (
    <View
      style={styles.cover}
      pointerEvents="auto"
      testID="loading-view"
      accessibilityLabel="loading"
    >
      <ActivityIndicator size="large" color={palette.brand} />
      {progress ? (
        <Text style={styles.progress} testID="loading-progress">
          {progress}
        </Text>
      ) : null}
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
  progress: {
    marginTop: 12,
    color: palette.onColor,
    fontSize: getFontSize(16),
    fontWeight: '700',
  },
});
