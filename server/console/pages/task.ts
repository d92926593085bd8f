/**
 * One task's page, opened from "수거 현황": the visit, its loading steps with their photos,
 * the whole collection log floor by floor (counted kinds and battery sorts with their counts,
 * ticked kinds, reasons and the free text, before and after photos that open full size), the
 * work-status report, instructions and special matters, the follow-ups the log made and the
 * center's feedback.
 */
import { OfficeError } from '../../office/commands';
import { type FloorLog, type Note, type TaskDetail, readTask } from '../../office/work';
import { koreanDateTime } from '../format';
import { type Html, html, table } from '../html';
import { type ConsolePage, field } from '../kit';
import { roundLabel, statusBadge, taskTable } from './collections';

/**
 * Keys are the stored answers. A value other than these two looks up as undefined, which floorCard
 * turns into '-'.
 */
const YES_NO: Record<string, string> = { yes: '예', no: '아니오' };

/**
 * An empty list gives '', which is falsy, so a caller can put its own placeholder behind `||`:
 * floorCard shows 없음, the steps table '-', while notes, the report and the feedback card print
 * nothing. Alt texts are numbered from 1, so the second picture of 1층 gets "1층 작업 전 사진 2".
 */
export function photos(urls: readonly string[], alt: string): Html | '' {
  return urls.length > 0
    ? html`<div class="thumbs">
        ${urls.map(
          (u, i) =>
            html`<a href="${u}" target="_blank" rel="noopener"
              ><img src="${u}" alt="${alt} ${i + 1}"
            /></a>`,
        )}
      </div>`
    : '';
}

/**
 * Test ids are built from `f.index` and not from the label, so the page's tests find a floor by
 * its stored index, as in `floor-0-counts`. Changing that scheme breaks those lookups.
 */
function floorCard(f: FloorLog): Html {
  // Extra work and postponement are two-way: anything falsy reads 아니오. Cooperation and same-day
  // collection have a third state, unanswered, which must not read as a no: 'no' gives 아니오, while
  // an empty or unknown value gives '-'.
  const answers: [string, string][] = [
    ['추가 작업', f.extraWork ? '예' : '아니오'],
    ['센터 협조', f.centerCooperation ? (YES_NO[f.centerCooperation] ?? '-') : '-'],
    ['당일 수거', f.sameDay ? (YES_NO[f.sameDay] ?? '-') : '-'],
    ['미정', f.postpone ? '예' : '아니오'],
  ];
  // A count without a sort shows '-' in the middle column, so three wheels read "휠 - 3" once the
  // tags are dropped. Joining an empty list gives '', and `||` then turns it into '-'.
  return html`<article class="card floor" data-testid="floor-${f.index}">
    <h3>${f.label}</h3>
    ${table({
      compact: true,
      rows: f.counts,
      empty: '수량 기록이 없습니다.',
      testId: `floor-${f.index}-counts`,
      columns: [
        { label: '종류', cell: (c) => c.label },
        { label: '분류', cell: (c) => c.sort ?? '-' },
        { label: '수량', class: 'num', cell: (c) => String(c.count) },
      ],
    })}
    <dl class="facts">
      <dt>선택한 품목</dt>
      <dd data-testid="floor-${f.index}-ticked">${f.ticked.join(', ') || '-'}</dd>
      <dt>미수거 사유</dt>
      <dd data-testid="floor-${f.index}-reasons">${f.reasons.join(', ') || '-'}</dd>
      <dt>기타 사유</dt>
      <dd class="text" data-testid="floor-${f.index}-reason-text">${f.reasonText || '-'}</dd>
      ${answers.map(
        ([k, v]) =>
          html`<dt>${k}</dt>
            <dd>${v}</dd>`,
      )}
    </dl>
    <h4>작업 전 사진 (${f.beforeImages.length})</h4>
    ${photos(f.beforeImages, `${f.label} 작업 전 사진`) || html`<p class="muted">없음</p>`}
    <h4>작업 후 사진 (${f.afterImages.length})</h4>
    ${photos(f.afterImages, `${f.label} 작업 후 사진`) || html`<p class="muted">없음</p>`}
  </article>`;
}

/**
 * Serves both instructions and special matters, which is why the alt text and the empty message
 * come from the caller. A note without a writer drops the " · " separator along with the name.
 */
