/**
 * The office's view of the field work: the tasks of a period with their loading steps, filed
 * floors and rating; one task's whole collection log with its report, instructions, special
 * matters, follow-ups and feedback; and what the exports write. Read-only, on either backend.
 * Days are Korean calendar days; a period is read from 00:00 of its first day to the last
 * millisecond of its last, never more than `MAX_PERIOD_DAYS` at once.
 */
import { paths } from '../../model/docs';
import {
  COLLECTIONS,
  FLOORS,
  STATUS_INPUT_ITEMS,
  WASTE_KINDS,
  WORK_KINDS,
  collectionMethodLabel,
  satisfactionLabel,
  statusInputKey,
} from '../../model/tables';
import { Timestamp } from '../../platform/cloud/values';
import { koreanDate, koreanMidnight } from '../calendar/koreanDays';
import type { OfficeBackend, OfficeDoc } from './backend';
import { OfficeError } from './commands';
import { instantOf } from './lists';

/**
 * Adding whole days this way lands on Korean midnights again because Korean time has no daylight
 * saving shifts today.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
export const MAX_PERIOD_DAYS = 31;

/**
 * Both days are written YYYY-MM-DD and both belong to the period, so a single day has `from` equal
 * to `to`.
 */
export type Period = { from: string; to: string };

/** Runs a read of the backend; a failure becomes the office's `failed` with what was read. */
export async function readOffice<T>(work: () => Promise<T>, what: string): Promise<T> {
  // `work` is called inside the `try` and awaited there, so a throw before its first promise and a
  // later rejection are both caught.
  try {
    return await work();
  } catch (error) {
    // Errors that already carry an office code pass unchanged; wrapping them would turn a precise
    // code into the general 'failed'.
    if (error instanceof OfficeError) throw error;
    throw new OfficeError('failed', `${what}: ${(error as Error).message}`);
  }
}

/**
 * Stored documents are read as unknown data. The small readers below never throw: a missing or
 * wrongly typed value becomes an empty object, list or text, or 0, so one odd field does not stop
 * a whole listing.
 */
type Data = Record<string, unknown>;
const obj = (v: unknown): Data =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Data) : {};
const arr = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const str = (v: unknown) => (typeof v === 'string' ? v : '');
const strings = (v: unknown) => arr(v).filter((x): x is string => typeof x === 'string');
/**
 * Refuses NaN, infinities and numbers stored as text, giving 0; negative and fractional numbers
 * pass as they are.
 */
const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The instants of a period, both days included; refuses a reversed or too long one. */
export function periodBounds(period: Period): { start: Date; end: Date; days: number } {
  const start = koreanMidnight(period.from);
  const last = koreanMidnight(period.to);
  if (!start || !last)
    throw new OfficeError('invalid-argument', '날짜는 YYYY-MM-DD 형식이어야 합니다');
  // Counts both ends: 1 May to 7 May is a difference of 6, so 7 days. The same day twice gives 1
  // and a last day before the first gives 0 or less. 1 to 31 May is the full 31; one day more is
  // refused.
  const days = Math.round((last.getTime() - start.getTime()) / DAY_MS) + 1;
  if (days < 1) throw new OfficeError('invalid-argument', '마지막 날이 첫날보다 앞섭니다');
  if (days > MAX_PERIOD_DAYS)
    throw new OfficeError('invalid-argument', `기간은 ${MAX_PERIOD_DAYS}일까지입니다`);
  // The end is 23:59:59.999 Korean time of the last day, so a visit planned for the following
  // midnight belongs to the next period.
  return { start, end: new Date(last.getTime() + DAY_MS - 1), days };
}

// ---------------------------------------------------------------------------------------------
// Tasks

export type StepSummary = {
  title: string;
  status: string;
  time: Date | null;
  imageUrls: string[];
};

/**
 * A task flattened for printing. Missing texts are empty strings, while an unusable date or a
 * missing rating is null.
 */
