/**
 * What a first visit fetches: the start page and its bundle come compressed (and decode to the
 * build's own files), the bundle holds no signed-in screen, and the rest of the app (the
 * navigator, the signed-in screens) arrives as a chunk behind `Login` and still opens `Main`
 * after a sign-in.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Response } from 'playwright-core';
import { DEMO_PASSWORD, DIST, signIn, useE2E, waitForMain } from './harness';

/** A string only the signed-in screens carry (a signed-in route's name). */
const SIGNED_IN_MARKER = 'CreateSchedule';

/** The chunk with the rest of the app (named after its module, `app/AppFrame.tsx`). */
const REST_CHUNK = '/AppFrame-';

describe('the start page in the browser', () => {
  const e2e = useE2E();

  it('sends the bundle compressed, keeps the signed-in screens out of it and loads them behind Login', async () => {
    const page = await e2e.newPage();
    const scripts: Response[] = [];
    page.on('response', (res) => {
      if (res.request().resourceType() === 'script') scripts.push(res);
    });
    const start = await page.goto(e2e.url('/'));
    expect(start?.headers()['content-encoding']).toBe('br');
    expect(await start?.text()).toBe(fs.readFileSync(path.join(DIST, 'index.html'), 'utf8'));

    await page.getByPlaceholder('- 를 제외한  전화번호 입력').waitFor();
    const startScript = scripts[0]!;
    const startFile = path.join(DIST, new URL(startScript.url()).pathname);
    expect(startScript.headers()['content-encoding']).toBe('br');
    const startBody = await startScript.text();
    expect(startBody).toBe(fs.readFileSync(startFile, 'utf8'));
    expect(startBody).not.toContain(SIGNED_IN_MARKER);

    // While Login waits for input, the rest of the app is fetched in the background.
    await page.waitForResponse((res) => res.url().includes(REST_CHUNK), { timeout: 15000 });
    const chunk = scripts.find((res) => res.url().includes(REST_CHUNK))!;
    expect(chunk.headers()['content-encoding']).toBe('br');
    expect(await chunk.text()).toContain(SIGNED_IN_MARKER);

    await signIn(page, e2e.demoUser('collector').phone, DEMO_PASSWORD);
    await waitForMain(page);
  });

  it('serves the start page for a deep link, gzip to a browser without brotli', async () => {
    const res = await fetch(e2e.url('/some/deep/link'), { headers: { 'accept-encoding': 'gzip' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe('gzip');
    expect(await res.text()).toBe(fs.readFileSync(path.join(DIST, 'index.html'), 'utf8'));
  });
});
