/** `CS/<uuid>`: one-to-one inquiries; operators fill in the answers. */
import { getCloud } from '../platform/cloud';
import { dataOfAll, newId, paths, toCloudData } from './docs';
import { COLLECTIONS } from './tables';
import type { CSDoc } from './types';
import { serverTimestamp } from './values';

/** The user's inquiries, newest first. */
export async function getInquiries(uid: string): Promise<CSDoc[]> {
  const snaps = await getCloud().db.query(COLLECTIONS.cs, {
    where: [{ field: 'userId', op: '==', value: uid }],
    orderBy: { field: 'createdAt', direction: 'desc' },
  });
  return dataOfAll<CSDoc>(snaps);
}

export type NewInquiry = {
  userId: string;
  title: string;
  content: string;
  imageUrls: readonly string[];
};

/** A new inquiry under a fresh id, without an answer; `createdAt` is left to the database. */
export function newInquiryDoc(input: NewInquiry): Omit<CSDoc, 'createdAt'> {
  return {
    id: newId(),
    userId: input.userId,
    title: input.title,
    content: input.content,
    imageUrls: [...input.imageUrls],
    answer: null,
    answerAt: null,
  };
}

/**
 * Files an inquiry under a fresh id (server-time `createdAt`, no answer yet). Returns the
 * fields written, without `createdAt`, which the database fills in.
 */
export async function createInquiry(input: NewInquiry): Promise<Omit<CSDoc, 'createdAt'>> {
  const doc = newInquiryDoc(input);
  await getCloud().db.set(paths.cs(doc.id), toCloudData({ ...doc, createdAt: serverTimestamp() }));
  return doc;
}
