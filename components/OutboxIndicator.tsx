/**
 * The crew's work waiting on this phone: while the outbox holds any, a strip at the top reads
 * "전송 대기 {n}건"; a tap opens the list of the waiting and refused work, where refused work can
 * be sent again or, after a confirmation, discarded. When all waiting work has gone, the toast
 * "대기 중이던 {n}건을 전송했습니다." tells so. Mounted once at the root.
 */
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { getOutbox, type EntrySummary, type OutboxState } from '../model/outbox';
import { showAlert } from '../platform/alert';
import { getFontSize } from './getFontSize';
import { palette } from './palette';
import { showToast } from './toast';

export const waitingText = (n: number) => `전송 대기 ${n}건`;
export const allSentText = (n: number) => `대기 중이던 ${n}건을 전송했습니다.`;
/** Asked before a sign-out that leaves `n` pieces of work unsent on the phone. */
export const unsentSignOutQuestion = (n: number) =>
  `전송되지 않은 작업이 ${n}건 있습니다. 로그아웃하시겠습니까?`;
/** Said when work is kept on the phone instead of sent. */
export const QUEUED_TOAST = '연결되면 자동으로 전송됩니다.';

const REFUSAL_TEXTS: Record<string, string> = {
  'not-found': '삭제된 작업입니다.',
  'permission-denied': '권한이 없어 전송할 수 없습니다.',
};

/** The line a refused entry shows for its reason. */
export function refusalText(code: string): string {
  return REFUSAL_TEXTS[code] ?? '전송이 거부되었습니다.';
}

/** The outbox's state, drawn again at each change. */
export function useOutboxState(): OutboxState {
  const outbox = getOutbox();
  return useSyncExternalStore(outbox.subscribe, outbox.getState, outbox.getState);
}

function Entry({ entry }: { entry: EntrySummary }) {
  const outbox = getOutbox();
  const refused = entry.refusal !== null;
  const discard = () =>
    showAlert('삭제', '이 작업을 전송하지 않고 삭제하시겠습니까?', [
      { text: '취소', style: 'cancel' },
      { text: '삭제', style: 'destructive', onPress: () => void outbox.discard(entry.id) },
    ]);
  return (
    <View style={styles.entry} testID="outbox-entry">
      <Text style={styles.entryTitle}>
        {entry.title}
        {entry.photoCount > 0 ? ` · 사진 ${entry.photoCount}장` : ''}
      </Text>
      <Text style={refused ? styles.refused : styles.waiting}>
        {refused ? refusalText(entry.refusal!.code) : '전송 대기'}
      </Text>
      {refused ? (
        <View style={styles.actions}>
          <Pressable onPress={() => void outbox.retry(entry.id)} style={styles.action}>
            <Text style={styles.actionText}>다시 시도</Text>
          </Pressable>
          <Pressable onPress={discard} style={styles.action}>
            <Text style={styles.actionText}>삭제</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

export function OutboxIndicator() {
  const state = useOutboxState();
  const [open, setOpen] = useState(false);
  useEffect(() => getOutbox().onAllSent((n) => showToast(allSentText(n))), []);
  const entries = [...state.waiting, ...state.refused];
  if (entries.length === 0) return null;
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        style={styles.strip}
        accessibilityRole="button"
        testID="outbox-indicator"
      >
        <Text style={styles.stripText}>{waitingText(entries.length)}</Text>
      </Pressable>
      <Modal visible={open} transparent animationType="none" onRequestClose={() => setOpen(false)}>
        <View style={styles.backdrop}>
          <View style={styles.sheet} testID="outbox-list">
            <Text style={styles.sheetTitle}>{waitingText(entries.length)}</Text>
            <FlatList
              data={entries}
              keyExtractor={(e) => e.id}
              renderItem={({ item }) => <Entry entry={item} />}
            />
            <Pressable onPress={() => setOpen(false)} style={styles.close}>
              <Text style={styles.actionText}>닫기</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  strip: { paddingVertical: 4, alignItems: 'center', backgroundColor: palette.primaryLight },
  stripText: { color: palette.primaryDark, fontSize: getFontSize(12), fontWeight: '600' },
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    padding: 24,
    backgroundColor: palette.backdrop,
  },
  sheet: { maxHeight: '80%', borderRadius: 12, padding: 16, backgroundColor: palette.onColor },
  sheetTitle: {
    marginBottom: 8,
    color: palette.text,
    fontSize: getFontSize(16),
    fontWeight: '700',
  },
  entry: { paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: palette.iconOff },
  entryTitle: { color: palette.text, fontSize: getFontSize(14) },
  waiting: { marginTop: 2, color: palette.muted, fontSize: getFontSize(12) },
  refused: { marginTop: 2, color: palette.danger, fontSize: getFontSize(12) },
  actions: { flexDirection: 'row', marginTop: 6 },
  action: { marginRight: 16, paddingVertical: 4 },
  actionText: { color: palette.primary, fontSize: getFontSize(14), fontWeight: '600' },
  close: { alignSelf: 'flex-end', marginTop: 12, paddingVertical: 4 },
});
