/**
 * A fresh demo start in a real browser: every role finds work on its first sign-in. The center
 * rates the demo's unrated feedback (after reading its log from the form), the collector opens
 * the log of his finished visit from the status tab of that day, and the office approves the
 * demo's waiting sign-up in the console, which then signs in to the main screen.
 */
import { startConsole, type RunningConsole } from '../server/console/app';
import { ConsoleOperators, consoleDir } from '../server/console/operators';
import { DEMO_APPLICANT } from '../server/demo/documents';
import { previousWorkDays } from '../server/calendar/koreanDays';
import type { OfficeBackend } from '../server/office/backend';
import { openDataFolder } from '../server/office/dataFolder';
import {
  DEMO_PASSWORD,
  screenshot,
  signIn,
  useE2E,
  waitForLogin,
  waitForMain,
  waitForToast,
} from './harness';

const OPERATOR = 'office.demo';
const OPERATOR_PASSWORD = 'console-pass-2031';
/**
 * Korea keeps UTC+9 all year, so adding this to an epoch time and reading the result as UTC gives
 * the Seoul calendar, whatever zone the tests run in.
 */
const SEOUL = 9 * 60 * 60 * 1000;
const DAY = 24 * 60 * 60 * 1000;

/** Day of the month and weekday (0 Sunday) in Seoul, `offset` days from now. */
function seoulDay(offset = 0) {
  // For example, 20:00 UTC on the 1st becomes 05:00 on the 2nd, so `d` is 2.
  const d = new Date(Date.now() + SEOUL + offset * DAY);
  return { d: d.getUTCDate(), weekday: d.getUTCDay() };
}

