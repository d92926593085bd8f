/**
 * `CS`: the signed-in user's one-to-one inquiries, newest first, with the first photo and the
 * photo count of each. Loaded when the screen opens and whenever it regains focus, so an answer
 * the operator wrote meanwhile shows on return. "1:1 문의하기" stays pinned at the bottom.
 */
import React, { useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { RootScreenProps } from '../../state/routeTypes';
import { useCurrentUser } from '../../state/store';
import { PrimaryButton } from '../../components/form';
import { getFontSize } from '../../components/getFontSize';
import { useOneShotOnFocus } from '../../components/useOneShot';
import { getInquiries } from '../../model/cs';
import { formatDate } from '../../model/format';
import type { CSDoc } from '../../model/types';
import { createLog } from '../../platform/log';
import { CachedImage } from '../../platform/cachedImage';
import { palette } from '../../components/palette';

/**
 * Turns the inquiries stored for the current uid into a list of rows that open the detail screen.
 * The uid selects a reader, the focus hook runs it, and its data passes through `list` to the
 * FlatList, which draws "nothing read yet" and "read, none found" differently. A row hands its
 * whole document to `CSDetail` as a route parameter, so the detail needs no read of its own.
 * Fields of a document are checked for type before they are drawn.
 */
const log = createLog('CS');

export const EMPTY_INQUIRIES = '문의사항이 없습니다.';
export const NO_TITLE = '제목이 없습니다.';
export const NO_CONTENT = '내용이 없습니다.';
/**
 * `CSDetail` imports this format too, so an inquiry's date reads the same in its row and in its
 * detail.
 */
export const CS_DATE_FORMAT = 'YYYY.MM.DD (ddd)';

/**
 * Takes `unknown` because a stored field may be missing or not a string; those cases and '' give
 * the placeholder. Text made of spaces counts as present and is returned unchanged.
 */
function orPlaceholder(text: unknown, placeholder: string): string {
  return typeof text === 'string' && text !== '' ? text : placeholder;
}

export default function CS({ navigation }: RootScreenProps<'CS'>) {
  const uid = useCurrentUser()?.uid;
  // Read on every focus; a failed read leaves the list as it was.
  const read = useMemo(() => (uid ? () => getInquiries(uid) : null), [uid]);
  // The memoized reader keeps its identity while the uid stays the same, so a plain re-render does
  // not give the hook a new function. Another uid produces a new reader; without a user it is
  // null, as there is no id to query by.
  const inquiries = useOneShotOnFocus(read, {
    onError: (error) => log.warn('inquiry list read failed', error),
  });
  // Null means no result yet, and an empty array means the user has no inquiries. An empty array
  // is truthy, so the empty text below appears for it but not for null; merging the two would
  // flash that text while the first read runs.
  const list = inquiries.data ?? null;

  return (
    <View style={styles.screen}>
      <FlatList
        testID="cs-list"
        style={styles.list}
        contentContainerStyle={[styles.listContent, list?.length === 0 && styles.emptyContainer]}
        data={list ?? []}
        keyExtractor={(item) => item.id}
        ListEmptyComponent={
          list ? (
            <Text style={styles.emptyText} testID="cs-empty">
              {EMPTY_INQUIRIES}
            </Text>
          ) : undefined
        }
        renderItem={({ item }) => (
          <InquiryRow item={item} onPress={() => navigation.push('CSDetail', { item })} />
        )}
      />
      <View style={styles.footer}>
        <PrimaryButton
          docked
          label="1:1 문의하기"
          onPress={() => navigation.push('CreateCS')}
          testID="cs-create"
        />
      </View>
    </View>
  );
}

/**
 * The badge counts the whole array, including the photo shown: three addresses give the first as
 * thumbnail and a badge of 3.
 */
function InquiryRow({ item, onPress }: { item: CSDoc; onPress: () => void }) {
  // A missing or non-array value becomes an empty array, which drops the thumbnail box and lets
  // the texts take the full row.
  const photos = Array.isArray(item.imageUrls) ? item.imageUrls : [];
  return (
    <Pressable style={styles.row} onPress={onPress} testID={`cs-row-${item.id}`}>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {orPlaceholder(item.title, NO_TITLE)}
        </Text>
        <Text style={styles.content} numberOfLines={1} ellipsizeMode="tail">
          {orPlaceholder(item.content, NO_CONTENT)}
        </Text>
        <Text style={styles.date}>
          {item.createdAt ? formatDate(item.createdAt, CS_DATE_FORMAT) : ''}
        </Text>
      </View>
      {photos.length > 0 ? (
        <View style={styles.thumbBox} testID={`cs-thumb-${item.id}`}>
          <CachedImage uri={photos[0] ?? ''} style={styles.thumb} testID="cs-thumb-image" />
          <View style={styles.badge}>
            <Text style={styles.badgeText} testID={`cs-badge-${item.id}`}>
              {photos.length}
            </Text>
          </View>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Shared by the box and the image, so the badge, positioned against the box, lands on the image's
 * corner.
 */
const THUMB = 56;

/**
 * `flexGrow` stretches the empty list's content to the full height; without it there would be no
 * free space to centre the text in. The badge's minimum width equals its height and its radius is
 * half of that, so one digit gives a circle and a longer count widens it to a pill.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  list: { flex: 1 },
  // Free space below the last row, so the pinned button never hides it.
  listContent: { paddingBottom: 100 },
  emptyContainer: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: getFontSize(14), color: palette.mutedLight },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.line,
  },
  texts: { flex: 1, marginRight: 12 },
  title: { fontSize: getFontSize(16), fontWeight: 'bold', color: palette.text },
  content: { fontSize: getFontSize(13), color: palette.textSecondary, marginTop: 4 },
  date: { fontSize: getFontSize(12), color: palette.mutedLight, marginTop: 6 },
  thumbBox: { width: THUMB, height: THUMB },
  thumb: { width: THUMB, height: THUMB, borderRadius: 6, backgroundColor: palette.placeholder },
  badge: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.onColor, fontSize: getFontSize(11), fontWeight: 'bold' },
  footer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
