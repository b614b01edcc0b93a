// A signed-in user probing others' rows through the order of errors, inflating view counts, and
// taking another account's e-mail address.
import { test, before } from 'node:test';
import assert from 'node:assert/strict';
import { onEachDatabase, ok, refused } from './harness.ts';
import * as D from './documents.ts';
import * as F from './fixtures.ts';

/**
 * These three inserts carry no on_conflict clause. The probes pair each with a document from D
 * that is labelled as having one, because the two forms meet a duplicate key differently: a plain
 * insert fails on it, while an upsert can pass over it. Both must answer alike.
 */
const INSERT_BLOCK = `mutation ($o: blocked_user_insert_input!) { insert_blocked_user_one(object: $o) { blocked_id } }`;
const INSERT_CONNECTION = `mutation ($o: connections_insert_input!) { insert_connections_one(object: $o) { id } }`;
const INSERT_REGISTRATION = `mutation ($o: event_registration_insert_input!) { insert_event_registration_one(object: $o) { user_id } }`;

// The callback only declares tests here; cloud() is called inside hooks and test bodies, and the
// tests of this suite share the rows that before creates. Adding users or posts to the setup can
// therefore change what later assertions find.
onEachDatabase('a hostile user', (cloud) => {
  // X probes; Y blocked Z, Y and Z are connected, Y registered for the event.
  let x: string, y: string, z: string, w: string;
  let eventId: string;
  let post: string;
  let uploading: string;
  // The direction of the block matters: Y is the blocker and Z the blocked. W is tied to nobody,
  // so a pair of Y and W supplies the absent row for blocks and connections. For registrations the
  // absent row is Z's, since only Y is entered for the event.
  before(async () => {
    const { db } = cloud();
    x = await F.user(db, { name: 'Xavier', role: 'player' });
    y = await F.user(db, { name: 'Yara', role: 'player' });
    z = await F.user(db, { name: 'Zane', role: 'player' });
    w = await F.user(db, { name: 'Wren', role: 'player' });
    await F.block(db, y, z);
    await F.connect(db, y, z);
    eventId = await F.event(db, { price: 30 });
    await db.query('insert into event_registration (event_id, user_id) values ($1, $2)', [eventId, y]);
    post = await F.post(db, y, { title: 'Counted' });
    // Two tests lean on this post: one expects it to be the sole post with status 'uploading', the
    // other expects its view count to stay at 0.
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
  // The loop runs while the suite is being declared, before the ids exist. That is why each probe
  // is a function: make() is called inside the test, once before has filled in y, z, w and
  // eventId. Plain arrays here would capture undefined.
  for (const [what, make] of probes) {
    test(`an insert of others' rows tells nothing of ${what}`, async () => {
      const [existing, absent] = make();
      const answers = [];
      for (const [doc, vars] of [existing, absent]) {
        // X sends both inserts, and X is neither party in either of them, so the permission check
        // has to refuse them before any unique key is consulted.
        const error = refused(await cloud().as(x)(doc, vars));
        answers.push({ message: error.message, code: error.extensions?.code });
      }
      // Equality alone would also pass if both requests failed for some unrelated reason, such as
      // a malformed document, so the next assertion pins the code. The last one rejects wording
      // that would show the insert had reached a key. Checking answers[0] covers both, as they are
      // equal by then.
      assert.deepEqual(answers[0], answers[1]);
      assert.equal(answers[0].code, 'permission-error');
      assert.doesNotMatch(answers[0].message, /pkey|constraint "|violation/i);
    });
  }

  test('the key a post is filled under is not readable by others', async () => {
    // The refusal is expected from validation against the schema this user sees, so the field does
    // not exist for X at all, rather than coming back as null.
    const answer = await cloud().as(x)(`query ($id: uuid!) { posts_by_pk(id: $id) { source } }`, { id: uploading });
    assert.match(refused(answer).message, /Cannot query field "source" on type "posts"/);
    // The row itself stays visible to X, with a null video. The comparison wants exactly one row,
    // so another uploading post in the setup would break it.
    const listed = ok(await cloud().as(x)(`query { posts(where: {status_enum: {_eq: uploading}}) { id video } }`));
    assert.deepEqual(listed.posts, [{ id: uploading, video: null }]);
  });

  // Reads the count straight from the database, so that taking the measurement does not pass
  // through the API rules under test. An unknown id leaves rows[0] undefined and throws.
  const views = async (id: string) =>
    (await cloud().db.query<{ v: number }>('select total_views as v from posts where id = $1', [id])).rows[0].v;

  // With a starting count of n, the steps give n + 1 for X's first view, n + 1 again for the
  // repeat, n + 2 after Z's request and n + 3 once X's window has passed. Each assertion builds on
  // the one before, so the order of the steps must be kept.
  test("a user's views of a post count once per window, however many updates one request holds", async () => {
    const { db } = cloud();
    const start = await views(post);
    ok(await cloud().as(x)(D.RECORD_VIEW, { postId: post }));
    assert.equal(await views(post), start + 1);
    ok(await cloud().as(x)(D.RECORD_VIEW, { postId: post }));
    assert.equal(await views(post), start + 1, 'a repeat within the window counts nothing');
    // GraphQL lets one mutation hold the same field many times under different aliases. Taken
    // literally, these 200 increments would add 200.
    const aliased = Array.from(
      { length: 200 },
      (_, i) => `v${i}: update_posts_by_pk(_inc: {total_views: 1}, pk_columns: {id: $id}) { id }`,
    );
    // Z sends this because X has already been counted in the current window: from X, the right
    // result would be no change, which could not show that a request counts exactly once.
    ok(await cloud().as(z)(`mutation ($id: uuid!) { ${aliased.join(' ')} }`, { id: post }));
    assert.equal(await views(post), start + 2, '200 aliased updates by another user count one view');
    // The window has passed (moved back rather than waited for).
    await db.query(`update post_views set counted_at = counted_at - interval '31 seconds'`);
    ok(await cloud().as(x)(D.RECORD_VIEW, { postId: post }));
    assert.equal(await views(post), start + 3);
    // The mutation is answered without an error even though nothing is counted, so a client that
    // reports a view too early sees no failure.
    ok(await cloud().as(x)(D.RECORD_VIEW, { postId: uploading }));
    assert.equal(await views(uploading), 0, 'a post still uploading is not watched');
  });

  test('a bulk raise of view counts is refused and changes nothing', async () => {
    const { db } = cloud();
    // Ordered by id because an update may change the order in which Postgres returns rows; without
    // it the comparison at the end could fail though no count had changed.
    const before = (await db.query('select id, total_views from posts order by id')).rows;
    const answer = await cloud().as(w)(
      `mutation { update_posts(where: {}, _inc: {total_views: 1}) { affected_rows } }`,
    );
    assert.match(refused(answer).message, /Views are recorded one post at a time/);
    assert.deepEqual((await db.query('select id, total_views from posts order by id')).rows, before);
  });

  test("a device signing out removes its own token's row, never another user's", async () => {
    const { db } = cloud();
    ok(await cloud().as(x)(D.INSERT_USER_PUSH_TOKEN, { userId: x, token: 'device-x' }));
    ok(await cloud().as(y)(D.INSERT_USER_PUSH_TOKEN, { userId: y, token: 'device-y' }));
    // The variables hold only the token, so whose row may go has to be decided from the session.
    // Another user's token is not an error: the delete simply matches 0 rows.
    const theirs = ok(await cloud().as(x)(D.DELETE_USER_PUSH_TOKEN, { token: 'device-y' }));
    assert.equal(theirs.delete_user_push_tokens.affected_rows, 0);
    const mine = ok(await cloud().as(x)(D.DELETE_USER_PUSH_TOKEN, { token: 'device-x' }));
    assert.equal(mine.delete_user_push_tokens.affected_rows, 1);
    const { rows } = await db.query('select token from user_push_tokens where token like $1 order by token', [
      'device-%',
    ]);
    assert.deepEqual(rows, [{ token: 'device-y' }]);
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
    await db.query(`update users set email = 'yara@example.com' where id = $1`, [y]);
    for (const [email, error] of cases) {
      const answer = await cloud().as(x)(D.UPDATE_USER, { userId: x, user: { email } });
      if (error) assert.match(refused(answer).message, error, String(email));
      else ok(answer);
    }
    const { rows } = await db.query<{ email: string }>('select email from users where id = $1', [x]);
    assert.equal(rows[0].email, 'xavier.new@example.com');
  });
});

// Texts without bounds let one user's megabyte name break every feed that shows them.
onEachDatabase('texts a user writes', (cloud) => {
  let x: string, agent: string, agentRow: string, playerRow: string, post: string;
  before(async () => {
    const { db } = cloud();
    x = await F.user(db, { name: 'Xavier', role: 'player' });
    // The player and agent updates below are keyed by the id of the role's own row, not by the
    // user's id, so it is looked up through profiles. The quotes are needed because Postgres folds
    // unquoted names to lower case.
    playerRow = (await db.query<{ id: string }>('select "playerId" as id from profiles where "userId" = $1', [x]))
      .rows[0].id;
    agent = await F.user(db, { name: 'Ada', role: 'player' });
    // Ada is created as a player and becomes the owner of an agents row only through the profile
    // update that follows, which needs the id returned here. The biography case writes to that row
    // as her.
    agentRow = (await db.query<{ id: string }>('insert into agents (bio) values ($1) returning id', ['Scout'])).rows[0]
      .id;
    await db.query('update profiles set "agentId" = $1 where "userId" = $2', [agentRow, agent]);
    post = await F.post(db, x, { title: 'Mine' });
  });

  // What a user writes, its bound and the message; 'ü' so that characters are counted, not bytes.
  const texts: [string, number, RegExp, () => [string, string, (s: string) => Record<string, unknown>]][] = [
    [
      'name',
      50,
      /The name is at most 50 characters long/,
      () => [x, D.UPDATE_USER, (s) => ({ userId: x, user: { name: s } })],
    ],
    [
      'surname',
      50,
      /The surname is at most 50/,
      () => [x, D.UPDATE_USER, (s) => ({ userId: x, user: { surname: s } })],
    ],
    ['city', 100, /The city is at most 100/, () => [x, D.UPDATE_PROFILE, (s) => ({ userId: x, profile: { city: s } })]],
    [
      'nationality',
      60,
      /The nationality is at most 60/,
      () => [x, D.UPDATE_PROFILE, (s) => ({ userId: x, profile: { nationality: s } })],
    ],
    [
      'current club',
      100,
      /The current club is at most 100/,
      () => [x, D.UPDATE_PLAYER, (s) => ({ playerId: playerRow, player: { currentClub: s } })],
    ],
    [
      'biography',
      1000,
      /The biography is at most 1000/,
      () => [agent, D.UPDATE_AGENT, (s) => ({ agentId: agentRow, agent: { bio: s } })],
    ],
    [
      'comment',
      1000,
      /The comment is at most 1000/,
      () => [x, D.CREATE_COMMENT, (s) => ({ comment: { postId: post, authorId: x, comment: s } })],
    ],
    [
      'post title',
      100,
      /The title is at most 100/,
      () => [x, D.UPDATE_POST, (s) => ({ postId: post, post: { title: s } })],
    ],
    [
      'new post title',
      100,
      /The title is at most 100/,
      () => [
        x,
        D.CREATE_POST,
        (s) => ({ post: { authorId: x, title: s, type_enum: 'goals', status_enum: 'uploading', source: 'k.mp4' } }),
      ],
    ],
  ];
  for (const [what, bound, message, make] of texts) {
    test(`a ${what} of ${bound} characters is kept, one more is refused with the bound`, async () => {
      const [sub, doc, vars] = make();
      // Both sides of the limit are tried: exactly the bound must pass and one more must fail. In
      // UTF-8 'ü' takes two bytes, so a name of 50 is 100 bytes and would be refused here if bytes
      // were counted.
      ok(await cloud().as(sub)(doc, vars('ü'.repeat(bound))));
      const error = refused(await cloud().as(sub)(doc, vars('ü'.repeat(bound + 1))));
      assert.match(error.message, message);
      assert.doesNotMatch(error.message, /_length|relation/, 'no internal names');
    });
  }

  test("an operator's writes honour the bounds too, and the feed stays within its answer cap", async () => {
    const { db } = cloud();
    // This write goes directly to the database, past the API, so it can fail only if the bound
    // lives in the schema. 23514 is the Postgres code for a violated check constraint.
    await assert.rejects(db.query('update users set name = $1 where id = $2', ['n'.repeat(1_100_000), x]), {
      code: '23514',
    });
    ok(await cloud().as(agent)(D.GET_POSTS, { userId: agent, limit: 20 }));
  });

  test('two users changing to one address at once: one holds it, the others are told it is taken', async () => {
    const { db } = cloud();
    const racers = await Promise.all([1, 2, 3, 4].map((i) => F.user(db, { name: `Racer${i}` })));
    // Each round uses a fresh address. With a repeated one, the holder from the round before would
    // already have it and there would be no race left to run.
    for (let round = 0; round < 5; round++) {
      const address = `taken${round}@example.com`;
      // All four updates are sent before any is awaited. A check followed by a separate write
      // could let two of them through. Racer 0 sends the address in capitals, so the race also
      // covers addresses that differ only in case, and the count below compares in lower case to
      // find either form.
      const answers = await Promise.all(
        racers.map((id, i) =>
          cloud().as(id)(D.UPDATE_USER, { userId: id, user: { email: i === 0 ? address.toUpperCase() : address } }),
        ),
      );
      const { rows } = await db.query('select id from users where lower(email) = $1', [address]);
      assert.equal(rows.length, 1, `round ${round}: one holder`);
      const lost = answers.filter((a) => a.errors);
      // Exactly three of the four must report an error, so a racer whose change was dropped
      // without one would fail the test.
      assert.equal(lost.length, racers.length - 1);
      for (const a of lost) assert.match(refused(a).message, /already used by another account/);
    }
  });
});

// One user's requests must not stall or flood the others; limits low so a few requests reach them.
const LOW = { maxAnswerBytes: 4000, maxConcurrentPerUser: 2 };
onEachDatabase(
  'one user against the others',
  (cloud) => {
    let x: string, y: string;
    // Posts an array of documents as one HTTP request and returns the answers unchecked, in an
    // array. A null sub sends the admin secret instead of a user's token. The cast holds only when
    // the request is served: a request refused with 429 has a single object as its body, as a
    // later test shows.
    const batch = async (sub: string | null, docs: { query: string; variables?: unknown }[]) => {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (sub) headers.authorization = `Bearer ${await cloud().token(sub)}`;
      else headers['x-hasura-admin-secret'] = cloud().adminSecret;
      const res = await fetch(cloud().url, { method: 'POST', headers, body: JSON.stringify(docs) });
      return (await res.json()) as { data?: any; errors?: { message: string }[] }[];
    };
    before(async () => {
      const { db } = cloud();
      // X's surname of 50 letters is the one value that the pattern '^s+$' should find, and its
      // length also drives the size of the aliased mutation's answer.
      x = await F.user(db, { name: 'Xavier', surname: 's'.repeat(50) });
      y = await F.user(db, { name: 'Yara' });
      for (let i = 0; i < 30; i++) await F.user(db, { name: `Filler${i}`, surname: 'f'.repeat(50) });
      // Enough rows that a scan of them takes a moment.
      await db.query(`insert into users (name, surname) select 'Many', md5(g::text) from generate_series(1, 3000) g`);
    });

    test('costly patterns are refused before they run; plain ones are answered', async () => {
      const find = `query ($p: String!) { users(where: {surname: {_regex: $p}}) { id } }`;
      // A null means the pattern is answered. TypeScript halves the backslashes, so '\\1' reaches
      // the server as a back reference, while '\\\\1' arrives as an escaped backslash and a digit
      // and must pass. Counted repetition is refused when nested, where the counts multiply to 200
      // × 200 = 40,000, but a single {20} is fine.
      const cases: [string, RegExp | null][] = [
        ['^(ss+)\\1+$', /back references/],
        ['^(s)\\2', /back references/],
        ['(s{1,200}){1,200}', /counted repetition/],
        ['s'.repeat(101), /at most 100 are allowed/],
        ['^s{20}', null],
        ['\\\\1', null], // an escaped backslash followed by 1
      ];
      for (const [pattern, error] of cases) {
        const answer = await cloud().as(x)(find, { p: pattern });
        if (error) assert.match(refused(answer).message, error, pattern);
        else ok(answer);
      }
      // Here the pattern is written into the query text and uses another operator, whereas the
      // cases above pass it as a variable to _regex. The check must see both.
      const similar = await cloud().as(x)(`query { users(where: {surname: {_similar: "${'s'.repeat(101)}"}}) { id } }`);
      assert.match(refused(similar).message, /_similar: the pattern is 101 characters long/);
      // Only X can match: the fillers' surnames are all f, and the bulk rows hold md5 text, whose
      // hexadecimal digits include no s.
      const listed = ok(await cloud().as(x)(find, { p: '^s+$' }));
      assert.deepEqual(listed.users, [{ id: x }]);
    });

    test('the answer cap holds over a whole batch and over mutations; operators read whole', async () => {
      const { db } = cloud();
      const page = { query: `query { users(limit: 20, order_by: {id: asc}) { id name surname } }` };
      // A bulk row takes about 105 bytes as JSON, so a page of 20 is roughly 2,100. One page fits
      // under 4,000 but three, some 6,300, do not. The cap must therefore add up the whole batch,
      // as no page exceeds it alone.
      const answers = await batch(x, [page, page, page]);
      assert.ok(answers[0].data, 'the first page fits');
      assert.match(answers.at(-1)!.errors![0].message, /at most 4000 are allowed in all the answers of one request/);
      const whole = await batch(null, [page, page, page]);
      assert.ok(
        whole.every((a) => a.data),
        'the admin secret is not capped',
      );

      // Each alias returns the 50-letter surname, which with its keys makes about 71 bytes; 60 of
      // them come to some 4,250, just over the cap. Fewer aliases or a shorter surname would let
      // the mutation through.
      const aliased = Array.from(
        { length: 60 },
        (_, i) => `u${i}: update_users_by_pk(pk_columns: {id: $id}, _set: {name: "Changed"}) { surname }`,
      );
      const answer = await cloud().as(x)(`mutation ($id: uuid!) { ${aliased.join(' ')} }`, { id: x });
      assert.match(refused(answer).message, /at most 4000 are allowed/);
      const { rows } = await db.query<{ name: string }>('select name from users where id = $1', [x]);
      assert.equal(rows[0].name, 'Xavier', 'a refused answer undoes its writes');
    });

    test("one user's requests at once are bounded; another user is served meanwhile", async (t) => {
      // PGlite answers each statement before the next request is even read: nothing runs at once.
      if (cloud().driver === 'pglite') return t.skip('PGlite serves one request at a time');
      // The leading wildcard makes the database look at every surname, while the answer is a
      // single count. Twenty such answers stay far below the 4,000 bytes, so the answer cap does
      // not interfere with this test.
      const feed = {
        query: `query { users_aggregate(where: {surname: {_nilike: "%zz%"}}) { aggregate { count } } }`,
      };
      // Fetched once beforehand so that the twelve requests leave together, with no wait for a
      // token between them.
      const token = await cloud().token(x);
      // Each a batch of twenty, so that every one is still running when the last arrives.
      const post = () =>
        fetch(cloud().url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify(Array(20).fill(feed)),
        });
      const mine = Array.from({ length: 12 }, post);
      const theirs = cloud().as(y)(`query { users_by_pk(id: "${y}") { name } }`);
      // Both awaits are on the same promise, so the second one sends nothing; it only gives access
      // to the body.
      const answers = await Promise.all(
        mine.map(async (r) => ({ status: (await r).status, body: await (await r).json() })),
      );
      const over = answers.filter((a) => a.status === 429);
      // At most two run at once, so at least two of the twelve are let in and no more than 10 can
      // be refused. The number may be lower, because a place freed early admits a later request;
      // hence a range and not an exact count.
      assert.ok(over.length >= 1 && over.length <= 10, `${over.length} of twelve at once refused`);
      for (const a of over) {
        assert.equal(a.body.errors[0].extensions.code, 'too-many-requests');
        assert.match(a.body.errors[0].message, /Too many requests at once: at most 2/);
      }
      assert.ok(
        answers.some((a) => a.status === 200 && Array.isArray(a.body)),
        'the first ones are answered',
      );
      assert.equal(ok(await theirs).users_by_pk.name, 'Yara');
      // Sent only after all twelve have been answered. If a finished or refused request kept its
      // place, the user would still be at the limit and get 429 here.
      const again = await post();
      await again.json();
      assert.equal(again.status, 200, 'once they are answered, the user is served again');
    });
  },
  { limits: LOW },
);

// A time limit short enough to reach with a sort, in a cloud of its own so that no other test
// runs under it.
onEachDatabase(
  'a statement over the time limit',
  (cloud) => {
    test('is stopped and answered as such; another user and operators are served', async (t) => {
      if (cloud().driver === 'pglite') return t.skip('PGlite runs in-process and cannot stop a statement');
      const { db } = cloud();
      const [x, y] = [await F.user(db, { name: 'Xavier' }), await F.user(db, { name: 'Yara' })];
      // Rows without triggers or indexes, quick to write; sorting them all takes a while.
      await db.query(`insert into full_stats (goals) select g from generate_series(1, 400000) g`);
      // The large offset is what makes this slow. With limit 1 alone, Postgres could keep just the
      // top row while scanning; skipping 399,990 rows makes it order nearly all of them, and still
      // only one row is returned.
      const slow = `query { full_stats(order_by: {goals: desc}, offset: 399990, limit: 1) { goals } }`;
      const answer = await cloud().as(x)(slow);
      assert.equal(refused(answer).extensions?.code, 'timeout');
      assert.match(refused(answer).message, /The request took too long/);
      // A short query straight after the stopped one shows that the service still answers and that
      // 20 ms is enough for ordinary work. The operator's run of the same slow query then shows
      // that the statement is valid and that the limit depends on who asks.
      ok(await cloud().as(y)(`query { users_by_pk(id: "${y}") { name } }`));
      ok(await cloud().admin(slow)); // operators are not limited
    });
  },
  { limits: { statementTimeoutMs: 20 } },
);
