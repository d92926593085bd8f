/**
 * The operator tool: `npm run operator -- [--firebase] <command> ...`, the command line of
 * the office commands (`server/office/commands.ts`). By default it works on the embedded
 * backend's data folder, on the server machine (safe while the server runs); with
 * `--firebase` or `PLOVIX_OPERATOR_BACKEND=firebase` the same commands run on a Firebase
 * project through firebase-admin. Exit codes: 0 done, 1 failed, 2 bad usage (nothing written).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isCloudError, type Timestamp } from '../platform/cloud/values';
import { AuditLog } from './console/audit';
import { ConsoleOperators, consoleDir, operatorProblem } from './console/operators';
import type { OfficeBackend } from './office/backend';
import {
  OfficeError,
  ROLES,
  addAdmin,
  addCenter,
  addSchedule,
  announce,
  answerInquiry,
  approve,
  emailProtection,
  listCenters,
  listSchedules,
  listUsers,
  push,
  setPrivacy,
  setRequestStatus,
  setRole,
  setSort,
  setup,
  type SetupPlan,
  type UserSummary,
} from './office/commands';
import { openDataFolder } from './office/dataFolder';
import { openFirebaseProject } from './office/firebaseProject';
import { koreanDate, koreanMidnight } from './koreanDays';
import { listRequestsOfDay } from './office/lists';
import { requestLine } from './operatorLists';
import { exportLogs } from './office/exportLogs';

/**
 * Printed whole for `help`, `--help` or a missing command. The usage texts in `parse` are separate
 * strings, so a changed command needs both places edited.
 */
export const HELP = `Usage: npm run operator -- [--firebase] <command> [arguments]

  setup <plan.json>                          first-run set-up: the first admin, partner centers,
                                             sort settings, privacy text (asks for the password)
  add-admin <phone> <name>                   an administrator account (asks for the password)
  approve <phone>                            approve the account of this phone number
  set-role <phone> <admin|manager|collector|center>
  list-users                                 every account, those waiting for approval first
  add-center <company> <latitude> <longitude>
  list-centers
  announce <title> <content> [--at <ISO time>]
  add-schedule <image file> <startAt YYYY-MM-DD> <endAt YYYY-MM-DD>
                                             a schedule picture for these days, both included
                                             (stored at 00:00 Korean time)
  list-schedules                             the schedule pictures, by first day
                                             a schedule picture for these days, both included
                                             (stored at 00:00 Korean time)
  list-schedules                             the schedule pictures, by first day
  set-sort --battery "a,b" --battery2 "c,d"  battery sort names (either or both)
  set-privacy <text file>                    the privacy policy text
  answer-cs <id> <text>                      answer a one-to-one inquiry
  set-request-status <id> <status>           change a collection request's status
  list-requests [YYYY-MM-DD]                 the requests for that Korean day (default today)
  export-logs --from YYYY-MM-DD --to YYYY-MM-DD [--center <company>] --out <file.xlsx>
                                             the tasks, filed floors and feedback of those
                                             Korean days (at most 31) as a spreadsheet
  push <phone> <title> <body>                send a push notice to the user's phone
  set-console-password <operator>            set or change an office console operator's password
                                             (asks for it; kept hashed in <data folder>/console)
  email-protection [on|off]                  show or set the sign-in's e-mail enumeration
                                             protection (Firebase; "off" for the app's messages)
  help

Passwords are read from the terminal without echo, or as the first line of piped input.

Data folder (default): PLOVIX_DATA_DIR (default ./data); PLOVIX_PUBLIC_URL or PORT for the
download address of schedule pictures (default http://127.0.0.1:8080).
Firebase (--firebase, or PLOVIX_OPERATOR_BACKEND=firebase): PLOVIX_FIREBASE_PROJECT (project id),
GOOGLE_APPLICATION_CREDENTIALS (service-account key file), PLOVIX_FIREBASE_STORAGE_BUCKET (for
add-schedule). Both: PLOVIX_LOGIN_DOMAIN (default plovix.app), the app's login domain.`;

