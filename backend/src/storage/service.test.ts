/*
 * Starts the storage service on a real port, with a fresh database and a temporary data directory,
 * and talks to it over HTTP as an S3 client would. Requests are signed by independent signers from
 * the AWS libraries, so the service's signature checks are measured against code other than its
 * own. The tests share one service, one set of credentials and the list of keys reported as
 * created, and they keep apart by using different paths. Most of them check the answer first and
 * then read the path back, because a refused upload must also leave nothing behind. The last test
 * points the shared base address at a second service and restores it afterwards.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signRequest, presignUrl } from '@aws-amplify/core/internals/aws-client-utils';
import { SignatureV4 } from '@smithy/signature-v4';
import { Sha256 } from '@aws-crypto/sha256-js';
import type { Database } from '../db/database.ts';
import { issueCredentials } from '../identity/credentials.ts';
import { loadCredentialKey } from '../identity/keys.ts';
import { freshDatabase } from '../identity/test_support.ts';
import { startStorage, type StorageService } from './service.ts';
import { crc32Base64 } from './objects.ts';
import { markPostsOnVideoLanding } from './post_videos.ts';

/** The SDK signer's own step for chunk signatures (not in its public types). */
interface ChunkSigning {
  /**
   * Signs ready-made text with the key derived for the date, region and service, which is what
   * each chunk signature in the aws-chunked test needs.
   */
  signString(text: string, opts: { signingDate: Date }): Promise<string>;
}

/**
 * The field names the signers expect; issueCredentials returns the same three values under other
 * names, so they are mapped wherever credentials are issued.
 */
interface Creds {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken: string;
}

