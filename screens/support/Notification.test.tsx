/**
 * The announcement list and detail on a real backend: order, relative and absolute dates, the
 * one-line rows, the empty text, and the check time written to the database and the store.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Timestamp } from '../../platform/cloud';
import {
  renderScreen,
  startTestBackend,
  type ScreenHarness,
  type TestBackend,
} from '../../app/testing';
import Notification, { EMPTY_NOTIFICATIONS } from './Notification';
import NotificationDetail from './NotificationDetail';

/**
 * Seeds three announcements of known age into one shared backend, then mounts the screens and
 * checks what they draw, where a press leads and what gets written. `t` holds the mounted screen
 * and is closed after each test, while the backend lives until the end of the file. The test for a
 * list without announcements leaves `backend` out, because the shared one already holds the seeded
 * rows.
 */
const DAY = 24 * 60 * 60 * 1000;
/**
 * Six repeats make the title far too long for a single row, so the one-line limit in the list and
 * the full title in the detail are both tested on text that needs them.
 */
const LONG_TITLE = `하역장 안전 수칙 개정 안내 ${'— 자세한 내용은 본문을 확인해 주세요 '.repeat(6)}`;

let backend: TestBackend;
let t: ScreenHarness | undefined;

beforeAll(async () => {
  backend = await startTestBackend();
  const now = Date.now();
  // Neither the seeding order nor the order of the ids is newest first, so the expected order has
  // to come from `createdAt`. Six and eight days lie on either side of the week at which the list
  // changes from relative times to dates.
  const notices = [
    { id: 'n-eight', title: '8일 전 공지', content: '지난 주 공지', at: now - 8 * DAY },
    { id: 'n-six', title: '6일 전 공지', content: '첫 줄\n둘째 줄', at: now - 6 * DAY },
    { id: 'n-hour', title: LONG_TITLE, content: '방금 올라온 공지', at: now - 3 * 60 * 60 * 1000 },
  ];
  for (const n of notices) {
    await backend.seed(`Notifications/${n.id}`, {
      title: n.title,
      content: n.content,
      createdAt: Timestamp.fromMillis(n.at),
    });
  }
});

afterAll(async () => {
  await backend.close();
});

afterEach(async () => {
  // `t` is still undefined if the first render failed. Clearing it afterwards keeps a later failed
  // render from closing the same harness twice.
  await t?.close();
  t = undefined;
});

/**
 * Lets 300 ms of real time pass inside `act`. A test that asserts something did not happen needs
 * this, since `waitFor` would succeed at once, before a late change could show.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 300)));

/**
 * Builds the expected text without the app's own formatter, in the local time zone. `getMonth()`
 * counts from 0, so 2 becomes `03`; `getDay()` counts from Sunday as 0, so 3 picks `수`.
 */
function expectedAbsolute(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  const weekday = '일월화수목금토'[d.getDay()];
  return `${d.getFullYear()}.${pad(d.getMonth() + 1)}.${pad(d.getDate())} (${weekday})`;
}

