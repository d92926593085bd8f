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
import { isCloudError, type Timestamp } from '../../platform/cloud/values';
import { AuditLog } from '../console/audit';
import { ConsoleOperators, consoleDir, operatorProblem } from '../console/operators';
import type { OfficeBackend } from './backend';
import {
  OfficeError,
  ROLES,
  userTypeLabel,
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
  overlapWarning,
  type SetupPlan,
  type UserSummary,
} from './commands';
import { openDataFolder } from './dataFolder';
import { openFirebaseProject } from './firebaseProject';
import { koreanDate, koreanMidnight } from '../calendar/koreanDays';
import { listRequestsOfDay } from './lists';
import { requestLine } from './operatorLists';
import { exportLogs } from './exportLogs';
import { loginDomainSetting } from '../settings';

/**
 * Kept by hand beside the switch in parse: a new command needs an entry in both. A test refuses
 * two equal non-empty lines, so continuation lines must differ from one another.
 */
export const HELP = `사용법: npm run operator -- [--firebase] <명령> [인수]

  setup <plan.json>                          처음 설정: 첫 관리자, 협력 센터, 배터리 분류,
                                             개인정보 처리방침 (비밀번호를 묻습니다)
  add-admin <phone> <name>                   관리자 계정 추가 (비밀번호를 묻습니다)
  approve <phone>                            이 휴대폰 번호의 가입 승인
  set-role <phone> <admin|manager|collector|center>
                                             계정의 역할 변경
  list-users                                 모든 계정 (승인 대기 계정이 먼저)
  add-center <company> <latitude> <longitude>
                                             협력 센터 추가
  list-centers                               협력 센터 목록
  announce <title> <content> [--at <ISO time>]
                                             공지사항 등록
  add-schedule <image file> <startAt YYYY-MM-DD> <endAt YYYY-MM-DD>
                                             이 기간(첫날과 마지막 날 포함)의 일정표 사진
                                             (한국 시각 00:00으로 저장)
  list-schedules                             일정표 사진 목록 (시작일 순)
  set-sort --battery "a,b" --battery2 "c,d"  배터리 분류 이름 (하나 또는 둘 다)
  set-privacy <text file>                    개인정보 처리방침 본문
  answer-cs <id> <text>                      1:1 문의에 답변
  set-request-status <id> <status>           수거 요청의 상태 변경
  list-requests [YYYY-MM-DD]                 그날(한국 날짜, 기본 오늘)의 수거 요청
  export-logs --from YYYY-MM-DD --to YYYY-MM-DD [--center <company>] --out <file.xlsx>
                                             그 기간(한국 날짜, 31일까지)의 작업, 층별 기록,
                                             평가를 엑셀 파일로
  push <phone> <title> <body>                그 사용자의 휴대폰에 푸시 알림 보내기
  set-console-password <operator>            사무실 콘솔 운영자의 비밀번호 설정·변경
                                             (입력을 묻습니다; <데이터 폴더>/console에 해시로 보관)
  email-protection [on|off]                  로그인의 이메일 열거 보호 보기·설정
                                             (Firebase; 앱의 안내 문구에는 off)
  help                                       이 도움말

비밀번호는 터미널에서 화면에 보이지 않게 입력하거나, 파이프로 준 입력의 첫 줄로 받습니다.

데이터 폴더(기본): PLOVIX_DATA_DIR (기본 ./data); 일정표 사진의 다운로드 주소에
PLOVIX_PUBLIC_URL 또는 PORT (기본 http://127.0.0.1:8080).
Firebase (--firebase 또는 PLOVIX_OPERATOR_BACKEND=firebase): PLOVIX_FIREBASE_PROJECT (프로젝트 id),
GOOGLE_APPLICATION_CREDENTIALS (서비스 계정 키 파일), PLOVIX_FIREBASE_STORAGE_BUCKET
(add-schedule에 필요). 공통: PLOVIX_LOGIN_DOMAIN (기본 plovix.app), 앱의 로그인 도메인.
종료 코드: 0 완료, 1 실패, 2 잘못된 인수 (아무것도 쓰지 않음).`;

