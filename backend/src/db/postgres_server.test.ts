import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from './database.ts';
import { clearStalePostmasterPid, socketFolder, startPostgresServer } from './postgres_server.ts';
import { freePort } from './test_postgres.ts';

const until = async (what: string, ok: () => boolean, ms = 30_000) => {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
};

test('the cloud survives its PostgreSQL server being killed and restarted; every acknowledged write is kept', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'strivara-pgserver-'));
  const logs: string[] = [];
  const server = await startPostgresServer({ dataDir, port: await freePort(), log: (l) => logs.push(l) });
  const db = await openDatabase({ url: server.url });
  try {
    // The cluster is private to its owner.
    assert.equal((await stat(join(dataDir, 'postgres'))).mode & 0o077, 0);
    assert.equal((await db.query<{ fsync: string }>('show fsync', [])).rows[0].fsync, 'on');
    // The cloud comes in through the socket file in the cluster's folder; TCP still answers.
    const serverAddress = async (d: typeof db) =>
      (await d.query<{ a: string | null }>('select host(inet_server_addr()) a', [])).rows[0].a;
    assert.equal(await serverAddress(db), null);
    const overTcp = await openDatabase({ url: server.tcpUrl });
    assert.equal(await serverAddress(overTcp).finally(() => overTcp.close()), '127.0.0.1');
    await db.query('create table writes (n int primary key)');
    const heard: string[] = [];
    const unlisten = await db.listen('pings', (p) => heard.push(p));

    // Writers in transactions (checked-out clients) and plain queries, all the time.
    const acknowledged: number[] = [];
    let failures = 0;
    let n = 0;
    let running = true;
    const writer = async (inTransaction: boolean) => {
      while (running) {
        const id = ++n;
        try {
          if (inTransaction) await db.transaction((tx) => tx.query('insert into writes values ($1)', [id]));
          else await db.query('insert into writes values ($1)', [id]);
          acknowledged.push(id);
        } catch {
          failures++;
          await new Promise((r) => setTimeout(r, 20));
        }
      }
    };
    const writers = [writer(true), writer(true), writer(false)];

    for (const [how, signal] of [
      ['killed', 'SIGKILL'],
      ['fast restart', 'SIGINT'],
    ] as const) {
      await until('writes before', () => acknowledged.length > 20);
      const pid = server.pid()!;
      const before = acknowledged.length;
      process.kill(pid, signal);
      await until(`a new server after ${how}`, () => server.pid() !== undefined && server.pid() !== pid);
      await until(`writes after ${how}`, () => acknowledged.length > before + 20);
    }
    running = false;
    await Promise.all(writers);

    const { rows } = await db.query<{ n: number }>('select n from writes', []);
    const stored = new Set(rows.map((r) => r.n));
    assert.deepEqual(
      acknowledged.filter((id) => !stored.has(id)),
      [],
    );
    assert.ok(failures > 0, 'the outages were felt');
    assert.ok(logs.some((l) => /starting it again/.test(l)));

    // Listening resumed on a new connection.
    await until('a notification after the restarts', () => {
      void db.query("select pg_notify('pings', 'after')", []).catch(() => {});
      return heard.includes('after');
    });
    await unlisten();
  } finally {
    await db.close();
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
});

test('a postmaster.pid and a socket lock left by a server that is gone do not stop the next start', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'strivara-pgstale-'));
  const clusterDir = join(dataDir, 'postgres');
  const port = await freePort();
  // A process whose child has ended unreaped: the child's pid stays taken, as a zombie.
  const parent = spawn('sh', ['-c', 'sleep 0 & echo $!; exec sleep 600'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const zombie = Number(await new Promise<string>((resolve) => parent.stdout!.once('data', (d) => resolve(String(d)))));
  try {
    const first = await startPostgresServer({ dataDir, port, log: () => {} });
    await first.stop();
    await until('the child to end', () => {
      try {
        return /\) Z /.test(readFileSync(`/proc/${zombie}/stat`, 'utf8'));
      } catch {
        return false;
      }
    });
    const logs: string[] = [];
    for (const stalePid of [zombie, parent.pid!, 2 ** 22 - 1]) {
      await writeFile(join(clusterDir, 'postmaster.pid'), `${stalePid}\n${clusterDir}\n`);
      await writeFile(join(clusterDir, `.s.PGSQL.${port}.lock`), `${stalePid}\n${clusterDir}\n`);
      const again = await startPostgresServer({ dataDir, port, log: (l) => logs.push(l) });
      const db = await openDatabase({ url: again.url });
      assert.equal((await db.query<{ one: number }>('select 1 as one', [])).rows[0].one, 1);
      // While it runs, its own pid file is left alone.
      assert.equal(await clearStalePostmasterPid(clusterDir), false);
      await db.close();
      await again.stop();
    }
    assert.equal(logs.filter((l) => /removed the stale postmaster.pid/.test(l)).length, 3);
    assert.equal(logs.filter((l) => /removed the stale socket lock/.test(l)).length, 3);
  } finally {
    parent.kill();
    await rm(dataDir, { recursive: true, force: true });
  }
});