describe('Notification', () => {
  it('lists newest first with relative times inside a week and dates before, rows on one line', async () => {
    t = await renderScreen(Notification, { backend, as: 'collector', route: 'Notification' });
    await waitFor(() => expect(screen.getAllByTestId('notification-row')).toHaveLength(3));

    const dates = screen.getAllByTestId('notification-date').map((d) => d.props.children);
    expect(dates[0]).toBe('3시간 전');
    expect(dates[1]).toBe('6일 전');
    // Read back from the database because the `now` used for seeding is local to `beforeAll`.
    const eight = (await backend.read('Notifications/n-eight'))!.createdAt as Timestamp;
    expect(dates[2]).toBe(expectedAbsolute(eight.toMillis()));

    const title = screen.getByText(LONG_TITLE);
    expect(title.props.numberOfLines).toBe(1);
    // The line break is still in the text handed to the row; `numberOfLines` alone keeps it on one
    // line.
    expect(screen.getByText('첫 줄\n둘째 줄').props.numberOfLines).toBe(1);
    expect(screen.queryByText(EMPTY_NOTIFICATIONS)).toBeNull();

    fireEvent.press(screen.getAllByTestId('notification-row')[0]!);
    await waitFor(() => expect(t!.currentRoute().name).toBe('NotificationDetail'));
    // The row passes the whole announcement along in the params, which is what lets the detail
    // draw without a read of its own.
    const item = (t.currentRoute().params as { item: { title: string } }).item;
    expect(item.title).toBe(LONG_TITLE);
  });

  it('records the check: server time in the database, device time in the store copy', async () => {
    t = await renderScreen(Notification, { backend, as: 'manager', route: 'Notification' });
    const uid = t.user!.uid;
    const before = (t.profile!.lastNotificationCheck as Timestamp).toMillis();
    const opened = Date.now();

    // The screen starts this write without anything to await, so the test polls the database. The
    // store copy is polled second because it changes only after the write has succeeded.
    await waitFor(async () => {
      const stored = (await backend.read(`Users/${uid}`))!.lastNotificationCheck as Timestamp;
      expect(stored.toMillis()).toBeGreaterThanOrEqual(opened);
    });
    await waitFor(() => {
      const copy = t!.store.getState().currentUser.value!.lastNotificationCheck!;
      expect(copy).toBeInstanceOf(Timestamp);
      expect(copy.toMillis()).toBeGreaterThanOrEqual(opened);
      expect(copy.toMillis()).toBeLessThanOrEqual(Date.now());
    });
    expect(before).toBeLessThan(opened);
    // Everything else of the profile is kept.
    const { lastNotificationCheck: _a, ...rest } = t.store.getState().currentUser.value!;
    // Both copies drop the one field that may differ, so the comparison covers the rest of the
    // profile.
    const { lastNotificationCheck: _b, ...was } = t.profile!;
    expect(rest).toEqual(was);
  });

  it('shows the empty text, and changes neither copy, when the reads and the write are refused', async () => {
    // An account still waiting for approval may read no announcements and write no check.
    t = await renderScreen(Notification, {
      backend,
      as: 'collector',
      signUp: { approved: false },
      route: 'Notification',
    });
    await waitFor(() => expect(screen.getByText(EMPTY_NOTIFICATIONS)).toBeTruthy());
    // The empty text needs only the refused read; the refused write may answer later, so the
    // checks below wait for it.
    await settle();
    expect(screen.queryAllByTestId('notification-row')).toHaveLength(0);
    const stored = await backend.read(`Users/${t.user!.uid}`);
    expect(stored!.lastNotificationCheck).toEqual(t.profile!.lastNotificationCheck);
    // `toBe` compares identity: dispatching even an equal copy of the profile would fail here.
    expect(t.store.getState().currentUser.value).toBe(t.profile);
  });

  it('shows the empty text with no announcements at all', async () => {
    t = await renderScreen(Notification, { as: 'admin', route: 'Notification' });
    await waitFor(() => expect(screen.getByText(EMPTY_NOTIFICATIONS)).toBeTruthy());
  });
});

describe('NotificationDetail', () => {
  it('shows the whole title and text and the absolute date even for a recent one', async () => {
    // Two days old would read as a relative time in the list, so a full date here shows that the
    // detail formats it differently.
    const at = Date.now() - 2 * DAY;
    t = await renderScreen(NotificationDetail, {
      backend,
      route: 'NotificationDetail',
      params: {
        item: {
          title: LONG_TITLE,
          content: '첫 줄\n\n셋째 줄',
          createdAt: Timestamp.fromMillis(at),
        },
      },
    });
    const title = screen.getByTestId('notification-detail-title');
    expect(title.props.children).toBe(LONG_TITLE);
    expect(title.props.numberOfLines).toBeUndefined();
    expect(screen.getByTestId('notification-detail-content').props.children).toBe(
      '첫 줄\n\n셋째 줄',
    );
    // The date is not part of the screen body: it reaches the header through navigation options
    // set after mounting, hence the wait.
    await waitFor(() =>
      expect(screen.getByTestId('notification-detail-date').props.children).toBe(
        expectedAbsolute(at),
      ),
    );
  });
});
