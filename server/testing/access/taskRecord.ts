/** Rows of the access table for `TaskRecord`. */
import { SERVER_TIMESTAMP } from '../../../platform/cloud/values';
import type { DocData } from '../../../platform/cloud/values';
import {
  NAMES,
  OFFICE,
  OTHER_AFFILIATION,
  ON_TASK,
  STAFF,
  completionFields,
  crew,
  dayRange,
  feedback,
  followUp,
  followUpNotice,
  NOBODY,
  steps,
  tenMinutesAhead,
  task,
  ts,
} from './world';
import type { AccessCase, TxWrite, Who } from './world';

/**
 * Fixed rather than generated, so that every filing row sends the same id. `filingOfTask1` puts it
 * on the update of task-1 alone; the feedback, the follow-up task and the instruction go out
 * without it.
 */
const FILING_ID = '6f1c9a52-3b7e-4d0a-9e21-5c8d4f7a0b13';

/**
 * Filing task-1's log: the task, its feedback, one follow-up task and its instruction;
 * `changed` alters the follow-up task.
 */
const filingOfTask1 = (w: Who, noticeWriter = w.me, changed: DocData = {}): TxWrite[] => [
  {
    op: 'update',
    path: 'TaskRecord/task-1',
    data: { ...completionFields(w), filingId: FILING_ID, updatedAt: SERVER_TIMESTAMP },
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

/**
 * `allow` is the full list of actors a row lets through, so leaving one out asserts a refusal.
 * Rows that differ in a single detail are built by mapping over tuples, and the `AccessCase`
 * return type there keeps `do` checked as a literal.
 */
export const TASK_CASES: readonly AccessCase[] = [
  // TaskRecord
  { name: 'read task-1', do: 'get', path: () => 'TaskRecord/task-1', allow: ON_TASK },
  {
    name: 'list every task of a day',
    do: 'query',
    path: () => 'TaskRecord',
    shape: () => ({ where: dayRange('workAt') }),
    allow: OFFICE,
  },
  {
    name: 'list own tasks of a day (collector query)',
    do: 'query',
    path: () => 'TaskRecord',
    // `array-contains` compares whole elements, so the value needs both the uid and the name,
    // exactly as `crew` stores them; a uid alone would match nothing. collectorOut is on no task
    // of the day yet is allowed, because the query asks just for the actor's own tasks.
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
    // The crew member is fixed to collectorIn whoever asks. collectorOut, allowed in the row above
    // for its own uid, must therefore be refused here.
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
    // An array field is written whole, so all four steps are sent and the first alone changes from
    // 'start' to 'done'. The cast is needed because `steps` returns `CloudValue` items, which
    // can't be spread as they are.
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
    // bystander has a profile but is not an actor, so no actor of the table belongs to this crew.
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
    // The update replaces the entire `processList`. Step 1 becomes 'done' with a time and a photo,
    // step 2 moves from 'pending' to 'start', and steps 3 and 4 are sent back unchanged; leaving
    // them out would drop them from the task.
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
    // Both documents are read before the first write, the order a Firestore transaction demands.
    // The reads must be permitted too, or the row fails before anything is committed.
    reads: () => ['TaskRecord/task-1', 'Feedback/task-1'],
    writes: (w) => filingOfTask1(w),
    allow: ON_TASK,
  },
  {
    name: "file the log of task-1 with the follow-up's instruction in another's name",
    do: 'tx',
    path: () => 'TaskRecord/task-1',
    reads: () => ['Feedback/task-1'],
    // Just the instruction's `writerUid` becomes bystander's; `followUpNotice` still fills
    // `writerName` with the actor's own name. The four writes commit together, so refusing this
    // one refuses the whole filing.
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
    // `change(w)` is spread over the follow-up task last and so wins over its defaults: `{
    // parentId: null }` replaces 'task-1' while round 2 and the crew stay. The instruction keeps
    // the actor as writer, which leaves the follow-up task as the one thing that differs from the
    // permitted filing.
    writes: (w) => filingOfTask1(w, w.me, change(w)),
    allow: OFFICE,
  })),
  {
    name: "file the log of task-1 with the follow-up's instruction dated by a phone 10 minutes fast",
    do: 'tx',
    path: () => 'TaskRecord/task-1',
    reads: () => ['TaskRecord/task-1', 'Feedback/task-1'],
    // Of the four paths just 'TaskRecord/task-new/Notice/task-new' contains '/Notice/', so the
    // other three writes pass through untouched. That one swaps the server timestamp for a device
    // time 600,000 ms ahead, which must sink the whole commit, for the admin as well.
    writes: (w) =>
      filingOfTask1(w).map((write) =>
        write.path.includes('/Notice/')
          ? { ...write, data: { ...write.data, createdAt: tenMinutesAhead() } }
          : write,
      ),
    allow: NOBODY,
  },
  {
    name: 'reassign the crew of task-1',
    do: 'update',
    path: () => 'TaskRecord/task-1',
    // collectorIn stays in the new crew, so its refusal is about changing the crew and not about
    // dropping out of it.
    data: (w) => ({ collectorUids: [crew(w.u, 'collectorIn'), crew(w.u, 'collectorOut')] }),
    allow: OFFICE,
  },
  {
    name: 'move task-1 to another time',
    do: 'update',
    path: () => 'TaskRecord/task-1',
    // From 10:00 to 14:00 of the same day, so the task still falls within `dayRange('workAt')`.
    data: () => ({ workAt: ts(14) }),
    allow: OFFICE,
  },
  { name: 'delete task-1', do: 'delete', path: () => 'TaskRecord/task-1', allow: ON_TASK },

  // Shapes, lengths and times that the screens keep and the rules hold anyone else to.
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
    // The same fields go out for every actor. Each tuple breaks one property of the task and
    // leaves the rest of the stored document as it was, since an update touches just the fields it
    // names.
    data: () => fields,
    // The office plans and re-plans tasks; the shapes bind the crew's writes.
    allow: OFFICE,
  })),
];
