/**
 * One table of who may do what with the documents, run against the embedded backend
 * (server/access.test.ts) and against firebase/firestore.rules on the emulator
 * (firebase/rules.firebase.test.ts). Each row is one operation and the actors allowed to do
 * it; every other actor must be refused with `permission-denied`.
 *
 * Every row starts from the same stored world (`worldDocs`), so a row's outcome does not
 * depend on the rows before it.
 */
import type { CloudDb } from '../../platform/cloud/port';
import { CloudError, SERVER_TIMESTAMP, Timestamp } from '../../platform/cloud/values';
import type { CloudValue, DocData } from '../../platform/cloud/values';

/**
 * `expandCases` walks this list in order, so it also sets the order of the runs within a row. `as
 * const` keeps the entries as literals, without which `Actor` would widen to `string`.
 */
export const ACTORS = [
  'admin', // approved admin
  'manager', // approved manager
  'collectorIn', // collector assigned to task-1
  'collectorOut', // collector not assigned
  'centerOwn', // center of task-1's affiliation
  'centerOther', // center of another affiliation
  'pending', // unapproved collector
  'newcomer', // signed in, no profile yet
  'signedOut', // not signed in
] as const;
/**
 * Derived from the list, so a new entry in `ACTORS` widens this type and the compiler then asks
 * for a uid in `Uids` and a name in `NAMES`.
 */
export type Actor = (typeof ACTORS)[number];

/** The uid of every actor (and of one user who is nobody's actor), per backend. */
export type Uids = Record<Exclude<Actor, 'signedOut'> | 'bystander', string>;

/**
 * These names are stored in the profiles and inside the crew entries of tasks. The collector
 * queries match a crew entry as a whole, uid and name together, so a name that differed between
 * the seed and a query would find no task.
 */
export const NAMES: Record<keyof Uids, string> = {
  admin: '관리자',
  manager: '일정관',
  collectorIn: '김수거',
  collectorOut: '이수거',
  centerOwn: '가나센터',
  centerOther: '다라센터',
  pending: '대기중',
  newcomer: '새사람',
  bystander: '박수거',
};

/**
 * Some rows spell this id out, such as the one that reads 'Affiliation/aff-own', so changing the
 * value here means changing them as well.
 */
const OWN_AFFILIATION = 'aff-own';
const OTHER_AFFILIATION = 'aff-other';
/**
 * Months count from zero, so this is midnight of 10 May 2030 in the local time zone. The work-day
 * ids '2030-05-10' and '2030-05-11' are written by hand and have to move with it.
 */
const DAY = new Date(2030, 4, 10).getTime();
/**
 * Takes hours from that midnight, negative or beyond 24 too: `ts(10)` is 10:00 on the day,
 * `ts(-24)` midnight a day earlier, and `ts(32)` 08:00 on the next day.
 */
const ts = (hours: number): Timestamp => Timestamp.fromMillis(DAY + hours * 3600_000);
const dayBounds = { start: ts(0), end: ts(24) };

/**
 * Builds new objects on each call, so a row can alter its copy without touching the stored world.
 * Just the first step is in 'start'; the other three wait in 'pending'. The ids run from '1' to
 * '4', one above the index.
 */
const steps = (): CloudValue[] =>
  ['상차지 도착', '상차시작', '상차완료 및 상차출발', '하차지 도착'].map((title, i) => ({
    id: String(i + 1),
    title,
    status: i === 0 ? 'start' : 'pending',
    time: null,
    imageUrls: [],
  }));

/**
 * The e-mail address is made from the length of the actor's key and isn't unique: collectorIn and
 * centerOther both have 11 letters and get the same one. Tell profiles apart by uid.
 */
function profile(uid: string, who: keyof Uids, userType: string, approval: boolean): DocData {
  // Only the two centers carry an affiliation; everyone else gets null. All times lie before the
  // day under test, so a stored profile is older than the tasks the rows work on.
  return {
    uid,
    name: NAMES[who],
    email: `010${who.length}@plovix.test`,
    phoneNumber: '01012345678',
    affiliationId:
      who === 'centerOwn' ? OWN_AFFILIATION : who === 'centerOther' ? OTHER_AFFILIATION : null,
    userType,
    approval,
    createdAt: ts(-100),
    updatedAt: ts(-100),
    lastNotificationCheck: ts(-90),
  };
}

/**
 * This is the exact shape of an entry in `collectorUids`. Adding a field here would stop the
 * `array-contains` queries from matching, since they compare the whole entry.
 */
const crew = (u: Uids, who: 'collectorIn' | 'collectorOut' | 'bystander') => ({
  uid: u[who],
  name: NAMES[who],
});

/**
 * Produces a first-round task of the own center, without a `parentId`. `workAt` is 10:00 on the
 * day, so the day queries cover it, while `createdAt` falls on the day before.
 */
function task(u: Uids, id: string, members: CloudValue[]): DocData {
  // `members` is stored as given, so the caller decides who is on the task: one `crew` entry for
  // collectorIn makes it that collector's.
  return {
    id,
    centerId: OWN_AFFILIATION,
    company: NAMES.centerOwn,
    collectorUids: members,
    round: 1,
    createdAt: ts(-24),
    workAt: ts(10),
    status: 'pending',
    location: { latitude: 37.5, longitude: 127.0 },
    recordListData: {},
    processList: steps(),
  };
}

/** A follow-up task of task-1 for collectorIn's crew, as completing task-1's log files it. */
function followUp(u: Uids, id: string): DocData {
  // The fields after the spread win over those of `task`, so round 1 becomes 2. The parent is
  // fixed to task-1 whatever `id` is passed.
  return {
    ...task(u, id, [crew(u, 'collectorIn')]),
    round: 2,
    extraWork: false,
    centerCooperation: false,
    parentId: 'task-1',
  };
}

/**
 * A null `review` with a null `writerUid` means not rated yet. Zero is a rating, because the
 * levels start at 0, so test for null and not for falsiness.
 */
function feedback(id: string, review: number | null, writerUid: string | null): DocData {
  // The center sits inside `item`, which is why the feedback queries filter on 'item.centerId'.
  // `createdAt` is 15:00 on the day, within `dayRange`; rows that stand for a real filing replace
  // it with the server time.
  return {
    id,
    createdAt: ts(15),
    updatedAt: ts(15),
    type: 'regular',
    status: 'done',
    item: { id, centerId: OWN_AFFILIATION, company: NAMES.centerOwn, round: 1 },
    review,
    content: '',
    writerUid,
    writerName: null,
  };
}

/** The stored world every row starts from. */
export function worldDocs(u: Uids): Record<string, DocData> {
  // What is absent matters as much as what is stored. newcomer has no profile, so its sign-up is a
  // create; Feedback/task-2, TaskRecord/task-new and Request/req-new don't exist, so a `set` on
  // them creates, while a `set` on Feedback/task-1 replaces. Seeding any of these would change
  // what its rows test.
  const docs: Record<string, DocData> = {
    [`Users/${u.admin}`]: profile(u.admin, 'admin', 'admin', true),
    [`Users/${u.manager}`]: profile(u.manager, 'manager', 'manager', true),
    [`Users/${u.collectorIn}`]: profile(u.collectorIn, 'collectorIn', 'collector', true),
    [`Users/${u.collectorOut}`]: profile(u.collectorOut, 'collectorOut', 'collector', true),
    [`Users/${u.centerOwn}`]: profile(u.centerOwn, 'centerOwn', 'center', true),
    [`Users/${u.centerOther}`]: profile(u.centerOther, 'centerOther', 'center', true),
    [`Users/${u.pending}`]: profile(u.pending, 'pending', 'collector', false),
    [`Users/${u.bystander}`]: profile(u.bystander, 'bystander', 'collector', true),
    [`Users/${u.collectorIn}/WorkRecord/2030-05-10`]: {
      id: '2030-05-10',
      startAt: ts(8),
      endAt: null,
    },
    [`Affiliation/${OWN_AFFILIATION}`]: {
      id: OWN_AFFILIATION,
      type: 'center',
      company: NAMES.centerOwn,
      location: { latitude: 37.5, longitude: 127.0 },
    },
    [`Affiliation/${OTHER_AFFILIATION}`]: {
      id: OTHER_AFFILIATION,
      type: 'center',
      company: NAMES.centerOther,
      location: { latitude: 35.1, longitude: 129.0 },
    },
    'TaskRecord/task-1': task(u, 'task-1', [crew(u, 'collectorIn')]),
    // A follow-up task of task-1, filed at its completion, before its instruction exists.
    'TaskRecord/task-2': { ...task(u, 'task-2', [crew(u, 'collectorIn')]), round: 2 },
    // A task filed and rated already.
    'TaskRecord/task-3': { ...task(u, 'task-3', [crew(u, 'collectorIn')]), status: 'done' },
    'TaskRecord/task-1/Notice/n-1': { content: '2층 먼저', createdAt: ts(7), imageUrls: [] },
    'TaskRecord/task-1/Matter/m-1': { content: '입구 공사중', createdAt: ts(11), imageUrls: [] },
    'TaskRecord/task-1/Field/task-1': {
      id: 'task-1',
      company: NAMES.centerOwn,
      createdAt: ts(12),
      selectedWork: ['unload'],
      statusInputList: [],
      imageUrls: [],
      wirterUid: u.collectorIn,
      writerName: NAMES.collectorIn,
    },
    'Feedback/task-1': feedback('task-1', null, null),
    'Feedback/task-3': feedback('task-3', 2, u.centerOwn),
    'Request/req-own': request('req-own', OWN_AFFILIATION),
    'Request/req-other': request('req-other', OTHER_AFFILIATION),
    'Notifications/note-1': { title: '공지', content: '안전 교육', createdAt: ts(-48) },
    'Setting/privacy': { content: '개인정보 처리방침' },
    'Setting/wasteTypeSort': { battery: ['승용'], battery2: ['소형'] },
    'Schedule/s-1': { startAt: ts(-72), endAt: ts(72), imageUrl: 'https://example.test/s.png' },
    'CS/cs-in': inquiry('cs-in', u.collectorIn),
  };
  return docs;
}

