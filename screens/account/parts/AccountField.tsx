/**
 * One labelled input of the account forms: the shared text field in the account screens' look
 * (light grey while idle, the account green while focused, red with an error), spaced for their
 * column of fields. The form tracks which field has the focus.
 */
import React, { forwardRef } from 'react';
import { StyleSheet, type TextInputInstance } from 'react-native';
import { TextField, type TextFieldProps } from '../../../components/form/TextField';
import { palette } from '../../../components/palette';
import { PASSWORD_MAX_LENGTH } from '../../../model/accountRules';

export type AccountFieldProps = Omit<TextFieldProps, 'look' | 'accent' | 'style'> & {
  placeholder: string;
  maxLength: number;
  focused: boolean;
  onFocus: () => void;
  onBlur: () => void;
};

export const AccountField = forwardRef<TextInputInstance, AccountFieldProps>(
  function AccountField(props, ref) {
    return (
      <TextField ref={ref} {...props} look="filled" accent={palette.account} style={styles.block} />
    );
  },
);

const styles = StyleSheet.create({ block: { marginBottom: 18 } });

export const PHONE_PLACEHOLDER = '- 를 제외한  전화번호 입력';
export const PASSWORD_PLACEHOLDER = '숫자 영문조합 8자리 이상';

type PresetProps = Omit<AccountFieldProps, 'label' | 'placeholder' | 'maxLength'> & {
  label?: string;
  placeholder?: string;
};

/** "휴대폰 번호": at most 11 digits on the number pad, with the clear button. */
export const PhoneField = forwardRef<TextInputInstance, PresetProps>(
  function PhoneField(props, ref) {
    return (
      <AccountField
        ref={ref}
        label="휴대폰 번호"
        placeholder={PHONE_PLACEHOLDER}
        keyboardType="number-pad"
        clearable
        {...props}
        maxLength={11}
      />
    );
  },
);

/** "비밀번호" (or another label): hidden text with the eye toggle, at most the password limit. */
export const PasswordField = forwardRef<TextInputInstance, PresetProps>(
  function PasswordField(props, ref) {
    return (
      <AccountField
        ref={ref}
        label="비밀번호"
        placeholder={PASSWORD_PLACEHOLDER}
        secret
        {...props}
        maxLength={PASSWORD_MAX_LENGTH}
      />
    );
  },
);
