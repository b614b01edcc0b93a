// The object store: the S3 subset that the app's storage client speaks (path style), signed
// with identity-pool credentials, plus unsigned public reads of the bucket's public area.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { mkdtemp } from 'node:fs/promises';
import { PassThrough, Readable } from 'node:stream';
import type { Database } from '../db/database.ts';
import { DEFAULT_HOST, closeServer, handleCors, listen, readBody, refuseForeignHost } from '../cloud/http.ts';
import { resolveCredentials } from '../identity/credentials.ts';
import { loadCredentialKey } from '../identity/keys.ts';
import { DEFAULT_UPLOAD_EXPIRY_SECONDS, ObjectStore, StoreError, type BodyChecks, type ObjectMeta } from './objects.ts';
import { SignatureError, UNSIGNED_PAYLOAD, parseSignature, signingKey, verifySignature } from './sigv4.ts';
import { chunkSigner, decodeAwsChunked, type ChunkSigner } from './aws_chunked.ts';
import { contentTypeFor } from './content_types.ts';
import { xmlEscape, parseCompleteParts } from './xml.ts';

/**
 * Matched as a whole in uploadBody, while authenticate tests SIGNED_CHUNKS as a prefix, so a
 * signed payload name with a suffix such as "-TRAILER" also gets a chunk signer.
 */
const UNSIGNED_CHUNKS = 'STREAMING-UNSIGNED-PAYLOAD-TRAILER';
const SIGNED_CHUNKS = 'STREAMING-AWS4-HMAC-SHA256-PAYLOAD';

export const DEFAULT_BUCKET = 'strivara-local-media';

export interface StorageOptions {
  /**
   * Holds the storage_usage rows the quota is kept in, and is handed to resolveCredentials to look
   * up access keys.
   */
  db: Database;
  /** Objects live in <dataDir>/objects; absent -> a temporary folder. */
  dataDir?: string;
  port?: number;
  host?: string;
  bucket?: string;
  /**
   * A signature whose credential scope names another region is refused; us-east-2 when absent.
   */
  region?: string;
  /**
   * Checked against the declared length before the body is read, and handed to the ObjectStore
   * too; 2 GiB when absent.
   */
  maxObjectBytes?: number;
  allowedOrigins?: string[];
  /** Host names served besides loopback (see cloud/http.ts). */
  allowedHosts?: string[];
  /** Bytes one identity may keep in the store (default 10 GiB). */
  quotaBytes?: number;
  /** An upload's body must arrive within this many seconds plus its length at the slowest rate. */
  uploadGraceSeconds?: number;
  /** The slowest upload rate accepted, bytes per second, over the whole body. */
  minUploadBytesPerSecond?: number;
  /** Unfinished multipart uploads untouched this long are removed and their parts' bytes released. */
  uploadExpirySeconds?: number;
  /** Asked before an identity writes a key; answers why not (the key belongs to another's row), or null. */
  refuseWrite?: (key: string, owner: string) => Promise<string | null>;
  /** Called after an object became visible (for instance to mark a post's video uploaded). */
  onObjectCreated?: (event: ObjectCreated) => Promise<void> | void;
  log?: (line: string) => void;
}

export interface ObjectCreated {
  bucket: string;
  key: string;
  publicUrl: string;
  /** The account that wrote it, or OPERATOR for objects placed by the operator (seed data). */
  owner: string;
}

/**
 * Doubles as an owner name and a marker: bytes stored under it skip the quota, and removeObjectOf
 * gives up its objects to whichever owner asks.
 */
export const OPERATOR = 'operator';

export interface StorageService {
  port: number;
  /** The public area's base address: <origin>/<bucket>/public */
  publicBase: string;
  /** Stores an object in the public area directly (seed data); key without "public/". */
  putPublic(key: string, body: Buffer, contentType: string): Promise<void>;
  /** Removes an object written by `owner` or by the operator; false when absent or another's. */
  removeObjectOf(key: string, owner: string): Promise<boolean>;
  close(): Promise<void>;
}

/**
 * The two ids have separate uses: identityId appears in the key paths that mayWrite and mayRead
 * compare, while sub is the owner recorded on objects, uploads and quota rows.
 */
interface Caller {
  identityId: string;
  sub: string;
}

/**
 * Thrown anywhere below a request and turned into the S3 error document by the server's catch
 * block: code becomes the Code element, message the Message, status the HTTP status. StoreError is
 * answered the same way.
 */
class HttpError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** What a caller may write: the public area, and the private and protected folders of its own identity. */
function mayWrite(key: string, caller: Caller): boolean {
  if (key.startsWith('public/')) return true;
  // The slash after the identity matters: without it, identity "a1" would also match the folder
  // "private/a10/".
  return key.startsWith(`protected/${caller.identityId}/`) || key.startsWith(`private/${caller.identityId}/`);
}

/** Anonymous readers (the content-delivery base) reach the public area only. */
function mayRead(key: string, caller: Caller | null): boolean {
  if (key.startsWith('public/')) return true;
  if (!caller) return false;
  // Protected folders are readable by every signed caller, whichever identity they belong to;
  // private ones by their own identity alone.
  return key.startsWith('protected/') || key.startsWith(`private/${caller.identityId}/`);
}

// Query parameters of the calls served here; any other names a sub-resource (?acl, ?tagging,
// ?retention...) that is refused, never treated as a plain read or write of the object.
const OBJECT_PARAMS = new Set(['uploadId', 'partNumber', 'uploads', 'x-id']);
// Objects carry no tags here: reading them (clients copying an object ask) answers an empty set.
const EMPTY_TAGGING = '<Tagging xmlns="http://s3.amazonaws.com/doc/2006-03-01/"><TagSet></TagSet></Tagging>';
const LIST_PARAMS = new Set([
  'list-type',
  'prefix',
  'delimiter',
  'max-keys',
  'continuation-token',
  'start-after',
  'encoding-type',
  'fetch-owner',
  'marker',
  'location',
  'x-id',
]);
/**
 * Gives the first parameter that is not served, or undefined when all are fine: "?acl" gives
 * "acl", "?x-id=GetObject" gives undefined. The response-* overrides pass here and are judged
 * later; x-amz-* is matched in any letter case because signed addresses write X-Amz-Signature.
 */