/**
 * The company is derived from the center, so the two agree unless a row overrides one of them. Any
 * id other than the own affiliation gets the other center's name.
 */
function request(id: string, centerId: string): DocData {
  // The day queries look at `taskDate`, 09:00 on the day, and not at `createdAt`, which is 23:00
  // the evening before.
  return {
    id,
    taskDate: ts(9),
    request: '수거 부탁드립니다',
    selectedType: ['정기수거'],
    selectedWasteType: ['일반 폐기물'],
    selectedFloor: ['1층'],
    images: [],
    createdAt: ts(-1),
    updatedAt: ts(-1),
    centerId,
    company: centerId === OWN_AFFILIATION ? NAMES.centerOwn : NAMES.centerOther,
    status: 'pending',
  };
}

/**
 * With the answer left out it is null, an open inquiry. `answerAt` stays null even when an answer
 * is passed.
 */
function inquiry(id: string, userId: string, answer: string | null = null): DocData {
  return {
    id,
    userId,
    title: '문의',
    content: '앱 사용 문의',
    imageUrls: [],
    createdAt: ts(1),
    answer,
    answerAt: null,
  };
}

// ---------------------------------------------------------------------------------------------

type Who = { u: Uids; me: string; myName: string };

/**
 * `do` tells the variants apart, and `attempt` narrows on it to reach `shape`, `data` or `writes`.
 * The members are functions of `Who` because the uids differ per backend and are known only when a
 * row runs. A new kind of operation needs a case in `attempt` too.
 */
export type Operation =
  | { do: 'get'; path: (w: Who) => string }
  | { do: 'query'; path: (w: Who) => string; shape: (w: Who) => Parameters<CloudDb['query']>[1] }
  | { do: 'set' | 'update' | 'add'; path: (w: Who) => string; data: (w: Who) => DocData }
  | { do: 'delete'; path: (w: Who) => string }
  /** Read then update in one transaction (the step update). */
  | { do: 'txUpdate'; path: (w: Who) => string; data: (w: Who) => DocData }
  /**
   * One transaction: reads `reads`, then commits `writes` together (the completion of a log).
   * `path` names the first write.
   */
  | {
      do: 'tx';
      /**
       * `attempt` evaluates this for a 'tx' row as for any other but doesn't write to it; the
       * targets come from `writes`.
       */
      path: (w: Who) => string;
      /**
       * Read one after another before the first write. A refused read fails the row before any
       * write is sent.
       */
      reads: (w: Who) => string[];
      writes: (w: Who) => TxWrite[];
    };

/**
 * The path is a plain string here, since `writes` has already received the actor when it builds
 * the list.
 */
export type TxWrite = { op: 'set' | 'update'; path: string; data: DocData };

/**
 * `allow` is read-only so that the constant `ACTORS` tuple can be used for it directly. An actor
 * missing from it is expected to be refused.
 */
export type AccessCase = Operation & { name: string; allow: readonly Actor[] };

/** The actors with an approved profile. */
export const APPROVED: readonly Actor[] = [
  'admin',
  'manager',
  'collectorIn',
  'collectorOut',
  'centerOwn',
  'centerOther',
];
/**
 * The approved actors without the two centers.
 */
const STAFF: readonly Actor[] = ['admin', 'manager', 'collectorIn', 'collectorOut'];
/**
 * Everyone except signedOut: the six approved actors, pending with an unapproved profile, and
 * newcomer with none. Rows using this list must work for an actor whose profile doesn't exist.
 */
const SIGNED_IN: readonly Actor[] = [...APPROVED, 'pending', 'newcomer'];
/**
 * The office belongs here although it is in no crew; collectorIn is the one actor let in through
 * the crew of task-1.
 */
const ON_TASK: readonly Actor[] = ['admin', 'manager', 'collectorIn'];
/**
 * Also the list for writes that the crew may not make but the planning side may, such as moving a
 * task or giving it an odd shape.
 */
const OFFICE: readonly Actor[] = ['admin', 'manager'];
/**
 * Asserts a refusal for all nine actors, the admin included.
 */
const NOBODY: readonly Actor[] = [];

/** Device time of a note written a minute ago (notes may not be dated later than now). */
const aMinuteAgo = (): Timestamp => Timestamp.fromMillis(Date.now() - 60_000);
/** A note dated so far ahead that newest-first reads would show it for good. */
const farFuture = Timestamp.fromDate(new Date(2099, 0, 1));
/**
 * Each syllable is one character and one UTF-16 unit, so `chars(500)` has length 500 by either
 * count. `textOf` is the one to use where the two counts should differ.
 */
const chars = (n: number): string => '가'.repeat(n);

/**
 * `as const` keeps the operators as literals, which the query's type needs. Both ends are
 * inclusive, so for 10 May the range runs from 00:00 up to and including 00:00 on 11 May.
 */
const dayRange = (field: string) => [
  { field, op: '>=' as const, value: dayBounds.start },
  { field, op: '<=' as const, value: dayBounds.end },
];

/** A text of exactly `units` UTF-16 code units: Hangul syllables (one each) ending in an emoji (two). */
const textOf = (units: number): string => `${'가'.repeat(units - 2)}😀`;
/**
 * Numbering starts at 0: `photos(2)` gives p0 and p1. Some rows use the result just as a list of
 * `count` distinct strings, for floors or waste kinds too.
 */
const photos = (count: number): string[] =>
  Array.from({ length: count }, (_, i) => `https://example.test/p${i}.jpg`);

/**
 * The complete set of fields a rating sends. Rows about a bad rating start from this valid one and
 * change a single thing, so a refusal can be put down to that change.
 */
const rating = (w: Who, review: number): DocData => ({
  writerUid: w.me,
  review,
  content: '친절했습니다',
  imageUrls: [],
  createdAt: SERVER_TIMESTAMP,
});

/** The fields a completion writes to a task, its feedback's log fields. */
const completionFields = (w: Who): DocData => ({
  status: 'done',
  type: 'regular',
  wasteRecordData: null,
  recordDataList: {},
  recordWriterUid: w.me,
  recordWriterName: w.myName,
  selectedFloor: [],
  extraWork: true,
  centerCooperation: true,
});

/**
 * `writerUid` defaults to the actor, and passing another uid leaves `writerName` as the actor's
 * own. The device time is taken when the row runs, not when the table is built, so it is still a
 * minute old then.
 */
const followUpNotice = (w: Who, id: string, writerUid = w.me): DocData => ({
  id,
  content: '추가 업무로 인해 지하 1층으로 이동합니다.',
  createdAt: aMinuteAgo(),
  writerUid,
  writerName: w.myName,
});

/**
 * Filing task-1's log: the task, its feedback, one follow-up task and its instruction;
 * `changed` alters the follow-up task.
 */
const filingOfTask1 = (w: Who, noticeWriter = w.me, changed: DocData = {}): TxWrite[] => [
  {
    op: 'update',
    path: 'TaskRecord/task-1',
    data: { ...completionFields(w), updatedAt: SERVER_TIMESTAMP },
  },
  {
    op: 'set',
    path: 'Feedback/task-1',
    data: {
      ...feedback('task-1', null, null),
      ...completionFields(w),
      createdAt: SERVER_TIMESTAMP,
      updatedAt: SERVER_TIMESTAMP,
    },
  },
  {
    op: 'set',
    path: 'TaskRecord/task-new',
    data: { ...followUp(w.u, 'task-new'), ...changed },
  },
  {
    op: 'set',
    path: 'TaskRecord/task-new/Notice/task-new',
    data: followUpNotice(w, 'task-new', noticeWriter),
  },
];

