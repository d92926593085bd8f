/*
 * Runs the work-day functions against a test backend and checks both the state they return and the
 * documents they store. One backend and one collector account are shared by all tests, so
 * documents stay from one test to the next. Times are passed in explicitly, which lets each test
 * place itself on either side of the UTC date change.
 */
import { setCloud } from '../../platform/cloud';
import { workDayId } from '../../model/dates';
import { startTestBackend, type TestBackend, type TestUser } from '../../server/testing';
import { endDay, NOT_WORKING, readWorkDay, startDay } from './workDay';

// Korean time is UTC+9: 08:30 there is 23:30 UTC of the day before.
const kst = (iso: string) => new Date(`${iso}+09:00`);

let backend: TestBackend;
let user: TestUser;

// `setCloud` must come before the first test: the work-day functions take only a user id, not a
// cloud.
beforeAll(async () => {
  backend = await startTestBackend();
  user = await backend.signUp('collector');
  setCloud(user.cloud);
});

// The shared cloud is cleared before its backend closes.
afterAll(async () => {
  setCloud(null);
  await backend.close();
});

/**
 * Reads the stored document directly, so the checks do not depend on `readWorkDay`.
 */
const record = (id: string) => backend.read(`Users/${user.uid}/WorkRecord/${id}`);

describe('work-day switch across the UTC date change', () => {
  test('a day started at 08:30 Korean time ends at 18:00 on the document it was started under', async () => {
    const start = kst('2024-05-14T08:30:00');
    const end = kst('2024-05-14T18:00:00');
    // 08:30 on the 14th is 23:30 UTC on the 13th, while 18:00 is 09:00 UTC on the 14th, so the two
    // moments have different ids.
    expect(workDayId(start)).toBe('2024-05-13');
    expect(workDayId(end)).toBe('2024-05-14');

    const running = await startDay(user.uid, start);
    expect(running).toEqual({ working: true, dayId: '2024-05-13' });

    // Main regains focus after the rollover: today's id has no document, the state stays.
    const reread = await readWorkDay(user.uid, running, end);
    expect(reread).toEqual(running);

    // `endDay` prefers the remembered `dayId`. With a null one it would fall back to the id of
    // `end`, 2024-05-14.
    expect(await endDay(user.uid, reread, end)).toEqual(NOT_WORKING);
    const stored = await record('2024-05-13');
    expect(stored).toMatchObject({ id: '2024-05-13', startAt: expect.anything() });
    expect((stored?.endAt as { toMillis(): number }).toMillis()).toBe(end.getTime());
    expect(await record('2024-05-14')).toBeNull();
  });

  test('a running day read back on a fresh screen is ended on its own document', async () => {
    const start = kst('2024-06-02T10:00:00');
    await startDay(user.uid, start);
    const fresh = await readWorkDay(user.uid, NOT_WORKING, kst('2024-06-02T11:00:00'));
    expect(fresh).toEqual({ working: true, dayId: '2024-06-02' });
    // 08:59 on June 3 is 23:59 UTC on June 2, the last minute that still has the starting id.
    await endDay(user.uid, fresh, kst('2024-06-03T08:59:00'));
    expect((await record('2024-06-02'))?.endAt).not.toBeNull();
  });

  test('start, end and start again on one date id leaves one running document', async () => {
    const day = '2024-07-01';
    await startDay(user.uid, kst('2024-07-01T10:00:00'));
    await endDay(user.uid, { working: true, dayId: day }, kst('2024-07-01T12:00:00'));
    const again = kst('2024-07-01T13:00:00');
    await startDay(user.uid, again);
    const stored = await record(day);
    // A null `endAt` shows that the second start replaced the ended document instead of keeping
    // its end time.
    expect(stored?.endAt).toBeNull();
    expect((stored?.startAt as { toMillis(): number }).toMillis()).toBe(again.getTime());
    expect(await readWorkDay(user.uid, NOT_WORKING, kst('2024-07-01T14:00:00'))).toEqual({
      working: true,
      dayId: day,
    });
  });

  // Depends on the previous test, which leaves 2024-07-01 running. The made-up id `x` must give
  // way to the stored document's id.
  test('an ended day reads as not working; no document leaves the state as it was', async () => {
    expect(
      await readWorkDay(user.uid, { working: true, dayId: 'x' }, kst('2024-07-01T18:00:00')),
    ).toEqual({
      working: true,
      dayId: '2024-07-01',
    });
    await endDay(user.uid, { working: true, dayId: '2024-07-01' }, kst('2024-07-01T18:00:00'));
    expect(
      await readWorkDay(
        user.uid,
        { working: true, dayId: '2024-07-01' },
        kst('2024-07-01T19:00:00'),
      ),
    ).toEqual(NOT_WORKING);
    expect(await readWorkDay(user.uid, NOT_WORKING, kst('2030-01-01T12:00:00'))).toEqual(
      NOT_WORKING,
    );
  });
});
