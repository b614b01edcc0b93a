// A hostile client against the identity and storage services: suffixed targets, lockouts from
// a stranger's address, tokens of ended sign-ins, quota held in unfinished uploads, and the
// files of deleted posts.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { chmod, mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signRequest } from '@aws-amplify/core/internals/aws-client-utils';
import { onEachDatabase, ok } from './harness.ts';
import * as D from './documents.ts';
import * as F from './fixtures.ts';
import { ensureIdentitySchema } from '../../src/identity/accounts.ts';
import { DEFAULT_CLIENT_ID, DEFAULT_IDENTITY_POOL_ID } from '../../src/identity/config.ts';
import { issueCredentials } from '../../src/identity/credentials.ts';
import { loadCredentialKey } from '../../src/identity/keys.ts';
import { startIdentity, type IdentityService } from '../../src/identity/service.ts';
import { srpSignIn, type Call } from '../../src/identity/test_support.ts';
import { startStorage, type StorageService } from '../../src/storage/service.ts';
import { watchDeletedPostMedia } from '../../src/storage/post_videos.ts';

const CLIENT = { ClientId: DEFAULT_CLIENT_ID };
const POOL = { IdentityPoolId: DEFAULT_IDENTITY_POOL_ID };
const PASSWORD = 'Goal2026Keeper';
const PROVIDER = 'AWSCognitoIdentityProviderService';
const IDENTITIES = 'AWSCognitoIdentityService';
const BUCKET = 'strivara-local-media';
/**
 * QUOTA and PART go together: two parts must fit and a third must not (800,000 <= 1,000,000 <
 * 1,200,000). The expected status lists in the multipart test depend on that.
 */
const QUOTA = 1_000_000;
const PART = 400_000;

/** Raw calls from one loopback address (every 127.x address reaches a server on 127.0.0.1). */
function rawFrom(port: number, address: string) {
  // The promise resolves for any HTTP status, so callers check refusals on the answer itself. It
  // rejects when the connection fails.
  return (target: string, body: unknown) =>
    new Promise<{ status: number; body: any }>((resolve, reject) => {
      // Turned into bytes first, because content-length counts bytes and not characters.
      const data = Buffer.from(JSON.stringify(body));
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port,
          localAddress: address,
          method: 'POST',
          path: '/',
          headers: {
            'content-type': 'application/x-amz-json-1.1',
            'x-amz-target': target,
            'content-length': data.length,
          },
        },
        (res) => {
          // The chunks are joined before decoding, so a multi-byte character split between two
          // chunks stays whole.
          const chunks: Buffer[] = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(Buffer.concat(chunks).toString()) }));
        },
      );
      req.on('error', reject);
      req.end(data);
    });
}

/** The pool client of test_support, from one address. */
const poolFrom =
  (port: number, address: string): Call =>
  (target, body) =>
    rawFrom(port, address)(`${/^Get(Id|Credentials)/.test(target) ? IDENTITIES : PROVIDER}.${target}`, body);

