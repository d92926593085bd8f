/**
 * Serves the outbox page (`page.ts`, bundled with esbuild for the browser, resolving the
 * `.web.ts` platform files first as the app's web build does) at `/outbox-page/` of the
 * backend's address, through the browser context's routing, so the page shares the
 * backend's origin and storage and is served even while the network is cut.
 */
import path from 'node:path';
import { build } from 'esbuild';
import type { BrowserContext } from 'playwright-core';

export const OUTBOX_PAGE_PATH = '/outbox-page/';

let script: Promise<string> | null = null;

function bundle(): Promise<string> {
  script ??= build({
    entryPoints: [path.join(__dirname, 'page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.mjs', '.json'],
    define: { 'process.env.PLOVIX_LOG': '"silent"' },
    logLevel: 'silent',
  }).then((out) => out.outputFiles[0]!.text);
  return script;
}

/** Makes `context` answer the outbox page's address from the bundle. */
export async function serveOutboxPage(context: BrowserContext, origin: string): Promise<void> {
  const js = await bundle();
  await context.route(`${origin}${OUTBOX_PAGE_PATH}**`, (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.endsWith('.js'))
      return route.fulfill({ contentType: 'text/javascript', body: js });
    return route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><meta charset="utf-8"><title>outbox</title><script src="${OUTBOX_PAGE_PATH}page.js"></script>`,
    });
  });
}
