/**
 * A day's list under the week header, as the main screen's tabs and the schedule history show
 * it. The list holds the selected day's items only: while a newly selected day loads it shows a
 * spinner, and when that read fails it stays empty with a failure line (never the previous
 * day's items under this day's header). A failed reload of the same day keeps its items and
 * puts the failure line above them. Pulling the list reads the day again, with the refresh
 * spinner showing until that read settles; so does the failure line's "다시 시도" button, for
 * where a pull cannot be made (the browser build's lists have no pull).
 *
 * `useDayListState` and `DayListPlaceholder` are the same rules for a screen that draws its own
 * lists (the status tab's three sub-lists).
 */
import React, { useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { getFontSize } from './getFontSize';
import { palette } from './palette';
import type { OneShot } from './useOneShot';
import { WeekHeader } from './WeekHeader';

/** The parts of a one-shot read of the day a list needs. */
export type DayRead<T> = Pick<OneShot<T[]>, 'current' | 'error' | 'loading' | 'reload'>;

export type DayListState<T> = {
  /** The selected day's items; empty while they load or when their read failed. */
  items: T[];
  /** The newest read failed. */
  failed: boolean;
  /** The selected day's first read is under way. */
  waiting: boolean;
  /** A pulled reload is under way. */
  refreshing: boolean;
  /** Reads the day again, showing the refresh spinner until it settles. */
  pull: () => void;
};

export function useDayListState<T>(read: DayRead<T>): DayListState<T> {
  const [pulling, setPulling] = useState(false);
  if (pulling && !read.loading) setPulling(false);
  return {
    items: read.current ?? [],
    failed: !read.loading && read.error !== undefined,
    waiting: read.loading && read.current === undefined,
    refreshing: pulling && read.loading,
    pull: () => {
      setPulling(true);
      read.reload();
    },
  };
}

export const RETRY_TEXT = '다시 시도';

/** The failure line, above a list's items or in place of them, with its retry button. */
export function FailedLine({
  text,
  onRetry,
  testID,
}: {
  text: string;
  onRetry: () => void;
  /** The line's id; its button takes `<testID>-retry`. */
  testID?: string;
}) {
  return (
    <View style={styles.failed}>
      <Text style={styles.failedLine} testID={testID}>
        {text}
      </Text>
      <Pressable
        onPress={onRetry}
        style={styles.retry}
        accessibilityRole="button"
        hitSlop={8}
        testID={testID ? `${testID}-retry` : undefined}
      >
        <Text style={styles.retryText}>{RETRY_TEXT}</Text>
      </Pressable>
    </View>
  );
}

/** What an empty list shows: the failure line, the loading spinner or the empty text. */
export function DayListPlaceholder({
  state,
  emptyText,
  failedText,
  testID,
}: {
  state: Pick<DayListState<unknown>, 'failed' | 'waiting' | 'pull'>;
  emptyText: string;
  failedText: string;
  /** Ends the ids of the failure line and the spinner: `<testID>-failed`, `<testID>-loading`. */
  testID: string;
}) {
  return (
    <View style={styles.empty}>
      {state.failed ? (
        <FailedLine text={failedText} onRetry={state.pull} testID={`${testID}-failed`} />
      ) : state.waiting ? (
        <ActivityIndicator color={palette.brand} testID={`${testID}-loading`} />
      ) : (
        <Text style={styles.emptyText}>{emptyText}</Text>
      )}
    </View>
  );
}

export type DayListProps<T extends { id: string }> = {
  selectedDay: Date;
  /** Told of the day the user picked (a day at any time of day). */
  onSelectDay: (day: Date) => void;
  /** The device clock of the header's "오늘" button. */
  today?: () => Date;
  /** The header shrinks as the list scrolls. */
  collapses?: boolean;
  read: DayRead<T>;
  renderItem: (item: T) => ReactElement;
  emptyText: string;
  failedText: string;
  contentStyle?: StyleProp<ViewStyle>;
  /** The list's id; its failure line and spinner take `<testID>-failed` and `<testID>-loading`. */
  testID: string;
};

export function DayList<T extends { id: string }>({
  selectedDay,
  onSelectDay,
  today,
  collapses = false,
  read,
  renderItem,
  emptyText,
  failedText,
  contentStyle,
  testID,
}: DayListProps<T>) {
  const state = useDayListState(read);
  const [offset, setOffset] = useState(0);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) =>
    setOffset(e.nativeEvent.contentOffset.y);
  const { items, failed } = state;
  return (
    <>
      <WeekHeader
        selectedDay={selectedDay}
        onSelectDay={onSelectDay}
        collapseOffset={collapses ? offset : undefined}
        today={today}
      />
      <FlatList
        data={items}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => renderItem(item)}
        onScroll={collapses ? onScroll : undefined}
        scrollEventThrottle={16}
        refreshControl={<RefreshControl refreshing={state.refreshing} onRefresh={state.pull} />}
        contentContainerStyle={[styles.list, contentStyle, items.length === 0 && styles.listEmpty]}
        ListHeaderComponent={
          failed && items.length > 0 ? (
            <FailedLine text={failedText} onRetry={state.pull} testID={`${testID}-failed`} />
          ) : undefined
        }
        ListEmptyComponent={
          <DayListPlaceholder
            state={state}
            emptyText={emptyText}
            failedText={failedText}
            testID={testID}
          />
        }
        testID={testID}
      />
    </>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 40 },
  listEmpty: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: getFontSize(15), color: palette.muted },
  failed: { alignItems: 'center', paddingVertical: 8, gap: 8 },
  failedLine: {
    fontSize: getFontSize(14),
    color: palette.danger,
    textAlign: 'center',
  },
  retry: {
    borderWidth: 1,
    borderColor: palette.primary,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  retryText: { fontSize: getFontSize(14), fontWeight: 'bold', color: palette.primary },
});
