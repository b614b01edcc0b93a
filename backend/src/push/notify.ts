// The messages webhook: the engine's event triggers on connections and comments post their events
// here, and each becomes at most one message to the user it concerns, through one sender (the push
// hub here, the production push service's server API in production). It answers 2xx once an event
// is dealt with (sent, or nothing to send), so the engine delivers it again only after a failure.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Database } from '../db/database.ts';
import { BodyTooLargeError, DEFAULT_HOST, closeServer, listen, readBody, sendJson } from '../cloud/http.ts';

export type UserEventKind = 'connection_request' | 'connection_accepted' | 'comment';

export interface UserEvent {
  kind: UserEventKind;
  actor: string;
  /** Known for connections; a comment's recipient is its post's author. */
  recipient?: string;
  postId?: string;
}

export interface OutgoingMessage {
  notification: { title: string; body: string };
  /** What the app opens when the message is tapped: `type`, and `userId` or `postId`. */
  data: Record<string, string>;
}

export interface SendResult {
  sent: number;
  /** Tokens the push service no longer knows; they are removed from the user's tokens. */
  stale: string[];
}

/** Delivers one message to device tokens. */
export interface PushSender {
  send(tokens: string[], message: OutgoingMessage): Promise<SendResult>;
}

/** The header the event triggers send the shared secret in (metadata: value_from_env). */
export const SECRET_HEADER = 'x-strivara-events-secret';
/** At most one message per sender, kind and recipient in this many seconds, unless set. */
export const DEFAULT_PERIOD_SECONDS = 3600;
/** What a message quotes of anything a user wrote, at most (in characters). */
export const QUOTE_LIMIT = 80;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const isId = (v: unknown): v is string => typeof v === 'string' && UUID.test(v);

/**
 * What an event trigger's payload says happened, when it is a user's own action that concerns
 * someone else; null otherwise (the server's own writes, a status that tells nobody anything).
 * The actor must be the signed-in caller of the write: a row names users, the session proves who.
 */
export function userEventOf(body: unknown): UserEvent | null {
  const b = body as any;
  const table = b?.table?.name;
  const op = b?.event?.op;
  const row = b?.event?.data?.new;
  const session = b?.event?.session_variables;
  if (b?.table?.schema !== 'public' || !row || typeof row !== 'object' || !session || typeof session !== 'object')
    return null;
  const caller = Object.entries(session).find(([k]) => k.toLowerCase() === 'x-hasura-user-id')?.[1];
  if (!isId(caller)) return null;
  let event: UserEvent | null = null;
  if (table === 'connections' && (op === 'INSERT' || op === 'UPDATE')) {
    // (userId, connectionId): connectionId asks userId (pending), or accepts userId's request.
    if (b.event.data.old?.status_enum === row.status_enum) return null;
    const kind =
      row.status_enum === 'pending'
        ? 'connection_request'
        : row.status_enum === 'accepted'
          ? 'connection_accepted'
          : null;
    if (kind && isId(row.userId) && isId(row.connectionId))
      event = { kind, actor: row.connectionId, recipient: row.userId };
  } else if (table === 'post_comments' && op === 'INSERT') {
    if (isId(row.authorId) && isId(row.postId)) event = { kind: 'comment', actor: row.authorId, postId: row.postId };
  }
  // The mirror row of an acceptance names the caller as the one accepted: nothing to tell.
  return event && event.actor === caller ? event : null;
}

/** A user's text as a message quotes it: one line, at most `limit` characters. */
export function quoted(text: string, limit = QUOTE_LIMIT): string {
  const line = text.replace(/[\p{Cc}\p{Zl}\p{Zp}\s]+/gu, ' ').trim();
  const chars = Array.from(line);
  return chars.length <= limit
    ? line
    : chars
        .slice(0, limit - 1)
        .join('')
        .trimEnd() + '…';
}

