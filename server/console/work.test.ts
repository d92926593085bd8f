/**
 * The office's view of the work, over HTTP on the data folder of a running backend: a visit
 * planned, worked and filed through the app's own model functions (two floors, photos, a
 * follow-up) and rated by the center, as "수거 현황" lists it, as its page shows it, as the
 * spreadsheet and CSV write it (read back with exceljs) and as the monthly report sums it; the
 * last administrator kept; a center renamed that sign-up still finds; the audit page; account
 * search.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { affiliationIdOf } from '../../model/accountRules';
import { getAffiliation, getCenters } from '../../model/affiliations';
import type { FeedbackDoc, TaskRecordDoc } from '../../model/types';
import { setCloud } from '../../platform/cloud';
import { Timestamp } from '../../platform/cloud/values';
import { runOperator } from '../office/operator';
import { startTestBackend, type TestBackend, type TestUser } from '../testing';
import type { OfficeBackend } from '../office/backend';
import { setSort } from '../office/commands';
import { openDataFolder } from '../office/dataFolder';
import { startConsole, type RunningConsole } from './app';
import { ConsoleOperators, consoleDir } from './operators';
import { LAST_ADMIN } from './pages/accounts';
import { consoleClient, flashText, storedPhoto, workVisit, type WorkedVisit } from './testing';

const PASSWORD = 'desk-password-77';
/**
 * The Korean calendar day of WORK_AT: 01:00 UTC plus nine hours is 10:00 on the 10th. Moving one
 * means moving the other, along with the dates written out below (the day before, the reversed
 * period, the reported month and its bounds).
 */
const DAY = '2026-11-10';
// 10:00 in Korea.
const WORK_AT = new Date('2026-11-10T01:00:00Z');
/**
 * Added to a timestamp before reading it as UTC, this gives the Korean wall clock whatever zone
 * the test process runs in.
 */
const KST = 9 * 60 * 60 * 1000;

/**
 * Filled once by beforeAll and shared by all tests, which therefore depend on their order: the
 * last group renames the center and changes the administrator's role, while the export tests
 * before it still look the center up by its first name.
 */
let server: TestBackend;
let office: OfficeBackend;
let desk: RunningConsole;
let client: ReturnType<typeof consoleClient>;
let admin: TestUser;
let centerUser: TestUser;
let centerId: string;
let company: string;
let visit: WorkedVisit;
/**
 * The visit's document as it lies in the store; the tests take many of their expected values from
 * it.
 */
let stored: TaskRecordDoc;

// The battery sorts are set to the same names workVisit files by default, and the accounts exist
// before the visit because each part of it is written through its own user's cloud.
beforeAll(async () => {
  server = await startTestBackend();
  // Opens the data folder of the backend that is already running, so the console reads what the
  // phones' model functions wrote through the server.
  office = openDataFolder({ dataDir: server.dataDir, publicUrl: server.url });
  await setSort(office, { battery: ['소형', '대형'], battery2: ['전기차'] });
  admin = await server.signUp('admin', { name: '김관리' });
  const collector = await server.signUp('collector', { name: '이수거' });
  centerUser = await server.signUp('center', { name: '한센터' });
  centerId = centerUser.profile.affiliationId as string;
  company = String((await office.docs.get(`Affiliation/${centerId}`))?.company);
  const worker = (u: TestUser) => ({ cloud: u.cloud, uid: u.uid, name: String(u.profile.name) });
  visit = await workVisit(
    {
      // Every call stores a new picture under a random name, so finding an address on a page
      // proves that this very photo is shown.
      photo: () => storedPhoto(office),
      admin: worker(admin),
      collector: worker(collector),
      center: { ...worker(centerUser), centerId, company },
    },
    WORK_AT,
  );
  // Read after workVisit has finished, so the steps, the filed floors and the final status are in
  // it.
  stored = (await office.docs.get(`TaskRecord/${visit.task.id}`)) as unknown as TaskRecordDoc;
  const dir = consoleDir(server.dataDir);
  // The operator has to be stored in the folder the console is started with before the sign-in
  // below can succeed.
  await new ConsoleOperators(dir).set('kim', PASSWORD);
  desk = await startConsole({ backend: office, dir });
  client = consoleClient(desk.url);
  // 303 is the redirect after a successful sign-in. signIn then loads a page as well, which is
  // where the client picks up the form token its later posts need.
  expect(await client.signIn('kim', PASSWORD)).toBe(303);
}, 60_000);
// Closed in reverse order of opening: the console works on the office backend, which works on the
// server's data folder.
afterAll(async () => {
  await desk.close();
  await office.close();
  await server.close();
});

