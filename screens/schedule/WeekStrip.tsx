/**
 * The week header of the schedule tab: the month title at the left with a right-hand button,
 * and the strip of the six days Monday to Saturday of the selected day's week (the week
 * begins on Sunday, which has no cell), with arrows one week back and forth.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { getFontSize } from '../../components/getFontSize';
import { formatDate } from '../../model/format';

/**
 * `weekday` is the `Date.getDay()` number, `day` the day of the month, and `date` the same day at
 * 00:00 local time, which is what a tap reports.
 */
export type WeekDay = { weekday: number; day: number; date: Date };

/**
 * The order must match `Date.getDay()`, where 0 is Sunday, because the number is used directly as
 * the index.
 */
const NAMES = ['일', '월', '화', '수', '목', '금', '토'];

/** The one-letter weekday name of 0 (Sunday) to 6; "" for any other number. */
export function dayformat(weekday: number): string {
  return NAMES[weekday] ?? '';
}

/** Monday to Saturday of the week (Sunday first) that holds `selectedDay`, each at 00:00. */
export function generateWeekDays(selectedDay: Date): WeekDay[] {
  // `Date` carries a day below 1 into the previous month. For Wednesday 1 May 2030 the day is 1 -
  // 3 = -2, which gives Sunday 28 April.
  const sunday = new Date(
    selectedDay.getFullYear(),
    selectedDay.getMonth(),
    selectedDay.getDate() - selectedDay.getDay(),
  );
  // Starting at 1 skips Sunday. With Sunday 28 April the cells run from Monday 29 April to
  // Saturday 4 May, the month change again being handled by `Date`.
  return [1, 2, 3, 4, 5, 6].map((i) => {
    const date = new Date(sunday.getFullYear(), sunday.getMonth(), sunday.getDate() + i);
    return { weekday: date.getDay(), day: date.getDate(), date };
  });
}

/**
 * Moves by calendar days, not by milliseconds, so a clock change in between cannot shift the date.
 * The time of day is dropped. Adding one week to 28 December 2030 asks for day 35 and gives 4
 * January 2031.
 */
export function addWeeks(day: Date, weeks: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + 7 * weeks);
}

/**
 * Compares the calendar parts because `selectedDay` may carry a time of day, while the cells stand
 * at 00:00.
 */
function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

export type WeekStripProps = {
  selectedDay: Date;
  onSelectDay: (day: Date) => void;
  right?: React.ReactNode;
};

/**
 * Keeps no state of its own: arrows and cells only report a day through `onSelectDay`, and the
 * strip moves once the parent passes that day back as `selectedDay`. An arrow keeps the weekday,
 * so the same cell stays marked in the new week.
 */
export function WeekStrip({ selectedDay, onSelectDay, right }: WeekStripProps) {
  const days = generateWeekDays(selectedDay);
  return (
    <View style={styles.header}>
      <View style={styles.monthRow}>
        <Text style={styles.title}>{formatDate(selectedDay, 'YYYY년 MM월')}</Text>
        <View>{right}</View>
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
          // When a Sunday is selected no cell is marked, and the strip shows the six days after
          // it.
          const on = sameDay(d.date, selectedDay);
          // Six consecutive days never repeat a day number, so it is enough for the test id; the
          // key uses the full date, which also differs between weeks.
          return (
            <Pressable
              key={d.date.getTime()}
              onPress={() => onSelectDay(d.date)}
              style={[styles.cell, on && styles.cellOn]}
              testID={`week-day-${d.day}`}
              accessibilityState={{ selected: on }}
            >
              <Text style={[styles.cellName, on && styles.cellTextOn]}>{dayformat(d.weekday)}</Text>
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
          <Text style={[styles.arrow, { transform: [{ rotate: '180deg' }] }]}>‹</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The month row (40) and the strip (60) fill the header's fixed height of 100, so a change to one
 * needs a change to the others. The cell radius is half its side, which makes the mark a circle.
 */
const styles = StyleSheet.create({
  header: { height: 100, backgroundColor: '#FFFFFF', paddingHorizontal: 12 },
  monthRow: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 6,
  },
  title: { fontSize: getFontSize(16), fontWeight: 'bold', color: '#222222' },
  strip: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  arrow: { fontSize: getFontSize(26), color: '#555555', paddingHorizontal: 4 },
  cell: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
  cellOn: {
    backgroundColor: '#243C29',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  cellName: { fontSize: getFontSize(11), color: '#333333' },
  cellDay: { fontSize: getFontSize(14), fontWeight: 'bold', color: '#222222' },
  cellTextOn: { color: '#FFFFFF' },
});
