// The push hub for browsers: device tokens, topic subscriptions, delivery to open apps over
// server-sent events. Tokens and subscriptions are kept in Postgres; messages to a device
// that is not connected are not kept (as a browser push without a service worker).
import { randomBytes, randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Database } from '../db/database.ts';

export interface PushMessage {
  messageId: string;
  topic?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
  sentAt: string;
}

const SCHEMA = [
  `CREATE SCHEMA IF NOT EXISTS push`,
  `CREATE TABLE IF NOT EXISTS push.devices (
     token text PRIMARY KEY,
     created_at timestamptz NOT NULL DEFAULT now(),
     last_seen timestamptz NOT NULL DEFAULT now()
   )`,
  `CREATE TABLE IF NOT EXISTS push.subscriptions (
     token text NOT NULL REFERENCES push.devices (token) ON DELETE CASCADE,
     topic text NOT NULL,
     PRIMARY KEY (token, topic)
   )`,
];

export const TOPIC = /^[a-zA-Z0-9\-_.~%]{1,900}$/;
export const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export const MAX_STREAMS_PER_TOKEN = 4;

export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();

  constructor(private readonly db: Database) {}

  async init(): Promise<void> {
    for (const s of SCHEMA) await this.db.query(s);
  }

  async register(): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.db.query(`INSERT INTO push.devices (token) VALUES ($1)`, [token]);
    return token;
  }

  async known(token: string): Promise<boolean> {
    if (!TOKEN.test(token)) return false;
    const { rows } = await this.db.query(`UPDATE push.devices SET last_seen = now() WHERE token = $1 RETURNING token`, [
      token,
    ]);
    return rows.length === 1;
  }

  async subscribe(token: string, topic: string): Promise<void> {
    await this.db.query(`INSERT INTO push.subscriptions (token, topic) VALUES ($1, $2) ON CONFLICT DO NOTHING`, [
      token,
      topic,
    ]);
  }

  async unsubscribe(token: string, topic: string): Promise<void> {
    await this.db.query(`DELETE FROM push.subscriptions WHERE token = $1 AND topic = $2`, [token, topic]);
  }

  /** A device keeps a few open streams (tabs, a reconnect under way); beyond those the oldest closes. */
  attach(token: string, res: ServerResponse, maxStreams = MAX_STREAMS_PER_TOKEN): void {
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    set.add(res);
    for (const old of set) {
      if (set.size <= maxStreams) break;
      set.delete(old);
      old.end();
    }
    res.on('close', () => {
      set!.delete(res);
      if (set!.size === 0) this.streams.delete(token);
    });
  }

  private deliver(token: string, message: PushMessage): number {
    const set = this.streams.get(token);
    if (!set) return 0;
    const frame = `id: ${message.messageId}\nevent: message\ndata: ${JSON.stringify(message)}\n\n`;
    for (const res of set) res.write(frame);
    return set.size;
  }

  /** Sends to one device token or to every device on a topic; returns the open apps reached. */
  async send(
    target: { token?: string; topic?: string },
    content: Pick<PushMessage, 'notification' | 'data'>,
  ): Promise<{ messageId: string; delivered: number }> {
    const message: PushMessage = {
      messageId: randomUUID(),
      ...content,
      ...(target.topic ? { topic: target.topic } : {}),
      sentAt: new Date().toISOString(),
    };
    let tokens: string[];
    if (target.token) tokens = [target.token];
    else {
      const { rows } = await this.db.query<{ token: string }>(`SELECT token FROM push.subscriptions WHERE topic = $1`, [
        target.topic,
      ]);
      tokens = rows.map((r) => r.token);
    }
    let delivered = 0;
    for (const t of tokens) delivered += this.deliver(t, message);
    return { messageId: message.messageId, delivered };
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}

/** News and event rows announce themselves on "cloud_events"; they go out to the two topics. */
export function cloudEventMessage(
  payload: string,
): { topic: string; content: Pick<PushMessage, 'notification' | 'data'> } | null {
  let event: { table?: string; id?: unknown; title?: unknown };
  try {
    event = JSON.parse(payload);
  } catch {
    return null;
  }
  const topic = event.table === 'news' ? 'news' : event.table === 'events' ? 'event' : null;
  if (!topic) return null;
  const title = typeof event.title === 'string' ? event.title : '';
  return {
    topic,
    content: {
      notification: { title: topic === 'news' ? 'News' : 'New event', body: title },
      data: { type: topic, id: String(event.id ?? '') },
    },
  };
}
