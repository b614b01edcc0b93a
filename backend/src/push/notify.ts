// Messages about what concerns a user: the database announces each event on "user_events" once it
// is committed; here it becomes a message to the recipient's stored device tokens, through one
// sender (the push hub here, the production push service's server API in production).
import type { Database } from '../db/database.ts';

export type UserEventKind = 'connection_request' | 'connection_accepted' | 'comment';

export interface UserEvent {
  kind: UserEventKind;
  recipient: string;
  actor: string;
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

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const KINDS: readonly string[] = ['connection_request', 'connection_accepted', 'comment'];

/** The event of a "user_events" payload, or null when it is not one. */
export function readUserEvent(payload: string): UserEvent | null {
  let e: Record<string, unknown>;
  try {
    e = JSON.parse(payload);
  } catch {
    return null;
  }
  if (!e || typeof e.kind !== 'string' || !KINDS.includes(e.kind)) return null;
  if (typeof e.recipient !== 'string' || !UUID.test(e.recipient)) return null;
  if (typeof e.actor !== 'string' || !UUID.test(e.actor)) return null;
  if (e.kind === 'comment' && (typeof e.postId !== 'string' || !UUID.test(e.postId))) return null;
  return {
    kind: e.kind as UserEventKind,
    recipient: e.recipient,
    actor: e.actor,
    ...(e.kind === 'comment' ? { postId: e.postId as string } : {}),
  };
}

export function messageText(kind: UserEventKind, actorName: string): { title: string; body: string } {
  switch (kind) {
    case 'connection_request':
      return { title: 'New connection request', body: `${actorName} wants to connect with you.` };
    case 'connection_accepted':
      return { title: 'Connection accepted', body: `${actorName} accepted your connection request.` };
    case 'comment':
      return { title: 'New comment', body: `${actorName} commented on your video.` };
  }
}

/**
 * The recipient's tokens and the message for an event; null when nobody is to be told: one's own
 * action, an actor the recipient blocked, or a recipient without devices.
 */
export async function messageFor(
  db: Database,
  event: UserEvent,
): Promise<{ tokens: string[]; message: OutgoingMessage } | null> {
  if (event.recipient === event.actor) return null;
  const { rows } = await db.query<{ name: string | null; tokens: string[] }>(
    `select trim(concat_ws(' ', a.name, a.surname)) as name,
            coalesce((select array_agg(t.token order by t.created_at) from user_push_tokens t where t.user_id = $1), '{}') as tokens
       from users a
      where a.id = $2
        and not exists (select 1 from blocked_user b where b.blocker_id = $1 and b.blocked_id = $2)`,
    [event.recipient, event.actor],
  );
  const row = rows[0];
  if (!row || row.tokens.length === 0) return null;
  const data: Record<string, string> =
    event.kind === 'comment' ? { type: event.kind, postId: event.postId! } : { type: event.kind, userId: event.actor };
  return { tokens: row.tokens, message: { notification: messageText(event.kind, row.name || 'Someone'), data } };
}

export interface NotifierOptions {
  db: Database;
  sender: PushSender;
  log?: (line: string) => void;
}

/** Listens for the events and sends their messages. Returns the step that stops it. */
export async function startNotifier(opts: NotifierOptions): Promise<() => Promise<void>> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const handle = async (event: UserEvent) => {
    const found = await messageFor(opts.db, event);
    if (!found) return;
    const result = await opts.sender.send(found.tokens, found.message);
    if (result.stale.length)
      await opts.db.query(`delete from user_push_tokens where user_id = $1 and token = any($2::text[])`, [
        event.recipient,
        result.stale,
      ]);
    log(`PUSH ${event.kind} to ${event.recipient}: ${result.sent} of ${found.tokens.length} devices`);
  };
  return opts.db.listen('user_events', (payload) => {
    const event = readUserEvent(payload);
    if (!event) return;
    handle(event).catch((e) => log(`PUSH ${event.kind} failed: ${(e as Error).message}`));
  });
}
