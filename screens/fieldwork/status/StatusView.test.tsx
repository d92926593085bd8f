/**
 * The status tab and its task cards on a real backend: who sees which task, the day bounds, the
 * sub-tab counts and lists, late answers of an earlier day, and reloads on focus.
 */
import React from 'react';
import { RefreshControl } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import {
  renderScreen,
  startTestBackend,
  type ScreenHarness,
  type TestBackend,
  type TestUser,
} from '../../../app/testing';
import { initialProcessList } from '../../../model/steps';
import type { CollectorRef, ProcessStep } from '../../../model/types';
import { Timestamp } from '../../../model/values';
import { interruptQueries } from '../../../app/testing/dayLists';
import { setCloud, type CloudPort } from '../../../platform/cloud';
import type { DocData } from '../../../platform/cloud/values';
import StatusView, { READ_FAILED_TEXT } from './StatusView';

/** The phones' day: Thursday 16 May 2030. */
const DAY = new Date(2030, 4, 16);
/**
 * Months count from 0, so 4 is May: `at(16, 10)` is 10:00 on 16 May 2030 in local time, and
 * `at(17)` is the midnight that ends the 16th.
 */
const at = (d: number, h = 0, m = 0, s = 0, ms = 0) => new Date(2030, 4, d, h, m, s, ms);

/**
 * Shared by all the tests and not emptied between them, so seeded tasks pile up. Later tests count
 * on the tasks of the first one, so the order of the tests matters, and a new task on an already
 * used day changes the expected totals.
 */
let backend: TestBackend;
let kim: TestUser;
let lee: TestUser;
let admin: TestUser;
let t: ScreenHarness | undefined;
let seq = 0;

beforeAll(async () => {
  backend = await startTestBackend();
  kim = await backend.signUp('collector', { name: '김수거' });
  lee = await backend.signUp('collector', { name: '이수거' });
  admin = await backend.signUp('admin', { name: '관리자' });
});

afterAll(async () => {
  // The global cloud port is cleared before the backend closes, so nothing keeps using a port to a
  // closed backend.
  setCloud(null);
  await backend.close();
});

// Closes whatever screen a test left open, also after a failed expectation. Clearing `t` keeps the
// next run from closing the same harness again.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

type Seed = {
  company: string;
  workAt: Date;
  /**
   * The looser `Record` lets a test write crew members that aren't a proper `CollectorRef`, such
   * as one with an extra phone member.
   */
  crew: (CollectorRef | Record<string, string>)[];
  /**
   * Three cases: left out, the task is stored as "pending"; null, the document has no status field
   * at all; any other string is stored as it is.
   */
  status?: string | null;
  round?: number;
  processList?: ProcessStep[];
  startTask?: boolean;
};

async function seedTask(s: Seed): Promise<string> {
  seq += 1;
  // The counter is padded to twelve digits, so the first task ends in `000000000001`. It is never
  // reset, which keeps ids unique across the tests.
  const id = `00000000-0000-4000-8000-${String(seq).padStart(12, '0')}`;
  const doc: DocData = {
    id,
    centerId: 'c1',
    company: s.company,
    collectorUids: s.crew,
    round: s.round ?? 1,
    createdAt: Timestamp.fromDate(at(1)),
    workAt: Timestamp.fromDate(s.workAt),
    location: { latitude: '37.5', longitude: 127.01 },
    recordListData: {},
    processList: (s.processList ?? initialProcessList()) as unknown as DocData[],
  };
  if (s.status !== null) doc.status = s.status ?? 'pending';
  if (s.startTask) doc.startTask = true;
  await backend.seed(`TaskRecord/${id}`, doc);
  return id;
}

/**
 * Must produce just these two members: a collector's tasks are found by the whole element, so a
 * differing name or an additional member is no match.
 */
const me = (u: TestUser): CollectorRef => ({ uid: u.uid, name: String(u.profile.name) });