describe('object store', () => {
  let db: Database;
  let dataDir: string;
  let svc: StorageService;
  let base: string;
  let creds: Creds;
  // Filled by the onObjectCreated hook below. The first test compares the whole list, so no upload
  // may come before it; later tests merely look for a key.
  const created: string[] = [];

  // Port 0 lets the system pick a free port, so the base address can be built only after the
  // service has started.
  before(async () => {
    db = await freshDatabase();
    dataDir = await mkdtemp(join(tmpdir(), 'strivara-storage-'));
    svc = await startStorage({
      db,
      dataDir,
      port: 0,
      log: () => {},
      onObjectCreated: ({ key }) => void created.push(key),
    });
    base = `http://localhost:${svc.port}/strivara-local-media`;
    // Issued straight from the database and key, with no sign-in. The fixed identity id returns in
    // the protected path of the anonymous-read test, where it has to match.
    const issued = await issueCredentials(
      db,
      await loadCredentialKey(dataDir),
      'us-east-2:11111111-2222-4333-8444-555555555555',
      crypto.randomUUID(),
    );
    creds = { accessKeyId: issued.AccessKeyId, secretAccessKey: issued.SecretKey, sessionToken: issued.SessionToken };
  });
  // The service closes before the database it uses, and the directory goes last, when nothing
  // writes to it any more.
  after(async () => {
    await svc.close();
    await db.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  // Signs and sends one request with its true body hash; without a body that is the hash of zero
  // bytes. Headers in extra are merged before signing, so they are covered by the signature and
  // can replace the hash. The default credentials are read at call time, after the before hook has
  // set them.
  function signed(method: string, path: string, buffer?: Buffer, extra: Record<string, string> = {}, c: Creds = creds) {
    const url = new URL(base + path);
    const headers: Record<string, string> = {
      'x-amz-content-sha256': createHash('sha256')
        .update(buffer ?? '')
        .digest('hex'),
      ...extra,
    };
    const body = buffer ? new Uint8Array(buffer) : undefined;
    // S3 signs the path as it stands in the address, while other AWS services escape it a second
    // time, so uriEscapePath must be off or signatures for escaped paths would not match.
    const req = signRequest(
      { method, url, headers, body },
      { credentials: c, signingRegion: 'us-east-2', signingService: 's3', uriEscapePath: false },
    );
    return fetch(url, { method, headers: req.headers, body });
  }

  test('a signed upload is stored and read back publicly, with ranges, ETag and CORS', async () => {
    const body = Buffer.from('0123456789abcdefghij');
    const put = await signed('PUT', '/public/video_thumbnails/a1_Thumb.JPG', body, { 'content-type': 'image/jpeg' });
    assert.equal(put.status, 200);
    assert.equal(put.headers.get('etag'), `"${createHash('md5').update(body).digest('hex')}"`);
    // Checked right after the answer, without waiting, so the hook must have been called by the
    // time the upload is confirmed.
    assert.deepEqual(created, ['public/video_thumbnails/a1_Thumb.JPG']);

    const url = `${base}/public/video_thumbnails/a1_Thumb.JPG`;
    const whole = await fetch(url);
    assert.equal(whole.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(Buffer.from(await whole.arrayBuffer()), body);
    // The object has 20 bytes, numbered 0 to 19. A suffix range of 2 starts at 20 - 2 = 18, an end
    // of 99 is cut to 19, and a start of 20 lies just past the last byte, which gives 416 with the
    // size alone.
    const ranges: [string, number, string, string][] = [
      ['bytes=0-3', 206, 'bytes 0-3/20', '0123'],
      ['bytes=15-', 206, 'bytes 15-19/20', 'fghij'],
      ['bytes=-2', 206, 'bytes 18-19/20', 'ij'],
      ['bytes=10-99', 206, 'bytes 10-19/20', 'abcdefghij'],
      ['bytes=20-', 416, 'bytes */20', ''],
    ];
    for (const [range, status, contentRange, text] of ranges) {
      const r = await fetch(url, { headers: { range } });
      assert.equal(r.status, status, range);
      assert.equal(r.headers.get('content-range'), contentRange, range);
      // A 416 carries no object data, so its body is read just to finish the response.
      if (status === 206) assert.equal(await r.text(), text, range);
      else await r.arrayBuffer();
    }
    const head = await fetch(url, { method: 'HEAD' });
    assert.equal(head.headers.get('content-length'), '20');

    // Browsers send a preflight without credentials, so it has to be answered although it is
    // unsigned.
    const preflight = await fetch(url, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,x-amz-date',
      },
    });
    assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /PUT/);
    const cors = await fetch(url, { headers: { origin: 'http://localhost:8081' } });
    assert.match(cors.headers.get('access-control-expose-headers') ?? '', /ETag/);
    // An origin that is not accepted still gets an answer, but without the allow header, and it is
    // the browser that then withholds the response from the page.
    assert.equal(
      (await fetch(url, { headers: { origin: 'http://evil.example' } })).headers.get('access-control-allow-origin'),
      null,
    );
  });

  test('unsigned, wrongly signed, expired, outside-the-area and mismatched uploads are refused and leave nothing', async () => {
    const payload = Buffer.from('payload');
    const body = new Uint8Array(payload);
    const path = '/public/videos/refused_clip.mov';
    // Reduces an answer to its status and S3 error code, so a refusal for the wrong reason fails
    // the test too. It reads the body, so a response can be passed in once.
    const codeOf = async (r: Response) => [r.status, /<Code>(\w+)<\/Code>/.exec(await r.text())?.[1]];

    assert.deepEqual(await codeOf(await fetch(base + path, { method: 'PUT', body })), [403, 'AccessDenied']);
    // A known key id with the wrong secret fails at the signature, whereas the forged session
    // token in the next case is reported as an unknown key id.
    assert.deepEqual(
      await codeOf(await signed('PUT', path, payload, {}, { ...creds, secretAccessKey: 'x'.repeat(40) })),
      [403, 'SignatureDoesNotMatch'],
    );
    assert.deepEqual(await codeOf(await signed('PUT', path, payload, {}, { ...creds, sessionToken: 'forged' })), [
      403,
      'InvalidAccessKeyId',
    ]);
    const url = new URL(base + path);
    // A correct signature, but dated an hour ago, so the refusal can come from the clock check
    // alone.
    const late = signRequest(
      { method: 'PUT', url, headers: { 'x-amz-content-sha256': 'UNSIGNED-PAYLOAD' }, body },
      {
        credentials: creds,
        signingRegion: 'us-east-2',
        signingService: 's3',
        uriEscapePath: false,
        signingDate: new Date(Date.now() - 60 * 60 * 1000),
      },
    );
    assert.deepEqual(await codeOf(await fetch(url, { method: 'PUT', headers: late.headers, body })), [
      403,
      'RequestTimeTooSkewed',
    ]);
    // The signature is valid here; it is the path that these credentials may not write to.
    assert.deepEqual(await codeOf(await signed('PUT', '/private/someone-else/x.jpg', payload)), [403, 'AccessDenied']);
    // Signed for one body, sent with another.
    const other = Buffer.from('another payload');
    // The signature covers the declared hash and not the bytes themselves, so it holds for this
    // request. The mismatch appears when the store hashes what really arrived, hence a 400 and not
    // a 403.
    const forOther = signRequest(
      {
        method: 'PUT',
        url: new URL(base + path),
        headers: { 'x-amz-content-sha256': createHash('sha256').update(other).digest('hex') },
        body: other,
      },
      { credentials: creds, signingRegion: 'us-east-2', signingService: 's3', uriEscapePath: false },
    );
    const liar = await fetch(base + path, { method: 'PUT', headers: forOther.headers, body });
    assert.deepEqual(await codeOf(liar), [400, 'XAmzContentSHA256Mismatch']);

    // A second set of credentials, because expiring the shared ones would break the tests that
    // follow.
    const expired = await issueCredentials(
      db,
      await loadCredentialKey(dataDir),
      'us-east-2:11111111-2222-4333-8444-555555555555',
      crypto.randomUUID(),
    );
    // Moves the expiry into the past in the database, which avoids waiting for real time to pass.
    await db.query(
      `UPDATE identity.credentials SET expires_at = now() - interval '1 second' WHERE access_key_id = $1`,
      [expired.AccessKeyId],
    );
    const withExpired = {
      accessKeyId: expired.AccessKeyId,
      secretAccessKey: expired.SecretKey,
      sessionToken: expired.SessionToken,
    };
    assert.deepEqual(await codeOf(await signed('PUT', path, payload, {}, withExpired)), [403, 'InvalidAccessKeyId']);

    // All the refusals above used this one path, so a single read shows that none of them stored
    // anything, and the created list shows that none was announced.
    assert.equal((await fetch(base + path)).status, 404);
    assert.ok(!created.includes('public/videos/refused_clip.mov'));
  });

  test('an upload cut off halfway leaves no object, and the old version stays whole', async () => {
    const path = '/public/videos/cut_clip.mov';
    // A complete first version, so the broken upload below has something it could damage.
    const first = randomBytes(1000);
    assert.equal((await signed('PUT', path, first)).status, 200);

    const total = 4 * 1024 * 1024;
    const url = new URL(base + path);
    // Declares 4 MiB (4,194,304 bytes) although half of that will be sent. The body is signed as
    // UNSIGNED-PAYLOAD, so no hash can reveal the gap and the service has to notice the missing
    // bytes itself.
    const req = signRequest(
      {
        method: 'PUT',
        url,
        headers: { 'x-amz-content-sha256': 'UNSIGNED-PAYLOAD', 'content-length': String(total) },
        body: 'UNSIGNED-PAYLOAD', // the signer's word for "sign without the body"
      },
      { credentials: creds, signingRegion: 'us-east-2', signingService: 's3', uriEscapePath: false },
    );
    // Uses node:http because the socket must be destroyed in the middle of the body. The 100 ms
    // after the write let the first half reach the service, so the cut falls during streaming and
    // not before it. Error and close both resolve, as a destroyed request may report either.
    await new Promise<void>((resolve) => {
      const r = httpRequest(url, { method: 'PUT', headers: req.headers });
      r.on('error', () => resolve());
      r.on('close', () => resolve());
      r.write(randomBytes(total / 2), () => setTimeout(() => r.destroy(), 100));
    });
    // The service learns of the broken connection on its own time, so it gets a moment to clean up
    // before the checks.
    await new Promise((r) => setTimeout(r, 200));
    const now = await fetch(base + path);
    assert.deepEqual(Buffer.from(await now.arrayBuffer()), first);
    // An empty directory shows that the partial file was deleted, and not merely left unpublished.
    assert.deepEqual(await readdir(join(dataDir, 'storage', 'tmp')), []);

    // The same cut on a key that has never held an object: there is no older version to fall back
    // on, so the read must give 404.
    const fresh = '/public/videos/never_clip.mov';
    const req2 = signRequest(
      {
        method: 'PUT',
        url: new URL(base + fresh),
        headers: { 'x-amz-content-sha256': 'UNSIGNED-PAYLOAD', 'content-length': '1000000' },
        body: 'UNSIGNED-PAYLOAD',
      },
      { credentials: creds, signingRegion: 'us-east-2', signingService: 's3', uriEscapePath: false },
    );
    await new Promise<void>((resolve) => {
      const r = httpRequest(new URL(base + fresh), { method: 'PUT', headers: req2.headers });
      r.on('error', () => resolve());
      r.on('close', () => resolve());
      r.write(randomBytes(300_000), () => setTimeout(() => r.destroy(), 100));
    });
    await new Promise((r) => setTimeout(r, 200));
    assert.equal((await fetch(base + fresh)).status, 404);
  });

  test('multipart: parts assemble in order; a wrong part or an aborted upload stores nothing', async () => {
    const path = '/public/videos/multi_clip.mov';
    // Reads the first element of that name. If the answer is an error document without it, the
    // index on null throws and the test stops there.
    const xmlField = (text: string, name: string) => new RegExp(`<${name}>([^<]+)</${name}>`).exec(text)![1];
    const start = async () => xmlField(await (await signed('POST', `${path}?uploads=`)).text(), 'UploadId');

    const uploadId = await start();
    // S3's minimum for a part that is not the last is 5 MiB, so the sizes follow what a real
    // client would send: one full part and a short final one.
    const a = randomBytes(5 * 1024 * 1024);
    const b = randomBytes(1234);
    const etagA = (await signed('PUT', `${path}?partNumber=1&uploadId=${uploadId}`, a)).headers.get('etag')!;
    const etagB = (await signed('PUT', `${path}?partNumber=2&uploadId=${uploadId}`, b)).headers.get('etag')!;
    const listed = await (await signed('GET', `${path}?uploadId=${uploadId}`)).text();
    assert.equal([...listed.matchAll(/<PartNumber>/g)].length, 2);
    // The first etag is right in both uses and the second is a parameter, so the failing and the
    // succeeding request differ in that value alone.
    const completeXml = (e2: string) =>
      Buffer.from(
        `<CompleteMultipartUpload><Part><PartNumber>1</PartNumber><ETag>${etagA}</ETag></Part><Part><PartNumber>2</PartNumber><ETag>${e2}</ETag></Part></CompleteMultipartUpload>`,
      );
    // A well-formed etag that belongs to no stored part. The refusal must leave the upload and its
    // parts in place, since the same upload id is completed successfully just below.
    const wrong = await signed(
      'POST',
      `${path}?uploadId=${uploadId}`,
      completeXml('"00000000000000000000000000000000"'),
    );
    assert.equal(wrong.status, 400);
    assert.equal((await fetch(base + path)).status, 404);
    const done = await signed('POST', `${path}?uploadId=${uploadId}`, completeXml(etagB));
    assert.equal(done.status, 200);
    // The quotes of the etag may be escaped in XML, so both spellings are accepted. The 2 is the
    // number of parts.
    assert.match(xmlField(await done.text(), 'ETag'), /-2&quot;$|-2"$/);
    const stored = Buffer.from(await (await fetch(base + path)).arrayBuffer());
    // Comparing with the first part followed by the second proves the order as well as the
    // content.
    assert.ok(stored.equals(Buffer.concat([a, b])));

    const aborted = '/public/videos/aborted_clip.mov';
    const id2 = xmlField(await (await signed('POST', `${aborted}?uploads=`)).text(), 'UploadId');
    await signed('PUT', `${aborted}?partNumber=1&uploadId=${id2}`, b);
    assert.equal((await signed('DELETE', `${aborted}?uploadId=${id2}`)).status, 204);
    // After the abort the upload id is unknown, so a late part gets 404 and cannot bring the
    // upload back to life.
    assert.equal((await signed('PUT', `${aborted}?partNumber=2&uploadId=${id2}`, b)).status, 404);
    assert.equal((await fetch(base + aborted)).status, 404);
  });

  test('aws-chunked uploads are stored exactly as sent, signed chunks checked; a wrong chunk or checksum stores nothing', async () => {
    // 48 chunks of 65,536 bytes make 3,145,728, which leaves 17 bytes for a short 49th chunk. An
    // error at a chunk border or in the last chunk would therefore show up.
    const data = randomBytes(3_145_745);
    // Each chunk is its length in hex, a line break, the bytes and another line break: "10000" for
    // a full chunk and "11" for the last 17 bytes. The closing zero-length chunk is left to the
    // caller, because the trailer follows it.
    const frame = () => {
      const parts: Buffer[] = [];
      for (let at = 0; at < data.length; at += 65_536) {
        const chunk = data.subarray(at, at + 65_536);
        parts.push(Buffer.from(`${chunk.length.toString(16)}\r\n`), chunk, Buffer.from('\r\n'));
      }
      return parts;
    };
    const crc = crc32Base64(zlibCrc32(data));
    // Signed with the AWS SDK's own signer, which takes the streaming payload names as given.
    const sdkSigner = new SignatureV4({
      credentials: creds,
      region: 'us-east-2',
      service: 's3',
      sha256: Sha256,
      uriEscapePath: false,
    });
    // Signs the headers first and then asks the callback for the body, since signed chunks depend
    // on the signature of the request. The decoded length counts the data alone, without the
    // framing.
    const send = async (
      path: string,
      payload: string,
      body: (seed: string, date: Date, scope: string, amzDate: string) => Promise<Buffer> | Buffer,
    ) => {
      const url = new URL(base + path);
      const date = new Date();
      const signedReq = await sdkSigner.sign(
        {
          method: 'PUT',
          protocol: 'http:',
          hostname: url.hostname,
          port: Number(url.port),
          path: url.pathname,
          headers: {
            host: url.host,
            'x-amz-content-sha256': payload,
            'content-encoding': 'aws-chunked',
            'x-amz-decoded-content-length': String(data.length),
          },
        },
        { signingDate: date },
      );
      const auth = signedReq.headers.authorization;
      const seed = /Signature=([0-9a-f]{64})/.exec(auth)![1];
      // The part of the credential after the key id: date, region, service and terminator. Each
      // chunk's text to sign repeats it.
      const scope = /Credential=[^/]+\/([^,]+),/.exec(auth)![1];
      const text = await body(seed, date, scope, signedReq.headers['x-amz-date']);
      // fetch sets the host header itself from the address. It had to be signed, but is not passed
      // on.
      const { host: _host, ...headers } = signedReq.headers;
      return fetch(url, { method: 'PUT', headers, body: new Uint8Array(text) });
    };
    // Gives the bytes when the object exists and the status otherwise, so a caller can compare
    // with either.
    const stored = async (path: string) => {
      const r = await fetch(base + path);
      return r.status === 200 ? Buffer.from(await r.arrayBuffer()) : r.status;
    };

    // Unsigned chunks with a checksum trailer (what the SDKs send for streams).
    const unsigned = (trailerCrc: string) =>
      Buffer.concat([...frame(), Buffer.from(`0\r\nx-amz-checksum-crc32:${trailerCrc}\r\n\r\n`)]);
    const ok = await send('/public/videos/chunked_a.mov', 'STREAMING-UNSIGNED-PAYLOAD-TRAILER', () => unsigned(crc));
    assert.equal(ok.status, 200, await ok.clone().text());
    const a = await stored('/public/videos/chunked_a.mov');
    assert.ok(Buffer.isBuffer(a) && a.length === 3_145_745 && a.equals(data), 'stored exactly');
    // "AAAAAA==" is the encoded form of a CRC of 0: a well-formed checksum with the wrong value.
    // It arrives after all the data, so the refusal comes when the whole body has already been
    // received.
    const badCrc = await send('/public/videos/chunked_b.mov', 'STREAMING-UNSIGNED-PAYLOAD-TRAILER', () =>
      unsigned('AAAAAA=='),
    );
    assert.match(await badCrc.text(), /<Code>BadDigest<\/Code>/);
    assert.equal(await stored('/public/videos/chunked_b.mov'), 404);

    // Signed chunks: each signature chains from the request's own.
    const signedBody = (tamper: boolean) => async (seed: string, date: Date, scope: string, amzDate: string) => {
      // The hash of no bytes at all, which the chunk format requires as a fixed line in the text
      // to sign.
      const empty = createHash('sha256').digest('hex');
      let previous = seed;
      // Each call stores its result as the input of the next, so it must run once per chunk and in
      // the order of sending. Chunks that are swapped or dropped would break every later
      // signature.
      const sig = async (chunk: Buffer) => {
        const hash = createHash('sha256').update(chunk).digest('hex');
        const toSign = ['AWS4-HMAC-SHA256-PAYLOAD', amzDate, scope, previous, empty, hash].join('\n');
        previous = await (sdkSigner as unknown as ChunkSigning).signString(toSign, { signingDate: date });
        return previous;
      };
      const parts: Buffer[] = [];
      for (let at = 0; at < data.length; at += 65_536) {
        const chunk = data.subarray(at, at + 65_536);
        parts.push(
          Buffer.from(`${chunk.length.toString(16)};chunk-signature=${await sig(chunk)}\r\n`),
          chunk,
          Buffer.from('\r\n'),
        );
      }
      if (tamper) {
        // Flipped, not overwritten: a random first byte may already hold any given value.
        parts[1] = Buffer.from(parts[1]);
        // parts[0] is the first chunk's header line and parts[1] its data. The signature was made
        // before this change, so it no longer fits. The copy matters because the chunk is a view
        // into data, and flipping it in place would alter the bytes used for comparison.
        parts[1][0] ^= 0xff;
      }
      // The empty last chunk is signed as well, which ties the end of the body into the chain, so
      // a body cut at a chunk border would lack a valid ending.
      return Buffer.concat([...parts, Buffer.from(`0;chunk-signature=${await sig(Buffer.alloc(0))}\r\n\r\n`)]);
    };
    const good = await send('/public/videos/chunked_c.mov', 'STREAMING-AWS4-HMAC-SHA256-PAYLOAD', signedBody(false));
    assert.equal(good.status, 200, await good.clone().text());
    assert.ok(data.equals((await stored('/public/videos/chunked_c.mov')) as Buffer));
    const tampered = await send('/public/videos/chunked_d.mov', 'STREAMING-AWS4-HMAC-SHA256-PAYLOAD', signedBody(true));
    assert.deepEqual(
      [tampered.status, /<Code>(\w+)<\/Code>/.exec(await tampered.text())?.[1]],
      [403, 'SignatureDoesNotMatch'],
    );
    assert.equal(await stored('/public/videos/chunked_d.mov'), 404);
  });

  test('anonymous reads reach only the public area and cannot override the answer headers', async () => {
    // The bytes are HTML stored as an image, which gives the override attempt below something that
    // a browser would show as a page.
    for (const path of [
      '/public/avatars/x1_Me.jpg',
      '/protected/us-east-2:11111111-2222-4333-8444-555555555555/x2_Me.jpg',
    ])
      assert.equal((await signed('PUT', path, Buffer.from('<b>hi</b>'), { 'content-type': 'image/jpeg' })).status, 200);
    assert.equal((await fetch(`${base}/public/avatars/x1_Me.jpg`)).status, 200);
    const prot = await fetch(`${base}/protected/us-east-2:11111111-2222-4333-8444-555555555555/x2_Me.jpg`);
    assert.equal(prot.status, 403);
    // The parameter asks for the stored bytes to be served as HTML. Without a signature this is
    // refused outright and not just ignored.
    const html = await fetch(`${base}/public/avatars/x1_Me.jpg?response-content-type=text/html`);
    assert.equal(html.status, 400);
    assert.match(await html.text(), /cannot be used for anonymous GET requests/);
    const signedRead = await signed('GET', '/protected/us-east-2:11111111-2222-4333-8444-555555555555/x2_Me.jpg');
    assert.equal(signedRead.status, 200, 'signed callers still read protected objects');
  });

  test('presigned reads are checked: a valid address reads, a tampered or expired one does not', async () => {
    await signed('PUT', '/public/profile_images/p_me.png', Buffer.from('png!'));
    // The signature travels in the query string, so a plain fetch can use the address. The
    // expiration is in seconds from the signing date, which can be set in the past.
    const presign = (path: string, expiration: number, signingDate?: Date) =>
      presignUrl(
        { method: 'GET', url: new URL(base + path), body: 'UNSIGNED-PAYLOAD' },
        {
          credentials: creds,
          signingRegion: 'us-east-2',
          signingService: 's3',
          uriEscapePath: false,
          expiration,
          ...(signingDate ? { signingDate } : {}),
        },
      );
    const good = presign('/public/profile_images/p_me.png', 900);
    assert.equal(await (await fetch(good)).text(), 'png!');
    const tampered = new URL(good);
    // The signature covers the path, so pointing a valid address at another key must fail even
    // though its query is unchanged. The 403 also shows that the signature is judged before the
    // missing object is reported.
    tampered.pathname = tampered.pathname.replace('p_me', 'p_you');
    assert.equal((await fetch(tampered)).status, 403);
    // Signed ten minutes ago for 60 seconds, so it ran out nine minutes ago.
    const old = presign('/public/profile_images/p_me.png', 60, new Date(Date.now() - 10 * 60 * 1000));
    assert.equal((await fetch(old)).status, 403);
  });

  test("a post's video landing marks the post uploaded, but only when its author sent it", async () => {
    const author = crypto.randomUUID();
    const stranger = crypto.randomUUID();
    await db.query(`INSERT INTO users (id, name, surname, email) VALUES ($1, 'Ama', 'Mensah', 'ama@example.com')`, [
      author,
    ]);
    // The source is stored without the "public/" prefix, which the landing hook strips from the
    // key before it looks for the post. The status is left to the database default, which the
    // check below shows to be "uploading".
    const post = async (source: string) =>
      (
        await db.query<{ id: string }>(
          `INSERT INTO posts ("authorId", title, source, type_enum) VALUES ($1, 'Run', $2, 'goals') RETURNING id`,
          [author, source],
        )
      ).rows[0].id;
    const status = async (id: string) =>
      (
        await db.query<{ status_enum: string; video: string | null }>(
          `SELECT status_enum, video FROM posts WHERE id = $1`,
          [id],
        )
      ).rows[0];
    // A new identity id each time, with the given user id as subject, so author and stranger
    // differ in the value that is compared with the post's author.
    const credsOf = async (sub: string): Promise<Creds> => {
      const c = await issueCredentials(db, await loadCredentialKey(dataDir), `us-east-2:${crypto.randomUUID()}`, sub);
      return { accessKeyId: c.AccessKeyId, secretAccessKey: c.SecretKey, sessionToken: c.SessionToken };
    };
    // A second service on the same database and data directory, this time with the hook that marks
    // posts. The first one merely records keys.
    const marking = await startStorage({
      db,
      dataDir,
      port: 0,
      log: () => {},
      onObjectCreated: markPostsOnVideoLanding(db, () => {}),
    });
    // signed reads base on each call, so changing the variable sends its requests to the second
    // service.
    const saved = base;
    base = `http://localhost:${marking.port}/strivara-local-media`;
    try {
      // The stranger's upload itself succeeds, because this service was started without a rule to
      // refuse it. What is tested is that the post stays unplayable.
      const hijacked = await post('videos/h1_clip.mov');
      assert.equal(
        (await signed('PUT', '/public/videos/h1_clip.mov', Buffer.from('not theirs'), {}, await credsOf(stranger)))
          .status,
        200,
      );
      assert.deepEqual(await status(hijacked), { status_enum: 'uploading', video: null });

      const own = await post('videos/o1_clip.mov');
      assert.equal(
        (await signed('PUT', '/public/videos/o1_clip.mov', Buffer.from('mine'), {}, await credsOf(author))).status,
        200,
      );
      // The saved address is built from the public base and the source, so it too comes without
      // "public/" in the key.
      assert.deepEqual(await status(own), {
        status_enum: 'uploaded',
        video: `${marking.publicBase}/videos/o1_clip.mov`,
      });
    } finally {
      // Restored even when a check fails, so that the shared address does not keep pointing at a
      // closed service.
      base = saved;
      await marking.close();
    }
  });
});
