/**
 * The wire and storage encoding of document values, shared by the embedded backend and its
 * HTTP client. Plain JSON carries null, booleans, finite numbers, strings, arrays and maps;
 * the other values become small objects tagged by the member `$t`:
 *
 *   Timestamp            {"$t":"ts","v":<milliseconds since the epoch>}
 *   server timestamp     {"$t":"serverTime"}
 *   NaN / ±Infinity      {"$t":"num","v":"NaN" | "Infinity" | "-Infinity"}
 *   a map that itself has a member `$t`   {"$t":"map","v":{...the map...}}
 *
 * so every map of the document survives the round trip unchanged.
 */
import { CloudError, SERVER_TIMESTAMP, Timestamp, isServerTimestamp } from './values';
import type { CloudValue, DocData } from './values';

export type WireValue =
  null | boolean | number | string | WireValue[] | { [member: string]: WireValue };
export type WireDoc = { [field: string]: WireValue };

const TAG = '$t';
/** Maps nest at most this deep, as in Firestore. */
const MAX_DEPTH = 20;

function isTimestampLike(value: object): value is { toMillis(): number } {
  return (
    value instanceof Timestamp ||
    (typeof (value as { toMillis?: unknown }).toMillis === 'function' &&
      typeof (value as { seconds?: unknown }).seconds === 'number' &&
      typeof (value as { nanoseconds?: unknown }).nanoseconds === 'number')
  );
}

export function encodeValue(value: CloudValue, depth = 0): WireValue {
  if (depth > MAX_DEPTH) throw new CloudError('invalid-argument', 'value nested too deep');
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number')
    return Number.isFinite(value) ? value : { [TAG]: 'num', v: String(value) };
  if (typeof value !== 'object')
    throw new CloudError('invalid-argument', `unsupported value of type ${typeof value}`);
  if (isServerTimestamp(value)) return { [TAG]: 'serverTime' };
  if (isTimestampLike(value)) return { [TAG]: 'ts', v: value.toMillis() };
  if ((value as unknown) instanceof Date)
    return { [TAG]: 'ts', v: (value as unknown as Date).getTime() };
  if (Array.isArray(value)) return value.map((element) => encodeValue(element, depth + 1));
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto !== Object.prototype && proto !== null) {
    throw new CloudError(
      'invalid-argument',
      'only plain maps, arrays and timestamps can be stored',
    );
  }
  const out: { [member: string]: WireValue } = {};
  for (const [key, member] of Object.entries(value)) {
    if (member === undefined)
      throw new CloudError('invalid-argument', `member "${key}" is undefined`);
    out[key] = encodeValue(member, depth + 1);
  }
  return Object.prototype.hasOwnProperty.call(out, TAG) ? { [TAG]: 'map', v: out } : out;
}

export function encodeDoc(data: DocData): WireDoc {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new CloudError('invalid-argument', 'document data must be a map');
  }
  return encodeValue(data as CloudValue) as WireDoc;
}

/** The value a tagged object `{"$t": ...}` stands for; `decodeMembers` decodes an escaped map. */
function decodeTagged(
  value: { [member: string]: WireValue },
  depth: number,
  decodeMembers: (
    map: { [member: string]: WireValue },
    depth: number,
  ) => { [member: string]: CloudValue },
): CloudValue {
  const inner = value.v;
  switch (value[TAG]) {
    case 'ts':
      if (typeof inner !== 'number' || !Number.isSafeInteger(inner)) {
        throw new CloudError('invalid-argument', 'a timestamp needs whole milliseconds');
      }
      return Timestamp.fromMillis(inner);
    case 'serverTime':
      return SERVER_TIMESTAMP;
    case 'num':
      if (inner === 'NaN') return NaN;
      if (inner === 'Infinity') return Infinity;
      if (inner === '-Infinity') return -Infinity;
      throw new CloudError('invalid-argument', 'bad number');
    case 'map':
      if (typeof inner !== 'object' || inner === null || Array.isArray(inner)) {
        throw new CloudError('invalid-argument', 'bad map');
      }
      return decodeMembers(inner, depth);
    default:
      throw new CloudError('invalid-argument', 'unknown value tag');
  }
}

