/** The icon of a waste kind: a small tile with the kind's own mark. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { getFontSize } from '../../../components/getFontSize';
import { WASTE_KINDS } from '../../../model/tables';
import type { WasteKindId } from '../../../model/types';
import { palette } from '../../../components/palette';

/** Each kind's own mark, on the colour of its group (battery, counted, ticked). */
const MARKS: Record<WasteKindId, string> = {
  battery: 'B',
  battery2: 'EV',
  wheel: '◎',
  headlamp: '◐',
  headlamp2: '◑',
  taillamp: '▣',
  taillamp2: '◈',
  plastic: 'P',
  metal: 'Fe',
  tree: '▤',
  paper: '▥',
  tyre: '◉',
  warranty: '★',
};

/**
 * The keys are the `keptIn` values of `WASTE_KINDS`, which `colorOf` uses directly as an index, so
 * a further value there needs a colour here.
 */
const GROUP_COLORS = {
  wasteRecordData: palette.accent,
  wasteData: palette.teal,
  wasteTypeData: palette.primaryDark,
} as const;

function colorOf(kind: WasteKindId): string {
  // A kind that the table doesn't list falls back to the ticked group and so gets `primaryDark`
  // rather than no colour.
  const keptIn = WASTE_KINDS.find((k) => k.id === kind)?.keptIn ?? 'wasteTypeData';
  return GROUP_COLORS[keptIn];
}

/**
 * `size` scales the tile only. The mark's font depends on its length: "EV" and "Fe" have two
 * characters and use 11, single signs such as "B" use 14, so a much smaller tile would need its
 * own font size.
 */
export function WasteKindIcon({ kind, size = 28 }: { kind: WasteKindId; size?: number }) {
  const mark = MARKS[kind];
  const color = colorOf(kind);
  return (
    <View
      style={[styles.tile, { width: size, height: size, backgroundColor: color }]}
      testID={`waste-icon-${kind}`}
    >
      <Text style={[styles.mark, { fontSize: getFontSize(mark.length > 1 ? 11 : 14) }]}>
        {mark}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { borderRadius: 7, alignItems: 'center', justifyContent: 'center' },
  mark: { color: palette.onColor, fontWeight: 'bold' },
});
