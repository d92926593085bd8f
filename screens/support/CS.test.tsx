/**
 * One-to-one inquiries on a real backend: the form's checks and submission with photos (the
 * picker faked at the platform seam), the list with its thumbnails and badges, and the detail
 * with the operator's answer.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { Timestamp } from '../../platform/cloud';
import { photo, picker } from '../../app/testing/photos';
import { getInquiries } from '../../model/cs';
import type { CSDoc } from '../../model/types';
import {
  busyShown,
  renderScreen,
  startTestBackend,
  type ScreenHarness,
  type TestBackend,
} from '../../app/testing';
import CS, { EMPTY_INQUIRIES, NO_CONTENT, NO_TITLE } from './CS';
import CSDetail from './CSDetail';
import CreateCS, { NEED_CONTENT, NEED_TITLE } from './CreateCS';

// Jest hoists this call above the imports, so the screens already get the fake picker when they
// load.
jest.mock('../../platform/imagePicker');

/**
 * One backend serves the whole file and keeps its documents from test to test. Exact counts such
 * as "one inquiry" hold because inquiries are read by the uid of the test's own user.
 */
let backend: TestBackend;
let t: ScreenHarness | undefined;
let alert: jest.SpyInstance;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend.close();
});

// The silenced alert lets tests read what would have been shown. Resetting the picker drops queued
// answers a test did not use, as well as its recorded calls, which the tests index from 0.
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  picker.mockReset();
});

// `t` is still undefined if a test failed before rendering, hence the optional call. Clearing it
// keeps a later test from closing the same harness twice.
afterEach(async () => {
  alert.mockRestore();
  await t?.close();
  t = undefined;
});

/**
 * Waits in real time inside `act`, so that state updates are applied. It serves checks that
 * something did not happen, where `waitFor` would pass at once and prove nothing.
 */
const settle = (ms = 300) => act(() => new Promise((r) => setTimeout(r, ms)));
/**
 * Titles of the alerts so far, in the order they were raised.
 */
const alerts = () => alert.mock.calls.map((call) => call[0] as string);

/**
 * Puts the list below the form in the stack, so that the history after a submission can show
 * whether the form was replaced or merely covered.
 */
async function openForm(): Promise<ScreenHarness> {
  t = await renderScreen(CreateCS, { backend, route: 'CreateCS', below: [{ name: 'CS' }] });
  return t;
}

function fill(title: string, content: string) {
  fireEvent.changeText(screen.getByTestId('cs-title'), title);
  fireEvent.changeText(screen.getByTestId('cs-content'), content);
}

describe('CreateCS checks', () => {
  // With both fields empty only the title is named, so the title check comes first and stops the
  // submission. The backend is read as well, since an alert alone would not show that nothing was
  // stored.
  it.each([
    ['both empty', '', '', [NEED_TITLE]],
    ['no text', '배차 문의', '', [NEED_CONTENT]],
    ['no title', '', '내용만 있음', [NEED_TITLE]],
  ])(
    '%s: only the first missing field is named and nothing is written',
    async (_name, title, content, want) => {
      await openForm();
      fill(title, content);
      fireEvent.press(screen.getByTestId('cs-submit'));
      await settle();
      expect(alerts()).toEqual(want);
      expect(t!.currentRoute().name).toBe('CreateCS');
      expect(await getInquiries(t!.user!.uid)).toEqual([]);
    },
  );

  it('shows the title alert first, then the text alert once a title is typed', async () => {
    await openForm();
    fireEvent.press(screen.getByTestId('cs-submit'));
    fireEvent.changeText(screen.getByTestId('cs-title'), '제목');
    fireEvent.press(screen.getByTestId('cs-submit'));
    await settle();
    expect(alerts()).toEqual([NEED_TITLE, NEED_CONTENT]);
  });

  // The limit is checked as the `maxLength` property because `fireEvent.changeText` does not
  // enforce it. The counter is compared as one string: 120 characters give "120/500".
  it('counts the text against 500 and refuses more', async () => {
    await openForm();
    const box = screen.getByTestId('cs-content');
    expect(box.props.maxLength).toBe(500);
    fireEvent.changeText(box, '가'.repeat(120));
    expect(screen.getByTestId('cs-content-count').props.children).toBe('120/500');
  });
});

