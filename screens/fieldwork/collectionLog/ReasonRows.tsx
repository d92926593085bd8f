/**
 * "미수거 사유(중복 선택가능)": the three reasons to tick, in order, and the free-text row. A
 * ticked reason is white with a green border, green text and a check mark; the free-text row
 * looks ticked while it holds text. Tapping around its field marks the free-text reason.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { TextBox } from '../../../components/form';
import { getFontSize } from '../../../components/getFontSize';
import { OTHER_REASON_ID, REASONS } from '../../../model/tables';
import type { FloorEntry } from '../../../model/types';
import { palette } from '../../../components/palette';

export const OTHER_REASON_PLACEHOLDER = '기타 사유를 입력해주세요';

/**
 * Holds no state: the ticks and the text are read from entry, and every change goes out through
 * the callbacks.
 */
export function ReasonRows({
  entry,
  onToggle,
  onOtherTap,
  onOtherText,
  onFocusText,
}: {
  entry: FloorEntry;
  /**
   * Receives the label, not the id, because entry.selectedReason is matched by label. Rewording a
   * label in REASONS would leave entries stored under the old wording unticked.
   */
  onToggle: (label: string) => void;
  /**
   * Runs on a press of the row and again on each focus of the field, so the handler has to cope
   * with repeated calls.
   */
  onOtherTap: () => void;
  onOtherText: (text: string) => void;
  onFocusText?: () => void;
}) {
  // The tick of this row follows the text alone. A tap that reaches onOtherTap does not light the
  // row while the text is unchanged.
  const otherTicked = entry.reasonText !== '';
  // The free-text reason is filtered out of the list because it gets its own row below, with an
  // input in place of a label.
  return (
    <View style={styles.list}>
      {REASONS.filter((r) => r.id !== OTHER_REASON_ID).map((reason) => {
        // Each row is tested on its own, so several can be lit at once: two labels in
        // selectedReason light two rows.
        const ticked = entry.selectedReason.includes(reason.label);
        return (
          <Pressable
            key={reason.id}
            onPress={() => onToggle(reason.label)}
            style={[styles.row, ticked ? styles.lit : styles.idle]}
            accessibilityRole="button"
            aria-selected={ticked}
            testID={`reason-${reason.id}`}
          >
            <Text style={[styles.label, ticked && styles.labelLit]}>{reason.label}</Text>
            {ticked ? <Text style={styles.check}>✓</Text> : null}
          </Pressable>
        );
      })}
      <Pressable
        onPress={onOtherTap}
        style={[styles.row, styles.otherRow, otherTicked ? styles.lit : styles.idle]}
        testID={`reason-${OTHER_REASON_ID}`}
      >
        <TextBox
          look="plain"
          value={entry.reasonText}
          onChangeText={onOtherText}
          onFocus={() => {
            // Touching the input focuses it instead of pressing the surrounding row, so the reason
            // is marked here too.
            onOtherTap();
            onFocusText?.();
          }}
          placeholder={OTHER_REASON_PLACEHOLDER}
          placeholderTextColor={palette.mutedLight}
          inputStyle={styles.input}
          testID="reason-text"
        />
        {otherTicked ? <Text style={styles.check}>✓</Text> : null}
      </Pressable>
    </View>
  );
}

/**
 * otherRow comes after row in the style array, so its flex-start replaces the centring and keeps
 * the check mark at the top beside the taller field.
 */
const styles = StyleSheet.create({
  list: { gap: 8, marginTop: 10 },
  row: {
    minHeight: 48,
    borderRadius: 8,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
  },
  otherRow: { alignItems: 'flex-start', paddingVertical: 8 },
  idle: { backgroundColor: palette.fill, borderColor: palette.fill },
  lit: { backgroundColor: palette.surface, borderColor: palette.accent },
  label: { flex: 1, fontSize: getFontSize(15), color: palette.mutedLight },
  labelLit: { color: palette.primary, fontWeight: 'bold' },
  check: { fontSize: getFontSize(16), fontWeight: 'bold', color: palette.primary, marginLeft: 8 },
  input: {
    flex: 1,
    minHeight: 60,
    fontSize: getFontSize(15),
    color: palette.text,
    textAlignVertical: 'top',
    padding: 0,
  },
});
