/**
 * Every stored value set with its ids and labels, collection names and file-store prefixes.
 * Labels are the app's own texts; screens take them from here.
 */
import type {
  BatteryWasteId,
  CollectionMethodId,
  CountedWasteId,
  StatusInputItem,
  TickedWasteId,
  UserType,
  WasteKindId,
  WorkKindId,
} from './types';

/** Collection and sub-collection names. */
export const COLLECTIONS = {
  users: 'Users',
  workRecord: 'WorkRecord',
  affiliation: 'Affiliation',
  taskRecord: 'TaskRecord',
  notice: 'Notice',
  matter: 'Matter',
  field: 'Field',
  feedback: 'Feedback',
  request: 'Request',
  notifications: 'Notifications',
  setting: 'Setting',
  cs: 'CS',
  schedule: 'Schedule',
} as const;

/** Document ids inside `Setting`. */
export const SETTING_IDS = {
  privacy: 'privacy',
  wasteTypeSort: 'wasteTypeSort',
} as const;

/** File-store prefixes: `Letter/<uuid>` and `Record/<uuid>`. */
export const FILE_PREFIXES = {
  /** Administrator instructions, special matters, feedback, inquiries. */
  letter: 'Letter',
  /** Loading steps, work-status reports, collection logs, collection requests. */
  record: 'Record',
} as const;
export type FilePrefix = (typeof FILE_PREFIXES)[keyof typeof FILE_PREFIXES];

export type UserTypeEntry = {
  id: UserType;
  /** Korean name of the role. */
  label: string;
  /** Text after the user's name in the main top bar; null for centers (logo instead). */
  headerSuffix: string | null;
};

export const USER_TYPES: readonly UserTypeEntry[] = [
  { id: 'admin', label: '관리자', headerSuffix: ' 관리자' },
  { id: 'manager', label: '일정관리자', headerSuffix: ' 일정관리자' },
  { id: 'collector', label: '수거자', headerSuffix: ' 수거자' },
  { id: 'center', label: '파트너사', headerSuffix: null },
];

/** The Korean name of a role, or undefined for a value that is none. */
export function userTypeLabel(type: string): string | undefined {
  return USER_TYPES.find((t) => t.id === type)?.label;
}

export function userTypeHeaderSuffix(type: UserType): string | null {
  return USER_TYPES.find((t) => t.id === type)?.headerSuffix ?? null;
}

/** The user types a schedule can assign work to (worker list of the schedule form). */
export const ASSIGNABLE_USER_TYPES: readonly UserType[] = ['collector', 'manager'];

/** The fixed titles of the four loading steps, by position. */
export const LOADING_STEP_TITLES = [
  '상차지 도착',
  '상차시작',
  '상차완료 및 상차출발',
  '하차지 도착',
] as const;
export const LOADING_STEP_COUNT = LOADING_STEP_TITLES.length;

export type CollectionMethod = { id: CollectionMethodId; label: string };

/** Collection methods (`type` of tasks and feedback). */
export const COLLECTION_METHODS: readonly CollectionMethod[] = [
  { id: 'regular', label: '정기수거' },
  { id: 'guarantee', label: '보증수거' },
  { id: 'both', label: '보증수거, 정기수거' },
];
export const DEFAULT_COLLECTION_METHOD: CollectionMethodId = 'regular';

/** Label of a stored method id; null for any other value. */
export function collectionMethodLabel(id: unknown): string | null {
  return COLLECTION_METHODS.find((m) => m.id === id)?.label ?? null;
}

/** Methods a center can ask for in a request, stored by label, in display order. */
export const REQUEST_METHOD_LABELS: readonly string[] = ['정기수거', '보증수거'];

export type Floor = { index: number; id: string; label: string };

/** Floors: the index is the position. Tasks store indexes, requests store labels. */
export const FLOORS: readonly Floor[] = [
  { index: 0, id: '1', label: '1층' },
  { index: 1, id: '2', label: '2층' },
  { index: 2, id: '3', label: '3층' },
  { index: 3, id: '4', label: '4층' },
  { index: 4, id: '5', label: '5층' },
  { index: 5, id: '6', label: '6층' },
  { index: 6, id: '7', label: '지하 1층' },
  { index: 7, id: '8', label: '지하 2층' },
  { index: 8, id: '9', label: '지하 3층' },
  { index: 9, id: '10', label: '건물외부' },
];
export const FLOOR_COUNT = FLOORS.length;

/** Where a floor entry keeps a waste kind. */
export type WasteKeptIn = 'wasteRecordData' | 'wasteData' | 'wasteTypeData';

export type WasteKind = { id: WasteKindId; label: string; keptIn: WasteKeptIn };

