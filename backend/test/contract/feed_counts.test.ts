// The feed's total is kept by the database (per author and in all) and answered from there: after
// every kind of change to posts and blocks it must equal the rows counted directly.
import { test, before } from 'node:test';
import assert from 'node:assert/strict';
import { onEachDatabase, ok } from './harness.ts';
import * as D from './documents.ts';
import * as F from './fixtures.ts';
import { Engine } from '../../src/graphql/engine.ts';

// Puts one small world of posts through a series of changes and, after each, compares two answers
// of the engine with plain SQL over the rows: the feed's total for the viewer, and the names of
// users with a playable post. A kept count that drifts therefore fails at the change that caused
// it. The changes share the rows made in the before hook and build on one another, so their order
// matters. The last test looks at the SQL the engine would send instead of at results.
onEachDatabase('kept feed totals', (cloud) => {
  let viewer: string, alice: string, bob: string;
  let posts: string[];
  before(async () => {
    const { db } = cloud();
    viewer = await F.user(db, { name: 'Viewer' });
    alice = await F.user(db, { name: 'Alice' });
    bob = await F.user(db, { name: 'Bob' });
    // Two of the four are playable at the start, the first of each author; the changes below
    // finish the unfinished one and restore the deleted one.
    posts = [
      await F.post(db, alice),
      await F.post(db, alice, { status: 'uploading' }),
      await F.post(db, bob),
      await F.post(db, bob, { deleted: true }),
    ];
  });

  // count(*) is a bigint, typed here as a string, so it needs Number() before the strict
  // comparison with the number in the answer.
  const counted = async () =>
    Number(
      (
        await cloud().db.query<{ n: string }>(
          `select count(*) n from posts p where p."deletedAt" is null and p.status_enum = 'uploaded'
             and not exists (select 1 from blocked_user b where b.blocked_id = p."authorId" and b.blocker_id = $1)`,
          [viewer],
        )
      ).rows[0].n,
    );
  // With limit 1 the page holds at most one post, so a total of 3 cannot come from counting the
  // rows returned.
  const answered = async () =>
    ok(await cloud().as(viewer)(D.GET_POSTS, { userId: viewer, limit: 1, offset: 0 })).totalPosts.aggregate.count;

  // The scout's "with videos only": users with a playable post, asked of the kept counts.
  const WITH_VIDEOS = `query ($w: users_bool_exp!) { users(where: $w, order_by: {name: asc}) { name } }`;
  const withVideos = { posts: { status_enum: { _eq: 'uploaded' }, deletedAt: { _is_null: true } } };
  const listed = async () =>
    ok(await cloud().as(viewer)(WITH_VIDEOS, { w: withVideos })).users.map((u: { name: string }) => u.name);
  // No block condition here, unlike in counted(): Alice stays listed after the viewer blocks her,
  // while she has a playable post. Both lists are sorted by name because deepEqual compares them
  // in order.
  const authors = async () =>
    (
      await cloud().db.query<{ name: string }>(
        `select name from users u where exists (select 1 from posts p where p."authorId" = u.id
           and p."deletedAt" is null and p.status_enum = 'uploaded') order by name`,
        [],
      )
    ).rows.map((r) => r.name);

  // The viewer's total after each step is 2, 3, 2, 3, 3, 1, 1, 1, 2. Moving Bob's post to Alice
  // keeps it at 3, then blocking her hides both of her posts and leaves Bob's restored one.
  const changes: [string, () => Promise<unknown>][] = [
    ['nothing changed', async () => {}],
    [
      'an upload finished',
      () => cloud().db.query(`update posts set status_enum = 'uploaded' where id = $1`, [posts[1]]),
    ],
    ['a post deleted', () => cloud().db.query(`update posts set "deletedAt" = now() where id = $1`, [posts[0]])],
    [
      'a deleted post restored',
      () => cloud().db.query(`update posts set "deletedAt" = null where id = $1`, [posts[3]]),
    ],
    [
      'a post moved to another author',
      () => cloud().db.query(`update posts set "authorId" = $2 where id = $1`, [posts[2], alice]),
    ],
    ['an author blocked', () => F.block(cloud().db, viewer, alice)],
    ['a post removed', () => cloud().db.query(`delete from posts where id = $1`, [posts[1]])],
    ['a blocked author gone with their posts', () => cloud().db.query(`delete from users where id = $1`, [alice])],
    ['a new post', () => F.post(cloud().db, bob)],
  ];

  test('GetPosts totals follow every change the feed can see', async () => {
    for (const [what, change] of changes) {
      await change();
      assert.equal(await answered(), await counted(), `after: ${what}`);
      assert.deepEqual(await listed(), await authors(), `users with videos after: ${what}`);
    }
    // Without this, two sides that both answered 0 would pass as equal.
    assert.ok((await counted()) > 0, 'the world still has posts to count');
  });

  test('the kept total and the kept authors are what the engine sends, one statement without reading posts', async () => {
    const engine = await Engine.create(cloud().db, undefined, () => {});
    const [statement] = await engine.explain(
      { query: D.GET_POSTS, variables: { userId: viewer, limit: 1, offset: 0 } },
      { role: 'user', vars: { 'x-hasura-user-id': viewer, 'x-hasura-role': 'user' } },
    );
    assert.match(statement.sql, /playable_post_total/);
    const [scout] = await engine.explain(
      { query: WITH_VIDEOS, variables: { w: withVideos } },
      { role: 'user', vars: { 'x-hasura-user-id': viewer, 'x-hasura-role': 'user' } },
    );
    // The filter names the posts relationship, yet the statement must use the kept counts and not
    // contain the quoted table name.
    assert.match(scout.sql, /playable_post_counts/);
    assert.doesNotMatch(scout.sql, /"posts"/);
  });
});