export function messageText(kind: UserEventKind, actorName: string): { title: string; body: string } {
  const name = quoted(actorName) || 'Someone';
  switch (kind) {
    case 'connection_request':
      return { title: 'New connection request', body: `${name} wants to connect with you.` };
    case 'connection_accepted':
      return { title: 'Connection accepted', body: `${name} accepted your connection request.` };
    case 'comment':
      return { title: 'New comment', body: `${name} commented on your video.` };
  }
}

export interface Delivery {
  recipient: string;
  tokens: string[];
  message: OutgoingMessage;
}

/**
 * The recipient's tokens and the message for an event; null when nobody is to be told: one's own
 * action, an actor the recipient blocked, or a recipient without devices.
 */
export async function messageFor(db: Database, event: UserEvent): Promise<Delivery | null> {
  const { rows } = await db.query<{ recipient: string | null; name: string; tokens: string[] }>(
    `with r as (select coalesce($1::uuid, (select "authorId" from posts where id = $3::uuid)) as id)
     select r.id as recipient, trim(concat_ws(' ', a.name, a.surname)) as name,
            coalesce((select array_agg(t.token order by t.created_at) from user_push_tokens t where t.user_id = r.id), '{}') as tokens
       from r, users a
      where a.id = $2 and r.id is distinct from a.id
        and not exists (select 1 from blocked_user b where b.blocker_id = r.id and b.blocked_id = a.id)`,
    [event.recipient ?? null, event.actor, event.postId ?? null],
  );
  const row = rows[0];
  if (!row?.recipient || row.tokens.length === 0) return null;
  const data: Record<string, string> =
    event.kind === 'comment' ? { type: event.kind, postId: event.postId! } : { type: event.kind, userId: event.actor };
  return {
    recipient: row.recipient,
    tokens: row.tokens,
    message: { notification: messageText(event.kind, row.name), data },
  };
}

/**
 * Takes the sender+kind+recipient slot when its last message is older than the period. Returns
 * the step that gives the slot back (a send that failed is retried by the engine), or null when
 * a message went out within the period.
 */
async function takeSlot(
  db: Database,
  event: UserEvent,
  recipient: string,
  periodSeconds: number,
): Promise<(() => Promise<void>) | null> {
  const key = [event.actor, event.kind, recipient];
  const { rows } = await db.query<{ previous: string | null }>(
    `with prev as (select sent_at from user_message_sends where sender_id = $1 and kind = $2 and recipient_id = $3)
     insert into user_message_sends as s (sender_id, kind, recipient_id, sent_at) values ($1, $2, $3, clock_timestamp())
     on conflict (sender_id, kind, recipient_id) do update set sent_at = excluded.sent_at
       where s.sent_at <= clock_timestamp() - make_interval(secs => $4)
     returning (select sent_at::text from prev) as previous`,
    [...key, periodSeconds],
  );
  if (rows.length === 0) return null;
  const previous = rows[0]!.previous;
  return async () => {
    await db.query(
      previous === null
        ? `delete from user_message_sends where sender_id = $1 and kind = $2 and recipient_id = $3`
        : `update user_message_sends set sent_at = $4::timestamptz where sender_id = $1 and kind = $2 and recipient_id = $3`,
      previous === null ? key : [...key, previous],
    );
  };
}

export type Outcome = 'sent' | 'nothing to tell' | 'coalesced';

/** Deals with one event: at most one message, repeats within the period coalesced. */
export async function handleEvent(
  db: Database,
  sender: PushSender,
  body: unknown,
  periodSeconds: number,
  log: (line: string) => void,
): Promise<Outcome> {
  const event = userEventOf(body);
  if (!event) return 'nothing to tell';
  const found = await messageFor(db, event);
  if (!found) return 'nothing to tell';
  const giveBack = await takeSlot(db, event, found.recipient, periodSeconds);
  if (!giveBack) return 'coalesced';
  let result: SendResult;
  try {
    result = await sender.send(found.tokens, found.message);
  } catch (e) {
    await giveBack();
    throw e;
  }
  if (result.stale.length)
    await db.query(`delete from user_push_tokens where user_id = $1 and token = any($2::text[])`, [
      found.recipient,
      result.stale,
    ]);
  log(`PUSH ${event.kind} to ${found.recipient}: ${result.sent} of ${found.tokens.length} devices`);
  return 'sent';
}

