/**
 * The access policy of the document database and the file store, written once as a table.
 * The server checks it on every read and write; `firebase/firestore.rules` and
 * `firebase/storage.rules` state the same policy for the hosted backend.
 *
 * How the server asks:
 * - `get`, `update`, `delete`: `before` is the stored document (null when missing).
 * - `create` / `update`: a `set` over a missing document is a `create`, over an existing one an
 *   `update` (as in Firestore); `after` is the whole document after the write, server
 *   timestamps resolved.
 * - `list`: decided once per query, before it runs, from the query's constraints (`query.where`),
 *   the way Firestore proves a query: a rule that bounds what a caller may read (a center's own
 *   affiliation, an inquiry's writer, a collector's own tasks) needs the matching filter.
 * - Rules on a task's sub-collections look at the task itself through `read`, a synchronous
 *   reader of stored documents; without `read` such rules refuse.
 */
import type { DocData } from '../../platform/cloud/values';
import { Timestamp } from '../../platform/cloud/values';

export type AccessOp = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface Caller {
  uid: string;
  /** The caller's own `Users/<uid>` document, null when it has none. */
  profile: DocData | null;
}

export interface AccessRequest {
  caller: Caller | null;
  op: AccessOp;
  /** Document path for get/create/update/delete; for list, the collection path. */
  path: string;
  /** Stored document before the write (get/update/delete), null when missing. */
  before: DocData | null;
  /** The whole document after the write (create/update), with server timestamps resolved. */
  after: DocData | null;
  /** For list: the query's equality and array-contains constraints, so rules can bound a query. */
  query?: { where: { field: string; op: string; value: unknown }[] };
  /**
   * Reads another stored document (null when missing), for rules that depend on one: the
   * parent task of a `Notice`/`Matter`/`Field` document, the task of a `Feedback`.
   */
  read?: (path: string) => DocData | null;
  /**
   * Server time of a create or update: the value its server timestamps were resolved to, for
   * rules that want a field to hold the time of the write (Firestore's `request.time`).
   */
  now?: Timestamp;
}

export type AccessDecision = { allow: true } | { allow: false; reason: string };

/** Largest picture the file store accepts. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/** File-store prefixes the app writes to; each object is named by a fresh v4 UUID. */
export const UPLOAD_PREFIXES = ['Letter', 'Record'] as const;

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// ---------------------------------------------------------------------------------------------
// Evaluation context and the helpers the table is written in

type Role = 'admin' | 'manager' | 'collector' | 'center';

interface Ctx {
  req: AccessRequest;
  op: AccessOp;
  /** Signed-in uid, null when signed out. */
  uid: string | null;
  profile: DocData | null;
  /** Role of an approved caller; null when signed out, without profile or unapproved. */
  role: Role | null;
  /** Wildcards of the matched pattern, e.g. `{ uid }` for `Users/{uid}`. */
  params: Record<string, string>;
  /** The last segment of a document path; null for list. */
  docId: string | null;
}

type Rule = (c: Ctx) => boolean;

/** The account types a profile's `userType` can hold. */
export const ROLES: readonly Role[] = ['admin', 'manager', 'collector', 'center'];

function roleOf(profile: DocData | null): Role | null {
  if (!profile || profile.approval !== true) return null;
  const t = profile.userType;
  return typeof t === 'string' && (ROLES as readonly string[]).includes(t) ? (t as Role) : null;
}

export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((v, i) => sameValue(v, b[i]))
    );
  }
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) {
    const ak = Object.keys(a);
    const bk = Object.keys(b);
    if (ak.length !== bk.length) return false;
    const bo = b as Record<string, unknown>;
    return ak.every(
      (k) =>
        Object.prototype.hasOwnProperty.call(bo, k) &&
        sameValue((a as Record<string, unknown>)[k], bo[k]),
    );
  }
  return false;
}

/** Top-level fields whose value differs between the stored and the written document. */
function changedKeys(before: DocData | null, after: DocData | null): string[] {
  const b = before ?? {};
  const a = after ?? {};
  const keys = new Set([...Object.keys(b), ...Object.keys(a)]);
  return [...keys].filter((k) => {
    const inB = Object.prototype.hasOwnProperty.call(b, k);
    const inA = Object.prototype.hasOwnProperty.call(a, k);
    return inB !== inA || !sameValue(b[k], a[k]);
  });
}

