/*
 * Runs `Main` against a test backend started once for the whole file, and checks what the user
 * sees, which toasts appear and what ends up stored. The screen is rendered either with a new
 * account of a role (`as`) or with a user signed up and seeded beforehand, then driven by presses
 * and the back-key dispatcher. No hook here clears the backend between tests, while the toast spy
 * is made anew. Work started on mount is asynchronous, so tests wait with `settle` or `waitFor`
 * before they judge it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import * as toastModule from '../components/toast';
import { dispatchBackKey } from '../platform/backKeyHandlers';
import { Timestamp } from '../platform/cloud';
import { createLocalCloud, createMemoryStorage } from '../platform/cloud/local';
import { relayTo } from '../platform/cloud/testing/relay';
import { workDayId } from '../model/dates';
import type { UserDoc } from '../model/types';
import Main from './Main';
import { BACK_EXIT_WINDOW_MS, EXIT_TOAST } from './main/useBackToExit';
import { NEW_NOTICE_TOAST } from './main/useNoticeBell';
import { PUSH_ON_TOAST } from './main/usePushRegistration';
import { renderScreen, startTestBackend, type ScreenHarness, type TestBackend } from './testing';

let backend: TestBackend;
let t: ScreenHarness | undefined;
let toast: jest.SpyInstance;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend.close();
});

beforeEach(() => {
  toast = jest.spyOn(toastModule, 'showToast').mockImplementation(() => undefined);
});

// Real timers come back first: closing the screen is awaited and could hang on a timer that a fake
// clock never fires. `t` is then unset, so a later test that fails before its render does not
// close this screen again.
afterEach(async () => {
  jest.useRealTimers();
  await t?.close();
  t = undefined;
  toast.mockRestore();
});

const toasts = () => toast.mock.calls.map(([text]) => text as string);
/**
 * Waits 200 ms inside `act`, so that state changes from the work begun on mount are applied. It
 * needs the real clock: under fake timers its promise would not resolve by itself.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 200)));
const pressBack = () => act(() => void dispatchBackKey());

describe('top bar and tabs by role', () => {
  test.each([
    ['admin', '관리 관리자님', ['status', 'schedule', 'feedback', 'settings'], 'status'],
    ['manager', '일정 일정관리자님', ['status', 'schedule', 'settings'], 'status'],
    ['collector', '수거 수거자님', ['status', 'schedule', 'settings'], 'status'],
    ['center', null, ['feedback', 'request', 'settings'], 'feedback'],
  ] as const)('%s', async (role, title, tabs, home) => {
    // Signs up under the first word of the expected title: '관리 관리자님' gives the name '관리', so the
    // bar has to add the role's part itself.
    const name = role === 'center' ? '센터' : title!.split(' ')[0]!;
    t = await renderScreen(Main, { backend, as: role, signUp: { name } });
    await settle();
    if (title) expect(screen.getByTestId('top-bar-name')).toHaveTextContent(title);
    else {
      expect(screen.getByTestId('top-bar-logo')).toBeTruthy();
      expect(screen.queryByTestId('work-day-button')).toBeNull();
      expect(screen.queryByTestId('bell')).toBeNull();
    }
    // Compared as an ordered list, so a tab that is missing, extra or out of place fails the row.
    const shown = screen.getAllByRole('tab').map((el) => el.props.testID);
    expect(shown).toEqual(tabs.map((k) => `tab-${k}`));
    expect(screen.getByTestId(`tab-${home}`).props.accessibilityState).toEqual({ selected: true });
    if (role === 'center') {
      // No token registration, work-day read or announcement check for a center.
      expect(toasts()).toEqual([]);
      expect((await backend.read(`Users/${t.user!.uid}`))?.fcmToken).toBeUndefined();
    }
  });
});

describe('back key', () => {
  test('off the home tab it goes home; on it, a second press within 2000 ms exits', async () => {
    // Stubbed so that an exit is only counted and `Main` stays mounted for the second half of the
    // test.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    try {
      t = await renderScreen(Main, { backend, as: 'collector' });
      await settle();
      toast.mockClear();
      // Comes after `settle`, which needs the real clock. Microtasks, `nextTick` and
      // `setImmediate` stay real so that promises still move on, while timers and the date wait
      // for `advanceTimersByTime`.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

      fireEvent.press(screen.getByTestId('tab-settings'));
      expect(screen.getByTestId('tab-settings').props.accessibilityState).toEqual({
        selected: true,
      });
      pressBack();
      expect(screen.getByTestId('tab-status').props.accessibilityState).toEqual({ selected: true });
      expect(toasts()).toEqual([]);

      pressBack();
      expect(toasts()).toEqual([EXIT_TOAST]);
      // 1999 ms after the warning is one millisecond inside the window, so the next press exits.
      act(() => jest.advanceTimersByTime(1999));
      pressBack();
      expect(exit).toHaveBeenCalledTimes(1);

      // After the window has passed, the next press warns again instead of exiting.
      act(() => jest.advanceTimersByTime(BACK_EXIT_WINDOW_MS));
      exit.mockClear();
      toast.mockClear();
      // From another tab the first press goes home silently and the second warns, hence one toast
      // after two presses. Going home must not open the exit window, or the second press would
      // exit.
      fireEvent.press(screen.getByTestId('tab-schedule'));
      pressBack();
      pressBack();
      expect(toasts()).toEqual([EXIT_TOAST]);
      act(() => jest.advanceTimersByTime(2001));
      pressBack();
      expect(toasts()).toEqual([EXIT_TOAST, EXIT_TOAST]);
      expect(exit).not.toHaveBeenCalled();
    } finally {
      exit.mockRestore();
    }
  });

  test('while another screen is on top, Main leaves the back key alone', async () => {
    t = await renderScreen(Main, { backend, as: 'collector' });
    await settle();
    fireEvent.press(screen.getByTestId('bell'));
    expect(t.currentRoute().name).toBe('Notification');
    toast.mockClear();
    // `false` means that no handler took the key, which leaves it to the screen on top.
    expect(dispatchBackKey()).toBe(false);
    expect(toasts()).toEqual([]);
  });
});

describe('work day, push token and announcements', () => {
  test('the pill starts and ends the day of the date id, and flips', async () => {
    t = await renderScreen(Main, { backend, as: 'collector' });
    await settle();
    // The day's document is keyed by the date, so its path is known before any press. Both presses
    // write to this one document: the first leaves `endAt` null, the second fills it.
    const path = `Users/${t.user!.uid}/WorkRecord/${workDayId(new Date())}`;
    expect(screen.getByTestId('work-day-button')).toHaveTextContent('업무시작');
    await act(async () => fireEvent.press(screen.getByTestId('work-day-button')));
    await waitFor(() =>
      expect(screen.getByTestId('work-day-button')).toHaveTextContent('업무종료'),
    );
    expect(await backend.read(path)).toMatchObject({ endAt: null });
    await act(async () => fireEvent.press(screen.getByTestId('work-day-button')));
    await waitFor(() =>
      expect(screen.getByTestId('work-day-button')).toHaveTextContent('업무시작'),
    );
    expect((await backend.read(path))?.endAt).toBeInstanceOf(Timestamp);
  });

  test('a running day is read back when Main is created', async () => {
    // The account is made before the render because the running day must already be stored under
    // its uid when `Main` first reads it.
    const user = await backend.signUp('manager');
    const id = workDayId(new Date());
    await backend.seed(`Users/${user.uid}/WorkRecord/${id}`, {
      id,
      startAt: Timestamp.now(),
      endAt: null,
    });
    t = await renderScreen(Main, { backend, user });
    await waitFor(() =>
      expect(screen.getByTestId('work-day-button')).toHaveTextContent('업무종료'),
    );
  });

  test('a user without a token registers once: toast, profile and store get the token', async () => {
    t = await renderScreen(Main, { backend, as: 'admin' });
    await waitFor(() => expect(t!.store.getState().currentUser.value?.fcmToken).toBeTruthy());
    const token = t.store.getState().currentUser.value?.fcmToken;
    expect((await backend.read(`Users/${t.user!.uid}`))?.fcmToken).toBe(token);
    // A focus change with the token stored does not register again.
    fireEvent.press(screen.getByTestId('bell'));
    await settle();
    // The bell press runs the registration again, now with the token in the store; a second toast
    // would mean that `Main` had passed on an outdated profile.
    expect(toasts().filter((x) => x === PUSH_ON_TOAST)).toHaveLength(1);
  });

  // `null` in the second row stands for this phone's own token, known only after sign-up. In the
  // first row 'token-of-a-dead-phone' differs from `mine`, so the token is replaced with one
  // toast; in the second they are equal and no toast follows.
  test.each([
    ['another phone', 'token-of-a-dead-phone', true],
    ['this phone', null, false],
  ])(
    'a profile holding the token of %s: registers only when it differs from this phone',
    async (_name, storedToken, registers) => {
      const user = await backend.signUp('collector');
      const mine = await user.cloud.push.getToken();
      const stored = storedToken ?? mine;
      await backend.seed(`Users/${user.uid}`, { ...user.profile, fcmToken: stored });
      t = await renderScreen(Main, { backend, user });
      expect(t.store.getState().currentUser.value?.fcmToken).toBe(stored);
      if (registers) {
        await waitFor(() => expect(t!.store.getState().currentUser.value?.fcmToken).toBe(mine));
        expect((await backend.read(`Users/${user.uid}`))?.fcmToken).toBe(mine);
      }
      // Focus changes with this phone's token stored register nothing more.
      fireEvent.press(screen.getByTestId('bell'));
      await settle();
      expect((await backend.read(`Users/${user.uid}`))?.fcmToken).toBe(mine);
      expect(toasts().filter((x) => x === PUSH_ON_TOAST)).toHaveLength(registers ? 1 : 0);
    },
  );

  test('a registration without a signal says nothing, and is made and said once the signal is back', async () => {
    const user = await backend.signUp('collector');
    // This phone's traffic runs through the relay, so taking it down cuts the phone off while
    // `backend.read` still reaches the data.
    const relay = relayTo({ host: '127.0.0.1', port: backend.server.port });
    await relay.up();
    try {
      // This phone, on the relay: it has its push token already; the profile holds none.
      const cloud = createLocalCloud({ baseUrl: relay.url, storage: createMemoryStorage() });
      // Sign-in, token and profile must all be fetched before the relay goes down; the profile is
      // then handed to `renderScreen`.
      await cloud.auth.signIn(user.email, user.password);
      const mine = await cloud.push.getToken();
      const profile = (await backend.read(`Users/${user.uid}`)) as unknown as UserDoc;
      await relay.down();
      t = await renderScreen(Main, { backend, user: { ...user, cloud }, profile });
      await settle();
      expect(toasts()).not.toContain(PUSH_ON_TOAST);
      expect((await backend.read(`Users/${user.uid}`))?.fcmToken ?? null).toBeNull();

      await relay.up();
      // Pressed only to change focus, which makes `Main` try the registration again, with the
      // profile still lacking a token.
      fireEvent.press(screen.getByTestId('bell'));
      await waitFor(() => expect(toasts().filter((x) => x === PUSH_ON_TOAST)).toHaveLength(1));
      expect((await backend.read(`Users/${user.uid}`))?.fcmToken).toBe(mine);
    } finally {
      await relay.down();
    }
  });

  test('an announcement newer than the last check raises the dot and toasts on every focus change', async () => {
    await backend.seed('Notifications/n1', {
      title: '공지',
      content: '내용',
      createdAt: Timestamp.now(),
    });
    t = await renderScreen(Main, { backend, as: 'collector' });
    await waitFor(() => expect(screen.getByTestId('bell-dot')).toBeTruthy());
    expect(screen.getByTestId('bell-swinging')).toBeTruthy();
    const before = toasts().filter((x) => x === NEW_NOTICE_TOAST).length;
    // One toast comes from the mount. Pushing `Notification` then takes the focus from `Main`, and
    // that loss alone runs the check a second time.
    expect(before).toBe(1);
    fireEvent.press(screen.getByTestId('bell'));
    await waitFor(() => expect(toasts().filter((x) => x === NEW_NOTICE_TOAST)).toHaveLength(2));
  });

  test('no dot when the last check is newer than the newest announcement', async () => {
    const user = await backend.signUp('collector');
    // A check time in 2999 is later than an announcement stamped with the current time, such as
    // the one the test before seeds.
    await backend.seed(`Users/${user.uid}`, {
      ...user.profile,
      lastNotificationCheck: Timestamp.fromDate(new Date(2999, 0, 1)),
    });
    t = await renderScreen(Main, { backend, user });
    await settle();
    expect(screen.queryByTestId('bell-dot')).toBeNull();
    expect(toasts()).not.toContain(NEW_NOTICE_TOAST);
  });
});
