/**
 * The task card inside the status tab on a real backend: the start with its confirmation, the
 * loading steps and what they open, the instructions, special matters and work-status windows,
 * and the finished view. Only the image picker is faked, at its platform seam.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import {
  renderScreen,
  startTestBackend,
  type ScreenHarness,
  type TestBackend,
  type TestUser,
} from '../../../app/testing';
import { applyStepUpdate, initialProcessList } from '../../../model/steps';
import type { ProcessStep } from '../../../model/types';
import { Timestamp } from '../../../model/values';
import { setCloud } from '../../../platform/cloud';
import type { DocData } from '../../../platform/cloud/values';
import type { PickedImage } from '../../../platform/imagePickerTypes';
import { encodePng } from '../../../server/files/images';
import StatusView from './StatusView';
import { START_CONFIRM_MESSAGE } from './TaskItem';

/**
 * Shared between the faked picker and the tests: a test puts the images to hand over in `next`
 * before it presses an add button, and `calls` collects the `maxFiles` of each opening in order.
 */
const picker: { next: PickedImage[]; calls: number[] } = { next: [], calls: [] };
// The fake looks at `picker` when it is called, not when the module is set up, so a test can
// change `next` after the card is already on screen.
jest.mock('../../../platform/imagePicker', () => ({
  openImagePicker: jest.fn(async (settings: { maxFiles: number }) => {
    picker.calls.push(settings.maxFiles);
    return picker.next;
  }),
}));

/**
 * Makes a small real PNG as a data URL, so the upload path gets bytes it can handle. The seed sets
 * the red channel (1 gives 53, 2 gives 106, 3 gives 159), which keeps two picked images from being
 * identical; `x * 30` and `y * 30` end at 150, within a byte.
 */
function picked(seed: number): PickedImage {
  const png = encodePng(6, 6, (x, y) => [(seed * 53) % 256, x * 30, y * 30]);
  return {
    path: `data:image/png;base64,${png.toString('base64')}`,
    mime: 'image/png',
    width: 6,
    height: 6,
  };
}

/**
 * Months count from zero, so 4 is May. Records and step times use this day through `at`, while the
 * tasks themselves are on days from June on; the assertions on step times look at the clock time
 * only.
 */
const DAY = new Date(2030, 4, 16);
const at = (h: number, m = 0) => new Date(2030, 4, 16, h, m);
/**
 * Addresses that differ only by `n`, so a test can tell by plain equality which photos were kept
 * and in which order.
 */
const ADDR = (n: number) => `http://127.0.0.1:1/files/Letter/m${n}?token=t`;

let backend: TestBackend;
let kim: TestUser;
let admin: TestUser;
let t: ScreenHarness | undefined;
/**
 * Counts seeded tasks over the whole run and is not reset between tests. Right after `seedTask`,
 * `카드센터${seq}` is therefore the company of the task just made.
 */
let seq = 0;

// One backend and two accounts serve all the tests, so documents of earlier tests stay stored.
// Each test must seed its own task instead of counting on an empty database.
beforeAll(async () => {
  backend = await startTestBackend();
  kim = await backend.signUp('collector', { name: '김수거' });
  admin = await backend.signUp('admin', { name: '관리자' });
});

// The app's cloud is cleared before the backend closes, so that it no longer points at a backend
// that is shutting down.
afterAll(async () => {
  setCloud(null);
  await backend.close();
});

// `t` is still undefined when a test fails before its screen was rendered, hence the optional
// call. Emptying the picker keeps one test's images and recorded limits out of the next.
afterEach(async () => {
  await t?.close();
  t = undefined;
  picker.next = [];
  picker.calls = [];
});

/** A fresh day (its own date) with one task of Kim's on it; returns the task id and the day. */
async function seedTask(extra: Partial<DocData> = {}): Promise<{ id: string; day: Date }> {
  seq += 1;
  // Month 5 is June, and a day past 30 rolls over into July, so every call gets a date of its own.
  // The status tab lists one day at a time, which keeps the tasks of earlier tests off the screen.
  const day = new Date(2030, 5, seq);
  const id = `00000000-0000-4000-9000-${String(seq).padStart(12, '0')}`;
  // `extra` is spread last, so a test can replace any default, such as `status` or `processList`.
  // The work time of 23:30 is chosen close to midnight so that the finish time shown falls on the
  // next day.
  await backend.seed(`TaskRecord/${id}`, {
    id,
    centerId: 'c1',
    company: `카드센터${seq}`,
    collectorUids: [{ uid: kim.uid, name: '김수거' }],
    round: 2,
    createdAt: Timestamp.fromDate(DAY),
    workAt: Timestamp.fromDate(new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 30)),
    status: 'pending',
    location: { latitude: 37.5, longitude: 127 },
    recordListData: {},
    processList: initialProcessList() as unknown as DocData[],
    ...extra,
  });
  return { id, day };
}

