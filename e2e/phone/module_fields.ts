// Lists the packages of a phone bundle whose "module" and "main" builds export different names,
// and which of the two the bundle took. A CommonJS caller of a package resolved to its "module"
// build sees only the ES build's named exports: a name that only "main" has reads as undefined.
// Usage: node --import tsx phone/module_fields.ts <bundle.js>   (its .map beside it)
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';

import ts from 'typescript';

const bundle = process.argv[2];
if (!bundle) throw new Error('Give the exported bundle (with its source map beside it)');
const { sources } = JSON.parse(readFileSync(`${bundle}.map`, 'utf8')) as { sources: string[] };
const REPO = resolve(dirname(new URL(import.meta.url).pathname), '../..');
// Sources are named from the repository root ("/node_modules/...", "/app/src/...").
const files = new Set(sources.map((s) => join(REPO, s)));

/** Package roots of the bundled files (nested node_modules included). */
const roots = new Set<string>();
for (const file of files) {
  const at = /^(.*\/node_modules\/(?:@[^/]+\/)?[^/]+)\//.exec(file);
  if (at) roots.add(at[1]);
}

/** A relative import's file, as Node and Metro find it. */
function relativeFile(from: string, specifier: string): string | undefined {
  const base = resolve(dirname(from), specifier);
  return [base, `${base}.js`, `${base}.mjs`, join(base, 'index.js')].find((f) => existsSync(f) && statSync(f).isFile());
}

function esmNames(file: string, seen = new Set<string>()): Set<string> {
  seen.add(file);
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false, ts.ScriptKind.JS);
  const names = new Set<string>();
  const exported = (n: ts.Node) =>
    ts.canHaveModifiers(n) && (ts.getModifiers(n) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
  for (const node of source.statements) {
    if (ts.isExportAssignment(node)) names.add('default');
    else if (ts.isExportDeclaration(node)) {
      if (!node.exportClause) {
        // `export * from './x'` is followed; one from another package cannot be compared by name.
        const specifier = (node.moduleSpecifier as ts.StringLiteral).text;
        const target = specifier.startsWith('.') ? relativeFile(file, specifier) : undefined;
        if (!target) names.add(`* from ${specifier}`);
        else if (!seen.has(target)) for (const n of esmNames(target, seen)) if (n !== 'default') names.add(n);
      } else if (ts.isNamedExports(node.exportClause))
        for (const e of node.exportClause.elements) names.add(e.name.text);
    } else if (exported(node)) {
      const isDefault = (ts.getModifiers(node as ts.HasModifiers) ?? []).some(
        (m) => m.kind === ts.SyntaxKind.DefaultKeyword,
      );
      if (isDefault) names.add('default');
      else if (ts.isVariableStatement(node)) for (const d of node.declarationList.declarations) bound(d.name, names);
      else if ((ts.isFunctionDeclaration(node) || ts.isClassDeclaration(node)) && node.name) names.add(node.name.text);
    }
  }
  return names;
}

/** The names a declaration's left side binds (`export const { bind, noContext } = Slot`). */
function bound(name: ts.BindingName, names: Set<string>): void {
  if (ts.isIdentifier(name)) names.add(name.text);
  else for (const e of name.elements) if (!ts.isOmittedExpression(e)) bound(e.name, names);
}

function cjsNames(file: string): Set<string> | string {
  try {
    const loaded = createRequire(file)(file) as object;
    return new Set(Object.keys(loaded ?? {}).filter((k) => k !== '__esModule'));
  } catch (e) {
    return `not loadable in Node (${(e as Error).message.split('\n')[0]})`;
  }
}

const rows: string[] = [];
const entries: string[] = [];
for (const root of [...roots].sort()) {
  let pkg: {
    name: string;
    version: string;
    main?: unknown;
    module?: unknown;
    browser?: unknown;
    'react-native'?: unknown;
  };
  try {
    pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  } catch {
    continue;
  }
  if (typeof pkg.main !== 'string' || typeof pkg.module !== 'string') continue;
  const withJs = (p: string) => (/\.[cm]?js$/.test(p) ? p : `${p}.js`);
  const main = resolve(root, withJs(pkg.main));
  const esm = resolve(root, withJs(pkg.module));
  if (main === esm) continue;
  // The entry Metro took on phones: the first of its main fields whose file is in the bundle.
  const fields = ['react-native', 'browser', 'module', 'main'] as const;
  const took =
    fields.find((f) => typeof pkg[f] === 'string' && files.has(resolve(root, withJs(pkg[f] as string)))) ??
    'another file (its "exports" map, or deep imports)';
  let named: Set<string>;
  try {
    named = esmNames(esm);
  } catch {
    continue;
  }
  entries.push(`${pkg.name}: ${took}`);
  // Only the packages whose "module" or "main" build is in the bundle can meet the trap.
  if (took !== 'module' && took !== 'main') continue;
  const cjs = cjsNames(main);
  if (typeof cjs === 'string') {
    rows.push(`${pkg.name}@${pkg.version}: bundled ${took}; main ${cjs}`);
    continue;
  }
  const unknown = [...named].filter((n) => n.startsWith('* from'));
  if (unknown.length) {
    rows.push(`${pkg.name}@${pkg.version}: bundled ${took}; not compared (re-exports ${unknown.join(', ')})`);
    continue;
  }
  const onlyMain = [...cjs].filter((n) => !named.has(n));
  const onlyModule = [...named].filter((n) => n !== 'default' && !cjs.has(n));
  if (onlyMain.length || onlyModule.length)
    rows.push(
      `${pkg.name}@${pkg.version}: bundled ${took}; only in main: [${onlyMain.join(', ')}]; only in module: [${onlyModule.join(', ')}]`,
    );
}
console.log('Bundled packages with distinct "module" and "main" builds, and the entry the bundle took:');
console.log(`  ${entries.join('\n  ')}`);
console.log(rows.length ? rows.join('\n') : 'None bundled by "module" or "main" exports different names from the two.');
