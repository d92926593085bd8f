/** Rows of the access table for `Feedback`. */
import { SERVER_TIMESTAMP } from '../../../platform/cloud/values';
import type { DocData } from '../../../platform/cloud/values';
import {
  NAMES,
  NOBODY,
  ON_TASK,
  OTHER_AFFILIATION,
  OWN_AFFILIATION,
  aMinuteAgo,
  completionFields,
  dayRange,
  feedback,
  photos,
  textOf,
  ts,
} from './world';
import type { AccessCase, Who } from './world';

/**
 * Keeps two writes to a feedback apart: filing it with a task's log, which ON_TASK may do, and
 * rating it afterwards, which falls to admin and centerOwn. A write that mixes the two is refused
 * for everyone. The rows use task-1 as a filed but unrated feedback, task-2 as one not filed yet
 * and task-3 as one already rated. rating builds the five fields a rater sends, with the acting
 * user as writer and the server's time, and the rows then override one of them to break a single
 * rule.
 */
const rating = (w: Who, review: number): DocData => ({
  writerUid: w.me,
  review,
  content: '친절했습니다',
  imageUrls: [],
  createdAt: SERVER_TIMESTAMP,
});

export const FEEDBACK_CASES: readonly AccessCase[] = [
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
    // Nothing is stored at this path yet, and the read must still be granted. attempt ignores what
    // get returns, so a missing document counts as allowed.
    path: () => 'Feedback/task-2',
    allow: ON_TASK,
  },
  {
    name: 'list every feedback of a day',
    do: 'query',
    path: () => 'Feedback',
    // Bounded by the day alone, the query spans all centers and only admin may run it.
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
    // The dotted path reaches centerId inside the item map. With this filter added to the same day
    // range, centerOwn may run the query as well as admin.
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
    // The two nulls leave the rating and its writer empty, as a first filing must.
    data: () => ({ ...feedback('task-2', null, null), createdAt: SERVER_TIMESTAMP }),
    allow: ON_TASK,
  },
  {
    name: 'file task-1 again, replacing its feedback',
    do: 'set',
    path: () => 'Feedback/task-1',
    // A set replaces the whole document, which is acceptable here because the stored feedback
    // holds no rating that could be lost.
    data: () => ({ ...feedback('task-1', null, null), createdAt: SERVER_TIMESTAMP }),
    allow: ON_TASK,
  },
  {
    name: "file a feedback under another center than the task's",
    do: 'set',
    path: () => 'Feedback/task-2',
    // The center and company given here agree with each other but not with the stored task, so the
    // item has to be checked against the task.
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
    // The comment text belongs to the rating, so a filing may not bring it along even when the
    // rating itself is empty.
    data: () => ({ ...feedback('task-2', null, null), content: '수고하셨습니다' }),
    allow: NOBODY,
  },
  {
    name: 'file task-3 again: its rated feedback keeps the rating, the log fields change',
    do: 'tx',
    // attempt does not use this path for a tx row; the reads and writes below carry their own.
    path: () => 'TaskRecord/task-3',
    // attempt performs the reads before any write, the order that Firestore transactions require.
    reads: () => ['Feedback/task-3'],
    // Both documents change in one transaction, so the task and its feedback cannot drift apart.
    // The second write is an update with the log fields only, which leaves the stored rating in
    // place.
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
    // As a set this would replace the rated document and wipe its rating, unlike the update in the
    // row above.
    data: () => ({ ...feedback('task-3', null, null), createdAt: SERVER_TIMESTAMP }),
    allow: NOBODY,
  },
  {
    name: 'file task-3 again, rewriting its rating with the log',
    do: 'update',
    path: () => 'Feedback/task-3',
    // Sending null for the rating and its writer would clear them under cover of a new log, so the
    // log fields may not travel with them.
    data: (w) => ({ ...completionFields(w), review: null, writerUid: null }),
    allow: NOBODY,
  },
  {
    name: 'file a feedback that is already rated',
    do: 'set',
    path: () => 'Feedback/task-2',
    // Level 0 is a real rating and differs from null, so a check for a truthy value would let this
    // row through.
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
    // The override comes after the spread, so the uid of bystander replaces that of the acting
    // user.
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
    data: (w) => ({ ...rating(w, 0), recordDataList: {} }),
    allow: NOBODY,
  },
  {
    name: 'rate with a text of 500 units and 10 photos',
    do: 'update',
    path: () => 'Feedback/task-1',
    // Text and photo list are both at their limit. The rows after this one exceed one of them at a
    // time.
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
      // Destructuring drops the key altogether. A missing list is refused, while the empty one
      // that rating sends is accepted.
      const { imageUrls: _left, ...rest } = rating(w, 3);
      return rest;
    },
    allow: NOBODY,
  },
  {
    name: 'rate with a time of its own instead of the server time',
    do: 'update',
    path: () => 'Feedback/task-1',
    data: (w) => ({ ...rating(w, 3), createdAt: ts(20) }),
    allow: NOBODY,
  },
  {
    name: 'rate an already rated feedback again',
    do: 'update',
    path: () => 'Feedback/task-3',
    // Level 4 is within the range, so the refusal comes from the rating that task-3 already has.
    data: (w) => rating(w, 4),
    allow: NOBODY,
  },

  // Shapes, lengths and times that the screens keep and the rules hold anyone else to.
  {
    name: "file task-2's feedback under another center",
    do: 'set',
    path: () => 'Feedback/task-2',
    data: () => {
      const filed = feedback('task-2', null, null);
      // Only centerId is changed and the rest of item stays as filed, so a matching company name
      // does not make up for the wrong center.
      return {
        ...filed,
        createdAt: SERVER_TIMESTAMP,
        item: { ...(filed.item as object), centerId: OTHER_AFFILIATION },
      };
    },
    allow: NOBODY,
  },
  {
    name: 'rate the feedback of task-1 dated by the phone',
    do: 'update',
    path: () => 'Feedback/task-1',
    // Even a time just one minute old is refused, so closeness to the server's clock is no
    // substitute for the server's time.
    data: (w) => ({ ...rating(w, 2), createdAt: aMinuteAgo() }),
    allow: NOBODY,
  },
];
