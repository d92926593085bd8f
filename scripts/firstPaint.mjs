/**
 * Writes the first paint into a browser export's start page: the signed-out `Login` rendered at
 * build time (scripts/firstPaintRender.tsx, bundled for Node with esbuild), its style rules, the
 * page's two small scripts (the kept sign-in check and the notes of early presses, from
 * app/firstLoginPage.ts), and the start script preloaded in the head and run after the first
 * paint instead of deferred (the browser paints the page's `Login` first, then the app hydrates
 * it).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import esbuild from 'esbuild';

const IMAGE = /\.(png|jpe?g|gif|webp)$/;

/** Width and height of a PNG file, read from its header; undefined for other files. */
function pngSize(file) {
  const head = fs.readFileSync(file).subarray(0, 24);
  if (head.toString('latin1', 1, 4) !== 'PNG') return {};
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

/**
 * Image modules as the export wrote them: the address of the hashed copy under `assets/`, so
 * the rendered page names the same picture files as the bundle.
 */
function exportedImages(root, outDir) {
  return {
    name: 'exported-images',
    setup(build) {
      build.onLoad({ filter: IMAGE }, (args) => {
        const rel = path.relative(root, args.path);
        const dir = path.join(outDir, 'assets', path.dirname(rel));
        const ext = path.extname(rel);
        const base = path.basename(rel, ext);
        const hashed = fs.existsSync(dir)
          ? fs.readdirSync(dir).find((f) => new RegExp(`^${base}\\.[0-9a-f]{32}\\${ext}$`).test(f))
          : undefined;
        if (!hashed) throw new Error(`the export has no copy of ${rel}`);
        const uri = `/assets/${path.dirname(rel)}/${hashed}`.replace(/\\/g, '/');
        return {
          contents: `module.exports = ${JSON.stringify({ uri, ...pngSize(args.path) })};`,
          loader: 'js',
        };
      });
    },
  };
}

/**
 * The files of packages that Expo's bundler swaps for its own shims (react-native-web's
 * application container, which draws no views of its own there), swapped the same way, so the
 * render draws the element tree the browser bundle draws.
 */
function expoShims(root) {
  const expoCli = createRequire(createRequire(path.join(root, 'package.json')).resolve('expo'));
  const shims = path.join(
    path.dirname(expoCli.resolve('@expo/cli/package.json')),
    'static',
    'shims',
  );
  return {
    name: 'expo-shims',
    setup(build) {
      build.onLoad({ filter: /[\\/]node_modules[\\/]/ }, (args) => {
        const nm = args.path.lastIndexOf(`node_modules${path.sep}`);
        const shim = path.join(shims, args.path.slice(nm + 'node_modules/'.length));
        if (!fs.existsSync(shim)) return undefined;
        return {
          contents: fs.readFileSync(shim, 'utf8'),
          loader: 'js',
          resolveDir: path.dirname(shim),
        };
      });
    },
  };
}

/**
 * Bundles the render entry of the project at `root` for Node the way the browser bundle
 * resolves it (react-native as react-native-web, `.web` files first, `EXPO_PUBLIC_*` values
 * inlined) and runs it: the first `Login`'s markup and its style element.
 * @param {{ root: string; outDir: string; publicEnv: Record<string, string> }} options
 * @returns {Promise<{ html: string; css: string; page: { resumeCheck: string; earlyInput: string; placeLogin: string; css: string; placeId: string; markupId: string; aloneClass: string } }>}
 */
export async function renderFirstPaint({ root, outDir, publicEnv }) {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-first-paint-'));
  const outfile = path.join(scratch, 'render.cjs');
  try {
    await esbuild.build({
      absWorkingDir: root,
      entryPoints: [path.join(root, 'scripts', 'firstPaintRender.tsx')],
      outfile,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      logLevel: 'error',
      jsx: 'automatic',
      alias: { 'react-native': 'react-native-web' },
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
      mainFields: ['module', 'main'],
      define: {
        __DEV__: 'false',
        'process.env.NODE_ENV': '"production"',
        'process.env.EXPO_OS': '"web"',
        ...Object.fromEntries(
          Object.entries(publicEnv).map(([k, v]) => [`process.env.${k}`, JSON.stringify(v)]),
        ),
      },
      plugins: [exportedImages(root, outDir), expoShims(root)],
    });
    // Run in a Node process of its own, whatever the caller's environment (a test runner's
    // sandbox among them): the render sees plain Node, as on the build machine.
    const run =
      `const m = require(${JSON.stringify(outfile)});` +
      'process.stdout.write(JSON.stringify({ ...m.renderFirstLogin(), page: m.pageParts() }));';
    const done = spawnSync(process.execPath, ['-e', run], {
      cwd: root,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    if (done.status !== 0) throw new Error(`rendering the first Login failed\n${done.stderr}`);
    return JSON.parse(done.stdout);
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

const DEFERRED_SCRIPT = /\s*<script src="([^"]+)" defer><\/script>/;

/**
 * The start page with the first paint written in: `html` and `css` from the render, `page` the
 * page parts. The start page must name exactly one deferred start script.
 * @param {string} index
 * @param {{ html: string; css: string; page: { resumeCheck: string; earlyInput: string; placeLogin: string; css: string; placeId: string; markupId: string; aloneClass: string } }} paint
 */
export function withFirstPaint(index, { html, css, page }) {
  const found = DEFERRED_SCRIPT.exec(index);
  if (!found) throw new Error('the start page names no deferred start script');
  if (!index.includes('<div id="root"></div>')) throw new Error('the start page has no root');
  const src = found[1];
  const starter =
    `(function(){var started=false;function start(){if(started)return;started=true;` +
    `var s=document.createElement('script');s.src=${JSON.stringify(src)};document.body.appendChild(s)}` +
    // After the frame that paints the page; a hidden page paints nothing and starts at once.
    `if(document.visibilityState!=='visible')start();else requestAnimationFrame(function(){setTimeout(start,0)})})();`;
  return index
    .replace(DEFERRED_SCRIPT, '')
    .replace(/<html\b/, `<html class="${page.aloneClass}"`)
    .replace(/<head>/, `<head>\n    <link rel="preload" href="${src}" as="script" />`)
    .replace(
      /<\/head>/,
      `<style id="plovix-first-paint">${page.css}</style>\n${css}\n` +
        `<script>${page.resumeCheck}</script>\n<script>${page.earlyInput}</script>\n</head>`,
    )
    .replace(
      '<div id="root"></div>',
      `<div id="${page.placeId}"></div><template id="${page.markupId}">${html}</template>` +
        `<script>${page.placeLogin}</script><div id="root"></div>\n<script>${starter}</script>`,
    );
}

/**
 * Renders the first `Login` of the project at `root` and writes it into the export's start page
 * in `outDir`.
 * @param {{ root: string; outDir: string; publicEnv: Record<string, string> }} options
 */
export async function writeFirstPaint(options) {
  const index = path.join(options.outDir, 'index.html');
  const paint = await renderFirstPaint(options);
  fs.writeFileSync(index, withFirstPaint(fs.readFileSync(index, 'utf8'), paint));
}
