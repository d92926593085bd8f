/** The operator tool on the data folder of a running backend. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Timestamp } from '../../platform/cloud/values';
import { HELP, runOperator } from './operator';
import { pendingFirst, type Listed } from './commands';
import { encodePng } from '../files/images';
import { startTestBackend } from '../testing';
import type { TestBackend } from '../testing';

/**
 * One backend serves the whole file and its data is not reset between tests. Tests therefore look
 * up their own ids, or use dates far from those of other tests, rather than count on an empty
 * store.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/**
 * Runs the tool inside the test process but on its own opening of the data folder, while the test
 * backend has the same folder open. No env is passed, so settings come from process.env.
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
  // Code 2 stands for arguments refused before any write, whether by the parser ('north' is no
  // number) or by the command (91 is no latitude). Code 1 stands for well-formed arguments that
  // name an account or inquiry the store does not hold.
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
    [['list-requests', '2024-02-30'], 2],
    [['list-requests', 'tomorrow'], 2],
    [['list-requests', '2024-02-01', '2024-02-02'], 2],
  ])('%j exits with %i and changes nothing', async (argv, expected) => {
    // SQLite appends committed changes to its write-ahead log, so the size of that file before and
    // after the run serves as the sign that nothing was written. This covers all collections at
    // once, without reading them.
    const before = fs.statSync(path.join(backend.dataDir, 'plovix.db-wal')).size;
    const { code, err, out } = await operator(...argv);
    expect(code).toBe(expected);
    // Both streams are joined because a run without a command prints the help on out, while the
    // other refusals go to err.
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
    // The tool ends its line with the new id, 36 characters of hex digits and hyphens. The id is
    // cut from the printed line, so this also checks that an operator can find the record from the
    // output.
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
    // 09:00 at +09:00 is 00:00 UTC on the same day, so the offset given on the command line has to
    // be honoured, whatever the zone of this machine.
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
    // The stored address starts with the public URL from the tool's settings, which is not where
    // the test server listens. Just its path and query are kept and fetched from the running
    // backend.
    const address = new URL(picture?.imageUrl as string);
    expect((await fetch(`${backend.url}${address.pathname}${address.search}`)).status).toBe(200);

    // The space after the comma must not reach the stored name. The next call gives --battery2
    // alone, and the read after it shows that the battery list from this call is kept.
    expect((await operator('set-sort', '--battery', '소형, 대형')).code).toBe(0);
    expect((await operator('set-sort', '--battery2', '전기차')).code).toBe(0);
    expect(await backend.read('Setting/wasteTypeSort')).toEqual({
      battery: ['소형', '대형'],
      battery2: ['전기차'],
    });
    expect((await operator('set-privacy', path.join(dir, 'privacy.txt'))).code).toBe(0);
    expect(await backend.read('Setting/privacy')).toEqual({ content: '개인정보 처리방침' });

    // Inquiries and requests come from the app, and the tool has no command to create them, so
    // they are seeded straight into the store.
    await backend.seed('CS/q1', { id: 'q1', userId: applicant.uid, answer: null, answerAt: null });
    expect((await operator('answer-cs', 'q1', '확인했습니다')).code).toBe(0);
    expect(await backend.read('CS/q1')).toMatchObject({ answer: '확인했습니다' });
    await backend.seed('Request/r1', { id: 'r1', status: 'pending' });
    expect((await operator('set-request-status', 'r1', 'visited')).code).toBe(0);
    expect(await backend.read('Request/r1')).toMatchObject({ status: 'visited' });
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('lists the requests of a day, both midnights included, in order of the requested time', async () => {
    // Korean time, whatever the zone of the machine the tool runs on.
    const at = (d: number, h: number, m = 0, ms = 0) =>
      Timestamp.fromMillis(Date.UTC(2031, 2, 10 + d, h - 9, m, 0, ms));
    const seedRequest = (id: string, taskDate: Timestamp, over: Record<string, unknown> = {}) =>
      backend.seed(`Request/${id}`, {
        id,
        taskDate,
        request: '폐기물 수거 요청',
        selectedType: ['보증수거', '정기수거'],
        selectedWasteType: ['일반 폐기물'],
        selectedFloor: ['건물외부', '지하 2층'],
        images: ['https://x/1', 'https://x/2'],
        createdAt: at(-3, 9),
        updatedAt: at(-3, 9),
        centerId: 'aff-a',
        company: '가나센터',
        status: 'pending',
        ...over,
      });
    // The rows sit on both edges of the day: one millisecond before the first midnight is out,
    // both midnights are in, and 08:00 on the next day is out. They are seeded out of time order,
    // with the afternoon ahead of the morning, so the listing has to sort them.
    await seedRequest('r-before', at(0, 0, 0, -1));
    await seedRequest('r-midnight', at(0, 0));
    await seedRequest('r-afternoon', at(0, 15, 30), {
      company: '다라센터',
      status: 'visited',
      request: '첫 줄\n둘째 줄\t탭',
      images: [],
    });
    await seedRequest('r-morning', at(0, 8, 5));
    await seedRequest('r-next-midnight', at(1, 0));
    await seedRequest('r-next-morning', at(1, 8));

    const listed = await operator('list-requests', '2031-03-10');
    expect(listed.code).toBe(0);
    // The last line is the count, so it is cut off before the rows are split into columns.
    const rows = listed.out.slice(0, -1).map((line) => line.split('\t'));
    expect(rows.map((r) => r[0])).toEqual([
      'r-midnight',
      'r-morning',
      'r-afternoon',
      'r-next-midnight',
    ]);
    expect(listed.out.at(-1)).toBe('수거 요청 4건');
    expect(rows[1]).toEqual([
      'r-morning',
      '2031-03-10 08:05',
      '가나센터',
      'pending',
      '보증수거, 정기수거',
      '일반 폐기물',
      '건물외부, 지하 2층',
      '사진 2장',
      '폐기물 수거 요청',
    ]);
    // A text with line breaks and tabs stays on its own line, in its own column.
    expect(rows[2]!.slice(2)).toEqual([
      '다라센터',
      'visited',
      '보증수거, 정기수거',
      '일반 폐기물',
      '건물외부, 지하 2층',
      '사진 0장',
      '첫 줄 둘째 줄 탭',
    ]);

    // Without a date the tool takes today's Korean date, so a request from 2031 must not show up.
    const today = await operator('list-requests');
    expect(today.code).toBe(0);
    expect(today.out.join('\n')).not.toContain('r-morning');
  });

  it('lists the accounts waiting for approval before the approved ones', async () => {
    const waiting = await backend.signUp('center', { approved: false });
    const approved = await backend.signUp('collector');
    const { code, out } = await operator('list-users');
    expect(code).toBe(0);
    const rows = out.slice(0, -1).map((line) => line.split('\t'));
    // Column 3 is the approval state and column 5 the uid, in the order userLine joins them.
    // Moving a column there breaks these lookups.
    const states = rows.map((r) => r[3]);
    expect(states).toContain('승인됨');
    // Every waiting row comes before the first approved one.
    expect(states.lastIndexOf('승인 대기')).toBeLessThan(states.indexOf('승인됨'));
    expect(rows.find((r) => r[5] === waiting.uid)?.[3]).toBe('승인 대기');
    expect(rows.find((r) => r[5] === approved.uid)?.[3]).toBe('승인됨');
    expect(out.at(-1)).toBe(`계정 ${rows.length}개`);
  });

  // An account without an approval field counts as waiting, like one with false. Here b, d and e
  // move to the front in their given order, then a and c follow in theirs.
  it('puts waiting accounts first and keeps the order within each group', () => {
    const user = (id: string, approval?: boolean): Listed => ({
      id,
      data: approval === undefined ? {} : { approval },
    });
    const listed = pendingFirst([
      user('a', true),
      user('b', false),
      user('c', true),
      user('d', false),
      user('e'),
    ]);
    expect(listed.map((u) => u.id)).toEqual(['b', 'd', 'e', 'a', 'c']);
  });
});

describe('operator tool: first-run set-up from a plan file', () => {
  // Passing readSecret replaces the terminal, and askPassword then asks once instead of twice, so
  // a single secret is enough for a run.
  async function withSecret(secret: string, ...argv: string[]) {
    const lines: string[] = [];
    const code = await runOperator(argv, {
      dataDir: backend.dataDir,
      out: (l) => lines.push(l),
      err: (l) => lines.push(l),
      readSecret: async () => secret,
    });
    return { code, lines };
  }

  // Gives each plan a folder of its own and puts the privacy text beside it, because readPlan
  // resolves privacyFile against the folder of the plan and not the working directory.
  function planFile(plan: object, privacy?: string): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-plan-'));
    if (privacy !== undefined) fs.writeFileSync(path.join(dir, 'privacy.txt'), privacy);
    fs.writeFileSync(path.join(dir, 'plan.json'), JSON.stringify(plan));
    return path.join(dir, 'plan.json');
  }

  it('sets up the admin, centers, sort names and the privacy text next to the plan', async () => {
    const plan = planFile(
      {
        admin: { phone: '01077770001', name: '최관리' },
        centers: [{ company: '노원오토', latitude: 37.65, longitude: 127.05 }],
        wasteTypeSort: { battery: ['소형'], battery2: ['전기차'] },
        privacyFile: 'privacy.txt',
      },
      '처리방침 본문',
    );
    const first = await withSecret('admin1234', 'setup', plan);
    expect(first.code).toBe(0);
    // The order is fixed: admin, centers, sort names, privacy text, then the sign-in note. The
    // count of 7 is the length of the text, four syllables, a space and two more.
    expect(first.lines).toEqual([
      expect.stringMatching(/^관리자 01077770001: 만들었습니다 \(/),
      expect.stringMatching(/^센터 노원오토: 만들었습니다 \(/),
      '배터리 분류를 저장했습니다',
      '개인정보 처리방침을 저장했습니다 (7자)',
      '로그인 안내: 이 백엔드는 가입되지 않은 번호와 틀린 비밀번호를 구별해 알려 줍니다',
    ]);
    expect(await backend.read('Setting/privacy')).toEqual({ content: '처리방침 본문' });
    // Running the same plan again must find the admin and the center instead of making second
    // ones. Just these two lines are compared, since the sort names and the text are simply saved
    // again.
    const again = await withSecret('admin1234', 'setup', plan);
    expect(again.lines.slice(0, 2)).toEqual([
      expect.stringMatching(/: 이미 있습니다 \(/),
      expect.stringMatching(/: 이미 있습니다 \(/),
    ]);
  });

  // The first two plans fail in readPlan: `center` is not a known key, and the privacy file cannot
  // be read. The last two have the right shape and pass it, so their refusal has to come from
  // setup, before it writes its first record.
  it.each([
    [
      'a plan with an unknown part',
      { admin: { phone: '01077770002', name: '관리' }, center: [] },
      'x1234567',
    ],
    ['a plan whose privacy file is missing', { privacyFile: 'nowhere.txt' }, 'x1234567'],
    [
      'an admin password the login form could not take',
      { admin: { phone: '01077770003', name: '관리' } },
      'short1',
    ],
    [
      'an admin name longer than the sign-up form allows',
      { admin: { phone: '01077770004', name: '여섯글자이름' } },
      'x1234567',
    ],
  ])('%s is refused before anything is written', async (_what, plan, secret) => {
    const before = fs.statSync(path.join(backend.dataDir, 'plovix.db-wal')).size;
    const { code, lines } = await withSecret(secret, 'setup', planFile(plan));
    expect(code).toBe(2);
    // A single line means the reason alone was printed, with no report of a part already done.
    expect(lines).toHaveLength(1);
    expect(fs.statSync(path.join(backend.dataDir, 'plovix.db-wal')).size).toBe(before);
  });
});

// A repeated line would mean a command was pasted into the help twice. The check for a space after
// the name, or the name alone, keeps a command from matching a longer one that begins with the
// same letters.
it('lists every command once in its help', () => {
  const lines = HELP.split('\n').filter((l) => l.trim() !== '');
  expect(lines.filter((l, i) => lines.indexOf(l) !== i)).toEqual([]);
  for (const command of ['list-requests', 'list-schedules', 'add-schedule'])
    expect(
      lines.filter((l) => l.trimStart().startsWith(`${command} `) || l.trim() === command),
    ).toHaveLength(1);
});

describe('schedule pictures', () => {
  // Made while the tests are being collected, so the picture exists before the first of them runs;
  // afterAll removes the folder.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-op-schedule-'));
  const file = path.join(dir, 'plan.png');
  fs.writeFileSync(
    file,
    encodePng(4, 3, () => [200, 10, 10]),
  );
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Reads the first line alone, because add-schedule may print overlap warnings after it.
  const idOf = (out: string[]) => /([0-9a-f-]{36})$/.exec(out[0] ?? '')?.[1] as string;
  const millis = (value: unknown) => (value as { toMillis(): number }).toMillis();

  // Korea is nine hours ahead of UTC, so 00:00 on 2030-05-13 is 15:00 UTC on 2030-05-12. The other
  // rows cross the end of a year and use a leap day as both first and last day.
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
    expect(millis(stored?.endAt)).toBe(Date.parse(endAt));
  });

  // The overlap check looks at all stored pictures, so this test uses 2050, which no other test
  // here touches. The last day belongs to a picture: one starting on 06-08 does not overlap one
  // ending on 06-07, while one for 06-07 alone overlaps the first and not the second.
  it('warns when a new picture shares days with a stored one, and stores it still', async () => {
    const first = idOf((await operator('add-schedule', file, '2050-06-01', '2050-06-07')).out);
    // Days after the first picture's last day, and a picture of one day inside it.
    const apart = await operator('add-schedule', file, '2050-06-08', '2050-06-14');
    expect(apart.out).toHaveLength(1);
    const inside = await operator('add-schedule', file, '2050-06-07', '2050-06-07');
    expect(inside.code).toBe(0);
    expect(inside.out.slice(1)).toEqual([
      `주의: 이미 저장된 일정표 2050-06-01~2050-06-07 (${first})와 기간이 겹칩니다. 겹치는 날에는 앱이 먼저 시작하는 일정표 한 장만 보여 줍니다.`,
    ]);
    expect(await backend.read(`Schedule/${idOf(inside.out)}`)).not.toBeNull();
  });

  it('refuses a last day before the first and lists the pictures by first day', async () => {
    // Both days are valid by themselves, so the parser lets them through. Their order is refused
    // by addSchedule, which still has to end in exit code 2.
    const refused = await operator('add-schedule', file, '2030-05-16', '2030-05-15');
    expect(refused.code).toBe(2);

    // The later picture is stored first, so the expected order cannot come from the order of
    // insertion.
    const later = idOf((await operator('add-schedule', file, '2040-03-01', '2040-03-31')).out);
    const earlier = idOf((await operator('add-schedule', file, '2039-01-01', '2039-01-01')).out);
    const listed = await operator('list-schedules');
    expect(listed.code).toBe(0);
    const rows = listed.out.slice(0, -1).map((line) => line.split('\t'));
    // Pictures from the tests above are in the same store, so the rows are narrowed to the two
    // made here before they are compared.
    const ours = rows.filter(([, , id]) => id === later || id === earlier);
    expect(ours.map(([start, end, id]) => [start, end, id])).toEqual([
      ['2039-01-01', '2039-01-01', earlier],
      ['2040-03-01', '2040-03-31', later],
    ]);
    const address = (await backend.read(`Schedule/${later}`))?.imageUrl;
    expect(ours[1]?.[3]).toBe(address);
    expect(listed.out.at(-1)).toBe(`일정표 ${rows.length}장`);
    // Days written YYYY-MM-DD sort as text in the same order as by date, so a plain sort can check
    // the whole listing.
    const starts = rows.map(([start]) => start as string);
    expect(starts).toEqual([...starts].sort());
  });
});
