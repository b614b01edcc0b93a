// The object store against a hostile signed-in user: other users' post keys, sub-resources it
// does not implement, pages on the media origin, endless or oversized bodies, and listings.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signRequest } from '@aws-amplify/core/internals/aws-client-utils';
import type { Database } from '../db/database.ts';
import { issueCredentials } from '../identity/credentials.ts';
import { loadCredentialKey } from '../identity/keys.ts';
import { freshDatabase } from '../identity/test_support.ts';
import { startStorage, type StorageService } from './service.ts';
import { markPostsOnVideoLanding, refuseOthersPostVideos } from './post_videos.ts';

/**
 * One signed-in caller. sub is the author id on posts, identityId names the caller's folder under
 * private/, and creds sign the requests.
 */
interface User {
  sub: string;
  identityId: string;
  creds: { accessKeyId: string; secretAccessKey: string; sessionToken: string };
}

// The tests share one database, one store and two users, and objects stay from one test to the
// next. Sizes and keys are chosen with that in mind: what bea stores early still counts when her
// quota is tested later.
describe('object store guards', () => {
  let db: Database;
  let dataDir: string;
  let svc: StorageService;
  let base: string;
  let ama: User;
  let bea: User;
  // 65,536 bytes: room for two bodies of 30 KiB (61,440) and the few short texts bea stores, but
  // not for a third (92,160).
  const QUOTA = 64 * 1024;

  // Creates the users row that posts refer to, then issues credentials with the key from dataDir,
  // the folder the store is given too. Random ids keep the users apart.
  const user = async (name: string): Promise<User> => {
    const sub = crypto.randomUUID();
    const identityId = `us-east-2:${crypto.randomUUID()}`;
    await db.query(`INSERT INTO users (id, name, surname, email) VALUES ($1, $2, 'Test', $3)`, [
      sub,
      name,
      `${name}@example.com`,
    ]);
    const c = await issueCredentials(db, await loadCredentialKey(dataDir), identityId, sub);
    return {
      sub,
      identityId,
      creds: { accessKeyId: c.AccessKeyId, secretAccessKey: c.SecretKey, sessionToken: c.SessionToken },
    };
  };

  // The order counts: the database and data folder must exist before the store starts, and user()
  // needs both to issue credentials.
  before(async () => {
    db = await freshDatabase();
    dataDir = await mkdtemp(join(tmpdir(), 'strivara-guards-'));
    svc = await startStorage({
      db,
      dataDir,
      port: 0,
      // Silences the store. The limits after it are small so that they can be reached with little
      // data: a 30 KiB body passes the 32 KiB object cap, so its refusal has to come from the
      // quota.
      log: () => {},
      quotaBytes: QUOTA,
      maxObjectBytes: 32 * 1024,
      refuseWrite: refuseOthersPostVideos(db),
      onObjectCreated: markPostsOnVideoLanding(db, () => {}),
    });
    // Port 0 lets the system choose a free port, so the address is known only once the store has
    // started.
    base = `http://localhost:${svc.port}/strivara-local-media`;
    ama = await user('ama');
    bea = await user('bea');
  });
  // The store is closed before the database it works on, and the folder is removed last.
  after(async () => {
    await svc.close();
    await db.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  // Signs and sends a request as the given user. path may carry a query, and extra headers are
  // merged before signing, so they are covered by the signature and can override the body hash.
  function signed(who: User, method: string, path: string, body?: Buffer | string, extra: Record<string, string> = {}) {
    const url = new URL(base + path);
    const buffer = body === undefined ? undefined : Buffer.from(body);
    // S3 expects the body's SHA-256 in this header; a request without a body carries the hash of
    // zero bytes.
    const headers: Record<string, string> = {
      'x-amz-content-sha256': createHash('sha256')
        .update(buffer ?? '')
        .digest('hex'),
      ...extra,
    };
    // S3 signs the path as it appears in the URL. Escaping it again would give a different
    // signature for keys with escaped characters.
    const req = signRequest(
      { method, url, headers, body: buffer ? new Uint8Array(buffer) : undefined },
      { credentials: who.creds, signingRegion: 'us-east-2', signingService: 's3', uriEscapePath: false },
    );
    return fetch(url, { method, headers: req.headers, body: buffer ? new Uint8Array(buffer) : undefined });
  }

  /** A PUT that declares `length` bytes, sends `sent` and then waits for the answer. */
  function rawPut(who: User, path: string, length: number, sent: string): Promise<{ status: number; text: string }> {
    // Goes through node:http because fetch sets the content length from the body, whereas these
    // tests need a declared length that the sent bytes do not reach.
    const url = new URL(base + path);
    const req = signRequest(
      {
        method: 'PUT',
        url,
        headers: { 'x-amz-content-sha256': 'UNSIGNED-PAYLOAD', 'content-length': String(length) },
        body: 'UNSIGNED-PAYLOAD', // the signer's word for "sign without the body"
      },
      { credentials: who.creds, signingRegion: 'us-east-2', signingService: 's3', uriEscapePath: false },
    );
    // The request is never ended, so the promise resolves only if the store answers before it has
    // the whole body.
    return new Promise((resolve, reject) => {
      const r = httpRequest(url, { method: 'PUT', headers: req.headers });
      r.on('response', (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => {
          // The unfinished request would otherwise keep its connection open and could hold up
          // closing the store.
          r.destroy();
          resolve({ status: res.statusCode!, text });
        });
      });
      r.on('error', reject);
      // Node holds headers back until the first write or the end of the request; with nothing to
      // send they must be flushed explicitly.
      if (sent) r.write(sent);
      else r.flushHeaders();
    });
  }

  // Leaves status_enum to the database's default, which the first test expects to be 'uploading'.
  // source is the object key the post waits for.
  const post = async (author: User, source: string) =>
    (
      await db.query<{ id: string }>(
        `INSERT INTO posts ("authorId", title, source, type_enum) VALUES ($1, 'Run', $2, 'goals') RETURNING id`,
        [author.sub, source],
      )
    ).rows[0].id;
  const statusOf = async (id: string) =>
    (await db.query<{ status_enum: string }>(`SELECT status_enum FROM posts WHERE id = $1`, [id])).rows[0].status_enum;
  // Returns the first element of that name holding plain text, or undefined when there is none. An
  // element with child elements does not match, because the text may not contain "<".
  const xmlField = (text: string, name: string) => new RegExp(`<${name}>([^<]+)</${name}>`).exec(text)?.[1];

  // Both users have a post naming the same key, bea's created first. Ama's own post must not
  // entitle her to write there, and bea's upload must complete bea's post alone.
  test("another user's post key cannot be filled, not with a decoy post, nor by completing a multipart upload", async () => {
    const key = 'videos/k1_clip.mov';
    const beas = await post(bea, key);
    const decoy = await post(ama, key);
    const takeover = await signed(ama, 'PUT', `/public/${key}`, 'not hers');
    assert.equal(takeover.status, 403);
    assert.match(await takeover.text(), /another user&apos;s post/);
    // The refused upload must not have moved ama's post on either.
    assert.equal(await statusOf(decoy), 'uploading');
    assert.equal((await signed(bea, 'PUT', `/public/${key}`, 'her clip')).status, 200);
    assert.equal(await statusOf(beas), 'uploaded');
    assert.equal(await statusOf(decoy), 'uploading', "the decoy stays as it was: only the author's post completes");

    // A multipart upload begun on a free key, then the key filled by its owner, completes nothing.
    const free = '/public/videos/k2_clip.mov';
    // No post names this second key, so ama may start the upload. The check under test is the one
    // made when the upload is completed.
    const uploadId = xmlField(await (await signed(ama, 'POST', `${free}?uploads=`)).text(), 'UploadId')!;
    const etag = (await signed(ama, 'PUT', `${free}?partNumber=1&uploadId=${uploadId}`, 'part')).headers.get('etag');
    // Bea fills the key while ama's upload is still open, which makes the object hers before the
    // completion arrives.
    assert.equal((await signed(bea, 'PUT', free, 'bea first')).status, 200);
    const complete = await signed(
      ama,
      'POST',
      `${free}?uploadId=${uploadId}`,
      `<CompleteMultipartUpload><Part><PartNumber>1</PartNumber><ETag>${etag}</ETag></Part></CompleteMultipartUpload>`,
    );
    assert.equal(complete.status, 403);
    // The status alone would not show whether the object was replaced, so the bytes are read back
    // too.
    assert.equal(await (await fetch(base + free)).text(), 'bea first');
  });

  test('sub-resources it does not implement answer NotImplemented and leave the object alone', async () => {
    // The object is created first so that a sub-resource request mistaken for a plain PUT or
    // DELETE would visibly overwrite or remove it.
    const path = '/public/profile_images/sub_me.png';
    assert.equal((await signed(ama, 'PUT', path, 'picture')).status, 200);
    // Method, query and optional body. The PUT bodies differ from the stored text, so a mistaken
    // write shows up in the read after the loop.
    const cases: [string, string, string?][] = [
      ['PUT', '?acl', '<AccessControlPolicy/>'],
      ['PUT', '?tagging', '<Tagging><TagSet/></Tagging>'],
      ['DELETE', '?tagging'],
      ['GET', '?acl'],
      ['PUT', '?retention', '<Retention/>'],
    ];
    for (const [method, sub, body] of cases) {
      const res = await signed(ama, method, path + sub, body);
      assert.equal(res.status, 501, `${method} ${sub}`);
      assert.equal(xmlField(await res.text(), 'Code'), 'NotImplemented', `${method} ${sub}`);
    }
    assert.equal(await (await fetch(base + path)).text(), 'picture');
    // Objects have no tags here; reading them (clients do when copying) says so.
    assert.match(await (await signed(ama, 'GET', path + '?tagging')).text(), /<TagSet><\/TagSet>/);
  });

  test('media are served with nosniff; only pictures and videos inline, anything else as a download', async () => {
    // The last column is the expected content-disposition; null means the header is absent, which
    // is what headers.get returns then.
    const cases: [string, string, string | null][] = [
      ['evil.html', 'text/html', 'attachment'],
      ['evil.svg', 'image/svg+xml', 'attachment'],
      ['fine.png', 'image/png', null],
      ['fine.mp4', 'video/mp4', null],
    ];
    // All four uploads carry the same script text, so the difference in the answers comes from the
    // name and declared type, not from the content.
    for (const [name, type, disposition] of cases) {
      const path = `/public/profile_images/${name}`;
      assert.equal((await signed(ama, 'PUT', path, '<script>alert(1)</script>', { 'content-type': type })).status, 200);
      const res = await fetch(base + path);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', name);
      assert.equal(res.headers.get('content-disposition'), disposition, name);
    }
  });

  test('a declared length over the cap is refused before the body; the quota holds with a clear error', async () => {
    // Only the headers are sent: the answer must come without the body.
    const answer = await rawPut(ama, '/public/videos/huge_clip.mov', 3 * 1024 ** 3, '');
    assert.equal(answer.status, 400, answer.text);
    assert.match(answer.text, /EntityTooLarge/);

    // 30,720 bytes is under the object cap, so the cap cannot be what refuses the third upload.
    const chunk = Buffer.alloc(30 * 1024, 1);
    assert.equal((await signed(bea, 'PUT', '/public/videos/q1_clip.mov', chunk)).status, 200);
    assert.equal((await signed(bea, 'PUT', '/public/videos/q2_clip.mov', chunk)).status, 200);
    // Two clips already take 61,440 of the 65,536 bytes; a third would bring the total to at least
    // 92,160.
    const over = await signed(bea, 'PUT', '/public/videos/q3_clip.mov', chunk);
    assert.equal(over.status, 403);
    const text = await over.text();
    assert.equal(xmlField(text, 'Code'), 'QuotaExceeded');
    assert.match(text, /storage space .* is used up/);
    // The refused body must leave no object behind under its key.
    assert.equal((await fetch(base + '/public/videos/q3_clip.mov')).status, 404);
    // Deleting gives the space back.
    assert.equal((await signed(bea, 'DELETE', '/public/videos/q1_clip.mov')).status, 204);
    // With the first clip gone the total returns to about 61,440 bytes, so the upload refused a
    // moment ago now fits.
    assert.equal((await signed(bea, 'PUT', '/public/videos/q3_clip.mov', chunk)).status, 200);
  });

  test('a body that trickles past its deadline is cut and stores nothing', { timeout: 120_000 }, async () => {
    // A store of its own with a short deadline; the test waits for the cut, not for a clock.
    const strict = await startStorage({ db, dataDir, port: 0, log: () => {}, uploadGraceSeconds: 1 });
    // signed and rawPut read base when they are called, so pointing it at the second store
    // redirects them. The finally block puts it back even when an assertion fails, or later tests
    // would call a closed store.
    const saved = base;
    base = `http://localhost:${strict.port}/strivara-local-media`;
    try {
      // Declares 1000 bytes, sends one and then stays silent, so the deadline has to end the
      // request.
      const answer = await rawPut(ama, '/public/videos/slow_clip.mov', 1000, 'x');
      assert.equal(answer.status, 400);
      assert.match(answer.text, /RequestTimeout/);
      assert.equal((await fetch(base + '/public/videos/slow_clip.mov')).status, 404);
    } finally {
      base = saved;
      await strict.close();
    }
  });

  test('listing shows what the caller may read; copies and user metadata work as on S3', async () => {
    // Each private object lies in a folder named after its owner's identityId, which lets the
    // listing below tell the two users apart.
    await signed(ama, 'PUT', `/private/${ama.identityId}/notes.txt`, 'ama private');
    await signed(bea, 'PUT', `/private/${bea.identityId}/notes.txt`, 'bea private');
    await signed(ama, 'PUT', '/public/news_images/n1.jpg', 'n1', { 'x-amz-meta-caption': 'First light' });

    // Lists as the given user and returns the keys in the order of the answer, leaving out common
    // prefixes.
    const keys = async (who: User, query: string) =>
      [...(await (await signed(who, 'GET', `/?list-type=2&${query}`)).text()).matchAll(/<Key>([^<]+)<\/Key>/g)].map(
        (m) => m[1],
      );
    // The prefix covers both users' folders, so bea's file is missing from the result because of
    // who asks, not because of the query.
    const amaSees = await keys(ama, 'prefix=private/');
    assert.deepEqual(amaSees, [`private/${ama.identityId}/notes.txt`]);
    // With "/" as delimiter, keys are grouped by their first part, so many objects appear as just
    // two prefixes.
    const top = await (await signed(ama, 'GET', '/?list-type=2&delimiter=/')).text();
    assert.deepEqual(
      [...top.matchAll(/<CommonPrefixes><Prefix>([^<]+)<\/Prefix>/g)].map((m) => m[1]),
      ['private/', 'public/'],
    );
    // One key per page forces a continuation, as several public objects exist by now. The next
    // page must not return the first page's key again.
    const page = await (await signed(ama, 'GET', '/?list-type=2&prefix=public/&max-keys=1')).text();
    assert.equal(xmlField(page, 'IsTruncated'), 'true');
    const next = xmlField(page, 'NextContinuationToken')!;
    assert.notDeepEqual(await keys(ama, `prefix=public/&max-keys=1&continuation-token=${next}`), [
      xmlField(page, 'Key'),
    ]);
    // Plain fetch sends no signature; the same kind of request reads public objects elsewhere in
    // these tests but may not list them.
    assert.equal((await fetch(`${base}/?list-type=2`)).status, 403, 'anonymous callers do not list');

    // The source is given in a header with the bucket name in front, and the request has no body.
    // S3 reports a copy in an XML result, hence the check on the answer's text.
    const copied = await signed(ama, 'PUT', '/public/news_images/n1_copy.jpg', undefined, {
      'x-amz-copy-source': '/strivara-local-media/public/news_images/n1.jpg',
    });
    assert.equal(copied.status, 200);
    assert.match(await copied.text(), /<CopyObjectResult>/);
    const read = await fetch(base + '/public/news_images/n1_copy.jpg');
    assert.equal(await read.text(), 'n1');
    // The copy request sent no caption of its own, so this value must have come from the source
    // object.
    assert.equal(read.headers.get('x-amz-meta-caption'), 'First light');
    // Each case fails for its own reason: bea may not read the source, may not write into ama's
    // private folder, and may not replace an object that ama created.
    const refusals: [User, string, string][] = [
      [bea, `/strivara-local-media/private/${ama.identityId}/notes.txt`, '/public/news_images/stolen.txt'],
      [bea, '/strivara-local-media/public/news_images/n1.jpg', `/private/${ama.identityId}/planted.jpg`],
      [bea, '/strivara-local-media/public/news_images/n1.jpg', '/public/news_images/n1_copy.jpg'],
    ];
    for (const [who, from, to] of refusals) {
      const res = await signed(who, 'PUT', to, undefined, { 'x-amz-copy-source': from });
      assert.equal(res.status, 403, `${from} -> ${to}`);
    }
  });
});
