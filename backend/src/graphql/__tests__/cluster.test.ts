// Engine workers on one port over one PostgreSQL database: each answers with the same rules, the
// port outlives a worker that dies (another takes its place), and closing stops them all.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPostgresServer } from '../../db/postgres_server.ts';
import { freePort } from '../../db/test_postgres.ts';
import { createScratchDatabase, migrate, openDatabase } from '../../db/database.ts';
import { startEngineCluster, workerCount, type EngineCluster } from '../cluster.ts';
import { IdentityStandIn } from '../../../test/contract/identity_stand_in.ts';

// Rows read setting, cores, expected workers. With no setting 16 cores give 4, so the default
// stops there; a setting of 8 gives 8 on 16 cores but only 3 on 3 cores, because the core count
// caps it.
test('the worker count is one per core up to the setting, and a bad setting is refused', () => {
  const cases: [string | undefined, number, number][] = [
    [undefined, 16, 4],
    ['', 2, 2],
    ['8', 16, 8],
    ['8', 3, 3],
    ['1', 16, 1],
  ];
  for (const [setting, cores, expected] of cases) assert.equal(workerCount(setting, cores), expected, `${setting}`);
  // Matching the variable's name in the message makes sure that whoever set it is told which
  // setting was refused.
  for (const bad of ['0', '-2', 'two', '1.5'])
    assert.throws(() => workerCount(bad, 8), /STRIVARA_GRAPHQL_WORKERS must be a whole number/);
});

/**
 * Without the variable `skip` becomes the reason text and the body never runs, which is why `url!`
 * below is sound.
 */
const url = process.env.TEST_POSTGRES_URL;
test(
  'workers share the port, survive one of them dying, and stop on close',
  { skip: !url && 'TEST_POSTGRES_URL is not set', timeout: 120_000 },
  async () => {
    const scratch = await createScratchDatabase(url!);
    const db = await openDatabase({ url: scratch.url });
    const identity = await IdentityStandIn.start();
    // Declared outside the `try` so that `finally` can stop the workers if an assertion fails
    // halfway.
    let engines: EngineCluster | undefined;
    try {
      await migrate(db);
      // The one row every successful answer below is compared with, so a worker must read the
      // shared database to pass.
      await db.query(
        `insert into users (id, name, email) values ('00000000-0000-4000-8000-000000000001', 'Ada', 'ada@example.com')`,
        [],
      );
      const adminSecret = randomBytes(16).toString('hex');
      // Port 0 lets the system pick a free port, read back from `engines.port`. Two workers are
      // the fewest with which one can die while the port is still served.
      engines = await startEngineCluster(
        {
          databaseUrl: scratch.url,
          port: 0,
          host: '127.0.0.1',
          adminSecret,
          jwtSecret: identity.jwtSecret(),
          poolSize: 2,
        },
        2,
        () => {},
      );
      const ask = async () => {
        // A new connection each time, so that the primary hands requests to every worker in turn.
        const res = await fetch(`http://127.0.0.1:${engines!.port}/v1/graphql`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-hasura-admin-secret': adminSecret, connection: 'close' },
          body: JSON.stringify({ query: '{ users { name } }' }),
        });
        return res.json();
      };
      // The refusal is read from the GraphQL error code in the body; the HTTP status is not
      // checked.
      const refused = await fetch(`http://127.0.0.1:${engines.port}/v1/graphql`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-hasura-admin-secret': 'wrong', connection: 'close' },
        body: '{"query":"{ users { name } }"}',
      }).then((r) => r.json());
      assert.equal(refused.errors?.[0]?.extensions?.code, 'access-denied');
      // Four requests handed out in turn to two workers give each of them two.
      for (let i = 0; i < 4; i++) assert.deepEqual(await ask(), { data: { users: [{ name: 'Ada' }] } });

      const [first, second] = engines.pids();
      // SIGKILL cannot be caught, so the worker gets no chance to shut down in an orderly way, as
      // in a crash.
      process.kill(first, 'SIGKILL');
      // A connection the primary hands to a worker in the instant it dies is lost with it (Node's
      // cluster): the requests go once the primary has seen it go, and a replacement is on its way.
      const until = async (done: () => boolean) => {
        // Has no deadline of its own; the timeout of the test ends a wait that never comes true.
        while (!done()) await new Promise((r) => setTimeout(r, 50));
      };
      await until(() => !engines!.pids().includes(first));
      for (let i = 0; i < 4; i++) assert.deepEqual(await ask(), { data: { users: [{ name: 'Ada' }] } });
      await until(() => engines!.pids().length === 2);
      // The survivor must keep its process: replacing one worker may not restart the other.
      assert.ok(engines.pids().includes(second));
      for (let i = 0; i < 4; i++) assert.deepEqual(await ask(), { data: { users: [{ name: 'Ada' }] } });

      const pids = engines.pids();
      await engines.close();
      // Cleared so that `finally` does not close the cluster a second time.
      engines = undefined;
      // Signal 0 delivers nothing and only asks whether the process exists; ESRCH means it does
      // not.
      for (const pid of pids) assert.throws(() => process.kill(pid, 0), /ESRCH/, `worker ${pid} still runs`);
    } finally {
      // The cluster and `db` close before the drop, since PostgreSQL by default refuses to drop a
      // database that still has sessions.
      await engines?.close();
      await identity.close();
      await db.close();
      await scratch.drop();
    }
  },
);

test(
  'a worker that dies while the database server is down is replaced once the server is back',
  { timeout: 180_000 },
  async () => {
    // The test needs a server it can stop itself. Folder and port are kept for the restart, so the
    // cluster's database URL holds again afterwards.
    const dataDir = await mkdtemp(join(tmpdir(), 'strivara-cluster-pg-'));
    const port = await freePort();
    let server = await startPostgresServer({ dataDir, port, log: () => {} });
    const identity = await IdentityStandIn.start();
    const logs: string[] = [];
    let engines: EngineCluster | undefined;
    try {
      const db = await openDatabase({ url: server.url });
      // The connection is closed even when the migration fails, and none of the test's own is left
      // open when the server stops.
      await migrate(db).finally(() => db.close());
      engines = await startEngineCluster(
        {
          databaseUrl: server.url,
          port: 0,
          host: '127.0.0.1',
          adminSecret: randomBytes(16).toString('hex'),
          jwtSecret: identity.jwtSecret(),
          poolSize: 2,
        },
        2,
        (l) => logs.push(l),
      );
      const until = async (what: string, done: () => boolean, ms = 60_000) => {
        const end = Date.now() + ms;
        while (!done()) {
          if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${logs.join(' | ')}`);
          await new Promise((r) => setTimeout(r, 50));
        }
      };
      // The server goes down before the worker is killed, so the first attempt at a replacement
      // cannot succeed.
      await server.stop();
      const [first] = engines.pids();
      process.kill(first, 'SIGKILL');
      // Waiting for the log line proves that an attempt failed; a count of one alone could also
      // mean a slow start.
      await until('a failed replacement', () =>
        logs.some((l) => /could not replace the engine worker.*trying again/.test(l)),
      );
      assert.equal(engines.pids().length, 1, 'one short while the database is down');
      server = await startPostgresServer({ dataDir, port, log: () => {} });
      await until('the replacement', () => engines!.pids().length === 2);
      assert.ok(!engines.pids().includes(first));
    } finally {
      await engines?.close();
      await identity.close();
      await server.stop();
      await rm(dataDir, { recursive: true, force: true });
    }
  },
);