function notes(list: readonly Note[], alt: string, empty: string): Html {
  if (list.length === 0) return html`<p class="empty">${empty}</p>`;
  return html`${list.map(
    (n) =>
      html`<div class="card">
        <div class="muted">${koreanDateTime(n.at)}${n.writer ? ` · ${n.writer}` : ''}</div>
        <p class="text">${n.content}</p>
        ${photos(n.imageUrls, alt)}
      </div>`,
  )}`;
}

/**
 * Builds the markup from the detail already read and fetches nothing itself, so whatever a section
 * shows has to be in TaskDetail. Feedback is tested with `review !== null` rather than for truth:
 * a document without a rating counts as not rated yet, while a rating of 0 would still be shown.
 */
function body(d: TaskDetail): Html {
  const t = d.task;
  return html`<p><a href="/collections">◀ 수거 현황</a></p>
    <dl class="facts card" data-testid="task-summary">
      <dt>방문 시각</dt>
      <dd>${koreanDateTime(t.workAt)}</dd>
      <dt>파트너사</dt>
      <dd>${t.company}</dd>
      <dt>차수</dt>
      <dd>${roundLabel(t.round)}</dd>
      <dt>수거자</dt>
      <dd>${t.crew.join(', ') || '-'}</dd>
      <dt>상태</dt>
      <dd>${statusBadge(t.status)}</dd>
      <dt>수거 방식</dt>
      <dd>${t.method ?? '-'}</dd>
      <dt>작성자</dt>
      <dd>${t.writer || '-'}</dd>
    </dl>
    <h2>상차 단계</h2>
    ${table({
      compact: true,
      rows: t.steps,
      empty: '단계 기록이 없습니다.',
      testId: 'steps',
      columns: [
        { label: '단계', cell: (s) => s.title },
        { label: '완료 시각', class: 'num', cell: (s) => koreanDateTime(s.time) },
        { label: '사진', cell: (s) => photos(s.imageUrls, `${s.title} 사진`) || '-' },
      ],
    })}
    <h2>수거일지 (${d.floors.length}개 층)</h2>
    ${d.floors.length === 0 ? html`<p class="empty">기록한 층이 없습니다.</p>` : d.floors.map(floorCard)}
    <h2>업무현황</h2>
    ${
      d.report
        ? html`<div class="card" data-testid="report">
            <div class="muted">${koreanDateTime(d.report.at)} · ${d.report.writer}</div>
            <p>${d.report.work.join(', ') || '-'}</p>
            ${d.report.rows.map((r) => html`<p><strong>${r.title.trim()}</strong> <span class="text">${r.content}</span></p>`)}
            ${photos(d.report.imageUrls, '업무현황 사진')}
          </div>`
        : html`<p class="empty">업무현황 보고가 없습니다.</p>`
    }
    <h2>작업 지시</h2>
    ${notes(d.instructions, '작업 지시 사진', '작업 지시가 없습니다.')}
    <h2>특이사항</h2>
    ${notes(d.matters, '특이사항 사진', '특이사항이 없습니다.')}
    <h2>추가 수거 (${d.followUps.length})</h2>
    ${taskTable(d.followUps, 'follow-ups', '이 기록으로 생긴 추가 수거가 없습니다.')}
    <h2>파트너사 평가</h2>
    ${
      d.feedback && d.feedback.review !== null
        ? html`<div class="card" data-testid="feedback">
            <strong>${d.feedback.reviewLabel}</strong>
            <span class="muted">${koreanDateTime(d.feedback.at)}</span>
            <p class="text">${d.feedback.content || '-'}</p>
            ${photos(d.feedback.imageUrls, '평가 사진')}
          </div>`
        : html`<p class="empty">아직 평가가 없습니다.</p>`
    }`;
}

/**
 * The `:id` in the route and the 'id' passed to `field` in render must stay the same name.
 */
export const taskPage: ConsolePage = {
  route: '/collections/:id',
  title: '수거 기록',
  inNav: false,
  section: '/collections',
  // The detail is awaited inside the try, so a rejected read reaches the catch below instead of
  // passing it by.
  async render({ backend }, req) {
    try {
      return body(await readTask(backend, field(req.params, 'id')));
    } catch (error) {
      // An unknown id, for example from an old bookmark, gets a readable message with a way back
      // to the list. Both conditions are needed, since an OfficeError with another code is a
      // different failure.
      if (error instanceof OfficeError && error.code === 'not-found')
        return html`<p class="broken" role="alert">이 수거 기록이 없습니다.</p>
          <p><a href="/collections">◀ 수거 현황</a></p>`;
      // Other failures go on to the caller, so a storage error is not shown as a missing record.
      throw error;
    }
  },
};