export type TaskSummary = {
  id: string;
  workAt: Date | null;
  centerId: string;
  company: string;
  round: number;
  crew: string[];
  status: 'pending' | 'done';
  method: string | null;
  steps: StepSummary[];
  /** The labels of the floors the completed log filed. */
  floors: string[];
  writer: string;
  /** The center's satisfaction level (0 best to 4), null until rated. */
  review: number | null;
  reviewLabel: string | null;
};

export type FeedbackSummary = {
  taskId: string;
  review: number | null;
  reviewLabel: string | null;
  content: string;
  imageUrls: string[];
  /** When it was rated (or, unrated, filed). */
  at: Date | null;
};

/**
 * Tells two cases apart: no document gives null, whereas a feedback that is filed but not rated
 * gives a summary with `review` null and its text and pictures kept.
 */
function feedbackOf(taskId: string, d: Data | null): FeedbackSummary | null {
  if (!d) return null;
  const review = typeof d.review === 'number' ? d.review : null;
  return {
    taskId,
    review,
    reviewLabel: satisfactionLabel(review),
    content: str(d.content),
    imageUrls: strings(d.imageUrls),
    at: instantOf(d.createdAt),
  };
}

/**
 * Maps a stored task without reading anything; the rating lives in a document of its own, so the
 * caller passes it in, or null. A status other than 'done' counts as 'pending'. `selectedFloor`
 * holds indexes into `FLOORS`, and an index outside that table is dropped.
 */
function taskOf(doc: OfficeDoc, feedback: FeedbackSummary | null): TaskSummary {
  const d = doc.data as Data;
  return {
    id: doc.id,
    workAt: instantOf(d.workAt),
    centerId: str(d.centerId),
    company: str(d.company),
    round: count(d.round),
    crew: arr(d.collectorUids).map((c) => str(obj(c).name)),
    status: d.status === 'done' ? 'done' : 'pending',
    method: collectionMethodLabel(d.type),
    steps: arr(d.processList).map((s) => ({
      title: str(obj(s).title),
      status: str(obj(s).status),
      time: instantOf(obj(s).time),
      imageUrls: strings(obj(s).imageUrls),
    })),
    floors: arr(d.selectedFloor)
      .map((i) => FLOORS[count(i)]?.label)
      .filter((l): l is string => Boolean(l)),
    writer: str(d.recordWriterName),
    review: feedback?.review ?? null,
    reviewLabel: feedback?.reviewLabel ?? null,
  };
}

export type TaskFilter = Period & { centerId?: string; status?: 'pending' | 'done' };

/**
 * Keeps the raw document beside its feedback because `exportRows` needs the floor entries, which a
 * `TaskSummary` leaves out.
 */
type ReadTask = { doc: OfficeDoc; feedback: FeedbackSummary | null };

async function readTasks(b: OfficeBackend, filter: TaskFilter): Promise<ReadTask[]> {
  // Outside `readOffice`, so a bad period is refused as 'invalid-argument' before the backend is
  // asked.
  const { start, end } = periodBounds(filter);
  const found = await readOffice(
    () =>
      b.docs.findBetween(
        COLLECTIONS.taskRecord,
        'workAt',
        Timestamp.fromDate(start),
        Timestamp.fromDate(end),
      ),
    'the task list',
  );
  // The backend selects by time only; center and status are narrowed here in memory. Comparing "is
  // done" on both sides lets a record with a missing or unknown status count as pending, just as
  // `taskOf` shows it. An empty `centerId` filters nothing.
  const chosen = found.filter(
    (d) =>
      (!filter.centerId || d.data.centerId === filter.centerId) &&
      (!filter.status || (d.data.status === 'done') === (filter.status === 'done')),
  );
  // One extra read for each completed task, all started together; pending tasks get null without a
  // read. The results keep the order of `chosen`, and a single failed read fails the whole list.
  return Promise.all(
    chosen.map(async (doc) => ({
      doc,
      feedback:
        doc.data.status === 'done'
          ? feedbackOf(
              doc.id,
              (await readOffice(
                () => b.docs.get(paths.feedback(doc.id)),
                'a feedback',
              )) as Data | null,
            )
          : null,
    })),
  );
}

