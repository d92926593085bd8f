/**
 * Document and collection paths: `Collection/id/Sub/id`. Every segment is non-empty, has no
 * control characters, is not `.`, `..` or `__name__`-shaped, and the whole path stays short.
 */
import { CloudError } from '../../platform/cloud/values';

/**
 * The limit counts UTF-8 bytes, not characters: a Hangul syllable takes three, so 500 of them fill
 * it exactly and still pass.
 */
const MAX_PATH_BYTES = 1500;
const MAX_SEGMENTS = 20;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * Both parsers get their parts from here, so neither builds a result from an unchecked path; the
 * first broken rule throws.
 */
function segments(path: unknown): string[] {
  if (typeof path !== 'string' || path.length === 0)
    throw new CloudError('invalid-argument', 'path missing');
  if (Buffer.byteLength(path, 'utf8') > MAX_PATH_BYTES)
    throw new CloudError('invalid-argument', 'path too long');
  const parts = path.split('/');
  if (parts.length > MAX_SEGMENTS) throw new CloudError('invalid-argument', 'path too deep');
  for (const part of parts) {
    // The empty case also rejects leading, trailing and doubled slashes, since `/a` splits into an
    // empty part and `a`.
    if (
      part === '' ||
      part === '.' ||
      part === '..' ||
      CONTROL.test(part) ||
      /^__.*__$/.test(part)
    ) {
      throw new CloudError('invalid-argument', 'bad path segment');
    }
  }
  return parts;
}

export interface DocPathParts {
  path: string;
  parent: string;
  id: string;
}

export function parseDocPath(path: unknown): DocPathParts {
  const parts = segments(path);
  // Segments alternate collection and id, so `A/1/B/2` gives parent `A/1/B` and id `2`. At least
  // two parts remain here, so the parent is never empty.
  if (parts.length % 2 !== 0)
    throw new CloudError('invalid-argument', 'a document path has an even number of segments');
  return {
    path: parts.join('/'),
    parent: parts.slice(0, -1).join('/'),
    id: parts[parts.length - 1] as string,
  };
}

export function parseCollectionPath(path: unknown): string {
  const parts = segments(path);
  if (parts.length % 2 !== 1)
    throw new CloudError('invalid-argument', 'a collection path has an odd number of segments');
  return parts.join('/');
}
