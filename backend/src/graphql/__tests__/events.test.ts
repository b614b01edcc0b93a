/*
 * Checks how database writes become webhook requests: which writes count, what the payload holds
 * and how failed deliveries are repeated. The first two tests look at the metadata alone. The
 * delivery tests share one database, two users, a post and a growing list of log lines. They start
 * a `Hook`, pass its URL to the triggers through the environment, write rows with `as` and wait on
 * `reach`; most then sleep briefly so that a surplus delivery would show. In the cleanup the
 * triggers close before the hook, so they do not run on against a stopped server.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Database } from '../../db/database.ts';
import { freshDatabase } from '../../identity/test_support.ts';
import { readTableMetadata } from '../metadata.ts';
import { loadEventTriggers, readEventTriggers, startEventTriggers, type EventTrigger } from '../events.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** A webhook that records every request and answers with the next status of `answers` (then 200). */
class Hook {
  /**
   * Kept in order of arrival and recorded before the answer goes out, so an attempt that is
   * refused or times out counts as well.
   */
  readonly requests: { headers: Record<string, unknown>; body: any }[] = [];
  answers: number[] = [];
  /** Milliseconds to hold each answer back, in turn. */
  delays: number[] = [];
  private server?: Server;
  /**
   * Resolvers of the `reach` calls still waiting; each recorded request wakes them all.
   */
  private waiters: (() => void)[] = [];
  port = 0;

