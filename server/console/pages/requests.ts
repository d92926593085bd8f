/** "수거요청": the requests of one Korean day, each marked visited or back to pending. */
import type { FastifyRequest } from 'fastify';
import { setRequestStatus } from '../../office/commands';
import { listRequestsOfDay } from '../../office/lists';
import { koreanDate, koreanMidnight } from '../../calendar/koreanDays';
import { koreanDateTime } from '../format';
import { html, table } from '../html';
import { type ConsolePage, Refusal, csrfField, field, refusalText } from '../kit';

/**
 * Lists the collection requests of one day and switches a request between visited and pending. The
 * day comes from the query through dayParam and feeds the list, the links to the neighbouring days
 * and a hidden field in each row's form. That field travels with the status change, so the
 * redirect afterwards returns to the day the operator was looking at.
 */
type Request = Awaited<ReturnType<typeof listRequestsOfDay>>['requests'][number];

/** The `day` of the query when it is a day, else today in Korea. */
export function dayParam(req: FastifyRequest, now: () => number): string {
  const day = field(req.query, 'day');
  // A missing or unreadable day falls back to today, so the result is always a day that shiftDay
  // can take.
  return koreanMidnight(day) ? day : koreanDate(new Date(now()));
}

/**
 * The day must be one that koreanMidnight accepts; the cast hides the other case, which would
 * throw. The extra hour aims at one in the morning: 2024-05-17 with -1 goes from midnight on the
 * 17th to 01:00 on the 16th and gives 2024-05-16. It also absorbs a clock change of one hour on
 * the way.
 */
export function shiftDay(day: string, by: number): string {
  return koreanDate(
    new Date((koreanMidnight(day) as Date).getTime() + by * 86_400_000 + 3_600_000),
  );
}

/**
 * The hidden status is the one to change to, not the present one: a visited row posts "pending",
 * any other row posts "visited". Posting the same form twice therefore asks for the same state
 * again and does not flip it back.
 */
function statusCell(req: FastifyRequest, day: string, r: Request) {
  return html`<span class="badge${r.visited ? '' : ' wait'}"
      >${r.visited ? '방문완료' : '방문준비중'}</span
    >
    <form class="inline" method="post" action="/requests/status">
      ${csrfField(req)}<input type="hidden" name="id" value="${r.id}" />
      <input type="hidden" name="day" value="${day}" />
      <input type="hidden" name="status" value="${r.visited ? 'pending' : 'visited'}" />
      <button type="submit" class="${r.visited ? 'link' : ''}">
        ${r.visited ? '방문준비중으로 되돌리기' : '방문완료로 표시'}
      </button>
    </form>`;
}

const photos = (urls: readonly string[], alt: string) =>
  urls.length > 0
    ? html`<div class="thumbs">
        ${urls.map((u) => html`<a href="${u}" target="_blank" rel="noopener"><img src="${u}" alt="${alt}" /></a>`)}
      </div>`
    : '';

export const requestsPage: ConsolePage = {
  route: '/requests',
  title: '수거요청',
  query: ['day'],
  async render({ backend, now }, req) {
    const day = dayParam(req, now);
    const { requests } = await listRequestsOfDay(backend, day);
    return html`<form class="daybar" method="get" action="/requests">
        <a href="/requests?day=${shiftDay(day, -1)}">◀ 전날</a>
        <input type="date" name="day" value="${day}" aria-label="날짜" />
        <button type="submit" class="secondary">보기</button>
        <a href="/requests?day=${shiftDay(day, 1)}">다음날 ▶</a>
        <a href="/requests">오늘</a>
      </form>
      <h2>${day} 수거요청 (${requests.length})</h2>
      ${table({
        rows: requests,
        empty: '수거요청이 없습니다.',
        testId: 'requests',
        rowAttributes: (r) => ({ class: r.visited ? 'visited' : '', testId: `request-${r.id}` }),
        columns: [
          { label: '요청 시각', class: 'num', cell: (r) => koreanDateTime(r.taskDate) },
          { label: '파트너사', cell: (r) => r.company },
          { label: '수거 방식', cell: (r) => r.selectedType.join(', ') || '-' },
          { label: '폐기물', cell: (r) => r.selectedWasteType.join(', ') || '-' },
          { label: '층', cell: (r) => r.selectedFloor.join(', ') || '-' },
          {
            label: '요청사항',
            class: 'wrap',
            cell: (r) =>
              html`<span class="text">${r.request}</span> ${photos(r.images, '요청 사진')}`,
          },
          { label: '상태', cell: (r) => statusCell(req, day, r) },
        ],
      })}`;
  },
  actions: [
    {
      route: '/requests/status',
      action: 'set-request-status',
      fields: ['id', 'status', 'day'],
      // Built from the raw body, so it can name a status that run refuses.
      target: (body) => `${field(body, 'id')} ${field(body, 'status')}`,
      async run({ backend }, body) {
        const status = field(body, 'status');
        // Besides refusing other values, this narrows the string to the two literals passed to
        // setRequestStatus.
        if (status !== 'visited' && status !== 'pending')
          throw new Refusal('상태는 방문완료 또는 방문준비중입니다.');
        // The day serves only the redirect. One that koreanMidnight does not accept is dropped,
        // and the redirect then goes to the plain list, which shows today.
        const day = koreanMidnight(field(body, 'day')) ? field(body, 'day') : '';
        try {
          const { id } = await setRequestStatus(backend, { id: field(body, 'id'), status });
          return {
            text:
              status === 'visited' ? '방문완료로 표시했습니다.' : '방문준비중으로 되돌렸습니다.',
            target: `${id} ${status}`,
            redirect: day ? `/requests?day=${day}` : '/requests',
          };
        } catch (error) {
          throw refusalText(error, { 'not-found': '이 수거요청이 없습니다.' });
        }
      },
    },
  ],
};
