/**
 * The partner-center desk in a real browser against our backend with the demo data. After a
 * collector has filed the collection log on the phone, the center of that task finds it on its
 * feedback tab and another center does not; the center rates it "불만족" with a text and two
 * photos after the confirmation, the card turns "피드백 작성완료" and opens the read-only
 * detail, which leads to the log detail. Two phones
 * rating one feedback: the later one gets the failure toast and the first rating stays; the
 * admin sees every center's feedback of the day. A request filed for next Tuesday with both
 * methods shows on that day only (today's list holds the demo's requests only), waiting in
 * green, and visited on a grey card once the operator has changed its status; the form's four
 * checks come one at a time, in order.
 */
import type { Page } from 'playwright-core';
import { setCloud, type CloudPort } from '../platform/cloud';
import { createLocalCloud, createMemoryStorage } from '../platform/cloud/local';
import { freshRecordDataList } from '../model/collectionLog';
import { newId } from '../model/docs';
import { completeStep, createTaskRecord, fileCollectionLog, startTask } from '../model/tasks';
import { createUserProfile } from '../model/users';
import type { TaskRecordDoc } from '../model/types';
import { encodePng } from '../server/files/images';
import {
  DEMO_PASSWORD,
  loginEmail,
  screenshot,
  useE2E,
  waitForMain,
  waitForToast,
  type DemoUser,
} from './harness';

const SEOUL = 9 * 60 * 60 * 1000;
const DAY = 24 * 60 * 60 * 1000;

function picture(name: string, seed: number) {
  const buffer = encodePng(120, 90, (x, y) => [(x * seed) % 256, (y * 5) % 256, (seed * 60) % 256]);
  return { name, mimeType: 'image/png', buffer };
}

/** The calendar day in Seoul (the phones' time zone) `offset` days from now: y, m (1-12), d, weekday. */
function seoulDay(offset = 0) {
  const d = new Date(Date.now() + SEOUL + offset * DAY);
  return {
    y: d.getUTCFullYear(),
    m: d.getUTCMonth() + 1,
    d: d.getUTCDate(),
    weekday: d.getUTCDay(),
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Polls `read` until it gives `want` or `timeout` ms pass; returns the last value. */
async function until<T>(read: () => Promise<T>, want: T, timeout = 15000): Promise<T> {
  const end = Date.now() + timeout;
  let last = await read();
  while (last !== want && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 200));
    last = await read();
  }
  return last;
}

