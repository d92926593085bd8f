/**
 * Demo data for a fresh data folder: partner centers in Seoul, the battery sort settings,
 * one approved account of each role (three collectors), today's tasks, announcements and a
 * schedule picture. The demo password comes from `PLOVIX_DEMO_PASSWORD` or is generated
 * once; the sign-ins are kept in `<dataDir>/demo-signins.txt` (owner-only) so that later
 * starts on the same folder can show them again. No password is built in.
 *
 * The whole seed is one database transaction, prepared beforehand (the password hashes take
 * a while): a first start that is interrupted leaves the folder fresh, and the next start
 * seeds it whole.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Timestamp } from '../platform/cloud/values';
import type { DocData } from '../platform/cloud/values';
import { Accounts } from './accounts';
import { FileStore, loadSecret } from './files';
import { koreanDate, koreanMidnight } from './koreanDays';
import { encodePng } from './images';
import { DocStore, openDatabase } from './store';
import type { Write } from './store';

export const DEMO_SIGNINS_FILE = 'demo-signins.txt';

export function loginDomain(): string {
  return process.env.PLOVIX_LOGIN_DOMAIN || 'plovix.app';
}

export interface DemoSignIn {
  role: 'admin' | 'manager' | 'collector' | 'center';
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

const CENTERS = [
  { company: '강남자동차공업사', latitude: 37.4979, longitude: 127.0276 },
  { company: '마포카센터', latitude: 37.5663, longitude: 126.9019 },
  { company: '성수모터스', latitude: 37.5446, longitude: 127.0559 },
  { company: '영등포정비센터', latitude: 37.5264, longitude: 126.8962 },
  { company: '노원오토서비스', latitude: 37.6542, longitude: 127.0568 },
];

const PEOPLE: { role: DemoSignIn['role']; name: string; phone: string }[] = [
  { role: 'admin', name: '김관리', phone: '01000000001' },
  { role: 'manager', name: '박일정', phone: '01000000002' },
  { role: 'collector', name: '이수거', phone: '01000000003' },
  { role: 'collector', name: '최수거', phone: '01000000004' },
  { role: 'collector', name: '정수거', phone: '01000000005' },
  { role: 'center', name: '한센터', phone: '01000000006' },
];

const STEP_TITLES = ['상차지 도착', '상차시작', '상차완료 및 상차출발', '하차지 도착'];

export function initialProcessList(): DocData[] {
  return STEP_TITLES.map((title, i) => ({
    id: String(i + 1),
    title,
    status: i === 0 ? 'start' : 'pending',
    time: null,
    imageUrls: [],
  }));
}

/**
 * Midnight in Korea of the day `offsetDays` after today there, whatever the server's own time
 * zone: the demo visits are planned for phones in Korea.
 */
export function koreanDayStart(offsetDays = 0, now: Date = new Date()): Date {
  const today = koreanMidnight(koreanDate(now)) as Date;
  return new Date(today.getTime() + offsetDays * 86400000);
}

