/*
 * Renders the settings tab against a backend started once for the file and checks what a press
 * changes in three places: the screen, the app's store and the backend. Each test signs up its own
 * user through openAs, which leaves the running harness in the shared variable t for the helpers
 * and the cleanup. Dialogs are not shown: Alert.alert is stubbed and the tests call the handlers
 * of the buttons it was given. Since the work behind a press is asynchronous, immediate assertions
 * cover what must happen at once and waitFor covers the rest.
 */
import { Alert } from 'react-native';
import Toast from 'react-native-toast-message';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import {
  renderScreen,
  startTestBackend,
  type ScreenHarness,
  type TestBackend,
} from '../../app/testing';
import { getOutbox, stepEntry } from '../../model/outbox';
import type { MemoryOutboxStore } from '../../model/outbox/testing/memoryStore';
import { CloudError } from '../../model/values';
import { setCloud } from '../../platform/cloud';
import { deviceOutboxStore } from '../../platform/outboxStore';
import Settings from './Settings';

let backend: TestBackend;
let t: ScreenHarness;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend.close();
});

afterEach(async () => {
  // Spies go first, so that closing the harness runs against the real functions. The optional call
  // covers a test that failed before any screen was opened.
  jest.restoreAllMocks();
  await t?.close();
});

/**
 * Settings accepts these tab props but does not read them, so fixed values are enough.
 */
const TAB_PROPS = { focusCount: 1, mainFocused: true };

async function openAs(role: 'collector' | 'center', fcmToken?: string): Promise<ScreenHarness> {
  const user = await backend.signUp(role);
  // The token is written before the render, so a null read from the backend later shows that it
  // was cleared and not that it was missing from the start.
  if (fcmToken !== undefined)
    await backend.seed(`Users/${user.uid}`, { ...user.profile, fcmToken });
  t = await renderScreen(Settings, { backend, user, props: TAB_PROPS });
  return t;
}

/**
 * Reads t at the moment of the call, so it follows the harness of the running test.
 */
const storedUser = () => t.store.getState().currentUser.value;

