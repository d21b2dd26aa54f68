import { existsSync, readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { elementsOfView, LATER_ELEMENTS } from './lazyElements';

const ROOT = resolve(import.meta.dirname, '..');
const ENTRY = resolve(ROOT, 'src/main.ts');
const SCRIPT = /<script\b[^>]*>([\s\S]*?)<\/script>/g;

/** The file an app import names, or null for a package. */
function fileOf(specifier: string, importer: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(importer), specifier);
  const found = [base, `${base}.ts`, `${base}/index.ts`].find(
    (path) => existsSync(path) && !path.endsWith('/'),
  );
  if (!found) throw new Error(`${specifier} from ${importer} names no file`);
  return found;
}

/** The modules a file imports for its code to run: no type-only import, no `import()`. */
function staticImports(file: string): string[] {
  const source = readFileSync(file, 'utf8');
  const code = file.endsWith('.vue')
    ? [...source.matchAll(SCRIPT)].map(([, script]) => script).join('\n')
    : source;
  const parsed = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const found: string[] = [];
  for (const statement of parsed.statements) {
    if (ts.isImportDeclaration(statement)) {
      if (statement.importClause?.isTypeOnly) continue;
      found.push((statement.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier) {
      if (statement.isTypeOnly) continue;
      found.push((statement.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  return found.flatMap((specifier) => fileOf(specifier, file) ?? []);
}

/** Every app file in the start: what the entry imports, and what those import, statically. */
function startFiles(entry: string): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    if (file.endsWith('.ts') || file.endsWith('.vue')) staticImports(file).forEach(visit);
  };
  visit(entry);
  return [...seen];
}

describe("the first screen's views", () => {
  const views = startFiles(ENTRY)
    .filter((file) => file.endsWith('.vue'))
    .map((file) => relative(ROOT, file));

  it('are found from the entry: the frame, the workbench and the sign-in', () => {
    expect(views).toEqual(
      expect.arrayContaining([
        'src/shell/frame/AppShell.vue',
        'src/controllers/getmobile/GetmobileScreen.vue',
        'src/shell/account/SignInModal.vue',
      ]),
    );
    // Views loaded later are not in the start.
    expect(views).not.toContain('src/shell/frame/SideMenu.vue');
  });

  it('use none of the elements defined after the first screen stands', () => {
    const later = new Set(LATER_ELEMENTS);
    const used = views.map((view) => [
      view,
      elementsOfView(resolve(ROOT, view)).filter((name) => later.has(name)),
    ]);
    expect(used.filter(([, names]) => names.length > 0)).toEqual([]);
  });
});