/**
 * Marks input refused before a command has run; `runOperator` turns it into exit code 2. The class
 * is not exported, so callers of `readPlan`, `parseDay` or `openFromSettings` in other modules can
 * go by the message alone.
 */
class UsageError extends Error {}

export interface OperatorIo {
  /**
   * Used by the data-folder backend, and by `set-console-password` even when the commands run on
   * Firebase.
   */
  dataDir: string;
  /**
   * Receives one line without its line end; the caller adds that.
   */
  out: (line: string) => void;
  err: (line: string) => void;
  /** The settings; process.env by default. */
  env?: NodeJS.ProcessEnv;
  /** Asks for a password; by default from the terminal without echo, or piped input. */
  readSecret?: (prompt: string) => Promise<string>;
  /** Opens the backend; by default from the settings. */
  openBackend?: (kind: OfficeBackend['kind']) => OfficeBackend;
}

/**
 * The second half of a command. `parse` checks the input and returns this function, and
 * `runOperator` calls it once a backend is open. The lines are printed after the promise resolves,
 * so a command that fails midway prints none of them.
 */
type Run = (backend: OfficeBackend) => Promise<string[]>;

/**
 * Demands the exact count, so options must already have been taken out of `args`.
 */
function need(args: string[], count: number, usage: string): void {
  if (args.length !== count) throw new UsageError(`usage: ${usage}`);
}

/**
 * Finds the flag at any position and removes it from `args` in place. Just the first occurrence
 * goes; a repeated flag stays behind and counts as an ordinary argument.
 */
function takeFlag(args: string[], name: string): boolean {
  const at = args.indexOf(name);
  if (at < 0) return false;
  args.splice(at, 1);
  return true;
}

/**
 * Removes the option and its value from `args` in place, so the positional arguments close up.
 * From `['t', 'c', '--at', 'x']` it returns `x` and leaves `['t', 'c']`.
 */
function takeOption(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const value = args[at + 1];
  // A value that begins with `--` is taken for the next option, so `set-sort --battery --battery2
  // "c"` is refused instead of saving `--battery2` as a sort name.
  if (value === undefined || value.startsWith('--')) throw new UsageError(`${name} needs a value`);
  args.splice(at, 2);
  return value;
}

function number(textValue: string, what: string): number {
  // The blank test is needed because `Number('')` and `Number(' ')` are 0, which would pass as a
  // coordinate. Ranges are not checked here: 91 is accepted as a latitude and refused later by
  // `addCenter`.
  if (textValue.trim() === '' || !Number.isFinite(Number(textValue)))
    throw new UsageError(`${what} must be a number`);
  return Number(textValue);
}

/** A calendar day `YYYY-MM-DD` as 00:00 Korean time, the phones' midnight. */
export function parseDay(textValue: string, what: string): Date {
  // 2024-06-03 becomes 2024-06-02T15:00:00Z. Days that do not exist, such as 2024-02-30, and short
  // forms such as 2024-6-3 are refused.
  const day = koreanMidnight(textValue);
  if (!day) throw new UsageError(`${what} must be a date YYYY-MM-DD`);
  return day;
}

/**
 * A file that cannot be read counts as bad usage, so the tool exits with 2. The callers read
 * during parsing, before a backend is open.
 */
function readFile(file: string): Buffer {
  try {
    return fs.readFileSync(file);
  } catch {
    throw new UsageError(`cannot read ${file}`);
  }
}

/**
 * An option that was not given stays `undefined`, which keeps it apart from a list. Spaces are
 * kept: `a, b` gives `a` and ` b`.
 */
function splitList(textValue: string | undefined): string[] | undefined {
  return textValue === undefined ? undefined : textValue.split(',');
}

/**
 * One account as tab-separated columns; the `-` marks a missing affiliation so that it can be told
 * from a blank name or number.
 */
function userLine(u: UserSummary): string {
  return [
    u.phoneNumber,
    u.name,
    u.userType,
    u.approval ? 'approved' : 'waiting',
    u.affiliationId ?? '-',
    u.uid,
  ].join('\t');
}

