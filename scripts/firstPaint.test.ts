/**
 * The build-time first paint: the signed-out `Login` rendered from our sources for the start
 * page, and the start page written around it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { renderFirstPaint, withFirstPaint } from './firstPaint.mjs';
import { ROOT } from './webBuild.mjs';

const SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * Holds the two things `withFirstPaint` looks for, a deferred script and an empty root element
 * written exactly this way.
 */
const EXPORTED = `<!doctype html>
<html lang="ko">
  <head>
    <meta charset="utf-8" />
    <title>Plovix</title>
  </head>
  <body>
    <div id="root"></div>
  <script src="${SCRIPT}" defer></script>
</body>
</html>
`;

/**
 * Marker words stand where the real scripts would, so each part's position in the page can be
 * found by plain search.
 */
const PAINT = {
  html: '<div data-testid="login-phone"></div>',
  css: '<style id="react-native-stylesheet">.r-1{flex:1}</style>',
  page: {
    resumeCheck: 'RESUME_CHECK',
    earlyInput: 'EARLY_INPUT',
    placeLogin: 'PLACE_LOGIN',
    css: '#place{display:flex}',
    placeId: 'place',
    markupId: 'place-markup',
    aloneClass: 'alone',
  },
};

describe('the start page with the first paint', () => {
  // Built once while the tests are collected; they only read it.
  const page = withFirstPaint(EXPORTED, PAINT);
  const head = page.slice(0, page.indexOf('</head>'));
  const body = page.slice(page.indexOf('<body>'));

  it('preloads the start script in the head and starts it only after the first paint', () => {
    expect(head).toContain(`<link rel="preload" href="${SCRIPT}" as="script" />`);
    expect(page).not.toMatch(/<script src=/);
    // Cut from the root element on, so the checks below also prove that the starter comes after
    // it.
    const starter = body.slice(body.indexOf('<div id="root"></div>'));
    expect(starter).toContain(`s.src=${JSON.stringify(SCRIPT)}`);
    // A frame callback runs before that frame is painted; the zero timeout moves the start behind
    // it.
    expect(starter).toContain('requestAnimationFrame(function(){setTimeout(start,0)})');
  });

  it('puts the page scripts and rules in the head, the rendered screen before the root', () => {
    expect(page).toMatch(/^<!doctype html>\n<html class="alone" lang="ko">/);
    for (const part of ['RESUME_CHECK', 'EARLY_INPUT', PAINT.css, '#place{display:flex}'])
      expect(head).toContain(part);
    // One unbroken string, because order matters: the placing script runs as soon as it is parsed,
    // so its target and the template must already stand before it.
    expect(body).toContain(
      '<div id="place"></div><template id="place-markup"><div data-testid="login-phone"></div></template><script>PLACE_LOGIN</script><div id="root"></div>',
    );
  });

  // Each row breaks one condition and leaves the other intact.
  it.each([
    ['names no deferred start script', EXPORTED.replace(' defer>', '>')],
    ['has no root', EXPORTED.replace('<div id="root"></div>', '')],
  ])('is refused when the exported page %s', (_what, exported) => {
    expect(() => withFirstPaint(exported, PAINT)).toThrow();
  });
});

describe('the first Login rendered at build time', () => {
  let outDir: string;
  beforeAll(() => {
    // The pictures as an export writes them: hashed copies under assets/.
    outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-first-paint-test-'));
    const images = path.join(ROOT, 'assets', 'images');
    // The first `assets` is the export's folder, the second belongs to the picture's path in the
    // project, which the export keeps below it.
    const copies = path.join(outDir, 'assets', 'assets', 'images');
    fs.mkdirSync(copies, { recursive: true });
    // Thirty-two times 'a' fits the hexadecimal hash that the image plugin looks for: `x.png`
    // becomes `x.`, the hash, then `.png`. Without such a copy, a picture the render imports stops
    // the bundling.
    for (const name of fs.readdirSync(images).filter((f) => /\.(png|gif)$/.test(f)))
      fs.copyFileSync(
        path.join(images, name),
        path.join(copies, name.replace(/\.(png|gif)$/, `.${'a'.repeat(32)}.$1`)),
      );
  });
  afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

  it('draws the form with its fields and buttons, and the style rules it uses', async () => {
    // Bundles the real sources and runs them in a process of their own, hence the 60-second limit
    // of this test.
    const { html, css } = await renderFirstPaint({ root: ROOT, outDir, publicEnv: {} });
    for (const id of ['login-phone', 'login-password', 'login-submit', 'login-signup'])
      expect(html).toContain(`data-testid="${id}"`);
    expect(html).toContain('placeholder="- 를 제외한  전화번호 입력"');
    expect(html).toContain('>서비스를 이용하기 전 로그인을 해주세요<');
    expect(css).toMatch(/^<style id="react-native-stylesheet">\[stylesheet-group=/);
    // Every `r-` class name found in the markup, taken once, must occur in the rules; otherwise
    // the first paint would show elements without their style.
    for (const className of new Set([...html.matchAll(/\br-\w+/g)].map((m) => m[0])))
      expect(css).toContain(`.${className}`);
  }, 60000);
});
