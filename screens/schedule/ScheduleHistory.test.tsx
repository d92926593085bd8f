/**
 * The schedule history on a real backend: the day's tasks of every status with both midnights
 * included, the cards' lines, the empty text, other weeks, and the way back to the schedule form
 * with the tapped task.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import {
  renderScreen,
  startTestBackend,
  type ScreenHarness,
  type TestBackend,
} from '../../app/testing';
import { startOfLocalDay } from '../../model/dates';
import type { TaskRecordDoc } from '../../model/types';
import { Timestamp } from '../../platform/cloud';
import { expectDayListRecovers } from '../../app/testing/dayLists';
import ScheduleHistory, { EMPTY_TEXT, READ_FAILED_TEXT } from './ScheduleHistory';

/**
 * Fixed once when the module loads; the seeded times and the expected texts all derive from it,
 * while the screen reads the clock itself on mount.
 */
const today = startOfLocalDay(new Date());
/**
 * Counts in calendar days through the `Date` constructor, which rolls over month ends and keeps
 * local clock time where a day is not 24 hours long. `at(-1, 23, 59)` is one minute before today's
 * midnight, `at(1, 0, 1)` one minute after tomorrow's.
 */
const at = (days: number, hours = 0, minutes = 0) =>
  new Date(today.getFullYear(), today.getMonth(), today.getDate() + days, hours, minutes);
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Indexed by `getDay()`, so Sunday must stay first: 5 May 2030 gives index 0 and the text
 * `2030/05/05 일`.
 */
const WEEKDAYS = '일월화수목금토';
const dateText = (d: Date) =>
  `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())} ${WEEKDAYS[d.getDay()]}`;

/**
 * Deliberately not in alphabetical order: the card is expected to name the crew as stored, 박수거
 * before 김수거.
 */
const crew = [
  { uid: 'u-b', name: '박수거' },
  { uid: 'u-a', name: '김수거' },
];

/** Seeded out of order; the list comes back by `workAt`. */
const TASKS: { id: string; workAt: Date; status: string; company: string }[] = [
  { id: 't-afternoon', workAt: at(0, 15, 20), status: 'pending', company: '강남 자원센터' },
  { id: 't-next-midnight', workAt: at(1), status: 'pending', company: '송파 센터' },
  { id: 't-morning-done', workAt: at(0, 9, 5), status: 'done', company: '서초 센터' },
  { id: 't-midnight', workAt: at(0), status: 'pending', company: '마포 센터' },
  { id: 't-next-day', workAt: at(1, 0, 1), status: 'pending', company: '용산 센터' },
  { id: 't-yesterday', workAt: at(-1, 23, 59), status: 'done', company: '은평 센터' },
];

let backend: TestBackend;
/**
 * The screen of the running test, kept here so that `afterEach` can close it even when an
 * expectation throws.
 */
let t: ScreenHarness | undefined;

// Seeded once for the whole file, which works because the tests read the tasks and never change
// them. A test that writes would need its own data.
beforeAll(async () => {
  backend = await startTestBackend();
  for (const task of TASKS) {
    await backend.seed(`TaskRecord/${task.id}`, {
      id: task.id,
      centerId: `c-${task.id}`,
      company: task.company,
      collectorUids: crew,
      round: 2,
      createdAt: Timestamp.fromDate(at(-30)),
      workAt: Timestamp.fromDate(task.workAt),
      status: task.status,
      location: { latitude: 37.5, longitude: 127 },
      recordListData: {},
      processList: [],
    });
  }
});

afterAll(async () => {
  await backend.close();
});

afterEach(async () => {
  await t?.close();
  // Cleared so that a later test whose render fails does not close this screen a second time.
  t = undefined;
});

/**
 * The prefix `history-card-` is 13 characters long, so `slice(13)` leaves the task id. Ids come in
 * render order, which lets `toEqual` check the sorting as well as the selection.
 */
const shownIds = () =>
  screen.queryAllByTestId(/^history-card-/).map((c) => String(c.props.testID).slice(13));

