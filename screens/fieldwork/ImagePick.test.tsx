/**
 * The step photo screen on a real backend. Only the photo library is faked, at its platform
 * seam: it hands out small pictures as data addresses, which the local adapter uploads.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import * as toastModule from '../../components/toast';
import {
  renderScreen,
  startTestBackend,
  type ScreenHarness,
  type TestBackend,
  type TestUser,
} from '../../app/testing';
import { completeStep, createTaskRecord, getTask } from '../../model/tasks';
import type { ProcessStep, TaskRecordDoc } from '../../model/types';
import { setCloud } from '../../platform/cloud';
import type { LibraryPhoto } from '../../platform/photoLibraryTypes';
import { encodePng } from '../../server/files/images';
import { UPLOAD_TIMEOUT_MS } from '../../components/photos/uploadImages';
import ImagePick, { ALREADY_DONE_TOAST, TOO_MANY_MESSAGE, UPDATE_FAILED_TOAST } from './ImagePick';

/**
 * The mocked photo library reads this object at each call, so a test changes what the phone offers
 * by setting its fields before the screen opens.
 */
const library: { granted: boolean; photos: LibraryPhoto[] } = { granted: true, photos: [] };

// With the chooser off, the grid holds photo tiles only and no "+" tile. The newest photos are cut
// to the count asked for, and a refused permission is just `granted` set to false.
jest.mock('../../platform/photoLibrary', () => ({
  photoLibraryUsesChooser: false,
  ensurePhotoLibraryPermission: jest.fn(async () => library.granted),
  loadNewestPhotos: jest.fn(async (count: number) => library.photos.slice(0, count)),
  choosePhotos: jest.fn(async () => []),
}));

/**
 * The seed changes the red channel only: seed 1 gives 37 and seed 2 gives 74, so each test picture
 * has its own bytes and can be told apart after an upload.
 */
function pngUri(seed: number): string {
  const png = encodePng(8, 8, (x, y) => [(seed * 37) % 256, x * 20, y * 20]);
  return `data:image/png;base64,${png.toString('base64')}`;
}

/**
 * A higher number is an older photo: p1 has createdAt 999 and p2 has 998, so a list in counting
 * order is already newest first. The id ends up in the tile's testID.
 */
const photo = (n: number): LibraryPhoto => ({ id: `p${n}`, uri: pngUri(n), createdAt: 1000 - n });

/**
 * Downloads a stored photo as base64, the same form that `uriBytes` cuts out of a data address, so
 * the two compare as plain strings.
 */
async function bytesAt(url: string): Promise<string> {
  const answer = await fetch(url);
  return Buffer.from(await answer.arrayBuffer()).toString('base64');
}

/**
 * Keeps what follows the first comma: "data:image/png;base64,AAAA" becomes "AAAA".
 */
const uriBytes = (uri: string) => uri.slice(uri.indexOf(',') + 1);

let backend: TestBackend;
let collector: TestUser;
let other: TestUser;
let manager: TestUser;
/**
 * Held outside the tests so that `afterEach` can close the screen even when a test fails halfway;
 * undefined while no screen is open.
 */
let t: ScreenHarness | undefined;
let toast: jest.SpyInstance;
let alert: jest.SpyInstance;

// One backend and three users serve the whole file. Tests stay apart because each creates its own
// task.
beforeAll(async () => {
  backend = await startTestBackend();
  collector = await backend.signUp('collector', { name: '이수거' });
  other = await backend.signUp('collector', { name: '최수거' });
  manager = await backend.signUp('manager');
});

afterAll(async () => {
  setCloud(null);
  await backend.close();
});