async function askPassword(io: OperatorIo, read: (prompt: string) => Promise<string>) {
  const first = await read('password of the new account: ');
  // The password is typed twice only at a real terminal, where a slip cannot be seen. An injected
  // reader is asked once, and so is piped input, because the first read uses up the whole stream.
  if (io.readSecret === undefined && process.stdin.isTTY) {
    const again = await read('the same password again: ');
    if (again !== first) throw new UsageError('the two passwords differ');
  }
  return first;
}

/**
 * The top-level keys a plan may hold. A new plan field must be added here as well, or `readPlan`
 * refuses the file.
 */
const PLAN_KEYS = [
  'admin',
  'centers',
  'wasteTypeSort',
  'privacy',
  'privacyFile',
  'emailProtection',
];

/** A set-up plan file (JSON); `privacyFile` is read relative to the plan. */
export function readPlan(file: string): SetupPlan & { admin?: { phone: string; name: string } } {
  // Checks the plan's shape and copies the known fields into a new object, so keys left out of the
  // file stay absent from the result. The first mismatch throws a `UsageError` that names the
  // file.
  let raw: unknown;
  try {
    raw = JSON.parse(readFile(file).toString('utf8'));
  } catch (error) {
    // `readFile` runs inside this `try`, so its own error is passed on unchanged; otherwise an
    // unreadable file would be reported as not being JSON.
    if (error instanceof UsageError) throw error;
    throw new UsageError(`${file} is not JSON: ${(error as Error).message}`);
  }
  // `typeof` gives `object` for `null` and for arrays too, so both need their own test.
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    throw new UsageError(`${file} must hold one JSON object`);
  const plan = raw as Record<string, unknown>;
  // Unknown keys stop the set-up, so a misspelt `center` is reported rather than silently skipped.
  const unknown = Object.keys(plan).filter((k) => !PLAN_KEYS.includes(k));
  if (unknown.length > 0) throw new UsageError(`${file}: unknown ${unknown.join(', ')}`);
  // Builds the error without throwing it; the callers write `throw bad(...)`, which also lets the
  // compiler narrow the types after each check.
  const bad = (what: string) => new UsageError(`${file}: ${what}`);
  // A missing list fails here as well, so a plan with `wasteTypeSort` must give both `battery` and
  // `battery2`, unlike the `set-sort` command.
  const strings = (v: unknown, what: string) => {
    if (!Array.isArray(v) || !v.every((s) => typeof s === 'string'))
      throw bad(`${what} is a list of names`);
    return v as string[];
  };
  const out: SetupPlan = {};
  if (plan.admin !== undefined) {
    const a = plan.admin as Record<string, unknown>;
    if (
      typeof a !== 'object' ||
      a === null ||
      typeof a.phone !== 'string' ||
      typeof a.name !== 'string'
    )
      throw bad('admin is {"phone": "...", "name": "..."}');
    // Just the phone and name are copied. The password does not come from the plan: the `setup`
    // case asks for it and fills this field before the backend is opened.
    out.admin = { phone: a.phone, name: a.name, password: '' };
  }
  if (plan.centers !== undefined) {
    if (!Array.isArray(plan.centers)) throw bad('centers is a list');
    // Coordinates must be JSON numbers; `"37.5"` in quotes is refused. One bad entry rejects the
    // whole plan, so no center before it gets added.
    out.centers = plan.centers.map((c: Record<string, unknown>) => {
      if (
        typeof c !== 'object' ||
        c === null ||
        typeof c.company !== 'string' ||
        typeof c.latitude !== 'number' ||
        typeof c.longitude !== 'number'
      )
        throw bad('each center is {"company": "...", "latitude": 37.5, "longitude": 127.0}');
      return { company: c.company, latitude: c.latitude, longitude: c.longitude };
    });
  }
  if (plan.wasteTypeSort !== undefined) {
    const w = plan.wasteTypeSort as Record<string, unknown>;
    if (typeof w !== 'object' || w === null)
      throw bad('wasteTypeSort is {"battery": [], "battery2": []}');
    out.wasteTypeSort = {
      battery: strings(w.battery, 'wasteTypeSort.battery'),
      battery2: strings(w.battery2, 'wasteTypeSort.battery2'),
    };
  }
  // Both keys fill the same `privacy` field, so with both present one text would silently replace
  // the other.
  if (plan.privacy !== undefined && plan.privacyFile !== undefined)
    throw bad('give privacy or privacyFile, not both');
  if (plan.privacy !== undefined) {
    if (typeof plan.privacy !== 'string') throw bad('privacy is a text');
    out.privacy = plan.privacy;
  }
  if (plan.privacyFile !== undefined) {
    if (typeof plan.privacyFile !== 'string') throw bad('privacyFile is a file name');
    // A plan at `setup/plan.json` with `privacy.txt` reads `setup/privacy.txt`, whatever the
    // working directory's own files are. An absolute path is used as it stands.
    out.privacy = readFile(path.resolve(path.dirname(file), plan.privacyFile)).toString('utf8');
  }
  if (plan.emailProtection !== undefined) {
    if (typeof plan.emailProtection !== 'boolean') throw bad('emailProtection is true or false');
    out.emailProtection = plan.emailProtection;
  }
  return out;
}

