/**
 * The office sees the work, in a real browser on the data folder of a running backend: a
 * visit planned, worked and filed through the app's model (two floors, photos, a follow-up)
 * and rated by the center shows on "수거 현황" with its steps, floors and rating; its page
 * shows the stored counts, reasons and photos; the downloaded `.xlsx` is read back with
 * exceljs; the monthly report's totals equal a sum of the stored documents and its charts are
 * drawn under the console's content-security policy. Screenshots at laptop and phone width.
 */
import fs from 'node:fs';
import ExcelJS from 'exceljs';
import type { BrowserContext, Page } from 'playwright-core';
import type { TaskRecordDoc } from '../model/types';
import { createLocalCloud } from '../platform/cloud/local';
import { createMemoryStorage } from '../platform/cloud/local/memoryStorage';
import { startConsole, type RunningConsole } from '../server/console/app';
import { ConsoleOperators, consoleDir } from '../server/console/operators';
import {
  pastVisitStart,
  storedPhoto,
  workVisit,
  type WorkedVisit,
  type Worker,
} from '../server/console/testing';
import type { OfficeBackend } from '../server/office/backend';
import { openDataFolder } from '../server/office/dataFolder';
import { DEMO_PASSWORD, PHONE, screenshot, useE2E, type Role } from './harness';

const OPERATOR = 'office.park';
const OPERATOR_PASSWORD = 'console-pass-2032';
/**
 * Korea is nine hours ahead of UTC and has no summer time, so adding this constant is enough to
 * get Korean clock time whatever zone the test machine is in.
 */
const KST = 9 * 60 * 60 * 1000;

/**
 * Shifts the instant and then reads it as if it were UTC. For 2031-04-07T16:30Z the shifted time
 * is 2031-04-08T01:30, so the day is `2031-04-08`; without the shift it would be a day early.
 */
const koreanDay = (at: Date) => new Date(at.getTime() + KST).toISOString().slice(0, 10);

