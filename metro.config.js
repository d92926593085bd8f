// Expo's default Metro configuration; the web build resolves `.web.ts(x)` files first.
const crypto = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');
const { joinStartScripts } = require('./scripts/joinStartScripts');
const { sliceStartRun } = require('./scripts/sliceStart');

const config = getDefaultConfig(__dirname);

// `EXPO_PUBLIC_*` values are inlined when a file is transformed, but they are not part of the
// transform cache's key: a bundle made with other values would reuse files transformed with
// the old ones. The Expo CLI has loaded `.env*` into the environment before it reads this file,
// so folding the current values into the cache version covers them too.
const publicValues = Object.entries(process.env)
  .filter(([key]) => key.startsWith('EXPO_PUBLIC_'))
  .sort(([a], [b]) => (a < b ? -1 : 1));
config.cacheVersion = `${config.cacheVersion ?? ''}:${crypto
  .createHash('sha256')
  .update(JSON.stringify(publicValues))
  .digest('hex')
  .slice(0, 16)}`;

module.exports = config;

// The browser export's start scripts are joined into one (see scripts/joinStartScripts.js),
// whose modules then run in slices that leave the page's thread to the user's input between them
// (scripts/sliceStart.js).
//
// The browser's scripts can ask the engine to compile all their functions at once
// (`//# allFunctionsCalledOnLoad`; Chromium reads it from version 136 on, other browsers ignore
// it): compiled while the file streams in, beside the page's own thread, instead of one by one
// on it when first called. Which scripts carry it is `COMPILE_HINT_SCRIPTS` (the start bench
// measures the choices with PLOVIX_COMPILE_HINT): "start" for the start script alone, "chunks"
// for the chunks loaded on demand alone, "all", or "none". One comment line goes before the
// code, so each source map starts one line later.
const COMPILE_HINT_SCRIPTS = process.env.PLOVIX_COMPILE_HINT || 'start';
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
function hinted(artifact) {
  if (artifact.type !== 'js') return false;
  const start = !artifact.metadata?.isAsync;
  return (
    COMPILE_HINT_SCRIPTS === 'all' ||
    (COMPILE_HINT_SCRIPTS === 'start' && start) ||
    (COMPILE_HINT_SCRIPTS === 'chunks' && !start)
  );
}
const expoSerializer = config.serializer.customSerializer;
config.serializer.customSerializer = Object.assign(async (entry, preModules, graph, options) => {
  const output = await expoSerializer(entry, preModules, graph, options);
  if (graph.transformOptions?.platform !== 'web' || !Array.isArray(output?.artifacts)) {
    return output;
  }
  output.artifacts = joinStartScripts(output.artifacts);
  const maps = new Set();
  for (const artifact of output.artifacts) {
    if (artifact.type === 'js' && !artifact.metadata?.isAsync)
      artifact.source = sliceStartRun(artifact.source);
    if (hinted(artifact)) {
      artifact.source = COMPILE_HINT + artifact.source;
      maps.add(`${artifact.filename}.map`);
    }
  }
  for (const artifact of output.artifacts) {
    if (artifact.type === 'map' && maps.has(artifact.filename)) {
      const map = JSON.parse(artifact.source);
      // The joined start script has an index map: its sections move down instead.
      if (Array.isArray(map.sections)) for (const section of map.sections) section.offset.line++;
      else map.mappings = `;${map.mappings}`;
      artifact.source = JSON.stringify(map);
    }
  }
  return output;
}, expoSerializer);
