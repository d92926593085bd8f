/**
 * The office's spreadsheet of a period's work: a workbook (`.xlsx`) with a sheet of tasks (one
 * row each), a sheet of filed floors (a column per waste kind with its count, the reasons and
 * the photo links) and a sheet of the centers' feedback; and the tasks sheet alone as CSV
 * (UTF-8 with a byte-order mark, so that spreadsheet programs read the Korean text). Times
 * are written as real dates in Korean wall-clock time, counts as numbers; every sheet's header
 * row is frozen.
 */
import ExcelJS from 'exceljs';
import { WASTE_KINDS } from '../../model/tables';
import { KOREA_OFFSET_MS } from '../calendar/koreanDays';
import type { OfficeBackend } from './backend';
import { type ExportRows, type TaskFilter, exportRows } from './work';

const DATE_TIME = 'yyyy-mm-dd hh:mm';

/** The instant as the Korean clock shows it, which is what a spreadsheet date holds. */
export function koreanWallClock(at: Date | null): Date | null {
  return at ? new Date(at.getTime() + KOREA_OFFSET_MS) : null;
}

type Column<T> = {
  header: string;
  width: number;
  value: (row: T) => string | number | Date | null;
  date?: boolean;
};

function addSheet<T>(book: ExcelJS.Workbook, name: string, columns: Column<T>[], rows: T[]) {
  const sheet = book.addWorksheet(name, { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.columns = columns.map((c, i) => ({
    header: c.header,
    key: String(i),
    width: c.width,
    style: c.date ? { numFmt: DATE_TIME } : {},
  }));
  sheet.getRow(1).font = { bold: true };
  for (const row of rows)
    sheet.addRow(Object.fromEntries(columns.map((c, i) => [String(i), c.value(row)])));
  return sheet;
}

const STEP_TITLES = ['상차지 도착', '상차시작', '상차완료 및 상차출발', '하차지 도착'];
const COUNTED = WASTE_KINDS.filter((k) => k.keptIn !== 'wasteTypeData');
const TICKED = WASTE_KINDS.filter((k) => k.keptIn === 'wasteTypeData');

type TaskRow = ExportRows['tasks'][number];
type FloorRow = ExportRows['floors'][number];
type FeedbackRow = ExportRows['feedback'][number];

export const TASK_COLUMNS: Column<TaskRow>[] = [
  { header: '방문 시각', width: 17, date: true, value: (t) => koreanWallClock(t.workAt) },
  { header: '파트너사', width: 20, value: (t) => t.company },
  { header: '차수', width: 6, value: (t) => t.round },
  { header: '수거자', width: 18, value: (t) => t.crew.join(', ') },
  { header: '상태', width: 10, value: (t) => (t.status === 'done' ? '수거완료' : '수거대기') },
  { header: '수거 방식', width: 16, value: (t) => t.method ?? '' },
  ...STEP_TITLES.map((title, i): Column<TaskRow> => ({
    header: title,
    width: 17,
    date: true,
    value: (t) => koreanWallClock(t.steps[i]?.time ?? null),
  })),
  { header: '기록한 층', width: 22, value: (t) => t.floors.join(', ') },
  { header: '층 수', width: 6, value: (t) => t.floors.length },
  { header: '작성자', width: 10, value: (t) => t.writer },
  { header: '만족도', width: 11, value: (t) => t.reviewLabel ?? '' },
  { header: '작업 ID', width: 38, value: (t) => t.id },
];

const FLOOR_COLUMNS: Column<FloorRow>[] = [
  { header: '방문 시각', width: 17, date: true, value: (f) => koreanWallClock(f.workAt) },
  { header: '파트너사', width: 20, value: (f) => f.company },
  { header: '층', width: 10, value: (f) => f.label },
  ...COUNTED.map((k): Column<FloorRow> => ({
    header: k.label,
    width: Math.max(8, k.label.length * 2 + 2),
    value: (f) => f.counts.filter((c) => c.id === k.id).reduce((s, c) => s + c.count, 0),
  })),
  {
    header: '배터리 분류별',
    width: 28,
    value: (f) =>
      f.counts
        .filter((c) => c.sort !== null)
        .map((c) => `${c.label} ${c.sort} ${c.count}`)
        .join(', '),
  },
  ...TICKED.map((k): Column<FloorRow> => ({
    header: k.label,
    width: Math.max(8, k.label.length * 2 + 2),
    value: (f) => (f.ticked.includes(k.label) ? 'O' : ''),
  })),
  { header: '미수거 사유', width: 24, value: (f) => f.reasons.join(', ') },
  { header: '기타 사유', width: 24, value: (f) => f.reasonText },
  { header: '작업 전 사진', width: 40, value: (f) => f.beforeImages.join('\n') },
  { header: '작업 후 사진', width: 40, value: (f) => f.afterImages.join('\n') },
  { header: '작업 ID', width: 38, value: (f) => f.taskId },
];

const FEEDBACK_COLUMNS: Column<FeedbackRow>[] = [
  { header: '방문 시각', width: 17, date: true, value: (f) => koreanWallClock(f.workAt) },
  { header: '파트너사', width: 20, value: (f) => f.company },
  { header: '만족도', width: 11, value: (f) => f.reviewLabel ?? '평가 전' },
  { header: '만족도 단계', width: 11, value: (f) => f.review },
  { header: '내용', width: 40, value: (f) => f.content },
  { header: '평가 시각', width: 17, date: true, value: (f) => koreanWallClock(f.at) },
  { header: '사진', width: 40, value: (f) => f.imageUrls.join('\n') },
  { header: '작업 ID', width: 38, value: (f) => f.taskId },
];

export const SHEET_NAMES = { tasks: '작업', floors: '층별 기록', feedback: '평가' } as const;

export function workbookOf(rows: ExportRows): ExcelJS.Workbook {
  const book = new ExcelJS.Workbook();
  book.creator = 'Plovix';
  addSheet(book, SHEET_NAMES.tasks, TASK_COLUMNS, rows.tasks);
  addSheet(book, SHEET_NAMES.floors, FLOOR_COLUMNS, rows.floors);
  addSheet(book, SHEET_NAMES.feedback, FEEDBACK_COLUMNS, rows.feedback);
  return book;
}

/** The `.xlsx` of the period and filters. */
export async function exportWorkbook(b: OfficeBackend, filter: TaskFilter): Promise<Buffer> {
  const book = workbookOf(await exportRows(b, filter));
  return Buffer.from(await book.xlsx.writeBuffer());
}

/** The tasks sheet as CSV in UTF-8 with a byte-order mark. */
export async function exportTasksCsv(b: OfficeBackend, filter: TaskFilter): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  addSheet(book, SHEET_NAMES.tasks, TASK_COLUMNS, (await exportRows(b, filter)).tasks);
  const csv = await book.csv.writeBuffer({
    sheetName: SHEET_NAMES.tasks,
    dateFormat: 'YYYY-MM-DD HH:mm',
    dateUTC: true,
  });
  return Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(csv)]);
}

/** The file name of an export: `수거현황_<from>_<to>.<ext>`. */
export function exportName(filter: TaskFilter, ext: 'xlsx' | 'csv'): string {
  return `수거현황_${filter.from}_${filter.to}.${ext}`;
}
