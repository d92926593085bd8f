/**
 * The licence list of the `License` screen against the lock file and the installed packages:
 * it must be regenerated (`node scripts/licenses.mjs`) whenever dependencies change.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  ROOT,
  buildLicenseList,
  formatList,
  packageOf,
  parsePerson,
  parseRepository,
  spdxOf,
} from './licenses.mjs';
import stored from '../screens/support/legal/licenses.json';

/**
 * Rebuilds the licence list in memory and compares it with the stored JSON, then checks the stored
 * list against the lock file, package.json and some format rules. The three JSON files are loaded
 * once and only read, so the tests are independent of each other. The second suite passes literal
 * values to the generator's parsing functions and needs no files. `Entry` adds to the type
 * inferred from the JSON the two fields that the generator leaves out when a package has none.
 */
type Entry = (typeof stored)[number] & { homepage?: string; _licenseContent?: string };
const list = stored as Entry[];

/**
 * Keys in `packages` are install paths, so `node_modules/dayjs` is the top-level copy, the same
 * one the generator reads.
 */
const lock = JSON.parse(fs.readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, { version?: string; license?: string; dev?: boolean }>;
};
const manifest = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
};

describe('the stored licence list', () => {
  it('is what the generator makes from the installed packages now, byte for byte', () => {
    // This reads the manifests in node_modules and evaluates the Expo configuration in a child
    // process, so the dependencies must be installed.
    const fresh = buildLicenseList(ROOT);
    // Names are compared first: an added or missing package then shows as a short difference
    // rather than one full of licence texts.
    expect(list.map((e) => e.libraryName)).toEqual(fresh.map((e) => e.libraryName));
    expect(list).toEqual(fresh);
    // The raw text is compared as well, because parsed values say nothing about indentation, key
    // order or the final newline.
    const text = fs.readFileSync(path.join(ROOT, 'screens/support/legal/licenses.json'), 'utf8');
    expect(text).toBe(formatList(fresh));
  });

  it('names every package at the version and licence the lock file holds', () => {
    // Problems are collected as strings and compared with an empty array, so one failure names
    // every package that is off; a matching entry contributes nothing.
    const mismatches = list.flatMap((entry) => {
      const locked = lock.packages[`node_modules/${entry.libraryName}`];
      if (!locked) return [`${entry.libraryName}: not in the lock file`];
      if (locked.dev) return [`${entry.libraryName}: a development-only package`];
      const problems: string[] = [];
      if (locked.version !== entry.version)
        problems.push(`${entry.libraryName}: ${entry.version} listed, ${locked.version} locked`);
      // The licence is compared only where the lock file records one.
      if (locked.license && locked.license !== entry._license)
        problems.push(`${entry.libraryName}: ${entry._license} listed, ${locked.license} locked`);
      return problems;
    });
    expect(mismatches).toEqual([]);
  });

  it('holds the app packages and none of the backend-only ones', () => {
    const names = new Set(list.map((e) => e.libraryName));
    for (const used of [
      'react',
      'react-native',
      'react-native-web',
      'firebase',
      'dayjs',
      '@reduxjs/toolkit',
    ])
      expect(names).toContain(used);
    for (const backendOnly of ['fastify', 'better-sqlite3', '@fastify/static'])
      expect(names).not.toContain(backendOnly);
    // Every listed package is a runtime dependency of ours or comes with one.
    for (const name of names) {
      expect(lock.packages[`node_modules/${name}`]).toBeDefined();
    }
    // Counts only names that package.json declares itself, so packages pulled in by others cannot
    // make up for a list that has lost its direct dependencies.
    expect([...names].filter((n) => n in manifest.dependencies).length).toBeGreaterThan(20);
  });

  it('is in code-point order of unique names, every entry complete', () => {
    const names = list.map((e) => e.libraryName);
    const sorted = [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    expect(names).toEqual(sorted);
    expect(new Set(names).size).toBe(names.length);
    for (const entry of list) {
      // Anchored only at the start, so a prerelease such as `1.2.3-beta.1` passes too.
      expect(entry.version).toMatch(/^\d+\.\d+\.\d+/);
      // The set admits compound expressions such as `(MIT OR Apache-2.0)` but rejects an empty
      // value or a slash.
      expect(entry._license).toMatch(/^[\w.()+ -]+$/);
      expect(typeof entry._description).toBe('string');
      expect(entry.repository.url).toMatch(/\S/);
      if (entry.homepage !== undefined) expect(entry.homepage).toMatch(/^https?:\/\//);
      if (entry._licenseContent !== undefined)
        expect(entry._licenseContent.length).toBeGreaterThan(100);
    }
  });
});

describe('manifest fields', () => {
  // A name runs up to the first `<` or `(`, which is why the comma in a company name survives. A
  // record without a name gives undefined, and the list entry then has no author.
  it.each([
    [
      'Jane Doe <jane@example.com> (https://jane.dev)',
      { name: 'Jane Doe', email: 'jane@example.com', url: 'https://jane.dev' },
    ],
    ['Jane Doe', { name: 'Jane Doe' }],
    ['Meta Platforms, Inc. <x@y.z>', { name: 'Meta Platforms, Inc.', email: 'x@y.z' }],
    [
      { name: 'Expo', email: 'team@expo.dev' },
      { name: 'Expo', email: 'team@expo.dev' },
    ],
    [{ email: 'nobody@example.com' }, undefined],
    [undefined, undefined],
  ])('author %j -> %j', (value, want) => {
    expect(parsePerson(value)).toEqual(want);
  });

  // Only `owner/repo`, with or without `github:`, is expanded; a full address contains characters
  // the shorthand pattern does not allow and is kept as it is. Undefined makes `licenseEntry` fall
  // back to the package's npm page.
  it.each([
    [
      'react-native-community/datetimepicker',
      { type: 'git', url: 'https://github.com/react-native-community/datetimepicker' },
    ],
    ['github:reduxjs/react-redux', { type: 'git', url: 'https://github.com/reduxjs/react-redux' }],
    ['https://example.com/x.git', { type: 'git', url: 'https://example.com/x.git' }],
    [
      { type: 'git', url: 'git+https://github.com/expo/expo.git', directory: 'packages/expo' },
      { type: 'git', url: 'git+https://github.com/expo/expo.git', directory: 'packages/expo' },
    ],
    [{ type: 'git' }, undefined],
  ])('repository %j -> %j', (value, want) => {
    expect(parseRepository(value)).toEqual(want);
  });

  // Several licences in the old array form are joined with OR inside parentheses, and a manifest
  // with no licence field gives `UNKNOWN`.
  it.each([
    [{ license: 'MIT' }, 'MIT'],
    [{ license: '(MIT OR Apache-2.0)' }, '(MIT OR Apache-2.0)'],
    [{ license: { type: 'BSD-3-Clause' } }, 'BSD-3-Clause'],
    [{ licenses: [{ type: 'MIT' }, { type: 'Apache-2.0' }] }, '(MIT OR Apache-2.0)'],
    [{}, 'UNKNOWN'],
  ])('licence of %j is %s', (value, want) => {
    expect(spdxOf(value)).toBe(want);
  });

  // A scoped name keeps two segments and a plain one keeps the first. Relative paths, specifiers
  // with a colon and Node's built-in modules name no package.
  it.each([
    ['dayjs/locale/ko', 'dayjs'],
    ['@react-navigation/native', '@react-navigation/native'],
    ['@firebase/util/dist/x.mjs', '@firebase/util'],
    ['./licenses.json', null],
    ['node:fs', null],
    ['path', null],
  ])('import %s names package %s', (specifier, want) => {
    expect(packageOf(specifier)).toBe(want);
  });
});
