/** `Feedback/<task uuid>`: created at completion, rated once by the center. */
import { getCloud } from '../platform/cloud';
import { createLog } from '../platform/log';
import { dayRange } from './dates';
import { checkId, dataOf, paths, dataOfAll, toCloudData } from './docs';
import { COLLECTIONS } from './tables';
import type { TaskRecordDoc } from './types';
import type { WhereClause } from '../platform/cloud/port';
import { isCloudError, serverTimestamp, Timestamp } from './values';
import type { FeedbackDoc } from './types';

const log = createLog('model/feedback');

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

/** What a feedback copies of the completed task's collection log. */
export type LogCopy = Pick<
  FeedbackDoc,
  | 'type'
  | 'wasteRecordData'
  | 'recordDataList'
  | 'recordWriterUid'
  | 'recordWriterName'
  | 'selectedFloor'
  | 'extraWork'
  | 'centerCooperation'
>;

/** The log fields of a feedback: copies of what the completion wrote to the task. */
export function feedbackLogFields(completion: LogCopy) {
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
 * transaction (`fileCollectionLog`).
 */
export function newFeedbackDoc(item: TaskRecordDoc, completion: LogCopy) {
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
 * The fields a rating changes: the center's answer, and `createdAt` the server time of the
 * rating, so the feedback moves to the day it was rated.
 */
export function ratingFields(rating: FeedbackRating) {
  return {
    writerUid: rating.writerUid,
    review: rating.review,
    content: rating.content,
    imageUrls: [...rating.imageUrls],
    createdAt: serverTimestamp(),
  };
}

/** A feedback counts as not yet written exactly while its `review` is null. */
export function isRated(feedback: Pick<FeedbackDoc, 'review'>): boolean {
  return feedback.review !== null;
}

/**
 * Whether the stored feedback holds exactly `rating`: the rating an attempt whose answer was
 * lost stored, not one made by someone else.
 */
function holdsRating(feedback: FeedbackDoc, rating: FeedbackRating): boolean {
  const urls = Array.isArray(feedback.imageUrls) ? feedback.imageUrls : [];
  return (
    feedback.writerUid === rating.writerUid &&
    feedback.review === rating.review &&
    feedback.content === rating.content &&
    urls.length === rating.imageUrls.length &&
    urls.every((url, i) => url === rating.imageUrls[i])
  );
}

/** 'rated': this rating was stored; 'already-rated': someone rated it first; 'missing': no such feedback. */
export type RatingOutcome = 'rated' | 'already-rated' | 'missing';

/**
 * Rates a feedback, once: in one transaction the feedback is read and updated only while it is
 * unrated, so a rating made meanwhile on another phone is never replaced ('already-rated'). A
 * retry of a rating stored already (its answer was lost) finds it there and ends as 'rated'.
 * `createdAt` becomes the server time of the rating, so the feedback moves to the day it was
 * rated; `updatedAt` and `writerName` stay. Other failures reject with a `CloudError`.
 */
export async function rateFeedback(
  taskId: string,
  rating: FeedbackRating,
): Promise<{ outcome: RatingOutcome }> {
  const path = paths.feedback(checkId(taskId, 'task id'));
  const { db } = getCloud();
  let outcome: RatingOutcome;
  try {
    outcome = await db.runTransaction<RatingOutcome>(async (tx) => {
      const current = dataOf<FeedbackDoc>(await tx.get(path));
      if (!current) return 'missing';
      if (isRated(current)) return holdsRating(current, rating) ? 'rated' : 'already-rated';
      tx.update(path, toCloudData(ratingFields(rating)));
      return 'rated';
    });
  } catch (error) {
    // Firestore checks its rules against the document as it stands at the commit, so a rating
    // that lost the race to another phone is refused there rather than tried again.
    if (!isCloudError(error, 'permission-denied')) throw error;
    const snap = await db.get(path).catch(() => null);
    const now = snap ? dataOf<FeedbackDoc>(snap) : null;
    if (!now || !isRated(now)) throw error;
    outcome = holdsRating(now, rating) ? 'rated' : 'already-rated';
  }
  if (outcome !== 'rated') log.info('rating not stored', { taskId, outcome });
  return { outcome };
}