/**
 * Bad usage or a bad setting, with a message meant for the operator. runOperator prints the
 * message as it stands and exits with 2, so throw it just where nothing has been written yet.
 */
export class UsageError extends Error {}

/**
 * Wording for what became of an account or a center, shared by setup and add-admin. The Record
 * type makes the compiler ask for a text when an outcome is added to its key type.
 */
const OUTCOME: Record<'created' | 'profile-added' | 'exists', string> = {
  created: '만들었습니다',
  'profile-added': '프로필을 더했습니다',
  exists: '이미 있습니다',
};

export interface OperatorIo {
  /**
   * Needed with Firebase too: set-console-password keeps the console's operators here whichever
   * backend is chosen.
   */
  dataDir: string;
  /**
   * Takes one line without its line break; the caller adds that, as the bottom of this module does
   * for stdout and stderr.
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
 * What is left to do once the arguments have passed. It answers lines instead of printing them, so
 * a command that fails halfway prints no success lines.
 */
type Run = (backend: OfficeBackend) => Promise<string[]>;

/**
 * Demands the exact count, so options must be taken out of args first. An unknown option is then
 * refused as surplus: `approve 010 --now` has two arguments where one is allowed.
 */
function need(args: string[], count: number, usage: string): void {
  if (args.length !== count) throw new UsageError(`사용법: ${usage}`);
}

/**
 * Changes the array it is given, removing the flag so that it is not taken for an argument later.
 */
function takeFlag(args: string[], name: string): boolean {
  const at = args.indexOf(name);
  if (at < 0) return false;
  args.splice(at, 1);
  return true;
}

/**
 * Removes the option and its value from args and answers the value, or undefined if the option is
 * absent. A following word that starts with `--` is refused: in `--from --to 2024-01-31` the value
 * of --from was forgotten, and `--to` must not be read as a date.
 */
function takeOption(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const value = args[at + 1];
  if (value === undefined || value.startsWith('--'))
    throw new UsageError(`${name} 뒤에 값을 주세요`);
  args.splice(at, 2);
  return value;
}

/**
 * Number('') is 0, so without the check for blank text an empty latitude would be stored as 0.
 * isFinite refuses NaN and Infinity. The range is not looked at here: 91 passes as a latitude and
 * is refused by addCenter.
 */
function number(textValue: string, what: string): number {
  if (textValue.trim() === '' || !Number.isFinite(Number(textValue)))
    throw new UsageError(`${what}은(는) 숫자여야 합니다`);
  return Number(textValue);
}

/** A calendar day `YYYY-MM-DD` as 00:00 Korean time, the phones' midnight. */
export function parseDay(textValue: string, what: string): Date {
  // Gives nothing for text that is not a real day, such as 2024-02-30 or 2024-6-3. For 2030-05-13
  // it gives 15:00 UTC on 2030-05-12.
  const day = koreanMidnight(textValue);
  if (!day) throw new UsageError(`${what}은(는) YYYY-MM-DD 형식의 날짜여야 합니다`);
  return day;
}

/**
 * Turns any read failure into a UsageError, so a wrong path ends with exit code 2 instead of 1.
 * Callers read their files while parsing, before a backend is open.
 */
function readFile(file: string): Buffer {
  try {
    return fs.readFileSync(file);
  } catch {
    throw new UsageError(`${file} 파일을 읽을 수 없습니다`);
  }
}

/**
 * Keeps undefined for an option that was not given, which setSort must be able to tell from a
 * list. Spaces stay in: "a, b" gives "a" and " b", and tidying the names is left to setSort.
 */
function splitList(textValue: string | undefined): string[] | undefined {
  return textValue === undefined ? undefined : textValue.split(',');
}

/**
 * One account as tab-separated columns. The dash for an account without an affiliation fills its
 * column, so the uid stays in the sixth place.
 */
function userLine(u: UserSummary): string {
  return [
    u.phoneNumber,
    u.name,
    u.userType,
    u.approval ? '승인됨' : '승인 대기',
    u.affiliationId ?? '-',
    u.uid,
  ].join('\t');
}

/**
 * At a terminal nothing typed is shown, so a typing slip would go unnoticed; a second entry
 * catches it. Piped input is asked for once, because the first read already takes it to its end,
 * and so is a readSecret given by the caller.
 */
async function askPassword(io: OperatorIo, read: (prompt: string) => Promise<string>) {
  const first = await read('새 계정의 비밀번호: ');
  if (io.readSecret === undefined && process.stdin.isTTY) {
    const again = await read('같은 비밀번호를 한 번 더: ');
    if (again !== first) throw new UsageError('두 비밀번호가 다릅니다');
  }
  return first;
}

/**
 * The parts a plan may have at its top level. A new part needs its name here as well as a branch
 * in readPlan, or plans that use it are refused as unknown.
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
  // Checks shape and types alone. Limits such as the length of a name or the range of a latitude
  // are left to setup, which sees the finished plan.
  let raw: unknown;
  try {
    raw = JSON.parse(readFile(file).toString('utf8'));
  } catch (error) {
    // readFile throws inside this try as well. Its message about an unreadable file has to pass
    // through, or it would be reported as a JSON mistake.
    if (error instanceof UsageError) throw error;
    throw new UsageError(`${file}은(는) JSON이 아닙니다: ${(error as Error).message}`);
  }
  // typeof answers 'object' for null and for arrays too, so both are ruled out by name.
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    throw new UsageError(`${file}에는 JSON 객체 하나가 있어야 합니다`);
  const plan = raw as Record<string, unknown>;
  // Refuses misspelt parts aloud: a plan with `center` in place of `centers` would otherwise run
  // and quietly add no center.
  const unknown = Object.keys(plan).filter((k) => !PLAN_KEYS.includes(k));
  if (unknown.length > 0) throw new UsageError(`${file}: 알 수 없는 항목 ${unknown.join(', ')}`);
  const bad = (what: string) => new UsageError(`${file}: ${what}`);
  // An absent list is refused like one of the wrong type, so a plan that has wasteTypeSort must
  // give both lists, unlike the set-sort command, which accepts one. An empty list passes.
  const strings = (v: unknown, what: string) => {
    if (!Array.isArray(v) || !v.every((s) => typeof s === 'string'))
      throw bad(`${what}은(는) 이름의 목록입니다`);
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
      throw bad('admin은 {"phone": "...", "name": "..."} 형식입니다');
    // The password is not read from the plan, so it need not lie in a file. parse asks for it and
    // fills it in before setup gets the plan.
    out.admin = { phone: a.phone, name: a.name, password: '' };
  }
  if (plan.centers !== undefined) {
    if (!Array.isArray(plan.centers)) throw bad('centers는 목록입니다');
    // Copies the three known fields into a new object, so extra fields of a center are dropped.
    // One malformed center refuses the whole plan, before any center is added.
    out.centers = plan.centers.map((c: Record<string, unknown>) => {
      if (
        typeof c !== 'object' ||
        c === null ||
        typeof c.company !== 'string' ||
        typeof c.latitude !== 'number' ||
        typeof c.longitude !== 'number'
      )
        throw bad('센터마다 {"company": "...", "latitude": 37.5, "longitude": 127.0} 형식입니다');
      return { company: c.company, latitude: c.latitude, longitude: c.longitude };
    });
  }
  if (plan.wasteTypeSort !== undefined) {
    const w = plan.wasteTypeSort as Record<string, unknown>;
    if (typeof w !== 'object' || w === null)
      throw bad('wasteTypeSort는 {"battery": [], "battery2": []} 형식입니다');
    out.wasteTypeSort = {
      battery: strings(w.battery, 'wasteTypeSort.battery'),
      battery2: strings(w.battery2, 'wasteTypeSort.battery2'),
    };
  }
  // Both parts fill out.privacy, so with both given one text would silently replace the other.
  if (plan.privacy !== undefined && plan.privacyFile !== undefined)
    throw bad('privacy와 privacyFile 중 하나만 주세요');
  if (plan.privacy !== undefined) {
    if (typeof plan.privacy !== 'string') throw bad('privacy는 글입니다');
    out.privacy = plan.privacy;
  }
  if (plan.privacyFile !== undefined) {
    if (typeof plan.privacyFile !== 'string') throw bad('privacyFile은 파일 이름입니다');
    // Resolved against the folder of the plan, so a plan and its text can be moved together and
    // the tool run from anywhere: plans/plan.json with "privacy.txt" reads plans/privacy.txt. An
    // absolute path is used as it is.
    out.privacy = readFile(path.resolve(path.dirname(file), plan.privacyFile)).toString('utf8');
  }
  if (plan.emailProtection !== undefined) {
    if (typeof plan.emailProtection !== 'boolean')
      throw bad('emailProtection은 true 또는 false입니다');
    out.emailProtection = plan.emailProtection;
  }
  return out;
}

function protectionLines(on: boolean | null): string[] {
  // Null means the backend has no such switch. It is handled first because it is falsy and would
  // otherwise be reported as switched off.
  if (on === null)
    return ['로그인 안내: 이 백엔드는 가입되지 않은 번호와 틀린 비밀번호를 구별해 알려 줍니다'];
  return on
    ? [
        '이메일 열거 보호: 켜짐. 앱은 "가입되지 않은 번호입니다."를 보여 줄 수 없고, 가입되지 않은',
        '번호에도 틀린 비밀번호처럼 답합니다. 끄려면: email-protection off',
      ]
    : ['이메일 열거 보호: 꺼짐 (앱이 가입되지 않은 번호와 틀린 비밀번호를 구별해 알려 줍니다)'];
}

/** Parses the arguments of `command` and answers what it does once a backend is open. */
async function parse(
  command: string,
  args: string[],
  io: OperatorIo,
  read: (prompt: string) => Promise<string>,
): Promise<Run> {
  // Checks on the arguments belong in the cases themselves, and work on the backend in the
  // functions they return. runOperator opens the backend after parse has succeeded, so a mistake
  // found here cannot leave anything written.
  switch (command) {
    case 'setup': {
      need(args, 1, 'setup <plan.json>');
      // The plan is read and checked before the password is asked for, so a broken plan does not
      // cost the operator any typing.
      const plan = readPlan(args[0] as string);
      if (plan.admin) plan.admin.password = await askPassword(io, read);
      return async (b) => {
        const r = await setup(b, plan);
        const lines: string[] = [];
        // Lines follow what setup reports, not what the plan asked for, so a plan without an admin
        // prints no admin line. The protection note closes the list in all cases.
        if (r.admin)
          lines.push(`관리자 ${plan.admin?.phone}: ${OUTCOME[r.admin.outcome]} (${r.admin.uid})`);
        for (const c of r.centers) lines.push(`센터 ${c.company}: ${OUTCOME[c.outcome]} (${c.id})`);
        if (r.wasteTypeSort) lines.push('배터리 분류를 저장했습니다');
        if (r.privacy) lines.push(`개인정보 처리방침을 저장했습니다 (${r.privacy.characters}자)`);
        return [...lines, ...protectionLines(r.emailProtection)];
      };
    }
    case 'add-admin': {
      need(args, 2, 'add-admin <phone> <name>');
      // The cast to a pair holds because need has just made sure there are two arguments.
      const [phone, name] = args as [string, string];
      const password = await askPassword(io, read);
      return async (b) => {
        const r = await addAdmin(b, { phone, name, password });
        return [`관리자 ${phone}: ${OUTCOME[r.outcome]} (${r.uid})`];
      };
    }
    case 'approve': {
      need(args, 1, 'approve <phone>');
      return async (b) =>
        (await approve(b, { phone: args[0] as string })).users.map(
          (u) => `승인했습니다: ${u.name} (Users/${u.uid})`,
        );
    }
    case 'set-role': {
      need(args, 2, `set-role <phone> <${ROLES.join('|')}>`);
      // The role is not checked here; an unknown one such as "boss" is refused by setRole and
      // still ends in exit code 2. The answer is a list, one line per account changed, and a type
      // without a label is shown by its raw name.
      return async (b) =>
        (await setRole(b, { phone: args[0] as string, role: args[1] as string })).users.map(
          (u) => `${u.name}의 역할: ${userTypeLabel(u.userType) ?? u.userType} (${u.userType})`,
        );
    }
    case 'list-users': {
      need(args, 0, 'list-users');
      return async (b) => {
        const { users } = await listUsers(b);
        return [...users.map(userLine), `계정 ${users.length}개`];
      };
    }
    case 'add-center': {
      need(args, 3, 'add-center <company> <latitude> <longitude>');
      // Converted now and not inside the returned function, so "north" as a latitude is refused
      // before a backend is open.
      const input = {
        company: args[0] as string,
        latitude: number(args[1] as string, '위도'),
        longitude: number(args[2] as string, '경도'),
      };
      return async (b) => {
        const { center } = await addCenter(b, input);
        return [`센터를 추가했습니다: ${center.company}: ${center.id}`];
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
          `센터 ${centers.length}곳`,
        ];
      };
    }
    case 'announce': {
      // Taken out first, so that --at may stand anywhere and the count of two covers the title and
      // content alone. Without it `at` stays undefined and the choice of time is left to announce.
      const atText = takeOption(args, '--at');
      need(args, 2, 'announce <title> <content> [--at <ISO time>]');
      // Date reads a date and time without an offset in the zone of this machine, so 09:00 means
      // Korean time for certain just when +09:00 is written out, as in the example of the message
      // below.
      const at = atText === undefined ? undefined : new Date(atText);
      if (at && Number.isNaN(at.getTime()))
        throw new UsageError('--at에는 ISO 시각을 주세요 (예: 2024-05-01T09:00:00+09:00)');
      return async (b) => {
        const { id } = await announce(b, {
          title: args[0] as string,
          content: args[1] as string,
          at,
        });
        return [`공지사항을 등록했습니다: ${id}`];
      };
    }
    case 'add-schedule': {
      need(args, 3, 'add-schedule <image file> <startAt YYYY-MM-DD> <endAt YYYY-MM-DD>');
      // Both days are parsed before the picture is read, so a wrong day is reported first even if
      // the path is wrong too. Whether the last day comes before the first is left to addSchedule.
      const startAt = parseDay(args[1] as string, 'startAt');
      const endAt = parseDay(args[2] as string, 'endAt');
      const picture = readFile(args[0] as string);
      return async (b) => {
        const { id, overlaps } = await addSchedule(b, { picture, startAt, endAt });
        // An overlap is a warning, not a failure: the picture is already stored by then. The line
        // with the id stays first and one warning follows per overlapping schedule.
        return [`일정표를 추가했습니다: ${id}`, ...overlaps.map(overlapWarning)];
      };
    }
    case 'list-requests': {
      if (args.length > 1) throw new UsageError('사용법: list-requests [YYYY-MM-DD]');
      // Today by the Korean calendar, whatever the zone of the machine: at 20:00 UTC on March 9
      // this is already March 10. A day given by hand goes on unchecked and is validated by
      // listRequestsOfDay.
      const day = args[0] ?? koreanDate(new Date());
      return async (b) => {
        const { requests } = await listRequestsOfDay(b, day);
        return [...requests.map(requestLine), `수거 요청 ${requests.length}건`];
      };
    }
    case 'export-logs': {
      const from = takeOption(args, '--from');
      const to = takeOption(args, '--to');
      const center = takeOption(args, '--center');
      const out = takeOption(args, '--out');
      const usage =
        '사용법: export-logs --from YYYY-MM-DD --to YYYY-MM-DD [--center <company>] --out <file.xlsx>';
      // The four options have been removed by now, so anything left over is a stray word or an
      // unknown option. --center alone may be absent.
      if (args.length > 0 || !from || !to || !out || !out.endsWith('.xlsx'))
        throw new UsageError(usage);
      // Makes sure both are real calendar days. Their order and the length of the period are not
      // compared here.
      if (!koreanMidnight(from) || !koreanMidnight(to)) throw new UsageError(usage);
      return (b) => exportLogs(b, { from, to, center, out: path.resolve(out) });
    }
    case 'list-schedules': {
      need(args, 0, 'list-schedules');
      return async (b) => {
        const { schedules } = await listSchedules(b);
        // Turns a stored instant back into its Korean day: 15:00 UTC on 2030-05-12 is shown as
        // 2030-05-13. A UTC date would be one day early.
        const day = (value: Timestamp) => koreanDate(value.toDate());
        return [
          ...schedules.map((p) => [day(p.startAt), day(p.endAt), p.id, p.imageUrl].join('\t')),
          `일정표 ${schedules.length}장`,
        ];
      };
    }
    case 'set-sort': {
      const battery = splitList(takeOption(args, '--battery'));
      const battery2 = splitList(takeOption(args, '--battery2'));
      // One list is enough. The other then stays undefined, which tells setSort to leave the
      // stored names of that list alone.
      if (args.length > 0 || (!battery && !battery2))
        throw new UsageError('사용법: set-sort --battery "a,b" --battery2 "c,d"');
      return async (b) => {
        await setSort(b, { battery, battery2 });
        return ['배터리 분류를 저장했습니다'];
      };
    }
    case 'set-privacy': {
      need(args, 1, 'set-privacy <text file>');
      const content = readFile(args[0] as string).toString('utf8');
      return async (b) => {
        const { characters } = await setPrivacy(b, { content });
        return [`개인정보 처리방침을 저장했습니다 (${characters}자)`];
      };
    }
    case 'answer-cs': {
      need(args, 2, 'answer-cs <id> <text>');
      return async (b) => {
        const { id } = await answerInquiry(b, { id: args[0] as string, answer: args[1] as string });
        return [`답변했습니다: ${id}`];
      };
    }
    case 'set-request-status': {
      need(args, 2, 'set-request-status <id> <status>');
      return async (b) => {
        const r = await setRequestStatus(b, { id: args[0] as string, status: args[1] as string });
        return [`수거 요청 ${r.id}의 상태: ${r.status}`];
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
        // The two backends end differently: a message may be queued for the running server to
        // send, or sent at once. Accounts without a usable token get a line of their own and do
        // not make the command fail, so the exit code is still 0.
        const queued = results.filter((r) => r.outcome === 'queued').length;
        const sent = results.filter((r) => r.outcome === 'sent').length;
        const lines: string[] = [];
        if (queued > 0)
          lines.push(`푸시 알림 ${queued}건을 대기열에 넣었습니다. 실행 중인 서버가 보냅니다`);
        if (sent > 0) lines.push(`푸시 알림 ${sent}건을 Cloud Messaging으로 보냈습니다`);
        for (const r of results) {
          if (r.outcome === 'no-token')
            lines.push(
              `${r.user.name}: 푸시 토큰이 없습니다 (푸시를 껐거나 로그인한 적이 없습니다)`,
            );
          if (r.outcome === 'token-invalid')
            lines.push(`${r.user.name}: 푸시 토큰이 더 이상 유효하지 않습니다`);
        }
        return lines;
      };
    }
    case 'email-protection': {
      if (args.length > 1 || (args.length === 1 && args[0] !== 'on' && args[0] !== 'off'))
        throw new UsageError('사용법: email-protection [on|off]');
      // Undefined asks for the current state without changing it, so it has to stay distinct from
      // false, which switches the protection off.
      const on = args.length === 1 ? args[0] === 'on' : undefined;
      return async (b) => protectionLines((await emailProtection(b, { on })).on);
    }
    default:
      throw new UsageError(`알 수 없는 명령 "${command}"입니다. "help"를 보세요`);
  }
}

