/**
 * `StatusView`, the main screen's tab "현황": the week header and the selected day's tasks in
 * three sub-tabs ("전체", "미완료", "완료") with their counts, one task card each. A collector
 * sees only the tasks whose crew holds exactly his or her `{ name, uid }`; everyone else sees
 * every task of the day. The tab reloads on a new day and whenever `Main` gains or loses focus;
 * only the answer to the newest query is shown.
 *
 * The lists always belong to the selected day: while a newly selected day is read they show a
 * spinner, and when that read fails they stay empty with a short failure line (never the
 * previous day's cards) until a pull to refresh reads the day again. While a read failed every
 * list can be pulled; the refresh spinner shows while a pulled reload runs.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { TabView } from 'react-native-tab-view';
import type { TabProps } from '../../../state/routeTypes';
import { useCurrentUser } from '../../../state/store';
import { DayListPlaceholder, FailedLine, useDayListState } from '../../../components/DayList';
import { getFontSize } from '../../../components/getFontSize';
import { useTasksOfDay } from '../../../components/useTasksOfDay';
import { WeekHeader } from '../../../components/WeekHeader';
import { startOfLocalDay } from '../../../model/dates';
import type { TaskRecordDoc, UserDoc } from '../../../model/types';
import { createLog } from '../../../platform/log';
import { SUB_TABS, splitLists, subTabLabel } from './statusLists';
import { TaskItem } from './TaskItem';
import { palette } from '../../../components/palette';

const log = createLog('StatusView');

const NO_TASKS: TaskRecordDoc[] = [];

export const READ_FAILED_TEXT = '작업을 불러오지 못했습니다. 아래로 당겨 다시 시도해 주세요.';

/** Delay before the shown list scrolls to its open card. */
export const SCROLL_TO_OPEN_MS = 100;

export type StatusViewProps = TabProps & {
  /** The device clock (a seam for tests); today's midnight is the first selected day. */
  now?: () => Date;
};

export default function StatusView(props: StatusViewProps) {
  const user = useCurrentUser();
  if (!user) return null;
  return <StatusOf user={user} {...props} />;
}