// The body runs once per database, and its tests share the services started below. Each test
// therefore uses its own source addresses, emails or user ids, so that counts and usage left by
// one test do not change another's result.
onEachDatabase('a hostile client of identity and storage', (cloud) => {
  let identity: IdentityService;
  let limited: IdentityService;
  let storage: StorageService;
  let dataDir: string;
  let watcher: { close(): Promise<void> };
  // Two requests pass and the third within 300 seconds is refused. The window is long enough not
  // to reopen while a test is still counting.
  const tight = { max: 2, windowSeconds: 300 };

  // The harness registers its own hook before it calls the suite, so cloud() already has a running
  // database here.
  before(async () => {
    const { db } = cloud();
    await ensureIdentitySchema(db);
    dataDir = await mkdtemp(join(tmpdir(), 'strivara-hostile-'));
    // A folder and a file of an earlier version, open to everyone, are closed on start.
    await mkdir(join(dataDir, 'storage', 'objects', 'legacy'), { recursive: true, mode: 0o755 });
    // The mode given to mkdir is reduced by the process umask, while chmod sets it exactly. Under
    // a umask of 077 the folder would start out as 0700, and the last test would show nothing
    // about closing it.
    await chmod(join(dataDir, 'storage', 'objects', 'legacy'), 0o755);
    await writeFile(join(dataDir, 'storage', 'objects', 'legacy', 'old.data'), 'x', { mode: 0o644 });
    // Two identity services run on the same database. This one has request limits of two, for the
    // limit tests; the one after it has low lockout thresholds and is not given these limits, so
    // repeated sign-ins there can reach the lockout.
    limited = await startIdentity({
      db,
      port: 0,
      log: () => {},
      rateLimits: { signUp: tight, signInStart: tight, registration: tight, credentials: tight },
    });
    // Five failures lock one address and twelve in total lock the account. Locks last an hour, so
    // none runs out between the failures and the assertion that looks for it.
    identity = await startIdentity({
      db,
      port: 0,
      log: () => {},
      lockout: { afterFailures: 5, accountAfterFailures: 12, firstSeconds: 3600, maxSeconds: 3600 },
    });
    // The storage service gets the same dataDir that s3() loads its credential key from. With a
    // different folder the keys would differ, and the signed requests of these tests could not be
    // expected to pass.
    storage = await startStorage({ db, dataDir, port: 0, log: () => {}, quotaBytes: QUOTA });
    // Needs the storage service to be running, since removals go through its removeObjectOf.
    watcher = await watchDeletedPostMedia(db, storage.removeObjectOf, () => {});
  });
  // Closes in reverse order of starting, and removes the folder last, when no service uses it any
  // more. The optional calls matter when the setup failed halfway: what was never started is
  // skipped, and the rest is still closed.
  after(async () => {
    await watcher?.close();
    await storage?.close();
    await identity?.close();
    await limited?.close();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  test('a target other than exactly <Service>.<Operation> is unknown, so no suffix escapes a limit', async () => {
    const call = rawFrom(limited.port, '127.0.0.10');
    const signUp = (i: number) => ({
      ...CLIENT,
      Username: `suffix${i}@example.com`,
      Password: PASSWORD,
      UserAttributes: [{ Name: 'email', Value: `suffix${i}@example.com` }],
    });
    const start = {
      ...CLIENT,
      AuthFlow: 'USER_SRP_AUTH',
      AuthParameters: { USERNAME: 'x@example.com', SRP_A: 'ab12' },
    };
    // Each limit is used up with its exact name first.
    for (const [target, body] of [
      [`${PROVIDER}.SignUp`, signUp],
      [`${PROVIDER}.InitiateAuth`, () => start],
      [`${IDENTITIES}.GetId`, () => POOL],
    ] as const) {
      // Only the third answer is checked. The first two use up the limit of two whether they
      // succeed or fail.
      const answers = [];
      for (let i = 0; i < 3; i++) answers.push((await call(target, body(i))).body.__type);
      assert.equal(answers[2], 'TooManyRequestsException', target);
    }
    // The limits are used up by now, so the answer tells the outcomes apart: a name still tied to
    // its limit would give TooManyRequestsException, and one that ran the operation would give
    // that operation's own answer. The numbers in the emails are new, so an account made by
    // mistake would show up in the count below.
    const cases: [string, unknown][] = [
      [`${PROVIDER}.SignUp.`, signUp(7)],
      [`${PROVIDER}.SignUp.x`, signUp(8)],
      [`${PROVIDER}.SignUp..`, signUp(9)],
      [`${PROVIDER}.InitiateAuth.`, start],
      [`${IDENTITIES}.GetId.`, POOL],
      [`${IDENTITIES}.GetId.x`, POOL],
      [`${PROVIDER}.`, {}],
      [`Other.SignUp`, signUp(11)],
      ['', {}],
    ];
    for (const [target, body] of cases) {
      const answer = await call(target, body);
      assert.equal(answer.body.__type, 'UnknownOperationException', JSON.stringify(target));
      assert.equal(answer.status, 400, target);
    }
    // suffix0 and suffix1 fit the limit. suffix2 was over it, and suffix7, 8, 9 and 11 went to
    // unknown targets, so none of those may leave a row.
    const { rows } = await cloud().db.query(`select 1 from identity.accounts where email like 'suffix%'`);
    assert.equal(rows.length, 2, 'only the two sign-ups within the limit made accounts');
  });

  test('GetCredentialsForIdentity is limited per client', async () => {
    const call = rawFrom(limited.port, '127.0.0.11');
    const answers = [];
    // The identity 'x' is refused each time, which shows that failed calls use up the limit too:
    // two refusals on their merits, then the limit on the third.
    for (let i = 0; i < 3; i++)
      answers.push((await call(`${IDENTITIES}.GetCredentialsForIdentity`, { IdentityId: 'x' })).body.__type);
    assert.deepEqual(answers, ['NotAuthorizedException', 'NotAuthorizedException', 'TooManyRequestsException']);
  });

  test("a stranger's wrong passwords lock the account at the stranger's address; many addresses together lock it everywhere", async () => {
    const owner = poolFrom(identity.port, '127.0.0.20');
    const email = 'owner@example.com';
    assert.equal(
      (
        await owner('SignUp', {
          ...CLIENT,
          Username: email,
          Password: PASSWORD,
          UserAttributes: [{ Name: 'email', Value: email }],
        })
      ).status,
      200,
    );
    const locked = /^Password attempts exceeded/;
    // Attempts run one after another, so each failure is counted before the next one starts. The
    // messages come back in order, which lets the caller pick out a given attempt.
    const wrongFrom = async (address: string, times: number) => {
      const out = [];
      for (let i = 0; i < times; i++)
        out.push((await srpSignIn(poolFrom(identity.port, address), email, `Wrong${i}Keeper1`)).body.message);
      return out;
    };
    // Five failures reach the threshold for one address, so the sixth attempt, at index 5, is the
    // first that must get the lockout message.
    const stranger = await wrongFrom('127.0.0.21', 6);
    assert.match(stranger[5], locked, 'the stranger is locked out');
    assert.equal((await srpSignIn(owner, email, PASSWORD)).status, 200, 'the owner still signs in at home');
    // The owner's sign-in started the count again; 12 failures from three addresses reach the ceiling.
    await wrongFrom('127.0.0.22', 5);
    await wrongFrom('127.0.0.23', 5);
    await wrongFrom('127.0.0.24', 2);
    // 5 + 5 + 2 = 12 reaches the account's ceiling. The owner's address has no failures of its
    // own, so a refusal of the right password here can come only from the total.
    assert.match((await srpSignIn(owner, email, PASSWORD)).body.message, locked, 'the ceiling holds everywhere');
  });

  test('tokens of an ended sign-in get no identity and no credentials', async () => {
    const call = poolFrom(identity.port, '127.0.0.30');
    const provider = identity.issuer.replace(/^\w+:\/\//, '');
    const email = 'revoked@example.com';
    await call('SignUp', {
      ...CLIENT,
      Username: email,
      Password: PASSWORD,
      UserAttributes: [{ Name: 'email', Value: email }],
    });
    const ends: [string, (auth: any) => Promise<unknown>][] = [
      ['a global sign-out', (auth) => call('GlobalSignOut', { AccessToken: auth.AccessToken })],
      ['a revoked refresh token', (auth) => call('RevokeToken', { ...CLIENT, Token: auth.RefreshToken })],
    ];
    for (const [what, end] of ends) {
      // Signs in afresh in each round, because the previous round ended its sign-in. It also shows
      // that ending one sign-in does not shut the account out.
      const auth = (await srpSignIn(call, email, PASSWORD)).body.AuthenticationResult;
      const Logins = { [provider]: auth.IdToken };
      const id = await call('GetId', { ...POOL, Logins });
      assert.equal(id.status, 200, what);
      // The identity id is kept from before the end, so GetCredentialsForIdentity can be tried
      // afterwards although GetId is refused. Both calls succeed first, which ties the later
      // refusals to the ended sign-in.
      const creds = { IdentityId: id.body.IdentityId, Logins };
      assert.equal((await call('GetCredentialsForIdentity', creds)).status, 200, what);
      await end(auth);
      for (const [target, body] of [
        ['GetId', { ...POOL, Logins }],
        ['GetCredentialsForIdentity', creds],
      ] as const) {
        const answer = await call(target, body);
        assert.equal(answer.body.__type, 'NotAuthorizedException', `${target} after ${what}`);
        // NotAuthorizedException has other causes as well; the message shows that this refusal is
        // about the revoked sign-in.
        assert.match(answer.body.message, /revoked/, `${target} after ${what}`);
      }
    }
  });

  // Storage, as one identity with a small quota.
  const s3 = async (sub: string, port = storage.port) => {
    // Credentials are issued directly, without a sign-in, for the identity id us-east-2:<sub>. The
    // protected/ and private/ keys in the tests below carry the same id.
    const issued = await issueCredentials(cloud().db, await loadCredentialKey(dataDir), `us-east-2:${sub}`, sub);
    const credentials = {
      accessKeyId: issued.AccessKeyId,
      secretAccessKey: issued.SecretKey,
      sessionToken: issued.SessionToken,
    };
    return async (method: string, path: string, body?: Buffer | string, extra: Record<string, string> = {}) => {
      const url = new URL(`http://localhost:${port}/${BUCKET}/${path}`);
      const bytes = body === undefined ? undefined : Buffer.from(body);
      // The hash must cover the exact bytes sent, and extra headers such as x-amz-copy-source must
      // be in place before signing, so that the signature includes them.
      const headers = {
        'x-amz-content-sha256': createHash('sha256')
          .update(bytes ?? '')
          .digest('hex'),
        ...extra,
      };
      // S3 signs the path as it is sent, without escaping it a second time as other AWS services
      // do, hence uriEscapePath: false.
      const signed = signRequest(
        { method, url, headers, body: bytes && new Uint8Array(bytes) },
        { credentials, signingRegion: 'us-east-2', signingService: 's3', uriEscapePath: false },
      );
      const send = () => fetch(url, { method, headers: signed.headers, body: bytes && new Uint8Array(bytes) });
      // A kept-alive socket the server has just closed is retried once, as S3 clients do.
      const res = await send().catch((e) => {
        if ((e as { cause?: { code?: string } }).cause?.code === 'UND_ERR_SOCKET') return send();
        throw e;
      });
      return { status: res.status, text: await res.text(), etag: res.headers.get('etag') };
    };
  };
  // Usage is kept under the bare user id, not the identity id. A user without a row counts as 0,
  // and Number() makes the text value comparable.
  const usage = async (sub: string) =>
    Number(
      (await cloud().db.query<{ bytes: string }>('select bytes from storage_usage where owner = $1', [sub])).rows[0]
        ?.bytes ?? 0,
    );
  const uploadId = (xml: string) => /<UploadId>([^<]+)<\/UploadId>/.exec(xml)![1];

  test('parts and part copies count against the quota while stored, and are released on abort or completion', async () => {
    const sub = crypto.randomUUID();
    const send = await s3(sub);
    const key = `protected/us-east-2:${sub}/clip.mov`;
    const part = Buffer.alloc(PART, 1);

    // Kept against a quota of 1,000,000 bytes: two parts of 400,000; the third is refused.
    const first = uploadId((await send('POST', `${key}?uploads`)).text);
    const puts = [];
    // Sent one at a time, so it is certain which part crosses the quota: 400,000, then 800,000,
    // then 1,200,000 refused.
    for (let n = 1; n <= 3; n++) puts.push(await send('PUT', `${key}?partNumber=${n}&uploadId=${first}`, part));
    assert.deepEqual(
      puts.map((p) => p.status),
      [200, 200, 403],
    );
    assert.match(puts[2].text, /QuotaExceeded/);
    assert.equal(await usage(sub), 2 * PART);
    // A part sent again replaces its count rather than adding to it.
    assert.equal((await send('PUT', `${key}?partNumber=2&uploadId=${first}`, Buffer.alloc(1000))).status, 200);
    // 800,000 - 400,000 + 1,000 = 401,000 bytes.
    assert.equal(await usage(sub), PART + 1000);
    assert.equal((await send('DELETE', `${key}?uploadId=${first}`)).status, 204);
    assert.equal(await usage(sub), 0, 'an abort releases the parts');

    // Completion counts the object instead of its parts (and a part left out is released).
    const second = uploadId((await send('POST', `${key}?uploads`)).text);
    const etags = [];
    for (let n = 1; n <= 2; n++)
      etags.push((await send('PUT', `${key}?partNumber=${n}&uploadId=${second}`, part)).etag);
    const done = await send(
      'POST',
      `${key}?uploadId=${second}`,
      `<CompleteMultipartUpload><Part><PartNumber>1</PartNumber><ETag>${etags[0]}</ETag></Part></CompleteMultipartUpload>`,
    );
    assert.equal(done.status, 200, done.text);
    // Both parts were stored (800,000 bytes) but the completion names part 1 alone, so 400,000
    // remain.
    assert.equal(await usage(sub), PART);

    // Copies of a stored object into parts hold quota the same way.
    const third = uploadId((await send('POST', `${key}.copy?uploads`)).text);
    const copies = [];
    for (let n = 1; n <= 3; n++)
      copies.push(
        await send('PUT', `${key}.copy?partNumber=${n}&uploadId=${third}`, undefined, {
          'x-amz-copy-source': `/${BUCKET}/${key}`,
        }),
      );
    // One part fewer than with plain uploads, because the source object already holds 400,000. The
    // first copy brings the total to 800,000, and each further one would make 1,200,000.
    assert.deepEqual(
      copies.map((c) => c.status),
      [200, 403, 403],
    );
    assert.equal(await usage(sub), 2 * PART);
    assert.equal((await send('DELETE', `${key}.copy?uploadId=${third}`)).status, 204);
    assert.equal((await send('DELETE', key)).status, 204);
    assert.equal(await usage(sub), 0);
  });

  test('an upload left unfinished expires after its setting and gives its quota back', async () => {
    const sub = crypto.randomUUID();
    // A second storage service on the same database and folder, as the expiry is set at start. The
    // shared service keeps its own setting, so uploads in other tests are not cut short by this
    // one.
    const quick = await startStorage({
      db: cloud().db,
      dataDir,
      port: 0,
      log: () => {},
      quotaBytes: QUOTA,
      uploadExpirySeconds: 1,
    });
    try {
      const viaQuick = await s3(sub, quick.port);
      const key = `private/us-east-2:${sub}/left.mov`;
      const id = uploadId((await viaQuick('POST', `${key}?uploads`)).text);
      assert.equal((await viaQuick('PUT', `${key}?partNumber=1&uploadId=${id}`, Buffer.alloc(PART))).status, 200);
      assert.equal(await usage(sub), PART);
      // Waits for both effects, the released quota and the forgotten upload. The loop stops after
      // ten seconds without failing, and the assertions after it then report which effect is
      // absent.
      const gone = async () =>
        (await usage(sub)) === 0 && /NoSuchUpload/.test((await viaQuick('GET', `${key}?uploadId=${id}`)).text);
      const deadline = Date.now() + 10_000;
      while (!(await gone()) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
      assert.equal(await usage(sub), 0);
      assert.match((await viaQuick('GET', `${key}?uploadId=${id}`)).text, /NoSuchUpload/);
    } finally {
      await quick.close();
    }
  });

  test("a deleted post's video and thumbnail leave the store; another user's object it names stays", async () => {
    const { db } = cloud();
    const author = await F.user(db, { name: 'Ada' });
    const other = await F.user(db, { name: 'Ola' });
    const postId = await F.post(db, author);
    const keep = await F.post(db, author);
    const [asAuthor, asOther] = [await s3(author), await s3(other)];
    const row = (
      await db.query<{ source: string; thumbnail: string }>('select source, thumbnail from posts where id = $1', [
        postId,
      ])
    ).rows[0];
    const kept = (await db.query<{ source: string }>('select source from posts where id = $1', [keep])).rows[0];
    const othersKey = `video_thumbnails/${other}_own.jpg`;
    for (const [send, key] of [
      [asAuthor, row.source],
      [asAuthor, row.thumbnail],
      [asAuthor, kept.source],
      [asOther, othersKey],
    ] as const)
      assert.equal((await send('PUT', `public/${key}`, 'media bytes')).status, 200, key);
    // The post also names the other user's picture: that one is not the author's to remove.
    await db.query('update posts set thumbnail = $2 where id = $1', [keep, othersKey]);
    // Taken while the uploads are still stored. The final check needs it to be above 0, otherwise
    // a usage of 0 afterwards would prove nothing.
    const before = await usage(author);

    // Setting deletedAt is all the client does. The watcher started in the setup removes the files
    // in the background, so the result has to be polled for.
    ok(await cloud().as(author)(D.UPDATE_POST, { postId, post: { deletedAt: F.localNow() } }));
    ok(await cloud().as(author)(D.UPDATE_POST, { postId: keep, post: { deletedAt: F.localNow() } }));
    // Public reads share the store's kept-alive sockets with the uploads above: retried once, as above.
    const get = (url: string) =>
      fetch(url).catch((e) => {
        if ((e as { cause?: { code?: string } }).cause?.code === 'UND_ERR_SOCKET') return fetch(url);
        throw e;
      });
    // The body is read to its end even though only the status is used, so that the socket is freed
    // for the next request.
    const read = (key: string) => get(`${storage.publicBase}/${key}`).then(async (r) => (await r.text(), r.status));
    const deadline = Date.now() + 10_000;
    while ((await read(row.source)) !== 404 || (await read(kept.source)) !== 404) {
      if (Date.now() > deadline) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    const listed = (await asOther('GET', '?list-type=2&prefix=public/')).text;
    assert.deepEqual(
      await Promise.all([row.source, row.thumbnail, kept.source, othersKey].map(read)),
      [404, 404, 404, 200],
    );
    assert.doesNotMatch(listed, new RegExp(`${postId}|${keep}`));
    assert.match(listed, new RegExp(othersKey));
    assert.ok((await usage(author)) < before && (await usage(author)) === 0, 'the author gets the space back');
    assert.equal((await db.query('select 1 from media_removals')).rows.length, 0, 'the queue is emptied');
  });

  test("the store's folders and files are for its own account only, earlier ones too", async () => {
    const open: string[] = [];
    const walk = async (dir: string): Promise<void> => {
      for (const name of await readdir(dir)) {
        const path = join(dir, name);
        const info = await stat(path);
        // 0o077 picks the permission bits of group and others. A folder at 0755 leaves 0o055 and
        // is recorded as "755"; one at 0700 leaves 0 and passes.
        if ((info.mode & 0o077) !== 0) open.push(`${path} ${(info.mode & 0o777).toString(8)}`);
        if (info.isDirectory()) await walk(path);
      }
    };
    await walk(join(dataDir, 'storage'));
    // The legacy folder alone would be one entry, so more than one proves that earlier tests
    // stored objects. This test therefore has to run after them.
    assert.ok((await readdir(join(dataDir, 'storage', 'objects'))).length > 1, 'objects were stored');
    // Compared as a list, so a failure prints the paths and their modes.
    assert.deepEqual(open, []);
  });
});
