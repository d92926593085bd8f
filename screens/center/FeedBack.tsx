/**
 * `FeedBack`, the main screen's tab "피드백": the week header and the feedback of the selected
 * day, newest first, one card each. A center sees the feedback of its own center only, an admin
 * every center's. An unrated feedback offers "피드백 작성" (the form); a rated one reads
 * "피드백 작성완료" and its card opens the read-only detail.
 */
import React, { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { RootNavigation, TabProps } from '../../state/routeTypes';
import { useCurrentUser } from '../../state/store';
import { DayList } from '../../components/DayList';
import { getFontSize } from '../../components/getFontSize';
import { useOneShot } from '../../components/useOneShot';
import { startOfLocalDay } from '../../model/dates';
import { getFeedbackOfDay, isRated } from '../../model/feedback';
import { formatDate } from '../../model/format';
import { collectionMethodLabel } from '../../model/tables';
import type { FeedbackDoc, UserDoc } from '../../model/types';
import { createLog } from '../../platform/log';
import { cardShadow } from '../../components/cardShadow';
import { palette } from '../../components/palette';

const log = createLog('FeedBack');

export const EMPTY_FEEDBACK = '피드백이 없습니다.';
export const WRITE_TEXT = '피드백 작성';
export const WRITTEN_TEXT = '피드백 작성완료';
export const READ_FAILED_TEXT = '피드백을 불러오지 못했습니다. 아래로 당겨 다시 시도해 주세요.';

export type FeedBackProps = TabProps & {
  /** The device clock (a seam for tests); today's midnight is the first selected day. */
  now?: () => Date;
};

export default function FeedBack(props: FeedBackProps) {
  const user = useCurrentUser();
  if (!user) return null;
  return <FeedBackOf user={user} {...props} />;
}

function FeedBackOf({
  user,
  focusCount,
  now = () => new Date(),
}: FeedBackProps & { user: UserDoc }) {
  const navigation = useNavigation<RootNavigation>();
  const [selectedDay, setSelectedDay] = useState(() => startOfLocalDay(now()));
  const read = useFeedbackOfDay(selectedDay, user, focusCount);

  return (
    <View style={styles.screen} testID="feedback-view">
      <DayList
        selectedDay={selectedDay}
        onSelectDay={(day) => setSelectedDay(startOfLocalDay(day))}
        today={now}
        collapses
        read={read}
        renderItem={(item) => (
          <FeedbackCard
            item={item}
            onOpen={() => navigation.navigate('FeedBackDetail', { item })}
            onWrite={() => navigation.navigate('CreateFeedBack', { item })}
          />
        )}
        emptyText={EMPTY_FEEDBACK}
        failedText={READ_FAILED_TEXT}
        testID="feedback-list"
      />
    </View>
  );
}

/**
 * The feedback a user may list for the day: a center its own center's, anyone else every
 * center's. Read again on a new day and on every focus change of `Main`.
 */
function useFeedbackOfDay(selectedDay: Date, user: UserDoc, focusCount: number) {
  const dayMs = selectedDay.getTime();
  const { userType, affiliationId } = user;
  const read = useCallback(() => {
    const day = new Date(dayMs);
    return userType === 'center'
      ? getFeedbackOfDay(day, affiliationId ?? '')
      : getFeedbackOfDay(day);
  }, [dayMs, userType, affiliationId]);
  // A center whose name matched no partner center at sign-up has nothing to list.
  const readable = userType !== 'center' || !!affiliationId;
  return useOneShot(readable ? read : null, {
    refresh: focusCount,
    onError: (error) => log.warn('feedback query failed', error),
  });
}

function FeedbackCard({
  item,
  onOpen,
  onWrite,
}: {
  item: FeedbackDoc;
  onOpen: () => void;
  onWrite: () => void;
}) {
  const written = isRated(item);
  const method = collectionMethodLabel(item.type);
  const body = (
    <>
      <Text style={styles.date}>{formatDate(item.createdAt, 'YYYY/MM/DD')}</Text>
      <Text style={styles.company}>{item.item?.company ?? ''}</Text>
      {method ? <Text style={styles.method}>{method}</Text> : null}
      <View style={styles.buttonRow}>
        <Pressable
          onPress={onWrite}
          disabled={written}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityState={{ disabled: written }}
          style={styles.button}
          testID={`feedback-write-${item.id}`}
        >
          <Text style={[styles.buttonText, written && styles.buttonTextDone]}>
            {written ? WRITTEN_TEXT : WRITE_TEXT}
          </Text>
        </Pressable>
      </View>
    </>
  );
  // Only a written feedback's card opens something; an unwritten one offers its button alone.
  return written ? (
    <Pressable
      onPress={onOpen}
      style={styles.card}
      accessibilityRole="button"
      testID={`feedback-card-${item.id}`}
    >
      {body}
    </Pressable>
  ) : (
    <View style={styles.card} testID={`feedback-card-${item.id}`}>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  card: {
    backgroundColor: palette.surface,
    borderRadius: 12,
    padding: 16,
    marginBottom: 12,
    ...cardShadow,
  },
  date: { fontSize: getFontSize(13), color: palette.muted },
  company: { fontSize: getFontSize(17), fontWeight: 'bold', color: palette.text, marginTop: 4 },
  method: { fontSize: getFontSize(14), color: palette.textSoft, marginTop: 4 },
  buttonRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  button: { paddingVertical: 6, paddingHorizontal: 10, borderRadius: 6 },
  buttonText: { fontSize: getFontSize(14), fontWeight: 'bold', color: palette.primary },
  buttonTextDone: { color: palette.muted },
});
