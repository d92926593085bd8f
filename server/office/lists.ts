/**
 * Read-only lists of what the office maintains, for the fronts that show it (the office
 * console; the operator tool's listings). Each answers plain values, sorted for the
 * operator's eyes; none writes anything. Days are Korean calendar days (UTC+9), the phones'.
 */
import { officePaths } from '../../model/office';
import { COLLECTIONS } from '../../model/tables';
import { Timestamp } from '../../platform/cloud/values';
import { koreanDate, koreanMidnight } from '../calendar/koreanDays';
import type { OfficeBackend, OfficeDoc } from './backend';
import { OfficeError } from './commands';

const DAY_MS = 24 * 60 * 60 * 1000;

async function read<T>(work: () => Promise<T>, what: string): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw new OfficeError('failed', `${what}: ${(error as Error).message}`);
  }
}

const millis = (value: unknown) => (value instanceof Timestamp ? value.toMillis() : Number.NaN);

/** The stored instant as a `Date`, or null for a value that is none. */
export function instantOf(value: unknown): Date | null {
  const ms = millis(value);
  return Number.isFinite(ms) ? new Date(ms) : null;
}

/** The Korean calendar date of a stored instant, or "?" for a value that is none. */
export function dayOf(value: unknown): string {
  const at = instantOf(value);
  return at ? koreanDate(at) : '?';
}

const str = (value: unknown) => (typeof value === 'string' ? value : '');
const strings = (value: unknown) =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

/** Newest first; documents without a time last, then by id so the order is stable. */
function newestFirst(list: OfficeDoc[], field: string): OfficeDoc[] {
  const key = (d: OfficeDoc) => {
    const ms = millis(d.data[field]);
    return Number.isFinite(ms) ? ms : -Infinity;
  };
  return list.sort((a, b) => key(b) - key(a) || a.id.localeCompare(b.id));
}

// ---------------------------------------------------------------------------------------------
// Announcements

export type AnnouncementSummary = {
  id: string;
  title: string;
  content: string;
  createdAt: Date | null;
};

/** Every announcement, newest first, as the app's list shows them. */
export async function listAnnouncements(
  b: OfficeBackend,
): Promise<{ announcements: AnnouncementSummary[] }> {
  const found = await read(() => b.docs.find(COLLECTIONS.notifications), 'the announcement list');
  return {
    announcements: newestFirst(found, 'createdAt').map((d) => ({
      id: d.id,
      title: str(d.data.title),
      content: str(d.data.content),
      createdAt: instantOf(d.data.createdAt),
    })),
  };
}

// ---------------------------------------------------------------------------------------------
// Inquiries

export type InquirySummary = {
  id: string;
  userId: string;
  title: string;
  content: string;
  imageUrls: string[];
  createdAt: Date | null;
  /** The answer the app shows; null while there is none (an empty answer shows nothing). */
  answer: string | null;
  answerAt: Date | null;
};

/** Every inquiry: the unanswered ones first, each group newest first. */
export async function listInquiries(b: OfficeBackend): Promise<{ inquiries: InquirySummary[] }> {
  const found = newestFirst(
    await read(() => b.docs.find(COLLECTIONS.cs), 'the inquiry list'),
    'createdAt',
  );
  const inquiries = found.map((d) => ({
    id: d.id,
    userId: str(d.data.userId),
    title: str(d.data.title),
    content: str(d.data.content),
    imageUrls: strings(d.data.imageUrls),
    createdAt: instantOf(d.data.createdAt),
    answer: str(d.data.answer) === '' ? null : str(d.data.answer),
    answerAt: instantOf(d.data.answerAt),
  }));
  return {
    inquiries: [
      ...inquiries.filter((q) => q.answer === null),
      ...inquiries.filter((q) => q.answer !== null),
    ],
  };
}

// ---------------------------------------------------------------------------------------------
// Collection requests

export type RequestSummary = {
  id: string;
  taskDate: Date | null;
  company: string;
  centerId: string;
  request: string;
  selectedType: string[];
  selectedWasteType: string[];
  selectedFloor: string[];
  images: string[];
  status: string;
  /** What the center's tab shows: only "pending" waits for the visit. */
  visited: boolean;
};

/**
 * The requests for the Korean calendar day `day` ("YYYY-MM-DD"): `taskDate` from 00:00 of
 * that day to 00:00 of the next, both included, as the center's tab lists them; by time.
 */
export async function listRequestsOfDay(
  b: OfficeBackend,
  day: string,
): Promise<{ requests: RequestSummary[] }> {
  const start = koreanMidnight(day);
  if (!start) throw new OfficeError('invalid-argument', '날짜는 YYYY-MM-DD 형식이어야 합니다');
  const found = await read(
    () =>
      b.docs.findBetween(
        COLLECTIONS.request,
        'taskDate',
        Timestamp.fromDate(start),
        Timestamp.fromMillis(start.getTime() + DAY_MS),
      ),
    'the request list',
  );
  return {
    requests: found.map((d) => ({
      id: d.id,
      taskDate: instantOf(d.data.taskDate),
      company: str(d.data.company),
      centerId: str(d.data.centerId),
      request: str(d.data.request),
      selectedType: strings(d.data.selectedType),
      selectedWasteType: strings(d.data.selectedWasteType),
      selectedFloor: strings(d.data.selectedFloor),
      images: strings(d.data.images),
      status: str(d.data.status),
      visited: d.data.status !== 'pending',
    })),
  };
}

// ---------------------------------------------------------------------------------------------
// Settings

export type SettingsSummary = {
  /** Null while the document does not exist. */
  wasteTypeSort: { battery: string[]; battery2: string[] } | null;
  privacy: string | null;
};

/** The sort settings and the privacy text as stored. */
export async function readSettings(b: OfficeBackend): Promise<SettingsSummary> {
  const [sort, privacy] = await Promise.all([
    read(() => b.docs.get(officePaths.wasteTypeSort()), 'the sort settings'),
    read(() => b.docs.get(officePaths.privacy()), 'the privacy policy'),
  ]);
  return {
    wasteTypeSort: sort
      ? { battery: strings(sort.battery), battery2: strings(sort.battery2) }
      : null,
    privacy: privacy ? str(privacy.content) : null,
  };
}
