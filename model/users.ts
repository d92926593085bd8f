/** `Users/<uid>`: profiles, push tokens and the announcement check. */
import { getCloud } from '../platform/cloud';
import { dataOf, dataOfAll, paths, checkId, toCloudData } from './docs';
import { initialNotificationCheck } from './dates';
import { ASSIGNABLE_USER_TYPES, COLLECTIONS } from './tables';
import type { UserDoc, UserType } from './types';
import { serverTimestamp, type DocData } from './values';

/** The profile of `uid`, or null when there is none. */
export async function getUser(uid: string): Promise<UserDoc | null> {
  return dataOf<UserDoc>(await getCloud().db.get(paths.user(checkId(uid, 'uid'))));
}

/** Profiles whose `userType` is one of `types` (by default the assignable workers). */
export async function getUsersByType(
  types: readonly UserType[] = ASSIGNABLE_USER_TYPES,
): Promise<UserDoc[]> {
  const snaps = await getCloud().db.query(COLLECTIONS.users, {
    where: [{ field: 'userType', op: 'in', value: [...types] }],
  });
  return dataOfAll<UserDoc>(snaps);
}

export type NewUserProfile = {
  uid: string;
  name: string;
  email: string;
  phoneNumber: string;
  affiliationId: string | null;
  userType: 'center' | 'collector';
};

/**
 * The stored shape of a new profile: server-time `createdAt` / `updatedAt` and the first
 * `lastNotificationCheck` (1 January 2023, local midnight). Sign-up writes it unapproved; the
 * office writes the accounts it makes itself already approved.
 */
export function profileFields(
  profile: Omit<NewUserProfile, 'userType'> & { userType: UserType },
  approval: boolean,
): DocData {
  const uid = checkId(profile.uid, 'uid');
  return toCloudData({
    uid,
    name: profile.name,
    email: profile.email,
    phoneNumber: profile.phoneNumber,
    affiliationId: profile.affiliationId,
    userType: profile.userType,
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
    approval,
    lastNotificationCheck: initialNotificationCheck(),
  });
}

/** Creates the unapproved profile of a fresh account. */
export async function createUserProfile(profile: NewUserProfile): Promise<void> {
  await getCloud().db.set(paths.user(checkId(profile.uid, 'uid')), profileFields(profile, false));
}

/** Stores this phone's push token, or null to stop pushes. */
export async function updateFcmToken(uid: string, token: string | null): Promise<void> {
  await getCloud().db.update(paths.user(checkId(uid, 'uid')), { fcmToken: token });
}

/** Deletes the profile (withdrawal, or cancellation of an unapproved sign-up). */
export async function deleteUserProfile(uid: string): Promise<void> {
  await getCloud().db.delete(paths.user(checkId(uid, 'uid')));
}

/** Records, in server time, that the user opened the announcement list. */
export async function updateLastNotificationCheck(uid: string): Promise<void> {
  await getCloud().db.update(paths.user(checkId(uid, 'uid')), {
    lastNotificationCheck: serverTimestamp(),
  });
}
