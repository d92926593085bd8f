/**
 * `ScheduleHistory`: the tasks of a chosen day, of every status, under the week header. Tapping
 * one goes back to the schedule form that opened this screen with that task, which the form
 * copies (center, crew, round and time of day).
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import type { RootScreenProps } from '../../app/routeTypes';
import { getFontSize } from '../../components/getFontSize';
import { WeekHeader } from '../../components/WeekHeader';
import { collectorNames, historyVisitText } from '../../model/cardTexts';
import { startOfLocalDay } from '../../model/dates';
import { getTasksOfDay } from '../../model/tasks';
import type { TaskRecordDoc } from '../../model/types';
import { createLog } from '../../platform/log';

const log = createLog('ScheduleHistory');

export const EMPTY_TEXT = '일정이 없습니다.';

export default function ScheduleHistory({ navigation }: RootScreenProps<'ScheduleHistory'>) {
  const [selectedDay, setSelectedDay] = useState(() => startOfLocalDay(new Date()));
  const [tasks, setTasks] = useState<TaskRecordDoc[]>([]);
  // Goes up when the screen gains or loses focus; each change reloads the day.
  const [focusCount, setFocusCount] = useState(0);
  const ticket = useRef(0);

  useFocusEffect(
    useCallback(() => {
      setFocusCount((n) => n + 1);
      return () => setFocusCount((n) => n + 1);
    }, []),
  );

  useEffect(() => {
    if (focusCount === 0) return undefined;
    ticket.current += 1;
    const mine = ticket.current;
    getTasksOfDay(selectedDay)
      .then((list) => {
        if (mine === ticket.current) setTasks(list);
      })
      .catch((err: unknown) => log.warn('schedule history read failed', err));
    return () => {
      ticket.current += 1;
    };
  }, [selectedDay, focusCount]);

  const copy = (task: TaskRecordDoc) => navigation.popTo('CreateSchedule', { item: task });

  const renderCard = ({ item }: { item: TaskRecordDoc }) => (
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
      <WeekHeader
        selectedDay={selectedDay}
        onSelectDay={(day) => setSelectedDay(startOfLocalDay(day))}
      />
      <FlatList
        data={tasks}
        keyExtractor={(t) => t.id}
        renderItem={renderCard}
        contentContainerStyle={styles.list}
        ListEmptyComponent={
          <View style={styles.empty}>
            <Text style={styles.emptyText}>{EMPTY_TEXT}</Text>
          </View>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F7F8F7' },
  list: { padding: 16, flexGrow: 1 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 14,
    marginBottom: 10,
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  cardPressed: { opacity: 0.6 },
  cardBody: { flex: 1, gap: 4 },
  chevron: { fontSize: getFontSize(24), color: '#BBBBBB', marginLeft: 8 },
  when: { fontSize: getFontSize(13), color: '#777777' },
  company: { fontSize: getFontSize(16), fontWeight: 'bold', color: '#222222' },
  collectors: { fontSize: getFontSize(13), color: '#555555' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 80 },
  emptyText: { fontSize: getFontSize(15), color: '#999999' },
});
