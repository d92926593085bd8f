/**
 * What the browser's start bundle is made of, read from our own sources: every module reached
 * from `app/index.ts` through static imports and `require` (the bundler puts them all in the
 * start bundle; only `import()` starts another chunk), taking the browser's `.web` files. The
 * first `Login` must stay alone on that path: a signed-in screen, the navigator or the store
 * imported from anything on it would land in the start bundle (and the browser test of the
 * built bundle would see it too, later and slower).
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const ROOT = path.resolve(__dirname, '..');
const CODE = ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js'];

type Graph = { modules: Set<string>; packages: Set<string>; chunks: Set<string> };

function resolve(from: string, specifier: string): string | null {
  const base = path.resolve(path.dirname(from), specifier);
  for (const candidate of [
    ...CODE.map((ext) => base + ext),
    ...CODE.map((ext) => path.join(base, `index${ext}`)),
  ]) {
    if (fs.existsSync(candidate) && !candidate.endsWith('.d.ts')) return candidate;
  }
  return null;
}

function packageOf(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
}

/** The module specifiers a file loads: with the same chunk (`sync`) or as a chunk (`async`). */
function importsOf(file: string): { sync: string[]; async: string[] } {
  const source = ts.createSourceFile(
    file,
    fs.readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
    file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const sync: string[] = [];
  const async: string[] = [];
  const text = (node: ts.Node | undefined) =>
    node && ts.isStringLiteral(node) ? node.text : undefined;
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      const typeOnly =
        clause?.isTypeOnly ||
        (clause && !clause.name && clause.namedBindings && ts.isNamedImports(clause.namedBindings)
          ? clause.namedBindings.elements.length > 0 &&
            clause.namedBindings.elements.every((e) => e.isTypeOnly)
          : false);
      const specifier = text(node.moduleSpecifier);
      if (specifier && !typeOnly) sync.push(specifier);
    } else if (ts.isExportDeclaration(node) && !node.isTypeOnly) {
      const specifier = text(node.moduleSpecifier);
      if (specifier) sync.push(specifier);
    } else if (ts.isCallExpression(node)) {
      const specifier = text(node.arguments[0]);
      if (specifier && node.expression.kind === ts.SyntaxKind.ImportKeyword) async.push(specifier);
      else if (specifier && ts.isIdentifier(node.expression) && node.expression.text === 'require')
        sync.push(specifier);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { sync, async };
}

/** Everything that loads with `entry`, and the chunks it starts. */
function startGraph(entry: string): Graph {
  const graph: Graph = { modules: new Set(), packages: new Set(), chunks: new Set() };
  const queue = [entry];
  while (queue.length) {
    const file = queue.pop()!;
    if (graph.modules.has(file)) continue;
    graph.modules.add(file);
    const { sync, async } = importsOf(file);
    for (const specifier of sync) {
      if (!specifier.startsWith('.')) {
        graph.packages.add(packageOf(specifier));
        continue;
      }
      const target = resolve(file, specifier);
      // Pictures and other assets are not modules of ours.
      if (target) queue.push(target);
    }
    for (const specifier of async) {
      const target = resolve(file, specifier);
      if (target) graph.chunks.add(path.relative(ROOT, target));
    }
  }
  return graph;
}

describe('the browser start bundle', () => {
  const graph = startGraph(path.join(ROOT, 'app', 'index.ts'));
  const ours = [...graph.modules].map((m) => path.relative(ROOT, m));

  test('draws the first Login and loads the rest of the app as its own chunk', () => {
    expect(ours).toEqual(
      expect.arrayContaining([
        'app/App.tsx',
        'app/firstLogin.web.tsx',
        'screens/account/Login.tsx',
      ]),
    );
    expect([...graph.chunks]).toContain('app/AppFrame.tsx');
  });

  test('holds no other screen than Login (and the parts it is drawn with)', () => {
    const screens = ours.filter((m) => m.startsWith('screens/'));
    expect(
      screens.filter(
        (m) => m !== 'screens/account/Login.tsx' && !m.startsWith('screens/account/parts/'),
      ),
    ).toEqual([]);
  });

  test.each([
    ['the navigator and the route sets', 'app/AppNavigator.tsx'],
    ['the signed-in route set', 'app/signedInRoutes.ts'],
    ['the main screen', 'app/Main.tsx'],
    ['the store', 'state/store.ts'],
    ['the sign-in gate', 'app/signInGate.ts'],
    ['the toast host', 'components/ToastHost.tsx'],
  ])('leaves out %s (%s)', (_what, module) => {
    expect(ours).not.toContain(module);
  });

  test.each([
    '@react-navigation/native',
    '@react-navigation/native-stack',
    'react-redux',
    '@reduxjs/toolkit',
    'react-native-toast-message',
    'dayjs',
    'uuid',
    'expo-image',
  ])('leaves out the package %s', (name) => {
    expect([...graph.packages]).not.toContain(name);
  });
});
