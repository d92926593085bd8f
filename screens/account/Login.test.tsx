/*
 * Drives the `Login` screen through its test IDs against a test backend and checks what the user
 * sees, which session results and what is logged. One backend and one member, created before the
 * first test, are shared by the whole run, while each screen test mounts its own harness into `t`
 * and closes it afterwards. Failed sign-ins must leave no current user. The two tests that read
 * the log replace a console method and lift the log's quiet mode, and put both back in `finally`
 * so that later tests are unaffected.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import {
  renderScreen,
  startTestBackend,
  type ScreenHarness,
  type TestBackend,
  type TestUser,
} from '../../app/testing';
import { setLogQuiet } from '../../platform/log';
import { isPhoneNumber } from '../../model/accountRules';
import Login, { LOGIN_TEXTS } from './Login';

let backend: TestBackend;
let member: TestUser;

// The member's own client is signed out after the sign-up; the tests use the record for its phone,
// password and uid, and sign in through the screen's client.
beforeAll(async () => {
  backend = await startTestBackend();
  member = await backend.signUp('collector');
  await member.cloud.auth.signOut();
});

afterAll(async () => {
  await backend.close();
});

async function openLogin(): Promise<ScreenHarness> {
  return renderScreen(Login, { backend, as: null, route: 'Login' });
}

/**
 * Fills both fields before the press, so the handler reads the new values. The backend may answer
 * after this returns, so callers wait for results that depend on it.
 */
async function submit(phone: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-phone'), phone);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  await act(async () => {
    fireEvent.press(screen.getByTestId('login-submit'));
  });
}

// Ten or eleven plain digits pass; nine or twelve do not. Hyphens and spaces are refused rather
// than stripped, and full-width digits do not count as digits. `%j` quotes the text in the test's
// title, which keeps the outer spaces visible.
describe('phone rule', () => {
  test.each([
    ['01012345678', true],
    ['0101234567', true],
    ['', false],
    ['010123456', false],
    ['010-1234-5678', false],
    [' 01012345678', false],
    ['0101234567 ', false],
    ['010123456789', false],
    ['０１０１２３４５６７８', false],
    ['0101234567a', false],
  ])('%j -> %s', (text, valid) => {
    expect(isPhoneNumber(text)).toBe(valid);
  });
});

