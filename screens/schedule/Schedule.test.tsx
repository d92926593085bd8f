/**
 * The schedule tab on a real backend when its reads fail: the list always belongs to the
 * selected day, and a pull reads the day again.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderScreen, startTestBackend, type TestUser } from '../../app/testing';
import { expectDayListRecovers } from '../../app/testing/dayLists';
import { createTaskRecord } from '../../model/tasks';
import { setCloud } from '../../platform/cloud';
import Schedule from './Schedule';
import { READ_FAILED_TEXT } from './ScheduleHistory';

/** Days of the week strip of Monday 20 to Saturday 25 May 2030. */
const at = (d: number, h = 0) => new Date(2030, 4, d, h);

/** Puts a visit on the schedule as `manager`, through the model and the real backend. */
async function plan(manager: TestUser, company: string, workAt: Date): Promise<void> {
  setCloud(manager.cloud);
  await createTaskRecord({
    centerId: 'c1',
    company,
    collectorUids: [{ uid: 'u1', name: '이수거' }],
    round: 1,
    workAt,
    location: { latitude: 37.5, longitude: 127.01 },
  });
}

it('after a failed read of a new day shows that day empty with the failure line; a pull reads it again', async () => {
  const backend = await startTestBackend();
  const manager = await backend.signUp('manager', { name: '박일정' });
  await plan(manager, '금요일센터', at(24, 9));
  await plan(manager, '토요일센터', at(25, 14));
  const t = await renderScreen(Schedule, {
    backend,
    user: manager,
    props: { focusCount: 1, mainFocused: true, now: () => at(24, 8) },
  });
  try {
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
  } finally {
    await t.close();
    await backend.close();
  }
});
