/**
 * The feedback tab, its detail and its form on a real backend: who sees which feedback of the
 * day, the written / not-written rule and where each card leads, late answers of an earlier
 * day; the form's 500-unit text, its photo limits (the picker faked at the platform seam), its
 * single submission and the refusal of a rating made meanwhile; the detail's optional parts.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as toastModule from '../../components/toast';
import {
  renderScreen,
  startTestBackend,
  type ScreenHarness,
  type TestBackend,
  type TestUser,
} from '../../app/testing';
import { rateFeedback } from '../../model/feedback';
import type { FeedbackDoc } from '../../model/types';
import { setCloud, Timestamp, type CloudPort } from '../../platform/cloud';
import type { DocData } from '../../platform/cloud/values';
import { photo, picker } from '../../app/testing/photos';
import CreateFeedBack, { CONFIRM_TITLE, DONE_TOAST, FAILED_TOAST } from './CreateFeedBack';
import { expectDayListRecovers } from '../../app/testing/dayLists';
import FeedBack, { EMPTY_FEEDBACK, READ_FAILED_TEXT } from './FeedBack';
import FeedBackDetail from './FeedBackDetail';

// babel-jest lifts this call above the imports, so the form already gets the mocked picker when
// its module loads. Each test then queues the answers it needs on `picker`.
jest.mock('../../platform/imagePicker');

/** The phones' day: Thursday 16 May 2030. */
const at = (d: number, h = 0, m = 0, s = 0, ms = 0) => new Date(2030, 4, d, h, m, s, ms);

let backend: TestBackend;
let center: TestUser;
let neighbour: TestUser;
let admin: TestUser;
let t: ScreenHarness | undefined;
let toast: jest.SpyInstance;
/**
 * Runs on through the whole file and is never reset, because the backend keeps every test's
 * documents and two of them must not share an id.
 */
let seq = 0;

// One backend and three accounts serve all tests, and nothing is deleted in between. The list
// tests therefore keep to their own days of May 2030: a feedback seeded on a day that another test
// lists would show up there too.
beforeAll(async () => {
  backend = await startTestBackend();
  center = await backend.signUp('center', { affiliationId: 'aff-a' });
  neighbour = await backend.signUp('center', { affiliationId: 'aff-b' });
  admin = await backend.signUp('admin');
});

afterAll(async () => {
  setCloud(null);
  await backend.close();
});

// `mockReset` also drops picker answers that were queued with `mockResolvedValueOnce` but never
// used, so they cannot reach the next test.
beforeEach(() => {
  toast = jest.spyOn(toastModule, 'showToast').mockImplementation(() => undefined);
  picker.mockReset();
});

// `t` is undefined when a test failed before rendering or has closed its screen itself; the
// optional call then does nothing.
afterEach(async () => {
  toast.mockRestore();
  await t?.close();
  t = undefined;
});

/**
 * The texts in the order shown. Comparing the whole array also proves that no further toast
 * appeared.
 */
const toasts = () => toast.mock.calls.map(([text]) => text as string);

type Seed = {
  company: string;
  centerId?: string;
  createdAt: Date;
  /** Unrated (null) unless given; 'absent' leaves the field out. */
  review?: number | null | 'absent';
  type?: string;
  content?: string;
  imageUrls?: string[];
};

/**
 * Writes one feedback and returns it as read back from the backend, not the literal built here, so
 * that tests can compare it with `toEqual` to the item a screen passes on. The running number is
 * padded to twelve digits: 1 ends the id in 000000000001.
 */
async function seedFeedback(s: Seed): Promise<FeedbackDoc> {
  seq += 1;
  const id = `00000000-0000-4000-8000-${String(seq).padStart(12, '0')}`;
  const doc: DocData = {
    id,
    createdAt: Timestamp.fromDate(s.createdAt),
    updatedAt: Timestamp.fromDate(s.createdAt),
    type: s.type ?? 'regular',
    status: 'done',
    wasteRecordData: null,
    recordDataList: {},
    recordWriterUid: 'uid-collector',
    recordWriterName: '김수거',
    selectedFloor: [],
    extraWork: false,
    centerCooperation: false,
    item: { id, centerId: s.centerId ?? 'aff-a', company: s.company, round: 1 },
    content: s.content ?? '',
    writerUid: null,
    writerName: null,
  };
  // `??` keeps a review of 0, which is a real level, while a review left out becomes null. Only
  // 'absent' omits the key from the document.
  if (s.review !== 'absent') doc.review = s.review ?? null;
  if (s.imageUrls) doc.imageUrls = s.imageUrls;
  await backend.seed(`Feedback/${id}`, doc);
  return (await backend.read(`Feedback/${id}`)) as unknown as FeedbackDoc;
}