/** `count` work lines of a work-status report. */
const lines = (count: number): DocData[] =>
  Array.from({ length: count }, () => ({ type: 'metal', title: '고철판매', content: '1톤' }));

/** The work-status report of task-1 as the form saves it. */
const report = (w: Who): DocData => ({
  id: 'task-1',
  company: NAMES.centerOwn,
  createdAt: ts(13),
  selectedWork: ['scrapSale'],
  statusInputList: lines(1),
  imageUrls: [],
  wirterUid: w.me,
  writerName: w.myName,
});

/** One floor of a collection log as the form writes it. */
const floorEntry = (): DocData => ({
  floor: '1층',
  beforeImages: photos(2),
  afterImages: photos(2),
  wasteData: { wheel: { count: 2 } },
  wasteTypeData: [{ id: 'metal', title: '고철류' }],
  selectedReason: [],
  reasonText: '',
  extraWork: false,
  centerCooperation: null,
  sameDay: null,
  taskDate: ts(0),
  postpone: false,
});

/**
 * Starts from the profile newcomer may create when called with 'collector' and false. The uid
 * follows the actor and matches the path `Users/<me>`; the other personal fields are the same for
 * all. Both write times are left to the server.
 */
const newProfile = (w: Who, userType: string, approval: boolean): DocData => ({
  uid: w.me,
  name: '새사람',
  email: '01099998888@plovix.test',
  phoneNumber: '01099998888',
  affiliationId: null,
  userType,
  approval,
  createdAt: SERVER_TIMESTAMP,
  updatedAt: SERVER_TIMESTAMP,
  lastNotificationCheck: Timestamp.fromDate(new Date(2023, 0, 1)),
});

/**
 * The list is built once, when the module loads, but `path`, `data` and `writes` are called per
 * attempt. Anything that depends on the actor or the current time therefore belongs inside those
 * functions.
 */
