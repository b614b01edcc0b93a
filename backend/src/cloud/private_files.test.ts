/*
 * Builds a temporary data folder with loose modes, runs tightenTree over it and compares the
 * permission bits before and after. The cases cover folders, plain files, an executable file, a
 * skipped folder and the rights the top folder may keep.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chmod, mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { tightenTree } from './private_files.ts';

test('a data folder written open to everyone is closed to other accounts, except what is skipped', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'strivara-private-'));
  try {
    await mkdir(join(dir, 'storage', 'objects'), { recursive: true });
    await mkdir(join(dir, 'postgres'));
    await writeFile(join(dir, 'storage', 'objects', 'a.data'), 'x');
    await writeFile(join(dir, 'keys.json'), '{}');
    await writeFile(join(dir, 'postgres', 'own.conf'), '');
    await writeFile(join(dir, 'run.sh'), '');
    const modes: [string, number][] = [
      ['.', 0o711],
      ['storage', 0o755],
      ['storage/objects', 0o777],
      ['storage/objects/a.data', 0o644],
      ['keys.json', 0o666],
      ['run.sh', 0o755],
      ['postgres/own.conf', 0o644],
    ];
    // Modes are set by chmod after creation, because the process's umask would trim any mode given
    // while creating.
    for (const [path, mode] of modes) await chmod(join(dir, path), mode);
    // For the top folder, 0o711 has group and other bits 0o011, all of them allowed to stay, so it
    // needs no change.
    await tightenTree(dir, ['postgres'], 0o011);
    // The mask drops the file type bits that stat reports in the same number.
    const after = async (path: string) => (await stat(join(dir, path))).mode & 0o777;
    assert.deepEqual(await Promise.all(modes.map(([path]) => after(path))), [
      0o711, // the top keeps what it may
      0o700,
      0o700,
      0o600,
      0o600,
      0o700, // the owner's own rights stay
      0o644, // skipped
    ]);
    // The count covers changed entries, so zero shows that a second pass finds nothing to do.
    assert.equal(await tightenTree(dir, ['postgres'], 0o011), 0, 'nothing left to close');
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
