/**
 * `Login`: mobile number and password. The screen never navigates after a sign-in: the sign-in
 * gate sees the new authentication state and switches the route set (or turns an unapproved
 * account away).
 */
import React, { useEffect, useState } from 'react';
import { Image, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { showAlert } from '../../platform/alert';
import { subscribeBackKey } from '../../platform/backKey';
import { later, useLater } from '../../platform/later';
import { getFontSize } from '../../components/getFontSize';
import { KeyboardAvoiding } from '../../components/KeyboardAvoiding';
import { PrimaryButton, SecondaryButton } from '../../components/form/Buttons';
import { images } from '../../components/images';
import { runLogin } from '../../model/accountProcedures';
import { isPhoneNumber } from '../../model/accountRules';
import type { RouteName } from '../../state/routeTypes';
import { PasswordField, PhoneField } from './parts/AccountField';
import { palette } from '../../components/palette';

const { logo } = images;

/**
 * Exported so that the tests compare against the same strings the screen shows.
 */
export const LOGIN_TEXTS = {
  badPhone: '휴대폰 번호를 확인해주세요.',
  notMember: '가입되지 않은 번호입니다.',
  wrongPassword: '비밀번호가 틀렸습니다.',
  askAdmin: '관리자에게 문의해 주세요.',
} as const;

/**
 * Null means that neither field has the focus.
 */
type Field = 'phone' | 'password' | null;

// The forgot-password dialog comes after the first frame: it is there long before anyone can
// press the link.
const forgotDialog = later(() => import('./parts/ForgotPasswordDialog'));

/**
 * What `Login` needs of the navigation: opening "회원가입" and "가입요청 취소". It comes as the
 * screen's prop (not from the navigation context), as the browser draws the screen before the
 * navigator is there and hands its presses on.
 */
export type LoginNavigation = { push(route: LoginOpens): void };

/** The routes `Login` opens above itself. */
export type LoginOpens = Extract<RouteName, 'SignUp' | 'CancleSignUp'>;

export default function Login({ navigation }: { navigation: LoginNavigation }) {
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [focused, setFocused] = useState<Field>(null);
  const [phoneError, setPhoneError] = useState('');
  const [passwordError, setPasswordError] = useState('');
  const [forgotVisible, setForgotVisible] = useState(false);
  const [dialog, needDialog] = useLater(forgotDialog);
  const ForgotPasswordDialog = dialog?.default;

  const forgotShown = forgotVisible && ForgotPasswordDialog !== undefined;
  useEffect(() => (forgotShown ? subscribeBackKey(closeForgot) : undefined), [forgotShown]);

  function openForgot() {
    setForgotVisible(true);
    void needDialog().then((there) => {
      // Without its dialog (its part could not be fetched) the message still comes up.
      if (!there) {
        setForgotVisible(false);
        showAlert(LOGIN_TEXTS.askAdmin);
      }
    });
  }

  function closeForgot(): boolean {
    setForgotVisible(false);
    return true;
  }

  function changePhone(text: string) {
    setPhone(text);
    setPhoneError('');
    setPasswordError('');
  }

  function changePassword(text: string) {
    setPassword(text);
    setPhoneError('');
    setPasswordError('');
  }

  async function login() {
    // A number of the wrong form is answered within the press itself, drawn with it (the
    // procedure's own check of it then never fails).
    if (!isPhoneNumber(phone)) {
      setPhoneError(LOGIN_TEXTS.badPhone);
      return;
    }
    const outcome = await runLogin(phone, password);
    if (outcome === 'not-member') setPhoneError(LOGIN_TEXTS.notMember);
    else if (outcome === 'wrong-password') setPasswordError(LOGIN_TEXTS.wrongPassword);
  }

  return (
    <KeyboardAvoiding
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="login"
      >
        <View style={styles.head}>
          <Image
            source={logo}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel="Plovix"
          />
          <Text style={styles.lead}>서비스를 이용하기 전 로그인을 해주세요</Text>
        </View>

        <PhoneField
          accessibilityLabel="휴대폰 번호"
          value={phone}
          onChangeText={changePhone}
          error={phoneError}
          focused={focused === 'phone'}
          onFocus={() => setFocused('phone')}
          onBlur={() => setFocused(null)}
          testID="login-phone"
        />
        <PasswordField
          accessibilityLabel="비밀번호"
          value={password}
          onChangeText={changePassword}
          placeholder="비밀번호 입력"
          error={passwordError}
          focused={focused === 'password'}
          onFocus={() => setFocused('password')}
          onBlur={() => setFocused(null)}
          onSubmitEditing={() => void login()}
          testID="login-password"
          eyeTestID="login-password-toggle"
        />

        <View style={styles.bottom}>
          <Pressable onPress={openForgot} accessibilityRole="button" testID="login-forgot">
            <Text style={styles.forgot}>비밀번호를 잊으셨나요?</Text>
          </Pressable>
          <PrimaryButton
            tone="account"
            label="로그인"
            onPress={() => void login()}
            testID="login-submit"
          />
          <SecondaryButton
            tone="account"
            large
            label="회원가입"
            onPress={() => navigation.push('SignUp')}
            style={styles.secondary}
            testID="login-signup"
          />
          <Pressable
            onPress={() => navigation.push('CancleSignUp')}
            accessibilityRole="button"
            testID="login-cancel-signup"
            style={styles.cancelLink}
          >
            <Text style={styles.cancelText}>가입요청 취소</Text>
          </Pressable>
        </View>
      </ScrollView>

      {ForgotPasswordDialog ? (
        <ForgotPasswordDialog
          visible={forgotVisible}
          message={LOGIN_TEXTS.askAdmin}
          onClose={closeForgot}
        />
      ) : null}
    </KeyboardAvoiding>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  content: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 72, paddingBottom: 32 },
  head: { alignItems: 'center', marginBottom: 40 },
  logo: { width: 160, height: 42, marginBottom: 16 },
  lead: { fontSize: getFontSize(15), color: palette.textSecondary },
  bottom: { marginTop: 'auto', paddingTop: 40 },
  forgot: {
    fontSize: getFontSize(13),
    color: palette.textSecondary,
    textAlign: 'center',
    textDecorationLine: 'underline',
    marginBottom: 14,
  },
  secondary: { marginTop: 10 },
  cancelLink: { marginTop: 14, alignSelf: 'center' },
  cancelText: { color: palette.mutedLight, fontSize: getFontSize(12) },
});
