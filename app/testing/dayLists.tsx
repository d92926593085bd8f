/**
 * Component-test support for the day lists (components/DayList): a cloud in front of the real
 * one whose queries of one collection fail or are held back, and the check every day list must
 * pass: a failed read of a newly selected day shows that day empty with the failure line (never
 * the previous day's items), a pull reads it again with the refresh spinner showing meanwhile,
 * and a failed reload of the same day keeps its items under the failure line.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { CloudError, setCloud, type CloudPort } from '../../platform/cloud';

export type QueryMode = 'fail' | 'hold' | 'pass';

/** Installs a cloud whose queries of `collection` fail, wait for `release`, or pass, as set. */
export function interruptQueries(real: CloudPort, collection: string) {
  let mode: QueryMode = 'pass';
  let release: () => void = () => undefined;
  let held = Promise.resolve();
  const cloud: CloudPort = {
    ...real,
    db: {
      ...real.db,
      query: async (name, shape) => {
        if (name === collection && mode === 'fail')
          throw new CloudError('unavailable', 'the server cannot be reached');
        if (name === collection && mode === 'hold') await held;
        return real.db.query(name, shape);
      },
    },
  };
  setCloud(cloud);
  return {
    set(next: QueryMode) {
      mode = next;
      if (next === 'hold') held = new Promise<void>((r) => (release = r));
    },
    release: () => release(),
    restore: () => setCloud(real),
  };
}

export type DayListCase = {
  /** The signed-in cloud the screen runs on. */
  cloud: CloudPort;
  /** The collection the list reads. */
  collection: string;
  /** The FlatList's testID; its failure line is `<listId>-failed`. */
  listId: string;
  failedText: string;
  /** The week header's cell of the other day (`week-day-<n>`). */
  otherDay: string;
  /** A text on the shown day's list, and one on the other day's. */
  shownText: string;
  otherText: string;
};

/** Run with the screen showing a day whose list holds `shownText`. */
export async function expectDayListRecovers(c: DayListCase) {
  const list = () => within(screen.getByTestId(c.listId));
  const failedLine = () => screen.queryByTestId(`${c.listId}-failed`);
  await waitFor(() => expect(list().getByText(c.shownText)).toBeTruthy());
  const reads = interruptQueries(c.cloud, c.collection);
  try {
    reads.set('fail');
    fireEvent.press(screen.getByTestId(c.otherDay));
    await waitFor(() => expect(failedLine()).toBeTruthy());
    expect(within(failedLine()!).getByText(c.failedText)).toBeTruthy();
    expect(list().queryByText(c.shownText)).toBeNull();

    // Pulled down: the spinner shows while the reload runs, then the day's items.
    reads.set('hold');
    const refresh = () => screen.UNSAFE_getByType(RefreshControl);
    await act(async () => refresh().props.onRefresh());
    expect(refresh().props.refreshing).toBe(true);
    await act(async () => {
      reads.release();
      await new Promise((r) => setTimeout(r, 100));
    });
    await waitFor(() => expect(list().getByText(c.otherText)).toBeTruthy());
    expect(refresh().props.refreshing).toBe(false);
    expect(failedLine()).toBeNull();

    // A failed reload of the same day keeps its items, under the failure line.
    reads.set('fail');
    await act(async () => refresh().props.onRefresh());
    await waitFor(() => expect(failedLine()).toBeTruthy());
    expect(list().getByText(c.otherText)).toBeTruthy();

    // The failure line's "다시 시도" reads the day again, for where no pull can be made.
    reads.set('pass');
    fireEvent.press(screen.getByTestId(`${c.listId}-failed-retry`));
    await waitFor(() => expect(failedLine()).toBeNull());
    expect(list().getByText(c.otherText)).toBeTruthy();
  } finally {
    reads.restore();
  }
}
