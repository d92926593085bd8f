/**
 * The office's commands, one implementation for every backend: each takes the backend and its
 * typed arguments, checks them, writes the documents of `model/office.ts` and answers its
 * result as a value. The operator tool (`server/office/operator.ts`) is a command line on top;
 * failures are `OfficeError`s whose `code` tells a caller's mistake from the world's.
 */
import crypto from 'node:crypto';
import { isPhoneNumber, isValidPassword } from '../../model/accountRules';
import { checkId, toCloudData } from '../../model/docs';
import {
  announcementDoc,
  answerFields,
  approvalFields,
  centerDoc,
  officePaths,
  officeProfileDoc,
  privacyDoc,
  requestStatusFields,
  roleFields,
  scheduleDoc,
  wasteTypeSortDoc,
} from '../../model/office';
import { COLLECTIONS, FILE_PREFIXES, USER_TYPES, userTypeLabel } from '../../model/tables';
import type { AffiliationDoc, ScheduleDoc, UserType, WasteTypeSortDoc } from '../../model/types';
import { Timestamp, isCloudError } from '../../platform/cloud/values';
import { koreanDate } from '../calendar/koreanDays';
import { sniffImage } from '../files/fileStore';
import type { OfficeBackend, OfficeDoc, PushOutcome } from './backend';

/**
 * `invalid-argument`: the arguments are wrong (nothing was written); `not-found`: what they
 * name does not exist; `conflict`: it exists in a way the command will not override;
 * `failed`: the backend refused or failed.
 */
export type OfficeErrorCode = 'invalid-argument' | 'not-found' | 'conflict' | 'failed';

export class OfficeError extends Error {
  constructor(
    readonly code: OfficeErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'OfficeError';
  }
}

/** The user types with their Korean names, for the office's pages. */
export { USER_TYPES, userTypeLabel };

export const ROLES: readonly UserType[] = USER_TYPES.map((t) => t.id);
export const NAME_MAX_LENGTH = 5;
/** Largest schedule picture accepted, as for the app's own uploads. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

const invalid = (message: string) => new OfficeError('invalid-argument', message);

function text(value: string, what: string): string {
  if (typeof value !== 'string' || value.trim() === '')
    throw invalid(`${what}이(가) 비어 있습니다`);
  return value;
}

function phone(value: string): string {
  if (!isPhoneNumber(value)) throw invalid('휴대폰 번호는 - 없이 10자리나 11자리 숫자입니다');
  return value;
}

function id(value: string, what: string): string {
  try {
    return checkId(value, what);
  } catch {
    throw invalid(`${what}이(가) 문서 id가 아닙니다`);
  }
}

function inRange(value: number, what: string, min: number, max: number): number {
  if (!Number.isFinite(value) || value < min || value > max)
    throw invalid(`${what}은(는) ${min}에서 ${max} 사이의 숫자여야 합니다`);
  return value;
}

function validDate(value: Date, what: string): Date {
  if (!(value instanceof Date) || Number.isNaN(value.getTime()))
    throw invalid(`${what}이(가) 날짜가 아닙니다`);
  return value;
}

function sortNames(list: readonly string[] | undefined, kind: string): string[] | undefined {
  if (list === undefined) return undefined;
  const names = list.map((s) => s.trim()).filter(Boolean);
  if (names.length === 0) throw invalid(`${kind} 분류에는 이름이 하나 이상 있어야 합니다`);
  if (new Set(names).size !== names.length)
    throw invalid(`${kind} 분류에 같은 이름이 두 번 있습니다`);
  return names;
}

/** A backend failure as an `OfficeError`; `not-found` of an update stays `not-found`. */
async function attempt<T>(work: () => Promise<T>, what: string): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof OfficeError) throw error;
    if (isCloudError(error, 'not-found'))
      throw new OfficeError('not-found', `${what}이(가) 없습니다`);
    throw new OfficeError('failed', `${what}: ${(error as Error).message}`);
  }
}

// ---------------------------------------------------------------------------------------------
// Users