describe('the partner-center desk', () => {
  const e2e = useE2E();

  /** Runs `work` with a local cloud signed in as `email`, as another phone would. */
  async function asUser<T>(email: string, work: () => Promise<T>): Promise<T> {
    const cloud: CloudPort = createLocalCloud({
      baseUrl: e2e.server.url,
      storage: createMemoryStorage(),
    });
    await cloud.auth.signIn(email, DEMO_PASSWORD);
    setCloud(cloud);
    try {
      return await work();
    } finally {
      setCloud(null);
      await cloud.auth.signOut();
    }
  }

  const centers = () =>
    e2e.data
      .query('Affiliation', { where: [{ field: 'type', op: '==', value: 'center' }] })
      .map((d) => ({ id: d.id, company: String(d.data.company) }));

  /**
   * A collection at `centerId` finished today by the demo collector: the task is planned by the
   * manager, and the collector's completion writes the task and its unrated feedback.
   */
  async function finishedCollection(centerId: string, company: string): Promise<TaskRecordDoc> {
    const manager = e2e.demoUser('manager');
    const collector = e2e.demoUser('collector');
    const task = await asUser(String(manager.profile.email), () =>
      createTaskRecord({
        centerId,
        company,
        collectorUids: [{ uid: collector.uid, name: collector.name }],
        round: 1,
        workAt: new Date(),
        location: { latitude: 37.5, longitude: 127.0 },
      }),
    );
    await asUser(String(collector.profile.email), () =>
      fileCollectionLog(
        task,
        {
          type: 'regular',
          wasteRecordData: null,
          recordDataList: freshRecordDataList(new Date()),
          recordWriterUid: collector.uid,
          recordWriterName: collector.name,
        },
        newId(),
      ),
    );
    return task;
  }

  /**
   * The same, filed the way a collector files it: started with steps 0 and 1 done (through the
   * model), then on the collector's phone the card's log button and "수거완료" on the log form.
   */
  async function filedOnThePhone(centerId: string, company: string): Promise<TaskRecordDoc> {
    const manager = e2e.demoUser('manager');
    const collector = e2e.demoUser('collector');
    const task = await asUser(String(manager.profile.email), () =>
      createTaskRecord({
        centerId,
        company,
        collectorUids: [{ uid: collector.uid, name: collector.name }],
        round: 1,
        workAt: new Date(),
        location: { latitude: 37.5, longitude: 127.0 },
      }),
    );
    await asUser(String(collector.profile.email), async () => {
      await startTask(task.id);
      await completeStep(task.id, 0, ['https://example.test/s0']);
      await completeStep(task.id, 1, ['https://example.test/s1']);
    });
    const phone = await e2e.signedIn(collector.phone);
    await phone.getByTestId('status-list-0').getByTestId(`task-${task.id}`).click();
    await phone.getByTestId('task-write-log').click();
    await phone.getByTestId('create-task-record').waitFor();
    await phone.getByTestId('log-complete').click();
    await phone.getByTestId('status-view').waitFor();
    // Filed: the task's unrated feedback is there.
    const review = async () => {
      const doc = e2e.data.get(`Feedback/${task.id}`);
      return doc ? doc.review : 'none';
    };
    expect(await until(review, null)).toBeNull();
    await phone.context().close();
    return task;
  }

  /** A second approved center account, of another partner center, signed up like any other. */
  let otherCenter: DemoUser | null = null;
  async function centerOfAnotherAffiliation(): Promise<DemoUser> {
    if (otherCenter) return otherCenter;
    // A center with no feedback of its own (the demo data gives the office one to rate at a
    // center other than the demo center's), so that an empty list is what keeps it out.
    const withFeedback = new Set(
      e2e.data.query('Feedback').map((d) => (d.data.item as { centerId?: unknown }).centerId),
    );
    const other = centers().find(
      (c) => c.id !== e2e.demoUser('center').profile.affiliationId && !withFeedback.has(c.id),
    )!;
    const phone = '01055550006';
    const email = loginEmail(phone);
    const cloud = createLocalCloud({ baseUrl: e2e.server.url, storage: createMemoryStorage() });
    const { uid } = await cloud.auth.createAccount(email, DEMO_PASSWORD);
    setCloud(cloud);
    try {
      await createUserProfile({
        uid,
        name: '옆센터',
        email,
        phoneNumber: phone,
        affiliationId: other.id,
        userType: 'center',
      });
    } finally {
      setCloud(null);
      await cloud.auth.signOut();
    }
    await e2e.operator('approve', phone);
    otherCenter = {
      uid,
      phone,
      name: '옆센터',
      role: 'center',
      profile: e2e.data.get(`Users/${uid}`)!,
    };
    return otherCenter;
  }

  const card = (page: Page, id: string) => page.getByTestId(`feedback-card-${id}`);

  it('rates a finished collection once, shows it read-only, and keeps other centers out', async () => {
    const center = e2e.demoUser('center');
    const own = centers().find((c) => c.id === center.profile.affiliationId)!;
    const task = await filedOnThePhone(own.id, own.company);
    const other = await centerOfAnotherAffiliation();

    // Another center sees nothing of it.
    const stranger = await e2e.signedIn(other.phone);
    await stranger.getByTestId('feedback-view').waitFor();
    await stranger.getByText('피드백이 없습니다.', { exact: true }).waitFor();
    expect(await stranger.getByText(own.company, { exact: true }).count()).toBe(0);

    // The center's home tab is the feedback tab, with the collection unrated.
    const page = await e2e.signedIn(center.phone);
    await card(page, task.id).waitFor();
    await expect(card(page, task.id).innerText()).resolves.toContain(own.company);
    await expect(card(page, task.id).innerText()).resolves.toContain('정기수거');
    const write = page.getByTestId(`feedback-write-${task.id}`);
    expect(await write.innerText()).toBe('피드백 작성');
    await screenshot(page, 'center-feedback-tab');

    await write.click();
    await page.getByTestId('satisfaction-row').waitFor();
    await page.getByText('피드백 작성', { exact: true }).filter({ visible: true }).waitFor();
    await page.getByTestId('satisfaction-3').click();
    const comment = '상차 후 정리가 부족했습니다.';
    await page.getByPlaceholder('피드백을 500자 이내로 작성해주세요').fill(comment);
    expect(await page.getByTestId('feedback-content-count').innerText()).toBe(
      `${comment.length}/500`,
    );
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('feedback-add-photo').click();
    await (await chooser).setFiles([picture('a.png', 3), picture('b.png', 7)]);
    await page.getByTestId('feedback-photo-1').waitFor();
    await screenshot(page, 'center-feedback-form');

    await page.getByText('작성완료', { exact: true }).click();
    await page.getByText('피드백을 제출 하시겠습니까?', { exact: true }).waitFor();
    await page.getByText('제출 후에는 수정 할 수 없습니다', { exact: true }).waitFor();
    await screenshot(page, 'center-feedback-confirm');
    await page.getByTestId('confirm-ok').click();
    await waitForToast(page, '피드백이 작성되었습니다.');

    // Back on the tab, reloaded: written, and the card now opens the detail.
    await page.getByTestId('feedback-view').waitFor();
    expect(
      await until(
        () => page.getByTestId(`feedback-write-${task.id}`).innerText(),
        '피드백 작성완료',
      ),
    ).toBe('피드백 작성완료');
    const stored = e2e.data.get(`Feedback/${task.id}`)!;
    expect(stored).toMatchObject({
      review: 3,
      content: comment,
      writerUid: center.uid,
      writerName: null,
    });
    expect(stored.imageUrls).toHaveLength(2);

    await card(page, task.id).click();
    await page.getByText('피드백 상세보기', { exact: true }).filter({ visible: true }).waitFor();
    const review = page.getByTestId('feedback-review');
    await expect(review.innerText()).resolves.toContain('불만족');
    await expect(review.innerText()).resolves.toContain(comment);
    await page.getByTestId('satisfaction-icon-3-chosen').waitFor();
    await page.getByTestId('feedback-detail-photo-1').waitFor();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid^="feedback-detail-photo-"] img')].every(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ),
    );
    await screenshot(page, 'center-feedback-detail');

    // The photos open full screen; the back key closes the viewer, not the detail.
    await page.getByTestId('feedback-detail-photo-1').click();
    await page.getByTestId('image-viewer').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('image-viewer').waitFor({ state: 'detached' });
    await page.getByTestId('feedback-review').waitFor();

    // "내용보기" opens the collection log this feedback rates.
    await page.getByTestId('feedback-open-log').click();
    await page.getByText('수거일지 내용상세', { exact: true }).filter({ visible: true }).waitFor();
    await page.getByText(own.company, { exact: true }).filter({ visible: true }).first().waitFor();
    await screenshot(page, 'center-feedback-log');
    await page.keyboard.press('Escape');
    await page.getByTestId('feedback-review').waitFor();

    // The other center still sees nothing, also after the rating moved the feedback's time.
    await stranger.reload();
    await waitForMain(stranger);
    await stranger.getByText('피드백이 없습니다.', { exact: true }).waitFor();
  });

  it('lets the first of two phones rate a feedback; the second gets the failure toast', async () => {
    const center = e2e.demoUser('center');
    const own = centers().find((c) => c.id === center.profile.affiliationId)!;
    const elsewhere = centers().find((c) => c.id !== own.id)!;
    const task = await finishedCollection(own.id, own.company);
    const foreign = await finishedCollection(elsewhere.id, elsewhere.company);

    // The admin lists every center's feedback of the day.
    const admin = await e2e.signedIn(e2e.demoUser('admin').phone);
    await admin.getByTestId('tab-feedback').click();
    await card(admin, task.id).waitFor();
    await card(admin, foreign.id).waitFor();
    await expect(card(admin, foreign.id).innerText()).resolves.toContain(elsewhere.company);

    // Both phones open the form while the feedback is unrated.
    const phone = await e2e.signedIn(center.phone);
    await phone.getByTestId(`feedback-write-${task.id}`).click();
    await phone.getByTestId('satisfaction-row').waitFor();
    await admin.getByTestId(`feedback-write-${task.id}`).click();
    await admin.getByTestId('satisfaction-row').waitFor();

    await phone.getByTestId('satisfaction-1').click();
    await phone.getByPlaceholder('피드백을 500자 이내로 작성해주세요').fill('센터의 평가');
    await phone.getByText('작성완료', { exact: true }).click();
    await phone.getByTestId('confirm-ok').click();
    await waitForToast(phone, '피드백이 작성되었습니다.');

    await admin.getByTestId('satisfaction-4').click();
    await admin.getByPlaceholder('피드백을 500자 이내로 작성해주세요').fill('관리자의 평가');
    await admin.getByText('작성완료', { exact: true }).click();
    await admin.getByTestId('confirm-ok').click();
    await waitForToast(admin, '피드백 작성에 실패했습니다.');
    // The form stays as it was, with what the admin wrote.
    await admin.getByTestId('loading-view').waitFor({ state: 'detached' });
    expect(await admin.getByPlaceholder('피드백을 500자 이내로 작성해주세요').inputValue()).toBe(
      '관리자의 평가',
    );
    await screenshot(admin, 'center-feedback-refused');

    expect(e2e.data.get(`Feedback/${task.id}`)).toMatchObject({
      review: 1,
      content: '센터의 평가',
      writerUid: center.uid,
    });
  });

  it('files a request for next Tuesday that shows on that day, waiting, then visited', async () => {
    const center = e2e.demoUser('center');
    // The demo center's own requests of today, there before this test files one.
    const demoRequests = e2e.data.query('Request').map((r) => r.id);
    expect(demoRequests.length).toBeGreaterThan(0);
    const page = await e2e.signedIn(center.phone);
    const todaysListShown = async () => {
      await page.getByTestId('request-view').waitFor();
      for (const id of demoRequests) await page.getByTestId(`request-card-${id}`).waitFor();
    };
    await page.getByTestId('tab-request').click();
    await todaysListShown();
    await page.getByText('+요청서 작성', { exact: true }).click();
    await page.getByText('수거요청서 작성', { exact: true }).filter({ visible: true }).waitFor();

    // The checks, one at a time and in order, each after the one before is satisfied.
    const submit = page.getByTestId('request-submit');
    const alertSays = async (text: string) => {
      await submit.click();
      const alert = page.getByTestId('alert');
      await alert.waitFor();
      expect(await alert.innerText()).toContain(text);
      await page.getByTestId('alert-button-확인').click();
      await alert.waitFor({ state: 'detached' });
    };
    await alertSays('수거방식을 선택해주세요.');
    await page.getByTestId('request-toggle-보증수거').click();
    await alertSays('수거 폐기물 종류를 선택해주세요.');
    await page.getByTestId('request-toggle-지정 폐기물').click();
    await alertSays('센터수거층을 선택해주세요.');
    await page.getByTestId('request-toggle-건물외부').click();
    await page.getByTestId('request-toggle-지하 2층').click();
    await alertSays('요청사항을 작성해주세요.');
    expect(e2e.data.query('Request').map((r) => r.id)).toEqual(demoRequests);

    // Then: both methods in the order tapped, next Tuesday, a photo and the text.
    await page.getByTestId('request-toggle-정기수거').click();
    const today = seoulDay();
    const ahead = (2 - today.weekday + 7) % 7 || 7;
    const tuesday = seoulDay(ahead);
    const tuesdayText = `${tuesday.y}-${pad(tuesday.m)}-${pad(tuesday.d)}`;
    await page.getByTestId('request-date').click();
    const picker = page.getByTestId('request-date-picker');
    await picker.waitFor();
    const yesterday = seoulDay(-1);
    expect(await picker.getAttribute('min')).toBe(`${today.y}-${pad(today.m)}-${pad(today.d)}`);
    expect(await picker.getAttribute('min')).not.toBe(
      `${yesterday.y}-${pad(yesterday.m)}-${pad(yesterday.d)}`,
    );
    await picker.fill(tuesdayText);
    await picker.waitFor({ state: 'detached' });
    expect(await page.getByTestId('request-date').innerText()).toContain(
      `${tuesday.y}/${pad(tuesday.m)}/${pad(tuesday.d)} 화`,
    );
    await screenshot(page, 'center-request-form-top');
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('request-add-photo').click();
    await (await chooser).setFiles([picture('c.png', 11)]);
    await page.getByTestId('request-photo-0').waitFor();
    await page
      .getByPlaceholder('요청사항을 500자 이내로 작성해주세요')
      .fill('지하 주차장 입구로 와주세요');
    await screenshot(page, 'center-request-form');
    await submit.click();
    await waitForToast(page, '수거요청서가 작성되었습니다.');

    const [filed, ...more] = e2e.data.query('Request').filter((r) => !demoRequests.includes(r.id));
    expect(more).toEqual([]);
    expect(filed!.data).toMatchObject({
      selectedType: ['보증수거', '정기수거'],
      selectedWasteType: ['지정 폐기물'],
      selectedFloor: ['건물외부', '지하 2층'],
      request: '지하 주차장 입구로 와주세요',
      centerId: center.profile.affiliationId,
      company: centers().find((c) => c.id === center.profile.affiliationId)!.company,
      status: 'pending',
    });
    expect(filed!.data.images).toHaveLength(1);

    // Not on today's list; on Tuesday's, waiting.
    await todaysListShown();
    expect(await page.getByTestId(`request-card-${filed!.id}`).count()).toBe(0);
    // Sunday and Monday share their week with the coming Tuesday.
    if (today.weekday >= 2) await page.getByTestId('week-next').click();
    await page.getByTestId(`week-day-${tuesday.d}`).click();
    const requestCard = page.getByTestId(`request-card-${filed!.id}`);
    await requestCard.waitFor();
    await expect(requestCard.innerText()).resolves.toContain('보증수거, 정기수거');
    await expect(requestCard.innerText()).resolves.toContain('일반폐기물');
    const state = page.getByTestId(`request-state-${filed!.id}`);
    expect(await state.innerText()).toBe('방문준비중');
    expect(await state.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(46, 126, 78)');
    expect(await requestCard.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(255, 255, 255)',
    );
    await screenshot(page, 'center-request-tab');

    // The day after shows nothing.
    const wednesday = seoulDay(ahead + 1);
    await page.getByTestId(`week-day-${wednesday.d}`).click();
    await page.getByText('수거요청이 없습니다.', { exact: true }).waitFor();

    await e2e.operator('set-request-status', filed!.id, 'visited');
    await page.getByTestId(`week-day-${tuesday.d}`).click();
    expect(await until(() => state.innerText(), '방문완료')).toBe('방문완료');
    expect(await requestCard.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(239, 239, 239)',
    );
    expect(await state.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(185, 190, 186)');
    await screenshot(page, 'center-request-visited');

    // The operator's listing of that Korean day names it.
    const listed = await e2e.operator('list-requests', tuesdayText);
    expect(listed.stdout).toContain(filed!.id);
    expect(listed.stdout).toContain('visited');
  });
});
