/**
 * Ordering and comparison of stored values. Every value has a sortable byte key: a type byte
 * (null < boolean < NaN < number < timestamp < string < array < map) followed by bytes whose
 * plain byte order is the value order. The query engine compares values by these keys, and
 * the field index stores them, so the index and the in-memory filter always agree.
 * Maps and arrays are keyed by their canonical JSON: equal whatever the member order, and a
 * total (if not Firestore-exact) order among themselves.
 */
import { canonicalJson, encodeValue } from '../../platform/cloud/wire';
import { Timestamp, isServerTimestamp } from '../../platform/cloud/values';
import type { CloudValue, DocData } from '../../platform/cloud/values';

export const TYPE_NULL = 0x05;
export const TYPE_BOOL = 0x10;
export const TYPE_NAN = 0x18;
export const TYPE_NUMBER = 0x20;
export const TYPE_TIMESTAMP = 0x30;
export const TYPE_STRING = 0x40;
export const TYPE_ARRAY = 0x60;
export const TYPE_MAP = 0x70;

function doubleBytes(type: number, n: number): Buffer {
  const out = Buffer.alloc(9);
  out[0] = type;
  out.writeDoubleBE(n === 0 ? 0 : n, 1);
  // Flip so that byte order follows numeric order: negatives fully, positives in the sign bit.
  if ((out[1] as number) & 0x80) {
    for (let i = 1; i < 9; i += 1) out[i] = ~(out[i] as number) & 0xff;
  } else {
    out[1] = (out[1] as number) | 0x80;
  }
  return out;
}

export function typeOf(value: CloudValue): number {
  if (value === null) return TYPE_NULL;
  if (typeof value === 'boolean') return TYPE_BOOL;
  if (typeof value === 'number') return Number.isNaN(value) ? TYPE_NAN : TYPE_NUMBER;
  if (typeof value === 'string') return TYPE_STRING;
  if (value instanceof Timestamp) return TYPE_TIMESTAMP;
  if (Array.isArray(value)) return TYPE_ARRAY;
  if (isServerTimestamp(value)) throw new Error('unresolved server timestamp');
  return TYPE_MAP;
}

export function sortKey(value: CloudValue): Buffer {
  const type = typeOf(value);
  switch (type) {
    case TYPE_NULL:
    case TYPE_NAN:
      return Buffer.from([type]);
    case TYPE_BOOL:
      return Buffer.from([type, value ? 1 : 0]);
    case TYPE_NUMBER:
      return doubleBytes(type, value as number);
    case TYPE_TIMESTAMP:
      return doubleBytes(type, (value as Timestamp).toMillis());
    case TYPE_STRING:
      return Buffer.concat([Buffer.from([type]), Buffer.from(value as string, 'utf8')]);
    default:
      return Buffer.concat([
        Buffer.from([type]),
        Buffer.from(canonicalJson(encodeValue(value)), 'utf8'),
      ]);
  }
}

export function compareValues(a: CloudValue, b: CloudValue): number {
  return Buffer.compare(sortKey(a), sortKey(b));
}

/** Reads a field or a dotted member path (`item.centerId`); undefined when absent. */
export function getField(data: DocData, path: string): CloudValue | undefined {
  let current: CloudValue | undefined = data;
  for (const part of path.split('.')) {
    if (
      current === null ||
      current === undefined ||
      typeof current !== 'object' ||
      Array.isArray(current) ||
      current instanceof Timestamp
    ) {
      return undefined;
    }
    if (!Object.prototype.hasOwnProperty.call(current, part)) return undefined;
    current = (current as { [member: string]: CloudValue })[part];
  }
  return current;
}
