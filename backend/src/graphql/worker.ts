// One engine worker of startEngineCluster: its own pool on the shared database, the engine on
// the shared port. Tells the primary "ready" with the port, or why it could not start.
import { openDatabase } from '../db/database.ts';
import { workerSettings } from './cluster.ts';
import { startEngine } from './server.ts';

async function main() {
  const settings = workerSettings();
  process.env.STRIVARA_PG_POOL = String(settings.poolSize);
  const db = await openDatabase({ url: settings.databaseUrl });
  let engine: Awaited<ReturnType<typeof startEngine>>;
  try {
    engine = await startEngine({ ...settings, db });
  } catch (e) {
    await db.close().catch(() => {});
    throw e;
  }
  const stop = async () => {
    await engine.close().catch(() => {});
    await db.close().catch(() => {});
    process.exit(0);
  };
  process.on('message', (m) => {
    if (m === 'stop') void stop();
  });
  // The primary's signal goes to the whole process group: the primary decides when we stop.
  process.on('SIGINT', () => {});
  process.on('SIGTERM', () => {});
  // The primary gone (killed), nothing would stop us.
  process.on('disconnect', () => void stop());
  process.send!({ ready: engine.port });
}

main().catch((e: unknown) => {
  process.send?.({ failed: e instanceof Error ? e.message : String(e) });
  process.exitCode = 1;
  setTimeout(() => process.exit(1), 1000).unref();
});
