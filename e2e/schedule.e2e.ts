/**
 * Scheduling in a real browser: a manager puts a visit on the schedule for a center, two
 * collectors and round 1; it shows in the manager's and the two collectors' schedule tabs on
 * that day and not in a third collector's; a center name outside the list is refused; deleting
 * the task from the schedule tab removes it after the alert.
 */
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, screenshot, signIn, useE2E, waitForMain, waitForToast } from './harness';

/** The phones' clock: Wednesday 15 May 2030, 09:03 in Seoul. The visit goes on Thursday. */
const NOW = new Date('2030-05-15T09:03:00+09:00');
const VISIT_DAY = 16;
const VISIT_AT = new Date('2030-05-16T10:00:00+09:00');

async function phoneAt(e2e: ReturnType<typeof useE2E>): Promise<Page> {
  const page = await e2e.newPage();
  await page.clock.setFixedTime(NOW);
  await page.goto(e2e.url());
  return page;
}

/** A phone signed in with the demo password as the user of `phone`, on `Main`. */
async function signedIn(e2e: ReturnType<typeof useE2E>, phone: string): Promise<Page> {
  const page = await phoneAt(e2e);
  await signIn(page, phone, DEMO_PASSWORD);
  await waitForMain(page);
  return page;
}

async function openScheduleTab(page: Page, day: number): Promise<void> {
  await page.getByText('일정', { exact: true }).click();
  await page.getByText('전체 일정보기', { exact: true }).waitFor();
  await page.getByTestId(`week-day-${day}`).click();
}

async function alertSays(page: Page, text: string): Promise<void> {
  await page.getByTestId('alert').filter({ hasText: text }).waitFor({ timeout: 10000 });
}

async function pressAlert(page: Page, button: string): Promise<void> {
  await page.getByTestId(`alert-button-${button}`).click();
  await page.getByTestId('alert').waitFor({ state: 'detached' });
}