export type UserSummary = {
  uid: string;
  name: string;
  phoneNumber: string;
  userType: string;
  approval: boolean;
  affiliationId: string | null;
  hasPushToken: boolean;
};

function summary(doc: OfficeDoc): UserSummary {
  const d = doc.data;
  return {
    uid: doc.id,
    name: typeof d.name === 'string' ? d.name : '',
    phoneNumber: typeof d.phoneNumber === 'string' ? d.phoneNumber : '',
    userType: typeof d.userType === 'string' ? d.userType : '',
    approval: d.approval === true,
    affiliationId: typeof d.affiliationId === 'string' ? d.affiliationId : null,
    hasPushToken: typeof d.fcmToken === 'string' && d.fcmToken !== '',
  };
}

async function usersByPhone(b: OfficeBackend, number: string): Promise<OfficeDoc[]> {
  const found = await attempt(
    () => b.docs.find(COLLECTIONS.users, { phoneNumber: phone(number) }),
    '계정 목록',
  );
  if (found.length === 0)
    throw new OfficeError('not-found', `휴대폰 번호 ${number}의 계정이 없습니다`);
  return found;
}

/** Approves every profile of the number (an unapproved account cannot pass the sign-in gate). */
export async function approve(
  b: OfficeBackend,
  args: { phone: string },
): Promise<{ users: UserSummary[] }> {
  const users = await usersByPhone(b, args.phone);
  for (const u of users)
    await attempt(() => b.docs.update(u.path, toCloudData(approvalFields())), u.path);
  return { users: users.map((u) => ({ ...summary(u), approval: true })) };
}

export async function setRole(
  b: OfficeBackend,
  args: { phone: string; role: string },
): Promise<{ users: UserSummary[] }> {
  if (!(ROLES as readonly string[]).includes(args.role))
    throw invalid(`역할은 ${ROLES.join(', ')} 중 하나입니다`);
  const role = args.role as UserType;
  const users = await usersByPhone(b, args.phone);
  if (role !== 'admin') await keepOneAdmin(b, users);
  for (const u of users)
    await attempt(() => b.docs.update(u.path, toCloudData(roleFields(role))), u.path);
  return { users: users.map((u) => ({ ...summary(u), userType: role })) };
}

/** Anything listed with its stored fields. */
export interface Listed {
  id: string;
  data: { approval?: unknown };
}

/** The accounts, those waiting for approval first; each group keeps the order it came in. */
export function pendingFirst<T extends Listed>(users: readonly T[]): T[] {
  return [
    ...users.filter((u) => u.data.approval !== true),
    ...users.filter((u) => u.data.approval === true),
  ];
}

/**
 * Refuses (`conflict`) a change that would leave no approved administrator: the app's
 * administration, the console's approvals aside, needs one who can sign in.
 */
async function keepOneAdmin(b: OfficeBackend, changed: readonly OfficeDoc[]): Promise<void> {
  const isAdmin = (d: OfficeDoc) => d.data.userType === 'admin' && d.data.approval === true;
  if (!changed.some(isAdmin)) return;
  const admins = await attempt(
    () => b.docs.find(COLLECTIONS.users, { userType: 'admin' }),
    '계정 목록',
  );
  const changedIds = new Set(changed.map((d) => d.id));
  if (!admins.some((d) => isAdmin(d) && !changedIds.has(d.id)))
    throw new OfficeError('conflict', '마지막 승인된 관리자는 관리자 역할을 유지해야 합니다');
}

export async function listUsers(b: OfficeBackend): Promise<{ users: UserSummary[] }> {
  const users = await attempt(() => b.docs.find(COLLECTIONS.users), '계정 목록');
  return { users: pendingFirst(users).map(summary) };
}

export type NewAdmin = { phone: string; name: string; password: string };

function checkAdmin(args: NewAdmin): NewAdmin {
  const name = text(args.name, '이름').trim();
  if (name.length > NAME_MAX_LENGTH)
    throw invalid(`이름은 가입 양식처럼 ${NAME_MAX_LENGTH}자까지입니다`);
  if (!isValidPassword(args.password))
    throw invalid('비밀번호는 앱에서처럼 영문과 숫자를 섞은 8~20자입니다');
  return { phone: phone(args.phone), name, password: args.password };
}