// Five photos are one more than the fourth tap needs. The toast and alert spies swallow the call,
// so tests read what was said from the recorded calls.
beforeEach(() => {
  library.granted = true;
  library.photos = [1, 2, 3, 4, 5].map(photo);
  toast = jest.spyOn(toastModule, 'showToast').mockImplementation(() => undefined);
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

// The screen closes before the spies are restored, so a late toast still lands in the mock.
// Clearing `t` keeps a test that opens no screen from closing the previous one again.
afterEach(async () => {
  await t?.close();
  t = undefined;
  toast.mockRestore();
  alert.mockRestore();
});

const toasts = () => toast.mock.calls.map(([text]) => text as string);

/** A task the office planned for the two collectors; the screen then runs as `collector`. */
async function newTask(): Promise<TaskRecordDoc> {
  // The current cloud is shared by the whole module, so creating the task as the manager needs a
  // switch there and a switch back before the screen runs.
  setCloud(manager.cloud);
  const task = await createTaskRecord({
    centerId: 'c1',
    company: '테스트센터',
    collectorUids: [
      { uid: collector.uid, name: '이수거' },
      { uid: other.uid, name: '최수거' },
    ],
    round: 1,
    workAt: new Date(2030, 4, 16, 10, 0),
    location: { latitude: 37.5, longitude: 127 },
  });
  setCloud(collector.cloud);
  return task;
}

/**
 * Waits for the tile of p1 because the library is read asynchronously; a test without that photo
 * must render the screen itself. The `Main` route below gives `goBack` a place to land.
 */
async function open(task: TaskRecordDoc, index: number): Promise<ScreenHarness> {
  const h = await renderScreen(ImagePick, {
    backend,
    user: collector,
    route: 'ImagePick',
    params: { item: task, index },
    below: [{ name: 'Main' }],
  });
  await screen.findByTestId('image-pick-tile-p1');
  return h;
}

const tap = (n: number) => fireEvent.press(screen.getByTestId(`image-pick-tile-p${n}`));
/**
 * Returns the whole tile. Its only text is the place number, shown while the photo is chosen, so
 * the text content is the badge.
 */
const badge = (n: number) => screen.getByTestId(`image-pick-tile-p${n}`);
/**
 * The button is in the header and exists only with a selection. The press starts the work without
 * waiting for its end, so tests follow this with `waitFor`.
 */
const upload = () => act(async () => fireEvent.press(screen.getByTestId('image-pick-upload')));

/**
 * Reads the task afresh from the backend through the collector's own cloud, which also replaces
 * any altered cloud a test has set.
 */
async function stored(taskId: string): Promise<ProcessStep[]> {
  setCloud(collector.cloud);
  return (await getTask(taskId))!.processList;
}

describe('selection', () => {
  it('numbers the picks, refuses a fourth, and renumbers after a removal', async () => {
    const task = await newTask();
    t = await open(task, 0);
    expect(screen.queryByTestId('image-pick-upload')).toBeNull();

    // The taps run against the library order on purpose: badges must follow the order of tapping,
    // 3, 1, 5, and not the order on the screen.
    tap(3);
    tap(1);
    tap(5);
    expect(screen.getByText('3개 업로드')).toBeTruthy();
    expect(badge(3)).toHaveTextContent('1');
    expect(badge(1)).toHaveTextContent('2');
    expect(badge(5)).toHaveTextContent('3');

    // Three are chosen already, so this tap must raise the alert and leave the selection as it
    // was.
    tap(2);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0]?.[0]).toBe(TOO_MANY_MESSAGE);
    expect(badge(2).props.accessibilityState).toEqual({ selected: false });

    // Removing the first pick moves the others up: photo 1 goes from place 2 to 1, and photo 5
    // from 3 to 2.
    tap(3);
    expect(badge(1)).toHaveTextContent('1');
    expect(badge(5)).toHaveTextContent('2');
    expect(screen.getByText('2개 업로드')).toBeTruthy();
    tap(1);
    tap(5);
    expect(screen.queryByTestId('image-pick-upload')).toBeNull();
  });

  // The refused case still has two photos in the library, so the empty text there can come only
  // from the permission.
  it.each([
    ['a refused permission', false, [1, 2].map(photo)],
    ['an empty library', true, []],
  ])('shows "사진이 없습니다." with %s', async (_name, granted, photos) => {
    library.granted = granted;
    library.photos = photos;
    const task = await newTask();
    // Rendered directly, since `open` would wait for a tile that must not appear here.
    t = await renderScreen(ImagePick, {
      backend,
      user: collector,
      route: 'ImagePick',
      params: { item: task, index: 0 },
    });
    expect(await screen.findByText('사진이 없습니다.')).toBeTruthy();
    expect(screen.queryByTestId('image-pick-tile-p1')).toBeNull();
  });
});