const MAIN_CASES: AccessCase[] = [
  // Users
  { name: 'read own profile', do: 'get', path: (w) => `Users/${w.me}`, allow: SIGNED_IN },
  {
    name: "read another user's profile",
    do: 'get',
    path: (w) => `Users/${w.u.bystander}`,
    allow: OFFICE,
  },
  {
    name: 'list workers by userType',
    do: 'query',
    path: () => 'Users',
    shape: () => ({ where: [{ field: 'userType', op: 'in', value: ['collector', 'manager'] }] }),
    allow: OFFICE,
  },
  {
    name: 'sign up: create own profile as unapproved collector',
    do: 'set',
    path: (w) => `Users/${w.me}`,
    data: (w) => newProfile(w, 'collector', false),
    allow: ['newcomer'],
  },
  {
    name: 'sign up: create own profile as unapproved center',
    do: 'set',
    path: (w) => `Users/${w.me}`,
    // `newProfile` sets `affiliationId` to null, so a center has to name its affiliation here.
    data: (w) => ({ ...newProfile(w, 'center', false), affiliationId: OWN_AFFILIATION }),
    allow: ['newcomer'],
  },
  {
    name: 'sign up: create own profile already approved',
    do: 'set',
    path: (w) => `Users/${w.me}`,
    data: (w) => newProfile(w, 'collector', true),
    allow: NOBODY,
  },
  {
    name: 'sign up: create own profile as admin',
    do: 'set',
    path: (w) => `Users/${w.me}`,
    // Approval stays false, so the role alone is what must be refused.
    data: (w) => newProfile(w, 'admin', false),
    allow: NOBODY,
  },
  {
    name: "sign up: create someone else's profile",
    do: 'set',
    path: () => 'Users/someone-else',
    // Path and uid are changed together. They match each other, which leaves the mismatch with the
    // signed-in actor as the reason for the refusal.
    data: (w) => ({ ...newProfile(w, 'collector', false), uid: 'someone-else' }),
    allow: NOBODY,
  },
  {
    name: 'store own push token',
    do: 'update',
    path: (w) => `Users/${w.me}`,
    data: () => ({ fcmToken: 'device-token-1' }),
    allow: APPROVED,
  },
  {
    name: 'clear own push token and mark announcements seen',
    do: 'update',
    path: (w) => `Users/${w.me}`,
    data: () => ({ fcmToken: null, lastNotificationCheck: SERVER_TIMESTAMP }),
    allow: APPROVED,
  },
  {
    name: 'change own userType',
    do: 'update',
    path: (w) => `Users/${w.me}`,
    // Picks a value that differs from the stored one for everybody: the admin tries 'manager', the
    // rest 'admin'. newcomer has no document to update, and must still get a refusal for lack of
    // permission and not some other error.
    data: (w) => ({ userType: w.me === w.u.admin ? 'manager' : 'admin' }),
    allow: NOBODY,
  },
  {
    // The unapproved user approving themselves, the approved ones revoking their approval.
    name: 'change own approval',
    do: 'update',
    path: (w) => `Users/${w.me}`,
    // Flips the stored value: pending, stored as false, sends true, and the approved actors,
    // stored as true, send false.
    data: (w) => ({ approval: w.me === w.u.pending }),
    allow: NOBODY,
  },
  {
    name: "store another user's push token",
    do: 'update',
    path: (w) => `Users/${w.u.bystander}`,
    // The office may read this profile, as an earlier row shows, but may not write to it.
    data: () => ({ fcmToken: 'device-token-2' }),
    allow: NOBODY,
  },
  {
    name: 'withdraw or cancel sign-up: delete own profile',
    do: 'delete',
    // Covers newcomer as well, so deleting a profile that doesn't exist has to succeed for its
    // owner.
    path: (w) => `Users/${w.me}`,
    allow: SIGNED_IN,
  },
  {
    name: "delete another user's profile",
    do: 'delete',
    path: (w) => `Users/${w.u.bystander}`,
    allow: NOBODY,
  },

  // Users/<uid>/WorkRecord
  {
    name: 'start own work day',
    do: 'set',
    path: (w) => `Users/${w.me}/WorkRecord/2030-05-11`,
    // 32 hours after midnight of 10 May is 08:00 on 11 May, which agrees with the document's id.
    // pending is refused here although its profile says collector, because `STAFF` holds approved
    // actors only.
    data: () => ({ id: '2030-05-11', startAt: ts(32), endAt: null }),
    allow: STAFF,
  },
  {
    name: "read collectorIn's work day",
    do: 'get',
    // The owner is fixed to collectorIn, so this tells the owner from the role: the admin and the
    // other collector are both refused.
    path: (w) => `Users/${w.u.collectorIn}/WorkRecord/2030-05-10`,
    allow: ['collectorIn'],
  },
  {
    name: "end collectorIn's work day",
    do: 'update',
    path: (w) => `Users/${w.u.collectorIn}/WorkRecord/2030-05-10`,
    data: () => ({ endAt: ts(18) }),
    allow: ['collectorIn'],
  },

  // Affiliation
  {
    name: 'list partner centers',
    do: 'query',
    path: () => 'Affiliation',
    // `ACTORS` as the allowed list includes signedOut, so this query must work without signing in.
    shape: () => ({ where: [{ field: 'type', op: '==', value: 'center' }] }),
    allow: ACTORS,
  },
  { name: 'read a partner center', do: 'get', path: () => 'Affiliation/aff-own', allow: ACTORS },
  {
    name: 'write a partner center',
    do: 'set',
    path: () => 'Affiliation/aff-new',
    data: () => ({ id: 'aff-new', type: 'center', company: '새센터' }),
    allow: NOBODY,
  },

  // TaskRecord
  { name: 'read task-1', do: 'get', path: () => 'TaskRecord/task-1', allow: ON_TASK },
  {
    name: 'list every task of a day',
    do: 'query',
    path: () => 'TaskRecord',
    // No crew filter, so the result could hold tasks of any crew. That is why collectorIn is
    // refused here but allowed in the next row.
    shape: () => ({ where: dayRange('workAt') }),
    allow: OFFICE,
  },
  {
    name: 'list own tasks of a day (collector query)',
    do: 'query',
    path: () => 'TaskRecord',
    // The value has to equal a stored crew entry in full, both uid and name; the order of the keys
    // doesn't matter. collectorOut gets an empty result and still counts as allowed.
    shape: (w) => ({
      where: [
        ...dayRange('workAt'),
        { field: 'collectorUids', op: 'array-contains', value: { name: w.myName, uid: w.me } },
      ],
    }),
    allow: STAFF,
  },
  {
    name: "list collectorIn's tasks of a day",
    do: 'query',
    path: () => 'TaskRecord',
    // Same filter as above, but with collectorIn's entry for every actor. collectorOut asks for
    // somebody else's tasks this way and is refused.
    shape: (w) => ({
      where: [
        ...dayRange('workAt'),
        {
          field: 'collectorUids',
          op: 'array-contains',
          value: { uid: w.u.collectorIn, name: NAMES.collectorIn },
        },
      ],
    }),
    allow: ON_TASK,
  },
  {
    // Follow-ups come only with the filing of the task they follow.
    name: "create a follow-up task of task-1 for collectorIn's crew outside task-1's filing",
    do: 'set',
    path: () => 'TaskRecord/task-new',
    // The very document that collectorIn may create inside the filing transaction further down. On
    // its own it must be refused, so the permission depends on the other writes of the commit.
    data: (w) => followUp(w.u, 'task-new'),
    allow: OFFICE,
  },
  {
    name: "create a first-round task for collectorIn's crew",
    do: 'set',
    path: () => 'TaskRecord/task-new',
    data: (w) => task(w.u, 'task-new', [crew(w.u, 'collectorIn')]),
    allow: OFFICE,
  },
  {
    name: 'create a follow-up task with its first step done',
    do: 'set',
    path: () => 'TaskRecord/task-new',
    // All four steps are sent because an array is stored whole; index 0 turns from 'start' to
    // 'done'. The cast lets a `CloudValue` be spread.
    data: (w) => ({
      ...followUp(w.u, 'task-new'),
      processList: steps().map((s, i) => (i === 0 ? { ...(s as DocData), status: 'done' } : s)),
    }),
    allow: OFFICE,
  },
  {
    // task-3 was deleted; its rated feedback stays.
    name: 'create a follow-up task under the id of task-3, which has a feedback',
    do: 'set',
    path: () => 'TaskRecord/task-3',
    data: (w) => followUp(w.u, 'task-3'),
    allow: OFFICE,
  },
  {
    name: 'create a task for another crew',
    do: 'set',
    path: () => 'TaskRecord/task-new',
    // No actor is bystander, so nobody in the table is a member of this crew.
    data: (w) => task(w.u, 'task-new', [crew(w.u, 'bystander')]),
    allow: OFFICE,
  },
  {
    name: 'start task-1',
    do: 'update',
    path: () => 'TaskRecord/task-1',
    data: () => ({ startTask: true }),
    allow: ON_TASK,
  },
  {
    name: 'complete a loading step of task-1 (transaction)',
    do: 'txUpdate',
    path: () => 'TaskRecord/task-1',
    // Replaces the whole list, so steps 3 and 4 are passed through as they are; a shorter list
    // would lose them. Finishing the first step also opens the second, which goes from 'pending'
    // to 'start'.
    data: () => ({
      processList: steps().map((s, i) =>
        i === 0
          ? { title: '상차지 도착', status: 'done', time: ts(10), imageUrls: ['https://x.test/a'] }
          : i === 1
            ? { title: '상차시작', status: 'start', time: null, imageUrls: [] }
            : s,
      ),
    }),
    allow: ON_TASK,
  },
  {
    name: 'complete the collection log of task-1',
    do: 'update',
    path: () => 'TaskRecord/task-1',
    // A completion without extra work: `extraWork` and `centerCooperation` are false, where
    // `completionFields` sets them to true, and a single update is enough because no follow-up
    // task goes with it.
    data: (w) => ({
      status: 'done',
      type: 'regular',
      wasteRecordData: null,
      recordDataList: {},
      recordWriterUid: w.me,
      recordWriterName: w.myName,
      selectedFloor: [],
      updatedAt: SERVER_TIMESTAMP,
      extraWork: false,
      centerCooperation: false,
    }),
    allow: ON_TASK,
  },
  {
    name: 'file the log of task-1: the task, its feedback, a follow-up task and its instruction',
    do: 'tx',
    path: () => 'TaskRecord/task-1',
    reads: () => ['Feedback/task-1'],
    // Four writes in one commit: task-1 is updated, its feedback replaced, and task-new and its
    // instruction created. The instruction's parent task comes into being in the same commit, so a
    // check on it has to see the state after the writes.
    writes: (w) => filingOfTask1(w),
    allow: ON_TASK,
  },
  {
    name: "file the log of task-1 with the follow-up's instruction in another's name",
    do: 'tx',
    path: () => 'TaskRecord/task-1',
    reads: () => ['Feedback/task-1'],
    // The third argument is left out, so the follow-up task itself is fine. One wrong `writerUid`
    // in the last write must undo the entire filing for collectorIn and the manager.
    writes: (w) => filingOfTask1(w, w.u.bystander),
    allow: ['admin'],
  },
  ...(
    [
      [
        'for another center',
        (w: Who) => ({
          centerId: OTHER_AFFILIATION,
          company: NAMES.centerOther,
          collectorUids: [crew(w.u, 'collectorIn')],
        }),
      ],
      [
        'with a stranger in the crew',
        (w: Who) => ({ collectorUids: [crew(w.u, 'collectorIn'), crew(w.u, 'bystander')] }),
      ],
      ['following task-2, which this commit does not file', () => ({ parentId: 'task-2' })],
      ['following no task', () => ({ parentId: null })],
      ['with a field of its own', () => ({ note: '가'.repeat(1000) })],
    ] as [string, (w: Who) => DocData][]
  ).map(([what, change]): AccessCase => ({
    name: `file the log of task-1 with a follow-up task ${what}`,
    do: 'tx',
    path: () => 'TaskRecord/task-1',
    reads: () => ['Feedback/task-1'],
    // The altered fields are spread over the follow-up task after its defaults. For 'following no
    // task', `parentId` goes from 'task-1' to null and everything else stays as in the permitted
    // filing, so collectorIn's refusal comes from that field.
    writes: (w) => filingOfTask1(w, w.me, change(w)),
    allow: OFFICE,
  })),
  {
    name: 'reassign the crew of task-1',
    do: 'update',
    path: () => 'TaskRecord/task-1',
    // collectorIn remains in the list, so the row is about changing the crew at all and not about
    // a member removing itself.
    data: (w) => ({ collectorUids: [crew(w.u, 'collectorIn'), crew(w.u, 'collectorOut')] }),
    allow: OFFICE,
  },
  {
    name: 'move task-1 to another time',
    do: 'update',
    path: () => 'TaskRecord/task-1',
    data: () => ({ workAt: ts(14) }),
    allow: OFFICE,
  },
  { name: 'delete task-1', do: 'delete', path: () => 'TaskRecord/task-1', allow: ON_TASK },

  // TaskRecord/<id>/Notice, Matter, Field
  {
    name: 'read the newest instruction of task-1',
    do: 'query',
    path: () => 'TaskRecord/task-1/Notice',
    // Newest first with a limit of 1, so at most one document comes back. The permission still
    // covers the collection and not one known id.
    shape: () => ({ orderBy: { field: 'createdAt', direction: 'desc' }, limit: 1 }),
    allow: ON_TASK,
  },
  {
    name: 'write an instruction on task-1',
    do: 'add',
    path: () => 'TaskRecord/task-1/Notice',
    // With 'add' the path names the collection and the backend chooses the id. The manager,
    // allowed to read instructions, is refused here.
    data: () => ({ content: '안전모 착용', createdAt: aMinuteAgo(), imageUrls: [] }),
    allow: ['admin'],
  },
  {
    name: "write the follow-up task's instruction",
    do: 'set',
    path: () => 'TaskRecord/task-2/Notice/task-2',
    // The instruction's id equals the id of the task it belongs to, in the path and in the data.
    // task-2 exists in the stored world and has no instruction, so this is a create.
    data: (w) => ({
      id: 'task-2',
      content: '추가 업무로 인해 2층으로 이동합니다.',
      createdAt: aMinuteAgo(),
      writerUid: w.me,
      writerName: w.myName,
    }),
    allow: ON_TASK,
  },
  {
    name: 'write a follow-up instruction for a task that does not exist',
    do: 'set',
    path: () => 'TaskRecord/task-new/Notice/task-new',
    // Nothing creates task-new here, unlike in the filing, where the same instruction arrives
    // together with its task. collectorIn may write it there and not alone.
    data: (w) => followUpNotice(w, 'task-new'),
    allow: ['admin'],
  },
  {
    name: "write an instruction in another's name",
    do: 'set',
    path: () => 'TaskRecord/task-2/Notice/task-2',
    // Uid and name both belong to bystander and fit each other, so what the crew and the manager
    // are refused for is not being that person.
    data: (w) => ({
      id: 'task-2',
      content: '추가 업무',
      createdAt: aMinuteAgo(),
      writerUid: w.u.bystander,
      writerName: NAMES.bystander,
    }),
    allow: ['admin'],
  },
  {
    name: 'change an instruction',
    do: 'update',
    path: () => 'TaskRecord/task-1/Notice/n-1',
    data: () => ({ content: '바뀐 지시' }),
    allow: NOBODY,
  },
  {
    name: 'read the newest special matter of task-1',
    do: 'query',
    path: () => 'TaskRecord/task-1/Matter',
    shape: () => ({ orderBy: { field: 'createdAt', direction: 'desc' }, limit: 1 }),
    allow: ON_TASK,
  },
  {
    name: 'report a special matter on task-1',
    do: 'add',
    path: () => 'TaskRecord/task-1/Matter',
    data: () => ({ content: '주차 불가', createdAt: aMinuteAgo(), imageUrls: [] }),
    allow: ON_TASK,
  },
  {
    name: 'delete a special matter',
    do: 'delete',
    path: () => 'TaskRecord/task-1/Matter/m-1',
    allow: NOBODY,
  },
  {
    name: 'read the work-status report of task-1',
    do: 'get',
    path: () => 'TaskRecord/task-1/Field/task-1',
    allow: ON_TASK,
  },
  {
    name: 'save the work-status report of task-1',
    do: 'set',
    path: () => 'TaskRecord/task-1/Field/task-1',
    // The key is `wirterUid`, spelled as in the seeded report; renaming it here alone would test
    // another shape than the stored one. task-1 already has a report by collectorIn, so this `set`
    // replaces it.
    data: (w) => ({
      id: 'task-1',
      company: NAMES.centerOwn,
      createdAt: ts(13),
      selectedWork: ['scrapSale'],
      statusInputList: [{ type: 'metal', title: '고철판매', content: '1톤' }],
      imageUrls: [],
      wirterUid: w.me,
      writerName: w.myName,
    }),
    allow: ON_TASK,
  },
  {
    name: "save a work-status report in another's name",
    do: 'set',
    path: () => 'TaskRecord/task-1/Field/task-1',
    data: (w) => ({
      id: 'task-1',
      company: NAMES.centerOwn,
      createdAt: ts(13),
      selectedWork: [],
      statusInputList: [],
      imageUrls: [],
      wirterUid: w.u.bystander,
      writerName: NAMES.bystander,
    }),
    allow: NOBODY,
  },

  // Feedback
  {
    name: 'read the feedback of task-1',
    do: 'get',
    path: () => 'Feedback/task-1',
    allow: [...ON_TASK, 'centerOwn'],
  },
  {
    name: 'read the feedback of the follow-up task before its first filing',
    do: 'get',
    // No such document is stored, and the read must still succeed for those on task-2. A rule that
    // needed the feedback's own fields would have nothing to look at here.
    path: () => 'Feedback/task-2',
    allow: ON_TASK,
  },
  {
    name: 'list every feedback of a day',
    do: 'query',
    path: () => 'Feedback',
    // Without a filter on the center, even centerOwn is refused; the manager is too, although the
    // manager may read the feedback of task-1.
    shape: () => ({
      where: dayRange('createdAt'),
      orderBy: { field: 'createdAt', direction: 'desc' },
    }),
    allow: ['admin'],
  },
  {
    name: "list a day's feedback of the own affiliation",
    do: 'query',
    path: () => 'Feedback',
    // The equality on 'item.centerId' is what lets centerOwn in. Firestore rules don't filter
    // results: a query passes only if everything it could return is readable.
    shape: () => ({
      where: [
        ...dayRange('createdAt'),
        { field: 'item.centerId', op: '==', value: OWN_AFFILIATION },
      ],
      orderBy: { field: 'createdAt', direction: 'desc' },
    }),
    allow: ['admin', 'centerOwn'],
  },
  {
    name: "list a day's feedback of the other affiliation",
    do: 'query',
    path: () => 'Feedback',
    // The stored world holds no feedback of this center, so the result is empty. centerOwn must be
    // refused all the same, because the query is judged by what it asks for.
    shape: () => ({
      where: [
        ...dayRange('createdAt'),
        { field: 'item.centerId', op: '==', value: OTHER_AFFILIATION },
      ],
      orderBy: { field: 'createdAt', direction: 'desc' },
    }),
    allow: ['admin', 'centerOther'],
  },
  {
    name: 'file the feedback of the follow-up task at completion',
    do: 'set',
    path: () => 'Feedback/task-2',
    data: () => ({ ...feedback('task-2', null, null), createdAt: SERVER_TIMESTAMP }),
    allow: ON_TASK,
  },
  {
    name: 'file task-1 again, replacing its feedback',
    do: 'set',
    path: () => 'Feedback/task-1',
    // Replaces a stored feedback whose `review` is null, so no rating is lost. The rows on task-3
    // below do the same to a rated one and are refused.
    data: () => ({ ...feedback('task-1', null, null), createdAt: SERVER_TIMESTAMP }),
    allow: ON_TASK,
  },
  {
    name: "file a feedback under another center than the task's",
    do: 'set',
    path: () => 'Feedback/task-2',
    // task-2 belongs to the own affiliation, while the item names the other one. Center and
    // company agree with each other and contradict only the task.
    data: () => ({
      ...feedback('task-2', null, null),
      item: { id: 'task-2', centerId: OTHER_AFFILIATION, company: NAMES.centerOther, round: 2 },
    }),
    allow: NOBODY,
  },
  {
    name: 'file a feedback for a task that does not exist',
    do: 'set',
    path: () => 'Feedback/task-none',
    data: () => feedback('task-none', null, null),
    allow: NOBODY,
  },
  {
    name: 'file a feedback that carries a comment',
    do: 'set',
    path: () => 'Feedback/task-2',
    data: () => ({ ...feedback('task-2', null, null), content: '수고하셨습니다' }),
    allow: NOBODY,
  },
  {
    name: 'file task-3 again: its rated feedback keeps the rating, the log fields change',
    do: 'tx',
    path: () => 'TaskRecord/task-3',
    reads: () => ['Feedback/task-3'],
    // The feedback is updated and not set. `completionFields` has neither `review` nor
    // `writerUid`, so the stored rating of 2 by centerOwn survives; a `set` of a fresh feedback
    // would erase it.
    writes: (w) => [
      {
        op: 'update',
        path: 'TaskRecord/task-3',
        data: { ...completionFields(w), updatedAt: SERVER_TIMESTAMP },
      },
      { op: 'update', path: 'Feedback/task-3', data: completionFields(w) },
    ],
    allow: ON_TASK,
  },
  {
    name: 'file task-3 again, replacing its rated feedback with an unrated one',
    do: 'set',
    path: () => 'Feedback/task-3',
    // `feedback` with two nulls would overwrite the stored rating of 2, which nobody may do.
    data: () => ({ ...feedback('task-3', null, null), createdAt: SERVER_TIMESTAMP }),
    allow: NOBODY,
  },
  {
    name: 'file task-3 again, rewriting its rating with the log',
    do: 'update',
    path: () => 'Feedback/task-3',
    // An update with the permitted log fields plus two nulls. Those two keys are the difference
    // from the permitted refiling above.
    data: (w) => ({ ...completionFields(w), review: null, writerUid: null }),
    allow: NOBODY,
  },
  {
    name: 'file a feedback that is already rated',
    do: 'set',
    path: () => 'Feedback/task-2',
    // The review is 0, the lowest level, and counts as a rating. A check that treats 0 as absent
    // would let this row through.
    data: (w) => feedback('task-2', 0, w.me),
    allow: NOBODY,
  },
  {
    name: 'rate the feedback of task-1',
    do: 'update',
    path: () => 'Feedback/task-1',
    data: (w) => rating(w, 1),
    allow: ['admin', 'centerOwn'],
  },
  {
    name: "rate the feedback of task-1 in another's name",
    do: 'update',
    path: () => 'Feedback/task-1',
    data: (w) => ({ ...rating(w, 1), writerUid: w.u.bystander }),
    allow: NOBODY,
  },
  {
    name: 'rate with a level outside 0-4',
    do: 'update',
    path: () => 'Feedback/task-1',
    data: (w) => rating(w, 7),
    allow: NOBODY,
  },
  {
    name: 'rate and rewrite the log of the feedback',
    do: 'update',
    path: () => 'Feedback/task-1',
    // A valid rating with one log field added. Its value equals what a completion writes, so the
    // presence of the key is what has to be refused.
    data: (w) => ({ ...rating(w, 0), recordDataList: {} }),
    allow: NOBODY,
  },
  {
    name: 'rate with a text of 500 units and 10 photos',
    do: 'update',
    path: () => 'Feedback/task-1',
    // Both limits at once: 498 syllables and an emoji of two units make 500 units in 499
    // characters, with exactly 10 photos.
    data: (w) => ({ ...rating(w, 3), content: textOf(500), imageUrls: photos(10) }),
    allow: ['admin', 'centerOwn'],
  },
  {
    // 500 characters, but the emoji counts two units.
    name: 'rate with a text of 501 units',
    do: 'update',
    path: () => 'Feedback/task-1',
    data: (w) => ({ ...rating(w, 3), content: textOf(501) }),
    allow: NOBODY,
  },
  {
    name: 'rate with 11 photos',
    do: 'update',
    path: () => 'Feedback/task-1',
    data: (w) => ({ ...rating(w, 3), imageUrls: photos(11) }),
    allow: NOBODY,
  },
  {
    name: 'rate without the photo list',
    do: 'update',
    path: () => 'Feedback/task-1',
    data: (w) => {
      // Destructuring drops the key instead of setting it to undefined. An empty list is accepted
      // in the plain rating row, so this separates a missing field from an empty one.
      const { imageUrls: _left, ...rest } = rating(w, 3);
      return rest;
    },
    allow: NOBODY,
  },
  {
    name: 'rate with a time of its own instead of the server time',
    do: 'update',
    path: () => 'Feedback/task-1',
    // Even 20:00 on the day under test is refused, since the rating's time has to be the server's
    // own.
    data: (w) => ({ ...rating(w, 3), createdAt: ts(20) }),
    allow: NOBODY,
  },
  {
    name: 'rate an already rated feedback again',
    do: 'update',
    path: () => 'Feedback/task-3',
    // 4 is a valid level and the writer is the actor, so the refusal rests on the rating already
    // stored. centerOwn, who gave it, can't change it either.
    data: (w) => rating(w, 4),
    allow: NOBODY,
  },

  // Request
  {
    name: "list a day's requests of the own affiliation",
    do: 'query',
    path: () => 'Request',
    // The admin is refused here, unlike in the matching list of feedback. The center filter and
    // the actor's affiliation have to agree.
    shape: () => ({
      where: [...dayRange('taskDate'), { field: 'centerId', op: '==', value: OWN_AFFILIATION }],
      orderBy: { field: 'taskDate', direction: 'desc' },
    }),
    allow: ['centerOwn'],
  },
  {
    name: "list a day's requests of every center",
    do: 'query',
    path: () => 'Request',
    // Lacks the center filter, so the result could mix requests of both centers, and no actor may
    // see that.
    shape: () => ({ where: dayRange('taskDate') }),
    allow: NOBODY,
  },
  {
    name: 'read a request of the own affiliation',
    do: 'get',
    path: () => 'Request/req-own',
    allow: ['centerOwn'],
  },
  {
    name: 'file a request for the own affiliation',
    do: 'set',
    path: () => 'Request/req-new',
    data: () => request('req-new', OWN_AFFILIATION),
    allow: ['centerOwn'],
  },
  {
    name: 'file a request for the other affiliation',
    do: 'set',
    path: () => 'Request/req-new',
    // `request` derives the company from the center, so this is a consistent request of the other
    // center and the mirror of the row before.
    data: () => request('req-new', OTHER_AFFILIATION),
    allow: ['centerOther'],
  },
  {
    name: 'file a request with a text of 500 units and 10 photos',
    do: 'set',
    path: () => 'Request/req-new',
    data: () => ({
      ...request('req-new', OWN_AFFILIATION),
      request: textOf(500),
      images: photos(10),
    }),
    allow: ['centerOwn'],
  },
  {
    name: 'file a request with a text of 501 units',
    do: 'set',
    path: () => 'Request/req-new',
    data: () => ({ ...request('req-new', OWN_AFFILIATION), request: textOf(501) }),
    allow: NOBODY,
  },
  {
    name: 'file a request without a text',
    do: 'set',
    path: () => 'Request/req-new',
    data: () => ({ ...request('req-new', OWN_AFFILIATION), request: '' }),
    allow: NOBODY,
  },
  {
    name: 'file a request with 11 photos',
    do: 'set',
    path: () => 'Request/req-new',
    data: () => ({ ...request('req-new', OWN_AFFILIATION), images: photos(11) }),
    allow: NOBODY,
  },
  {
    name: 'file a request that is already visited',
    do: 'set',
    path: () => 'Request/req-new',
    data: () => ({ ...request('req-new', OWN_AFFILIATION), status: 'done' }),
    allow: NOBODY,
  },
  {
    name: "change a request's status",
    do: 'update',
    path: () => 'Request/req-own',
    // centerOwn may create and read this request but not change it afterwards.
    data: () => ({ status: 'done' }),
    allow: NOBODY,
  },

  // Notifications, Setting, Schedule: maintained by operators
  {
    name: 'list announcements',
    do: 'query',
    path: () => 'Notifications',
    shape: () => ({ orderBy: { field: 'createdAt', direction: 'desc' } }),
    allow: STAFF,
  },
  {
    name: 'post an announcement',
    do: 'set',
    path: () => 'Notifications/note-new',
    data: () => ({ title: '새 공지', content: '내용', createdAt: ts(1) }),
    allow: NOBODY,
  },
  { name: 'read the privacy policy', do: 'get', path: () => 'Setting/privacy', allow: APPROVED },
  {
    name: 'change the sort settings',
    do: 'update',
    path: () => 'Setting/wasteTypeSort',
    data: () => ({ battery: ['대형'] }),
    allow: NOBODY,
  },
  {
    name: 'list schedule pictures',
    do: 'query',
    path: () => 'Schedule',
    // The seeded schedule starts 72 hours before midnight of the day, so it matches.
    shape: () => ({ where: [{ field: 'startAt', op: '<=', value: ts(0) }] }),
    allow: STAFF,
  },
  {
    name: 'add a schedule picture',
    do: 'add',
    path: () => 'Schedule',
    data: () => ({ startAt: ts(0), endAt: ts(48), imageUrl: 'https://example.test/n.png' }),
    allow: NOBODY,
  },

  // CS
  {
    name: 'list own inquiries',
    do: 'query',
    path: () => 'CS',
    // Everyone asks for their own inquiries, yet pending and newcomer are refused: owning them
    // isn't enough without an approved profile.
    shape: (w) => ({
      where: [{ field: 'userId', op: '==', value: w.me }],
      orderBy: { field: 'createdAt', direction: 'desc' },
    }),
    allow: APPROVED,
  },
  {
    name: "list collectorIn's inquiries",
    do: 'query',
    path: () => 'CS',
    shape: (w) => ({ where: [{ field: 'userId', op: '==', value: w.u.collectorIn }] }),
    allow: ['collectorIn'],
  },
  { name: "read collectorIn's inquiry", do: 'get', path: () => 'CS/cs-in', allow: ['collectorIn'] },
  {
    name: 'send an inquiry',
    do: 'set',
    path: () => 'CS/cs-new',
    data: (w) => ({ ...inquiry('cs-new', w.me), createdAt: SERVER_TIMESTAMP }),
    allow: APPROVED,
  },
  {
    name: 'send an inquiry in the name of collectorIn',
    do: 'set',
    path: () => 'CS/cs-new',
    // The owner is collectorIn for every actor, so the row passes for that actor alone.
    // `createdAt` keeps its fixed 01:00 here, so the passing case doesn't rely on the server time.
    data: (w) => inquiry('cs-new', w.u.collectorIn),
    allow: ['collectorIn'],
  },
  {
    name: 'send an inquiry with an answer',
    do: 'set',
    path: () => 'CS/cs-new',
    // The third argument fills `answer` while `answerAt` stays null; the answer alone must be
    // enough for the refusal.
    data: (w) => inquiry('cs-new', w.me, '답변 완료'),
    allow: NOBODY,
  },
  {
    name: 'answer an inquiry',
    do: 'update',
    path: () => 'CS/cs-in',
    data: () => ({ answer: '답변', answerAt: ts(2) }),
    allow: NOBODY,
  },

  // Shapes, lengths and times that the screens keep and the rules hold anyone else to.
  {
    name: 'sign up: a name longer than the sign-up form allows',
    do: 'set',
    path: (w) => `Users/${w.me}`,
    // Overrides one field of the sign-up that newcomer may make. The name has six syllables,
    // against three in the permitted row.
    data: (w) => ({ ...newProfile(w, 'collector', false), name: '여섯글자이름' }),
    allow: NOBODY,
  },
  ...(
    [
      ['set the status of task-1 to an unknown value', { status: 'hacked' }],
      ['empty the loading steps of task-1', { processList: [] }],
      [
        'rename a loading step of task-1',
        { processList: steps().map((s, i) => (i === 0 ? { ...(s as object), title: '도착' } : s)) },
      ],
      [
        'give a loading step of task-1 an unknown status',
        {
          processList: steps().map((s, i) => (i === 0 ? { ...(s as object), status: 'skip' } : s)),
        },
      ],
    ] as [string, DocData][]
  ).map(([name, fields]): AccessCase => ({
    name,
    do: 'update',
    path: () => 'TaskRecord/task-1',
    // Each tuple names one field, and an update leaves the others as stored. The lists with a
    // changed step keep all four entries, so their length can't be the reason for a refusal.
    data: () => fields,
    // The office plans and re-plans tasks; the shapes bind the crew's writes.
    allow: OFFICE,
  })),
  {
    name: 'date an instruction on task-1 in the future',
    do: 'add',
    path: () => 'TaskRecord/task-1/Notice',
    // The admin may write an instruction on task-1 dated a minute ago, so only the date can be
    // what refuses it here.
    data: () => ({ content: '미래 지시', createdAt: farFuture, imageUrls: [] }),
    allow: NOBODY,
  },
  {
    name: "date the follow-up task's instruction in the future",
    do: 'set',
    path: () => 'TaskRecord/task-2/Notice/task-2',
    data: (w) => ({
      id: 'task-2',
      content: '추가 업무',
      createdAt: farFuture,
      writerUid: w.me,
      writerName: w.myName,
    }),
    allow: NOBODY,
  },
  {
    name: 'date a special matter on task-1 in the future',
    do: 'add',
    path: () => 'TaskRecord/task-1/Matter',
    data: () => ({ content: '미래', createdAt: farFuture, imageUrls: [] }),
    allow: NOBODY,
  },
  {
    name: "file task-2's feedback under another center",
    do: 'set',
    path: () => 'Feedback/task-2',
    data: () => {
      // Kept in a variable so that its `item` can be spread and changed in one field. Just
      // `centerId` is replaced; the company stays that of the own center, whereas the earlier row
      // on another center changes the company and the round as well.
      const filed = feedback('task-2', null, null);
      return {
        ...filed,
        createdAt: SERVER_TIMESTAMP,
        item: { ...(filed.item as object), centerId: OTHER_AFFILIATION },
      };
    },
    allow: NOBODY,
  },
  {
    name: 'rate the feedback of task-1 with a 500-character comment',
    do: 'update',
    path: () => 'Feedback/task-1',
    // 500 one-unit syllables, so characters and UTF-16 units agree. The row with `textOf(500)`
    // reaches the same limit with an emoji, and both must pass.
    data: (w) => ({ ...rating(w, 2), content: chars(500) }),
    allow: ['admin', 'centerOwn'],
  },
  {
    name: 'rate the feedback of task-1 with a 501-character comment',
    do: 'update',
    path: () => 'Feedback/task-1',
    data: (w) => ({ ...rating(w, 2), content: chars(501) }),
    allow: NOBODY,
  },
  {
    name: 'rate the feedback of task-1 dated by the phone',
    do: 'update',
    path: () => 'Feedback/task-1',
    // A device time that is fine for an instruction or a special matter. A rating accepts no
    // device time at all.
    data: (w) => ({ ...rating(w, 2), createdAt: aMinuteAgo() }),
    allow: NOBODY,
  },
  ...(
    [
      ['file a request of 500 characters', chars(500), ['centerOwn']],
      ['file a request of 501 characters', chars(501), NOBODY],
      ['file an empty request', '', NOBODY],
    ] as [string, string, readonly Actor[]][]
  ).map(([name, text, allow]): AccessCase => ({
    name,
    do: 'set',
    path: () => 'Request/req-new',
    // The text replaces the default one, and everything else is the request centerOwn may file, so
    // the first two tuples differ in one character.
    data: () => ({ ...request('req-new', OWN_AFFILIATION), request: text }),
    allow,
  })),
  ...(
    [
      ['send an inquiry titled in 100 characters', { title: chars(100) }, APPROVED],
      ['send an inquiry titled in 101 characters', { title: chars(101) }, NOBODY],
      ['send an inquiry titled in 100,000 characters', { title: 'x'.repeat(100_000) }, NOBODY],
      ['send an inquiry with 5 photos', { imageUrls: photos(5) }, APPROVED],
      ['send an inquiry with 6 photos', { imageUrls: photos(6) }, NOBODY],
      ['send an inquiry with a field of its own', { extra: chars(10) }, NOBODY],
      ['send an inquiry of 500 characters', { content: chars(500) }, APPROVED],
      ['send an inquiry of 501 characters', { content: chars(501) }, NOBODY],
      ['send an inquiry without a text', { content: '' }, NOBODY],
      ['send an inquiry without a title', { title: '' }, NOBODY],
    ] as [string, DocData, readonly Actor[]][]
  ).map(([name, fields, allow]): AccessCase => ({
    name,
    do: 'set',
    path: () => 'CS/cs-new',
    // The tuple's fields are spread last and override the valid inquiry. Those that add a key,
    // such as `extra`, test that unknown fields are refused.
    data: (w) => ({ ...inquiry('cs-new', w.me), createdAt: SERVER_TIMESTAMP, ...fields }),
    allow,
  })),
];

