// Several engine processes on one port (Node's cluster hands each new connection to the next
// worker): one process serialises JSON and checks tokens on one core, while the database server
// has more. Each worker opens its own pool; state that must hold across workers (attempt
// counters, limits) lives in the database, so any worker may answer any request.
import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { bundleSources } from '../../scripts/bundle.mjs';
import type { JwtConfig } from './auth.ts';
import type { DocumentLimits } from './limits.ts';

/** What a worker needs to start its engine: plain data, sent with the fork. */
export interface WorkerSettings {
  databaseUrl: string;
  port: number;
  host?: string;
  adminSecret: string;
  jwtSecret?: string | JwtConfig;
  metadataDir?: string;
  corsOrigins?: string[];
  allowedHosts?: string[];
  limits?: Partial<DocumentLimits>;
  /** Connections each worker's pool may open. */
  poolSize: number;
}

/** Workers when the setting is absent: enough to keep up with the database, small when idle. */
export const DEFAULT_MAX_WORKERS = 4;

/** One per core, up to STRIVARA_GRAPHQL_WORKERS (default DEFAULT_MAX_WORKERS). */
export function workerCount(setting = process.env.STRIVARA_GRAPHQL_WORKERS, cores = availableParallelism()): number {
  const max = setting === undefined || setting === '' ? DEFAULT_MAX_WORKERS : Number(setting);
  if (!Number.isInteger(max) || max < 1)
    throw new Error(`STRIVARA_GRAPHQL_WORKERS must be a whole number of at least 1 (it is "${setting}")`);
  return Math.max(1, Math.min(cores, max));
}

const WORKER_SOURCE = fileURLToPath(new URL('./worker.ts', import.meta.url));
const SETTINGS_ENV = 'STRIVARA_ENGINE_WORKER';

/** The worker's sources as one JavaScript file, run on plain Node (see scripts/bundle.mjs). */
let bundling: Promise<string> | undefined;
/** Starts building the workers' bundle (once), so that the build runs while the cloud starts. */
export const prepareEngineWorkers = (): Promise<string> => (bundling ??= bundleSources(WORKER_SOURCE, 'engine-worker'));

export interface EngineCluster {
  port: number;
  workers: number;
  /** The process ids of the workers serving now (not those still starting). */
  pids(): number[];
  close(): Promise<void>;
}

type WorkerMessage = { ready: number } | { failed: string };

/** Waits between tries to replace a worker that could not start: doubling from the first to the longest. */
const REPLACE_FIRST_MS = 1000;
const REPLACE_LONGEST_MS = 30_000;

/**
 * Starts `count` engine workers listening on settings.port (0: a free one, shared by all) and
 * resolves once every one answers. A worker that dies later is replaced.
 */
export async function startEngineCluster(
  settings: WorkerSettings,
  count: number,
  log: (line: string) => void = (l) => console.error(l),
): Promise<EngineCluster> {
  if (!cluster.isPrimary) throw new Error('engine workers are started from the primary process');
  // Source maps keep the workers' stack traces pointing at the TypeScript lines. A request leaves
  // little garbage: semi-spaces of 2 MiB instead of 16 keep some 10 MiB less resident per idle
  // worker; at 1 MiB the collections under load took a tenth of a worker's time.
  cluster.setupPrimary({
    exec: await prepareEngineWorkers(),
    execArgv: ['--enable-source-maps', '--max-semi-space-size=2'],
    silent: false,
  });
  let closing = false;
  let port = settings.port;
  const live = new Set<Worker>();
  const serving = new Set<Worker>();

  const fork = (): Promise<Worker> =>
    new Promise((resolve, reject) => {
      // Every worker asks for the same port, 0 included: the primary then hands all of them the
      // one socket it bound for the first (asking for that number instead would bind it again).
      const worker = cluster.fork({ [SETTINGS_ENV]: JSON.stringify(settings) });
      live.add(worker);
      let started = false;
      worker.on('message', (m: WorkerMessage) => {
        if ('ready' in m) {
          started = true;
          serving.add(worker);
          port = m.ready;
          resolve(worker);
        } else if ('failed' in m) reject(new Error(m.failed));
      });
      worker.once('exit', (code, signal) => {
        live.delete(worker);
        serving.delete(worker);
        if (!started) return reject(new Error(`an engine worker stopped while starting (${signal ?? code})`));
        if (closing) return;
        log(`engine worker ${worker.process.pid} stopped (${signal ?? code}); starting another`);
        replace(REPLACE_FIRST_MS);
      });
    });

  // A replacement fails while the database is down: tried again, waiting longer each time,
  // until the database is back and the cluster whole again.
  const replace = (delay: number) => {
    fork().catch((e: Error) => {
      if (closing) return;
      log(`could not replace the engine worker: ${e.message}; trying again in ${Math.round(delay / 1000)} s`);
      setTimeout(() => !closing && replace(Math.min(delay * 2, REPLACE_LONGEST_MS)), delay).unref();
    });
  };

  const close = async () => {
    closing = true;
    await Promise.all(
      [...live].map(
        (w) =>
          new Promise<void>((resolve) => {
            if (w.isDead()) return resolve();
            w.once('exit', () => resolve());
            w.send('stop');
            // A worker stuck on a long statement is not waited for forever.
            setTimeout(() => w.process.kill('SIGKILL'), 10_000).unref();
          }),
      ),
    );
  };

  try {
    // The first alone: Node's primary binds the port for it, and workers asking for the same
    // port while that bind is under way were seen never to be handed a connection.
    await fork();
    await Promise.all(Array.from({ length: count - 1 }, fork));
  } catch (e) {
    await close();
    throw e;
  }
  return { port, workers: count, pids: () => [...serving].map((w) => w.process.pid!), close };
}

/** In a worker: the settings the primary sent. */
export function workerSettings(): WorkerSettings {
  const text = process.env.STRIVARA_ENGINE_WORKER;
  if (!text) throw new Error(`${SETTINGS_ENV} is not set: this file is started by startEngineCluster`);
  return JSON.parse(text) as WorkerSettings;
}
