/**
 * Stores a form's photo list in the file store and gives back the download addresses, in the
 * order of the list. Addresses already stored pass through unchanged; every other entry is
 * uploaded as a new object `<prefix>/<uuid>`, all at the same time. One failed upload fails
 * the whole call, so the caller never writes a document with photos missing.
 */
import { uploadPhoto } from '../../model/files';
import type { FilePrefix } from '../../model/tables';
import { createLog } from '../../platform/log';
import { entryUri, isStoredAddress, type PhotoEntry } from './photoForms';

const log = createLog('photos/uploadImages');

function contentTypeOf(entry: PhotoEntry): string | undefined {
  return typeof entry === 'object' && 'mime' in entry ? entry.mime : undefined;
}

export async function uploadImages(
  list: readonly PhotoEntry[],
  prefix: FilePrefix,
): Promise<string[]> {
  try {
    return await Promise.all(
      list.map((entry) =>
        isStoredAddress(entry)
          ? Promise.resolve(entry)
          : uploadPhoto(prefix, entryUri(entry), contentTypeOf(entry)),
      ),
    );
  } catch (err) {
    log.warn('photo upload failed', { count: list.length, prefix, err });
    throw err;
  }
}
