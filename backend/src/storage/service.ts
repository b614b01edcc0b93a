// The object store: the S3 subset that the app's storage client speaks (path style), signed
// with identity-pool credentials, plus unsigned public reads of the bucket's public area.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { mkdtemp } from 'node:fs/promises';
import { Readable } from 'node:stream';
import type { Database } from '../db/database.ts';
import { DEFAULT_HOST, closeServer, handleCors, listen, readBody, refuseForeignHost } from '../cloud/http.ts';
import { resolveCredentials } from '../identity/credentials.ts';
import { loadCredentialKey } from '../identity/keys.ts';
import { ObjectStore, StoreError, type BodyChecks, type ObjectMeta } from './objects.ts';
import { SignatureError, UNSIGNED_PAYLOAD, parseSignature, signingKey, verifySignature } from './sigv4.ts';
import { chunkSigner, decodeAwsChunked, type ChunkSigner } from './aws_chunked.ts';

const UNSIGNED_CHUNKS = 'STREAMING-UNSIGNED-PAYLOAD-TRAILER';
const SIGNED_CHUNKS = 'STREAMING-AWS4-HMAC-SHA256-PAYLOAD';
import { contentTypeFor } from './content_types.ts';
import { xmlEscape, parseCompleteParts } from './xml.ts';

export const DEFAULT_BUCKET = 'strivara-local-media';

export interface StorageOptions {
  db: Database;
  /** Objects live in <dataDir>/objects; absent -> a temporary folder. */
  dataDir?: string;
  port?: number;
  host?: string;
  bucket?: string;
  region?: string;
  maxObjectBytes?: number;
  allowedOrigins?: string[];
  /** Host names served besides loopback (see cloud/http.ts). */
  allowedHosts?: string[];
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

export const OPERATOR = 'operator';

export interface StorageService {
  port: number;
  /** The public area's base address: <origin>/<bucket>/public */
  publicBase: string;
  /** Stores an object in the public area directly (seed data); key without "public/". */
  putPublic(key: string, body: Buffer, contentType: string): Promise<void>;
  close(): Promise<void>;
}

interface Caller {
  identityId: string;
  sub: string;
}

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
  return key.startsWith(`protected/${caller.identityId}/`) || key.startsWith(`private/${caller.identityId}/`);
}

/** Anonymous readers (the content-delivery base) reach the public area only. */
function mayRead(key: string, caller: Caller | null): boolean {
  if (key.startsWith('public/')) return true;
  if (!caller) return false;
  return key.startsWith('protected/') || key.startsWith(`private/${caller.identityId}/`);
}

function validKey(key: string): boolean {
  if (!key || Buffer.byteLength(key) > 1024) return false;
  if (/[\u0000-\u001f\\]/.test(key)) return false;
  return !key.split('/').some((segment) => segment === '' || segment === '.' || segment === '..');
}

