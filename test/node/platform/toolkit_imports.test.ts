import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

// The release build rewrites each named import from the toolkit into an import of that one
// component's module. A name the rewrite does not know, or a re-export (which it never sees),
// pulls in the toolkit's whole index: about 170 KB more in whichever bundle holds the file.

const ROOT = path.join(__dirname, '..', '..', '..');
const { mappings } = JSON.parse(
  fs.readFileSync(path.join(ROOT, 'node_modules/react-native-paper/lib/mappings.json'), 'utf8'),
) as { mappings: Record<string, unknown> };

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Each value import or re-export from the toolkit's index in a file, as `file: what`. */
function wholeIndexImports(file: string, text: string): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const found: string[] = [];
  for (const statement of source.statements) {
    const from =
      ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)
        ? statement.moduleSpecifier
        : undefined;
    if (from === undefined || !ts.isStringLiteral(from) || from.text !== 'react-native-paper')
      continue;
    if (ts.isExportDeclaration(statement)) {
      if (!statement.isTypeOnly) found.push(`${file}: re-export`);
      continue;
    }
    const clause = (statement as ts.ImportDeclaration).importClause;
    if (clause === undefined || clause.isTypeOnly) continue;
    if (clause.name !== undefined) found.push(`${file}: default import`);
    const bindings = clause.namedBindings;
    if (bindings !== undefined && ts.isNamespaceImport(bindings))
      found.push(`${file}: namespace import`);
    if (bindings !== undefined && ts.isNamedImports(bindings)) {
      for (const element of bindings.elements) {
        if (element.isTypeOnly) continue;
        const name = (element.propertyName ?? element.name).text;
        if (!(name in mappings)) found.push(`${file}: ${name}`);
      }
    }
  }
  return found;
}

describe("the toolkit's components are imported one by one", () => {
  it('names only what the build can rewrite, in every source file', () => {
    const found = sourceFiles(path.join(ROOT, 'src')).flatMap((file) =>
      wholeIndexImports(path.relative(ROOT, file), fs.readFileSync(file, 'utf8')),
    );
    expect(found).toEqual([]);
  });

  it.each([
    ["export { Tooltip } from 'react-native-paper';", ['f.ts: re-export']],
    ["import { MD3LightTheme, Button } from 'react-native-paper';", ['f.ts: MD3LightTheme']],
    ["import * as Paper from 'react-native-paper';", ['f.ts: namespace import']],
    ["import { DefaultTheme as MD3LightTheme, Button } from 'react-native-paper';", []],
    ["import type { MD3Theme } from 'react-native-paper';", []],
    ["import { type MD3Theme, Portal } from 'react-native-paper';", []],
    ["export type { MD3Theme } from 'react-native-paper';", []],
  ])('%s', (text, expected) => {
    expect(wholeIndexImports('f.ts', text)).toEqual(expected);
  });
});