/** The backend the settings name; throws a `UsageError` for a missing setting. */
export function openFromSettings(
  kind: OfficeBackend['kind'],
  io: OperatorIo,
  env: NodeJS.ProcessEnv,
) {
  // The settings below are read with `||`, so an empty variable counts as unset, as it is often
  // left in an env file.
  const loginDomain = loginDomainSetting(env.PLOVIX_LOGIN_DOMAIN);
  if (kind === 'data-folder') {
    return openDataFolder({
      dataDir: io.dataDir,
      publicUrl: env.PLOVIX_PUBLIC_URL || `http://127.0.0.1:${env.PORT || 8080}`,
      loginDomain,
    });
  }
  const projectId = env.PLOVIX_FIREBASE_PROJECT;
  // Refused here instead of letting firebase-admin pick a project from its surroundings: the
  // operator has to name the one to work on.
  if (!projectId) throw new UsageError('PLOVIX_FIREBASE_PROJECT에 Firebase 프로젝트 id를 주세요');
  // The bucket may be undefined; add-schedule is the command that needs it, and the others must
  // work without it.
  return openFirebaseProject({
    projectId,
    storageBucket: env.PLOVIX_FIREBASE_STORAGE_BUCKET || undefined,
    loginDomain,
  });
}

/**
 * Answers the exit code and leaves ending the process to the caller, so tests can run it many
 * times in one process. The order matters: global flag, help, console password, then parse, open,
 * run and close.
 */
