// Starts the local cloud: one database shared by every service.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase, migrate } from './db/database.ts';
import { resolveAdminSecret, startEngine } from './graphql/server.ts';
import { ensureIdentitySchema } from './identity/accounts.ts';
import { startIdentity } from './identity/service.ts';
import { startStorage } from './storage/service.ts';
import { markPostsOnVideoLanding } from './storage/post_videos.ts';
import { startHub } from './push/service.ts';
import { seedIfEmpty } from './db/seed/index.ts';

const REPO_ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));

export { startEngine };

export async function main() {
  const dataDir = resolve(process.env.STRIVARA_DATA_DIR ?? join(REPO_ROOT, '.data'));
  mkdirSync(dataDir, { recursive: true }); // a fresh clone has no data folder yet
  const url = process.env.HASURA_GRAPHQL_DATABASE_URL;
  const db = await openDatabase(url ? { url } : { dataDir: join(dataDir, 'pg') });
  await migrate(db);
  await ensureIdentitySchema(db);
  const adminSecret = await resolveAdminSecret(dataDir);
  const host = process.env.STRIVARA_HOST;
  // The cloud services come first so that seeding can place its objects in the store.
  const identity = await startIdentity({ db, dataDir, host, port: Number(process.env.STRIVARA_IDENTITY_PORT ?? 9229) });
  const storage = await startStorage({ db, dataDir, host, port: 20005, onObjectCreated: markPostsOnVideoLanding(db) });
  const hub = await startHub({ db, dataDir, host, adminSecret, port: Number(process.env.STRIVARA_HUB_PORT ?? 8090) });
  console.log(
    `Identity on http://localhost:${identity.port}, object store on http://localhost:${storage.port}, push hub and analytics on http://localhost:${hub.port}`,
  );
  if (process.env.STRIVARA_SEED !== '0') {
    await seedIfEmpty(db, {
      dataDir,
      mediaBase: storage.publicBase,
      putObject: (key, body, type) => storage.putPublic(key, body, type),
    });
  }
  const engine = await startEngine({
    db,
    port: Number(process.env.STRIVARA_GRAPHQL_PORT ?? 8080),
    host: process.env.STRIVARA_HOST,
    adminSecret,
    jwtSecret: process.env.HASURA_GRAPHQL_JWT_SECRET,
  });
  console.log(
    `GraphQL engine on http://localhost:${engine.port}/v1/graphql (${url ? 'PostgreSQL server' : 'embedded PGlite in ' + join(dataDir, 'pg')})`,
  );

  const services = [identity, storage, hub, engine];
  const stop = async () => {
    for (const s of services.reverse()) await s.close().catch(() => {});
    await db.close().catch(() => {});
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