/**
 * `now` makes the task's date the first selected day. Pressing the closed card makes `StatusView`
 * raise its generation, which changes the list's key and mounts new cards; the card is therefore
 * looked up again for the return value, since the pressed element is gone.
 */
async function showCard(user: TestUser, task: { id: string; day: Date }) {
  t = await renderScreen(StatusView, {
    backend,
    user,
    props: { focusCount: 1, mainFocused: true, now: () => task.day },
  });
  fireEvent.press(await screen.findByTestId(`task-${task.id}`));
  return within(screen.getByTestId(`task-${task.id}`));
}

/**
 * Reads the stored document from the backend, so a test can check what was written apart from what
 * the card shows.
 */
const stored = (id: string) => backend.read(`TaskRecord/${id}`);

/**
 * Finishes the first `count` steps in order, through the same model function for each.
 * `doneSteps(2, [2, 1])` gives step 0 two photos at 14:05 and step 1 one photo at 14:06; a step
 * without an entry in `photos` gets one.
 */
function doneSteps(count: number, photos: number[]): ProcessStep[] {
  let list = initialProcessList();
  for (let n = 0; n < count; n += 1) {
    const urls = Array.from(
      { length: photos[n] ?? 1 },
      (_, i) => `http://127.0.0.1:1/files/Record/s${n}-${i}?token=t`,
    );
    list = applyStepUpdate(list, n, urls, at(14, 5 + n));
  }
  // Times are turned into the `Timestamp` class that the seeded documents use; steps not yet done
  // keep null.
  return list.map((s) => ({ ...s, time: s.time ? Timestamp.fromDate(s.time.toDate()) : null }));
}

describe('starting a task', () => {
  it('asks first when the instructions were not opened; "확인" opens them and starts', async () => {
    const task = await seedTask();
    const card = await showCard(kim, task);
    // 23:30 shows as 오후 11:30, and the finish is expected one hour later, past midnight, as 오전
    // 12:30.
    expect(card.getByTestId('task-start-time')).toHaveTextContent('오후 11:30');
    expect(card.getByTestId('task-finish-time')).toHaveTextContent('오전 12:30');
    expect(card.getByTestId('task-round')).toHaveTextContent('2차');

    fireEvent.press(card.getByText('수거출발'));
    expect(screen.getByText(START_CONFIRM_MESSAGE)).toBeTruthy();
    // Cancelling only closes the window. Nothing is started and the instructions still count as
    // unseen, so the next press on the start button asks again.
    fireEvent.press(screen.getByText('취소'));
    expect(screen.queryByText(START_CONFIRM_MESSAGE)).toBeNull();
    expect(card.queryByTestId('task-progress')).toBeNull();

    fireEvent.press(card.getByText('수거출발'));
    fireEvent.press(screen.getByTestId('confirm-ok'));
    // The instructions window, titled with the center, and the steps at once.
    const reader = within(screen.getByTestId('notice-reader'));
    expect(reader.getByText(`카드센터${seq}`)).toBeTruthy();
    expect(await reader.findByText('내용이 없습니다.')).toBeTruthy();
    // The card switches to its steps before the start is stored, so this needs no waiting; the
    // stored flag is polled below because the card does not wait for its write.
    expect(card.queryByText('수거출발')).toBeNull();
    expect(card.getByTestId('step-0-photo')).toBeTruthy();
    await waitFor(async () => expect((await stored(task.id))?.startTask).toBe(true));
    fireEvent.press(reader.getByText('확인'));
    expect(screen.queryByTestId('notice-reader')).toBeNull();
  });

  it('starts at once after the instructions were read, showing the newest one', async () => {
    const task = await seedTask();
    await backend.seed(`TaskRecord/${task.id}/Notice/old`, {
      content: '예전 지시',
      createdAt: Timestamp.fromDate(at(8)),
      imageUrls: [],
    });
    // The newer of the two by `createdAt` (9:00 against 8:00), stored without `imageUrls`: the
    // reader must cope with an instruction that lacks that field.
    await backend.seed(`TaskRecord/${task.id}/Notice/${task.id}`, {
      id: task.id,
      content: '1층 추가 수거 바랍니다',
      createdAt: Timestamp.fromDate(at(9)),
      writerUid: kim.uid,
      writerName: '김수거',
    });
    const card = await showCard(kim, task);
    fireEvent.press(card.getByText('업무전달사항'));
    expect(await screen.findByText('1층 추가 수거 바랍니다')).toBeTruthy();
    expect(screen.queryByText('예전 지시')).toBeNull();
    fireEvent.press(within(screen.getByTestId('notice-reader')).getByText('확인'));

    // Opening the instructions was enough to mark them as seen, so this press goes straight to the
    // start without the confirmation.
    fireEvent.press(card.getByText('수거출발'));
    expect(screen.queryByTestId('confirm-alert')).toBeNull();
    expect(card.getByTestId('step-0-photo')).toBeTruthy();
    await waitFor(async () => expect((await stored(task.id))?.startTask).toBe(true));
  });
});

