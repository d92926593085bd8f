/**
 * `Schedule`, the main screen's tab "일정": the tasks of the selected day, one simple card each,
 * under the week header. Every user of the tab may delete a task; administrators and managers
 * add tasks with the floating "+ 일정추가". A collector sees only his or her own tasks.
 *
 * The list holds the selected day's tasks only (see components/DayList): a spinner while a new
 * day is read, the failure line after a failed read, never the previous day's cards; pulling
 * the list reads the day again.
 */
import React, { useState } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { RootNavigation, TabProps } from '../../state/routeTypes';
import { useCurrentUser } from '../../state/store';
import { getFontSize } from '../../components/getFontSize';
import { images } from '../../components/images';
import { showToast } from '../../components/toast';
import { useTasksOfDay } from '../../components/useTasksOfDay';
import { WeekHeader } from '../../components/WeekHeader';
import { startOfLocalDay } from '../../model/dates';
import { deleteTask } from '../../model/tasks';
import type { TaskRecordDoc, UserDoc } from '../../model/types';
import { showAlert } from '../../platform/alert';
import { createLog } from '../../platform/log';
import { scheduleCardTexts } from './scheduleCards';
import { READ_FAILED_TEXT } from './ScheduleHistory';
import { cardShadow } from '../../components/cardShadow';
import { DayListPlaceholder, FailedLine, useDayListState } from '../../components/DayList';
import { palette } from '../../components/palette';

const log = createLog('Schedule');

export const EMPTY_TEXT = '일정이 없습니다.';
export const DELETED_TOAST = '일정이 삭제되었습니다.';

export type ScheduleProps = TabProps & {
  /** The device clock (a seam for tests); today's midnight is the first selected day. */
  now?: () => Date;
};

/**
 * Holds the guard apart from the hooks: without a user it renders nothing, and `ScheduleOf` with
 * its state is mounted only once a user exists. Merging the two would put the early return before
 * the hooks and change their number between renders, which React forbids.
 */
export default function Schedule(props: ScheduleProps) {
  const user = useCurrentUser();
  if (!user) return null;
  return <ScheduleOf user={user} {...props} />;
}

/**
 * The selected day drives everything here: `useTasksOfDay` reads it, `useDayListState` turns the
 * read into the rows, the failure flag and the pull handler, and the list and its placeholder draw
 * from that one state. A tap in the week header only changes `selectedDay`; the new read follows
 * from that.
 */
