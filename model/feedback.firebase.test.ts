/**
 * The rating of a feedback on the firebase adapter, against the Cloud Firestore emulator with
 * firestore.rules loaded: two phones rating one feedback at once, and a rating of a feedback
 * rated earlier. The same cases run on our own backend in model/model.test.ts.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { initializeTestEnvironment } from '@firebase/rules-unit-testing';
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { doc, getDoc, setDoc, setLogLevel } from 'firebase/firestore';
import type { Firestore } from 'firebase/firestore';

import { setCloud, type CloudPort } from '../platform/cloud';
import { toFirebaseData } from '../platform/cloud/firebase/convert';
import { createFirestoreDb } from '../platform/cloud/firebase/db';
import { PROJECTS, hostPort } from '../platform/cloud/firebase/testing';
import { Timestamp } from '../platform/cloud/values';
import { setLogQuiet } from '../platform/log';
import { rateFeedback, type FeedbackRating } from './feedback';

/**
 * Joins the two sides of each case: the seeded feedback carries it as `item.centerId` and the
 * profile of `uid-center` as `affiliationId`.
 */
const CENTER = 'aff-rating';
let env: RulesTestEnvironment;
let center: CloudPort;
let admin: CloudPort;

/**
 * `affiliationId` is a center's id for the center user and null for the admin. The profiles are
 * stored as `Users/<uid>`, under the same uids that `cloudOf` signs in with.
 */
function profile(uid: string, userType: string, affiliationId: string | null) {
  return {
    uid,
    name: uid,
    email: `${uid}@plovix.test`,
    phoneNumber: '01012345678',
    affiliationId,
    userType,
    approval: true,
    createdAt: Timestamp.fromMillis(0),
    updatedAt: Timestamp.fromMillis(0),
  };
}

/**
 * Writes past the rules, so the starting state does not depend on who may create a feedback.
 * `review: null` is what makes it unrated for `isRated`, and both times lie a minute back, so a
 * `createdAt` set by a rating differs from the seeded one.
 */
async function seedFeedback(id: string): Promise<void> {
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore() as unknown as Firestore;
    await setDoc(
      doc(db, `Feedback/${id}`),
      toFirebaseData({
        id,
        createdAt: Timestamp.fromMillis(Date.now() - 60_000),
        updatedAt: Timestamp.fromMillis(Date.now() - 60_000),
        type: 'regular',
        status: 'done',
        item: { id, centerId: CENTER, company: '평가센터', round: 1 },
        review: null,
        content: '',
        writerUid: null,
        writerName: null,
      }),
    );
  });
}

/**
 * Reads past the rules as well, so an assertion sees the document whoever rated it. The callback's
 * result is not passed on by `withSecurityRulesDisabled`, hence the outer variable; it stays
 * undefined when the document does not exist.
 */
async function stored(id: string) {
  let data: Record<string, unknown> | undefined;
  await env.withSecurityRulesDisabled(async (ctx) => {
    data = (await getDoc(doc(ctx.firestore() as unknown as Firestore, `Feedback/${id}`))).data();
  });
  return data;
}

/**
 * Builds a port with just `kind` and `db`, which is enough because `rateFeedback` takes nothing
 * but `db` from `getCloud()`. The double cast hides the absent members from the type checker, so a
 * model function using `files`, for example, would find it undefined here.
 */
function cloudOf(uid: string): CloudPort {
  const db = env.authenticatedContext(uid).firestore() as unknown as Firestore;
  return { kind: 'firebase', db: createFirestoreDb(db) } as unknown as CloudPort;
}

/** Starts `rateFeedback` with `cloud` installed; the model takes the adapter at call time. */
function rateAs(cloud: CloudPort, id: string, rating: FeedbackRating) {
  // `setCloud` replaces one process-wide adapter. `rateFeedback` reads it before its first await,
  // so a second `rateAs` may install another adapter while the first rating is still running.
  setCloud(cloud);
  return rateFeedback(id, rating);
}

const rating = (uid: string, review: number): FeedbackRating => ({
  writerUid: uid,
  review,
  content: `${uid}의 평가`,
  imageUrls: [`https://x.test/${uid}`],
});

beforeAll(async () => {
  setLogLevel('silent');
  setLogQuiet(true);
  const { host, port } = hostPort('FIRESTORE_EMULATOR_HOST');
  env = await initializeTestEnvironment({
    projectId: PROJECTS.rating,
    firestore: {
      host,
      port,
      rules: readFileSync(path.join(__dirname, '..', 'firebase', 'firestore.rules'), 'utf8'),
    },
  });
  // Documents from an earlier run against the same emulator project would otherwise still be there
  // when the cases start.
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore() as unknown as Firestore;
    await setDoc(
      doc(db, 'Users/uid-center'),
      toFirebaseData(profile('uid-center', 'center', CENTER)),
    );
    await setDoc(doc(db, 'Users/uid-admin'), toFirebaseData(profile('uid-admin', 'admin', null)));
  });
  center = cloudOf('uid-center');
  admin = cloudOf('uid-admin');
});

afterAll(async () => {
  setCloud(null);
  // `env` is still undefined when the setup failed before assigning it; the optional call keeps
  // that first error from being joined by a second one.
  await env?.cleanup();
});

describe('rateFeedback on the firebase adapter', () => {
  it('lets one of two phones rating at once win; the other is told and changes nothing', async () => {
    await seedFeedback('race');
    // Both calls start before either is awaited, so the two transactions can overlap.
    // `Promise.all` keeps the order of its input: `race[0]` is the center's result whichever
    // finishes first.
    const race = await Promise.all([
      rateAs(center, 'race', rating('uid-center', 3)),
      rateAs(admin, 'race', rating('uid-admin', 0)),
    ]);
    const outcomes = race.map((r) => r.outcome);
    // Either phone may win, so the outcomes are sorted before comparing, and the winner is then
    // worked out from the unsorted list.
    expect([...outcomes].sort()).toEqual(['already-rated', 'rated']);
    // The admin's review of 0 is a real rating, since `isRated` compares with null; a truthiness
    // test there would take it for unrated.
    const winner = outcomes[0] === 'rated' ? rating('uid-center', 3) : rating('uid-admin', 0);
    expect(await stored('race')).toMatchObject({ ...winner, writerName: null });
  });

  it('refuses a rating of a feedback rated earlier and keeps the first', async () => {
    await seedFeedback('twice');
    expect(await rateAs(center, 'twice', rating('uid-center', 1))).toEqual({ outcome: 'rated' });
    const first = await stored('twice');
    expect(await rateAs(admin, 'twice', rating('uid-admin', 4))).toEqual({
      outcome: 'already-rated',
    });
    // Compares the whole document, so even a refused rating that merely moved `createdAt` would
    // show.
    expect(await stored('twice')).toEqual(first);
    expect(first).toMatchObject({ review: 1, writerUid: 'uid-center' });
  });
});
