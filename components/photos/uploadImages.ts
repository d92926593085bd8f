/**
 * Stores a form's photo list in the file store and gives back the download addresses, in the
 * order of the list. Addresses already stored pass through unchanged; every other entry is
 * uploaded as a new object `<prefix>/<uuid>`, all at the same time. One failed upload fails
 * the whole call, so the caller never writes a document with photos missing.
 *
 * Every upload has a time limit: one that has not finished by then (a stalled mobile network)
 * fails the call with `unavailable`, so the form leaves its busy view through its failure path
 * instead of waiting for ever. `onProgress` hears how many of the uploads have finished.
 */
import { uploadPhoto } from '../../model/files';
import { CloudError } from '../../model/values';
import type { FilePrefix } from '../../model/tables';
import { createLog } from '../../platform/log';
import { entryUri, isStoredAddress, type PhotoEntry } from './photoForms';

const log = createLog('photos/uploadImages');

function contentTypeOf(entry: PhotoEntry): string | undefined {
  return typeof entry === 'object' && 'mime' in entry ? entry.mime : undefined;
}

/** How long one photo may take to upload. */
export const UPLOAD_TIMEOUT_MS = 60000;

export type UploadOptions = {
  /** The time limit of each upload, `UPLOAD_TIMEOUT_MS` unless given. */
  timeoutMs?: number;
  /** Called with (uploads finished, uploads in all), first with 0 before any has finished. */
  onProgress?: (done: number, total: number) => void;
};

function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new CloudError('unavailable', `the upload did not finish in ${ms} ms`)),
      ms,
    );
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Uploads one picture as a new object under `prefix`, failing with `unavailable` past the limit. */
export function uploadWithinLimit(
  prefix: FilePrefix,
  localUri: string,
  contentType?: string,
  timeoutMs: number = UPLOAD_TIMEOUT_MS,
): Promise<string> {
  return withinTime(uploadPhoto(prefix, localUri, contentType), timeoutMs);
}

export async function uploadImages(
  list: readonly PhotoEntry[],
  prefix: FilePrefix,
  { timeoutMs = UPLOAD_TIMEOUT_MS, onProgress }: UploadOptions = {},
): Promise<string[]> {
  const total = list.filter((entry) => !isStoredAddress(entry)).length;
  let done = 0;
  onProgress?.(0, total);
  try {
    return await Promise.all(
      list.map((entry) =>
        isStoredAddress(entry)
          ? Promise.resolve(entry)
          : uploadWithinLimit(prefix, entryUri(entry), contentTypeOf(entry), timeoutMs).then(
              (url) => {
                done += 1;
                onProgress?.(done, total);
                return url;
              },
            ),
      ),
    );
  } catch (err) {
    log.warn('photo upload failed', { count: list.length, prefix, err });
    throw err;
  }
}
