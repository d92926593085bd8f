/**
 * Demo data for a fresh data folder (see ./demoDocuments for what it holds): partner centers in
 * Seoul, the battery sort settings, one approved account of each role (three collectors) and one
 * sign-up waiting for approval, today's and tomorrow's visits, the work of the last days,
 * requests, an answered inquiry, announcements and a schedule picture, with the pictures they
 * show. The demo password comes from `PLOVIX_DEMO_PASSWORD` or is generated once; the sign-ins
 * are kept in `<dataDir>/demo-signins.txt` (owner-only) so that later starts on the same folder
 * can show them again. No password is built in.
 *
 * The whole seed is one database transaction, prepared beforehand (the password hashes take
 * a while): a first start that is interrupted leaves the folder fresh, and the next start
 * seeds it whole.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { toCloudData } from '../../model/docs';
import type { FilePrefix } from '../../model/tables';
import { Accounts } from '../accounts/accounts';
import {
  DEMO_APPLICANT,
  DEMO_CENTERS,
  DEMO_PEOPLE,
  demoDocuments,
  type DemoRole,
  type PhotoScene,
} from './documents';
import { FileStore, loadSecret } from '../files/fileStore';
import { encodePng } from '../files/images';
import { DocStore, openDatabase } from '../store/docStore';
import type { Write } from '../store/docStore';
import { loginDomainSetting } from '../settings';

export { initialProcessList } from '../../model/steps';
export { koreanDayStart } from '../calendar/koreanDays';
export { DEMO_APPLICANT };

export const DEMO_SIGNINS_FILE = 'demo-signins.txt';

export function loginDomain(): string {
  return loginDomainSetting(process.env.PLOVIX_LOGIN_DOMAIN);
}

export interface DemoSignIn {
  role: DemoRole;
  name: string;
  phone: string;
  email: string;
  password: string;
}

export interface SeedParts {
  store: DocStore;
  accounts: Accounts;
  files: FileStore;
}

/** A schedule-like picture: a title band and a calendar grid with some filled days. */
export function schedulePicture(): Buffer {
  return encodePng(420, 300, (x, y) => {
    if (y < 40) return [33, 150, 83];
    const cx = Math.floor(x / 60);
    const cy = Math.floor((y - 40) / 52);
    if (x % 60 < 2 || (y - 40) % 52 < 2) return [200, 200, 200];
    return (cx * 7 + cy * 3) % 5 === 0 ? [255, 224, 130] : [255, 255, 255];
  });
}

type Rgb = [number, number, number];

/** Wall, floor and the colours of the things in the picture, per scene. */
const SCENES: Record<PhotoScene, { wall: Rgb; floor: Rgb; things: Rgb[]; count: number }> = {
  site: { wall: [176, 196, 214], floor: [120, 120, 116], things: [[228, 226, 218]], count: 2 },
  pile: {
    wall: [196, 190, 180],
    floor: [104, 104, 100],
    things: [
      [40, 44, 52],
      [60, 90, 150],
      [200, 60, 50],
    ],
    count: 7,
  },
  truck: { wall: [170, 200, 230], floor: [90, 92, 96], things: [[46, 126, 78]], count: 2 },
  cleared: { wall: [210, 206, 198], floor: [150, 150, 146], things: [[190, 170, 120]], count: 1 },
  storage: {
    wall: [186, 182, 170],
    floor: [110, 108, 102],
    things: [
      [70, 74, 80],
      [220, 180, 40],
    ],
    count: 9,
  },
};

/** A small photo-like picture of `scene`: boxes on a floor before a wall, placed by `variant`. */
export function demoPhoto(scene: PhotoScene, variant: number): Buffer {
  const { wall, floor, things, count } = SCENES[scene];
  const [width, height] = [320, 240];
  const horizon = 130;
  let seed = variant * 7919 + count * 104729 + 1;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const boxes = Array.from({ length: count }, (_, i) => {
    const w = 50 + next() * 70;
    const h = 30 + next() * 60;
    const x = next() * (width - w);
    const y = horizon + 10 + next() * 70 - h;
    return { x, y, w, h, colour: things[i % things.length] as Rgb };
  });
  const shade = (c: Rgb, f: number): Rgb => [c[0] * f, c[1] * f, c[2] * f];
  return encodePng(width, height, (x, y) => {
    for (let i = boxes.length - 1; i >= 0; i -= 1) {
      const b = boxes[i]!;
      if (x >= b.x && x < b.x + b.w && y >= b.y && y < b.y + b.h) {
        const edge = x - b.x < 2 || b.x + b.w - x < 2 || y - b.y < 2 || b.y + b.h - y < 2;
        return shade(b.colour, edge ? 0.6 : 1 - ((y - b.y) / b.h) * 0.25);
      }
    }
    return y < horizon
      ? shade(wall, 0.85 + (y / horizon) * 0.15)
      : shade(floor, 1 - (y - horizon) / 500);
  });
}

/**
 * Seeds the demo data into `target` (a data folder, or the parts of a running server) and
 * returns the sign-ins, all in one transaction; null when the folder turned out not to be
 * fresh (nothing is written then). `baseUrl` is the address download links point at.
 */