function onlyChanges(c: Ctx, allowed: readonly string[]): boolean {
  return changedKeys(c.req.before, c.req.after).every((k) => allowed.includes(k));
}

function member(doc: DocData | null, path: string): unknown {
  let cur: unknown = doc;
  for (const part of path.split('.')) {
    if (typeof cur !== 'object' || cur === null || Array.isArray(cur)) return undefined;
    cur = (cur as Record<string, unknown>)[part];
  }
  return cur;
}

/**
 * The read rules state facts about the document read ("its `userId` is the caller"). For a
 * get they hold on the stored document; for a list the query must pin them with a filter.
 */
function readFieldIs(c: Ctx, field: string, expected: unknown): boolean {
  if (expected === undefined || expected === null) return false;
  if (c.op === 'list') {
    return (c.req.query?.where ?? []).some(
      (w) => w.field === field && w.op === '==' && sameValue(w.value, expected),
    );
  }
  return sameValue(member(c.req.before, field), expected);
}

function readArrayHolds(c: Ctx, field: string, element: unknown): boolean {
  if (c.op === 'list') {
    return (c.req.query?.where ?? []).some(
      (w) => w.field === field && w.op === 'array-contains' && sameValue(w.value, element),
    );
  }
  return arrayHolds(member(c.req.before, field), element);
}

function arrayHolds(value: unknown, element: unknown): boolean {
  return Array.isArray(value) && value.some((v) => sameValue(v, element));
}

const signedIn: Rule = (c) => c.uid !== null;
const approved: Rule = (c) => c.role !== null;
const is =
  (...roles: Role[]): Rule =>
  (c) =>
    c.role !== null && roles.includes(c.role);
const staff = is('admin', 'manager', 'collector');
const office = is('admin', 'manager');
const anyone: Rule = () => true;

/** The caller's own `collectorUids` element: their uid with the name of their profile. */
function ownCrewEntry(c: Ctx): { uid: string; name: unknown } | null {
  if (!c.uid) return null;
  return { uid: c.uid, name: c.profile?.name };
}

/** Admin, manager, or a collector listed in the task's `collectorUids`. */
function worksOn(c: Ctx, task: DocData | null): boolean {
  if (office(c)) return true;
  return c.role === 'collector' && !!task && arrayHolds(task.collectorUids, ownCrewEntry(c));
}

function taskAt(c: Ctx, taskId: string | undefined): DocData | null {
  if (!taskId || !c.req.read) return null;
  return c.req.read(`TaskRecord/${taskId}`);
}

/** For documents under `TaskRecord/{taskId}/…`: the caller works on that task. */
const worksOnParent: Rule = (c) => worksOn(c, taskAt(c, c.params.taskId));

const after = (c: Ctx): DocData => c.req.after ?? {};
const before = (c: Ctx): DocData => c.req.before ?? {};

/** A text of `min` to `max` UTF-16 code units (the limits of the app's forms). */
function textOf(doc: DocData, field: string, min: number, max = Infinity): boolean {
  const value = doc[field];
  return typeof value === 'string' && value.length >= min && value.length <= max;
}

const STEP_KEYS = ['id', 'title', 'status', 'time', 'imageUrls'];
const STEP_TITLES = ['상차지 도착', '상차시작', '상차완료 및 상차출발', '하차지 도착'];

/** The crew's writes keep a task's two statuses and its four loading steps in their order. */
function taskShape(c: Ctx): boolean {
  const { status, processList } = after(c);
  return (
    (status === 'pending' || status === 'done') &&
    Array.isArray(processList) &&
    processList.length === STEP_TITLES.length &&
    processList.every((s, i) => {
      if (typeof s !== 'object' || s === null || Array.isArray(s) || s instanceof Timestamp)
        return false;
      const step = s as Record<string, unknown>;
      return (
        Object.keys(step).every((k) => STEP_KEYS.includes(k)) &&
        step.title === STEP_TITLES[i] &&
        (step.status === 'pending' || step.status === 'start' || step.status === 'done') &&
        (step.time === null || step.time instanceof Timestamp) &&
        shortList(step.imageUrls, LIMITS.stepPhotos)
      );
    })
  );
}

