/**
 * Day lists kept for a collector without a signal: which days stay, the last-read line, and
 * a real day read through a relay that is cut, against a backend on a temporary folder.
 */
import { getCloud, setCloud } from '../../platform/cloud';
import { createLocalCloud, createMemoryStorage } from '../../platform/cloud/local';
import { startTestBackend, type TestBackend, type TestUser } from '../../server/testing';
import { configureDates } from '../format';
import { createTaskRecord, getTasksOfDay } from '../tasks';
import { CloudError } from '../values';
import { getWasteTypeSort } from '../sortAndPrivacy';
import { dayKey, keptDay, lastSyncLine, readDayOrKept, readOrKept, withDay } from './keptDays';
import { createMemoryOutboxStore, relayTo } from './testing';

beforeAll(() => configureDates());

test.each([
  [new Date(2031, 0, 5, 23, 59), '2031-01-05'],
  [new Date(2031, 11, 31, 0, 0), '2031-12-31'],
])('the list of %s is kept under %s', (day, key) => {
  // The key is built from local date parts, so 23:59 still belongs to its own day. Months count
  // from zero, hence January becomes `01` after adding one and padding.
  expect(dayKey(day)).toBe(key);
});

test('the most recently read days are kept, whatever their dates', () => {
  let days: Record<string, { readAt: number }> = {};
  // `readAt` runs from 99 down to 91. The eighth day enters with 92, the oldest read of the eight,
  // so it is dropped at once, and the ninth goes the same way.
  for (let i = 1; i <= 9; i += 1) days = withDay(days, `2031-01-0${i}`, { readAt: 100 - i });
  // Read last: the earliest dates (readAt fell as the dates rose).
  expect(Object.keys(days).sort()).toEqual([
    '2031-01-01',
    '2031-01-02',
    '2031-01-03',
    '2031-01-04',
    '2031-01-05',
    '2031-01-06',
    '2031-01-07',
  ]);
  // Reading a kept day again replaces its entry under the same key instead of adding one.
  expect(withDay(days, '2031-01-04', { readAt: 500 })['2031-01-04']).toEqual({ readAt: 500 });
});

test.each([
  [new Date(2031, 0, 5, 14, 5), '마지막 동기화 14:05'],
  [new Date(2031, 0, 5, 0, 0), '마지막 동기화 00:00'],
])('read at %s: "%s"', (at, line) => {
  expect(lastSyncLine(at.getTime())).toBe(line);
});

describe('reads through a network that goes away', () => {
  let backend: TestBackend;
  let admin: TestUser;
  let kim: TestUser;
  let partner: TestUser;
  let relay: ReturnType<typeof relayTo>;

  beforeAll(async () => {
    backend = await startTestBackend();
    admin = await backend.signUp('admin');
    kim = await backend.signUp('collector', { name: '김수거' });
    partner = await backend.signUp('center');
    // The phone reaches the backend through this relay, so cutting it takes away the network while
    // the backend keeps running.
    relay = relayTo({ host: '127.0.0.1', port: backend.server.port });
    await relay.up();
  });

  // The optional calls let the cleanup run even when the setup failed before these were assigned.
  afterAll(async () => {
    setCloud(null);
    await relay?.down();
    await backend?.close();
  });

  test('the last answer is shown offline with its time; a day never read fails as it came', async () => {
    const day = new Date(2031, 5, 9);
    // The cloud is installed for the whole process, so the admin's is set while the task is
    // created and the phone's replaces it before any read.
    setCloud(admin.cloud);
    const crew = { uid: kim.uid, name: '김수거' };
    const task = await createTaskRecord({
      centerId: partner.profile.affiliationId as string,
      company: '테스트센터',
      collectorUids: [crew],
      round: 1,
      workAt: new Date(2031, 5, 9, 10),
      location: { latitude: 37.5, longitude: 127 },
    });
    const phone = createLocalCloud({ baseUrl: relay.url, storage: createMemoryStorage() });
    await phone.auth.signIn(kim.email, kim.password);
    setCloud(phone);
    const store = createMemoryOutboxStore();
    const read = (d: Date) => () => getTasksOfDay(d, crew);

    // The fixed clock stamps the kept list with 1234, the value expected back as `keptFrom` once
    // the relay is down.
    const fresh = await readDayOrKept(store, kim.uid, day, read(day), () => 1234);
    expect(fresh).toEqual({ tasks: [task], keptFrom: null });

    await relay.down();
    // No clock is needed now: the time shown is that of the earlier read, not of this failed one.
    const kept = await readDayOrKept(store, kim.uid, day, read(day));
    expect(kept).toEqual({ tasks: [task], keptFrom: 1234 });
    // The kept list went through the wire encoding and back, so this makes sure `workAt` returns
    // as a working timestamp and not as plain data.
    expect(kept.tasks[0]?.workAt.toMillis()).toBe(task.workAt.toMillis());

    const other = new Date(2031, 5, 10);
    // The store does hold a list for this account, but under the 9th. Nothing matches the 10th, so
    // the original error is thrown again.
    await expect(readDayOrKept(store, kim.uid, other, read(other))).rejects.toMatchObject({
      code: 'unavailable',
    });
    // Another account on the phone sees nothing of it.
    await expect(keptDay(store, admin.uid, day)).resolves.toBeNull();
    // A refusal is not covered up by the kept list.
    const refused = () => Promise.reject(new CloudError('permission-denied'));
    await expect(readDayOrKept(store, kim.uid, day, refused)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(getCloud()).toBe(phone);
    // The relay is shared, and the next test signs in through it.
    await relay.up();
  });
  test('the sort settings read without a signal are the ones last read; never read, the failure as it came', async () => {
    await backend.seed('Setting/wasteTypeSort', {
      battery: ['소형', '대형'],
      battery2: ['전기차'],
    });
    const phone = createLocalCloud({ baseUrl: relay.url, storage: createMemoryStorage() });
    await phone.auth.signIn(kim.email, kim.password);
    setCloud(phone);
    const store = createMemoryOutboxStore();
    // The same key serves for keeping and for falling back, so both calls must use this one
    // reader.
    const read = () => readOrKept(store, 'setting:wasteTypeSort', getWasteTypeSort);
    const fresh = await read();
    expect(fresh).toMatchObject({ battery: ['소형', '대형'] });

    await relay.down();
    // Unlike a day list, the document comes back bare, with no sign that it is a kept copy.
    await expect(read()).resolves.toEqual(fresh);
    await expect(readOrKept(store, 'setting:never-read', getWasteTypeSort)).rejects.toMatchObject({
      code: 'unavailable',
    });
    // A refusal is not covered up by the kept copy, and a missing document keeps nothing.
    const refused = () => Promise.reject(new CloudError('permission-denied'));
    await expect(readOrKept(store, 'setting:wasteTypeSort', refused)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The reader is a local stub, so it answers although the relay is down. A null answer skips
    // the commit, which the empty key below confirms.
    await expect(readOrKept(store, 'setting:gone', async () => null)).resolves.toBeNull();
    await expect(store.getMeta('setting:gone')).resolves.toBeNull();
    await relay.up();
  });
});
