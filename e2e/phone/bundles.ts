// The phone bundles as `expo export` makes them: taken from STRIVARA_PHONE_BUNDLES when the test
// run exported them already, else exported here into a scratch folder.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { APP_DIR } from '../lib/harness.ts';
import type { Platform } from './native_modules.ts';

export type Flavor = 'dev' | 'prod';

let scratch: string | undefined;

function scratchFolder(): string {
  if (!scratch) {
    const made = mkdtempSync(join(tmpdir(), 'strivara-phone-'));
    process.once('exit', () => rmSync(made, { recursive: true, force: true }));
    scratch = made;
  }
  return scratch;
}

/** The exported JS bundle of one platform and flavor (its source map beside it). */
export function phoneBundle(platform: Platform, flavor: Flavor): string {
  const root = process.env.STRIVARA_PHONE_BUNDLES || scratchFolder();
  const out = join(root, `${platform}-${flavor}`);
  const dir = join(out, '_expo', 'static', 'js', platform);
  if (!existsSync(dir)) exportBundle(platform, flavor, out);
  const file = readdirSync(dir).find((f) => f.endsWith('.js'));
  if (!file)
    throw new Error(`No JS bundle in ${dir}: export it with --no-bytecode (a phone runs bytecode, this host runs JS)`);
  return join(dir, file);
}

function exportBundle(platform: Platform, flavor: Flavor, out: string): void {
  const args = ['expo', 'export', '--platform', platform, '--no-bytecode', '--source-maps', '--output-dir', out];
  const result = spawnSync('npx', args, {
    cwd: APP_DIR,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_PUBLIC_STRIVARA_FLAVOR: flavor === 'prod' ? 'prod' : '' },
  });
  if (result.status !== 0) throw new Error(`The ${platform} ${flavor} export failed`);
}
