// The cloud's processes run from bundles: each bundled source must still find what lies next to
// it (migrations, metadata, the workers' sources), and a failed build must say why.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { bundleSources } from '../../scripts/bundle.mjs';

test('a bundled source keeps its own location, TypeScript and JavaScript alike', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'strivara-bundle-'));
  // The process id keeps the outputs of test runs going on at the same time apart.
  const name = `bundle-test-${process.pid}`;
  let out: string | undefined;
  try {
    // One module is .mjs and the other .ts, and each exports its own import.meta.url, so a single
    // bundle shows whether both kinds keep their address.
    await writeFile(join(dir, 'helper.mjs'), 'export const helperAt = import.meta.url;\n');
    await writeFile(
      join(dir, 'entry.ts'),
      "import { helperAt } from './helper.mjs';\nexport const at: string = import.meta.url;\nexport { helperAt };\n",
    );
    out = await bundleSources(join(dir, 'entry.ts'), name);
    // Without this the equalities below would prove nothing: a module loaded from its original
    // place reports that place anyway.
    assert.notEqual(pathToFileURL(out).href, pathToFileURL(join(dir, 'entry.ts')).href);
    const bundled = await import(pathToFileURL(out).href);
    assert.equal(bundled.at, pathToFileURL(join(dir, 'entry.ts')).href);
    assert.equal(bundled.helperAt, pathToFileURL(join(dir, 'helper.mjs')).href);
  } finally {
    // Still undefined when bundling threw, and then there is no output to remove.
    if (out) await rm(out, { force: true });
    await rm(dir, { recursive: true, force: true });
  }
});

test('a source that does not build is refused with the compiler’s reason', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'strivara-bundle-'));
  try {
    // The missing name is a syntax error, so the build fails before anything could run.
    await writeFile(join(dir, 'broken.ts'), 'export const = ;\n');
    await assert.rejects(bundleSources(join(dir, 'broken.ts'), `bundle-broken-${process.pid}`), /Build failed/);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