describe('the loading steps', () => {
  it('shows times, thumbnails with counts and the progress line; the log opens after steps 0 and 1', async () => {
    const task = await seedTask({
      startTask: true,
      processList: doneSteps(2, [2, 1]) as unknown as DocData[],
    });
    await backend.seed(`TaskRecord/${task.id}/Notice/n1`, {
      content: '후문으로 진입',
      createdAt: Timestamp.fromDate(at(8)),
      imageUrls: [],
    });
    const card = await showCard(kim, task);
    expect(card.queryByText('수거출발')).toBeNull();
    expect(card.getByTestId('step-0-time')).toHaveTextContent('오후 2시 05분');
    expect(card.getByTestId('step-1-time')).toHaveTextContent('오후 2시 06분');
    expect(card.getByTestId('step-0-count')).toHaveTextContent('2');
    expect(card.getByTestId('step-1-count')).toHaveTextContent('1');
    // With steps 0 and 1 done, step 2 is the current one and step 3 does not offer its photo
    // button yet.
    expect(card.getByTestId('step-2-gif')).toBeTruthy();
    expect(card.queryByTestId('step-3-photo')).toBeNull();
    expect(card.getByTestId('task-progress-solid')).toHaveStyle({ height: 184 });
    expect(card.getByTestId('task-progress-dot')).toHaveStyle({ top: 204 });
    expect(card.getByTestId('task-progress-dashed')).toHaveStyle({ height: 260 });

    // The step photo window, then the instructions still concern the task. Showing the step
    // photo window is the card's first window, so the task's documents are read then, once: an
    // instruction written afterwards shows only after the card is rebuilt.
    fireEvent.press(card.getByTestId('step-0-thumbnail'));
    // Nothing on the screen tells when the card's single read has ended, so the test waits in real
    // time. If the second instruction were stored too early, that read could pick it up and the
    // check for its absence would fail.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    await backend.seed(`TaskRecord/${task.id}/Notice/n2`, {
      content: '나중에 쓴 지시',
      createdAt: Timestamp.fromDate(at(10)),
      imageUrls: [],
    });
    const photos = within(screen.getByTestId('step-photos'));
    expect(photos.getByText('상차지 도착')).toBeTruthy();
    expect(photos.getByTestId('step-photo-1')).toBeTruthy();
    fireEvent.press(photos.getByTestId('step-photo-1'));
    expect(screen.getByTestId('image-viewer')).toBeTruthy();
    fireEvent.press(screen.getByTestId('image-viewer-close'));
    fireEvent.press(photos.getByText('확인'));
    fireEvent.press(card.getByText('업무전달사항'));
    expect(await screen.findByText('후문으로 진입')).toBeTruthy();
    expect(screen.queryByText('나중에 쓴 지시')).toBeNull();
    fireEvent.press(within(screen.getByTestId('notice-reader')).getByText('확인'));

    fireEvent.press(card.getByTestId('step-2-photo'));
    expect(t!.currentRoute()).toMatchObject({ name: 'ImagePick', params: { index: 2 } });
    expect((t!.currentRoute().params as { item: { id: string } }).item.id).toBe(task.id);
    act(() => t!.navigation.goBack());
    // `card` is bound to the element from before the navigation, so after going back the card is
    // found and pressed afresh, and the log button is looked up through `screen`.
    fireEvent.press(await screen.findByTestId(`task-${task.id}`));
    fireEvent.press(screen.getByTestId('task-write-log'));
    expect(t!.currentRoute().name).toBe('CreateTaskRecord');
  });

  it('keeps the log button still while step 1 is not done; "현장업무" opens the report form', async () => {
    const task = await seedTask({
      startTask: true,
      processList: doneSteps(1, [3]) as unknown as DocData[],
    });
    const card = await showCard(kim, task);
    // Only step 0 is done here, so the press must leave the route at `Main`.
    fireEvent.press(card.getByTestId('task-write-log'));
    expect(t!.currentRoute().name).toBe('Main');
    expect(card.getByTestId('step-1-photo')).toBeTruthy();
    fireEvent.press(card.getByText('현장업무'));
    expect(t!.currentRoute().name).toBe('CreateTaskField');
  });
});

