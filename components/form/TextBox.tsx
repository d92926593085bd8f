/**
 * The multi-line text box of the forms, with its "n/limit" counter under the text. The input
 * refuses more than `limit` UTF-16 code units (500 unless told). The box's border turns green
 * while the text has the focus.
 *
 * The `plain` look is the bare multi-line input for a text that sits inside a frame of its own
 * (a ticked row, a window, a line of a list): no border, no counter and no limit unless one is
 * given, the input styled by `inputStyle`.
 *
 * Test ids: `testID` on the input, `<testID>-count` on the counter.
 */
import React, { useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { getFontSize } from '../getFontSize';
import { palette } from '../palette';

export const TEXT_LIMIT = 500;

/** What both looks take. */
type TextBoxBase = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  /** Most UTF-16 code units the input takes (the boxed look: 500 unless told). */
  limit?: number;
  /** Called when the input gains focus (a form may scroll it into view). */
  onFocus?: () => void;
  testID: string;
};

export type TextBoxProps = TextBoxBase & {
  look?: 'boxed';
  /** Height of the text area before it grows with its text. */
  minHeight?: number;
  style?: StyleProp<ViewStyle>;
};

export type PlainTextBoxProps = TextBoxBase & {
  look: 'plain';
  placeholderTextColor?: string;
  inputStyle?: StyleProp<TextStyle>;
};

export function TextBox(props: TextBoxProps | PlainTextBoxProps) {
  return props.look === 'plain' ? <PlainTextBox {...props} /> : <BoxedTextBox {...props} />;
}

function PlainTextBox({
  value,
  onChangeText,
  placeholder,
  placeholderTextColor = palette.faint,
  limit,
  inputStyle,
  onFocus,
  testID,
}: PlainTextBoxProps) {
  return (
    <TextInput
      testID={testID}
      style={inputStyle}
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      placeholderTextColor={placeholderTextColor}
      multiline
      maxLength={limit}
      onFocus={onFocus}
    />
  );
}

function BoxedTextBox({
  value,
  onChangeText,
  placeholder,
  limit = TEXT_LIMIT,
  minHeight = 180,
  style,
  onFocus,
  testID,
}: TextBoxProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.box, focused && styles.boxFocused, style]}>
      <TextInput
        testID={testID}
        style={[styles.input, { minHeight }]}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={palette.faint}
        multiline
        maxLength={limit}
        textAlignVertical="top"
        autoCapitalize="none"
        autoCorrect={false}
        onFocus={() => {
          setFocused(true);
          onFocus?.();
        }}
        onBlur={() => setFocused(false)}
      />
      <Text style={styles.counter} testID={`${testID}-count`}>
        {`${value.length}/${limit}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderColor: palette.border, borderRadius: 8, padding: 12 },
  boxFocused: { borderColor: palette.primary },
  input: {
    fontSize: getFontSize(15),
    color: palette.text,
    textAlignVertical: 'top',
    padding: 0,
  },
  counter: {
    textAlign: 'right',
    fontSize: getFontSize(12),
    color: palette.mutedLight,
    marginTop: 8,
  },
});
