// The cloud's data folder holds keys, passwords and every user's private uploads: only the
// cloud's own account may read it. Earlier versions wrote 0755 folders and 0644 files.
import { chmod, lstat, readdir } from 'node:fs/promises';
import { join } from 'node:path';

export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/**
 * Takes group and other rights away from `dir` and everything under it (symbolic links are not
 * followed). `skip`: names directly under `dir` left alone (a database cluster keeps its own modes);
 * `topMayKeep`: rights of others that `dir` itself keeps (passing through, for the database's account).
 */
export async function tightenTree(dir: string, skip: string[] = [], topMayKeep = 0): Promise<number> {
  let changed = 0;
  const visit = async (path: string, top: boolean): Promise<void> => {
    const info = await lstat(path).catch(() => null);
    if (!info || info.isSymbolicLink()) return;
    // The owner's own rights stay (a folder keeps being enterable); group and others lose theirs.
    const kept = top ? topMayKeep : 0;
    if ((info.mode & 0o077 & ~kept) !== 0) {
      await chmod(path, info.isDirectory() ? PRIVATE_DIR_MODE | (info.mode & kept) : info.mode & 0o700);
      changed++;
    }
    if (!info.isDirectory()) return;
    for (const name of await readdir(path)) {
      if (top && skip.includes(name)) continue;
      await visit(join(path, name), false);
    }
  };
  await visit(dir, true);
  return changed;
}
