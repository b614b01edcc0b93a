// Node 20's test runner does not expand globs: find the test files ourselves.
// Usage: node scripts/run-tests.mjs [folder or file ...]  (default: src and test)
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';

const roots = process.argv.slice(2).length ? process.argv.slice(2) : ['src', 'test'];
const files = [];
const walk = (p) => {
  let st;
  try {
    st = statSync(p);
  } catch {
    return;
  }
  if (st.isDirectory()) {
    if (p.endsWith('node_modules')) return;
    for (const e of readdirSync(p).sort()) walk(join(p, e));
  } else if (/\.test\.(ts|mts)$/.test(p)) files.push(p);
};
roots.forEach(walk);
if (!files.length) {
  console.error('no test files found under ' + roots.join(', '));
  process.exit(1);
}
// One process per file, so a file whose process V8 aborts is known by name. Node 24's V8 can abort
// while freeing WebAssembly code ("Check failed: jit_page_->allocations_.erase(addr) == 1"), seen
// rarely with PGlite under load: such a file is run once more, and says so. Test failures are not.
const V8_ABORT = /# Fatal error in .*\n(?:#.*\n)*#\s*Check failed/;
const runFile = (file) => {
  const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', file], {
    encoding: 'utf8',
    maxBuffer: 256 << 20,
  });
  process.stdout.write(r.stdout ?? '');
  process.stderr.write(r.stderr ?? '');
  return { ok: r.status === 0, aborted: V8_ABORT.test((r.stdout ?? '') + (r.stderr ?? '')) };
};
const failed = [];
for (const file of files) {
  let result = runFile(file);
  if (!result.ok && result.aborted) {
    console.log(`\n== ${file}: V8 aborted the process (a fault of the runtime, not of a test); running it again`);
    result = runFile(file);
  }
  if (!result.ok) failed.push(file);
}
console.log(failed.length ? `\nFailed test files: ${failed.join(', ')}` : `\nAll ${files.length} test files passed.`);
process.exit(failed.length ? 1 : 0);
