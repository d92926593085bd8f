/**
 * `CancleSignUp`: withdraws a sign-up request that is not approved yet. The password is proved
 * with a temporary sign-in, which the sign-in gate leaves alone while the procedure runs; an
 * approved account is told to contact the administrator and nothing is deleted.
 */
import React, { useCallback, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { KeyboardAvoiding } from '../../components/KeyboardAvoiding';
import { useNavigation } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { cancelSignUp } from '../../model/accountProcedures';
import { CANCEL_MESSAGES, checkCancellation } from '../../model/accountRules';
import { getFontSize } from '../../components/getFontSize';
import type { RootNavigation } from '../../state/routeTypes';
import { PasswordField, PhoneField } from './parts/AccountField';
import { NoticeDialog } from './parts/NoticeDialog';
import { PrimaryButton } from '../../components/form';
import { palette } from '../../components/palette';

/**
 * Names both inputs for the focus state and the error record, so the `field` of a failed check can
 * serve directly as a key of `errors`.
 */
type Field = 'phone' | 'password';

export const APPROVED_LINES = [
  '이미 가입승인이 완료된 회원입니다.',
  '관리자에게 문의해 주세요.',
] as const;

/**
 * Keeps both inputs, their error lines and the approved notice in local state. A press on the
 * button goes through `cancel`, which ends in one of three ways: back to `Login`, the notice, or a
 * message under one field.
 */
export default function CancleSignUp() {
  const navigation = useNavigation<RootNavigation>();
  const insets = useSafeAreaInsets();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [focused, setFocused] = useState<Field | null>(null);
  const [errors, setErrors] = useState<Record<Field, string>>({ phone: '', password: '' });
  const [approvedShown, setApprovedShown] = useState(false);
  // A ref rather than state: it changes at once, so a second press that comes before the next
  // render already sees it.
  const running = useRef(false);

  // Clears both messages whichever field changes, since the next attempt judges number and
  // password together.
  const edit = (setter: (text: string) => void) => (text: string) => {
    setErrors({ phone: '', password: '' });
    setter(text);
  };
  // Gives up the focus mark only if this field still holds it. When the user moves from phone to
  // password and the password's focus event arrives first, the late blur of the phone leaves
  // `password` marked.
  const blur = (field: Field) => () =>
    setFocused((current) => (current === field ? null : current));

  // Checks the input locally first, then runs the withdrawal, one at a time.
  const cancel = async () => {
    const failed = checkCancellation({ phone, password });
    if (failed) {
      // The computed key comes last and overrides its empty default: a failure on `password` gives
      // an empty phone message and the password's text, so an older message on the other field
      // goes away.
      setErrors({ phone: '', password: '', [failed.field]: failed.message });
      return;
    }
    if (running.current) return;
    running.current = true;
    let outcome;
    try {
      outcome = await cancelSignUp(phone, password);
    } finally {
      // Released in `finally`, so a withdrawal that throws does not leave the button dead for the
      // rest of the screen's life.
      running.current = false;
    }
    // `popTo` returns to a `Login` already in the stack instead of putting a second one on top. An
    // outcome not named in this chain ends in the last branch, as a wrong password.
    if (outcome === 'cancelled') navigation.popTo('Login');
    else if (outcome === 'approved') setApprovedShown(true);
    else if (outcome === 'not-member')
      setErrors({ phone: CANCEL_MESSAGES.notMember, password: '' });
    else setErrors({ phone: '', password: CANCEL_MESSAGES.wrongPassword });
  };

  const closeApproved = useCallback(() => setApprovedShown(false), []);

  // The footer stands outside the scroll view, so the button stays in place while the fields
  // scroll; its padding adds the bottom inset, 16 + 34 = 50 on a phone with an inset of 34.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="cancel-screen">
      <KeyboardAvoiding
        style={styles.body}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.title}>가입요청 취소</Text>
          <Text style={styles.subtitle}>가입요청 취소를 위해 필요한 정보를 입력하세요</Text>
          <View style={styles.divider} />
          <PhoneField
            testID="cancel-phone"
            value={phone}
            onChangeText={edit(setPhone)}
            error={errors.phone}
            focused={focused === 'phone'}
            onFocus={() => setFocused('phone')}
            onBlur={blur('phone')}
          />
          <PasswordField
            testID="cancel-password"
            value={password}
            onChangeText={edit(setPassword)}
            blurOnSubmit={false}
            error={errors.password}
            focused={focused === 'password'}
            onFocus={() => setFocused('password')}
            onBlur={blur('password')}
          />
        </ScrollView>
      </KeyboardAvoiding>
      <View style={[styles.footer, { paddingBottom: 16 + insets.bottom }]}>
        <PrimaryButton tone="account" label="가입취소" onPress={cancel} testID="cancel-submit" />
      </View>
      <NoticeDialog
        visible={approvedShown}
        lines={APPROVED_LINES}
        onClose={closeApproved}
        testID="cancel-approved"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  body: { flex: 1 },
  content: { paddingHorizontal: 24, paddingTop: 32 },
  title: { fontSize: getFontSize(26), fontWeight: 'bold', color: palette.text },
  subtitle: { fontSize: getFontSize(14), color: palette.muted, marginTop: 8 },
  divider: { height: 1, backgroundColor: palette.placeholder, marginTop: 20, marginBottom: 24 },
  footer: { paddingHorizontal: 24, paddingTop: 8 },
});
