/*
 * Checks when the browser build counts as stale, and that a new export carries the settings it was
 * given. The first group builds throwaway projects in the temp folder, with sources and a build
 * record of known dates, and compares the answer of `staleReason` with the expected text; no
 * bundler runs there. The second group runs the real Expo export twice and searches the resulting
 * scripts for the value passed in, because a bundler cache could carry an old value over. Temp
 * folders are noted in an array as they are made and removed once their group ends.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT, exportWeb, newestSourceTime, staleReason } from './webBuild.mjs';

/** A project with one source file and a `dist/` recorded as built from `builtFrom`. */
function project(opts: {
  /**
   * Without this no `dist/` is made, and `stamp`, `builtFrom` and `env` have no effect.
   */
  built?: boolean;
  stamp?: boolean;
  builtFrom?: number;
  /**
   * What the build record claims the build was made with, not the environment the check runs in.
   */
  env?: Record<string, string>;
  /** Files beside the sources, such as `.env`, by name. */
  files?: Record<string, string>;
}) {
  // The caller owns this folder and has to remove it.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-webbuild-'));
  for (const [name, text] of Object.entries(opts.files ?? {}))
    fs.writeFileSync(path.join(root, name), text);
  fs.mkdirSync(path.join(root, 'app'));
  fs.writeFileSync(path.join(root, 'app', 'index.ts'), 'export {};\n');
  const source = path.join(root, 'app', 'index.ts');
  const t = new Date('2025-01-01T00:00:00Z');
  // A fixed date makes the source time predictable. `builtFrom` defaults to the same instant, and
  // `staleReason` asks for a source strictly newer than the record, so an untouched project counts
  // as current.
  fs.utimesSync(source, t, t);
  const dist = path.join(root, 'dist');
  if (opts.built) {
    fs.mkdirSync(dist);
    fs.writeFileSync(path.join(dist, 'index.html'), '<html></html>');
    if (opts.stamp) {
      fs.writeFileSync(
        path.join(dist, 'plovix-build.json'),
        JSON.stringify({ builtFrom: opts.builtFrom ?? t.getTime(), env: opts.env ?? {} }),
      );
    }
  }
  return { root, dist, source, t };
}

