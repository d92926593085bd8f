/**
 * The floor grid of the log form: ten buttons in floor order, three to a row, "건물외부" alone
 * across the width. A used floor is filled blue with white text, the selected one (when not
 * used) outlined in blue, the others grey; a floor with before and after photos carries the
 * completion mark.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { getFontSize } from '../../../components/getFontSize';
import { floorComplete, floorLook } from '../../../model/collectionLogForm';
import { FLOORS } from '../../../model/tables';
import type { RecordDataList } from '../../../model/types';
import { palette } from '../../../components/palette';

export function FloorGrid({
  list,
  selected,
  onSelect,
}: {
  list: RecordDataList;
  selected: number;
  onSelect: (floor: number) => void;
}) {
  return (
    <View style={styles.grid}>
      {FLOORS.map((floor) => {
        const entry = list[String(floor.index)];
        const look = floorLook(entry, floor.index === selected);
        const complete = floorComplete(entry);
        const last = floor.index === FLOORS.length - 1;
        return (
          <Pressable
            key={floor.id}
            onPress={() => onSelect(floor.index)}
            style={[styles.button, last ? styles.wide : styles.third, styles[look]]}
            accessibilityRole="button"
            aria-selected={floor.index === selected}
            testID={`floor-${floor.index}`}
          >
            <Text style={[styles.label, labelStyles[look]]}>{floor.label}</Text>
            {complete ? (
              <Text
                style={[styles.mark, look === 'done' && styles.markOnDone]}
                testID={`floor-${floor.index}-complete`}
              >
                ✓
              </Text>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 8 },
  button: {
    height: 44,
    borderRadius: 8,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  third: { width: '32%' },
  wide: { width: '100%' },
  done: { backgroundColor: palette.floor, borderColor: palette.floor },
  selected: { backgroundColor: palette.surface, borderColor: palette.floor },
  idle: { backgroundColor: palette.fill, borderColor: palette.fill },
  label: { fontSize: getFontSize(14), fontWeight: 'bold' },
  mark: { fontSize: getFontSize(13), fontWeight: 'bold', color: palette.floor },
  markOnDone: { color: palette.surface },
});

const labelStyles = StyleSheet.create({
  done: { color: palette.surface },
  selected: { color: palette.floor },
  idle: { color: palette.mutedLight },
});
