/**
 * `Settings`: the "설정" tab of every role. Push switch (not for partner centers), the tutorial,
 * privacy policy, licences and inquiries, withdrawal and logout. The tab keeps no state: the
 * switch shows whether the stored profile has a push token, and moves once the store changed.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useDispatch, useStore } from 'react-redux';
import { showAlert } from '../../platform/alert';
import {
  deleteFCMToken,
  getFCMToken,
  signOutQuietly,
  withdraw,
} from '../../model/accountProcedures';
import type { UserDoc } from '../../model/types';
import { getFontSize } from '../../components/getFontSize';
import { showToast } from '../../components/toast';
import type { RootNavigation, TabProps } from '../../state/routeTypes';
import {
  setCurrentUser,
  useCurrentUser,
  type AppDispatch,
  type RootState,
} from '../../state/store';
import { palette } from '../../components/palette';

/** A prop of the browser build's switch only (the phones take `thumbColor` for both states). */
const WEB_ON_THUMB = { activeThumbColor: palette.surface } as object;

export const WITHDRAW_TITLE = '회원탈퇴';
export const WITHDRAW_MESSAGE = '정말로 회원탈퇴를 하시겠습니까?';
/** When the authentication service wants a fresh sign-in before it deletes an account. */
export const WITHDRAW_SIGN_IN_AGAIN = '보안을 위해 다시 로그인한 후 회원탈퇴를 해주세요.';

function hasToken(user: UserDoc): boolean {
  return typeof user.fcmToken === 'string' && user.fcmToken !== '';
}

export default function Settings(_props: TabProps) {
  const user = useCurrentUser();
  if (!user) return null;
  return <SettingsFor user={user} />;
}

function SettingsFor({ user }: { user: UserDoc }) {
  const navigation = useNavigation<RootNavigation>();
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const uid = user.uid;

  /**
   * Stores a copy of the signed-in user with a new token, taken from the store as it is now;
   * nothing is stored once logout or withdrawal emptied it.
   */
  const storeToken = (token: string | null) => {
    const current = store.getState().currentUser.value;
    if (current && current.uid === uid) dispatch(setCurrentUser({ ...current, fcmToken: token }));
  };

  const pushOff = async () => {
    if (await deleteFCMToken(uid)) storeToken(null);
  };

  const onSwitch = (on: boolean) => {
    if (on) {
      void getFCMToken(uid).then((token) => {
        if (token) storeToken(token);
      });
    } else {
      void pushOff();
    }
  };

  const logout = () => {
    // Push off runs on its own; the sign-out waits until its profile update was sent.
    const pending = user.userType !== 'center' || hasToken(user) ? pushOff() : Promise.resolve();
    dispatch(setCurrentUser(null));
    void pending.finally(() => signOutQuietly());
  };

  const confirmWithdrawal = () => {
    showAlert(WITHDRAW_TITLE, WITHDRAW_MESSAGE, [
      { text: '취소', style: 'cancel' },
      {
        text: '확인',
        onPress: () => {
          void withdraw(uid, () => dispatch(setCurrentUser(null))).then((outcome) => {
            if (outcome === 'sign-in-again') showToast(WITHDRAW_SIGN_IN_AGAIN);
          });
        },
      },
    ]);
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="settings">
      <View style={styles.group}>
        {user.userType !== 'center' ? (
          <View style={styles.row} testID="settings-push-row">
            <Text style={styles.label}>푸시알림</Text>
            <Switch
              testID="settings-push"
              value={hasToken(user)}
              onValueChange={onSwitch}
              trackColor={{ false: palette.border, true: palette.brand }}
              thumbColor={palette.surface}
              // The browser build draws the "on" thumb in its own teal unless told otherwise.
              {...WEB_ON_THUMB}
            />
          </View>
        ) : null}
        <Row label="사용설명서" onPress={() => navigation.push('Tutorial')} />
      </View>
      <View style={styles.group}>
        <Row label="개인정보 처리방침" onPress={() => navigation.push('Privacy')} />
        <Row label="오픈소스 라이선스" onPress={() => navigation.push('License')} />
        <Row label="1:1문의" onPress={() => navigation.push('CS')} />
      </View>
      <View style={styles.group}>
        <Row label="회원탈퇴" onPress={confirmWithdrawal} />
        <Row label="로그아웃" onPress={logout} />
      </View>
    </ScrollView>
  );
}

function Row({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.fill },
  content: { paddingBottom: 24 },
  group: { marginTop: 10, backgroundColor: palette.surface },
  row: {
    minHeight: 56,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: palette.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.line,
  },
  pressed: { backgroundColor: palette.fillLight },
  label: { fontSize: getFontSize(16), color: palette.text },
});
