/** Rows of the access table for a task's `Notice`, `Matter` and `Field`. */
import { SERVER_TIMESTAMP, Timestamp } from '../../../platform/cloud/values';
import {
  NAMES,
  NOBODY,
  ON_TASK,
  aDayBehind,
  aMinuteAgo,
  followUpNotice,
  tenMinutesAhead,
  ts,
} from './world';
import type { AccessCase } from './world';

/** A note dated so far ahead that newest-first reads would show it for good. */
const farFuture = Timestamp.fromDate(new Date(2099, 0, 1));

/**
 * The Notice and Matter rows that give a time of their own are refused for everyone, whereas the
 * report under Field is stored with the given ts(13).
 */
export const TASK_NOTE_CASES: readonly AccessCase[] = [
  // TaskRecord/<id>/Notice, Matter, Field
  {
    name: 'read the newest instruction of task-1',
    do: 'query',
    path: () => 'TaskRecord/task-1/Notice',
    // Descending order with a limit of 1 yields just the newest note, so whoever controls
    // createdAt controls which one is shown.
    shape: () => ({ orderBy: { field: 'createdAt', direction: 'desc' }, limit: 1 }),
    allow: ON_TASK,
  },
  {
    name: 'write an instruction on task-1',
    do: 'add',
    path: () => 'TaskRecord/task-1/Notice',
    // Under an id made by add, an instruction is for admin alone. ON_TASK may write one only in
    // the follow-up form of the next row.
    data: () => ({ content: '안전모 착용', createdAt: SERVER_TIMESTAMP, imageUrls: [] }),
    allow: ['admin'],
  },
  {
    name: "write the follow-up task's instruction",
    do: 'set',
    path: () => 'TaskRecord/task-2/Notice/task-2',
    // The note takes the task's id as its own, so a follow-up task has a single such note at a
    // known path. ON_TASK must name the acting user as its writer.
    data: (w) => ({
      id: 'task-2',
      content: '추가 업무로 인해 2층으로 이동합니다.',
      createdAt: SERVER_TIMESTAMP,
      writerUid: w.me,
      writerName: w.myName,
    }),
    allow: ON_TASK,
  },
  {
    name: 'write a follow-up instruction for a task that does not exist',
    do: 'set',
    path: () => 'TaskRecord/task-new/Notice/task-new',
    // No task is stored under this id. The same kind of note passes for ON_TASK on task-2, but
    // here only admin gets through.
    data: (w) => followUpNotice(w, 'task-new'),
    allow: ['admin'],
  },
  {
    name: "write an instruction in another's name",
    do: 'set',
    path: () => 'TaskRecord/task-2/Notice/task-2',
    // Uid and name both belong to bystander. That stops ON_TASK but not admin, whose right to
    // write instructions does not depend on the writer fields.
    data: (w) => ({
      id: 'task-2',
      content: '추가 업무',
      createdAt: SERVER_TIMESTAMP,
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
    // A special matter goes the other way from an instruction: the same three fields are accepted
    // from ON_TASK here.
    data: () => ({ content: '주차 불가', createdAt: SERVER_TIMESTAMP, imageUrls: [] }),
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
    // Unlike a follow-up instruction, a report under another's uid is refused for admin too.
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

  // Shapes, lengths and times that the screens keep and the rules hold anyone else to.
  // Notes take the server's time: one dated by the phone is refused whatever its clock says.
  ...(
    [
      ['a minute ago', aMinuteAgo],
      ['10 minutes ahead', tenMinutesAhead],
      ['a day behind', aDayBehind],
    ] as [string, () => Timestamp][]
  ).flatMap(([clock, at]): AccessCase[] => [
    {
      name: `date an instruction on task-1 by a phone clock ${clock}`,
      do: 'add',
      path: () => 'TaskRecord/task-1/Notice',
      // The tuple holds functions, and at() is called when the row is attempted. A time computed
      // while the table is built would grow older as earlier rows run.
      data: () => ({ content: '지시', createdAt: at(), imageUrls: [] }),
      allow: NOBODY,
    },
    {
      name: `date a special matter on task-1 by a phone clock ${clock}`,
      do: 'set',
      // The id m-new is allowed as such, as a later row shows with the server's time, so the
      // phone's time is what gets this one refused.
      path: () => 'TaskRecord/task-1/Matter/m-new',
      data: () => ({ content: '특이', createdAt: at(), imageUrls: [] }),
      allow: NOBODY,
    },
    {
      name: `date the follow-up task's instruction by a phone clock ${clock}`,
      do: 'set',
      path: () => 'TaskRecord/task-2/Notice/task-2',
      // createdAt stands after the spread and so replaces any time that followUpNotice supplies.
      data: (w) => ({ ...followUpNotice(w, 'task-2'), createdAt: at() }),
      allow: NOBODY,
    },
  ]),
  {
    name: 'store a special matter on task-1 under an id the phone made',
    do: 'set',
    path: () => 'TaskRecord/task-1/Matter/m-new',
    // Choosing the id on the phone is fine as long as the time is the server's; the row below
    // sends the same kind of note to an id that is taken.
    data: () => ({ content: '특이', createdAt: SERVER_TIMESTAMP, imageUrls: [] }),
    allow: ON_TASK,
  },
  {
    name: 'replace a stored special matter of task-1',
    do: 'set',
    // A set on a stored document overwrites it. The matter m-1 exists, so the write that is
    // granted for m-new is refused here, and a reported matter stays as it was.
    path: () => 'TaskRecord/task-1/Matter/m-1',
    data: () => ({ content: '바꿈', createdAt: SERVER_TIMESTAMP, imageUrls: [] }),
    allow: NOBODY,
  },
  {
    name: 'date an instruction on task-1 in the future',
    do: 'add',
    path: () => 'TaskRecord/task-1/Notice',
    data: () => ({ content: '미래 지시', createdAt: farFuture, imageUrls: [] }),
    allow: NOBODY,
  },
  {
    name: "date the follow-up task's instruction in the future",
    do: 'set',
    path: () => 'TaskRecord/task-2/Notice/task-2',
    // The writer fields are the actor's own, which leaves the date in 2099 as the reason for the
    // refusal.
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
    // An accepted note with this date would stay first in the newest-first read and hide each
    // later matter.
    data: () => ({ content: '미래', createdAt: farFuture, imageUrls: [] }),
    allow: NOBODY,
  },
];