export async function seedDemo(
  target: string | SeedParts,
  opts: { password: string; baseUrl?: string; beforeCommit?: (signIns: DemoSignIn[]) => void },
): Promise<DemoSignIn[] | null> {
  let parts: SeedParts;
  let close = () => {};
  if (typeof target === 'string') {
    const db = openDatabase(target);
    parts = {
      store: new DocStore(db),
      accounts: new Accounts(db),
      files: new FileStore(db, target, loadSecret(target)),
    };
    close = () => db.close();
  } else {
    parts = target;
  }
  try {
    const { store, accounts, files } = parts;
    const baseUrl = opts.baseUrl ?? `http://127.0.0.1:${process.env.PORT || 8080}`;
    const prepared: Awaited<ReturnType<Accounts['prepareAccount']>>[] = [];
    const account = async (phone: string) => {
      const email = `${phone}@${loginDomain()}`;
      const made = await accounts.prepareAccount(email, opts.password);
      prepared.push(made);
      return { uid: made.uid, email };
    };
    const people = [];
    for (const person of DEMO_PEOPLE) people.push({ ...person, ...(await account(person.phone)) });
    const applicant = { ...DEMO_APPLICANT, ...(await account(DEMO_APPLICANT.phone)) };

    const pictures: { name: string; bytes: Buffer }[] = [];
    const savePicture = (prefix: FilePrefix, bytes: Buffer) => {
      const name = `${prefix}/${crypto.randomUUID()}`;
      pictures.push({ name, bytes });
      return files.downloadUrl(baseUrl, name);
    };
    const documents = demoDocuments({
      now: new Date(),
      centers: DEMO_CENTERS.map((c) => ({ ...c, id: crypto.randomUUID() })),
      people,
      applicant,
      picture: (prefix, scene) => savePicture(prefix, demoPhoto(scene, pictures.length)),
      scheduleImageUrl: savePicture('Record', schedulePicture()),
    });
    const writes: Write[] = documents.map((d) => ({
      op: 'set',
      path: d.path,
      data: toCloudData(d.data),
    }));

    const signIns: DemoSignIn[] = people.map((p) => ({
      role: p.role,
      name: p.name,
      phone: p.phone,
      email: p.email,
      password: opts.password,
    }));
    opts.beforeCommit?.(signIns);
    const seeded = store.db
      .transaction(() => {
        if (!isFresh(store)) return false;
        for (const made of prepared) accounts.insertAccount(made);
        store.commit(writes);
        for (const p of pictures) files.save(p.name, p.bytes, null);
        return true;
      })
      .immediate();
    return seeded ? signIns : null;
  } finally {
    close();
  }
}

function signInsFile(dataDir: string): string {
  return path.join(dataDir, DEMO_SIGNINS_FILE);
}

const SIGNINS_HEADER = [
  '# Plovix 데모 계정: 이 데이터 폴더로 서버가 다시 시작할 때 다시 보여 줍니다.',
  '# 역할\t이름\t휴대폰 번호\t로그인 아이디\t비밀번호',
];

/** The demo sign-ins as the text of `demo-signins.txt`: a line each, tab-separated. */
export function demoSignInsText(list: readonly DemoSignIn[]): string {
  const rows = list.map((s) => [s.role, s.name, s.phone, s.email, s.password].join('\t'));
  return `${[...SIGNINS_HEADER, ...rows].join('\n')}\n`;
}

/** The sign-ins of that text (or of the JSON list that earlier versions kept there). */
export function parseDemoSignIns(text: string): DemoSignIn[] | null {
  if (text.trimStart().startsWith('[')) {
    try {
      return JSON.parse(text) as DemoSignIn[];
    } catch {
      return null;
    }
  }
  const out: DemoSignIn[] = [];
  for (const line of text.split('\n')) {
    if (line.trim() === '' || line.startsWith('#')) continue;
    const [role, name, phone, email, password, ...more] = line.split('\t');
    if (!role || !name || !phone || !email || !password || more.length > 0) return null;
    out.push({ role: role as DemoRole, name, phone, email, password });
  }
  return out;
}

export function readDemoSignIns(dataDir: string): DemoSignIn[] | null {
  try {
    return parseDemoSignIns(fs.readFileSync(signInsFile(dataDir), 'utf8'));
  } catch {
    return null;
  }
}

export function isFresh(store: DocStore): boolean {
  const docs = store.db.prepare('SELECT count(*) AS n FROM docs').get() as { n: number };
  const accounts = store.db.prepare('SELECT count(*) AS n FROM accounts').get() as { n: number };
  return docs.n === 0 && accounts.n === 0;
}

/**
 * Seeds a fresh folder (and keeps its sign-ins); on a seeded folder returns the kept
 * sign-ins; on a folder with other data returns null.
 */
export async function seedDemoIfFresh(
  dataDir: string,
  parts: SeedParts & { password?: string; baseUrl: string },
): Promise<DemoSignIn[] | null> {
  if (!isFresh(parts.store)) return readDemoSignIns(dataDir);
  const password =
    parts.password ||
    process.env.PLOVIX_DEMO_PASSWORD ||
    crypto.randomBytes(9).toString('base64url');
  // The sign-ins are kept before the seed commits: a start cut short in between leaves a
  // fresh folder, which the next start seeds (and keeps the sign-ins of) again.
  const signIns = await seedDemo(parts, {
    password,
    baseUrl: parts.baseUrl,
    beforeCommit: (list) => {
      fs.writeFileSync(signInsFile(dataDir), demoSignInsText(list), { mode: 0o600 });
      fs.chmodSync(signInsFile(dataDir), 0o600);
    },
  });
  // Someone else wrote to the folder while the seed was being prepared: no demo then.
  if (!signIns) fs.rmSync(signInsFile(dataDir), { force: true });
  return signIns;
}