describe('Login against the backend', () => {
  let t: ScreenHarness;
  afterEach(async () => {
    await t.close();
  });

  // Phone and password are functions because the table is built while the tests are being
  // collected, before `beforeAll` has set `member`; reading `member.phone` directly there would
  // throw.
  type Case = [string, () => string, () => string, string, string];
  test.each<Case>([
    [
      'malformed number',
      () => '010-1234-5678',
      () => 'whatever',
      'login-phone-error',
      LOGIN_TEXTS.badPhone,
    ],
    [
      'unknown number',
      () => '01099998888',
      () => 'whatever1',
      'login-phone-error',
      LOGIN_TEXTS.notMember,
    ],
    [
      'wrong password',
      () => member.phone,
      () => 'not-the-password',
      'login-password-error',
      LOGIN_TEXTS.wrongPassword,
    ],
  ])('%s shows its message in its place', async (_case, phone, password, where, message) => {
    t = await openLogin();
    await submit(phone(), password());
    await waitFor(() => expect(screen.getByTestId(where)).toHaveTextContent(message));
    // The message must stand under its own field alone, so the opposite error line has to be
    // absent.
    const other = where === 'login-phone-error' ? 'login-password-error' : 'login-phone-error';
    expect(screen.queryByTestId(other)).toBeNull();
    expect(t.cloud.auth.currentUser()).toBeNull();
  });

  test('a malformed number is answered within the press itself, without asking the service', async () => {
    t = await openLogin();
    const signIn = jest.spyOn(t.cloud.auth, 'signIn');
    fireEvent.changeText(screen.getByTestId('login-phone'), '0101234');
    // Nothing is awaited between the press and the assertions, so this fails if `login` ever
    // awaits something before its check of the number.
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(screen.getByTestId('login-phone-error')).toHaveTextContent(LOGIN_TEXTS.badPhone);
    expect(signIn).not.toHaveBeenCalled();
  });

  test('an empty password is refused by the service and shows no error line', async () => {
    t = await openLogin();
    const failures: string[] = [];
    // Arguments are kept as JSON so that text nested in logged objects can be searched too.
    const spy = jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
      failures.push(JSON.stringify(args));
    });
    setLogQuiet(false);
    try {
      await submit(member.phone, '');
      // The refusal is logged once the sign-in answered.
      await waitFor(() => expect(failures.join('\n')).toContain('sign-in failed'));
    } finally {
      setLogQuiet(true);
      spy.mockRestore();
    }
    expect(screen.queryByTestId('login-password-error')).toBeNull();
    expect(screen.queryByTestId('login-phone-error')).toBeNull();
    expect(t.cloud.auth.currentUser()).toBeNull();
  });

  test('typing in either field clears both error lines', async () => {
    t = await openLogin();
    await submit('123', '');
    expect(screen.getByTestId('login-phone-error')).toHaveTextContent(LOGIN_TEXTS.badPhone);
    // The error belongs to the phone, yet typing a password clears it; the second half tries the
    // opposite direction.
    fireEvent.changeText(screen.getByTestId('login-password'), 'x');
    expect(screen.queryByTestId('login-phone-error')).toBeNull();

    await submit(member.phone, 'not-the-password');
    await waitFor(() => expect(screen.getByTestId('login-password-error')).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('login-phone'), `${member.phone}1`);
    expect(screen.queryByTestId('login-password-error')).toBeNull();
  });

  test('the eye shows and hides the password without changing it; the cross clears the number', async () => {
    t = await openLogin();
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret-1');
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('login-password-toggle'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('login-password').props.value).toBe('secret-1');

    // The cross exists only while there is a number to clear.
    expect(screen.queryByTestId('login-phone-clear')).toBeNull();
    fireEvent.changeText(screen.getByTestId('login-phone'), '0101');
    fireEvent.press(screen.getByTestId('login-phone-clear'));
    expect(screen.getByTestId('login-phone').props.value).toBe('');
  });

  test('a correct sign-in signs in, stays on the screen and logs the uid but never the password', async () => {
    t = await openLogin();
    const lines: string[] = [];
    const spy = jest.spyOn(console, 'info').mockImplementation((...args: unknown[]) => {
      lines.push(JSON.stringify(args));
    });
    setLogQuiet(false);
    try {
      await submit(member.phone, member.password);
      await waitFor(() => expect(t.cloud.auth.currentUser()?.uid).toBe(member.uid));
    } finally {
      setLogQuiet(true);
      spy.mockRestore();
    }
    // Finding the uid proves that log lines were captured at all; without it the password check
    // below would also pass on an empty list.
    expect(lines.some((l) => l.includes(member.uid))).toBe(true);
    expect(lines.some((l) => l.includes(member.password))).toBe(false);
    expect(t.currentRoute().name).toBe('Login');
    // Ends the session this test opened before `afterEach` closes the harness.
    await t.cloud.auth.signOut();
  });

  test('the buttons open sign-up and the cancellation; the forgot-password dialog closes with 확인', async () => {
    t = await openLogin();
    // The dialog is its own module, loaded after the first frame or on the press itself.
    fireEvent.press(screen.getByTestId('login-forgot'));
    expect(await screen.findByText(LOGIN_TEXTS.askAdmin)).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-forgot-ok'));
    expect(screen.queryByText(LOGIN_TEXTS.askAdmin)).toBeNull();
    fireEvent.press(screen.getByTestId('login-forgot'));
    // The second opening is read at once, without waiting, because the dialog's module is loaded
    // by now.
    expect(screen.getByText(LOGIN_TEXTS.askAdmin)).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-forgot-ok'));

    fireEvent.press(screen.getByTestId('login-signup'));
    expect(t.currentRoute().name).toBe('SignUp');
    // Going back changes navigation state outside `fireEvent`, which wraps its own events in
    // `act`, so it needs one here before the next button is pressed.
    act(() => t.navigation.goBack());
    fireEvent.press(screen.getByTestId('login-cancel-signup'));
    expect(t.currentRoute().name).toBe('CancleSignUp');
  });
});