/** Fields of a task that its collectors write while working on it. */
const FIELD_WORK_KEYS = [
  'startTask',
  'processList',
  'type',
  'wasteRecordData',
  'recordDataList',
  'recordWriterUid',
  'recordWriterName',
  'updatedAt',
  'status',
  'selectedFloor',
  'extraWork',
  'centerCooperation',
  'filingId',
] as const;

/** The loading steps of a task as created: "1" to "4", the first one current. */
const INITIAL_STEPS = ['상차지 도착', '상차시작', '상차완료 및 상차출발', '하차지 도착'].map(
  (title, i) => ({
    id: String(i + 1),
    title,
    status: i === 0 ? 'start' : 'pending',
    time: null,
    imageUrls: [],
  }),
);

const FOLLOW_UP_KEYS = [
  'id',
  'centerId',
  'company',
  'collectorUids',
  'round',
  'createdAt',
  'workAt',
  'status',
  'location',
  'recordListData',
  'processList',
  'extraWork',
  'centerCooperation',
  'parentId',
];

/**
 * A task a collector may create: a follow-up, made in the filing of the task it follows
 * (`parentId`), which the same commit writes first, done and dated this very write; for that
 * task's center, crew and place, the caller among its crew; in its first state (pending,
 * second round, the initial steps); and never under the id of a task that has a feedback (a
 * deleted task's id would open its notes and its rated feedback).
 */
const filesFollowUp: Rule = (c) => {
  const d = after(c);
  const parent =
    typeof d.parentId === 'string' && d.parentId !== c.docId ? taskAt(c, d.parentId) : null;
  return (
    c.role === 'collector' &&
    parent !== null &&
    worksOn(c, parent) &&
    parent.status === 'done' &&
    isWriteTime(c, parent.updatedAt) &&
    keysAmong(d, FOLLOW_UP_KEYS) &&
    d.id === c.docId &&
    d.status === 'pending' &&
    d.round === 2 &&
    sameValue(d.processList, INITIAL_STEPS) &&
    sameValue(d.centerId, parent.centerId) &&
    sameValue(d.company, parent.company) &&
    sameValue(d.collectorUids, parent.collectorUids) &&
    sameValue(d.location, parent.location) &&
    sameValue(d.recordListData, {}) &&
    d.extraWork === false &&
    d.centerCooperation === false &&
    d.createdAt instanceof Timestamp &&
    d.workAt instanceof Timestamp &&
    !!c.req.read &&
    c.req.read(`Feedback/${c.docId}`) === null
  );
};

/** Fields a center's rating writes into a feedback. */
const RATING_KEYS = ['writerUid', 'review', 'content', 'imageUrls', 'createdAt'] as const;

/** Longest feedback and request text, in UTF-16 code units (as the app's inputs count). */
export const TEXT_LIMIT = 500;
/** Most photos of a feedback and of a request. */
export const PHOTO_LIMIT = 10;

/** A string of `min` to `max` UTF-16 code units. */
function textOfLength(value: unknown, min: number, max: number): boolean {
  return typeof value === 'string' && value.length >= min && value.length <= max;
}

/** A list of at most `max` elements (photo addresses). */
function shortList(value: unknown, max: number): boolean {
  return Array.isArray(value) && value.length <= max;
}

/**
 * The field holds the server time of this very write: notes and ratings are dated by the
 * server, so a phone's clock never decides which is the newest.
 */
function isWriteTime(c: Ctx, value: unknown): boolean {
  return value instanceof Timestamp && c.req.now instanceof Timestamp && value.isEqual(c.req.now);
}

/** The log fields of a feedback: copies of what the completion wrote to its task. */
const FEEDBACK_LOG_KEYS = [
  'type',
  'status',
  'wasteRecordData',
  'recordDataList',
  'recordWriterUid',
  'recordWriterName',
  'selectedFloor',
  'extraWork',
  'centerCooperation',
] as const;