/** `hour` o'clock in Korea on the day `offsetDays` after today there. */
function koreanHour(hour: number, offsetDays = 0): Date {
  return new Date(koreanDayStart(offsetDays).getTime() + hour * 3600000);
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
    const now = Timestamp.now();
    const writes: Write[] = [];
    const put = (docPath: string, data: DocData) => writes.push({ op: 'set', path: docPath, data });
    const centers = CENTERS.map((c) => ({ ...c, id: crypto.randomUUID() }));
    for (const c of centers) {
      put(`Affiliation/${c.id}`, {
        id: c.id,
        type: 'center',
        company: c.company,
        location: { latitude: c.latitude, longitude: c.longitude },
      });
    }
    put('Setting/wasteTypeSort', {
      battery: ['소형', '중형', '대형', '산업용'],
      battery2: ['하이브리드', '전기차', '기타'],
    });

    const signIns: DemoSignIn[] = [];
    const prepared: Awaited<ReturnType<Accounts['prepareAccount']>>[] = [];
    const crew: { uid: string; name: string }[] = [];
    for (const person of PEOPLE) {
      const email = `${person.phone}@${loginDomain()}`;
      const account = await accounts.prepareAccount(email, opts.password);
      prepared.push(account);
      const { uid } = account;
      put(`Users/${uid}`, {
        uid,
        name: person.name,
        email,
        phoneNumber: person.phone,
        affiliationId: person.role === 'center' ? (centers[0]?.id ?? null) : null,
        userType: person.role,
        createdAt: now,
        updatedAt: now,
        approval: true,
        lastNotificationCheck: Timestamp.fromDate(new Date(2023, 0, 1, 0, 0, 0)),
      });
      if (person.role === 'collector') crew.push({ uid, name: person.name });
      signIns.push({
        role: person.role,
        name: person.name,
        phone: person.phone,
        email,
        password: opts.password,
      });
    }

    const visits = [
      { center: 0, hour: 9, crew: [0, 1], round: 1 },
      { center: 1, hour: 11, crew: [1], round: 1 },
      { center: 2, hour: 14, crew: [0, 2], round: 2 },
      { center: 3, hour: 10, crew: [2], round: 1, day: 1 },
    ];
    for (const visit of visits) {
      const id = crypto.randomUUID();
      const center = centers[visit.center] as (typeof centers)[number];
      const workAt = koreanHour(visit.hour, visit.day ?? 0);
      put(`TaskRecord/${id}`, {
        id,
        centerId: center.id,
        company: center.company,
        collectorUids: visit.crew.map((i) => crew[i] as { uid: string; name: string }),
        round: visit.round,
        createdAt: now,
        workAt: Timestamp.fromDate(workAt),
        status: 'pending',
        location: { latitude: center.latitude, longitude: center.longitude },
        recordListData: {},
        processList: initialProcessList(),
      });
    }

    const notices = [
      {
        title: '플로빅스 서비스 오픈 안내',
        content: '수거 업무 앱이 새로 열렸습니다. 많은 이용 바랍니다.',
        daysAgo: 7,
      },
      {
        title: '안전 장비 착용 안내',
        content: '상차 작업 시 안전화와 장갑을 반드시 착용해 주세요.',
        daysAgo: 3,
      },
      {
        title: '이번 주 수거 일정 변경',
        content: '금요일 오후 일정이 오전으로 변경되었습니다.',
        daysAgo: 1,
      },
    ];
    for (const n of notices) {
      const id = crypto.randomUUID();
      put(`Notifications/${id}`, {
        id,
        title: n.title,
        content: n.content,
        createdAt: Timestamp.fromMillis(now.toMillis() - n.daysAgo * 86400000),
      });
    }

    const pictureName = `Record/${crypto.randomUUID()}`;
    const scheduleId = crypto.randomUUID();
    put(`Schedule/${scheduleId}`, {
      id: scheduleId,
      startAt: Timestamp.fromDate(koreanDayStart()),
      endAt: Timestamp.fromDate(koreanDayStart(30)),
      imageUrl: files.downloadUrl(baseUrl, pictureName),
    });

    opts.beforeCommit?.(signIns);
    const seeded = store.db
      .transaction(() => {
        if (!isFresh(store)) return false;
        for (const account of prepared) accounts.insertAccount(account);
        store.commit(writes);
        files.save(pictureName, schedulePicture(), null);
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

export function readDemoSignIns(dataDir: string): DemoSignIn[] | null {
  try {
    return JSON.parse(fs.readFileSync(signInsFile(dataDir), 'utf8')) as DemoSignIn[];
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
      fs.writeFileSync(signInsFile(dataDir), JSON.stringify(list, null, 2), { mode: 0o600 });
      fs.chmodSync(signInsFile(dataDir), 0o600);
    },
  });
  // Someone else wrote to the folder while the seed was being prepared: no demo then.
  if (!signIns) fs.rmSync(signInsFile(dataDir), { force: true });
  return signIns;
}
