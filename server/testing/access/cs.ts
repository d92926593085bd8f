/** Rows of the access table for `CS`, the one-to-one inquiries. */
import { SERVER_TIMESTAMP } from '../../../platform/cloud/values';
import type { DocData } from '../../../platform/cloud/values';
import { ts, inquiry, APPROVED, NOBODY, photos, textOf } from './world';
import type { AccessCase, Actor } from './world';

/**
 * Holds inquiries to their sender: an approved actor may list and send those under their own uid,
 * and no actor may write an answer. The first rows vary who acts and whose uid is used, and the
 * last group varies one field of an otherwise acceptable inquiry. Both kinds build their documents
 * from inquiry() with the acting user passed in at run time.
 */
export const CS_CASES: readonly AccessCase[] = [
  // CS
  {
    name: 'list own inquiries',
    do: 'query',
    path: () => 'CS',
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
    // The filter value is the same whoever asks, so the query passes only for the actor whose own
    // uid it names.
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
    // The sender is fixed to collectorIn, who is therefore the one actor writing under their own
    // uid.
    data: (w) => inquiry('cs-new', w.u.collectorIn),
    allow: ['collectorIn'],
  },
  {
    name: 'send an inquiry with an answer',
    do: 'set',
    path: () => 'CS/cs-new',
    // The inquiry is in the actor's own name, so the answer it arrives with is what gets it
    // refused.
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
  ...(
    [
      ['send an inquiry titled in 100 characters', { title: textOf(100, false) }, APPROVED],
      ['send an inquiry titled in 101 characters', { title: textOf(101, false) }, NOBODY],
      ['send an inquiry titled in 100,000 characters', { title: 'x'.repeat(100_000) }, NOBODY],
      ['send an inquiry with 5 photos', { imageUrls: photos(5) }, APPROVED],
      ['send an inquiry with 6 photos', { imageUrls: photos(6) }, NOBODY],
      ['send an inquiry with a field of its own', { extra: textOf(10, false) }, NOBODY],
      ['send an inquiry of 500 characters', { content: textOf(500, false) }, APPROVED],
      ['send an inquiry of 501 characters', { content: textOf(501, false) }, NOBODY],
      ['send an inquiry without a text', { content: '' }, NOBODY],
      ['send an inquiry without a title', { title: '' }, NOBODY],
    ] as [string, DocData, readonly Actor[]][]
  ).map(([name, fields, allow]): AccessCase => ({
    name,
    do: 'set',
    path: () => 'CS/cs-new',
    // The tested fields are spread last, so an empty title replaces the valid one. The limits are
    // inclusive: titles of 100 and texts of 500 characters pass, 101 and 501 do not.
    data: (w) => ({ ...inquiry('cs-new', w.me), createdAt: SERVER_TIMESTAMP, ...fields }),
    allow,
  })),
];
