/** `Affiliation`: partner centers, maintained by operators; the app only reads them. */
import { getCloud } from '../platform/cloud';
import { checkId, dataOf, dataOfAll, paths } from './docs';
import { COLLECTIONS } from './tables';
import type { AffiliationDoc } from './types';

/** Every partner center (`type` "center"). Readable before sign-in. */
export async function getCenters(): Promise<AffiliationDoc[]> {
  const snaps = await getCloud().db.query(COLLECTIONS.affiliation, {
    where: [{ field: 'type', op: '==', value: 'center' }],
  });
  return dataOfAll<AffiliationDoc>(snaps);
}

/** One affiliation by id, or null. */
export async function getAffiliation(id: string): Promise<AffiliationDoc | null> {
  return dataOf<AffiliationDoc>(
    await getCloud().db.get(paths.affiliation(checkId(id, 'affiliation id'))),
  );
}
