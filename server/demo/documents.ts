/**
 * The documents of the demo data, built with the model's own builders, so they have the shapes
 * the app and the office tools write: partner centers, the sort settings, the profiles, today's
 * and tomorrow's visits, announcements, a schedule picture, and the work of the last days that
 * gives every role something to do on its first sign-in:
 *
 * - a visit of the demo center on the last working day, all steps done and its collection log
 *   filed this morning, with its feedback waiting for the center's rating, and one of another
 *   center filed this morning too, whose feedback waits for the office's rating;
 * - a visit of the working day before, filed that afternoon and rated by the center today;
 * - the work days of their crews;
 * - two collection requests of the demo center for today, one waiting, one visited;
 * - a schedule picture of this week.
 * - an inquiry of the demo center, answered by the office;
 * - a sign-up waiting for the office's approval.
 *
 * Days are Korean days (see ./koreanDays), whatever the server's time zone; "today" and
 * "tomorrow" are the next two working days (Monday to Saturday, the days of the week strip). Server-time fields
 * of what happens at the seed are left to the database, which fills in the seed's time; those of
 * earlier events carry the time of the event.
 */
import {
  completedTaskFields,
  completionOf,
  newTaskDoc,
  type CollectionLog,
} from '../../model/tasks';
import { freshRecordDataList } from '../../model/collectionLog';
import { newFeedbackDoc, ratingFields } from '../../model/feedback';
import {
  appendFloorPhotos,
  batteryPlus,
  batteryRowsOf,
  chooseBatterySort,
  countedPlus,
  formWasteRecordData,
  toggleReason,
  toggleTicked,
  withBatteryRows,
  withFloor,
} from '../../model/collectionLogForm';
import { newInquiryDoc } from '../../model/cs';
import { workDayId } from '../../model/dates';
import { newId, paths } from '../../model/docs';
import {
  announcementDoc,
  answerFields,
  centerDoc,
  officePaths,
  officeProfileDoc,
  requestStatusFields,
  scheduleDoc,
  wasteTypeSortDoc,
} from '../../model/office';
import { newRequestDoc } from '../../model/requests';
import { applyStepUpdate } from '../../model/steps';
import { FILE_PREFIXES, OTHER_REASON_ID, WASTE_KINDS, type FilePrefix } from '../../model/tables';
import type {
  AffiliationDoc,
  BatteryWasteId,
  CollectionMethodId,
  CollectorRef,
  CountedWasteId,
  FeedbackDoc,
  ProcessStep,
  RecordDataList,
  TaskRecordDoc,
  TickedWasteId,
  UserType,
  WasteRecordData,
  WorkRecordDoc,
} from '../../model/types';
import { profileFields } from '../../model/users';
import { Timestamp } from '../../platform/cloud/values';
import {
  koreanDayStart,
  koreanTime,
  koreanWeekOf,
  nextWorkDays,
  previousWorkDays,
} from '../calendar/koreanDays';

export const DEMO_CENTERS = [
  { company: '강남자동차공업사', latitude: 37.4979, longitude: 127.0276 },
  { company: '마포카센터', latitude: 37.5663, longitude: 126.9019 },
  { company: '성수모터스', latitude: 37.5446, longitude: 127.0559 },
  { company: '영등포정비센터', latitude: 37.5264, longitude: 126.8962 },
  { company: '노원오토서비스', latitude: 37.6542, longitude: 127.0568 },
];

export type DemoRole = Extract<UserType, 'admin' | 'manager' | 'collector' | 'center'>;

export const DEMO_PEOPLE: { role: DemoRole; name: string; phone: string }[] = [
  { role: 'admin', name: '김관리', phone: '01000000001' },
  { role: 'manager', name: '박일정', phone: '01000000002' },
  { role: 'collector', name: '이수거', phone: '01000000003' },
  { role: 'collector', name: '최수거', phone: '01000000004' },
  { role: 'collector', name: '정수거', phone: '01000000005' },
  { role: 'center', name: '한센터', phone: '01000000006' },
];

/** The collector whose sign-up waits for the office's approval (the demo password once approved). */
export const DEMO_APPLICANT = { name: '강신입', phone: '01000000007' };

export const DEMO_SORTS = {
  battery: ['소형', '중형', '대형', '산업용'],
  battery2: ['하이브리드', '전기차', '기타'],
};

/** What the demo pictures show; the seed draws and stores one picture per call. */
export type PhotoScene = 'site' | 'pile' | 'truck' | 'cleared' | 'storage';

