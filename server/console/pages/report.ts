/**
 * "월간 보고": one partner center's month: visits planned and done, follow-ups, totals per kind
 * and battery sort, the reasons given, the average satisfaction and its spread, with charts
 * (totals per kind; visits and satisfaction over the last twelve months) drawn by Chart.js,
 * served from the console's own address, and a print style for a clean PDF.
 */
import fs from 'node:fs';
import path from 'node:path';
import { koreanDate } from '../../calendar/koreanDays';
import { listCenters } from '../../office/commands';
import { type MonthlyReport, monthlyReport } from '../../office/monthlyReport';
import { type Html, html, jsonScript, table } from '../html';
import { type ConsolePage, field, refusalText } from '../kit';

/**
 * Builds a page of one center's figures for one month, without any action that changes data. The
 * render method settles center and month from the query, fetches the report and hands it to
 * reportBody, which writes the tables and two empty canvases. The same report goes through
 * chartData into a JSON block that REPORT_JS reads in the browser, so the element ids in the
 * markup and in that script must stay equal. Chart.js is listed before it, since REPORT_JS draws
 * nothing without window.Chart. This variable keeps the library's text after the first request for
 * it.
 */
let chartScript: string | null = null;

/** Chart.js as one browser script, from the installed package, served from the console. */
function chartJs(): string {
  // The file is looked up in the folder of the package's entry file, so it follows wherever the
  // package is installed. The read is synchronous and happens while the variable is null; if it
  // throws, the variable stays null and the next request tries again.
  chartScript ??= fs.readFileSync(
    path.join(path.dirname(require.resolve('chart.js')), 'chart.umd.min.js'),
    'utf8',
  );
  return chartScript;
}

/** Draws the report's two charts from its JSON, and prints on the print button. */
const REPORT_JS = `
(function () {
  var print = document.querySelector('[data-print]');
  if (print) print.addEventListener('click', function () { window.print(); });
  var source = document.getElementById('report-data');
  if (!source || !window.Chart) return;
  var data = JSON.parse(source.textContent);
  var common = { animation: false, responsive: true, maintainAspectRatio: false };
  new Chart(document.getElementById('chart-kinds'), {
    type: 'bar',
    data: { labels: data.kinds.labels, datasets: [{ label: '수량', data: data.kinds.counts, backgroundColor: '#2e7e4e' }] },
    options: Object.assign({}, common, { plugins: { legend: { display: false } } }),
  });
  new Chart(document.getElementById('chart-months'), {
    data: {
      labels: data.months.labels,
      datasets: [
        { type: 'bar', label: '계획', data: data.months.planned, backgroundColor: '#c9dccf', yAxisID: 'visits' },
        { type: 'bar', label: '완료', data: data.months.done, backgroundColor: '#2e7e4e', yAxisID: 'visits' },
        { type: 'line', label: '평균 만족도', data: data.months.average, borderColor: '#b3261e', backgroundColor: '#b3261e', yAxisID: 'score', spanGaps: true },
      ],
    },
    options: Object.assign({}, common, {
      scales: {
        visits: { type: 'linear', position: 'left', beginAtZero: true, title: { display: true, text: '방문' } },
        score: { type: 'linear', position: 'right', min: 0, max: 4, reverse: true, grid: { drawOnChartArea: false }, title: { display: true, text: '만족도 (0 매우만족)' } },
      },
    }),
  });
})();
`;

/**
 * The test is for null and not for falsiness because 0 is a real average, the best one on this
 * scale: 0 gives "0.00", 1.5 gives "1.50" and null gives a dash.
 */
const score = (average: number | null) => (average === null ? '-' : average.toFixed(2));

/** What the charts draw, handed to the page's script as JSON (never run as script). */
function chartData(r: MonthlyReport) {
  // The arrays are parallel: the label at one index belongs to the count or the monthly values at
  // the same index, so a filter on one of them would shift the chart. A month without an average
  // stays in as null, and spanGaps in REPORT_JS draws the line across it.
  return {
    kinds: {
      labels: r.totals.map((t) => (t.sort ? `${t.label} ${t.sort}` : t.label)),
      counts: r.totals.map((t) => t.count),
    },
    months: {
      labels: r.months.map((m) => m.month),
      planned: r.months.map((m) => m.planned),
      done: r.months.map((m) => m.done),
      average: r.months.map((m) => m.averageReview),
    },
  };
}

/** Labels with the number of floors that name them. */
function floorCounts(rows: { label: string; floors: number }[], testId: string, label: string) {
  // Ticked items and reasons have the same row shape and share this layout, differing in test id
  // and first heading.
  return table({
    compact: true,
    rows,
    empty: '',
    testId,
    columns: [
      { label, cell: (t) => t.label },
      { label: '층 수', class: 'num', cell: (t) => String(t.floors) },
    ],
  });
}

/**
 * Both canvases are written whatever the figures are, because REPORT_JS looks them up by id
 * without checking. It also turns maintainAspectRatio off, so a chart takes its size from the div
 * around its canvas. The JSON block comes last and repeats the numbers of the tables, so the two
 * views cannot differ.
 */
