/**
 * The partner-center picker under the sign-up's affiliation field: a 200-high scrollable list of
 * the centers whose `company` contains the typed text (any letter case), the matching part bold.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { filterList } from '../../../components/listFilter';
import { HighlightText } from '../../../components/HighlightText';
import { getFontSize } from '../../../components/getFontSize';
import type { AffiliationDoc } from '../../../model/types';
import { palette } from '../../../components/palette';

/**
 * Height of the whole box in layout points. React Native counts the 1-point borders inside it, so
 * 198 points are left for the rows.
 */
export const PICKER_HEIGHT = 200;

export function CenterPicker(props: {
  centers: readonly AffiliationDoc[];
  search: string;
  /**
   * Gets only the company name, not the id, so two centers with the same name look alike to the
   * caller.
   */
  onPick: (company: string) => void;
}) {
  // Filtered anew on every render, with the same `search` that `HighlightText` gets below, so the
  // list and its bold parts follow the typed text together.
  const shown = filterList(props.centers, props.search, ['company']);
  // `nestedScrollEnabled` lets the list scroll on Android inside a scrolling form. With "handled",
  // a tap on a row picks it even while the keyboard is up, instead of only closing the keyboard.
  return (
    <View style={styles.box} testID="center-picker">
      <ScrollView nestedScrollEnabled keyboardShouldPersistTaps="handled">
        {shown.map((center) => (
          <Pressable
            key={center.id}
            testID={`center-row-${center.id}`}
            accessibilityRole="button"
            onPress={() => props.onPick(center.company)}
            style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
          >
            <HighlightText text={center.company} search={props.search} style={styles.text} />
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Margins add up in React Native: below an `AccountField`, whose bottom margin is 18, the -10
 * leaves a gap of 8.
 */
const styles = StyleSheet.create({
  box: {
    height: PICKER_HEIGHT,
    marginTop: -10,
    marginBottom: 12,
    borderWidth: 1,
    borderColor: palette.line,
    borderRadius: 8,
    backgroundColor: palette.surface,
    overflow: 'hidden',
  },
  row: {
    paddingHorizontal: 14,
    paddingVertical: 13,
    borderBottomWidth: 1,
    borderBottomColor: palette.line,
  },
  pressed: { backgroundColor: palette.fill },
  text: { fontSize: getFontSize(15), color: palette.text },
});