describe('a fresh demo start', () => {
  const e2e = useE2E();

  it('gives the center a feedback to rate, with its log, which it rates', async () => {
    const center = e2e.demoUser('center');
    // The comparison is with null and not for a falsy value, because 0 is a real rating: the one
    // picked below is stored as `review: 0`.
    const unrated = e2e.data.query('Feedback').filter((f) => f.data.review === null);
    const ofCenter = (f: (typeof unrated)[number]) =>
      (f.data.item as { centerId: string }).centerId === center.profile.affiliationId;
    // An empty `others` means that no second unrated feedback of this center exists, so `waiting`
    // names the one button to press.
    const [waiting, ...others] = unrated.filter(ofCenter).map((f) => f.id);
    expect(others).toEqual([]);
    // The office has one of its own to rate, at another center.
    expect(unrated.filter((f) => !ofCenter(f))).toHaveLength(1);

    const page = await e2e.signedIn(center.phone);
    const write = page.getByTestId(`feedback-write-${waiting}`);
    expect(await write.innerText()).toBe('피드백 작성');
    await screenshot(page, 'demo-center-feedback');
    await write.click();
    await page.getByTestId('satisfaction-row').waitFor();

    // The form's "내용보기" shows the log the collector filed, floor by floor.
    await page.getByTestId('feedback-open-log').click();
    await page.getByText('수거일지 내용상세', { exact: true }).filter({ visible: true }).waitFor();
    await page.getByText('소형', { exact: true }).filter({ visible: true }).waitFor();
    // The count comes first because `every` is true for an empty list. `complete` is also true for
    // an image that failed to load, so `naturalWidth` has to show that a picture was really
    // decoded.
    await page.waitForFunction(() => {
      const imgs = [...document.querySelectorAll('img')].filter((i) => i.src.includes('/files/'));
      return imgs.length >= 4 && imgs.every((i) => i.complete && i.naturalWidth > 0);
    });
    await screenshot(page, 'demo-center-log');
    await page.keyboard.press('Escape');

    await page.getByTestId('satisfaction-0').click();
    await page
      .getByPlaceholder('피드백을 500자 이내로 작성해주세요')
      .fill('깔끔하게 수거해 주셨습니다.');
    await page.getByText('작성완료', { exact: true }).click();
    await page.getByTestId('confirm-ok').click();
    await waitForToast(page, '피드백이 작성되었습니다.');
    await page.getByTestId('feedback-view').waitFor();
    await page.getByText('피드백 작성완료', { exact: true }).nth(1).waitFor();
    expect(e2e.data.get(`Feedback/${waiting}`)).toMatchObject({
      review: 0,
      content: '깔끔하게 수거해 주셨습니다.',
      writerUid: center.uid,
    });
    // `count()` does not wait, so this must follow the wait for the finished label above. The
    // exact match keeps '피드백 작성완료' from being counted.
    expect(await page.getByText('피드백 작성', { exact: true }).count()).toBe(0);
  });

  it("opens the log of the collector's finished visit from the status tab of its day", async () => {
    const collector = e2e.demoUser('collector');
    const [task] = e2e.data
      .query('TaskRecord')
      .filter(
        (t) =>
          t.data.status === 'done' &&
          (t.data.collectorUids as { uid: string }[]).some((c) => c.uid === collector.uid),
      );
    if (!task) throw new Error(`no finished demo visit of ${collector.name}`);
    const page = await e2e.signedIn(collector.phone);
    // The visit's Korean day, a few days back; the week strip may be last week's.
    const seoulDayNumber = (ms: number) => Math.floor((ms + SEOUL) / DAY);
    const workAt = (task.data.workAt as { toMillis(): number }).toMillis();
    // Whole Seoul days are subtracted, not elapsed hours: a visit on Tuesday at 18:00 seen on
    // Wednesday at 09:00 is only 15 hours old but gives -1.
    const offset = seoulDayNumber(workAt) - seoulDayNumber(Date.now());
    expect(previousWorkDays(2)).toContain(offset);
    const today = seoulDay();
    // Offset from today to the Monday the strip is taken to start on: Wednesday (3) gives -2 and
    // Monday gives 0. Sunday gives 1, the next day, so on a Sunday any past visit lies before it
    // and needs the step back.
    const mondayOffset = today.weekday === 0 ? 1 : 1 - today.weekday;
    if (offset < mondayOffset) await page.getByTestId('week-prev').click();
    // The strip's test ids carry only the day of the month, so it is worked out from the shifted
    // date; subtracting from today's number would break across a month's end.
    const visitDay = seoulDay(offset).d;
    await page.getByTestId(`week-day-${visitDay}`).click();
    await page.getByTestId('status-tab-2').click();
    const card = page.getByTestId('status-list-2').getByTestId(`task-${task.id}`);
    // The closed card of a finished visit has the center's name centred across its row.
    const name = card.getByText(String(task.data.company), { exact: true });
    const offCentre = await name.evaluate((el) => {
      // A range measures the text itself, whereas the element's own box could fill the row and
      // look centred wherever the text stood.
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      const row = (el.parentElement as HTMLElement).getBoundingClientRect();
      // Half the difference of the two edge sums is the distance between the centres: text from
      // 100 to 200 in a row from 0 to 310 gives |300 - 310| / 2 = 5, which would fail the limit of
      // 3.
      return Math.abs(text.left + text.right - (row.left + row.right)) / 2;
    });
    expect(offCentre).toBeLessThan(3);
    await card.click();
    await card.getByTestId('task-open-log').click();
    await page.getByText('수거일지 내용상세', { exact: true }).filter({ visible: true }).waitFor();
    await page
      .getByText(String(task.data.company), { exact: true })
      .filter({ visible: true })
      .waitFor();
    await screenshot(page, 'demo-collector-log');
  });

  it('has a sign-up waiting for the office, which approves it in the console', async () => {
    // This page stays open while the console is used, and the applicant signs in on it again at
    // the end.
    const app = await e2e.openApp();
    await signIn(app, DEMO_APPLICANT.phone, DEMO_PASSWORD);
    await waitForToast(app, '가입 승인 대기중입니다.');
    await waitForLogin(app);

    const dir = consoleDir(e2e.server.dataDir);
    // The operator is stored in the same folder the console is started with below, so the login
    // form can accept these credentials.
    await new ConsoleOperators(dir).set(OPERATOR, OPERATOR_PASSWORD);
    // Opened on the data folder of the running server, so that an approval made through the
    // console reaches the backend the app signs in to.
    const office: OfficeBackend = openDataFolder({
      dataDir: e2e.server.dataDir,
      publicUrl: e2e.server.url,
    });
    // Declared outside the `try` so that `finally` can see it. It stays undefined if the console
    // fails to start, and the backend is still closed then.
    let console_: RunningConsole | undefined;
    try {
      console_ = await startConsole({ backend: office, dir });
      // A context of its own keeps the operator's cookies and storage apart from the applicant's
      // page.
      const desk = await e2e.browser.newContext({
        viewport: { width: 1280, height: 800 },
        locale: 'ko-KR',
        timezoneId: 'Asia/Seoul',
      });
      try {
        const page = await desk.newPage();
        await page.goto(`${console_.url}/login`);
        await page.getByLabel('운영자 아이디').fill(OPERATOR);
        await page.getByLabel('비밀번호').fill(OPERATOR_PASSWORD);
        await page.getByRole('button', { name: '로그인' }).click();
        await page.getByRole('heading', { name: '계정 승인' }).waitFor();
        const row = page.getByTestId(`waiting-${DEMO_APPLICANT.phone}`);
        // `[\s\S]*` also spans line breaks, which `.` would not, as the name and the role may be
        // on separate lines of the row's text.
        expect(await row.innerText()).toMatch(new RegExp(`${DEMO_APPLICANT.name}[\\s\\S]*수거자`));
        await screenshot(page, 'demo-console-waiting');
        await row.getByRole('button', { name: '승인' }).click();
        expect(await page.getByTestId('flash').innerText()).toBe(
          `승인했습니다: ${DEMO_APPLICANT.name} (${DEMO_APPLICANT.phone}, 수거자)`,
        );
      } finally {
        await desk.close();
      }
    } finally {
      // The console goes first, since it works on the backend closed after it.
      await console_?.close();
      await office.close();
    }

    // The same phone and password were turned away at the start of this test; the approval in
    // between is what lets them through now.
    await signIn(app, DEMO_APPLICANT.phone, DEMO_PASSWORD);
    await waitForMain(app);
    await app.getByTestId('status-view').waitFor();
  });
});
