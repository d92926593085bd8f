/**
 * A partner center's month for the office: visits planned and done, the floors that asked for
 * a follow-up, totals per counted kind and battery sort, ticked kinds and reasons by floors,
 * the average satisfaction and its spread, and the visits and satisfaction of the last twelve
 * months. Months are Korean calendar months.
 */
import { paths } from '../../model/docs';
import { COLLECTIONS, REASONS, SATISFACTION_LEVELS, WASTE_KINDS } from '../../model/tables';
import { Timestamp } from '../../platform/cloud/values';
import { koreanDate, koreanMidnight } from '../calendar/koreanDays';
import type { OfficeBackend } from './backend';
import { OfficeError } from './commands';
import { instantOf } from './lists';
import { type KindCount, filedFloors, readOffice } from './work';

export type MonthFigures = {
  month: string;
  planned: number;
  done: number;
  rated: number;
  averageReview: number | null;
};

export type MonthlyReport = {
  centerId: string;
  company: string;
  month: string;
  planned: number;
  done: number;
  /** Floors of the month's logs that asked for a follow-up visit. */
  followUps: number;
  /** Counted kinds and battery sorts summed over the filed floors; ticked kinds by floors. */
  totals: KindCount[];
  ticked: { label: string; floors: number }[];
  reasons: { label: string; floors: number }[];
  otherReasons: string[];
  averageReview: number | null;
  /** Ratings per level, 0 (매우만족) to 4. */
  spread: { value: number; label: string; count: number }[];
  /** The last twelve months up to this one, oldest first. */
  months: MonthFigures[];
};

/** "YYYY-MM" → its first day and the first day of the month `by` months later. */
function monthStart(month: string, by = 0): Date | null {
  const m = /^(\d{4})-(\d{2})$/.exec(month);
  if (!m) return null;
  const index = Number(m[1]) * 12 + Number(m[2]) - 1 + by;
  const text = `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}-01`;
  return koreanMidnight(text);
}

const monthOf = (at: Date | null) => (at ? koreanDate(at).slice(0, 7) : '');

function average(reviews: number[]): number | null {
  return reviews.length === 0 ? null : reviews.reduce((s, r) => s + r, 0) / reviews.length;
}

export async function monthlyReport(
  b: OfficeBackend,
  args: { centerId: string; month: string },
): Promise<MonthlyReport> {
  const first = monthStart(args.month);
  const next = monthStart(args.month, 1);
  const yearAgo = monthStart(args.month, -11);
  if (
    !first ||
    !next ||
    !yearAgo ||
    Number(args.month.slice(5)) > 12 ||
    args.month.slice(5) === '00'
  )
    throw new OfficeError('invalid-argument', '월은 YYYY-MM 형식이어야 합니다');
  const center = await readOffice(() => b.docs.get(paths.affiliation(args.centerId)), 'the center');
  if (!center) throw new OfficeError('not-found', `센터 ${args.centerId}이(가) 없습니다`);
  const sorts = await readOffice(() => b.docs.get(paths.setting('wasteTypeSort')), 'the sorts');
  const found = (
    await readOffice(
      () =>
        b.docs.findBetween(
          COLLECTIONS.taskRecord,
          'workAt',
          Timestamp.fromDate(yearAgo),
          Timestamp.fromMillis(next.getTime() - 1),
        ),
      'the task list',
    )
  ).filter((d) => d.data.centerId === args.centerId);
  const reviews = new Map<string, number | null>();
  await Promise.all(
    found
      .filter((d) => d.data.status === 'done')
      .map(async (d) => {
        const fb = await readOffice(() => b.docs.get(paths.feedback(d.id)), 'a feedback');
        reviews.set(d.id, typeof fb?.review === 'number' ? fb.review : null);
      }),
  );
  const thisMonth = found.filter((d) => monthOf(instantOf(d.data.workAt)) === args.month);
  const doneDocs = thisMonth.filter((d) => d.data.status === 'done');
  const floors = doneDocs.flatMap((d) => filedFloors(d.data));

  const totals = new Map<string, KindCount>();
  for (const f of floors)
    for (const c of f.counts) {
      const key = `${c.id}\u0000${c.sort ?? ''}`;
      const t = totals.get(key) ?? { ...c, count: 0 };
      t.count += c.count;
      totals.set(key, t);
    }
  // By kind, then battery sorts in the order of the sort settings (names no longer set last).
  const kindOrder = (c: KindCount) => WASTE_KINDS.findIndex((k) => k.id === c.id);
  const sortOrder = (c: KindCount) => {
    const names = Array.isArray(sorts?.[c.id]) ? (sorts?.[c.id] as unknown[]) : [];
    const at = names.indexOf(c.sort);
    return at < 0 ? names.length : at;
  };
  const tally = (labels: string[][]) => {
    const out = new Map<string, number>();
    for (const list of labels) for (const l of new Set(list)) out.set(l, (out.get(l) ?? 0) + 1);
    return out;
  };
  const ticked = tally(floors.map((f) => f.ticked));
  const reasons = tally(floors.map((f) => f.reasons));
  const monthReviews = doneDocs
    .map((d) => reviews.get(d.id))
    .filter((r): r is number => typeof r === 'number');

  const months: MonthFigures[] = [];
  for (let i = -11; i <= 0; i += 1) {
    const month = monthOf(monthStart(args.month, i));
    const docs = found.filter((d) => monthOf(instantOf(d.data.workAt)) === month);
    const rated = docs
      .map((d) => reviews.get(d.id))
      .filter((r): r is number => typeof r === 'number');
    months.push({
      month,
      planned: docs.length,
      done: docs.filter((d) => d.data.status === 'done').length,
      rated: rated.length,
      averageReview: average(rated),
    });
  }

  return {
    centerId: args.centerId,
    company: typeof center.company === 'string' ? center.company : '',
    month: args.month,
    planned: thisMonth.length,
    done: doneDocs.length,
    followUps: floors.filter((f) => f.extraWork && f.centerCooperation === 'yes' && !f.postpone)
      .length,
    totals: [...totals.values()].sort(
      (x, y) => kindOrder(x) - kindOrder(y) || sortOrder(x) - sortOrder(y),
    ),
    ticked: WASTE_KINDS.filter((k) => k.keptIn === 'wasteTypeData').map((k) => ({
      label: k.label,
      floors: ticked.get(k.label) ?? 0,
    })),
    reasons: REASONS.filter((r) => r.id !== '4').map((r) => ({
      label: r.label,
      floors: reasons.get(r.label) ?? 0,
    })),
    otherReasons: floors.map((f) => f.reasonText.trim()).filter(Boolean),
    averageReview: average(monthReviews),
    spread: SATISFACTION_LEVELS.map((l) => ({
      ...l,
      count: monthReviews.filter((r) => r === l.value).length,
    })),
    months,
  };
}
