// Load on the local cloud as npm start runs it (its own PostgreSQL server): signed-in users
// reading the feed, search and profile documents for a while, a quarter of them reconnecting
// halfway. Prints errors, p50, p99, requests per second and the slowest new connection.
//   npm run load -w backend     (LOAD_USERS=200, LOAD_SECONDS=60; HASURA_GRAPHQL_DATABASE_URL
//                                to run the cloud on another PostgreSQL server)
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { existsSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { freePort } from '../backend/src/db/test_postgres.ts';
import { DEFAULT_CLIENT_ID } from '../backend/src/identity/config.ts';
import { poolClient, srpSignIn } from '../backend/src/identity/test_support.ts';
import * as D from '../backend/test/contract/documents.ts';

/**
 * The variables are read once at load time. Values set in the environment arrive as text, so
 * Number turns them into the counts used below.
 */
const USERS = Number(process.env.LOAD_USERS ?? 200);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 60);
/** The repository: the nearest folder up from here that holds the backend. */
function findRepo(dir = process.cwd()): string {
  if (existsSync(join(dir, 'backend', 'src', 'main.ts'))) return dir;
  const up = dirname(dir);
  // dirname of the root folder returns the root itself, so an unchanged path means the top was
  // reached and ends the recursion.
  if (up === dir) throw new Error('run this from inside the repository');
  return findRepo(up);
}
/**
 * Resolved while the module loads, so a run from outside the repository stops here, before any
 * process or temporary folder exists.
 */
const REPO = findRepo();
const PASSWORD = 'Load2026Keeper';

/**
 * Sorts a copy, so the caller's list keeps its order, and picks one real sample without
 * interpolating. For p 99 and 200 samples the index is 198, the second largest value.
 */
const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  // The minimum keeps p 100 on the last element. An empty list looks up index -1 and so gives NaN.
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? NaN;
};

/**
 * Starts the cloud as a child process and polls its health address until it answers. The caller
 * then owns both the child and the data folder, and has to stop the one before deleting the other.
 */
async function startCloud(): Promise<{ child: ChildProcess; graphql: number; identity: number; dataDir: string }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'strivara-load-'));
  const [graphql, identity, hub, storage, postgres] = await Promise.all([1, 2, 3, 4, 5].map(() => freePort()));
  // process.env is spread first so that the fresh ports and folder win over inherited values,
  // while a HASURA_GRAPHQL_DATABASE_URL still passes through. Only the child's stderr reaches the
  // terminal.
  const child = spawn(process.execPath, [join(REPO, 'backend/scripts/start.mjs')], {
    cwd: join(REPO, 'backend'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      STRIVARA_DATA_DIR: dataDir,
      STRIVARA_GRAPHQL_PORT: String(graphql),
      STRIVARA_IDENTITY_PORT: String(identity),
      STRIVARA_HUB_PORT: String(hub),
      STRIVARA_STORAGE_PORT: String(storage),
      STRIVARA_POSTGRES_PORT: String(postgres),
    },
  });
  const deadline = Date.now() + 120_000;
  for (;;) {
    // exitCode stays null while the child runs, so a start that fails early is reported at once
    // and not after the full two minutes.
    if (child.exitCode !== null) throw new Error(`the local cloud exited (${child.exitCode})`);
    if (Date.now() > deadline) throw new Error('the local cloud did not become healthy in 120 s');
    // fetch rejects while nothing listens on the port yet. The second handler turns that into
    // false, so the loop simply tries again.
    const up = await fetch(`http://127.0.0.1:${graphql}/healthz`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return { child, graphql, identity, dataDir };
    await new Promise((r) => setTimeout(r, 250));
  }
}

/**
 * One simulated user. main sets reconnect halfway through the run, and the user's own loop clears
 * it and replaces agent.
 */
interface User {
  id: string;
  token: string;
  agent: http.Agent;
  reconnect?: boolean;
}

/** Signs up and signs in USERS accounts through the identity service, a few at a time. */
async function signInUsers(identityPort: number): Promise<User[]> {
  const call = poolClient(`http://127.0.0.1:${identityPort}`);
  const users: User[] = [];
  // A time stamp in base 36 keeps the addresses of one run apart from those of earlier runs, which
  // matters when the database outlives the run.
  const run = Date.now().toString(36);
  for (let i = 0; i < USERS; i += 10) {
    // Array.from starts the whole batch at once. The last batch may be shorter: 25 users give
    // batches of 10, 10 and 5.
    const batch = Array.from({ length: Math.min(10, USERS - i) }, async (_, j) => {
      const email = `load-${run}-${i + j}@example.com`;
      const up = await call('SignUp', {
        ClientId: DEFAULT_CLIENT_ID,
        Username: email,
        Password: PASSWORD,
        UserAttributes: [{ Name: 'email', Value: email }],
      });
      if (up.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(up.body)}`);
      const signIn = await srpSignIn(call, email, PASSWORD);
      if (signIn.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(signIn.body)}`);
      return { id: up.body.UserSub as string, token: signIn.body.AuthenticationResult.IdToken as string };
    });
    // The next batch waits for this one, and one failure rejects the whole sign-in. Promise.all
    // keeps the order, so users stay in index order.
    for (const u of await Promise.all(batch)) users.push({ ...u, agent: newAgent() });
  }
  return users;
}

/**
 * With keepAlive and a single socket, a user's requests share one connection until the agent is
 * replaced.
 */
const newAgent = () => new http.Agent({ keepAlive: true, maxSockets: 1 });

