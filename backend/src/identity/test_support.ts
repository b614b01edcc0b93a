// Helpers for identity tests: a migrated in-memory database and a raw pool client
// that performs SRP the way the app's library does.
import { randomBytes } from 'node:crypto';
import { createScratchDatabase, migrate, openDatabase, type Database } from '../db/database.ts';
import { ensureIdentitySchema } from './accounts.ts';
import { DEFAULT_CLIENT_ID, DEFAULT_USER_POOL_ID, poolName } from './config.ts';
import { N, clientProof, claimSignature, g, modPow } from './srp.ts';

/**
 * A migrated database of its own: in-memory PGlite, or a scratch database on the PostgreSQL
 * server of TEST_POSTGRES_URL when STRIVARA_CLOUD_TESTS_ON_POSTGRES=1 (dropped on close).
 */
export async function freshDatabase(): Promise<Database> {
  // Both variables are needed: with the switch at 1 but no server URL, server is undefined and the
  // in-memory database is used.
  const server = process.env.STRIVARA_CLOUD_TESTS_ON_POSTGRES === '1' ? process.env.TEST_POSTGRES_URL : undefined;
  let db: Database;
  if (server) {
    const scratch = await createScratchDatabase(server);
    const inner = await openDatabase({ url: scratch.url });
    db = {
      ...inner,
      // The connection closes before the drop, because PostgreSQL refuses to drop a database that
      // still has sessions.
      close: async () => {
        await inner.close();
        await scratch.drop();
      },
    };
  } else {
    db = await openDatabase({});
  }
  await migrate(db);
  await ensureIdentitySchema(db);
  return db;
}

export type Call = (target: string, body: unknown) => Promise<{ status: number; body: any }>;

/**
 * Returns a function that posts one operation to the server root and names it in the X-Amz-Target
 * header. Error statuses are returned, not thrown, so a test can assert on them; a reply that is
 * not JSON rejects.
 */
export function poolClient(baseUrl: string): Call {
  return async (target, body) => {
    const service =
      target.startsWith('GetId') || target.startsWith('GetCredentials')
        ? 'AWSCognitoIdentityService'
        : 'AWSCognitoIdentityProviderService';
    const res = await fetch(baseUrl + '/', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-amz-json-1.1', 'X-Amz-Target': `${service}.${target}` },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: await res.json() };
  };
}

/**
 * Writes UTC fields in the form parseClaimTimestamp accepts: the day of the month is unpadded and
 * the time parts have two digits, so 9:05:07 on the 3rd gives "3 09:05:07".
 */
function nowString(date = new Date()): string {
  const days = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  const two = (n: number) => String(n).padStart(2, '0');
  return `${days[date.getUTCDay()]} ${months[date.getUTCMonth()]} ${date.getUTCDate()} ${two(date.getUTCHours())}:${two(
    date.getUTCMinutes(),
  )}:${two(date.getUTCSeconds())} UTC ${date.getUTCFullYear()}`;
}

/** Runs InitiateAuth + RespondToAuthChallenge; returns the final answer. */
export async function srpSignIn(call: Call, username: string, password: string, opts: { timestamp?: string } = {}) {
  // a stays on this side and only A is sent. clientProof must get the same a, because the server's
  // key depends on the A made from it.
  const a = BigInt('0x' + randomBytes(128).toString('hex'));
  const A = modPow(g, a, N);
  const init = await call('InitiateAuth', {
    AuthFlow: 'USER_SRP_AUTH',
    ClientId: DEFAULT_CLIENT_ID,
    AuthParameters: { USERNAME: username, SRP_A: A.toString(16) },
  });
  // A refused start is handed back as it is, so the caller sees its status and error body.
  if (init.status !== 200) return init;
  const p = init.body.ChallengeParameters;
  const pool = poolName(DEFAULT_USER_POOL_ID);
  const key = clientProof({ poolName: pool, userId: p.USER_ID_FOR_SRP, password, saltHex: p.SALT, BHex: p.SRP_B, a });
  const timestamp = opts.timestamp ?? nowString();
  // The signature covers the exact timestamp text sent below; formatting the time again for the
  // request could land in the next second and break the match.
  const signature = claimSignature(key, pool, p.USER_ID_FOR_SRP, Buffer.from(p.SECRET_BLOCK, 'base64'), timestamp);
  return call('RespondToAuthChallenge', {
    ChallengeName: 'PASSWORD_VERIFIER',
    ClientId: DEFAULT_CLIENT_ID,
    ChallengeResponses: {
      USERNAME: p.USER_ID_FOR_SRP,
      PASSWORD_CLAIM_SECRET_BLOCK: p.SECRET_BLOCK,
      TIMESTAMP: timestamp,
      PASSWORD_CLAIM_SIGNATURE: signature.toString('base64'),
    },
  });
}

export { nowString };