describe('settings rows', () => {
  it.each([
    ['collector', true],
    ['center', false],
  ] as const)('a %s sees the push row: %s', async (role, push) => {
    await openAs(role);
    expect(screen.queryByText('푸시알림') !== null).toBe(push);
    for (const label of [
      '사용설명서',
      '개인정보 처리방침',
      '오픈소스 라이선스',
      '1:1문의',
      '회원탈퇴',
      '로그아웃',
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
    }
  });

  it.each([
    ['사용설명서', 'Tutorial'],
    ['개인정보 처리방침', 'Privacy'],
    ['오픈소스 라이선스', 'License'],
    ['1:1문의', 'CS'],
  ])('%s opens %s', async (label, route) => {
    // A collector also has the push row, so these four links are pressed with the fullest version
    // of the list on screen.
    await openAs('collector');
    fireEvent.press(screen.getByText(label));
    expect(t.currentRoute().name).toBe(route);
  });
});

describe('push switch', () => {
  it('shows the stored state and moves once the profile and the store were updated', async () => {
    await openAs('collector');
    const uid = t.user?.uid as string;
    // The switch counts as on for a non-empty string token, so a user signed up without one starts
    // off.
    expect(screen.getByTestId('settings-push').props.value).toBe(false);

    await act(async () => {
      fireEvent(screen.getByTestId('settings-push'), 'valueChange', true);
    });
    // The switch has no state of its own. It moves after the token request has resolved and the
    // new profile was dispatched, hence the wait.
    await waitFor(() => expect(screen.getByTestId('settings-push').props.value).toBe(true));
    const token = (await backend.read(`Users/${uid}`))?.fcmToken;
    expect(typeof token).toBe('string');
    // Store and backend must hold the same token, because the screen stores the value the token
    // request returned instead of reading the profile again.
    expect(storedUser()?.fcmToken).toBe(token);

    await act(async () => {
      fireEvent(screen.getByTestId('settings-push'), 'valueChange', false);
    });
    await waitFor(() => expect(screen.getByTestId('settings-push').props.value).toBe(false));
    expect((await backend.read(`Users/${uid}`))?.fcmToken).toBeNull();
    expect(storedUser()?.fcmToken).toBeNull();
  });
});

describe('logout', () => {
  it('empties the user at once, clears the token while still signed in, then signs out', async () => {
    await openAs('collector', 'old-token');
    const uid = t.user?.uid as string;
    // The spy still calls the real signOut. It marks the moment at which the token must already be
    // null in the backend.
    const signOut = jest.spyOn(t.cloud.auth, 'signOut');
    fireEvent.press(screen.getByText('로그아웃'));
    // No wait here on purpose: the press handler dispatches null synchronously, while the token
    // removal is still running.
    expect(storedUser()).toBeNull();
    await waitFor(() => expect(signOut).toHaveBeenCalled());
    // The update was made before the sign-out, and its completion stored nothing.
    expect((await backend.read(`Users/${uid}`))?.fcmToken).toBeNull();
    await waitFor(() => expect(t.cloud.auth.currentUser()).toBeNull());
    // Checked again at the end, because the token removal finishes after the store was emptied and
    // must not put the old user back.
    expect(storedUser()).toBeNull();
  });

  it('of a center without a token does not touch the push service', async () => {
    await openAs('center');
    // For a center without a token, logout takes an already resolved promise in place of the push
    // removal, so deleteToken must stay uncalled.
    const deleteToken = jest.spyOn(t.cloud.push, 'deleteToken');
    fireEvent.press(screen.getByText('로그아웃'));
    expect(storedUser()).toBeNull();
    await waitFor(() => expect(t.cloud.auth.currentUser()).toBeNull());
    expect(deleteToken).not.toHaveBeenCalled();
  });
});

describe('logout with work kept on the phone', () => {
  it('asks first; cancelled it stays signed in, confirmed it signs out and the work stays for that account', async () => {
    await openAs('collector');
    const uid = t.user?.uid as string;
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const outbox = getOutbox();
    // Work kept for later: the backend does not answer this phone's writes.
    const real = t.cloud;
    // Replaces just runTransaction and keeps the real auth object, so a sign-out can still be
    // observed on real.auth.
    setCloud({
      ...real,
      db: {
        ...real.db,
        runTransaction: () => Promise.reject(new CloudError('unavailable', 'offline')),
      },
    });
    // Two entries, steps 0 and 1 of the same task. Each must resolve as queued and not reject, and
    // they give the count of 2 in the message expected below.
    for (const n of [0, 1])
      await expect(outbox.submit(stepEntry('task-kept', n, []))).resolves.toEqual({
        queued: true,
      });
    outbox.close();

    fireEvent.press(screen.getByText('로그아웃'));
    // Looks up the newest alert on each call, so after the second press it returns the second
    // dialog's buttons.
    const asked = () => jest.mocked(Alert.alert).mock.calls.at(-1);
    expect(asked()?.slice(0, 2)).toEqual([
      '로그아웃',
      '전송되지 않은 작업이 2건 있습니다. 로그아웃하시겠습니까?',
    ]);
    act(() =>
      asked()?.[2]
        ?.find((b) => b.text === '취소')
        ?.onPress?.(),
    );
    expect(storedUser()?.uid).toBe(uid);

    fireEvent.press(screen.getByText('로그아웃'));
    act(() =>
      asked()?.[2]
        ?.find((b) => b.text === '로그아웃')
        ?.onPress?.(),
    );
    expect(storedUser()).toBeNull();
    await waitFor(() => expect(real.auth.currentUser()).toBeNull());
    // Kept on the phone under the account that made it.
    const kept = [...(deviceOutboxStore() as MemoryOutboxStore).records.values()];
    expect(kept.map((r) => [r.type, r.account, r.taskId])).toEqual([
      ['write', uid, 'task-kept'],
      ['write', uid, 'task-kept'],
    ]);
    setCloud(real);
  });
});

describe('withdrawal', () => {
  // Checks that the newest dialog is the withdrawal question, then runs the handler of the button
  // with this label. The call is optional because the screen gives "취소" no handler, so pressing it
  // does nothing.
  function pressInAlert(text: string) {
    const alert = jest.mocked(Alert.alert).mock.calls.at(-1);
    expect(alert?.slice(0, 2)).toEqual(['회원탈퇴', '정말로 회원탈퇴를 하시겠습니까?']);
    const button = alert?.[2]?.find((b) => b.text === text);
    act(() => button?.onPress?.());
  }

  it('"취소" changes nothing; "확인" deletes the profile and the account', async () => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await openAs('collector');
    // Taken before the withdrawal, since the credentials are needed afterwards to try the deleted
    // account.
    const { uid, email, password } = t.user as NonNullable<ScreenHarness['user']>;

    fireEvent.press(screen.getByText('회원탈퇴'));
    pressInAlert('취소');
    expect(storedUser()?.uid).toBe(uid);
    expect(await backend.read(`Users/${uid}`)).not.toBeNull();

    fireEvent.press(screen.getByText('회원탈퇴'));
    pressInAlert('확인');
    await waitFor(() => expect(storedUser()).toBeNull());
    expect(await backend.read(`Users/${uid}`)).toBeNull();
    await waitFor(() => expect(t.cloud.auth.currentUser()).toBeNull());
    // A separate client tries the old credentials, which shows that the account itself is gone and
    // not merely this session.
    await expect(backend.cloud().auth.signIn(email, password)).rejects.toMatchObject({
      code: 'auth/user-not-found',
    });
  });
});

describe('withdrawal that needs a fresh sign-in', () => {
  it('deletes nothing, keeps the user signed in and says to sign in again', async () => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Stubbed so that the message can be read from the call, without a toast host on screen.
    const shown = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    await openAs('collector');
    const { uid } = t.user as NonNullable<ScreenHarness['user']>;
    // What a Firebase project answers once the sign-in is a few minutes old; the embedded
    // backend deletes accounts at any time.
    jest
      .spyOn(t.cloud.auth, 'checkAccountDeletable')
      .mockRejectedValue(new CloudError('auth/requires-recent-login'));

    fireEvent.press(screen.getByText('회원탈퇴'));
    const alert = jest.mocked(Alert.alert).mock.calls.at(-1);
    act(() => alert?.[2]?.find((b) => b.text === '확인')?.onPress?.());

    await waitFor(() =>
      expect(shown).toHaveBeenCalledWith(
        expect.objectContaining({ text1: '보안을 위해 다시 로그인한 후 회원탈퇴를 해주세요.' }),
      ),
    );
    // The refusal has to leave all three untouched: the stored user, the profile document and the
    // signed-in session.
    expect(storedUser()?.uid).toBe(uid);
    expect(await backend.read(`Users/${uid}`)).not.toBeNull();
    expect(t.cloud.auth.currentUser()?.uid).toBe(uid);
  });
});
