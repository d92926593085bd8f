/**
 * Size of a picked photo after compression against the original, for camera-sized pictures
 * (12 and 48 megapixels), in headless Chromium: the same compression the browser build runs
 * after a pick (platform/imageCompress.ts, expo-image-manipulator on a canvas), bundled on its
 * own with esbuild. The pictures are drawn in the page (gradients, shapes and sensor-like noise)
 * and saved as JPEG at quality 0.92, as a phone camera does.
 *
 * Target: the compressed picture holds at most 1/10 of the original's bytes (usual forms:
 * 300 × 300 at 0.5; collection log: 100 × 100 at 0.1). Exits non-zero when a case misses it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { launchChromium, ROOT } from '../e2e/harness';
import { findChromium } from '../e2e/chromium.mjs';
import { out } from './measure';

/**
 * `box` serves as both the maximum width and the maximum height, so the portrait case checks that
 * the taller side is held to 300 as well.
 */
const CASES = [
  { name: 'camera 4032x3024, usual forms', width: 4032, height: 3024, box: 300, quality: 0.5 },
  { name: 'camera 3024x4032 portrait', width: 3024, height: 4032, box: 300, quality: 0.5 },
  { name: 'camera 8000x6000, usual forms', width: 8000, height: 6000, box: 300, quality: 0.5 },
  { name: 'camera 4032x3024, collection log', width: 4032, height: 3024, box: 100, quality: 0.1 },
];
const TARGET_RATIO = 1 / 10;

/**
 * The entry file hangs `compressImage` on `globalThis` because an IIFE bundle leaves no exports a
 * page could import; `main` injects the returned text as a script and calls the function from
 * there.
 */
async function bundleCompressor(dir: string): Promise<string> {
  const entry = path.join(dir, 'entry.ts');
  fs.writeFileSync(
    entry,
    `import { compressImage } from ${JSON.stringify(path.join(ROOT, 'platform', 'imageCompress'))};\n` +
      '(globalThis as unknown as { compressImage: typeof compressImage }).compressImage = compressImage;\n',
  );
  const outfile = path.join(dir, 'compress.js');
  // Extensions are tried in order, so a `.web` variant wins over the plain file of the same name.
  // The `define` entries are replaced at build time, since a page has no `process` or `__DEV__` to
  // read.
  await build({
    entryPoints: [entry],
    bundle: true,
    outfile,
    format: 'iife',
    platform: 'browser',
    absWorkingDir: ROOT,
    nodePaths: [path.join(ROOT, 'node_modules')],
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.mjs', '.json'],
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      __DEV__: 'false',
    },
    loader: { '.js': 'jsx', '.png': 'empty', '.ttf': 'empty' },
    logLevel: 'error',
  });
  return fs.readFileSync(outfile, 'utf8');
}

type Result = { original: number; compressed: number; width: number; height: number; ms: number };

async function main(): Promise<void> {
  const found = findChromium();
  // Checked before the temporary folder exists, because `process.exit` skips the `finally` that
  // would remove it.
  if (!found.path) {
    out(`photos bench NOT run: ${found.reason}`);
    process.exit(1);
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-bench-photos-'));
  const browser = await launchChromium();
  let failed = false;
  try {
    const script = await bundleCompressor(dir);
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: script });
    // tsx names the functions it compiles through a helper the page does not have.
    await page.evaluate('globalThis.__name = (f) => f');

    out('case                                  original     compressed   size      ratio    time');
    for (const c of CASES) {
      // Playwright sends this callback to the page as source text, so it can use nothing from this
      // module except the case passed as its argument. The blobs stay in the page and only plain
      // numbers come back.
      const r = await page.evaluate(async ({ width, height, box, quality }): Promise<Result> => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const g = canvas.getContext('2d')!;
        const sky = g.createLinearGradient(0, 0, width, height);
        sky.addColorStop(0, '#6d8fb3');
        sky.addColorStop(0.5, '#c9b38a');
        sky.addColorStop(1, '#4a5e3a');
        g.fillStyle = sky;
        g.fillRect(0, 0, width, height);
        let seed = 7;
        // A multiplicative generator with a fixed seed, restarted for each case, so every run
        // draws the same picture. The first step gives 7 * 16807 = 117649, about 0.00005 after the
        // division; products stay far below 2^53, so the arithmetic is exact.
        const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
        for (let i = 0; i < 400; i += 1) {
          g.fillStyle = `hsla(${rnd() * 360}, 40%, ${30 + rnd() * 40}%, 0.6)`;
          g.fillRect(rnd() * width, rnd() * height, rnd() * width * 0.2, rnd() * height * 0.2);
        }
        const img = g.getImageData(0, 0, width, height);
        // Four bytes make a pixel. One offset between -12 and 12 goes to red, green and blue
        // alike, so the noise changes brightness, and alpha is left as it is. Noise also keeps the
        // original JPEG from shrinking the way smooth gradients would.
        for (let p = 0; p < img.data.length; p += 4) {
          const n = (rnd() - 0.5) * 24;
          img.data[p] = Math.max(0, Math.min(255, img.data[p]! + n));
          img.data[p + 1] = Math.max(0, Math.min(255, img.data[p + 1]! + n));
          img.data[p + 2] = Math.max(0, Math.min(255, img.data[p + 2]! + n));
        }
        g.putImageData(img, 0, 0);
        const original = await new Promise<Blob>((resolve) =>
          canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92),
        );
        const uri = URL.createObjectURL(original);
        // The clock covers the compression call alone: drawing and encoding the original come
        // before it, and reading the result's size comes after.
        const started = performance.now();
        const compress = (
          globalThis as unknown as {
            compressImage: (
              u: string,
              c: { maxWidth: number; maxHeight: number; quality: number },
            ) => Promise<{ uri: string; width: number; height: number }>;
          }
        ).compressImage;
        const done = await compress(uri, { maxWidth: box, maxHeight: box, quality });
        const ms = performance.now() - started;
        const compressed = await (await fetch(done.uri)).blob();
        return {
          original: original.size,
          compressed: compressed.size,
          width: done.width,
          height: done.height,
          ms,
        };
      }, c);
      const ratio = r.compressed / r.original;
      // Both the bytes and the box must hold. A miss only sets the flag, so the remaining cases
      // still run and get their lines.
      const ok = ratio <= TARGET_RATIO && r.width <= c.box && r.height <= c.box;
      if (!ok) failed = true;
      // The printed ratio is rounded but the verdict is not: 0.104 shows as 1/10 and is still
      // MISSED.
      out(
        `${c.name.padEnd(38)}${`${(r.original / 1024).toFixed(0)} KB`.padEnd(13)}${`${(r.compressed / 1024).toFixed(1)} KB`.padEnd(13)}` +
          `${`${r.width}x${r.height}`.padEnd(10)}${`1/${(1 / ratio).toFixed(0)}`.padEnd(9)}${r.ms.toFixed(0)} ms  ${ok ? 'ok' : 'MISSED'}`,
      );
    }
    out(`target: compressed at most 1/${1 / TARGET_RATIO} of the original's bytes, within the box`);
  } finally {
    await browser.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  // Reached after the `finally` has closed the browser and removed the folder; exiting inside the
  // `try` would skip both.
  process.exit(failed ? 1 : 0);
}

void main();