test('the socket file goes to the cluster folder unless its path is too long for a socket address', () => {
  const long = '/tmp/' + 'x'.repeat(100);
  for (const [dir, expected] of [
    ['/tmp/data/postgres', '/tmp/data/postgres'],
    [long, undefined],
    ['/tmp/say "cheese"/postgres', undefined],
  ] as const)
    assert.equal(socketFolder(dir, 5439), expected, dir);
  // The port's digits count too: 107 characters fit, 108 do not.
  const fits = '/' + 'y'.repeat(107 - '/.s.PGSQL.5439'.length - 1);
  assert.equal(socketFolder(fits, 5439), fits);
  assert.equal(socketFolder(fits + 'y', 5439), undefined);
});

/** A cloud of its own: a process that starts the cluster's server and prints the postmaster's pid. */
async function cloudProcess(dataDir: string, port: number) {
  const source = new URL('./postgres_server.ts', import.meta.url).href;
  const code = `import(${JSON.stringify(source)}).then(async (m) => {
    const s = await m.startPostgresServer({ dataDir: ${JSON.stringify(dataDir)}, port: ${port}, log: () => {} });
    console.log(s.pid());
  })`;
  const child = spawn(process.execPath, ['--import', 'tsx', '-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
  const postmaster = Number(
    await new Promise<string>((resolve) => child.stdout!.once('data', (d) => resolve(String(d)))),
  );
  // Its watchdog: the other child of that process.
  const watchdog = readdirSync('/proc')
    .filter((n) => /^\d+$/.test(n) && Number(n) !== postmaster)
    .find((n) => {
      try {
        const stat = readFileSync(`/proc/${n}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === child.pid;
      } catch {
        return false;
      }
    });
  return { child, postmaster, watchdog: Number(watchdog) };
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return !/\) Z /.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
};

test(
  'a server left running by a cloud that died is stopped: by its watchdog, else by the next start',
  { timeout: 180_000 },
  async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'strivara-pgleft-'));
    const port = await freePort();
    try {
      // The cloud is killed: its watchdog stops the server.
      const first = await cloudProcess(dataDir, port);
      assert.ok(first.watchdog > 0, 'the cloud has a watchdog');
      first.child.kill('SIGKILL');
      await until('the server to stop with its cloud', () => !alive(first.postmaster));

      // The watchdog is killed too: the server outlives both, and the next start takes it over.
      const second = await cloudProcess(dataDir, port);
      process.kill(second.watchdog, 'SIGKILL');
      second.child.kill('SIGKILL');
      await new Promise((r) => setTimeout(r, 500));
      assert.ok(alive(second.postmaster), 'the server outlived its cloud');
      const logs: string[] = [];
      const next = await startPostgresServer({ dataDir, port, log: (l) => logs.push(l) });
      const db = await openDatabase({ url: next.url });
      assert.equal((await db.query<{ one: number }>('select 1 as one', [])).rows[0].one, 1);
      await db.close();
      assert.ok(!alive(second.postmaster));
      assert.ok(
        logs.some((l) => /left running by a cloud that is gone; stopping it/.test(l)),
        logs.join(' | '),
      );

      // A server whose cloud still runs is not taken from it.
      const third = await cloudProcess(join(dataDir, 'other'), await freePort());
      try {
        const otherDir = join(dataDir, 'other');
        await assert.rejects(
          startPostgresServer({ dataDir: otherDir, port: await freePort(), log: () => {} }),
          /belongs to another cloud that is still running/,
        );
        assert.ok(alive(third.postmaster));
      } finally {
        third.child.kill('SIGTERM');
        await until('the other server to stop', () => !alive(third.postmaster));
      }
      await next.stop();
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  },
);
