/**
 * The action sheet of a battery row's sort button: the title "종류를 선택해주세요", the kind's
 * sort names in order and "취소" last. A name calls `onChoose`; "취소", the backdrop and the back
 * key call `onCancel`.
 */
import React from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { getFontSize } from '../../../components/getFontSize';
import { useBackKeyWhile } from '../../../platform/useBackKeyWhile';
import { palette } from '../../../components/palette';

/**
 * The test IDs and the texts are separate on purpose of use: this constant is only drawn as the
 * title, so a change of wording touches no handler.
 */
export const SORT_SHEET_TITLE = '종류를 선택해주세요';
export const CANCEL_TEXT = '취소';

export type SortSheetProps = {
  visible: boolean;
  /**
   * The position gives each option its test ID (`sort-option-0` for the first) and is part of its
   * key, so two equal names still render. `onChoose` receives the name alone, so equal names can't
   * be told apart by the caller. An empty array leaves just the title and the cancel button.
   */
  options: readonly string[];
  onChoose: (sort: string) => void;
  onCancel: () => void;
};

/**
 * The sheet keeps no state: a choice or a cancel is only reported, and it stays on screen until
 * the parent passes `visible` as false. The inner view claims the touch responder because it sits
 * inside the backdrop's Pressable; without that, a tap on the title would reach the backdrop and
 * cancel.
 */
export function SortSheet({ visible, options, onChoose, onCancel }: SortSheetProps) {
  // The Modal's `onRequestClose` gets the same `onCancel`, so the back key has one result
  // whichever of the two handles it.
  useBackKeyWhile(visible, onCancel);
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onCancel}>
      <Pressable style={styles.backdrop} onPress={onCancel} testID="sort-sheet-backdrop">
        <View style={styles.sheet} testID="sort-sheet" onStartShouldSetResponder={() => true}>
          <Text style={styles.title}>{SORT_SHEET_TITLE}</Text>
          <ScrollView style={styles.list}>
            {options.map((name, i) => (
              <Pressable
                key={`${i}-${name}`}
                onPress={() => onChoose(name)}
                style={styles.option}
                accessibilityRole="button"
                testID={`sort-option-${i}`}
              >
                <Text style={styles.optionText}>{name}</Text>
              </Pressable>
            ))}
          </ScrollView>
          <Pressable
            onPress={onCancel}
            style={[styles.option, styles.cancel]}
            accessibilityRole="button"
            testID="sort-cancel"
          >
            <Text style={[styles.optionText, styles.cancelText]}>{CANCEL_TEXT}</Text>
          </Pressable>
        </View>
      </Pressable>
    </Modal>
  );
}

/**
 * With options 52 high and the list capped at 320, six fit (312) and a seventh (364) makes it
 * scroll. The title and the cancel button lie outside the ScrollView and stay in view.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: palette.backdrop },
  sheet: {
    backgroundColor: palette.surface,
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    paddingTop: 14,
    paddingBottom: 8,
  },
  title: {
    textAlign: 'center',
    fontSize: getFontSize(14),
    color: palette.mutedLight,
    marginBottom: 6,
  },
  list: { maxHeight: 320 },
  option: {
    height: 52,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.border,
  },
  optionText: { fontSize: getFontSize(16), color: palette.text },
  cancel: { marginTop: 4 },
  cancelText: { fontWeight: 'bold', color: palette.mutedLight },
});
