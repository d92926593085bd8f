/*
 * Builds a small imitation of the web build in a temporary directory, runs `compressBuild` over it
 * and inspects the files left beside the originals. The directory is created while the suite is
 * being defined, filled before the test runs and deleted afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { compressBuild } from './webBuild.mjs';

describe('compressed copies of the browser build', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-compress-'));
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
  const files: Record<string, string | Buffer> = {
    'index.html': '<!DOCTYPE html><html><body><div id="root"></div></body></html>',
    '_expo/static/js/web/index-1.js': `console.log(${JSON.stringify('가나다 '.repeat(4000))});\n`,
    '_expo/static/css/app.css': 'body { margin: 0 }\n'.repeat(200),
    'favicon.ico': Buffer.from([0, 0, 1, 0]),
    'assets/logo.png': Buffer.from([137, 80, 78, 71]),
  };

  beforeAll(() => {
    for (const [name, body] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
      fs.writeFileSync(path.join(root, name), body);
    }
  });

  it('writes brotli and gzip copies of pages, scripts and styles that decode to the file', () => {
    // The result counts source files, not copies: the page, the script and the stylesheet make 3,
    // though six files are written.
    expect(compressBuild(root)).toBe(3);
    for (const name of [
      'index.html',
      '_expo/static/js/web/index-1.js',
      '_expo/static/css/app.css',
    ]) {
      const file = path.join(root, name);
      const original = fs.readFileSync(file);
      const br = fs.readFileSync(`${file}.br`);
      expect(zlib.brotliDecompressSync(br).equals(original)).toBe(true);
      expect(zlib.gunzipSync(fs.readFileSync(`${file}.gz`)).equals(original)).toBe(true);
      // Only the script is long enough for this check: its repeated text alone is 40,000 bytes, so
      // the brotli copy must stay near 4,000 or less. The stylesheet has 3,800 bytes.
      if (original.length > 4000) expect(br.length).toBeLessThan(original.length / 10);
    }
    for (const name of ['favicon.ico', 'assets/logo.png']) {
      expect(fs.existsSync(path.join(root, `${name}.br`))).toBe(false);
      expect(fs.existsSync(path.join(root, `${name}.gz`))).toBe(false);
    }
  });
});
