/**
 * The documents the office maintains outside the app (approval and roles, partner centers,
 * announcements, schedule pictures, the `Setting` documents, inquiry answers, request status),
 * as pure builders of their stored shapes. The operator tool writes exactly these, whichever
 * backend it runs on; the app reads them back through its own read functions.
 */
import { paths } from './docs';
import { COLLECTIONS } from './tables';
import type {
  AffiliationDoc,
  CSDoc,
  NotificationDoc,
  PrivacySettingDoc,
  RequestDoc,
  ScheduleDoc,
  UserDoc,
  UserType,
  WasteTypeSortDoc,
} from './types';
import { profileFields, type NewUserProfile } from './users';
import { serverTimestamp, Timestamp, type DocData, type ServerTimestamp } from './values';

/** Where each office document lives. */
export const officePaths = {
  user: paths.user,
  center: paths.affiliation,
  announcement: (id: string) => `${COLLECTIONS.notifications}/${id}`,
  schedule: (id: string) => `${COLLECTIONS.schedule}/${id}`,
  wasteTypeSort: () => paths.setting('wasteTypeSort'),
  privacy: () => paths.setting('privacy'),
  inquiry: paths.cs,
  request: paths.request,
};

/** A partner center as sign-up and the schedule form read it. */
export function centerDoc(
  id: string,
  input: { company: string; latitude: number; longitude: number },
): AffiliationDoc {
  return {
    id,
    type: 'center',
    company: input.company,
    location: { latitude: input.latitude, longitude: input.longitude },
  };
}

/** An announcement; without `at` it is dated by the database's clock. */
export function announcementDoc(
  id: string,
  input: { title: string; content: string; at?: Date },
): Omit<NotificationDoc, 'createdAt'> & { id: string; createdAt: Timestamp | ServerTimestamp } {
  return {
    id,
    title: input.title,
    content: input.content,
    createdAt: input.at ? Timestamp.fromDate(input.at) : serverTimestamp(),
  };
}

/** A schedule picture covering the days from `startAt` to `endAt`. */
export function scheduleDoc(
  id: string,
  input: { startAt: Date; endAt: Date; imageUrl: string },
): ScheduleDoc & { id: string } {
  return {
    id,
    startAt: Timestamp.fromDate(input.startAt),
    endAt: Timestamp.fromDate(input.endAt),
    imageUrl: input.imageUrl,
  };
}

/**
 * The battery sort names. A kind left out keeps its stored list (`current`), or an empty one
 * where nothing is stored yet.
 */
export function wasteTypeSortDoc(
  input: { battery?: readonly string[]; battery2?: readonly string[] },
  current: Partial<WasteTypeSortDoc> | null,
): WasteTypeSortDoc {
  return {
    battery: [...(input.battery ?? current?.battery ?? [])],
    battery2: [...(input.battery2 ?? current?.battery2 ?? [])],
  };
}

export function privacyDoc(content: string): PrivacySettingDoc {
  return { content };
}

/**
 * The profile of an account the office makes itself (the first administrator): the shape a
 * sign-up writes, already approved, with the given role.
 */
export function officeProfileDoc(
  profile: Omit<NewUserProfile, 'userType'> & { userType: UserType },
): DocData {
  return profileFields(profile, true);
}

export function approvalFields(): Pick<UserDoc, 'approval'> {
  return { approval: true };
}

export function roleFields(userType: UserType): Pick<UserDoc, 'userType'> {
  return { userType };
}

/** The answer to an inquiry, dated by the database's clock. */
export function answerFields(answer: string): Pick<CSDoc, 'answer'> & {
  answerAt: ServerTimestamp;
} {
  return { answer, answerAt: serverTimestamp() };
}

export function requestStatusFields(status: string): Pick<RequestDoc, 'status'> {
  return { status };
}