export interface DemoInput {
  /** The seed's clock. */
  now: Date;
  /** The partner centers with their ids, in the order of `DEMO_CENTERS`. */
  centers: { id: string; company: string; latitude: number; longitude: number }[];
  /** The accounts of `DEMO_PEOPLE`, in that order, with their uids and login identifiers. */
  people: { uid: string; role: DemoRole; name: string; phone: string; email: string }[];
  applicant: { uid: string; name: string; phone: string; email: string };
  /** Stores a new picture of `scene` under `prefix` and returns its download address. */
  picture(prefix: FilePrefix, scene: PhotoScene): string;
  /** The download address of the schedule picture. */
  scheduleImageUrl: string;
}

export type DemoDocument = { path: string; data: object };

const KIND_TITLES = new Map(WASTE_KINDS.map((k) => [k.id, k.label]));

/** What the collector enters on one floor of the log form, control by control. */
type FloorWork = {
  floor: number;
  before?: PhotoScene[];
  after?: PhotoScene[];
  batteries?: [BatteryWasteId, string, number][];
  counted?: [CountedWasteId, number][];
  ticked?: TickedWasteId[];
  reasons?: string[];
  otherReason?: string;
};

type FinishedVisit = {
  center: DemoInput['centers'][number];
  crew: CollectorRef[];
  round: number;
  /** The visit: Korean day (offset from today) and hour. */
  day: number;
  hour: number;
  method: CollectionMethodId;
  floors: FloorWork[];
  /** When the log form was opened and when it was filed; undefined: filed at the seed. */
  openedAt: Date;
  filedAt?: Date;
};

const minutes = (base: Date, n: number) => new Date(base.getTime() + n * 60000);

/**
 * A visit worked through as the phones do it: planned on the schedule, started, its four
 * steps done with photos, and its log filed from the form's controls; returns the task as
 * stored afterwards and its feedback (unrated).
 */
function finishVisit(
  input: DemoInput,
  visit: FinishedVisit,
): { task: TaskRecordDoc; feedback: FeedbackDoc } {
  const { now, picture } = input;
  const workAt = koreanTime(visit.day, visit.hour, 0, now);
  const planned = newTaskDoc(
    {
      centerId: visit.center.id,
      company: visit.center.company,
      collectorUids: visit.crew,
      round: visit.round,
      workAt,
      location: { latitude: visit.center.latitude, longitude: visit.center.longitude },
    },
    koreanTime(visit.day - 2, 17, 30, now),
  );
  const steps: [PhotoScene[], number][] = [
    [['site'], 5],
    [['pile', 'pile'], 20],
    [['truck'], 50],
    [['cleared'], 95],
  ];
  let processList: ProcessStep[] = planned.processList;
  steps.forEach(([scenes, at], n) => {
    const urls = scenes.map((s) => picture(FILE_PREFIXES.record, s));
    processList = applyStepUpdate(processList, n, urls, minutes(workAt, at));
  });
  // The task as the log form receives it from the card.
  const item: TaskRecordDoc = { ...planned, startTask: true, processList };

  let list: RecordDataList = freshRecordDataList(visit.openedAt);
  let batteries: WasteRecordData | null = formWasteRecordData(null, DEMO_SORTS);
  for (const work of visit.floors) {
    const f = work.floor;
    const photos = (side: 'beforeImages' | 'afterImages', scenes: PhotoScene[] = []) => {
      const urls = scenes.map((s) => picture(FILE_PREFIXES.record, s));
      list = appendFloorPhotos(list, f, side, urls);
    };
    photos('beforeImages', work.before);
    for (const [kind, sort, count] of work.batteries ?? []) {
      let rows = batteryRowsOf(batteries, f, kind);
      if (!rows.some((r) => r.sort === sort)) {
        // The sort sheet of the row at 0 (or of the last row, which then adds one).
        const blank = rows.findIndex((r) => r.count === 0);
        rows = chooseBatterySort(rows, blank >= 0 ? blank : rows.length - 1, sort);
      }
      for (let i = 0; i < count; i += 1)
        rows = batteryPlus(
          rows,
          rows.findIndex((r) => r.sort === sort),
        );
      batteries = withBatteryRows(batteries, f, kind, rows);
    }
    list = withFloor(list, f, (e) => {
      let entry = e;
      for (const [kind, count] of work.counted ?? []) {
        for (let i = 0; i < count; i += 1)
          entry = { ...entry, wasteData: countedPlus(entry.wasteData, kind) };
      }
      for (const kind of work.ticked ?? []) {
        const title = KIND_TITLES.get(kind) as string;
        entry = { ...entry, wasteTypeData: toggleTicked(entry.wasteTypeData, { id: kind, title }) };
      }
      for (const label of work.reasons ?? [])
        entry = { ...entry, selectedReason: toggleReason(entry.selectedReason, label) };
      if (work.otherReason)
        entry = { ...entry, reason: OTHER_REASON_ID, reasonText: work.otherReason };
      return entry;
    });
    photos('afterImages', work.after);
  }

  const writer = visit.crew[0] as CollectorRef;
  const logData: CollectionLog = {
    type: visit.method,
    wasteRecordData: batteries,
    recordDataList: list,
    recordWriterUid: writer.uid,
    recordWriterName: writer.name,
  };
  const completion = completionOf(logData);
  const task = { ...item, ...completedTaskFields(completion, newId()) } as unknown as TaskRecordDoc;
  const feedback = newFeedbackDoc(item, completion) as unknown as FeedbackDoc;
  if (visit.filedAt) {
    const filed = Timestamp.fromDate(visit.filedAt);
    Object.assign(task, { updatedAt: filed });
    Object.assign(feedback, { createdAt: filed, updatedAt: filed });
  }
  return { task, feedback };
}

