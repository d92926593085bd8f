/**
 * One labelled input of the account forms: the shared text field in the account screens' look
 * (light grey while idle, the account green while focused, red with an error), spaced for their
 * column of fields. The form tracks which field has the focus.
 */
import React, { forwardRef } from 'react';
import { StyleSheet, type TextInput } from 'react-native';
import { TextField, type TextFieldProps } from '../../../components/form';
import { palette } from '../../../components/palette';

export type AccountFieldProps = Omit<TextFieldProps, 'look' | 'accent' | 'style'> & {
  placeholder: string;
  maxLength: number;
  focused: boolean;
  onFocus: () => void;
  onBlur: () => void;
};

export const AccountField = forwardRef<TextInput, AccountFieldProps>(
  function AccountField(props, ref) {
    return (
      <TextField ref={ref} {...props} look="filled" accent={palette.account} style={styles.block} />
    );
  },
);

const styles = StyleSheet.create({ block: { marginBottom: 18 } });
