/**
 * The forms' buttons. `PrimaryButton`: a filled button with white bold text, or, `docked`, the
 * full-width bar pinned at the foot of a screen (it grows by the phone's bottom inset). Its
 * `tone` picks the fill: the app's green, the dark green, or the account screens' green.
 * `SecondaryButton`: an outlined button, in the accent colour or plain grey.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { getFontSize } from '../getFontSize';
import { palette } from '../palette';

type ButtonProps = {
  label: string;
  onPress: () => void;
  /** A disabled button looks the same; it just does not react. */
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID: string;
};

const FILLS = {
  primary: palette.primary,
  dark: palette.primaryDark,
  account: palette.account,
  accent: palette.accent,
} as const;

export type PrimaryTone = keyof typeof FILLS;

export function PrimaryButton({
  label,
  onPress,
  disabled,
  style,
  testID,
  tone = 'primary',
  docked = false,
}: ButtonProps & { tone?: PrimaryTone; docked?: boolean }) {
  const insets = useSafeAreaInsets();
  const shape = docked
    ? [styles.docked, { height: 56 + insets.bottom, paddingBottom: insets.bottom }]
    : styles.primary;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      disabled={disabled}
      style={({ pressed }) => [
        styles.base,
        shape,
        { backgroundColor: FILLS[tone] },
        pressed && !docked ? styles.pressed : null,
        style,
      ]}
    >
      <Text style={styles.primaryText}>{label}</Text>
    </Pressable>
  );
}

export function SecondaryButton({
  label,
  onPress,
  disabled,
  style,
  testID,
  tone = 'accent',
}: ButtonProps & { tone?: 'accent' | 'plain' }) {
  const accent = tone === 'accent';
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      disabled={disabled}
      style={[
        styles.base,
        styles.secondary,
        { borderColor: accent ? palette.accent : palette.border },
        style,
      ]}
    >
      <Text style={[styles.secondaryText, { color: accent ? palette.primary : palette.textSoft }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { alignItems: 'center', justifyContent: 'center' },
  primary: { height: 54, borderRadius: 8 },
  docked: { alignSelf: 'stretch' },
  pressed: { opacity: 0.85 },
  primaryText: { color: palette.onColor, fontSize: getFontSize(16), fontWeight: 'bold' },
  secondary: {
    height: 44,
    borderRadius: 8,
    borderWidth: 1,
    backgroundColor: palette.surface,
  },
  secondaryText: { fontWeight: 'bold', fontSize: getFontSize(14) },
});