/** The visible text of an element of the page, by its data-testid, tags dropped. */
function textOf(page: string, testId: string): string {
  // The closing quote is part of the search, so `floor-0` does not match `floor-0-counts`. An
  // element that is not on the page gives '', which makes a toContain check fail with a readable
  // message.
  const start = page.indexOf(`data-testid="${testId}"`);
  if (start < 0) return '';
  // Steps back from the attribute to the start of its tag, to learn the element's name.
  const tag = page.lastIndexOf('<', start);
  const name = /^<(\w+)/.exec(page.slice(tag))?.[1] as string;
  // Stops at the first closing tag of that name, nested or not. In the feedback card that is the
  // end of the photo block, which comes after the label and the text the tests look for. Keep
  // checked text ahead of any nested element of the same name.
  const end = page.indexOf(`</${name}>`, start);
  return page
    .slice(tag, end)
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Hours and minutes in Korea: the first step, five minutes into the visit, is 01:05 UTC and gives
 * "10:05". Characters 11 to 16 of the ISO string are the time.
 */
const clock = (ts: Timestamp | null | undefined) =>
  ts ? new Date(ts.toMillis() + KST).toISOString().slice(11, 16) : '-';

/**
 * Gives the raw response, because the console client hands back only text and the exports are
 * checked by their bytes and headers. The session cookie therefore has to be added by hand.
 */
async function download(route: string): Promise<Response> {
  return fetch(`${desk.url}${route}`, { headers: { cookie: `plovix_console=${client.cookie}` } });
}

describe('수거 현황 and the task page', () => {
  test('the day lists the visit with its steps, floors and rating, and its follow-up', async () => {
    const page = (await client.get(`/collections?from=${DAY}&to=${DAY}`)).text;
    const row = textOf(page, `task-${visit.task.id}`);
    expect(row).toContain(`${DAY} 10:00`);
    for (const text of [company, '1차', '이수거', '수거완료', '1층, 지하 1층', '만족'])
      expect(row).toContain(text);
    // workVisit completes four steps 15 minutes apart, so a step title paired with another step's
    // time would fail here.
    for (const step of stored.processList)
      expect(row).toContain(`${step.title} ${clock(step.time)}`);
    // Of the two floors filed, the basement one carries the reasons and the extra work, and the
    // log makes a single follow-up. It is planned on the day of the log, so the same day's list
    // has to show it.
    expect(visit.followUps).toHaveLength(1);
    const followUp = textOf(page, `task-${visit.followUps[0]?.id}`);
    expect(followUp).toContain('2차');
    expect(followUp).toContain('수거대기');
  });

  test.each<[string, string, string[]]>([
    ['done only', `status=done`, ['parent']],
    ['pending only', `status=pending`, ['follow-up']],
    ['another center', `center=no-such-center`, []],
    ['the day before', `from=2026-11-09&to=2026-11-09`, []],
  ])('filters: %s', async (_what, query, shown) => {
    const page = (await client.get(`/collections?from=${DAY}&to=${DAY}&${query}`)).text;
    // Both ids are checked in every case, so a row that should have been filtered out is caught as
    // well as one that is missing. Comparing pairs puts the name of the wrong row in the failure
    // message.
    const ids = { parent: visit.task.id, 'follow-up': visit.followUps[0]?.id as string };
    for (const [which, id] of Object.entries(ids))
      expect([which, page.includes(`data-testid="task-${id}"`)]).toEqual([
        which,
        shown.includes(which),
      ]);
  });

  // The period covers 71 days (30 in September, 31 in October, 10 in November). The page explains
  // the limit in its text, while the export answers with status 400 instead of a file.
  test('a period longer than 31 days is refused on the page and in the export', async () => {
    const page = (await client.get('/collections?from=2026-09-01&to=2026-11-10')).text;
    expect(page).toContain('기간은 31일까지입니다');
    expect((await download('/collections/export.xlsx?from=2026-09-01&to=2026-11-10')).status).toBe(
      400,
    );
  });

  test('the task page shows the counts, reasons and photos of every filed floor as stored', async () => {
    const page = (await client.get(`/collections/${visit.task.id}`)).text;
    const list = stored.recordDataList ?? {};
    const batteries = stored.wasteRecordData ?? {};
    // The floors and most expected values come from the stored document, so this loop compares the
    // page with the store and not with constants.
    for (const index of stored.selectedFloor ?? []) {
      const entry = list[String(index)];
      // A selected floor without an entry fails loudly; skipping it would let the test pass with
      // nothing compared.
      if (!entry) throw new Error(`floor ${index} is not stored`);
      const counts = textOf(page, `floor-${index}-counts`);
      // As in the app's log detail: battery rows above 0 only.
      for (const c of [
        ...(batteries[String(index)]?.battery ?? []),
        ...(batteries[String(index)]?.battery2 ?? []),
      ])
        if (c.count > 0) expect(counts).toContain(`${c.sort} ${c.count}`);
        else expect(counts).not.toContain(`${c.sort} ${c.count}`);
      // Unlike battery rows, counted kinds are expected even at zero: the visit files headlamps
      // with a count of 0. The leading space keeps a 3 from matching the end of 13.
      for (const [, value] of Object.entries(entry.wasteData))
        expect(counts).toContain(` ${value?.count}`);
      // Repeats the page's own fallback, since a floor with nothing ticked shows '-' and not an
      // empty cell.
      expect(textOf(page, `floor-${index}-ticked`)).toBe(
        entry.wasteTypeData.map((t) => t.title).join(', ') || '-',
      );
      expect(textOf(page, `floor-${index}-reasons`)).toBe(entry.selectedReason.join(', ') || '-');
      expect(textOf(page, `floor-${index}-reason-text`)).toBe(entry.reasonText || '-');
      for (const url of [...entry.beforeImages, ...entry.afterImages])
        expect(page).toContain(`<a href="${url}" target="_blank"`);
    }
    // A fixed value from the visit, which still checks something if the loop above had no floors
    // to go through.
    expect(textOf(page, 'floor-0-counts')).toContain('휠 - 3');
    // Feedback is stored under the id of the task it rates.
    const feedback = (await office.docs.get(`Feedback/${visit.task.id}`)) as unknown as FeedbackDoc;
    expect(textOf(page, 'feedback')).toContain('만족');
    expect(textOf(page, 'feedback')).toContain(feedback.content);
    for (const url of feedback.imageUrls ?? []) expect(page).toContain(`src="${url}"`);
    // These are the instruction, the special matter, and the title and content of the work-status
    // row, all written by workVisit.
    for (const text of ['지하 주차장 입구로 진입하세요.', '경비실에 출입 기록', '고철판매', '2톤'])
      expect(page).toContain(text);
    expect(page).toContain(`href="/collections/${visit.followUps[0]?.id}"`);
    expect((await client.get('/collections/no-such-task')).text).toContain(
      '이 수거 기록이 없습니다.',
    );
  });
});

describe('exports', () => {
  // Spreadsheet dates carry no zone, so the expected value is a Date whose UTC fields read as
  // Korean wall time: a start at 01:00 UTC is compared as 10:00 UTC.
  const wall = (ts: Timestamp | null | undefined) => new Date((ts?.toMillis() ?? 0) + KST);

  async function workbook(bytes: ArrayBuffer): Promise<ExcelJS.Workbook> {
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(bytes);
    return book;
  }

  /** The row whose last cell (the task id) is `id`, as header → value. */
  function rowOf(sheet: ExcelJS.Worksheet, id: string): Record<string, unknown>[] {
    // exceljs numbers columns from 1 and leaves index 0 of `values` empty, hence the slice here
    // and for the rows below.
    const headers = (sheet.getRow(1).values as unknown[]).slice(1).map(String);
    const rows: Record<string, unknown>[] = [];
    sheet.eachRow((row, n) => {
      if (n === 1) return;
      const values = (row.values as unknown[]).slice(1);
      // Looks at the position of the last header and not at the row's own last value. Several rows
      // may match, because the floor sheet has one row per floor of the same task.
      if (values[headers.length - 1] === id)
        rows.push(Object.fromEntries(headers.map((h, i) => [h, values[i]])));
    });
    return rows;
  }

  test('the .xlsx holds the stored values as numbers and dates, with frozen headers', async () => {
    const res = await download(`/collections/export.xlsx?from=${DAY}&to=${DAY}`);
    expect(res.status).toBe(200);
    // The file name holds Korean characters, so the header carries it percent-encoded and the
    // expectation is encoded the same way.
    expect(res.headers.get('content-disposition')).toContain(
      encodeURIComponent(`수거현황_${DAY}_${DAY}.xlsx`),
    );
    const book = await workbook(await res.arrayBuffer());
    expect(book.worksheets.map((s) => s.name)).toEqual(['작업', '층별 기록', '평가']);
    for (const sheet of book.worksheets) {
      expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
      // The length includes the empty index 0, so one is taken off to get the number of headers.
      // Columns are then counted from 1.
      const headers = (sheet.getRow(1).values as unknown[]).length - 1;
      for (let i = 1; i <= headers; i += 1)
        expect(sheet.getColumn(i).width).toBeGreaterThanOrEqual(6);
    }
    const [task] = rowOf(book.getWorksheet('작업') as ExcelJS.Worksheet, visit.task.id);
    // toMatchObject compares types too: the round has to be the number 1, not "1차" or "1", and the
    // visit time a date.
    expect(task).toMatchObject({
      '방문 시각': wall(stored.workAt),
      파트너사: company,
      차수: 1,
      상태: '수거완료',
      '기록한 층': '1층, 지하 1층',
      '층 수': 2,
      만족도: '만족',
    });
    // Every step has a column of its own, headed by the step's title.
    stored.processList.forEach((step) => expect(task?.[step.title]).toEqual(wall(step.time)));

    const floors = rowOf(book.getWorksheet('층별 기록') as ExcelJS.Worksheet, visit.task.id);
    // Rows are collected from top to bottom, so this also checks the floor order: index 0 comes
    // before index 6.
    expect(floors.map((f) => f['층'])).toEqual(['1층', '지하 1층']);
    const batteries = stored.wasteRecordData?.['0'];
    const sum = (list: { count: number }[] = []) => list.reduce((s, c) => s + c.count, 0);
    // The sheet has one column per battery kind with its sorts added up: two small and one large
    // make 3 under 배터리. A ticked kind has no count and is marked 'O', and several photo addresses
    // share a cell, one per line.
    expect(floors[0]).toMatchObject({
      배터리: sum(batteries?.battery),
      '전기차 폐배터리': sum(batteries?.battery2),
      휠: stored.recordDataList?.['0']?.wasteData.wheel?.count,
      '테일램프 파손': stored.recordDataList?.['0']?.wasteData.taillamp2?.count,
      플라스틱류: 'O',
      '작업 전 사진': visit.photos.before0.join('\n'),
    });
    expect(floors[1]).toMatchObject({
      '미수거 사유': '차량 진입 불가',
      '기타 사유': '입구 공사 중',
    });

    const feedback = (await office.docs.get(`Feedback/${visit.task.id}`)) as unknown as FeedbackDoc;
    const [rating] = rowOf(book.getWorksheet('평가') as ExcelJS.Worksheet, visit.task.id);
    expect(rating).toMatchObject({
      '만족도 단계': feedback.review,
      내용: feedback.content,
      '평가 시각': wall(feedback.createdAt),
    });
  });

  // Read as bytes because `Response.text()` drops a leading byte-order mark, and the check could
  // then never see it.
  test('the CSV of the tasks sheet is UTF-8 with a byte-order mark', async () => {
    const res = await download(`/collections/export.csv?from=${DAY}&to=${DAY}&status=done`);
    const bytes = Buffer.from(await res.arrayBuffer());
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = bytes.subarray(3).toString('utf8').trim().split('\n');
    expect(lines[0]?.split(',').slice(0, 3)).toEqual(['방문 시각', '파트너사', '차수']);
    // With `status=done` the pending follow-up is left out, so the header and the visit remain.
    expect(lines).toHaveLength(2);
    expect(lines[1]).toContain(`${DAY} 10:00,${company},1,`);
  });

  // The last number is the exit code: 0 for success, 1 for a center that does not exist, 2 for
  // arguments that cannot be used. '(the center)' is replaced inside the test, because this table
  // is built before beforeAll has learned the company's name.
  test.each<[string, string[], number]>([
    ['a center by its name', ['--center', '(the center)'], 0],
    ['no such center', ['--center', '없는센터'], 1],
    ['a reversed period', ['--from', '2026-11-11'], 2],
    ['no --out', ['--out', ''], 2],
  ])('export-logs with %s', async (_what, change, code) => {
    // A new folder for every case, so a file found at `out` can only come from this run.
    const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-export-')), 'logs.xlsx');
    const options: Record<string, string> = { '--from': DAY, '--to': DAY, '--out': out };
    // `change` is a flat list of option and value pairs laid over the defaults, hence the step of
    // two.
    for (let i = 0; i < change.length; i += 2)
      options[change[i] as string] =
        change[i + 1] === '(the center)' ? company : (change[i + 1] as string);
    if (options['--from'] === '2026-11-11') options['--to'] = DAY;
    // An option with an empty value is dropped together with its name, which is how the "no --out"
    // case comes about.
    const args = Object.entries(options).flatMap(([k, v]) => (v ? [k, v] : []));
    const lines: string[] = [];
    const result = await runOperator(['export-logs', ...args], {
      dataDir: server.dataDir,
      out: (l) => lines.push(l),
      err: (l) => lines.push(l),
    });
    // The text part matches any string; it is there so that a wrong exit code is reported next to
    // what the tool printed.
    expect([result, lines.join('\n')]).toEqual([code, expect.any(String)]);
    // A refused export must not leave a file behind.
    expect(fs.existsSync(out)).toBe(code === 0);
    if (code === 0) {
      const book = await workbook(fs.readFileSync(out).buffer as ArrayBuffer);
      const ids = new Set<unknown>();
      book.getWorksheet('작업')?.eachRow((row, n) => {
        if (n > 1) ids.add((row.values as unknown[]).at(-1));
      });
      // Without a status filter both the visit and its follow-up are exported. The ids are the
      // last cell of each row after the header.
      expect(ids).toEqual(new Set([visit.task.id, visit.followUps[0]?.id]));
    }
  });
});

describe('월간 보고', () => {
  test('its figures equal the sums of the stored documents of the month', async () => {
    const page = (await client.get(`/report?center=${centerId}&month=2026-11`)).text;
    // November in Korea as UTC instants: it begins at 15:00 on 31 October and ends one millisecond
    // before 15:00 on 30 November. Plain UTC month bounds would be nine hours off.
    const month = await office.docs.findBetween(
      'TaskRecord',
      'workAt',
      Timestamp.fromDate(new Date('2026-10-31T15:00:00Z')),
      Timestamp.fromDate(new Date('2026-11-30T14:59:59.999Z')),
    );
    const tasks = month
      .map((d) => d.data as unknown as TaskRecordDoc)
      .filter((t) => t.centerId === centerId);
    const done = tasks.filter((t) => t.status === 'done');
    // The follow-up counts as planned too, so the month has two planned tasks and one done.
    expect(textOf(page, 'planned')).toBe(String(tasks.length));
    expect(textOf(page, 'done')).toBe(String(done.length));
    expect(textOf(page, 'follow-ups')).toBe('1');
    // Battery counts are keyed by sort and the other kinds by their field name. Here that gives 소형
    // 2, 대형 1, 전기차 1, wheel 3, headlamp 0 and taillamp2 2; the zero stays in the map, so its row
    // is expected on the page.
    const totals = new Map<string, number>();
    const add = (key: string, n: number) => totals.set(key, (totals.get(key) ?? 0) + n);
    for (const t of done) {
      for (const floor of Object.values(t.wasteRecordData ?? {}))
        for (const c of [...floor.battery, ...floor.battery2]) add(c.sort, c.count);
      for (const entry of Object.values(t.recordDataList ?? {}))
        for (const [kind, value] of Object.entries(entry.wasteData)) add(kind, value?.count ?? 0);
    }
    const table = textOf(page, 'totals');
    for (const [key, n] of totals) {
      // Kinds are stored under field names and need their label, with '-' in the sort column ("휠 -
      // 3"). A battery sort has no entry here and is already the text shown, followed by its count
      // ("소형 2"). A new counted kind in the visit needs a label added.
      const label = { wheel: '휠', headlamp: '헤드램프', taillamp2: '테일램프 파손' }[key];
      expect(table).toContain(label ? `${label} - ${n}` : `${key} ${n}`);
    }
    const feedback = (await office.docs.get(`Feedback/${visit.task.id}`)) as unknown as FeedbackDoc;
    // A single rating of 1 makes an average of "1.00", always written with two decimals.
    expect(textOf(page, 'average')).toBe((feedback.review as number).toFixed(2));
    expect(textOf(page, 'spread')).toContain('만족 1');
    // Twelve months ending with the reported one. An empty month shows zeros and '-' for the
    // average, while November shows two planned, one done and an average of 1.00. The `$` makes
    // the reported month the last row.
    expect(textOf(page, 'months')).toMatch(/2025-12 0 0 - .*2026-11 2 1 1\.00$/);
    expect(page).toContain('<script src="/assets/chart.umd.min.js" defer></script>');
    const chart = await download('/assets/chart.umd.min.js');
    // The size check tells the chart library from a short error text that was sent with status
    // 200.
    expect([chart.status, (await chart.text()).length > 100_000]).toEqual([200, true]);
  });
});

describe('accounts, centers and the audit page', () => {
  test('account search by name or number; numbers shown with dashes', async () => {
    const number = centerUser.phone;
    // Dashes go after the third and seventh digits, so 01012345678 is expected as 010-1234-5678.
    const dashed = `${number.slice(0, 3)}-${number.slice(3, 7)}-${number.slice(7)}`;
    // Name, dashed number and last four digits must all find the account. The administrator's
    // absence shows that the search really narrows the list, which relies on the two numbers not
    // sharing those four digits.
    for (const q of ['한센터', dashed, number.slice(-4)]) {
      const page = (await client.get(`/users?q=${encodeURIComponent(q)}`)).text;
      expect(textOf(page, `account-${number}`)).toContain(dashed);
      expect(page).not.toContain(`data-testid="account-${admin.phone}"`);
    }
  });

  test('a rename keeps the accounts on the center and sign-up finds the new name exactly', async () => {
    // Sends the whole edit form each time; `fields` is spread last, so a test can override any of
    // the defaults.
    const edit = (fields: Record<string, string>) =>
      client.post('/centers/edit', {
        id: centerId,
        address: '서울 성동구 성수이로 1',
        latitude: '37.54',
        longitude: '127.05',
        ...fields,
      });
    // The spaces around the name are trimmed before it is saved and shown.
    expect(await client.flashOf(await edit({ company: '  성수새이름센터 ' }))).toBe(
      '파트너사를 저장했습니다: 성수새이름센터',
    );
    // A second center supplies a name that is already taken.
    const other = await server.signUp('center');
    const otherName = String(
      (await office.docs.get(`Affiliation/${other.profile.affiliationId}`))?.company,
    );
    // A refusal is answered with the page itself, so the message is read from this response; a
    // successful edit redirects, and flashOf follows it.
    expect(flashText((await edit({ company: otherName })).text)).toBe(
      `같은 이름의 파트너사가 이미 있습니다: ${otherName}`,
    );
    // The model functions read through a cloud set for the whole process, so it is set for these
    // lookups and reset in the finally block even when an expectation fails.
    setCloud(server.cloud());
    try {
      const centers = await getCenters();
      expect(affiliationIdOf('center', centers, '성수새이름센터')).toBe(centerId);
      // The old name no longer finds the center, so sign-up works from the current name alone,
      // while the accounts keep their link through the unchanged id.
      expect(affiliationIdOf('center', centers, company)).toBeNull();
      const profile = await server.read(`Users/${centerUser.uid}`);
      expect(profile?.affiliationId).toBe(centerId);
      // The form sends the coordinates as text, and they have to be stored as numbers.
      expect(await getAffiliation(centerId)).toMatchObject({
        company: '성수새이름센터',
        location: { latitude: 37.54, longitude: 127.05 },
      });
    } finally {
      setCloud(null);
    }
    expect(textOf((await client.get('/centers')).text, `center-${centerId}`)).toContain(
      '서울 성동구 성수이로 1',
    );
  });

  test('the last approved administrator keeps the role, in the console and in the operator tool', async () => {
    // Called three times below with the same request; what changes between the calls is which
    // other administrators exist.
    const demote = () => client.post('/users/role', { phone: admin.phone, role: 'manager' });
    expect(flashText((await demote()).text)).toBe(LAST_ADMIN);
    const lines: string[] = [];
    // The operator tool reaches the same accounts without the console, so it has to refuse as
    // well, here with exit code 1.
    const code = await runOperator(['set-role', admin.phone, 'collector'], {
      dataDir: server.dataDir,
      out: (l) => lines.push(l),
      err: (l) => lines.push(l),
    });
    expect([code, lines.join('\n')]).toEqual([1, expect.stringContaining('마지막 승인된 관리자')]);
    // Checks the stored role itself, because a refusal message alone would not show that nothing
    // was written.
    expect((await server.read(`Users/${admin.uid}`))?.userType).toBe('admin');
    // An unapproved admin is no second administrator; an approved one is.
    await server.signUp('admin', { approved: false });
    expect(flashText((await demote()).text)).toBe(LAST_ADMIN);
    await server.signUp('admin');
    // With a second approved administrator the change goes through. From here on 김관리 is no longer
    // an administrator, so a later test must not count on that role.
    expect(await client.flashOf(await demote())).toBe('역할을 바꿨습니다: 김관리 → 일정관리자');
  });

  test('the audit page filters by operator and day', async () => {
    // Audit entries carry the time of the test run and not the day of the visit, so the filter
    // needs today's date in Korea.
    const today = new Date(Date.now() + KST).toISOString().slice(0, 10);
    // The entries come from the tests before this one, the center edits and the refused changes,
    // so this test does not pass when run on its own.
    const mine = textOf((await client.get(`/audit?operator=kim&day=${today}`)).text, 'audit');
    expect(mine).toContain('edit-center');
    expect(mine).toContain('거부');
    expect(textOf((await client.get('/audit?operator=nobody')).text, 'audit')).toBe(
      '조건에 맞는 기록이 없습니다.',
    );
    expect((await client.get('/audit?day=2001-01-01')).text).toContain(
      '조건에 맞는 기록이 없습니다.',
    );
  });
});
