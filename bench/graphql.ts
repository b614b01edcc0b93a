// GraphQL engine overhead: the app's documents against the SQL statement the engine runs for each,
// and the bare HTTP round trip to the engine (/healthz), measured side by side in one run, on a
// small and a large database of one PostgreSQL server (the benchmark starts its own). The engine
// runs as npm start runs it: its workers on one port (STRIVARA_GRAPHQL_WORKERS).
//   npm run bench            (BENCH_ROUNDS, BENCH_SECONDS, BENCH_RPS_ROUNDS to change the run length;
//                             BENCH_POSTGRES_URL to use fresh databases of that server instead;
//                             BENCH_SIZES=small to skip the large database)
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash, randomBytes } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import http from 'node:http';
import { createServer } from 'node:net';
import { openDatabase, migrate, createScratchDatabase, type Database } from '../backend/src/db/database.ts';
import { startPostgresServer } from '../backend/src/db/postgres_server.ts';
import { startEngine } from '../backend/src/graphql/server.ts';
import { startEngineCluster, workerCount, type EngineCluster } from '../backend/src/graphql/cluster.ts';
import { IdentityStandIn } from '../backend/test/contract/identity_stand_in.ts';
import * as D from '../backend/test/contract/documents.ts';
import { seedBig, BIG, type BigSize } from './seed_big.ts';
import { NO_FILTERS, scoutWhere } from '../app/src/models/scout_filters.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 300);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
/** Engine and direct SQL measured in turn this many times: the median and the spread are shown. */
const RPS_ROUNDS = Number(process.env.BENCH_RPS_ROUNDS ?? 3);
const CLIENTS = 32;
/** Threads the concurrent clients run on (CLIENTS / CLIENT_THREADS each). */
const CLIENT_THREADS = 4;
const WORKERS = workerCount();

const SIZES: [string, BigSize][] = [
  ['small', BIG],
  ['large', { users: 100_000, posts: 200_000, connections: 400_000, blocks: 20_000 }],
];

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

/** Requests per second of CLIENTS clients in a loop; client i sends with fn(i). */
async function throughput(fn: (client: number) => Promise<unknown>, seconds = SECONDS): Promise<number> {
  const end = performance.now() + seconds * 1000;
  let done = 0;
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, client) => {
      while (performance.now() < end) {
        await fn(client);
        done++;
      }
    }),
  );
  return done / seconds;
}

type ClientJob =
  | { kind: 'http'; url: string; headers: http.OutgoingHttpHeaders; body: string }
  | { kind: 'sql'; url: string; sql: string; params: unknown[] | undefined; name: string };

/**
 * Requests per second of CLIENTS clients on CLIENT_THREADS threads, all started at once, and how
 * busy the busiest of those threads was (its event loop's utilisation while timed).
 */
