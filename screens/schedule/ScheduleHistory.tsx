/**
 * `ScheduleHistory`: the tasks of a chosen day, of every status, under the week header. Tapping
 * one goes back to the schedule form that opened this screen with that task, which the form
 * copies (center, crew, round and time of day).
 */
import React, { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import type { RootScreenProps } from '../../state/routeTypes';
import { DayList } from '../../components/DayList';
import { getFontSize } from '../../components/getFontSize';
import { cardShadow } from '../../components/cardShadow';
import { palette } from '../../components/palette';
import { useTasksOfDay } from '../../components/useTasksOfDay';
import { startOfLocalDay } from '../../model/dates';
import { collectorNames, historyVisitText } from '../../model/format';
import type { TaskRecordDoc } from '../../model/types';
import { createLog } from '../../platform/log';

const log = createLog('ScheduleHistory');

export const EMPTY_TEXT = '일정이 없습니다.';
/**
 * The schedule tab imports this text as well, so a change shows on both screens. It asks the user
 * to pull the list down, which is true only as long as both lists reload on a pull.
 */
export const READ_FAILED_TEXT = '일정을 불러오지 못했습니다. 아래로 당겨 다시 시도해 주세요.';

/**
 * A change of either the selected day or the focus count is handed to `useTasksOfDay`; its result
 * goes whole to `DayList`, which draws the week header along with the rows.
 */
export default function ScheduleHistory({ navigation }: RootScreenProps<'ScheduleHistory'>) {
  const [selectedDay, setSelectedDay] = useState(() => startOfLocalDay(new Date()));
  // Goes up when the screen loses focus and when it gains it again; each change reloads the day
  // (the first showing is the read of the opening itself).
  const [focusCount, setFocusCount] = useState(0);
  // A ref, since it must survive between focus changes but need not cause a render. It is false
  // only at the first focus, which therefore leaves the count at 0 and does not start a second
  // read on opening.
  const shownBefore = useRef(false);
  // The callback must keep its identity: `useFocusEffect` runs again when it changes, and as the
  // cleanup raises the count, an inline function would render and rerun without end.
  useFocusEffect(
    useCallback(() => {
      // The updater form adds to the current count, so the callback needs no dependency on
      // `focusCount`.
      const bump = () => setFocusCount((n) => n + 1);
      if (shownBefore.current) bump();
      shownBefore.current = true;
      // As the cleanup, it runs on losing focus. Opening gives 0, leaving gives 1 and coming back
      // gives 2.
      return bump;
    }, []),
  );

  // The undefined filter means the day is not narrowed to one collector, unlike the tab's read for
  // a collector.
  const tasks = useTasksOfDay(selectedDay, undefined, focusCount, (error) =>
    log.warn('schedule history read failed', error),
  );

  // `popTo` returns to the form already in the stack and hands it the task as `item`, taking this
  // screen off. A push would stack a second form on top of the first.
  const copy = (task: TaskRecordDoc) => navigation.popTo('CreateSchedule', { item: task });

  const renderCard = (item: TaskRecordDoc) => (
    <Pressable
      onPress={() => copy(item)}
      style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
      accessibilityRole="button"
      testID={`history-card-${item.id}`}
    >
      <View style={styles.cardBody}>
        <Text style={styles.when} testID={`history-when-${item.id}`}>
          {historyVisitText(item.workAt)}
        </Text>
        <Text style={styles.company} numberOfLines={1}>
          {item.company}
        </Text>
        <Text style={styles.collectors} numberOfLines={1}>
          {collectorNames(item.collectorUids)}
        </Text>
      </View>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );

  return (
    <View style={styles.screen} testID="schedule-history">
      <DayList
        selectedDay={selectedDay}
        onSelectDay={(day) => setSelectedDay(startOfLocalDay(day))}
        read={tasks}
        renderItem={renderCard}
        emptyText={EMPTY_TEXT}
        failedText={READ_FAILED_TEXT}
        testID="history-list"
      />
    </View>
  );
}

/**
 * `cardBody` takes the free width, which keeps the chevron at the right edge and makes long
 * one-line texts end in an ellipsis before it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 14,
    marginBottom: 10,
    ...cardShadow,
  },
  cardPressed: { opacity: 0.6 },
  cardBody: { flex: 1, gap: 4 },
  chevron: { fontSize: getFontSize(24), color: palette.faint, marginLeft: 8 },
  when: { fontSize: getFontSize(13), color: palette.muted },
  company: { fontSize: getFontSize(16), fontWeight: 'bold', color: palette.text },
  collectors: { fontSize: getFontSize(13), color: palette.textSecondary },
});
