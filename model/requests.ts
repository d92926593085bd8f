/** `Request/<uuid>`: collection requests of partner centers. */
import { getCloud } from '../platform/cloud';
import { dayRange } from './dates';
import { dataOfAll, newId, paths, toCloudData } from './docs';
import { COLLECTIONS } from './tables';
import type { RequestDoc } from './types';
import { Timestamp } from './values';

/** The center's requests whose `taskDate` lies in the selected day (both bounds inclusive), latest first. */
export async function getRequestsOfDay(day: Date, centerId: string): Promise<RequestDoc[]> {
  const { start, end } = dayRange(day);
  const snaps = await getCloud().db.query(COLLECTIONS.request, {
    where: [
      { field: 'centerId', op: '==', value: centerId },
      { field: 'taskDate', op: '>=', value: Timestamp.fromDate(start) },
      { field: 'taskDate', op: '<=', value: Timestamp.fromDate(end) },
    ],
    orderBy: { field: 'taskDate', direction: 'desc' },
  });
  return dataOfAll<RequestDoc>(snaps);
}

export type NewRequest = {
  taskDate: Date;
  request: string;
  selectedType: readonly string[];
  selectedWasteType: readonly string[];
  selectedFloor: readonly string[];
  images: readonly string[];
  centerId: string;
  company: string;
};

/** A new request as the request form files it: a fresh id, status "pending", made at `now`. */
export function newRequestDoc(input: NewRequest, now: Date): RequestDoc {
  const at = Timestamp.fromDate(now);
  return {
    id: newId(),
    taskDate: Timestamp.fromDate(input.taskDate),
    request: input.request,
    selectedType: [...input.selectedType],
    selectedWasteType: [...input.selectedWasteType],
    selectedFloor: [...input.selectedFloor],
    images: [...input.images],
    createdAt: at,
    updatedAt: at,
    centerId: input.centerId,
    company: input.company,
    status: 'pending',
  };
}

/** Files a request under a fresh id, status "pending"; `now` is its creation time. */
export async function createRequest(
  input: NewRequest,
  now: Date = new Date(),
): Promise<RequestDoc> {
  const doc = newRequestDoc(input, now);
  await getCloud().db.set(paths.request(doc.id), toCloudData(doc));
  return doc;
}

/** A request waits for its visit exactly while its status is "pending"; any other counts as visited. */
export function isWaiting(request: Pick<RequestDoc, 'status'>): boolean {
  return request.status === 'pending';
}
