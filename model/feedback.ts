/** `Feedback/<task uuid>`: created at completion, rated once by the center. */
import { getCloud } from '../platform/cloud';
import { dayRange } from './dates';
import { checkId, paths, dataOfAll, toCloudData } from './docs';
import { COLLECTIONS } from './tables';
import type { TaskCompletion } from './tasks';
import type { TaskRecordDoc } from './types';
import type { WhereClause } from '../platform/cloud/port';
import { serverTimestamp, Timestamp } from './values';
import type { FeedbackDoc } from './types';

/**
 * The feedback whose `createdAt` lies in the selected day (both bounds inclusive), newest
 * first. With `centerId`, only that center's (`item.centerId`).
 */
export async function getFeedbackOfDay(day: Date, centerId?: string): Promise<FeedbackDoc[]> {
  const { start, end } = dayRange(day);
  const where: WhereClause[] = [];
  if (centerId !== undefined) where.push({ field: 'item.centerId', op: '==', value: centerId });
  where.push(
    { field: 'createdAt', op: '>=', value: Timestamp.fromDate(start) },
    { field: 'createdAt', op: '<=', value: Timestamp.fromDate(end) },
  );
  const snaps = await getCloud().db.query(COLLECTIONS.feedback, {
    where,
    orderBy: { field: 'createdAt', direction: 'desc' },
  });
  return dataOfAll<FeedbackDoc>(snaps);
}

/** The log fields of a feedback: copies of what the completion wrote to the task. */
export function feedbackLogFields(completion: TaskCompletion) {
  return {
    type: completion.type,
    status: 'done' as const,
    wasteRecordData: completion.wasteRecordData,
    recordDataList: completion.recordDataList,
    recordWriterUid: completion.recordWriterUid,
    recordWriterName: completion.recordWriterName,
    selectedFloor: completion.selectedFloor,
    extraWork: completion.extraWork,
    centerCooperation: completion.centerCooperation,
  };
}

/**
 * The unrated feedback of a completed task. `item` is the task as the log form received it;
 * `completion` the values the completion writes to the task. Written by the completion's
 * transaction (`fileTaskLog`).
 */
export function newFeedbackDoc(item: TaskRecordDoc, completion: TaskCompletion) {
  const id = checkId(item.id, 'task id');
  return {
    id,
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
    ...feedbackLogFields(completion),
    item,
    review: null,
    content: '',
    writerUid: null,
    writerName: null,
  };
}

export type FeedbackRating = {
  writerUid: string;
  review: number;
  content: string;
  imageUrls: readonly string[];
};

/**
 * Rates a feedback. `createdAt` becomes the server time of the rating, so the feedback moves
 * to the day it was rated; `updatedAt` and `writerName` stay.
 */
export async function rateFeedback(taskId: string, rating: FeedbackRating): Promise<void> {
  await getCloud().db.update(
    paths.feedback(checkId(taskId, 'task id')),
    toCloudData({
      writerUid: rating.writerUid,
      review: rating.review,
      content: rating.content,
      imageUrls: [...rating.imageUrls],
      createdAt: serverTimestamp(),
    }),
  );
}