const unsupportedParam = (query: URLSearchParams, allowed: Set<string>) =>
  [...query.keys()].find((k) => !allowed.has(k) && !k.startsWith('response-') && !/^x-amz-/i.test(k));

// Served inline from the media areas: pictures and videos. Anything else (HTML, SVG with its
// scripts) is handed over as a download, so it never runs on the media origin.
const INLINE_TYPE = /^(image\/(jpeg|png|gif|webp|heic|heif|avif|bmp)|video\/[\w.+-]+)(;.*)?$/i;

const META_PREFIX = 'x-amz-meta-';
const MAX_METADATA_BYTES = 2048;

/**
 * Each key goes through this before it reaches the store, whether it comes from a request path, a
 * copy source, putPublic or removeObjectOf. The limit is 1024 bytes of UTF-8, not characters.
 */
function validKey(key: string): boolean {
  if (!key || Buffer.byteLength(key) > 1024) return false;
  if (/[\u0000-\u001f\\]/.test(key)) return false;
  // An empty segment covers a leading slash, a trailing slash and a double one, so "/a", "a/" and
  // "a//b" are refused along with "a/../b".
  return !key.split('/').some((segment) => segment === '' || segment === '.' || segment === '..');
}

/**
 * Builds the store, starts its sweeper, loads the credential key and then listens. The inner
 * functions share the settings below through closure, and publicBase is filled in last, once the
 * port is known.
 */
