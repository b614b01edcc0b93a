// Requests, accepting, lists and removal of connections.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { onEachDatabase, ok } from './harness.ts';
import * as D from './documents.ts';
import * as F from './fixtures.ts';
import type { Database } from '../../src/db/database.ts';

/**
 * Reads the pair's rows in both directions and writes each as owner->other:status, with a and b in
 * place of the ids. Sorting by status and then by "userId" = $1 desc (true before false) puts a's
 * row first among rows of equal status, so the tests can compare whole arrays: an accepted pair
 * gives a->b:accepted, then b->a:accepted.
 */
const rowsBetween = async (db: Database, a: string, b: string) =>
  (
    await db.query<any>(
      `select "userId", "connectionId", status_enum from connections
      where ("userId", "connectionId") in (($1::uuid, $2::uuid), ($2::uuid, $1::uuid)) order by status_enum, "userId" = $1 desc`,
      [a, b],
    )
  ).rows.map((r) => `${r.userId === a ? 'a' : 'b'}->${r.connectionId === a ? 'a' : 'b'}:${r.status_enum}`);

onEachDatabase('connections', (cloud) => {
  // The sender goes into connectionId and the receiver into userId, so the row belongs to the
  // receiver's list. The raw result is returned, and callers pass it through ok.
  const request = (from: string, to: string, status = 'pending') =>
    cloud().as(from)(D.ADD_CONNECTION, { connection: { userId: to, connectionId: from, status_enum: status } });
  // Accepting takes two sends of the same document, both made by the accepting user. The first
  // writes the row in the inviter's list; the second addresses the pair already held by the
  // pending invite, so its status changes instead of a second row appearing.
  const accept = async (me: string, inviter: string) => {
    ok(
      await cloud().as(me)(D.ADD_CONNECTION, {
        connection: { userId: inviter, connectionId: me, status_enum: 'accepted' },
      }),
    );
    ok(
      await cloud().as(me)(D.ADD_CONNECTION, {
        connection: { userId: me, connectionId: inviter, status_enum: 'accepted' },
      }),
    );
  };

  test('a request is stored under the receiver; accepting turns it into one accepted row each way', async () => {
    const { db } = cloud();
    const a = await F.user(db, { name: 'Asker', role: 'player' });
    const b = await F.user(db, { name: 'Bea', role: 'coach' });
    const sent = ok(await request(a, b));
    assert.match(sent.insert_connections_one.id, /^[0-9a-f-]{36}$/);
    // The owner of the row is b, the receiver, although a sent it.
    assert.deepEqual(await rowsBetween(db, a, b), ['b->a:pending']);

    const invites = ok(await cloud().as(b)(D.GET_PENDING_CONNECTIONS, { userId: b })).connections;
    assert.equal(invites.length, 1);
    assert.deepEqual(invites[0].status, { value: 'pending' });
    // The nested user is the sender, and the role comes back as its title, Player, not as the
    // stored key player.
    assert.deepEqual(invites[0].connection, {
      id: a,
      name: 'Asker',
      surname: 'Tester',
      profileImage: `profile_images/${a}_me.jpg`,
      profile: { role: { title: 'Player' } },
    });
    assert.ok(!Number.isNaN(Date.parse(invites[0].createdAt)));
    assert.deepEqual(
      ok(await cloud().as(a)(D.GET_PENDING_CONNECTIONS, { userId: a })),
      { connections: [] },
      'the sender keeps no row',
    );

    await accept(b, a);
    // Exactly two entries show that the pending row was changed in place; had it been kept, a
    // third would be listed.
    assert.deepEqual(await rowsBetween(db, a, b), ['a->b:accepted', 'b->a:accepted']);
    const ofA = ok(await cloud().as(a)(D.GET_CONNECTIONS, { userId: a })).connections;
    assert.deepEqual(
      ofA.map((c: any) => [c.connection.id, c.status.value, c.connection.profile.role.title]),
      [[b, 'accepted', 'Coach']],
    );
    assert.deepEqual(ok(await cloud().as(b)(D.GET_PENDING_CONNECTIONS, { userId: b })), { connections: [] });
  });

  test('a request sent again to a connected user leaves the connection accepted', async () => {
    const { db } = cloud();
    const a = await F.user(db, { role: 'player' });
    const b = await F.user(db, { role: 'player' });
    await F.connect(db, a, b);
    // The two requests address different rows: a's targets b->a, b's targets a->b. The document
    // asks for status_enum to be overwritten on conflict, so without a rule in the engine each
    // would turn an accepted row back into a pending one.
    ok(await request(a, b));
    ok(await request(b, a));
    assert.deepEqual(await rowsBetween(db, a, b), ['a->b:accepted', 'b->a:accepted']);
  });

  test('requests both ways: each side sees an invite, accepting either connects both', async () => {
    const { db } = cloud();
    const a = await F.user(db, { role: 'player' });
    const b = await F.user(db, { role: 'agent' });
    ok(await request(a, b));
    ok(await request(b, a));
    assert.equal(ok(await cloud().as(a)(D.GET_PENDING_CONNECTIONS, { userId: a })).connections.length, 1);
    assert.equal(ok(await cloud().as(b)(D.GET_PENDING_CONNECTIONS, { userId: b })).connections.length, 1);
    // Each side holds a pending row at this point. accept names the pair in both orders, so it
    // settles both invites at once.
    await accept(a, b);
    assert.deepEqual(await rowsBetween(db, a, b), ['a->b:accepted', 'b->a:accepted']);
  });

  test("GetConnections and GetPendingConnections: the user's rows of one status, by the other user's first name", async () => {
    const { db } = cloud();
    const me = await F.user(db, { role: 'player' });
    // Created out of alphabetical order, so a list returned in insertion order would fail the
    // check below.
    const names = ['Zed', 'Amy', 'Mo'];
    const friends = [];
    for (const name of names) friends.push(await F.user(db, { name, role: 'player' }));
    for (const f of friends) await F.connect(db, me, f);
    const askers = [await F.user(db, { name: 'Yan', role: 'coach' }), await F.user(db, { name: 'Bob', role: 'agent' })];
    for (const x of askers) await F.connection(db, me, x, 'pending');
    // The owner of this row is the other player, so it must stay out of my invites; otherwise the
    // pending list would have three names.
    await F.connection(db, await F.user(db, { role: 'player' }), me, 'pending'); // my own request elsewhere

    const c = ok(await cloud().as(me)(D.GET_CONNECTIONS, { userId: me })).connections;
    assert.deepEqual(
      c.map((x: any) => x.connection.name),
      ['Amy', 'Mo', 'Zed'],
    );
    const p = ok(await cloud().as(me)(D.GET_PENDING_CONNECTIONS, { userId: me })).connections;
    assert.deepEqual(
      p.map((x: any) => [x.connection.name, x.connection.profile.role.title]),
      [
        ['Bob', 'Agent'],
        ['Yan', 'Coach'],
      ],
    );
  });

  test('RemoveConnection deletes both directions; with nothing left it still succeeds', async () => {
    const { db } = cloud();
    const a = await F.user(db);
    const b = await F.user(db);
    await F.connect(db, a, b);
    assert.deepEqual(ok(await cloud().as(a)(D.REMOVE_CONNECTION, { userId: a, connectionId: b })), {
      delete_connections: { affected_rows: 2 },
    });
    assert.deepEqual(await rowsBetween(db, a, b), []);
    assert.deepEqual(ok(await cloud().as(a)(D.REMOVE_CONNECTION, { userId: a, connectionId: b })), {
      delete_connections: { affected_rows: 0 },
    });
    // Declining an invite is the same document from the receiver's side.
    await F.connection(db, b, a, 'pending');
    // An invite is a single row, so the count is 1, although the document looks for both
    // directions.
    assert.equal(
      ok(await cloud().as(b)(D.REMOVE_CONNECTION, { userId: b, connectionId: a })).delete_connections.affected_rows,
      1,
    );
  });
});
