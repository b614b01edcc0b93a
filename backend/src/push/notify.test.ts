/*
 * Runs the messages path end to end: a database write is picked up by the local event triggers,
 * posted to the webhook over HTTP and ends as a call on a recording sender. The database, sender
 * and log counter are shared by the tests in the suite, which run in order, so rows, tokens and
 * used message slots carry over from one test to the next. A test waits on the log counter for
 * messages it expects, and on the event log to show that nothing more came.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import type { Database } from '../db/database.ts';
import { freshDatabase } from '../identity/test_support.ts';
import { loadEventTriggers, startEventTriggers } from '../graphql/events.ts';
import { type OutgoingMessage, type PushSender, SECRET_HEADER, quoted, startNotifier } from './notify.ts';

// Records what would go out, in order, so a test can wait for a later message and see that nothing
// came before it.
class RecordingSender implements PushSender {
  readonly sent: { tokens: string[]; message: OutgoingMessage }[] = [];
  /**
   * Tokens to report as no longer known; a send reports just those it was addressed to.
   */
  stale: string[] = [];
  /**
   * How many of the coming sends throw before the sender works again.
   */
  failNext = 0;

  /**
   * A failing call throws before it is recorded, so `sent` holds successful sends alone and its
   * length can be compared with the number of handled messages.
   */
  async send(tokens: string[], message: OutgoingMessage) {
    if (this.failNext > 0) {
      this.failNext--;
      throw new Error('push service unavailable');
    }
    this.sent.push({ tokens, message });
    return { sent: tokens.length, stale: this.stale.filter((t) => tokens.includes(t)) };
  }
}