/** Waste kinds of the collection log, in display order. */
export const WASTE_KINDS: readonly WasteKind[] = [
  { id: 'battery', label: '배터리', keptIn: 'wasteRecordData' },
  { id: 'battery2', label: '전기차 폐배터리', keptIn: 'wasteRecordData' },
  { id: 'wheel', label: '휠', keptIn: 'wasteData' },
  { id: 'headlamp', label: '헤드램프', keptIn: 'wasteData' },
  { id: 'headlamp2', label: '헤드램프 파손', keptIn: 'wasteData' },
  { id: 'taillamp', label: '테일램프', keptIn: 'wasteData' },
  { id: 'taillamp2', label: '테일램프 파손', keptIn: 'wasteData' },
  { id: 'plastic', label: '플라스틱류', keptIn: 'wasteTypeData' },
  { id: 'metal', label: '고철류', keptIn: 'wasteTypeData' },
  { id: 'tree', label: '나무파렛트', keptIn: 'wasteTypeData' },
  { id: 'paper', label: '폐지류/종이류', keptIn: 'wasteTypeData' },
  { id: 'tyre', label: '타이어', keptIn: 'wasteTypeData' },
  { id: 'warranty', label: '보증품', keptIn: 'wasteTypeData' },
];
export const BATTERY_WASTE_IDS: readonly BatteryWasteId[] = ['battery', 'battery2'];
export const COUNTED_WASTE_IDS: readonly CountedWasteId[] = [
  'wheel',
  'headlamp',
  'headlamp2',
  'taillamp',
  'taillamp2',
];
export const TICKED_WASTE_IDS: readonly TickedWasteId[] = [
  'plastic',
  'metal',
  'tree',
  'paper',
  'tyre',
  'warranty',
];

export function wasteKindLabel(id: string): string | null {
  return WASTE_KINDS.find((k) => k.id === id)?.label ?? null;
}

export type Reason = { id: string; label: string };

/**
 * Reasons for not collecting. The first three are stored by label in `selectedReason`;
 * the last is the free-text row (`reasonText`, with `reason` = "4").
 */
export const REASONS: readonly Reason[] = [
  { id: '1', label: '적재차량 초과' },
  { id: '2', label: '업무 내용 미숙지' },
  { id: '3', label: '차량 진입 불가' },
  { id: '4', label: '기타 (직접입력)' },
];
export const OTHER_REASON_ID = '4';

export type SatisfactionLevel = { value: number; label: string };

/** Satisfaction levels (`Feedback.review`). */
export const SATISFACTION_LEVELS: readonly SatisfactionLevel[] = [
  { value: 0, label: '매우만족' },
  { value: 1, label: '만족' },
  { value: 2, label: '보통' },
  { value: 3, label: '불만족' },
  { value: 4, label: '매우불만족' },
];

export function satisfactionLabel(value: unknown): string | null {
  return SATISFACTION_LEVELS.find((l) => l.value === value)?.label ?? null;
}

/** Waste kinds of a collection request, stored by label, in display order. */
export const REQUEST_WASTE_KINDS: readonly string[] = [
  '일반 폐기물',
  '지정 폐기물',
  '건설 폐기물',
  '혼합 폐기물',
  '생활 폐기물',
];

export type WorkKind = { id: WorkKindId; label: string };

/** Work kinds of the work-status report (`Field.selectedWork` stores ids). */
export const WORK_KINDS: readonly WorkKind[] = [
  { id: 'unload', label: '타 차량 하차 지원' },
  { id: 'detachment', label: '고철 분리 및 선별작업' },
  { id: 'nonMetalSeparation', label: '비철 분리 및 선별작업' },
  { id: 'scrapSeparation', label: '파지 분리 및 선별작업' },
  { id: 'scrapSale', label: '파지판매' },
];

/**
 * Sale and stock items of the work-status report, copied into `statusInputList`. The first
 * carries its key under `type`; "parts" keeps its trailing blank.
 */
export const STATUS_INPUT_ITEMS: readonly StatusInputItem[] = [
  { type: 'metal', title: '고철판매' },
  { id: 'nonMetal', title: '비철판매' },
  { id: 'vinyl', title: '폐합성수지 판매' },
  { id: 'parts', title: '보증부품 선별 및 정리 ' },
  { id: 'stock', title: '잔존물 재고 정리' },
  { id: 'stock2', title: '잔존물 재고 실사' },
  { id: 'etc', title: '기타품 판매 및 출고' },
];

/** The key of a sale and stock item, whichever member carries it. */
export function statusInputKey(item: StatusInputItem): string {
  return item.id ?? item.type ?? '';
}