function reportBody(r: MonthlyReport): Html {
  return html`<h2>${r.company} · ${r.month}</h2>
    <dl class="facts card" data-testid="report-summary">
      <dt>계획된 방문</dt>
      <dd data-testid="planned">${r.planned}</dd>
      <dt>완료된 방문</dt>
      <dd data-testid="done">${r.done}</dd>
      <dt>추가 수거 요청 층</dt>
      <dd data-testid="follow-ups">${r.followUps}</dd>
      <dt>평균 만족도 (0 매우만족 ~ 4 매우불만족)</dt>
      <dd data-testid="average">${score(r.averageReview)}</dd>
    </dl>
    <h2>종류별 수량</h2>
    <div class="chart"><canvas id="chart-kinds" aria-label="종류별 수량 그래프"></canvas></div>
    ${table({
      compact: true,
      rows: r.totals,
      empty: '이 달에 기록한 수량이 없습니다.',
      testId: 'totals',
      columns: [
        { label: '종류', cell: (t) => t.label },
        { label: '분류', cell: (t) => t.sort ?? '-' },
        { label: '수량', class: 'num', cell: (t) => String(t.count) },
      ],
    })}
    <h2>선택한 품목 (층 수)</h2>
    ${floorCounts(r.ticked, 'ticked', '품목')}
    <h2>미수거 사유 (층 수)</h2>
    ${floorCounts(r.reasons, 'reasons', '사유')}
    ${
      r.otherReasons.length > 0
        ? html`<h3>기타 사유</h3>
            <ul class="text" data-testid="other-reasons">
              ${r.otherReasons.map((t) => html`<li>${t}</li>`)}
            </ul>`
        : ''
    }
    <h2>만족도 분포</h2>
    ${table({
      compact: true,
      rows: r.spread,
      empty: '',
      testId: 'spread',
      columns: [
        { label: '만족도', cell: (s) => s.label },
        { label: '평가 수', class: 'num', cell: (s) => String(s.count) },
      ],
    })}
    <h2>최근 12개월</h2>
    <div class="chart">
      <canvas id="chart-months" aria-label="최근 12개월 방문과 만족도 그래프"></canvas>
    </div>
    ${table({
      compact: true,
      rows: r.months,
      empty: '',
      testId: 'months',
      columns: [
        { label: '월', class: 'num', cell: (m) => m.month },
        { label: '계획', class: 'num', cell: (m) => String(m.planned) },
        { label: '완료', class: 'num', cell: (m) => String(m.done) },
        { label: '평균 만족도', class: 'num', cell: (m) => score(m.averageReview) },
      ],
    })}
    ${jsonScript('report-data', chartData(r))}`;
}

export const reportPage: ConsolePage = {
  route: '/report',
  title: '월간 보고',
  query: ['center', 'month'],
  scripts: ['/assets/chart.umd.min.js', '/assets/report.js'],
  files: [
    {
      route: '/assets/chart.umd.min.js',
      query: [],
      // The browser may reuse the library for an hour (3600 seconds); "private" keeps it out of
      // shared caches.
      send: async (_ctx, _req, reply) =>
        reply
          .type('text/javascript')
          .header('cache-control', 'private, max-age=3600')
          .send(chartJs()),
    },
    {
      route: '/assets/report.js',
      query: [],
      send: async (_ctx, _req, reply) => reply.type('text/javascript').send(REPORT_JS),
    },
  ],
  async render({ backend, now }, req) {
    const { centers } = await listCenters(backend);
    // Sorts in place by Korean collation. This must come before the default center is chosen
    // below, which is the first one in this order.
    centers.sort((x, y) => x.company.localeCompare(y.company, 'ko'));
    // The pattern checks the shape only, four digits, a dash and two digits. Anything else falls
    // back to the current month in Korea: a date such as 2024-05-17 is cut to its first seven
    // characters, 2024-05.
    const month = /^\d{4}-\d{2}$/.test(field(req.query, 'month'))
      ? field(req.query, 'month')
      : koreanDate(new Date(now())).slice(0, 7);
    // The || operator also skips an empty value, so a bare address opens the first center. An id
    // from the query is not compared with the list; an unknown one leaves no option marked as
    // selected and is passed on to monthlyReport.
    const centerId = field(req.query, 'center') || centers[0]?.id || '';
    const form = html`<form class="daybar filters noprint" method="get" action="/report">
      <label
        >파트너사
        <select name="center" aria-label="파트너사">
          ${centers.map(
            (c) =>
              html`<option value="${c.id}" ${c.id === centerId ? html` selected` : ''}>
                ${c.company}
              </option>`,
          )}
        </select></label
      >
      <label>월 <input type="month" name="month" value="${month}" aria-label="월" /></label>
      <button type="submit" class="secondary">보기</button>
      <button type="button" class="secondary" data-print>인쇄</button>
    </form>`;
    // Reached when the query names no center and the list is empty, so there is nothing to report
    // on.
    if (!centerId)
      return html`${form}
        <p class="empty">등록된 파트너사가 없습니다.</p>`;
    try {
      // The await sits inside the try, so a rejected report is caught here and shown as a message
      // on the page. The form is part of each outcome, which lets the operator pick another center
      // or month.
      return html`${form}${reportBody(await monthlyReport(backend, { centerId, month }))}`;
    } catch (error) {
      return html`${form}
        <p class="broken" role="alert">${refusalText(error).message}</p>`;
    }
  },
};