export async function runOperator(argv: string[], io: OperatorIo): Promise<number> {
  const env = io.env ?? process.env;
  // A copy, because takeFlag and takeOption cut words out of the array they get and argv belongs
  // to the caller.
  const args = [...argv];
  // Removed before the command is read, so the flag may stand before or after it: `list-centers
  // --firebase` works as well.
  const firebaseFlag = takeFlag(args, '--firebase');
  const [command, ...rest] = args;
  if (!command || command === 'help' || command === '--help') {
    io.out(HELP);
    // The same text is a success when asked for and bad usage when the command was left out.
    return command ? 0 : 2;
  }
  // Branches off before the backend setting is looked at, as this command works on the data
  // folder's console files without opening a backend.
  if (command === 'set-console-password') {
    return setConsolePassword(rest, io, io.readSecret ?? readSecretFromTerminal);
  }
  const setting = env.PLOVIX_OPERATOR_BACKEND;
  let backend: OfficeBackend | null = null;
  try {
    // A misspelt value is refused. Falling back to the data folder would run the command on the
    // wrong store without a word.
    if (
      setting !== undefined &&
      setting !== '' &&
      setting !== 'firebase' &&
      setting !== 'data-folder'
    )
      throw new UsageError('PLOVIX_OPERATOR_BACKEND는 "data-folder" 또는 "firebase"입니다');
    // The flag wins over the setting, even when that says "data-folder".
    const kind = firebaseFlag || setting === 'firebase' ? 'firebase' : 'data-folder';
    // Must come before the backend is opened: this order is what keeps the promise that bad usage
    // writes nothing.
    const run = await parse(command, rest, io, io.readSecret ?? readSecretFromTerminal);
    backend = io.openBackend ? io.openBackend(kind) : openFromSettings(kind, io, env);
    // The command has finished by the time its first line is printed, so output on `out` means the
    // work is done.
    for (const line of await run(backend)) io.out(line);
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(error.message);
      return 2;
    }
    // The command itself refused. Invalid input, such as a latitude of 91, counts as bad usage;
    // other refusals, such as a phone number without an account, count as failure.
    if (error instanceof OfficeError) {
      io.err(error.message);
      return error.code === 'invalid-argument' ? 2 : 1;
    }
    io.err(isCloudError(error) ? error.message : `실패했습니다: ${(error as Error).message}`);
    return 1;
  } finally {
    // Runs after the returns above as well, and is awaited so that the backend is closed before
    // the caller can exit the process. The backend is still null when parse or the opening threw.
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
  if (args.length !== 1) {
    io.err('사용법: set-console-password <operator>');
    return 2;
  }
  // Lower case makes "Kim" and "kim" one operator, both in the prompt and in what is stored.
  const name = (args[0] as string).toLowerCase();
  // Checked without a password first, so a bad name is reported before anything has to be typed;
  // the check below repeats it with the password.
  const badName = operatorProblem(name);
  if (badName) {
    io.err(badName);
    return 2;
  }
  let password: string;
  try {
    password = await read(`${name}의 콘솔 비밀번호: `);
    if (io.readSecret === undefined && process.stdin.isTTY) {
      if ((await read('같은 비밀번호를 한 번 더: ')) !== password) {
        io.err('두 비밀번호가 다릅니다. 아무것도 바꾸지 않았습니다');
        return 2;
      }
    }
  } catch (error) {
    // A cancelled prompt arrives here. This function runs outside the try of runOperator, so it
    // has to turn the error into a message and an exit code itself.
    io.err((error as Error).message);
    return 2;
  }
  const problem = operatorProblem(name, password);
  if (problem) {
    io.err(`${problem}. 아무것도 바꾸지 않았습니다`);
    return 2;
  }
  const dir = consoleDir(io.dataDir);
  // Set before the audit entry is written, so an entry with the result 'done' stands for a
  // password that was really stored.
  const outcome = await new ConsoleOperators(dir).set(name, password);
  const audit = new AuditLog(dir);
  // No console operator is signed in at a shell, so the entry names the machine account that ran
  // the tool. It records whose password changed and leaves the password out.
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
      ? `콘솔 운영자 ${name}을(를) 만들었습니다`
      : `${name}의 콘솔 비밀번호를 바꿨습니다. 열려 있던 세션은 끝납니다`,
  );
  return 0;
}