function protectionLines(on: boolean | null): string[] {
  // `null` is a third state, for a backend without such a setting. It must be tested first, since
  // the choice below would report it as off.
  if (on === null)
    return ['sign-in messages: the backend tells an unknown number from a wrong password'];
  return on
    ? [
        'e-mail enumeration protection: ON. The app cannot say "가입되지 않은 번호입니다."; an',
        'unknown number is answered like a wrong password. Turn it off with: email-protection off',
      ]
    : [
        'e-mail enumeration protection: off (the app tells an unknown number from a wrong password)',
      ];
}

/** Parses the arguments of `command` and answers what it does once a backend is open. */
async function parse(
  command: string,
  args: string[],
  io: OperatorIo,
  read: (prompt: string) => Promise<string>,
): Promise<Run> {
  // Whatever can be refused without a backend is refused here: counts, numbers, dates, files and
  // passwords are dealt with before the function is returned. Work on `b` belongs inside the
  // returned function.
  switch (command) {
    case 'setup': {
      need(args, 1, 'setup <plan.json>');
      const plan = readPlan(args[0] as string);
      // Asked after the plan has been checked, so a faulty plan fails without a prompt, and a plan
      // without an admin asks for nothing.
      if (plan.admin) plan.admin.password = await askPassword(io, read);
      return async (b) => {
        const r = await setup(b, plan);
        // The report is built from what `setup` returns, so parts the plan left out give no line.
        // The protection state is reported in every case.
        const lines: string[] = [];
        if (r.admin) lines.push(`admin ${plan.admin?.phone}: ${r.admin.outcome} (${r.admin.uid})`);
        for (const c of r.centers) lines.push(`center ${c.company}: ${c.outcome} (${c.id})`);
        if (r.wasteTypeSort) lines.push('sort settings saved');
        if (r.privacy) lines.push(`privacy policy saved (${r.privacy.characters} characters)`);
        return [...lines, ...protectionLines(r.emailProtection)];
      };
    }
    case 'add-admin': {
      need(args, 2, 'add-admin <phone> <name>');
      // `need` has just fixed the length at 2, which is what makes this cast to a pair hold.
      const [phone, name] = args as [string, string];
      const password = await askPassword(io, read);
      return async (b) => {
        const r = await addAdmin(b, { phone, name, password });
        return [`admin ${phone}: ${r.outcome} (${r.uid})`];
      };
    }
    case 'approve': {
      need(args, 1, 'approve <phone>');
      // The result is a list of users, and one line is printed for each of them.
      return async (b) =>
        (await approve(b, { phone: args[0] as string })).users.map(
          (u) => `approved ${u.name} (Users/${u.uid})`,
        );
    }
    case 'set-role': {
      // The roles appear here just for the usage text. The role itself goes on as typed, and
      // `setRole` refuses an unknown one with exit code 2.
      need(args, 2, `set-role <phone> <${ROLES.join('|')}>`);
      return async (b) =>
        (await setRole(b, { phone: args[0] as string, role: args[1] as string })).users.map(
          (u) => `${u.name} is now ${u.userType}`,
        );
    }
    case 'list-users': {
      need(args, 0, 'list-users');
      return async (b) => {
        const { users } = await listUsers(b);
        return [...users.map(userLine), `${users.length} user(s)`];
      };
    }
    case 'add-center': {
      need(args, 3, 'add-center <company> <latitude> <longitude>');
      // The coordinates are converted outside the returned function, so `north` is refused before
      // a backend is opened.
      const input = {
        company: args[0] as string,
        latitude: number(args[1] as string, 'latitude'),
        longitude: number(args[2] as string, 'longitude'),
      };
      return async (b) => {
        const { center } = await addCenter(b, input);
        return [`added center ${center.company}: ${center.id}`];
      };
    }
    case 'list-centers': {
      need(args, 0, 'list-centers');
      return async (b) => {
        const { centers } = await listCenters(b);
        return [
          ...centers.map((c) =>
            [c.company, c.location.latitude, c.location.longitude, c.id].join('\t'),
          ),
          `${centers.length} center(s)`,
        ];
      };
    }
    case 'announce': {
      // The option has to come out before the count is checked, or its two words would make four
      // arguments instead of two.
      const atText = takeOption(args, '--at');
      need(args, 2, 'announce <title> <content> [--at <ISO time>]');
      // Without `--at` the time stays `undefined` and is left to `announce`. JavaScript reads a
      // date and time without an offset in the machine's own time zone, so the operator should
      // type the offset.
      const at = atText === undefined ? undefined : new Date(atText);
      // `new Date` does not throw on text such as `yesterday`; it gives a date whose time is NaN,
      // which is what this looks for.
      if (at && Number.isNaN(at.getTime()))
        throw new UsageError('--at needs an ISO time, e.g. 2024-05-01T09:00:00+09:00');
      return async (b) => {
        const { id } = await announce(b, {
          title: args[0] as string,
          content: args[1] as string,
          at,
        });
        return [`announced: ${id}`];
      };
    }
    case 'add-schedule': {
      need(args, 3, 'add-schedule <image file> <startAt YYYY-MM-DD> <endAt YYYY-MM-DD>');
      // Each day is checked by itself. That the last day does not precede the first is checked by
      // `addSchedule`, once the backend is open.
      const startAt = parseDay(args[1] as string, 'startAt');
      const endAt = parseDay(args[2] as string, 'endAt');
      const picture = readFile(args[0] as string);
      return async (b) => {
        const { id } = await addSchedule(b, { picture, startAt, endAt });
        return [`added schedule ${id}`];
      };
    }
    case 'list-requests': {
      if (args.length > 1) throw new UsageError('usage: list-requests [YYYY-MM-DD]');
      // Today is taken in Korea, not on the machine: at 16:00 UTC on 1 May the default day is
      // already 2 May. A day given by the operator is passed on as typed.
      const day = args[0] ?? koreanDate(new Date());
      return async (b) => {
        const { requests } = await listRequestsOfDay(b, day);
        return [...requests.map(requestLine), `${requests.length} request(s)`];
      };
    }
    case 'export-logs': {
      // The four options can stand in any order, since each call removes its own pair. Whatever is
      // left in `args` afterwards is an unknown word and leads to the usage message.
      const from = takeOption(args, '--from');
      const to = takeOption(args, '--to');
      const center = takeOption(args, '--center');
      const out = takeOption(args, '--out');
      const usage =
        'usage: export-logs --from YYYY-MM-DD --to YYYY-MM-DD [--center <company>] --out <file.xlsx>';
      if (args.length > 0 || !from || !to || !out || !out.endsWith('.xlsx'))
        throw new UsageError(usage);
      // The conversion serves as a check only; `exportLogs` receives the day texts themselves, and
      // the order and length of the range are not looked at here.
      if (!koreanMidnight(from) || !koreanMidnight(to)) throw new UsageError(usage);
      return (b) => exportLogs(b, { from, to, center, out: path.resolve(out) });
    }
    case 'list-schedules': {
      need(args, 0, 'list-schedules');
      return async (b) => {
        const { schedules } = await listSchedules(b);
        // Undoes the storage form: a start kept as 2030-05-12T15:00:00Z is shown as 2030-05-13.
        // The rows keep the order `listSchedules` returns.
        const day = (value: Timestamp) => koreanDate(value.toDate());
        return [
          ...schedules.map((p) => [day(p.startAt), day(p.endAt), p.id, p.imageUrl].join('\t')),
          `${schedules.length} schedule picture(s)`,
        ];
      };
    }
    case 'set-sort': {
      const battery = splitList(takeOption(args, '--battery'));
      const battery2 = splitList(takeOption(args, '--battery2'));
      // An option that was not given is passed on as `undefined`, and `setSort` then leaves that
      // list as it was. With neither option there would be nothing to save.
      if (args.length > 0 || (!battery && !battery2))
        throw new UsageError('usage: set-sort --battery "a,b" --battery2 "c,d"');
      return async (b) => {
        await setSort(b, { battery, battery2 });
        return ['sort settings saved'];
      };
    }
    case 'set-privacy': {
      need(args, 1, 'set-privacy <text file>');
      const content = readFile(args[0] as string).toString('utf8');
      return async (b) => {
        const { characters } = await setPrivacy(b, { content });
        return [`privacy policy saved (${characters} characters)`];
      };
    }
    case 'answer-cs': {
      need(args, 2, 'answer-cs <id> <text>');
      return async (b) => {
        const { id } = await answerInquiry(b, { id: args[0] as string, answer: args[1] as string });
        return [`answered ${id}`];
      };
    }
    case 'set-request-status': {
      need(args, 2, 'set-request-status <id> <status>');
      return async (b) => {
        const r = await setRequestStatus(b, { id: args[0] as string, status: args[1] as string });
        return [`request ${r.id} is now ${r.status}`];
      };
    }
    case 'push': {
      need(args, 3, 'push <phone> <title> <body>');
      return async (b) => {
        const { results } = await push(b, {
          phone: args[0] as string,
          title: args[1] as string,
          body: args[2] as string,
        });
        // Results are counted by outcome: `queued` notices wait for the running server, while
        // `sent` ones have already gone out. Phones that could not be reached get their own line
        // below, and the command still exits with 0.
        const queued = results.filter((r) => r.outcome === 'queued').length;
        const sent = results.filter((r) => r.outcome === 'sent').length;
        const lines: string[] = [];
        if (queued > 0)
          lines.push(`queued ${queued} push notice(s); the running server delivers them`);
        if (sent > 0) lines.push(`sent ${sent} push notice(s) through Cloud Messaging`);
        for (const r of results) {
          if (r.outcome === 'no-token')
            lines.push(`${r.user.name} has no push token (push switched off or never signed in)`);
          if (r.outcome === 'token-invalid')
            lines.push(`${r.user.name}'s push token is no longer valid`);
        }
        return lines;
      };
    }
    case 'email-protection': {
      if (args.length > 1 || (args.length === 1 && args[0] !== 'on' && args[0] !== 'off'))
        throw new UsageError('usage: email-protection [on|off]');
      // Three states: `true` and `false` change the setting, `undefined` only asks for it.
      // Treating a missing argument as `false` would switch the protection off on a mere look.
      const on = args.length === 1 ? args[0] === 'on' : undefined;
      return async (b) => protectionLines((await emailProtection(b, { on })).on);
    }
    // Reached before a backend is opened. `help` and `set-console-password` do not get this far,
    // because `runOperator` handles them first.
    default:
      throw new UsageError(`unknown command "${command}"; see "help"`);
  }
}

