/**
 * Copying a past visit in a real browser: from the schedule form the manager opens the history,
 * leaves it with the back key (the form keeps what was chosen), finds last week's 09:05 visit
 * ("오전 9시05분 수거"), taps it and is back on the form with that visit's center, crew, round
 * and time of day on today's date; the copy is saved as a new task.
 */
import type { Page } from 'playwright-core';
import { setCloud } from '../platform/cloud';
import { createLocalCloud, createMemoryStorage } from '../platform/cloud/local';
import { createTaskRecord } from '../model/tasks';
import type { TaskRecordDoc } from '../model/types';
import { DEMO_PASSWORD, screenshot, settled, signIn, useE2E, waitForMain } from './harness';

/** The phones' clock: Wednesday 15 May 2030, 08:40 in Seoul. */
const NOW = new Date('2030-05-15T08:40:00+09:00');
/** The past visit: Wednesday a week before, 09:05. */
const PAST_VISIT = new Date('2030-05-08T09:05:00+09:00');
/** The copy: the past visit's time of day on the form's date, today. */
const COPY_AT = new Date('2030-05-15T09:05:00+09:00');

const millis = (value: unknown) => (value as { toMillis(): number }).toMillis();

describe('copying a past visit', () => {
  const e2e = useE2E();

  /** Last week's visit, put on the schedule as the demo manager through the model. */
  async function pastVisit(): Promise<TaskRecordDoc> {
    const manager = e2e.demoUser('manager');
    const collectors = e2e.data
      .query('Users', { where: [{ field: 'userType', op: '==', value: 'collector' }] })
      .map((d) => ({ uid: d.id, name: String(d.data.name) }));
    const center = e2e.data.query('Affiliation', {
      where: [{ field: 'type', op: '==', value: 'center' }],
    })[0];
    if (!center || collectors.length < 2) throw new Error('the demo data lacks a center or crew');
    const cloud = createLocalCloud({ baseUrl: e2e.server.url, storage: createMemoryStorage() });
    await cloud.auth.signIn(String(manager.profile.email), DEMO_PASSWORD);
    setCloud(cloud);
    try {
      return await createTaskRecord({
        centerId: center.id,
        company: String(center.data.company),
        collectorUids: [collectors[1]!, collectors[0]!],
        round: 2,
        workAt: PAST_VISIT,
        location: center.data.location as { latitude: number; longitude: number },
      });
    } finally {
      setCloud(null);
      await cloud.auth.signOut();
    }
  }

  /** The round button drawn selected (filled green), found by its label. */
  const roundSelected = (page: Page, text: string) =>
    page
      .getByRole('button', { name: text, exact: true })
      .evaluate((el) => getComputedStyle(el).backgroundColor === 'rgb(46, 126, 78)');

  it('copies center, crew, round and time of day onto the form and saves the copy', async () => {
    const past = await pastVisit();
    const names = past.collectorUids.map((c) => c.name).join(', ');

    const page = await e2e.newPage();
    await page.clock.setFixedTime(NOW);
    await page.goto(e2e.url());
    await signIn(page, e2e.demoUser('manager').phone, DEMO_PASSWORD);
    await waitForMain(page);
    await page.getByText('일정', { exact: true }).click();
    await page.getByText('+ 일정추가', { exact: true }).click();
    await page.getByText('작성완료', { exact: true }).waitFor();

    // The back key on the history returns to the form as it was.
    await page.getByText('1차', { exact: true }).click();
    await page.getByTestId('schedule-history-open').click();
    const history = page.getByTestId('schedule-history');
    await history.waitFor();
    await history.getByText('2030년 05월', { exact: true }).waitFor();
    // Today's cell is the selected one (filled dark green).
    await expect(
      history
        .getByTestId('week-day-15')
        .evaluate((el) => getComputedStyle(el).backgroundColor === 'rgb(36, 60, 41)'),
    ).resolves.toBe(true);
    await page.keyboard.press('Escape');
    await history.waitFor({ state: 'detached' });
    await expect(roundSelected(page, '1차')).resolves.toBe(true);

    // Last week's Wednesday lists the visit with its first line as written.
    await page.getByTestId('schedule-history-open').click();
    await history.waitFor();
    await history.getByText('일정이 없습니다.', { exact: true }).waitFor();
    await history.getByTestId('week-prev').click();
    const card = page.getByTestId(`history-card-${past.id}`);
    await card.waitFor();
    await expect(page.getByTestId(`history-when-${past.id}`).textContent()).resolves.toBe(
      '2030/05/08 수  오전 9시05분 수거',
    );
    await expect(card.innerText()).resolves.toContain(past.company);
    await expect(card.innerText()).resolves.toContain(names);
    await screenshot(page, 'schedule-history');

    await card.click();
    await history.waitFor({ state: 'detached' });
    // The form fills its fields a moment after the history closes.
    const center = page.getByPlaceholder('센터명 검색');
    await expect(settled(() => center.inputValue(), past.company)).resolves.toBe(past.company);
    const crew = page.getByPlaceholder('수거자 선택');
    await expect(settled(() => crew.inputValue(), names)).resolves.toBe(names);
    await page.getByTestId('schedule-center-clear').waitFor();
    await page.getByTestId('schedule-collector-clear').waitFor();
    await expect(
      settled(() => page.getByTestId('schedule-date').textContent(), '2030/05/15 수'),
    ).resolves.toBe('2030/05/15 수');
    await expect(
      settled(() => page.getByTestId('schedule-time').textContent(), '오전 09:05'),
    ).resolves.toBe('오전 09:05');
    await expect(settled(() => roundSelected(page, '2차'), true)).resolves.toBe(true);
    await expect(settled(() => roundSelected(page, '1차'), false)).resolves.toBe(false);
    await screenshot(page, 'schedule-copied');

    // Saving goes back one screen: to the tab, so the history is no longer under the form.
    await page.getByText('작성완료', { exact: true }).click();
    await page.getByText('전체 일정보기', { exact: true }).waitFor();
    const copies = e2e.data
      .query('TaskRecord', { where: [{ field: 'company', op: '==', value: past.company }] })
      .filter((d) => d.id !== past.id && millis(d.data.workAt) === COPY_AT.getTime());
    expect(copies).toHaveLength(1);
    expect(copies[0]!.data).toMatchObject({
      centerId: past.centerId,
      collectorUids: past.collectorUids,
      round: 2,
      status: 'pending',
    });
    expect(e2e.data.get(`TaskRecord/${past.id}`)).toMatchObject({ round: 2 });
  });
});
