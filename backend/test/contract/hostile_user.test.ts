// A signed-in user probing others' rows through the order of errors, inflating view counts, and
// taking another account's e-mail address.
import { test, before } from 'node:test';
import assert from 'node:assert/strict';
import { onEachDatabase, ok, refused } from './harness.ts';
import * as D from './documents.ts';
import * as F from './fixtures.ts';

/**
 * Acts as signed-in users who reach beyond their own rows and checks that the engine gives nothing
 * away and changes nothing it should not. The first group sends inserts in other users' names and
 * compares the errors; the later tests cover a hidden column, view counting, and changes of e-mail
 * address. Requests go through the engine as a given user, while the set-up and most checks of the
 * outcome use the database directly. All tests share the users and posts of one before hook.
 */
const INSERT_BLOCK = `mutation ($o: blocked_user_insert_input!) { insert_blocked_user_one(object: $o) { blocked_id } }`;
const INSERT_CONNECTION = `mutation ($o: connections_insert_input!) { insert_connections_one(object: $o) { id } }`;
const INSERT_REGISTRATION = `mutation ($o: event_registration_insert_input!) { insert_event_registration_one(object: $o) { user_id } }`;

onEachDatabase('a hostile user', (cloud) => {
  // X probes; Y blocked Z, Y and Z are connected, Y registered for the event.
  let x: string, y: string, z: string, w: string;
  let eventId: string;
  let post: string;
  let uploading: string;
  before(async () => {
    const { db } = cloud();
    x = await F.user(db, { name: 'Xavier', role: 'player' });
    y = await F.user(db, { name: 'Yara', role: 'player' });
    z = await F.user(db, { name: 'Zane', role: 'player' });
    w = await F.user(db, { name: 'Wren', role: 'player' });
    await F.block(db, y, z);
    await F.connect(db, y, z);
    eventId = await F.event(db, { price: 30 });
    // Only Y is registered, so the same insert for Z is the absent half of the registration
    // probes.
    await db.query('insert into event_registration (event_id, user_id) values ($1, $2)', [eventId, y]);
    post = await F.post(db, y, { title: 'Counted' });
    uploading = await F.post(db, y, { title: 'Not yet', status: 'uploading' });
  });

  // Each pair: a row that exists and one that does not, both of others; the answers must match.
  const probes: [string, () => [string, Record<string, unknown>][]][] = [
    [
      'who blocked whom',
      () => [
        [INSERT_BLOCK, { o: { blocker_id: y, blocked_id: z } }],
        [INSERT_BLOCK, { o: { blocker_id: y, blocked_id: w } }],
      ],
    ],
    [
      'who blocked whom, with on_conflict',
      () => [
        [D.BLOCK_USER, { blockerId: y, userId: z }],
        [D.BLOCK_USER, { blockerId: y, userId: w }],
      ],
    ],
    [
      'who is connected to whom',
      () => [
        [INSERT_CONNECTION, { o: { userId: y, connectionId: z, status_enum: 'pending' } }],
        [INSERT_CONNECTION, { o: { userId: y, connectionId: w, status_enum: 'pending' } }],
      ],
    ],
    [
      'who is connected to whom, with on_conflict',
      () => [
        [D.ADD_CONNECTION, { connection: { userId: y, connectionId: z, status_enum: 'pending' } }],
        [D.ADD_CONNECTION, { connection: { userId: y, connectionId: w, status_enum: 'pending' } }],
      ],
    ],
    [
      'who registered where',
      () => [
        [INSERT_REGISTRATION, { o: { event_id: eventId, user_id: y } }],
        [INSERT_REGISTRATION, { o: { event_id: eventId, user_id: z } }],
      ],
    ],
    [
      'who registered where, with on_conflict',
      () => [
        [D.REGISTER_EVENT, { event: { event_id: eventId, user_id: y, transaction_amount: 0 } }],
        [D.REGISTER_EVENT, { event: { event_id: eventId, user_id: z, transaction_amount: 0 } }],
      ],
    ],
  ];
  // The tests are declared before the before hook has run, when the ids are still undefined. Each
  // probe is therefore a function, called only inside its test.
  for (const [what, make] of probes) {
    test(`an insert of others' rows tells nothing of ${what}`, async () => {
      const [existing, absent] = make();
      const answers = [];
      for (const [doc, vars] of [existing, absent]) {
        // X owns none of these rows. If the insert reached the table before the permission check,
        // the existing row would fail on its key and the absent one would not, and that difference
        // would tell X which rows exist.
        const error = refused(await cloud().as(x)(doc, vars));
        answers.push({ message: error.message, code: error.extensions?.code });
      }
      assert.deepEqual(answers[0], answers[1]);
      assert.equal(answers[0].code, 'permission-error');
      // Equal answers are not enough: the text must not carry a key or constraint name from the
      // database either.
      assert.doesNotMatch(answers[0].message, /pkey|constraint "|violation/i);
    });
  }

  // The refusal is that of an unknown field, so the column is missing from the schema this user
  // sees. The row itself stays listed, with video still null.
  test('the key a post is filled under is not readable by others', async () => {
    const answer = await cloud().as(x)(`query ($id: uuid!) { posts_by_pk(id: $id) { source } }`, { id: uploading });
    assert.match(refused(answer).message, /Cannot query field "source" on type "posts"/);
    const listed = ok(await cloud().as(x)(`query { posts(where: {status_enum: {_eq: uploading}}) { id video } }`));
    assert.deepEqual(listed.posts, [{ id: uploading, video: null }]);
  });

  // Reads the stored column rather than asking the engine, so the check does not depend on what a
  // user may see.
  const views = async (id: string) =>
    (await cloud().db.query<{ v: number }>('select total_views as v from posts where id = $1', [id])).rows[0].v;

  // From a start of s, X's first view gives s + 1 and the repeat leaves it there. Z's 200 updates
  // give s + 2, and X's view after the window gives s + 3.
  test("a user's views of a post count once per window, however many updates one request holds", async () => {
    const { db } = cloud();
    const start = await views(post);
    ok(await cloud().as(x)(D.RECORD_VIEW, { postId: post }));
    assert.equal(await views(post), start + 1);
    ok(await cloud().as(x)(D.RECORD_VIEW, { postId: post }));
    assert.equal(await views(post), start + 1, 'a repeat within the window counts nothing');
    // Each update needs its own alias, v0 to v199, because identical fields under one name would
    // be merged and run once.
    const aliased = Array.from(
      { length: 200 },
      (_, i) => `v${i}: update_posts_by_pk(_inc: {total_views: 1}, pk_columns: {id: $id}) { id }`,
    );
    ok(await cloud().as(z)(`mutation ($id: uuid!) { ${aliased.join(' ')} }`, { id: post }));
    assert.equal(await views(post), start + 2, '200 aliased updates by another user count one view');
    // The window has passed (moved back rather than waited for).
    await db.query(`update post_views set counted_at = counted_at - interval '31 seconds'`);
    ok(await cloud().as(x)(D.RECORD_VIEW, { postId: post }));
    assert.equal(await views(post), start + 3);
    // X has no earlier view of this post, so only its status can keep the count at 0.
    ok(await cloud().as(x)(D.RECORD_VIEW, { postId: uploading }));
    assert.equal(await views(uploading), 0, 'a post still uploading is not watched');
  });

  test('a bulk raise of view counts is refused and changes nothing', async () => {
    const { db } = cloud();
    // The empty filter below matches every post, so the snapshot covers the whole table; sorting
    // by id makes the two readings comparable. The name hides the imported before hook inside this
    // test.
    const before = (await db.query('select id, total_views from posts order by id')).rows;
    const answer = await cloud().as(w)(
      `mutation { update_posts(where: {}, _inc: {total_views: 1}) { affected_rows } }`,
    );
    assert.match(refused(answer).message, /Views are recorded one post at a time/);
    assert.deepEqual((await db.query('select id, total_views from posts order by id')).rows, before);
  });

  test("a user's e-mail address must be an address, and no other account's", async () => {
    const cases: [unknown, RegExp | null][] = [
      ['not an address', /The e-mail address is not valid/],
      ['yara@', /The e-mail address is not valid/],
      [null, /The e-mail address is not valid/],
      ['x'.repeat(250) + '@a.io', /The e-mail address is not valid/],
      ['Yara@Example.com', /already used by another account/],
      ['xavier.new@example.com', null],
    ];
    const { db } = cloud();
    // Y's generated address is replaced first; without this the case of a taken address would have
    // nothing to collide with.
    await db.query(`update users set email = 'yara@example.com' where id = $1`, [y]);
    for (const [email, error] of cases) {
      const answer = await cloud().as(x)(D.UPDATE_USER, { userId: x, user: { email } });
      if (error) assert.match(refused(answer).message, error, String(email));
      else ok(answer);
    }
    // The accepted case comes last, so the stored address must be exactly that one.
    const { rows } = await db.query<{ email: string }>('select email from users where id = $1', [x]);
    assert.equal(rows[0].email, 'xavier.new@example.com');
  });
});
