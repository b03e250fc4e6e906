import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

// No module imports itself through others: in a cycle one of the modules runs before the other
// has set up its exports, and reads undefined. Type-only imports vanish from the build and are
// left out; a lazy import() counts, as the bundler follows it too.

const ROOT = path.join(__dirname, '..', '..');

const CHECKED_FOLDERS = ['src', 'backend/src'];

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

/** Every named binding of an import or export clause is a type. */
function onlyTypes(elements: ts.NodeArray<ts.ImportSpecifier | ts.ExportSpecifier>): boolean {
  return elements.length > 0 && elements.every((element) => element.isTypeOnly);
}

/** The relative specifiers a file imports at run time, in the order they appear. */
export function runtimeImports(file: string, text: string): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const typeOnly =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            clause.namedBindings !== undefined &&
            ts.isNamedImports(clause.namedBindings) &&
            onlyTypes(clause.namedBindings.elements)));
      if (!typeOnly) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier !== undefined &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      const clause = node.exportClause;
      const typeOnly =
        node.isTypeOnly ||
        (clause !== undefined && ts.isNamedExports(clause) && onlyTypes(clause.elements));
      if (!typeOnly) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require')) &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found.filter((specifier) => specifier.startsWith('.'));
}

const VARIANTS = ['', '.ts', '.tsx', '.web.ts', '.web.tsx', '/index.ts', '/index.tsx'];

/**
 * The cycles among `files` (path -> text), each as the paths around it, the first repeated at
 * the end. An import reaches every variant of its module that exists (the phone's and the
 * browser's), since one build or the other loads each.
 */
export function importCycles(files: Map<string, string>): string[][] {
  const edges = new Map<string, string[]>();
  for (const [file, text] of files) {
    const targets = runtimeImports(file, text).flatMap((specifier) => {
      const base = path.posix.join(path.posix.dirname(file), specifier);
      return VARIANTS.map((ending) => base + ending).filter((p) => p !== file && files.has(p));
    });
    edges.set(file, [...new Set(targets)]);
  }
  // Depth first; a module met again while still on the path closes a cycle.
  const cycles: string[][] = [];
  const done = new Set<string>();
  const onPath: string[] = [];
  const visit = (file: string) => {
    onPath.push(file);
    for (const next of edges.get(file) ?? []) {
      const at = onPath.indexOf(next);
      if (at >= 0) cycles.push([...onPath.slice(at), next]);
      else if (!done.has(next)) visit(next);
    }
    onPath.pop();
    done.add(file);
  };
  for (const file of [...files.keys()].sort()) if (!done.has(file)) visit(file);
  return cycles;
}

function readFolder(folder: string): Map<string, string> {
  return new Map(
    sourceFiles(path.join(ROOT, folder)).map((file) => [
      path.relative(ROOT, file).split(path.sep).join('/'),
      fs.readFileSync(file, 'utf8'),
    ]),
  );
}

describe('import cycles', () => {
  it.each(CHECKED_FOLDERS)('there is none in %s/', (folder) => {
    const files = readFolder(folder);
    expect(files.size).toBeGreaterThan(10);
    expect(importCycles(files).map((cycle) => cycle.join(' -> '))).toEqual([]);
  });

  const project = (texts: Record<string, string>) => importCycles(new Map(Object.entries(texts)));

  it('names each module around a cycle', () => {
    expect(
      project({
        'a/one.ts': "import { two } from './two';",
        'a/two.tsx': "export { three } from '../b/three';",
        'b/three.ts': "import '../a/one';",
        'b/four.ts': "import { one } from '../a/one';",
      }),
    ).toEqual([['a/one.ts', 'a/two.tsx', 'b/three.ts', 'a/one.ts']]);
  });

  it.each([
    ['a lazy import', "export const load = () => import('./two');", []],
    ['a require', "const two = require('./two');", []],
    ['a browser variant', "import { two } from './two';", ['two.web.ts']],
  ])('follows %s', (_label, text, extra) => {
    const files: Record<string, string> = { 'one.ts': text, 'two.ts': "import './one';" };
    for (const file of extra) files[file] = "import './one';";
    expect(project(files)).toHaveLength(1 + extra.length);
  });

  it.each([
    "import type { Two } from './two';",
    "import { type Two, type Three } from './two';",
    "export type { Two } from './two';",
    "export { type Two } from './two';",
    "import { two } from 'two';",
  ])('leaves out what the build drops: %s', (text) => {
    expect(project({ 'one.ts': text, 'two.ts': "import './one';" })).toEqual([]);
  });
});
