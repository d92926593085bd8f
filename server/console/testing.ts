/**
 * Test support of the console: a small browser over plain HTTP (it keeps the session cookie,
 * sends the console's own origin with every post and the form token of the last page it read),
 * and a visit worked through the app's own model functions for the pages of the work to show.
 */
import { initialWasteRecordData, freshRecordDataList } from '../../model/collectionLog';
import { rateFeedback } from '../../model/feedback';
import { addMatter, addNotice, setField } from '../../model/taskNotes';
import { newId } from '../../model/docs';
import { completeStep, createTaskRecord, fileCollectionLog, getTask } from '../../model/tasks';
import type { RecordDataList, TaskRecordDoc } from '../../model/types';
import { setCloud } from '../../platform/cloud';
import type { CloudPort } from '../../platform/cloud/port';
import { encodePng } from '../files/images';
import type { OfficeBackend } from '../office/backend';

export interface ConsoleClient {
  /**
   * Redirects are not followed, so a 303 comes back with its `location`. `location` is null when
   * the answer names none.
   */
  get(path: string): Promise<{ status: number; text: string; location: string | null }>;
  /**
   * An `origin` or `csrf` left out of `opts` takes the default, the console's own origin and the
   * last token read; null leaves it out of the request.
   */
  post(
    path: string,
    fields: Record<string, string>,
    opts?: { origin?: string | null; csrf?: string | null },
  ): Promise<{ status: number; text: string; location: string | null; setCookie: string | null }>;
  signIn(name: string, password: string): Promise<number>;
  /** The flash message of the page an answer led to (after its redirect). */
  flashOf(answer: { status: number; text: string; location: string | null }): Promise<string>;
  /**
   * The bare cookie value, without its name; null before sign-in and after the server clears it.
   */
  readonly cookie: string | null;
}

/**
 * `&amp;` is decoded last: the other way round, `&amp;lt;` would become `&lt;` and then `<`, where
 * the page shows `&lt;`. A page without a flash gives an empty string.
 */
export function flashText(page: string): string {
  const m = /data-testid="flash">([^<]*)<\/p>/.exec(page);
  return (m?.[1] ?? '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

export function consoleClient(url: string): ConsoleClient {
  let cookie: string | null = null;
  let csrf: string | null = null;
  // Runs on every answer. An empty cookie value counts as signed out, and a page without a form
  // keeps the earlier token, so a post after a redirect still has one.
  const remember = (res: Response, text: string) => {
    const set = res.headers.get('set-cookie');
    if (set) {
      const value = /^plovix_console=([^;]*)/.exec(set)?.[1] ?? '';
      cookie = value === '' ? null : value;
    }
    const token = /name="_csrf" value="([^"]+)"/.exec(text)?.[1];
    if (token) csrf = token;
  };
  const headers = () =>
    cookie ? { cookie: `plovix_console=${cookie}` } : ({} as Record<string, string>);

  const client: ConsoleClient = {
    get cookie() {
      return cookie;
    },
    async get(path) {
      const res = await fetch(`${url}${path}`, { headers: headers(), redirect: 'manual' });
      const text = await res.text();
      remember(res, text);
      return { status: res.status, text, location: res.headers.get('location') };
    },
    async post(path, fields, opts = {}) {
      const body = new URLSearchParams(fields);
      const token = opts.csrf === undefined ? csrf : opts.csrf;
      if (token !== null) body.set('_csrf', token);
      const origin = opts.origin === undefined ? url : opts.origin;
      const res = await fetch(`${url}${path}`, {
        method: 'POST',
        headers: {
          ...headers(),
          'content-type': 'application/x-www-form-urlencoded',
          ...(origin === null ? {} : { origin }),
        },
        body,
        redirect: 'manual',
      });
      const text = await res.text();
      const setCookie = res.headers.get('set-cookie');
      remember(res, text);
      return { status: res.status, text, location: res.headers.get('location'), setCookie };
    },
    async signIn(name, password) {
      const res = await client.post('/login', { name, password });
      // The token read from this page is what later posts send.
      if (res.status === 303) await client.get('/users');
      return res.status;
    },
    async flashOf(answer) {
      // The location is appended to the base URL, so it has to be a path.
      if (answer.status === 303 && answer.location) {
        return flashText((await client.get(answer.location)).text);
      }
      return flashText(answer.text);
    },
  };
  return client;
}

// ---------------------------------------------------------------------------------------------
// A visit worked through the app's own model functions, as the phones do it

export type Worker = { cloud: CloudPort; uid: string; name: string };

export interface VisitParts {
  /** Stores a picture the phones upload and gives its download address. */
  photo: () => Promise<string>;
  /** Plans the visit and writes its instruction. */
  admin: Worker;
  collector: Worker;
  center: Worker & { centerId: string; company: string };
}

export interface WorkedVisit {
  task: TaskRecordDoc;
  followUps: TaskRecordDoc[];
  photos: { before0: string[]; after0: string[]; before6: string[]; feedback: string[] };
}

let pictureCount = 0;

