// Who is calling: the admin secret, or a bearer JWT verified against a JWKS (RS256 only).
import { timingSafeEqual, createHash } from 'node:crypto';
import { createRemoteJWKSet, jwtVerify, errors as joseErrors, type JWTPayload } from 'jose';
import { EngineError } from './context.ts';
import { ADMIN_ROLE } from './roles.ts';
import type { Session } from './engine.ts';

/**
 * Only jwk_url and type are checked when this is parsed. An issuer or audience left out is not
 * compared during verification, and an absent claims_map falls back to the local one.
 */
export interface JwtConfig {
  type: string;
  jwk_url: string;
  issuer?: string;
  audience?: string | string[];
  claims_map?: Record<string, unknown>;
}

export const LOCAL_JWT_CONFIG: JwtConfig = {
  type: 'RS256',
  jwk_url: 'http://localhost:9229/us-east-2_LocalDev1/.well-known/jwks.json',
  issuer: 'http://localhost:9229/us-east-2_LocalDev1',
  audience: 'strivaralocaldevappclient1',
  claims_map: {
    'x-hasura-user-id': { path: '$.sub' },
    'x-hasura-default-role': 'user',
    'x-hasura-allowed-roles': ['user'],
  },
};

export function parseJwtConfig(text: string | undefined): JwtConfig {
  if (!text) return LOCAL_JWT_CONFIG;
  // Parsing has its own try so that a syntax error is reported under the setting's name, without
  // echoing its text.
  let c: any;
  try {
    c = JSON.parse(text);
  } catch {
    throw new Error('HASURA_GRAPHQL_JWT_SECRET is not valid JSON');
  }
  if (c.type !== 'RS256') throw new Error('HASURA_GRAPHQL_JWT_SECRET: only "type": "RS256" is supported');
  if (typeof c.jwk_url !== 'string') throw new Error('HASURA_GRAPHQL_JWT_SECRET: jwk_url is required');
  return c;
}

type Headers = Record<string, string | string[] | undefined>;
/**
 * Looks names up exactly, so they must be given in lower case, as Node delivers them; a repeated
 * header counts by its first value.
 */
const header = (h: Headers, name: string) => {
  const v = h[name];
  return Array.isArray(v) ? v[0] : v;
};

/** A claim by a JSONPath of the simple form $.a.b or $['a'].b. */
function byPath(payload: any, path: string): unknown {
  // Splits the path into keys: $.a['b c'].d becomes a, b c, d. Each match fills just one of the
  // three groups, depending on dotted, single-quoted or double-quoted form.
  const parts = [...path.replace(/^\$/, '').matchAll(/\.([^.[\]]+)|\['([^']+)'\]|\["([^"]+)"\]/g)].map(
    (m) => m[1] ?? m[2] ?? m[3],
  );
  // A missing step gives undefined instead of throwing, which lets the caller apply the rule's
  // default.
  return parts.reduce((o, k) => (o == null ? undefined : o[k]), payload);
}

/**
 * Turns request headers into a Session. The admin secret is looked at first; otherwise a bearer
 * token is verified, its claims are mapped to session variables, and the result is cached per
 * token and requested role.
 */
export class Authenticator {
  private jwks: ReturnType<typeof createRemoteJWKSet>;
  private secretDigest: Buffer;

  constructor(
    adminSecret: string,
    readonly jwt: JwtConfig,
  ) {
    this.secretDigest = createHash('sha256').update(adminSecret).digest();
    // The key set is fetched when a token first needs it, then reused for up to ten minutes; an
    // unknown key id may trigger a new fetch, at most once every five seconds.
    this.jwks = createRemoteJWKSet(new URL(jwt.jwk_url), { cooldownDuration: 5_000, cacheMaxAge: 10 * 60_000 });
  }

  private adminSecretMatches(given: string): boolean {
    // Hashing makes both sides 32 bytes, since timingSafeEqual throws on buffers of different
    // length.
    return timingSafeEqual(createHash('sha256').update(given).digest(), this.secretDigest);
  }

