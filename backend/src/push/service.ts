// Port 8090: the push hub for the web build and the analytics sink.
//   POST /push/register                      -> {token}            a device token for this browser
//   POST /push/subscribe|unsubscribe {token, topic}
//   GET  /push/stream?token=...              server-sent events, "message" frames of
//                                            {messageId, topic?, notification{title, body}, data, sentAt}
//   POST /push/send {topic | token, notification, data}   operators (x-hasura-admin-secret)
//   POST /v1/apps/<app id>/events            Pinpoint PutEvents, signed with identity-pool credentials
//   GET  /analytics/events?type=...          operators: what was recorded
import { createServer } from 'node:http';
import type { Database } from '../db/database.ts';
import { AnalyticsSink } from '../analytics/sink.ts';
import { handleAnalytics } from '../analytics/routes.ts';
import { isAdmin } from '../cloud/admin.ts';
import {
  BodyTooLargeError,
  DEFAULT_HOST,
  closeServer,
  handleCors,
  listen,
  readBody,
  sendJson,
  refuseForeignHost,
} from '../cloud/http.ts';
import { loadCredentialKey } from '../identity/keys.ts';
import { clientOf, overRateLimit, rateLimitSetting, type RateLimit } from '../db/rate_limits.ts';
import { PushHub, TOKEN, TOPIC, cloudEventMessage } from './hub.ts';

export interface HubOptions {
  db: Database;
  dataDir?: string;
  port?: number;
  host?: string;
  /** Operators send with it; without one, operator sends are refused. */
  adminSecret?: string;
  pinpointAppId?: string;
  allowedOrigins?: string[];
  /** Host names served besides loopback (see cloud/http.ts). */
  allowedHosts?: string[];
  rateLimits?: Partial<HubRateLimits>;
  log?: (line: string) => void;
}

/** Per client for registrations, per device token for streams opened; far above what apps do. */
export interface HubRateLimits {
  registration: RateLimit;
  streams: RateLimit;
}

/**
 * The defaults allow 600 registrations or 120 stream openings per 300 seconds. startHub spreads
 * its own rateLimits option over this result, so an explicit option wins over what is computed
 * here.
 */
export function hubRateLimits(env: NodeJS.ProcessEnv = process.env): HubRateLimits {
  return {
    registration: rateLimitSetting('STRIVARA_LIMIT_PUSH_REGISTRATIONS', { max: 600, windowSeconds: 300 }, env),
    streams: rateLimitSetting('STRIVARA_LIMIT_PUSH_STREAMS', { max: 120, windowSeconds: 300 }, env),
  };
}

export interface HubService {
  port: number;
  hub: PushHub;
  sink: AnalyticsSink;
  close(): Promise<void>;
}

const HEARTBEAT_MS = 25_000;

/**
 * Prepares the hub and the sink before the server listens and before database events are taken, so
 * neither a request nor an event reaches them uninitialised. A step that fails rejects the whole
 * start.
 */