async function threadedThroughput(job: ClientJob, seconds = SECONDS): Promise<{ rps: number; busy: number }> {
  const workerData = { ...job, clients: CLIENTS / CLIENT_THREADS, seconds };
  const threads = Array.from(
    { length: CLIENT_THREADS },
    () => new Worker(join(__dirname, 'clients.mjs'), { workerData }),
  );
  const next = (w: Worker) =>
    new Promise<{ ready?: true; done?: number; busy?: number; error?: string }>((resolve, reject) => {
      w.once('message', resolve);
      w.once('error', reject);
    });
  try {
    const ready = await Promise.all(threads.map(next));
    const failed = ready.find((m) => m.error);
    if (failed) throw new Error(failed.error);
    const results = threads.map(next);
    for (const w of threads) w.postMessage('go');
    const answers = await Promise.all(results);
    const error = answers.find((a) => a.error)?.error;
    if (error) throw new Error(error);
    return {
      rps: answers.reduce((n, a) => n + a.done!, 0) / seconds,
      busy: Math.max(...answers.map((a) => a.busy ?? 0)),
    };
  } finally {
    await Promise.all(threads.map((w) => w.terminate()));
  }
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** Times each function in turn, round after round, so that drift hits all alike (slow ones: 20 s at most). */
async function timeInTurn(rounds: number, fns: (() => Promise<unknown>)[]): Promise<number[][]> {
  const times = fns.map(() => [] as number[]);
  const until = performance.now() + 20_000;
  for (let i = 0; i < rounds && (i < 20 || performance.now() < until); i++) {
    for (const [k, fn] of fns.entries()) {
      const t = performance.now();
      await fn();
      times[k].push(performance.now() - t);
    }
  }
  return times;
}

interface Figures {
  name: string;
  engine50: number;
  engine95: number;
  sql50: number;
  sql95: number;
  floor50: number;
  engineRps: number;
  sqlRps: number;
  /** Lowest and highest of the rounds' engine/SQL ratios. */
  ratioLow: number;
  ratioHigh: number;
  /** The busiest load thread's utilisation, over the rounds (engine, direct SQL). */
  engineBusy: number;
  sqlBusy: number;
}

async function runSize(label: string, size: BigSize, serverUrl: string): Promise<Figures[]> {
  const scratch = await createScratchDatabase(serverUrl);
  const db = await openDatabase({ url: scratch.url });
  const identity = await IdentityStandIn.start();
  const seen: Statement[] = [];
  let engine: { port: number; close(): Promise<void> } | undefined;
  let engines: EngineCluster | undefined;
  const figures: Figures[] = [];
  try {
    await migrate(db);
    const t0 = performance.now();
    await seedBig(db, size);
    const counts = (
      await db.query<any>(
        'select (select count(*)::int from users) users, (select count(*)::int from posts) posts, (select count(*)::int from connections) connections',
        [],
      )
    ).rows[0];
    console.log(
      `\n== ${label}: ${counts.users} users, ${counts.posts} posts, ${counts.connections} connections on a PostgreSQL server (seeded in ${((performance.now() - t0) / 1000).toFixed(1)} s)`,
    );

    engine = await startEngine({
      db: recording(db, seen),
      port: 0,
      host: '127.0.0.1',
      adminSecret: randomBytes(16).toString('hex'),
      jwtSecret: identity.jwtSecret(),
      log: () => {},
    });
    // The in-process engine only shows which statement each document runs; every figure is taken
    // through the workers, as the app reaches them.
    const recorder = `http://127.0.0.1:${engine.port}/v1/graphql`;
    engines = await startEngineCluster(
      {
        databaseUrl: scratch.url,
        port: 0,
        host: '127.0.0.1',
        adminSecret: randomBytes(16).toString('hex'),
        jwtSecret: identity.jwtSecret(),
        poolSize: Math.ceil(CLIENTS / WORKERS) + 2,
      },
      WORKERS,
    );
    const url = `http://127.0.0.1:${engines.port}/v1/graphql`;
    const health = `http://127.0.0.1:${engines.port}/healthz`;
    const floor = () =>
      new Promise<void>((resolve, reject) => {
        http
          .get(health, { agent }, (res) => {
            res.resume();
            res.on('end', () =>
              res.statusCode === 200 ? resolve() : reject(new Error(`/healthz: ${res.statusCode}`)),
            );
          })
          .on('error', reject);
      });

    // The actors: the viewer, the most active author, the user with most invites.
    const one = async (sql: string) => (await db.query<{ id: string }>(sql, [])).rows[0].id;
    const viewer = await one(
      `select "userId" as id from profiles where role_enum = 'player' order by "userId" limit 1`,
    );
    const author = await one(`select "authorId" as id from posts group by 1 order by count(*) desc, 1 limit 1`);
    const invited = await one(
      `select "userId" as id from connections where status_enum = 'pending' group by 1 order by count(*) desc, 1 limit 1`,
    );
    // Ages in the filters count from a fixed day, so that runs compare.
    const today = new Date(2026, 0, 1);
    // [name, document, variables, the signed-in user sending it]
    const cases: [string, string, Record<string, unknown>, string][] = [
      ['GetPosts', D.GET_POSTS, { userId: viewer, limit: 10, offset: 0 }, viewer],
      ['SearchPlayers', D.SEARCH_PLAYERS, { userId: viewer, query: '%thabo1%', limit: 10, offset: 0 }, viewer],
      ['SearchPlayers "an"', D.SEARCH_PLAYERS, { userId: viewer, query: '%an%', limit: 10, offset: 0 }, viewer],
      ['SearchPosts', D.SEARCH_POSTS, { userId: viewer, query: '%highlight 12%', limit: 10, offset: 0 }, viewer],
      ['SearchNews', D.SEARCH_NEWS, { query: '%cup final 1%', limit: 10, offset: 0 }, viewer],
      [
        'ScoutPlayers (3 filters)',
        D.SCOUT_PLAYERS,
        {
          userId: viewer,
          where: scoutWhere({ ...NO_FILTERS, positions: ['ST', 'CF'], ageMax: 21, withVideos: true }, null, today),
          limit: 10,
          offset: 0,
        },
        viewer,
      ],
      [
        'ScoutPlayers (videos)',
        D.SCOUT_PLAYERS,
        { userId: viewer, where: scoutWhere({ ...NO_FILTERS, withVideos: true }, null, today), limit: 10, offset: 0 },
        viewer,
      ],
      [
        'ScoutPlayers (text+4)',
        D.SCOUT_PLAYERS,
        {
          userId: viewer,
          where: scoutWhere(
            { ...NO_FILTERS, positions: ['ST'], heightMin: 175, foot: 'Left', nationality: 'South Africa' },
            '%thabo1%',
            today,
          ),
          limit: 10,
          offset: 0,
        },
        viewer,
      ],
      ['GetProfile (viewer)', D.GET_PROFILE_VIEWER, { userId: author, clientId: viewer }, viewer],
      ['GetPendingConnections', D.GET_PENDING_CONNECTIONS, { userId: invited }, invited],
    ];

    const ms = (n: number) => n.toFixed(2).padStart(8);
    console.log(
      `${ROUNDS} sequential requests each, engine, its SQL sent directly and /healthz in turn; requests per second with ${CLIENTS} concurrent clients on ${CLIENT_THREADS} threads over ${SECONDS} s, engine and SQL in turn ${RPS_ROUNDS} times: medians, and the ratio's lowest-highest of the rounds, and how busy the busiest load thread was, engine/SQL (near 100%: the load, not the server, set the pace) (engine: ${WORKERS} workers on one port)`,
    );
    console.log(
      [
        'document'.padEnd(22),
        'engine p50',
        '     p95',
        ' SQL p50',
        '     p95',
        'HTTP p50',
        ' added p50',
        'engine rps',
        '  SQL rps',
        ' ratio',
        '  (rounds)',
        'load busy',
      ].join(' '),
    );
    let resets = 0;
    for (const [name, query, variables, caller] of cases) {
      const token = await identity.sign(caller);
      const body = JSON.stringify({ query, variables });
      const headers = {
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(body),
        authorization: `Bearer ${token}`,
      };
      const request = async (to = url) => {
        const post = () => postJson(to, headers, body);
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
      // Plans, caches and compiled code warmed in every worker: the cluster hands out connections,
      // not requests, so one client in a loop would warm only the worker it is connected to.
      await throughput(() => request(), 1);
      seen.length = 0;
      const sample = JSON.parse(await request(recorder));
      const statements = seen.filter((st) => st.params !== undefined);
      if (statements.length !== 1)
        throw new Error(`${name}: expected one statement, the engine sent ${statements.length}`);
      const [{ sql, params }] = statements;
      const direct = () => db.query(sql, params);
      await throughput(direct, 1); // prepared on every connection of the pool alike
      const rows = Object.values(sample.data).map((v: any) => (Array.isArray(v) ? v.length : 1));

      const [e, s, f] = await timeInTurn(ROUNDS, [() => request(), direct, floor]);
      // Through client threads, so that neither side is held back by one thread's parsing; in
      // turn, round after round, so that the machine's ups and downs reach both alike.
      const statementName = 's_' + createHash('sha1').update(sql).digest('hex').slice(0, 20);
      const engineRuns: number[] = [];
      const sqlRuns: number[] = [];
      const engineBusy: number[] = [];
      const sqlBusy: number[] = [];
      for (let round = 0; round < RPS_ROUNDS; round++) {
        const viaEngine = await threadedThroughput({ kind: 'http', url, headers, body });
        const direct = await threadedThroughput({ kind: 'sql', url: scratch.url, sql, params, name: statementName });
        engineRuns.push(viaEngine.rps);
        sqlRuns.push(direct.rps);
        engineBusy.push(viaEngine.busy);
        sqlBusy.push(direct.busy);
      }
      const ratios = engineRuns.map((r, i) => r / sqlRuns[i]);
      const engineRps = percentile(engineRuns, 50);
      const sqlRps = percentile(sqlRuns, 50);
      const fig: Figures = {
        name,
        engine50: percentile(e, 50),
        engine95: percentile(e, 95),
        sql50: percentile(s, 50),
        sql95: percentile(s, 95),
        floor50: percentile(f, 50),
        engineRps,
        sqlRps,
        ratioLow: Math.min(...ratios),
        ratioHigh: Math.max(...ratios),
        engineBusy: Math.max(...engineBusy),
        sqlBusy: Math.max(...sqlBusy),
      };
      figures.push(fig);
      console.log(
        [
          name.padEnd(22),
          ms(fig.engine50) + 'ms',
          ms(fig.engine95) + 'ms',
          ms(fig.sql50) + 'ms',
          ms(fig.sql95) + 'ms',
          ms(fig.floor50) + 'ms',
          ms(fig.engine50 - fig.sql50 - fig.floor50) + 'ms',
          engineRps.toFixed(0).padStart(10),
          sqlRps.toFixed(0).padStart(9),
          ((sqlRps ? engineRps / sqlRps : 0).toFixed(2) + 'x').padStart(6),
          `${fig.ratioLow.toFixed(2)}-${fig.ratioHigh.toFixed(2)}`.padStart(10),
          `${(fig.engineBusy * 100).toFixed(0)}/${(fig.sqlBusy * 100).toFixed(0)}%`.padStart(9),
        ].join(' ') + `   (rows per root field: ${rows.join(', ')})`,
      );
    }
    if (resets) console.log(`(${resets} request(s) retried after the server closed an idle keep-alive socket)`);
    return figures;
  } finally {
    await engine?.close().catch(() => {});
    await engines?.close();
    await identity.close();
    await db.close();
    await scratch.drop();
  }
}

async function main() {
  const dir = await mkdtemp(join(tmpdir(), 'strivara-bench-'));
  const own = process.env.BENCH_POSTGRES_URL
    ? undefined
    : await startPostgresServer({ dataDir: dir, port: await freePort(), log: () => {} });
  try {
    const serverUrl = process.env.BENCH_POSTGRES_URL ?? own!.url;
    const wanted = (process.env.BENCH_SIZES ?? 'small,large').split(',');
    const results: [string, Figures[]][] = [];
    for (const [label, size] of SIZES.filter(([l]) => wanted.includes(l)))
      results.push([label, await runSize(label, size, serverUrl)]);

    console.log('\nsummary (targets: added ≤ 0.30 ms at p50; engine rps ≥ 0.80× SQL rps at 32 clients;');
    console.log('         search documents ≤ 20 ms at p50 on the large database; GetPosts large ≤ 2× small)');
    const labels = results.map(([l]) => l);
    console.log(
      [
        'document'.padEnd(22),
        ...labels.flatMap((l) => [`${l} p50`.padStart(11), 'added'.padStart(7), 'rps ×'.padStart(6)]),
        labels.length > 1 ? ' large/small' : '',
      ].join(' '),
    );
    for (const [i, { name }] of results[0][1].entries()) {
      const cells = results.flatMap(([, figs]) => {
        const f = figs[i];
        return [
          (f.engine50.toFixed(2) + 'ms').padStart(11),
          (f.engine50 - f.sql50 - f.floor50).toFixed(2).padStart(7),
          (f.engineRps / f.sqlRps).toFixed(2).padStart(6),
        ];
      });
      const growth = results.length > 1 ? (results[1][1][i].engine50 / results[0][1][i].engine50).toFixed(2) + 'x' : '';
      console.log([name.padEnd(22), ...cells, growth.padStart(11)].join(' '));
    }
  } finally {
    agent.destroy();
    await own?.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? `${e.message}${e.cause ? ` (${(e.cause as any).code ?? e.cause})` : ''}` : e);
  process.exit(1);
});
