/**
 * The stored world every row of the access table starts from (`worldDocs`), its actors, and
 * the shapes and builders the rows of each collection share.
 */
import type { CloudDb } from '../../../platform/cloud/port';
import { SERVER_TIMESTAMP, Timestamp } from '../../../platform/cloud/values';
import type { CloudValue, DocData } from '../../../platform/cloud/values';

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
export type Actor = (typeof ACTORS)[number];

/** The uid of every actor (and of one user who is nobody's actor), per backend. */
export type Uids = Record<Exclude<Actor, 'signedOut'> | 'bystander', string>;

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

export const OWN_AFFILIATION = 'aff-own';
export const OTHER_AFFILIATION = 'aff-other';
const DAY = new Date(2030, 4, 10).getTime();
export const ts = (hours: number): Timestamp => Timestamp.fromMillis(DAY + hours * 3600_000);
const dayBounds = { start: ts(0), end: ts(24) };

export const steps = (): CloudValue[] =>
  ['상차지 도착', '상차시작', '상차완료 및 상차출발', '하차지 도착'].map((title, i) => ({
    id: String(i + 1),
    title,
    status: i === 0 ? 'start' : 'pending',
    time: null,
    imageUrls: [],
  }));

export function profile(
  uid: string,
  who: keyof Uids,
  userType: string,
  approval: boolean,
): DocData {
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

export const crew = (u: Uids, who: 'collectorIn' | 'collectorOut' | 'bystander') => ({
  uid: u[who],
  name: NAMES[who],
});

export function task(u: Uids, id: string, members: CloudValue[]): DocData {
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
export function followUp(u: Uids, id: string): DocData {
  return {
    ...task(u, id, [crew(u, 'collectorIn')]),
    round: 2,
    extraWork: false,
    centerCooperation: false,
    parentId: 'task-1',
  };
}

export function feedback(id: string, review: number | null, writerUid: string | null): DocData {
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

export function request(id: string, centerId: string): DocData {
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

export function inquiry(id: string, userId: string, answer: string | null = null): DocData {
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

export type Who = { u: Uids; me: string; myName: string };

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
      path: (w: Who) => string;
      reads: (w: Who) => string[];
      writes: (w: Who) => TxWrite[];
    };

export type TxWrite = { op: 'set' | 'update'; path: string; data: DocData };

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
export const STAFF: readonly Actor[] = ['admin', 'manager', 'collectorIn', 'collectorOut'];
export const SIGNED_IN: readonly Actor[] = [...APPROVED, 'pending', 'newcomer'];
export const ON_TASK: readonly Actor[] = ['admin', 'manager', 'collectorIn'];
export const OFFICE: readonly Actor[] = ['admin', 'manager'];
export const NOBODY: readonly Actor[] = [];

/** Device time of a phone whose clock is right: a minute ago (notes take the server's time). */
export const aMinuteAgo = (): Timestamp => Timestamp.fromMillis(Date.now() - 60_000);
/** Device time of a phone whose clock runs 10 minutes fast. */
export const tenMinutesAhead = (): Timestamp => Timestamp.fromMillis(Date.now() + 10 * 60_000);
/** Device time of a phone whose clock runs a day slow. */
export const aDayBehind = (): Timestamp => Timestamp.fromMillis(Date.now() - 24 * 3600_000);

export const dayRange = (field: string) => [
  { field, op: '>=' as const, value: dayBounds.start },
  { field, op: '<=' as const, value: dayBounds.end },
];

/**
 * A text of exactly `units` UTF-16 code units of Hangul syllables (one unit each), ending in an
 * emoji (two units) unless `emoji` is false, when every unit is a character of its own.
 */
export const textOf = (units: number, emoji = true): string =>
  emoji ? `${'가'.repeat(units - 2)}😀` : '가'.repeat(units);
export const photos = (count: number): string[] =>
  Array.from({ length: count }, (_, i) => `https://example.test/p${i}.jpg`);

/** The fields a completion writes to a task, its feedback's log fields. */
export const completionFields = (w: Who): DocData => ({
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

export const followUpNotice = (w: Who, id: string, writerUid = w.me): DocData => ({
  id,
  content: '추가 업무로 인해 지하 1층으로 이동합니다.',
  createdAt: SERVER_TIMESTAMP,
  writerUid,
  writerName: w.myName,
});