/** The task a feedback belongs to (same id), as stored, earlier writes of the commit included. */
const feedbackTask = (c: Ctx): DocData | null => taskAt(c, c.docId ?? undefined);

const isRated = (doc: DocData | null): boolean =>
  doc !== null && doc.review !== null && doc.review !== undefined;

/**
 * A feedback filed at completion, by someone who works on the task: for an existing task and
 * its center, unrated and without comment; over a stored one only while that is unrated.
 */
const filesFeedback: Rule = (c) => {
  const task = feedbackTask(c);
  return (
    staff(c) &&
    task !== null &&
    worksOn(c, task) &&
    !isRated(c.req.before) &&
    typeof task.centerId === 'string' &&
    member(c.req.after, 'item.centerId') === task.centerId &&
    after(c).review === null &&
    after(c).content === '' &&
    after(c).writerUid === null &&
    (after(c).writerName ?? null) === null &&
    !('imageUrls' in after(c)) &&
    logWithinBounds(after(c)) &&
    keysAmong(after(c).item, TASK_KEYS)
  );
};

/** Every field a task can hold, which bounds a feedback's copy of the task (`item`). */
const TASK_KEYS = [
  ...FOLLOW_UP_KEYS,
  ...FIELD_WORK_KEYS,
  'wasteRecordData',
  'recordDataList',
] as readonly string[];

/** Filing a rated task's log again brings the log fields up to date; the rating stays. */
const refilesRatedFeedback: Rule = (c) => {
  const task = feedbackTask(c);
  return (
    staff(c) &&
    task !== null &&
    worksOn(c, task) &&
    isRated(c.req.before) &&
    onlyChanges(c, FEEDBACK_LOG_KEYS) &&
    logWithinBounds(after(c))
  );
};

/**
 * A rating: a center rates its own center's feedback, an admin anyone's, and only while it is
 * unrated, so one rating never replaces another. The caller signs it, and `createdAt` becomes
 * the time of the rating.
 */
const ratesFeedback: Rule = (c) => {
  const mayRate =
    c.role === 'admin' ||
    (c.role === 'center' &&
      typeof c.profile?.affiliationId === 'string' &&
      sameValue(member(c.req.before, 'item.centerId'), c.profile.affiliationId));
  const review = after(c).review;
  return (
    mayRate &&
    before(c).review === null &&
    typeof review === 'number' &&
    Number.isInteger(review) &&
    review >= 0 &&
    review <= 4 &&
    after(c).writerUid === c.uid &&
    textOfLength(after(c).content, 0, TEXT_LIMIT) &&
    shortList(after(c).imageUrls, PHOTO_LIMIT) &&
    isWriteTime(c, after(c).createdAt) &&
    onlyChanges(c, RATING_KEYS)
  );
};

// ---------------------------------------------------------------------------------------------
// Bounds of every text and list the app writes: its forms' limits, and where a form sets none,
// the ones in the README's table. `firebase/firestore.rules` holds the same numbers. Lists are
// bounded by their length (the rules cannot look into each element); a document as a whole
// stays within 1 MiB.

export const LIMITS = {
  /** A person's name at sign-up. */
  name: 5,
  /** A writer's name copied into a log, a report or an instruction. */
  writerName: 20,
  /** A uid, an id or a push token. */
  id: 128,
  email: 100,
  pushToken: 4096,
  /** An instruction's or a special matter's text, and their photos. */
  note: 2000,
  notePhotos: 10,
  /** An inquiry's title and photos (its text is `TEXT_LIMIT`). */
  inquiryTitle: 100,
  inquiryPhotos: 5,
  /** The work-status report: its work lines, its photos, its ticked jobs. */
  reportLines: 50,
  reportPhotos: 20,
  reportJobs: 5,
  /** Photos of one loading step. */
  stepPhotos: 3,
  /** A request's collection methods, waste kinds and floors. */
  requestTypes: 2,
  requestWasteTypes: 5,
  requestFloors: 10,
} as const;

const FLOOR_IDS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];

function isMap(value: unknown): value is DocData {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Timestamp)
  );
}