/** The tasks planned in the period, by visit time, with the center's rating where given. */
export async function listTasks(
  b: OfficeBackend,
  filter: TaskFilter,
): Promise<{ tasks: TaskSummary[] }> {
  const found = await readTasks(b, filter);
  return { tasks: found.map((t) => taskOf(t.doc, t.feedback)) };
}

// ---------------------------------------------------------------------------------------------
// One task's collection log

export type KindCount = { id: string; label: string; sort: string | null; count: number };

export type FloorLog = {
  index: number;
  label: string;
  /** Battery sorts counted above 0, then the counted kinds with an entry (0 included). */
  counts: KindCount[];
  ticked: string[];
  reasons: string[];
  reasonText: string;
  extraWork: boolean;
  /**
   * Null means that no answer was stored. `followUpsOf` looks for the value 'yes' in the same
   * stored field.
   */
  centerCooperation: string | null;
  sameDay: string | null;
  postpone: boolean;
  beforeImages: string[];
  afterImages: string[];
};

/**
 * The two groups are stored apart: these counts sit inside each floor's own entry, the battery
 * counts in a separate record on the task that is also keyed by floor.
 */
const COUNTED = WASTE_KINDS.filter((k) => k.keptIn === 'wasteData');
const BATTERIES = WASTE_KINDS.filter((k) => k.keptIn === 'wasteRecordData');

/**
 * `batteries` is this floor's part of that separate record, with a list per battery kind. A kind
 * holding 소형 2 and 대형 0 yields one row, 소형 2, whereas another kind with a stored count of 0 still
 * yields a row.
 */
function floorLog(index: number, entry: Data, batteries: Data): FloorLog {
  const waste = obj(entry.wasteData);
  // As the app's log detail lists them: battery rows above 0, counted kinds with an entry.
  const counts: KindCount[] = [
    ...BATTERIES.flatMap((k) =>
      arr(batteries[k.id])
        .map((c) => ({
          id: k.id,
          label: k.label,
          sort: str(obj(c).sort),
          count: count(obj(c).count),
        }))
        .filter((c) => c.count > 0),
    ),
    ...COUNTED.filter((k) => waste[k.id] !== undefined).map((k) => ({
      id: k.id,
      label: k.label,
      sort: null,
      count: count(obj(waste[k.id]).count),
    })),
  ];
  return {
    index,
    label: str(entry.floor) || (FLOORS[index]?.label ?? String(index)),
    counts,
    ticked: arr(entry.wasteTypeData).map((t) => str(obj(t).title)),
    reasons: strings(entry.selectedReason),
    reasonText: str(entry.reasonText),
    extraWork: entry.extraWork === true,
    centerCooperation: typeof entry.centerCooperation === 'string' ? entry.centerCooperation : null,
    sameDay: typeof entry.sameDay === 'string' ? entry.sameDay : null,
    postpone: entry.postpone === true,
    beforeImages: strings(entry.beforeImages),
    afterImages: strings(entry.afterImages),
  };
}

/** The floors of a log that hold something (photos, counts, ticks or reasons), by index. */
export function filedFloors(task: Record<string, unknown>): FloorLog[] {
  // Both records are keyed by the floor index as text, hence the `String(f.index)` below. A floor
  // without an entry reads as an empty object.
  const list = obj(task.recordDataList);
  const batteries = obj(task.wasteRecordData);
  const chosen = new Set(arr(task.selectedFloor).map(count));
  // Builds each floor of the table and then drops the blank ones, so the result follows the order
  // of `FLOORS`. A floor the log selected stays even if it is blank; an unselected floor whose
  // only content is counts of 0 is dropped.
  return FLOORS.map((f) =>
    floorLog(f.index, obj(list[String(f.index)]), obj(batteries[String(f.index)])),
  ).filter(
    (f) =>
      chosen.has(f.index) ||
      f.beforeImages.length + f.afterImages.length + f.ticked.length + f.reasons.length > 0 ||
      f.reasonText !== '' ||
      f.counts.some((c) => c.count > 0),
  );
}

