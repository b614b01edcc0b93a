// Identity state lives in its own schema, which the GraphQL engine never exposes.
// Passwords are never stored: an account keeps an SRP salt and verifier only.
import { randomUUID } from 'node:crypto';
import type { Database } from '../db/database.ts';
import { DEFAULT_USER_POOL_ID, poolName } from './config.ts';
import { passwordProblem } from './password_policy.ts';
import { createVerifier } from './srp.ts';

const SCHEMA = [
  `CREATE SCHEMA IF NOT EXISTS identity`,
  `CREATE TABLE IF NOT EXISTS identity.accounts (
     sub uuid PRIMARY KEY,
     email text NOT NULL,
     name text NOT NULL DEFAULT '',
     family_name text NOT NULL DEFAULT '',
     pool_name text NOT NULL,
     salt text NOT NULL,
     verifier text NOT NULL,
     tokens_valid_after timestamptz NOT NULL DEFAULT to_timestamp(0),
     created_at timestamptz NOT NULL DEFAULT now(),
     updated_at timestamptz NOT NULL DEFAULT now()
   )`,
  `CREATE UNIQUE INDEX IF NOT EXISTS accounts_email_key ON identity.accounts (lower(email))`,
  `CREATE TABLE IF NOT EXISTS identity.refresh_tokens (
     token_hash text PRIMARY KEY,
     sub uuid NOT NULL REFERENCES identity.accounts (sub) ON DELETE CASCADE,
     origin_jti uuid NOT NULL,
     client_id text NOT NULL,
     auth_time bigint NOT NULL,
     expires_at timestamptz NOT NULL,
     revoked_at timestamptz
   )`,
  `CREATE INDEX IF NOT EXISTS refresh_tokens_origin ON identity.refresh_tokens (origin_jti)`,
  `CREATE TABLE IF NOT EXISTS identity.reset_codes (
     sub uuid PRIMARY KEY REFERENCES identity.accounts (sub) ON DELETE CASCADE,
     code_hash text NOT NULL,
     expires_at timestamptz NOT NULL,
     attempts integer NOT NULL DEFAULT 0
   )`,
  `CREATE TABLE IF NOT EXISTS identity.mailbox (
     id bigserial PRIMARY KEY,
     email text NOT NULL,
     subject text NOT NULL,
     body text NOT NULL,
     created_at timestamptz NOT NULL DEFAULT now()
   )`,
  // The id the SRP proof is bound to, handed to whoever starts a sign-in: a random one, so that
  // the challenge never gives away the account's user id (older rows used the sub itself).
  `ALTER TABLE identity.accounts ADD COLUMN IF NOT EXISTS srp_id text`,
  // Counters of failed or repeated attempts (sign-ins, reset codes, reset requests), kept for
  // unknown user names too, so that both are answered alike.
  `CREATE TABLE IF NOT EXISTS identity.attempts (
     key text PRIMARY KEY,
     count integer NOT NULL DEFAULT 0,
     since timestamptz NOT NULL DEFAULT now(),
     locked_until timestamptz
   )`,
  `CREATE TABLE IF NOT EXISTS identity.identities (
     identity_id text PRIMARY KEY,
     sub uuid NOT NULL UNIQUE REFERENCES identity.accounts (sub) ON DELETE CASCADE,
     created_at timestamptz NOT NULL DEFAULT now()
   )`,
  `CREATE TABLE IF NOT EXISTS identity.credentials (
     access_key_id text PRIMARY KEY,
     session_token_hash text NOT NULL,
     identity_id text NOT NULL,
     sub uuid NOT NULL,
     expires_at timestamptz NOT NULL
   )`,
];

export async function ensureIdentitySchema(db: Database): Promise<void> {
  for (const statement of SCHEMA) await db.query(statement);
}

export interface AccountRow {
  sub: string;
  email: string;
  name: string;
  family_name: string;
  pool_name: string;
  salt: string;
  verifier: string;
  srp_id: string | null;
  tokens_valid_after: Date | string;
}

/** The user id the account's SRP verifier is bound to. */
export const srpIdOf = (a: AccountRow) => a.srp_id ?? a.sub;

export async function findAccountByEmail(db: Database, email: string): Promise<AccountRow | null> {
  const { rows } = await db.query<AccountRow>(`SELECT * FROM identity.accounts WHERE lower(email) = lower($1)`, [
    email,
  ]);
  return rows[0] ?? null;
}

export async function findAccountBySub(db: Database, sub: string): Promise<AccountRow | null> {
  if (!/^[0-9a-f-]{36}$/i.test(sub)) return null;
  const { rows } = await db.query<AccountRow>(`SELECT * FROM identity.accounts WHERE sub = $1`, [sub]);
  return rows[0] ?? null;
}

/** Sign-in may name the account by e-mail or by its internal user id (the sub). */
export async function findAccount(db: Database, username: string): Promise<AccountRow | null> {
  return (await findAccountBySub(db, username)) ?? (await findAccountByEmail(db, username));
}

export interface NewAccount {
  sub: string;
  email: string;
  password: string;
  name: string;
  familyName: string;
}

export async function insertAccount(
  db: Database,
  account: NewAccount,
  userPoolId = DEFAULT_USER_POOL_ID,
): Promise<boolean> {
  const pool = poolName(userPoolId);
  const srpId = randomUUID();
  const { salt, verifier } = createVerifier(pool, srpId, account.password);
  const { rows } = await db.query(
    `INSERT INTO identity.accounts (sub, email, name, family_name, pool_name, salt, verifier, srp_id)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
     ON CONFLICT DO NOTHING RETURNING sub`,
    [account.sub, account.email, account.name, account.familyName, pool, salt, verifier, srpId],
  );
  return rows.length === 1;
}

export async function setPassword(
  db: Database,
  sub: string,
  password: string,
  userPoolId = DEFAULT_USER_POOL_ID,
): Promise<void> {
  const pool = poolName(userPoolId);
  const srpId = randomUUID();
  const { salt, verifier } = createVerifier(pool, srpId, password);
  await db.query(
    `UPDATE identity.accounts SET pool_name = $2, salt = $3, verifier = $4, srp_id = $5, updated_at = now() WHERE sub = $1`,
    [sub, pool, salt, verifier, srpId],
  );
}

/** Creates a demo account that can sign in with the given password; does nothing if it exists. */
export async function seedAccount(
  db: Database,
  account: { sub: string; email: string; password: string; name: string; familyName: string },
  userPoolId = DEFAULT_USER_POOL_ID,
): Promise<void> {
  const problem = passwordProblem(account.password);
  if (problem) throw new Error(`seed account ${account.email}: ${problem}`);
  await insertAccount(db, account, userPoolId);
}