function sameSecret(given: unknown, secret: string): boolean {
  if (typeof given !== 'string' || given.length === 0) return false;
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(secret).digest();
  return timingSafeEqual(a, b);
}

/** STRIVARA_EVENTS_WEBHOOK_SECRET, or one generated into the data folder (printed once). */
export async function resolveWebhookSecret(
  dataDir: string,
  fromEnv = process.env.STRIVARA_EVENTS_WEBHOOK_SECRET,
): Promise<string> {
  if (fromEnv) return fromEnv;
  const file = join(dataDir, 'events-webhook-secret');
  try {
    const kept = (await readFile(file, 'utf8')).trim();
    if (kept) return kept;
  } catch {
    // not generated yet
  }
  const secret = randomBytes(24).toString('base64url');
  await mkdir(dataDir, { recursive: true });
  await writeFile(file, secret + '\n', { mode: 0o600 });
  console.log(`Messages webhook secret generated into ${file}: ${secret}`);
  return secret;
}

/** STRIVARA_MESSAGE_PERIOD_SECONDS: whole seconds, 0 for no coalescing. */
export function periodSetting(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.STRIVARA_MESSAGE_PERIOD_SECONDS;
  if (raw === undefined || raw === '') return DEFAULT_PERIOD_SECONDS;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`STRIVARA_MESSAGE_PERIOD_SECONDS must be a whole number of seconds, not ${JSON.stringify(raw)}.`);
  return n;
}

export interface NotifierOptions {
  db: Database;
  sender: PushSender;
  /** The value the event triggers send in SECRET_HEADER; anything else is refused. */
  secret: string;
  port?: number;
  host?: string;
  /** At most one message per sender, kind and recipient in this many seconds. */
  periodSeconds?: number;
  log?: (line: string) => void;
}

/** The webhook at POST /events (GET /health for probes). */
export async function startNotifier(opts: NotifierOptions): Promise<{ port: number; close(): Promise<void> }> {
  if (!opts.secret) throw new Error('The messages webhook needs a secret.');
  const log = opts.log ?? ((line: string) => console.log(line));
  const period = opts.periodSeconds ?? DEFAULT_PERIOD_SECONDS;
  const server = createServer(async (req: IncomingMessage, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    try {
      if (req.method === 'GET' && path === '/health') return sendJson(res, 200, { ok: true });
      if (req.method !== 'POST' || path !== '/events') return sendJson(res, 404, { message: 'Not found.' });
      if (!sameSecret(req.headers[SECRET_HEADER], opts.secret))
        return sendJson(res, 401, { message: `The ${SECRET_HEADER} header is missing or wrong.` });
      const text = (await readBody(req, 256 * 1024)).toString('utf8');
      const body = JSON.parse(text);
      return sendJson(res, 200, { outcome: await handleEvent(opts.db, opts.sender, body, period, log) });
    } catch (e) {
      if (e instanceof SyntaxError) return sendJson(res, 400, { message: 'The request body is not valid JSON.' });
      if (e instanceof BodyTooLargeError) return sendJson(res, 413, { message: 'The request is too large.' });
      // The engine delivers the event again later.
      log(`PUSH event failed: ${(e as Error).message}`);
      if (!res.headersSent) sendJson(res, 500, { message: 'The event could not be dealt with; deliver it again.' });
    }
  });
  const port = await listen(server, opts.port ?? 8091, opts.host ?? DEFAULT_HOST);
  return { port, close: () => closeServer(server) };
}
