/*
 * Checks the tutorial pictures both as image files and as served over HTTP. The first tests read
 * the PNGs straight from `TUTORIAL_DIR`: their format and shape, then the coloured marks, which
 * are found by decoding the pixels and grouping them into blobs. The last test seeds the pictures
 * into a file store and fetches them through the real routes on a local server. Each test works on
 * its own temporary data folder and database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify from 'fastify';
import { MARK_COLOR, TUTORIAL_PAGES } from '../../assets/tools/tutorialPages';
import { FileStore, loadSecret, sniffImage } from '../files/fileStore';

import { openDatabase } from '../store/docStore';
import { seedTutorial, TUTORIAL_DIR, TUTORIAL_NAMES } from './tutorial';
import { tutorialRoutes } from '../routes/tutorial';

let dataDir: string;
let close: () => void;
let files: FileStore;

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-tutorial-'));
  const db = openDatabase(dataDir);
  files = new FileStore(db, dataDir, loadSecret(dataDir));
  close = () => db.close();
});

// The database lives inside `dataDir`, so it is closed before the folder is removed; some
// platforms refuse to delete a file that is still open.
afterEach(() => {
  close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * IHDR is the first chunk of a PNG, so its fields have fixed offsets: 8 bytes of signature, 4 of
 * length and 4 of type put the width at 16 and the height at 20.
 */
function pngSize(bytes: Buffer): { width: number; height: number } {
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The pixels of an 8-bit RGB or RGBA PNG (not interlaced), as RGB triples row by row. */
function pngPixels(bytes: Buffer): { width: number; height: number; rgb: Uint8Array } {
  const { width, height } = pngSize(bytes);
  // Further IHDR fields: bit depth at byte 24, colour type at 25, interlace method at 28. Any
  // colour type but 2 (RGB) and 6 (RGBA) gives 0 channels and is refused below.
  const colourType = bytes[25];
  const channels = colourType === 6 ? 4 : colourType === 2 ? 3 : 0;
  if (bytes[24] !== 8 || !channels || bytes[28] !== 0) throw new Error('unsupported PNG');
  const chunks: Buffer[] = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString('latin1', at + 4, at + 8) === 'IDAT')
      chunks.push(bytes.subarray(at + 8, at + 8 + length));
    // A chunk is its data plus 12 bytes: length, type and a trailing CRC, which is not verified
    // here.
    at += 12 + length;
  }
  const raw = zlib.inflateSync(Buffer.concat(chunks));
  // `stride` counts pixel bytes only. In `raw` each row starts with one filter byte, hence the
  // `stride + 1` steps there and plain `stride` in `out`.
  const stride = width * channels;
  const out = new Uint8Array(width * height * channels);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x] as number;
      // The neighbours come from `out`, already unfiltered: `a` is the same channel one pixel to
      // the left, `b` the one above, `c` above left. Outside the picture they count as 0.
      const a = x >= channels ? (out[y * stride + x - channels] as number) : 0;
      const b = y > 0 ? (out[(y - 1) * stride + x] as number) : 0;
      const c = x >= channels && y > 0 ? (out[(y - 1) * stride + x - channels] as number) : 0;
      let predicted = 0;
      if (filter === 1) predicted = a;
      else if (filter === 2) predicted = b;
      else if (filter === 3) predicted = (a + b) >> 1;
      else if (filter === 4) {
        // Paeth filter: takes the neighbour closest to `a + b - c`, with ties going to `a`, then
        // `b`. With a=10, b=20, c=15, p is 15, the distances are 5, 5 and 0, and `c` is used.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      out[y * stride + x] = (v + predicted) & 0xff;
    }
  }
  const rgb = new Uint8Array(width * height * 3);
  for (let i = 0; i < width * height; i++)
    for (let k = 0; k < 3; k++) rgb[i * 3 + k] = out[i * channels + k] as number;
  return { width, height, rgb };
}

