/**
 * The operator tool: `npm run operator -- <command> ...`. It works on the data folder
 * (`PLOVIX_DATA_DIR`, default ./data) directly, on the server machine, and is safe while
 * the server runs (SQLite in WAL mode; every change is one short transaction). There is no
 * operator sign-in over HTTP. Exit codes: 0 done, 1 failed (e.g. nothing found), 2 bad usage.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SERVER_TIMESTAMP, Timestamp } from '../platform/cloud/values';
import type { DocData } from '../platform/cloud/values';
import { ROLES } from './access';
import { FileStore, loadSecret } from './files';
import { koreanDate, koreanMidnight } from './koreanDays';
import { dayBounds, pendingFirst, requestLine, userLine } from './operatorLists';
import { queuePush } from './push';
import { DocStore, openDatabase } from './store';

export const HELP = `Usage: npm run operator -- <command> [arguments]

  approve <phone>                            approve the account of this phone number
  set-role <phone> <admin|manager|collector|center>
  add-center <company> <latitude> <longitude>
  announce <title> <content> [--at <ISO time>]
  add-schedule <image file> <startAt YYYY-MM-DD> <endAt YYYY-MM-DD>
                                             a schedule picture for these days, both included
                                             (stored at 00:00 Korean time)
  list-schedules                             the schedule pictures, by first day
  set-sort --battery "a,b" --battery2 "c,d"  battery sort names (either or both)
  set-privacy <text file>                    the privacy policy text
  answer-cs <id> <text>                      answer a one-to-one inquiry
  set-request-status <id> <status>           change a collection request's status
  list-requests [YYYY-MM-DD]                 the requests for that Korean day (default today)
  push <phone> <title> <body>                send a push notice to the user's phone
  list-users                                 every account, those waiting for approval first
  help

Settings: PLOVIX_DATA_DIR (default ./data); PLOVIX_PUBLIC_URL or PORT for the download
address of schedule pictures (default http://127.0.0.1:8080).`;

class UsageError extends Error {}
class OperatorError extends Error {}

export interface OperatorIo {
  dataDir: string;
  out: (line: string) => void;
  err: (line: string) => void;
}

function need(args: string[], count: number, usage: string): void {
  if (args.length !== count) throw new UsageError(`usage: ${usage}`);
}

function parseNumber(text: string, what: string, min: number, max: number): number {
  const n = Number(text);
  if (text.trim() === '' || !Number.isFinite(n) || n < min || n > max) {
    throw new UsageError(`${what} must be a number from ${min} to ${max}`);
  }
  return n;
}

function parseDay(text: string, what: string): Date {
  const day = koreanMidnight(text);
  if (!day) throw new UsageError(`${what} must be a date YYYY-MM-DD`);
  return day;
}

function readTextFile(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    throw new UsageError(`cannot read ${file}`);
  }
}

function usersByPhone(store: DocStore, phone: string): { path: string; data: DocData }[] {
  if (!/^\d{10,11}$/.test(phone))
    throw new UsageError('a phone number has 10 or 11 digits, no separators');
  const found = store.query('Users', { where: [{ field: 'phoneNumber', op: '==', value: phone }] });
  if (found.length === 0) throw new OperatorError(`no user with phone number ${phone}`);
  return found;
}

function splitList(text: string | undefined): string[] | undefined {
  if (text === undefined) return undefined;
  const list = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (list.length === 0) throw new UsageError('a sort list needs at least one name');
  return list;
}

function takeOption(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const value = args[at + 1];
  if (value === undefined || value.startsWith('--')) throw new UsageError(`${name} needs a value`);
  args.splice(at, 2);
  return value;
}

export async function runOperator(argv: string[], io: OperatorIo): Promise<number> {
  const [command, ...rest] = argv;
  const args = [...rest];
  if (!command || command === 'help' || command === '--help') {
    io.out(HELP);
    return command ? 0 : 2;
  }
  let db: ReturnType<typeof openDatabase> | null = null;
  try {
    const open = () => {
      if (!fs.existsSync(path.join(io.dataDir, 'plovix.db'))) {
        throw new OperatorError(
          `no database in ${io.dataDir}; start the server once or set PLOVIX_DATA_DIR`,
        );
      }
      db = openDatabase(io.dataDir);
      return new DocStore(db);
    };
    const set = (store: DocStore, docPath: string, data: DocData) =>
      store.commit([{ op: 'set', path: docPath, data }]);
    const update = (store: DocStore, docPath: string, fields: DocData) => {
      try {
        store.commit([{ op: 'update', path: docPath, fields }]);
      } catch (error) {
        if ((error as { code?: string }).code === 'not-found')
          throw new OperatorError(`${docPath} does not exist`);
        throw error;
      }
    };
    switch (command) {
      case 'approve': {
        need(args, 1, 'approve <phone>');
        const store = open();
        for (const user of usersByPhone(store, args[0] as string)) {
          update(store, user.path, { approval: true });
          io.out(`approved ${user.data.name} (${user.path})`);
        }
        return 0;
      }
      case 'set-role': {
        need(args, 2, 'set-role <phone> <admin|manager|collector|center>');
        const role = args[1] as string;
        if (!(ROLES as readonly string[]).includes(role))
          throw new UsageError(`the role is one of ${ROLES.join(', ')}`);
        const store = open();
        for (const user of usersByPhone(store, args[0] as string)) {
          update(store, user.path, { userType: role });
          io.out(`${user.data.name} is now ${role}`);
        }
        return 0;
      }
      case 'add-center': {
        need(args, 3, 'add-center <company> <latitude> <longitude>');
        const company = (args[0] as string).trim();
        if (!company) throw new UsageError('the company name is empty');
        const latitude = parseNumber(args[1] as string, 'latitude', -90, 90);
        const longitude = parseNumber(args[2] as string, 'longitude', -180, 180);
        const id = crypto.randomUUID();
        set(open(), `Affiliation/${id}`, {
          id,
          type: 'center',
          company,
          location: { latitude, longitude },
        });
        io.out(`added center ${company}: ${id}`);
        return 0;
      }
      case 'announce': {
        const atText = takeOption(args, '--at');
        need(args, 2, 'announce <title> <content> [--at <ISO time>]');
        const at = atText === undefined ? null : new Date(atText);
        if (at && Number.isNaN(at.getTime()))
          throw new UsageError('--at needs an ISO time, e.g. 2024-05-01T09:00:00+09:00');
        const [title, content] = args as [string, string];
        if (!title.trim() || !content.trim())
          throw new UsageError('the title and the content must not be empty');
        const id = crypto.randomUUID();
        set(open(), `Notifications/${id}`, {
          id,
          title,
          content,
          createdAt: at ? Timestamp.fromDate(at) : SERVER_TIMESTAMP,
        });
        io.out(`announced: ${id}`);
        return 0;
      }
      case 'add-schedule': {
        need(args, 3, 'add-schedule <image file> <startAt YYYY-MM-DD> <endAt YYYY-MM-DD>');
        const startAt = parseDay(args[1] as string, 'startAt');
        const endAt = parseDay(args[2] as string, 'endAt');
        if (endAt < startAt) throw new UsageError('endAt comes before startAt');
        let bytes: Buffer;
        try {
          bytes = fs.readFileSync(args[0] as string);
        } catch {
          throw new UsageError(`cannot read ${args[0]}`);
        }
        const store = open();
        const files = new FileStore(store.db, io.dataDir, loadSecret(io.dataDir));
        let saved: { name: string };
        try {
          saved = files.save(`Record/${crypto.randomUUID()}`, bytes, null);
        } catch (error) {
          throw new UsageError((error as Error).message);
        }
        const base =
          process.env.PLOVIX_PUBLIC_URL || `http://127.0.0.1:${process.env.PORT || 8080}`;
        const id = crypto.randomUUID();
        set(store, `Schedule/${id}`, {
          id,
          startAt: Timestamp.fromDate(startAt),
          endAt: Timestamp.fromDate(endAt),
          imageUrl: files.downloadUrl(base, saved.name),
        });
        io.out(`added schedule ${id}`);
        return 0;
      }
      case 'list-schedules': {
        need(args, 0, 'list-schedules');
        const millis = (value: unknown) =>
          value instanceof Timestamp ? value.toMillis() : Number.NaN;
        const day = (value: unknown) => {
          const ms = millis(value);
          return Number.isFinite(ms) ? koreanDate(new Date(ms)) : '?';
        };
        const pictures = open()
          .query('Schedule')
          .sort((a, b) => millis(a.data.startAt) - millis(b.data.startAt));
        for (const p of pictures) {
          io.out([day(p.data.startAt), day(p.data.endAt), p.id, p.data.imageUrl].join('\t'));
        }
        io.out(`${pictures.length} schedule picture(s)`);
        return 0;
      }
      case 'set-sort': {
        const battery = splitList(takeOption(args, '--battery'));
        const battery2 = splitList(takeOption(args, '--battery2'));
        if (args.length > 0 || (!battery && !battery2)) {
          throw new UsageError('usage: set-sort --battery "a,b" --battery2 "c,d"');
        }
        const store = open();
        const current = store.get('Setting/wasteTypeSort')?.data ?? {};
        set(store, 'Setting/wasteTypeSort', {
          battery: battery ?? current.battery ?? [],
          battery2: battery2 ?? current.battery2 ?? [],
        });
        io.out('sort settings saved');
        return 0;
      }
      case 'set-privacy': {
        need(args, 1, 'set-privacy <text file>');
        const content = readTextFile(args[0] as string);
        set(open(), 'Setting/privacy', { content });
        io.out(`privacy policy saved (${content.length} characters)`);
        return 0;
      }
      case 'answer-cs': {
        need(args, 2, 'answer-cs <id> <text>');
        if (!(args[1] as string).trim()) throw new UsageError('the answer is empty');
        update(open(), `CS/${args[0]}`, { answer: args[1] as string, answerAt: SERVER_TIMESTAMP });
        io.out(`answered ${args[0]}`);
        return 0;
      }
      case 'set-request-status': {
        need(args, 2, 'set-request-status <id> <status>');
        if (!(args[1] as string).trim()) throw new UsageError('the status is empty');
        update(open(), `Request/${args[0]}`, { status: args[1] as string });
        io.out(`request ${args[0]} is now ${args[1]}`);
        return 0;
      }
      case 'push': {
        need(args, 3, 'push <phone> <title> <body>');
        const store = open();
        let sent = 0;
        for (const user of usersByPhone(store, args[0] as string)) {
          const token = user.data.fcmToken;
          if (typeof token !== 'string' || !token) {
            io.err(`${user.data.name} has no push token (push switched off or never signed in)`);
            continue;
          }
          queuePush(store.db, token, { title: args[1], body: args[2], data: {} });
          sent += 1;
        }
        if (sent === 0) throw new OperatorError('nothing was sent');
        io.out(`queued ${sent} push notice(s); the running server delivers them`);
        return 0;
      }
      case 'list-users': {
        need(args, 0, 'list-users');
        const users = pendingFirst(open().query('Users'));
        for (const u of users) io.out(userLine(u));
        io.out(`${users.length} user(s)`);
        return 0;
      }
      case 'list-requests': {
        if (args.length > 1) throw new UsageError('usage: list-requests [YYYY-MM-DD]');
        const day = parseDay(args[0] ?? koreanDate(new Date()), 'the day');
        const { start, end } = dayBounds(day);
        const requests = open().query('Request', {
          where: [
            { field: 'taskDate', op: '>=', value: start },
            { field: 'taskDate', op: '<=', value: end },
          ],
          orderBy: { field: 'taskDate', direction: 'asc' },
        });
        for (const r of requests) io.out(requestLine(r));
        io.out(`${requests.length} request(s)`);
        return 0;
      }
      default:
        throw new UsageError(`unknown command "${command}"; see "help"`);
    }
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(error.message);
      return 2;
    }
    io.err(error instanceof OperatorError ? error.message : `failed: ${(error as Error).message}`);
    return 1;
  } finally {
    (db as ReturnType<typeof openDatabase> | null)?.close();
  }
}

if (require.main === module) {
  const dataDir = path.resolve(process.env.PLOVIX_DATA_DIR || './data');
  runOperator(process.argv.slice(2), {
    dataDir,
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  }).then((code) => process.exit(code));
}
