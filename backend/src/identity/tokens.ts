// ID, access and refresh tokens. ID and access tokens are RS256 JWTs signed with the
// pool's key; refresh tokens are opaque random texts of which only a hash is kept.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify, createLocalJWKSet, type JWTPayload } from 'jose';
import type { Database } from '../db/database.ts';
import type { AccountRow } from './accounts.ts';
import { ID_TOKEN_SECONDS, REFRESH_TOKEN_SECONDS } from './config.ts';
import type { SigningKey } from './keys.ts';

export interface TokenSet {
  IdToken: string;
  AccessToken: string;
  /**
   * Absent from what issue returns: a sign-in adds it afterwards, and a refresh gives only new ID
   * and access tokens.
   */
  RefreshToken?: string;
  ExpiresIn: number;
  TokenType: 'Bearer';
}

/**
 * The database finds refresh tokens by this digest, so creating, finding and revoking them must
 * all use the same function.
 */
export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * Signs and checks the pool's JWTs with one key pair. The public half serves both verify and
 * publicJwks, so other services can check the same tokens.
 */
export class TokenIssuer {
  private readonly jwks;

  constructor(
    private readonly key: SigningKey,
    readonly issuer: string,
    readonly clientId: string,
  ) {
    this.jwks = createLocalJWKSet({ keys: [key.publicJwk] });
  }

  get publicJwks() {
    return { keys: [this.key.publicJwk] };
  }

  /**
   * now is passed in so that the ID and access token of one issue share iat and exp, while each
   * gets its own jti.
   */
  private sign(claims: JWTPayload, now: number): Promise<string> {
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid: this.key.kid, typ: 'JWT' })
      .setIssuer(this.issuer)
      .setIssuedAt(now)
      .setExpirationTime(now + ID_TOKEN_SECONDS)
      .setJti(randomUUID())
      .sign(this.key.privateKey);
  }

  /**
   * authTime is the moment of the sign-in and stays put across refreshes, while iat moves on.
   * originJti ties both tokens to their refresh_tokens row, which isSessionLive looks up.
   */
  async issue(
    account: AccountRow,
    session: { authTime: number; originJti: string },
  ): Promise<Omit<TokenSet, 'RefreshToken'>> {
    const now = Math.floor(Date.now() / 1000);
    const eventId = randomUUID();
    const common = { sub: account.sub, origin_jti: session.originJti, event_id: eventId, auth_time: session.authTime };
    const IdToken = await this.sign(
      {
        ...common,
        aud: this.clientId,
        token_use: 'id',
        'cognito:username': account.sub,
        email: account.email,
        email_verified: true,
        name: account.name,
        family_name: account.family_name,
      },
      now,
    );
    const AccessToken = await this.sign(
      {
        ...common,
        client_id: this.clientId,
        token_use: 'access',
        scope: 'aws.cognito.signin.user.admin',
        username: account.sub,
      },
      now,
    );
    return { IdToken, AccessToken, ExpiresIn: ID_TOKEN_SECONDS, TokenType: 'Bearer' };
  }

  /** Verifies signature, issuer, expiry and use; null when any of them fails. */
  async verify(token: unknown, use: 'id' | 'access'): Promise<JWTPayload | null> {
    if (typeof token !== 'string' || token.length > 8192) return null;
    try {
      // ID tokens name the client in aud, which jose checks here; access tokens carry client_id
      // instead, which is compared by hand below.
      const { payload } = await jwtVerify(token, this.jwks, {
        issuer: this.issuer,
        algorithms: ['RS256'],
        ...(use === 'id' ? { audience: this.clientId } : {}),
      });
      // Both kinds share key and issuer, so token_use is what stops an ID token from passing as an
      // access token.
      if (payload.token_use !== use) return null;
      if (use === 'access' && payload.client_id !== this.clientId) return null;
      return payload;
    } catch {
      return null;
    }
  }
}

export async function createRefreshToken(
  db: Database,
  sub: string,
  clientId: string,
  authTime: number,
): Promise<{ token: string; originJti: string }> {
  // The plain token leaves only through the return value. Its expiry is set by the database clock,
  // the same one findLiveRefreshToken compares with.
  const token = randomBytes(48).toString('base64url');
  const originJti = randomUUID();
  await db.query(
    `INSERT INTO identity.refresh_tokens (token_hash, sub, origin_jti, client_id, auth_time, expires_at)
     VALUES ($1, $2, $3, $4, $5, now() + make_interval(secs => $6))`,
    [hashToken(token), sub, originJti, clientId, authTime, REFRESH_TOKEN_SECONDS],
  );
  return { token, originJti };
}

export interface RefreshRow {
  sub: string;
  origin_jti: string;
  client_id: string;
  /**
   * Typed as either because the value may arrive as text; UserPool converts it with Number before
   * issuing.
   */
  auth_time: string | number;
}

/**
 * Unknown, revoked and expired tokens all give null, so callers cannot tell them apart.
 */
export async function findLiveRefreshToken(db: Database, token: unknown): Promise<RefreshRow | null> {
  if (typeof token !== 'string' || token.length > 1024) return null;
  const { rows } = await db.query<RefreshRow>(
    `SELECT sub, origin_jti, client_id, auth_time FROM identity.refresh_tokens
     WHERE token_hash = $1 AND revoked_at IS NULL AND expires_at > now()`,
    [hashToken(token)],
  );
  return rows[0] ?? null;
}

/** An access token stays usable at the pool while its sign-in is not revoked. */
export async function isSessionLive(db: Database, payload: JWTPayload, account: AccountRow): Promise<boolean> {
  // iat holds whole seconds, so the cut-off is floored too: with a cut-off at 100.7, a token
  // issued at 100.9 carries iat 100 and must still pass. Tokens issued earlier in that same second
  // pass here as well and are left to the revoked_at lookup below.
  const validAfter = Math.floor(new Date(account.tokens_valid_after).getTime() / 1000);
  if ((payload.iat ?? 0) < validAfter) return false;
  const { rows } = await db.query(
    `SELECT 1 FROM identity.refresh_tokens WHERE origin_jti = $1 AND revoked_at IS NULL`,
    [payload.origin_jti],
  );
  return rows.length > 0;
}
