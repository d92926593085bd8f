/**
 * The fields that queries filter or order on, per collection (by its last path segment, as a
 * Firestore collection group: `Notice` covers `TaskRecord/<id>/Notice`). This is the one list:
 *
 * - the embedded backend (`server/store/docStore.ts`) keeps index entries for these fields and no
 *   others, and refuses a query on any other field with `invalid-argument`;
 * - `firestore.indexes.json` beside this file holds the composite indexes over these fields,
 *   and single-field exemptions for the large maps of `EXEMPTED_FIELDS`, which no query looks
 *   into (a test holds the two files to each other).
 *
 * `value`: equality, `in`, ranges and order on the whole value. `contains`: `array-contains`
 * on the elements of an array. `both`: the two.
 */
export type IndexMode = 'value' | 'contains' | 'both';

export type IndexDeclaration = Readonly<Record<string, Readonly<Record<string, IndexMode>>>>;

export const INDEXED_FIELDS: IndexDeclaration = {
  // Workers for the schedule form; the operator tool finds accounts by phone number.
  Users: { userType: 'value', phoneNumber: 'value' },
  // Centers for sign-up and the schedule form; the office tools find a center by its name.
  Affiliation: { type: 'value', company: 'value' },
  // The day lists of the status and schedule tabs, all tasks or a collector's own.
  TaskRecord: { workAt: 'value', collectorUids: 'contains' },
  // The newest instruction, special matter and report of a task.
  Notice: { createdAt: 'value' },
  Matter: { createdAt: 'value' },
  Field: { createdAt: 'value' },
  Feedback: { createdAt: 'value', 'item.centerId': 'value' },
  Request: { taskDate: 'value', centerId: 'value' },
  Notifications: { createdAt: 'value' },
  CS: { userId: 'value', createdAt: 'value' },
  Schedule: { startAt: 'value' },
};

/**
 * Large maps and arrays that Firestore would otherwise index member by member; the deployed
 * indexes exempt them (`fieldOverrides` with no indexes). Members listed in `INDEXED_FIELDS`
 * (`item.centerId`) keep their own indexes.
 */
export const EXEMPTED_FIELDS: Readonly<Record<string, readonly string[]>> = {
  TaskRecord: ['processList', 'recordDataList', 'wasteRecordData', 'recordListData'],
  Feedback: ['recordDataList', 'wasteRecordData', 'item'],
};
