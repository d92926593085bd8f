/**
 * Small picture encoders for the demo data and for measurements: a PNG writer (RGB, zlib)
 * and a baseline grey-scale JPEG writer with its own compact Huffman tables.
 */
import zlib from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of `width` x `height` whose pixel colour is `pixel(x, y)` as [r, g, b]. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number],
): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y += 1) {
    raw[o++] = 0;
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

class BitWriter {
  private readonly bytes: number[] = [];
  private acc = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i -= 1) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      this.count += 1;
      if (this.count === 8) {
        this.bytes.push(this.acc);
        if (this.acc === 0xff) this.bytes.push(0x00);
        this.acc = 0;
        this.count = 0;
      }
    }
  }

  finish(): Buffer {
    if (this.count > 0) this.write((1 << (8 - this.count)) - 1, 8 - this.count);
    return Buffer.from(this.bytes);
  }
}

function segment(marker: number, data: number[]): Buffer {
  const out = Buffer.alloc(4 + data.length);
  out[0] = 0xff;
  out[1] = marker;
  out.writeUInt16BE(data.length + 2, 2);
  Buffer.from(data).copy(out, 4);
  return out;
}

function magnitude(v: number): { size: number; bits: number } {
  const size = v === 0 ? 0 : Math.floor(Math.log2(Math.abs(v))) + 1;
  return { size, bits: v >= 0 ? v : v + (1 << size) - 1 };
}

/**
 * A grey-scale baseline JPEG. Each 8 x 8 block carries its average (from `shade(x, y)`,
 * 0-255) and `detail` pseudo-random low-frequency coefficients, which gives the file the
 * size of an ordinary photo of that resolution. All Huffman codes are 4 bits long: DC sizes
 * 0-11, and AC symbols end-of-block and run 0 with sizes 1-7.
 */
export function encodeJpeg(
  width: number,
  height: number,
  shade: (x: number, y: number) => number,
  detail = 20,
  seed = 1,
): Buffer {
  let random = seed >>> 0 || 1;
  const next = () => {
    random ^= random << 13;
    random ^= random >>> 17;
    random ^= random << 5;
    return (random >>> 0) / 0x100000000;
  };
  const soi = Buffer.from([0xff, 0xd8]);
  const app0 = segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  const dqt = segment(0xdb, [0, ...new Array<number>(64).fill(1)]);
  const sof = segment(0xc0, [
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    1,
    1,
    0x11,
    0,
  ]);
  const dcSymbols = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
  const acSymbols = [0x00, 0x01, 0x02, 0x03, 0x04, 0x05, 0x06, 0x07];
  const bits = (n: number) => [0, 0, 0, n, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
  const dht = segment(0xc4, [
    0x00,
    ...bits(dcSymbols.length),
    ...dcSymbols,
    0x10,
    ...bits(acSymbols.length),
    ...acSymbols,
  ]);
  const sos = segment(0xda, [1, 1, 0x00, 0, 63, 0]);
  const writer = new BitWriter();
  let previousDc = 0;
  for (let by = 0; by < Math.ceil(height / 8); by += 1) {
    for (let bx = 0; bx < Math.ceil(width / 8); bx += 1) {
      const level = Math.max(0, Math.min(255, shade(bx * 8 + 4, by * 8 + 4)));
      const dc = Math.round((level - 128) * 8);
      const diff = magnitude(dc - previousDc);
      previousDc = dc;
      writer.write(dcSymbols.indexOf(diff.size), 4);
      writer.write(diff.bits, diff.size);
      for (let k = 0; k < detail && k < 62; k += 1) {
        const v = (Math.floor(next() * 60) + 1) * (next() < 0.5 ? -1 : 1);
        const ac = magnitude(v);
        writer.write(acSymbols.indexOf(ac.size), 4);
        writer.write(ac.bits, ac.size);
      }
      writer.write(0, 4); // end of block
    }
  }
  return Buffer.concat([soi, app0, dqt, sof, dht, sos, writer.finish(), Buffer.from([0xff, 0xd9])]);
}
