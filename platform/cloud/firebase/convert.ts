/**
 * Values between our document model and the firebase SDK: our `Timestamp` and the
 * server-timestamp placeholder go out as firebase's own; firebase timestamps, geographic
 * points and references come back as plain values of the model.
 */
import {
  DocumentReference,
  GeoPoint,
  Timestamp as FirebaseTimestamp,
  serverTimestamp as firebaseServerTimestamp,
} from 'firebase/firestore';

import { Timestamp, isServerTimestamp } from '../values';
import type { CloudValue, DocData } from '../values';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function toFirebaseValue(value: CloudValue): unknown {
  if (value instanceof Timestamp) return new FirebaseTimestamp(value.seconds, value.nanoseconds);
  if (isServerTimestamp(value)) return firebaseServerTimestamp();
  if (Array.isArray(value)) return value.map(toFirebaseValue);
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toFirebaseValue(v as CloudValue);
    return out;
  }
  return value;
}

export function toFirebaseData(data: DocData): Record<string, unknown> {
  return toFirebaseValue(data) as Record<string, unknown>;
}

export function fromFirebaseValue(value: unknown): CloudValue {
  if (value === undefined || value === null) return null;
  if (value instanceof FirebaseTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (value instanceof DocumentReference) return value.path;
  if (Array.isArray(value)) return value.map(fromFirebaseValue);
  if (typeof value === 'object') {
    // Bytes values are not part of our model; anything else object-like is a map.
    const maybeBytes = value as { toBase64?: () => string };
    if (typeof maybeBytes.toBase64 === 'function' && !isPlainObject(value))
      return maybeBytes.toBase64();
    const out: Record<string, CloudValue> = {};
    for (const [k, v] of Object.entries(value)) out[k] = fromFirebaseValue(v);
    return out;
  }
  return value as CloudValue;
}

export function fromFirebaseData(data: Record<string, unknown> | undefined): DocData | null {
  if (!data) return null;
  return fromFirebaseValue(data) as DocData;
}