/** A map whose members are all among `keys`. */
function keysAmong(value: unknown, keys: readonly string[]): value is DocData {
  return isMap(value) && Object.keys(value).every((k) => keys.includes(k));
}

/** `doc[field]`, or `fallback` when the document lacks the field (Firestore's `get`). */
function field(doc: DocData, name: string, fallback: unknown): unknown {
  return Object.prototype.hasOwnProperty.call(doc, name) ? doc[name] : fallback;
}

/**
 * The size Firestore's rules give a value: a list's length, a map's member count, a text's
 * characters (code points); NaN for anything else, which no bound admits.
 */
function sizeOf(value: unknown): number {
  if (Array.isArray(value)) return value.length;
  if (typeof value === 'string') return [...value].length;
  if (isMap(value)) return Object.keys(value).length;
  return NaN;
}

/**
 * The collection log fields of a task (or of its feedback's copy): ten floors at most, each
 * floor's battery counts, the used floors, the writer and the method, as the hosted rules
 * check them. What one floor holds is bounded by the document's size: the rules may evaluate
 * 1,000 expressions per request, and a look into each of ten real floors takes more.
 */
function logWithinBounds(d: DocData): boolean {
  const counts = field(d, 'wasteRecordData', null);
  return (
    keysAmong(field(d, 'recordDataList', {}), FLOOR_IDS) &&
    (counts === null || keysAmong(counts, FLOOR_IDS)) &&
    sizeOf(field(d, 'selectedFloor', [])) <= FLOOR_IDS.length &&
    sizeOf(field(d, 'recordWriterUid', '')) <= LIMITS.id &&
    sizeOf(field(d, 'recordWriterName', '')) <= LIMITS.writerName &&
    ['regular', 'guarantee', 'both'].includes(field(d, 'type', 'regular') as string)
  );
}

const LOG_KEYS = [
  'recordDataList',
  'wasteRecordData',
  'selectedFloor',
  'recordWriterUid',
  'recordWriterName',
  'type',
];

/** A crew write that leaves the log fields as they are needs no look at them. */
const logUnchangedOrWithinBounds: Rule = (c) =>
  !changedKeys(c.req.before, c.req.after).some((k) => LOG_KEYS.includes(k)) ||
  logWithinBounds(after(c));

/** An instruction or a special matter: its text and photos (and its own id, when it has one). */
function noteWithinBounds(c: Ctx, keys: readonly string[]): boolean {
  const d = after(c);
  return (
    keysAmong(d, keys) &&
    (!('id' in d) || d.id === c.docId) &&
    textOfLength(d.content, 0, LIMITS.note) &&
    shortList(field(d, 'imageUrls', []), LIMITS.notePhotos) &&
    textOfLength(field(d, 'writerName', ''), 0, LIMITS.writerName)
  );
}

const NOTE_KEYS = ['id', 'content', 'createdAt', 'imageUrls'];
const FOLLOW_UP_NOTICE_KEYS = ['id', 'content', 'createdAt', 'writerUid', 'writerName'];

const REPORT_KEYS = [
  'id',
  'company',
  'createdAt',
  'selectedWork',
  'statusInputList',
  'imageUrls',
  'wirterUid',
  'writerName',
];

/** The work-status report: the task's own company, its lines, jobs and photos in bounds. */
const reportWithinBounds: Rule = (c) => {
  const d = after(c);
  const task = taskAt(c, c.params.taskId);
  return (
    keysAmong(d, REPORT_KEYS) &&
    d.id === c.params.taskId &&
    task !== null &&
    sameValue(d.company, task.company) &&
    shortList(d.selectedWork, LIMITS.reportJobs) &&
    shortList(d.statusInputList, LIMITS.reportLines) &&
    shortList(d.imageUrls, LIMITS.reportPhotos) &&
    textOfLength(d.writerName, 0, LIMITS.writerName)
  );
};

const PROFILE_KEYS = [
  'uid',
  'name',
  'email',
  'phoneNumber',
  'affiliationId',
  'userType',
  'approval',
  'createdAt',
  'updatedAt',
  'lastNotificationCheck',
];

