// What a signed-in user may not do to others' rows, which tokens open the door, and
// patterns that must stay data.
import { test, before } from 'node:test';
import assert from 'node:assert/strict';
import { SignJWT, generateKeyPair } from 'jose';
import { onEachDatabase, ok, refused, identityOf, AUDIENCE } from './harness.ts';
import * as D from './documents.ts';
import * as F from './fixtures.ts';

// Sends GraphQL requests as one signed-in user, x, against rows that belong to y and z, and
// requires each forbidden one to fail or come back empty while the rows compared stay as they
// were. The before hook seeds the rows once and the tests share them. A table of attempts becomes
// one test each; after them come permitted counterparts, error shapes, tokens, the admin secret
// and search patterns. Test order matters: the block x puts on z among the permitted requests is
// still in place when the last test compares search results.
onEachDatabase('permissions', (cloud) => {
  // X acts; Y and Z are others with rows of their own.
  let x: string, y: string, z: string;
  // Assigned in the before hook, so they hold no value while the suite is being defined. Code that
  // reads them has to run inside a test or in a function called from one.
  let yPost: string, yPlayer: string, yFullStats: string, eventId: string;
  before(async () => {
    const { db } = cloud();
    x = await F.user(db, { name: 'Xavier', role: 'player' });
    y = await F.user(db, { name: 'Yara', role: 'player' });
    z = await F.user(db, { name: 'Zane', role: 'player' });
    // These two rows give the refused attempts something to hit. If y had no block and no
    // connection, reading the block list or deleting the connection would come back empty for x
    // even without a permission rule.
    await F.block(db, y, z);
    await F.connect(db, y, z);
    yPost = await F.post(db, y, { title: "Yara's goal" });
    // The inner join yields no row for a user without a player, and reading ids.id would then
    // throw, so y has to be created with the role player.
    const ids = (
      await db.query<any>(
        `select p.id, p."fullStatsId" from profiles f join players p on p.id = f."playerId" where f."userId" = $1`,
        [y],
      )
    ).rows[0];
    yPlayer = ids.id;
    yFullStats = ids.fullStatsId;
    eventId = await F.event(db, { price: 30 });
    // The registration test counts this row: y must see 1 and x must see 0.
    await db.query('insert into event_registration (event_id, user_id) values ($1, $2)', [eventId, y]);
  });

  // The defaults form a post that x may create, as the counterpart test shows with newPost({}).
  // The spread comes last so that an override wins, which lets a refused variant differ from the
  // accepted post in a single field.
  const newPost = (over: Record<string, unknown>) => ({
    authorId: x,
    thumbnail: 'video_thumbnails/a_t.jpg',
    source: 'videos/a_clip.mov',
    type_enum: 'goals',
    title: 't',
    status_enum: 'uploading',
    show_on_profile: true,
    duration: 1000,
    ...over,
  });
  // Reads with direct SQL rather than as x, so x's permissions cannot hide a change. Rows become
  // JSON text, and equal strings before and after an attempt mean that no selected value changed.
  // Comments and push tokens enter as counts, so one stored in y's name raises the number.
  const snapshot = async () => {
    const { db } = cloud();
    const one = async (sql: string, p: unknown[]) => JSON.stringify((await db.query(sql, p)).rows);
    // The connections are sorted because SQL promises no row order without "order by", and the
    // same rows in another order would look like a change.
    return [
      await one(`select * from users where id = $1`, [y]),
      await one(`select * from profiles where "userId" = $1`, [y]),
      await one(`select * from players where id = $1`, [yPlayer]),
      await one(`select * from full_stats where id = $1`, [yFullStats]),
      await one(
        `select id, title, show_on_profile, type_enum, "deletedAt", video, status_enum, total_views from posts where id = $1`,
        [yPost],
      ),
      await one(`select * from connections where "userId" in ($1, $2) order by "userId"`, [y, z]),
      await one(`select * from blocked_user where blocker_id = $1`, [y]),
      await one(`select count(*) from post_comments where "authorId" = $1`, [y]),
      await one(`select count(*) from user_push_tokens where user_id = $1`, [y]),
    ].join('\n');
  };

  // Each attempt must fail outright (errors) or touch nothing (null, no rows, zero affected).
  // Rules kept by database triggers read the caller from hasura.user, set by the engine per mutation.
  const TRIGGER =
    'kept by the trigger posts_guard_update, which reads the caller from the transaction setting hasura.user';
  // Each entry is a label, a function that builds the document with its variables, and an optional
  // hint for the failure message. The function delays reading x, y and yPost: the table is built
  // while the suite is being defined, before the hook has filled them.
  const attempts: [string, () => [string, Record<string, unknown>], string?][] = [
    ["read another user's blocks", () => [D.GET_BLOCKED_USERS, { userId: y }]],
    ['insert a post as someone else', () => [D.CREATE_POST, { post: newPost({ authorId: y }) }]],
    [
      'insert a post with a video address',
      () => [D.CREATE_POST, { post: newPost({ video: 'http://evil.test/v.mp4' }) }],
    ],
    ['insert a post already uploaded', () => [D.CREATE_POST, { post: newPost({ status_enum: 'uploaded' }) }]],
    ['set the video of a post', () => [D.UPDATE_POST, { postId: yPost, post: { video: 'http://evil.test/v.mp4' } }]],
    [
      "edit another user's post",
      () => [D.UPDATE_POST, { postId: yPost, post: { title: 'mine now', show_on_profile: false, type_enum: 'match' } }],
      TRIGGER,
    ],
    [
      "remove another user's post",
      () => [D.UPDATE_POST, { postId: yPost, post: { deletedAt: '2026-01-01T00:00:00.000' } }],
      TRIGGER,
    ],
    ["set a post's view count", () => [D.UPDATE_POST, { postId: yPost, post: { total_views: 1000000 } }], TRIGGER],
    [
      'accept a request that does not exist',
      () => [D.ADD_CONNECTION, { connection: { userId: y, connectionId: x, status_enum: 'accepted' } }],
    ],
    [
      "forge another user's request to oneself",
      () => [D.ADD_CONNECTION, { connection: { userId: x, connectionId: y, status_enum: 'pending' } }],
    ],
    [
      'connect two other users',
      () => [D.ADD_CONNECTION, { connection: { userId: y, connectionId: z, status_enum: 'pending' } }],
    ],
    [
      "write a request in one's own name to oneself",
      () => [D.ADD_CONNECTION, { connection: { userId: x, connectionId: x, status_enum: 'pending' } }],
    ],
    ["delete another user's connection", () => [D.REMOVE_CONNECTION, { userId: y, connectionId: z }]],
    [
      "update another user's profile",
      () => [D.UPDATE_PROFILE, { userId: y, profile: { city: 'Elsewhere', show_contact: false } }],
    ],
    ["update another user's user row", () => [D.UPDATE_USER, { userId: y, user: { name: 'Hacked' } }]],
    ["update another user's player row", () => [D.UPDATE_PLAYER, { playerId: yPlayer, player: { height: 100 } }]],
    [
      "update another user's statistics",
      () => [
        D.UPDATE_STATS,
        { fullStatsId: yFullStats, fullStats: { goals: 999 }, miniStatsId: yFullStats, miniStats: { goals: 999 } },
      ],
    ],
    [
      'create a profile for someone else',
      () => [D.CREATE_PROFILE, { profile: { userId: y, role_enum: 'coach', dateOfBirth: '2000-01-01' } }],
    ],
    ["block in another user's name", () => [D.BLOCK_USER, { blockerId: y, userId: x }]],
    ["lift another user's block", () => [D.REMOVE_BLOCKED_USER, { blockerId: y, blockedId: z }]],
    ['comment as someone else', () => [D.CREATE_COMMENT, { comment: { postId: yPost, authorId: y, comment: 'fake' } }]],
    ['store a push token for someone else', () => [D.INSERT_USER_PUSH_TOKEN, { userId: y, token: 'stolen-' + y }]],
    [
      'register someone else for an event',
      () => [D.REGISTER_EVENT, { event: { event_id: eventId, user_id: y, transaction_amount: 0 } }],
    ],
    [
      "report in someone else's name",
      () => [
        'mutation ($p: post_reporting_insert_input!) { insert_post_reporting_one(object: $p) { id } }',
        { p: { post_id: yPost, reporter: y } },
      ],
    ],
  ];

  for (const [what, make, hint] of attempts) {
    test(`refused: ${what}`, async () => {
      // Taken anew for each attempt, so a test compares only what its own request did and does not
      // depend on what earlier tests left behind.
      const before = await snapshot();
      const [doc, vars] = make();
      const answer = await cloud().as(x)(doc, vars);
      // An answer with errors needs no look at its data; the snapshot comparison below still
      // applies to it.
      if (!answer.errors?.length) {
        // Answering is allowed only with nothing in it: null rows, empty lists, zero affected.
        const empty = (v: any) => v === null || (Array.isArray(v) && v.length === 0) || (v && v.affected_rows === 0);
        // Every top-level field has to be empty. For example { update_posts_by_pk: null } and {
        // delete_connections: { affected_rows: 0 } } pass, while { update_posts_by_pk: { id } }
        // fails because its affected_rows is undefined, not 0.
        assert.ok(
          Object.values(answer.data ?? {}).every(empty),
          `answered ${JSON.stringify(answer.data)}${hint ? ` (${hint})` : ''}`,
        );
      }
      // Catches a write that took effect although the answer reported an error or an empty result.
      assert.equal(await snapshot(), before, 'nothing of the others changed');
    });
  }

  test("reading another user's registration counts nothing", async () => {
    const d = ok(await cloud().as(x)(D.GET_EVENT_DETAILS, { id: eventId, userId: y })).event;
    assert.equal(d.registered.aggregate.count, 0);
    // The control for the zero above: the same document and variables with y's token count 1, so
    // the zero comes from who is asking and not from an absent row.
    const mine = ok(await cloud().as(y)(D.GET_EVENT_DETAILS, { id: eventId, userId: y })).event;
    assert.equal(mine.registered.aggregate.count, 1);
  });

  test('connection rows of others stay out of nested aggregates and filters', async () => {
    // Yara and Zane are connected; Xavier sees none of their rows.
    const p = ok(await cloud().as(x)(D.GET_PROFILE_VIEWER, { userId: y, clientId: z })).profile;
    assert.equal(p.user.connections_aggregate.aggregate.count, 0);
    // z is a party to the connection and counts 1 with the same variables, which shows that the 0
    // for x is a matter of permission and not of a query that matches nothing.
    const asZ = ok(await cloud().as(z)(D.GET_PROFILE_VIEWER, { userId: y, clientId: z })).profile;
    assert.equal(asZ.user.connections_aggregate.aggregate.count, 1);
    // Rows x may not see are filtered out, so the request succeeds with an empty list instead of
    // an error.
    assert.deepEqual(ok(await cloud().as(x)(D.GET_CONNECTIONS, { userId: y })), { connections: [] });
  });

  // Uses many of the same documents as the refused attempts, now with values x or y may send.
  // Without it, a document that is broken for everyone would make the refusals pass for the wrong
  // reason.
  test('the legitimate counterparts succeed', async () => {
    const { db } = cloud();
    const send = cloud().as(x);
    ok(await send(D.CREATE_POST, { post: newPost({}) }));
    // A request row carries the person asked as userId and the one asking as connectionId, so this
    // is x asking y. The swapped pair, sent by x, is the forged request refused above.
    ok(await send(D.ADD_CONNECTION, { connection: { userId: y, connectionId: x, status_enum: 'pending' } }));
    // Accepting takes two writes by y. This one adds the row for the opposite direction and needs
    // x's pending request to exist first; the next one names the same pair as that request and
    // marks it accepted.
    ok(await cloud().as(y)(D.ADD_CONNECTION, { connection: { userId: x, connectionId: y, status_enum: 'accepted' } }));
    ok(await cloud().as(y)(D.ADD_CONNECTION, { connection: { userId: y, connectionId: x, status_enum: 'accepted' } }));
    // Only accepted rows are counted, so 2 means one for each direction.
    assert.equal(
      (
        await db.query(
          `select count(*)::int n from connections where status_enum = 'accepted' and $1 in ("userId", "connectionId")`,
          [x],
        )
      ).rows[0].n,
      2,
    );
    // Naming the pair in one direction removes both rows, hence 2 and not 1.
    assert.equal(
      ok(await send(D.REMOVE_CONNECTION, { userId: x, connectionId: y })).delete_connections.affected_rows,
      2,
    );
    // Nothing lifts this block later; the search test at the end leaves z out of its expected
    // players because of it.
    ok(await send(D.BLOCK_USER, { blockerId: x, userId: z }));
    assert.equal(ok(await send(D.GET_BLOCKED_USERS, { userId: x })).blockedUsers.length, 1);
    // Adding a view is permitted on y's post, although x may neither edit that post nor set its
    // view count directly.
    ok(await send(D.RECORD_VIEW, { postId: yPost }));
    assert.deepEqual(ok(await send(D.UPDATE_USER, { userId: x, user: { name: 'Xav' } })), {
      update_users_by_pk: { id: x },
    });
  });

  test('errors come in the standard shape: message, extensions.code and extensions.path', async () => {
    const send = cloud().as(x);
    // The two refusals differ in kind. The field video is not one the caller may send, which is a
    // validation failure; authorId is an accepted field whose value y breaks the row rule, which
    // is a permission error.
    const invalid = refused(await send(D.CREATE_POST, { post: newPost({ video: 'http://evil.test/v.mp4' }) }));
    assert.equal(invalid.extensions?.code, 'validation-failed');
    assert.equal(typeof invalid.extensions?.path, 'string');
    const denied = refused(await send(D.CREATE_POST, { post: newPost({ authorId: y }) }));
    assert.equal(denied.extensions?.code, 'permission-error');
    assert.equal(typeof denied.extensions?.path, 'string');
  });

  test('incrementing views by more than one is refused', async () => {
    // The document is written out here to choose the amount. RECORD_VIEW raises the same column on
    // the same post by one and is accepted, so the refusal here is about the 5.
    const answer = await cloud().as(x)(
      'mutation ($id: uuid!) { update_posts_by_pk(pk_columns: {id: $id}, _inc: {total_views: 5}) { id } }',
      { id: yPost },
    );
    refused(answer);
  });

  test('tokens: none, malformed, expired, wrongly signed, alg none, HS256 and foreign ones are refused', async () => {
    const c = cloud();
    const id = identityOf(c);
    // A second key pair of the RS256 kind, unknown to the server, so a token signed with it fails
    // on the signature.
    const other = await generateKeyPair('RS256');
    const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
    // JWT times are in seconds while Date.now() gives milliseconds; undivided, exp would lie tens
    // of thousands of years ahead.
    const now = Math.floor(Date.now() / 1000);
    // Used for the hand-built tokens. Issuer, audience and times are valid, so such a token can be
    // refused only for its algorithm or signature.
    const claims = { sub: x, iss: id.issuer, aud: AUDIENCE, token_use: 'id', iat: now, exp: now + 3600 };
    // The bytes of the public key serve as an HMAC secret. A verifier that let the token header
    // choose the algorithm could accept the result; the genuine kid below keeps an unknown key id
    // from being the reason for refusal.
    const hsKey = new TextEncoder().encode(JSON.stringify(id.publicJwk));
    // Undefined stands for sending no token at all, which differs from an empty one. In the
    // tampered entry the header and signature of a genuine token are kept and only the payload is
    // replaced, with y as subject, so the signature no longer fits.
    const bad: [string, string | undefined][] = [
      ['no token', undefined],
      ['empty', ''],
      ['malformed', 'not-a-jwt'],
      ['three garbage parts', 'abc.def.ghi'],
      ['expired', await id.sign(x, { expiresIn: now - 60 })],
      ['signed by another key', await id.sign(x, { key: other.privateKey })],
      ['alg none', `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims)}.`],
      [
        'HS256 keyed with the public key',
        await new SignJWT(claims).setProtectedHeader({ alg: 'HS256', kid: id.kid }).sign(hsKey),
      ],
      ['wrong issuer', await id.sign(x, { issuer: 'http://127.0.0.1:1/other-pool' })],
      ['wrong audience', await id.sign(x, { audience: 'another-client' })],
      [
        'tampered subject',
        (await id.sign(x)).replace(/^([^.]+)\.([^.]+)\./, (_, h) => `${h}.${b64({ ...claims, sub: y })}.`),
      ],
    ];
    for (const [what, token] of bad) {
      const answer = await c.send(D.GET_BLOCKED_USERS, { userId: x }, token === undefined ? {} : { bearer: token });
      const error = refused(answer);
      assert.ok(error.message, `${what}: a message`);
      // Both undefined and the empty string are falsy and expect invalid-headers; any other text,
      // even one that is no JWT, expects invalid-jwt.
      assert.equal(error.extensions?.code, token ? 'invalid-jwt' : 'invalid-headers', `${what}: ${error.message}`);
    }
    // A wrong admin secret is no admin.
    const wrong = await fetch(c.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-hasura-admin-secret': 'nope' },
      body: JSON.stringify({ query: '{ users { id } }' }),
    });
    const body: any = await wrong.json();
    // The data key has to be absent altogether: a body with data set to null would fail this
    // check.
    assert.ok(body.errors?.length && body.data === undefined);
    // The good token still works.
    ok(await c.send(D.GET_BLOCKED_USERS, { userId: x }, { bearer: await id.sign(x) }));
  });

  test('the admin secret opens everything, introspection included', async () => {
    const r = ok(
      await cloud().admin('{ __schema { queryType { fields { name } } mutationType { fields { name } } } }'),
    );
    const queries = r.__schema.queryType.fields.map((f: any) => f.name);
    // Only inclusion is checked, here and for the mutations below, so further fields in the schema
    // do not break the test.
    for (const f of [
      'users',
      'users_by_pk',
      'posts_aggregate',
      'connections',
      'events_by_pk',
      'news_aggregate',
      'blocked_user',
      'post_reporting',
    ]) {
      assert.ok(queries.includes(f), `query field ${f}`);
    }
    const mutations = r.__schema.mutationType.fields.map((f: any) => f.name);
    for (const f of [
      'insert_posts_one',
      'update_posts_by_pk',
      'delete_connections',
      'delete_blocked_user_by_pk',
      'insert_news_one',
    ]) {
      assert.ok(mutations.includes(f), `mutation field ${f}`);
    }
  });

  test('quotes, SQL fragments and wildcards in _ilike are pattern data', async () => {
    const { db } = cloud();
    const obrien = await F.user(db, { name: "O'Brien", role: 'player' });
    const percent = await F.user(db, { name: 'Hundred%Pct', role: 'player' });
    const search = async (query: string) =>
      ok(await cloud().as(x)(D.SEARCH_PLAYERS, { userId: x, query, limit: 10, offset: 0 })).users.map((u: any) => u.id);
    // The lower-case pattern finds O'Brien because _ilike ignores case, and the quote is matched
    // as an ordinary character.
    assert.deepEqual(await search("%o'bri%"), [obrien]);
    // The JavaScript literal yields %d\%p%, where the backslash makes the middle percent literal:
    // the text "d%p" is found in "Hundred%Pct".
    assert.deepEqual(await search('%d\\%p%'), [percent], 'an escaped percent matches itself');
    // Taken as plain patterns, none of these matches a name. The first, for example, asks for a
    // name that ends in ' or '1'='1.
    for (const attack of ["%' or '1'='1", "%'; drop table users; --", '%") or true --', '%$1%', "%\\%'%"]) {
      assert.deepEqual(await search(attack), [], attack);
    }
    // Every player but Zane, whom Xavier blocked above.
    const all = (
      await db.query<{ id: string }>(
        `select "userId" as id from profiles where role_enum = 'player' and "userId" <> $1`,
        [z],
      )
    ).rows.map((r) => r.id);
    // Both sides are sorted because order is not under test. The search stops at 10 rows, so the
    // comparison holds only while no more than 10 players are expected; this suite creates four
    // besides z.
    assert.deepEqual((await search('%')).sort(), all.sort(), 'a lone % matches every player');
    // The underscore demands at least one character, which every name here has, so the result is
    // the same set.
    assert.deepEqual((await search('%_%')).sort(), all.sort());
    assert.equal((await db.query<any>('select count(*)::int n from users')).rows[0].n > 0, true, 'users survived');
  });
});
