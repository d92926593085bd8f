/**
 * The request tab and the request form on a real backend: the day's requests of the own
 * center, latest first, waiting or visited by status; the form's checks in their order, the
 * toggles kept in tap order, the day picked (faked at the platform seam) keeping the time the
 * form was opened, its photo limit, its 500-unit text, one request per submission, and a
 * failed submission that writes nothing.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';
import * as toastModule from '../../components/toast';
import {
  busyShown,
  renderScreen,
  startTestBackend,
  type ScreenHarness,
  type TestBackend,
  type TestUser,
} from '../../app/testing';
import { getRequestsOfDay } from '../../model/requests';
import { setCloud, Timestamp } from '../../platform/cloud';
import type { DatePickerProps } from '../../platform/datePickerTypes';
import { photo, picker } from '../../app/testing/photos';
import CreateRequest, { DONE_TOAST } from './CreateRequest';
import { expectDayListRecovers } from '../../app/testing/dayLists';
import Request, { EMPTY_REQUESTS, READ_FAILED_TEXT } from './Request';

// The form never opens a real photo library here; each test queues the photos it wants through
// `picker` before pressing the add button.
jest.mock('../../platform/imagePicker');

/** The date picker as the form opened it last; a test closes it as the user would. */
let datePicker: DatePickerProps | null = null;
// The mock draws nothing and records its props on each render, so a test can check what the form
// passed in and answer through `onClose`, with a date or with null.
jest.mock('../../platform/datePicker', () => ({
  DatePicker: (props: DatePickerProps) => {
    datePicker = props;
    return null;
  },
}));

/**
 * Months count from 0, so 4 is May. Times are local, and left-out parts are zero: `at(22)` is
 * midnight at the start of 22 May.
 */
const at = (d: number, h = 0, m = 0, s = 0, ms = 0) => new Date(2030, 4, d, h, m, s, ms);
/** The moment the form is opened: Thursday 16 May 2030, 08:40:12.345. */
const OPENED = at(16, 8, 40, 12, 345);

/**
 * The backend and both centers live for the whole run, so documents pile up across tests. Each
 * test therefore keeps to its own days or its own center; a new one that counts requests must do
 * the same.
 */
let backend: TestBackend;
let center: TestUser;
let neighbour: TestUser;
let t: ScreenHarness | undefined;
let toast: jest.SpyInstance;
let alert: jest.SpyInstance;
/**
 * Never reset between tests, since a repeated number would seed over an earlier request.
 */
let seq = 0;

beforeAll(async () => {
  backend = await startTestBackend();
  // With an `Affiliation` document of its own, named 테스트센터<n>.
  center = await backend.signUp('center');
  // The second center proves that lists are kept apart, and later gives the repeated-press test a
  // day without other requests.
  neighbour = await backend.signUp('center');
});

afterAll(async () => {
  // `filedFor` leaves the last user's cloud set in the model, so it is cleared before the backend
  // behind it closes.
  setCloud(null);
  await backend.close();
});

beforeEach(() => {
  toast = jest.spyOn(toastModule, 'showToast').mockImplementation(() => undefined);
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // A reset also drops answers queued with `mockResolvedValueOnce` but never used, which would
  // otherwise reach the next test's picker.
  picker.mockReset();
  datePicker = null;
});

afterEach(async () => {
  toast.mockRestore();
  alert.mockRestore();
  // Optional, because a test can fail before `renderScreen` has given a harness.
  await t?.close();
  t = undefined;
});

const toasts = () => toast.mock.calls.map(([text]) => text as string);
const alerts = () => alert.mock.calls.map((call) => call[0] as string);
/**
 * Waits in real time inside `act`, so that state updates landing meanwhile are applied. It serves
 * where there is no visible change to wait for, above all before checking that nothing happened.
 */
const settle = (ms = 200) => act(() => new Promise((r) => setTimeout(r, ms)));
const centerIdOf = (u: TestUser) => String(u.profile.affiliationId);
/** The center's requests for a day, read through the model as that center. */
async function filedFor(u: TestUser, day: Date, centerId = centerIdOf(u)) {
  // This switches the cloud the model uses, so call it only once the screen under test has
  // finished its work.
  setCloud(u.cloud);
  return getRequestsOfDay(day, centerId);
}

/**
 * A null `status` leaves the field out of the document altogether instead of storing null. The
 * returned id is the one found in the card's test IDs.
 */
