// Starts the local cloud: one database shared by every service.
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase, migrate } from './db/database.ts';
import { DEFAULT_POSTGRES_PORT, startPostgresServer } from './db/postgres_server.ts';
import { resolveAdminSecret, startEngine } from './graphql/server.ts';
import { prepareEngineWorkers, startEngineCluster, workerCount } from './graphql/cluster.ts';
import { limitsFromEnv } from './graphql/limits.ts';
import { LOCAL_JWT_CONFIG } from './graphql/auth.ts';
import { ensureIdentitySchema } from './identity/accounts.ts';
import { startIdentity } from './identity/service.ts';
import { startStorage } from './storage/service.ts';
import { markPostsOnVideoLanding, refuseOthersPostVideos, watchDeletedPostMedia } from './storage/post_videos.ts';
import { tightenTree } from './cloud/private_files.ts';
import { startHub } from './push/service.ts';
import { FcmSender, HubSender, fcmSettingsFromFile } from './push/senders.ts';
import { periodSetting, resolveWebhookSecret, startNotifier } from './push/notify.ts';
import { loadEventTriggers, startEventTriggers } from './graphql/events.ts';
import { seedIfEmpty } from './seed/index.ts';

const REPO_ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));

export { startEngine };

/** Connections of each engine worker's pool: together well under the server's 100. */
const ENGINE_POOL_PER_WORKER = 10;