/** A profile as sign-up writes it: its own fields, each within its form's bounds. */
const profileWithinBounds: Rule = (c) => {
  const d = after(c);
  const affiliation = field(d, 'affiliationId', null);
  return (
    keysAmong(d, PROFILE_KEYS) &&
    textOfLength(d.email, 1, LIMITS.email) &&
    typeof d.phoneNumber === 'string' &&
    /^[0-9]{10,11}$/.test(d.phoneNumber) &&
    (affiliation === null || textOfLength(affiliation, 1, LIMITS.id))
  );
};

const WORK_DAY_KEYS = ['id', 'startAt', 'endAt'];

/** A work day: its date id, its start and its end (null while it runs). */
const workDayWithinBounds: Rule = (c) => {
  const d = after(c);
  return (
    keysAmong(d, WORK_DAY_KEYS) &&
    d.id === c.params.dateId &&
    d.startAt instanceof Timestamp &&
    (d.endAt === null || d.endAt instanceof Timestamp)
  );
};

const REQUEST_KEYS = [
  'id',
  'taskDate',
  'request',
  'selectedType',
  'selectedWasteType',
  'selectedFloor',
  'images',
  'createdAt',
  'updatedAt',
  'centerId',
  'company',
  'status',
];

/** A request in the request form's bounds, under its center's own name. */
const requestWithinBounds: Rule = (c) => {
  const d = after(c);
  const center =
    typeof d.centerId === 'string' && c.req.read ? c.req.read(`Affiliation/${d.centerId}`) : null;
  return (
    keysAmong(d, REQUEST_KEYS) &&
    d.id === c.docId &&
    center !== null &&
    typeof center.company === 'string' &&
    d.company === center.company &&
    shortList(d.selectedType, LIMITS.requestTypes) &&
    shortList(d.selectedWasteType, LIMITS.requestWasteTypes) &&
    shortList(d.selectedFloor, LIMITS.requestFloors)
  );
};

const INQUIRY_KEYS = [
  'id',
  'userId',
  'title',
  'content',
  'imageUrls',
  'createdAt',
  'answer',
  'answerAt',
];

/** An inquiry in the inquiry form's bounds. */
const inquiryWithinBounds: Rule = (c) => {
  const d = after(c);
  return (
    keysAmong(d, INQUIRY_KEYS) &&
    d.id === c.docId &&
    textOfLength(d.title, 1, LIMITS.inquiryTitle) &&
    shortList(field(d, 'imageUrls', []), LIMITS.inquiryPhotos)
  );
};

// ---------------------------------------------------------------------------------------------
// The policy: collection pattern x operation -> rule. A missing operation is refused.

interface PolicyEntry {
  pattern: string;
  rules: Partial<Record<AccessOp, Rule>>;
}