export type Note = { content: string; at: Date | null; imageUrls: string[]; writer: string };

export type WorkReport = {
  work: string[];
  rows: { title: string; content: string }[];
  imageUrls: string[];
  writer: string;
  at: Date | null;
};

/**
 * `report` and `feedback` are null when their document does not exist; the lists are empty
 * instead. Follow-ups carry no rating, because theirs is not read.
 */
export type TaskDetail = {
  task: TaskSummary;
  floors: FloorLog[];
  report: WorkReport | null;
  instructions: Note[];
  matters: Note[];
  followUps: TaskSummary[];
  feedback: FeedbackSummary | null;
};

const noteOf = (d: Data): Note => ({
  content: str(d.content),
  at: instantOf(d.createdAt),
  imageUrls: strings(d.imageUrls),
  writer: str(d.writerName),
});

/**
 * Oldest first. A note without a usable date counts as time 0 and so comes before the dated ones.
 */
const byTime = (a: Note, b: Note) => (a.at?.getTime() ?? 0) - (b.at?.getTime() ?? 0);

/**
 * A work id missing from the table is printed as the id itself, so nothing the report holds is
 * lost.
 */
function reportOf(d: Data | null): WorkReport | null {
  if (!d) return null;
  return {
    work: strings(d.selectedWork).map((id) => WORK_KINDS.find((w) => w.id === id)?.label ?? id),
    rows: arr(d.statusInputList).map((r) => {
      const row = obj(r);
      // The stored `type` identifies the row and `id` stands in where it is empty. The title
      // printed is the stored one, then the table's, then this key.
      const key = str(row.type) || str(row.id);
      const item = STATUS_INPUT_ITEMS.find((i) => statusInputKey(i) === key);
      return { title: str(row.title) || (item?.title ?? key), content: str(row.content) };
    }),
    imageUrls: strings(d.imageUrls),
    writer: str(d.writerName),
    at: instantOf(d.createdAt),
  };
}

/**
 * The follow-ups a completed log made. Nothing links them to their parent, so they are found
 * as the phones make them: a task of the same center and crew, created after the parent,
 * planned on the day a follow-up floor gives (`taskDate`, a day either side for the phone's
 * clock), carrying a follow-up instruction written by the log's writer under its own id.
 */
async function followUpsOf(b: OfficeBackend, doc: OfficeDoc): Promise<TaskSummary[]> {
  // The time the log was last saved. It also stands in for a floor's missing follow-up day, so
  // without it no search is made.
  const saved = instantOf(doc.data.updatedAt);
  if (doc.data.status !== 'done' || !saved) return [];
  // A set of Korean days, so two floors that name the same day cost one query. Postponed floors
  // and those without the center's 'yes' name no day.
  const days = new Set(
    Object.values(obj(doc.data.recordDataList))
      .map(obj)
      .filter((e) => e.extraWork === true && e.centerCooperation === 'yes' && e.postpone !== true)
      .map((e) => koreanDate(instantOf(e.taskDate) ?? saved)),
  );
  // The uids are joined in stored order, so two crews match only if they list the same people in
  // the same order.
  const crew = (d: OfficeDoc) =>
    arr(d.data.collectorUids)
      .map((c) => str(obj(c).uid))
      .join(',');
  // NaN makes the `>=` below false, so a task without a creation time, on either side, never
  // matches.
  const createdAt = (d: OfficeDoc) => instantOf(d.data.createdAt)?.getTime() ?? Number.NaN;
  // Keyed by id because the windows overlap: with follow-ups on 12 and 13 May, a task planned on
  // the 12th turns up in both queries but must be listed once.
  const found = new Map<string, OfficeDoc>();
  for (const day of days) {
    // The text comes from `koreanDate`, so it parses back to a date. For 12 May the window runs
    // from 00:00 on the 11th to 00:00 on the 14th.
    const midnight = (koreanMidnight(day) as Date).getTime();
    const list = await readOffice(
      () =>
        b.docs.findBetween(
          COLLECTIONS.taskRecord,
          'workAt',
          Timestamp.fromMillis(midnight - DAY_MS),
          Timestamp.fromMillis(midnight + 2 * DAY_MS),
        ),
      'the follow-up tasks',
    );
    for (const d of list)
      if (
        d.id !== doc.id &&
        d.data.centerId === doc.data.centerId &&
        crew(d) === crew(doc) &&
        createdAt(d) >= createdAt(doc)
      )
        found.set(d.id, d);
  }
  const candidates = [...found.values()];
  // The results stay in the order of `candidates`, which the filter below relies on when it pairs
  // the two by index.
  const notes = await Promise.all(
    candidates.map((d) => readOffice(() => b.docs.get(paths.notice(d.id, d.id)), 'an instruction')),
  );
  return candidates
    .filter((_d, i) => notes[i]?.writerUid === doc.data.recordWriterUid)
    .map((d) => taskOf(d, null));
}

