/**
 * "수거 현황": the tasks of a period (Korean days, at most 31; today by default), filtered by
 * partner center and status, a page of rows at a time; each row opens the task's whole
 * collection log. The period and filters download as `.xlsx` and as CSV.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { koreanDate, koreanMidnight } from '../../calendar/koreanDays';
import { listCenters } from '../../office/commands';
import { exportName, exportTasksCsv, exportWorkbook } from '../../office/export';
import { type TaskFilter, type TaskSummary, listTasks, periodBounds } from '../../office/work';
import { koreanClock, koreanDateTime } from '../format';
import { type Html, html, table } from '../html';
import {
  type ConsoleContext,
  type ConsoleFile,
  type ConsolePage,
  field,
  refusalText,
} from '../kit';

/**
 * Rows on one page of the table; the counts in the heading and the downloads are not cut by it.
 */
const PAGE_ROWS = 100;
/**
 * Shared by the page and both downloads, so the same address parameters pass validation on each.
 * `page` matters to the page alone, as `filterOf` does not read it.
 */
const QUERY = ['from', 'to', 'center', 'status', 'page'] as const;

const STATUS_LABEL = { pending: '수거대기', done: '수거완료' } as const;

/** The filter of the query; the period defaults to today in Korea. */
export function filterOf(req: FastifyRequest, now: () => number): TaskFilter {
  // "Today" is the Korean day of the context's clock, whatever the server's own time zone is.
  const today = koreanDate(new Date(now()));
  // A missing or invalid day takes the fallback. With just from=2024-05-03 the end day becomes
  // 2024-05-03 too, a period of one day; with neither, both are today. The order and length of the
  // period are not checked here but left to `periodBounds`.
  const day = (name: string, fallback: string) => {
    const text = field(req.query, name);
    return koreanMidnight(text) ? text : fallback;
  };
  const from = day('from', today);
  // A status other than the two known ones is read as no filter, as is an empty center.
  const status = field(req.query, 'status');
  return {
    from,
    to: day('to', from),
    centerId: field(req.query, 'center') || undefined,
    status: status === 'pending' || status === 'done' ? status : undefined,
  };
}

/**
 * Writes a filter back into the form that `filterOf` reads, so paging and download links keep the
 * chosen period, center and status. Page 1 is left out as the default, and the download links pass
 * no page.
 */
function queryOf(filter: TaskFilter, page?: number): string {
  const q = new URLSearchParams({ from: filter.from, to: filter.to });
  if (filter.centerId) q.set('center', filter.centerId);
  if (filter.status) q.set('status', filter.status);
  if (page && page > 1) q.set('page', String(page));
  return q.toString();
}

export const roundLabel = (round: number) => `${round}차`;

export function statusBadge(status: 'pending' | 'done'): Html {
  return html`<span class="badge${status === 'done' ? '' : ' wait'}"
    >${STATUS_LABEL[status]}</span
  >`;
}

/**
 * Lists the steps in the task's own order. A time is shown for finished steps alone; the others
 * get "-".
 */
export function stepsCell(t: TaskSummary): Html {
  return html`<ol class="steps">
    ${t.steps.map(
      (s) =>
        html`<li class="${s.status}">
          ${s.title} <span class="num">${s.status === 'done' ? koreanClock(s.time) : '-'}</span>
        </li>`,
    )}
  </ol>`;
}

/**
 * `empty` is the text shown when there are no tasks. The satisfaction column has three cases: the
 * review's label, "평가 전" for a finished task without one, and "-" for a task still pending.
 */
export function taskTable(tasks: readonly TaskSummary[], testId: string, empty: string): Html {
  return table({
    rows: tasks,
    empty,
    testId,
    rowAttributes: (t) => ({ testId: `task-${t.id}` }),
    columns: [
      {
        label: '방문 시각',
        class: 'num',
        cell: (t) => html`<a href="/collections/${t.id}">${koreanDateTime(t.workAt)}</a>`,
      },
      { label: '파트너사', cell: (t) => t.company },
      { label: '차수', cell: (t) => roundLabel(t.round) },
      { label: '수거자', cell: (t) => t.crew.join(', ') || '-' },
      { label: '상태', cell: (t) => statusBadge(t.status) },
      { label: '상차 단계', cell: stepsCell },
      { label: '기록한 층', cell: (t) => t.floors.join(', ') || '-' },
      { label: '만족도', cell: (t) => t.reviewLabel ?? (t.status === 'done' ? '평가 전' : '-') },
    ],
  });
}

/**
 * Both formats share this path: the filter comes from the query, the whole file is built in
 * memory, and the reply is written last. `registerPage` has checked the session before it gets
 * here.
 */
