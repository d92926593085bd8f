/**
 * Ids derived from the id of a piece of work, for the documents it makes: the same part of the
 * same work always gets the same id, so every retry of a write addresses what its first attempt
 * stored. Kept apart from `docs.ts` so that the sign-in path does not carry the UUID library.
 */
import { v5 as nameBasedUuid } from 'uuid';
import { checkId } from './docs';

/** The id of `part` of the work whose own id is `workId` (a UUID): a name-based (v5) UUID. */
export function derivedId(workId: string, part: string): string {
  return nameBasedUuid(part, checkId(workId, 'work id'));
}
