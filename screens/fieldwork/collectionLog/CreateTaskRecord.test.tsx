/**
 * The log form when the sort settings are missing or incomplete, on a real backend: the
 * battery kinds say that there is nothing to count under and never break, a draft keeps its
 * rows, the sheet offers what is known, and the log saves without battery rows.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as toastModule from '../../../components/toast';
import {
  renderScreen,
  startTestBackend,
  type ScreenHarness,
  type TestBackend,
  type TestUser,
} from '../../../app/testing';
import { freshRecordDataList } from '../../../model/collectionLog';
import { toCloudData } from '../../../model/docs';
import { initialProcessList } from '../../../model/steps';
import type { TaskRecordDoc } from '../../../model/types';
import { Timestamp } from '../../../model/values';
import CreateTaskRecord, { TEMP_SAVED_TOAST } from './CreateTaskRecord';
import { NO_SORTS_TEXT } from './WasteKindRows';

// Jest lifts this call above the imports, so the form already loads with the replaced picker. It
// answers with an empty list, which the form treats as nothing picked.
jest.mock('../../../platform/imagePicker', () => ({ openImagePicker: jest.fn(async () => []) }));

/**
 * The backend and the user live for the whole file, while the screen and the toast spy are made
 * anew for each test.
 */
let backend: TestBackend;
let kim: TestUser;
/**
 * Undefined until `open` has run, so the cleanup also works for a test that fails earlier.
 */
let t: ScreenHarness | undefined;
let toast: jest.SpyInstance;

beforeAll(async () => {
  backend = await startTestBackend();
  kim = await backend.signUp('collector', { name: '김수거' });
});
afterAll(async () => {
  await backend.close();
});
// A fresh spy for each test, so a toast of an earlier test cannot satisfy a later
// `toHaveBeenCalled`.
beforeEach(() => {
  toast = jest.spyOn(toastModule, 'showToast').mockImplementation(() => undefined);
});
afterEach(async () => {
  toast.mockRestore();
  await t?.close();
  t = undefined;
});

/**
 * The hooks here do not empty the backend between tests, so each task gets its own id: `task-1`,
 * then `task-2`.
 */
let seq = 0;
/**
 * Stores a task of 16 May 2030, 10:00 (months count from zero) and returns the same task for the
 * route's `item`. `over` is spread last, so it replaces whole fields and can add a draft.
 */
async function seedTask(over: Partial<TaskRecordDoc> = {}): Promise<TaskRecordDoc> {
  seq += 1;
  const task: TaskRecordDoc = {
    id: `task-${seq}`,
    centerId: 'center-1',
    company: '테스트센터',
    collectorUids: [{ uid: kim.uid, name: '김수거' }],
    round: 1,
    createdAt: Timestamp.fromDate(new Date(2030, 4, 1)),
    workAt: Timestamp.fromDate(new Date(2030, 4, 16, 10)),
    status: 'pending',
    location: { latitude: 37.5, longitude: 127 },
    recordListData: {},
    processList: initialProcessList(),
    ...over,
  };
  // Must be finished before the form opens, because the form restores its draft from the stored
  // task and not from `item`.
  await backend.seed(`TaskRecord/${task.id}`, toCloudData(task));
  return task;
}

async function open(item: TaskRecordDoc) {
  t = await renderScreen(CreateTaskRecord, {
    backend,
    user: kim,
    route: 'CreateTaskRecord',
    params: { item },
  });
  await screen.findByTestId('create-task-record');
}

