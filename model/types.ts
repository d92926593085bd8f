/**
 * One type per stored document, with the field names exactly as they are stored. Reads return
 * these shapes; timestamps read back are `Timestamp` values (server-time fields included).
 */
import type { Timestamp } from './values';

export type UserType = 'admin' | 'manager' | 'collector' | 'center';

/** `Users/<uid>`: one user profile; the document id is the authentication uid. */
export type UserDoc = {
  uid: string;
  name: string;
  email: string;
  phoneNumber: string;
  affiliationId: string | null;
  userType: UserType;
  approval: boolean;
  createdAt: Timestamp;
  updatedAt: Timestamp;
  /** Absent on profiles made outside the app; such a user never gets the new-announcement flag. */
  lastNotificationCheck?: Timestamp;
  /** Absent at first; null after push notices were switched off. */
  fcmToken?: string | null;
};

/** `Users/<uid>/WorkRecord/<date id>`: one work day. */
export type WorkRecordDoc = {
  id: string;
  startAt: Timestamp;
  endAt: Timestamp | null;
};

/** A center's position; each member is a number or a numeric string. */
export type GeoLocation = {
  latitude: number | string;
  longitude: number | string;
};

/** `Affiliation/<id>`: a partner center, maintained outside the app. */
export type AffiliationDoc = {
  id: string;
  type: string;
  company: string;
  location: GeoLocation;
};

/** An assigned worker inside `collectorUids`: exactly these two members. */
export type CollectorRef = {
  uid: string;
  name: string;
};

export type StepStatus = 'pending' | 'start' | 'done';

/** One element of `processList`. Elements rewritten by a step update carry no `id`. */
export type ProcessStep = {
  id?: string;
  title: string;
  status: StepStatus;
  time: Timestamp | null;
  imageUrls: string[];
};

export type CollectionMethodId = 'regular' | 'guarantee' | 'both';
export type CountedWasteId = 'wheel' | 'headlamp' | 'headlamp2' | 'taillamp' | 'taillamp2';
export type TickedWasteId = 'plastic' | 'metal' | 'tree' | 'paper' | 'tyre' | 'warranty';
export type BatteryWasteId = 'battery' | 'battery2';
export type WasteKindId = BatteryWasteId | CountedWasteId | TickedWasteId;
export type YesNo = 'yes' | 'no';

/** One floor of the collection log (`recordDataList["0"]` to `["9"]`). */
export type FloorEntry = {
  floor: string;
  beforeImages: string[];
  afterImages: string[];
  wasteData: Partial<Record<CountedWasteId, { count: number }>>;
  wasteTypeData: { id: TickedWasteId; title: string }[];
  selectedReason: string[];
  reasonText: string;
  /** "4" once the free-text reason row was tapped; absent before. */
  reason?: string;
  extraWork: boolean;
  centerCooperation: YesNo | null;
  sameDay: YesNo | null;
  /** Stored as a timestamp; the form may hold a device `Date` until the log is written. */
  taskDate: Timestamp | Date;
  /** Expected time of day for the extra work; absent until picked. */
  workAt?: Timestamp | Date;
  postpone: boolean;
};

/** Keys "0" to "9", the floor index. */
export type RecordDataList = Record<string, FloorEntry>;

export type BatteryCount = {
  sort: string;
  count: number;
};

/** Battery counts per floor: keys "0" to "9". */
export type WasteRecordData = Record<string, { battery: BatteryCount[]; battery2: BatteryCount[] }>;

export type TaskStatus = 'pending' | 'done';

/** `TaskRecord/<uuid>`: one planned visit to one partner center. */
export type TaskRecordDoc = {
  id: string;
  centerId: string;
  company: string;
  collectorUids: CollectorRef[];
  round: number;
  createdAt: Timestamp;
  workAt: Timestamp;
  status: TaskStatus;
  location: GeoLocation;
  /** Always an empty map; a different field from `recordDataList`. */
  recordListData: Record<string, never>;
  processList: ProcessStep[];
  startTask?: boolean;
  extraWork?: boolean;
  centerCooperation?: boolean;
  type?: CollectionMethodId;
  recordDataList?: RecordDataList;
  wasteRecordData?: WasteRecordData | null;
  recordWriterUid?: string;
  recordWriterName?: string;
  selectedFloor?: number[];
  updatedAt?: Timestamp;
  /**
   * The id of the filing that completed the task, made when its log form opened; the ids of
   * its follow-up tasks derive from it, so a retried filing is known and stores nothing twice.
   */
  filingId?: string;
  /** A follow-up task's parent: the task whose filing created it. */
  parentId?: string;
};

