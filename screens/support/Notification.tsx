/**
 * `Notification`: every announcement, newest first. Opening the list also records that the user
 * has seen the announcements: `lastNotificationCheck` goes to server time in the database and,
 * once that write succeeded, to the device's time in the store copy that `Main` compares with.
 */
import React, { useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useStore } from 'react-redux';
import type { RootScreenProps } from '../../state/routeTypes';
import { setCurrentUser, type AppDispatch, type RootState } from '../../state/store';
import { getFontSize } from '../../components/getFontSize';
import { useOneShot } from '../../components/useOneShot';
import { relativeOrDate } from '../../model/format';
import { getNotifications } from '../../model/notifications';
import { updateLastNotificationCheck } from '../../model/users';
import { Timestamp } from '../../model/values';
import type { NotificationDoc } from '../../model/types';
import { createLog } from '../../platform/log';
import { palette } from '../../components/palette';

/**
 * Runs two independent jobs when the screen opens: reading the announcements and recording the
 * visit for the current user. Neither waits for the other, so a failed read does not stop the
 * visit from being recorded, and a failed write does not affect the list. The read's outcome is
 * reduced to `list`, which feeds the FlatList, and pressing a row passes its announcement on to
 * `NotificationDetail`.
 */
const log = createLog('Notification');

export const EMPTY_NOTIFICATIONS = '공지사항이 없습니다.';
/**
 * One constant array, so the failed state hands the list the same reference on each render.
 */
const NONE: NotificationDoc[] = [];

export default function Notification({ navigation }: RootScreenProps<'Notification'>) {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  // Read once; a failed read shows the empty list.
  const announcements = useOneShot(getNotifications, {
    onError: (error) => log.warn('announcement list read failed', error),
  });
  // Data wins when there is some; an error without data gives the empty array and so the empty
  // text; with neither, null leaves the list blank while the read runs.
  const list = announcements.data ?? (announcements.error ? NONE : null);

  // The user is read from the store inside the effect instead of being a dependency. The dispatch
  // below replaces that user, so depending on it would run the effect, and the write, again.
  useEffect(() => {
    const uid = store.getState().currentUser.value?.uid;
    if (!uid) return;
    // The failure handler is the second argument of `then`, so it receives a rejected write and
    // leaves the store copy untouched.
    updateLastNotificationCheck(uid).then(
      () => {
        // The profile as it is now: another screen may have replaced it meanwhile.
        const current = store.getState().currentUser.value;
        // The user may have signed out or changed while the write was running. Without the uid
        // check, one account's visit would be stamped on another's profile.
        if (current && current.uid === uid) {
          dispatch(
            setCurrentUser({ ...current, lastNotificationCheck: Timestamp.fromDate(new Date()) }),
          );
        }
      },
      (error: unknown) => log.warn('lastNotificationCheck update failed', error),
    );
  }, [dispatch, store]);

  // Taken once per render, so the rows measure their relative time from the same instant; the
  // texts move on at the next render.
  const now = new Date();
  // The index in the key separates announcements created in the same millisecond, such as 1000-0
  // and 1000-1.
  return (
    <FlatList
      testID="notification-list"
      style={styles.list}
      contentContainerStyle={list?.length === 0 ? styles.emptyContainer : undefined}
      data={list ?? []}
      keyExtractor={(item, index) => `${item.createdAt.toMillis()}-${index}`}
      ListEmptyComponent={
        list ? (
          <Text style={styles.emptyText} testID="notification-empty">
            {EMPTY_NOTIFICATIONS}
          </Text>
        ) : undefined
      }
      renderItem={({ item }) => (
        <Pressable
          testID="notification-row"
          style={styles.row}
          onPress={() => navigation.push('NotificationDetail', { item })}
        >
          <View style={styles.texts}>
            <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
              {item.title}
            </Text>
            <Text style={styles.content} numberOfLines={1} ellipsizeMode="tail">
              {item.content}
            </Text>
          </View>
          <Text style={styles.date} testID="notification-date">
            {relativeOrDate(item.createdAt, now)}
          </Text>
        </Pressable>
      )}
    />
  );
}

/**
 * `texts` takes the width the date leaves over, so a long title is cut before it reaches the date.
 */
const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: palette.surface },
  emptyContainer: { alignItems: 'center', paddingTop: 40 },
  emptyText: { fontSize: getFontSize(14), color: palette.mutedLight },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.line,
  },
  texts: { flex: 1, marginRight: 12 },
  title: { fontSize: getFontSize(16), fontWeight: 'bold', color: palette.text },
  content: { fontSize: getFontSize(13), color: palette.textSecondary, marginTop: 4 },
  date: { fontSize: getFontSize(12), color: palette.mutedLight },
});
