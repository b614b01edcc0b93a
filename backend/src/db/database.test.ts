/*
 * Runs the same database tests against PGlite and, when TEST_POSTGRES_URL is set, against a
 * PostgreSQL server, so that both drivers keep one behaviour. Within the suite, a test opens its
 * own fresh database and releases it in a finally block, which keeps tables and rows from leaking
 * between tests. The tests cover migrations, nested transactions, value formats and notifications.
 * A last test, outside the driver loop, covers reopening and locking a PGlite data folder.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { copyFile, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MIGRATIONS_DIR, openDatabase, migrate, createScratchDatabase, type Database } from './database.ts';

for (const driver of ['pglite', 'postgres'] as const) {
  const skip =
    driver === 'postgres' && !process.env.TEST_POSTGRES_URL
      ? 'TEST_POSTGRES_URL is not set: PostgreSQL run skipped'
      : false;
  describe(`database [${driver}]`, { skip }, () => {
    const open = async (): Promise<{ db: Database; done(): Promise<void> }> => {
      if (driver === 'pglite') {
        const db = await openDatabase({});
        return { db, done: () => db.close() };
      }
      // The variable is set whenever this runs, since the suite is skipped without it.
      const scratch = await createScratchDatabase(process.env.TEST_POSTGRES_URL!);
      const db = await openDatabase({ url: scratch.url });
      // The connection is closed before the scratch database is dropped: by default PostgreSQL
      // refuses to drop a database that still has sessions.
      return { db, done: async () => (await db.close(), await scratch.drop()) };
    };

    test('migrations apply in name order, each once; a failing one is rolled back and named', async () => {
      const dir = await mkdtemp(join(tmpdir(), 'strivara-mig-'));
      const { db, done } = await open();
      try {
        // Written before 0001 on purpose of order: run first, this insert would fail because table
        // t does not exist yet.
        await writeFile(join(dir, '0002_b.sql'), 'insert into t values (2);');
        await writeFile(join(dir, '0001_a.sql'), 'create table t (n int primary key);\ninsert into t values (1);');
        await migrate(db, dir);
        // A second run must skip both files; repeating 0001 would fail on creating t again.
        await migrate(db, dir);
        assert.deepEqual((await db.query('select n from t order by n')).rows, [{ n: 1 }, { n: 2 }]);
        // The insert of 3 is valid, then the second 1 breaks the primary key. A count still at 2
        // below shows that the 3 was undone along with it.
        await writeFile(join(dir, '0003_bad.sql'), 'insert into t values (3); insert into t values (1);');
        await assert.rejects(migrate(db, dir), /0003_bad\.sql/);
        assert.deepEqual((await db.query('select count(*)::int as c from t')).rows, [{ c: 2 }]);
        assert.deepEqual(
          (await db.query('select name from schema_migrations order by name')).rows.map((r: any) => r.name),
          ['0001_a.sql', '0002_b.sql'],
        );
      } finally {
        await done();
        await rm(dir, { recursive: true, force: true });
      }
    });

    test('the bounds on texts cut the rows already over them, say how many, and clear a second holder of an address', async () => {
      const { db, done } = await open();
      // Receives the migrations whose names sort before '0011'. A name such as
      // '0011_text_bounds.sql' is longer than that prefix and so sorts after it, which leaves it
      // out.
      const earlier = await mkdtemp(join(tmpdir(), 'strivara-earlier-'));
      try {
        // The schema as it was before the bounds, with rows they would refuse.
        for (const f of (await readdir(MIGRATIONS_DIR)).filter((f) => f < '0011'))
          await copyFile(join(MIGRATIONS_DIR, f), join(earlier, f));
        // The empty callback discards messages of this first run, so the lines checked later come
        // from the second run.
        await migrate(db, earlier, () => {});
        // Sixty 'ü' take 120 bytes in UTF-8, which shows that the bound counts characters, not
        // bytes; 51 is one over it. The addresses differ in case alone, and the row created a day
        // earlier is the one that keeps its address.
        await db.query(`insert into users (id, name, surname, email, created_at) values
          ('00000000-0000-4000-8000-000000000001', repeat('ü', 60), 'Short', 'Same@Example.com', now() - interval '1 day'),
          ('00000000-0000-4000-8000-000000000002', 'Ann', repeat('s', 51), 'same@example.com', now())`);
        const lines: string[] = [];
        // The full folder includes the files already applied; they are recorded by name, so the
        // run goes on from 0011.
        await migrate(db, MIGRATIONS_DIR, (line) => lines.push(line));
        const { rows } = await db.query('select name, surname, email from users order by created_at');
        assert.deepEqual(rows, [
          { name: 'ü'.repeat(50), surname: 'Short', email: 'Same@Example.com' },
          { name: 'Ann', surname: 's'.repeat(50), email: null },
        ]);
        // The whole list is compared, so a further migration that reports a line on these rows
        // would make this fail too.
        assert.deepEqual(lines, [
          'migration 0011_text_bounds.sql: text bounds: 1 row(s) of users.name cut to 50 characters',
          'migration 0011_text_bounds.sql: text bounds: 1 row(s) of users.surname cut to 50 characters',
          'migration 0011_text_bounds.sql: e-mail addresses: 1 user(s) held an address another user held first; theirs was cleared',
        ]);
        // The folded twins follow the cut names.
        const folded = await db.query(`select name_folded from users where name_folded like 'ü%'`);
        assert.deepEqual(folded.rows, [{ name_folded: 'ü'.repeat(50) }]);
      } finally {
        await done();
        await rm(earlier, { recursive: true, force: true });
      }
    });

    test('transactions commit or roll back, nested ones as savepoints; values keep their text forms', async () => {
      const { db, done } = await open();
      try {
        await db.query('create table v (id int8 primary key, d date, n numeric)');
        await assert.rejects(
          db.transaction(async (tx) => {
            // This insert succeeds and is undone by the throw after it, so id 1 must be missing
            // from the final rows.
            await tx.query("insert into v values (1, '2020-02-03', 1.50)", []);
            throw new Error('abort');
          }),
        );
        await db.transaction(async (tx) => {
          // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to
          // 9007199254740992. Passing and reading it as text keeps it exact, and keeps the
          // trailing zero of 1.50.
          await tx.query('insert into v values ($1, $2, $3)', ['9007199254740993', '2020-02-03', '1.50']);
          await tx
            .transaction(async (inner) => inner.query('insert into v values (3, null, null)', []))
            .catch(() => {});
          // The inner failure rolls back to its savepoint, removing row 4 while rows 3 and
          // 9007199254740993 survive. Without the catch, the rejection would leave the outer
          // callback and abort everything.
          await tx
            .transaction(async (inner) => {
              await inner.query('insert into v values (4, null, null)', []);
              throw new Error('inner abort');
            })
            .catch(() => {});
        });
        assert.deepEqual((await db.query('select * from v order by id')).rows, [
          { id: '3', d: null, n: null },
          { id: '9007199254740993', d: '2020-02-03', n: '1.50' },
        ]);
      } finally {
        await done();
      }
    });

    test('listen delivers notifications until unlistened', async () => {
      const { db, done } = await open();
      try {
        const got: string[] = [];
        const stop = await db.listen('strivara_test', (p) => got.push(p));
        await db.query("select pg_notify('strivara_test', $1)", ['one']);
        // Notifications arrive asynchronously, so this polls for up to about a second (50 waits of
        // 20 ms).
        for (let i = 0; i < 50 && !got.length; i++) await new Promise((r) => setTimeout(r, 20));
        await stop();
        await db.query("select pg_notify('strivara_test', $1)", ['two']);
        // Leaves time for a wrongly delivered 'two' to arrive; checking at once could pass too
        // early.
        await new Promise((r) => setTimeout(r, 100));
        assert.deepEqual(got, ['one']);
      } finally {
        await done();
      }
    });

    // PGlite runs inside this process and has no server connection to cut.
    if (driver === 'postgres') {
      test('listening resumes when its server connection is cut', async () => {
        const { db, done } = await open();
        try {
          const got: string[] = [];
          const stop = await db.listen('strivara_cut', (p) => got.push(p));
          // Ends the sessions of this database whose latest statement was a listen, sparing the
          // one that runs this query.
          await db.query(
            "select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and query like 'listen %' and pid <> pg_backend_pid()",
            [],
          );
          // PostgreSQL does not store notifications for absent listeners, so one sent before
          // listening resumes is lost. Sending again every 50 ms, up to 100 times, lets a later
          // one get through.
          for (let i = 0; i < 100 && !got.length; i++) {
            await db.query("select pg_notify('strivara_cut', $1)", ['after']);
            await new Promise((r) => setTimeout(r, 50));
          }
          await stop();
          // Several copies may have arrived by now, so the first is checked rather than the whole
          // list.
          assert.equal(got[0], 'after');
        } finally {
          await done();
        }
      });
    }
  });
}

test('a PGlite data folder keeps its data across reopening', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'strivara-pg-'));
  try {
    const a = await openDatabase({ dataDir: dir });
    await a.query("create table kept (x text); insert into kept values ('still here')");
    // Closed first, because the same folder cannot be opened twice at once.
    await a.close();
    const b = await openDatabase({ dataDir: dir });
    assert.deepEqual((await b.query('select x from kept', [])).rows, [{ x: 'still here' }]);
    // A second opening while it is open would corrupt it: refused with a clear message.
    await assert.rejects(openDatabase({ dataDir: dir }), /already open in this process/);
    // With b closed, the next refusal can come only from the lock file, not from the check within
    // this process.
    await b.close();
    // Another live process holds it: refused; a lock left by an ended process is taken over.
    await writeFile(join(dir, 'strivara.lock'), '1');
    // The lock file holds a process id as text; on Unix-like systems process 1 is running as long
    // as the system is.
    await assert.rejects(openDatabase({ dataDir: dir }), /in use by process 1/);
    // This id lies far above those Linux hands out (at most 4194304), so it stands for a holder
    // that no longer runs.
    await writeFile(join(dir, 'strivara.lock'), '2147483646');
    const c = await openDatabase({ dataDir: dir });
    await c.close();
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