/**
 * Makes an administrator who signs in to the app with this number and password: the account
 * and its approved profile. An account left without a profile (a set-up that stopped half way)
 * gets its profile; an existing profile is left alone (`conflict` unless it is an admin's).
 */
export async function addAdmin(
  b: OfficeBackend,
  args: NewAdmin,
): Promise<{ uid: string; outcome: 'created' | 'profile-added' | 'exists' }> {
  const admin = checkAdmin(args);
  const email = `${admin.phone}@${b.loginDomain}`;
  const account = await attempt(() => b.accounts.find(email), '계정 목록');
  if (account) {
    const profile = await attempt(() => b.docs.get(officePaths.user(account.uid)), '프로필');
    if (profile) {
      if (profile.userType === 'admin' && profile.approval === true)
        return { uid: account.uid, outcome: 'exists' };
      throw new OfficeError(
        'conflict',
        `${admin.phone}에는 이미 ${String(profile.userType)} 프로필이 있습니다. set-role과 approve를 쓰세요`,
      );
    }
  }
  const uid =
    account?.uid ?? (await attempt(() => b.accounts.create(email, admin.password), '계정')).uid;
  await attempt(
    () =>
      b.docs.set(
        officePaths.user(uid),
        officeProfileDoc({
          uid,
          name: admin.name,
          email,
          phoneNumber: admin.phone,
          affiliationId: null,
          userType: 'admin',
        }),
      ),
    '프로필',
  );
  return { uid, outcome: account ? 'profile-added' : 'created' };
}

// ---------------------------------------------------------------------------------------------
// Partner centers

export type NewCenter = { company: string; latitude: number; longitude: number };

function checkCenter(args: NewCenter): NewCenter {
  return {
    company: text(args.company, '센터 이름').trim(),
    latitude: inRange(args.latitude, '위도', -90, 90),
    longitude: inRange(args.longitude, '경도', -180, 180),
  };
}

export async function listCenters(b: OfficeBackend): Promise<{ centers: AffiliationDoc[] }> {
  const found = await attempt(
    () => b.docs.find(COLLECTIONS.affiliation, { type: 'center' }),
    '센터 목록',
  );
  return { centers: found.map((d) => d.data as unknown as AffiliationDoc) };
}

/**
 * Adds a partner center. Sign-up finds a center by its exact name, so a second center of the
 * same name is refused (`conflict`).
 */
export async function addCenter(
  b: OfficeBackend,
  args: NewCenter,
): Promise<{ center: AffiliationDoc }> {
  const input = checkCenter(args);
  const same = await attempt(
    () => b.docs.find(COLLECTIONS.affiliation, { company: input.company }),
    '센터 목록',
  );
  if (same.length > 0)
    throw new OfficeError(
      'conflict',
      `${input.company}(이)라는 센터가 이미 있습니다: ${same[0]?.id}`,
    );
  const center = centerDoc(crypto.randomUUID(), input);
  await attempt(() => b.docs.set(officePaths.center(center.id), toCloudData(center)), '센터');
  return { center };
}

export type CenterChange = NewCenter & { id: string; address: string };

/**
 * Changes a partner center's name, address and position. Its id stays, so the accounts and
 * tasks that point to it keep it; sign-up then finds it by the new exact name, and a name
 * another center has is refused (`conflict`).
 */
export async function editCenter(
  b: OfficeBackend,
  args: CenterChange,
): Promise<{ center: AffiliationDoc & { address: string } }> {
  const input = checkCenter(args);
  const address = typeof args.address === 'string' ? args.address.trim() : '';
  const path = officePaths.center(id(args.id, '센터 id'));
  const stored = await attempt(() => b.docs.get(path), '센터');
  if (!stored || stored.type !== 'center')
    throw new OfficeError('not-found', `센터 ${args.id}이(가) 없습니다`);
  const same = await attempt(
    () => b.docs.find(COLLECTIONS.affiliation, { company: input.company }),
    '센터 목록',
  );
  const other = same.find((d) => d.id !== args.id);
  if (other)
    throw new OfficeError('conflict', `${input.company}(이)라는 센터가 이미 있습니다: ${other.id}`);
  const center = { ...centerDoc(args.id, input), address };
  await attempt(
    () =>
      b.docs.update(
        path,
        toCloudData({ company: center.company, location: center.location, address }),
      ),
    '센터',
  );
  return { center };
}