describe('the office console shows the work', () => {
  const e2e = useE2E();
  let office: OfficeBackend;
  let desk: RunningConsole;
  let visit: WorkedVisit;
  let day: string;
  let centerId: string;
  const contexts: BrowserContext[] = [];
  // Errors logged or thrown by console pages, gathered by `signedIn` and required to be empty
  // after each test.
  const problems: string[] = [];

  // One visit is worked here and shared by the whole suite; the tests only read it. `visit`, `day`
  // and `centerId` are set together, so the filters and addresses used later point at the same
  // work.
  beforeAll(async () => {
    const dir = consoleDir(e2e.server.dataDir);
    await new ConsoleOperators(dir).set(OPERATOR, OPERATOR_PASSWORD);
    office = openDataFolder({ dataDir: e2e.server.dataDir, publicUrl: e2e.server.url });
    desk = await startConsole({ backend: office, dir });
    // Signs a demo user in to the backend without a browser. Each worker has its own cloud and
    // memory storage, so the three sessions exist side by side instead of replacing one another.
    const worker = async (role: Role): Promise<Worker> => {
      const user = e2e.demoUser(role);
      const cloud = createLocalCloud({ baseUrl: e2e.server.url, storage: createMemoryStorage() });
      await cloud.auth.signIn(String(user.profile.email), DEMO_PASSWORD);
      return { cloud, uid: user.uid, name: user.name };
    };
    const center = e2e.demoUser('center');
    centerId = String(center.profile.affiliationId);
    const company = String(e2e.data.get(`Affiliation/${centerId}`)?.company);
    const workAt = pastVisitStart();
    // The day is taken from the planned start in Korean time, because the console's filters and
    // the file name are compared with it.
    day = koreanDay(workAt);
    visit = await workVisit(
      {
        photo: () => storedPhoto(office),
        admin: await worker('admin'),
        collector: await worker('collector'),
        center: { ...(await worker('center')), centerId, company },
      },
      workAt,
    );
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close().catch(() => undefined)));
    // Checked after the contexts are closed. `splice(0)` also clears the list, so an error from
    // one test does not fail the next one too.
    expect(problems.splice(0)).toEqual([]);
  });
  afterAll(async () => {
    await desk?.close();
    await office?.close();
  });

  async function signedIn(viewport: 'laptop' | 'phone'): Promise<Page> {
    const context = await e2e.browser.newContext(
      viewport === 'phone'
        ? { ...PHONE, acceptDownloads: true }
        : {
            viewport: { width: 1280, height: 800 },
            locale: 'ko-KR',
            timezoneId: 'Asia/Seoul',
            acceptDownloads: true,
          },
    );
    // Registered before anything can fail, so `afterEach` closes the context even if signing in
    // does not succeed. The listeners below are attached before the first `goto` and so cover the
    // login page too.
    contexts.push(context);
    const page = await context.newPage();
    // A refused script, style or picture is logged by the browser; none may be.
    page.on('console', (m) => {
      // A plain failed request is let through, while other error messages, such as a
      // content-security refusal, are kept.
      if (m.type() === 'error' && !/Failed to load resource/.test(m.text()))
        problems.push(m.text());
    });
    page.on('pageerror', (e) => problems.push(e.message));
    await page.goto(`${desk.url}/login`);
    await page.getByLabel('운영자 아이디').fill(OPERATOR);
    await page.getByLabel('비밀번호').fill(OPERATOR_PASSWORD);
    await page.getByRole('button', { name: '로그인' }).click();
    await page.getByRole('heading', { name: '계정 승인' }).waitFor();
    return page;
  }

  // Reads the document anew on each call, so the expected values come from the store and not from
  // what the test remembers.
  const stored = () => e2e.data.get(`TaskRecord/${visit.task.id}`) as unknown as TaskRecordDoc;
  // Korean `HH:MM` of an instant: 00:05 UTC becomes 09:05, which characters 11 to 16 of the ISO
  // text hold.
  const clock = (ms: number) => new Date(ms + KST).toISOString().slice(11, 16);

  it('lists the visit with its steps, floors and rating, and opens its log', async () => {
    const page = await signedIn('laptop');
    await page.getByRole('link', { name: '수거 현황' }).click();
    await page.getByLabel('시작일').fill(day);
    await page.getByLabel('종료일').fill(day);
    await page.getByRole('button', { name: '보기' }).click();
    const row = page.getByTestId(`task-${visit.task.id}`);
    await row.waitFor();
    const text = await row.innerText();
    // Every stored step must appear with its own time. A step without one would be looked for as
    // `09:00`, the Korean time of instant 0.
    for (const step of stored().processList)
      expect(text).toContain(`${step.title} ${clock(step.time?.toMillis() ?? 0)}`);
    for (const part of ['1차', '수거완료', '1층, 지하 1층', '만족']) expect(text).toContain(part);
    expect(await page.getByTestId(`task-${visit.followUps[0]?.id}`).innerText()).toContain('2차');
    await screenshot(page, 'console-collections-filtered');

    await row.getByRole('link').click();
    await page.getByRole('heading', { name: '수거 기록' }).waitFor();
    // Records are keyed by floor: `0` is the one the app shows as `1층` and `6` is `지하 1층`.
    const log = stored().recordDataList ?? {};
    const counts = await page.getByTestId('floor-0-counts').innerText();
    // The expected counts come from the stored record. `\s+` bridges whatever white space the
    // browser puts between table cells.
    for (const c of stored().wasteRecordData?.['0']?.battery ?? [])
      expect(counts).toMatch(new RegExp(`배터리\\s+${c.sort}\\s+${c.count}`));
    // Wheels have no sort, so the console prints `-` in that column.
    expect(counts).toMatch(new RegExp(`휠\\s+-\\s+${log['0']?.wasteData.wheel?.count}`));
    expect(await page.getByTestId('floor-6-reasons').innerText()).toBe(
      log['6']?.selectedReason.join(', '),
    );
    expect(await page.getByTestId('floor-6-reason-text').innerText()).toBe(log['6']?.reasonText);
    // Every photo is drawn, and opens full size.
    const images = page.getByTestId('floor-0').locator('img');
    expect(await images.count()).toBe(visit.photos.before0.length + visit.photos.after0.length);
    // Counting the `img` elements does not show that they loaded. This waits until all of them
    // have finished with a real width, which a broken picture does not have.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="floor-0"] img')].every(
        (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
      ),
    );
    // Waiting starts before the click, since a window that opens quickly could be missed
    // otherwise. The first picture must be the first one taken before the work, which also checks
    // the order.
    const [full] = await Promise.all([page.waitForEvent('popup'), images.first().click()]);
    await full.waitForLoadState();
    expect(full.url()).toBe(visit.photos.before0[0]);
    await full.close();
    expect(await page.getByTestId('feedback').innerText()).toContain('깔끔하게 정리해 주셨습니다.');
    await screenshot(page, 'console-task-opened');

    // The app's log detail lists the same kinds, counts and reasons, floor by floor.
    const consoleLines = async (floor: number) => {
      const rows = await page
        .getByTestId(`floor-${floor}-counts`)
        .locator('tbody tr')
        .evaluateAll((trs) =>
          trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.innerText.trim())),
        );
      const ticked = (await page.getByTestId(`floor-${floor}-ticked`).innerText()).trim();
      return [
        ...rows.map(([label, sort, n]) => `${label} ${sort === '-' ? '' : `${sort} `}${n}개`),
        ...(ticked === '-' ? [] : ticked.split(', ').map((t) => `${t} ✓`)),
      ];
    };
    const app = await e2e.signedIn(e2e.demoUser('collector').phone);
    // `Number` drops the leading zero: `2031-04-07` gives 7, the form used in the test ids.
    const dayOfMonth = Number(day.slice(8));
    // The day is clicked only if the week strip shows it; otherwise the list is used as it opens.
    if (await app.getByTestId(`week-day-${dayOfMonth}`).count())
      await app.getByTestId(`week-day-${dayOfMonth}`).click();
    await app.getByTestId('status-tab-2').click();
    await app.getByTestId('status-list-2').getByTestId(`task-${visit.task.id}`).click();
    await app.getByTestId('status-list-2').getByText('완료된 업무', { exact: true }).click();
    await app.getByTestId('task-record-detail').waitFor();
    // Folds white space to single blanks and drops the first word of each entry, which the
    // console's table has no match for: `x 휠 4개` becomes `휠 4개`.
    const appLines = () =>
      app
        .locator('[data-testid^="detail-kind-"]')
        .evaluateAll((els) =>
          els.map((el) =>
            (el as HTMLElement).innerText.replace(/\s+/g, ' ').trim().replace(/^\S+ /, ''),
          ),
        );
    // `evaluateAll` does not wait for elements, so the floor's name must be on screen before its
    // lines are read. The same holds after switching to the other floor.
    await app.getByTestId('detail-floor').getByText('1층', { exact: true }).waitFor();
    expect(await appLines()).toEqual(await consoleLines(0));
    await app.getByTestId('detail-floor-bar').click();
    await app.getByTestId('detail-floor-6').click();
    await app.getByTestId('detail-floor').getByText('지하 1층', { exact: true }).waitFor();
    expect(await appLines()).toEqual(await consoleLines(6));
    expect(await app.getByTestId('detail-reasons').innerText()).toContain(
      await page.getByTestId('floor-6-reasons').innerText(),
    );
    expect(await app.locator('[data-testid^="detail-before-"]').count()).toBe(
      visit.photos.before6.length,
    );
  });

  it('downloads the .xlsx of the day, whose cells hold the stored numbers and dates', async () => {
    const page = await signedIn('laptop');
    await page.goto(`${desk.url}/collections?from=${day}&to=${day}`);
    // Both are started together so that the download event cannot fire before anyone listens for
    // it.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('link', { name: '엑셀 내려받기' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(`수거현황_${day}_${day}.xlsx`);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(fs.readFileSync(await download.path()).buffer as ArrayBuffer);
    const sheet = book.getWorksheet('작업') as ExcelJS.Worksheet;
    // exceljs numbers columns from 1 and leaves index 0 of `values` empty. Cutting it off here and
    // in the rows below keeps headers and cells at the same index.
    const headers = (sheet.getRow(1).values as unknown[]).slice(1);
    let found: unknown[] | null = null;
    sheet.eachRow((row) => {
      const values = (row.values as unknown[]).slice(1);
      // The last column holds the task id, which finds the visit's row wherever it is sorted.
      if (values.at(-1) === visit.task.id) found = values;
    });
    // Looks a cell up by its header, so columns may move. An unknown header or a row not found
    // gives `undefined`, which fails the comparison.
    const cell = (name: string) => (found as unknown[] | null)?.[headers.indexOf(name)];
    // A spreadsheet date has no time zone and is read back as UTC. The sheet shows Korean clock
    // time, so a visit at 00:30 UTC must come back as 09:30 UTC.
    expect(cell('방문 시각')).toEqual(new Date(stored().workAt.toMillis() + KST));
    expect(cell('차수')).toBe(1);
    expect(cell('층 수')).toBe(2);
    expect(cell('하차지 도착')).toEqual(
      new Date((stored().processList[3]?.time?.toMillis() ?? 0) + KST),
    );
  });

  it('draws the monthly report, whose totals equal the stored logs of the month', async () => {
    const page = await signedIn('laptop');
    const month = day.slice(0, 7);
    await page.goto(`${desk.url}/report?center=${centerId}&month=${month}`);
    await page.getByTestId('totals').waitFor();
    const sums = new Map<string, number>();
    // Adds the month up independently of the report: finished tasks of this center only, placed in
    // a month by their Korean day. A visit at 2031-03-31T15:30Z therefore belongs to April.
    for (const d of e2e.data.query('TaskRecord')) {
      const t = d.data as unknown as TaskRecordDoc;
      if (t.centerId !== centerId || t.status !== 'done') continue;
      if (koreanDay(new Date(t.workAt.toMillis())).slice(0, 7) !== month) continue;
      // Both battery lists of each floor go into one sum per sort: 2 in `battery` and 1 in
      // `battery2` of the same sort make 3.
      for (const floor of Object.values(t.wasteRecordData ?? {}))
        for (const c of [...floor.battery, ...floor.battery2])
          sums.set(c.sort, (sums.get(c.sort) ?? 0) + c.count);
    }
    // Polls until Chart.js has a chart on this canvas; `null` keeps it waiting. The numbers are
    // taken from the chart's own data, not from the picture.
    const drawn = await page.waitForFunction(() => {
      const chart = (
        window as unknown as {
          Chart?: {
            getChart(
              c: Element | null,
            ): { data: { labels: string[]; datasets: { data: number[] }[] } } | undefined;
          };
        }
      ).Chart?.getChart(document.getElementById('chart-kinds'));
      return chart ? { labels: chart.data.labels, counts: chart.data.datasets[0]?.data } : null;
    });
    const chart = (await drawn.jsonValue()) as { labels: string[]; counts: number[] };
    for (const [sort, n] of sums) {
      // Labels end in a blank and the sort. If none matches, the index is -1 and the count
      // `undefined`, so the comparison fails and names the sort.
      const at = chart.labels.findIndex((l) => l.endsWith(` ${sort}`));
      expect([sort, chart.counts[at]]).toEqual([sort, n]);
    }
    // The canvas holds drawn pixels.
    expect(
      await page.evaluate(() => {
        const canvas = document.getElementById('chart-months') as HTMLCanvasElement;
        const pixels = canvas
          .getContext('2d')
          ?.getImageData(0, 0, canvas.width, canvas.height).data;
        // Pixels are stored as four bytes, the fourth being opacity. An untouched canvas is fully
        // transparent, so one opacity above 0 shows that something was drawn.
        return pixels ? pixels.some((v, i) => i % 4 === 3 && v > 0) : false;
      }),
    ).toBe(true);
    await screenshot(page, 'console-report');
    // Switches the page to its print styles, under which the console's top bar must disappear.
    await page.emulateMedia({ media: 'print' });
    expect(await page.locator('header.top').isVisible()).toBe(false);
    await screenshot(page, 'console-report-print');
  });

  it.each(['laptop', 'phone'] as const)(
    'reads at %s width: the collections, the task, the report, the audit log, search, centers',
    async (viewport) => {
      const page = await signedIn(viewport);
      const width = viewport === 'phone' ? PHONE.viewport.width : 1280;
      // Each entry holds an address, a picture name and a test id that proves the page has its
      // content. Waiting for that id keeps the width from being measured too early.
      for (const [address, name, ready] of [
        [`/collections?from=${day}&to=${day}`, 'console-collections', `task-${visit.task.id}`],
        [`/collections/${visit.task.id}`, 'console-task', 'floor-0'],
        [`/report?center=${centerId}&month=${day.slice(0, 7)}`, 'console-report', 'totals'],
        ['/audit', 'console-audit', 'audit'],
        [
          `/users?q=${encodeURIComponent(e2e.demoUser('center').name)}`,
          'console-search',
          'accounts',
        ],
        ['/centers', 'console-centers', `center-${centerId}`],
      ] as const) {
        await page.goto(`${desk.url}${address}`);
        await page.getByTestId(ready).waitFor();
        // Opens the center's edit part first, so that its fields count towards the measured width
        // and appear in the picture.
        if (ready.startsWith('center-')) await page.getByTestId(ready).getByText('수정').click();
        // Nothing is wider than the window.
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
          width,
        );
        await screenshot(page, `${name}-${viewport}`);
      }
    },
  );
});
