/*
 * Runs the notifier against a fresh database and compares what it hands to a recording sender.
 * Test writes go through small helpers that set the caller, the database announces them, and the
 * notifier turns them into sends and log lines. The log lines are the only signal a test can wait
 * on. Database, sender and counter are shared by the whole suite, so the second test starts from
 * the rows and messages the first one left.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import type { Database } from '../db/database.ts';
import { freshDatabase } from '../identity/test_support.ts';
import { type OutgoingMessage, type PushSender, readUserEvent, startNotifier } from './notify.ts';

// Records what would go out, in order, so a test can wait for a later message and see that nothing
// came before it.
class RecordingSender implements PushSender {
  readonly sent: { tokens: string[]; message: OutgoingMessage }[] = [];
  stale: string[] = [];

  /**
   * Counts every token as sent, stale ones too, and names as stale only tokens that were part of
   * this call.
   */
  async send(tokens: string[], message: OutgoingMessage) {
    this.sent.push({ tokens, message });
    return { sent: tokens.length, stale: this.stale.filter((t) => tokens.includes(t)) };
  }
}

// The notifier logs a line once a message is wholly dealt with (sent, stale tokens removed).
class Handled {
  count = 0;
  private waiters: (() => void)[] = [];
  /**
   * A failed event also logs a line starting with "PUSH ", so it counts here. An event that is to
   * reach nobody logs nothing and leaves the count as it was.
   */
  readonly log = (line: string) => {
    if (!line.startsWith('PUSH ')) return;
    this.count++;
    // Taking the waiters out first means each is called once; one that still needs more lines adds
    // itself again in reach.
    for (const w of this.waiters.splice(0)) w();
  };
  /**
   * The count is a total since the start of the suite, not since the call: reach(3) after reach(1)
   * waits for two more lines.
   */
  async reach(count: number): Promise<void> {
    while (this.count < count) await new Promise<void>((r) => this.waiters.push(r));
  }
}

describe('messages about what concerns a user', () => {
  let db: Database;
  let stop: () => Promise<void>;
  const sender = new RecordingSender();
  const handled = new Handled();
  const [ada, ben, cas] = [randomUUID(), randomUUID(), randomUUID()];
  let bensPost: string;

  // A write as the engine makes it for a signed-in caller.
  const as = (user: string, sql: string, params: unknown[]) =>
    db.transaction(async (tx) => {
      // The third argument limits the setting to this transaction, so it has to share one with the
      // write and cannot leak into a later write.
      await tx.query(`select set_config('hasura.user', $1, true)`, [
        JSON.stringify({ 'x-hasura-role': 'user', 'x-hasura-user-id': user }),
      ]);
      await tx.query(sql, params);
    });
  // The row belongs to the person asked: request(ada, ben) stores Ben as "userId" and Ada as
  // "connectionId".
  const request = (from: string, to: string) =>
    as(
      from,
      `insert into connections ("userId", "connectionId", status_enum) values ($1, $2, 'pending')
         on conflict on constraint connections_pkey do update set status_enum = excluded.status_enum`,
      [to, from],
    );
  const comment = (author: string, post: string) =>
    as(author, `insert into post_comments ("postId", "authorId", comment) values ($1, $2, 'Nice')`, [post, author]);

  before(async () => {
    db = await freshDatabase();
    for (const [id, name] of [
      [ada, 'Ada'],
      [ben, 'Ben'],
      [cas, 'Cas'],
    ])
      await db.query(`insert into users (id, name, surname) values ($1, $2, 'Test')`, [id, name]);
    // Ben has two devices, so one event for him gives one send with two tokens; Cas has none and
    // only ever acts.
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
    stop = await startNotifier({ db, sender, log: handled.log });
  });
  after(async () => {
    await stop();
    await db.close();
  });

  test('a request, its acceptance and a comment each reach the other side once, with what to open', async () => {
    await request(ada, ben);
    // The request is dealt with before Ben accepts it, so its message comes first in the list.
    await handled.reach(1);
    // Accepting writes both directions; only one message goes out.
    await as(ben, `update connections set status_enum = 'accepted' where "userId" = $1 and "connectionId" = $2`, [
      ben,
      ada,
    ]);
    await as(ben, `insert into connections ("userId", "connectionId", status_enum) values ($1, $2, 'accepted')`, [
      ada,
      ben,
    ]);
    await comment(ada, bensPost);
    await handled.reach(3);
    assert.deepEqual(sender.sent, [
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
    ]);
  });

  test('nothing about one own action, nor from someone blocked; a stale token is forgotten', async () => {
    // Also the index of the next message: with 3 sent so far, the marker lands at index 3 and the
    // count to wait for is 4.
    const before = sender.sent.length;
    // Ben is both author and recipient here, which messageFor turns away before it queries
    // anything.
    await comment(ben, bensPost);
    await db.query(`insert into blocked_user (blocker_id, blocked_id) values ($1, $2)`, [ben, cas]);
    await request(cas, ben);
    await comment(cas, bensPost);
    // A repeated request changes nothing, so it says nothing either.
    await request(ada, ben);
    // Set before the marker, the one send expected in this test, so that send reports the token as
    // stale.
    sender.stale = ['ben-phone'];
    // The marker: once it arrives, everything written before it has been dealt with.
    await db.query(`delete from blocked_user where blocker_id = $1`, [ben]);
    await comment(cas, bensPost);
    await handled.reach(before + 1);
    assert.equal(sender.sent.length, before + 1);
    assert.equal(sender.sent[before]!.message.notification.body, 'Cas Test commented on your video.');
    // The notifier logs after deleting stale tokens, so the row is already gone once reach
    // returns.
    const tokens = await db.query<{ token: string }>(`select token from user_push_tokens where user_id = $1`, [ben]);
    assert.deepEqual(
      tokens.rows.map((r) => r.token),
      ['ben-web'],
    );
  });

  test('payloads that are not events are ignored', () => {
    // In turn: not JSON, an object without a kind, and a comment that has valid ids but lacks its
    // postId.
    for (const payload of ['nope', '{}', JSON.stringify({ kind: 'comment', recipient: ada, actor: ben })])
      assert.equal(readUserEvent(payload), null);
  });
});
