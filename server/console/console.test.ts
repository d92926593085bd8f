/**
 * The office console over HTTP on the data folder of a running backend: its operators and
 * sign-in, the protection of its posts, its actions and their refusals, the audit log.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Timestamp } from '../../platform/cloud/values';
import { encodePng } from '../files/images';
import { runOperator } from '../office/operator';
import { startTestBackend, type TestBackend } from '../testing';
import type { OfficeBackend } from '../office/backend';
import { openDataFolder } from '../office/dataFolder';
import { startConsole, type RunningConsole } from './app';
import { ConsoleOperators, consoleDir } from './operators';
import { consoleClient, flashText } from './testing';

const PASSWORD = 'desk-password-77';

let server: TestBackend;
let office: OfficeBackend;
let desk: RunningConsole;
/**
 * The console's clock. It stands still until a test adds to it, so waits and windows pass without
 * sleeping. Tests share it and only move it forward.
 */
let clock = Date.now();
let dir: string;

/**
 * Runs the operator tool in this process with `secret` in place of the typed password. Normal and
 * error output go into one list, so a caller can check the message whichever way it was sent. It
 * writes to the data folder of the running console, which has to notice the change by itself.
 */
async function setPassword(name: string, secret: string) {
  const lines: string[] = [];
  const code = await runOperator(['set-console-password', name], {
    dataDir: server.dataDir,
    out: (l) => lines.push(l),
    err: (l) => lines.push(l),
    readSecret: async () => secret,
  });
  return { code, lines };
}

beforeAll(async () => {
  server = await startTestBackend();
  office = openDataFolder({ dataDir: server.dataDir, publicUrl: server.url });
  dir = consoleDir(server.dataDir);
  // Low limits, so that a few posts reach them: 3 failures for a name, 8 for an address, within a
  // minute.
  desk = await startConsole({
    backend: office,
    dir,
    throttle: { perName: 3, perAddress: 8, windowMs: 60_000 },
    // A function and not a value, so the console sees each later change of `clock`.
    now: () => clock,
  });
});
// Closed in the reverse order of opening: the console uses the office backend, which works on the
// server's data folder.
afterAll(async () => {
  await desk.close();
  await office.close();
  await server.close();
});

/**
 * Reads the file afresh at each call. Without the `trim`, the newline after the last entry would
 * leave an empty string that `JSON.parse` throws on.
 */
const auditLines = () =>
  fs
    .readFileSync(path.join(dir, 'audit.log'), 'utf8')
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l) as Record<string, string>);