/** The backend the settings name; throws a `UsageError` for a missing setting. */
export function openFromSettings(
  kind: OfficeBackend['kind'],
  io: OperatorIo,
  env: NodeJS.ProcessEnv,
) {
  // `||` rather than `??` makes a variable that is set but empty count as missing, here and in the
  // settings below.
  const loginDomain = env.PLOVIX_LOGIN_DOMAIN || 'plovix.app';
  if (kind === 'data-folder') {
    return openDataFolder({
      dataDir: io.dataDir,
      publicUrl: env.PLOVIX_PUBLIC_URL || `http://127.0.0.1:${env.PORT || 8080}`,
      loginDomain,
    });
  }
  const projectId = env.PLOVIX_FIREBASE_PROJECT;
  if (!projectId) throw new UsageError('set PLOVIX_FIREBASE_PROJECT to the Firebase project id');
  // A missing bucket is no error at this point, so commands that store no picture work without it.
  return openFirebaseProject({
    projectId,
    storageBucket: env.PLOVIX_FIREBASE_STORAGE_BUCKET || undefined,
    loginDomain,
  });
}

/**
 * Takes out the global flag, handles the commands that need no backend, then parses, opens the
 * backend, runs and prints. Failures inside the `try` become a line on `err` and an exit code.
 */
