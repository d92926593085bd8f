/**
 * `useTasksOfDay` on a real backend: a day and a crew member given as fresh objects on every
 * render read once, and only a real change of the day or the member reads again.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, screen, waitFor } from '@testing-library/react-native';
import { renderScreen, startTestBackend, type TestBackend } from '../app/testing';
import { initialProcessList } from '../model/steps';
import { Timestamp } from '../model/values';
import { setCloud, type CloudPort } from '../platform/cloud';
import type { DocData } from '../platform/cloud/values';
import { useTasksOfDay } from './useTasksOfDay';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  setCloud(null);
  await backend.close();
});

async function seedTask(id: string, company: string, workAt: Date, crew: DocData[]) {
  await backend.seed(`TaskRecord/${id}`, {
    id,
    centerId: 'c1',
    company,
    collectorUids: crew,
    round: 1,
    status: 'pending',
    createdAt: Timestamp.fromDate(workAt),
    workAt: Timestamp.fromDate(workAt),
    location: { latitude: '37.5', longitude: 127.01 },
    recordListData: {},
    processList: initialProcessList() as unknown as DocData[],
  });
}

/**
 * Filled in by `Probe` on each render, so that the test can change its state from outside; until
 * then they do nothing.
 */
let setDay: (d: number) => void = () => undefined;
let setMine: (mine: boolean) => void = () => undefined;
let rerender: () => void = () => undefined;

function Probe({ uid, name }: { uid: string; name: string }) {
  const [day, setDayState] = React.useState(16);
  const [mine, setMineState] = React.useState(true);
  // The counter's value is not used: raising it only forces a render with day and member
  // unchanged.
  const [, bump] = React.useState(0);
  setDay = setDayState;
  setMine = setMineState;
  rerender = () => bump((n) => n + 1);
  // Fresh records on every render, as screens build them.
  const { data } = useTasksOfDay(new Date(2030, 4, day), mine ? { uid, name } : undefined);
  return <Text testID="probe">{data ? data.map((t) => t.company).join(',') : 'none'}</Text>;
}

it('reads on a new day or crew member only, and filters by the whole member', async () => {
  const kim = await backend.signUp('collector', { name: '김수거' });
  const admin = await backend.signUp('admin', { name: '관리자' });
  const crew = { uid: kim.uid, name: '김수거' };
  // Day 16 gets one task of this crew member and one of somebody else, so a missing filter shows
  // in the text; day 17 gets one of this member.
  await seedTask('00000000-0000-4000-8000-000000000001', '가센터', new Date(2030, 4, 16, 9), [
    crew,
  ]);
  await seedTask('00000000-0000-4000-8000-000000000002', '나센터', new Date(2030, 4, 16, 10), [
    { uid: 'other', name: '이수거' },
  ]);
  await seedTask('00000000-0000-4000-8000-000000000003', '다센터', new Date(2030, 4, 17, 9), [
    crew,
  ]);

  let queries = 0;
  const real = admin.cloud;
  const counting: CloudPort = {
    ...real,
    db: {
      ...real.db,
      query: (collection, shape) => {
        // Counts the call and hands it on unchanged, so the answers still come from the real
        // backend.
        queries += 1;
        return real.db.query(collection, shape);
      },
    },
  };
  const t = await renderScreen(Probe, { backend, user: admin, props: crew });
  try {
    setCloud(counting);
    act(() => rerender());
    // The first read may have gone to the uncounted cloud; from here every read is counted.
    await waitFor(() => expect(screen.getByTestId('probe').props.children).toBe('가센터'));
    const before = queries;
    act(() => rerender());
    act(() => rerender());
    // Gives a read that should not have started time to reach the counter; a count taken at once
    // could miss it.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(queries).toBe(before);

    act(() => setDay(17));
    await waitFor(() => expect(screen.getByTestId('probe').props.children).toBe('다센터'));
    // Both changes in one `act` are rendered together, so the hook sees day 16 without a member in
    // one step and reads once. Apart, the state between them would cost a query of its own.
    act(() => {
      setDay(16);
      setMine(false);
    });
    await waitFor(() => expect(screen.getByTestId('probe').props.children).toBe('가센터,나센터'));
    // One query for day 17 and one for day 16 without a member; going back to day 16 asks again
    // too.
    expect(queries).toBe(before + 2);
  } finally {
    await t.close();
  }
});
