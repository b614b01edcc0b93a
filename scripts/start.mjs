// Starts the whole system: the local cloud (when it exists) and the web build at http://localhost:8081.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { serveWeb } from './web_server.mjs';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const run = (cmd, args, cwd = repo) => {
  // status is null when the command could not start or was killed by a signal; the script then
  // exits with 1.
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

if (!existsSync(join(repo, 'node_modules'))) run('npm', ['ci', '--no-audit', '--no-fund']);

const children = [];
if (existsSync(join(repo, 'backend', 'src', 'main.ts'))) {
  // detached makes npm the leader of its own process group, which lets stop() signal npm and the
  // processes it starts together.
  children.push(spawn('npm', ['run', 'backend'], { cwd: repo, stdio: 'inherit', detached: true }));
}

console.log('Building the web app…');
// Loaded once the dependencies are surely installed (the line above installs them on a fresh clone).
const { exportWeb } = await import('./web_build.mjs');
const webBuild = join(repo, 'app', 'dist');
const built = await exportWeb(join(repo, 'app'), webBuild).catch((e) => {
  console.error(e.message);
  process.exit(1);
});
console.log(
  `Web build: ${built.precached} files kept for offline starts (${Math.round(built.precachedBytes / 1024)} KiB), ${built.compressed} compressed (brotli and gzip).`,
);

const server = await serveWeb(webBuild, 8081).catch((e) => {
  console.error(`Cannot serve the web app on port 8081: ${e.message}`);
  process.exit(1);
});
console.log('\nStrivara is running at http://localhost:8081  (Ctrl+C stops everything)\n');

function stop() {
  server.close();
  for (const child of children) {
    try {
      // A negative pid addresses the whole group: for child 4321, -4321 also reaches the backend
      // under npm. It throws when the group no longer exists.
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  // Exits at once, without waiting for open connections or for the children's exit events, so the
  // handlers below do not call stop() a second time.
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) {
  // A backend that ends by itself takes the web server down with it.
  child.on('exit', (code) => {
    console.error(`The local cloud stopped (exit ${code}).`);
    stop();
  });
}