export async function runOperator(argv: string[], io: OperatorIo): Promise<number> {
  const env = io.env ?? process.env;
  // A copy, because `takeFlag` and `takeOption` cut words out of the array they are given.
  const args = [...argv];
  const firebaseFlag = takeFlag(args, '--firebase');
  const [command, ...rest] = args;
  if (!command || command === 'help' || command === '--help') {
    io.out(HELP);
    // Help that was asked for is a success; a call without a command prints the same text but
    // counts as bad usage.
    return command ? 0 : 2;
  }
  // Handled before the backend setting is read, so a wrong `PLOVIX_OPERATOR_BACKEND` does not
  // stand in the way of it.
  if (command === 'set-console-password') {
    return setConsolePassword(rest, io, io.readSecret ?? readSecretFromTerminal);
  }
  const setting = env.PLOVIX_OPERATOR_BACKEND;
  // Declared outside the `try` so that `finally` can close it; it is still `null` when parsing or
  // opening failed.
  let backend: OfficeBackend | null = null;
  try {
    if (
      setting !== undefined &&
      setting !== '' &&
      setting !== 'firebase' &&
      setting !== 'data-folder'
    )
      throw new UsageError('PLOVIX_OPERATOR_BACKEND is "data-folder" or "firebase"');
    // The flag wins over the setting: `--firebase` selects Firebase even when the variable says
    // `data-folder`.
    const kind = firebaseFlag || setting === 'firebase' ? 'firebase' : 'data-folder';
    // Parsing must come before opening; that order is why bad usage leaves the data untouched.
    const run = await parse(command, rest, io, io.readSecret ?? readSecretFromTerminal);
    backend = io.openBackend ? io.openBackend(kind) : openFromSettings(kind, io, env);
    for (const line of await run(backend)) io.out(line);
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(error.message);
      return 2;
    }
    if (error instanceof OfficeError) {
      io.err(error.message);
      // The office commands check their input too, and a refusal for that reason gets the same
      // code as bad usage. Their other refusals, such as an unknown phone number, exit with 1.
      return error.code === 'invalid-argument' ? 2 : 1;
    }
    // Cloud errors already carry a message for the operator; anything else is unexpected and gets
    // the prefix `failed:`.
    io.err(isCloudError(error) ? error.message : `failed: ${(error as Error).message}`);
    return 1;
  } finally {
    // Awaited before the exit code reaches the caller. The command line ends the process as soon
    // as it has the code, so closing must be finished by then.
    await backend?.close();
  }
}

