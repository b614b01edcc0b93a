/*
 * Starts the engine over HTTP on the fixture database and checks what a caller sees for each kind
 * of credential. A throwaway local server plays the key set endpoint, so tokens signed here pass
 * or fail real signature, issuer and audience checks. The suite's shared state is filled by its
 * before hook in dependency order, and the sign and post helpers read it when a test calls them. A
 * separate test at the end covers how the admin secret is resolved, using a temporary folder and
 * no server.
 */
import { test, before, after, describe } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SignJWT, exportJWK, generateKeyPair } from 'jose';
import { openDatabase, migrate, type Database } from '../../db/database.ts';
import { resolveAdminSecret, startEngine } from '../server.ts';
import { FIXTURE_METADATA, FIXTURE_MIGRATIONS, seedFixture, A } from './support.ts';

const SECRET = 'fixture-admin-secret';
const AUD = 'fixture-client';

describe('HTTP server, tokens and the admin secret', () => {
  let db: Database;
  let jwks: Server;
  let engine: { port: number; close(): Promise<void> };
  let issuer: string;
  let keys: { publicKey: CryptoKey; privateKey: CryptoKey };
  let url: string;

  // The order matters: the schema must exist before seeding, and the key server must be listening
  // before the issuer URL can be built and handed to the engine.
  before(async () => {
    db = await openDatabase({});
    await migrate(db, FIXTURE_MIGRATIONS);
    await seedFixture(db);
    keys = (await generateKeyPair('RS256')) as any;
    // Just the public key is published. Its kid matches the one sign() puts in the token header,
    // which is how the verifier picks the key.
    const body = JSON.stringify({
      keys: [{ ...(await exportJWK(keys.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' }],
    });
    jwks = createServer((_, res) => res.writeHead(200, { 'content-type': 'application/json' }).end(body));
    // Port 0 lets the system choose a free port, so address() has a usable port only once
    // listening has begun.
    await new Promise<void>((r) => jwks.listen(0, '127.0.0.1', () => r()));
    issuer = `http://127.0.0.1:${(jwks.address() as any).port}/pool`;
    // The claims map names just the user id, so role and allowed roles fall back to the
    // authenticator's built-in "user".
    engine = await startEngine({
      db,
      port: 0,
      adminSecret: SECRET,
      metadataDir: FIXTURE_METADATA,
      jwtSecret: JSON.stringify({
        type: 'RS256',
        jwk_url: `${issuer}/.well-known/jwks.json`,
        issuer,
        audience: AUD,
        claims_map: { 'x-hasura-user-id': { path: '$.sub' } },
      }),
    });
    url = `http://127.0.0.1:${engine.port}`;
  });
  // The engine stops first because it uses both the key server and the database.
  after(async () => {
    await engine?.close();
    await new Promise((r) => jwks?.close(r));
    await db?.close();
  });

  // Builds a token that is valid by default; each option spoils or changes one aspect, so a
  // refusal can be traced to that aspect alone.
  const sign = (o: { alg?: string; key?: any; iss?: string; aud?: string; exp?: number | string; sub?: string } = {}) =>
    new SignJWT({ token_use: 'id' })
      .setProtectedHeader({ alg: o.alg ?? 'RS256', kid: 'k1' })
      .setSubject(o.sub ?? A)
      .setIssuer(o.iss ?? issuer)
      .setAudience(o.aud ?? AUD)
      .setIssuedAt()
      .setExpirationTime(o.exp ?? '1h')
      .sign(o.key ?? keys.privateKey);
  // A string body is sent untouched, which lets a test post broken JSON; anything else is
  // serialized first.
  const post = async (headers: Record<string, string>, body: unknown = { query: '{ shelves { note } }' }) => {
    const res = await fetch(`${url}/v1/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as any };
  };

  test('a valid ID token reads as its user', async () => {
    const r = await post({ authorization: `Bearer ${await sign()}` });
    assert.equal(r.status, 200);
    assert.deepEqual(r.body, { data: { shelves: [{ note: 'to read' }] } });
  });

  test("bad tokens and headers are refused with the engine's codes", async () => {
    // This key pair is never published. Its token still claims kid k1, so a key is found and the
    // signature itself has to fail.
    const other = await generateKeyPair('RS256');
    const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
    // JWT times are in seconds, while Date.now() gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    const claims = { sub: A, iss: issuer, aud: AUD, exp: now + 3600, iat: now };
    // The claims are good and the signature is genuine, but the algorithm is symmetric, so the
    // RS256-only rule is what must refuse it.
    const hs = await new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256' })
      .sign(new TextEncoder().encode('a-shared-secret-of-sufficient-length'));
    // Each row holds a label, the request headers and the expected error code. Missing or
    // malformed headers, tokens that fail verification and a wrong admin secret each have their
    // own code.
    const cases: [string, Record<string, string>, string][] = [
      ['no header', {}, 'invalid-headers'],
      ['not a bearer', { authorization: 'Basic abc' }, 'invalid-headers'],
      ['garbage', { authorization: 'Bearer not.a.jwt' }, 'invalid-jwt'],
      ['expired', { authorization: `Bearer ${await sign({ exp: now - 60 })}` }, 'invalid-jwt'],
      ['other issuer', { authorization: `Bearer ${await sign({ iss: 'http://evil.test/pool' })}` }, 'invalid-jwt'],
      ['other audience', { authorization: `Bearer ${await sign({ aud: 'other-client' })}` }, 'invalid-jwt'],
      ['wrong key', { authorization: `Bearer ${await sign({ key: other.privateKey })}` }, 'invalid-jwt'],
      ['alg none', { authorization: `Bearer ${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims)}.` }, 'invalid-jwt'],
      ['HS256', { authorization: `Bearer ${hs}` }, 'invalid-jwt'],
      ['wrong admin secret', { 'x-hasura-admin-secret': 'guess' }, 'access-denied'],
    ];
    for (const [what, headers, code] of cases) {
      const r = await post(headers);
      // A refusal still answers 200; the failure shows in the errors array and in data being
      // absent. The label is the assertion message, so a failing row names itself.
      assert.equal(r.status, 200, what);
      assert.equal(r.body.data, undefined, what);
      assert.equal(r.body.errors?.[0]?.extensions?.code, code, what);
    }
  });

  test('the admin secret opens everything, and can act as a role', async () => {
    const admin = await post(
      { 'x-hasura-admin-secret': SECRET },
      { query: '{ writers(order_by: {name: asc}) { name meta } }' },
    );
    assert.deepEqual(
      admin.body.data.writers.map((w: any) => w.name),
      ['Ada', 'Bo', 'Cy'],
    );
    // With the secret plus role and user id headers no token is needed, and the answer equals the
    // one A gets with a bearer token.
    const asRole = await post({ 'x-hasura-admin-secret': SECRET, 'x-hasura-role': 'user', 'x-hasura-user-id': A });
    assert.deepEqual(asRole.body, { data: { shelves: [{ note: 'to read' }] } });
  });

  test('GraphQL errors answer 200 with errors; broken bodies 400; health and CORS for the web build', async () => {
    const bad = await post({ 'x-hasura-admin-secret': SECRET }, { query: '{ nope }' });
    assert.equal(bad.status, 200);
    assert.equal(bad.body.errors[0].extensions.code, 'validation-failed');
    // This body cannot be parsed as JSON, unlike the unknown field above, which is well-formed
    // JSON and so answers 200 with an error code.
    assert.equal((await post({ 'x-hasura-admin-secret': SECRET }, '{not json')).status, 400);
    assert.equal(await (await fetch(`${url}/healthz`)).text(), 'OK');
    // A browser sends this preflight before a cross-origin POST that carries an authorization
    // header, so both the origin and that header must be allowed in the reply.
    const pre = await fetch(`${url}/v1/graphql`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    assert.equal(pre.status, 204);
    assert.equal(pre.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(pre.headers.get('access-control-allow-headers') ?? '', /authorization/);
    // An origin that is not allowed gets no allow-origin header, so a browser keeps the response
    // from the calling page.
    const foreign = await fetch(`${url}/healthz`, { headers: { origin: 'http://evil.test' } });
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
  });
});

test('an unset admin secret is generated once into the data folder and kept', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'strivara-secret-'));
  try {
    const first = await resolveAdminSecret(dir, undefined);
    assert.ok(first.length >= 24);
    // The second call must return the stored value, not a new one; otherwise each restart would
    // invalidate the secret clients hold.
    assert.equal(await resolveAdminSecret(dir, undefined), first);
    assert.equal((await readFile(join(dir, 'admin-secret'), 'utf8')).trim(), first);
    // A given value wins even though the folder already holds a generated secret.
    assert.equal(await resolveAdminSecret(dir, 'from-env'), 'from-env');
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
