/**
 * The open-source licence list shown by the `License` screen, generated from the packages that
 * the app's build uses: `node scripts/licenses.mjs` rewrites screens/support/legal/licenses.json.
 * Run it again whenever dependencies change; scripts/licenses.test.ts fails while the stored list
 * does not match the lock file.
 *
 * Which packages count: every package imported by the app's own sources (app/, state/, model/,
 * components/, screens/, platform/, test support left out) or named as a config plugin in
 * app.config.ts, plus every runtime dependency of package.json that nothing of ours imports but that those
 * packages need (through their dependencies or peer dependencies, such as react-dom or
 * react-native-screens). Runtime
 * dependencies imported only by the embedded backend and the tools (server/, scripts/, e2e/,
 * bench/) are not part of the app and are left out.
 *
 * Each entry: `libraryName`, `version` (as installed, equal to the lock file's), `_license`
 * (SPDX expression), `_description`, `homepage`, `author` ({name, email?, url?}), `repository`
 * ({type, url, directory?}) and `_licenseContent` (the package's licence file), the optional
 * ones left out where the package has none. Sorted by name in code-point order.
 */
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { builtinModules } from 'node:module';
import { fileURLToPath } from 'node:url';

// `import.meta.url` when run by node; jest loads this file as CommonJS, with `__dirname`.
const HERE_URL = import.meta?.url;
const HERE = HERE_URL ? path.dirname(fileURLToPath(HERE_URL)) : __dirname;
export const ROOT = path.resolve(HERE, '..');
export const LIST_FILE = path.join('screens', 'support', 'legal', 'licenses.json');

export const APP_DIRS = ['app', 'state', 'model', 'components', 'screens', 'platform'];
export const BACKEND_DIRS = ['server', 'scripts', 'e2e', 'bench'];

const SOURCE_FILE = /\.(?:[cm]?[jt]sx?)$/;
const TEST_SUPPORT = /(?:\.(?:test|e2e)\.[cm]?[jt]sx?$)|(?:(?:^|\/)testing(?:\/|\.[cm]?[jt]sx?$))/;
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\brequire\s*\(\s*)['"]([^'"]+)['"]/g;
const BUILTINS = new Set(builtinModules);

/** The package a bare import specifier names ('dayjs/locale/ko' -> 'dayjs'); null otherwise. */
export function packageOf(specifier) {
  if (specifier.startsWith('.') || specifier.startsWith('/') || specifier.includes(':'))
    return null;
  const parts = specifier.split('/');
  const name = specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
  if (!name || BUILTINS.has(name)) return null;
  return name;
}

/** Package names imported by the source files under `dirs` (test support skipped). */
export function importedPackages(root, dirs) {
  const found = new Set();
  const visit = (abs) => {
    const st = fs.statSync(abs, { throwIfNoEntry: false });
    if (!st) return;
    const rel = path.relative(root, abs).split(path.sep).join('/');
    if (st.isDirectory()) {
      const base = path.basename(abs);
      if (base === 'node_modules' || base.startsWith('.')) return;
      for (const entry of fs.readdirSync(abs)) visit(path.join(abs, entry));
      return;
    }
    if (!SOURCE_FILE.test(rel) || TEST_SUPPORT.test(rel)) return;
    const text = fs.readFileSync(abs, 'utf8');
    for (const match of text.matchAll(SPECIFIER)) {
      const name = packageOf(match[1]);
      if (name) found.add(name);
    }
  };
  for (const dir of dirs) visit(path.join(root, dir));
  return found;
}

/**
 * Packages named as config plugins in app.config.ts (local plugin files are ours). The
 * configuration is evaluated as Expo evaluates it, in a Node process of its own, for the
 * default build; its plugins are the same for every build.
 */