/**
 * The office console's operators live in the data folder whichever backend the console runs
 * on, so this needs no backend. The password is asked for, never taken from the command line.
 */
async function setConsolePassword(
  args: string[],
  io: OperatorIo,
  read: (prompt: string) => Promise<string>,
): Promise<number> {
  // `runOperator` calls this outside its own `try`, so the refusals here print their message and
  // return 2 themselves instead of throwing.
  if (args.length !== 1) {
    io.err('usage: set-console-password <operator>');
    return 2;
  }
  // Lowered before the check and the storing, so `Office` and `office` name the same operator.
  const name = (args[0] as string).toLowerCase();
  // The name is checked alone first, so a bad one is refused before a password has to be typed.
  const badName = operatorProblem(name);
  if (badName) {
    io.err(badName);
    return 2;
  }
  let password: string;
  try {
    password = await read(`console password for ${name}: `);
    // The same rule as in `askPassword`: a second entry at a real terminal, a single read for
    // piped input or an injected reader.
    if (io.readSecret === undefined && process.stdin.isTTY) {
      if ((await read('the same password again: ')) !== password) {
        io.err('the two passwords differ; nothing was changed');
        return 2;
      }
    }
  } catch (error) {
    io.err((error as Error).message);
    return 2;
  }
  // The second check includes the password and comes before the first write, so a refused one
  // leaves the old password in force.
  const problem = operatorProblem(name, password);
  if (problem) {
    io.err(`${problem}; nothing was changed`);
    return 2;
  }
  const dir = consoleDir(io.dataDir);
  // Awaited before the audit entry is written, so a failed change does not leave an entry saying
  // `done`.
  const outcome = await new ConsoleOperators(dir).set(name, password);
  const audit = new AuditLog(dir);
  // The entry names the account of the operating system that ran the tool, as `shell:<user>`, and
  // the console operator as the target. The password is not part of it.
  audit.write({
    operator: `shell:${os.userInfo().username}`,
    address: 'local',
    action: 'set-console-password',
    target: name,
    result: 'done',
  });
  audit.close();
  io.out(
    outcome === 'created'
      ? `console operator ${name} created`
      : `console password of ${name} changed; its open sessions end`,
  );
  return 0;
}