describe('the step update', () => {
  it('stores the photos in selection order, makes the next step current and goes back', async () => {
    const task = await newTask();
    t = await open(task, 0);
    tap(4);
    tap(2);
    await upload();
    await waitFor(() => expect(t!.currentRoute().name).toBe('Main'));

    const steps = await stored(task.id);
    // A completed step holds exactly these four fields, without the `id` that the waiting steps
    // carry. Sorting makes the check independent of key order.
    expect(Object.keys(steps[0]!).sort()).toEqual(['imageUrls', 'status', 'time', 'title']);
    expect(steps[0]).toMatchObject({ status: 'done', title: '상차지 도착' });
    expect(steps[0]!.time).not.toBeNull();
    // Upload addresses are not known beforehand, so the downloaded bytes are compared. Photo 4
    // comes first because it was tapped first.
    expect(await Promise.all(steps[0]!.imageUrls.map(bytesAt))).toEqual(
      [photo(4), photo(2)].map((p) => uriBytes(p.uri)),
    );
    expect(steps[1]).toEqual({ title: '상차시작', status: 'start', time: null, imageUrls: [] });
    expect(steps.slice(2).map((s) => [s.id, s.status])).toEqual([
      ['3', 'pending'],
      ['4', 'pending'],
    ]);
    expect(toasts()).toEqual([]);
  });

  it('leaves a step another phone completed first with that phone’s photos', async () => {
    const task = await newTask();
    t = await open(task, 0);
    tap(1);
    // The other collector finishes step 0 while this screen is open with its older copy of the
    // task, so the screen learns of it only from the result of its own update.
    setCloud(other.cloud);
    await completeStep(task.id, 0, ['http://127.0.0.1/files/Record/theirs?token=x']);
    setCloud(collector.cloud);

    await upload();
    await waitFor(() => expect(t!.currentRoute().name).toBe('Main'));
    expect(toasts()).toEqual([ALREADY_DONE_TOAST]);
    const steps = await stored(task.id);
    expect(steps[0]!.imageUrls).toEqual(['http://127.0.0.1/files/Record/theirs?token=x']);
    expect(steps[1]!.status).toBe('start');
  });

  it.each([
    [
      'an upload the file store refuses',
      async (task: TaskRecordDoc) => {
        // p1 is text instead of a picture. Photo 2 is tapped first, so the selection holds one
        // good file followed by one that is refused.
        library.photos = [
          {
            id: 'p1',
            uri: `data:text/plain;base64,${Buffer.from('no picture').toString('base64')}`,
            createdAt: 1,
          },
          photo(2),
        ];
        return task;
      },
      UPDATE_FAILED_TOAST,
    ],
    [
      'a task deleted meanwhile',
      async (task: TaskRecordDoc) => {
        // The screen still opens after this, because it works from the task in its route params.
        await manager.cloud.db.delete(`TaskRecord/${task.id}`);
        return task;
      },
      // A collector may not read a task that is gone: the read fails like any other.
      UPDATE_FAILED_TOAST,
    ],
  ])('keeps the screen and the selection after %s', async (_name, arrange, message) => {
    const task = await arrange(await newTask());
    t = await open(task, 0);
    tap(2);
    tap(1);
    await upload();
    await waitFor(() => expect(toasts()).toEqual([message]));
    expect(t.currentRoute().name).toBe('ImagePick');
    expect(screen.queryByTestId('loading-view')).toBeNull();
    // The selection keeps its order too, so the user can press upload again without picking anew.
    expect(badge(2)).toHaveTextContent('1');
    expect(badge(1)).toHaveTextContent('2');
    expect(screen.getByText('2개 업로드')).toBeTruthy();
  });
});

