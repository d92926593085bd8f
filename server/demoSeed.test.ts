/*
 * Checks the demo seed against the Korean calendar in two stages. Fixed instants first go straight
 * through `koreanDayStart`. Then `seedDemo` fills a fresh data folder in a child process under a
 * chosen time zone, and once that child has exited the test opens the same folder and reads its
 * rows back. Stored instants pass through `inKorea` before they are compared, so neither the
 * machine's zone nor the child's affects what is expected.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { koreanDayStart } from './seed';
import { DocStore, openDatabase } from './store';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..');

/** Date and hour of an instant on a clock in Korea. */
function inKorea(ms: number): { day: string; hour: number } {
  // The parts are picked out by type, so the order in which the locale prints them does not
  // matter. The `h23` cycle gives midnight as hour 0, which the schedule check below relies on.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Seoul',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(ms));
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return { day: `${get('year')}-${get('month')}-${get('day')}`, hour: Number(get('hour')) };
}

describe('koreanDayStart', () => {
  // Midnight in Korea (UTC+9) is 15:00 UTC on the day before. The first two rows are one
  // millisecond apart on either side of it: 14:59:59.999Z is still the 23rd in Korea, 15:00Z
  // already the 24th.
  it.each([
    // now (UTC)                 offset  midnight in Korea (UTC)
    ['2026-12-23T14:59:59.999Z', 0, '2026-12-22T15:00:00.000Z'],
    ['2026-12-23T15:00:00.000Z', 0, '2026-12-23T15:00:00.000Z'],
    ['2026-12-31T20:00:00.000Z', 0, '2026-12-31T15:00:00.000Z'],
    ['2026-12-31T20:00:00.000Z', 1, '2027-01-01T15:00:00.000Z'],
    ['2026-03-08T10:00:00.000Z', 30, '2026-04-06T15:00:00.000Z'],
  ])('at %s plus %i days is %s', (now, offset, expected) => {
    expect(koreanDayStart(offset, new Date(now)).toISOString()).toBe(expected);
  });
});

describe('the demo visits', () => {
  const made: string[] = [];
  afterAll(() => made.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

  // The seed runs in its own process, since the time zone of a process is fixed at its start.
  it.each(['UTC', 'Asia/Seoul', 'America/Los_Angeles', 'Pacific/Kiritimati'])(
    'are at 9, 11 and 14 today and 10 tomorrow in Korea on a server in %s',
    async (zone) => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-seed-'));
      made.push(dataDir);
      const before = Date.now();
      // With `-e` there is no script path, so `process.argv[1]` is the data folder. `cwd` lets the
      // relative `require` resolve. The 60-second limit ends a hung child before Jest's own 90
      // seconds run out.
      await run(
        process.execPath,
        [
          '--import',
          'tsx',
          '-e',
          "require('./server/seed').seedDemo(process.argv[1], { password: 'seed-Test-pass-1' })",
          dataDir,
        ],
        { cwd: ROOT, env: { ...process.env, TZ: zone, PLOVIX_LOG: 'silent' }, timeout: 60000 },
      );
      const db = openDatabase(dataDir);
      try {
        // The numeric comparison is needed because hours are not padded: "249" (the 24th, 9
        // o'clock) must come before "2410", while plain text order would put it after.
        const visits = new DocStore(db)
          .query('TaskRecord')
          .map((d) => inKorea((d.data.workAt as { toMillis(): number }).toMillis()))
          .sort((a, b) => (a.day + a.hour).localeCompare(b.day + b.hour, 'en', { numeric: true }));
        const today = inKorea(before).day;
        const tomorrow = inKorea(koreanDayStart(1, new Date(before)).getTime()).day;
        expect(visits).toEqual([
          { day: today, hour: 9 },
          { day: today, hour: 11 },
          { day: today, hour: 14 },
          { day: tomorrow, hour: 10 },
        ]);
        const [schedule] = new DocStore(db).query('Schedule');
        const startAt = (schedule?.data.startAt as { toMillis(): number }).toMillis();
        expect(inKorea(startAt)).toEqual({ day: today, hour: 0 });
      } finally {
        db.close();
      }
    },
    90000,
  );
});
