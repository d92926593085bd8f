/**
 * One labelled input of the account forms, with the look they share: white with a green border
 * while focused, white with a red border when it has an error, light grey otherwise. Optional
 * clear button (while not empty) and eye toggle (for hidden text), and the red error line.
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
  type ReturnKeyTypeOptions,
} from 'react-native';
import { getFontSize } from '../../../components/getFontSize';
import { images } from '../../../components/images';

// The login screen's field look.
export const FIELD_COLORS = {
  green: '#3CC05A',
  red: '#E53935',
  fill: '#F3F4F6',
  label: '#222222',
  placeholder: '#AAAAAA',
  iconOn: '#222222',
  iconOff: '#C4C4C4',
};

export type AccountFieldProps = {
  /** Left out for a field that sits under a label of its own. */
  label?: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  maxLength: number;
  error?: string;
  focused: boolean;
  onFocus: () => void;
  onBlur: () => void;
  keyboardType?: KeyboardTypeOptions;
  returnKeyType?: ReturnKeyTypeOptions;
  /** Hidden text with an eye toggle. */
  secret?: boolean;
  clearable?: boolean;
  /** False keeps the keyboard open on the return key. */
  blurOnSubmit?: boolean;
  testID: string;
};

export const AccountField = forwardRef<TextInput, AccountFieldProps>(
  function AccountField(props, ref) {
    const { label, value, error, focused, secret, clearable, testID } = props;
    const [visible, setVisible] = useState(false);
    const look = focused ? styles.focused : error ? styles.failed : styles.idle;
    return (
      <View style={styles.block}>
        {label ? <Text style={styles.label}>{label}</Text> : null}
        <View style={[styles.box, look]}>
          <TextInput
            ref={ref}
            testID={testID}
            style={styles.input}
            value={value}
            onChangeText={props.onChangeText}
            placeholder={props.placeholder}
            placeholderTextColor={FIELD_COLORS.placeholder}
            maxLength={props.maxLength}
            keyboardType={props.keyboardType ?? 'default'}
            returnKeyType={props.returnKeyType ?? 'done'}
            secureTextEntry={secret === true && !visible}
            autoCapitalize="none"
            autoCorrect={false}
            onFocus={props.onFocus}
            onBlur={props.onBlur}
            submitBehavior={props.blurOnSubmit === false ? 'submit' : 'blurAndSubmit'}
          />
          {clearable && value !== '' ? (
            <Pressable
              testID={`${testID}-clear`}
              accessibilityRole="button"
              accessibilityLabel="지우기"
              hitSlop={8}
              onPress={() => props.onChangeText('')}
              style={styles.iconButton}
            >
              <Image source={images.clear} style={styles.icon} />
            </Pressable>
          ) : null}
          {secret ? (
            <Pressable
              testID={`${testID}-eye`}
              accessibilityRole="button"
              accessibilityLabel={visible ? '비밀번호 숨기기' : '비밀번호 보기'}
              accessibilityState={{ checked: visible }}
              hitSlop={8}
              onPress={() => setVisible((v) => !v)}
              style={styles.iconButton}
            >
              <Image
                source={images.eye}
                style={[
                  styles.icon,
                  { tintColor: visible ? FIELD_COLORS.iconOn : FIELD_COLORS.iconOff },
                ]}
              />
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
  block: { marginBottom: 18 },
  label: {
    fontSize: getFontSize(14),
    fontWeight: 'bold',
    color: FIELD_COLORS.label,
    marginBottom: 8,
  },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 50,
    borderRadius: 8,
    borderWidth: 1,
    paddingHorizontal: 14,
  },
  idle: { backgroundColor: FIELD_COLORS.fill, borderColor: 'transparent' },
  focused: { backgroundColor: '#FFFFFF', borderColor: FIELD_COLORS.green },
  failed: { backgroundColor: '#FFFFFF', borderColor: FIELD_COLORS.red },
  input: {
    flex: 1,
    fontSize: getFontSize(15),
    color: '#111111',
    paddingVertical: 0,
    height: '100%',
  },
  iconButton: { marginLeft: 8, padding: 2 },
  icon: { width: 20, height: 20 },
  error: { color: FIELD_COLORS.red, fontSize: getFontSize(13), marginTop: 6 },
});
