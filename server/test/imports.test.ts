/*
 * Reads the server's source with the TypeScript compiler API, without running it, and fails on
 * import circles and on imports that cross its layers. `importGraph` turns a source tree into a
 * map from each file to its targets, and `circles` and the `LAYERS` predicates work on that map.
 * The graph is built once, while the suite is collected, and shared; one test tries the search on
 * a small tree of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = path.resolve(import.meta.dirname, '../src');
const OPTIONS: ts.CompilerOptions = {
  module: ts.ModuleKind.NodeNext,
  moduleResolution: ts.ModuleResolutionKind.NodeNext,
  allowImportingTsExtensions: true,
};

/** Every module under `root` and the modules of ours it imports (type-only imports too), by path relative to `root`. */
function importGraph(root: string): Map<string, string[]> {
  const host = ts.createCompilerHost(OPTIONS);
  const graph = new Map<string, string[]>();
  const files = fs.readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts'));
  for (const file of files) {
    const full = path.join(root, file);
    const found = new Set<string>();
    const visit = (node: ts.Node) => {
      let spec: ts.Expression | undefined;
      // `export ... from` counts as an import too, while a plain `export {}` has no specifier and
      // is passed over.
      if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) spec = node.moduleSpecifier;
      else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) spec = node.arguments[0];
      if (spec && ts.isStringLiteral(spec)) {
        const resolved = ts.resolveModuleName(spec.text, full, OPTIONS, host).resolvedModule;
        // Packages and Node's own modules drop out here. The separator after `root` keeps a
        // sibling such as `src-old/` from matching.
        if (resolved && !resolved.isExternalLibraryImport && resolved.resolvedFileName.startsWith(root + path.sep)) {
          found.add(path.relative(root, resolved.resolvedFileName).split(path.sep).join('/'));
        }
      }
      // Descends into function bodies as well, since an `import()` can stand there.
      ts.forEachChild(node, visit);
    };
    visit(ts.createSourceFile(full, fs.readFileSync(full, 'utf8'), ts.ScriptTarget.ES2022, true));
    graph.set(file.split(path.sep).join('/'), [...found]);
  }
  return graph;
}

/** One circle through each group of modules that import each other round, as `a -> b -> a`. */
function circles(graph: Map<string, string[]>): string[] {
  const found: string[] = [];
  const done = new Set<string>();
  const trail: string[] = [];
  // Depth first: `trail` is the path from the start to here, `done` the modules fully walked.
  // Meeting a file still on the trail closes a circle, so with a, b and c on it, an import of a
  // gives `a -> b -> c -> a`.
  const walk = (file: string) => {
    const at = trail.indexOf(file);
    if (at >= 0) return void found.push([...trail.slice(at), file].join(' -> '));
    if (done.has(file)) return;
    trail.push(file);
    for (const next of graph.get(file) ?? []) walk(next);
    trail.pop();
    done.add(file);
  };
  for (const file of [...graph.keys()].sort()) walk(file);
  return found;
}

/**
 * An entry ending in a slash covers a directory, any other just that file, which is how
 * `search/search.ts` and `search/routes.ts` can lie in different layers.
 */
const within = (file: string, places: readonly string[]) => places.some((p) => (p.endsWith('/') ? file.startsWith(p) : file === p));

// Below the routes: what both the app's routes and the console build on.
const BELOW_ROUTES = ['config.ts', 'time.ts', 'apiError.ts', 'threadpool.ts', 'context.ts', 'db/', 'accounts/', 'files/', 'limits/', 'applications/', 'http/', 'answers/', 'search/search.ts', 'search/kinds.ts'];
const ABOVE_SERVICES = ['routes/', 'console/', 'search/routes.ts', 'seed/', 'plugins/', 'app.ts', 'main.ts'];

/**
 * The first rule lists what is permitted, so a new directory is refused to `db/` until it is
 * added; the others list what is refused.
 */
const LAYERS: { rule: string; from: (file: string) => boolean; refused: (target: string) => boolean }[] = [
  { rule: 'db/ uses only itself and the settings', from: (f) => f.startsWith('db/'), refused: (t) => !within(t, ['db/', 'config.ts', 'time.ts', 'threadpool.ts']) },
  { rule: 'services and http/ never reach the routes, the console or the start', from: (f) => within(f, BELOW_ROUTES), refused: (t) => within(t, ABOVE_SERVICES) },
  { rule: "the app's routes never reach the console", from: (f) => f.startsWith('routes/'), refused: (t) => t.startsWith('console/') },
  { rule: 'only the start seeds', from: (f) => !f.startsWith('seed/') && f !== 'main.ts', refused: (t) => t.startsWith('seed/') },
];

describe('the server module graph', () => {
  const graph = importGraph(SRC);

  it('finds a circle, type-only imports included', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-imports-'));
    try {
      fs.writeFileSync(path.join(root, 'a.ts'), "import { b } from './b.ts';\nexport const a = () => b;\n");
      fs.writeFileSync(path.join(root, 'b.ts'), "import type { c } from './c.ts';\nexport const b: typeof c = 1;\n");
      fs.writeFileSync(path.join(root, 'c.ts'), "export { a } from './a.ts';\nexport const c = 1;\n");
      fs.writeFileSync(path.join(root, 'd.ts'), "import { a } from './a.ts';\nexport const d = a;\n");
      // `d.ts` imports a member of the circle without being in it, and adds nothing.
      expect(circles(importGraph(root))).toEqual(['a.ts -> b.ts -> c.ts -> a.ts']);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });

  it('has no circles', () => {
    // An empty graph would pass the circle and layer checks.
    expect(graph.size).toBeGreaterThan(50);
    expect(circles(graph)).toEqual([]);
  });

  it.each(LAYERS)('keeps its layers: $rule', ({ from, refused }) => {
    const crossings = [...graph].flatMap(([file, targets]) => (from(file) ? targets.filter(refused).map((t) => `${file} -> ${t}`) : []));
    expect(crossings).toEqual([]);
  });
});
