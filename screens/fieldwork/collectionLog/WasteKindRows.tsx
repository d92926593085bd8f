/**
 * "수거 폐기물 종류" of the log form: the battery kinds with their rows of sort and stepper, the
 * counted kinds with one stepper each, and the ticked kinds. The row of an open battery or
 * counted kind, and of a ticked kind, is white with a green border; the others grey.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { getFontSize } from '../../../components/getFontSize';
import { batteryRowsShown, countedStepperShown } from '../../../model/collectionLogForm';
import { WASTE_KINDS } from '../../../model/tables';
import type {
  BatteryCount,
  BatteryWasteId,
  CountedWasteId,
  FloorEntry,
  TickedWasteId,
  WasteKindId,
} from '../../../model/types';
import { palette } from '../../../components/palette';
import { WasteKindIcon } from './WasteKindIcon';

/**
 * Shown in place of the rows when a battery kind is to show its rows but has an empty array.
 */
export const NO_SORTS_TEXT = '등록된 배터리 종류가 없습니다.';

export type WasteKindRowsProps = {
  entry: FloorEntry;
  /** The selected floor's battery rows per kind ([] when there are none). */
  battery: Record<BatteryWasteId, BatteryCount[]>;
  /**
   * One id or null, so at most one kind is open at a time. Ticked kinds don't look at it; their
   * lit state comes from the entry.
   */
  openKind: WasteKindId | null;
  /** The read of the sort settings has settled: the sort buttons show their sort. */
  sortsKnown: boolean;
  /**
   * Called with the id on a tap of any kind's row, whatever its group. The receiver has to tell
   * the groups apart, since nothing is opened or ticked in here.
   */
  onKind: (kind: WasteKindId) => void;
  /**
   * `index` is the row's position in `battery[kind]`, so the receiver must apply it to the same
   * array that was passed in. A minus is reported at any count, 0 included, which leaves the lower
   * bound to the receiver.
   */
  onBatteryStep: (kind: BatteryWasteId, index: number, step: 1 | -1) => void;
  /**
   * Reported only while the kind is open; it asks for a sort to be picked for that row and carries
   * no sort itself.
   */
  onSort: (kind: BatteryWasteId, index: number) => void;
  onCountedStep: (kind: CountedWasteId, step: 1 | -1) => void;
};

/**
 * Draws purely from its props and reports each tap through a callback, so a change shows once the
 * parent passes new values. The kinds appear in the order of `WASTE_KINDS`, and `keptIn` chooses
 * one of three layouts for each.
 */
export function WasteKindRows(props: WasteKindRowsProps) {
  const { entry, battery, openKind, sortsKnown, onKind, onBatteryStep, onSort, onCountedStep } =
    props;
  return (
    <View style={styles.list}>
      {WASTE_KINDS.map((kind) => {
        const open = openKind === kind.id;
        if (kind.keptIn === 'wasteRecordData') {
          // Testing `keptIn` doesn't narrow the type of `id`, hence the cast. It holds as long as
          // the table gives `wasteRecordData` to battery kinds alone.
          const id = kind.id as BatteryWasteId;
          // `batteryRowsShown` decides from the rows as well as from `open`, so the sort button
          // tests `open` again: where a closed kind shows its rows, a tap on the sort does nothing
          // while the stepper still reports. Until `sortsKnown` is true the sort text is blank but
          // the counts are drawn. The index in the key keeps two rows of the same sort apart.
          const rows = battery[id];
          return (
            <View key={id}>
              <KindRow kind={id} label={kind.label} lit={open} onPress={() => onKind(id)} />
              {batteryRowsShown(rows, open) ? (
                rows.length === 0 ? (
                  <Text style={styles.none} testID={`kind-${id}-none`}>
                    {NO_SORTS_TEXT}
                  </Text>
                ) : (
                  rows.map((row, i) => (
                    <View
                      key={`${i}-${row.sort}`}
                      style={styles.subRow}
                      testID={`kind-${id}-row-${i}`}
                    >
                      <Pressable
                        onPress={() => (open ? onSort(id, i) : undefined)}
                        style={styles.sortButton}
                        accessibilityRole="button"
                        testID={`kind-${id}-row-${i}-sort`}
                      >
                        <Text style={styles.sortText} numberOfLines={1}>
                          {sortsKnown ? row.sort : ''}
                        </Text>
                        <Text style={styles.sortArrow}>▾</Text>
                      </Pressable>
                      <Stepper
                        count={row.count}
                        onMinus={() => onBatteryStep(id, i, -1)}
                        onPlus={() => onBatteryStep(id, i, 1)}
                        testID={`kind-${id}-row-${i}`}
                      />
                    </View>
                  ))
                )
              ) : null}
            </View>
          );
        }
        // Counted kinds have a single number per kind, so there is no row index. A kind with no
        // record in `wasteData` yet is drawn as 0 when its stepper shows, and the first plus is
        // reported like any other step.
        if (kind.keptIn === 'wasteData') {
          const id = kind.id as CountedWasteId;
          return (
            <View key={id}>
              <KindRow kind={id} label={kind.label} lit={open} onPress={() => onKind(id)} />
              {countedStepperShown(entry.wasteData, id, open) ? (
                <View style={[styles.subRow, styles.countedRow]}>
                  <Stepper
                    count={entry.wasteData[id]?.count ?? 0}
                    onMinus={() => onCountedStep(id, -1)}
                    onPlus={() => onCountedStep(id, 1)}
                    testID={`kind-${id}`}
                  />
                </View>
              ) : null}
            </View>
          );
        }
        // Whatever is in neither of the two groups above ends here and is treated as a ticked
        // kind.
        const id = kind.id as TickedWasteId;
        // Being ticked means having an element with this id in `wasteTypeData`; there is no
        // separate flag. The same value lights the row and shows the check mark, so the two can't
        // disagree.
        const ticked = entry.wasteTypeData.some((k) => k.id === id);
        return (
          <KindRow
            key={id}
            kind={id}
            label={kind.label}
            lit={ticked}
            ticked={ticked}
            onPress={() => onKind(id)}
          />
        );
      })}
    </View>
  );
}

