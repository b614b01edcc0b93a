// Requests per client in a fixed window, counted in the database so that every process of the
// cloud sees the same figure. Limits are generous: they stop floods, not people.
import type { Database } from './database.ts';

export interface RateLimit {
  /** Requests allowed per window. */
  max: number;
  windowSeconds: number;
}

/** A limit from the environment ("<max>/<seconds>", "0" turns it off), or the default. */
export function rateLimitSetting(name: string, fallback: RateLimit, env: NodeJS.ProcessEnv = process.env): RateLimit {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (raw === '0') return { max: Infinity, windowSeconds: fallback.windowSeconds };
  const m = /^(\d+)\s*\/\s*(\d+)$/.exec(raw);
  if (!m || Number(m[1]) < 1 || Number(m[2]) < 1)
    throw new Error(`${name} must read "<requests>/<seconds>" (for instance "300/60") or "0"; it reads "${raw}"`);
  return { max: Number(m[1]), windowSeconds: Number(m[2]) };
}

/**
 * Counts one request of `key` and returns the seconds to wait when it is over the limit (0: go on).
 * The window restarts once it has passed, in the same statement.
 */
export async function overRateLimit(db: Database, key: string, limit: RateLimit): Promise<number> {
  if (!Number.isFinite(limit.max)) return 0;
  const { rows } = await db.query<{ count: number; wait: number }>(
    `INSERT INTO rate_limits AS r (key, count) VALUES ($1, 1)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN r.since <= now() - make_interval(secs => $2) THEN 1 ELSE r.count + 1 END,
       since = CASE WHEN r.since <= now() - make_interval(secs => $2) THEN now() ELSE r.since END
     RETURNING count, greatest(1, ceil(extract(epoch FROM since + make_interval(secs => $2) - now())))::int AS wait`,
    [key, limit.windowSeconds],
  );
  return rows[0].count > limit.max ? rows[0].wait : 0;
}

/** The client as the socket shows it (the cloud is reached directly, not through a proxy). */
export function clientOf(req: { socket: { remoteAddress?: string } }): string {
  return req.socket.remoteAddress ?? 'unknown';
}