/** Texts and lists of the other forms, at their bounds and one past them. */
const BOUNDS_CASES: AccessCase[] = [
  ...(
    [
      ['of 2,000 characters and 10 photos', chars(2000), photos(10), ON_TASK],
      ['of 2,001 characters', chars(2001), [], NOBODY],
      ['of 1,000,000 characters', 'x'.repeat(1_000_000), [], NOBODY],
      ['with 11 photos', '주차 불가', photos(11), NOBODY],
      ['with 5,000 photos', '주차 불가', photos(5000), NOBODY],
    ] as [string, string, string[], readonly Actor[]][]
  ).map(([what, content, imageUrls, allow]): AccessCase => ({
    name: `report a special matter on task-1 ${what}`,
    do: 'add',
    path: () => 'TaskRecord/task-1/Matter',
    // One tuple sits on both limits and the others go past one limit each. The very large ones
    // check that such input ends in a refusal for permission and not in another error.
    data: () => ({ content, createdAt: aMinuteAgo(), imageUrls }),
    allow,
  })),
  ...(
    [
      ['of 2,000 characters', chars(2000), ['admin']],
      ['of 2,001 characters', chars(2001), NOBODY],
    ] as [string, string, readonly Actor[]][]
  ).map(([what, content, allow]): AccessCase => ({
    name: `write an instruction on task-1 ${what}`,
    do: 'add',
    path: () => 'TaskRecord/task-1/Notice',
    data: () => ({ content, createdAt: aMinuteAgo(), imageUrls: [] }),
    allow,
  })),
  ...(
    [
      [
        'with 20 photos and 50 lines',
        { imageUrls: photos(20), statusInputList: lines(50) },
        ON_TASK,
      ],
      ['with 21 photos', { imageUrls: photos(21) }, NOBODY],
      ['with 51 lines', { statusInputList: lines(51) }, NOBODY],
      ['under another company', { company: NAMES.centerOther }, NOBODY],
      ['with a field of its own', { extra: true }, NOBODY],
    ] as [string, DocData, readonly Actor[]][]
  ).map(([what, fields, allow]): AccessCase => ({
    name: `save the work-status report of task-1 ${what}`,
    do: 'set',
    path: () => 'TaskRecord/task-1/Field/task-1',
    // Starting from a valid report, the tuple's fields win. Photos and lines are tested at 20 and
    // 50 together and then one past each limit on its own.
    data: (w) => ({ ...report(w), ...fields }),
    allow,
  })),
  ...(
    [
      ['3 photos', 3, ON_TASK],
      ['4 photos', 4, OFFICE],
    ] as [string, number, readonly Actor[]][]
  ).map(([what, count, allow]): AccessCase => ({
    name: `complete the first loading step of task-1 with ${what}`,
    do: 'txUpdate',
    path: () => 'TaskRecord/task-1',
    // Only the first step is rebuilt; the second stays 'pending' here. The list is sent whole, and
    // the office may go beyond the three photos that bind the crew.
    data: () => ({
      processList: steps().map((s, i) =>
        i === 0
          ? { title: '상차지 도착', status: 'done', time: ts(10), imageUrls: photos(count) }
          : s,
      ),
    }),
    allow,
  })),
  {
    name: 'save the collection log of task-1 as the form writes it',
    do: 'update',
    path: () => 'TaskRecord/task-1',
    // Floors are stored in a map under the index as text, so '0' is the first floor. The spread
    // comes first because `completionFields` has an empty `recordDataList` of its own, which would
    // otherwise win.
    data: (w) => ({ ...completionFields(w), recordDataList: { '0': floorEntry() } }),
    allow: ON_TASK,
  },
  {
    name: 'save the collection log of task-1 with all ten floors and their battery counts',
    do: 'update',
    path: () => 'TaskRecord/task-1',
    // Both maps are built for the keys '0' to '9', the full range a log may use. Each floor
    // carries 20 photos before and 2 after, so this is a large log that collectorIn must still be
    // able to save.
    data: (w) => ({
      ...completionFields(w),
      recordDataList: Object.fromEntries(
        Array.from({ length: 10 }, (_, i) => [
          String(i),
          { ...floorEntry(), beforeImages: photos(20) },
        ]),
      ),
      wasteRecordData: Object.fromEntries(
        Array.from({ length: 10 }, (_, i) => [
          String(i),
          { battery: [{ sort: '소형', count: 1 }], battery2: [{ sort: '전기차', count: 0 }] },
        ]),
      ),
    }),
    allow: ON_TASK,
  },
  {
    name: 'save the collection log of task-1 with an eleventh floor',
    do: 'update',
    path: () => 'TaskRecord/task-1',
    // The map has a single entry, so the count is small; the key '10' is what lies outside '0' to
    // '9'. The limit is on the keys and not just on how many there are.
    data: (w) => ({ ...completionFields(w), recordDataList: { '10': floorEntry() } }),
    allow: OFFICE,
  },
  {
    name: 'save the collection log of task-1 with battery counts of an eleventh floor',
    do: 'update',
    path: () => 'TaskRecord/task-1',
    // The same key in the other map of the log, to show that the two are checked separately.
    // `recordDataList` stays empty here.
    data: (w) => ({
      ...completionFields(w),
      wasteRecordData: { '10': { battery: [], battery2: [] } },
    }),
    allow: OFFICE,
  },
  {
    name: "file task-1's feedback with an eleventh floor in its log copy",
    do: 'set',
    path: () => 'Feedback/task-1',
    // The log is copied into the feedback under the same field names. On the task the office may
    // store the key '10'; in the copy nobody may, so the two documents are held to different
    // limits.
    data: (w) => ({
      ...feedback('task-1', null, null),
      ...completionFields(w),
      recordDataList: { '10': floorEntry() },
      createdAt: SERVER_TIMESTAMP,
      updatedAt: SERVER_TIMESTAMP,
    }),
    allow: NOBODY,
  },
  ...(
    [
      ['under its own center', NAMES.centerOwn, ['centerOwn']],
      ["naming another center's company", NAMES.centerOther, NOBODY],
      ['naming a company of 400,000 characters', 'x'.repeat(400_000), NOBODY],
    ] as [string, string, readonly Actor[]][]
  ).map(([what, company, allow]): AccessCase => ({
    name: `file a request ${what}`,
    do: 'set',
    path: () => 'Request/req-new',
    // `request` would derive the right company, so it is overridden here while `centerId` stays
    // the own one. Company and center have to agree even when centerOwn files it.
    data: () => ({ ...request('req-new', OWN_AFFILIATION), company }),
    allow,
  })),
  ...(
    [
      ['with 11 floors', { selectedFloor: photos(11) }],
      ['with 6 waste kinds', { selectedWasteType: photos(6) }],
      ['with 3 collection methods', { selectedType: photos(3) }],
      ['with a field of its own', { extra: 1 }],
    ] as [string, DocData][]
  ).map(([what, fields]): AccessCase => ({
    name: `file a request ${what}`,
    do: 'set',
    path: () => 'Request/req-new',
    // `photos` serves just to make lists of a given length; the entries are neither floors nor
    // waste kinds. A refusal may thus come from the length or from the entries.
    data: () => ({ ...request('req-new', OWN_AFFILIATION), ...fields }),
    allow: NOBODY,
  })),
  ...(
    [
      ['with a phone number of 12 digits', { phoneNumber: '010123456789' }],
      ['with an e-mail address of 101 characters', { email: `${'a'.repeat(90)}@plovix.app` }],
      ['with a field of its own', { extra: chars(10) }],
    ] as [string, DocData][]
  ).map(([what, fields]): AccessCase => ({
    name: `sign up: create own profile ${what}`,
    do: 'set',
    path: (w) => `Users/${w.me}`,
    data: (w) => ({ ...newProfile(w, 'collector', false), ...fields }),
    allow: NOBODY,
  })),
  ...(
    [
      ['of 4,096 characters', 'a'.repeat(4096), APPROVED],
      ['of 4,097 characters', 'a'.repeat(4097), NOBODY],
    ] as [string, string, readonly Actor[]][]
  ).map(([what, fcmToken, allow]): AccessCase => ({
    name: `store own push token ${what}`,
    do: 'update',
    path: (w) => `Users/${w.me}`,
    // 4,096 characters is the last accepted length and 4,097 the first refused one.
    data: () => ({ fcmToken }),
    allow,
  })),
  {
    name: 'start own work day with a field of its own',
    do: 'set',
    path: (w) => `Users/${w.me}/WorkRecord/2030-05-11`,
    data: () => ({ id: '2030-05-11', startAt: ts(8), endAt: null, extra: chars(10) }),
    allow: NOBODY,
  },
];

