// GraphQL engine overhead: four of the app's documents against the SQL statement the engine
// runs for each, on the same big database, measured side by side in one run.
//   npm run bench            (BENCH_ROUNDS, BENCH_SECONDS to change the run length;
//                             BENCH_POSTGRES_URL to run on a fresh database of that server instead of PGlite)
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import http from 'node:http';
import { openDatabase, migrate, createScratchDatabase, type Database } from '../backend/src/db/database.ts';
import { startEngine } from '../backend/src/graphql/server.ts';
import { IdentityStandIn } from '../backend/test/contract/identity_stand_in.ts';
import * as D from '../backend/test/contract/documents.ts';
import { seedBig, BIG } from './seed_big.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 300);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const CLIENTS = 32;

interface Statement {
  sql: string;
  params: unknown[] | undefined;
}

/** The database as the engine sees it, keeping the statements it sends. */
function recording(db: Database, seen: Statement[]): Database {
  const wrap = (d: Database): Database => ({
    ...d,
    query: (sql, params) => {
      seen.push({ sql, params });
      return d.query(sql, params);
    },
    transaction: (fn) => d.transaction((tx) => fn(wrap(tx))),
    listen: (c, f) => d.listen(c, f),
    close: () => d.close(),
  });
  return wrap(db);
}

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

/** Times a and b alternately, so that drift (GC, caches, the machine) hits both alike. */
async function timeSideBySide(
  rounds: number,
  a: () => Promise<unknown>,
  b: () => Promise<unknown>,
): Promise<[number[], number[]]> {
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let t = performance.now();
    await a();
    ta.push(performance.now() - t);
    t = performance.now();
    await b();
    tb.push(performance.now() - t);
  }
  return [ta, tb];
}

// node:http with keep-alive: the leanest client Node has, so that the figures show the engine
// rather than the client (fetch costs about half a millisecond more per request here).
const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
function postJson(
  url: string,
  headers: http.OutgoingHttpHeaders,
  body: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function throughput(fn: () => Promise<unknown>): Promise<number> {
  const end = performance.now() + SECONDS * 1000;
  let done = 0;
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (performance.now() < end) {
        await fn();
        done++;
      }
    }),
  );
  return done / SECONDS;
}

