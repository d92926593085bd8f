/**
 * Rows of the access table for the bounds of what the app writes: each form's texts and lists
 * at their limit and one past it, members of their own, a request under another's name.
 */
import { SERVER_TIMESTAMP } from '../../../platform/cloud/values';
import type { DocData } from '../../../platform/cloud/values';
import { newProfile } from './users';
import {
  APPROVED,
  NAMES,
  NOBODY,
  OFFICE,
  ON_TASK,
  OWN_AFFILIATION,
  completionFields,
  feedback,
  photos,
  request,
  steps,
  ts,
} from './world';
import type { AccessCase, Actor, Who } from './world';

/**
 * Probes the size limits of what the forms save, mostly as a row at the limit with the actors who
 * may write it and a row just past it. Small tables of label, payload and expected actors are
 * mapped into AccessCase rows, so only the tuples differ within a group. A helper builds the base
 * document and the tested fields are spread after it, so they win. The data builders run when a
 * row is attempted, with the acting user passed in. The repeated syllable is one UTF-16 unit but
 * three UTF-8 bytes, so chars(2000) counts 2,000 characters and 6,000 bytes.
 */
const chars = (n: number): string => '가'.repeat(n);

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

/** Texts and lists of the other forms, at their bounds and one past them. */
export const BOUNDS_CASES: readonly AccessCase[] = [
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
    // The first row sits at both limits at once, 2,000 characters and 10 photos. Each later row
    // breaks one limit and keeps the other value small, so a refusal points to a single cause.
    data: () => ({ content, createdAt: SERVER_TIMESTAMP, imageUrls }),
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
    // At 2,000 characters only admin may write here, so the row with 2,001 shows that the length
    // limit binds even the actor who has the right.
    path: () => 'TaskRecord/task-1/Notice',
    data: () => ({ content, createdAt: SERVER_TIMESTAMP, imageUrls: [] }),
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
    // The task id stands twice in the path, and report() puts the same id in the document, so a
    // task has one report at this path and a second save replaces it.
    path: () => 'TaskRecord/task-1/Field/task-1',
    // The tested fields come last and override the base: lines(50) replaces the single line and
    // another company replaces centerOwn, while extra adds a ninth field to the eight of report().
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
    // For txUpdate, attempt reads this document inside the transaction before it updates it, so an
    // actor passes only if both steps are granted.
    path: () => 'TaskRecord/task-1',
    // An array field is written as a whole, so the builder sends back every step and swaps only
    // the one at index 0. Sending just that step would drop the others. With four photos the row
    // still passes for OFFICE, so this limit does not bind those actors.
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
    // recordDataList is a map keyed by the floor's index as a string, so '0' is the first floor.
    data: (w) => ({ ...completionFields(w), recordDataList: { '0': floorEntry() } }),
    allow: ON_TASK,
  },
  {
    name: 'save the collection log of task-1 with all ten floors and their battery counts',
    do: 'update',
    path: () => 'TaskRecord/task-1',
    // The keys run from '0' to '9', the highest floor index that ON_TASK may write. The 20
    // beforeImages override the two of floorEntry() while its two afterImages stay, so the
    // document carries 10 x 22 = 220 photos and must still be accepted.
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
    // Keys start at 0, so '10' is the eleventh floor. It is the only entry in the map, which means
    // that the limit concerns the key itself and not just the number of floors.
    data: (w) => ({ ...completionFields(w), recordDataList: { '10': floorEntry() } }),
    allow: OFFICE,
  },
  {
    name: 'save the collection log of task-1 with battery counts of an eleventh floor',
    do: 'update',
    path: () => 'TaskRecord/task-1',
    // Both battery lists are empty, so the outcome turns on the key '10' alone. The floor limit
    // thus holds for wasteRecordData as well as for recordDataList.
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
    // Later spreads win, so the eleventh floor replaces whatever log the helpers supply. On the
    // task itself OFFICE may store such a floor, but in the feedback's copy nobody may.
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
    // The affiliation stays OWN_AFFILIATION in all three rows and only the company text varies, so
    // the second row shows that the name has to agree with the center and is not free text.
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
    // photos() serves here only to make lists of a given length. The base request is one that
    // centerOwn may file, so the added or oversized field is what gets it refused.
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
    // For the signed-out actor attempt sets me to 'nobody', so the path still resolves and the
    // refusal comes from the backend.
    path: (w) => `Users/${w.me}`,
    // Each row spoils one field of a new collector profile. The address has 90 letters plus 11
    // characters from the @ on, which makes 101.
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
    // Only the token is sent, and update leaves the rest of the profile as stored. The limit is
    // inclusive: 4,096 characters pass and 4,097 do not.
    data: () => ({ fcmToken }),
    allow,
  })),
  {
    name: 'start own work day with a field of its own',
    do: 'set',
    path: (w) => `Users/${w.me}/WorkRecord/2030-05-11`,
    // The day is both the document id and the id field. The extra text has only ten characters, so
    // it is the unknown field that is refused and not its size.
    data: () => ({ id: '2030-05-11', startAt: ts(8), endAt: null, extra: chars(10) }),
    allow: NOBODY,
  },
];
