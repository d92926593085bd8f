import vm from 'node:vm';
import { sliceStartRun } from './sliceStart';

/**
 * A small bundle of the bundler's shape: a module runtime, module definitions (`__d(factory, id,
 * deps)`), then the runs of the entries. Each factory notes its id when it runs, requires its
 * dependencies as the bundler's output does, and spends `busyMs` of the thread.
 */
const RUNTIME = `var __m = new Map(); globalThis.ran = [];
globalThis.__d = function (f, id, deps) { __m.set(id, { f: f, deps: deps, done: false, exports: {} }); };
globalThis.__r = function (id) { var m = __m.get(id); if (!m) throw new Error('no module ' + id);
  if (!m.done) { m.done = true; m.f(globalThis, __r, null, null, { exports: m.exports }, m.exports, m.deps); }
  return m.exports; };
`;

type Mod = {
  id: number;
  deps: number[] | Record<string, unknown>;
  /** The places in `deps` the factory requires as it runs (all of them unless given). */
  requires?: number[];
  busyMs?: number;
  pad?: number;
};

function definition({ id, deps, requires, busyMs = 0, pad = 0 }: Mod): string {
  const count = Array.isArray(deps) ? deps.length : 0;
  const calls = (requires ?? Array.from({ length: count }, (_, i) => i))
    .map((i) => `r(d[${i}]);`)
    .join('');
  const busy = busyMs ? `var t=Date.now();while(Date.now()-t<${busyMs}){}` : '';
  return `__d(function(g,r,i,a,m,e,d){"use strict";${calls}g.ran.push(${id});${busy}/*${'x'.repeat(pad)}*/},${id},${JSON.stringify(deps)});\n`;
}

function bundle(mods: Mod[], entries: number[]): string {
  return (
    RUNTIME +
    mods.map(definition).join('') +
    entries.map((e) => `__r(${e});`).join('\n') +
    '\n//# sourceMappingURL=/start.js.map'
  );
}

/**
 * Runs a start script in a page-like sandbox whose posted messages are tasks of their own, and
 * settles once no task is left: what ran, in what order, and how many tasks it took.
 */
async function runInPage(source: string) {
  let tasks = 1;
  let pending = 0;
  let settle!: () => void;
  const idle = new Promise<void>((resolve) => (settle = resolve));
  class MessageChannel {
    port1: { onmessage: ((e: unknown) => void) | null } = { onmessage: null };
    port2 = {
      postMessage: () => {
        pending++;
        setTimeout(() => {
          tasks++;
          pending--;
          this.port1.onmessage?.({});
          if (pending === 0) settle();
        }, 0);
      },
    };
  }
  const page: Record<string, unknown> = {
    MessageChannel,
    performance,
    Date,
    document: { currentScript: { src: 'http://app.test/start.js' } },
  };
  page.globalThis = page;
  vm.createContext(page);
  vm.runInContext(source, page);
  const ranInScriptTask = [...(page.ran as number[])];
  if (ranInScriptTask.length < (page.ran as number[]).length || pending > 0) await idle;
  await new Promise((r) => setTimeout(r, 5));
  return { page, ran: page.ran as number[], ranInScriptTask, tasks };
}

describe('the sliced start', () => {
  // 1 needs 2 and 3; 3 needs 4 (and 2 again); 5 and 6 require each other; 7 is never reached.
  const mods: Mod[] = [
    { id: 0, deps: [1, 5] },
    { id: 1, deps: [2, 3] },
    { id: 2, deps: [] },
    { id: 3, deps: [4, 2] },
    { id: 4, deps: [] },
    { id: 5, deps: [6] },
    { id: 6, deps: [5] },
    { id: 7, deps: [] },
    { id: 9, deps: [] },
  ];

  it('runs the modules the entries reach, in the order the plain script runs them, once each', async () => {
    const source = bundle(mods, [9, 0]);
    const plain = await runInPage(source);
    const sliced = await runInPage(sliceStartRun(source));
    expect(sliced.ran).toEqual(plain.ran);
    expect(sliced.ran).toEqual([9, 2, 4, 3, 1, 6, 5, 0]);
  });

  it('gives the thread back between slices, and runs the largest module in the script task', async () => {
    // Module 3 is by far the largest: everything up to it runs before the first task ends.
    const slow: Mod[] = mods.map((m) => ({ ...m, busyMs: 3, pad: m.id === 3 ? 4000 : 0 }));
    const { ran, ranInScriptTask, tasks } = await runInPage(sliceStartRun(bundle(slow, [9, 0])));
    expect(ran).toEqual([9, 2, 4, 3, 1, 6, 5, 0]);
    expect(ranInScriptTask).toEqual([9, 2, 4, 3]);
    expect(tasks).toBeGreaterThanOrEqual(3);
  });

  it('follows dependencies given with the addresses of chunks loaded on demand', async () => {
    // Module 11 is in a chunk of its own: named in the map, not defined in this script.
    const withChunks: Mod[] = [
      { id: 0, deps: { 0: 10, 1: 11, paths: { 11: '/chunk-11.js' } }, requires: [0] },
      { id: 10, deps: [] },
    ];
    const source = bundle(withChunks, [0]);
    const sliced = sliceStartRun(source);
    expect(sliced).not.toBe(source);
    expect((await runInPage(sliced)).ran).toEqual([10, 0]);
  });

  it('keeps the address of the start script for the modules that ask for it', async () => {
    const { page } = await runInPage(sliceStartRun(bundle(mods, [0])));
    expect(page.__plovixStartScript).toBe('http://app.test/start.js');
  });

  it.each([
    ['no entry runs at its end', RUNTIME + definition({ id: 0, deps: [] })],
    ['entry runs of modules it does not define', bundle([{ id: 1, deps: [] }], [5])],
    ['a definition of another shape', bundle(mods, [0]).replace('},4,[]);', '},4,[],"x");')],
  ])('leaves a script as it is when it has %s', (_, source) => {
    expect(sliceStartRun(source)).toBe(source);
  });
});