// ---------------------------------------------------------------------------------------------
// Announcements, schedule pictures, settings

export async function announce(
  b: OfficeBackend,
  args: { title: string; content: string; at?: Date },
): Promise<{ id: string }> {
  const doc = announcementDoc(crypto.randomUUID(), {
    title: text(args.title, '제목'),
    content: text(args.content, '내용'),
    at: args.at === undefined ? undefined : validDate(args.at, '시각'),
  });
  await attempt(() => b.docs.set(officePaths.announcement(doc.id), toCloudData(doc)), '공지사항');
  return { id: doc.id };
}

/** Stores the picture in the file store, then the `Schedule` document with its address. */
export async function addSchedule(
  b: OfficeBackend,
  args: { picture: Buffer; startAt: Date; endAt: Date },
): Promise<{ id: string; imageUrl: string; overlaps: (ScheduleDoc & { id: string })[] }> {
  const startAt = validDate(args.startAt, 'startAt');
  const endAt = validDate(args.endAt, 'endAt');
  if (endAt.getTime() < startAt.getTime())
    throw invalid('마지막 날(endAt)이 첫날(startAt)보다 앞섭니다');
  if (args.picture.length === 0) throw invalid('사진 파일이 비어 있습니다');
  if (args.picture.length > MAX_PICTURE_BYTES) throw invalid('사진이 10MB보다 큽니다');
  const contentType = sniffImage(args.picture);
  if (!contentType) throw invalid('사진은 JPEG, PNG, GIF, WebP, HEIC 파일이어야 합니다');
  const name = `${FILE_PREFIXES.record}/${crypto.randomUUID()}`;
  const imageUrl = await attempt(
    () => b.files.savePicture(name, args.picture, contentType),
    '사진',
  );
  const doc = scheduleDoc(crypto.randomUUID(), { startAt, endAt, imageUrl });
  await attempt(() => b.docs.set(officePaths.schedule(doc.id), toCloudData(doc)), '일정표');
  return { id: doc.id, imageUrl, overlaps: await overlappingSchedules(b, doc.id, startAt, endAt) };
}

/**
 * The stored pictures other than `id` whose days share at least one day with `startAt` to
 * `endAt` (both included). The viewer shows the first picture in force, so a new picture over
 * an older one's days stays hidden on those days: the office is told.
 */
export async function overlappingSchedules(
  b: OfficeBackend,
  id: string,
  startAt: Date,
  endAt: Date,
): Promise<(ScheduleDoc & { id: string })[]> {
  const { schedules } = await listSchedules(b);
  return schedules.filter(
    (s) =>
      s.id !== id &&
      s.startAt.toMillis() <= endAt.getTime() &&
      startAt.getTime() <= s.endAt.toMillis(),
  );
}

/** Every schedule picture, by first day (then id); pictures without dates are left out. */
export async function listSchedules(
  b: OfficeBackend,
): Promise<{ schedules: (ScheduleDoc & { id: string })[] }> {
  const found = await attempt(() => b.docs.find(COLLECTIONS.schedule), '일정표 목록');
  const schedules = found
    .map((d) => ({ ...(d.data as unknown as ScheduleDoc), id: d.id }))
    .filter((s) => s.startAt instanceof Timestamp && s.endAt instanceof Timestamp)
    .sort((x, y) => x.startAt.toMillis() - y.startAt.toMillis() || (x.id < y.id ? -1 : 1));
  return { schedules };
}