export const POLICY: readonly PolicyEntry[] = [
  {
    // Profiles. The gate reads its own before approval; sign-up creates it unapproved;
    // the office lists workers by `userType` for the schedule form.
    pattern: 'Users/{uid}',
    rules: {
      get: (c) => c.uid === c.params.uid || office(c),
      list: office,
      create: (c) =>
        c.uid === c.params.uid &&
        after(c).uid === c.uid &&
        after(c).approval === false &&
        (after(c).userType === 'center' || after(c).userType === 'collector') &&
        textOf(after(c), 'name', 1, LIMITS.name) &&
        profileWithinBounds(c),
      update: (c) =>
        approved(c) &&
        c.uid === c.params.uid &&
        onlyChanges(c, ['fcmToken', 'lastNotificationCheck']) &&
        (field(after(c), 'fcmToken', null) === null ||
          textOfLength(after(c).fcmToken, 1, LIMITS.pushToken)),
      // Withdrawal, and cancellation of a pending sign-up.
      delete: (c) => signedIn(c) && c.uid === c.params.uid,
    },
  },
  {
    pattern: 'Users/{uid}/WorkRecord/{dateId}',
    rules: {
      get: (c) => staff(c) && c.uid === c.params.uid,
      create: (c) => staff(c) && c.uid === c.params.uid && workDayWithinBounds(c),
      update: (c) => staff(c) && c.uid === c.params.uid && workDayWithinBounds(c),
    },
  },
  {
    // Partner centers: read before sign-up; maintained by operators only.
    pattern: 'Affiliation/{id}',
    rules: { get: anyone, list: anyone },
  },
  {
    pattern: 'TaskRecord/{taskId}',
    rules: {
      get: (c) => worksOn(c, c.req.before),
      list: (c) =>
        office(c) ||
        (c.role === 'collector' && readArrayHolds(c, 'collectorUids', ownCrewEntry(c))),
      // The office plans tasks; a collector files follow-up tasks for their own crew.
      create: (c) => office(c) || filesFollowUp(c),
      update: (c) =>
        office(c) ||
        (worksOn(c, c.req.before) &&
          onlyChanges(c, FIELD_WORK_KEYS) &&
          taskShape(c) &&
          logUnchangedOrWithinBounds(c)),
      delete: (c) => worksOn(c, c.req.before),
    },
  },
  {
    // Instructions: the admin writes them; completing a log writes the follow-up task's
    // instruction under that task's own id.
    pattern: 'TaskRecord/{taskId}/Notice/{id}',
    rules: {
      get: worksOnParent,
      list: worksOnParent,
      create: (c) =>
        isWriteTime(c, after(c).createdAt) &&
        (c.role === 'admin'
          ? noteWithinBounds(c, [...NOTE_KEYS, 'writerUid', 'writerName'])
          : taskAt(c, c.params.taskId) !== null &&
            worksOnParent(c) &&
            c.docId === c.params.taskId &&
            after(c).writerUid === c.uid &&
            noteWithinBounds(c, FOLLOW_UP_NOTICE_KEYS)),
    },
  },
  {
    pattern: 'TaskRecord/{taskId}/Matter/{id}',
    rules: {
      get: worksOnParent,
      list: worksOnParent,
      create: (c) =>
        worksOnParent(c) && isWriteTime(c, after(c).createdAt) && noteWithinBounds(c, NOTE_KEYS),
    },
  },
  {
    // The work-status report, one per task, replaced whole on every save.
    pattern: 'TaskRecord/{taskId}/Field/{id}',
    rules: {
      get: worksOnParent,
      list: worksOnParent,
      create: (c) =>
        worksOnParent(c) &&
        c.docId === c.params.taskId &&
        after(c).wirterUid === c.uid &&
        reportWithinBounds(c),
      update: (c) =>
        worksOnParent(c) &&
        c.docId === c.params.taskId &&
        after(c).wirterUid === c.uid &&
        reportWithinBounds(c),
    },
  },
  {
    pattern: 'Feedback/{taskId}',
    rules: {
      // Whoever files the task's log reads its feedback first, to keep a rating it holds.
      get: (c) =>
        c.role === 'admin' ||
        (staff(c) && worksOn(c, feedbackTask(c))) ||
        (c.role === 'center' && readFieldIs(c, 'item.centerId', c.profile?.affiliationId)),
      list: (c) =>
        c.role === 'admin' ||
        (c.role === 'center' && readFieldIs(c, 'item.centerId', c.profile?.affiliationId)),
      create: filesFeedback,
      // Filing a log again replaces an unrated feedback and keeps a rated one's rating; the
      // center (or an admin) rates it once.
      update: (c) => filesFeedback(c) || refilesRatedFeedback(c) || ratesFeedback(c),
    },
  },
  {
    pattern: 'Request/{id}',
    rules: {
      get: (c) => c.role === 'center' && readFieldIs(c, 'centerId', c.profile?.affiliationId),
      list: (c) => c.role === 'center' && readFieldIs(c, 'centerId', c.profile?.affiliationId),
      // Filed by a center for itself; only operators change the status afterwards.
      create: (c) =>
        c.role === 'center' &&
        typeof c.profile?.affiliationId === 'string' &&
        after(c).centerId === c.profile.affiliationId &&
        after(c).status === 'pending' &&
        textOfLength(after(c).request, 1, TEXT_LIMIT) &&
        shortList(after(c).images, PHOTO_LIMIT) &&
        requestWithinBounds(c),
    },
  },
  {
    pattern: 'Notifications/{id}',
    rules: { get: staff, list: staff },
  },
  {
    pattern: 'Setting/{name}',
    rules: { get: approved, list: approved },
  },
  {
    pattern: 'Schedule/{id}',
    rules: { get: staff, list: staff },
  },
  {
    // One-to-one inquiries: the writer's own; the answer is the operators' to write.
    pattern: 'CS/{id}',
    rules: {
      get: (c) => approved(c) && readFieldIs(c, 'userId', c.uid),
      list: (c) => approved(c) && readFieldIs(c, 'userId', c.uid),
      create: (c) =>
        approved(c) &&
        after(c).userId === c.uid &&
        textOf(after(c), 'content', 1, TEXT_LIMIT) &&
        inquiryWithinBounds(c) &&
        (after(c).answer ?? null) === null &&
        (after(c).answerAt ?? null) === null,
    },
  },
];

