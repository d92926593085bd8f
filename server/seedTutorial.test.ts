/*
 * Checks the tutorial pictures from the bundled PNG files to the HTTP answer. Each test gets its
 * own temporary data folder, database and file store. The second test depends on its order: it
 * asks before seeding, seeds twice, then compares the served bytes with the bundled files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { FileStore, loadSecret, sniffImage } from './files';

import { openDatabase } from './store';
import { registerTutorialRoutes, seedTutorial, TUTORIAL_DIR, TUTORIAL_NAMES } from './seedTutorial';

let dataDir: string;
let close: () => void;
let files: FileStore;

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-tutorial-'));
  const db = openDatabase(dataDir);
  files = new FileStore(db, dataDir, loadSecret(dataDir));
  close = () => db.close();
});

// The database is closed first because its file lies in the folder being removed.
afterEach(() => {
  close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A PNG starts with an 8-byte signature, then the length and type of its first chunk (4 bytes
 * each), so the big-endian width is at byte 16 and the height at byte 20.
 */
function pngSize(bytes: Buffer): { width: number; height: number } {
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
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

  it('are stored once and served at the addresses the seed returns', async () => {
    const app = Fastify();
    registerTutorialRoutes(app, files, dataDir);
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const get = (url: string) => fetch(`${base}${url}`);
    try {
      // The route is already registered here, so the later 200 shows that seeding takes effect on
      // a running server.
      expect((await get('/tutorial/staff-1.png')).status).toBe(404);

      // The base address ends in a slash here and has none in the second call; the expected
      // addresses have a single slash before `tutorial`.
      const addresses = seedTutorial(files, dataDir, 'http://127.0.0.1:8080/');
      expect(addresses).toEqual({
        staff: [1, 2, 3].map((n) => `http://127.0.0.1:8080/tutorial/staff-${n}.png`),
        center: [1, 2].map((n) => `http://127.0.0.1:8080/tutorial/center-${n}.png`),
      });
      const stored = fs.readdirSync(path.join(dataDir, 'files', 'Record')).sort();
      expect(stored).toHaveLength(5);
      seedTutorial(files, dataDir, 'http://127.0.0.1:8080');
      // Equal name lists mean the second seed neither added files nor replaced them under new
      // names.
      expect(fs.readdirSync(path.join(dataDir, 'files', 'Record')).sort()).toEqual(stored);

      for (const name of ['staff-3', 'center-2']) {
        const answer = await get(`/tutorial/${name}.png`);
        expect(answer.status).toBe(200);
        expect(answer.headers.get('content-type')).toBe('image/png');
        const body = Buffer.from(await answer.arrayBuffer());
        expect(body.equals(fs.readFileSync(path.join(TUTORIAL_DIR, `${name}.png`)))).toBe(true);
      }
      // A number past the last picture, another extension, an encoded slash that would climb out
      // of a folder, and a file name that is no picture.
      for (const url of [
        '/tutorial/staff-4.png',
        '/tutorial/center-1.jpg',
        '/tutorial/..%2Fsecret',
        '/tutorial/tutorial.json',
      ]) {
        expect((await get(url)).status).toBe(404);
      }
    } finally {
      // Closed even when an expectation fails, so the listening server does not outlive the test.
      await app.close();
    }
  });
});
