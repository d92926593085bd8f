/**
 * Random version-4 UUIDs in their 36-character lowercase form, from the platform's own random
 * source: `crypto.randomUUID` where there is one (Node, a browser page on a secure address),
 * built from `crypto.getRandomValues` where only that exists (a browser page on a plain http
 * address), and the Expo runtime's generator on a phone without `crypto`. Null when the
 * platform offers none of them.
 */
type RandomGlobals = {
  crypto?: { randomUUID?: () => string; getRandomValues?: (bytes: Uint8Array) => Uint8Array };
  expo?: { uuidv4?: () => string };
};

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/** A version-4 UUID from 16 random bytes (RFC 9562: version and variant bits set). */
export function uuidFromBytes(bytes: Uint8Array): string {
  const b = Array.from(bytes.subarray(0, 16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const h = b.map((n) => HEX[n]!);
  return `${h.slice(0, 4).join('')}-${h.slice(4, 6).join('')}-${h.slice(6, 8).join('')}-${h
    .slice(8, 10)
    .join('')}-${h.slice(10, 16).join('')}`;
}

export function randomUuid(globals: RandomGlobals = globalThis as RandomGlobals): string | null {
  const { crypto, expo } = globals;
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID().toLowerCase();
  if (typeof crypto?.getRandomValues === 'function')
    return uuidFromBytes(crypto.getRandomValues(new Uint8Array(16)));
  if (typeof expo?.uuidv4 === 'function') return expo.uuidv4().toLowerCase();
  return null;
}
