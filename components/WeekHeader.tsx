/**
 * The week header of the day-based tabs: the month row ("YYYY년 MM월" with a right-hand text
 * button) and the strip of the six days Monday to Saturday of the selected day's week, between
 * a previous-week and a next-week arrow. The tab owns the selected day; the header only reports
 * the new day (always a local midnight).
 *
 * Variants: `right` replaces the default "오늘" button; `titleAlign` 'left' puts the title at the
 * left end; `collapseOffset` (the list's scroll offset) lets the header shrink to 100 − offset
 * points, while without it the header keeps its full height.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { startOfLocalDay } from '../model/dates';
import { formatDate } from '../model/format';
import {
  WEEK_HEADER_HEIGHT,
  addWeeks,
  dayformat,
  generateWeekDays,
  isSameDay,
  weekHeaderHeight,
} from '../model/weekDays';
import { getFontSize } from './getFontSize';
import { palette } from './palette';

export const TODAY_TEXT = '오늘';

export type WeekHeaderProps = {
  selectedDay: Date;
  onSelectDay: (day: Date) => void;
  /** The month row's right-hand element; by default the "오늘" button. */
  right?: React.ReactNode;
  titleAlign?: 'center' | 'left';
  /** The scroll offset of the list below, when the header collapses with it. */
  collapseOffset?: number;
  /** Today at the moment of a press (a seam for the clock; defaults to the device clock). */
  today?: () => Date;
};

/** The default right-hand button: selects today at 00:00. */
export function TodayButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable onPress={onPress} hitSlop={8} accessibilityRole="button" testID="week-today">
      <Text style={styles.today}>{TODAY_TEXT}</Text>
    </Pressable>
  );
}

export function WeekHeader({
  selectedDay,
  onSelectDay,
  right,
  titleAlign = 'center',
  collapseOffset,
  today = () => new Date(),
}: WeekHeaderProps) {
  const days = generateWeekDays(selectedDay);
  const height =
    collapseOffset === undefined ? WEEK_HEADER_HEIGHT : weekHeaderHeight(collapseOffset);
  const rightElement = right ?? (
    <TodayButton onPress={() => onSelectDay(startOfLocalDay(today()))} />
  );
  const centred = titleAlign === 'center';
  return (
    <View style={[styles.container, { height }]} testID="week-header">
      <View style={styles.inner}>
        <View style={styles.monthRow}>
          {centred ? <View style={styles.rightSlot} /> : null}
          <Text style={[styles.title, centred ? styles.titleCentred : styles.titleLeft]}>
            {formatDate(selectedDay, 'YYYY년 MM월')}
          </Text>
          <View style={centred ? styles.rightSlot : null}>{rightElement}</View>
        </View>
        <View style={styles.strip}>
          <Pressable
            onPress={() => onSelectDay(addWeeks(selectedDay, -1))}
            hitSlop={20}
            accessibilityRole="button"
            accessibilityLabel="이전 주"
            testID="week-prev"
          >
            <Text style={styles.arrow}>‹</Text>
          </Pressable>
          {days.map((d) => {
            const on = isSameDay(d.date, selectedDay);
            return (
              <Pressable
                key={d.date.getTime()}
                onPress={() => onSelectDay(d.date)}
                style={[styles.cell, on && styles.cellOn]}
                testID={`week-day-${d.day}`}
                accessibilityRole="button"
                accessibilityState={{ selected: on }}
              >
                <Text style={[styles.cellName, on && styles.cellTextOn]}>
                  {dayformat(d.weekday)}
                </Text>
                <Text style={[styles.cellDay, on && styles.cellTextOn]}>{d.day}</Text>
              </Pressable>
            );
          })}
          <Pressable
            onPress={() => onSelectDay(addWeeks(selectedDay, 1))}
            hitSlop={20}
            accessibilityRole="button"
            accessibilityLabel="다음 주"
            testID="week-next"
          >
            <Text style={[styles.arrow, styles.arrowTurned]}>‹</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

export default WeekHeader;

const styles = StyleSheet.create({
  container: { overflow: 'hidden', backgroundColor: palette.surface },
  inner: { height: WEEK_HEADER_HEIGHT, paddingHorizontal: 12 },
  monthRow: { height: 40, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6 },
  title: { fontSize: getFontSize(16), fontWeight: 'bold', color: palette.text },
  titleCentred: { flex: 1, textAlign: 'center' },
  titleLeft: { flex: 1, textAlign: 'left' },
  rightSlot: { width: 64, alignItems: 'flex-end' },
  today: { fontSize: getFontSize(14), color: palette.primary, fontWeight: 'bold' },
  strip: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  arrow: { fontSize: getFontSize(26), color: palette.textSecondary, paddingHorizontal: 4 },
  arrowTurned: { transform: [{ rotate: '180deg' }] },
  cell: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surface,
  },
  cellOn: {
    backgroundColor: palette.primaryDark,
    shadowColor: palette.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  cellName: { fontSize: getFontSize(11), color: palette.textSoft },
  cellDay: { fontSize: getFontSize(14), fontWeight: 'bold', color: palette.text },
  cellTextOn: { color: palette.onColor },
});
