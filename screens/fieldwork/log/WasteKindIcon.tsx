/** The icon of a waste kind: a small tile of the kind's own colour with its own mark. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { getFontSize } from '../../../components/getFontSize';
import type { WasteKindId } from '../../../model/types';

/**
 * The `Record` type demands an entry for every `WasteKindId`, so adding a kind to the model fails
 * the type check until it has a mark and a colour here.
 */
const MARKS: Record<WasteKindId, { mark: string; color: string }> = {
  battery: { mark: 'B', color: '#3FA66B' },
  battery2: { mark: 'EV', color: '#1F8A9E' },
  wheel: { mark: '◎', color: '#5A6B7B' },
  headlamp: { mark: '◐', color: '#D9A21B' },
  headlamp2: { mark: '◑', color: '#C0642A' },
  taillamp: { mark: '▣', color: '#C8413B' },
  taillamp2: { mark: '◈', color: '#9E2F57' },
  plastic: { mark: 'P', color: '#3B82C4' },
  metal: { mark: 'Fe', color: '#6E6E6E' },
  tree: { mark: '▤', color: '#8B6A3E' },
  paper: { mark: '▥', color: '#B08D57' },
  tyre: { mark: '◉', color: '#333333' },
  warranty: { mark: '★', color: '#7A5BC2' },
};

export function WasteKindIcon({ kind, size = 28 }: { kind: WasteKindId; size?: number }) {
  // There is no fallback: an id without an entry would throw on this destructuring, so `kind` must
  // be one of the table's keys at run time too.
  const { mark, color } = MARKS[kind];
  // Two-character marks ("EV", "Fe") are set at 11 and single ones at 14 to fit the default tile
  // of 28. A different `size` changes the tile, not the font.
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
  mark: { color: '#FFFFFF', fontWeight: 'bold' },
});