describe('the windows', () => {
  it('special matters start from the newest record, and a save adds the whole window as a new one', async () => {
    const task = await seedTask();
    await backend.seed(`TaskRecord/${task.id}/Matter/a`, {
      content: '예전 특이사항',
      createdAt: Timestamp.fromDate(at(7)),
      imageUrls: [],
    });
    await backend.seed(`TaskRecord/${task.id}/Matter/b`, {
      content: '출입구 공사중',
      createdAt: Timestamp.fromDate(at(10)),
      imageUrls: [ADDR(0), ADDR(1), ADDR(2)],
    });
    const card = await showCard(kim, task);
    fireEvent.press(card.getByText('특이사항'));
    const editor = within(screen.getByTestId('matter-editor'));
    // The window opens before the read has answered, so the test waits for the text of the newest
    // matter, the one of 10:00 and not of 7:00.
    await waitFor(() =>
      expect(editor.getByTestId('matter-input').props.value).toBe('출입구 공사중'),
    );
    // A long press removes the middle photo and the rest move up: `ADDR(2)` becomes photo 1, so it
    // is the id of photo 2 that disappears.
    fireEvent(editor.getByTestId('matter-photos-photo-1'), 'longPress');
    expect(editor.queryByTestId('matter-photos-photo-2')).toBeNull();
    picker.next = [picked(1)];
    await act(async () => fireEvent.press(editor.getByTestId('matter-photos-add')));
    // Ten at most, counting the two already there.
    expect(picker.calls).toEqual([8]);
    fireEvent.changeText(editor.getByTestId('matter-input'), '출입구 공사중, 후문 이용');
    fireEvent.press(editor.getByText('확인'));
    expect(screen.queryByTestId('matter-editor')).toBeNull();

    const matters = async () =>
      (await admin.cloud.db.query(`TaskRecord/${task.id}/Matter`, {})).map((d) => d.data!);
    // Two seeded matters plus the saved one make three: saving adds a record and leaves the one it
    // started from in place.
    await waitFor(async () => expect(await matters()).toHaveLength(3));
    const saved = (await matters()).find((m) => m.content === '출입구 공사중, 후문 이용')!;
    const urls = saved.imageUrls as string[];
    // The kept photos stay in their order and the newly uploaded one follows them.
    expect(urls.slice(0, 2)).toEqual([ADDR(0), ADDR(2)]);
    expect(urls[2]).toMatch(/\/files\/Letter\/[0-9a-f-]{36}\?/);

    // Reopened while the card stays open: what the user left, not a new read.
    fireEvent.press(card.getByText('특이사항'));
    expect(screen.getByTestId('matter-input').props.value).toBe('출입구 공사중, 후문 이용');
    expect(screen.getByTestId('matter-photos-photo-2')).toBeTruthy();
  });

  it.each([
    ['answers', true],
    ['fails', false],
  ])(
    'special matters take no input until the read %s, then show the newest matter or open empty',
    async (_how, answers) => {
      const task = await seedTask();
      await backend.seed(`TaskRecord/${task.id}/Matter/b`, {
        content: '지하 주차장 폐쇄',
        createdAt: Timestamp.fromDate(at(10)),
        imageUrls: [ADDR(0)],
      });
      const card = await showCard(kim, task);
      // The phone's read of the matters is held back (a slow network) until released.
      let release: () => void = () => undefined;
      const held = new Promise<void>((r) => (release = r));
      const real = kim.cloud;
      // Only the query for matters is replaced, and other paths go straight through. It is
      // installed before the first window opens, because that press triggers the card's one read.
      setCloud({
        ...real,
        db: {
          ...real.db,
          async query(path, shape) {
            if (!path.endsWith('/Matter')) return real.db.query(path, shape);
            await held;
            // The failure comes only after the release, so both cases pass through the same
            // loading state before they part.
            if (!answers) throw new Error('the network went away');
            return real.db.query(path, shape);
          },
        },
      });
      fireEvent.press(card.getByText('특이사항'));
      const editor = within(screen.getByTestId('matter-editor'));
      expect(editor.getByTestId('matter-loading')).toBeTruthy();
      expect(editor.queryByTestId('matter-input')).toBeNull();
      expect(editor.queryByTestId('matter-photos-add')).toBeNull();
      fireEvent.press(editor.getByTestId('matter-ok'));
      // This checks that something does not happen, so there is no change to wait for; the pause
      // gives a mistaken save time to reach the backend. The count is read through the
      // administrator's own cloud, which is not held back.
      await act(() => new Promise((r) => setTimeout(r, 200)));
      // "확인" during the read neither closes the window nor stores an empty matter.
      expect(screen.getByTestId('matter-editor')).toBeTruthy();
      expect(await admin.cloud.db.query(`TaskRecord/${task.id}/Matter`, {})).toHaveLength(1);

      await act(async () => release());
      await waitFor(() => expect(editor.getByTestId('matter-input')).toBeTruthy());
      expect(editor.queryByTestId('matter-loading')).toBeNull();
      expect(editor.getByTestId('matter-input').props.value).toBe(
        answers ? '지하 주차장 폐쇄' : '',
      );
      expect(editor.queryByTestId('matter-photos-photo-0') !== null).toBe(answers);
      setCloud(real);
    },
  );

  it('an administrator writes instructions in an empty editor, photos stored under Letter', async () => {
    const task = await seedTask();
    await backend.seed(`TaskRecord/${task.id}/Notice/n1`, {
      content: '기존 지시',
      createdAt: Timestamp.fromDate(at(8)),
      imageUrls: [],
    });
    const card = await showCard(admin, task);
    fireEvent.press(card.getByText('업무전달사항'));
    const editor = within(screen.getByTestId('notice-editor'));
    // An administrator gets an editor instead of the reader, and it starts empty although an
    // instruction exists: each save is a new one, so the count below goes from one to two.
    expect(editor.getByTestId('notice-input').props.value).toBe('');
    expect(editor.getByPlaceholderText('업무전달사항을 입력해주세요.')).toBeTruthy();
    picker.next = [picked(2), picked(3)];
    await act(async () => fireEvent.press(editor.getByTestId('notice-photos-add')));
    // No photo is in the editor yet, so the full ten may be picked.
    expect(picker.calls).toEqual([10]);
    fireEvent.changeText(editor.getByTestId('notice-input'), '지하 2층 배터리 우선');
    fireEvent.press(editor.getByText('확인'));

    const notices = async () =>
      (await admin.cloud.db.query(`TaskRecord/${task.id}/Notice`, {})).map((d) => d.data!);
    await waitFor(async () => expect(await notices()).toHaveLength(2));
    const saved = (await notices()).find((n) => n.content === '지하 2층 배터리 우선')!;
    expect(saved.imageUrls as string[]).toHaveLength(2);
    for (const url of saved.imageUrls as string[]) expect(url).toMatch(/\/files\/Letter\//);
    // Pins the exact set of stored fields, sorted so that their order does not matter; a field
    // added to saved instructions fails here.
    expect(Object.keys(saved).sort()).toEqual(['content', 'createdAt', 'imageUrls']);
  });

  it('a finished task shows its notice and times, expands, and shows the newest work-status report', async () => {
    const task = await seedTask({
      status: 'done',
      startTask: true,
      recordDataList: {},
      extraWork: true,
      centerCooperation: true,
      processList: doneSteps(2, [1, 1]) as unknown as DocData[],
    });
    // The report has photos but no `content`, so the viewer must show its empty text next to the
    // three photos.
    await backend.seed(`TaskRecord/${task.id}/Field/${task.id}`, {
      id: task.id,
      company: 'x',
      createdAt: Timestamp.fromDate(at(16)),
      selectedWork: [],
      statusInputList: [],
      imageUrls: [ADDR(5), ADDR(6), ADDR(7)],
      wirterUid: kim.uid,
      writerName: '김수거',
    });
    const card = await showCard(kim, task);
    expect(card.getByTestId('task-extra-notice')).toHaveTextContent(
      '추가 작업과 센터 협조 요청이 필요합니다',
    );
    // The compact finished view has no such button; it appears only after expanding, which
    // switches the card to the working view.
    expect(card.queryByText('현장업무')).toBeNull();
    fireEvent.press(card.getByText('완료된 업무'));
    expect(t!.currentRoute().name).toBe('TaskRecordDetail');
    act(() => t!.navigation.goBack());

    fireEvent.press(await screen.findByTestId(`task-${task.id}`));
    fireEvent.press(screen.getByTestId('task-expand'));
    fireEvent.press(screen.getByText('현장업무'));
    const viewer = within(screen.getByTestId('field-viewer'));
    await waitFor(() => expect(viewer.getByTestId('field-photo-2')).toBeTruthy());
    expect(viewer.getByText('내용이 없습니다.')).toBeTruthy();
    // On a finished task the button opens a window over the same screen, whereas on an unfinished
    // one it navigates to `CreateTaskField`.
    expect(t!.currentRoute().name).toBe('Main');
  });
});