describe('scheduling', () => {
  const e2e = useE2E();

  it('a manager schedules a visit that shows for its two collectors only, and deletes it', async () => {
    const manager = e2e.demoUser('manager');
    // The approved ones: the demo also has a collector's sign-up waiting for approval.
    const collectors = e2e.data
      .query('Users', { where: [{ field: 'userType', op: '==', value: 'collector' }] })
      .filter((d) => d.data.approval === true)
      .map((d) => ({ uid: d.id, name: String(d.data.name) }));
    expect(collectors.length).toBeGreaterThanOrEqual(3);
    const [a, b, c] = collectors as [
      (typeof collectors)[0],
      (typeof collectors)[0],
      (typeof collectors)[0],
    ];
    const center = e2e.data.query('Affiliation', {
      where: [{ field: 'type', op: '==', value: 'center' }],
    })[0];
    if (!center) throw new Error('the demo data has no center');
    const company = String(center.data.company);

    const page = await signedIn(e2e, manager.phone);
    await openScheduleTab(page, VISIT_DAY);
    await page.getByText('일정이 없습니다.', { exact: true }).waitFor();
    await page.getByText('+ 일정추가', { exact: true }).click();
    await page.getByText('수거일정 추가', { exact: true }).first().waitFor();

    // The checks come in their order, one alert each.
    await page.getByText('작성완료', { exact: true }).click();
    await alertSays(page, '센터명을 입력해주세요');
    await pressAlert(page, '확인');

    // Date and time through the browser's inputs; the time keeps to 10-minute steps.
    await expect(page.getByTestId('schedule-date').textContent()).resolves.toBe('2030/05/15 수');
    await page.getByTestId('schedule-date').click();
    await page.locator('input[type="date"]').fill(`2030-05-${VISIT_DAY}`);
    await expect(page.getByTestId('schedule-date').textContent()).resolves.toBe('2030/05/16 목');
    await page.getByTestId('schedule-time').click();
    await page.locator('input[type="time"]').fill('10:07');
    await expect(page.getByTestId('schedule-time').textContent()).resolves.toBe('오전 10:00');

    // The center list filters as one types and sets the name in bold where it matches.
    const part = company.slice(1, 3);
    await page.getByPlaceholder('센터명 검색').click();
    await page.getByPlaceholder('센터명 검색').fill(part);
    const entry = page.getByTestId(`schedule-center-${center.id}`);
    await entry.waitFor();
    const bold = await entry
      .locator('span, div')
      .evaluateAll(
        (els, p) =>
          els.some((el) => el.textContent === p && getComputedStyle(el).fontWeight === '700'),
        part,
      );
    expect(bold).toBe(true);
    await entry.click();
    await expect(page.getByPlaceholder('센터명 검색').inputValue()).resolves.toBe(company);

    await page.getByText('작성완료', { exact: true }).click();
    await alertSays(page, '수거자를 입력해주세요');
    await pressAlert(page, '확인');

    await page.getByPlaceholder('수거자 선택').click();
    await page.getByTestId(`schedule-collector-${b.uid}`).click();
    await page.getByTestId(`schedule-collector-${a.uid}`).click();
    await expect(page.getByPlaceholder('수거자 선택').inputValue()).resolves.toBe(
      `${b.name}, ${a.name}`,
    );

    await page.getByText('작성완료', { exact: true }).click();
    await alertSays(page, '수거회차를 선택해주세요');
    await pressAlert(page, '확인');
    await page.getByText('1차', { exact: true }).click();
    await screenshot(page, 'create-schedule');

    await page.getByText('작성완료', { exact: true }).click();
    await page.getByText('전체 일정보기', { exact: true }).waitFor();

    const stored = e2e.data
      .query('TaskRecord', {
        where: [{ field: 'company', op: '==', value: company }],
      })
      .filter((t) => (t.data.workAt as { toMillis(): number }).toMillis() === VISIT_AT.getTime());
    expect(stored).toHaveLength(1);
    const task = stored[0]!;
    expect(task.data).toMatchObject({
      id: task.id,
      centerId: center.id,
      company,
      collectorUids: [
        { uid: b.uid, name: b.name },
        { uid: a.uid, name: a.name },
      ],
      round: 1,
      status: 'pending',
      location: center.data.location,
      recordListData: {},
    });
    expect((task.data.createdAt as { toMillis(): number }).toMillis()).toBe(NOW.getTime());
    expect(task.data.processList).toEqual(
      ['상차지 도착', '상차시작', '상차완료 및 상차출발', '하차지 도착'].map((title, i) => ({
        id: String(i + 1),
        title,
        status: i === 0 ? 'start' : 'pending',
        time: null,
        imageUrls: [],
      })),
    );

    // The manager's tab lists it on the visit day.
    const card = page.getByTestId(`schedule-card-${task.id}`);
    await card.waitFor();
    await expect(card.innerText()).resolves.toContain('오전 10:00 수거');
    await expect(card.innerText()).resolves.toContain(`${b.name}, ${a.name}`);
    await expect(card.innerText()).resolves.toContain('2030/05/16 목');
    await screenshot(page, 'schedule-tab');

    // Both collectors find it on that day; the third does not. No collector can add.
    for (const [who, sees] of [
      [a, true],
      [b, true],
      [c, false],
    ] as const) {
      const phone = await signedIn(e2e, phoneOf(e2e, who.uid));
      await openScheduleTab(phone, VISIT_DAY);
      if (sees) await phone.getByTestId(`schedule-card-${task.id}`).waitFor();
      else await phone.getByText('일정이 없습니다.', { exact: true }).waitFor();
      expect(await phone.getByText('+ 일정추가', { exact: true }).count()).toBe(0);
      await phone.context().close();
    }

    // "취소" keeps the task; "삭제" removes it and says so.
    await page.getByTestId(`schedule-delete-${task.id}`).click();
    await alertSays(page, '정말로 일정을 삭제하시겠습니까?');
    await pressAlert(page, '취소');
    await card.waitFor();
    expect(e2e.data.get(`TaskRecord/${task.id}`)).not.toBeNull();
    await page.getByTestId(`schedule-delete-${task.id}`).click();
    await alertSays(page, '일정 삭제');
    await pressAlert(page, '삭제');
    await waitForToast(page, '일정이 삭제되었습니다.');
    await card.waitFor({ state: 'detached' });
    await page.getByText('일정이 없습니다.', { exact: true }).waitFor();
    expect(e2e.data.get(`TaskRecord/${task.id}`)).toBeNull();
  });

  it('refuses a center name that is not in the list, and the busy view goes away', async () => {
    const page = await signedIn(e2e, e2e.demoUser('manager').phone);
    await openScheduleTab(page, VISIT_DAY);
    await page.getByText('+ 일정추가', { exact: true }).click();
    const before = e2e.data.query('TaskRecord').length;
    await page.getByPlaceholder('센터명 검색').fill('목록에 없는 센터');
    await page.getByPlaceholder('수거자 선택').click();
    const collector = e2e.demoUser('collector');
    await page.getByTestId(`schedule-collector-${collector.uid}`).click();
    await page.getByText('2차', { exact: true }).click();
    await page.getByText('작성완료', { exact: true }).click();
    await alertSays(page, '센터를 목록에서 선택해주세요');
    expect(await page.getByTestId('loading-view').count()).toBe(0);
    await pressAlert(page, '확인');
    await expect(page.getByPlaceholder('센터명 검색').inputValue()).resolves.toBe(
      '목록에 없는 센터',
    );
    expect(e2e.data.query('TaskRecord')).toHaveLength(before);
  });
});

function phoneOf(e2e: ReturnType<typeof useE2E>, uid: string): string {
  const profile = e2e.data.get(`Users/${uid}`);
  return String(profile?.phoneNumber ?? '');
}