async function download(
  ctx: ConsoleContext,
  req: FastifyRequest,
  reply: FastifyReply,
  kind: 'xlsx' | 'csv',
): Promise<FastifyReply> {
  const filter = filterOf(req, ctx.now);
  let bytes: Buffer;
  try {
    // Built completely before the reply is touched, so a failure can still be answered with its
    // own status and a plain text reason instead of a broken file.
    bytes =
      kind === 'xlsx'
        ? await exportWorkbook(ctx.backend, filter)
        : await exportTasksCsv(ctx.backend, filter);
  } catch (error) {
    const refusal = refusalText(error);
    return reply.status(refusal.status).type('text/plain; charset=utf-8').send(refusal.message);
  }
  // The header carries two names: a plain ASCII one for clients that do not know `filename*`, and
  // the real name, percent-encoded as UTF-8, for those that do.
  const name = exportName(filter, kind);
  return reply
    .type(
      kind === 'xlsx'
        ? 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
        : 'text/csv; charset=utf-8',
    )
    .header(
      'content-disposition',
      `attachment; filename="${kind === 'xlsx' ? 'collections.xlsx' : 'collections.csv'}"; filename*=UTF-8''${encodeURIComponent(name)}`,
    )
    .send(bytes);
}

const files: ConsoleFile[] = [
  {
    route: '/collections/export.xlsx',
    query: QUERY,
    send: (ctx, req, reply) => download(ctx, req, reply, 'xlsx'),
  },
  {
    route: '/collections/export.csv',
    query: QUERY,
    send: (ctx, req, reply) => download(ctx, req, reply, 'csv'),
  },
];

export const collectionsPage: ConsolePage = {
  route: '/collections',
  title: '수거 현황',
  query: QUERY,
  files,
  async render({ backend, now }, req) {
    const filter = filterOf(req, now);
    const { centers } = await listCenters(backend);
    centers.sort((x, y) => x.company.localeCompare(y.company, 'ko'));
    // Built before the period is checked, so that a refused period still comes with the form to
    // correct it.
    const form = html`<form class="daybar filters" method="get" action="/collections">
      <label
        >시작일 <input type="date" name="from" value="${filter.from}" aria-label="시작일"
      /></label>
      <label>종료일 <input type="date" name="to" value="${filter.to}" aria-label="종료일" /></label>
      <label
        >파트너사
        <select name="center" aria-label="파트너사">
          <option value="">전체</option>
          ${centers.map(
            (c) =>
              html`<option value="${c.id}" ${c.id === filter.centerId ? html` selected` : ''}>
                ${c.company}
              </option>`,
          )}
        </select></label
      >
      <label
        >상태
        <select name="status" aria-label="상태">
          <option value="">전체</option>
          ${(['pending', 'done'] as const).map(
            (s) =>
              html`<option value="${s}" ${s === filter.status ? html` selected` : ''}>
                ${STATUS_LABEL[s]}
              </option>`,
          )}
        </select></label
      >
      <button type="submit" class="secondary">보기</button>
    </form>`;
    try {
      // Called just for the error it throws on a period it does not accept. The reason then stands
      // under the form in an ordinary page, whereas an error from `listTasks` below leaves
      // `render` and makes `show` answer with 502.
      periodBounds(filter);
    } catch (error) {
      return html`${form}
        <p class="broken" role="alert">${refusalText(error).message}</p>`;
    }
    const { tasks } = await listTasks(backend, filter);
    // At least 1, so an empty period is page 1 of 1. With 250 tasks there are 3 pages: page=2
    // shows rows 101 to 200, page=9 is brought back to 3, and page=0 or page=abc becomes 1.
    const pages = Math.max(1, Math.ceil(tasks.length / PAGE_ROWS));
    const pageNo = Math.min(pages, Math.max(1, Number(field(req.query, 'page')) || 1));
    const shown = tasks.slice((pageNo - 1) * PAGE_ROWS, pageNo * PAGE_ROWS);
    // Counted over the whole filtered list and not the page shown, so the heading stays the same
    // while paging.
    const done = tasks.filter((t) => t.status === 'done').length;
    const period = filter.from === filter.to ? filter.from : `${filter.from} ~ ${filter.to}`;
    return html`${form}
      <div class="actions downloads">
        <a class="button" href="/collections/export.xlsx?${queryOf(filter)}" download
          >엑셀 내려받기</a
        >
        <a class="button secondary" href="/collections/export.csv?${queryOf(filter)}" download
          >CSV 내려받기</a
        >
      </div>
      <h2>${period} 수거 (${tasks.length}건, 완료 ${done}건)</h2>
      ${taskTable(shown, 'collections', '이 기간에 수거 일정이 없습니다.')}
      ${
        pages > 1
          ? html`<nav class="pager" aria-label="쪽">
              ${pageNo > 1 ? html`<a href="/collections?${queryOf(filter, pageNo - 1)}">◀ 이전</a>` : ''}
              <span>${pageNo} / ${pages}</span>
              ${pageNo < pages ? html`<a href="/collections?${queryOf(filter, pageNo + 1)}">다음 ▶</a>` : ''}
            </nav>`
          : ''
      }`;
  },
};
