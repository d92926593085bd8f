/**
 * The schedule tab on a real backend when its reads fail: the list always belongs to the
 * selected day, and a pull reads the day again.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import {
  renderScreen,
  startTestBackend,
  type ScreenHarness,
  type TestBackend,
  type TestUser,
} from '../../app/testing';
import { expectDayListRecovers } from '../../app/testing/dayLists';
import { initialProcessList } from '../../model/steps';
import { Timestamp } from '../../model/values';
import { setCloud } from '../../platform/cloud';
import type { DocData } from '../../platform/cloud/values';
import Schedule from './Schedule';
import { READ_FAILED_TEXT } from './ScheduleHistory';

/** Days of the week strip of Monday 20 to Saturday 25 May 2030. */
const at = (d: number, h = 0) => new Date(2030, 4, d, h);

let backend: TestBackend;
let manager: TestUser;
let t: ScreenHarness | undefined;

beforeAll(async () => {
  backend = await startTestBackend();
  manager = await backend.signUp('manager', { name: '박일정' });
});

afterAll(async () => {
  setCloud(null);
  await backend.close();
});

afterEach(async () => {
  await t?.close();
  t = undefined;
});

async function seedTask(id: string, company: string, workAt: Date): Promise<void> {
  await backend.seed(`TaskRecord/${id}`, {
    id,
    centerId: 'c1',
    company,
    collectorUids: [{ uid: 'u1', name: '이수거' }],
    round: 1,
    status: 'pending',
    createdAt: Timestamp.fromDate(at(1)),
    workAt: Timestamp.fromDate(workAt),
    location: { latitude: 37.5, longitude: 127.01 },
    recordListData: {},
    processList: initialProcessList() as unknown as DocData[],
  });
}

it('after a failed read of a new day shows that day empty with the failure line; a pull reads it again', async () => {
  await seedTask('00000000-0000-4000-8000-000000000024', '금요일센터', at(24, 9));
  await seedTask('00000000-0000-4000-8000-000000000025', '토요일센터', at(25, 14));
  t = await renderScreen(Schedule, {
    backend,
    user: manager,
    props: { focusCount: 1, mainFocused: true, now: () => at(24, 8) },
  });
  await expectDayListRecovers({
    cloud: t.cloud,
    collection: 'TaskRecord',
    listId: 'schedule-list',
    failedText: READ_FAILED_TEXT,
    otherDay: 'week-day-25',
    shownText: '금요일센터',
    otherText: '토요일센터',
  });

  // A day without tasks says so once its read has come.
  fireEvent.press(screen.getByTestId('week-day-21'));
  const list = within(screen.getByTestId('schedule-list'));
  await waitFor(() => expect(list.getByText('일정이 없습니다.')).toBeTruthy());
  expect(list.queryByText('토요일센터')).toBeNull();
});
