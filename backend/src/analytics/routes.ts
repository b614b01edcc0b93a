// HTTP side of the analytics sink: the Pinpoint events call (signed with identity-pool
// credentials) and an operator's read of what was recorded.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Database } from '../db/database.ts';
import { isAdmin } from '../cloud/admin.ts';
import { readBody, sendJson } from '../cloud/http.ts';
import { resolveCredentials } from '../identity/credentials.ts';
import { SignatureError, parseSignature, verifySignature } from '../storage/sigv4.ts';
import type { AnalyticsSink } from './sink.ts';

/**
 * Answers two requests: an operator's GET that lists stored events, and a signed POST that stores
 * a batch. The POST is checked in order for path, method, app id, signature and JSON, and only
 * then reaches the sink, with the identity id that its credentials resolve to. A true result means
 * the response has been sent; false leaves the request to the caller.
 */
const EVENTS_PATH = /^\/v1\/apps\/([A-Za-z0-9-]{1,64})\/events$/;

export interface AnalyticsRoutesOptions {
  db: Database;
  sink: AnalyticsSink;
  credentialKey: Buffer;
  adminSecret?: string;
  appId?: string;
}

/**
 * The error type goes into both the header and the body, and the text under both spellings, so a
 * client may read either.
 */
function pinpointError(res: ServerResponse, status: number, type: string, message: string): void {
  res.setHeader('x-amzn-ErrorType', type);
  sendJson(res, status, { __type: type, message, Message: message });
}

/** Returns false when the request is not for the sink. */
export async function handleAnalytics(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  opts: AnalyticsRoutesOptions,
): Promise<boolean> {
  if (req.method === 'GET' && url.pathname === '/analytics/events') {
    // With no admin secret configured isAdmin is false for every request, so the list then answers
    // 401 to all.
    if (!isAdmin(req, opts.adminSecret)) {
      sendJson(res, 401, { message: 'The admin secret is required.' });
      return true;
    }
    const events = await opts.sink.list({
      type: url.searchParams.get('type') ?? undefined,
      appId: url.searchParams.get('appId') ?? undefined,
    });
    sendJson(res, 200, { events });
    return true;
  }
  const m = EVENTS_PATH.exec(url.pathname);
  if (!m) return false;
  if (req.method !== 'POST') {
    pinpointError(res, 405, 'MethodNotAllowedException', 'Only POST is supported here.');
    return true;
  }
  // Without a configured appId, any id that fits the path pattern is accepted and passed to the
  // sink.
  if (opts.appId && m[1] !== opts.appId) {
    pinpointError(res, 404, 'NotFoundException', `Application ${m[1]} not found.`);
    return true;
  }
  // Read in full before the signature check, which needs the hash of the body. Over 1 MiB this
  // rejects, and the error goes on to the caller.
  const body = await readBody(req, 1024 * 1024);
  const parts = { method: 'POST', rawUrl: req.url ?? '/', headers: req.headers };
  let identityId: string;
  try {
    const sig = parseSignature(parts);
    if (!sig) throw new SignatureError('AccessDenied', 'Missing Authentication Token');
    const creds = await resolveCredentials(opts.db, opts.credentialKey, sig.accessKeyId, sig.sessionToken);
    if (!creds)
      throw new SignatureError('InvalidAccessKeyId', 'The security token included in the request is invalid.');
    // The hash is taken from the bytes received and replaces any payload hash in the parsed
    // signature, so the check covers the actual body.
    verifySignature(parts, { ...sig, payloadHash: createHash('sha256').update(body).digest('hex') }, creds.secretKey);
    identityId = creds.identityId;
  } catch (e) {
    if (e instanceof SignatureError) {
      pinpointError(res, 403, 'ForbiddenException', e.message);
      return true;
    }
    throw e;
  }
  let input: unknown;
  try {
    input = JSON.parse(body.toString('utf8'));
  } catch {
    pinpointError(res, 400, 'BadRequestException', 'The request body is not valid JSON.');
    return true;
  }
  try {
    sendJson(res, 202, await opts.sink.putEvents(m[1], input, identityId));
  } catch (e) {
    pinpointError(res, 400, 'BadRequestException', (e as Error).message);
  }
  return true;
}