/**
 * A password from the terminal, not echoed; from piped input, its first line. Nothing of it
 * is ever written out.
 */
export async function readSecretFromTerminal(prompt: string): Promise<string> {
  const stdin = process.stdin;
  // Piped input has no echo to switch off, and `setRawMode` exists on terminals alone, so the two
  // cases part here.
  if (!stdin.isTTY) {
    const chunks: Buffer[] = [];
    // The stream is read to its end and decoded in one go, so a character whose bytes fall into
    // two chunks stays whole. A second call would find nothing left to read.
    for await (const chunk of stdin) chunks.push(chunk as Buffer);
    // Only the line end is cut: `abc\r\nrest` gives `abc`, and spaces in the password are kept.
    return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? '';
  }
  // The prompt goes to stderr, which keeps it out of output redirected to a file.
  process.stderr.write(prompt);
  // Raw mode stops the terminal from echoing and from handling keys itself, so Enter, Backspace
  // and Ctrl+C arrive as characters and must be dealt with in `onData`.
  stdin.setRawMode(true);
  stdin.resume();
  return new Promise((resolve, reject) => {
    let typed = '';
    // Both ways out pass through here. The terminal is put back and the listener removed before
    // the promise settles, so a second prompt starts afresh and the shell is not left without
    // echo.
    const done = (fn: () => void) => {
      stdin.setRawMode(false);
      stdin.pause();
      stdin.off('data', onData);
      process.stderr.write('\n');
      fn();
    };
    const onData = (data: Buffer) => {
      // A paste can deliver several characters in one chunk, so they are taken one by one. Those
      // after the first line end are dropped.
      for (const ch of data.toString('utf8')) {
        if (ch === '\r' || ch === '\n') return done(() => resolve(typed));
        // Ctrl+C does not raise a signal in raw mode, so it is turned into an error here; the
        // callers end with exit code 2.
        if (ch === '\u0003') return done(() => reject(new UsageError('cancelled')));
        // Terminals differ in which of these two codes Backspace sends. On an empty entry `slice`
        // changes nothing.
        if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1);
        else typed += ch;
      }
    };
    stdin.on('data', onData);
  });
}

// True when the module is started directly, so importing it, as the tests do, runs no command.
if (require.main === module) {
  const dataDir = path.resolve(process.env.PLOVIX_DATA_DIR || './data');
  // `slice(2)` drops the paths of Node and the script. The process is ended explicitly with the
  // returned code, after `runOperator` has closed the backend.
  runOperator(process.argv.slice(2), {
    dataDir,
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  }).then((code) => process.exit(code));
}
