/**
 * One table of who may do what with the documents, run against the embedded backend
 * (server/access/policy.test.ts) and against firebase/firestore.rules on the emulator
 * (firebase/rules.firebase.test.ts). Each row is one operation and the actors allowed to do
 * it; every other actor must be refused with `permission-denied`. The rows are kept by
 * collection, one module each.
 *
 * Every row starts from the same stored world (`worldDocs`), so a row's outcome does not
 * depend on the rows before it.
 */
import type { CloudDb } from '../../../platform/cloud/port';
import { CloudError } from '../../../platform/cloud/values';
import { AFFILIATION_CASES } from './affiliation';
import { BOUNDS_CASES } from './bounds';
import { CS_CASES } from './cs';
import { FEEDBACK_CASES } from './feedback';
import { OFFICE_CASES } from './office';
import { REQUEST_CASES } from './request';
import { TASK_CASES } from './taskRecord';
import { TASK_NOTE_CASES } from './taskNotes';
import { USER_CASES } from './users';
import { ACTORS, NAMES } from './world';
import type { AccessCase, Actor, Uids, Who } from './world';

export { ACTORS, APPROVED, NAMES, worldDocs } from './world';
export type { AccessCase, Actor, Operation, TxWrite, Uids } from './world';

export const ACCESS_CASES: readonly AccessCase[] = [
  ...USER_CASES,
  ...AFFILIATION_CASES,
  ...TASK_CASES,
  ...TASK_NOTE_CASES,
  ...FEEDBACK_CASES,
  ...REQUEST_CASES,
  ...OFFICE_CASES,
  ...CS_CASES,
  ...BOUNDS_CASES,
];

export interface ExpandedCase {
  title: string;
  row: AccessCase;
  actor: Actor;
  allowed: boolean;
}

/** Every row for every actor: the role x operation table the two runs go through. */
export function expandCases(): ExpandedCase[] {
  return ACCESS_CASES.flatMap((row) =>
    ACTORS.map((actor) => {
      const allowed = row.allow.includes(actor);
      return {
        title: `${row.name} | ${actor} | ${allowed ? 'allowed' : 'refused'}`,
        row,
        actor,
        allowed,
      };
    }),
  );
}

export function isWrite(row: AccessCase): boolean {
  return row.do !== 'get' && row.do !== 'query';
}

/** Runs one row as one actor; answers 'ok' or the `CloudError` code it failed with. */
export async function attempt(
  db: CloudDb,
  row: AccessCase,
  actor: Actor,
  u: Uids,
): Promise<'ok' | string> {
  const me = actor === 'signedOut' ? 'nobody' : u[actor];
  const who: Who = { u, me, myName: actor === 'signedOut' ? '' : NAMES[actor] };
  const path = row.path(who);
  try {
    switch (row.do) {
      case 'get':
        await db.get(path);
        break;
      case 'query':
        await db.query(path, row.shape(who));
        break;
      case 'set':
        await db.set(path, row.data(who));
        break;
      case 'update':
        await db.update(path, row.data(who));
        break;
      case 'add':
        await db.add(path, row.data(who));
        break;
      case 'delete':
        await db.delete(path);
        break;
      case 'txUpdate': {
        const data = row.data(who);
        await db.runTransaction(async (tx) => {
          await tx.get(path);
          tx.update(path, data);
        });
        break;
      }
      case 'tx': {
        const reads = row.reads(who);
        const writes = row.writes(who);
        await db.runTransaction(async (tx) => {
          for (const read of reads) await tx.get(read);
          for (const write of writes) {
            if (write.op === 'set') tx.set(write.path, write.data);
            else tx.update(write.path, write.data);
          }
        });
        break;
      }
    }
    return 'ok';
  } catch (error) {
    return error instanceof CloudError ? error.code : `unexpected: ${String(error)}`;
  }
}
