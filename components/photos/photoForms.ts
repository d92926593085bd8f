/**
 * Photo lists of the forms: where each form stores its photos, how many it takes, how they are
 * compressed, and the picker options it passes. Pure; no I/O.
 */
import { FILE_PREFIXES, type FilePrefix } from '../../model/tables';
import type { Compression, PickedImage, PickerOptions } from '../../platform/imagePickerTypes';
import { palette } from '../palette';

export type { PickedImage };

/** The forms that pick photos through the multiple-image picker. */
export type PhotoForm =
  'notice' | 'matter' | 'field' | 'collectionLog' | 'feedback' | 'request' | 'inquiry';

export type PhotoFormRule = { prefix: FilePrefix; limit: number; compression: Compression };

const usual: Compression = { maxWidth: 300, maxHeight: 300, quality: 0.5 };
const logPhotos: Compression = { maxWidth: 100, maxHeight: 100, quality: 0.1 };

export const PHOTO_FORMS: Readonly<Record<PhotoForm, PhotoFormRule>> = {
  /** Administrator instructions of a task. */
  notice: { prefix: FILE_PREFIXES.letter, limit: 10, compression: usual },
  /** Special matters of a task. */
  matter: { prefix: FILE_PREFIXES.letter, limit: 10, compression: usual },
  /** Work-status report. */
  field: { prefix: FILE_PREFIXES.record, limit: 20, compression: usual },
  /** Before- or after-photos of one floor of the collection log (each list apart). */
  collectionLog: { prefix: FILE_PREFIXES.record, limit: 20, compression: logPhotos },
  feedback: { prefix: FILE_PREFIXES.letter, limit: 10, compression: usual },
  /** Collection request: the form announces at most 10 photos, and 10 it takes. */
  request: { prefix: FILE_PREFIXES.record, limit: 10, compression: usual },
  inquiry: { prefix: FILE_PREFIXES.letter, limit: 5, compression: usual },
};

/** The prefix of the step photo screen, which has its own grid and no compression. */
export const STEP_PHOTO_PREFIX: FilePrefix = FILE_PREFIXES.record;
export const STEP_PHOTO_LIMIT = 3;

/** How many more photos a form with `count` entries may pick: L − n when n > 0, else L. */
export function remainingPicks(limit: number, count: number): number {
  return count > 0 ? Math.max(0, limit - count) : limit;
}

/** What the form passes to the picker when its photo list holds `count` entries. */
export function pickerOptions(form: PhotoForm, count: number): PickerOptions {
  const rule = PHOTO_FORMS[form];
  return {
    maxFiles: remainingPicks(rule.limit, count),
    multiple: true,
    mediaType: 'photo',
    doneTitle: '선택완료',
    cancelTitle: '취소',
    loadingLabel: '로딩중...',
    selectedColor: palette.primary,
    preview: true,
    camera: true,
    showSelectedCount: true,
    width: 300,
    height: 300,
    compression: rule.compression,
    emptyText: '앨범이 없습니다.',
    maxReached: {
      title: '알림',
      message: `사진은 최대 ${rule.limit}장까지 선택할 수 있습니다.`,
      ok: '확인',
    },
  };
}

/**
 * One entry of a form's photo list: a picked item (its `path` is the local file), a local file
 * path, or the download address of a photo already stored.
 */
export type PhotoEntry = PickedImage | { path: string } | string;

/**
 * A download address of a stored photo. Firebase's begin with "https://"; those of our own
 * backend are loopback "http://" addresses, so both count.
 */
export function isStoredAddress(entry: PhotoEntry): entry is string {
  return typeof entry === 'string' && /^https?:\/\//i.test(entry);
}

/** The address a thumbnail or an upload reads the entry from. */
export function entryUri(entry: PhotoEntry): string {
  return typeof entry === 'string' ? entry : entry.path;
}

/** The list with the picked photos appended, in the order picked; `list` is not changed. */
export function appendPicked<E extends PhotoEntry>(
  list: readonly E[],
  picked: readonly PickedImage[],
  as: 'items' | 'paths' = 'items',
): (E | PickedImage | string)[] {
  const added = as === 'paths' ? picked.map((p) => p.path) : picked;
  return [...list, ...added];
}
