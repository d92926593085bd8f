/** The work-day pill: "업무시작" (light green to light blue) or "업무종료" (two blues). */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { getFontSize } from '../../components/getFontSize';
import { palette, gradients } from '../../components/palette';

/**
 * The label names what a press is for, not the current state: while `working` is true it offers to
 * end the day. The button holds no state, so label and colours change only when the parent passes
 * a new `working`.
 */
export function WorkDayButton({ working, onPress }: { working: boolean; onPress: () => void }) {
  const label = working ? '업무종료' : '업무시작';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID="work-day-button"
      accessibilityLabel={label}
    >
      <LinearGradient
        colors={working ? gradients.workDayRunning : gradients.workDayIdle}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.pill}
      >
        <Text style={styles.text}>{label}</Text>
      </LinearGradient>
    </Pressable>
  );
}

/**
 * The pill has no fixed width; it grows with the label and its padding.
 */
const styles = StyleSheet.create({
  pill: { borderRadius: 16, paddingHorizontal: 14, paddingVertical: 7 },
  text: { color: palette.onColor, fontWeight: 'bold', fontSize: getFontSize(13) },
});
