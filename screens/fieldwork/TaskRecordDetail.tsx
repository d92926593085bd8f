/**
 * `TaskRecordDetail` ("수거일지 내용상세"): a filed collection log, one floor at a time, read only.
 * Opened from a finished task's card with the task, or from the feedback screens with the
 * feedback; the log is read from the record's top level, the center, round and creation time
 * from the feedback's copy of its task when there is one. Nothing is read or written here.
 */
import React, { useLayoutEffect, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageStyle,
  type StyleProp,
} from 'react-native';
import type { RootScreenProps } from '../../state/routeTypes';
import { getFontSize } from '../../components/getFontSize';
import { formatDate } from '../../model/format';
import { batteryRowsOf } from '../../model/collectionLogForm';
import {
  BATTERY_WASTE_IDS,
  COUNTED_WASTE_IDS,
  FLOORS,
  collectionMethodLabel,
  wasteKindLabel,
} from '../../model/tables';
import type {
  FeedbackDoc,
  FloorEntry,
  TaskRecordDoc,
  TickedWasteId,
  WasteKindId,
} from '../../model/types';
import type { Timestamp } from '../../model/values';
import { dropdownBox } from '../../components/cardShadow';
import { palette } from '../../components/palette';
import { WasteKindIcon } from './collectionLog/WasteKindIcon';
import { usePhotoViewer } from '../../components/photos';

export const DETAIL_TITLE = '수거일지 내용상세';
/**
 * Put before the free text with one space between, as in "기티사항: 입구 공사".
 */
export const OTHER_REASON_LABEL = '기티사항:';

/** What an empty part of the log reads, in place of a blank band or an empty list. */
export const EMPTY = {
  floors: '작성된 층이 없습니다.',
  photos: '사진이 없습니다.',
  kinds: '기록된 폐기물이 없습니다.',
  reasons: '미수거 사유가 없습니다.',
};

/**
 * There is no tag to tell the two apart; `taskFacts` decides by whether `item` is present. The log
 * fields are read the same way from either one.
 */
type Shown = TaskRecordDoc | FeedbackDoc;

/** `company`, `round` and `createdAt` of the task: from a feedback's copy, else the task's own. */
export function taskFacts(record: Shown): {
  company: string;
  round: number | null;
  createdAt: Timestamp | null;
} {
  // The casts exist for the compiler alone; at run time a missing or null `item` makes the record
  // stand in as its own task.
  const task = (record as FeedbackDoc).item ?? (record as TaskRecordDoc);
  // Each fact is checked or defaulted on its own, so one absent value does not blank the others. A
  // null round hides the badge, whereas round 0 is a number and would show as "0차". A null
  // `createdAt` leaves the header time empty.
  return {
    company: typeof task.company === 'string' ? task.company : '',
    round: typeof task.round === 'number' ? task.round : null,
    createdAt: task.createdAt ?? null,
  };
}

/** One listed kind of a floor: icon, label, sort (battery rows only) and amount. */
export type KindLine = {
  /**
   * React key of the row and the tail of its test id, so it has to be unique across all three
   * groups. Battery rows add their index to the kind, counted kinds use the bare kind, and ticked
   * kinds carry a prefix.
   */
  key: string;
  kind: WasteKindId;
  label: string;
  /**
   * Empty for counted and ticked kinds; the screen still renders the text, which holds the
   * column's width so the amounts line up.
   */
  sort: string;
  /** "3개", or null for a ticked kind (a check mark instead). */
  amount: string | null;
};

/**
 * The kinds listed for a floor, in three groups: battery rows above 0 (table order, then stored
 * order), counted kinds that have an entry (count 0 included, table order), ticked kinds
 * (stored order, stored title).
 */