describe('the log form without sort settings', () => {
  // Written to run first: the next test stores `Setting/wasteTypeSort` in the same backend, and
  // this one needs that document to be missing.
  it('offers nothing to count under and saves the log without battery rows', async () => {
    const task = await seedTask();
    await open(task);
    // The form holds one open kind at a time, so pressing "battery2" closes "battery" and leaves
    // "battery2" as the open one.
    for (const kind of ['battery', 'battery2']) {
      fireEvent.press(screen.getByTestId(`kind-${kind}`));
      expect(await screen.findByTestId(`kind-${kind}-none`)).toHaveTextContent(NO_SORTS_TEXT);
      expect(screen.queryByTestId(`kind-${kind}-row-0`)).toBeNull();
    }
    // Closing it again leaves nothing behind; the rest of the form works.
    fireEvent.press(screen.getByTestId('kind-battery2'));
    // The second press on an open kind closes it and rebuilds its rows from the known sorts. With
    // no sorts that yields no rows, which is why `wasteRecordData` is still null in the saved log.
    expect(screen.queryByTestId('kind-battery2-none')).toBeNull();
    // A ticked kind: one press puts it straight into the floor's `wasteTypeData`, without opening
    // anything.
    fireEvent.press(screen.getByTestId('kind-paper'));
    fireEvent.press(screen.getByText('임시저장'));
    // The save runs on after the press, so the stored task is read only after this toast. This
    // exact text also shows that the log was sent, since a log kept on the phone brings another
    // toast.
    await waitFor(() => expect(toast).toHaveBeenCalledWith(TEMP_SAVED_TOAST));
    const stored = (await backend.read(`TaskRecord/${task.id}`)) as unknown as TaskRecordDoc;
    expect(stored.wasteRecordData).toBeNull();
    expect(stored.recordDataList!['0']!.wasteTypeData).toEqual([
      { id: 'paper', title: '폐지류/종이류' },
    ]);
  });

  it('keeps the rows of a draft, builds the rest from the names it has, and never breaks the sheet', async () => {
    // Names sorts for "battery" only; "battery2" is left out to make the settings incomplete.
    await backend.seed('Setting/wasteTypeSort', { battery: ['소형', '대형'] });
    const task = await seedTask({
      type: 'guarantee',
      recordDataList: freshRecordDataList(new Date(2030, 4, 16, 9)),
      // A draft with rows on "1층" only.
      wasteRecordData: {
        '0': { battery: [{ sort: '소형', count: 1 }], battery2: [{ sort: 'EV', count: 2 }] },
      },
    });
    await open(task);
    // The draft's rows show on "1층" as saved.
    const ev = await screen.findByTestId('kind-battery2-row-0');
    await waitFor(() => expect(within(ev).getByText('EV')).toBeTruthy());
    expect(screen.getByTestId('kind-battery2-row-0-count')).toHaveTextContent('2개');
    // The kind has no sort names of its own: its sheet offers the sort its rows hold.
    fireEvent.press(screen.getByTestId('kind-battery2'));
    fireEvent.press(screen.getByTestId('kind-battery2-row-0-sort'));
    const sheet = screen.getByTestId('sort-sheet');
    // The sheet joins the known sort names with those the rows already hold. There are none for
    // "battery2", so only "EV" from the draft is offered, followed by the cancel button.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => within(b).getByText(/.+/).props.children),
    ).toEqual(['EV', '취소']);
    fireEvent.press(within(sheet).getByText('취소'));

    // "4층" lacked battery rows in the draft: "배터리" has its first sort, the other kind none.
    fireEvent.press(screen.getByTestId('floor-3'));
    // Choosing a floor closes the open kind, so this press opens "battery" on the new floor
    // instead of resetting rows.
    fireEvent.press(screen.getByTestId('kind-battery'));
    expect(within(screen.getByTestId('kind-battery-row-0')).getByText('소형')).toBeTruthy();
    fireEvent.press(screen.getByTestId('kind-battery-row-0-sort'));
    const options = within(screen.getByTestId('sort-sheet')).getAllByRole('button');
    expect(options.map((b) => within(b).getByText(/.+/).props.children)).toEqual([
      '소형',
      '대형',
      '취소',
    ]);
    fireEvent.press(within(screen.getByTestId('sort-sheet')).getByText('대형'));
    fireEvent.press(screen.getByTestId('kind-battery-row-0-plus'));
    // Switching to another kind keeps the "battery" rows just counted; pressing "battery" a second
    // time would have reset them.
    fireEvent.press(screen.getByTestId('kind-battery2'));
    expect(screen.getByTestId('kind-battery2-none')).toHaveTextContent(NO_SORTS_TEXT);

    await act(async () => {
      fireEvent.press(screen.getByText('임시저장'));
    });
    await waitFor(() => expect(toast).toHaveBeenCalled());
    const stored = (await backend.read(`TaskRecord/${task.id}`)) as unknown as TaskRecordDoc;
    expect(stored.type).toBe('guarantee');
    // The first floor comes back as seeded: opening its sheet and cancelling changed nothing, and
    // the work on "4층" did not touch it.
    expect(stored.wasteRecordData!['0']).toEqual({
      battery: [{ sort: '소형', count: 1 }],
      battery2: [{ sort: 'EV', count: 2 }],
    });
    // Key "3" is the zero-based index of "4층". One plus on the changed sort gives a count of 1,
    // and the kind without sorts is stored as an empty list, not left out.
    expect(stored.wasteRecordData!['3']).toEqual({
      battery: [{ sort: '대형', count: 1 }],
      battery2: [],
    });
  });
});
