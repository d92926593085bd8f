/** Photos in the file store: each one a new object `<prefix>/<uuid>`, without extension. */
import { getCloud } from '../platform/cloud';
import { newId } from './docs';
import type { FilePrefix } from './tables';

/** The object path of a new photo under `prefix`. */
export function newPhotoPath(prefix: FilePrefix): string {
  return `${prefix}/${newId()}`;
}

/** Uploads one local picture as a new object and returns its download address. */
export async function uploadPhoto(
  prefix: FilePrefix,
  localUri: string,
  contentType?: string,
): Promise<string> {
  return getCloud().files.upload(newPhotoPath(prefix), localUri, contentType);
}
