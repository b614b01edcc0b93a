// Verification of Signature Version 4 requests (header-signed and presigned), as the
// storage client signs them for S3: the path is signed as sent, not encoded again.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

export const UNSIGNED_PAYLOAD = 'UNSIGNED-PAYLOAD';
const ALGORITHM = 'AWS4-HMAC-SHA256';
/**
 * Equals 900000 ms. Header-signed requests may be off by this much in either direction; presigned
 * ones only towards the future, since their past limit is X-Amz-Expires.
 */
const MAX_SKEW_MS = 15 * 60 * 1000;
/**
 * Equals 604800, the figure quoted in the X-Amz-Expires error text, so the two must change
 * together.
 */
const MAX_PRESIGN_SECONDS = 7 * 24 * 60 * 60;

export interface SignedRequestParts {
  method: string;
  /** The request target exactly as received (path and query, still encoded). */
  rawUrl: string;
  headers: IncomingHttpHeaders;
}

export interface ParsedSignature {
  accessKeyId: string;
  date: string; // yyyymmdd
  region: string;
  service: string;
  signedHeaders: string[];
  signature: string;
  amzDate: string; // yyyymmddThhmmssZ
  sessionToken?: string;
  /** Hash of the body that the signature covers, or UNSIGNED-PAYLOAD. */
  payloadHash: string;
  presigned: boolean;
  expiresSeconds?: number;
}

export class SignatureError extends Error {
  constructor(
    readonly code:
      | 'AccessDenied'
      | 'SignatureDoesNotMatch'
      | 'InvalidAccessKeyId'
      | 'RequestTimeTooSkewed'
      | 'ExpiredToken'
      | 'AuthorizationQueryParametersError',
    message: string,
  ) {
    super(message);
  }
}

/**
 * encodeURIComponent leaves ! ' ( ) * alone, but the canonical query needs them percent-encoded:
 * "a(b)" becomes "a%28b%29". The hex digits must be upper case because the result is hashed as
 * text.
 */
const escapeUri = (text: string) =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());

/**
 * The path keeps its encoding while the query pairs come back decoded, in order and with repeats:
 * "/b/k?x=1&x=2" gives "/b/k" and two x pairs.
 */
function splitUrl(rawUrl: string): { path: string; query: [string, string][] } {
  const q = rawUrl.indexOf('?');
  const path = q < 0 ? rawUrl : rawUrl.slice(0, q);
  const query = q < 0 ? [] : [...new URLSearchParams(rawUrl.slice(q + 1))];
  return { path, query };
}

/**
 * Node lower-cases incoming header names, so the name passed in must be lower case too.
 */
function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const v = headers[name];
  return Array.isArray(v) ? v.join(',') : v;
}

/** Reads the signature from the Authorization header or the presigning query; null when unsigned. */
export function parseSignature(req: SignedRequestParts): ParsedSignature | null {
  const auth = header(req.headers, 'authorization');
  const { query } = splitUrl(req.rawUrl);
  // Used for lookups only. A repeated name keeps its last value here, while verifySignature builds
  // the canonical query from the full pair list.
  const q = new Map(query);
  if (auth) {
    // The 64 lower-case hex digits are the 32 bytes of an HMAC-SHA256.
    const m = /^AWS4-HMAC-SHA256 Credential=([^,\s]+),\s*SignedHeaders=([^,\s]+),\s*Signature=([0-9a-f]{64})$/.exec(
      auth.trim(),
    );
    if (!m) throw new SignatureError('AccessDenied', 'The authorization header is malformed.');
    // A credential reads like "KEY/20260102/us-east-2/s3/aws4_request". A missing field or an
    // extra slash before the end shifts the terminator out of fifth place and is refused.
    const [accessKeyId, date, region, service, terminator] = m[1].split('/');
    if (terminator !== 'aws4_request') throw new SignatureError('AccessDenied', 'The credential scope is malformed.');
    // A missing date becomes an empty string, which parseAmzDate turns into null, so the refusal
    // comes from verifySignature.
    const amzDate = header(req.headers, 'x-amz-date') ?? '';
    return {
      accessKeyId,
      date,
      region,
      service,
      signedHeaders: m[2].split(';'),
      signature: m[3],
      amzDate,
      sessionToken: header(req.headers, 'x-amz-security-token'),
      payloadHash: header(req.headers, 'x-amz-content-sha256') ?? UNSIGNED_PAYLOAD,
      presigned: false,
    };
  }
  // Either parameter marks the request as presigned. If the credential is absent, the terminator
  // check below fails; if the signature is absent, its empty value fails the length check in
  // verifySignature.
  if (q.has('X-Amz-Signature') || q.has('X-Amz-Credential')) {
    if (q.get('X-Amz-Algorithm') !== ALGORITHM)
      throw new SignatureError('AuthorizationQueryParametersError', 'Only AWS4-HMAC-SHA256 is supported.');
    const [accessKeyId, date, region, service, terminator] = (q.get('X-Amz-Credential') ?? '').split('/');
    if (terminator !== 'aws4_request')
      throw new SignatureError('AuthorizationQueryParametersError', 'The credential scope is malformed.');
    // Without the parameter the lifetime is 900 seconds. Text such as "abc" becomes NaN and "1.5"
    // is no integer, so both are refused along with 0 and 604801.
    const expires = Number(q.get('X-Amz-Expires') ?? '900');
    if (!Number.isInteger(expires) || expires < 1 || expires > MAX_PRESIGN_SECONDS) {
      throw new SignatureError(
        'AuthorizationQueryParametersError',
        'X-Amz-Expires must be between 1 and 604800 seconds.',
      );
    }
    return {
      accessKeyId,
      date,
      region,
      service,
      signedHeaders: (q.get('X-Amz-SignedHeaders') ?? '').split(';'),
      signature: q.get('X-Amz-Signature') ?? '',
      amzDate: q.get('X-Amz-Date') ?? '',
      sessionToken: q.get('X-Amz-Security-Token'),
      payloadHash: UNSIGNED_PAYLOAD,
      presigned: true,
      expiresSeconds: expires,
    };
  }
  return null;
}

