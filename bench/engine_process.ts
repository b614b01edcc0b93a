// One engine process of the benchmark's throughput run: the engine over the database named by
// BENCH_DATABASE_URL, on BENCH_ENGINE_PORT, trusting the tokens of BENCH_JWT (a JWT setting).
// It prints "ready" once it answers, and stops when its parent closes its input.
import { openDatabase } from '../backend/src/db/database.ts';
import { startEngine } from '../backend/src/graphql/server.ts';

async function main() {
  const db = await openDatabase({ url: process.env.BENCH_DATABASE_URL! });
  const engine = await startEngine({
    db,
    port: Number(process.env.BENCH_ENGINE_PORT),
    host: '127.0.0.1',
    adminSecret: process.env.BENCH_ADMIN_SECRET!,
    jwtSecret: process.env.BENCH_JWT!,
    log: () => {},
  });
  console.log('ready');
  process.stdin.resume();
  process.stdin.on('end', async () => {
    await engine.close().catch(() => {});
    await db.close();
    process.exit(0);
  });
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
