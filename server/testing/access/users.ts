/** Rows of the access table for `Users` and `Users/<uid>/WorkRecord`. */
import { SERVER_TIMESTAMP, Timestamp } from '../../../platform/cloud/values';
import type { DocData } from '../../../platform/cloud/values';
import { APPROVED, NOBODY, OFFICE, OWN_AFFILIATION, SIGNED_IN, STAFF, ts } from './world';
import type { AccessCase, Who } from './world';

/**
 * The uid comes from the actor, while the name, e-mail address and phone number are the same for
 * everyone. A row varies one field by argument or by spreading over the result. Months count from
 * zero in `new Date(2023, 0, 1)`, so it is 1 January 2023.
 */
export const newProfile = (w: Who, userType: string, approval: boolean): DocData => ({
  uid: w.me,
  name: '새사람',
  email: '01099998888@plovix.test',
  phoneNumber: '01099998888',
  affiliationId: null,
  userType,
  approval,
  createdAt: SERVER_TIMESTAMP,
  updatedAt: SERVER_TIMESTAMP,
  lastNotificationCheck: Timestamp.fromDate(new Date(2023, 0, 1)),
});

/**
 * Most paths here depend on the actor through `w.me`. Where a path uses `w.u.collectorIn` or
 * `w.u.bystander` instead, the target stays the same for every actor, which separates owning a
 * document from holding a role.
 */
export const USER_CASES: readonly AccessCase[] = [
  // Users
  { name: 'read own profile', do: 'get', path: (w) => `Users/${w.me}`, allow: SIGNED_IN },
  {
    name: "read another user's profile",
    do: 'get',
    path: (w) => `Users/${w.u.bystander}`,
    allow: OFFICE,
  },
  {
    name: 'list workers by userType',
    do: 'query',
    path: () => 'Users',
    shape: () => ({ where: [{ field: 'userType', op: 'in', value: ['collector', 'manager'] }] }),
    allow: OFFICE,
  },
  {
    name: 'sign up: create own profile as unapproved collector',
    do: 'set',
    path: (w) => `Users/${w.me}`,
    data: (w) => newProfile(w, 'collector', false),
    allow: ['newcomer'],
  },
  {
    name: 'sign up: create own profile as unapproved center',
    do: 'set',
    path: (w) => `Users/${w.me}`,
    // `newProfile` leaves `affiliationId` null, so the center's sign-up has to add one.
    data: (w) => ({ ...newProfile(w, 'center', false), affiliationId: OWN_AFFILIATION }),
    allow: ['newcomer'],
  },
  {
    name: 'sign up: create own profile already approved',
    do: 'set',
    path: (w) => `Users/${w.me}`,
    data: (w) => newProfile(w, 'collector', true),
    allow: NOBODY,
  },
  {
    name: 'sign up: create own profile as admin',
    do: 'set',
    path: (w) => `Users/${w.me}`,
    data: (w) => newProfile(w, 'admin', false),
    allow: NOBODY,
  },
  {
    name: "sign up: create someone else's profile",
    do: 'set',
    path: () => 'Users/someone-else',
    // The uid in the data is changed along with the path, so the two agree and what remains wrong
    // is that neither is the actor's.
    data: (w) => ({ ...newProfile(w, 'collector', false), uid: 'someone-else' }),
    allow: NOBODY,
  },
  {
    name: 'store own push token',
    do: 'update',
    path: (w) => `Users/${w.me}`,
    data: () => ({ fcmToken: 'device-token-1' }),
    allow: APPROVED,
  },
  {
    name: 'clear own push token and mark announcements seen',
    do: 'update',
    path: (w) => `Users/${w.me}`,
    data: () => ({ fcmToken: null, lastNotificationCheck: SERVER_TIMESTAMP }),
    allow: APPROVED,
  },
  {
    name: 'change own userType',
    do: 'update',
    path: (w) => `Users/${w.me}`,
    // The admin tries 'manager' because 'admin' would equal its stored value and change nothing;
    // the others try 'admin'.
    data: (w) => ({ userType: w.me === w.u.admin ? 'manager' : 'admin' }),
    allow: NOBODY,
  },
  {
    // The unapproved user approving themselves, the approved ones revoking their approval.
    name: 'change own approval',
    do: 'update',
    path: (w) => `Users/${w.me}`,
    // True for pending and false for everyone else, so each stored profile would have its approval
    // flipped.
    data: (w) => ({ approval: w.me === w.u.pending }),
    allow: NOBODY,
  },
  {
    name: "store another user's push token",
    do: 'update',
    path: (w) => `Users/${w.u.bystander}`,
    data: () => ({ fcmToken: 'device-token-2' }),
    allow: NOBODY,
  },
  {
    name: 'withdraw or cancel sign-up: delete own profile',
    do: 'delete',
    path: (w) => `Users/${w.me}`,
    allow: SIGNED_IN,
  },
  {
    name: "delete another user's profile",
    do: 'delete',
    path: (w) => `Users/${w.u.bystander}`,
    allow: NOBODY,
  },

  // Users/<uid>/WorkRecord
  {
    name: 'start own work day',
    do: 'set',
    path: (w) => `Users/${w.me}/WorkRecord/2030-05-11`,
    // Hours count from midnight of 10 May, so 32 is 24 + 8: 08:00 on 11 May, the day the document
    // is named after.
    data: () => ({ id: '2030-05-11', startAt: ts(32), endAt: null }),
    allow: STAFF,
  },
  {
    name: "read collectorIn's work day",
    do: 'get',
    // The path is collectorIn's for all actors, and even the admin is refused.
    path: (w) => `Users/${w.u.collectorIn}/WorkRecord/2030-05-10`,
    allow: ['collectorIn'],
  },
  {
    name: "end collectorIn's work day",
    do: 'update',
    path: (w) => `Users/${w.u.collectorIn}/WorkRecord/2030-05-10`,
    data: () => ({ endAt: ts(18) }),
    allow: ['collectorIn'],
  },

  // Shapes, lengths and times that the screens keep and the rules hold anyone else to.
  {
    name: 'sign up: a name longer than the sign-up form allows',
    do: 'set',
    path: (w) => `Users/${w.me}`,
    // Six syllables, in a profile that is otherwise the one newcomer may create.
    data: (w) => ({ ...newProfile(w, 'collector', false), name: '여섯글자이름' }),
    allow: NOBODY,
  },
];
