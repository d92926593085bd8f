/** The operator tool on the data folder of a running backend. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runOperator } from './operator';
import { encodePng } from './images';
import { startTestBackend } from './testing';
import type { TestBackend } from './testing';

/**
 * One backend serves both groups of tests, so whatever a test stores is still there for the tests
 * after it.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/**
 * Calls `runOperator` inside the test process, on the folder the running server is using, and
 * hands back the exit code with the lines of both outputs. No `env` or `readSecret` is passed, so
 * settings come from `process.env`, and a command that asks for a password would read the real
 * stdin.
 */
async function operator(
  ...argv: string[]
): Promise<{ code: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runOperator(argv, {
    dataDir: backend.dataDir,
    out: (l) => out.push(l),
    err: (l) => err.push(l),
  });
  return { code, out, err };
}

describe('operator tool', () => {
  // The refusals come from two stages. A wrong argument count, a malformed date or an unreadable
  // file stops in `parse`, before a backend is opened. A role such as `boss`, or latitude 91,
  // passes `parse` and is refused by the office command with code `invalid-argument`, which also
  // exits with 2. Well-formed input that names an unknown account or inquiry exits with 1.
  it.each([
    [['approve'], 2],
    [['approve', '010-1234'], 2],
    [['set-role', '01000000000', 'boss'], 2],
    [['add-center', '센터', 'north', '127'], 2],
    [['add-center', '센터', '91', '127'], 2],
    [['announce', '제목'], 2],
    [['announce', '제목', '내용', '--at', 'yesterday'], 2],
    [['add-schedule', '/no/such/file.png', '2024-01-01', '2024-01-31'], 2],
    [['add-schedule', '/no/such/file.png', '2024-02-30', '2024-03-01'], 2],
    [['add-schedule', '/no/such/file.png', '2024-6-3', '2024-06-09'], 2],
    [['list-schedules', 'extra'], 2],
    [['set-sort'], 2],
    [['set-sort', '--battery'], 2],
    [['frobnicate'], 2],
    [[], 2],
    [['approve', '01099990000'], 1],
    [['answer-cs', 'no-such-inquiry', '답변'], 1],
  ])('%j exits with %i and changes nothing', async (argv, expected) => {
    // New commits are appended to the write-ahead log, so its size before and after the command
    // shows whether something was written.
    const before = fs.statSync(path.join(backend.dataDir, 'plovix.db-wal')).size;
    const { code, err, out } = await operator(...argv);
    expect(code).toBe(expected);
    // Both outputs are joined because a missing command prints the help text on `out`, while the
    // other refusals print on `err`.
    expect([...err, ...out].join('\n')).not.toBe('');
    expect(fs.statSync(path.join(backend.dataDir, 'plovix.db-wal')).size).toBe(before);
  });

  it('approves, changes roles and maintains the operator-owned collections', async () => {
    const applicant = await backend.signUp('collector', { approved: false });
    expect(await operator('approve', applicant.phone)).toMatchObject({ code: 0 });
    expect(await operator('set-role', applicant.phone, 'manager')).toMatchObject({ code: 0 });
    expect(await backend.read(`Users/${applicant.uid}`)).toMatchObject({
      approval: true,
      userType: 'manager',
    });

    const center = await operator('add-center', '서초센터', '37.48', '127.01');
    // The new id is the last 36 characters of the first output line, so these tests depend on
    // `add-center`, `announce` and `add-schedule` ending that line with it.
    const centerId = /([0-9a-f-]{36})$/.exec(center.out[0] ?? '')?.[1] as string;
    expect(await backend.read(`Affiliation/${centerId}`)).toEqual({
      id: centerId,
      type: 'center',
      company: '서초센터',
      location: { latitude: 37.48, longitude: 127.01 },
    });

    const notice = await operator(
      'announce',
      '점검 안내',
      '토요일 점검',
      '--at',
      '2024-05-01T09:00:00+09:00',
    );
    const noticeId = /([0-9a-f-]{36})$/.exec(notice.out[0] ?? '')?.[1] as string;
    const stored = await backend.read(`Notifications/${noticeId}`);
    expect(stored).toMatchObject({ id: noticeId, title: '점검 안내', content: '토요일 점검' });
    // 09:00 at offset +09:00 is 00:00 UTC on the same day, so the offset in the text must be
    // honoured.
    expect((stored?.createdAt as { toMillis(): number }).toMillis()).toBe(
      Date.parse('2024-05-01T00:00:00Z'),
    );

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-op-'));
    fs.writeFileSync(
      path.join(dir, 'week.png'),
      encodePng(5, 5, () => [1, 2, 3]),
    );
    fs.writeFileSync(path.join(dir, 'privacy.txt'), '개인정보 처리방침');
    const schedule = await operator(
      'add-schedule',
      path.join(dir, 'week.png'),
      '2024-06-03',
      '2024-06-09',
    );
    expect(schedule.code).toBe(0);
    const scheduleId = /([0-9a-f-]{36})$/.exec(schedule.out[0] ?? '')?.[1] as string;
    const picture = await backend.read(`Schedule/${scheduleId}`);
    const address = new URL(picture?.imageUrl as string);
    // The stored address is built from the operator's own settings, whose host and port need not
    // be those of the test server. Its path and query are therefore fetched from `backend.url`.
    expect((await fetch(`${backend.url}${address.pathname}${address.search}`)).status).toBe(200);

    // The space after the comma must be gone in the stored list. `splitList` keeps it, so the
    // trimming belongs to `setSort`.
    expect((await operator('set-sort', '--battery', '소형, 대형')).code).toBe(0);
    // This second call gives just `battery2`; the check below proves that the `battery` list saved
    // before survives.
    expect((await operator('set-sort', '--battery2', '전기차')).code).toBe(0);
    expect(await backend.read('Setting/wasteTypeSort')).toEqual({
      battery: ['소형', '대형'],
      battery2: ['전기차'],
    });
    expect((await operator('set-privacy', path.join(dir, 'privacy.txt'))).code).toBe(0);
    expect(await backend.read('Setting/privacy')).toEqual({ content: '개인정보 처리방침' });

    // The inquiry and the request are seeded directly, because the tool can change such documents
    // but has no command that creates them.
    await backend.seed('CS/q1', { id: 'q1', userId: applicant.uid, answer: null, answerAt: null });
    expect((await operator('answer-cs', 'q1', '확인했습니다')).code).toBe(0);
    expect(await backend.read('CS/q1')).toMatchObject({ answer: '확인했습니다' });
    await backend.seed('Request/r1', { id: 'r1', status: 'pending' });
    expect((await operator('set-request-status', 'r1', 'visited')).code).toBe(0);
    expect(await backend.read('Request/r1')).toMatchObject({ status: 'visited' });
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('schedule pictures', () => {
  // The folder and picture are made while the tests are being collected, before `beforeAll` runs,
  // so nothing here may touch `backend`.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-op-schedule-'));
  const file = path.join(dir, 'plan.png');
  fs.writeFileSync(
    file,
    encodePng(4, 3, () => [200, 10, 10]),
  );
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  const idOf = (out: string[]) => /([0-9a-f-]{36})$/.exec(out[0] ?? '')?.[1] as string;
  const millis = (value: unknown) => (value as { toMillis(): number }).toMillis();

  it.each([
    // first day, last day: stored at 00:00 in Korea, whatever the machine's time zone
    ['2030-05-13', '2030-05-16', '2030-05-12T15:00:00Z', '2030-05-15T15:00:00Z'],
    ['2030-12-31', '2031-01-01', '2030-12-30T15:00:00Z', '2030-12-31T15:00:00Z'],
    ['2032-02-29', '2032-02-29', '2032-02-28T15:00:00Z', '2032-02-28T15:00:00Z'],
  ])('stores %s to %s at Korean midnight', async (first, last, startAt, endAt) => {
    const added = await operator('add-schedule', file, first, last);
    expect(added.code).toBe(0);
    const stored = await backend.read(`Schedule/${idOf(added.out)}`);
    expect(millis(stored?.startAt)).toBe(Date.parse(startAt));
    // `endAt` is the midnight that begins the last day, not the one that ends it. A one-day
    // schedule such as 2032-02-29 therefore has equal start and end.
    expect(millis(stored?.endAt)).toBe(Date.parse(endAt));
  });

  it('refuses a last day before the first and lists the pictures by first day', async () => {
    // Both days are valid on their own, so `parse` lets them through and `addSchedule` refuses
    // their order.
    const refused = await operator('add-schedule', file, '2030-05-16', '2030-05-15');
    expect(refused.code).toBe(2);

    const later = idOf((await operator('add-schedule', file, '2040-03-01', '2040-03-31')).out);
    // The earlier schedule is added second, so a listing in order of insertion would fail the
    // check below.
    const earlier = idOf((await operator('add-schedule', file, '2039-01-01', '2039-01-01')).out);
    const listed = await operator('list-schedules');
    expect(listed.code).toBe(0);
    // The last line is the count, not a row, and is cut off before the columns are split.
    const rows = listed.out.slice(0, -1).map((line) => line.split('\t'));
    // Schedules stored by the tests above are listed too, so the exact comparison is limited to
    // the two added here.
    const ours = rows.filter(([, , id]) => id === later || id === earlier);
    expect(ours.map(([start, end, id]) => [start, end, id])).toEqual([
      ['2039-01-01', '2039-01-01', earlier],
      ['2040-03-01', '2040-03-31', later],
    ]);
    const address = (await backend.read(`Schedule/${later}`))?.imageUrl;
    expect(ours[1]?.[3]).toBe(address);
    expect(listed.out.at(-1)).toBe(`${rows.length} schedule picture(s)`);
    const starts = rows.map(([start]) => start as string);
    // Dates written YYYY-MM-DD sort as text in calendar order, which lets a plain `sort()` check
    // the whole listing.
    expect(starts).toEqual([...starts].sort());
  });
});
