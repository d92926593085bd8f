/** "감사 기록": the console's audit log, newest first, filtered by operator and Korean day. */
import fs from 'node:fs';
import { koreanDate, koreanMidnight } from '../../calendar/koreanDays';
import { koreanDateTime } from '../format';
import { html, table } from '../html';
import { type ConsolePage, field } from '../kit';

/**
 * The most rows the page draws; the log itself may hold more.
 */
const SHOWN = 500;

/**
 * One line of the log file, a JSON object. `reason` is there for refusals and is left out of lines
 * for finished actions.
 */
export type AuditLine = {
  at: string;
  operator: string;
  address: string;
  action: string;
  target: string;
  result: string;
  reason?: string;
};

/** The lines of the log that parse, oldest first. */
export function readAuditLines(file: string): AuditLine[] {
  let text: string;
  try {
    // The file is read whole on each view of the page, so new entries show at once and the cost
    // grows with the log.
    text = fs.readFileSync(file, 'utf8');
  } catch {
    // A log that cannot be read, such as one not yet created, counts as empty.
    return [];
  }
  const out: AuditLine[] = [];
  for (const line of text.split('\n')) {
    if (!line.trim()) continue;
    try {
      const entry = JSON.parse(line) as AuditLine;
      // Just `at` is checked; the other fields are taken as they were written. A line holding
      // `null` parses but throws here, and the same catch skips it.
      if (typeof entry.at === 'string') out.push(entry);
    } catch {
      // A torn last line (the console stopped mid-write) is skipped.
    }
  }
  return out;
}

export const auditPage: ConsolePage = {
  route: '/audit',
  title: '감사 기록',
  query: ['operator', 'day'],
  async render({ audit }, req) {
    const operator = field(req.query, 'operator').trim().toLowerCase();
    // A day that `koreanMidnight` does not accept is dropped, so the page shows all days instead
    // of an error.
    const day = koreanMidnight(field(req.query, 'day')) ? field(req.query, 'day') : '';
    const lines = readAuditLines(audit.file);
    // Collected from the whole log and not from the filtered lines, so the menu still offers the
    // other operators once one is chosen.
    const operators = [...new Set(lines.map((l) => l.operator))].sort();
    // The log runs oldest first, so the matches are reversed before the table cuts them, and the
    // cut drops the oldest. With 620 matches the heading says 620 and the table holds the newest
    // 500.
    const chosen = lines
      .filter(
        (l) =>
          (!operator || l.operator === operator) && (!day || koreanDate(new Date(l.at)) === day),
      )
      .reverse();
    return html`<form class="daybar filters" method="get" action="/audit">
        <label
          >운영자
          <select name="operator" aria-label="운영자">
            <option value="">전체</option>
            ${operators.map(
              (o) =>
                html`<option value="${o}" ${o === operator ? html` selected` : ''}>${o}</option>`,
            )}
          </select></label
        >
        <label>날짜 <input type="date" name="day" value="${day}" aria-label="날짜" /></label>
        <button type="submit" class="secondary">보기</button>
      </form>
      <h2>기록 (${chosen.length}${chosen.length > SHOWN ? `, 최근 ${SHOWN}건 표시` : ''})</h2>
      ${table({
        rows: chosen.slice(0, SHOWN),
        empty: '조건에 맞는 기록이 없습니다.',
        testId: 'audit',
        columns: [
          { label: '시각', class: 'num', cell: (l) => koreanDateTime(new Date(l.at)) },
          { label: '운영자', cell: (l) => l.operator },
          { label: '주소', class: 'num', cell: (l) => l.address },
          { label: '동작', cell: (l) => l.action },
          { label: '대상', class: 'wrap', cell: (l) => l.target || '-' },
          {
            label: '결과',
            cell: (l) =>
              l.result === 'done'
                ? html`<span class="badge">완료</span>`
                : html`<span class="badge wait">거부</span>`,
          },
          { label: '사유', class: 'wrap', cell: (l) => l.reason || '-' },
        ],
      })}`;
  },
};