export async function startStorage(opts: StorageOptions): Promise<StorageService> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const bucket = opts.bucket ?? DEFAULT_BUCKET;
  const region = opts.region ?? 'us-east-2';
  const dataDir = opts.dataDir ?? (await mkdtemp(join(tmpdir(), 'strivara-storage-')));
  const maxObjectBytes = opts.maxObjectBytes ?? 2 * 1024 ** 3;
  // The || makes an unset, zero or non-numeric variable fall back to 10 GiB, since Number gives
  // NaN or 0 for those. A quotaBytes option of 0 is kept, because ?? replaces just null and
  // undefined.
  const quotaBytes = opts.quotaBytes ?? (Number(process.env.STRIVARA_STORAGE_QUOTA_BYTES) || 10 * 1024 ** 3);
  const graceSeconds = opts.uploadGraceSeconds ?? 60;
  const minRate = opts.minUploadBytesPerSecond ?? 16 * 1024;
  const expirySeconds =
    opts.uploadExpirySeconds ??
    (Number(process.env.STRIVARA_STORAGE_UPLOAD_EXPIRY_SECONDS) || DEFAULT_UPLOAD_EXPIRY_SECONDS);
  // The store reports byte changes through the third argument. A rejection from accountBytes is
  // how the quota stops a write; the operator's changes resolve without touching the table.
  const store = new ObjectStore(
    join(dataDir, 'storage'),
    maxObjectBytes,
    (owner, bytes) => (owner === OPERATOR ? Promise.resolve() : accountBytes(owner, bytes)),
    expirySeconds,
  );
  // Awaited before the sweeper and the server start, so neither uses the store before it is ready.
  await store.init();
  // Swept while running too: a cloud that is never restarted still gives the quota back.
  const sweeper = setInterval(
    () => {
      // Runs at a quarter of the expiry time, at most an hour apart: an expiry of 7200 s gives
      // 7200 * 250 = 1,800,000 ms, half an hour. The second handler keeps a failed sweep from
      // becoming an unhandled rejection, and the next tick tries again.
      store.expireUploads().then(
        (n) => n && log(`STORAGE removed ${n} multipart upload${n === 1 ? '' : 's'} left unfinished`),
        (e) => log(`STORAGE could not sweep unfinished uploads: ${(e as Error).message}`),
      );
    },
    Math.min(expirySeconds * 250, 60 * 60 * 1000),
  );
  // Lets the process exit even if close() was not called.
  sweeper.unref();

  /** Moves an identity's stored bytes by `bytes` in one statement, refusing to pass the quota. */
  async function accountBytes(owner: string, bytes: number): Promise<void> {
    // With a quota of 100 and 90 stored, +10 gives 100 and passes, +20 gives 110, so the WHERE
    // holds the update back and no row returns. A change of zero or less passes even for an owner
    // above the quota, and the total stops at 0. One statement, not a read followed by a write, so
    // two uploads at once cannot both take the last free bytes: the second one is tested against
    // the total the first left.
    const { rows } = await opts.db.query(
      `INSERT INTO storage_usage AS u (owner, bytes) SELECT $1, greatest($2::bigint, 0) WHERE $2::bigint <= $3::bigint
       ON CONFLICT (owner) DO UPDATE SET bytes = greatest(u.bytes + $2::bigint, 0)
         WHERE u.bytes + $2::bigint <= $3::bigint OR $2::bigint <= 0
       RETURNING bytes`,
      [owner, bytes, quotaBytes],
    );
    // No row means that a WHERE held the change back; a successful insert or update returns
    // exactly one.
    if (rows.length === 0) throw quotaError();
  }
  const quotaError = () =>
    new HttpError(
      'QuotaExceeded',
      `Your storage space of ${quotaBytes} bytes is used up; delete some of your media to upload more.`,
      403,
    );

  /** Refuses before any byte is read: a declared length over the cap or over what the quota leaves. */
  async function checkDeclaredLength(req: IncomingMessage, owner: string): Promise<void> {
    // For aws-chunked bodies content-length also counts the chunk framing, so the decoded length
    // is preferred.
    const declared = Number(header(req, 'x-amz-decoded-content-length') ?? header(req, 'content-length') ?? 0);
    // Negated so that NaN from an unreadable header returns here as well as 0. Such a request is
    // not judged early, and the quota still applies when the bytes are accounted.
    if (!(declared > 0)) return;
    if (declared > maxObjectBytes)
      throw new HttpError(
        'EntityTooLarge',
        `Your proposed upload exceeds the maximum allowed size of ${maxObjectBytes} bytes.`,
        400,
      );
    await checkRoomFor(owner, declared);
  }

  /** Refuses early what could not be kept anyway (counted for sure only when stored). */
  async function checkRoomFor(owner: string, bytes: number): Promise<void> {
    if (owner === OPERATOR) return;
    // The sum arrives as text because the column is a bigint, hence Number below. An owner without
    // a row has stored nothing yet. Filling the quota exactly is allowed: 95 used of 100 leaves
    // room for 5, not for 6.
    const { rows } = await opts.db.query<{ bytes: string }>(`SELECT bytes FROM storage_usage WHERE owner = $1`, [
      owner,
    ]);
    if (Number(rows[0]?.bytes ?? 0) + bytes > quotaBytes) throw quotaError();
  }

  /** Cuts a body that has not fully arrived by its deadline (a trickle holds a socket for ever). */
  function deadlineFor(req: IncomingMessage, source: Readable): void {
    // The trailing || 0 turns NaN into 0, which leaves the grace period alone as the deadline.
    const length = Number(header(req, 'x-amz-decoded-content-length') ?? header(req, 'content-length') ?? 0) || 0;
    // With the defaults, a body of 16 MiB gets 60 + 16,777,216 / 16,384 = 1084 seconds. The time
    // is fixed at the start and is not extended as data arrives.
    const ms = (graceSeconds + length / minRate) * 1000;
    const timer = setTimeout(() => {
      // Detached before the stream is destroyed, then drained, so the socket stays usable for the
      // 400 answer that the destroyed stream's error leads to.
      req.unpipe();
      req.resume();
      source.destroy(
        new HttpError(
          'RequestTimeout',
          'Your socket connection to the server was not read from or written to within the timeout period.',
          400,
        ),
      );
    }, ms);
    // A pending deadline does not keep the process running.
    timer.unref();
    const clear = () => clearTimeout(timer);
    // Whichever comes first ends the deadline: the body fully read, the connection closed, or the
    // stream finished or destroyed for another reason.
    req.once('end', clear);
    req.once('close', clear);
    source.once('close', clear);
  }

  async function checkWrite(key: string, who: Caller): Promise<void> {
    // The hook is asked about the account (sub), not the identity in the path. Its answer goes to
    // the client as the 403 message, so it should be fit to show; without a hook no key is refused
    // here.
    const why = await opts.refuseWrite?.(key, who.sub);
    if (why) throw new HttpError('AccessDenied', why, 403);
  }

  function userMetadata(req: IncomingMessage): Record<string, string> | undefined {
    const out: Record<string, string> = {};
    let bytes = 0;
    // Node lower-cases header names, so the lower-case prefix matches whatever the client sent.
    for (const [name, value] of Object.entries(req.headers)) {
      if (!name.startsWith(META_PREFIX) || value === undefined) continue;
      const text = Array.isArray(value) ? value.join(',') : value;
      out[name.slice(META_PREFIX.length)] = text;
      // Names count without the prefix, values in UTF-8 bytes: "x-amz-meta-color: red" adds 5 + 3
      // = 8.
      bytes += Buffer.byteLength(name.slice(META_PREFIX.length)) + Buffer.byteLength(text);
    }
    if (bytes > MAX_METADATA_BYTES)
      throw new HttpError(
        'MetadataTooLarge',
        `Your metadata headers exceed the maximum allowed metadata size of ${MAX_METADATA_BYTES} bytes.`,
        400,
      );
    // Undefined rather than an empty object, so an object sent without such headers carries no
    // metadata.
    return Object.keys(out).length ? out : undefined;
  }
  // Gets the option itself, not the dataDir computed above, so the temporary folder is not passed
  // on when the option is absent.
  const credentialKey = await loadCredentialKey(opts.dataDir);
  // Empty until the server listens, because the address contains the actual port. announce and the
  // completion answer read it at call time, not when they are defined.
  let publicBase = '';

  // Decides who is asking. A request without a signature is an anonymous caller (null) and goes on
  // to the access rules; one with a bad signature throws and is not downgraded to anonymous. The
  // signer and the seed signature are for uploadBody, which checks the chunks as they arrive.
  async function authenticate(
    req: IncomingMessage,
  ): Promise<{ caller: Caller | null; payloadHash: string; signer?: ChunkSigner; seedSignature?: string }> {
    // The undecoded address is passed on because the signature covers the request as it was sent;
    // decoding first could change the text being checked.
    const parts = { method: req.method ?? 'GET', rawUrl: req.url ?? '/', headers: req.headers };
    const sig = parseSignature(parts);
    if (!sig) return { caller: null, payloadHash: UNSIGNED_PAYLOAD };
    // Compared before the credentials are looked up, so a request meant for another region or
    // service costs no lookup.
    if (sig.service !== 's3' || sig.region !== region) {
      throw new SignatureError('AccessDenied', 'The credential scope names another region or service.');
    }
    const creds = await resolveCredentials(opts.db, credentialKey, sig.accessKeyId, sig.sessionToken);
    if (!creds)
      throw new SignatureError(
        'InvalidAccessKeyId',
        'The access key or its session token is not valid or has expired.',
      );
    // The caller below is returned just when this comes back without throwing; a SignatureError is
    // answered with 403.
    verifySignature(parts, sig, creds.secretKey);
    // Each chunk's signature covers the one before it, starting from the request's own, which is
    // why the signature is returned as the seed. Date and scope must be those of the request
    // signature or no chunk would match.
    const signer = sig.payloadHash.startsWith(SIGNED_CHUNKS)
      ? chunkSigner({
          signingKey: signingKey(sig, creds.secretKey),
          amzDate: sig.amzDate,
          scope: `${sig.date}/${sig.region}/${sig.service}/aws4_request`,
        })
      : undefined;
    return {
      caller: { identityId: creds.identityId, sub: creds.sub },
      payloadHash: sig.payloadHash,
      signer,
      seedSignature: sig.signature,
    };
  }

  function sendError(res: ServerResponse, req: IncomingMessage, code: string, message: string, status: number): void {
    // Once the headers are out the status cannot change. Breaking the connection lets the client
    // see a failed transfer instead of taking a partial body for a whole one.
    if (res.headersSent) return void res.destroy();
    res.statusCode = status;
    // The rest of a cut-off body is not waited for.
    if (code === 'RequestTimeout') res.setHeader('Connection', 'close');
    // A HEAD answer has no body, so the status is all the client learns.
    if (req.method === 'HEAD') return void res.end();
    const body =
      '<?xml version="1.0" encoding="UTF-8"?>\n' +
      `<Error><Code>${code}</Code><Message>${xmlEscape(message)}</Message>` +
      `<Resource>${xmlEscape((req.url ?? '').split('?')[0])}</Resource><RequestId>${randomBytes(8).toString('hex').toUpperCase()}</RequestId></Error>`;
    res.setHeader('Content-Type', 'application/xml');
    // Counted in bytes, since a key or message with non-ASCII characters is longer in UTF-8 than
    // its string length.
    res.setHeader('Content-Length', Buffer.byteLength(body));
    res.end(body);
  }

  function sendXml(res: ServerResponse, body: string): void {
    const text = '<?xml version="1.0" encoding="UTF-8"?>\n' + body;
    res.statusCode = 200;
    res.setHeader('Content-Type', 'application/xml');
    res.setHeader('Content-Length', Buffer.byteLength(text));
    res.end(text);
  }

  // Guards each write, and the part listing of an upload. Returning the caller gives the code
  // after it a non-null value, so the who.sub used for ownership comes from a signed request.
  function requireCaller(caller: Caller | null, key: string): Caller {
    if (!caller) throw new HttpError('AccessDenied', 'Anonymous users cannot write objects; sign the request.', 403);
    if (!mayWrite(key, caller)) throw new HttpError('AccessDenied', 'Access Denied', 403);
    return caller;
  }

  // Undefined for a body sent without the header, as with chunked transfer encoding; no length is
  // then compared.
  function bodyLength(req: IncomingMessage): number | undefined {
    const v = req.headers['content-length'];
    return v === undefined ? undefined : Number(v);
  }

  // The name must be given in lower case, as Node stores it. Of a repeated header kept as a list,
  // the first value counts.
  function header(req: IncomingMessage, name: string): string | undefined {
    const v = req.headers[name];
    return Array.isArray(v) ? v[0] : v;
  }

  // The hash field also carries words such as UNSIGNED-PAYLOAD; those give undefined, so no digest
  // is passed on to compare with.
  function expectedSha(payloadHash: string): string | undefined {
    return /^[0-9a-f]{64}$/.test(payloadHash) ? payloadHash : undefined;
  }

  /** The bytes of an upload and what to check them against; aws-chunked bodies are decoded. */
  function uploadBody(
    req: IncomingMessage,
    auth: { payloadHash: string; signer?: ChunkSigner; seedSignature?: string },
  ): { source: Readable; checks: BodyChecks } {
    const encoding = header(req, 'content-encoding') ?? '';
    // Either sign is enough: the payload name, or aws-chunked anywhere in a Content-Encoding list
    // such as "aws-chunked,gzip".
    const chunked = auth.payloadHash.startsWith('STREAMING-') || /\baws-chunked\b/.test(encoding);
    if (!chunked) {
      const checks = {
        expectedSha256: expectedSha(auth.payloadHash),
        expectedLength: bodyLength(req),
        expectedCrc32: header(req, 'x-amz-checksum-crc32'),
      };
      // Through a stream of our own, so that cutting it leaves the socket to carry the answer.
      const source = req.pipe(new PassThrough());
      // pipe() does not pass on a broken request, so without these handlers the store would wait
      // for bytes that never come, until the deadline. The "aborted" message is what the server's
      // catch block recognises as a cut-off upload.
      req.once('aborted', () => source.destroy(new Error('aborted')));
      req.once('error', () => source.destroy(new Error('aborted')));
      deadlineFor(req, source);
      return { source, checks };
    }
    // Reached by streaming payload names that are neither form, and by a body marked aws-chunked
    // whose payload hash is a plain one, since no signer exists for it.
    if (auth.payloadHash !== UNSIGNED_CHUNKS && !auth.signer)
      throw new HttpError(
        'NotImplemented',
        `The payload ${auth.payloadHash} is not supported here; send ${UNSIGNED_CHUNKS}, ${SIGNED_CHUNKS} or a plain body.`,
        501,
      );
    // Content-Length would include the chunk headers, so the size of the object itself has to be
    // declared separately. The digits-only test keeps the Number() below from giving NaN or a
    // negative length.
    const decodedLength = header(req, 'x-amz-decoded-content-length');
    if (decodedLength === undefined || !/^\d+$/.test(decodedLength))
      throw new HttpError('MissingContentLength', 'An aws-chunked upload must send x-amz-decoded-content-length.', 411);
    const decoder = decodeAwsChunked({ signer: auth.signer, seedSignature: auth.seedSignature });
    req.once('error', (e) => decoder.destroy(e));
    // A refused body is still read to its end, so that the client gets the answer on a live connection.
    decoder.once('error', () => {
      // Detaching first keeps the remaining bytes away from the destroyed decoder; resume then
      // discards them.
      req.unpipe(decoder);
      req.resume();
    });
    req.once('aborted', () => decoder.destroy(new Error('aborted')));
    const checks = {
      expectedLength: Number(decodedLength),
      // A function, not a value, because trailers come after the last chunk and are still absent
      // at this point. A trailer wins over a header of the same name.
      expectedCrc32: () => decoder.trailers.get('x-amz-checksum-crc32') ?? header(req, 'x-amz-checksum-crc32'),
    };
    deadlineFor(req, decoder);
    return { source: req.pipe(decoder), checks };
  }

  // Runs once the object is stored, so a failing handler is logged and swallowed: the upload has
  // succeeded and must be answered that way. It is called for private and protected keys too, so a
  // handler has to test the key itself, as markPostsOnVideoLanding does with its prefix.
  async function announce(key: string, owner: string): Promise<void> {
    if (!opts.onObjectCreated) return;
    try {
      // Each segment escaped, as the app builds media addresses: a "#" or "?" in a name still loads.
      const path = key
        .replace(/^public\//, '')
        .split('/')
        .map(encodeURIComponent)
        .join('/');
      // The key "public/videos/a#1.mp4" gives an address ending in "/public/videos/a%231.mp4".
      // "public/" is cut from the key because publicBase already ends with it.
      await opts.onObjectCreated({ bucket, key, owner, publicUrl: `${publicBase}/${path}` });
    } catch (e) {
      log(`STORAGE object-created handler failed for ${key}: ${(e as Error).message}`);
    }
  }

  // Checks no access itself: the caller must have passed mayRead first. Headers are set before the
  // branches, so 200, 206 and 304 answers share them.
  async function serveObject(
    req: IncomingMessage,
    res: ServerResponse,
    meta: ObjectMeta,
    query: URLSearchParams,
  ): Promise<void> {
    res.setHeader('Accept-Ranges', 'bytes');
    res.setHeader('ETag', meta.etag);
    res.setHeader('Last-Modified', meta.lastModified);
    // The override wins over the stored type. Anonymous requests carrying one have been turned
    // away before this point.
    const type = query.get('response-content-type') ?? contentTypeFor(meta.key, meta.contentType);
    res.setHeader('Content-Type', type);
    res.setHeader('X-Content-Type-Options', 'nosniff');
    const disposition = query.get('response-content-disposition');
    // Tested on the type actually sent, so overriding a picture's type with text/html makes it a
    // download. For types outside the inline list, "attachment" also beats a disposition asked for
    // in the query.
    if (!INLINE_TYPE.test(type)) res.setHeader('Content-Disposition', 'attachment');
    else if (disposition) res.setHeader('Content-Disposition', disposition);
    for (const [name, value] of Object.entries(meta.metadata ?? {})) res.setHeader(META_PREFIX + name, value);
    // Clients may keep the answer for a year without asking again, so new content under an old key
    // may go unseen; a changed file is better given a new key.
    res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
    const ifNoneMatch = req.headers['if-none-match'];
    // Compared as one exact string. A list of tags or "*" does not match and gets the full answer.
    if (ifNoneMatch && ifNoneMatch === meta.etag) {
      res.statusCode = 304;
      return void res.end();
    }
    // Three outcomes: null serves the whole object with 200, "invalid" gives 416, and a pair of
    // offsets gives 206.
    const range = parseRange(req.headers.range, meta.size);
    if (range === 'invalid') {
      res.setHeader('Content-Range', `bytes */${meta.size}`);
      return sendError(res, req, 'InvalidRange', 'The requested range is not satisfiable', 416);
    }
    if (range) {
      res.statusCode = 206;
      res.setHeader('Content-Range', `bytes ${range.start}-${range.end}/${meta.size}`);
      // Both ends are inclusive, so bytes 0-99 are 100 bytes.
      res.setHeader('Content-Length', range.end - range.start + 1);
    } else {
      res.statusCode = 200;
      res.setHeader('Content-Length', meta.size);
    }
    // An empty object has nothing to stream, and HEAD wants the headers alone.
    if (req.method === 'HEAD' || meta.size === 0) return void res.end();
    const stream = store.read(meta, bucket, range ?? undefined);
    // By now a length has been promised, so a read error can be shown just by breaking the
    // connection.
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }

  /** UploadPartCopy: a part of a multipart upload taken from (a range of) an object. */
  async function copyPart(
    req: IncomingMessage,
    res: ServerResponse,
    copySource: string,
    key: string,
    uploadId: string,
    partNumber: number,
    who: Caller,
    caller: Caller | null,
  ): Promise<void> {
    // Looked up with the caller's account along with bucket and key, before the source is
    // examined.
    const upload = await store.getUpload(uploadId, bucket, key, who.sub);
    const from = await copySourceObject(copySource, caller);
    const rangeHeader = header(req, 'x-amz-copy-source-range');
    const range = rangeHeader ? parseRange(rangeHeader, from.size) : null;
    // Stricter than a GET, where an unsupported range means the whole object: here that would
    // quietly store the wrong bytes as a part, so null is refused as well.
    if (range === 'invalid' || (rangeHeader && !range))
      throw new HttpError('InvalidArgument', 'The x-amz-copy-source-range value is not valid.', 400);
    await checkRoomFor(who.sub, range ? range.end - range.start + 1 : from.size);
    // No checks are passed, because the bytes come from the store and the client sent no hash or
    // length for them.
    const part = await store.putPart(upload, partNumber, store.read(from, bucket, range ?? undefined), {});
    sendXml(
      res,
      `<CopyPartResult><LastModified>${part.lastModified}</LastModified><ETag>${xmlEscape(part.etag)}</ETag></CopyPartResult>`,
    );
  }

  /** The object an x-amz-copy-source names, when the caller may read it. */
  async function copySourceObject(copySource: string, caller: Caller | null): Promise<ObjectMeta> {
    let path: string;
    try {
      // The query is cut off before decoding, so an encoded question mark stays part of the key:
      // "/b/public/a%3Fb.jpg?versionId=1" becomes "b/public/a?b.jpg". The leading slash is
      // optional.
      path = decodeURIComponent(copySource.split('?')[0]).replace(/^\/+/, '');
    } catch {
      throw new HttpError('InvalidArgument', 'The copy source is not a valid address.', 400);
    }
    const slash = path.indexOf('/');
    // Without a slash the whole text is the bucket and the key is empty, which validKey refuses.
    const fromBucket = slash < 0 ? path : path.slice(0, slash);
    const fromKey = slash < 0 ? '' : path.slice(slash + 1);
    if (fromBucket !== bucket) throw new HttpError('NoSuchBucket', 'The specified bucket does not exist', 404);
    if (!validKey(fromKey)) throw new HttpError('InvalidArgument', 'The copy source key is not valid.', 400);
    // Asked before the lookup, so a caller without read access gets the same 403 whether or not
    // the object exists.
    if (!mayRead(fromKey, caller)) throw new HttpError('AccessDenied', 'Access Denied', 403);
    const from = await store.head(bucket, fromKey);
    if (!from) throw new HttpError('NoSuchKey', 'The specified key does not exist.', 404);
    return from;
  }

  /** CopyObject: read as a GET of the source, written under the same rules as a PUT. */
  async function copyObject(
    req: IncomingMessage,
    res: ServerResponse,
    copySource: string,
    key: string,
    who: Caller,
    caller: Caller | null,
  ): Promise<void> {
    const from = await copySourceObject(copySource, caller);
    const fromKey = from.key;
    const previous = await store.head(bucket, key);
    // Replacing one's own object needs room for the growth alone: 100 bytes over one's own 80 need
    // 20. An object of another owner frees nothing for this caller, so the full size counts.
    await checkRoomFor(who.sub, from.size - (previous?.owner === who.sub ? previous.size : 0));
    // Without REPLACE the type and metadata come from the source, and those sent with the request
    // are ignored.
    const replace = header(req, 'x-amz-metadata-directive') === 'REPLACE';
    const meta = await store.copy(bucket, from, key, {
      owner: who.sub,
      contentType: replace ? String(req.headers['content-type'] ?? contentTypeFor(key)) : from.contentType,
      metadata: replace ? userMetadata(req) : from.metadata,
    });
    log(`STORED ${key} (${meta.size} bytes, copied from ${fromKey})`);
    await announce(key, who.sub);
    sendXml(
      res,
      `<CopyObjectResult><LastModified>${new Date(meta.lastModified).toISOString()}</LastModified><ETag>${xmlEscape(meta.etag)}</ETag></CopyObjectResult>`,
    );
  }

  /** The bucket itself: it exists (HEAD, a create answers that it is ours), its region, and listings. */
  async function bucketRequest(
    req: IncomingMessage,
    res: ServerResponse,
    method: string,
    query: URLSearchParams,
  ): Promise<void> {
    // Refused before authentication, so an unknown sub-resource gets 501 whoever asks.
    const extra = unsupportedParam(query, LIST_PARAMS);
    if (extra) throw new HttpError('NotImplemented', `The ${extra} sub-resource is not supported here.`, 501);
    const { caller } = await authenticate(req);
    if (!caller) throw new HttpError('AccessDenied', 'Listing the bucket needs a signed request.', 403);
    if (method === 'HEAD') {
      res.statusCode = 200;
      res.setHeader('x-amz-bucket-region', region);
      return void res.end();
    }
    if (method === 'PUT')
      throw new HttpError('BucketAlreadyOwnedByYou', 'The bucket already exists and is yours.', 409);
    if (method !== 'GET') throw new HttpError('NotImplemented', 'Bucket-level operations are not supported here.', 501);
    if (query.has('location'))
      return sendXml(
        res,
        `<LocationConstraint xmlns="http://s3.amazonaws.com/doc/2006-03-01/">${xmlEscape(region)}</LocationConstraint>`,
      );
    const v2 = query.get('list-type') === '2';
    const prefix = query.get('prefix') ?? '';
    const delimiter = query.get('delimiter') ?? '';
    // Clamped to 0..1000: absent gives 1000, "5000" gives 1000, "-5" and "abc" give 0.
    const maxKeys = Math.min(1000, Math.max(0, Number(query.get('max-keys') ?? 1000) || 0));
    const url = query.get('encoding-type') === 'url';
    // Slashes stay readable under URL encoding. The result is safe inside XML in both cases, since
    // xmlEscape is applied last.
    const enc = (text: string) => xmlEscape(url ? encodeURIComponent(text).replace(/%2F/g, '/') : text);
    // The starting key is called start-after in version 2 and marker in version 1; it is
    // exclusive, as the filter uses ">". A continuation token replaces it, because it marks how
    // far the previous page got.
    let after = (v2 ? query.get('start-after') : query.get('marker')) ?? '';
    const token = query.get('continuation-token');
    if (v2 && token) after = Buffer.from(token, 'base64url').toString('utf8');

    // What the caller may read, and nothing of other identities' private folders.
    const objects = (await store.list(bucket)).filter(
      (o) => o.key.startsWith(prefix) && o.key > after && mayRead(o.key, caller),
    );
    // The loop needs the objects in key order: a group is compared with the latest prefix alone,
    // and a resumed page relies on keys greater than the last one.
    const contents: ObjectMeta[] = [];
    const prefixes: string[] = [];
    let truncated = false;
    let last = '';
    for (const o of objects) {
      // With prefix "public/" and delimiter "/", the key "public/videos/a.mp4" is cut at index 13
      // and grouped as "public/videos/". Searching starts after the prefix, so its own slash does
      // not count.
      const cut = delimiter ? o.key.indexOf(delimiter, prefix.length) : -1;
      const common = cut >= 0 ? o.key.slice(0, cut + delimiter.length) : null;
      // Comes before the limit test, so further keys of a group already listed neither use up the
      // page nor mark it truncated.
      if (common && prefixes.at(-1) === common) continue;
      // Keys and prefixes share the limit. The flag is set when one more entry turns up, so a last
      // page that is exactly full is not reported as truncated.
      if (contents.length + prefixes.length >= maxKeys) {
        truncated = true;
        break;
      }
      if (common) prefixes.push(common);
      else contents.push(o);
      // A listing resumed after a common prefix skips every key under it.
      last = common ? common + '\uffff' : o.key;
    }
    // Version 1 listings include the owner; version 2 ones do so when asked.
    const fetchOwner = !v2 || query.get('fetch-owner') === 'true';
    const items =
      contents
        .map(
          (o) =>
            `<Contents><Key>${enc(o.key)}</Key><LastModified>${new Date(o.lastModified).toISOString()}</LastModified>` +
            `<ETag>${xmlEscape(o.etag)}</ETag><Size>${o.size}</Size><StorageClass>STANDARD</StorageClass>` +
            (fetchOwner
              ? `<Owner><ID>${xmlEscape(o.owner)}</ID><DisplayName>${xmlEscape(o.owner)}</DisplayName></Owner>`
              : '') +
            `</Contents>`,
        )
        .join('') + prefixes.map((p) => `<CommonPrefixes><Prefix>${enc(p)}</Prefix></CommonPrefixes>`).join('');
    const head =
      `<ListBucketResult xmlns="http://s3.amazonaws.com/doc/2006-03-01/"><Name>${xmlEscape(bucket)}</Name>` +
      `<Prefix>${enc(prefix)}</Prefix>` +
      (delimiter ? `<Delimiter>${enc(delimiter)}</Delimiter>` : '') +
      `<MaxKeys>${maxKeys}</MaxKeys>` +
      (url ? '<EncodingType>url</EncodingType>' : '') +
      `<IsTruncated>${truncated}</IsTruncated>`;
    // Version 2 resumes from a token holding the last key or prefix in base64url. Version 1 gets a
    // NextMarker when a delimiter is used; otherwise the client continues from the last key it
    // received.
    const paging = v2
      ? `<KeyCount>${contents.length + prefixes.length}</KeyCount>` +
        (token ? `<ContinuationToken>${xmlEscape(token)}</ContinuationToken>` : '') +
        (truncated ? `<NextContinuationToken>${Buffer.from(last).toString('base64url')}</NextContinuationToken>` : '')
      : `<Marker>${enc(query.get('marker') ?? '')}</Marker>` +
        (truncated && delimiter ? `<NextMarker>${enc(last)}</NextMarker>` : '');
    sendXml(res, head + paging + items + '</ListBucketResult>');
  }

  const server = createServer(async (req, res) => {
    // Host and CORS checks come first and answer the request themselves when they return true, so
    // nothing more may be written after them.
    if (refuseForeignHost(req, res, opts.allowedHosts)) return;
    if (
      handleCors(req, res, {
        allowedOrigins: opts.allowedOrigins,
        methods: 'GET, HEAD, PUT, POST, DELETE, OPTIONS',
        exposeHeaders:
          'ETag, Content-Length, Content-Range, Accept-Ranges, Last-Modified, x-amz-request-id, x-amz-version-id',
      })
    )
      return;
    try {
      const rawUrl = req.url ?? '/';
      // Split by hand on the raw text and decoded afterwards, so an encoded slash or question mark
      // cannot move the borders between bucket, key and query.
      const q = rawUrl.indexOf('?');
      const rawPath = q < 0 ? rawUrl : rawUrl.slice(0, q);
      const query = new URLSearchParams(q < 0 ? '' : rawUrl.slice(q + 1));
      // Searching from index 1 skips the leading slash: "/strivara-local-media/public/a%20b.jpg"
      // gives the bucket and the key "public/a b.jpg". A malformed escape throws URIError,
      // answered with 400 below.
      const slash = rawPath.indexOf('/', 1);
      const bucketName = decodeURIComponent(slash < 0 ? rawPath.slice(1) : rawPath.slice(1, slash));
      const key = slash < 0 ? '' : decodeURIComponent(rawPath.slice(slash + 1));
      // Answered before the bucket test, which would otherwise take "health" for an unknown
      // bucket, and without a signature.
      if (rawPath === '/health') {
        res.setHeader('Content-Type', 'application/json');
        return void res.end('{"ok":true}');
      }
      if (bucketName !== bucket) throw new HttpError('NoSuchBucket', 'The specified bucket does not exist', 404);
      // Both "/bucket" and "/bucket/" arrive here. The await keeps a rejection inside this try,
      // where it becomes an error answer.
      if (!key) return await bucketRequest(req, res, req.method ?? 'GET', query);
      if (!validKey(key)) throw new HttpError('InvalidArgument', 'The object key is not valid.', 400);
      const method = req.method ?? 'GET';
      // Reading tags is the one sub-resource let past the parameter check; writing or deleting
      // them still gets 501.
      const tagsRead = method === 'GET' && query.has('tagging');
      const extra = unsupportedParam(query, OBJECT_PARAMS);
      if (extra && !tagsRead)
        throw new HttpError('NotImplemented', `The ${extra} sub-resource is not supported here.`, 501);

      const auth = await authenticate(req);
      const { caller } = auth;
      const uploadId = query.get('uploadId');
      if (tagsRead) {
        if (!mayRead(key, caller)) throw new HttpError('AccessDenied', 'Access Denied', 403);
        if (!(await store.head(bucket, key)))
          throw new HttpError('NoSuchKey', 'The specified key does not exist.', 404);
        return sendXml(res, EMPTY_TAGGING);
      }

      if (method === 'GET' || method === 'HEAD') {
        // Listing parts asks for write access, not read access, since an unfinished upload
        // concerns its uploader.
        if (uploadId !== null) {
          const upload = await store.getUpload(uploadId, bucket, key, requireCaller(caller, key).sub);
          const parts = await store.listParts(upload);
          return sendXml(
            res,
            `<ListPartsResult><Bucket>${xmlEscape(bucket)}</Bucket><Key>${xmlEscape(key)}</Key><UploadId>${uploadId}</UploadId>` +
              `<IsTruncated>false</IsTruncated>` +
              parts
                .map(
                  (p) =>
                    `<Part><PartNumber>${p.partNumber}</PartNumber><ETag>${xmlEscape(p.etag)}</ETag><Size>${p.size}</Size><LastModified>${p.lastModified}</LastModified></Part>`,
                )
                .join('') +
              `</ListPartsResult>`,
          );
        }
        // Decided before the lookup, so a refused reader cannot tell a missing object from a
        // present one.
        if (!mayRead(key, caller)) throw new HttpError('AccessDenied', 'Access Denied', 403);
        // As S3: overriding the answer's headers (a picture served as text/html) needs a signature.
        if (!caller && [...query.keys()].some((k) => k.startsWith('response-')))
          throw new HttpError(
            'InvalidRequest',
            'Request specific response headers cannot be used for anonymous GET requests.',
            400,
          );
        const meta = await store.head(bucket, key);
        if (!meta) throw new HttpError('NoSuchKey', 'The specified key does not exist.', 404);
        return serveObject(req, res, meta, query);
      }

      if (method === 'PUT') {
        const who = requireCaller(caller, key);
        // Comes ahead of the copy branches and the body, so each kind of PUT is subject to the
        // refusal and nothing is read for a key the caller may not fill.
        await checkWrite(key, who);
        const copySource = header(req, 'x-amz-copy-source');
        // A copy source together with an upload id means a copied part; a copy source alone means
        // a whole object. A missing partNumber is passed on as 0, because Number(null) is 0.
        if (copySource !== undefined && uploadId !== null)
          return await copyPart(req, res, copySource, key, uploadId, Number(query.get('partNumber')), who, caller);
        if (copySource !== undefined) return await copyObject(req, res, copySource, key, who, caller);
        // Length and metadata are judged before uploadBody, which starts the body flowing and sets
        // its deadline.
        await checkDeclaredLength(req, who.sub);
        const metadata = userMetadata(req);
        const { source, checks } = uploadBody(req, auth);
        if (uploadId !== null) {
          const upload = await store.getUpload(uploadId, bucket, key, who.sub);
          const part = await store.putPart(upload, Number(query.get('partNumber')), source, checks);
          res.setHeader('ETag', part.etag);
          res.statusCode = 200;
          return void res.end();
        }
        const meta = await store.put(bucket, key, source, {
          ...checks,
          owner: who.sub,
          contentType: String(req.headers['content-type'] ?? contentTypeFor(key)),
          metadata,
        });
        log(`STORED ${key} (${meta.size} bytes)`);
        // Announced before answering, so the uploader finds the post complete when the call returns.
        await announce(key, who.sub);
        res.setHeader('ETag', meta.etag);
        res.statusCode = 200;
        return void res.end();
      }

      if (method === 'POST') {
        const who = requireCaller(caller, key);
        if (query.has('uploads')) {
          await checkWrite(key, who);
          const upload = await store.createUpload(
            bucket,
            key,
            who.sub,
            String(req.headers['content-type'] ?? contentTypeFor(key)),
            userMetadata(req),
          );
          return sendXml(
            res,
            `<InitiateMultipartUploadResult><Bucket>${xmlEscape(bucket)}</Bucket><Key>${xmlEscape(key)}</Key><UploadId>${upload.uploadId}</UploadId></InitiateMultipartUploadResult>`,
          );
        }
        if (uploadId !== null) {
          // Found with the caller's account along with bucket and key, as for each other step of a
          // multipart upload.
          const upload = await store.getUpload(uploadId, bucket, key, who.sub);
          // Asked again at completion: a post may have claimed the key since the upload began.
          await checkWrite(key, who);
          // The list of parts is capped at 1 MiB, as it is held in memory as a whole.
          const text = (await readBody(req, 1024 * 1024)).toString('utf8');
          // A composite checksum is computed from the parts' checksums, so it cannot be compared
          // with a CRC of the complete object; just the FULL_OBJECT kind is passed on.
          const fullObject =
            header(req, 'x-amz-checksum-type') === 'FULL_OBJECT' ? header(req, 'x-amz-checksum-crc32') : undefined;
          const meta = await store.completeUpload(upload, parseCompleteParts(text), fullObject);
          log(`STORED ${key} (${meta.size} bytes, multipart)`);
          await announce(key, who.sub);
          // The "/public" ending is removed because the key brings its own area; otherwise
          // "public/a.mp4" would appear under "public/public/".
          return sendXml(
            res,
            `<CompleteMultipartUploadResult><Location>${xmlEscape(`${publicBase.replace(/\/public$/, '')}/${key}`)}</Location>` +
              `<Bucket>${xmlEscape(bucket)}</Bucket><Key>${xmlEscape(key)}</Key><ETag>${xmlEscape(meta.etag)}</ETag></CompleteMultipartUploadResult>`,
          );
        }
        throw new HttpError('NotImplemented', 'This POST request is not supported.', 501);
      }

      if (method === 'DELETE') {
        const who = requireCaller(caller, key);
        if (uploadId !== null) {
          await store.abortUpload(await store.getUpload(uploadId, bucket, key, who.sub));
        } else {
          // The account is passed along with the key. Any returned value is ignored, so the answer
          // is 204 unless this throws.
          await store.remove(bucket, key, who.sub);
        }
        res.statusCode = 204;
        return void res.end();
      }
      throw new HttpError('MethodNotAllowed', 'The specified method is not allowed against this resource.', 405);
    } catch (e) {
      // Expected refusals carry their own code and status. Whatever matches none of these tests is
      // logged with its stack, while the client gets a general message.
      if (e instanceof HttpError || e instanceof StoreError) return sendError(res, req, e.code, e.message, e.status);
      if (e instanceof SignatureError) return sendError(res, req, e.code, e.message, 403);
      // The sender of a cut-off upload is gone, so there is no one to answer and the socket is
      // just dropped.
      if ((e as NodeJS.ErrnoException).code === 'ERR_STREAM_PREMATURE_CLOSE' || (e as Error).message === 'aborted') {
        log(`STORAGE upload of ${req.url} was cut off; nothing stored`);
        return void res.destroy();
      }
      if (e instanceof URIError)
        return sendError(res, req, 'InvalidURI', 'The request address could not be parsed.', 400);
      log(`STORAGE ERROR ${(e as Error).stack ?? e}`);
      sendError(res, req, 'InternalError', 'We encountered an internal error. Please try again.', 500);
    }
  });
  // Turns off Node's limit on receiving a whole request; the body of an upload is bounded by
  // deadlineFor instead, which allows more time for more bytes.
  server.requestTimeout = 0; // large uploads may take long; idle sockets still time out
  const port = await listen(server, opts.port ?? 20005, opts.host ?? DEFAULT_HOST);
  publicBase = `http://localhost:${port}/${bucket}/public`;
  const putPublic = async (key: string, body: Buffer, contentType: string) => {
    // Runs in-process, without signature, refuseWrite or quota. The OPERATOR owner reaches the
    // handler through announce, and markPostsOnVideoLanding turns it into null.
    const full = `public/${key}`;
    if (!validKey(full)) throw new Error(`not a valid object key: ${key}`);
    await store.put(bucket, full, Readable.from([body]), { owner: OPERATOR, contentType, expectedLength: body.length });
    await announce(full, OPERATOR);
  };
  const removeObjectOf = async (key: string, owner: string) => {
    // An invalid key counts as absent and gives false without asking the store.
    const meta = validKey(key) ? await store.head(bucket, key) : null;
    if (!meta || (meta.owner !== owner && meta.owner !== OPERATOR)) return false;
    // Uses the recorded owner, not the one asking, so an operator's object is removed under the
    // operator's name.
    await store.remove(bucket, key, meta.owner);
    return true;
  };
  return {
    port,
    publicBase,
    putPublic,
    removeObjectOf,
    // The sweeper stops first, so no new sweep begins while the server closes.
    close: () => {
      clearInterval(sweeper);
      return closeServer(server);
    },
  };
}

/**
 * For a size of 1000: "bytes=0-99" gives 0..99, "bytes=-200" gives 800..999, "bytes=900-5000"
 * gives 900..999, "bytes=1000-" is invalid, and "bytes=5-2" gives null. Null means no usable
 * range, and the callers differ on it: serveObject sends everything, copyPart refuses.
 */
function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | 'invalid' {
  if (!header) return null;
  // Matches a single range; a list such as "bytes=0-1,5-6" does not fit and gives null.
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null; // unsupported forms are served whole, as S3 does
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'invalid';
    // A suffix longer than the object takes all of it, not a negative start.
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
    // Compared with the number as sent, not the clamped end, so a start past the end of the object
    // reaches the "invalid" test below instead of being ignored as reversed.
    if (m[2] !== '' && Number(m[2]) < start) return null;
  }
  // The size test catches a suffix range on an empty object too, where start would be 0 and end
  // -1.
  if (start >= size || size === 0) return 'invalid';
  return { start, end };
}
