/** `Request/<uuid>`: collection requests of partner centers. */
import { getCloud } from '../platform/cloud';
import { dayRange } from './dates';
import { checkId, createOnce, dataOfAll, paths, toCloudData, type WriteOutcome } from './docs';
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

/** A new request as the request form files it under `id`: status "pending", made at `now`. */
export function newRequestDoc(input: NewRequest, id: string, now: Date): RequestDoc {
  const at = Timestamp.fromDate(now);
  return {
    id: checkId(id, 'request id'),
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

/**
 * Files a request under `id`, made when the request form opened, status "pending"; `now` is
 * its creation time. A retry of a request stored already changes nothing and ends as a
 * success ('already-stored').
 */
export async function createRequest(
  input: NewRequest,
  id: string,
  now: Date = new Date(),
): Promise<{ doc: RequestDoc; outcome: WriteOutcome }> {
  const doc = newRequestDoc(input, id, now);
  const outcome = await createOnce(paths.request(doc.id), toCloudData(doc));
  return { doc, outcome };
}

/** A request waits for its visit exactly while its status is "pending"; any other counts as visited. */
export function isWaiting(request: Pick<RequestDoc, 'status'>): boolean {
  return request.status === 'pending';
}