/**
 * A password from the terminal, not echoed; from piped input, its first line. Nothing of it
 * is ever written out.
 */
export async function readSecretFromTerminal(prompt: string): Promise<string> {
  const stdin = process.stdin;
  // Piped input is read to its end and its first line used, without the prompt. The chunks are
  // joined before decoding, since a character of several bytes may be split between two of them,
  // and the pattern also drops the carriage return of a Windows line end.
  if (!stdin.isTTY) {
    const chunks: Buffer[] = [];
    for await (const chunk of stdin) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? '';
  }
  // Written to stderr, so that stdout sent to a file holds nothing but results.
  process.stderr.write(prompt);
  // Raw mode stops the terminal from echoing. It also stops Ctrl+C from ending the process, so
  // onData has to handle that key itself.
  stdin.setRawMode(true);
  stdin.resume();
  return new Promise((resolve, reject) => {
    let typed = '';
    // Restores the terminal before the promise settles; left in raw mode, the operator's shell
    // would go on without echo. Pausing stdin and removing the listener let a second prompt start
    // afresh.
    const done = (fn: () => void) => {
      stdin.setRawMode(false);
      stdin.pause();
      stdin.off('data', onData);
      process.stderr.write('\n');
      fn();
    };
    // One chunk can hold several characters when text is pasted, so they are taken one by one. The
    // first line end finishes the entry, and whatever follows it in the chunk is dropped.
    const onData = (data: Buffer) => {
      for (const ch of data.toString('utf8')) {
        if (ch === '\r' || ch === '\n') return done(() => resolve(typed));
        if (ch === '\u0003') return done(() => reject(new UsageError('취소했습니다')));
        // Terminals send one of these two codes for the backspace key. On an empty entry the slice
        // changes nothing.
        if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1);
        else typed += ch;
      }
    };
    stdin.on('data', onData);
  });
}

// Runs when this module is started directly and not when it is imported, so the tests can load
// runOperator without starting a command.
if (require.main === module) {
  const dataDir = path.resolve(process.env.PLOVIX_DATA_DIR || './data');
  runOperator(process.argv.slice(2), {
    dataDir,
    out: (line) => process.stdout.write(`${line}\n`),
    // Exits explicitly, so a handle still open cannot keep the tool hanging after its work. The
    // backend is already closed at this point, as runOperator waits for that.
    err: (line) => process.stderr.write(`${line}\n`),
  }).then((code) => process.exit(code));
}
