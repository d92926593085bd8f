/**
 * The labelled one-line text field of the forms: an optional label above, the input box with an
 * optional clear button (while not empty) and eye toggle (for hidden text), and a red error line
 * below. The box shows its state by its border: the accent colour while focused, red with an
 * error, idle otherwise. Two idle looks: `filled` (light grey, no border: the account forms) and
 * `outlined` (white with a grey border).
 *
 * Focus is followed by the field itself unless the form passes `focused` (a form that knows
 * which of its fields has the focus).
 *
 * Test ids: `testID` on the input; `<testID>-clear`, `<testID>-eye` (or `eyeTestID`),
 * `<testID>-error`.
 */
import React, { forwardRef, useState } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputInstance,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { getFontSize } from '../getFontSize';
import { images } from '../images';
import { palette } from '../palette';

export type TextFieldProps = {
  /** Left out for a field that sits under a label of its own. */
  label?: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  maxLength?: number;
  /** Shown as the red line under the field; the border turns red while the field is not focused. */
  error?: string;
  /** The form's own idea of the focus; left out, the field follows its own. */
  focused?: boolean;
  onFocus?: () => void;
  onBlur?: () => void;
  onSubmitEditing?: () => void;
  keyboardType?: KeyboardTypeOptions;
  returnKeyType?: ReturnKeyTypeOptions;
  /** Hidden text with an eye toggle that shows it. */
  secret?: boolean;
  /** A clear button while the field is not empty. */
  clearable?: boolean;
  /** What the clear button does; by default it empties the text. */
  onClear?: () => void;
  /** False keeps the keyboard open on the return key. */
  blurOnSubmit?: boolean;
  look?: 'filled' | 'outlined';
  /** Border colour while focused. */
  accent?: string;
  /** Around the whole block (label, box and error line). */
  style?: StyleProp<ViewStyle>;
  /** What a screen reader calls the input (its label text, usually). */
  accessibilityLabel?: string;
  testID: string;
  eyeTestID?: string;
};

export const TextField = forwardRef<TextInputInstance, TextFieldProps>(
  function TextField(props, ref) {
    const { label, value, error, secret, clearable, testID, look = 'outlined' } = props;
    const [ownFocus, setOwnFocus] = useState(false);
    const [visible, setVisible] = useState(false);
    const focused = props.focused ?? ownFocus;
    const state = focused
      ? { backgroundColor: palette.surface, borderColor: props.accent ?? palette.primary }
      : error
        ? { backgroundColor: palette.surface, borderColor: palette.danger }
        : look === 'filled'
          ? styles.filledIdle
          : styles.outlinedIdle;
    return (
      <View style={props.style}>
        {label ? (
          <Text style={[styles.label, look === 'outlined' && styles.labelOutlined]}>{label}</Text>
        ) : null}
        <View style={[styles.box, look === 'outlined' && styles.boxOutlined, state]}>
          <TextInput
            ref={ref}
            testID={testID}
            accessibilityLabel={props.accessibilityLabel}
            style={styles.input}
            value={value}
            onChangeText={props.onChangeText}
            placeholder={props.placeholder}
            placeholderTextColor={palette.faint}
            maxLength={props.maxLength}
            keyboardType={props.keyboardType ?? 'default'}
            returnKeyType={props.returnKeyType ?? 'done'}
            secureTextEntry={secret === true && !visible}
            autoCapitalize="none"
            autoCorrect={false}
            onFocus={() => {
              setOwnFocus(true);
              props.onFocus?.();
            }}
            onBlur={() => {
              setOwnFocus(false);
              props.onBlur?.();
            }}
            onSubmitEditing={props.onSubmitEditing}
            submitBehavior={props.blurOnSubmit === false ? 'submit' : 'blurAndSubmit'}
          />
          {clearable && value !== '' ? (
            <Pressable
              testID={`${testID}-clear`}
              accessibilityRole="button"
              accessibilityLabel="지우기"
              hitSlop={8}
              onPress={props.onClear ?? (() => props.onChangeText(''))}
              style={styles.iconButton}
            >
              <Image source={images.clear} style={styles.icon} />
            </Pressable>
          ) : null}
          {secret ? (
            <Pressable
              testID={props.eyeTestID ?? `${testID}-eye`}
              accessibilityRole="button"
              accessibilityLabel={visible ? '비밀번호 숨기기' : '비밀번호 보기'}
              accessibilityState={{ checked: visible }}
              hitSlop={8}
              onPress={() => setVisible((v) => !v)}
              style={styles.iconButton}
            >
              <Image source={visible ? images.eye : images.eyeOff} style={styles.icon} />
            </Pressable>
          ) : null}
        </View>
        {error ? (
          <Text style={styles.error} testID={`${testID}-error`}>
            {error}
          </Text>
        ) : null}
      </View>
    );
  },
);

const styles = StyleSheet.create({
  label: {
    fontSize: getFontSize(14),
    fontWeight: 'bold',
    color: palette.text,
    marginBottom: 8,
  },
  labelOutlined: { fontSize: getFontSize(15) },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 50,
    borderRadius: 8,
    borderWidth: 1,
    paddingHorizontal: 14,
  },
  boxOutlined: { height: 48, paddingHorizontal: 12 },
  filledIdle: { backgroundColor: palette.fill, borderColor: palette.none },
  outlinedIdle: { backgroundColor: palette.surface, borderColor: palette.border },
  input: {
    flex: 1,
    fontSize: getFontSize(15),
    color: palette.text,
    paddingVertical: 0,
    height: '100%',
  },
  iconButton: { marginLeft: 8, padding: 2 },
  icon: { width: 20, height: 20 },
  error: { color: palette.danger, fontSize: getFontSize(13), marginTop: 6 },
});