describe('CreateCS submission', () => {
  it('uploads three photos in order, writes the inquiry and replaces the form by its detail', async () => {
    await openForm();
    // Queues a single answer for the next opening of the picker. Photos are numbered from 0, so
    // the appearance of `cs-photo-2` means all three have arrived.
    picker.mockResolvedValueOnce([photo('a'), photo('b'), photo('c')]);
    fireEvent.press(screen.getByTestId('cs-add-photo'));
    await waitFor(() => expect(screen.getByTestId('cs-photo-2')).toBeTruthy());
    expect(picker.mock.calls[0]![0].maxFiles).toBe(5);

    // Spaces count as text.
    fill('  ', ' ');
    // Taken before the press, so it is a lower bound for the device time in the detail's
    // `createdAt`.
    const pressed = Date.now();
    fireEvent.press(screen.getByTestId('cs-submit'));
    // Three uploads and a write come before the navigation, hence the longer timeout.
    await waitFor(() => expect(t!.currentRoute().name).toBe('CSDetail'), { timeout: 10000 });

    // Taking the rest into `others` shows that exactly one inquiry was stored.
    const [stored, ...others] = await getInquiries(t!.user!.uid);
    expect(others).toEqual([]);
    expect(stored).toMatchObject({
      userId: t!.user!.uid,
      title: '  ',
      content: ' ',
      answer: null,
      answerAt: null,
    });
    // The form of a random UUID: version digit 4, and 8, 9, a or b at the start of the fourth
    // group.
    expect(stored!.id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(stored!.createdAt).toBeInstanceOf(Timestamp);
    expect(stored!.imageUrls).toHaveLength(3);
    // Downloads each stored picture and keeps its last byte, which tells the three test photos
    // apart. `Promise.all` keeps the order of `imageUrls`, so the comparison also proves that the
    // pictures were stored in the order they were picked.
    const bodies = await Promise.all(
      stored!.imageUrls.map(async (url) => {
        expect(url).toMatch(/\/Letter\//);
        return Buffer.from(await (await fetch(url)).arrayBuffer())
          .subarray(-1)
          .toString();
      }),
    );
    expect(bodies).toEqual(['a', 'b', 'c']);

    // The detail got the same fields, with the device's time; the form is gone from the history.
    const item = (t!.currentRoute().params as { item: CSDoc }).item;
    // `createdAt` is taken out on both sides because the detail's copy carries the device's time
    // and need not equal the stored one. The remaining fields must match exactly.
    const { createdAt, ...fields } = item;
    const { createdAt: _stored, ...storedFields } = stored!;
    expect(fields).toEqual(storedFields);
    expect(createdAt.toMillis()).toBeGreaterThanOrEqual(pressed);
    // Going back from the detail must lead to the list, not to a form that could be submitted
    // again.
    const history = t!.navigation.getRootState()!.routes.map((r) => r.name);
    expect(history).toEqual(['CS', 'CSDetail']);
  });

  // The request shrinks with the photos held: 5 - 0 = 5, then 5 - 3 = 2, and after one of five is
  // removed 5 - 4 = 1.
  it('asks the picker for what is left of five, and a tap on a photo removes it', async () => {
    await openForm();
    picker.mockResolvedValueOnce([photo('1'), photo('2'), photo('3')]);
    fireEvent.press(screen.getByTestId('cs-add-photo'));
    await waitFor(() => expect(screen.getByTestId('cs-photo-2')).toBeTruthy());
    picker.mockResolvedValueOnce([photo('4'), photo('5')]);
    fireEvent.press(screen.getByTestId('cs-add-photo'));
    await waitFor(() => expect(screen.getByTestId('cs-photo-4')).toBeTruthy());
    expect(picker.mock.calls.map((c) => c[0].maxFiles)).toEqual([5, 2]);

    // Full: the picker is not opened again.
    fireEvent.press(screen.getByTestId('cs-add-photo'));
    await settle();
    expect(picker).toHaveBeenCalledTimes(2);

    fireEvent.press(screen.getByTestId('cs-photo-0'));
    // Removing the first photo shifts the others down. Five photos use the numbers 0 to 4 and four
    // use 0 to 3, so it is number 4 that disappears.
    await waitFor(() => expect(screen.queryByTestId('cs-photo-4')).toBeNull());
    // An empty answer adds no photo; only the limit passed to the picker matters here.
    picker.mockResolvedValueOnce([]);
    fireEvent.press(screen.getByTestId('cs-add-photo'));
    await settle();
    expect(picker.mock.calls[2]![0].maxFiles).toBe(1);
  });

  it('files one inquiry however often the button is pressed during a submission', async () => {
    await openForm();
    picker.mockResolvedValueOnce([photo('x')]);
    fireEvent.press(screen.getByTestId('cs-add-photo'));
    await waitFor(() => expect(screen.getByTestId('cs-photo-0')).toBeTruthy());
    fill('중복', '두 번 누름');
    // The presses follow each other without waiting, so the second and third arrive while the
    // first submission is still running.
    fireEvent.press(screen.getByTestId('cs-submit'));
    fireEvent.press(screen.getByTestId('cs-submit'));
    fireEvent.press(screen.getByTestId('cs-submit'));
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    await waitFor(() => expect(t!.currentRoute().name).toBe('CSDetail'), { timeout: 10000 });
    // Arriving at the detail shows only that one submission ended. The extra half second gives a
    // second one time to write before the count.
    await settle(500);
    expect(await getInquiries(t!.user!.uid)).toHaveLength(1);
  });

  it('a failed upload writes nothing, says nothing and keeps the form as it was', async () => {
    await openForm();
    // The first photo can be read and the second path does not exist, so the submission fails
    // although one of its pictures is good.
    picker.mockResolvedValueOnce([
      photo('ok'),
      { path: 'file:///no/such/picture.jpg', mime: 'image/jpeg', width: 1, height: 1 },
    ]);
    fireEvent.press(screen.getByTestId('cs-add-photo'));
    await waitFor(() => expect(screen.getByTestId('cs-photo-1')).toBeTruthy());
    fill('실패', '업로드 실패');
    fireEvent.press(screen.getByTestId('cs-submit'));
    // The route stays the same on failure, so the end of the busy display is the sign that the
    // submission is over.
    await waitFor(() => expect(busyShown()).toBe(false), {
      timeout: 10000,
    });
    await settle();
    expect(t!.currentRoute().name).toBe('CreateCS');
    expect(alerts()).toEqual([]);
    expect(await getInquiries(t!.user!.uid)).toEqual([]);
    expect(screen.getByTestId('cs-title').props.value).toBe('실패');
    expect(screen.getByTestId('cs-photo-1')).toBeTruthy();
  });
});

describe('CS list and detail', () => {
  it('lists the own inquiries newest first with placeholders, thumbnails and badges, and reloads on focus', async () => {
    t = await renderScreen(CS, { backend, route: 'CS' });
    const uid = t.user!.uid;
    // Waiting for the empty text makes sure the first read is done before anything is seeded; rows
    // seen later can then come only from a reload.
    await waitFor(() => expect(screen.getByText(EMPTY_INQUIRIES)).toBeTruthy());

    const base = Date.now() - 60000;
    // Builds an unanswered inquiry with blank texts. `extra` is spread last, so a test names only
    // the fields it cares about.
    const doc = (id: string, at: number, extra: Partial<CSDoc>) => ({
      id,
      userId: uid,
      title: '',
      content: '',
      imageUrls: [],
      createdAt: Timestamp.fromMillis(at),
      answer: null,
      answerAt: null,
      ...extra,
    });
    await backend.seed('CS/old', doc('old', base, { title: '오래된 문의', content: '사진 없음' }));
    // Has neither title nor text, which brings out both placeholders, and is one second newer than
    // `old`, so it must come first although it was seeded second.
    await backend.seed(
      'CS/new',
      doc('new', base + 1000, {
        imageUrls: ['http://127.0.0.1:1/a', 'http://127.0.0.1:1/b', 'http://127.0.0.1:1/c'],
      }),
    );
    // This inquiry is the newest of the three; if the list were not limited to the user's own, it
    // would stand at the top.
    const other = await backend.signUp('center');
    await backend.seed('CS/foreign', {
      ...doc('foreign', base + 2000, { title: '남의 문의' }),
      userId: other.uid,
    });

    // Leaving and coming back reloads.
    act(() => t!.navigation.navigate('CreateCS'));
    // Each navigation has its own `act`, so the list really loses focus before it gains it again.
    act(() => t!.navigation.goBack());
    await waitFor(() => expect(screen.getByTestId('cs-row-new')).toBeTruthy());

    expect(screen.queryByText('남의 문의')).toBeNull();
    // Matches come in tree order, which is the order of the rows on screen.
    const rows = screen.getAllByTestId(/^cs-row-/).map((r) => r.props.testID);
    expect(rows).toEqual(['cs-row-new', 'cs-row-old']);
    expect(screen.getByText(NO_TITLE)).toBeTruthy();
    expect(screen.getByText(NO_CONTENT)).toBeTruthy();
    // The badge holds the number of pictures as a number, not as text.
    expect(screen.getByTestId('cs-badge-new').props.children).toBe(3);
    expect(screen.queryByTestId('cs-thumb-old')).toBeNull();
    expect(screen.getByTestId('cs-thumb-new')).toBeTruthy();

    fireEvent.press(screen.getByTestId('cs-create'));
    expect(t.currentRoute().name).toBe('CreateCS');
  });

  // An empty answer counts as none: both null and the empty string leave the answer box out, and
  // only real text shows it.
  it.each([
    [
      'answered, with photos',
      '확인 후 처리했습니다.',
      ['http://127.0.0.1:1/p0', 'http://127.0.0.1:1/p1'],
      true,
    ],
    ['unanswered, without photos', null, [], false],
    ['an empty answer', '', [], false],
  ])('detail of an inquiry %s', async (_name, answer, imageUrls, boxShown) => {
    // Built from local parts, with month 4 meaning May, so the expected date text is the same in
    // every time zone.
    const at = new Date(2024, 4, 3, 10, 0).getTime();
    // The inquiry is handed over as a route parameter and is not seeded in the backend, so the
    // detail must draw from the parameter alone.
    t = await renderScreen(CSDetail, {
      backend,
      route: 'CSDetail',
      params: {
        item: {
          id: 'd1',
          userId: 'u',
          title: '긴 제목 '.repeat(10),
          content: '첫 줄\n둘째 줄',
          imageUrls,
          createdAt: Timestamp.fromMillis(at),
          answer,
          answerAt: null,
        },
      },
    });
    expect(screen.getByTestId('cs-detail-date').props.children).toBe('2024.05.03 (금)');
    expect(screen.getByTestId('cs-detail-content').props.children).toBe('첫 줄\n둘째 줄');
    expect(!!screen.queryByTestId('cs-detail-answer')).toBe(boxShown);
    if (boxShown) expect(screen.getByText(answer!)).toBeTruthy();
    expect(!!screen.queryByTestId('cs-detail-photos')).toBe(imageUrls.length > 0);
    if (imageUrls.length > 0) {
      // Photo 1 is the second of two, so the viewer must open at "2 / 2" and not at the first
      // picture.
      fireEvent.press(screen.getByTestId('cs-detail-photo-1'));
      expect(screen.getByTestId('image-viewer-counter').props.children).toBe('2 / 2');
      fireEvent.press(screen.getByTestId('image-viewer-close'));
      await waitFor(() => expect(screen.queryByTestId('image-viewer')).toBeNull());
    }
  });
});