/** Stands in for `Main`: counts its gains and losses of focus, as `Main` does. */
let refocus: () => void = () => undefined;
/**
 * `refocus` is set again on each render and raises `focusCount` by one, which makes the tab read
 * its day again. It changes state, so call it inside `act`. `now` always gives the day passed in,
 * which becomes the first selected day.
 */
function Host({ day }: { day: Date }) {
  const [focusCount, setFocusCount] = React.useState(1);
  refocus = () => setFocusCount((n) => n + 1);
  return <FeedBack focusCount={focusCount} mainFocused now={() => day} />;
}

const showTab = (user: TestUser, day: Date) =>
  renderScreen(Host, { backend, user, props: { day } });

const list = () => within(screen.getByTestId('feedback-list'));
/**
 * Finds the cards by the ending "센터", so a seeded company must end that way to be counted. The
 * names come in the order rendered, which lets one `toEqual` check both content and sorting; an
 * empty list gives [].
 */
const companies = () =>
  list()
    .queryAllByText(/센터$/)
    .map((n) => n.props.children as string);

describe('the feedback tab', () => {
  it("lists the day's feedback newest first: a center its own, an admin every center's", async () => {
    // Seeded out of order, so the expected order can come only from sorting. The times probe the
    // edges of the 12th: both midnights belong to the day, the one that starts it and the one that
    // ends it, while 23:59:59.999 on the 11th and one millisecond past midnight on the 13th do
    // not.
    await seedFeedback({ company: '아침센터', createdAt: at(12, 9) });
    await seedFeedback({ company: '자정센터', createdAt: at(12) });
    await seedFeedback({ company: '오후센터', createdAt: at(12, 15), review: 2 });
    await seedFeedback({ company: '다음자정센터', createdAt: at(13) });
    await seedFeedback({ company: '이웃센터', centerId: 'aff-b', createdAt: at(12, 12) });
    await seedFeedback({ company: '전날센터', createdAt: at(11, 23, 59, 59, 999) });
    await seedFeedback({ company: '넘침센터', createdAt: at(13, 0, 0, 0, 1) });

    const rows: [TestUser, string[]][] = [
      [center, ['다음자정센터', '오후센터', '아침센터', '자정센터']],
      [neighbour, ['이웃센터']],
      [admin, ['다음자정센터', '오후센터', '이웃센터', '아침센터', '자정센터']],
    ];
    for (const [user, expected] of rows) {
      // Each user gets a fresh screen, closed before the next one opens. Clearing `t` afterwards
      // keeps `afterEach` from closing the same screen twice.
      t = await showTab(user, at(12));
      await waitFor(() => expect(companies()).toEqual(expected));
      await t.close();
      t = undefined;
    }
  });

  it('offers the form for an unrated feedback and the detail for a rated one', async () => {
    const unrated = await seedFeedback({ company: '미작성센터', createdAt: at(20, 9) });
    // Level 0 is falsy but still a rating, so a plain truthiness test on `review` would wrongly
    // offer the form here.
    const rated = await seedFeedback({ company: '작성센터', createdAt: at(20, 10), review: 0 });
    // Only null counts as not written: a feedback without the field is written.
    const absent = await seedFeedback({
      company: '무필드센터',
      createdAt: at(20, 11),
      review: 'absent',
      type: 'unknown',
    });
    t = await showTab(center, at(20));
    await waitFor(() => expect(companies()).toHaveLength(3));
    const card = (id: string) => within(screen.getByTestId(`feedback-card-${id}`));
    // A string passed to `getByText` must match the whole text, so "피드백 작성" does not also match
    // "피드백 작성완료".
    expect(card(unrated.id).getByText('피드백 작성')).toBeTruthy();
    expect(card(unrated.id).getByText('정기수거')).toBeTruthy();
    expect(card(rated.id).getByText('피드백 작성완료')).toBeTruthy();
    expect(card(absent.id).getByText('피드백 작성완료')).toBeTruthy();
    // The type 'unknown' has no collection method label, and the card then leaves that line out.
    expect(card(absent.id).queryByText(/수거/)).toBeNull();

    // An unrated card's body leads nowhere.
    fireEvent.press(screen.getByTestId(`feedback-card-${unrated.id}`));
    expect(t.currentRoute().name).toBe('Main');
    // A rated card's button opens no form: the tap goes to the card, which opens the detail.
    fireEvent.press(screen.getByTestId(`feedback-write-${rated.id}`));
    await waitFor(() => expect(t!.currentRoute().name).toBe('FeedBackDetail'));
    expect((t.currentRoute().params as { item: FeedbackDoc }).item).toEqual(rated);
    act(() => t!.navigation.goBack());

    fireEvent.press(screen.getByTestId(`feedback-write-${unrated.id}`));
    await waitFor(() => expect(t!.currentRoute().name).toBe('CreateFeedBack'));
    expect((t.currentRoute().params as { item: FeedbackDoc }).item).toEqual(unrated);
  });

  it('shows a Sunday chosen by "오늘" with no cell selected, and an empty day says so', async () => {
    const sunday = at(19); // 19 May 2030 is a Sunday
    await seedFeedback({ company: '일요일센터', createdAt: at(19, 14) });
    t = await showTab(center, sunday);
    await waitFor(() => expect(companies()).toEqual(['일요일센터']));
    // For Sunday the 19th the header shows the Monday to Saturday that follow, the 20th to the
    // 25th. `getByTestId` throws when a cell is missing, so the loop proves that these six are on
    // show as well as unselected.
    for (const d of [20, 21, 22, 23, 24, 25]) {
      expect(screen.getByTestId(`week-day-${d}`).props.accessibilityState).toEqual({
        selected: false,
      });
    }
    fireEvent.press(screen.getByTestId('week-day-21'));
    await waitFor(() => expect(list().getByText(EMPTY_FEEDBACK)).toBeTruthy());
  });

  it('sets aside the late answer of an earlier day and reloads when Main changes focus', async () => {
    await seedFeedback({ company: '화요일센터', createdAt: at(28, 9) });
    await seedFeedback({ company: '수요일센터', createdAt: at(29, 9) });
    t = await showTab(center, at(27));
    await waitFor(() => expect(list().getByText(EMPTY_FEEDBACK)).toBeTruthy());

    // A cloud in front of the real one that holds back the answer for Tuesday.
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is already the real resolver when the next line
    // runs.
    const held = new Promise<void>((r) => (release = r));
    const real = t.cloud;
    const slow: CloudPort = {
      ...real,
      db: {
        ...real.db,
        // Recognises the day by the lower bound of the query. The real answer is fetched first and
        // then held, so Tuesday's result arrives complete but late. Wednesday's query, and one
        // without a `>=` condition, passes straight through.
        query: async (collection, shape) => {
          const answer = await real.db.query(collection, shape);
          const from = shape?.where?.find((w) => w.op === '>=')?.value as Timestamp | undefined;
          if (from && from.toMillis() === at(28).getTime()) await held;
          return answer;
        },
      },
    };
    setCloud(slow);
    fireEvent.press(screen.getByTestId('week-day-28'));
    fireEvent.press(screen.getByTestId('week-day-29'));
    await waitFor(() => expect(companies()).toEqual(['수요일센터']));
    // The wait gives Tuesday's answer time to reach the screen after its release. Without it, the
    // check below would pass before the late answer had any chance to replace Wednesday's list.
    await act(async () => {
      release();
      await new Promise((r) => setTimeout(r, 100));
    });
    expect(companies()).toEqual(['수요일센터']);
    setCloud(real);

    await seedFeedback({ company: '늦은센터', createdAt: at(29, 18) });
    // The list is read once and not watched: the new document stays out until the focus count
    // changes.
    expect(companies()).toEqual(['수요일센터']);
    act(() => refocus());
    await waitFor(() => expect(companies()).toEqual(['늦은센터', '수요일센터']));
  });

  it('shows another day empty with a failure line when its read fails, and reads it again when pulled', async () => {
    // Both days hold a feedback, so an empty list on the 7th can come only from the failed read
    // and not from a day without data.
    await seedFeedback({ company: '월요일센터', createdAt: at(6, 9) });
    await seedFeedback({ company: '화요일목록센터', createdAt: at(7, 9) });
    t = await showTab(center, at(6));
    await expectDayListRecovers({
      cloud: t.cloud,
      collection: 'Feedback',
      listId: 'feedback-list',
      failedText: READ_FAILED_TEXT,
      otherDay: 'week-day-7',
      shownText: '월요일센터',
      otherText: '화요일목록센터',
    });
  });
});