/**
 * Gives milliseconds since the epoch, or null for text of another shape. Date.UTC counts months
 * from 0, hence the minus 1.
 */
function parseAmzDate(text: string): number | null {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text);
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) : null;
}

const hmac = (key: Buffer | string, data: string) => createHmac('sha256', key).update(data).digest();

/** The day's key of a credential scope (also signs the chunks of an aws-chunked body). */
export function signingKey(sig: ParsedSignature, secretKey: string): Buffer {
  // Each digest is the key of the next step, so the order date, region, service, terminator is
  // fixed and the digests must stay raw bytes, not hex.
  return hmac(hmac(hmac(hmac('AWS4' + secretKey, sig.date), sig.region), sig.service), 'aws4_request');
}

/** Throws SignatureError unless the signature is right for this secret, and current. */
export function verifySignature(
  req: SignedRequestParts,
  sig: ParsedSignature,
  secretKey: string,
  now = Date.now(),
): void {
  const signedAt = parseAmzDate(sig.amzDate);
  // The key is derived from sig.date, so the timestamp must fall on that day: 20260102T000500Z
  // with a scope date of 20260101 is refused.
  if (signedAt === null || sig.amzDate.slice(0, 8) !== sig.date) {
    throw new SignatureError('AccessDenied', 'The request date is missing or does not match the credential scope.');
  }
  if (sig.presigned) {
    // Signed at 12:00:00 with 900 seconds, the request is still accepted at exactly 12:15:00 and
    // refused a millisecond later.
    if (now > signedAt + (sig.expiresSeconds ?? 0) * 1000)
      throw new SignatureError('AccessDenied', 'Request has expired');
    if (signedAt > now + MAX_SKEW_MS)
      throw new SignatureError('RequestTimeTooSkewed', 'The request was signed in the future.');
  } else if (Math.abs(now - signedAt) > MAX_SKEW_MS) {
    throw new SignatureError(
      'RequestTimeTooSkewed',
      'The difference between the request time and the current time is too large.',
    );
  }
  // Only the headers listed in signedHeaders enter the canonical request, so host has to be listed
  // for the signature to cover it.
  if (!sig.signedHeaders.includes('host')) throw new SignatureError('AccessDenied', 'The host header must be signed.');
  if (!sig.presigned && !sig.signedHeaders.includes('x-amz-date')) {
    throw new SignatureError('AccessDenied', 'The x-amz-date header must be signed.');
  }

  const { path, query } = splitUrl(req.rawUrl);
  // The signature cannot cover itself, so it is dropped from a presigned query. Sorting works on
  // decoded names, then values: b=2&a=3&a=1 becomes a=1&a=3&b=2.
  const canonicalQuery = query
    .filter(([k]) => !(sig.presigned && k === 'X-Amz-Signature'))
    .sort(([ka, va], [kb, vb]) => (ka === kb ? (va < vb ? -1 : 1) : ka < kb ? -1 : 1))
    .map(([k, v]) => `${escapeUri(k)}=${escapeUri(v)}`)
    .join('&');
  // The list is copied because sort works in place. A listed header that the request lacks counts
  // as an empty value, and runs of whitespace shrink to one space.
  const canonicalHeaders = [...sig.signedHeaders]
    .sort()
    .map((name) => `${name}:${(header(req.headers, name) ?? '').trim().replace(/\s+/g, ' ')}\n`)
    .join('');
  // The order of these six parts is fixed. The headers already end in a newline, so the join
  // leaves an empty line before the list of names.
  const canonicalRequest = [
    req.method,
    path || '/',
    canonicalQuery,
    canonicalHeaders,
    [...sig.signedHeaders].sort().join(';'),
    sig.payloadHash,
  ].join('\n');
  const scope = `${sig.date}/${sig.region}/${sig.service}/aws4_request`;
  const stringToSign = [
    ALGORITHM,
    sig.amzDate,
    scope,
    createHash('sha256').update(canonicalRequest).digest('hex'),
  ].join('\n');
  const key = signingKey(sig, secretKey);
  const expected = hmac(key, stringToSign);
  const given = Buffer.from(sig.signature, 'hex');
  // Hex decoding stops at the first bad digit and yields a shorter buffer. The length is compared
  // first because timingSafeEqual throws on buffers of unequal length.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new SignatureError(
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided.',
    );
  }
}