/** Stands in for `Main`: counts its gains and losses of focus, as `Main` does. */
let refocus: () => void = () => undefined;
function Host({ day }: { day: Date }) {
  const [focusCount, setFocusCount] = React.useState(1);
  // Renewed on each render so that tests reach the mounted host. The functional update adds to the
  // latest count, whichever render's closure is called.
  refocus = () => setFocusCount((n) => n + 1);
  return (
    <StatusView
      focusCount={focusCount}
      mainFocused
      now={() => new Date(day.getTime() + 9 * 3600e3)}
    />
  );
}

async function show(user: TestUser, day = DAY): Promise<ScreenHarness> {
  return renderScreen(Host, { backend, user, props: { day } });
}

const label = (i: number) => within(screen.getByTestId(`status-tab-${i}`));
/** The list of sub-tab `i`, shown by tapping its label as a user would. */
function listOf(i: number) {
  // The press also moves the screen to that sub-tab, so reading a list here changes which one is
  // active. The list is looked up again on each call.
  fireEvent.press(screen.getByTestId(`status-tab-${i}`));
  return within(screen.getByTestId(`status-list-${i}`));
}

describe('who sees which task of the day', () => {
  it('a collector sees exactly the tasks whose crew holds his whole { name, uid }, both bounds inclusive', async () => {
    // Exactly on the lower bound, and the only task with status "done", so it alone makes up the
    // finished list.
    await seedTask({ company: '자정센터', workAt: at(16), crew: [me(kim)], status: 'done' });
    await seedTask({ company: '오전센터', workAt: at(16, 10), crew: [me(lee), me(kim)] });
    await seedTask({ company: '무상태센터', workAt: at(16, 15), crew: [me(kim)], status: null });
    // Exactly on the upper bound, 00:00 of the 17th, which still belongs to the 16th. Its unknown
    // status must count as unfinished.
    await seedTask({ company: '다음자정센터', workAt: at(17), crew: [me(kim)], status: 'odd' });
    // Not for him: another day, a milli-second past the end, someone else, an old name, extra members.
    await seedTask({ company: '전날센터', workAt: at(15, 23, 59, 59, 999), crew: [me(kim)] });
    // One millisecond later than the task above, just enough to fall outside the day.
    await seedTask({ company: '넘침센터', workAt: at(17, 0, 0, 0, 1), crew: [me(kim)] });
    await seedTask({ company: '남의센터', workAt: at(16, 11), crew: [me(lee)] });
    await seedTask({
      company: '옛이름센터',
      workAt: at(16, 12),
      crew: [{ uid: kim.uid, name: '김옛날' }],
    });
    await seedTask({
      company: '군더더기센터',
      workAt: at(16, 13),
      crew: [{ uid: kim.uid, name: '김수거', phone: '010' }],
    });

    t = await show(kim);
    await waitFor(() => expect(label(0).getByText('전체 4')).toBeTruthy());
    // Everything but "done" is unfinished: the default "pending", the missing status and "odd"
    // make 3, and with the one finished task the total is 4.
    expect(label(1).getByText('미완료 3')).toBeTruthy();
    expect(label(2).getByText('완료 1')).toBeTruthy();
    // Database order, workAt ascending; numbering per list.
    const all = listOf(0);
    // Each seeded company name ends in "센터", so this pattern collects one text per card, in the
    // order shown.
    expect(all.getAllByText(/센터$/).map((n) => n.props.children)).toEqual([
      '자정센터',
      '오전센터',
      '무상태센터',
      '다음자정센터',
    ]);
    expect(all.getAllByText(/^0\d$/).map((n) => n.props.children)).toEqual([
      '01',
      '02',
      '03',
      '04',
    ]);
    expect(
      listOf(1)
        .getAllByText(/센터$/)
        .map((n) => n.props.children),
    ).toEqual(['오전센터', '무상태센터', '다음자정센터']);
    expect(listOf(2).getByText('자정센터')).toBeTruthy();
    // This task is also number 01 in the full list; the second task there, 오전센터, is the first of
    // the unfinished list. Numbers are therefore positions in a list, not a property of the task.
    expect(listOf(2).getByText('01')).toBeTruthy();
    // The first screen has to go before the second is rendered, or the queries on `screen` could
    // meet the wrong one.
    await t.close();

    // The previous day holds the task at exactly 00:00 of the 16th, and the one at 23:59:59.999.
    t = await show(kim, at(15));
    // A task at exactly midnight belongs to both days it separates, so the 15th counts it along
    // with the one at 23:59:59.999.
    await waitFor(() => expect(label(0).getByText('전체 2')).toBeTruthy());
    expect(listOf(0).getByText('자정센터')).toBeTruthy();
    expect(listOf(0).getByText('전날센터')).toBeTruthy();
  });

  it('an administrator sees every task of the day, and empty lists say so', async () => {
    // No test seeds a task on the 20th, which gives the empty day this test needs.
    t = await show(admin, at(20));
    // Until the day's answer has come the list shows a spinner, not "no tasks".
    await waitFor(() => expect(listOf(0).getByText('작업이 없습니다.')).toBeTruthy());
    expect(label(0).getByText('전체 0')).toBeTruthy();
    expect(listOf(1).getByText('미완료 된 작업이 없습니다.')).toBeTruthy();
    expect(listOf(2).getByText('완료 된 작업이 없습니다.')).toBeTruthy();

    // 20 May 2030 is a Monday, so the 16th lies in the week before and its button appears only
    // after this step back.
    fireEvent.press(screen.getByTestId('week-prev'));
    fireEvent.press(screen.getByTestId('week-day-16'));
    // The seven tasks of the 16th seeded above, whoever their crew.
    await waitFor(() => expect(label(0).getByText('전체 7')).toBeTruthy());
    // Nine tasks were seeded; the one on the 15th and the one a millisecond past the end drop out,
    // leaving 7. One of them is done, so 6 remain.
    expect(label(1).getByText('미완료 6')).toBeTruthy();
    expect(label(2).getByText('완료 1')).toBeTruthy();
  });
});