/** The demo's documents, in the order they are written. */
export function demoDocuments(input: DemoInput): DemoDocument[] {
  const { now, centers, people } = input;
  const out: DemoDocument[] = [];
  const put = (path: string, data: object) => out.push({ path, data });
  const at = (day: number, hour: number, minute = 0) => koreanTime(day, hour, minute, now);

  for (const c of centers) put(officePaths.center(c.id), centerDoc(c.id, c) as AffiliationDoc);
  put(officePaths.wasteTypeSort(), wasteTypeSortDoc(DEMO_SORTS, null));

  const center = people.find((p) => p.role === 'center') as DemoInput['people'][number];
  const demoCenter = centers[0] as DemoInput['centers'][number];
  for (const p of people) {
    put(
      officePaths.user(p.uid),
      officeProfileDoc({
        uid: p.uid,
        name: p.name,
        email: p.email,
        phoneNumber: p.phone,
        affiliationId: p.role === 'center' ? demoCenter.id : null,
        userType: p.role,
      }),
    );
  }
  const { applicant } = input;
  put(
    officePaths.user(applicant.uid),
    profileFields(
      {
        uid: applicant.uid,
        name: applicant.name,
        email: applicant.email,
        phoneNumber: applicant.phone,
        affiliationId: null,
        userType: 'collector',
      },
      false,
    ),
  );

  const crew: CollectorRef[] = people
    .filter((p) => p.role === 'collector')
    .map((p) => ({ uid: p.uid, name: p.name }));
  const crewOf = (...i: number[]) => i.map((n) => crew[n] as CollectorRef);
  // "Today" and "tomorrow" are working days: on a Korean Sunday, the week strip's days have no
  // cell for today, so the visits go to Monday and Tuesday.
  const [firstDay, secondDay] = nextWorkDays(2, now) as [number, number];
  const visits = [
    { center: 0, hour: 9, crew: [0, 1], round: 1, day: firstDay },
    { center: 1, hour: 11, crew: [1], round: 1, day: firstDay },
    { center: 2, hour: 14, crew: [0, 2], round: 2, day: firstDay },
    { center: 3, hour: 10, crew: [2], round: 1, day: secondDay },
  ];
  for (const visit of visits) {
    const c = centers[visit.center] as DemoInput['centers'][number];
    const task = newTaskDoc(
      {
        centerId: c.id,
        company: c.company,
        collectorUids: crewOf(...visit.crew),
        round: visit.round,
        workAt: at(visit.day, visit.hour),
        location: { latitude: c.latitude, longitude: c.longitude },
      },
      now,
    );
    put(paths.task(task.id), task);
  }

  // The last two working days: one visit each at the demo center, both filed.
  const [lastDay, dayBefore] = previousWorkDays(2, now) as [number, number];
  const unrated = finishVisit(input, {
    center: demoCenter,
    crew: crewOf(0, 1),
    round: 1,
    day: lastDay,
    hour: 10,
    method: 'both',
    openedAt: minutes(now, -25),
    floors: [
      {
        floor: 0,
        before: ['pile', 'pile'],
        after: ['cleared', 'cleared'],
        batteries: [
          ['battery', '소형', 3],
          ['battery', '중형', 1],
          ['battery2', '하이브리드', 1],
        ],
        counted: [
          ['wheel', 4],
          ['headlamp', 2],
        ],
        ticked: ['plastic', 'metal'],
      },
      {
        floor: 6,
        before: ['storage'],
        after: ['cleared'],
        counted: [['taillamp2', 1]],
        ticked: ['paper'],
        reasons: ['적재차량 초과'],
        otherReason: '대형 배터리는 다음 방문 때 수거',
      },
    ],
  });
  const rated = finishVisit(input, {
    center: demoCenter,
    crew: crewOf(2),
    round: 1,
    day: dayBefore,
    hour: 14,
    method: 'regular',
    openedAt: at(dayBefore, 14, 30),
    filedAt: at(dayBefore, 15, 40),
    floors: [
      {
        floor: 0,
        before: ['pile'],
        after: ['cleared'],
        batteries: [['battery', '대형', 2]],
        counted: [['wheel', 2]],
        ticked: ['tyre'],
      },
      { floor: 9, after: ['cleared'], ticked: ['tree', 'warranty'] },
    ],
  });
  // The office's own feedback to rate, at another center: the admin reads every center's
  // feedback, and rating the demo center's one would leave the center nothing to rate.
  const forOffice = finishVisit(input, {
    center: centers[1] as DemoInput['centers'][number],
    crew: crewOf(1),
    round: 1,
    day: lastDay,
    hour: 13,
    method: 'regular',
    openedAt: minutes(now, -40),
    floors: [
      {
        floor: 0,
        before: ['pile'],
        after: ['cleared'],
        batteries: [['battery', '중형', 2]],
        counted: [['headlamp', 1]],
        ticked: ['metal'],
      },
    ],
  });
  const rating = ratingFields({
    writerUid: center.uid,
    review: 1,
    content: '약속한 시간에 와서 빠르게 수거해 주셨습니다. 정리도 깔끔했어요.',
    imageUrls: [input.picture(FILE_PREFIXES.letter, 'cleared')],
  });
  for (const { task } of [unrated, forOffice, rated]) put(paths.task(task.id), task);
  put(paths.feedback(unrated.feedback.id), unrated.feedback);
  put(paths.feedback(forOffice.feedback.id), forOffice.feedback);
  put(paths.feedback(rated.feedback.id), { ...rated.feedback, ...rating });

  // The crews' work days of those visits, started before and ended after them.
  for (const [day, members] of [
    [lastDay, crewOf(0, 1)],
    [dayBefore, crewOf(2)],
  ] as const) {
    const startAt = at(day, 9, 10);
    for (const member of members) {
      const doc: WorkRecordDoc = {
        id: workDayId(startAt),
        startAt: Timestamp.fromDate(startAt),
        endAt: Timestamp.fromDate(at(day, 18, 5)),
      };
      put(paths.workRecord(member.uid, doc.id), doc);
    }
  }

  // Two requests of the demo center for today, each for the time of day its form was opened:
  // one filed yesterday and waiting, one filed two days ago and visited.
  const requests = [
    {
      filed: [-1, 16, 40],
      request: '지하 1층 배터리 보관함이 가득 찼습니다. 오후에 수거 부탁드립니다.',
      selectedType: ['정기수거'],
      selectedWasteType: ['일반 폐기물', '지정 폐기물'],
      selectedFloor: ['지하 1층'],
      images: [input.picture(FILE_PREFIXES.record, 'storage')],
      visited: false,
    },
    {
      filed: [-2, 9, 15],
      request: '정문 옆 창고 앞에 폐타이어와 휠을 모아두었습니다.',
      selectedType: ['보증수거', '정기수거'],
      selectedWasteType: ['혼합 폐기물'],
      selectedFloor: ['1층', '건물외부'],
      images: [],
      visited: true,
    },
  ] as const;
  for (const { filed, visited, ...form } of requests) {
    const [day, hour, minute] = filed;
    const doc = newRequestDoc(
      {
        ...form,
        taskDate: at(firstDay, hour, minute),
        centerId: demoCenter.id,
        company: demoCenter.company,
      },
      newId(),
      at(day, hour, minute),
    );
    put(paths.request(doc.id), visited ? { ...doc, ...requestStatusFields('visited') } : doc);
  }

  const inquiry = newInquiryDoc({
    userId: center.uid,
    title: '정기수거 요일 변경 문의',
    content: '다음 달부터 정기수거를 화요일 오전으로 옮길 수 있을까요?',
    imageUrls: [],
  });
  put(officePaths.inquiry(inquiry.id), {
    ...inquiry,
    createdAt: Timestamp.fromDate(at(-2, 11, 5)),
    ...answerFields('다음 달 첫째 주부터 화요일 오전 10시로 변경해 드리겠습니다.'),
    answerAt: Timestamp.fromDate(at(-1, 10, 30)),
  });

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
  for (const { daysAgo, ...n } of notices) {
    const id = newId();
    put(
      officePaths.announcement(id),
      announcementDoc(id, { ...n, at: new Date(now.getTime() - daysAgo * 864e5) }),
    );
  }

  // The picture covers the demo's own week only: the viewer shows the first picture in force,
  // so a longer one would hide the pictures the office adds for the weeks after.
  const [monday, sunday] = koreanWeekOf(firstDay, now);
  const scheduleId = newId();
  put(
    officePaths.schedule(scheduleId),
    scheduleDoc(scheduleId, {
      startAt: koreanDayStart(monday, now),
      endAt: koreanDayStart(sunday, now),
      imageUrl: input.scheduleImageUrl,
    }),
  );
  return out;
}