export function kindLines(record: Shown, floor: number): KindLine[] {
  // Entries are keyed by the floor index as a string, so floor 6 is read from '6'. Without an
  // entry the counted and ticked groups are empty, but battery rows can still appear because they
  // come from `wasteRecordData`.
  const entry = record.recordDataList?.[String(floor)] as FloorEntry | undefined;
  const lines: KindLine[] = [];
  for (const kind of BATTERY_WASTE_IDS) {
    batteryRowsOf(record.wasteRecordData, floor, kind).forEach((row, i) => {
      // The index is taken before zero rows are dropped, so keys may have gaps: if the rows are 소형
      // 0 and 대형 3, the one line left has the key `battery-1`.
      if (row.count === 0) return;
      lines.push({
        key: `${kind}-${i}`,
        kind,
        label: wasteKindLabel(kind) ?? '',
        sort: row.sort,
        amount: `${row.count}개`,
      });
    });
  }
  for (const kind of COUNTED_WASTE_IDS) {
    const counted = entry?.wasteData?.[kind];
    // Tests for the entry, not for its count: `{ count: 0 }` is an object and gives "0개", while a
    // kind with no entry is skipped.
    if (!counted) continue;
    lines.push({
      key: kind,
      kind,
      label: wasteKindLabel(kind) ?? '',
      sort: '',
      amount: `${counted.count ?? 0}개`,
    });
  }
  // The index in the key keeps two ticks with the same id apart. The null amount is what makes the
  // screen draw a check mark.
  (entry?.wasteTypeData ?? []).forEach((ticked, i) => {
    lines.push({
      key: `ticked-${i}-${ticked.id}`,
      kind: ticked.id as TickedWasteId,
      label: ticked.title,
      sort: '',
      amount: null,
    });
  });
  return lines;
}

