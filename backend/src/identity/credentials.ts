// Short-lived cloud credentials handed out by the identity pool and checked by the object store.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Database } from '../db/database.ts';
import { CREDENTIALS_SECONDS } from './config.ts';
import { credentialSecret } from './keys.ts';

export interface IssuedCredentials {
  AccessKeyId: string;
  SecretKey: string;
  SessionToken: string;
  /**
   * Unix time in seconds, not in the milliseconds of Date.now().
   */
  Expiration: number;
}

/**
 * Exactly 32 characters, so b % 32 picks each equally often (256 / 32 = 8 byte values per
 * character). Byte 33 gives index 1, "B".
 */
const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
const hash = (text: string) => createHash('sha256').update(text).digest('hex');

export async function issueCredentials(
  db: Database,
  credentialKey: Buffer,
  identityId: string,
  sub: string,
): Promise<IssuedCredentials> {
  // 4 fixed and 16 random characters; the pattern in resolveCredentials must change together with
  // this shape.
  const accessKeyId = 'ASIA' + Array.from(randomBytes(16), (b) => ALNUM[b % 32]).join('');
  const sessionToken = randomBytes(64).toString('base64');
  const expiration = Math.floor(Date.now() / 1000) + CREDENTIALS_SECONDS;
  // Each issue sweeps out expired rows, which keeps the table small. Lookups check expires_at
  // themselves and do not depend on the sweep.
  await db.query(`DELETE FROM identity.credentials WHERE expires_at < now()`);
  await db.query(
    `INSERT INTO identity.credentials (access_key_id, session_token_hash, identity_id, sub, expires_at)
     VALUES ($1, $2, $3, $4, to_timestamp($5))`,
    [accessKeyId, hash(sessionToken), identityId, sub, expiration],
  );
  // The plain session token leaves only in this answer: the row holds its hash, and the secret key
  // is not stored at all.
  return {
    AccessKeyId: accessKeyId,
    SecretKey: credentialSecret(credentialKey, accessKeyId),
    SessionToken: sessionToken,
    Expiration: expiration,
  };
}

export interface ResolvedCredentials {
  secretKey: string;
  identityId: string;
  sub: string;
}

/** The secret behind a live access key whose session token matches; null otherwise. */
export async function resolveCredentials(
  db: Database,
  credentialKey: Buffer,
  accessKeyId: string,
  sessionToken: string | undefined,
): Promise<ResolvedCredentials | null> {
  // A malformed key id or an absent token is turned away without a query.
  if (!/^ASIA[A-Z2-7]{16}$/.test(accessKeyId) || !sessionToken) return null;
  const { rows } = await db.query<{ session_token_hash: string; identity_id: string; sub: string }>(
    `SELECT session_token_hash, identity_id, sub FROM identity.credentials WHERE access_key_id = $1 AND expires_at > now()`,
    [accessKeyId],
  );
  const row = rows[0];
  if (!row) return null;
  const a = Buffer.from(row.session_token_hash, 'hex');
  const b = Buffer.from(hash(sessionToken), 'hex');
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  if (a.length !== b.length || !timingSafeEqual(a, b)) return null;
  // Derived again from the key id, so it equals the issued secret only if both calls got the same
  // credentialKey.
  return { secretKey: credentialSecret(credentialKey, accessKeyId), identityId: row.identity_id, sub: row.sub };
}