/**
 * The order is kept, main rows first. A row must be in one of the two lists to be run by way of
 * `expandCases`.
 */
export const ACCESS_CASES: readonly AccessCase[] = [...MAIN_CASES, ...BOUNDS_CASES];

/**
 * One test to be: the row, the actor to run it as, and the expected outcome. `row` is a reference
 * to the shared table entry and not a copy, so it must not be changed.
 */
export interface ExpandedCase {
  /**
   * Made of the row's name, the actor and the expectation, so it is unique only as long as the row
   * names are.
   */
  title: string;
  row: AccessCase;
  actor: Actor;
  allowed: boolean;
}

/** Every row for every actor: the role x operation table the two runs go through. */
export function expandCases(): ExpandedCase[] {
  // Each row yields nine entries, one per actor, and the entries of a row stay together. A row
  // open to `OFFICE` gives two allowed and seven refused.
  return ACCESS_CASES.flatMap((row) =>
    ACTORS.map((actor) => {
      // The expectation comes from the table alone; no backend is asked. A forgotten actor in
      // `allow` turns into a test for a refusal.
      const allowed = row.allow.includes(actor);
      return {
        title: `${row.name} | ${actor} | ${allowed ? 'allowed' : 'refused'}`,
        row,
        actor,
        allowed,
      };
    }),
  );
}