/** Blobs of at least `minSize` pixels near `hex`, with their vertical centres. */
function blobsOf(bytes: Buffer, hex: string, minSize = 150): { y: number }[] {
  const { width, height, rgb } = pngPixels(bytes);
  const want = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const near = (i: number) => want.every((w, k) => Math.abs((rgb[i * 3 + k] as number) - w) <= 24);
  const seen = new Uint8Array(width * height);
  const blobs: { y: number }[] = [];
  for (let start = 0; start < width * height; start++) {
    if (seen[start] || !near(start)) continue;
    let size = 0;
    let ySum = 0;
    const stack = [start];
    // Pixels are marked when pushed, not when popped, so none is stacked or counted twice.
    seen[start] = 1;
    while (stack.length) {
      const i = stack.pop() as number;
      size++;
      ySum += Math.floor(i / width);
      const x = i % width;
      const visit = (j: number) => {
        if (j >= 0 && j < width * height && !seen[j] && near(j)) {
          seen[j] = 1;
          stack.push(j);
        }
      };
      visit(i - width);
      visit(i + width);
      // The range check in `visit` covers the rows above and below, but not the sides: without the
      // column checks, `i - 1` in column 0 would join the last pixel of the previous row.
      if (x > 0) visit(i - 1);
      if (x < width - 1) visit(i + 1);
    }
    if (size >= minSize) blobs.push({ y: ySum / size });
  }
  return blobs;
}

describe('tutorial pictures', () => {
  it('has 3 phone-shaped PNG pictures for staff and 2 for centers', () => {
    expect(TUTORIAL_NAMES.staff).toHaveLength(3);
    expect(TUTORIAL_NAMES.center).toHaveLength(2);
    for (const name of [...TUTORIAL_NAMES.staff, ...TUTORIAL_NAMES.center]) {
      const bytes = fs.readFileSync(path.join(TUTORIAL_DIR, `${name}.png`));
      expect(sniffImage(bytes)).toBe('image/png');
      const { width, height } = pngSize(bytes);
      expect(height).toBeGreaterThan(width);
    }
  });

  // Each page teaches a step: numbered marks on the sketched screen, and the same numbers
  // again in the caption below it, one per line of the caption.
  it.each([...TUTORIAL_PAGES.staff, ...TUTORIAL_PAGES.center].map((p) => [p.name, p.notes.length]))(
    '%s carries %i numbered marks on its screen and in its caption',
    (name, notes) => {
      const bytes = fs.readFileSync(path.join(TUTORIAL_DIR, `${name}.png`));
      const { height } = pngSize(bytes);
      const marks = blobsOf(bytes, MARK_COLOR);
      // A mark belongs to the caption when its centre lies in the lower 34% of the picture: from y
      // = 660 at a height of 1000.
      const captionTop = height * 0.66;
      expect({
        screen: marks.filter((m) => m.y < captionTop).length,
        caption: marks.filter((m) => m.y >= captionTop).length,
      }).toEqual({ screen: notes, caption: notes });
    },
  );

  it('are stored once and served at the addresses the seed returns', async () => {
    const app = Fastify();
    await app.register(tutorialRoutes, { files, dataDir });
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const get = (url: string) => fetch(`${base}${url}`);
    try {
      expect((await get('/tutorial/staff-1.png')).status).toBe(404);

      // The trailing slash must not end up doubled in the addresses; the second call below passes
      // the same base without it.
      const addresses = seedTutorial(files, dataDir, 'http://127.0.0.1:8080/');
      expect(addresses).toEqual({
        staff: [1, 2, 3].map((n) => `http://127.0.0.1:8080/tutorial/staff-${n}.png`),
        center: [1, 2].map((n) => `http://127.0.0.1:8080/tutorial/center-${n}.png`),
      });
      const stored = fs.readdirSync(path.join(dataDir, 'files', 'Record')).sort();
      expect(stored).toHaveLength(5);
      // Object names are random UUIDs, so an unchanged listing shows that the second call reused
      // the stored pictures instead of saving them again.
      seedTutorial(files, dataDir, 'http://127.0.0.1:8080');
      expect(fs.readdirSync(path.join(dataDir, 'files', 'Record')).sort()).toEqual(stored);

      for (const name of ['staff-3', 'center-2']) {
        const answer = await get(`/tutorial/${name}.png`);
        expect(answer.status).toBe(200);
        expect(answer.headers.get('content-type')).toBe('image/png');
        const body = Buffer.from(await answer.arrayBuffer());
        expect(body.equals(fs.readFileSync(path.join(TUTORIAL_DIR, `${name}.png`)))).toBe(true);
      }
      // One near miss of each kind: a number past the last picture, another extension, an encoded
      // path out of the folder, and the name of the index file itself.
      for (const url of [
        '/tutorial/staff-4.png',
        '/tutorial/center-1.jpg',
        '/tutorial/..%2Fsecret',
        '/tutorial/tutorial.json',
      ]) {
        expect((await get(url)).status).toBe(404);
      }
    } finally {
      await app.close();
    }
  });
});