export function configPlugins(root) {
  const env = { ...process.env };
  delete env.EXPO_PUBLIC_CLOUD;
  const run = spawnSync(
    process.execPath,
    [
      '-e',
      "const { getConfig } = require('expo/config');" +
        'const { exp } = getConfig(process.cwd(), { skipSDKVersionRequirement: true });' +
        'process.stdout.write(JSON.stringify(exp.plugins ?? []));',
    ],
    { cwd: root, env, encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`app.config.ts could not be read:\n${run.stderr}`);
  const plugins = JSON.parse(run.stdout);
  return new Set(
    plugins
      .map((p) => (Array.isArray(p) ? p[0] : p))
      .map((p) => (typeof p === 'string' ? packageOf(p) : null))
      .filter(Boolean),
  );
}

/** Code-point order, whatever the locale. */
export function byCodePoint(a, b) {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The names of the packages the app's build uses, in code-point order. */
export function appPackageNames(root = ROOT) {
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  const runtime = Object.keys(pkg.dependencies ?? {});
  const devOnly = new Set(
    Object.keys(pkg.devDependencies ?? {}).filter((d) => !runtime.includes(d)),
  );
  const app = importedPackages(root, APP_DIRS);
  for (const plugin of configPlugins(root)) app.add(plugin);
  const backend = importedPackages(root, BACKEND_DIRS);

  const names = new Set([...app].filter((name) => !devOnly.has(name)));
  const reached = dependencyClosure(root, names);
  for (const dep of runtime) {
    if (!app.has(dep) && !backend.has(dep) && reached.has(dep)) names.add(dep);
  }
  return [...names].sort(byCodePoint);
}

/**
 * Every package reachable from `start` through the installed manifests' dependencies and peer
 * dependencies (the top-level copies in node_modules; a missing one ends its branch).
 */
export function dependencyClosure(root, start) {
  const seen = new Set();
  const queue = [...start];
  while (queue.length > 0) {
    const name = queue.pop();
    if (seen.has(name)) continue;
    seen.add(name);
    const file = path.join(root, 'node_modules', ...name.split('/'), 'package.json');
    if (!fs.existsSync(file)) continue;
    const manifest = JSON.parse(fs.readFileSync(file, 'utf8'));
    for (const field of ['dependencies', 'peerDependencies']) {
      for (const next of Object.keys(manifest[field] ?? {})) if (!seen.has(next)) queue.push(next);
    }
  }
  return seen;
}

/** "Name <email> (url)" as a record. */
export function parsePerson(value) {
  if (!value) return undefined;
  if (typeof value === 'object') {
    if (!value.name) return undefined;
    const person = { name: String(value.name) };
    if (value.email) person.email = String(value.email);
    if (value.url) person.url = String(value.url);
    return person;
  }
  const match = /^\s*([^<(]*?)\s*(?:<([^>]*)>)?\s*(?:\(([^)]*)\))?\s*$/.exec(String(value));
  if (!match || !match[1]) return undefined;
  const person = { name: match[1] };
  if (match[2]) person.email = match[2];
  if (match[3]) person.url = match[3];
  return person;
}

/** The `repository` field as {type, url, directory?}; a shorthand ("owner/repo") is on GitHub. */
export function parseRepository(value) {
  if (!value) return undefined;
  if (typeof value === 'string') {
    const shorthand = /^(?:github:)?([\w.-]+\/[\w.-]+)$/.exec(value);
    return { type: 'git', url: shorthand ? `https://github.com/${shorthand[1]}` : value };
  }
  if (!value.url) return undefined;
  const repo = { type: String(value.type ?? 'git'), url: String(value.url) };
  if (value.directory) repo.directory = String(value.directory);
  return repo;
}

/** The SPDX expression of a manifest, also from the old `licenses` array form. */
export function spdxOf(manifest) {
  if (typeof manifest.license === 'string') return manifest.license;
  if (manifest.license && typeof manifest.license.type === 'string') return manifest.license.type;
  if (Array.isArray(manifest.licenses)) {
    const types = manifest.licenses
      .map((l) => (typeof l === 'string' ? l : l.type))
      .filter(Boolean);
    if (types.length > 0) return types.length === 1 ? types[0] : `(${types.join(' OR ')})`;
  }
  return 'UNKNOWN';
}

const LICENSE_FILE = /^(?:licen[cs]e|copying)(?:[.-].*)?$/i;

function licenseText(dir) {
  const files = fs
    .readdirSync(dir)
    .filter((f) => LICENSE_FILE.test(f) && fs.statSync(path.join(dir, f)).isFile())
    .sort(byCodePoint);
  return files.length > 0 ? fs.readFileSync(path.join(dir, files[0]), 'utf8') : undefined;
}

/** The list entry of one installed package (the copy at the top of node_modules). */
export function licenseEntry(root, name) {
  const dir = path.join(root, 'node_modules', ...name.split('/'));
  const manifest = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
  const entry = {
    libraryName: name,
    version: String(manifest.version),
    _license: spdxOf(manifest),
    _description: String(manifest.description ?? ''),
  };
  if (typeof manifest.homepage === 'string' && manifest.homepage)
    entry.homepage = manifest.homepage;
  const author = parsePerson(manifest.author);
  if (author) entry.author = author;
  entry.repository = parseRepository(manifest.repository) ?? {
    type: 'npm',
    url: `https://www.npmjs.com/package/${name}`,
  };
  const text = licenseText(dir);
  if (text) entry._licenseContent = text;
  return entry;
}

export function buildLicenseList(root = ROOT) {
  return appPackageNames(root).map((name) => licenseEntry(root, name));
}

/** The list as stored: two-space JSON, which is also how Prettier lays it out. */
export function formatList(list) {
  return `${JSON.stringify(list, null, 2)}\n`;
}

async function main() {
  const list = buildLicenseList(ROOT);
  const file = path.join(ROOT, LIST_FILE);
  fs.writeFileSync(file, formatList(list));
  process.stdout.write(`${path.relative(ROOT, file)}: ${list.length} packages\n`);
}

if (HERE_URL && process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(HERE_URL)) {
  main().catch((error) => {
    process.stderr.write(`${error.stack ?? error}\n`);
    process.exit(1);
  });
}
