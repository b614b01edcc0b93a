/*
 * Finds the browser executable the journeys run on, or throws an error that says how to get one. A
 * CHROMIUM_PATH that is set but not executable is an error too, with no fallback to PATH.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const INSTALL_HINT =
  'Chromium is needed for the browser journeys. Install it with\n' +
  '  apt-get update && apt-get install -y chromium\n' +
  'or point CHROMIUM_PATH at a Chromium executable.';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to drive: CHROMIUM_PATH when set, else the first chromium on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  if (env.CHROMIUM_PATH) {
    if (isExecutable(env.CHROMIUM_PATH)) return env.CHROMIUM_PATH;
    throw new Error(`CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable.\n${INSTALL_HINT}`);
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      // An empty PATH entry is skipped: joined with the name it would give a bare "chromium",
      // looked up in the current folder.
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(`No chromium found on PATH.\n${INSTALL_HINT}`);
}
