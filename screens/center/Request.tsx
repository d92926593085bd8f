/**
 * `Request`, the main screen's tab "수거요청" of a partner center: the week header and the
 * center's collection requests for the selected day, latest requested time first. A request
 * waiting for its visit reads "방문준비중" in green on a white card; once an operator has set
 * another status it reads "방문완료", faded on a grey card. "+요청서 작성" opens the form.
 */
import React, { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { RootNavigation, TabProps } from '../../state/routeTypes';
import { useCurrentUser } from '../../state/store';
import { DayList } from '../../components/DayList';
import { getFontSize } from '../../components/getFontSize';
import { PrimaryButton } from '../../components/form';
import { useOneShot } from '../../components/useOneShot';
import { startOfLocalDay } from '../../model/dates';
import { formatDate } from '../../model/format';
import { getRequestsOfDay, isWaiting } from '../../model/requests';
import type { RequestDoc } from '../../model/types';
import { createLog } from '../../platform/log';
import { cardShadow } from '../../components/cardShadow';
import { palette } from '../../components/palette';

const log = createLog('Request');

export const EMPTY_REQUESTS = '수거요청이 없습니다.';
export const WAITING_TEXT = '방문준비중';
export const VISITED_TEXT = '방문완료';
export const READ_FAILED_TEXT = '수거요청을 불러오지 못했습니다. 아래로 당겨 다시 시도해 주세요.';

export type RequestProps = TabProps & {
  /** The device clock (a seam for tests); today's midnight is the first selected day. */
  now?: () => Date;
};

export default function Request({ focusCount, now = () => new Date() }: RequestProps) {
  const user = useCurrentUser();
  const navigation = useNavigation<RootNavigation>();
  const [selectedDay, setSelectedDay] = useState(() => startOfLocalDay(now()));
  const centerId = user?.affiliationId ?? null;
  const dayMs = selectedDay.getTime();
  const read = useCallback(
    () => getRequestsOfDay(new Date(dayMs), centerId ?? ''),
    [dayMs, centerId],
  );
  // Read again on a new day and on every focus change of `Main`. A center whose name matched
  // no partner center at sign-up has nothing to list.
  const requests = useOneShot(centerId ? read : null, {
    refresh: focusCount,
    onError: (error) => log.warn('request query failed', error),
  });

  return (
    <View style={styles.screen} testID="request-view">
      <DayList
        selectedDay={selectedDay}
        onSelectDay={(day) => setSelectedDay(startOfLocalDay(day))}
        today={now}
        collapses
        read={requests}
        renderItem={(item) => <RequestCard item={item} />}
        emptyText={EMPTY_REQUESTS}
        failedText={READ_FAILED_TEXT}
        contentStyle={styles.list}
        testID="request-list"
      />
      <PrimaryButton
        label="+요청서 작성"
        onPress={() => navigation.navigate('CreateRequest')}
        docked
        style={styles.create}
        testID="request-create"
      />
    </View>
  );
}

function RequestCard({ item }: { item: RequestDoc }) {
  const waiting = isWaiting(item);
  const faded = !waiting && styles.faded;
  return (
    <View style={[styles.card, !waiting && styles.cardVisited]} testID={`request-card-${item.id}`}>
      <Text style={[styles.date, faded]}>{formatDate(item.taskDate, 'YYYY/MM/DD')}</Text>
      <Text style={[styles.kind, faded]}>일반폐기물</Text>
      <View style={styles.bottomRow}>
        <Text style={[styles.methods, faded]} numberOfLines={1}>
          {(item.selectedType ?? []).join(', ')}
        </Text>
        <Text
          style={[styles.state, waiting ? styles.stateWaiting : styles.faded]}
          testID={`request-state-${item.id}`}
        >
          {waiting ? WAITING_TEXT : VISITED_TEXT}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  // Free space below the last card, so that the pinned button never hides it.
  list: { paddingBottom: 100 },
  card: {
    backgroundColor: palette.surface,
    borderRadius: 12,
    padding: 16,
    marginBottom: 12,
    ...cardShadow,
  },
  cardVisited: { backgroundColor: palette.fillMuted, shadowOpacity: 0, elevation: 0 },
  date: { fontSize: getFontSize(13), color: palette.muted },
  kind: { fontSize: getFontSize(17), fontWeight: 'bold', color: palette.text, marginTop: 4 },
  bottomRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  methods: { flex: 1, fontSize: getFontSize(14), color: palette.textSoft },
  state: { fontSize: getFontSize(14), fontWeight: 'bold', marginLeft: 12 },
  stateWaiting: { color: palette.primary },
  faded: { color: palette.faded },
  // Pinned over the foot of the list.
  create: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
