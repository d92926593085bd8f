/** The wide green button at the bottom of the account forms. */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { getFontSize } from '../../../components/getFontSize';

/**
 * Holds no busy or disabled state: every press reaches `onPress`, so a form that must not submit
 * twice has to ignore repeats itself.
 */
export function PrimaryButton(props: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      onPress={props.onPress}
      style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
    >
      <Text style={styles.text}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * No width is set: the button is wide because a column parent stretches it, and centring its
 * children would shrink it to the label.
 */
const styles = StyleSheet.create({
  button: {
    height: 54,
    borderRadius: 8,
    backgroundColor: '#3CC05A',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  text: { color: '#FFFFFF', fontSize: getFontSize(16), fontWeight: 'bold' },
});