describe('operators and sign-in', () => {
  // Has to run before any test that sets an operator: both the hint on the sign-in page and the
  // refusal of every name depend on there being none.
  test('nobody gets in before an operator is set; the page says how to set one', async () => {
    const c = consoleClient(desk.url);
    expect(flashText((await c.get('/login')).text)).toContain('set-console-password');
    expect(await c.signIn('admin', 'admin')).toBe(401);
    expect((await c.get('/users')).location).toBe('/login');
  });

  test.each([
    ['a short password', 'kim', 'short-pw', /10 to 200 characters/],
    ['a name with a space', 'kim lee', PASSWORD, /name/],
  ])('set-console-password refuses %s and writes nothing', async (_what, name, secret, says) => {
    const { code, lines } = await setPassword(name, secret);
    expect(code).toBe(2);
    expect(lines.join('\n')).toMatch(says);
    // A new `ConsoleOperators` reads the folder itself, so this shows that nothing was stored, not
    // just that the tool answered with code 2. It holds only while the tests above have created no
    // operator.
    expect(new ConsoleOperators(dir).any()).toBe(false);
  });

  test('keeps only a hash; the session cookie is HttpOnly and SameSite=Strict', async () => {
    // The name is typed as "Kim" and stored as "kim", the form that the later sign-ins use. This
    // operator stays for the rest of the file.
    expect(await setPassword('Kim', PASSWORD)).toEqual({
      code: 0,
      lines: ['콘솔 운영자 kim을(를) 만들었습니다'],
    });
    const stored = fs.readFileSync(path.join(dir, 'operators.json'), 'utf8');
    expect(stored).not.toContain(PASSWORD);
    expect(stored).toMatch(/"hash": "scrypt\$/);
    // The mask keeps the permission bits of group and others, which must all be off: mode 0600
    // gives 0, while 0644 would give 044.
    expect(fs.statSync(path.join(dir, 'operators.json')).mode & 0o077).toBe(0);

    const c = consoleClient(desk.url);
    const answer = await c.post('/login', { name: 'kim', password: PASSWORD });
    expect(answer.status).toBe(303);
    // The first part is the cookie's name and random value, so it is skipped. The exact list also
    // shows that Secure is absent, as this console was given no https address.
    expect(answer.setCookie?.split('; ').slice(1)).toEqual([
      'Path=/',
      'HttpOnly',
      'SameSite=Strict',
    ]);
    expect((await c.get('/users')).status).toBe(200);
  });

  // One status and one text for all three cases, so the answer doesn't tell which names exist. The
  // app's admin is refused with the correct app password because the console knows only its own
  // operators.
  test('a wrong password, an unknown name and an app account get the same refusal', async () => {
    const admin = await server.signUp('admin');
    for (const [name, password] of [
      ['kim', 'wrong-password-1'],
      ['nobody', PASSWORD],
      [admin.phone, admin.password],
    ]) {
      const c = consoleClient(desk.url);
      const answer = await c.post('/login', { name: name as string, password: password as string });
      expect([answer.status, flashText(answer.text)]).toEqual([
        401,
        '아이디 또는 비밀번호가 맞지 않습니다.',
      ]);
      expect(answer.setCookie).toBeNull();
    }
  });

  test('holds a name from one address for a delay that doubles, and never locks it', async () => {
    await setPassword('park', PASSWORD);
    const c = consoleClient(desk.url);
    // Uses up the allowance of 3 for this name; each of these is still checked and answered 401.
    for (let i = 0; i < 3; i += 1) expect(await c.signIn('park', `bad-password-${i}`)).toBe(401);
    // Tries the right password, so a 429 can only come from the hold and not from the password.
    const held = async () => {
      const answer = await c.post('/login', { name: 'park', password: PASSWORD });
      return [answer.status, flashText(answer.text)];
    };
    // Past the allowance even the right password waits a second; another operator does not.
    expect(await held()).toEqual([429, '로그인 시도가 너무 많습니다. 1초 후에 다시 시도하세요.']);
    // Comes from the same address as park's failures, which shows that the hold belongs to the
    // name there and not to the whole address.
    expect(await consoleClient(desk.url).signIn('kim', PASSWORD)).toBe(303);
    // Each further failure doubles the wait: 2 s, then 4 s.
    for (const seconds of [2, 4]) {
      // Moves exactly past the wait in force: 1 s before the round that expects 2 s, and 2 s
      // before the round that expects 4 s. The next wrong password is then heard, answered 401,
      // and doubles the wait.
      clock += (seconds / 2) * 1000;
      expect(await c.signIn('park', 'bad-password-again')).toBe(401);
      expect(await held()).toEqual([
        429,
        `로그인 시도가 너무 많습니다. ${seconds}초 후에 다시 시도하세요.`,
      ]);
    }
    // Once the wait is over, the right password signs in: seconds, not a quarter of an hour.
    clock += 4000;
    expect(await c.signIn('park', PASSWORD)).toBe(303);
  });

  test('throttles one address across names', async () => {
    // Longer than the 60 s window, so the failures of the tests above no longer count for this
    // address.
    clock += 61_000;
    const c = consoleClient(desk.url);
    // Eight different names with one failure each: none comes near the limit of 3 for a name, so
    // only the address's limit of 8 can be reached.
    for (let i = 0; i < 8; i += 1) expect(await c.signIn(`guess${i}`, 'bad-password')).toBe(401);
    // The right password of an operator with no recent failures is refused all the same, because
    // the address has used up its allowance.
    expect(await c.signIn('kim', PASSWORD)).toBe(429);
    clock += 61_000;
    expect(await c.signIn('kim', PASSWORD)).toBe(303);
  });

  test('sign-out and a changed password end the sessions', async () => {
    const first = consoleClient(desk.url);
    const second = consoleClient(desk.url);
    await first.signIn('kim', PASSWORD);
    await second.signIn('kim', PASSWORD);
    // Kept before the sign-out so that the old value can be sent again by hand.
    const cookie = first.cookie;
    expect((await first.post('/logout', {})).location).toBe('/login');
    // Replays the signed-out cookie. Being sent to the sign-in page shows that the session ended
    // on the server and was not merely forgotten by the browser. The redirect is left unfollowed
    // so that its location can be read.
    const reused = await fetch(`${desk.url}/users`, {
      headers: { cookie: `plovix_console=${cookie}` },
      redirect: 'manual',
    });
    expect(reused.headers.get('location')).toBe('/login');
    expect((await second.get('/users')).status).toBe(200);
    // The password is changed by the tool while the console runs; the session that was open a
    // moment ago must end without a restart.
    expect((await setPassword('kim', `${PASSWORD}-new`)).lines).toEqual([
      'kim의 콘솔 비밀번호를 바꿨습니다. 열려 있던 세션은 끝납니다',
    ]);
    expect((await second.get('/users')).location).toBe('/login');
    // Puts the shared password back, since the tests below sign in with it.
    await setPassword('kim', PASSWORD);
  });
});

describe('posts are taken from the console itself only', () => {
  const announcements = () => office.docs.find('Notifications');

  // Each case changes one thing in an otherwise proper post: `null` leaves the origin or the form
  // token out, a string replaces it. The refusal is thus down to that one part.
  test.each<[string, { origin?: string | null; csrf?: string | null }, number]>([
    ['no origin at all', { origin: null }, 403],
    ['another origin', { origin: 'http://127.0.0.1:1' }, 403],
    ['the opaque origin of a sandboxed page', { origin: 'null' }, 403],
    ['its own origin without the form token', { csrf: null }, 403],
    ['its own origin with another token', { csrf: 'x'.repeat(32) }, 403],
  ])('refuses %s and writes nothing', async (_what, opts, status) => {
    const c = consoleClient(desk.url);
    await c.signIn('kim', PASSWORD);
    // Counted before and after, because a 403 alone would not show that nothing had been written.
    const before = (await announcements()).length;
    const answer = await c.post('/announcements', { title: '가짜', content: '가짜' }, opts);
    expect(answer.status).toBe(status);
    expect((await announcements()).length).toBe(before);
  });

  test('refuses a post without a session and a page asked for under another host name', async () => {
    const c = consoleClient(desk.url);
    // A post without a session gets 401, unlike the 403 of the signed-in posts above.
    expect((await c.post('/announcements', { title: 't', content: 'c' })).status).toBe(401);
    // `http.get` allows a Host header that differs from the address connected to. The port is the
    // right one and only the name is foreign, and that is enough for a refusal, since the console
    // compares the whole host with those it listed at start.
    const status = await new Promise<number>((resolve, reject) => {
      const req = http.get(
        `${desk.url}/login`,
        { headers: { host: `rebound.example:${desk.port}` } },
        (res) => {
          // Drains the body, which is not needed, so that the connection can finish.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
    });
    expect(status).toBe(421);
  });
});

describe('actions', () => {
  // One signed-in client for the whole group. The audit test also looks for its cookie in the log.
  let client: ReturnType<typeof consoleClient>;
  beforeAll(async () => {
    client = consoleClient(desk.url);
    expect(await client.signIn('kim', PASSWORD)).toBe(303);
  });

  // The rows run in order and build on one another: the second center is refused because the first
  // was stored. In the refused rows, latitude 91 is just past the limit of 90, and 30 February is
  // no date although its text has the right form. The privacy text counts 6 characters because its
  // line break, sent as two characters, is stored as one: three, the break, then two.
  test.each<[string, string, Record<string, string>, string]>([
    [
      'a center',
      '/centers',
      { company: '성수공업사', latitude: '37.54', longitude: '127.05' },
      '파트너사를 추가했습니다: 성수공업사',
    ],
    [
      'the same center again',
      '/centers',
      { company: '성수공업사', latitude: '37', longitude: '127' },
      '같은 이름의 파트너사가 이미 있습니다: 성수공업사',
    ],
    [
      'a center past the pole',
      '/centers',
      { company: '북극', latitude: '91', longitude: '0' },
      '위도는 -90에서 90 사이의 숫자입니다.',
    ],
    [
      'an announcement at a time',
      '/announcements',
      { title: '정기 점검', content: '점검합니다', at: '2031-05-01T09:30' },
      '공지를 게시했습니다: 정기 점검',
    ],
    [
      'an announcement at no time',
      '/announcements',
      { title: '점검', content: '내용', at: '2031-02-30T09:00' },
      '게시 시각이 올바르지 않습니다.',
    ],
    [
      'sort names',
      '/settings/sort',
      { battery: '소형\n대형\n', battery2: '전기차' },
      '배터리 분류를 저장했습니다.',
    ],
    [
      'a sort name twice',
      '/settings/sort',
      { battery: '소형\n소형', battery2: '전기차' },
      '배터리에 같은 분류가 두 번 있습니다: 소형',
    ],
    [
      'the privacy text',
      '/settings/privacy',
      { content: '제1조\r\n목적' },
      '개인정보 처리방침을 저장했습니다 (6자).',
    ],
    [
      'an empty privacy text',
      '/settings/privacy',
      { content: '  ' },
      '처리방침 본문을 입력하세요.',
    ],
    [
      'an answer to no inquiry',
      '/inquiries/answer',
      { id: 'no-such', answer: '답변' },
      '이 문의가 없습니다.',
    ],
    [
      'approval of nobody',
      '/users/approve',
      { phone: '01099998888' },
      '이 전화번호의 계정이 없습니다.',
    ],
    [
      'a role that does not exist',
      '/users/role',
      { phone: '01099998888', role: 'boss' },
      '역할은 관리자, 일정관리자, 수거자, 파트너사 중 하나입니다.',
    ],
  ])('%s', async (_what, route, fields, says) => {
    expect(await client.flashOf(await client.post(route, fields))).toBe(says);
  });

  // Reads what the rows above left behind, so it depends on them having run. It also shows that
  // the refused rows changed nothing: the sort names and the privacy text are still those of the
  // accepted posts.
  test('what the actions wrote, as stored', async () => {
    const [center] = await office.docs.find('Affiliation', { company: '성수공업사' });
    expect(center?.data).toMatchObject({
      type: 'center',
      location: { latitude: 37.54, longitude: 127.05 },
    });
    // Titles are not an indexed field: look among every announcement.
    const notice = (await office.docs.find('Notifications')).find(
      (d) => d.data.title === '정기 점검',
    );
    // 09:30 in Korea.
    expect((notice?.data.createdAt as { toMillis(): number }).toMillis()).toBe(
      Date.parse('2031-05-01T00:30:00Z'),
    );
    expect(await office.docs.get('Setting/wasteTypeSort')).toEqual({
      battery: ['소형', '대형'],
      battery2: ['전기차'],
    });
    expect(await office.docs.get('Setting/privacy')).toEqual({ content: '제1조\n목적' });
  });

  test('a request marked visited and back; the refused form keeps what was typed', async () => {
    // Stored directly in the backend. 01:00Z is 10:00 in Korea, so the request belongs to 2 June.
    // The angle brackets are there to see that the page escapes them.
    await office.docs.set('Request/req-1', {
      id: 'req-1',
      taskDate: Timestamp.fromDate(new Date('2031-06-02T01:00:00Z')),
      request: '지하 <주차장>',
      selectedType: ['정기수거'],
      selectedWasteType: [],
      selectedFloor: ['지하 1층'],
      images: [],
      centerId: 'c1',
      company: '성수공업사',
      status: 'pending',
    });
    const page = await client.get('/requests?day=2031-06-02');
    expect(page.text).toContain('지하 &lt;주차장&gt;');
    expect(page.text).toContain('방문준비중');
    const visited = await client.post('/requests/status', {
      id: 'req-1',
      status: 'visited',
      day: '2031-06-02',
    });
    // The posted `day` brings the operator back to the list they were on.
    expect(visited.location).toBe('/requests?day=2031-06-02');
    expect(await client.flashOf(visited)).toBe('방문완료로 표시했습니다.');
    expect((await office.docs.get('Request/req-1'))?.status).toBe('visited');
    await client.post('/requests/status', { id: 'req-1', status: 'pending', day: '2031-06-02' });
    expect((await office.docs.get('Request/req-1'))?.status).toBe('pending');
    // An unknown status is answered with the message on the page itself, so the text is read from
    // the answer and not from a page after a redirect.
    expect(
      flashText((await client.post('/requests/status', { id: 'req-1', status: 'gone' })).text),
    ).toBe('상태는 방문완료 또는 방문준비중입니다.');

    const refused = await client.post('/announcements', {
      title: '',
      content: '긴 본문 <b>굵게</b>',
    });
    expect(refused.status).toBe(400);
    // The closing tag right after the text ties the match to the form's own field: the typed
    // content is back in it, escaped.
    expect(refused.text).toContain('긴 본문 &lt;b&gt;굵게&lt;/b&gt;</textarea>');
  });

  // Works on the log of all the tests above, such as park's throttled sign-ins and the center that
  // was refused the second time.
  test('one audit line per action and sign-in, never a password or a session secret', async () => {
    const lines = auditLines();
    const text = fs.readFileSync(path.join(dir, 'audit.log'), 'utf8');
    // 'bad-password' is also the beginning of the numbered guesses, so this one search covers them
    // all.
    for (const secret of [PASSWORD, client.cookie as string, 'bad-password'])
      expect(text).not.toContain(secret);
    expect(lines).toContainEqual(
      expect.objectContaining({ operator: 'kim', action: 'add-center', result: 'done' }),
    );
    expect(lines).toContainEqual(
      expect.objectContaining({
        operator: 'kim',
        action: 'add-center',
        target: '성수공업사',
        result: 'refused',
        reason: '같은 이름의 파트너사가 이미 있습니다: 성수공업사',
      }),
    );
    expect(lines).toContainEqual(
      expect.objectContaining({
        operator: 'park',
        action: 'sign-in',
        result: 'refused',
        reason: 'throttled',
      }),
    );
    // The operator tool writes to the same log, under the name of the system user who ran it with
    // `shell:` in front, so password changes made outside the browser appear there too.
    expect(lines).toContainEqual(
      expect.objectContaining({
        operator: `shell:${os.userInfo().username}`,
        action: 'set-console-password',
        target: 'kim',
      }),
    );
    for (const line of lines) expect(Number.isNaN(Date.parse(line.at as string))).toBe(false);
  });

  // The text is sent under the same `.png` name as the pictures, so its refusal rests on its
  // content. The large upload begins with a proper picture followed by 10 MiB of zeros, so its
  // size is what is wrong with it.
  test.each<[string, Buffer, string, string, number, string]>([
    [
      'a picture',
      encodePng(8, 6, () => [1, 2, 3]),
      '2031-07-01',
      '2031-07-31',
      303,
      '일정표를 올렸습니다: 2031-07-01 ~ 2031-07-31',
    ],
    [
      'a text file',
      Buffer.from('not a picture'),
      '2031-07-01',
      '2031-07-31',
      400,
      'JPEG, PNG, GIF, WebP, HEIC 그림만 올릴 수 있습니다.',
    ],
    ['no file', Buffer.alloc(0), '2031-07-01', '2031-07-31', 400, '그림 파일을 고르세요.'],
    [
      'a last day first',
      encodePng(8, 6, () => [1, 2, 3]),
      '2031-07-31',
      '2031-07-01',
      400,
      '종료일이 시작일보다 앞섭니다.',
    ],
    [
      'a picture over 10 MB',
      Buffer.concat([encodePng(8, 6, () => [1, 2, 3]), Buffer.alloc(10 * 1024 * 1024)]),
      '2031-07-01',
      '2031-07-31',
      413,
      '10MB보다 큰 그림은 올릴 수 없습니다.',
    ],
  ])('a schedule upload with %s', async (_what, bytes, startDay, endDay, status, says) => {
    const before = (await office.docs.find('Schedule')).length;
    const { status: answered, shown } = await uploadSchedule(bytes, startDay, endDay);
    expect(answered).toBe(status);
    expect(shown).toBe(says);
    // One more schedule after a 303, and the same number after any refusal.
    expect((await office.docs.find('Schedule')).length).toBe(before + (status === 303 ? 1 : 0));
  });

  test("a schedule upload over a stored picture's days is kept, with a warning", async () => {
    const png = encodePng(8, 6, () => [4, 5, 6]);
    await uploadSchedule(png, '2032-03-01', '2032-03-10');
    // Finds the first picture by its start: midnight of 1 March in Korea is 15:00Z on the day
    // before, which is 29 February in the leap year 2032.
    const [stored] = (await office.docs.find('Schedule')).filter(
      (d) => (d.data.startAt as Timestamp).toMillis() === Date.parse('2032-02-29T15:00:00Z'),
    );
    // Begins on the first picture's last day. Last days are included, so this single shared day is
    // already an overlap, which brings a warning and not a refusal.
    const { status, shown } = await uploadSchedule(png, '2032-03-10', '2032-03-12');
    expect(status).toBe(303);
    expect(shown.split('\n')).toEqual([
      '일정표를 올렸습니다: 2032-03-10 ~ 2032-03-12',
      `주의: 이미 저장된 일정표 2032-03-01~2032-03-10 (${stored!.id})와 기간이 겹칩니다. 겹치는 날에는 앱이 먼저 시작하는 일정표 한 장만 보여 줍니다.`,
    ]);
  });

  /** Posts the schedule form; the answer's status and the message the page then shows. */
  async function uploadSchedule(bytes: Buffer, startDay: string, endDay: string) {
    await client.get('/schedules');
    // The form token is read from the page's hidden field, as a browser would send it.
    const token = /name="_csrf" value="([^"]+)"/.exec((await client.get('/schedules')).text)?.[1];
    const form = new FormData();
    form.set('_csrf', token as string);
    form.set('startDay', startDay);
    form.set('endDay', endDay);
    form.set('picture', new Blob([new Uint8Array(bytes)]), 'plan.png');
    // No content type is given, because `fetch` writes the multipart one itself with the boundary
    // it chose. Redirects are not followed, so the 303 stays visible.
    const res = await fetch(`${desk.url}/schedules`, {
      method: 'POST',
      headers: { cookie: `plovix_console=${client.cookie}`, origin: desk.url },
      body: form,
      redirect: 'manual',
    });
    const text = await res.text();
    // After a 303 the message is shown by the next page; a refusal carries it in its own body.
    const shown =
      res.status === 303 ? flashText((await client.get('/schedules')).text) : flashText(text);
    return { status: res.status, shown };
  }
});

describe('form schemas and the cookie behind https', () => {
  // A field sent twice arrives as a list and not as text, and the form's schema refuses it. A
  // plain text body is read as one string, so no form token is found in it and the answer is the
  // 403 for a stale page. For the unknown type Fastify has no parser, and its 415 gets the
  // console's general text for requests it could not read.
  test.each<[string, string, string, number, string]>([
    [
      'a field sent twice',
      'application/x-www-form-urlencoded',
      'title=a&title=b&content=c',
      400,
      '보낸 양식을 읽지 못했습니다. 페이지를 새로 고친 뒤 다시 하세요.',
    ],
    [
      'a form sent as plain text',
      'text/plain',
      'title=a&content=c',
      403,
      '화면이 오래되었습니다. 페이지를 새로 고친 뒤 다시 하세요.',
    ],
    ['a body of no known type', 'application/x-thing', 'title=a', 415, '요청을 읽지 못했습니다.'],
  ])('refuses %s and writes nothing', async (_what, type, body, status, says) => {
    const c = consoleClient(desk.url);
    await c.signIn('kim', PASSWORD);
    // A genuine token goes with every body, so none of these posts is refused for carrying a wrong
    // one.
    const token = /name="_csrf" value="([^"]+)"/.exec((await c.get('/announcements')).text)?.[1];
    const before = (await office.docs.find('Notifications')).length;
    const res = await fetch(`${desk.url}/announcements`, {
      method: 'POST',
      headers: { cookie: `plovix_console=${c.cookie}`, origin: desk.url, 'content-type': type },
      body: `${body}&_csrf=${token}`,
      redirect: 'manual',
    });
    expect([res.status, flashText(await res.text())]).toEqual([status, says]);
    expect((await office.docs.find('Notifications')).length).toBe(before);
  });

  test('behind an https address the session cookie is also Secure', async () => {
    // A second console on the same folder, so it knows kim already. It takes a free port, runs on
    // the real clock and has sessions and throttling of its own, untouched by the tests above.
    const behind = await startConsole({
      backend: office,
      dir,
      publicOrigin: 'https://desk.example',
    });
    try {
      const setCookie = await new Promise<string>((resolve, reject) => {
        const body = new URLSearchParams({ name: 'kim', password: PASSWORD }).toString();
        // Plays the part of the TLS proxy: it connects to the plain listening address but sends
        // the public name as Host and Origin, which the console accepts because `publicOrigin` was
        // added to its addresses.
        const req = http.request(
          `${behind.url}/login`,
          {
            method: 'POST',
            headers: {
              host: 'desk.example',
              origin: 'https://desk.example',
              'content-type': 'application/x-www-form-urlencoded',
              'content-length': Buffer.byteLength(body),
            },
          },
          (res) => {
            res.resume();
            resolve(String(res.headers['set-cookie'] ?? ''));
          },
        );
        req.on('error', reject);
        req.end(body);
      });
      // Sorted on both sides, as the order of the attributes has no meaning. Secure is the only
      // addition to those of the plain console.
      expect(setCookie.split('; ').slice(1).sort()).toEqual(
        ['HttpOnly', 'Path=/', 'SameSite=Strict', 'Secure'].sort(),
      );
    } finally {
      // Runs even when the check fails; otherwise the second console would keep its port open. The
      // shared backend stays open until `afterAll`.
      await behind.close();
    }
  });
});
