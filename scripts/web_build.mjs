// The web export as npm start and the journeys make it: Expo's export, a service worker that keeps
// this build's files for offline starts, and compressed copies beside each file.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { generateSW } from 'workbox-build';

import { precompress } from './web_server.mjs';

export const SERVICE_WORKER = 'sw.js';

/**
 * Writes <dir>/sw.js: it precaches every file the app loads (the start files and each lazily
 * loaded chunk of this build) and answers every navigation (each address of the linking table)
 * with the app shell, index.html, also offline. Nothing else: GraphQL answers, identity calls
 * and signed object addresses are other origins it never caches (the app keeps its own copy of
 * answers, per account). A new build's worker waits until the app offers "New version — reload"
 * or every page of the old one is closed, so that no page runs a mix of two builds.
 */
export async function writeServiceWorker(dir) {
  rmSync(join(dir, `${SERVICE_WORKER}.br`), { force: true });
  rmSync(join(dir, `${SERVICE_WORKER}.gz`), { force: true });
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,css,json,webmanifest,png,jpg,jpeg,webp,gif,svg,ico,ttf,otf,woff,woff2}'],
    globIgnores: [SERVICE_WORKER, 'workbox-*.js', '**/*.map', '**/*.br', '**/*.gz'],
    swDest: join(dir, SERVICE_WORKER),
    // Metro's names carry a content hash already: no revision needed, and none added to the address.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\.[a-z0-9]+$/,
    // The bundles of a build are larger than Workbox's 2 MB default.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/\.well-known\//],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const w of warnings) console.warn(`service worker: ${w}`);
  return { count, size };
}

/** Exports the web app into outDir, ready to serve. */
export async function exportWeb(appDir, outDir, env = process.env) {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: appDir,
    stdio: 'inherit',
    env,
  });
  if (r.status !== 0) throw new Error('The web export failed');
  const worker = await writeServiceWorker(outDir);
  const compressed = precompress(outDir);
  return { precached: worker.count, precachedBytes: worker.size, compressed };
}