export async function startStorage(opts: StorageOptions): Promise<StorageService> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const bucket = opts.bucket ?? DEFAULT_BUCKET;
  const region = opts.region ?? 'us-east-2';
  const dataDir = opts.dataDir ?? (await mkdtemp(join(tmpdir(), 'strivara-storage-')));
  const store = new ObjectStore(join(dataDir, 'storage'), opts.maxObjectBytes ?? 2 * 1024 ** 3);
  await store.init();
  const credentialKey = await loadCredentialKey(opts.dataDir);
  let publicBase = '';

  async function authenticate(
    req: IncomingMessage,
  ): Promise<{ caller: Caller | null; payloadHash: string; signer?: ChunkSigner; seedSignature?: string }> {
    const parts = { method: req.method ?? 'GET', rawUrl: req.url ?? '/', headers: req.headers };
    const sig = parseSignature(parts);
    if (!sig) return { caller: null, payloadHash: UNSIGNED_PAYLOAD };
    if (sig.service !== 's3' || sig.region !== region) {
      throw new SignatureError('AccessDenied', 'The credential scope names another region or service.');
    }
    const creds = await resolveCredentials(opts.db, credentialKey, sig.accessKeyId, sig.sessionToken);
    if (!creds)
      throw new SignatureError(
        'InvalidAccessKeyId',
        'The access key or its session token is not valid or has expired.',
      );
    verifySignature(parts, sig, creds.secretKey);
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
    if (res.headersSent) return void res.destroy();
    res.statusCode = status;
    if (req.method === 'HEAD') return void res.end();
    const body =
      '<?xml version="1.0" encoding="UTF-8"?>\n' +
      `<Error><Code>${code}</Code><Message>${xmlEscape(message)}</Message>` +
      `<Resource>${xmlEscape((req.url ?? '').split('?')[0])}</Resource><RequestId>${randomBytes(8).toString('hex').toUpperCase()}</RequestId></Error>`;
    res.setHeader('Content-Type', 'application/xml');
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

  function requireCaller(caller: Caller | null, key: string): Caller {
    if (!caller) throw new HttpError('AccessDenied', 'Anonymous users cannot write objects; sign the request.', 403);
    if (!mayWrite(key, caller)) throw new HttpError('AccessDenied', 'Access Denied', 403);
    return caller;
  }

  function bodyLength(req: IncomingMessage): number | undefined {
    const v = req.headers['content-length'];
    return v === undefined ? undefined : Number(v);
  }

  function header(req: IncomingMessage, name: string): string | undefined {
    const v = req.headers[name];
    return Array.isArray(v) ? v[0] : v;
  }

  function expectedSha(payloadHash: string): string | undefined {
    return /^[0-9a-f]{64}$/.test(payloadHash) ? payloadHash : undefined;
  }

  /** The bytes of an upload and what to check them against; aws-chunked bodies are decoded. */
  function uploadBody(
    req: IncomingMessage,
    auth: { payloadHash: string; signer?: ChunkSigner; seedSignature?: string },
  ): { source: Readable; checks: BodyChecks } {
    const encoding = header(req, 'content-encoding') ?? '';
    const chunked = auth.payloadHash.startsWith('STREAMING-') || /\baws-chunked\b/.test(encoding);
    if (!chunked) {
      const checks = {
        expectedSha256: expectedSha(auth.payloadHash),
        expectedLength: bodyLength(req),
        expectedCrc32: header(req, 'x-amz-checksum-crc32'),
      };
      return { source: req, checks };
    }
    if (auth.payloadHash !== UNSIGNED_CHUNKS && !auth.signer)
      throw new HttpError(
        'NotImplemented',
        `The payload ${auth.payloadHash} is not supported here; send ${UNSIGNED_CHUNKS}, ${SIGNED_CHUNKS} or a plain body.`,
        501,
      );
    const decodedLength = header(req, 'x-amz-decoded-content-length');
    if (decodedLength === undefined || !/^\d+$/.test(decodedLength))
      throw new HttpError('MissingContentLength', 'An aws-chunked upload must send x-amz-decoded-content-length.', 411);
    const decoder = decodeAwsChunked({ signer: auth.signer, seedSignature: auth.seedSignature });
    req.once('error', (e) => decoder.destroy(e));
    // A refused body is still read to its end, so that the client gets the answer on a live connection.
    decoder.once('error', () => {
      req.unpipe(decoder);
      req.resume();
    });
    req.once('aborted', () => decoder.destroy(new Error('aborted')));
    const checks = {
      expectedLength: Number(decodedLength),
      expectedCrc32: () => decoder.trailers.get('x-amz-checksum-crc32') ?? header(req, 'x-amz-checksum-crc32'),
    };
    return { source: req.pipe(decoder), checks };
  }

  async function announce(key: string, owner: string): Promise<void> {
    if (!opts.onObjectCreated) return;
    try {
      // Each segment escaped, as the app builds media addresses: a "#" or "?" in a name still loads.
      const path = key
        .replace(/^public\//, '')
        .split('/')
        .map(encodeURIComponent)
        .join('/');
      await opts.onObjectCreated({ bucket, key, owner, publicUrl: `${publicBase}/${path}` });
    } catch (e) {
      log(`STORAGE object-created handler failed for ${key}: ${(e as Error).message}`);
    }
  }

  async function serveObject(
    req: IncomingMessage,
    res: ServerResponse,
    meta: ObjectMeta,
    query: URLSearchParams,
  ): Promise<void> {
    res.setHeader('Accept-Ranges', 'bytes');
    res.setHeader('ETag', meta.etag);
    res.setHeader('Last-Modified', meta.lastModified);
    const type = query.get('response-content-type') ?? contentTypeFor(meta.key, meta.contentType);
    res.setHeader('Content-Type', type);
    const disposition = query.get('response-content-disposition');
    if (disposition) res.setHeader('Content-Disposition', disposition);
    res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
    const ifNoneMatch = req.headers['if-none-match'];
    if (ifNoneMatch && ifNoneMatch === meta.etag) {
      res.statusCode = 304;
      return void res.end();
    }
    const range = parseRange(req.headers.range, meta.size);
    if (range === 'invalid') {
      res.setHeader('Content-Range', `bytes */${meta.size}`);
      return sendError(res, req, 'InvalidRange', 'The requested range is not satisfiable', 416);
    }
    if (range) {
      res.statusCode = 206;
      res.setHeader('Content-Range', `bytes ${range.start}-${range.end}/${meta.size}`);
      res.setHeader('Content-Length', range.end - range.start + 1);
    } else {
      res.statusCode = 200;
      res.setHeader('Content-Length', meta.size);
    }
    if (req.method === 'HEAD' || meta.size === 0) return void res.end();
    const stream = store.read(meta, bucket, range ?? undefined);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }

  const server = createServer(async (req, res) => {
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
      const q = rawUrl.indexOf('?');
      const rawPath = q < 0 ? rawUrl : rawUrl.slice(0, q);
      const query = new URLSearchParams(q < 0 ? '' : rawUrl.slice(q + 1));
      const slash = rawPath.indexOf('/', 1);
      const bucketName = decodeURIComponent(slash < 0 ? rawPath.slice(1) : rawPath.slice(1, slash));
      const key = slash < 0 ? '' : decodeURIComponent(rawPath.slice(slash + 1));
      if (rawPath === '/health') {
        res.setHeader('Content-Type', 'application/json');
        return void res.end('{"ok":true}');
      }
      if (bucketName !== bucket) throw new HttpError('NoSuchBucket', 'The specified bucket does not exist', 404);
      if (!key) throw new HttpError('NotImplemented', 'Bucket-level operations are not supported here.', 501);
      if (!validKey(key)) throw new HttpError('InvalidArgument', 'The object key is not valid.', 400);

      const auth = await authenticate(req);
      const { caller } = auth;
      const method = req.method ?? 'GET';
      const uploadId = query.get('uploadId');

      if (method === 'GET' || method === 'HEAD') {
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
        if (req.headers['x-amz-copy-source'])
          throw new HttpError('NotImplemented', 'Copying objects is not supported here.', 501);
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
          const upload = await store.createUpload(
            bucket,
            key,
            who.sub,
            String(req.headers['content-type'] ?? contentTypeFor(key)),
          );
          return sendXml(
            res,
            `<InitiateMultipartUploadResult><Bucket>${xmlEscape(bucket)}</Bucket><Key>${xmlEscape(key)}</Key><UploadId>${upload.uploadId}</UploadId></InitiateMultipartUploadResult>`,
          );
        }
        if (uploadId !== null) {
          const upload = await store.getUpload(uploadId, bucket, key, who.sub);
          const text = (await readBody(req, 1024 * 1024)).toString('utf8');
          const fullObject =
            header(req, 'x-amz-checksum-type') === 'FULL_OBJECT' ? header(req, 'x-amz-checksum-crc32') : undefined;
          const meta = await store.completeUpload(upload, parseCompleteParts(text), fullObject);
          log(`STORED ${key} (${meta.size} bytes, multipart)`);
          await announce(key, who.sub);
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
          await store.remove(bucket, key, who.sub);
        }
        res.statusCode = 204;
        return void res.end();
      }
      throw new HttpError('MethodNotAllowed', 'The specified method is not allowed against this resource.', 405);
    } catch (e) {
      if (e instanceof HttpError || e instanceof StoreError) return sendError(res, req, e.code, e.message, e.status);
      if (e instanceof SignatureError) return sendError(res, req, e.code, e.message, 403);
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
  server.requestTimeout = 0; // large uploads may take long; idle sockets still time out
  const port = await listen(server, opts.port ?? 20005, opts.host ?? DEFAULT_HOST);
  publicBase = `http://localhost:${port}/${bucket}/public`;
  const putPublic = async (key: string, body: Buffer, contentType: string) => {
    const full = `public/${key}`;
    if (!validKey(full)) throw new Error(`not a valid object key: ${key}`);
    await store.put(bucket, full, Readable.from([body]), { owner: OPERATOR, contentType, expectedLength: body.length });
    await announce(full, OPERATOR);
  };
  return { port, publicBase, putPublic, close: () => closeServer(server) };
}

function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | 'invalid' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null; // unsupported forms are served whole, as S3 does
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'invalid';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
    if (m[2] !== '' && Number(m[2]) < start) return null;
  }
  if (start >= size || size === 0) return 'invalid';
  return { start, end };
}
