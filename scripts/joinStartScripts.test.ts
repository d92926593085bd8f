import crypto from 'node:crypto';
import { SourceMapConsumer, SourceMapGenerator } from 'source-map-js';
import { joinStartScripts } from './joinStartScripts';

type Artifact = {
  filename: string;
  originFilename: string;
  type: 'js' | 'map';
  metadata: { isAsync?: boolean; requires?: string[]; paths?: object; modulePaths?: string[] };
  source: string;
};

const DIR = '_expo/static/js/web';
const hashOf = (name: string) => crypto.createHash('md5').update(name).digest('hex');

/**
 * A chunk of `lines` lines, each `<tag> line N;`, mapped line for line to `src/<tag>.ts`, ending
 * with the comments the bundler puts there.
 */
function chunk(
  tag: string,
  lines: number,
  metadata: Artifact['metadata'],
  withMap = true,
): Artifact[] {
  const filename = `${DIR}/${tag}-${hashOf(tag)}.js`;
  const code = Array.from({ length: lines }, (_, i) => `${tag} line ${i + 1};`).join('\n');
  const js: Artifact = {
    filename,
    originFilename: `src/${tag}.ts`,
    type: 'js',
    metadata: { paths: {}, modulePaths: [`/src/${tag}.ts`], ...metadata },
    source: withMap
      ? `${code}\n//# sourceMappingURL=/${filename}.map\n//# debugId=0b7e5d87-${tag}`
      : code,
  };
  if (!withMap) return [js];
  const map = new SourceMapGenerator({ file: filename });
  for (let i = 1; i <= lines; i++) {
    map.addMapping({
      generated: { line: i, column: 0 },
      original: { line: i * 10, column: 0 },
      source: `/src/${tag}.ts`,
    });
  }
  const raw = { ...map.toJSON(), debugId: `0b7e5d87-${tag}` };
  return [
    js,
    {
      filename: `${filename}.map`,
      originFilename: js.originFilename,
      type: 'map',
      metadata: {},
      source: JSON.stringify(raw),
    },
  ];
}

const runtime = `${DIR}/runtime-${hashOf('runtime')}.js`;
const common = `${DIR}/common-${hashOf('common')}.js`;

/** What the export gives when two on-demand chunks share modules (the entry listed first). */
function splitBuild(withMap = true): Artifact[] {
  return [
    ...chunk(
      'index',
      3,
      { isAsync: false, requires: [common, runtime], paths: { 7: { 9: '/lazy.js' } } },
      withMap,
    ),
    ...chunk('lazy', 2, { isAsync: true, requires: [runtime] }, withMap),
    ...chunk('common', 2, { isAsync: false, requires: [runtime] }, withMap),
    ...chunk('runtime', 4, { isAsync: false, requires: [] }, withMap),
  ];
}

const js = (artifacts: Artifact[]) => artifacts.filter((a) => a.type === 'js');

describe('joining the start scripts', () => {
  it('gives one start script, in run order, named after its code, that the on-demand chunks require', () => {
    const out = joinStartScripts(splitBuild()) as Artifact[];
    const start = js(out).filter((a) => !a.metadata.isAsync);
    expect(start).toHaveLength(1);
    const [script] = start as [Artifact];
    const code = script.source.replace(/\n\/\/# sourceMappingURL=.*$/, '');
    expect(code.split('\n').map((l) => l.split(' ')[0])).toEqual([
      ...Array(4).fill('runtime'),
      ...Array(2).fill('common'),
      ...Array(3).fill('index'),
    ]);
    expect(code).not.toContain('debugId');
    const hash = crypto.createHash('md5').update(code).digest('hex');
    expect(script.filename).toBe(`${DIR}/index-${hash}.js`);
    expect(script.source.endsWith(`\n//# sourceMappingURL=/${script.filename}.map`)).toBe(true);
    expect(script.metadata).toMatchObject({
      requires: [],
      paths: { 7: { 9: '/lazy.js' } },
      modulePaths: expect.arrayContaining(['/src/runtime.ts', '/src/common.ts', '/src/index.ts']),
    });
    // Nothing is left that names the parts.
    expect(out.map((a) => a.filename).filter((n) => /\/(runtime|common)-/.test(n))).toEqual([]);
    const lazy = out.find((a) => a.filename.includes('/lazy-') && a.type === 'js')!;
    expect(lazy.metadata.requires).toEqual([script.filename]);
    expect(out.filter((a) => a.filename.includes('/lazy-'))).toHaveLength(2);
  });

  it('maps every line of the joined script back to its own part', () => {
    const out = joinStartScripts(splitBuild()) as Artifact[];
    const script = js(out).find((a) => !a.metadata.isAsync)!;
    const map = out.find((a) => a.filename === `${script.filename}.map`)!;
    const raw = JSON.parse(map.source) as { sections: unknown[]; debugId?: string };
    expect(raw.sections).toHaveLength(3);
    const consumer = new SourceMapConsumer(map.source as never);
    const lines = script.source.split('\n').slice(0, -1);
    lines.forEach((line, i) => {
      const [tag, , n] = line.replace(';', '').split(' ');
      expect(consumer.originalPositionFor({ line: i + 1, column: 0 })).toMatchObject({
        source: `/src/${tag}.ts`,
        line: Number(n) * 10,
      });
    });
  });

  it('joins a build made without source maps, and gives it none', () => {
    const out = joinStartScripts(splitBuild(false)) as Artifact[];
    expect(out.filter((a) => a.type === 'map')).toEqual([]);
    const start = js(out).filter((a) => !a.metadata.isAsync);
    expect(start).toHaveLength(1);
    expect(start[0]!.source).not.toContain('sourceMappingURL');
    expect(start[0]!.source.split('\n')).toHaveLength(9);
  });

  it('names the script anew when only a part other than the entry changes', () => {
    const before = js(joinStartScripts(splitBuild()) as Artifact[])[0]!.filename;
    const changed = splitBuild().map((a) =>
      a.filename === common
        ? { ...a, source: a.source.replace('common line 2', 'common line 2b') }
        : a,
    );
    const after = js(joinStartScripts(changed) as Artifact[])[0]!.filename;
    expect(after).not.toBe(before);
  });

  it('leaves a build with one start script as it is', () => {
    const single = [
      ...chunk('index', 2, { isAsync: false, requires: [] }),
      ...chunk('lazy', 1, { isAsync: true, requires: [] }),
    ];
    expect(joinStartScripts(single)).toBe(single);
  });
});
