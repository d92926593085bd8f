/** The tab row: one item per tab, an icon above its label; the selected one dark and bold. */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { images } from '../../components/images';
import { getFontSize } from '../../components/getFontSize';
import type { TabKey } from '../../state/routeTypes';
import type { TabEntry } from './roles';
import { palette } from '../../components/palette';

/**
 * Typing this as a Record over TabKey makes the compiler ask for a picture for a newly added key,
 * so a tab can't reach the row without its icon.
 */
const icons: Record<TabKey, ImageSourcePropType> = {
  status: images.tabStatus,
  schedule: images.tabSchedule,
  feedback: images.tabFeedback,
  request: images.tabRequest,
  settings: images.tabSettings,
};

export function TabRow({
  tabs,
  selected,
  bottomInset,
  onSelect,
}: {
  /**
   * Drawn left to right in array order. Keys must not repeat, since they serve as React keys and
   * as the end of the test IDs.
   */
  tabs: TabEntry[];
  selected: TabKey;
  /**
   * Added to the row's own 6 of bottom padding: an inset of 34 gives 40, and 0 still leaves 6.
   */
  bottomInset: number;
  /**
   * Runs for a press on the already selected tab too. The row keeps no selection of its own, so
   * the highlight moves only when the parent passes a new `selected`.
   */
  onSelect: (key: TabKey) => void;
}) {
  return (
    <View
      style={[styles.row, { paddingBottom: bottomInset + 6 }]}
      accessibilityRole="tablist"
      testID="tab-row"
    >
      {tabs.map(({ key, label }) => {
        const active = key === selected;
        return (
          <Pressable
            key={key}
            style={styles.item}
            onPress={() => onSelect(key)}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            accessibilityLabel={label}
            testID={`tab-${key}`}
          >
            <Image
              source={icons[key]}
              style={[styles.icon, { tintColor: active ? palette.text : palette.faint }]}
            />
            <Text style={[styles.label, active ? styles.activeLabel : styles.idleLabel]}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Built once when the module loads, so the `getFontSize` results stay fixed for the rest of the
 * run.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.line,
    backgroundColor: palette.surface,
    paddingTop: 6,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 2 },
  icon: { width: getFontSize(24), height: getFontSize(24), marginBottom: 2 },
  label: { fontSize: getFontSize(12) },
  activeLabel: { color: palette.text, fontWeight: 'bold' },
  idleLabel: { color: palette.faint, fontWeight: 'normal' },
});
