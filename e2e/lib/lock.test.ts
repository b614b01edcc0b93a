/*
 * Checks that only one caller at a time holds the lock on a given file. The test takes the lock,
 * queues a second request and watches it wait, then get through after the release. A child process
 * then takes the same lock and is killed, and a fresh request must succeed.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { holdJourneyLock } from './lock.ts';

/**
 * Rejects after ms if p is still pending, so a stuck lock fails the test instead of hanging it.
 */
const within = <T>(ms: number, p: Promise<T>) =>
  Promise.race([p, new Promise<never>((_, fail) => setTimeout(() => fail(new Error(`not within ${ms} ms`)), ms))]);

test('the journey lock passes on when released, and when its holder dies without releasing', async () => {
  const lockFile = join(mkdtempSync(join(tmpdir(), 'strivara-lock-')), 'e2e.lock');

  const release = await holdJourneyLock(lockFile);
  let second = false;
  const next = holdJourneyLock(lockFile).then((r) => ((second = true), r));
  await new Promise((r) => setTimeout(r, 300));
  assert.equal(second, false, 'a second holder got in while the lock was held');
  release();
  (await within(3000, next))();

  // A holder killed outright (no release) must not keep the lock.
  const holder = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '-e',
      `import('./lib/lock.ts').then(async (m) => { await m.holdJourneyLock(${JSON.stringify(lockFile)}); console.log('held'); setInterval(() => {}, 1000); })`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // Wait for the child's "held" line: killed earlier, it might not own the lock yet.
  await new Promise<void>((ok) => holder.stdout!.once('data', () => ok()));
  holder.kill('SIGKILL');
  (await within(3000, holdJourneyLock(lockFile)))();
});