/**
 * `lit` and `ticked` are separate because battery and counted kinds light up when open without
 * being ticked: they leave `ticked` undefined and so never show the check mark.
 */
function KindRow({
  kind,
  label,
  lit,
  ticked,
  onPress,
}: {
  kind: WasteKindId;
  label: string;
  lit: boolean;
  ticked?: boolean;
  onPress: () => void;
}) {
  // Both looks keep a border of width 1, the idle one in the fill colour, so lighting a row
  // doesn't shift its content. `aria-selected` follows `lit`, which gives screen readers the same
  // state.
  return (
    <Pressable
      onPress={onPress}
      style={[styles.kind, lit ? styles.kindLit : styles.kindIdle]}
      accessibilityRole="button"
      aria-selected={lit}
      testID={`kind-${kind}`}
    >
      <WasteKindIcon kind={kind} />
      <Text style={[styles.kindLabel, lit && styles.kindLabelLit]}>{label}</Text>
      {ticked ? (
        <Text style={styles.check} testID={`kind-${kind}-check`}>
          ✓
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * Holds no count of its own: it draws the number it is given, and a press only calls back. Both
 * buttons stay pressable at any count.
 */
function Stepper({
  count,
  onMinus,
  onPlus,
  testID,
}: {
  count: number;
  onMinus: () => void;
  onPlus: () => void;
  /**
   * A prefix for three IDs: `kind-battery-row-0` yields `kind-battery-row-0-minus`, `-count` and
   * `-plus`. It has to differ between steppers for tests to find the right one.
   */
  testID: string;
}) {
  return (
    <View style={styles.stepper}>
      <Pressable
        onPress={onMinus}
        style={styles.stepButton}
        accessibilityRole="button"
        accessibilityLabel="빼기"
        testID={`${testID}-minus`}
      >
        <Text style={styles.stepSign}>−</Text>
      </Pressable>
      <Text style={styles.count} testID={`${testID}-count`}>{`${count}개`}</Text>
      <Pressable
        onPress={onPlus}
        style={styles.stepButton}
        accessibilityRole="button"
        accessibilityLabel="더하기"
        testID={`${testID}-plus`}
      >
        <Text style={styles.stepSign}>+</Text>
      </Pressable>
    </View>
  );
}

/**
 * `countedRow` must follow `subRow` in the style array, because it overrides `space-between`,
 * which would put a lone stepper at the left. The `minWidth` of `count` keeps the buttons from
 * moving when a number grows from 9 to 10.
 */
const styles = StyleSheet.create({
  list: { gap: 8, marginTop: 10 },
  kind: {
    height: 50,
    borderRadius: 8,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 10,
  },
  kindIdle: { backgroundColor: palette.fill, borderColor: palette.fill },
  kindLit: { backgroundColor: palette.surface, borderColor: palette.accent },
  kindLabel: { flex: 1, fontSize: getFontSize(15), color: palette.textSecondary },
  kindLabelLit: { color: palette.text, fontWeight: 'bold' },
  check: { fontSize: getFontSize(16), fontWeight: 'bold', color: palette.primary },
  subRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 12,
    marginTop: 2,
  },
  countedRow: { justifyContent: 'flex-end' },
  sortButton: {
    width: '46%',
    height: 40,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.border,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
  },
  sortText: { flex: 1, fontSize: getFontSize(14), color: palette.text },
  sortArrow: { fontSize: getFontSize(12), color: palette.mutedLight },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  stepButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepSign: { fontSize: getFontSize(18), color: palette.primary, fontWeight: 'bold' },
  count: {
    minWidth: 44,
    textAlign: 'center',
    fontSize: getFontSize(15),
    fontWeight: 'bold',
    color: palette.text,
  },
  none: {
    fontSize: getFontSize(13),
    color: palette.mutedLight,
    paddingLeft: 12,
    paddingVertical: 6,
  },
});
