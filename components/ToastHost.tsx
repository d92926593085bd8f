/** The one place toasts are drawn: a dark rounded strip with white text, above the bottom edge. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { getFontSize } from './getFontSize';
import { palette } from './palette';

const config: ToastConfig = {
  plain: ({ text1 }) => (
    <View style={styles.toast} testID="toast" accessibilityRole="alert" pointerEvents="none">
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
};

export function ToastHost() {
  return <Toast config={config} />;
}

export default ToastHost;

const styles = StyleSheet.create({
  toast: {
    maxWidth: '86%',
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: palette.toast,
  },
  text: { color: palette.onColor, fontSize: getFontSize(14), textAlign: 'center' },
});
