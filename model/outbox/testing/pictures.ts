/**
 * Test pictures that the backend's file store takes (a PNG signature, then a pattern), the
 * same bytes in Node and in the browser page of the browser tests.
 */

/** The bytes of test picture `n`: the PNG signature and `size` bytes of a pattern of `n`. */
export function pictureBytes(n: number, size = 64): Uint8Array {
  const bytes = new Uint8Array(8 + size);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  for (let i = 0; i < size; i += 1) bytes[8 + i] = (n * 31 + i * 7) % 256;
  return bytes;
}

/** A `data:` address of `pictureBytes(n)`, as a picker hands one over. */
export function pictureUri(n: number): string {
  let binary = '';
  for (const b of pictureBytes(n)) binary += String.fromCharCode(b);
  return `data:image/png;base64,${btoa(binary)}`;
}

/** The bytes behind a download address, for comparing with `pictureBytes`. */
export async function downloaded(url: string): Promise<number[]> {
  const response = await fetch(url);
  if (response.status !== 200) throw new Error(`download answered ${response.status}`);
  return [...new Uint8Array(await response.arrayBuffer())];
}