  async session(headers: Headers): Promise<Session> {
    const secret = header(headers, 'x-hasura-admin-secret');
    // The header's presence decides the path: a wrong secret is refused even when a valid bearer
    // token comes with it.
    if (secret !== undefined) {
      if (!this.adminSecretMatches(secret))
        throw new EngineError('invalid x-hasura-admin-secret/x-hasura-access-key', 'access-denied');
      // Operators may act as a role, with its session values, as the real engine allows.
      const vars: Record<string, string> = {};
      // The secret itself is kept out of the session variables.
      for (const [k, v] of Object.entries(headers))
        if (k.startsWith('x-hasura-') && k !== 'x-hasura-admin-secret' && typeof v === 'string') vars[k] = v;
      return { role: vars['x-hasura-role'] ?? ADMIN_ROLE, vars, operator: true };
    }
    const auth = header(headers, 'authorization');
    if (auth === undefined)
      throw new EngineError("Missing 'Authorization' or 'Cookie' header in JWT authentication mode", 'invalid-headers');
    // The token can hold no whitespace, which keeps the space in the cache key below an
    // unambiguous separator.
    const m = /^Bearer\s+(\S+)\s*$/i.exec(auth);
    if (!m) throw new EngineError('Malformed Authorization header', 'invalid-headers');
    const token = m[1];
    const role = header(headers, 'x-hasura-role');
    // Verified tokens are kept until they expire, so that a session's requests skip the signature check.
    const key = role === undefined ? token : `${token} ${role}`;
    const known = this.verified.get(key);
    // Hits return the same Session object to every request, so a change made to it would show up
    // in later ones.
    if (known && known.expires > Date.now()) return known.session;
    if (known) this.verified.delete(key);
    const payload = await this.verifySignature(token);
    const session = this.claims(payload, role);
    // A Map iterates in insertion order, so at 1000 entries the one stored longest ago goes; hits
    // do not move an entry.
    if (this.verified.size >= 1000) this.verified.delete(this.verified.keys().next().value!);
    // Reached only after verification and the role check, so refusals are never cached. exp is in
    // seconds and Date.now() in milliseconds, hence the factor 1000.
    this.verified.set(key, { session, expires: (payload.exp ?? 0) * 1000 });
    return session;
  }

  private verified = new Map<string, { session: Session; expires: number }>();

  private async verifySignature(token: string): Promise<JWTPayload> {
    try {
      // Requiring exp guarantees the expiry that the cache relies on.
      const { payload } = await jwtVerify(token, this.jwks, {
        algorithms: ['RS256'],
        issuer: this.jwt.issuer,
        audience: this.jwt.audience,
        requiredClaims: ['exp'],
      });
      return payload;
    } catch (e: any) {
      throw new EngineError(`Could not verify JWT: ${jwtReason(e)}`, 'invalid-jwt');
    }
  }

  private claims(payload: JWTPayload, requestedRole: string | undefined): Session {
    const map = this.jwt.claims_map ?? LOCAL_JWT_CONFIG.claims_map!;
    const vars: Record<string, string> = {};
    let allowed: string[] = ['user'];
    let defaultRole = 'user';
    for (const [name, rule] of Object.entries(map)) {
      // A rule object with a path reads the payload, then its default; anything else is a literal.
      // With the local map, a sub of "u1" gives x-hasura-user-id "u1", while the default role is
      // the fixed text "user".
      const value =
        rule && typeof rule === 'object' && !Array.isArray(rule) && 'path' in (rule as any)
          ? (byPath(payload, String((rule as any).path)) ?? (rule as any).default)
          : rule;
      const key = name.toLowerCase();
      // The two role claims steer the choice below and are not stored as variables; a value that
      // is not a list leaves the allowed roles as they were.
      if (key === 'x-hasura-allowed-roles') allowed = Array.isArray(value) ? value.map(String) : allowed;
      else if (key === 'x-hasura-default-role') defaultRole = value == null ? defaultRole : String(value);
      else if (value !== undefined && value !== null) vars[key] = String(value);
    }
    if (!vars['x-hasura-user-id'])
      throw new EngineError('Could not verify JWT: the token has no user id claim', 'invalid-jwt');
    const role = requestedRole ?? defaultRole;
    // The default role is held to the allowed list just like a requested one.
    if (!allowed.includes(role)) throw new EngineError(`Your requested role is not in allowed roles`, 'access-denied');
    // Set after the loop, so a mapped claim of the same name cannot replace the role just checked.
    vars['x-hasura-role'] = role;
    return { role, vars };
  }
}

/**
 * Maps jose's error classes to short reasons for the client.
 */
function jwtReason(e: any): string {
  if (e instanceof joseErrors.JWTExpired) return 'JWTExpired';
  if (e instanceof joseErrors.JWTClaimValidationFailed) {
    if (e.claim === 'iss') return 'JWTNotInIssuer';
    if (e.claim === 'aud') return 'JWTNotInAudience';
    if (e.claim === 'nbf') return 'JWTNotYetValid';
    return `JWTClaimsInvalid (${e.claim})`;
  }
  if (e instanceof joseErrors.JWSSignatureVerificationFailed) return 'JWSError JWSInvalidSignature';
  if (e instanceof joseErrors.JOSEAlgNotAllowed) return 'JWSError (JWSInvalidAlgorithm)';
  if (e instanceof joseErrors.JWKSNoMatchingKey) return 'JWSError JWSNoValidKeys';
  if (e instanceof joseErrors.JWSInvalid || e instanceof joseErrors.JWTInvalid)
    return 'JWSError (CompactDecodeError Invalid number of parts)';
  // Stays below the class checks because any error carrying a cause matches here, which would
  // swallow more specific reasons.
  if (e instanceof joseErrors.JWKSTimeout || e?.code === 'ERR_JOSE_GENERIC' || e?.cause)
    return 'the key set could not be fetched';
  return String(e?.code ?? e?.message ?? 'invalid token');
}
