/*
 * Exercises the GraphQL engine's document, body and answer limits over real HTTP, against one
 * fixture database and one engine shared by the tests. Setup opens and seeds the database before
 * the engine starts on a free port, because the engine is handed the open database and the URL
 * needs the port it got. Most cases send a query through a small helper and match the error text,
 * so the limits' wording and numbers are part of what is checked. The last test starts a second
 * engine with a tiny answer cap on the same database and closes only that engine.
 */
import { test, before, after, describe } from 'node:test';
import assert from 'node:assert/strict';
import { Agent, request } from 'node:http';
import { openDatabase, migrate, type Database } from '../../db/database.ts';
import { startEngine } from '../server.ts';
import { A, FIXTURE_METADATA, FIXTURE_MIGRATIONS, asUser, seedFixture } from './support.ts';

const SECRET = 'fixture-admin-secret';

/** `query { ...F0 }` where each fragment spreads the next one twice: 2^levels spreads in 1 KB. */
function fragmentBomb(levels: number): string {
  // Fragment i doubles the work of fragment i + 1 and the last selects one field, so the text
  // grows linearly while the expansion doubles per level: 12 levels make 2^12 = 4096 fields.
  const frags = Array.from({ length: levels }, (_, i) => `fragment F${i} on query_root { ...F${i + 1} ...F${i + 1} }`);
  return `query { ...F0 } ${frags.join(' ')} fragment F${levels} on query_root { __typename }`;
}

