/*
 * Drives the two-page sign-up form through its fields and buttons, and checks the messages shown,
 * the navigation and the profile that ends up in the backend. One backend with a single seeded
 * partner center serves the whole file, so accounts made by one test remain for the next and each
 * registration takes a new phone number. fillCredentials completes the first page, after which the
 * tests work on the name and affiliation page. To inspect a result, a second client signs in with
 * the new credentials to learn the uid, and the profile is then read directly.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import {
  busyShown,
  renderScreen,
  startTestBackend,
  type ScreenHarness,
  type TestBackend,
} from '../../app/testing';
import { dispatchBackKey } from '../../platform/backKey';
import { loginEmail } from '../../model/loginIdentifier';
import SignUp from './SignUp';

let backend: TestBackend;
let t: ScreenHarness;
/**
 * Counts up across the whole file and is not reset between tests, because the accounts stay in the
 * shared backend.
 */
let counter = 0;

beforeAll(async () => {
  backend = await startTestBackend();
  // Seeded before the first render, because the screen reads the centers when it opens. The tests
  // only read this document, so one copy is enough.
  await backend.seed('Affiliation/c-1', {
    id: 'c-1',
    type: 'center',
    company: '강남 재활용센터',
    location: { latitude: 37.5, longitude: 127 },
  });
});

afterAll(async () => {
  await backend.close();
});

afterEach(async () => {
  await t?.close();
});

/**
 * Builds an 11-digit number from 0107, two digits of the process id and a five-digit counter.
 * Process 1234 on its first call gives 0107, 34 and 00001, so 01073400001. The process digits keep
 * parallel workers apart unless their ids end in the same two digits.
 */
function freshPhone(): string {
  counter += 1;
  return `0107${String(process.pid % 100).padStart(2, '0')}${String(counter).padStart(5, '0')}`.slice(
    0,
    11,
  );
}

async function open(): Promise<ScreenHarness> {
  // Nobody is signed in, and Login lies below in the stack so that going back has somewhere to
  // land.
  t = await renderScreen(SignUp, {
    backend,
    as: null,
    route: 'SignUp',
    below: [{ name: 'Login' }],
  });
  return t;
}

/**
 * Fills the first page and presses next. Whether the second page opens depends on the values, so
 * callers pass invalid ones to stay on the first page and read its message.
 */
function fillCredentials(phone: string, password: string, confirm: string) {
  fireEvent.changeText(screen.getByTestId('signup-phone'), phone);
  fireEvent.changeText(screen.getByTestId('signup-password'), password);
  fireEvent.changeText(screen.getByTestId('signup-confirm'), confirm);
  fireEvent.press(screen.getByTestId('signup-next'));
}

const ERROR_IDS = [
  'signup-phone-error',
  'signup-password-error',
  'signup-confirm-error',
  'signup-name-error',
];

/** The one error line shown, as [test id, text], or null when none is. */
function shownError(): [string, string] | null {
  const shown = ERROR_IDS.flatMap((id) => {
    const line = screen.queryByTestId(id);
    return line ? [[id, String(line.props.children)] as [string, string]] : [];
  });
  // Every caller thereby also checks the rule that at most one message is visible at a time.
  expect(shown.length).toBeLessThanOrEqual(1);
  return shown[0] ?? null;
}

describe('sign-up password rule, through the first page', () => {
  it.each([
    ['abcdefgh', 'letters only', false],
    ['12345678', 'digits only', false],
    ['abc1234', 'seven characters', false],
    ['abcd1234', 'eight, letters and digits', true],
    ['a1!@#$%^', 'with other characters', true],
    ['Abcdefghij1234567890', 'twenty characters', true],
  ])('%j (%s) passes: %s', async (password, _what, passes) => {
    await open();
    // The same text goes into both password fields, so a mismatch cannot be what stops the page.
    fillCredentials('01012345678', password, password);
    if (passes) {
      // The name field exists on the second page only, so finding it proves that the credentials
      // were accepted.
      expect(screen.getByTestId('signup-name')).toBeTruthy();
      expect(shownError()).toBeNull();
    } else {
      expect(shownError()).toEqual([
        'signup-password-error',
        '비밀번호는 숫자, 영문 조합 8자리 이상입니다',
      ]);
      expect(screen.queryByTestId('signup-name')).toBeNull();
    }
  });

  it('refuses a 21st character', async () => {
    await open();
    // The limit is checked on the prop because fireEvent.changeText hands over the text as given,
    // without cutting it to maxLength.
    expect(screen.getByTestId('signup-password').props.maxLength).toBe(20);
    expect(screen.getByTestId('signup-confirm').props.maxLength).toBe(20);
  });
});