  /**
   * Port 0 takes a free port, while a given number lets a test bring the hook up at an address the
   * triggers already use.
   */
  async start(port = 0) {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c) => chunks.push(c));
      req.on('end', () => {
        this.requests.push({ headers: req.headers, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) });
        // Taken on arrival and not when the answer is sent, so a delayed request keeps its own
        // status even if a later one is answered first.
        const status = this.answers.shift() ?? 200;
        setTimeout(() => {
          // The sender may have given up during the delay, or `stop` may have cut the connection;
          // there is then nobody to answer.
          if (res.destroyed) return;
          res.statusCode = status;
          res.end('{}');
        }, this.delays.shift() ?? 0);
        // `splice(0)` empties the list before the waiters run, so one that needs more requests can
        // queue again. With `reach(3)` after one request, the waiter wakes, sees 1 < 3 and waits
        // anew.
        for (const w of this.waiters.splice(0)) w();
      });
    });
    await new Promise<void>((r) => this.server!.listen(port, '127.0.0.1', r));
    this.port = (this.server.address() as AddressInfo).port;
  }
  async stop() {
    // `close` waits for open connections to end, and a delayed answer would hold it up, so they
    // are cut first.
    this.server?.closeAllConnections();
    await new Promise((r) => this.server?.close(r));
  }
  /**
   * Counts from the creation of the hook, not from the previous call, and returns at once if the
   * count is already met. It has no time limit.
   */
  async reach(count: number) {
    while (this.requests.length < count) await new Promise<void>((r) => this.waiters.push(r));
  }
  get url() {
    return `http://127.0.0.1:${this.port}/events`;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// A write as the engine makes it for a signed-in caller.
const as = (db: Database, user: string, sql: string, params: unknown[]) =>
  db.transaction(async (tx) => {
    // The third argument limits the setting to this transaction, so it must be made on the same
    // `tx` as the write. The payload's session variables are checked against these values.
    await tx.query(`select set_config('hasura.user', $1, true)`, [
      JSON.stringify({ 'x-hasura-role': 'user', 'x-hasura-user-id': user }),
    ]);
    await tx.query(sql, params);
  });

/** The shipped triggers, with fast retries for a test. */
async function shippedTriggers(retry: Partial<EventTrigger['retry']> = {}): Promise<EventTrigger[]> {
  // Overrides come last and win; the other retry values stay as shipped. Passing `intervalSec: 0`
  // alone keeps the shipped number of retries.
  return (await loadEventTriggers()).map((t) => ({ ...t, retry: { ...t.retry, ...retry } }));
}

test('the shipped metadata declares the event triggers in the real engine format', async () => {
  const tables = await readTableMetadata(new URL('../../../metadata', import.meta.url).pathname);
  const declared = tables.flatMap((t: any) => (t.event_triggers ?? []).map((e: any) => ({ table: t.table, ...e })));
  assert.deepEqual(
    declared.map((e: any) => [e.table.name, e.name, Object.keys(e.definition).sort()]),
    [
      ['connections', 'connection_changes', ['enable_manual', 'insert', 'update']],
      ['post_comments', 'comment_posted', ['enable_manual', 'insert']],
    ],
  );
  for (const e of declared) {
    // The key lists are compared exactly, so an additional key fails too. `table` was added by the
    // flattening above and is not a key of the trigger itself.
    assert.deepEqual(Object.keys(e).sort(), [
      'definition',
      'headers',
      'name',
      'retry_conf',
      'table',
      'webhook_from_env',
    ]);
    assert.deepEqual(Object.keys(e.retry_conf).sort(), ['interval_sec', 'num_retries', 'timeout_sec']);
    assert.equal(e.webhook_from_env, 'STRIVARA_EVENTS_WEBHOOK_URL');
    assert.deepEqual(e.headers, [
      { name: 'x-strivara-events-secret', value_from_env: 'STRIVARA_EVENTS_WEBHOOK_SECRET' },
    ]);
  }
  const connections = declared.find((e: any) => e.name === 'connection_changes');
  assert.deepEqual(connections.definition.update, { columns: ['status_enum'] });
  // And our engine reads them as declared.
  const triggers = readEventTriggers(tables);
  // `null` stands for a trigger with no update columns, here the one that declares only inserts.
  assert.deepEqual(
    triggers.map((t) => [t.name, t.retry.numRetries > 0, t.update?.columns ?? null]),
    [
      ['connection_changes', true, ['status_enum']],
      ['comment_posted', true, null],
    ],
  );
});

test('metadata the real engine would refuse is refused with the reason', () => {
  const table = { table: { schema: 'public', name: 'connections' } };
  const base = { name: 't', definition: { insert: { columns: '*' } }, webhook: 'http://x' };
  // Each row breaks one thing in a valid trigger, so the error can only come from that. `base`
  // already has `webhook`, for instance, so adding `webhook_from_env` gives two sources.
  for (const [trigger, reason] of [
    [{ ...base, name: 'bad name' }, /a name of letters/],
    [{ ...base, definition: {} }, /no operation/],
    [{ ...base, webhook_from_env: 'URL' }, /exactly one of "webhook" and "webhook_from_env"/],
    [{ ...base, retry_conf: { num_retries: -1 } }, /num_retries: expected an integer/],
    [{ ...base, headers: [{ name: 'h' }] }, /needs "value" or "value_from_env"/],
  ] as const)
    assert.throws(() => readEventTriggers([{ ...table, event_triggers: [trigger] }]), reason);
  assert.throws(() => readEventTriggers([{ ...table, event_triggers: [base, base] }]), /the name is used twice/);
});

describe('event delivery', () => {
  let db: Database;
  const [ada, ben] = [randomUUID(), randomUUID()];
  let post: string;
  const env = (url: string) => ({ STRIVARA_EVENTS_WEBHOOK_URL: url, STRIVARA_EVENTS_WEBHOOK_SECRET: 's3cret' });
  const logs: string[] = [];
  // Shared by the tests below, so a check on a line must also look for the event's id.
  const log = (line: string) => logs.push(line);

  before(async () => {
    db = await freshDatabase();
    await db.query(`insert into users (id, name, surname) values ($1, 'Ada', 'A'), ($2, 'Ben', 'B')`, [ada, ben]);
    post = (
      await db.query<{ id: string }>(
        `insert into posts ("authorId", title, type_enum) values ($1, 'Goal', 'goals') returning id`,
        [ben],
      )
    ).rows[0]!.id;
  });
  after(() => db.close());

  test('each of the three writes is delivered once, with the documented payload and the secret header', async () => {
    const hook = new Hook();
    await hook.start();
    const events = await startEventTriggers({
      db,
      triggers: await shippedTriggers(),
      env: env(hook.url),
      fetchIntervalMs: 20,
      log,
    });
    try {
      // Ada makes the request but the row's `userId` is Ben, which shows that the session follows
      // the writer and not the row.
      await as(db, ada, `insert into connections ("userId", "connectionId") values ($1, $2)`, [ben, ada]);
      await hook.reach(1);
      // A change of another column, or to the same status, is no event.
      await as(db, ben, `update connections set status_enum = 'pending' where "userId" = $1`, [ben]);
      await as(db, ben, `update connections set status_enum = 'accepted' where "userId" = $1`, [ben]);
      // Waiting before the next write fixes the order of arrival, on which the destructuring by
      // position below relies.
      await hook.reach(2);
      // A write rolled back records nothing.
      await assert.rejects(
        db.transaction(async (tx) => {
          await tx.query(`insert into post_comments ("postId", "authorId", comment) values ($1, $2, 'gone')`, [
            post,
            ada,
          ]);
          throw new Error('rolled back');
        }),
      );
      await as(db, ada, `insert into post_comments ("postId", "authorId", comment) values ($1, $2, 'Nice')`, [
        post,
        ada,
      ]);
      await hook.reach(3);
      await sleep(100);
      // Five writes give three events: the insert, the change to accepted and the comment. The
      // update to the same status or the rolled back insert would make it four or more.
      assert.equal(hook.requests.length, 3);
      const [request, accepted, comment] = hook.requests.map((r) => r.body);
      for (const r of hook.requests) {
        assert.equal(r.headers['x-strivara-events-secret'], 's3cret');
        assert.equal(r.headers['content-type'], 'application/json');
      }
      const session = { 'x-hasura-role': 'user', 'x-hasura-user-id': ada };
      assert.deepEqual(Object.keys(request).sort(), ['created_at', 'delivery_info', 'event', 'id', 'table', 'trigger']);
      assert.match(request.id, UUID);
      // Six decimals are microseconds; a JavaScript `Date` turned into ISO text would have only
      // three.
      assert.match(request.created_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/);
      // The triggers run with their shipped retries here, so 20 comes from the metadata; the first
      // attempt counts as retry 0.
      assert.deepEqual(request.delivery_info, { max_retries: 20, current_retry: 0 });
      assert.deepEqual(request.trigger, { name: 'connection_changes' });
      assert.deepEqual(request.table, { schema: 'public', name: 'connections' });
      assert.equal(request.event.op, 'INSERT');
      assert.deepEqual(request.event.session_variables, session);
      // Only the presence of the key is required; its value may be null.
      assert.ok('trace_context' in request.event);
      assert.equal(request.event.data.old, null);
      // `id` and `createdAt` differ on each run and are blanked on both sides. The strict
      // comparison tells a missing key from an undefined one, so the expected object names them
      // too.
      assert.deepEqual(
        { ...request.event.data.new, id: undefined, createdAt: undefined },
        { id: undefined, createdAt: undefined, userId: ben, connectionId: ada, status_enum: 'pending' },
      );
      assert.equal(accepted.event.op, 'UPDATE');
      assert.deepEqual(accepted.event.session_variables, { ...session, 'x-hasura-user-id': ben });
      assert.equal(accepted.event.data.old.status_enum, 'pending');
      assert.equal(accepted.event.data.new.status_enum, 'accepted');
      assert.deepEqual(comment.trigger, { name: 'comment_posted' });
      assert.deepEqual(comment.table, { schema: 'public', name: 'post_comments' });
      assert.equal(comment.event.op, 'INSERT');
      assert.deepEqual(
        [comment.event.data.new.postId, comment.event.data.new.authorId, comment.event.data.new.comment],
        [post, ada, 'Nice'],
      );
      // The hook records a request before answering it, so `reach` can return before the delivery
      // is marked; the sleep above leaves time for that.
      const { rows } = await db.query<{ n: string }>(
        `select count(*)::text as n from local_engine.event_log where not delivered`,
      );
      assert.equal(rows[0]!.n, '0');
    } finally {
      await events.close();
      await hook.stop();
      // Neither trigger declares a delete operation, so clearing the rows makes no events for the
      // tests that follow.
      await db.query(`delete from connections; delete from post_comments`);
    }
  });

  test('a webhook answering 500 then 200 gets the event twice, and never a third time', async () => {
    const hook = new Hook();
    await hook.start();
    // The first attempt takes the 500; the second finds the list empty and gets 200.
    hook.answers = [500];
    const events = await startEventTriggers({
      db,
      triggers: await shippedTriggers({ intervalSec: 0 }),
      env: env(hook.url),
      fetchIntervalMs: 20,
      log,
    });
    try {
      await as(db, ada, `insert into post_comments ("postId", "authorId", comment) values ($1, $2, 'Again')`, [
        post,
        ada,
      ]);
      await hook.reach(2);
      // Ten fetch intervals of 20 ms, enough for a third delivery to show itself.
      await sleep(200);
      assert.equal(hook.requests.length, 2);
      const [first, second] = hook.requests.map((r) => r.body);
      // A retry keeps the event's id and raises only `current_retry`, so a receiver can recognise
      // the repeat.
      assert.equal(first.id, second.id);
      assert.deepEqual([first.delivery_info.current_retry, second.delivery_info.current_retry], [0, 1]);
      assert.ok(logs.some((l) => l.includes(first.id) && l.includes('HTTP 500')));
    } finally {
      await events.close();
      await hook.stop();
    }
  });

  test('a webhook that does not answer within timeout_sec is tried again', async () => {
    const hook = new Hook();
    await hook.start();
    // The answer is held for 3 s against a timeout of 1 s, so the first attempt fails. The retry
    // finds no delay left and is answered at once.
    hook.delays = [3000];
    const events = await startEventTriggers({
      db,
      triggers: await shippedTriggers({ intervalSec: 0, timeoutSec: 1 }),
      env: env(hook.url),
      fetchIntervalMs: 20,
      log,
    });
    try {
      await as(db, ben, `insert into post_comments ("postId", "authorId", comment) values ($1, $2, 'slow')`, [
        post,
        ben,
      ]);
      await hook.reach(2);
      const [first, second] = hook.requests.map((r) => r.body);
      assert.equal(first.id, second.id);
      assert.equal(second.delivery_info.current_retry, 1);
      assert.ok(logs.some((l) => l.includes(first.id) && l.includes('no answer in 1 s')));
    } finally {
      await events.close();
      await hook.stop();
    }
  });

  test('events made while the webhook is down arrive once it is back, also after a restart', async () => {
    // A port that refuses connections until the hook takes it.
    const probe = new Hook();
    // Starting and stopping a hook yields a port number on which nothing listens any more.
    await probe.start();
    const port = probe.port;
    await probe.stop();
    const url = `http://127.0.0.1:${port}/events`;
    // A high limit keeps the attempts made during the outage from using up the retries before the
    // hook is back.
    const triggers = await shippedTriggers({ intervalSec: 0, numRetries: 1000 });
    let events = await startEventTriggers({ db, triggers, env: env(url), fetchIntervalMs: 20, log });
    // Functions rather than started writes, so the third can be held until the triggers are
    // closed.
    const writers = [ada, ben, ada].map(
      (u) => () =>
        as(db, u, `insert into post_comments ("postId", "authorId", comment) values ($1, $2, 'while down')`, [post, u]),
    );
    for (const write of writers.slice(0, 2)) await write();
    await sleep(150);
    // The cloud stops and starts again while the webhook is still down; a third request meanwhile.
    await events.close();
    // Nothing is delivering at this point, so the event has to be recorded in the database by the
    // write itself and found at the next start.
    await writers[2]!();
    events = await startEventTriggers({ db, triggers, env: env(url), fetchIntervalMs: 20, log });
    await sleep(100);
    const hook = new Hook();
    await hook.start(port);
    try {
      await hook.reach(3);
      await sleep(200);
      const bodies = hook.requests.map((r) => r.body);
      assert.equal(bodies.length, 3);
      // Three requests with three different ids mean that no event was lost and none came twice.
      assert.equal(new Set(bodies.map((b) => b.id)).size, 3);
      assert.ok(bodies.every((b) => b.event.data.new.comment === 'while down'));
      assert.ok(
        bodies.some((b) => b.delivery_info.current_retry > 0),
        'they were tried while it was down',
      );
    } finally {
      await events.close();
      await hook.stop();
    }
  });

  test('a trigger whose environment is not set is a clear error at start', async () => {
    // The missing variable must fail the start itself rather than a later delivery; no handle is
    // returned, so there is nothing to close.
    await assert.rejects(
      startEventTriggers({ db, triggers: await shippedTriggers(), env: {} }),
      /reads the environment variable STRIVARA_EVENTS_WEBHOOK_URL, which is not set/,
    );
  });
});