async function seedRequest(
  u: TestUser,
  taskDate: Date,
  status: string | null,
  selectedType = ['정기수거'],
): Promise<string> {
  seq += 1;
  // The number fills the last group: the first request gets
  // `00000000-0000-4000-8000-000000000001`.
  const id = `00000000-0000-4000-8000-${String(seq).padStart(12, '0')}`;
  await backend.seed(`Request/${id}`, {
    id,
    taskDate: Timestamp.fromDate(taskDate),
    request: '수거 부탁드립니다',
    selectedType,
    selectedWasteType: ['일반 폐기물'],
    selectedFloor: ['1층'],
    images: [],
    createdAt: Timestamp.fromDate(at(1)),
    updatedAt: Timestamp.fromDate(at(1)),
    centerId: centerIdOf(u),
    company: String(u.profile.name),
    ...(status === null ? {} : { status }),
  });
  return id;
}

describe('the request tab', () => {
  // Turns a plain `day` prop into the clock that `Request` expects. `focusCount` stays at 1, so no
  // new read comes from a focus change.
  function Host({ day }: { day: Date }) {
    return <Request focusCount={1} mainFocused now={() => day} />;
  }

  it("lists the own center's requests of the day, latest first, waiting or visited", async () => {
    const early = await seedRequest(center, at(21, 8), 'pending', ['보증수거', '정기수거']);
    const visited = await seedRequest(center, at(21, 10, 30), 'visited');
    const noStatus = await seedRequest(center, at(21, 13), null);
    // Midnight ending the 21st still belongs to that day's list, while the request one millisecond
    // later, seeded below, does not.
    const midnight = await seedRequest(center, at(22), 'pending');
    const lastOfDayBefore = await seedRequest(center, at(20, 23, 59, 59, 999), 'pending');
    await seedRequest(center, at(22, 0, 0, 0, 1), 'pending');
    // Same day, other center: it would be a fifth card if the query ignored the center.
    await seedRequest(neighbour, at(21, 11), 'pending');

    // Opens on the 20th, not the 21st, so that the list under test comes from tapping another day.
    t = await renderScreen(Host, { backend, user: center, props: { day: at(20) } });
    const list = () => within(screen.getByTestId('request-list'));
    // The day before holds only its last millisecond's request.
    await waitFor(() => expect(screen.getByTestId(`request-card-${lastOfDayBefore}`)).toBeTruthy());
    fireEvent.press(screen.getByTestId('week-day-21'));
    const cards = () => screen.queryAllByTestId(/^request-card-/).map((c) => c.props.testID);
    // The 20th showed one card, so a count of four can only come from the new day's answer.
    await waitFor(() => expect(cards()).toHaveLength(4));
    // By time this is 22 May 00:00, then 21 May 13:00, 10:30 and 08:00, which differs from the
    // order of seeding.
    expect(cards()).toEqual([midnight, noStatus, visited, early].map((id) => `request-card-${id}`));

    const look = (id: string) => ({
      state: screen.getByTestId(`request-state-${id}`).props.children as string,
      colour: StyleSheet.flatten(screen.getByTestId(`request-state-${id}`).props.style).color,
      card: StyleSheet.flatten(screen.getByTestId(`request-card-${id}`).props.style)
        .backgroundColor,
    });
    const waiting = { state: '방문준비중', colour: '#2E7E4E', card: '#FFFFFF' };
    const done = { state: '방문완료', colour: '#B9BEBA', card: '#EFEFEF' };
    // The request without a status looks visited: only a waiting one gets the green text and the
    // white card.
    expect([early, visited, noStatus, midnight].map(look)).toEqual([waiting, done, done, waiting]);
    const earlyCard = within(screen.getByTestId(`request-card-${early}`));
    expect(earlyCard.getByText('보증수거, 정기수거')).toBeTruthy();
    expect(earlyCard.getByText('일반폐기물')).toBeTruthy();
    expect(earlyCard.getByText('2030/05/21')).toBeTruthy();

    // Nothing is seeded on the 23rd, so the empty text must replace the four cards.
    fireEvent.press(screen.getByTestId('week-day-23'));
    await waitFor(() => expect(list().getByText(EMPTY_REQUESTS)).toBeTruthy());

    fireEvent.press(screen.getByTestId('request-create'));
    await waitFor(() => expect(t!.currentRoute().name).toBe('CreateRequest'));
  });

  // The two days carry different statuses, so the state text alone tells the helper which day's
  // list is on screen: "방문준비중" for the 6th, "방문완료" for the 7th.
  it('shows another day empty with a failure line when its read fails, and reads it again when pulled', async () => {
    const monday = await seedRequest(center, at(6, 9), 'pending');
    const tuesday = await seedRequest(center, at(7, 9), 'visited');
    t = await renderScreen(Host, { backend, user: center, props: { day: at(6) } });
    await expectDayListRecovers({
      cloud: t.cloud,
      collection: 'Request',
      listId: 'request-list',
      failedText: READ_FAILED_TEXT,
      otherDay: 'week-day-7',
      shownText: '방문준비중',
      otherText: '방문완료',
    });
    // After the recovery only the newly selected day's card may remain.
    expect(screen.queryByTestId(`request-card-${monday}`)).toBeNull();
    expect(screen.getByTestId(`request-card-${tuesday}`)).toBeTruthy();
  });
});