describe('a stalled upload', () => {
  // Runs before the outer `afterEach`, so the screen closes on real timers even if the test
  // failed.
  afterEach(() => jest.useRealTimers());

  it('counts the finished uploads on the busy view, and ends in the failure path at its time limit', async () => {
    const task = await newTask();
    t = await open(task, 0);
    // The network stalls on the second photo's upload: it never answers.
    const real = collector.cloud;
    // Only the upload of photo 2 hangs; the rest goes to the real backend. The address comparison
    // works because `photo(2)` builds the same data address every time.
    setCloud({
      ...real,
      files: {
        upload: (path, uri, type) =>
          uri === photo(2).uri
            ? new Promise<string>(() => undefined)
            : real.files.upload(path, uri, type),
      },
    });
    tap(1);
    tap(2);
    // Faked only now, after the screen has loaded on real timers. The three exceptions stay real
    // so that the first photo's actual upload can still finish.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await upload();
    await waitFor(() => expect(screen.getByTestId('loading-progress')).toHaveTextContent('1/2'));
    expect(toasts()).toEqual([]);

    // One second short of the limit the busy view must still be there; the next second reaches the
    // limit and lets the upload fail.
    act(() => jest.advanceTimersByTime(UPLOAD_TIMEOUT_MS - 1000));
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    await waitFor(() => expect(toasts()).toEqual([UPDATE_FAILED_TOAST]));
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(t.currentRoute().name).toBe('ImagePick');
    expect(screen.getByText('2개 업로드')).toBeTruthy();
    // The step is written only after all uploads, so a failed one leaves it at its initial
    // "start".
    expect((await stored(task.id))[0]!.status).toBe('start');
  });
});

describe('two phones on one task at once', () => {
  // The addresses carry the round number and differ per phone, so a stored list shows whose update
  // it came from. They are only stored, never fetched.
  const mine = (n: number) => [
    `http://127.0.0.1/files/Record/a${n}?token=1`,
    `http://127.0.0.1/files/Record/b${n}?token=2`,
  ];
  const theirs = (n: number) => [`http://127.0.0.1/files/Record/c${n}?token=3`];

  /** Both phones' updates are in flight together, each through its own signed-in cloud. */
  function together(a: [number, string[]], b: [number, string[]], taskId: string) {
    // The first call is not awaited before the switch, so the second starts while it is still
    // running.
    setCloud(collector.cloud);
    const first = completeStep(taskId, a[0], a[1]);
    setCloud(other.cloud);
    const second = completeStep(taskId, b[0], b[1]);
    return Promise.all([first, second]);
  }

  it('the same step: one wins, the other is told, the winner keeps its photos', async () => {
    // Either phone may commit first, so the race is repeated on fresh tasks and the checks accept
    // both winners.
    for (let round = 0; round < 5; round += 1) {
      const task = await newTask();
      const [a, b] = await together([0, mine(round)], [0, theirs(round)], task.id);
      expect([a.outcome, b.outcome].sort()).toEqual(['already-done', 'done']);
      const steps = await stored(task.id);
      // The stored photos must belong to the phone that was told "done", never a mix of both
      // lists.
      expect(steps[0]!.imageUrls).toEqual(a.outcome === 'done' ? mine(round) : theirs(round));
      expect(steps[1]).toEqual({ title: '상차시작', status: 'start', time: null, imageUrls: [] });
    }
  });

  it('neighbouring steps: both are kept with their photos, whichever commits first', async () => {
    for (let round = 0; round < 5; round += 1) {
      const task = await newTask();
      setCloud(collector.cloud);
      // Step 0 is completed alone beforehand, so the race is between steps 1 and 2.
      await completeStep(task.id, 0, ['http://127.0.0.1/files/Record/zero?token=0']);
      const [a, b] = await together([1, mine(round)], [2, theirs(round)], task.id);
      expect([a.outcome, b.outcome]).toEqual(['done', 'done']);
      const steps = await stored(task.id);
      // Step 3 becomes current in either order of commits, and the photos checked below stay with
      // their own step.
      expect(steps.map((s) => s.status)).toEqual(['done', 'done', 'done', 'start']);
      expect(steps.map((s) => s.imageUrls)).toEqual([
        ['http://127.0.0.1/files/Record/zero?token=0'],
        mine(round),
        theirs(round),
        [],
      ]);
    }
  });
});