export async function startHub(opts: HubOptions): Promise<HubService> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const hub = new PushHub(opts.db);
  const sink = new AnalyticsSink(opts.db);
  await hub.init();
  await sink.init();
  const credentialKey = await loadCredentialKey(opts.dataDir);
  // The spread is shallow: an override replaces a whole limit, so max and windowSeconds have to be
  // given together.
  const limits = { ...hubRateLimits(), ...opts.rateLimits };
  /** Answers 429 with Retry-After when `key` is over its limit. */
  const throttled = async (res: import('node:http').ServerResponse, key: string, limit: RateLimit) => {
    // A wait of 0 means the request may go on; a wait of 12 sends 429 with Retry-After: 12. True
    // tells the caller that the response is already sent and it must return at once.
    const wait = await overRateLimit(opts.db, key, limit);
    if (wait === 0) return false;
    res.setHeader('Retry-After', String(wait));
    sendJson(res, 429, { message: `Too many requests; try again in ${wait} second${wait === 1 ? '' : 's'}.` });
    return true;
  };

  const readJson = async (req: import('node:http').IncomingMessage) => {
    // Bodies may hold up to 65,536 bytes. An empty one reads as an empty object, so the routes see
    // missing fields, not a parse error.
    const text = (await readBody(req, 64 * 1024)).toString('utf8');
    const value = text ? JSON.parse(text) : {};
    // JSON such as null, 5 or "x" parses but has no fields to read. Throwing SyntaxError gives it
    // the same 400 answer as broken JSON; arrays pass this test.
    if (!value || typeof value !== 'object') throw new SyntaxError('not an object');
    return value as Record<string, unknown>;
  };

  const server = createServer(async (req, res) => {
    // Both guards return true once they have answered the request themselves, so nothing after
    // them may touch the response.
    if (refuseForeignHost(req, res, opts.allowedHosts)) return;
    if (handleCors(req, res, { allowedOrigins: opts.allowedOrigins, methods: 'GET, POST, OPTIONS' })) return;
    // req.url holds just a path and query, and URL needs a base to parse them. The routes below
    // read the path and the query, not the host.
    const url = new URL(req.url ?? '/', 'http://localhost');
    try {
      // The analytics routes get the first look at each request. A true result means they have
      // answered; otherwise the push routes are tried, and errors from either end in the same
      // catch.
      if (
        await handleAnalytics(req, res, url, {
          db: opts.db,
          sink,
          credentialKey,
          adminSecret: opts.adminSecret,
          appId: opts.pinpointAppId,
        })
      )
        return;
      const path = url.pathname;
      if (req.method === 'GET' && path === '/health') return sendJson(res, 200, { ok: true });

      if (req.method === 'POST' && path === '/push/register') {
        // Counted before the token is made, so a refused client leaves no new device token behind.
        if (await throttled(res, `push-register:${clientOf(req)}`, limits.registration)) return;
        return sendJson(res, 200, { token: await hub.register() });
      }
      if (req.method === 'POST' && (path === '/push/subscribe' || path === '/push/unsubscribe')) {
        const body = await readJson(req);
        // A missing field becomes an empty string and a number its text, so the checks below work
        // on strings whatever the client sent.
        const token = String(body.token ?? '');
        const topic = String(body.topic ?? '');
        if (!TOPIC.test(topic)) return sendJson(res, 400, { message: 'The topic name is not valid.' });
        if (!(await hub.known(token))) return sendJson(res, 404, { message: 'Unknown device token.' });
        if (path === '/push/subscribe') await hub.subscribe(token, topic);
        else await hub.unsubscribe(token, topic);
        return sendJson(res, 200, { ok: true });
      }
      if (req.method === 'GET' && path === '/push/stream') {
        const token = url.searchParams.get('token') ?? '';
        // The token is looked up before it is counted, so the limiter gets keys for known tokens
        // and made-up ones cannot fill it.
        if (!(await hub.known(token))) return sendJson(res, 404, { message: 'Unknown device token.' });
        if (await throttled(res, `push-stream:${token}`, limits.streams)) return;
        // The status is fixed from here on, so each refusal has to come before this line.
        res.writeHead(200, {
          'Content-Type': 'text/event-stream',
          'Cache-Control': 'no-cache',
          Connection: 'keep-alive',
        });
        // Lines that begin with a colon are comments in server-sent events: the browser's
        // EventSource drops them, yet they put bytes on the wire. This one goes out at once, the
        // timer's every 25 seconds on a quiet stream.
        res.write(': connected\n\n');
        const beat = setInterval(() => res.write(': keep-alive\n\n'), HEARTBEAT_MS);
        // Without this the timer would go on writing to a closed response for as long as the
        // process runs.
        res.on('close', () => clearInterval(beat));
        // The response stays open after the handler returns; the hub now holds it for this token.
        hub.attach(token, res);
        return;
      }
      if (req.method === 'POST' && path === '/push/send') {
        if (!isAdmin(req, opts.adminSecret)) return sendJson(res, 401, { message: 'The admin secret is required.' });
        const body = await readJson(req);
        const token = typeof body.token === 'string' ? body.token : undefined;
        const topic = typeof body.topic === 'string' ? body.topic : undefined;
        // The two sides are equal when both names are given or neither is. With just a topic it
        // compares false with true and the request goes on. An empty string counts as not given.
        if (!!token === !!topic) return sendJson(res, 400, { message: 'Name exactly one of "token" and "topic".' });
        if (topic && !TOPIC.test(topic)) return sendJson(res, 400, { message: 'The topic name is not valid.' });
        if (token && !TOKEN.test(token)) return sendJson(res, 400, { message: 'The device token is not valid.' });
        const n = body.notification as { title?: unknown; body?: unknown } | undefined;
        // Without a notification object the message carries data alone; a title or body left out
        // becomes an empty string.
        const notification =
          n && typeof n === 'object' ? { title: String(n.title ?? ''), body: String(n.body ?? '') } : undefined;
        const data: Record<string, string> = {};
        // Values are turned into text, so {count: 3} is sent as {count: "3"}. A nested object
        // would arrive as "[object Object]", so senders must serialise it first.
        if (body.data && typeof body.data === 'object')
          for (const [k, v] of Object.entries(body.data)) data[k] = String(v);
        return sendJson(res, 200, await hub.send({ token, topic }, { notification, data }));
      }
      sendJson(res, 404, { message: 'Not found.' });
    } catch (e) {
      if (e instanceof SyntaxError) return sendJson(res, 400, { message: 'The request body is not valid JSON.' });
      if (e instanceof BodyTooLargeError) return sendJson(res, 413, { message: 'The request is too large.' });
      log(`HUB ERROR ${(e as Error).stack ?? e}`);
      // An open event stream has sent its headers already, and a second status would throw, so
      // such an error is just logged.
      if (!res.headersSent) sendJson(res, 500, { message: 'The hub failed; please try again.' });
    }
  });

  const unlisten = await opts.db.listen('cloud_events', (payload) => {
    // A payload that yields no message is skipped. The send is not awaited, so both outcomes are
    // handled here; a rejection would otherwise go unhandled.
    const message = cloudEventMessage(payload);
    if (!message) return;
    hub.send({ topic: message.topic }, message.content).then(
      (r) => log(`PUSH ${message.topic}: ${message.content.notification?.body ?? ''} (${r.delivered} open apps)`),
      (e) => log(`PUSH ${message.topic} failed: ${(e as Error).message}`),
    );
  });

  const port = await listen(server, opts.port ?? 8090, opts.host ?? DEFAULT_HOST);
  return {
    port,
    hub,
    sink,
    // Events stop first, so no new send starts during shutdown. The streams come next, because a
    // Node server's close waits for open connections and an event stream does not end by itself.
    close: async () => {
      await unlisten();
      hub.closeAll();
      await closeServer(server);
    },
  };
}
