/**
 * When two chunks loaded on demand share modules, Expo's browser export gives the start page three
 * scripts instead of one: its module runtime, the shared modules and the entry. The page needs
 * all three before anything runs, and each is one more file to fetch and one more script to
 * compile and run as a task of its own, so they are joined into one start script here: the same
 * code in the same order. The joined file is named after its content (a change to any part gives
 * it a new name, which a browser that keeps the old one for good must see), and its source map
 * is an index map whose sections are the parts' own maps.
 */
const crypto = require('node:crypto');

/** The comments a part ends with: its source map's address and its debug id. */
const TRAILER = /(?:\n\/\/# (?:sourceMappingURL|debugId)=[^\n]*)+\s*$/;
const MAP_URL = /\n\/\/# sourceMappingURL=([^\n]*)/;
const HASH = /[0-9a-f]{32}(?=\.js$)/;

/** The parts in the order they must run: each after the scripts it requires. */
function inRunOrder(parts) {
  const byName = new Map(parts.map((a) => [a.filename, a]));
  const ordered = [];
  const seen = new Set();
  const visit = (part) => {
    if (seen.has(part.filename)) return;
    seen.add(part.filename);
    for (const name of part.metadata.requires ?? []) {
      const required = byName.get(name);
      if (required) visit(required);
    }
    ordered.push(part);
  };
  for (const part of parts) visit(part);
  return ordered;
}

/**
 * The parts' metadata as one: the lists (module paths, component references) joined, the chunk
 * addresses by requiring module merged, nothing required any more.
 */
function joinedMetadata(parts, entry) {
  const metadata = { ...entry.metadata };
  for (const key of new Set(parts.flatMap((p) => Object.keys(p.metadata)))) {
    const lists = parts.map((p) => p.metadata[key]).filter(Array.isArray);
    if (lists.length) metadata[key] = [...new Set(lists.flat())];
  }
  metadata.paths = Object.assign({}, ...parts.map((p) => p.metadata.paths ?? {}));
  metadata.requires = [];
  return metadata;
}

/**
 * The serializer's artifacts with the start scripts (the JavaScript that is not loaded on
 * demand) joined into one, named like the entry with a hash of the joined code. Left as they are
 * when there is only one start script, or when a name is not of the expected form.
 */
function joinStartScripts(artifacts) {
  const start = artifacts.filter((a) => a.type === 'js' && !a.metadata?.isAsync);
  if (start.length < 2) return artifacts;
  const parts = inRunOrder(start);
  const entry = parts[parts.length - 1];
  if (!HASH.test(entry.filename)) return artifacts;

  const maps = new Map(
    artifacts.filter((a) => a.type === 'map').map((a) => [a.filename, a.source]),
  );
  const withMaps = parts.every((p) => maps.has(`${p.filename}.map`));
  const codes = parts.map((p) => p.source.replace(TRAILER, ''));
  const code = codes.join('\n');
  const hash = crypto.createHash('md5').update(code).digest('hex');
  const filename = entry.filename.replace(HASH, hash);

  let source = code;
  const joined = [];
  if (withMaps) {
    const sections = [];
    let line = 0;
    parts.forEach((part, i) => {
      const map = JSON.parse(maps.get(`${part.filename}.map`));
      delete map.debugId;
      sections.push({ offset: { line, column: 0 }, map });
      line += codes[i].split('\n').length;
    });
    const oldUrl = MAP_URL.exec(entry.source)?.[1];
    const entryBase = entry.filename.slice(entry.filename.lastIndexOf('/') + 1);
    const base = filename.slice(filename.lastIndexOf('/') + 1);
    const url = oldUrl ? oldUrl.replace(entryBase, base) : `${base}.map`;
    source += `\n//# sourceMappingURL=${url}`;
    joined.push({
      filename: `${filename}.map`,
      originFilename: entry.originFilename,
      type: 'map',
      metadata: {},
      source: JSON.stringify({ version: 3, file: base, sections }),
    });
  }

  const gone = new Set(parts.map((p) => p.filename));
  const goneMaps = new Set(parts.map((p) => `${p.filename}.map`));
  const startScript = { ...entry, filename, source, metadata: joinedMetadata(parts, entry) };
  const rest = artifacts
    .filter((a) => !gone.has(a.filename) && !goneMaps.has(a.filename))
    .map((a) =>
      a.metadata?.requires?.some((name) => gone.has(name))
        ? {
            ...a,
            metadata: {
              ...a.metadata,
              requires: [
                ...new Set(a.metadata.requires.map((name) => (gone.has(name) ? filename : name))),
              ],
            },
          }
        : a,
    );
  return [startScript, ...joined, ...rest];
}

module.exports = { joinStartScripts };