// The notifier logs a line once a message is wholly dealt with (sent, stale tokens removed).
class Handled {
  count = 0;
  private waiters: (() => void)[] = [];
  /**
   * An arrow property, so it can be handed over as a bare function and keep its `this`. Failure
   * lines also begin with "PUSH ", so they are filtered out; otherwise a failed attempt would
   * count as a message dealt with.
   */
  readonly log = (line: string) => {
    if (!line.startsWith('PUSH ') || line.includes('failed')) return;
    this.count++;
    for (const w of this.waiters.splice(0)) w();
  };
  async reach(count: number): Promise<void> {
    // Each counted line wakes all the waiters, so the count is checked again after waking: waiting
    // for 3 goes back to sleep at 1 and 2.
    while (this.count < count) await new Promise<void>((r) => this.waiters.push(r));
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('messages about what concerns a user, through the event triggers and the webhook', () => {
  let db: Database;
  let webhook: { port: number; close(): Promise<void> };
  let events: { close(): Promise<void> };
  const sender = new RecordingSender();
  const handled = new Handled();
  const secret = 'the-webhook-secret';
  const [ada, ben, cas, dan] = [randomUUID(), randomUUID(), randomUUID(), randomUUID()];
  let bensPost: string;
  // A function, because the port is known only once the webhook has started.
  const url = () => `http://127.0.0.1:${webhook.port}/events`;

  // A write as the engine makes it for a signed-in caller.
  const as = (user: string, sql: string, params: unknown[]) =>
    db.transaction(async (tx) => {
      // The `true` makes the setting local to the transaction, so it must share one with the write
      // and cannot leak into a later query on the same connection.
      await tx.query(`select set_config('hasura.user', $1, true)`, [
        JSON.stringify({ 'x-hasura-role': 'user', 'x-hasura-user-id': user }),
      ]);
      await tx.query(sql, params);
    });
  // The row is keyed by the one asked, then the one asking, hence [to, from]. userEventOf takes
  // connectionId as the actor, so swapping them would make the caller differ from the actor and no
  // message would go out.
  const request = (from: string, to: string) =>
    as(
      from,
      `insert into connections ("userId", "connectionId", status_enum) values ($1, $2, 'pending')
         on conflict on constraint connections_pkey do update set status_enum = excluded.status_enum`,
      [to, from],
    );
  const withdraw = (from: string, to: string) =>
    as(from, `delete from connections where "userId" = $1 and "connectionId" = $2`, [to, from]);
  const comment = (author: string, post: string) =>
    as(author, `insert into post_comments ("postId", "authorId", comment) values ($1, $2, 'Nice')`, [post, author]);
  /** Waits until every recorded event has been delivered. */
  const settled = async () => {
    // Events marked as errors count as finished too, so an event that is given up on ends the wait
    // instead of hanging it.
    for (;;) {
      const { rows } = await db.query<{ n: number }>(
        `select count(*)::int as n from local_engine.event_log where not delivered and not error`,
      );
      if (rows[0]!.n === 0) return;
      await sleep(20);
    }
  };

  before(async () => {
    db = await freshDatabase();
    // The database bounds names now; a row written before that bound (or by an engine whose schema
    // lacks it) can still hold a long one, which the webhook must quote bounded all the same.
    await db.query(`alter table users drop constraint users_name_length`);
    for (const [id, name] of [
      [ada, 'Ada'],
      [ben, 'Ben'],
      [cas, 'Cas'],
      [dan, 'D'.repeat(4152)],
    ])
      await db.query(`insert into users (id, name, surname) values ($1, $2, 'Test')`, [id, name]);
    // Ada and Ben alone have devices; Cas and Dan act only as senders, since a recipient without
    // tokens gets no message.
    await db.query(
      `insert into user_push_tokens (user_id, token) values ($1, 'ada-phone'), ($2, 'ben-web'), ($2, 'ben-phone')`,
      [ada, ben],
    );
    bensPost = (
      await db.query<{ id: string }>(
        `insert into posts ("authorId", title, type_enum) values ($1, 'Goal', 'goals') returning id`,
        [ben],
      )
    ).rows[0]!.id;
    // Port 0 lets the system pick a free one. The period of an hour outlasts the run, so a repeat
    // by the same sender, of the same kind and to the same recipient, is coalesced even across
    // tests.
    webhook = await startNotifier({ db, sender, secret, port: 0, periodSeconds: 3600, log: handled.log });
    // No pause between retries, so the test of a failed send need not wait out the configured
    // interval.
    const triggers = (await loadEventTriggers()).map((t) => ({ ...t, retry: { ...t.retry, intervalSec: 0 } }));
    events = await startEventTriggers({
      db,
      triggers,
      env: { STRIVARA_EVENTS_WEBHOOK_URL: url(), STRIVARA_EVENTS_WEBHOOK_SECRET: secret },
      fetchIntervalMs: 20,
      log: () => {},
    });
  });
  after(async () => {
    // Deliveries stop first, then the webhook they post to, and the database that both use goes
    // last.
    await events.close();
    await webhook.close();
    await db.close();
  });

  test('a request, its acceptance and a comment each reach the other side once, with what to open', async () => {
    await request(ada, ben);
    await handled.reach(1);
    // Accepting writes both directions; only one message goes out.
    await as(ben, `update connections set status_enum = 'accepted' where "userId" = $1 and "connectionId" = $2`, [
      ben,
      ada,
    ]);
    // This row is the one that tells Ada: its connectionId is Ben, who is also the caller. The
    // update before it has Ada as connectionId, so the webhook drops it.
    await as(ben, `insert into connections ("userId", "connectionId", status_enum) values ($1, $2, 'accepted')`, [
      ada,
      ben,
    ]);
    await comment(ada, bensPost);
    await handled.reach(3);
    // The count of 3 may be reached before the dropped event is processed; waiting for the log to
    // empty lets a surplus message show up.
    await settled();
    // Events may arrive in any order, as with the real engine.
    const byType = (m: { message: OutgoingMessage }) => m.message.data.type!;
    // Sorted by type in descending order: connection_request, connection_accepted, comment.
    assert.deepEqual(
      [...sender.sent].sort((a, b) => byType(b).localeCompare(byType(a))),
      [
        {
          tokens: ['ben-web', 'ben-phone'],
          message: {
            notification: { title: 'New connection request', body: 'Ada Test wants to connect with you.' },
            data: { type: 'connection_request', userId: ada },
          },
        },
        {
          tokens: ['ada-phone'],
          message: {
            notification: { title: 'Connection accepted', body: 'Ben Test accepted your connection request.' },
            data: { type: 'connection_accepted', userId: ben },
          },
        },
        {
          tokens: ['ben-web', 'ben-phone'],
          message: {
            notification: { title: 'New comment', body: 'Ada Test commented on your video.' },
            data: { type: 'comment', postId: bensPost },
          },
        },
      ],
    );
  });

  test('nothing about one own action, nor from someone blocked, nor from the server itself; a stale token is forgotten', async () => {
    const before = sender.sent.length;
    await comment(ben, bensPost);
    await db.query(`insert into blocked_user (blocker_id, blocked_id) values ($1, $2)`, [ben, cas]);
    await request(cas, ben);
    await comment(cas, bensPost);
    // A write without a signed-in caller (operators, the seed) tells nobody.
    await db.query(`insert into post_comments ("postId", "authorId", comment) values ($1, $2, 'op')`, [bensPost, ada]);
    // No message is expected, so there is no count to wait for.
    await settled();
    assert.equal(sender.sent.length, before);
    sender.stale = ['ben-phone'];
    await db.query(`delete from blocked_user where blocker_id = $1`, [ben]);
    // The blocked comment was dropped before a slot was taken, so this one is sent rather than
    // coalesced.
    await comment(cas, bensPost);
    await handled.reach(before + 1);
    // The log line is written after the stale token's row is deleted, so the token query below
    // sees the result.
    await settled();
    assert.equal(sender.sent.length, before + 1);
    assert.equal(sender.sent[before]!.message.notification.body, 'Cas Test commented on your video.');
    const tokens = await db.query<{ token: string }>(`select token from user_push_tokens where user_id = $1`, [ben]);
    assert.deepEqual(
      tokens.rows.map((r) => r.token),
      ['ben-web'],
    );
    // Puts the shared devices back as they were for the tests that follow.
    await db.query(`insert into user_push_tokens (user_id, token) values ($1, 'ben-phone')`, [ben]);
    sender.stale = [];
  });

  test('twenty requests sent and withdrawn, and twenty comments, give one message each in the period', async () => {
    const before = sender.sent.length;
    for (let i = 0; i < 20; i++) {
      // Withdrawing removes the connection row but not the record of the last send, so asking
      // again is a fresh insert that still finds its slot taken.
      await request(dan, ada);
      await withdraw(dan, ada);
      await as(dan, `insert into post_comments ("postId", "authorId", comment) values ($1, $2, 'spam')`, [
        bensPost,
        dan,
      ]);
    }
    await settled();
    const got = sender.sent.slice(before).map((s) => [s.tokens[0], s.message.notification.body]);
    // A 4,152-character name is quoted in about 80 characters.
    const dan80 = `${'D'.repeat(79)}…`;
    assert.deepEqual(got.sort(), [
      ['ada-phone', `${dan80} wants to connect with you.`],
      ['ben-web', `${dan80} commented on your video.`],
    ]);
  });

  test('a send that fails is delivered again and then sent, not lost to the coalescing', async () => {
    const before = sender.sent.length;
    // The first attempt throws, gives its slot back and answers 500. The second delivery finds the
    // slot free; had it stayed taken, the retry would be coalesced and the message lost.
    sender.failNext = 1;
    await request(cas, ada);
    await handled.reach(handled.count + 1);
    await settled();
    assert.deepEqual(
      sender.sent.slice(before).map((s) => s.message.notification.body),
      ['Cas Test wants to connect with you.'],
    );
  });

  test('the webhook refuses a request without the secret, or with a wrong one', async () => {
    // It names no table, so even with the right secret there is nothing to tell.
    const event = JSON.stringify({ event: { op: 'INSERT' } });
    const attempts: Record<string, string>[] = [{}, { [SECRET_HEADER]: 'guess' }, { [SECRET_HEADER]: '' }];
    for (const headers of attempts) {
      const res = await fetch(url(), {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: event,
      });
      assert.equal(res.status, 401);
      assert.match((await res.json()).message, /x-strivara-events-secret/);
    }
    // The secret is checked before the body is parsed, so a malformed body gets 400 only with the
    // right secret.
    const bad = await fetch(url(), { method: 'POST', headers: { [SECRET_HEADER]: secret }, body: '{' });
    assert.equal(bad.status, 400);
    const other = await fetch(url(), { method: 'POST', headers: { [SECRET_HEADER]: secret }, body: event });
    assert.deepEqual([other.status, await other.json()], [200, { outcome: 'nothing to tell' }]);
  });

  // Characters are counted as code points: 81 emoji are 162 UTF-16 units, yet are cut to 79 whole
  // ones plus the ellipsis, with no surrogate pair split. Runs of control characters, line
  // separators and spaces become one space.
  test('a quoted text is one line of at most 80 characters', () => {
    for (const [text, want] of [
      ['Ada Test', 'Ada Test'],
      ['  Ada\n\tEvil\u2028line  ', 'Ada Evil line'],
      ['é'.repeat(100), 'é'.repeat(79) + '…'],
      ['😀'.repeat(81), '😀'.repeat(79) + '…'],
    ])
      assert.equal(quoted(text), want);
  });
});