function ScheduleOf({
  user,
  focusCount,
  now = () => new Date(),
}: ScheduleProps & { user: UserDoc }) {
  const navigation = useNavigation<RootNavigation>();
  // The initializer function runs on the first render only, so the clock is read once: opening at
  // 08:00 on 24 May selects 24 May 00:00. A tab left mounted past midnight keeps its day until the
  // user picks another.
  const [selectedDay, setSelectedDay] = useState(() => startOfLocalDay(now()));
  // Vertical scroll position of the list in layout units, kept in state because the week header
  // takes it as `collapseOffset`.
  const [offset, setOffset] = useState(0);

  // Decides whether the read below is narrowed to the user's own name and uid; for the other user
  // types the filter is undefined.
  const isCollector = user.userType === 'collector';
  // Governs both the floating button and the extra bottom padding of the list, so the two must
  // stay tied to the same flag.
  const canAdd = user.userType === 'admin' || user.userType === 'manager';
  const { uid, name } = user;

  // Only the answer to the newest query is shown; answers for an earlier day are set aside.
  const day = useTasksOfDay(
    selectedDay,
    isCollector ? { name, uid } : undefined,
    focusCount,
    (err) => log.warn('schedule read failed', err),
  );
  // `list` is what the screen draws, while `day` stays in use for `reload` after a delete. A pull
  // goes through `list.pull`, whose progress shows as `list.refreshing`.
  const list = useDayListState(day);
  // `failed` matters here only while there are cards: the failure line then stands above them.
  // With no rows the placeholder receives the same state and failure text, so the message is not
  // drawn twice.
  const { items: tasks, failed } = list;

  // Nothing is deleted until the destructive button is pressed; the cancel button has no handler
  // and just closes the dialog. The task is captured when the dialog opens, so the confirmation
  // applies to the card that was tapped.
  const askDelete = (task: TaskRecordDoc) => {
    showAlert('일정 삭제', '정말로 일정을 삭제하시겠습니까?', [
      { text: '취소', style: 'cancel' },
      {
        text: '삭제',
        style: 'destructive',
        // The toast and the reload wait for the delete to resolve, because a read started earlier
        // could still return the task. The card is not taken out of `tasks` by hand: it leaves
        // with the answer to the reload. If the delete is rejected, the failure goes to the log
        // only, and the list is not read again.
        onPress: () => {
          deleteTask(task.id)
            .then(() => {
              showToast(DELETED_TOAST);
              day.reload();
            })
            .catch((err: unknown) => log.warn('task delete failed', err));
        },
      },
    ]);
  };

  // Each event sets state and so renders the screen again; `scheduleEventThrottle` of 16 on the
  // list limits this to roughly once per frame.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) =>
    setOffset(e.nativeEvent.contentOffset.y);

  // The number on the card comes from the row's position, not from the task, so the cards below a
  // deleted one are renumbered after the reload. Row identity rests on `item.id` through
  // `keyExtractor`. The strip colour follows the half of the day: a visit at 09:00 gets the
  // morning colour, one at 14:00 the afternoon colour, matching the legend in the list header.
  const renderCard = ({ item, index }: { item: TaskRecordDoc; index: number }) => {
    const t = scheduleCardTexts(item, index);
    return (
      <View style={styles.card} testID={`schedule-card-${item.id}`}>
        <View
          style={[
            styles.strip,
            { backgroundColor: t.morning ? palette.morning : palette.afternoon },
          ]}
        >
          <Text style={styles.number}>{t.number}</Text>
        </View>
        <View style={styles.cardBody}>
          <View style={styles.dateRow}>
            <Text style={styles.date}>{t.date}</Text>
            <Pressable
              onPress={() => askDelete(item)}
              hitSlop={10}
              accessibilityRole="button"
              accessibilityLabel="일정 삭제"
              testID={`schedule-delete-${item.id}`}
            >
              <Image source={images.clear} style={styles.deleteIcon} />
            </Pressable>
          </View>
          <Text style={styles.company} numberOfLines={1}>
            {t.company}
          </Text>
          <Text style={styles.time}>{t.time}</Text>
          <Text style={styles.collectors} numberOfLines={1}>
            {t.collectors}
          </Text>
        </View>
      </View>
    );
  };

  // Days coming from the week header are cut to local midnight, as the first one was, so
  // `selectedDay` is a start of day throughout. The viewer receives a fresh `Date` with the same
  // time, which keeps the route parameter from sharing an object with this state. The legend sits
  // in the list header and therefore stays visible when the day has no cards.
  return (
    <View style={styles.screen}>
      <WeekHeader
        selectedDay={selectedDay}
        onSelectDay={(day) => setSelectedDay(startOfLocalDay(day))}
        titleAlign="left"
        collapseOffset={offset}
        right={
          <Pressable
            onPress={() =>
              navigation.push('ScheduleViewer', { currentDate: new Date(selectedDay.getTime()) })
            }
            hitSlop={8}
            accessibilityRole="button"
            testID="schedule-view-all"
          >
            <Text style={styles.viewAll}>전체 일정보기</Text>
          </Pressable>
        }
      />
      <FlatList
        data={tasks}
        keyExtractor={(t) => t.id}
        renderItem={renderCard}
        onScroll={onScroll}
        scrollEventThrottle={16}
        refreshControl={<RefreshControl refreshing={list.refreshing} onRefresh={list.pull} />}
        ListHeaderComponent={
          <>
            {failed && tasks.length > 0 ? (
              <FailedLine
                text={READ_FAILED_TEXT}
                onRetry={list.pull}
                testID="schedule-list-failed"
              />
            ) : null}
            <View style={styles.legend}>
              <View style={[styles.dot, { backgroundColor: palette.morning }]} />
              <Text style={styles.legendText}>오전</Text>
              <View style={[styles.dot, { backgroundColor: palette.afternoon }]} />
              <Text style={styles.legendText}>오후</Text>
            </View>
          </>
        }
        ListEmptyComponent={
          <DayListPlaceholder
            state={list}
            emptyText={EMPTY_TEXT}
            failedText={READ_FAILED_TEXT}
            testID="schedule-list"
          />
        }
        contentContainerStyle={[styles.list, canAdd && styles.listWithButton]}
        testID="schedule-list"
      />
      {canAdd ? (
        <Pressable
          onPress={() => navigation.push('CreateSchedule')}
          style={styles.addButton}
          accessibilityRole="button"
        >
          <Text style={styles.addText}>+ 일정추가</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `listWithButton` comes after `list` in the style array, so its bottom padding of 96 replaces the
 * 24 and the last card can scroll clear of the absolutely placed button. `flexGrow` on `list` lets
 * the content fill the screen even when there are few rows or none. `overflow: 'hidden'` on the
 * card clips the coloured strip to the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  viewAll: { fontSize: getFontSize(13), color: palette.primary, fontWeight: 'bold' },
  list: { paddingHorizontal: 16, paddingBottom: 24, flexGrow: 1 },
  listWithButton: { paddingBottom: 96 },
  legend: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingVertical: 10,
    gap: 4,
  },
  dot: { width: 8, height: 8, borderRadius: 4, marginLeft: 8 },
  legendText: { fontSize: getFontSize(12), color: palette.textSecondary },
  card: {
    flexDirection: 'row',
    backgroundColor: palette.surface,
    borderRadius: 10,
    marginBottom: 10,
    overflow: 'hidden',
    ...cardShadow,
  },
  strip: { width: 44, alignItems: 'center', justifyContent: 'center' },
  number: { color: palette.onColor, fontWeight: 'bold', fontSize: getFontSize(15) },
  cardBody: { flex: 1, paddingHorizontal: 14, paddingVertical: 12, gap: 3 },
  dateRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  date: { fontSize: getFontSize(13), color: palette.muted },
  deleteIcon: { width: 20, height: 20 },
  company: { fontSize: getFontSize(16), fontWeight: 'bold', color: palette.text },
  time: { fontSize: getFontSize(14), color: palette.textSoft },
  collectors: { fontSize: getFontSize(13), color: palette.muted },
  addButton: {
    position: 'absolute',
    bottom: 20,
    alignSelf: 'center',
    backgroundColor: palette.primaryDark,
    borderRadius: 24,
    paddingHorizontal: 24,
    paddingVertical: 14,
    elevation: 4,
    shadowColor: palette.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  addText: { color: palette.onColor, fontWeight: 'bold', fontSize: getFontSize(15) },
});
