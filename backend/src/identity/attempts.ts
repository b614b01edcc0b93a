// Counters of failed and repeated attempts, one row per key, updated in single statements so
// that concurrent attempts cannot slip past a limit. Keys name an account (its sub) or, for
// user names without an account, the name itself: both are counted and answered alike.
import type { Database } from '../db/database.ts';
import { LOCK_ACCOUNT_AFTER_FAILURES, LOCK_AFTER_FAILURES, LOCK_FIRST_SECONDS, LOCK_MAX_SECONDS } from './config.ts';

/** Seconds the key is still locked for (0: not locked). */
export async function lockedSeconds(db: Database, key: string): Promise<number> {
  const { rows } = await db.query<{ s: number }>(
    `SELECT ceil(extract(epoch FROM locked_until - now()))::int AS s FROM identity.attempts WHERE key = $1 AND locked_until > now()`,
    [key],
  );
  return rows[0]?.s ?? 0;
}

/**
 * Takes one attempt before it is checked, counted as a failure until clearAttempts: from the
 * LOCK_AFTER_FAILURES-th in a row on, the key locks for a doubling time. While locked nothing is
 * counted and the seconds left are returned (0: go on and check). One statement, so that
 * concurrent attempts cannot all pass a read of the counter before any of them is counted.
 */
export interface Lockout {
  /** Failures in a row from one client address. */
  afterFailures: number;
  /**
   * Failures in a row from every address together: much higher, so that a stranger's guesses
   * lock the account at the stranger's address and not at its owner's.
   */
  accountAfterFailures?: number;
  firstSeconds: number;
  maxSeconds: number;
}
export const DEFAULT_LOCKOUT: Lockout = {
  afterFailures: LOCK_AFTER_FAILURES,
  accountAfterFailures: LOCK_ACCOUNT_AFTER_FAILURES,
  firstSeconds: LOCK_FIRST_SECONDS,
  maxSeconds: LOCK_MAX_SECONDS,
};

/** The lockout from the environment (STRIVARA_LOCK_AFTER_FAILURES, STRIVARA_LOCK_ACCOUNT_AFTER_FAILURES). */
export function lockoutSetting(env: NodeJS.ProcessEnv = process.env): Lockout {
  const count = (name: string, fallback: number) => {
    const raw = env[name]?.trim();
    if (!raw) return fallback;
    if (!/^\d+$/.test(raw) || Number(raw) < 1)
      throw new Error(`${name} must be a whole number of at least 1; it reads "${raw}"`);
    return Number(raw);
  };
  return {
    ...DEFAULT_LOCKOUT,
    afterFailures: count('STRIVARA_LOCK_AFTER_FAILURES', LOCK_AFTER_FAILURES),
    accountAfterFailures: count('STRIVARA_LOCK_ACCOUNT_AFTER_FAILURES', LOCK_ACCOUNT_AFTER_FAILURES),
  };
}

/** The counter of one account (or unknown name) at one client address. */
export const atAddress = (key: string, address: string) => `${key}@${address}`;

/**
 * A sign-in attempt, counted at the caller's address and for the account across addresses:
 * the seconds either lock still holds (0: go on and check).
 */
export async function takeSignInAttempt(
  db: Database,
  key: string,
  address: string,
  lockout: Lockout = DEFAULT_LOCKOUT,
): Promise<number> {
  const here = await takeAttempt(db, atAddress(key, address), lockout);
  if (here > 0) return here;
  const everywhere = lockout.accountAfterFailures ?? lockout.afterFailures * 20;
  return takeAttempt(db, key, { ...lockout, afterFailures: everywhere });
}

/** Clears an account's counters at every address and across them. */
export async function clearSignInAttempts(db: Database, key: string): Promise<void> {
  await db.query(`DELETE FROM identity.attempts WHERE key = $1 OR starts_with(key, $2)`, [key, key + '@']);
}

export async function takeAttempt(db: Database, key: string, lockout: Lockout = DEFAULT_LOCKOUT): Promise<number> {
  const { rows } = await db.query<{ count: number }>(
    `INSERT INTO identity.attempts AS a (key, count) VALUES ($1, 1)
     ON CONFLICT (key) DO UPDATE SET
       count = a.count + 1,
       locked_until = CASE WHEN a.count + 1 >= $2
         THEN now() + make_interval(secs => least($3 * power(2, a.count + 1 - $2), $4))
         ELSE a.locked_until END
     WHERE a.locked_until IS NULL OR a.locked_until <= now()
     RETURNING count`,
    [key, lockout.afterFailures, lockout.firstSeconds, lockout.maxSeconds],
  );
  return rows.length ? 0 : Math.max(1, await lockedSeconds(db, key));
}

export async function clearAttempts(db: Database, key: string): Promise<void> {
  await db.query(`DELETE FROM identity.attempts WHERE key = $1`, [key]);
}

/** Counts one more attempt in the current window of windowSeconds and returns the count. */
export async function countInWindow(db: Database, key: string, windowSeconds: number): Promise<number> {
  const { rows } = await db.query<{ count: number }>(
    `INSERT INTO identity.attempts AS a (key, count) VALUES ($1, 1)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN a.since < now() - make_interval(secs => $2) THEN 1 ELSE a.count + 1 END,
       since = CASE WHEN a.since < now() - make_interval(secs => $2) THEN now() ELSE a.since END
     RETURNING count`,
    [key, windowSeconds],
  );
  return rows[0].count;
}
