// Prints the engine's statement for a document and PostgreSQL's plan for it, on the small
// benchmark database:  npx tsx bench/explain.ts GET_POSTS '{"limit":10,"offset":0}'
// EXPLAIN_DATABASE_URL names an already seeded database to use instead (a large one, say).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { openDatabase, migrate } from '../backend/src/db/database.ts';
import { startPostgresServer } from '../backend/src/db/postgres_server.ts';
import { Engine } from '../backend/src/graphql/engine.ts';
import * as D from '../backend/test/contract/documents.ts';
import { seedBig, BIG } from './seed_big.ts';

/**
 * Listening on port 0 lets the system pick an unused port. The probe is fully closed before the
 * number is returned, so that the database server can bind it.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((ok) => probe.listen(0, '127.0.0.1', ok));
  const { port } = probe.address() as { port: number };
  await new Promise((ok) => probe.close(ok));
  return port;
}

async function main() {
  const [name, vars = '{}'] = process.argv.slice(2);
  // The name is looked up among the exports of the documents module; a missing or non-string one
  // ends the run before any folder or server exists.
  const query = (D as Record<string, unknown>)[name];
  if (typeof query !== 'string') throw new Error(`no document named ${name}`);
  const given = process.env.EXPLAIN_DATABASE_URL;
  const dir = await mkdtemp(join(tmpdir(), 'strivara-explain-'));
  const server = given ? undefined : await startPostgresServer({ dataDir: dir, port: await freePort(), log: () => {} });
  const db = await openDatabase({ url: given ?? server!.url });
  try {
    // Migrations also run on a database named by the environment; only the seeding is skipped
    // there.
    await migrate(db);
    if (!given) await seedBig(db, BIG);
    // Ordering by user id picks the same player on each run over the same data. At least one
    // player must exist.
    const viewer = (
      await db.query<{ id: string }>(
        `select "userId" as id from profiles where role_enum = 'player' order by 1 limit 1`,
        [],
      )
    ).rows[0].id;
    const engine = await Engine.create(db);
    const session = { role: 'user', vars: { 'x-hasura-role': 'user', 'x-hasura-user-id': viewer } };
    // Variables from the command line come last and override the defaults, but the session's user
    // id stays the viewer's.
    const variables = { userId: viewer, clientId: viewer, ...JSON.parse(vars) };
    for (const { sql, params } of await engine.explain({ query, variables }, session)) {
      console.log(sql, '\n', JSON.stringify(params));
      // With analyze the statement is really executed, so the plan shows measured times and buffer
      // use.
      const plan = await db.query<Record<string, string>>(`explain (analyze, buffers) ${sql}`, params);
      console.log(plan.rows.map((r) => Object.values(r)[0]).join('\n'));
      const times: number[] = [];
      for (let i = 0; i < 21; i++) {
        const t = performance.now();
        await db.query(sql, params);
        times.push(performance.now() - t);
      }
      // Of 21 sorted times, index 10 is the middle one, with ten on either side.
      console.log(`p50 of ${times.length} runs: ${times.sort((a, b) => a - b)[10].toFixed(2)} ms`);
    }
  } finally {
    // Connections close first, then the server stops, and only then is its data folder removed.
    await db.close();
    await server?.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
