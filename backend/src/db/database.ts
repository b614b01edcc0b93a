// One small interface over the two Postgres drivers we run on: a PostgreSQL server through
// `pg` (the cloud's default, see postgres_server.ts) and in-process PGlite (fast tests).
import { mkdir, open as openFile, readdir, readFile, rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { createHash, randomBytes } from 'node:crypto';
import { PGlite, types as pgliteTypes } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import pg from 'pg';

export interface QueryOptions {
  /**
   * Milliseconds after which the server stops the statement (SQLSTATE 57014); 0 or absent: no
   * limit. PGlite runs in this process and cannot be interrupted: it ignores the limit.
   */
  timeoutMs?: number;
  /** Hears the statement's NOTICE lines (a migration saying what it changed). */
  onNotice?: (message: string) => void;
}

export interface Database {
  /** Without params the text may hold several statements; the last result is returned. */
  query<T = Record<string, unknown>>(sql: string, params?: unknown[], opts?: QueryOptions): Promise<{ rows: T[] }>;
  /** Nested calls become savepoints. */
  transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T>;
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
  /** "pglite" or "postgres" (for messages and tests). */
  readonly driver?: 'pglite' | 'postgres';
}

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

/** url -> PostgreSQL server; otherwise PGlite stored in dataDir (memory when absent). */
export async function openDatabase(opts: { dataDir?: string; url?: string }): Promise<Database> {
  return opts.url ? openPostgres(opts.url) : openPglite(opts.dataDir);
}

// Both drivers hand back the same JS values: int8/numeric as strings (no precision loss),
// date as its "yyyy-mm-dd" text (a JS Date would shift it by the time zone).
const asText = (v: string) => v;

/** PGlite is one process's database: a second process on the same folder would corrupt it. */
async function lockDataDir(dataDir: string): Promise<() => Promise<void>> {
  await mkdir(dataDir, { recursive: true });
  const file = join(dataDir, 'strivara.lock');
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const h = await openFile(file, 'wx');
      await h.writeFile(String(process.pid));
      await h.close();
      return () => rm(file, { force: true });
    } catch (e: any) {
      if (e.code !== 'EEXIST') throw e;
      const pid = Number((await readFile(file, 'utf8').catch(() => '')).trim());
      if (pid && pid !== process.pid && isAlive(pid)) {
        throw new Error(
          `the database folder ${dataDir} is in use by process ${pid}; stop it first or choose another STRIVARA_DATA_DIR (if no backend runs, delete ${file})`,
        );
      }
      if (pid === process.pid) throw new Error(`the database folder ${dataDir} is already open in this process`);
      await rm(file, { force: true }); // left by a process that ended
    }
  }
  throw new Error(`could not lock the database folder ${dataDir}`);
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e: any) {
    return e.code === 'EPERM';
  }
}

async function openPglite(dataDir?: string): Promise<Database> {
  const unlock = dataDir ? await lockDataDir(dataDir) : async () => {};
  let db: PGlite;
  try {
    db = await PGlite.create({
      ...(dataDir ? { dataDir } : {}),
      // The migrations create trigram indexes for the searches.
      extensions: { pg_trgm },
      parsers: { [pgliteTypes.INT8]: asText, [pgliteTypes.NUMERIC]: asText, [pgliteTypes.DATE]: asText },
    });
  } catch (e) {
    await unlock();
    throw e;
  }
  type Runner = Pick<PGlite, 'query' | 'exec'>;
  const run = async (r: Runner, sql: string, params?: unknown[], opts?: QueryOptions) => {
    const hear = opts?.onNotice;
    const options = hear ? { onNotice: (n: { message?: string }) => hear(n.message ?? '') } : undefined;
    if (params === undefined) {
      const results = await r.exec(sql, options);
      return { rows: (results.at(-1)?.rows ?? []) as any[] };
    }
    return { rows: (await r.query(sql, params, options)).rows as any[] };
  };
  const savepoints = (r: Runner, depth: number): Database => ({
    driver: 'pglite',
    query: (sql, params, opts) => run(r, sql, params, opts),
    transaction: async (fn) => {
      const name = `sp_${depth}`;
      await r.exec(`savepoint ${name}`);
      try {
        const out = await fn(savepoints(r, depth + 1));
        await r.exec(`release savepoint ${name}`);
        return out;
      } catch (e) {
        await r.exec(`rollback to savepoint ${name}`);
        throw e;
      }
    },
    listen: () => Promise.reject(new Error('listen inside a transaction is not supported')),
    close: () => Promise.reject(new Error('close inside a transaction is not supported')),
  });
  return {
    driver: 'pglite',
    query: (sql, params, opts) => run(db, sql, params, opts),
    transaction: (fn) => db.transaction((tx) => fn(savepoints(tx, 1))),
    listen: async (channel, onPayload) => {
      const unlisten = await db.listen(channel, onPayload);
      return () => unlisten();
    },
    close: async () => {
      await db.close();
      await unlock();
    },
  };
}