async function main() {
  const dir = await mkdtemp(join(tmpdir(), 'strivara-bench-'));
  const server = process.env.BENCH_POSTGRES_URL
    ? await createScratchDatabase(process.env.BENCH_POSTGRES_URL)
    : undefined;
  const db = await openDatabase(server ? { url: server.url } : { dataDir: join(dir, 'pg') });
  const identity = await IdentityStandIn.start();
  const seen: Statement[] = [];
  let engine: { port: number; close(): Promise<void> } | undefined;
  try {
    await migrate(db);
    const t0 = performance.now();
    await seedBig(db);
    const counts = (
      await db.query<any>(
        'select (select count(*)::int from users) users, (select count(*)::int from posts) posts, (select count(*)::int from connections) connections',
        [],
      )
    ).rows[0];
    console.log(
      `database: ${server ? 'PostgreSQL server' : 'PGlite'}, ${counts.users} users, ${counts.posts} posts, ${counts.connections} connections (seeded in ${((performance.now() - t0) / 1000).toFixed(1)} s)`,
    );

    engine = await startEngine({
      db: recording(db, seen),
      port: 0,
      host: '127.0.0.1',
      adminSecret: randomBytes(16).toString('hex'),
      jwtSecret: identity.jwtSecret(),
      log: () => {},
    });
    const url = `http://127.0.0.1:${engine.port}/v1/graphql`;

    // The actors: the viewer, the most active author, the user with most invites.
    const one = async (sql: string) => (await db.query<{ id: string }>(sql, [])).rows[0].id;
    const viewer = await one(
      `select "userId" as id from profiles where role_enum = 'player' order by "userId" limit 1`,
    );
    const author = await one(`select "authorId" as id from posts group by 1 order by count(*) desc, 1 limit 1`);
    const invited = await one(
      `select "userId" as id from connections where status_enum = 'pending' group by 1 order by count(*) desc, 1 limit 1`,
    );
    // [name, document, variables, the signed-in user sending it]
    const cases: [string, string, Record<string, unknown>, string][] = [
      ['GetPosts', D.GET_POSTS, { userId: viewer, limit: 10, offset: 0 }, viewer],
      ['SearchPlayers', D.SEARCH_PLAYERS, { userId: viewer, query: '%an%', limit: 10, offset: 0 }, viewer],
      ['GetProfile (viewer)', D.GET_PROFILE_VIEWER, { userId: author, clientId: viewer }, viewer],
      ['GetPendingConnections', D.GET_PENDING_CONNECTIONS, { userId: invited }, invited],
    ];

    const fmt = (n: number) => n.toFixed(2).padStart(7);
    console.log(
      `\n${ROUNDS} sequential requests each, engine and SQL alternating; requests per second with ${CLIENTS} concurrent clients over ${SECONDS} s`,
    );
    console.log(
      [
        'document'.padEnd(22),
        'engine p50',
        '  p95',
        '   SQL p50',
        '  p95',
        ' ratio p50',
        ' p95',
        ' +ms p50',
        ' engine rps',
        '  SQL rps',
        ' ratio',
      ].join(' '),
    );
    const ratios: number[] = [];
    let resets = 0;
    for (const [name, query, variables, caller] of cases) {
      const token = await identity.sign(caller);
      const body = JSON.stringify({ query, variables });
      const headers = {
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(body),
        authorization: `Bearer ${token}`,
      };
      const post = () => postJson(url, headers, body);
      const request = async () => {
        // A keep-alive socket the server closed while idle is retried once, as browsers do.
        const res = await post().catch((e) => {
          if (e?.code !== 'ECONNRESET') throw e;
          resets++;
          return post();
        });
        if (res.status !== 200 || res.text.startsWith('{"errors"'))
          throw new Error(`${name}: ${res.text.slice(0, 300)}`);
        return res.text;
      };
      for (let i = 0; i < 20; i++) await request(); // warm plans and caches
      seen.length = 0;
      const sample = JSON.parse(await request());
      const statements = seen.filter((s) => s.params !== undefined);
      if (statements.length !== 1)
        throw new Error(`${name}: expected one statement, the engine sent ${statements.length}`);
      const [{ sql, params }] = statements;
      const direct = () => db.query(sql, params);
      const rows = Object.values(sample.data).map((v: any) => (Array.isArray(v) ? v.length : 1));

      const [e, s] = await timeSideBySide(ROUNDS, request, direct);
      const eRps = await throughput(request);
      const sRps = await throughput(direct);
      const r50 = percentile(e, 50) / percentile(s, 50);
      const r95 = percentile(e, 95) / percentile(s, 95);
      ratios.push(r50);
      console.log(
        [
          name.padEnd(22),
          fmt(percentile(e, 50)) + 'ms',
          fmt(percentile(e, 95)) + 'ms',
          fmt(percentile(s, 50)) + 'ms',
          fmt(percentile(s, 95)) + 'ms',
          (r50.toFixed(2) + 'x').padStart(10),
          (r95.toFixed(2) + 'x').padStart(5),
          (percentile(e, 50) - percentile(s, 50)).toFixed(2).padStart(8),
          eRps.toFixed(0).padStart(11),
          sRps.toFixed(0).padStart(9),
          ((eRps ? sRps / eRps : 0).toFixed(2) + 'x').padStart(6),
        ].join(' ') + `   (rows per root field: ${rows.join(', ')})`,
      );
    }
    console.log(
      `\nengine time / database time at p50: worst ${Math.max(...ratios).toFixed(2)}x (aim: within 1.5x); ` +
        `the engine's time includes HTTP, token verification, and GraphQL parsing of each request.`,
    );
    if (resets) console.log(`(${resets} request(s) retried after the server closed an idle keep-alive socket)`);
    console.log(
      `(database seeded with at least ${BIG.users} users, ${BIG.posts} posts, ${BIG.connections} connections)`,
    );
  } finally {
    agent.destroy();
    await engine?.close().catch(() => {});
    await identity.close();
    await db.close();
    await server?.drop();
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? `${e.message}${e.cause ? ` (${(e.cause as any).code ?? e.cause})` : ''}` : e);
  process.exit(1);
});
