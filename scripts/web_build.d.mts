/**
 * Types web_build.mjs for TypeScript callers; exportWeb returns writeServiceWorker's count and
 * size as precached and precachedBytes.
 */
export const SERVICE_WORKER: string;
export function writeServiceWorker(dir: string): Promise<{ count: number; size: number }>;
export function exportWeb(
  appDir: string,
  outDir: string,
  env?: NodeJS.ProcessEnv,
): Promise<{ precached: number; precachedBytes: number; compressed: number }>;