describe('open cards', () => {
  it('each list keeps its own open position', async () => {
    t = await show(admin);
    await waitFor(() => expect(label(0).getByText('전체 7')).toBeTruthy());
    const open = listOf(1);
    // The third unfinished card, 옛이름센터 at 12:00, after those at 10:00 and 11:00. In the full list
    // the same task stands fourth.
    fireEvent.press(open.getAllByText(/센터$/)[2]!);
    expect(listOf(1).getAllByText('업무전달사항')).toHaveLength(1);
    expect(listOf(1).getByText('03')).toBeTruthy();
    // The full list also holds this task but must show no open card; the next line goes back to
    // see that the visit didn't close the first one.
    expect(listOf(0).queryByText('업무전달사항')).toBeNull();
    expect(listOf(1).getAllByText('업무전달사항')).toHaveLength(1);
  });
});

describe('reloads', () => {
  it('sets aside the late answer of an earlier day and reloads when Main changes focus', async () => {
    // Midnight of the 22nd, the value the held-back query is recognised by further down.
    const dayA = at(22);
    await seedTask({ company: '에이센터', workAt: at(22, 9), crew: [me(lee)] });
    await seedTask({ company: '비센터', workAt: at(23, 9), crew: [me(lee)] });
    t = await show(lee, at(21));
    await waitFor(() => expect(label(0).getByText('전체 0')).toBeTruthy());

    // A cloud in front of the real one that holds back the answer for day A.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    const real = t.cloud;
    const slow: CloudPort = {
      ...real,
      db: {
        ...real.db,
        query: async (collection, shape) => {
          // The real answer is fetched before the wait, so what arrives late is a genuine result
          // for the earlier day.
          const answer = await real.db.query(collection, shape);
          // The lower bound of the time range tells which day a query is for. Queries without such
          // a bound, or for another day, pass straight through.
          const from = shape?.where?.find((w) => w.op === '>=')?.value as Timestamp | undefined;
          if (from && from.toMillis() === dayA.getTime()) await held;
          return answer;
        },
      },
    };
    setCloud(slow);
    fireEvent.press(screen.getByTestId('week-day-22'));
    // Pressed while the answer for the 22nd is still outstanding, so that the later request
    // finishes first.
    fireEvent.press(screen.getByTestId('week-day-23'));
    await waitFor(() => expect(listOf(0).getByText('비센터')).toBeTruthy());
    await act(async () => {
      release();
      // Gives the late answer time to reach the screen. Without this pause the checks below could
      // pass merely because it hadn't arrived yet.
      await new Promise((r) => setTimeout(r, 100));
    });
    expect(listOf(0).getByText('비센터')).toBeTruthy();
    expect(listOf(0).queryByText('에이센터')).toBeNull();
    setCloud(real);

    await seedTask({ company: '새로온센터', workAt: at(23, 18), crew: [me(lee)] });
    // A new task doesn't appear by itself, as the list is read on request; the change of focus
    // that follows is what brings it in.
    expect(listOf(0).queryByText('새로온센터')).toBeNull();
    act(() => refocus());
    await waitFor(() => expect(listOf(0).getByText('새로온센터')).toBeTruthy());
    expect(label(0).getByText('전체 2')).toBeTruthy();
  });

  it('after a failed read of a new day shows that day empty with a failure line; a pull reads it again', async () => {
    await seedTask({ company: '전날센터', workAt: at(24, 9), crew: [me(lee)] });
    await seedTask({ company: '다음날센터', workAt: at(25, 9), crew: [me(lee)] });
    t = await show(lee, at(24));
    await waitFor(() => expect(listOf(0).getByText('전날센터')).toBeTruthy());

    // The phone's task reads fail (the network went away), or are held back, as told.
    const reads = interruptQueries(t.cloud, 'TaskRecord');
    reads.set('fail');
    fireEvent.press(screen.getByTestId('week-day-25'));
    await waitFor(() => expect(screen.getByTestId('status-list-0-failed')).toBeTruthy());
    expect(
      within(screen.getByTestId('status-list-0-failed')).getByText(READ_FAILED_TEXT),
    ).toBeTruthy();
    // The previous day's cards must go even though the new read failed, or they would pass for
    // tasks of the 25th.
    for (const i of [0, 1, 2]) expect(listOf(i).queryByText('전날센터')).toBeNull();
    expect(label(0).getByText('전체 0')).toBeTruthy();
    expect(label(1).getByText('미완료 0')).toBeTruthy();

    // Pulled down: the spinner shows while the reload runs, then the day's tasks.
    reads.set('hold');
    // The loop above ended on sub-tab 2, so this returns to the first list before it is pulled.
    listOf(0);
    // A function rather than a stored element, because `refreshing` changes between renders and
    // has to be read afresh.
    const refresh = () => screen.UNSAFE_getAllByType(RefreshControl)[0]!;
    // Calls the handler directly in place of a pull gesture. The read is held, so the spinner
    // state can be checked before any answer comes.
    await act(async () => refresh().props.onRefresh());
    expect(refresh().props.refreshing).toBe(true);
    await act(async () => {
      reads.release();
      await new Promise((r) => setTimeout(r, 100));
    });
    await waitFor(() => expect(listOf(0).getByText('다음날센터')).toBeTruthy());
    expect(refresh().props.refreshing).toBe(false);
    expect(screen.queryByTestId('status-list-0-failed')).toBeNull();
    expect(label(0).getByText('전체 1')).toBeTruthy();

    // A failed reload of the same day keeps its cards, under the failure line.
    reads.set('fail');
    // Here the day stays the same, so the cards already loaded are still right for it and must
    // remain, unlike after the failed change of day above.
    await act(async () => refresh().props.onRefresh());
    await waitFor(() => expect(screen.getByTestId('status-list-0-failed')).toBeTruthy());
    expect(listOf(0).getByText('다음날센터')).toBeTruthy();
    reads.restore();
  });
});