describe('sign-up checks run in order and each message sits under its own field', () => {
  // Each row is valid up to the field it names and may be wrong after it. In the second row the
  // number is fine, the password is empty and the confirmation differs, yet the password message
  // is the one expected.
  it.each([
    // Every field is wrong: only the number's message shows (without a final period).
    ['010-1234-5678', '', '', 'signup-phone-error', '휴대폰 번호를 확인해주세요'],
    ['01012345678', '', 'x', 'signup-password-error', '비밀번호를 입력해주세요'],
    [
      '01012345678',
      'abcdefgh',
      '',
      'signup-password-error',
      '비밀번호는 숫자, 영문 조합 8자리 이상입니다',
    ],
    ['01012345678', 'abcd1234', '', 'signup-confirm-error', '비밀번호 확인을 입력해주세요'],
    ['01012345678', 'abcd1234', 'abcd1235', 'signup-confirm-error', '비밀번호가 일치하지 않습니다'],
  ])('%j / %j / %j -> %s', async (phone, password, confirm, where, message) => {
    await open();
    fillCredentials(phone, password, confirm);
    expect(shownError()).toEqual([where, message]);
  });

  it('clears every error line when any field changes', async () => {
    await open();
    fillCredentials('123', '', '');
    expect(shownError()).not.toBeNull();
    // The number caused the message, but the edit is made in another field, since any edit resets
    // all of them.
    fireEvent.changeText(screen.getByTestId('signup-confirm'), 'a');
    expect(shownError()).toBeNull();
  });

  it('the second page asks only for a name, and goes back to the first with the values kept', async () => {
    await open();
    const phone = freshPhone();
    fillCredentials(phone, 'abcd1234', 'abcd1234');
    // Pressed with the name still empty; the affiliation is empty too, but no message is expected
    // for it.
    fireEvent.press(screen.getByTestId('signup-submit'));
    expect(shownError()).toEqual(['signup-name-error', '이름을 입력해주세요']);

    // The first back press returns to page one, where the values are still there because the
    // screen and not the page holds them. The second press leaves the screen.
    act(() => {
      dispatchBackKey();
    });
    expect(screen.getByTestId('signup-phone').props.value).toBe(phone);
    expect(screen.getByTestId('signup-password').props.value).toBe('abcd1234');
    expect(screen.getByTestId('signup-confirm').props.value).toBe('abcd1234');
    act(() => {
      dispatchBackKey();
    });
    expect(t.currentRoute().name).toBe('Login');
  });
});

describe('sign-up request', () => {
  it('with an empty affiliation registers a center without one; back closes only the dialog', async () => {
    await open();
    const phone = freshPhone();
    fillCredentials(phone, 'abcd1234', 'abcd1234');
    fireEvent.changeText(screen.getByTestId('signup-name'), ' 홍길동 ');
    // Surrounding spaces are trimmed while typing, so the field itself already shows the shortened
    // name.
    expect(screen.getByTestId('signup-name').props.value).toBe('홍길동');
    await act(async () => {
      fireEvent.press(screen.getByTestId('signup-submit'));
    });
    await waitFor(() => expect(screen.getByText('가입요청이 완료되었습니다')).toBeTruthy());
    expect(screen.getByText('1일 이내로 관리자 승인 후 로그인 가능합니다')).toBeTruthy();
    // Registration signs the new account out again, so the phone must not be left with a session.
    expect(t.cloud.auth.currentUser()).toBeNull();

    // A client of its own, so that signing in to look up the uid does not touch the session of the
    // screen under test.
    const check = backend.cloud();
    const { uid } = await check.auth.signIn(loginEmail(phone), 'abcd1234');
    await check.auth.signOut();
    expect(await backend.read(`Users/${uid}`)).toMatchObject({
      uid,
      name: '홍길동',
      phoneNumber: phone,
      email: loginEmail(phone),
      userType: 'center',
      affiliationId: null,
      approval: false,
    });

    // Back closes the dialog only; 확인 closes the screen.
    act(() => {
      dispatchBackKey();
    });
    expect(screen.queryByText('가입요청이 완료되었습니다')).toBeNull();
    expect(screen.getByTestId('signup-name')).toBeTruthy();
  });

  it('a picked center is stored by id; 확인 goes back to Login; the same number again shows no dialog', async () => {
    await open();
    const phone = freshPhone();
    fillCredentials(phone, 'abcd1234', 'abcd1234');
    fireEvent.changeText(screen.getByTestId('signup-name'), '김센터');
    // Focus is what opens the list of centers; typing alone would not show it.
    fireEvent(screen.getByTestId('signup-affiliation'), 'focus');
    fireEvent.changeText(screen.getByTestId('signup-affiliation'), '재활용');
    // Waits because the centers load asynchronously. The search matches inside the name: "재활용" is
    // found in "강남 재활용센터".
    expect(await screen.findByTestId('center-row-c-1')).toHaveTextContent('강남 재활용센터');
    fireEvent.changeText(screen.getByTestId('signup-affiliation'), '없는센터');
    expect(screen.queryByTestId('center-row-c-1')).toBeNull();
    fireEvent.changeText(screen.getByTestId('signup-affiliation'), '강남');
    fireEvent.press(screen.getByTestId('center-row-c-1'));
    expect(screen.getByTestId('signup-affiliation').props.value).toBe('강남 재활용센터');
    expect(screen.queryByTestId('center-picker')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId('signup-submit'));
    });
    await waitFor(() => expect(screen.getByTestId('signup-done')).toBeTruthy());
    fireEvent.press(screen.getByTestId('signup-done-ok'));
    expect(t.currentRoute().name).toBe('Login');

    const check = backend.cloud();
    const { uid } = await check.auth.signIn(loginEmail(phone), 'abcd1234');
    await check.auth.signOut();
    expect(await backend.read(`Users/${uid}`)).toMatchObject({
      userType: 'center',
      affiliationId: 'c-1',
    });
    // Closed by hand because open() overwrites t, and the cleanup after the test closes just the
    // last harness.
    await t.close();

    await open();
    fillCredentials(phone, 'abcd1234', 'abcd1234');
    fireEvent.changeText(screen.getByTestId('signup-name'), '다른사람');
    // The other choice removes the affiliation field. The request is then refused because of the
    // number already used above.
    fireEvent.press(screen.getByTestId('signup-choice-molvar'));
    expect(screen.queryByTestId('signup-affiliation')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId('signup-submit'));
    });
    await waitFor(() => expect(busyShown()).toBe(false));
    expect(screen.queryByTestId('signup-done')).toBeNull();
    expect(shownError()).toBeNull();
    // The first account's profile must survive the refused attempt, which was sent with a
    // different name.
    expect(await backend.read(`Users/${uid}`)).toMatchObject({ name: '김센터' });
  });
});