/**
 * Tells whether running a row could change the stored documents. 'txUpdate' and 'tx' count as
 * writes although they read first.
 */
export function isWrite(row: AccessCase): boolean {
  // Lists the two reads instead of the writes, so a new kind of operation counts as a write until
  // it is added here.
  return row.do !== 'get' && row.do !== 'query';
}

/** Runs one row as one actor; answers 'ok' or the `CloudError` code it failed with. */
export async function attempt(
  db: CloudDb,
  row: AccessCase,
  actor: Actor,
  u: Uids,
): Promise<'ok' | string> {
  const me = actor === 'signedOut' ? 'nobody' : u[actor];
  const who: Who = { u, me, myName: actor === 'signedOut' ? '' : NAMES[actor] };
  // Evaluated before the `try`, so an error in a path builder rejects the returned promise. Errors
  // from `shape`, `data`, `reads` and `writes` are caught below and come back as 'unexpected:
  // ...'.
  const path = row.path(who);
  try {
    // Narrows `row` to one variant, which makes `shape`, `data`, `reads` and `writes` reachable.
    // There is no default: an operation without a case would fall through to 'ok' and look as if
    // it had been allowed.
    switch (row.do) {
      case 'get':
        // The document is dropped; what counts is whether the read was permitted. Finding nothing
        // is no failure as long as the call resolves.
        await db.get(path);
        break;
      case 'query':
        await db.query(path, row.shape(who));
        break;
      case 'set':
        await db.set(path, row.data(who));
        break;
      case 'update':
        await db.update(path, row.data(who));
        break;
      case 'add':
        // `path` is a collection here, unlike for 'set' and 'update', and the id of the new
        // document isn't kept.
        await db.add(path, row.data(who));
        break;
      case 'delete':
        await db.delete(path);
        break;
      case 'txUpdate': {
        // Built before the transaction, so a callback that is run again after a conflict sends the
        // same values.
        const data = row.data(who);
        await db.runTransaction(async (tx) => {
          // The result isn't used, but the read has to be permitted as well, and it comes before
          // the update as Firestore transactions require.
          await tx.get(path);
          tx.update(path, data);
        });
        break;
      }
      case 'tx': {
        const reads = row.reads(who);
        // The complete list exists before the transaction starts, so an error while building it
        // can't leave the callback half done.
        const writes = row.writes(who);
        await db.runTransaction(async (tx) => {
          // Awaited one by one, so all reads are finished before the first write is queued. Moving
          // a read behind a write would break the transaction's order.
          for (const read of reads) await tx.get(read);
          // The writes are queued in the order of the table and take effect together at the
          // commit. One refused write refuses them all, which the filing rows rely on.
          for (const write of writes) {
            if (write.op === 'set') tx.set(write.path, write.data);
            else tx.update(write.path, write.data);
          }
        });
        break;
      }
    }
    // Reached only once the awaited operation has resolved. Without the `await` in a case, a
    // refusal would arrive after this line and the row would be reported as allowed.
    return 'ok';
  } catch (error) {
    // A refusal comes back as its plain code, for example 'permission-denied'. Anything else gets
    // the prefix 'unexpected: ', so a mistake in a row, such as a TypeError, can't pass for a
    // refusal.
    return error instanceof CloudError ? error.code : `unexpected: ${String(error)}`;
  }
}