export async function main() {
  const dataDir = resolve(process.env.STRIVARA_DATA_DIR ?? join(REPO_ROOT, '.data'));
  mkdirSync(dataDir, { recursive: true, mode: 0o700 }); // a fresh clone has no data folder yet
  // Keys, passwords and private uploads: for this account only (the cluster keeps its own modes).
  // Under root the database server's own account must pass through it (see postgres_server.ts).
  const tightened = await tightenTree(dataDir, ['postgres'], process.getuid?.() === 0 ? 0o011 : 0);
  if (tightened) console.log(`Closed ${tightened} files and folders of ${dataDir} to other accounts`);
  // Closed in reverse order, on a signal and when the start fails half-way (else the database
  // server would outlive us and hold its port and folder).
  const opened: { close(): Promise<unknown> }[] = [];
  const closeAll = async () => {
    for (const s of opened.reverse()) await s.close().catch(() => {});
  };
  try {
    await startServices(dataDir, opened);
  } catch (e) {
    await closeAll();
    throw e;
  }
  const stop = async () => {
    await closeAll();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // Its terminal went away: stopped as on Ctrl+C (the database server ignores this signal).
  process.once('SIGHUP', stop);
}

async function startServices(dataDir: string, opened: { close(): Promise<unknown> }[]) {
  const workers = workerCount();
  // The engine workers' bundle is built while the database server starts.
  const preparing = workers > 1 ? prepareEngineWorkers() : undefined;
  preparing?.catch(() => {}); // reported where it is awaited
  // HASURA_GRAPHQL_DATABASE_URL names a server of the operator's; without it the cloud runs its own.
  let url = process.env.HASURA_GRAPHQL_DATABASE_URL;
  if (!url) {
    const port = Number(process.env.STRIVARA_POSTGRES_PORT ?? DEFAULT_POSTGRES_PORT);
    const server = await startPostgresServer({ dataDir, port });
    opened.push({ close: () => server.stop() });
    console.log(`PostgreSQL server on 127.0.0.1:${server.port}, data in ${join(dataDir, 'postgres')}`);
    // Earlier versions kept the data in an in-process database; it is not read any more.
    if (existsSync(join(dataDir, 'pg', 'PG_VERSION')))
      console.log(
        `The earlier in-process database in ${join(dataDir, 'pg')} is no longer used; delete it to free space.`,
      );
    url = server.url;
  }
  const db = await openDatabase({ url });
  opened.push(db);
  await migrate(db);
  await ensureIdentitySchema(db);
  const adminSecret = await resolveAdminSecret(dataDir);
  const host = process.env.STRIVARA_HOST;
  // The cloud services come first so that seeding can place its objects in the store.
  const identity = await startIdentity({
    db,
    dataDir,
    host,
    port: Number(process.env.STRIVARA_IDENTITY_PORT ?? 9229),
    mailboxSecret: adminSecret,
  });
  opened.push(identity);
  const storage = await startStorage({
    db,
    dataDir,
    host,
    port: Number(process.env.STRIVARA_STORAGE_PORT ?? 20005),
    refuseWrite: refuseOthersPostVideos(db),
    onObjectCreated: markPostsOnVideoLanding(db),
  });
  opened.push(storage);
  opened.push(await watchDeletedPostMedia(db, storage.removeObjectOf));
  // Production sends through the push service's server API with a service account; here, the hub.
  const fcmKey = process.env.STRIVARA_FCM_SERVICE_ACCOUNT_FILE;
  const sender = fcmKey
    ? new FcmSender(await fcmSettingsFromFile(fcmKey, process.env.STRIVARA_FCM_ENDPOINT))
    : undefined;
  const hub = await startHub({
    db,
    dataDir,
    host,
    adminSecret,
    port: Number(process.env.STRIVARA_HUB_PORT ?? 8090),
  });
  opened.push(hub);
  // The messages webhook, which the engine's event triggers call (a service of its own in production).
  const webhookSecret = await resolveWebhookSecret(dataDir);
  const notifier = await startNotifier({
    db,
    sender: sender ?? new HubSender(hub.hub),
    secret: webhookSecret,
    host,
    periodSeconds: periodSetting(),
    port: Number(process.env.STRIVARA_NOTIFIER_PORT ?? 8091),
  });
  opened.push(notifier);
  console.log(
    `Identity on http://localhost:${identity.port}, object store on http://localhost:${storage.port}, push hub and analytics on http://localhost:${hub.port}, messages webhook on http://localhost:${notifier.port}/events`,
  );
  if (process.env.STRIVARA_SEED !== '0') {
    await seedIfEmpty(db, {
      dataDir,
      mediaBase: storage.publicBase,
      putObject: (key, body, type) => storage.putPublic(key, body, type),
    });
  }
  const engineSettings = {
    port: Number(process.env.STRIVARA_GRAPHQL_PORT ?? 8080),
    host,
    adminSecret,
    limits: limitsFromEnv(),
    // Unset: the tokens of our own identity service, on whatever port it was given.
    jwtSecret: process.env.HASURA_GRAPHQL_JWT_SECRET ?? {
      ...LOCAL_JWT_CONFIG,
      jwk_url: identity.jwksUrl,
      issuer: identity.issuer,
    },
  };
  // Event triggers: installed from the metadata and delivered by this process alone; installed
  // before the engine takes writes, so that none goes unrecorded.
  const events = await startEventTriggers({
    db,
    triggers: await loadEventTriggers(),
    env: {
      ...process.env,
      STRIVARA_EVENTS_WEBHOOK_URL:
        process.env.STRIVARA_EVENTS_WEBHOOK_URL ?? `http://localhost:${notifier.port}/events`,
      STRIVARA_EVENTS_WEBHOOK_SECRET: webhookSecret,
    },
  });
  opened.push(events);
  await preparing;
  const engine =
    workers > 1
      ? await startEngineCluster({ ...engineSettings, databaseUrl: url, poolSize: ENGINE_POOL_PER_WORKER }, workers)
      : await startEngine({ ...engineSettings, db });
  opened.push(engine);
  if (workers > 1) console.log(`GraphQL engine: ${workers} workers on one port`);
  console.log(`GraphQL engine on http://localhost:${engine.port}/v1/graphql`);
}

/** Runs main as the command `npm run backend` does: a failed start is printed and ends the process. */
export function runFromCommandLine() {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    // Everything was closed already; leave without cutting short what still ends on its own.
    process.exitCode = 1;
    setTimeout(() => process.exit(1), 3000).unref();
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) runFromCommandLine();
