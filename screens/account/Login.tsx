/**
 * `Login`: mobile number and password. The screen never navigates after a sign-in: the sign-in
 * gate sees the new authentication state and switches the route set (or turns an unapproved
 * account away).
 */
import React, { useEffect, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { BlurView } from 'expo-blur';
import { subscribeBackKey } from '../../platform/backKey';
import { getFontSize } from '../../components/getFontSize';
import { images } from '../../components/images';
import { loginEmail } from '../../app/config';
import { runLogin } from '../../model/accountProcedures';
import { PASSWORD_MAX_LENGTH } from '../../model/accountRules';
import type { RootNavigation } from '../../app/routeTypes';
import { PHONE_PLACEHOLDER } from './SignUp';
import { palette } from '../../components/palette';

const { logo, clear: clearIcon, eye: eyeIcon } = images;

export const LOGIN_TEXTS = {
  badPhone: '휴대폰 번호를 확인해주세요.',
  notMember: '가입되지 않은 번호입니다.',
  wrongPassword: '비밀번호가 틀렸습니다.',
  askAdmin: '관리자에게 문의해 주세요.',
} as const;

type Field = 'phone' | 'password' | null;

export default function Login() {
  const navigation = useNavigation<RootNavigation>();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [focused, setFocused] = useState<Field>(null);
  const [phoneError, setPhoneError] = useState('');
  const [passwordError, setPasswordError] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [forgotVisible, setForgotVisible] = useState(false);

  useEffect(() => (forgotVisible ? subscribeBackKey(closeForgot) : undefined), [forgotVisible]);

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
    const outcome = await runLogin(phone, password, loginEmail);
    if (outcome === 'bad-phone') setPhoneError(LOGIN_TEXTS.badPhone);
    else if (outcome === 'not-member') setPhoneError(LOGIN_TEXTS.notMember);
    else if (outcome === 'wrong-password') setPasswordError(LOGIN_TEXTS.wrongPassword);
  }

  const fieldStyle = (field: Exclude<Field, null>, error: string) =>
    focused === field ? styles.fieldFocused : error ? styles.fieldError : styles.fieldIdle;

  return (
    <KeyboardAvoidingView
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

        <Text style={styles.label}>휴대폰 번호</Text>
        <View style={[styles.field, fieldStyle('phone', phoneError)]}>
          <TextInput
            style={styles.input}
            value={phone}
            onChangeText={changePhone}
            placeholder={PHONE_PLACEHOLDER}
            placeholderTextColor={palette.faint}
            keyboardType="number-pad"
            maxLength={11}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="done"
            onFocus={() => setFocused('phone')}
            onBlur={() => setFocused(null)}
            testID="login-phone"
            accessibilityLabel="휴대폰 번호"
          />
          {phone.length > 0 ? (
            <Pressable
              onPress={() => changePhone('')}
              hitSlop={8}
              accessibilityRole="button"
              accessibilityLabel="지우기"
              testID="login-phone-clear"
            >
              <Image source={clearIcon} style={styles.fieldIcon} />
            </Pressable>
          ) : null}
        </View>
        {phoneError ? (
          <Text style={styles.error} testID="login-phone-error">
            {phoneError}
          </Text>
        ) : null}

        <Text style={[styles.label, styles.secondLabel]}>비밀번호</Text>
        <View style={[styles.field, fieldStyle('password', passwordError)]}>
          <TextInput
            style={styles.input}
            value={password}
            onChangeText={changePassword}
            placeholder="비밀번호 입력"
            placeholderTextColor={palette.faint}
            keyboardType="default"
            maxLength={PASSWORD_MAX_LENGTH}
            secureTextEntry={!passwordVisible}
            autoCapitalize="none"
            autoCorrect={false}
            onFocus={() => setFocused('password')}
            onBlur={() => setFocused(null)}
            onSubmitEditing={() => void login()}
            testID="login-password"
            accessibilityLabel="비밀번호"
          />
          <Pressable
            onPress={() => setPasswordVisible((v) => !v)}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel={passwordVisible ? '비밀번호 숨기기' : '비밀번호 보기'}
            accessibilityState={{ checked: passwordVisible }}
            testID="login-password-toggle"
          >
            <Image
              source={eyeIcon}
              style={[
                styles.fieldIcon,
                { tintColor: passwordVisible ? palette.text : palette.iconOff },
              ]}
            />
          </Pressable>
        </View>
        {passwordError ? (
          <Text style={styles.error} testID="login-password-error">
            {passwordError}
          </Text>
        ) : null}

        <View style={styles.bottom}>
          <Pressable
            onPress={() => setForgotVisible(true)}
            accessibilityRole="button"
            testID="login-forgot"
          >
            <Text style={styles.forgot}>비밀번호를 잊으셨나요?</Text>
          </Pressable>
          <Pressable
            style={styles.primary}
            onPress={() => void login()}
            accessibilityRole="button"
            testID="login-submit"
          >
            <Text style={styles.primaryText}>로그인</Text>
          </Pressable>
          <Pressable
            style={styles.secondary}
            onPress={() => navigation.push('SignUp')}
            accessibilityRole="button"
            testID="login-signup"
          >
            <Text style={styles.secondaryText}>회원가입</Text>
          </Pressable>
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

      <Modal
        transparent
        visible={forgotVisible}
        animationType="fade"
        statusBarTranslucent
        onRequestClose={closeForgot}
      >
        <BlurView intensity={30} tint="dark" style={styles.backdrop}>
          <View style={styles.card} testID="login-forgot-dialog">
            <Text style={styles.cardText}>{LOGIN_TEXTS.askAdmin}</Text>
            <Pressable
              style={styles.cardButton}
              onPress={closeForgot}
              accessibilityRole="button"
              testID="login-forgot-ok"
            >
              <Text style={styles.primaryText}>확인</Text>
            </Pressable>
          </View>
        </BlurView>
      </Modal>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  content: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 72, paddingBottom: 32 },
  head: { alignItems: 'center', marginBottom: 40 },
  logo: { width: 160, height: 42, marginBottom: 16 },
  lead: { fontSize: getFontSize(15), color: palette.textSecondary },
  label: { fontSize: getFontSize(14), fontWeight: 'bold', color: palette.text, marginBottom: 8 },
  secondLabel: { marginTop: 20 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    borderWidth: 1,
    paddingHorizontal: 14,
    height: 50,
  },
  fieldIdle: { backgroundColor: palette.fill, borderColor: palette.none },
  fieldFocused: { backgroundColor: palette.surface, borderColor: palette.account },
  fieldError: { backgroundColor: palette.surface, borderColor: palette.danger },
  input: { flex: 1, fontSize: getFontSize(15), color: palette.text, paddingVertical: 0 },
  fieldIcon: { width: 20, height: 20, marginLeft: 8 },
  error: { color: palette.danger, fontSize: getFontSize(13), marginTop: 6 },
  bottom: { marginTop: 'auto', paddingTop: 40 },
  forgot: {
    fontSize: getFontSize(13),
    color: palette.textSecondary,
    textAlign: 'center',
    textDecorationLine: 'underline',
    marginBottom: 14,
  },
  primary: {
    backgroundColor: palette.account,
    borderRadius: 8,
    height: 52,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryText: { color: palette.onColor, fontSize: getFontSize(16), fontWeight: 'bold' },
  secondary: {
    marginTop: 10,
    backgroundColor: palette.surface,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.account,
    height: 52,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondaryText: { color: palette.account, fontSize: getFontSize(16), fontWeight: 'bold' },
  cancelLink: { marginTop: 14, alignSelf: 'center' },
  cancelText: { color: palette.mutedLight, fontSize: getFontSize(12) },
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.backdrop,
  },
  card: {
    width: '80%',
    maxWidth: 340,
    backgroundColor: palette.surface,
    borderRadius: 10,
    padding: 24,
    alignItems: 'center',
  },
  cardText: { fontSize: getFontSize(16), color: palette.text, marginBottom: 20 },
  cardButton: {
    alignSelf: 'stretch',
    backgroundColor: palette.account,
    borderRadius: 8,
    height: 46,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