/**
 * Shared by all requests of the run. Only the first failure is kept, for main to print at the end.
 */
let firstError: string | undefined;

interface Sample {
  ms: number;
  ok: boolean;
}

/** One request; newConnection gets the time to the first answer on a fresh connection. */
function send(port: number, user: User, body: string, newConnection: (ms: number) => void): Promise<Sample> {
  const started = performance.now();
  // This promise never rejects. Failures resolve as samples with ok false, so one bad request does
  // not end the user's loop.
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/v1/graphql',
        method: 'POST',
        agent: user.agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          authorization: `Bearer ${user.token}`,
        },
      },
      (res) => {
        // Runs when the response headers arrive, so on a new socket the time includes connecting.
        // Requests on a kept socket are left out.
        if (!req.reusedSocket) newConnection(performance.now() - started);
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          // GraphQL servers can report errors with status 200, so the start of the body is checked
          // as well.
          const ok = res.statusCode === 200 && text.startsWith('{"data"');
          if (!ok && firstError === undefined) firstError = text.slice(0, 300);
          resolve({ ms: performance.now() - started, ok });
        });
      },
    );
    req.on('error', (e) => {
      firstError ??= e.message;
      resolve({ ms: performance.now() - started, ok: false });
    });
    req.end(body);
  });
}

async function main() {
  console.log(`Starting the local cloud (its own PostgreSQL server unless HASURA_GRAPHQL_DATABASE_URL is set)…`);
  // Outside the try, because the cleanup in finally needs the cloud object.
  const cloud = await startCloud();
  try {
    const users = await signInUsers(cloud.identity);
    console.log(`${users.length} users signed in; ${SECONDS} s of load, a quarter reconnecting halfway`);
    const authors = users.map((u) => u.id);
    // Loops take these in turn by i % 3. Profile views step through the authors by sevens: with
    // 200 users, i = 30 views author 210 % 200 = 10.
    const documents = [
      (u: User) => JSON.stringify({ query: D.GET_POSTS, variables: { userId: u.id, limit: 10, offset: 0 } }),
      (u: User) =>
        JSON.stringify({ query: D.SEARCH_PLAYERS, variables: { userId: u.id, query: '%a%', limit: 10, offset: 0 } }),
      (u: User, i: number) =>
        JSON.stringify({
          query: D.GET_PROFILE_VIEWER,
          variables: { userId: authors[(i * 7) % authors.length], clientId: u.id },
        }),
    ];

    const samples: Sample[] = [];
    const connections: number[] = [];
    const start = performance.now();
    const end = start + SECONDS * 1000;
    let reconnected = false;
    const reconnectAt = start + (SECONDS * 1000) / 2;
    // Each user sends the next request only after the previous one is answered, so the request
    // rate follows the speed of the server.
    const loops = users.map(async (user, n) => {
      // Starting at n spreads the users over the three documents from the first moment. The end
      // time is checked only before a request, so the last ones may finish after it.
      for (let i = n; performance.now() < end; i++) {
        // The first loop to pass the halfway mark flags the users for all the others, once. With
        // 200 users the first 50 are marked.
        if (!reconnected && performance.now() >= reconnectAt) {
          reconnected = true;
          for (const u of users.slice(0, Math.ceil(users.length / 4))) u.reconnect = true;
        }
        // A quarter of the users drop their connection between two requests and open a new one.
        if (user.reconnect) {
          user.reconnect = false;
          // The user has no request in flight here, so destroying the agent cuts only an idle
          // connection.
          user.agent.destroy();
          user.agent = newAgent();
        }
        const body = documents[i % documents.length](user, i);
        samples.push(await send(cloud.graphql, user, body, (ms) => connections.push(ms)));
      }
    });
    await Promise.all(loops);
    // Measured again, not taken from SECONDS, because requests begun just before the end still
    // count.
    const seconds = (performance.now() - start) / 1000;
    const times = samples.map((s) => s.ms);
    const errors = samples.filter((s) => !s.ok).length;
    const p50 = percentile(times, 50);
    const p99 = percentile(times, 99);
    const slowestConnection = Math.max(...connections);
    console.log(
      [
        `requests            ${samples.length}`,
        `errors              ${errors}`,
        `p50                 ${p50.toFixed(1)} ms`,
        `p99                 ${p99.toFixed(1)} ms  (${(p99 / p50).toFixed(1)} × p50)`,
        `requests per second ${(samples.length / seconds).toFixed(0)}`,
        `new connections     ${connections.length}, slowest first answer ${slowestConnection.toFixed(0)} ms`,
      ].join('\n'),
    );
    // Each check yields a label or false, and the filter drops the false ones. With p50 at 20 ms,
    // a p99 of 250 ms misses because the limit is 200.
    const missed = [
      errors > 0 && 'errors',
      p99 > 10 * p50 && 'p99 over 10 × p50',
      slowestConnection > 1000 && 'a new connection waited over 1 s',
    ].filter(Boolean);
    if (firstError) console.log(`first error: ${firstError}`);
    console.log(missed.length ? `Targets missed: ${missed.join(', ')}` : 'Targets met.');
    for (const u of users) u.agent.destroy();
    // Setting exitCode, unlike calling process.exit, lets the finally block run first.
    process.exitCode = missed.length ? 1 : 0;
  } finally {
    // The listener is attached before the signal is sent so the exit cannot be missed. Waiting for
    // it keeps the folder in place while the child may still be writing there.
    await new Promise<void>((resolve) => {
      cloud.child.once('exit', () => resolve());
      cloud.child.kill('SIGTERM');
    });
    await rm(cloud.dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
