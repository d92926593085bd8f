/**
 * The file store: photos under `<dataDir>/files/<prefix>/<uuid>`, one object per name,
 * owner-only on disk. Object names are checked strictly (a known prefix and a UUID, nothing
 * else), contents must be a picture recognised by its first bytes, and every object is served
 * by a download address carrying a per-object token (an HMAC of the name under the data
 * folder's secret), which works without a session and cannot be guessed.
 *
 * Objects are created, never replaced: the names are in every stored address, so an upload
 * under an existing name is refused. The one exception is the same picture sent again by the
 * account that stored it (a phone whose answer was lost): it is answered as stored, and nothing
 * is written or counted again. An object is acknowledged only once its bytes and its
 * directory entry are on disk (the file and then its folder are synced before its row is
 * written), so an acknowledged photo survives a power cut as a database row does.
 *
 * Each account may store at most `uploadQuotaBytes` in any 24 hours; an upload beyond that is
 * refused with `resource-exhausted` and stores nothing.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { CloudError } from '../../platform/cloud/values';
import { UPLOAD_PREFIXES } from '../access/policy';
import { ownerOnlyFolder } from '../store/docStore';
import type { Db } from '../store/docStore';

export const MAX_FILE_BYTES = 15 * 1024 * 1024;

/** What one account may upload in 24 hours unless configured: some 3,000 of the app's photos. */
export const DEFAULT_UPLOAD_QUOTA_BYTES = 100 * 1024 * 1024;
const QUOTA_PERIOD_MS = 24 * 60 * 60 * 1000;

const OBJECT_NAME =
  /^(Letter|Record)\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export function checkObjectName(name: unknown): string {
  if (typeof name !== 'string' || !OBJECT_NAME.test(name)) {
    throw new CloudError('invalid-argument', 'an object name is Letter/<uuid> or Record/<uuid>');
  }
  return name;
}

const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1']);

/** The picture type by its first bytes, or null when the content is not a supported picture. */
export function sniffImage(bytes: Buffer): string | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'image/jpeg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'image/png';
  }
  const head = bytes.subarray(0, 12).toString('latin1');
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'image/gif';
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'image/webp';
  if (head.slice(4, 8) === 'ftyp' && HEIF_BRANDS.has(head.slice(8, 12))) return 'image/heic';
  return null;
}

export class FileStore {
  private readonly root: string;

  constructor(
    private readonly db: Db,
    dataDir: string,
    private readonly secret: Buffer,
    private readonly uploadQuotaBytes: number = DEFAULT_UPLOAD_QUOTA_BYTES,
  ) {
    this.root = path.join(dataDir, 'files');
    ownerOnlyFolder(this.root);
    for (const prefix of UPLOAD_PREFIXES) ownerOnlyFolder(path.join(this.root, prefix));
  }

  tokenFor(name: string): string {
    return crypto.createHmac('sha256', this.secret).update(`file:${name}`).digest('base64url');
  }

  tokenMatches(name: string, token: unknown): boolean {
    if (typeof token !== 'string') return false;
    const expected = Buffer.from(this.tokenFor(name));
    const given = Buffer.from(token);
    return given.length === expected.length && crypto.timingSafeEqual(given, expected);
  }

  /**
   * Stores a new picture durably: written aside and flushed, renamed into place, its folder
   * flushed, then recorded. Refused with `permission-denied` when the name is taken, unless
   * by these very bytes from the same uploader.
   */
  save(
    rawName: unknown,
    bytes: Buffer,
    uploadedBy: string | null,
  ): { name: string; contentType: string } {
    const name = checkObjectName(rawName);
    if (bytes.length === 0) throw new CloudError('invalid-argument', 'the upload is empty');
    if (bytes.length > MAX_FILE_BYTES)
      throw new CloudError('resource-exhausted', 'the picture is too large');
    const contentType = sniffImage(bytes);
    if (!contentType)
      throw new CloudError(
        'invalid-argument',
        'only JPEG, PNG, GIF, WebP and HEIC pictures are accepted',
      );
    // Everything below runs without yielding, so no other upload can come in between the
    // checks and the row. A file without a row is the leftover of an interrupted upload.
    const taken = this.db
      .prepare('SELECT content_type, size, uploaded_by FROM files WHERE path = ?')
      .get(name) as { content_type: string; size: number; uploaded_by: string | null } | undefined;
    if (taken) {
      if (this.isRepeat(name, taken, bytes, uploadedBy))
        return { name, contentType: taken.content_type };
      throw new CloudError(
        'permission-denied',
        'an object with this name exists; stored objects are never replaced',
      );
    }
    if (uploadedBy !== null) this.checkQuota(uploadedBy, bytes.length);
    const target = path.join(this.root, name);
    const temp = `${target}.${crypto.randomBytes(6).toString('hex')}.tmp`;
    const fd = fs.openSync(temp, 'w', 0o600);
    try {
      fs.writeSync(fd, bytes);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(temp, target);
    syncFolder(path.dirname(target));
    this.db
      .prepare(
        'INSERT INTO files (path, content_type, size, uploaded_by, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(name, contentType, bytes.length, uploadedBy, Date.now());
    return { name, contentType };
  }

  /** Whether `bytes` from `uploadedBy` are exactly the stored object `name` they uploaded. */
  private isRepeat(
    name: string,
    taken: { size: number; uploaded_by: string | null },
    bytes: Buffer,
    uploadedBy: string | null,
  ): boolean {
    if (uploadedBy === null || taken.uploaded_by !== uploadedBy || taken.size !== bytes.length)
      return false;
    try {
      return fs.readFileSync(path.join(this.root, name)).equals(bytes);
    } catch {
      return false;
    }
  }

  /** Bytes `uid` uploaded in the last 24 hours. */
  uploadedToday(uid: string): number {
    const row = this.db
      .prepare(
        'SELECT COALESCE(SUM(size), 0) AS bytes FROM files WHERE uploaded_by = ? AND created_at > ?',
      )
      .get(uid, Date.now() - QUOTA_PERIOD_MS) as { bytes: number };
    return row.bytes;
  }

  private checkQuota(uid: string, size: number): void {
    if (this.uploadedToday(uid) + size <= this.uploadQuotaBytes) return;
    const mb = Math.floor(this.uploadQuotaBytes / (1024 * 1024));
    throw new CloudError(
      'resource-exhausted',
      `this account has used its upload allowance of ${mb} MB for 24 hours; try again later`,
    );
  }

  downloadUrl(baseUrl: string, name: string): string {
    return `${baseUrl.replace(/\/+$/, '')}/files/${name}?token=${this.tokenFor(name)}`;
  }

  /** The stored object, or null when none has that name. */
  open(rawName: string): { file: string; contentType: string; size: number } | null {
    const name = checkObjectName(rawName);
    const row = this.db.prepare('SELECT content_type, size FROM files WHERE path = ?').get(name) as
      { content_type: string; size: number } | undefined;
    if (!row) return null;
    return { file: path.join(this.root, name), contentType: row.content_type, size: row.size };
  }
}

/** Flushes a folder's entries (a rename into it) to disk. */
function syncFolder(dir: string): void {
  const fd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** The data folder's secret: made once on first start, readable only by its owner. */
export function loadSecret(dataDir: string): Buffer {
  const file = path.join(dataDir, 'secret');
  try {
    fs.writeFileSync(file, crypto.randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  fs.chmodSync(file, 0o600);
  const text = fs.readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/.test(text)) throw new Error(`the secret file in ${dataDir} is damaged`);
  return Buffer.from(text, 'hex');
}