// ---------------------------------------------------------------------------------------------

function matchPattern(pattern: string, segments: string[]): Record<string, string> | null {
  const parts = pattern.split('/');
  if (parts.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    const p = parts[i] as string;
    const s = segments[i] as string;
    if (p.startsWith('{') && p.endsWith('}')) params[p.slice(1, -1)] = s;
    else if (p !== s) return null;
  }
  return params;
}

function refuse(reason: string): AccessDecision {
  return { allow: false, reason };
}

export function decide(req: AccessRequest): AccessDecision {
  const segments = req.path.split('/');
  if (segments.some((s) => s === '')) return refuse(`malformed path ${req.path}`);
  const isCollection = segments.length % 2 === 1;
  if (isCollection !== (req.op === 'list'))
    return refuse(`${req.op} does not apply to ${req.path}`);
  // A list is matched against the pattern of its documents.
  const docSegments = isCollection ? [...segments, '*'] : segments;

  for (const entry of POLICY) {
    const params = matchPattern(entry.pattern, docSegments);
    if (!params) continue;
    const rule = entry.rules[req.op];
    if (!rule) return refuse(`${req.op} on ${entry.pattern} is not allowed`);
    const profile = req.caller?.profile ?? null;
    const ctx: Ctx = {
      req,
      op: req.op,
      uid: req.caller?.uid ?? null,
      profile,
      role: req.caller ? roleOf(profile) : null,
      params,
      docId: isCollection ? null : (segments[segments.length - 1] as string),
    };
    return rule(ctx) ? { allow: true } : refuse(`${req.op} on ${req.path} refused`);
  }
  return refuse(`no rule for ${req.path}`);
}

/**
 * File-store writes: approved users upload pictures to `Letter/<uuid>` and `Record/<uuid>`.
 * Reads go through the object's unguessable download address, not through this policy.
 * `contentType` and `size` are checked when the caller knows them (the server always does).
 */
export function decideFile(req: {
  caller: Caller | null;
  op: 'upload';
  path: string;
  contentType?: string;
  size?: number;
}): AccessDecision {
  if (!req.caller) return refuse('sign in to upload');
  if (roleOf(req.caller.profile) === null) return refuse('account not approved');
  const parts = req.path.split('/');
  if (
    parts.length !== 2 ||
    !(UPLOAD_PREFIXES as readonly string[]).includes(parts[0] as string) ||
    !UUID_V4.test(parts[1] as string)
  ) {
    return refuse(`uploads go to Letter/<uuid> or Record/<uuid>, not ${req.path}`);
  }
  if (req.contentType !== undefined && !/^image\/[a-z0-9.+-]+$/i.test(req.contentType)) {
    return refuse('only pictures can be uploaded');
  }
  if (req.size !== undefined && req.size > MAX_UPLOAD_BYTES) return refuse('file too large');
  return { allow: true };
}

/**
 * Whether `caller` may write the stored document at `path` (an update that changes
 * nothing), which is what a transaction's read needs for a lease on it: a caller who may
 * not write a document never makes its writers wait. A missing document is never leased.
 */
export function mayLease(
  caller: Caller | null,
  path: string,
  stored: DocData | null,
  read: (path: string) => DocData | null,
): boolean {
  if (!caller || stored === null) return false;
  return decide({ caller, op: 'update', path, before: stored, after: stored, read }).allow;
}