/** The warning of a new schedule picture whose days overlap those of a stored one. */
export function overlapWarning(other: {
  id: string;
  startAt: Timestamp;
  endAt: Timestamp;
}): string {
  const day = (t: Timestamp) => koreanDate(t.toDate());
  return `주의: 이미 저장된 일정표 ${day(other.startAt)}~${day(other.endAt)} (${other.id})와 기간이 겹칩니다. 겹치는 날에는 앱이 먼저 시작하는 일정표 한 장만 보여 줍니다.`;
}

/** Sets the battery sort names of either kind or both; the first name is the form's default. */
export async function setSort(
  b: OfficeBackend,
  args: { battery?: readonly string[]; battery2?: readonly string[] },
): Promise<WasteTypeSortDoc> {
  const battery = sortNames(args.battery, 'battery');
  const battery2 = sortNames(args.battery2, 'battery2');
  if (!battery && !battery2) throw invalid('battery나 battery2 분류 이름을 주세요');
  const path = officePaths.wasteTypeSort();
  const current = await attempt(() => b.docs.get(path), '배터리 분류');
  const doc = wasteTypeSortDoc({ battery, battery2 }, current as Partial<WasteTypeSortDoc> | null);
  await attempt(() => b.docs.set(path, toCloudData(doc)), '배터리 분류');
  return doc;
}

export async function setPrivacy(
  b: OfficeBackend,
  args: { content: string },
): Promise<{ characters: number }> {
  const content = text(args.content, '개인정보 처리방침');
  await attempt(
    () => b.docs.set(officePaths.privacy(), toCloudData(privacyDoc(content))),
    '개인정보 처리방침',
  );
  return { characters: content.length };
}

// ---------------------------------------------------------------------------------------------
// Inquiries and requests

export async function answerInquiry(
  b: OfficeBackend,
  args: { id: string; answer: string },
): Promise<{ id: string }> {
  const inquiry = id(args.id, '문의 id');
  const answer = text(args.answer, '답변');
  await attempt(
    () => b.docs.update(officePaths.inquiry(inquiry), toCloudData(answerFields(answer))),
    `inquiry ${inquiry}`,
  );
  return { id: inquiry };
}

export async function setRequestStatus(
  b: OfficeBackend,
  args: { id: string; status: string },
): Promise<{ id: string; status: string }> {
  const request = id(args.id, '수거 요청 id');
  const status = text(args.status, '상태').trim();
  await attempt(
    () => b.docs.update(officePaths.request(request), toCloudData(requestStatusFields(status))),
    `request ${request}`,
  );
  return { id: request, status };
}

// ---------------------------------------------------------------------------------------------
// Push notices

export type PushResult = { user: UserSummary; outcome: PushOutcome | 'no-token' };

/**
 * Sends a notice to the phone whose token each profile of the number holds. Fails
 * (`not-found`) when not one of them could be sent to.
 */
export async function push(
  b: OfficeBackend,
  args: { phone: string; title: string; body: string },
): Promise<{ results: PushResult[] }> {
  const message = { title: text(args.title, '제목'), body: text(args.body, '본문') };
  const users = await usersByPhone(b, args.phone);
  const results: PushResult[] = [];
  for (const u of users) {
    const token = u.data.fcmToken;
    if (typeof token !== 'string' || token === '') {
      results.push({ user: summary(u), outcome: 'no-token' });
      continue;
    }
    const outcome = await attempt(() => b.push.send(token, message), '푸시 알림');
    results.push({ user: summary(u), outcome });
  }
  if (!results.some((r) => r.outcome === 'sent' || r.outcome === 'queued')) {
    const reasons = results
      .map((r) =>
        r.outcome === 'no-token'
          ? `${r.user.name}: 푸시 토큰이 없습니다 (푸시를 껐거나 로그인한 적이 없습니다)`
          : `${r.user.name}: 푸시 토큰이 더 이상 유효하지 않습니다`,
      )
      .join('; ');
    throw new OfficeError('not-found', `아무것도 보내지 않았습니다: ${reasons}`);
  }
  return { results };
}

// ---------------------------------------------------------------------------------------------
// Sign-in messages