/** An administrator's instruction, under an id the app made when it was written. */
export type AdminNoticeDoc = {
  content: string;
  createdAt: Timestamp;
  imageUrls: string[];
};

/** The instruction of a follow-up task: document id equals the follow-up task's id. */
export type FollowUpNoticeDoc = {
  id: string;
  content: string;
  createdAt: Timestamp;
  writerUid: string;
  writerName: string;
};

/** `TaskRecord/<uuid>/Notice/<id>`: either shape. */
export type NoticeDoc = AdminNoticeDoc | FollowUpNoticeDoc;

/** `TaskRecord/<uuid>/Matter/<uuid>`: one special-matters record, dated by the server. */
export type MatterDoc = {
  content: string;
  createdAt: Timestamp;
  imageUrls: string[];
};

/**
 * One row of the work-status report: a copy of a sale and stock item plus its detail text.
 * The first item ("metal") carries its key under `type`, every other under `id`.
 */
export type StatusInputItem = ({ type: string; id?: never } | { id: string; type?: never }) & {
  title: string;
  content?: string;
};

export type WorkKindId =
  'unload' | 'detachment' | 'nonMetalSeparation' | 'scrapSeparation' | 'scrapSale';

/** `TaskRecord/<uuid>/Field/<task uuid>`: the work-status report (note `wirterUid`). */
export type FieldDoc = {
  id: string;
  company: string;
  createdAt: Timestamp;
  selectedWork: string[];
  statusInputList: StatusInputItem[];
  imageUrls: string[];
  wirterUid: string;
  writerName: string;
};

/** `Feedback/<task uuid>`: the center's rating of one completed task. */
export type FeedbackDoc = {
  id: string;
  createdAt: Timestamp;
  updatedAt: Timestamp;
  type: CollectionMethodId;
  status: 'done';
  wasteRecordData: WasteRecordData | null;
  recordDataList: RecordDataList;
  recordWriterUid: string;
  recordWriterName: string;
  selectedFloor: number[];
  extraWork: boolean;
  centerCooperation: boolean;
  /** The task as the log form received it, before the completion. */
  item: TaskRecordDoc;
  review: number | null;
  content: string;
  writerUid: string | null;
  writerName: null;
  /** Absent until rated. */
  imageUrls?: string[];
};

/** `Request/<uuid>`: a collection request of a partner center. */
export type RequestDoc = {
  id: string;
  taskDate: Timestamp;
  request: string;
  selectedType: string[];
  selectedWasteType: string[];
  /** Floors by label, unlike `TaskRecord`, which stores indexes. */
  selectedFloor: string[];
  images: string[];
  createdAt: Timestamp;
  updatedAt: Timestamp;
  centerId: string;
  company: string;
  /** "pending" when filed; operators set other values. */
  status: string;
};

/** `Notifications/<id>`: an announcement. */
export type NotificationDoc = {
  title: string;
  content: string;
  createdAt: Timestamp;
};

/** `Setting/privacy`. */
export type PrivacySettingDoc = {
  content: string;
};

/** `Setting/wasteTypeSort`: sort names per battery kind; the first of each is the default. */
export type WasteTypeSortDoc = {
  battery: string[];
  battery2: string[];
};

/** `CS/<uuid>`: a one-to-one inquiry. */
export type CSDoc = {
  id: string;
  userId: string;
  title: string;
  content: string;
  imageUrls: string[];
  createdAt: Timestamp;
  answer: string | null;
  answerAt: Timestamp | null;
};

/** `Schedule/<id>`: a picture of the overall schedule. */
export type ScheduleDoc = {
  startAt: Timestamp;
  endAt: Timestamp;
  imageUrl: string;
};
