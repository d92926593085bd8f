/**
 * The browser's start script runs its modules in slices of a few milliseconds, each slice a task
 * of its own, instead of all of them in the script's own task: between slices the page's thread
 * takes the user's taps and keys, so the first `Login`, drawn from the start page before any
 * script ran, answers them while the app is still being set up behind it.
 *
 * A bundle ends with the runs of its entry modules (`__r(id);`). Every module is defined by a
 * `__d(factory, id, dependencies)` call whose last argument lists the ids it requires (with chunks
 * loaded on demand, an object of the same ids and the chunks' addresses). The modules the entries
 * reach are put in the order those runs would finish them, each after the modules it requires,
 * and the page requires them one after the other; a module already run is not run again, so the
 * entries' own runs, which come last, only finish what is left.
 */

/** The end of one module's definition: its id, then its dependency list or map. */
const DEFINITION_END = /\},(\d+),(\[[\d,]*\]|\{[^\n]*?\})\);\n/g;
/** The bundle's closing runs of its entry modules. */
const RUNS = /((?:^__r\(\d+\);(?:\n|$))+)/m;
const DEFINITION_START = /^__d\(/gm;

/**
 * Each module defined in `source`, with the ids it requires that are defined there too, in
 * their order, and the size of its definition.
 * @param {string} source
 * @returns {Map<number, { deps: number[]; size: number }>}
 */
function definitions(source) {
  const found = new Map();
  const starts = [...source.matchAll(DEFINITION_START)].map((m) => m.index);
  let k = 0;
  for (const m of source.matchAll(DEFINITION_END)) {
    const end = m.index + m[0].length;
    while (k + 1 < starts.length && starts[k + 1] < end) k++;
    const list = JSON.parse(m[2]);
    const ids = Array.isArray(list)
      ? list
      : Object.keys(list)
          .filter((key) => /^\d+$/.test(key))
          .sort((a, b) => Number(a) - Number(b))
          .map((key) => list[key]);
    found.set(Number(m[1]), { deps: ids, size: end - (starts[k] ?? m.index) });
  }
  for (const module of found.values()) module.deps = module.deps.filter((id) => found.has(id));
  return found;
}

/**
 * The modules the entries reach, each after the ones it requires: the order in which a run of
 * the entries finishes them. A module that requires one of the modules whose run is still under
 * way (a require circle) is left out: it is run by the require of the first module of the
 * circle that the entries reach, in the order the plain run has, so each module of a circle
 * sees the others as far along as it always did.
 * @param {Map<number, { deps: number[] }>} modules
 * @param {number[]} entries
 * @returns {number[]}
 */
function runOrder(modules, entries) {
  const order = [];
  /** The depth at which each module's run began; deleted once it is finished. */
  const running = new Map();
  const seen = new Set();
  /** The shallowest run under way that `id` reaches (its own depth when none). */
  const visit = (id, depth) => {
    seen.add(id);
    running.set(id, depth);
    let reaches = depth;
    for (const dep of modules.get(id).deps) {
      if (running.has(dep)) reaches = Math.min(reaches, running.get(dep));
      else if (!seen.has(dep)) reaches = Math.min(reaches, visit(dep, depth + 1));
    }
    running.delete(id);
    if (reaches === depth) order.push(id);
    return reaches;
  };
  for (const entry of entries) if (modules.has(entry) && !seen.has(entry)) visit(entry, 0);
  return order;
}

/** Milliseconds of module running per slice. */
const SLICE_MS = 4;

/**
 * The page's runner. The first slice runs in the script's own task, through the largest module
 * at least: that is react-dom, which makes errors as it is set up, and when that happens in a
 * later task with DevTools attached, the engine parses the whole module once more for their
 * source positions (20 ms at 4x slow-down). The next slice is posted as a message, a task the
 * user's input goes before. Modules that ask which script runs them find its address in
 * `__plovixStartScript` (`document.currentScript` is only set during the script's own task).
 * @param {number[]} order
 * @param {number[]} entries
 * @param {number} firstCount how many of `order` the first slice runs whatever its length
 */
function runner(order, entries, firstCount) {
  return (
    `!(function(g){var o=${JSON.stringify(order)},e=${JSON.stringify(entries)},i=0,f=${firstCount},c=new MessageChannel();` +
    `var s=document.currentScript;g.__plovixStartScript=s&&s.src;` +
    `function run(){var end=performance.now()+${SLICE_MS};while(i<o.length){g.__r(o[i++]);` +
    `if(i>=f&&i<o.length&&performance.now()>=end){c.port2.postMessage(0);return}}` +
    `c.port1.onmessage=null;for(var k=0;k<e.length;k++)g.__r(e[k])}` +
    `c.port1.onmessage=run;run()})(globalThis);\n`
  );
}

/**
 * The start script with its entries' runs replaced by the sliced runner; the script as it was
 * when its shape is not the one expected (no entry runs at its end, or a module definition not
 * recognised), so an unknown bundle runs as the bundler made it.
 * @param {string} source
 * @returns {string}
 */
function sliceStartRun(source) {
  const runs = RUNS.exec(source);
  if (!runs) return source;
  const modules = definitions(source);
  if (modules.size === 0 || modules.size !== (source.match(DEFINITION_START) ?? []).length)
    return source;
  const entries = [...runs[1].matchAll(/__r\((\d+)\)/g)].map((m) => Number(m[1]));
  const order = runOrder(modules, entries);
  if (order.length === 0) return source;
  let largest = 0;
  order.forEach((id, index) => {
    if (modules.get(id).size > modules.get(order[largest]).size) largest = index;
  });
  return (
    source.slice(0, runs.index) +
    runner(order, entries, largest + 1) +
    source.slice(runs.index + runs[1].length)
  );
}

module.exports = { sliceStartRun };