export default function TaskRecordDetail({
  navigation,
  route,
}: RootScreenProps<'TaskRecordDetail'>) {
  const record = route.params.item;
  const facts = taskFacts(record);
  // An index into `FLOORS`, starting at 0 whether or not that floor was used. A log filed for
  // floor 6 alone therefore opens on an empty "1층" until the reader picks 6 from the list.
  const [floor, setFloor] = useState(0);
  // Also turns off scrolling of the page while the floor list is open.
  const [listOpen, setListOpen] = useState(false);
  // Each photo strip has its own viewer state, so an index is opened against the list it was
  // pressed in. Both viewers are rendered outside the `ScrollView`, after it.
  const before = usePhotoViewer();
  const after = usePhotoViewer();

  // A layout effect runs before the screen is painted, so the title and time are set without a
  // visible change. It depends on `facts.createdAt` rather than `facts`, because `taskFacts`
  // builds a new object on every render and would make the effect run each time.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: DETAIL_TITLE,
      headerRight: () => (
        <Text style={styles.headerTime} testID="detail-created-at">
          {facts.createdAt ? formatDate(facts.createdAt, 'YY년 M월 D일 a h:mm') : ''}
        </Text>
      ),
    });
  }, [navigation, facts.createdAt]);

  // The same lookup as in `kindLines`, here for the photos and reasons. A floor with no entry
  // falls through to empty arrays and strings below, which bring up the `EMPTY` texts.
  const entry = record.recordDataList?.[String(floor)] as FloorEntry | undefined;
  // Anything but an array counts as no used floors, so the list shows its empty text instead of
  // failing in `map`.
  const used = Array.isArray(record.selectedFloor) ? record.selectedFloor : [];
  const beforeImages = entry?.beforeImages ?? [];
  const afterImages = entry?.afterImages ?? [];
  // Joining an empty array gives '', which the reason box relies on: it shows the empty text when
  // both this and `reasonText` are ''.
  const reasons = (entry?.selectedReason ?? []).join(', ');
  const reasonText = entry?.reasonText ?? '';
  // Worked out anew on every render, so picking another floor needs nothing beyond `setFloor`.
  const lines = kindLines(record, floor);

  return (
    <View style={styles.screen} testID="task-record-detail">
      <ScrollView scrollEnabled={!listOpen} contentContainerStyle={styles.content}>
        <View style={styles.top}>
          <Text style={styles.method} testID="detail-method">
            {collectionMethodLabel(record.type) ?? ''}
          </Text>
          <View style={styles.companyRow}>
            <Text style={styles.company} testID="detail-company">
              {facts.company}
            </Text>
            {facts.round !== null ? (
              <View style={styles.badge}>
                <Text style={styles.badgeText} testID="detail-round">{`${facts.round}차`}</Text>
              </View>
            ) : null}
          </View>
        </View>

        <View style={styles.floorWrap}>
          <Pressable
            onPress={() => setListOpen((o) => !o)}
            style={styles.floorBar}
            accessibilityRole="button"
            testID="detail-floor-bar"
          >
            <Text style={styles.floorBarLabel}>센터수거층</Text>
            <Text style={styles.floorBarValue} testID="detail-floor">
              {FLOORS[floor]?.label ?? ''}
            </Text>
            <Text style={[styles.arrow, listOpen && styles.arrowUp]}>▾</Text>
          </Pressable>
          {listOpen ? (
            <View style={styles.floorList} testID="detail-floor-list">
              {used.length === 0 ? (
                <Text style={[styles.empty, styles.floorListEmpty]}>{EMPTY.floors}</Text>
              ) : null}
              {used.map((index, i) => {
                // `index` is the stored floor number, which serves both as position in `FLOORS`
                // for the label and as key into `recordDataList`; `i` is just its place in the
                // list and keeps React keys distinct if a floor is stored twice.
                const on = index === floor;
                return (
                  <Pressable
                    key={`${i}-${index}`}
                    onPress={() => {
                      // Choosing a floor also closes the list, which lets the page scroll again.
                      // Every section below reads from `floor`, so they all change together.
                      setFloor(index);
                      setListOpen(false);
                    }}
                    style={[styles.floorOption, on && styles.floorOptionOn]}
                    accessibilityRole="button"
                    aria-selected={on}
                    testID={`detail-floor-${index}`}
                  >
                    <Text style={[styles.floorOptionText, on && styles.floorOptionTextOn]}>
                      {FLOORS[index]?.label ?? ''}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          ) : null}
        </View>

        <Text style={styles.section}>수거 전 사진</Text>
        <Strip
          uris={beforeImages}
          empty={EMPTY.photos}
          onOpen={(i) => before.open(beforeImages, i)}
          testID="detail-before"
        />

        <Text style={styles.section}>수거 폐기물 종류</Text>
        <View style={styles.kinds} testID="detail-kinds">
          {lines.length === 0 ? <Text style={styles.empty}>{EMPTY.kinds}</Text> : null}
          {lines.map((line) => (
            <View key={line.key} style={styles.kindLine} testID={`detail-kind-${line.key}`}>
              <WasteKindIcon kind={line.kind} size={26} />
              <Text style={styles.kindLabel}>{line.label}</Text>
              <Text style={styles.kindSort}>{line.sort}</Text>
              {line.amount !== null ? (
                <Text style={styles.kindAmount}>{line.amount}</Text>
              ) : (
                <Text style={styles.kindCheck}>✓</Text>
              )}
            </View>
          ))}
        </View>

        <Text style={styles.section}>미수거 사유</Text>
        <View style={styles.reasonBox} testID="detail-reasons">
          {reasons === '' && reasonText === '' ? (
            <Text style={styles.empty}>{EMPTY.reasons}</Text>
          ) : (
            <>
              {/* The first line keeps its height when only the free text was given. */}
              <Text style={styles.reasons}>{reasons}</Text>
              {reasonText !== '' ? (
                <Text style={styles.reasonText}>{`${OTHER_REASON_LABEL} ${reasonText}`}</Text>
              ) : null}
            </>
          )}
        </View>

        <Text style={styles.section}>수거 후 사진</Text>
        <Strip
          uris={afterImages}
          empty={EMPTY.photos}
          onOpen={(i) => after.open(afterImages, i)}
          testID="detail-after"
        />
      </ScrollView>
      {before.viewer}
      {after.viewer}
    </View>
  );
}

/**
 * A row of thumbnails that scrolls sideways inside the page, or one line of text when there are no
 * photos. It holds no state: a press reports the photo's index and the parent opens the viewer.
 */
function Strip({
  uris,
  empty,
  onOpen,
  testID,
}: {
  uris: readonly string[];
  empty: string;
  /**
   * The index counts within `uris`, so the parent must hand the viewer the same array it passed
   * here.
   */
  onOpen: (index: number) => void;
  /**
   * Base for the derived ids: `detail-before` yields `detail-before-0` for the first photo and
   * `detail-before-empty` for the text.
   */
  testID: string;
}) {
  const photo: StyleProp<ImageStyle> = styles.photo;
  // Returning early means the scroll view, and the plain `testID` on it, do not exist for an empty
  // strip.
  if (uris.length === 0)
    return (
      <Text style={styles.empty} testID={`${testID}-empty`}>
        {empty}
      </Text>
    );
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} testID={testID}>
      <View style={styles.strip}>
        {uris.map((uri, i) => (
          <Pressable key={`${i}-${uri}`} onPress={() => onOpen(i)} testID={`${testID}-${i}`}>
            <Image source={{ uri }} style={photo} />
          </Pressable>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * Some values depend on each other. `floorWrap` has a raised `zIndex` so the open list is drawn
 * over the sections after it, and `top: 52` puts that list 4 below the 48-high bar; it follows the
 * spread so it wins over any `top` in `dropdownBox`. In `reasons`, `minHeight` equals
 * `lineHeight`, so an empty line still takes one line's height. The strip's `minHeight` matches
 * the 88 of a photo.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  content: { padding: 18, paddingBottom: 40 },
  headerTime: { fontSize: getFontSize(13), color: palette.mutedLight, paddingHorizontal: 16 },
  top: { backgroundColor: palette.fill, borderRadius: 12, padding: 16 },
  method: { fontSize: getFontSize(13), color: palette.primary, fontWeight: 'bold' },
  companyRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6 },
  company: { flexShrink: 1, fontSize: getFontSize(18), fontWeight: 'bold', color: palette.text },
  badge: {
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    backgroundColor: palette.accent,
  },
  badgeText: { fontSize: getFontSize(12), fontWeight: 'bold', color: palette.surface },
  floorWrap: { marginTop: 16, zIndex: 10 },
  floorBar: {
    height: 48,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.border,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    gap: 10,
  },
  floorBarLabel: { fontSize: getFontSize(14), color: palette.mutedLight },
  floorBarValue: { flex: 1, fontSize: getFontSize(15), fontWeight: 'bold', color: palette.text },
  arrow: { fontSize: getFontSize(14), color: palette.mutedLight },
  arrowUp: { transform: [{ rotate: '180deg' }] },
  floorList: {
    ...dropdownBox,
    top: 52,
  },
  floorOption: { height: 44, justifyContent: 'center', paddingHorizontal: 14 },
  floorOptionOn: { backgroundColor: palette.fill },
  floorOptionText: { fontSize: getFontSize(15), color: palette.textSecondary },
  floorOptionTextOn: { color: palette.floor, fontWeight: 'bold' },
  section: {
    fontSize: getFontSize(15),
    fontWeight: 'bold',
    color: palette.text,
    marginTop: 22,
    marginBottom: 8,
  },
  strip: { flexDirection: 'row', gap: 8, minHeight: 88 },
  photo: { width: 88, height: 88, borderRadius: 8, backgroundColor: palette.fill },
  kinds: { gap: 6 },
  kindLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 40,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.border,
  },
  kindLabel: { flex: 1, fontSize: getFontSize(14), color: palette.text },
  kindSort: { flex: 1, fontSize: getFontSize(14), color: palette.textSecondary },
  kindAmount: { fontSize: getFontSize(14), fontWeight: 'bold', color: palette.text },
  kindCheck: { fontSize: getFontSize(16), fontWeight: 'bold', color: palette.primary },
  reasonBox: {
    minHeight: 56,
    borderRadius: 8,
    backgroundColor: palette.fill,
    padding: 12,
    gap: 4,
  },
  reasons: {
    fontSize: getFontSize(14),
    lineHeight: getFontSize(20),
    minHeight: getFontSize(20),
    color: palette.danger,
  },
  empty: { fontSize: getFontSize(14), color: palette.mutedLight, paddingVertical: 8 },
  floorListEmpty: { paddingHorizontal: 14, paddingVertical: 12 },
  reasonText: { fontSize: getFontSize(14), color: palette.mutedLight },
});