export async function readTask(b: OfficeBackend, id: string): Promise<TaskDetail> {
  // The id becomes part of a document path, so a slash or an overlong text is turned away before
  // any read, with the same answer as an unknown task.
  if (!/^[\w-]{1,128}$/.test(id)) throw new OfficeError('not-found', `작업 ${id}이(가) 없습니다`);
  const data = (await readOffice(() => b.docs.get(paths.task(id)), 'the task')) as Data | null;
  if (!data) throw new OfficeError('not-found', `작업 ${id}이(가) 없습니다`);
  // `get` returns the data alone, while `taskOf` and `followUpsOf` expect a whole document.
  const doc: OfficeDoc = { id, path: paths.task(id), data: data as OfficeDoc['data'] };
  // These reads do not depend on each other and run together, but the task had to come first
  // because the follow-up search starts from its data. If one of them fails, the whole detail
  // fails.
  const [feedback, report, notices, matters, followUps] = await Promise.all([
    readOffice(() => b.docs.get(paths.feedback(id)), 'the feedback'),
    readOffice(() => b.docs.get(paths.field(id)), 'the work-status report'),
    readOffice(() => b.docs.find(paths.notices(id)), 'the instructions'),
    readOffice(() => b.docs.find(paths.matters(id)), 'the special matters'),
    followUpsOf(b, doc),
  ]);
  // Converted once and used twice, so the rating in the task summary and the feedback shown beside
  // it agree.
  const fb = feedbackOf(id, feedback as Data | null);
  return {
    task: taskOf(doc, fb),
    floors: filedFloors(data),
    report: reportOf(report as Data | null),
    instructions: notices.map((n) => noteOf(n.data as Data)).sort(byTime),
    matters: matters.map((n) => noteOf(n.data as Data)).sort(byTime),
    followUps,
    feedback: fb,
  };
}

// ---------------------------------------------------------------------------------------------
// What the exports write

export type ExportRows = {
  tasks: TaskSummary[];
  floors: (FloorLog & { taskId: string; workAt: Date | null; company: string })[];
  feedback: (FeedbackSummary & { workAt: Date | null; company: string })[];
};

export async function exportRows(b: OfficeBackend, filter: TaskFilter): Promise<ExportRows> {
  // A single read feeds all three tables, so they describe the same tasks. `tasks` is mapped one
  // to one from `found`, which is why `tasks[i]` belongs to `t` below. Pending tasks can
  // contribute floor rows but no feedback row, since `readTasks` gives them null.
  const found = await readTasks(b, filter);
  const tasks = found.map((t) => taskOf(t.doc, t.feedback));
  return {
    tasks,
    floors: found.flatMap((t, i) =>
      filedFloors(t.doc.data as Data).map((f) => ({
        ...f,
        taskId: t.doc.id,
        workAt: tasks[i]?.workAt ?? null,
        company: tasks[i]?.company ?? '',
      })),
    ),
    feedback: found.flatMap((t, i) =>
      t.feedback
        ? [{ ...t.feedback, workAt: tasks[i]?.workAt ?? null, company: tasks[i]?.company ?? '' }]
        : [],
    ),
  };
}
