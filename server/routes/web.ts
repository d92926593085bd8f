/**
 * The browser build of the app at `/` (when there is one), with its start page for every
 * other GET outside `/api/` and `/files/`; everything else unknown is a `not-found` answer.
 */
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { fail } from './answers';

/** Files of a web build whose names carry a hash of their content (scripts, pictures). */
const HASHED_BUILD_FILE = /^(_expo\/static|assets)\/.*[.-][0-9a-f]{32}(@\dx)?\.\w+(\.(br|gz))?$/;

export interface WebOptions {
  /** The folder of the browser build (with its `index.html`), or null without one. */
  webDir: string | null;
}

export const webRoutes: FastifyPluginAsync<WebOptions> = async (app, { webDir }) => {
  if (webDir) {
    // Loaded only when there is a web build to serve. The build carries brotli and gzip copies
    // of its page and scripts (`compressBuild`); a browser that accepts one gets it.
    const { default: fastifyStatic } = await import('@fastify/static');
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      // The build names its scripts and pictures after their content: a returning browser
      // uses its copy without asking again. The start page is asked for every time.
      setHeaders(reply, file) {
        const name = path.isAbsolute(file) ? path.relative(webDir, file) : file.replace(/^\//, '');
        if (HASHED_BUILD_FILE.test(name.split(path.sep).join('/'))) {
          reply.header('cache-control', 'public, max-age=31536000, immutable');
        }
      },
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0] ?? '';
    if (webDir && req.method === 'GET' && !url.startsWith('/api/') && !url.startsWith('/files/')) {
      return reply.type('text/html').sendFile('index.html', webDir);
    }
    return fail(reply, 'not-found', `no route ${req.method} ${url}`);
  });
};