describe('the request form', () => {
  // `Main` lies below the form, so a successful submission can be seen as a return to it. The
  // fixed clock makes the date label and the stored time predictable.
  async function openForm(user: TestUser = center) {
    t = await renderScreen(CreateRequest, {
      backend,
      user,
      route: 'CreateRequest',
      below: [{ name: 'Main' }],
      props: { now: () => OPENED },
    });
    return t;
  }
  const tap = (label: string) => fireEvent.press(screen.getByTestId(`request-toggle-${label}`));
  const write = (text: string) => fireEvent.changeText(screen.getByTestId('request-text'), text);
  const submit = () => fireEvent.press(screen.getByTestId('request-submit'));

  // Each row gives the case, the toggles tapped, the text and the one alert expected. The order is
  // method, kind, floor, text: the last row has a text but no floor, and the floor is named.
  it.each<[string, string[], string, string]>([
    ['nothing chosen or written', [], '', '수거방식을 선택해주세요.'],
    ['only a text', [], '요청', '수거방식을 선택해주세요.'],
    [
      'a method tapped twice, so switched off',
      ['정기수거', '정기수거'],
      '요청',
      '수거방식을 선택해주세요.',
    ],
    ['a method', ['보증수거'], '', '수거 폐기물 종류를 선택해주세요.'],
    ['a method and a kind', ['보증수거', '혼합 폐기물'], '', '센터수거층을 선택해주세요.'],
    ['all but the text', ['보증수거', '혼합 폐기물', '3층'], '', '요청사항을 작성해주세요.'],
    ['all but the place', ['보증수거', '혼합 폐기물'], '요청', '센터수거층을 선택해주세요.'],
  ])('with %s names only the first thing missing', async (_label, taps, text, message) => {
    await openForm();
    taps.forEach(tap);
    write(text);
    submit();
    await settle();
    // Comparing the whole list also proves that no second alert followed for a later gap.
    expect(alerts()).toEqual([message]);
    expect(t!.currentRoute().name).toBe('CreateRequest');
    expect(toasts()).toEqual([]);
  });

  it('files the toggles in tap order, the picked day at the opening time, photos and text', async () => {
    await openForm();
    tap('보증수거');
    tap('정기수거');
    tap('생활 폐기물');
    tap('일반 폐기물');
    tap('건물외부');
    tap('지하 2층');
    tap('1층');
    // The second tap switches "1층" off again, so it must be absent from the stored floors.
    tap('1층');
    picker.mockResolvedValueOnce([photo('a'), photo('b')]);
    fireEvent.press(screen.getByTestId('request-add-photo'));
    await settle();
    // A text of spaces counts as written.
    write('   ');

    expect(screen.getByText('2030/05/16 목')).toBeTruthy();
    fireEvent.press(screen.getByTestId('request-date'));
    // The value keeps the full opening moment, while the earliest day allowed is given as
    // midnight, so the opening day itself can still be picked.
    expect(datePicker).toMatchObject({ mode: 'date', value: OPENED, minimumDate: at(16) });
    // Dismissed: the day stays.
    act(() => datePicker!.onClose(null));
    expect(screen.getByText('2030/05/16 목')).toBeTruthy();
    fireEvent.press(screen.getByTestId('request-date'));
    // The picker answers with midnight of the 24th. The form takes only the day from it, and
    // 08:40:12.345 is expected in the stored date below.
    act(() => datePicker!.onClose(at(24)));
    expect(screen.getByText('2030/05/24 금')).toBeTruthy();

    // Taken just before the press, as the lower bound for `createdAt`.
    const pressed = Date.now();
    submit();
    // The longer timeout leaves room for two photo uploads and the write on a real backend.
    await waitFor(() => expect(t!.currentRoute().name).toBe('Main'), { timeout: 15000 });
    expect(toasts()).toEqual([DONE_TOAST]);
    expect(alerts()).toEqual([]);

    const [stored, ...others] = await filedFor(center, at(24));
    expect(others).toEqual([]);
    // Read from the center's `Affiliation` document, which is where the stored company name has to
    // match.
    const company = (await backend.read(`Affiliation/${centerIdOf(center)}`))!.company;
    expect(stored).toMatchObject({
      request: '   ',
      selectedType: ['보증수거', '정기수거'],
      selectedWasteType: ['생활 폐기물', '일반 폐기물'],
      selectedFloor: ['건물외부', '지하 2층'],
      centerId: centerIdOf(center),
      company,
      status: 'pending',
    });
    // The pattern of a random UUID: version digit 4, then a variant digit of 8, 9, a or b.
    expect(stored!.id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(stored!.taskDate.toDate()).toEqual(at(24, 8, 40, 12, 345));
    expect(stored!.createdAt.toMillis()).toBeGreaterThanOrEqual(pressed);
    expect(stored!.updatedAt).toEqual(stored!.createdAt);
    // Downloads each stored photo and reads its last byte, the letter given to `photo`. This
    // checks the contents and the order together, which the URLs alone could not show.
    const markers = await Promise.all(
      stored!.images.map(async (url) => {
        expect(url).toMatch(/\/Record\//);
        return Buffer.from(await (await fetch(url)).arrayBuffer())
          .subarray(-1)
          .toString();
      }),
    );
    expect(markers).toEqual(['a', 'b']);
  });

  it('agrees with its label: at most 10 photos, and a tap removes one', async () => {
    await openForm();
    expect(screen.getByText('사진첨부(10개이내)')).toBeTruthy();
    const asked = () => picker.mock.calls.map((c) => c[0].maxFiles);
    picker.mockResolvedValueOnce([...'abcdefgh'].map(photo));
    fireEvent.press(screen.getByTestId('request-add-photo'));
    await settle();
    picker.mockResolvedValueOnce([photo('i'), photo('j')]);
    fireEvent.press(screen.getByTestId('request-add-photo'));
    await settle();
    fireEvent.press(screen.getByTestId('request-add-photo'));
    await settle();
    // The first pick may take 10; with 8 photos held, the second may take 10 - 8 = 2. The third
    // press, with the form full, never reaches the picker, so there is no third entry.
    expect(asked()).toEqual([10, 2]);
    expect(screen.queryAllByTestId(/^request-photo-/)).toHaveLength(10);
    fireEvent.press(screen.getByTestId('request-photo-0'));
    expect(screen.queryAllByTestId(/^request-photo-/)).toHaveLength(9);
  });

  // Units are UTF-16 code units. The emoji takes two, so 499 syllables and the emoji make 501;
  // cutting at 500 would leave half of it, and the whole emoji goes, leaving 499.
  it.each([
    ['600 pasted Hangul syllables', '가'.repeat(600), 500],
    ['an emoji that would be cut in half at the end', `${'가'.repeat(499)}😀`, 499],
  ])('keeps at most 500 units of %s', async (_label, pasted, length) => {
    await openForm();
    write(pasted);
    expect(screen.getByTestId('request-text').props.value).toBe(pasted.slice(0, length));
    expect(screen.getByTestId('request-text-count').props.children).toBe(`${length}/500`);
  });

  it('files one request however often "작성완료" is pressed while it runs', async () => {
    await openForm(neighbour);
    tap('정기수거');
    tap('지정 폐기물');
    tap('2층');
    write('한 번만');
    // Three presses in a row with no wait between them, so the later ones arrive while the first
    // submission is still running.
    submit();
    submit();
    submit();
    await waitFor(() => expect(t!.currentRoute().name).toBe('Main'), { timeout: 15000 });
    // Gives a second submission time to land before toasts and requests are counted.
    await settle(300);
    expect(toasts()).toEqual([DONE_TOAST]);
    expect(await filedFor(neighbour, at(16))).toHaveLength(1);
  });

  it('writes nothing and keeps the form when the center cannot be read', async () => {
    // This user's profile points to an affiliation that has no document, so the form passes its
    // own checks and fails only when it looks up the center.
    const orphan = await backend.signUp('center', { affiliationId: 'aff-gone' });
    await openForm(orphan);
    tap('정기수거');
    tap('지정 폐기물');
    tap('2층');
    write('센터 정보 없음');
    submit();
    await waitFor(() => expect(busyShown()).toBe(false));
    await settle(300);
    expect(t!.currentRoute().name).toBe('CreateRequest');
    expect(toasts()).toEqual([]);
    expect(screen.getByTestId('request-text').props.value).toBe('센터 정보 없음');
    // Reads under the missing center's id, where a request written in spite of the failure would
    // have been filed.
    expect(await filedFor(orphan, at(16), 'aff-gone')).toEqual([]);
  });
});
