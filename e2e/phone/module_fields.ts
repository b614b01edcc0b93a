// Lists the packages of a phone bundle whose "module" and "main" builds export different names,
// and which of the two the bundle took. A CommonJS caller of a package resolved to its "module"
// build sees only the ES build's named exports: a name that only "main" has reads as undefined.
// Usage: node --import tsx phone/module_fields.ts <bundle.js>   (its .map beside it)
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';

import { parse } from '@babel/parser';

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

function esmNames(file: string): Set<string> {
  const ast = parse(readFileSync(file, 'utf8'), { sourceType: 'module', plugins: ['jsx', 'typescript'] });
  const names = new Set<string>();
  for (const node of ast.program.body) {
    if (node.type === 'ExportDefaultDeclaration') names.add('default');
    if (node.type === 'ExportAllDeclaration') names.add(`* from ${node.source.value}`);
    if (node.type !== 'ExportNamedDeclaration') continue;
    for (const s of node.specifiers) names.add(s.exported.type === 'Identifier' ? s.exported.name : s.exported.value);
    const d = node.declaration;
    if (d && 'id' in d && d.id && d.id.type === 'Identifier') names.add(d.id.name);
    if (d?.type === 'VariableDeclaration') for (const v of d.declarations) bound(v.id, names);
  }
  return names;
}

/** The names a declaration's left side binds (`export const { bind, noContext } = Slot`). */
function bound(node: import('@babel/types').LVal | import('@babel/types').Node, names: Set<string>): void {
  if (node.type === 'Identifier') names.add(node.name);
  else if (node.type === 'ObjectPattern')
    for (const p of node.properties) bound(p.type === 'RestElement' ? p.argument : p.value, names);
  else if (node.type === 'ArrayPattern')
    for (const e of node.elements)
      if (e) bound(e, names);
      else if (node.type === 'AssignmentPattern') bound(node.left, names);
      else if (node.type === 'RestElement') bound(node.argument, names);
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
    'no entry (only deep imports)';
  let named: Set<string>;
  try {
    named = esmNames(esm);
  } catch {
    continue;
  }
  // Only the packages whose "module" or "main" build is in the bundle can meet the trap.
  if (took !== 'module' && took !== 'main') continue;
  const cjs = cjsNames(main);
  if (typeof cjs === 'string') {
    rows.push(`${pkg.name}@${pkg.version}: bundled ${took}; main ${cjs}`);
    continue;
  }
  if ([...named].some((n) => n.startsWith('* from'))) continue; // re-exports: not comparable by name
  const onlyMain = [...cjs].filter((n) => !named.has(n));
  const onlyModule = [...named].filter((n) => n !== 'default' && !cjs.has(n));
  if (onlyMain.length || onlyModule.length)
    rows.push(
      `${pkg.name}@${pkg.version}: bundled ${took}; only in main: [${onlyMain.join(', ')}]; only in module: [${onlyModule.join(', ')}]`,
    );
}
console.log(
  rows.length ? rows.join('\n') : 'No package of the bundle exports different names from "module" and "main".',
);