function openPostgres(url: string): Database {
  const typeParser = (oid: number, format?: any) =>
    oid === 1082 ? asText : (pg.types.getTypeParser as any)(oid, format);
  const pool = new pg.Pool({
    connectionString: url,
    max: Number(process.env.STRIVARA_PG_POOL ?? 20),
    types: { getTypeParser: typeParser } as any,
  });
  // Idle connections report a lost server one by one: one line per kind of failure is enough.
  let lastPoolError = '';
  pool.on('error', (e) => {
    if (e.message !== lastPoolError) console.error('postgres pool error:', e.message);
    lastPoolError = e.message;
  });
  // Statements with params are prepared once per connection, named by their text.
  const names = new Map<string, string>();
  const statementName = (sql: string) => {
    let n = names.get(sql);
    if (!n) {
      n = 's_' + createHash('sha1').update(sql).digest('hex').slice(0, 20);
      if (names.size < 5000) names.set(sql, n);
    }
    return n;
  };
  // A connection keeps the statement time limit last set on it, so that a pool serving one kind
  // of caller (an engine worker) sets it once per connection, not once per statement.
  const timeouts = new WeakMap<pg.PoolClient, number>();
  const limitTime = async (c: pg.PoolClient, ms: number) => {
    if ((timeouts.get(c) ?? 0) === ms) return;
    await c.query(`set statement_timeout = ${Math.max(0, Math.floor(ms))}`);
    timeouts.set(c, ms);
  };
  const runPooled = async (sql: string, params?: unknown[], opts?: QueryOptions) => {
    const c = await pool.connect();
    // As in transaction(): a lost server is reported as an event, which must not end the process.
    let broken: Error | undefined;
    const onError = (e: Error) => (broken = e);
    c.on('error', onError);
    try {
      await limitTime(c, opts?.timeoutMs ?? 0);
      return await run(c, sql, params, opts);
    } catch (e: any) {
      // A failure without an SQLSTATE is the connection's own: it is not handed out again.
      if (typeof e?.code !== 'string' || !/^[0-9A-Z]{5}$/.test(e.code)) broken ??= e;
      throw e;
    } finally {
      c.off('error', onError);
      c.release(broken);
    }
  };
  const run = async (c: pg.PoolClient, sql: string, params?: unknown[], opts?: QueryOptions) => {
    const hear = opts?.onNotice && ((n: { message?: string }) => opts.onNotice!(n.message ?? ''));
    if (hear) c.on('notice', hear);
    try {
      if (params === undefined) {
        const res: any = await c.query(sql);
        const last = Array.isArray(res) ? res.at(-1) : res;
        return { rows: (last?.rows ?? []) as any[] };
      }
      const res = await c.query({ name: statementName(sql), text: sql, values: params as any[] });
      return { rows: res.rows as any[] };
    } finally {
      if (hear) c.off('notice', hear);
    }
  };
  const inTransaction = (c: pg.PoolClient, depth: number): Database => ({
    driver: 'postgres',
    query: (sql, params, opts) => run(c, sql, params, opts),
    transaction: async (fn) => {
      const name = `sp_${depth}`;
      await c.query(`savepoint ${name}`);
      try {
        const out = await fn(inTransaction(c, depth + 1));
        await c.query(`release savepoint ${name}`);
        return out;
      } catch (e) {
        await c.query(`rollback to savepoint ${name}`);
        throw e;
      }
    },
    listen: () => Promise.reject(new Error('listen inside a transaction is not supported')),
    close: () => Promise.reject(new Error('close inside a transaction is not supported')),
  });
  const listeners = new Set<(broken?: Error) => void>();
  return {
    driver: 'postgres',
    query: runPooled,
    transaction: async (fn) => {
      const c = await pool.connect();
      // A checked-out client reports a lost server as an 'error' event: without a listener
      // it would end the process. The failed query rejects anyway; the client is discarded.
      let lost: Error | undefined;
      const onError = (e: Error) => (lost = e);
      c.on('error', onError);
      try {
        // A limit of the connection's last caller does not apply (a caller sets its own, local).
        await limitTime(c, 0);
        await c.query('begin');
        const out = await fn(inTransaction(c, 1));
        await c.query('commit');
        return out;
      } catch (e) {
        if (!lost) await c.query('rollback').catch(() => {});
        throw e;
      } finally {
        c.off('error', onError);
        c.release(lost);
      }
    },
    listen: async (channel, onPayload) => {
      // A dedicated connection; when it breaks (server restart), listening resumes on a new one.
      let stopped = false;
      let current: (() => Promise<void>) | undefined;
      const onNotification = (m: pg.Notification) => {
        if (m.channel === channel) onPayload(m.payload ?? '');
      };
      const reconnect = () => {
        if (!stopped) connect().catch(() => setTimeout(reconnect, 1000).unref());
      };
      const connect = async () => {
        const c = await pool.connect();
        let done = false;
        // Gives the connection back once: healthy (after unlisten) or broken (discarded).
        const finish = (broken?: Error) => {
          if (done) return;
          done = true;
          c.off('notification', onNotification);
          c.off('error', onError);
          listeners.delete(finish);
          c.release(broken);
        };
        // 'on', not 'once': a broken connection may report more than one error.
        const onError = (e: Error) => {
          if (done) return;
          console.error(`listen ${channel}: connection lost (${e.message}); reconnecting`);
          finish(e);
          setTimeout(reconnect, 200).unref();
        };
        c.on('notification', onNotification);
        c.on('error', onError);
        listeners.add(finish);
        try {
          await c.query(`listen ${quoteIdent(channel)}`);
        } catch (e) {
          finish(e as Error);
          throw e;
        }
        current = async () => {
          if (done) return;
          await c.query(`unlisten ${quoteIdent(channel)}`).catch(() => {});
          finish();
        };
        if (stopped) await current();
      };
      await connect();
      return async () => {
        stopped = true;
        await current?.();
      };
    },
    close: async () => {
      for (const finish of [...listeners]) finish();
      await pool.end();
    },
  };
}

