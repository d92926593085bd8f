/**
 * The forms' buttons. `PrimaryButton`: a filled button with white bold text, or, `docked`, the
 * full-width bar pinned at the foot of a screen (it grows by the phone's bottom inset). Its
 * `tone` picks the fill: the app's green, the dark green, or the account screens' green.
 * `SecondaryButton`: an outlined button in the accent colour, the account green or plain grey;
 * `large` it matches a primary button's height and text.
 */
import React from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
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

const OUTLINES = {
  accent: { border: palette.accent, text: palette.primary },
  account: { border: palette.account, text: palette.account },
  plain: { border: palette.border, text: palette.textSoft },
} as const;

export type SecondaryTone = keyof typeof OUTLINES;

/** The press area both buttons share: a button for screen readers, the caller's test id. */
function ButtonFrame({
  label,
  onPress,
  disabled,
  style,
  testID,
  frame,
  text,
}: ButtonProps & {
  frame: (pressed: boolean) => StyleProp<ViewStyle>;
  text: StyleProp<TextStyle>;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      disabled={disabled}
      style={({ pressed }) => [styles.base, frame(pressed), style]}
    >
      <Text style={text}>{label}</Text>
    </Pressable>
  );
}

export function PrimaryButton({
  tone = 'primary',
  docked = false,
  ...props
}: ButtonProps & { tone?: PrimaryTone; docked?: boolean }) {
  const insets = useSafeAreaInsets();
  const shape = docked
    ? [styles.docked, { height: 56 + insets.bottom, paddingBottom: insets.bottom }]
    : styles.primary;
  return (
    <ButtonFrame
      {...props}
      frame={(pressed) => [
        shape,
        { backgroundColor: FILLS[tone] },
        pressed && !docked ? styles.pressed : null,
      ]}
      text={styles.primaryText}
    />
  );
}

export function SecondaryButton({
  tone = 'accent',
  large = false,
  ...props
}: ButtonProps & { tone?: SecondaryTone; large?: boolean }) {
  const { border, text } = OUTLINES[tone];
  return (
    <ButtonFrame
      {...props}
      frame={() => [styles.secondary, large && styles.primary, { borderColor: border }]}
      text={[styles.secondaryText, large && styles.largeText, { color: text }]}
    />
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
  largeText: { fontSize: getFontSize(16) },
});