/**
 * Shows, or with `on` sets, the project's e-mail enumeration protection. While it is on, the
 * sign-in answers an unknown number like a wrong password, and the app cannot say
 * "가입되지 않은 번호입니다.". `null`: the backend has no such setting.
 */
export async function emailProtection(
  b: OfficeBackend,
  args: { on?: boolean } = {},
): Promise<{ on: boolean | null }> {
  if (args.on !== undefined) {
    if (b.kind !== 'firebase')
      throw invalid('내장 백엔드는 가입되지 않은 번호와 틀린 비밀번호를 언제나 구별해 알려 줍니다');
    await attempt(() => b.accounts.setEmailProtection(args.on as boolean), '로그인 설정');
  }
  return { on: await attempt(() => b.accounts.emailProtection(), '로그인 설정') };
}

// ---------------------------------------------------------------------------------------------
// First-run set-up

export type SetupPlan = {
  admin?: NewAdmin;
  centers?: NewCenter[];
  wasteTypeSort?: { battery: string[]; battery2: string[] };
  privacy?: string;
  /** Turns the project's e-mail enumeration protection on or off (Firebase only). */
  emailProtection?: boolean;
};

export type SetupReport = {
  admin: { uid: string; outcome: 'created' | 'profile-added' | 'exists' } | null;
  centers: { company: string; id: string; outcome: 'created' | 'exists' }[];
  wasteTypeSort: WasteTypeSortDoc | null;
  privacy: { characters: number } | null;
  emailProtection: boolean | null;
};

/**
 * Everything a fresh installation needs before its first sign-in: the first administrator,
 * the partner centers, the sort settings and the privacy text. Every part of the plan is
 * checked before anything is written; running the same plan again adds nothing twice (centers
 * are matched by name).
 */
export async function setup(b: OfficeBackend, plan: SetupPlan): Promise<SetupReport> {
  const admin = plan.admin ? checkAdmin(plan.admin) : undefined;
  const centers = (plan.centers ?? []).map(checkCenter);
  const names = centers.map((c) => c.company);
  if (new Set(names).size !== names.length) throw invalid('계획 파일에 같은 센터가 두 번 있습니다');
  const battery = sortNames(plan.wasteTypeSort?.battery, 'battery');
  const battery2 = sortNames(plan.wasteTypeSort?.battery2, 'battery2');
  if (plan.wasteTypeSort && (!battery || !battery2))
    throw invalid('wasteTypeSort에는 battery와 battery2 이름이 모두 있어야 합니다');
  const privacy = plan.privacy === undefined ? undefined : text(plan.privacy, '개인정보 처리방침');
  if (plan.emailProtection !== undefined && b.kind !== 'firebase')
    throw invalid('emailProtection은 Firebase 프로젝트에만 쓸 수 있습니다');

  const report: SetupReport = {
    admin: null,
    centers: [],
    wasteTypeSort: null,
    privacy: null,
    emailProtection: null,
  };
  if (admin) report.admin = await addAdmin(b, admin);
  const existing = (await listCenters(b)).centers;
  for (const center of centers) {
    const found = existing.find((c) => c.company === center.company);
    if (found) report.centers.push({ company: center.company, id: found.id, outcome: 'exists' });
    else {
      const added = (await addCenter(b, center)).center;
      report.centers.push({ company: center.company, id: added.id, outcome: 'created' });
    }
  }
  if (battery && battery2) report.wasteTypeSort = await setSort(b, { battery, battery2 });
  if (privacy !== undefined) report.privacy = await setPrivacy(b, { content: privacy });
  report.emailProtection = (await emailProtection(b, { on: plan.emailProtection })).on;
  return report;
}

/** Every command by name, for fronts that dispatch on a name (the command line, a console). */
export const COMMANDS = {
  approve,
  setRole,
  listUsers,
  addAdmin,
  listCenters,
  addCenter,
  editCenter,
  announce,
  addSchedule,
  listSchedules,
  setSort,
  setPrivacy,
  answerInquiry,
  setRequestStatus,
  push,
  emailProtection,
  setup,
} as const;