describe('document limits', () => {
  let db: Database;
  let engine: { port: number; close(): Promise<void> };
  let url: string;
  // One kept-alive socket at most, so a second request through this agent can report reuse only if
  // the server left the first connection open.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });

  before(async () => {
    db = await openDatabase({});
    await migrate(db, FIXTURE_MIGRATIONS);
    await seedFixture(db);
    engine = await startEngine({ db, port: 0, adminSecret: SECRET, metadataDir: FIXTURE_METADATA, log: () => {} });
    url = `http://127.0.0.1:${engine.port}/v1/graphql`;
  });
  after(async () => {
    agent.destroy();
    // Optional calls, because a failure in setup may leave either one unassigned; the engine
    // closes before the database it queries.
    await engine?.close();
    await db?.close();
  });

  const post = async (body: unknown) => {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-hasura-admin-secret': SECRET },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as any };
  };

  test('a fragment bomb and an alias flood are refused at once while another request is answered', async () => {
    // 1000 aliases stay under the character and token limits, so the alias limit is the one that
    // answers.
    const aliases = Array.from({ length: 1000 }, (_, i) => `a${i}: books { title pages writer { name } }`);
    const started = Date.now();
    // Sent together, so the time measured covers all three: expanding 2^30 fields one by one would
    // hold up the plain count as well.
    const [bomb, flood, other] = await Promise.all([
      post({ query: fragmentBomb(30) }),
      post({ query: `{ ${aliases.join(' ')} }` }),
      post({ query: '{ books_aggregate { aggregate { count } } }' }),
    ]);
    const elapsed = Date.now() - started;
    assert.ok(elapsed < 1000, `answered in ${elapsed} ms`);
    assert.equal(bomb.body.errors[0].extensions.code, 'validation-failed');
    assert.match(bomb.body.errors[0].message, /over a billion fields once its fragments are expanded; at most 2000/);
    assert.match(flood.body.errors[0].message, /1000 aliases; at most 200 are allowed/);
    assert.deepEqual(other.body, { data: { books_aggregate: { aggregate: { count: 5 } } } });
  });

  test('each limit is refused with a message naming it; documents inside the limits still run', async () => {
    // Each document breaks the limit it names while staying clear of those reported earlier: the
    // long one hides its bulk in a comment, and the 12000 empty objects give 24000 braces in about
    // 48000 characters. Eight pairs of books and writer plus the name make 17 levels.
    const cases: [string, unknown, RegExp][] = [
      ['too long', { query: `{ books { title } } # ${'x'.repeat(70_000)}` }, /characters long; at most 65536/],
      [
        'too many tokens',
        { query: `{ books(where: {_and: [${'{}, '.repeat(12000)}]}) { title } }` },
        /contains more th\w+ 20000 tokens/,
      ],
      [
        'too deep',
        { query: `{ ${'books { writer { '.repeat(8)}name${' } }'.repeat(8)} }` },
        /nested 17 levels deep; at most 15/,
      ],
      ['too many fields', { query: fragmentBomb(12) }, /selects 4096 fields/],
    ];
    for (const [what, body, message] of cases) {
      const r = await post(body);
      // A refused document still answers 200; the refusal is in the errors array.
      assert.equal(r.status, 200, what);
      assert.equal(r.body.errors?.[0]?.extensions.code, 'validation-failed', what);
      assert.match(r.body.errors[0].message, message, what);
    }
    // 2^10 = 1024 fields fit under 2000, and the repeated selections merge into a single key in
    // the answer.
    assert.deepEqual((await post({ query: fragmentBomb(10) })).body, { data: { __typename: 'query_root' } });
    const batch = await post(Array.from({ length: 21 }, () => ({ query: '{ __typename }' })));
    assert.match(batch.body.errors[0].message, /21 requests; at most 20/);
  });

  test('a body over the limit gets 413 and the connection serves the next request', async () => {
    const send = (body: string) =>
      new Promise<{ status: number; reused: boolean; text: string }>((resolve, reject) => {
        // Uses node:http instead of fetch because the test needs the agent and the request's
        // reusedSocket flag.
        const req = request(
          url,
          { method: 'POST', agent, headers: { 'content-type': 'application/json', 'x-hasura-admin-secret': SECRET } },
          (res) => {
            let text = '';
            res.on('data', (c) => (text += c));
            res.on('end', () => resolve({ status: res.statusCode!, reused: req.reusedSocket, text }));
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    // The padding alone is 5242880 bytes, past the 4194304 allowed, while the query itself is
    // tiny.
    const big = await send(JSON.stringify({ query: '{ __typename }', pad: 'x'.repeat(5 * 1024 * 1024) }));
    assert.equal(big.status, 413);
    assert.match(JSON.parse(big.text).errors[0].message, /over 4194304 bytes/);
    const next = await send(JSON.stringify({ query: '{ __typename }' }));
    assert.deepEqual(
      [next.status, next.reused, JSON.parse(next.text)],
      [200, true, { data: { __typename: 'query_root' } }],
    );
  });

  test("a user's answer over the size cap is refused with a clear error; smaller ones pass; an operator's is whole", async () => {
    const small = await startEngine({
      db,
      port: 0,
      adminSecret: SECRET,
      metadataDir: FIXTURE_METADATA,
      limits: { maxAnswerBytes: 4096 },
      log: () => {},
    });
    try {
      const ask = async (query: string) =>
        (
          await fetch(`http://127.0.0.1:${small.port}/v1/graphql`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-hasura-admin-secret': SECRET },
            body: JSON.stringify({ query }),
          })
        ).json() as Promise<any>;
      // 150 aliases pass the limit of 200, so only the size of the answer can be refused.
      const aliases = Array.from({ length: 150 }, (_, i) => `a${i}: books { title pages writer { name } }`);
      // Calls the engine directly with a user session, with no token needed; run yields the answer
      // as JSON text.
      const asked = async (query: string) => JSON.parse(await small.engine.run({ query }, asUser(A)));
      const flood = await asked(`{ ${aliases.join(' ')} }`);
      assert.equal(flood.data, undefined);
      assert.match(flood.errors[0].message, /^the answer would be \d+ bytes; at most 4096 are allowed/);
      assert.ok((await asked('{ books { title } }')).data.books.length > 0);
      // An operator (the admin secret) reads whole.
      assert.equal(Object.keys((await ask(`{ ${aliases.join(' ')} }`)).data).length, 150);
    } finally {
      await small.close();
    }
  });
});
