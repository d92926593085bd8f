/**
 * Pieces that more than one view of the task card draws: the round badge, the open/closed
 * arrow, the start and finish time box, the progress line beside the steps, and the card's
 * shared styles.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { getFontSize } from '../../../components/getFontSize';
import type { ProcessStep, TaskRecordDoc } from '../../../model/types';
import { finishTimeText, progressGeometry, roundBadge, startTimeText } from './cardTexts';
import { palette, gradients } from '../../../components/palette';

/**
 * The text comes from `roundBadge`, so round 2 reads "2차" in teal unless the caller passes
 * `color`. That prop replaces only the background, never the text.
 */
export function RoundBadge({ round, color }: { round: number; color?: string }) {
  const badge = roundBadge(round);
  // `??` falls back to the round's own colour only when `color` is null or undefined; any other
  // value is passed to the style as given.
  return (
    <View style={[styles.badge, { backgroundColor: color ?? badge.color }]} testID="task-round">
      <Text style={styles.badgeText}>{badge.text}</Text>
    </View>
  );
}

/**
 * One glyph serves both states: "›" turned by 90 degrees points down while closed, and by -90
 * degrees points up while open.
 */
export function Arrow({ open }: { open: boolean }) {
  // The open style has to come last in the array: its `transform` replaces the closed one as a
  // whole, so the two rotations are not added together.
  return <Text style={[styles.arrow, open && styles.arrowOpen]}>›</Text>;
}

/**
 * Both times come from `task.workAt` alone. A start at 09:05 shows "오전 9:05" and "오전 10:05",
 * because the finish is the start plus one hour and not a time taken from the steps.
 */
export function TimeBox({ task }: { task: TaskRecordDoc }) {
  return (
    <View style={styles.timeBox}>
      <View style={styles.timeCell}>
        <Text style={styles.timeLabel}>시작 시간</Text>
        <Text style={styles.timeValue} testID="task-start-time">
          {startTimeText(task.workAt)}
        </Text>
      </View>
      <Text style={styles.timeArrow}>→</Text>
      <View style={styles.timeCell}>
        <Text style={styles.timeLabel}>완료 시간</Text>
        <Text style={styles.timeValue} testID="task-finish-time">
          {finishTimeText(task.workAt)}
        </Text>
      </View>
    </View>
  );
}

/** The line beside the step rows: solid for the progress, dashed for the way ahead. */
export function ProgressPanel({ steps }: { steps: readonly ProcessStep[] }) {
  // Both lengths are measured from 20 points below the panel's top. With one of four steps done
  // the solid line is 72 + 3 * 20 = 132 long and ends at 152, which is exactly the `top` of the
  // dot.
  const g = progressGeometry(steps);
  // Order matters here: the lines share one position, and later siblings paint over earlier ones,
  // so the solid line covers the dashed one and the dot covers both. The dot test is against null
  // because the geometry uses null for "no step done".
  return (
    <View style={styles.panel} testID="task-progress">
      <View style={[styles.dashed, { height: g.dashed }]} testID="task-progress-dashed" />
      <LinearGradient
        colors={gradients.progress}
        style={[styles.solid, { height: g.solid }]}
        testID="task-progress-solid"
      />
      {g.dotTop !== null ? (
        <View style={[styles.dot, { top: g.dotTop }]} testID="task-progress-dot" />
      ) : null}
    </View>
  );
}

/** Styles the closed, finished and working views share. */
export const cardStyles = StyleSheet.create({
  number: { fontSize: getFontSize(18), fontWeight: 'bold', color: palette.text },
  numberDone: { color: palette.accent },
  company: { flexShrink: 1, fontSize: getFontSize(16), fontWeight: 'bold', color: palette.text },
  companyDone: { color: palette.faint, textAlign: 'center' },
  card: {
    backgroundColor: palette.surface,
    borderRadius: 12,
    padding: 16,
    gap: 6,
    shadowColor: palette.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  /** The dark buttons of the open card. */
  darkButton: { marginTop: 10, height: 46 },
});

/**
 * The numbers of the panel belong together. `top: 20` on both lines matches the 20 that
 * `progressGeometry` adds for the dot, and a 10 wide dot at left 16 has its centre at 21, the
 * middle of the 2 wide line at left 20. Changing one of them alone pulls the dot off the line. The
 * lines and the dot are absolute, so they give the panel no height of their own.
 */
const styles = StyleSheet.create({
  badge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { color: palette.onColor, fontSize: getFontSize(12), fontWeight: 'bold' },
  arrow: { fontSize: getFontSize(24), color: palette.mutedLight, transform: [{ rotate: '90deg' }] },
  arrowOpen: { transform: [{ rotate: '-90deg' }] },
  timeBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    backgroundColor: palette.fill,
    borderRadius: 10,
    paddingVertical: 10,
    marginTop: 6,
  },
  timeCell: { alignItems: 'center' },
  timeLabel: { fontSize: getFontSize(12), color: palette.mutedLight },
  timeValue: { fontSize: getFontSize(16), fontWeight: 'bold', color: palette.text, marginTop: 2 },
  timeArrow: { fontSize: getFontSize(18), color: palette.faint },
  panel: { width: 44 },
  solid: { position: 'absolute', left: 20, top: 20, width: 2 },
  dashed: {
    position: 'absolute',
    left: 20,
    top: 20,
    width: 0,
    borderLeftWidth: 2,
    borderStyle: 'dashed',
    borderColor: palette.dashed,
  },
  dot: {
    position: 'absolute',
    left: 16,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: palette.accent,
  },
});