function StatusOf({
  user,
  focusCount,
  now = () => new Date(),
}: StatusViewProps & { user: UserDoc }) {
  const layout = useWindowDimensions();
  const [selectedDay, setSelectedDay] = useState(() => startOfLocalDay(now()));
  const [shownTab, setShownTab] = useState(0);
  const [openAt, setOpenAt] = useState<[number, number, number]>([-1, -1, -1]);
  const [offset, setOffset] = useState(0);
  // Counts every rebuild of the cards (new data, another sub-tab, another open card).
  const [generation, setGeneration] = useState(0);
  const lists = useRef<(FlatList<TaskRecordDoc> | null)[]>([null, null, null]);

  const isCollector = user.userType === 'collector';
  const { uid, name } = user;
  const day = useTasksOfDay(
    selectedDay,
    isCollector ? { name, uid } : undefined,
    focusCount,
    (err) => log.warn('task query failed', err),
  );
  const listState = useDayListState(day);
  const tasks = day.ofThisDay ?? NO_TASKS;
  const { failed } = listState;

  // Every change of what the lists hold rebuilds the cards, in the same render that first shows
  // it; a failed reload of the same day leaves them as they were.
  const [shownData, setShownData] = useState(day.ofThisDay);
  if (day.ofThisDay !== shownData) {
    setShownData(day.ofThisDay);
    setGeneration((g) => g + 1);
  }

  const split = useMemo(() => splitLists(tasks), [tasks]);

  // A rebuild shows every list from its top.
  useEffect(() => {
    setOffset(0);
  }, [generation]);

  // 100 ms after an open position changed, the shown list scrolls its open card to the top.
  const shownRef = useRef(shownTab);
  shownRef.current = shownTab;
  useEffect(() => {
    const timer = setTimeout(() => {
      const at = openAt[shownRef.current] ?? -1;
      const list = lists.current[shownRef.current];
      if (at < 0 || !list) return;
      const count = split[shownRef.current]?.length ?? 0;
      if (at >= count) return;
      list.scrollToIndex({ index: at, viewPosition: 0, animated: true });
    }, SCROLL_TO_OPEN_MS);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a change of an open position scrolls
  }, [openAt]);

  const selectDay = (day: Date) => setSelectedDay(startOfLocalDay(day));

  const setOpened = (tab: number) => (index: number) => {
    setOpenAt((old) => {
      const next: [number, number, number] = [...old];
      next[tab] = index;
      return next;
    });
    setGeneration((g) => g + 1);
  };

  const selectTab = (tab: number) => {
    if (tab === shownTab) return;
    setShownTab(tab);
    setGeneration((g) => g + 1);
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) =>
    setOffset(e.nativeEvent.contentOffset.y);

  const routes = useMemo(() => SUB_TABS.map((t) => ({ key: t.key, title: t.title })), []);

  const renderScene = ({ route }: { route: { key: string } }) => {
    const tab = SUB_TABS.findIndex((t) => t.key === route.key);
    const data = split[tab] ?? [];
    const open = openAt[tab] ?? -1;
    return (
      <FlatList
        key={`list-${tab}-${generation}`}
        ref={(ref) => {
          lists.current[tab] = ref;
        }}
        data={data}
        extraData={`${generation}-${open}`}
        keyExtractor={(t, i) => `${generation}-${i}-${t.id}`}
        renderItem={({ item, index }) => (
          <TaskItem
            index={index}
            item={item}
            opened={index === open}
            setOpenedLIstIndex={setOpened(tab)}
          />
        )}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onScrollToIndexFailed={(info) => {
          const list = lists.current[tab];
          list?.scrollToOffset({ offset: info.averageItemLength * info.index, animated: false });
          setTimeout(() => list?.scrollToIndex({ index: info.index, viewPosition: 0 }), 50);
        }}
        refreshControl={
          tab === 0 || failed ? (
            <RefreshControl refreshing={listState.refreshing} onRefresh={listState.pull} />
          ) : undefined
        }
        contentContainerStyle={[styles.list, data.length === 0 && styles.listEmpty]}
        ListHeaderComponent={
          failed && data.length > 0 ? (
            <FailedLine
              text={READ_FAILED_TEXT}
              onRetry={listState.pull}
              testID={`status-list-${tab}-failed`}
            />
          ) : undefined
        }
        ListEmptyComponent={
          <DayListPlaceholder
            state={listState}
            emptyText={SUB_TABS[tab]?.empty ?? ''}
            failedText={READ_FAILED_TEXT}
            testID={`status-list-${tab}`}
          />
        }
        testID={`status-list-${tab}`}
      />
    );
  };

  return (
    <View style={styles.screen} testID="status-view">
      <WeekHeader selectedDay={selectedDay} onSelectDay={selectDay} collapseOffset={offset} />
      <TabView
        navigationState={{ index: shownTab, routes }}
        renderScene={renderScene}
        onIndexChange={selectTab}
        initialLayout={{ width: layout.width }}
        renderTabBar={() => (
          <View style={styles.tabBar}>
            {SUB_TABS.map((t, i) => {
              const on = i === shownTab;
              return (
                <Pressable
                  key={t.key}
                  onPress={() => selectTab(i)}
                  style={styles.tabItem}
                  // A button, not a tab: the main screen's own tab row is the app's tab list.
                  accessibilityRole="button"
                  accessibilityState={{ selected: on }}
                  testID={`status-tab-${i}`}
                >
                  <Text style={[styles.tabText, on && styles.tabTextOn]}>
                    {subTabLabel(t, split[i]?.length ?? 0)}
                  </Text>
                  <View style={[styles.underline, on && styles.underlineOn]} />
                </Pressable>
              );
            })}
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  tabBar: {
    flexDirection: 'row',
    backgroundColor: palette.surface,
    borderBottomWidth: 1,
    borderBottomColor: palette.line,
  },
  tabItem: { flex: 1, alignItems: 'center', paddingTop: 12 },
  tabText: { fontSize: getFontSize(15), color: palette.faint, paddingBottom: 10 },
  tabTextOn: { color: palette.text, fontWeight: 'bold' },
  underline: { height: 3, alignSelf: 'stretch', backgroundColor: palette.none },
  underlineOn: { backgroundColor: palette.accent },
  list: { padding: 16, paddingBottom: 40 },
  listEmpty: { flexGrow: 1 },
});
