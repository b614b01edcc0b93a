// The bundle gives Apollo and graphql-tag graphql's language module in place of the package root
// (metro.config.js): every name they import from the root must be there, or the app would break
// at run time with an undefined function.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

import * as language from 'graphql/language';

const roots = ['@apollo/client', 'graphql-tag'].map((pkg) => dirname(require.resolve(`${pkg}/package.json`)));
// The schema link runs documents locally: the app never loads it (nor the test helpers).
const UNUSED = /[\\/](link[\\/]schema|testing|__cjs)[\\/]/;

function* modules(dir: string): Generator<string> {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (UNUSED.test(path + '/') || entry === 'node_modules') continue;
    if (statSync(path).isDirectory()) yield* modules(path);
    else if (/\.m?js$/.test(entry)) yield path;
  }
}

function namesImportedFromGraphql(source: string): string[] {
  const names: string[] = [];
  for (const m of source.matchAll(/import\s*\{([^}]*)\}\s*from\s*["']graphql["']/g))
    for (const part of m[1].split(',')) {
      const name = part.trim().split(/\s+as\s+/)[0];
      if (name && !name.startsWith('type ')) names.push(name);
    }
  return names;
}

test('Apollo and graphql-tag import from graphql only what its language module exports', () => {
  const wanted = new Map<string, string>();
  for (const root of roots)
    for (const file of modules(root))
      for (const name of namesImportedFromGraphql(readFileSync(file, 'utf8'))) wanted.set(name, file);
  expect(wanted.size).toBeGreaterThan(3); // the scan found Apollo's imports at all
  const missing = [...wanted].filter(([name]) => !(name in language)).map(([name, file]) => `${name} (${file})`);
  expect(missing).toEqual([]);
});