describe('ScheduleHistory', () => {
  it("lists today's tasks of every status, midnight to midnight, and hands one back to the form", async () => {
    const h = await renderScreen(ScheduleHistory, {
      backend,
      as: 'manager',
      route: 'ScheduleHistory',
      below: [{ name: 'Main' }, { name: 'CreateSchedule' }],
    });
    t = h;
    // Four of the six seeded tasks fit: 00:00 today and 00:00 tomorrow are both inside, while
    // 23:59 yesterday and 00:01 tomorrow fall just outside.
    await waitFor(() =>
      expect(shownIds()).toEqual([
        't-midnight',
        't-morning-done',
        't-afternoon',
        't-next-midnight',
      ]),
    );
    const card = within(screen.getByTestId('history-card-t-morning-done'));
    // Compares the raw `children` string, because a text query would by default collapse the two
    // spaces after the date. The hour is unpadded and the minute padded: 9:05 reads `9시05분`.
    expect(card.getByTestId('history-when-t-morning-done').props.children).toBe(
      `${dateText(today)}  오전 9시05분 수거`,
    );
    expect(card.getByText('서초 센터')).toBeTruthy();
    expect(card.getByText('박수거, 김수거')).toBeTruthy();
    expect(screen.getByTestId('week-today')).toBeTruthy();

    fireEvent.press(screen.getByTestId('history-card-t-morning-done'));
    await waitFor(() => expect(h.currentRoute().name).toBe('CreateSchedule'));
    const item = (h.currentRoute().params as { item: TaskRecordDoc }).item;
    expect(item).toMatchObject({ id: 't-morning-done', company: '서초 센터', round: 2 });
    expect(item.workAt.toMillis()).toBe(at(0, 9, 5).getTime());
    // The history screen is gone and the form appears once, so the tap returned to the open form
    // and did not push a second one.
    expect(h.navigation.getRootState()?.routes.map((r) => r.name)).toEqual([
      'Main',
      'CreateSchedule',
    ]);
  });

  it('follows the selected day: the next day, an empty week, and back to today', async () => {
    t = await renderScreen(ScheduleHistory, {
      backend,
      as: 'admin',
      route: 'ScheduleHistory',
      below: [{ name: 'CreateSchedule' }],
    });
    await waitFor(() => expect(shownIds()).toHaveLength(4));

    const tomorrow = at(1);
    fireEvent.press(screen.getByTestId('week-next'));
    fireEvent.press(screen.getByTestId('week-prev'));
    if (tomorrow.getDay() !== 0) {
      // Tomorrow is in this week's strip unless it is a Sunday.
      fireEvent.press(screen.getByTestId(`week-day-${tomorrow.getDate()}`));
      // `t-next-midnight` shows up here as well as in today's list, since a midnight closes one
      // day and opens the next.
      await waitFor(() => expect(shownIds()).toEqual(['t-next-midnight', 't-next-day']));
    }

    // The seeded visits run from yesterday to tomorrow, so two weeks back is clear of them even
    // when yesterday lies in the previous week.
    fireEvent.press(screen.getByTestId('week-prev'));
    fireEvent.press(screen.getByTestId('week-prev'));
    await screen.findByText(EMPTY_TEXT);
    expect(shownIds()).toEqual([]);

    fireEvent.press(screen.getByTestId('week-today'));
    await waitFor(() => expect(shownIds()).toHaveLength(4));
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
  });

  it('shows another day empty with a failure line when its read fails, and reads it again when pulled', async () => {
    const h = await renderScreen(ScheduleHistory, {
      backend,
      as: 'manager',
      route: 'ScheduleHistory',
      below: [{ name: 'CreateSchedule' }],
    });
    t = h;
    // Tomorrow, unless it is a Sunday and so not in this week's strip; then yesterday.
    const other = at(1).getDay() === 0 ? at(-1) : at(1);
    // 서초 센터 is at 9:05 today and so on no other day, which makes it the sign that today's cards
    // have gone. The expected text follows the day chosen above: 송파 센터 for tomorrow, 은평 센터 for
    // yesterday.
    await expectDayListRecovers({
      cloud: h.cloud,
      collection: 'TaskRecord',
      listId: 'history-list',
      failedText: READ_FAILED_TEXT,
      otherDay: `week-day-${other.getDate()}`,
      shownText: '서초 센터',
      otherText: other.getTime() > today.getTime() ? '송파 센터' : '은평 센터',
    });
  });
});