describe('when the browser build is stale', () => {
  const made: string[] = [];
  afterAll(() => made.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

  const cases: {
    name: string;
    setup: Parameters<typeof project>[0];
    /**
     * The environment handed to `staleReason`; `setup.env` is the recorded one it is compared
     * with.
     */
    env?: Record<string, string>;
    touch?: boolean;
    touchTest?: boolean;
    reason: string | null;
  }[] = [
    { name: 'nothing built', setup: {}, reason: 'no build yet' },
    { name: 'a build without its record', setup: { built: true }, reason: 'no build record' },
    { name: 'a current build', setup: { built: true, stamp: true }, reason: null },
    {
      name: 'a source changed since',
      setup: { built: true, stamp: true },
      touch: true,
      reason: 'sources changed',
    },
    {
      name: 'only a test file changed',
      setup: { built: true, stamp: true },
      touchTest: true,
      reason: null,
    },
    {
      name: 'another EXPO_PUBLIC_ value',
      setup: { built: true, stamp: true, env: { EXPO_PUBLIC_CLOUD: 'local' } },
      env: { EXPO_PUBLIC_CLOUD: 'firebase' },
      reason: 'EXPO_PUBLIC_* settings changed',
    },
    {
      name: 'a value in .env that the build did not have',
      setup: {
        built: true,
        stamp: true,
        files: { '.env': 'EXPO_PUBLIC_LOGIN_DOMAIN=a.example\n' },
      },
      reason: 'EXPO_PUBLIC_* settings changed',
    },
    {
      name: 'a changed value in .env.local',
      setup: {
        built: true,
        stamp: true,
        env: { EXPO_PUBLIC_LOGIN_DOMAIN: 'a.example' },
        files: {
          '.env': 'EXPO_PUBLIC_LOGIN_DOMAIN=a.example\n',
          '.env.local': 'EXPO_PUBLIC_LOGIN_DOMAIN=b.example\n',
        },
      },
      reason: 'EXPO_PUBLIC_* settings changed',
    },
    {
      name: 'the .env values the build was made with',
      setup: {
        built: true,
        stamp: true,
        env: { EXPO_PUBLIC_LOGIN_DOMAIN: 'a.example' },
        files: { '.env': 'EXPO_PUBLIC_LOGIN_DOMAIN=a.example\nOTHER=x\n' },
      },
      reason: null,
    },
    {
      name: 'the environment overrides .env, as in the export',
      setup: {
        built: true,
        stamp: true,
        env: { EXPO_PUBLIC_LOGIN_DOMAIN: 'a.example' },
        files: { '.env': 'EXPO_PUBLIC_LOGIN_DOMAIN=b.example\n' },
      },
      env: { EXPO_PUBLIC_LOGIN_DOMAIN: 'a.example' },
      reason: null,
    },
    {
      name: 'the same EXPO_PUBLIC_ values, other settings aside',
      setup: { built: true, stamp: true, env: { EXPO_PUBLIC_CLOUD: 'local' } },
      env: { EXPO_PUBLIC_CLOUD: 'local', PORT: '9999' },
      reason: null,
    },
  ];

  it.each(cases)('$name: $reason', ({ setup, env, touch, touchTest, reason }) => {
    const p = project(setup);
    // Noted before the assertion, so a failing case is cleaned up too.
    made.push(p.root);
    // Moves the source from 2025-01-01 to the present, past the recorded `builtFrom`.
    if (touch) fs.utimesSync(p.source, new Date(), new Date());
    // The new file carries the present time as well, so the answer stays null only because test
    // files are left out of the newest time.
    if (touchTest) fs.writeFileSync(path.join(p.root, 'app', 'index.test.ts'), 'it.todo("x");\n');
    // An empty environment instead of the default `process.env` keeps EXPO_PUBLIC_* values of the
    // machine running the tests out of the comparison.
    expect(staleReason(p.dist, p.root, env ?? {})).toBe(reason);
  });

  it('takes the newest time over nested source folders and ignores node_modules', () => {
    const p = project({});
    made.push(p.root);
    fs.mkdirSync(path.join(p.root, 'screens', 'account'), { recursive: true });
    const nested = path.join(p.root, 'screens', 'account', 'Login.tsx');
    fs.writeFileSync(nested, '');
    const later = new Date('2025-02-01T00:00:00Z');
    // One month after the source in `app`, so the maximum has to come from two folders down. The
    // folders themselves were modified just now, which shows that directory times do not count.
    fs.utimesSync(nested, later, later);
    fs.mkdirSync(path.join(p.root, 'app', 'node_modules'));
    // Written with the present time, later than 2025-02-01; if `node_modules` were visited, this
    // file would win and the expectation would fail.
    fs.writeFileSync(path.join(p.root, 'app', 'node_modules', 'x.js'), '');
    expect(newestSourceTime(p.root)).toBe(later.getTime());
  });
});

describe('a rebuild with other settings', () => {
  const out: string[] = [];
  afterAll(() => out.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

  /** The login domains inlined into the scripts of a web export made with `domain`. */
  async function shippedDomains(domain: string): Promise<string[]> {
    // Exporting to a temp folder leaves the project's own `dist/` alone.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-export-'));
    out.push(dir);
    // The domain is spread after `process.env`, so it replaces a value set there, and the
    // environment in turn wins over the project's `.env*` files.
    await exportWeb({
      root: ROOT,
      outDir: dir,
      env: { ...process.env, EXPO_PUBLIC_LOGIN_DOMAIN: domain },
      quiet: true,
    });
    const found = new Set<string>();
    const visit = (p: string) => {
      for (const entry of fs.readdirSync(p, { withFileTypes: true })) {
        const file = path.join(p, entry.name);
        // Scripts may lie in nested folders, so the whole export is walked. The set folds repeats
        // of a domain across bundles into one entry.
        if (entry.isDirectory()) visit(file);
        else if (entry.name.endsWith('.js'))
          for (const m of fs.readFileSync(file, 'utf8').matchAll(/[a-z]+\.rebuild-check\.invalid/g))
            found.add(m[0]);
      }
    };
    visit(dir);
    return [...found];
  }

  // The second export runs on the bundler cache the first one filled.
  it('ships the value it was given, not the one of the build before', async () => {
    // The exact list matters: a value that was not inlined gives an empty list, and a leftover
    // from the other export gives a wrong or a second entry. The two exports share the five-minute
    // limit below.
    expect(await shippedDomains('first.rebuild-check.invalid')).toEqual([
      'first.rebuild-check.invalid',
    ]);
    expect(await shippedDomains('second.rebuild-check.invalid')).toEqual([
      'second.rebuild-check.invalid',
    ]);
  }, 300000);
});