describe('the feedback form', () => {
  // Lets real time pass inside `act`, so that state changes made meanwhile are applied. It serves
  // the steps that have nothing definite to wait for, such as a press that must not open the
  // picker.
  const settle = (ms = 200) => act(() => new Promise((r) => setTimeout(r, ms)));

  // `Main` lies below the form, so a form that closes itself lands there; the tests take the route
  // name `Main` as the sign of success. The screen is kept in `t` for `afterEach` to close.
  async function openForm(item: FeedbackDoc, user: TestUser = center) {
    t = await renderScreen(CreateFeedBack, {
      backend,
      user,
      route: 'CreateFeedBack',
      params: { item },
      below: [{ name: 'Main' }],
    });
    return t;
  }

  // Presses the button and then confirms, since the first press only opens the question. It
  // returns before the filing has ended, so the caller must wait for the route or the toast.
  async function submit() {
    fireEvent.press(screen.getByTestId('feedback-submit'));
    expect(screen.getByText(CONFIRM_TITLE)).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-ok'));
  }

  const stored = async (id: string) => (await backend.read(`Feedback/${id}`))!;

  it('files the untouched form as 매우만족 with no text and no photos, then closes', async () => {
    const item = await seedFeedback({ company: '기본센터', createdAt: at(14, 9) });
    await openForm(item);
    // Taken before the press, so the new `createdAt` should not be earlier. The check allows one
    // second of difference between clocks.
    const pressed = Date.now();
    await submit();
    await waitFor(() => expect(t!.currentRoute().name).toBe('Main'));
    expect(toasts()).toEqual([DONE_TOAST]);
    const doc = await stored(item.id);
    expect(doc).toMatchObject({
      review: 0,
      content: '',
      imageUrls: [],
      writerUid: center.uid,
      writerName: null,
    });
    // Rated now: the feedback moves to the day of its rating; `updatedAt` stays.
    expect((doc.createdAt as Timestamp).toMillis()).toBeGreaterThanOrEqual(pressed - 1000);
    expect(doc.updatedAt).toEqual(Timestamp.fromDate(at(14, 9)));
  });

  // Units are UTF-16 code units, as in `String.length`. In the second row 499 syllables and two
  // emoji make 503 units; a cut at 500 would keep half of the first emoji, so that half goes too
  // and 499 remain. 300 emoji are 600 units, of which 250 emoji fit. The short text counts 3 + 1 +
  // 2 = 6.
  it.each([
    ['600 pasted Hangul syllables', '가'.repeat(600), '가'.repeat(500), '500/500'],
    [
      'an emoji that would be cut in half at the end',
      `${'나'.repeat(499)}😀😀`,
      '나'.repeat(499),
      '499/500',
    ],
    ['emoji counted as two units each', '😀'.repeat(300), '😀'.repeat(250), '500/500'],
    ['a short mixed text', '좋아요 👍', '좋아요 👍', '6/500'],
  ])('keeps at most 500 units of %s', async (_label, pasted, kept, counter) => {
    const item = await seedFeedback({ company: '글자센터', createdAt: at(14, 10) });
    await openForm(item);
    // The event hands the whole string to the handler, so the shortening seen here is done by the
    // form's own code.
    fireEvent.changeText(screen.getByTestId('feedback-content'), pasted);
    expect(screen.getByTestId('feedback-content-count').props.children).toBe(counter);
    expect(screen.getByTestId('feedback-content').props.value).toBe(kept);
    fireEvent.press(screen.getByTestId('satisfaction-3'));
    await submit();
    await waitFor(() => expect(t!.currentRoute().name).toBe('Main'));
    expect(await stored(item.id)).toMatchObject({ review: 3, content: kept });
  });

  it('takes at most 10 photos, asks for what is left, and leaves out a removed one', async () => {
    const item = await seedFeedback({ company: '사진센터', createdAt: at(14, 11) });
    await openForm(item);
    const asked = () => picker.mock.calls.map((c) => c[0].maxFiles);
    // Each letter becomes one photo. The answer must be queued before the press, because the press
    // is what calls the picker.
    const add = async (markers: string) => {
      picker.mockResolvedValueOnce([...markers].map(photo));
      fireEvent.press(screen.getByTestId('feedback-add-photo'));
      await settle();
    };
    await add('abcdefg');
    await add('hij');
    // The first request allows all 10; after seven photos the second allows 10 - 7 = 3. Photo ids
    // count from 0, so `feedback-photo-9` is the tenth.
    expect(asked()).toEqual([10, 3]);
    expect(screen.getByTestId('feedback-photo-9')).toBeTruthy();
    // Full: the add tile opens nothing.
    fireEvent.press(screen.getByTestId('feedback-add-photo'));
    await settle();
    expect(asked()).toEqual([10, 3]);

    // A tap removes the photo at once; the picker may then add one.
    fireEvent.press(screen.getByTestId('feedback-photo-2'));
    // Removing index 2, the photo "c", moves the later ones down by one, so index 9 is gone. Nine
    // are left and the next request asks for 10 - 9 = 1. The empty answer to it adds nothing.
    expect(screen.queryByTestId('feedback-photo-9')).toBeNull();
    picker.mockResolvedValueOnce([]);
    fireEvent.press(screen.getByTestId('feedback-add-photo'));
    await settle();
    expect(asked()).toEqual([10, 3, 1]);

    await submit();
    await waitFor(() => expect(t!.currentRoute().name).toBe('Main'), { timeout: 15000 });
    const urls = (await stored(item.id)).imageUrls as string[];
    // Downloads every stored photo and reads its last byte, which holds the marker letter.
    // `Promise.all` keeps the order of the urls, so the joined text shows both which photos were
    // filed and in what order: all but "c".
    const markers = await Promise.all(
      urls.map(async (url) => {
        expect(url).toMatch(/\/Letter\//);
        return Buffer.from(await (await fetch(url)).arrayBuffer())
          .subarray(-1)
          .toString();
      }),
    );
    expect(markers.join('')).toBe('abdefghij');
  });

  it('files once however often it is pressed while busy', async () => {
    const item = await seedFeedback({ company: '한번센터', createdAt: at(14, 12) });
    await openForm(item);
    // Two photos have to be uploaded, which keeps the form busy while the second press is made.
    picker.mockResolvedValueOnce([photo('x'), photo('y')]);
    fireEvent.press(screen.getByTestId('feedback-add-photo'));
    await settle();
    await submit();
    // The overlay is up: a second press opens no second confirmation.
    fireEvent.press(screen.getByTestId('feedback-submit'));
    expect(screen.queryByText(CONFIRM_TITLE)).toBeNull();
    await waitFor(() => expect(t!.currentRoute().name).toBe('Main'), { timeout: 15000 });
    // Leaves time for a second filing to show itself, which would add another toast to the list
    // checked next.
    await settle(300);
    expect(toasts()).toEqual([DONE_TOAST]);
    expect((await stored(item.id)).imageUrls).toHaveLength(2);
  });

  it.each([
    ['someone rated it meanwhile', 'rated'],
    ['a photo cannot be uploaded', 'upload'],
  ])('keeps the form with the failure toast when %s', async (_label, failure) => {
    const item = await seedFeedback({ company: '실패센터', createdAt: at(14, 13) });
    await openForm(item);
    if (failure === 'upload') {
      // No file exists at this path, so the failure comes from the upload itself and not from a
      // faked error.
      picker.mockResolvedValueOnce([
        { path: 'file:///no/such/photo.jpg', mime: 'image/jpeg', width: 1, height: 1 },
      ]);
      fireEvent.press(screen.getByTestId('feedback-add-photo'));
      await settle();
    }
    fireEvent.press(screen.getByTestId('satisfaction-4'));
    fireEvent.changeText(screen.getByTestId('feedback-content'), '두 번째 평가');
    if (failure === 'rated') {
      // The admin's phone rates it first.
      setCloud(admin.cloud);
      // `rateFeedback` works through whichever cloud is installed, hence the switch to the admin's
      // and back to the form's afterwards. The open form still holds the item as it was when
      // unrated.
      await rateFeedback(item.id, {
        writerUid: admin.uid,
        review: 1,
        content: '먼저 한 평가',
        imageUrls: [],
      });
      setCloud(t!.cloud);
    }
    // Read after the admin's rating, so the final comparison shows that the refused submission
    // changed nothing. In the upload case it is the still unrated document.
    const before = await stored(item.id);
    await submit();
    await waitFor(() => expect(toasts()).toEqual([FAILED_TOAST]), { timeout: 15000 });
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(t!.currentRoute().name).toBe('CreateFeedBack');
    expect(screen.getByTestId('feedback-content').props.value).toBe('두 번째 평가');
    expect(screen.getByTestId('satisfaction-4').props.accessibilityState).toEqual({
      selected: true,
    });
    expect(await stored(item.id)).toEqual(before);
  });
});

describe('the feedback detail', () => {
  // Values in `over` win over the defaults. The detail gets the feedback through the route, just
  // as the tab passes it.
  async function openDetail(over: Partial<Seed>) {
    const item = await seedFeedback({ company: '상세센터', createdAt: at(15, 9), ...over });
    t = await renderScreen(FeedBackDetail, {
      backend,
      user: center,
      route: 'FeedBackDetail',
      params: { item },
      below: [{ name: 'Main' }],
    });
    return item;
  }

  // The columns are the label, the seeded fields, the expected level title (null for none) and the
  // number of photos. The second row leaves `imageUrls` out of the document, the third stores an
  // empty array; both must show no photos.
  it.each<[string, Partial<Seed>, string | null, number]>([
    [
      'a level, a text and photos',
      { review: 1, content: '깔끔했어요', imageUrls: ['https://x.test/1', 'https://x.test/2'] },
      '만족',
      2,
    ],
    ['no photos', { review: 2, content: '그럭저럭' }, '보통', 0],
    ['an empty text', { review: 4, content: '', imageUrls: [] }, '매우불만족', 0],
    ['a level outside 0-4', { review: 7, content: '이상한 값' }, null, 0],
  ])('shows %s', async (_label, over, title, photos) => {
    await openDetail(over);
    const review = within(screen.getByTestId('feedback-review'));
    // All five titles are checked, so a wrong one cannot slip in beside the right one. The match
    // is on the whole text: "만족" is not found inside "매우만족" or "불만족".
    for (const level of ['매우만족', '만족', '보통', '불만족', '매우불만족']) {
      expect(review.queryByText(level)).toEqual(level === title ? expect.anything() : null);
    }
    expect(screen.getByTestId('feedback-detail-content').props.children).toBe(over.content);
    expect(screen.queryAllByTestId(/^feedback-detail-photo-/)).toHaveLength(photos);
    expect(screen.getByText('상세센터')).toBeTruthy();
  });

  it('opens the viewer at the tapped photo and the log from "내용보기"', async () => {
    const urls = [1, 2, 3, 4, 5].map((n) => `https://x.test/${n}`);
    // Five photos with the third tapped, index 2: the viewer counts from 1 and must read "3 / 5".
    // An opening at the first photo would read "1 / 5".
    const item = await openDetail({ review: 0, imageUrls: urls });
    expect(screen.queryByTestId('image-viewer')).toBeNull();
    fireEvent.press(screen.getByTestId('feedback-detail-photo-2'));
    await waitFor(() =>
      expect(screen.getByTestId('image-viewer-counter').props.children).toBe('3 / 5'),
    );
    fireEvent.press(screen.getByTestId('image-viewer-close'));
    await waitFor(() => expect(screen.queryByTestId('image-viewer')).toBeNull());

    fireEvent.press(screen.getByTestId('feedback-open-log'));
    await waitFor(() => expect(t!.currentRoute().name).toBe('TaskRecordDetail'));
    expect((t!.currentRoute().params as { item: FeedbackDoc }).item).toEqual(item);
  });
});