/** A small picture of one colour, stored as the phones store photos; its download address. */
export async function storedPhoto(office: OfficeBackend): Promise<string> {
  pictureCount += 1;
  const shade = (pictureCount * 47) % 200;
  return office.files.savePicture(
    `Record/${crypto.randomUUID()}`,
    encodePng(24, 18, (x) => [40 + shade, 120 + (x % 40), 90]),
    'image/png',
  );
}

const KST_MS = 9 * 3600_000;
/** How long `workVisit` takes from the planned start to the filing, and a margin. */
const VISIT_SPAN_MS = 90 * 60_000;

/**
 * A start for `workVisit` that lies in the past, so every time the phones write does: three
 * hours before `now` to the minute, moved earlier while the visit would cross midnight, in
 * Korea or in this process's zone. The follow-up it makes is planned on the log's day at the
 * filing's hour (device-local), and a visit across midnight would put it on another day.
 */
export function pastVisitStart(now: number = Date.now()): Date {
  const koreanDay = (ms: number) => new Date(ms + KST_MS).toISOString().slice(0, 10);
  const localDay = (ms: number) => new Date(ms).toDateString();
  let at = Math.floor((now - 3 * 3600_000) / 60_000) * 60_000;
  while (
    koreanDay(at) !== koreanDay(at + VISIT_SPAN_MS) ||
    localDay(at) !== localDay(at + VISIT_SPAN_MS)
  )
    at -= VISIT_SPAN_MS;
  return new Date(at);
}

/**
 * Plans a visit of `center` at `workAt`, does its four steps with photos, writes its
 * instruction, special matters and work-status report, files a log of two floors (1층 with
 * battery sorts, counts, a ticked kind and photos; 지하 1층 with reasons, extra work and the
 * center's cooperation, so it makes a follow-up) and has the center rate it "만족".
 */
export async function workVisit(
  parts: VisitParts,
  workAt: Date,
  sorts = { battery: ['소형', '대형'], battery2: ['전기차'] },
): Promise<WorkedVisit> {
  const { photo, admin, collector, center } = parts;
  const photos = {
    before0: [await photo(), await photo()],
    after0: [await photo()],
    before6: [await photo()],
    feedback: [await photo()],
  };
  const minutes = (n: number) => new Date(workAt.getTime() + n * 60_000);
  try {
    setCloud(admin.cloud);
    const planned = await createTaskRecord(
      {
        centerId: center.centerId,
        company: center.company,
        collectorUids: [{ uid: collector.uid, name: collector.name }],
        round: 1,
        workAt,
        location: { latitude: 37.5, longitude: 127 },
      },
      minutes(-24 * 60),
    );
    await addNotice(planned.id, newId(), {
      content: '지하 주차장 입구로 진입하세요.',
      imageUrls: [],
    });

    setCloud(collector.cloud);
    for (let n = 0; n < 4; n += 1)
      await completeStep(planned.id, n, [await photo()], minutes(5 + n * 15));
    await addMatter(planned.id, newId(), { content: '경비실에 출입 기록', imageUrls: [] });
    await setField(
      planned.id,
      {
        company: center.company,
        selectedWork: ['unload'],
        statusInputList: [{ type: 'metal', title: '고철판매', content: '2톤' }],
        imageUrls: [],
        wirterUid: collector.uid,
        writerName: collector.name,
      },
      minutes(70),
    );
    const item = (await getTask(planned.id)) as TaskRecordDoc;
    const list: RecordDataList = freshRecordDataList(minutes(60));
    list['0'] = {
      ...(list['0'] as RecordDataList[string]),
      beforeImages: photos.before0,
      afterImages: photos.after0,
      wasteData: { wheel: { count: 3 }, headlamp: { count: 0 }, taillamp2: { count: 2 } },
      wasteTypeData: [{ id: 'plastic', title: '플라스틱류' }],
    };
    list['6'] = {
      ...(list['6'] as RecordDataList[string]),
      beforeImages: photos.before6,
      selectedReason: ['차량 진입 불가'],
      reason: '4',
      reasonText: '입구 공사 중',
      extraWork: true,
      centerCooperation: 'yes',
      sameDay: 'no',
    };
    const batteries = initialWasteRecordData(sorts) as NonNullable<
      ReturnType<typeof initialWasteRecordData>
    >;
    batteries['0'] = {
      battery: [
        { sort: '소형', count: 2 },
        { sort: '대형', count: 1 },
      ],
      battery2: [{ sort: '전기차', count: 1 }],
    };
    const filed = await fileCollectionLog(
      item,
      {
        type: 'regular',
        wasteRecordData: batteries,
        recordDataList: list,
        recordWriterUid: collector.uid,
        recordWriterName: collector.name,
      },
      newId(),
      minutes(80),
    );

    setCloud(center.cloud);
    await rateFeedback(planned.id, {
      writerUid: center.uid,
      review: 1,
      content: '깔끔하게 정리해 주셨습니다.',
      imageUrls: photos.feedback,
    });
    setCloud(admin.cloud);
    const task = (await getTask(planned.id)) as TaskRecordDoc;
    return { task, followUps: filed.followUps, photos };
  } finally {
    setCloud(null);
  }
}
