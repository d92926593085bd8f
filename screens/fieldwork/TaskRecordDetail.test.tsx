/**
 * The log detail opened from a feedback (the case the browser test of the log does not reach):
 * the header time, center and round come from the feedback's copy of its task, the floors and
 * counts from the feedback itself; missing entries leave empty sections.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import {
  renderScreen,
  startTestBackend,
  type ScreenHarness,
  type TestBackend,
} from '../../app/testing';
import { freshRecordDataList, initialWasteRecordData } from '../../model/collectionLog';
import type { FeedbackDoc, TaskRecordDoc } from '../../model/types';
import { Timestamp } from '../../model/values';
import TaskRecordDetail, { EMPTY } from './TaskRecordDetail';

/**
 * The backend is shared by both tests in this file, while `t` holds the one screen currently
 * rendered. Each test assigns `t` itself, and the hook after it closes that screen, so a test must
 * not render a second screen without closing the first.
 */
let backend: TestBackend;
let t: ScreenHarness | undefined;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.close();
});
// `t` stays undefined when rendering fails before the assignment, hence the optional call.
// Clearing it afterwards keeps a later failed render from closing the same screen twice.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * Used as the feedback's `item` in the first test and spread into a plain record in the second, so
 * both paths to the header facts start from the same values. Months count from 0 in `Date`, so 4
 * is May and 15:20 reads "오후 3:20".
 */
const task = {
  id: 'task-9',
  company: '원래 센터',
  round: 2,
  createdAt: Timestamp.fromDate(new Date(2030, 4, 3, 15, 20)),
} as TaskRecordDoc;

/**
 * The feedback's own `createdAt` is 20 May at 9:00, unlike its task's 3 May at 15:20, so the
 * header shows which of the two was used.
 */
function feedback(): FeedbackDoc {
  const list = freshRecordDataList(new Date(2030, 4, 16));
  // `headlamp2` is stored before `wheel` although the screen lists `wheel` first; this is what
  // tells table order from stored order.
  list['6'] = {
    ...list['6']!,
    beforeImages: ['http://127.0.0.1:1/files/Record/b1?token=t'],
    wasteData: { headlamp2: { count: 0 }, wheel: { count: 4 } },
    wasteTypeData: [{ id: 'warranty', title: '보증품' }],
    reasonText: '입구 공사',
  };
  // The zero rows here should vanish, while the zero `headlamp2` count above should stay: the two
  // groups treat 0 differently.
  const battery = initialWasteRecordData({ battery: ['소형'], battery2: ['전기차'] })!;
  battery['6'] = {
    battery: [
      { sort: '소형', count: 0 },
      { sort: '대형', count: 3 },
    ],
    battery2: [{ sort: '전기차', count: 0 }],
  };
  return {
    id: 'task-9',
    type: 'guarantee',
    selectedFloor: [6],
    recordDataList: list,
    wasteRecordData: battery,
    createdAt: Timestamp.fromDate(new Date(2030, 4, 20, 9, 0)),
    item: task,
  } as FeedbackDoc;
}

/**
 * `/./` needs at least one character, so the empty sort text of a counted or ticked kind drops out
 * and the joined line has no double space. The leading symbol is the text drawn by the kind's
 * icon.
 */
const lineTexts = () =>
  screen.queryAllByTestId(/^detail-kind-/).map((line) =>
    within(line)
      .queryAllByText(/./)
      .map((n) => n.props.children as string)
      .join(' '),
  );

describe('TaskRecordDetail', () => {
  it("takes the center, round and time from the feedback's task, the log from the feedback", async () => {
    t = await renderScreen(TaskRecordDetail, {
      backend,
      route: 'TaskRecordDetail',
      params: { item: feedback() },
    });
    await screen.findByText('30년 5월 3일 오후 3:20');
    expect(screen.getByTestId('detail-company').props.children).toBe('원래 센터');
    expect(screen.getByTestId('detail-round').props.children).toBe('2차');
    expect(screen.getByTestId('detail-method').props.children).toBe('보증수거');

    // "1층" first, empty; the list offers only the used floor.
    expect(screen.getByTestId('detail-floor').props.children).toBe('1층');
    expect(lineTexts()).toEqual([]);
    fireEvent.press(screen.getByTestId('detail-floor-bar'));
    const list = screen.getByTestId('detail-floor-list');
    expect(within(list).getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('detail-floor-6'));
    expect(screen.queryByTestId('detail-floor-list')).toBeNull();
    expect(screen.getByTestId('detail-floor').props.children).toBe('지하 1층');

    // Battery rows above 0 only; counted kinds in table order, 0 included; ticked kinds.
    expect(lineTexts()).toEqual([
      'B 배터리 대형 3개',
      '◎ 휠 4개',
      '◑ 헤드램프 파손 0개',
      '★ 보증품 ✓',
    ]);
    expect(screen.getAllByTestId(/^detail-before-\d/)).toHaveLength(1);
    expect(screen.queryAllByTestId(/^detail-after-\d/)).toHaveLength(0);
    // Only the free-text reason: an empty first line, then "기티사항:" with the text.
    const reasons = within(screen.getByTestId('detail-reasons')).getAllByText(/.*/);
    expect(reasons.map((r) => r.props.children)).toEqual(['', '기티사항: 입구 공사']);
  });

  it('shows empty sections for a log without battery rows or floor entries', async () => {
    // With no `item`, the facts must come from the record itself. The empty map, empty floor array
    // and null battery data each take a different fallback in the screen.
    const record = {
      ...task,
      status: 'done',
      type: 'unknown',
      selectedFloor: [],
      recordDataList: {},
      wasteRecordData: null,
    } as unknown as TaskRecordDoc;
    t = await renderScreen(TaskRecordDetail, {
      backend,
      route: 'TaskRecordDetail',
      params: { item: record },
    });
    await screen.findByTestId('task-record-detail');
    expect(screen.getByTestId('detail-method').props.children).toBe('');
    expect(screen.getByTestId('detail-company').props.children).toBe('원래 센터');
    expect(lineTexts()).toEqual([]);
    // Each empty part says so rather than leaving a blank band.
    expect(within(screen.getByTestId('detail-kinds')).getByText(EMPTY.kinds)).toBeTruthy();
    expect(within(screen.getByTestId('detail-reasons')).getByText(EMPTY.reasons)).toBeTruthy();
    expect(screen.getByTestId('detail-before-empty').props.children).toBe(EMPTY.photos);
    expect(screen.getByTestId('detail-after-empty').props.children).toBe(EMPTY.photos);
    fireEvent.press(screen.getByTestId('detail-floor-bar'));
    const list = within(screen.getByTestId('detail-floor-list'));
    expect(list.queryAllByRole('button')).toHaveLength(0);
    expect(list.getByText(EMPTY.floors)).toBeTruthy();
  });
});