export function quoteIdent(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

/**
 * Applies every *.sql file of dir in name order, each once, each in its own transaction. What a
 * migration says (NOTICE) is logged with its name.
 */
export async function migrate(
  db: Database,
  dir: string = MIGRATIONS_DIR,
  log: (line: string) => void = (line) => console.log(line),
): Promise<void> {
  await db.query(
    'create table if not exists schema_migrations (name text primary key, applied_at timestamptz not null default now())',
  );
  const files = (await readdir(dir).catch(() => [] as string[])).filter((f) => f.endsWith('.sql')).sort();
  for (const file of files) {
    const sql = await readFile(join(dir, file), 'utf8');
    await db.transaction(async (tx) => {
      // Two processes migrating one server database at once must not both apply a file.
      await tx.query('select pg_advisory_xact_lock(7261001)', []);
      const done = await tx.query('select 1 from schema_migrations where name = $1', [file]);
      if (done.rows.length) return;
      try {
        await tx.query(sql, undefined, { onNotice: (m) => log(`migration ${file}: ${m}`) });
      } catch (e: any) {
        throw new Error(`migration ${file} failed: ${e.message}`);
      }
      await tx.query('insert into schema_migrations (name) values ($1)', [file]);
    });
  }
}

/**
 * A fresh, empty database on the PostgreSQL server at baseUrl (a role with CREATEDB), for tests.
 * drop() closes nothing of yours: close your Database first.
 */
export async function createScratchDatabase(baseUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = 'strivara_test_' + randomBytes(6).toString('hex');
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${quoteIdent(name)}`);
  } finally {
    await admin.end();
  }
  const url = new URL(baseUrl);
  url.pathname = '/' + name;
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: baseUrl });
      await c.connect();
      try {
        await c.query(`drop database if exists ${quoteIdent(name)} with (force)`);
      } finally {
        await c.end();
      }
    },
  };
}