function decodeMap(
  map: { [member: string]: WireValue },
  depth: number,
): { [member: string]: CloudValue } {
  const out: { [member: string]: CloudValue } = {};
  for (const [key, member] of Object.entries(map)) {
    const value = decodeValue(member, depth + 1);
    // A member named `__proto__` is a member like any other, not the map's prototype.
    if (key === '__proto__')
      Object.defineProperty(out, key, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    else out[key] = value;
  }
  return out;
}

/** A decoded document must be a map of fields: not a timestamp, a placeholder or a number. */
function asDocument(value: CloudValue): DocData {
  if (
    typeof value !== 'object' ||
    value === null ||
    Array.isArray(value) ||
    value instanceof Timestamp ||
    isServerTimestamp(value)
  ) {
    throw new CloudError('invalid-argument', 'document data must be a map of fields');
  }
  return value as DocData;
}

/** Decodes a wire value; rejects anything that is not a well-formed encoding. */
export function decodeValue(value: WireValue, depth = 0): CloudValue {
  if (depth > MAX_DEPTH) throw new CloudError('invalid-argument', 'value nested too deep');
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new CloudError('invalid-argument', 'bad number');
    return value;
  }
  if (Array.isArray(value)) return value.map((element) => decodeValue(element, depth + 1));
  if (typeof value !== 'object') throw new CloudError('invalid-argument', 'bad value');
  if (!Object.prototype.hasOwnProperty.call(value, TAG)) return decodeMap(value, depth);
  return decodeTagged(value, depth, decodeMap);
}

export function decodeDoc(value: unknown): DocData {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new CloudError('invalid-argument', 'document data must be a map');
  }
  return asDocument(decodeValue(value as WireValue));
}

function decodeMembersInPlace(
  map: { [member: string]: WireValue },
  depth: number,
): { [member: string]: CloudValue } {
  const keys = Object.keys(map);
  if (depth >= MAX_DEPTH && keys.length > 0)
    throw new CloudError('invalid-argument', 'value nested too deep');
  const out = map as { [member: string]: CloudValue };
  for (const key of keys) {
    const member = map[key] as WireValue;
    if (typeof member === 'object' && member !== null) out[key] = decodeInPlace(member, depth + 1);
  }
  return out;
}

function decodeInPlace(value: WireValue[] | { [member: string]: WireValue }, depth: number) {
  if (Array.isArray(value)) {
    if (depth >= MAX_DEPTH && value.length > 0)
      throw new CloudError('invalid-argument', 'value nested too deep');
    const out = value as CloudValue[];
    for (let i = 0; i < value.length; i += 1) {
      const element = value[i] as WireValue;
      if (typeof element === 'object' && element !== null)
        out[i] = decodeInPlace(element, depth + 1);
    }
    return out;
  }
  return Object.prototype.hasOwnProperty.call(value, TAG)
    ? decodeTagged(value, depth, decodeMembersInPlace)
    : decodeMembersInPlace(value, depth);
}

/**
 * `decodeDoc` for a value fresh from `JSON.parse` that nobody else holds: the same result and
 * the same refusals, but the parsed maps and arrays are reused instead of copied. Answers of
 * the backend and stored documents are decoded this way.
 */
export function decodeParsedDoc(parsed: unknown): DocData {
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new CloudError('invalid-argument', 'document data must be a map');
  }
  return asDocument(decodeInPlace(parsed as WireDoc, 0));
}

/** JSON with the members of every map in sorted order: equal values give equal text. */
export function canonicalJson(value: WireValue): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  const keys = Object.keys(value).sort();
  return `{${keys.map((k) => `${JSON.stringify(k)}:${canonicalJson(value[k] as WireValue)}`).join(',')}}`;
}
