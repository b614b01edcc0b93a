// The identity service: user pool and identity pool on one port, dispatched by X-Amz-Target,
// plus the pool's public keys and the development mailbox.
import { createServer } from 'node:http';
import type { Database } from '../db/database.ts';
import {
  BodyTooLargeError,
  DEFAULT_HOST,
  closeServer,
  handleCors,
  listen,
  readBody,
  sendJson,
  refuseForeignHost,
} from '../cloud/http.ts';
import { isAdmin } from '../cloud/admin.ts';
import { clientOf, overRateLimit, rateLimitSetting, type RateLimit } from '../db/rate_limits.ts';
import { DEFAULT_CLIENT_ID, DEFAULT_IDENTITY_POOL_ID, DEFAULT_USER_POOL_ID } from './config.ts';
import { ServiceError } from './errors.ts';
import { IdentityPool } from './identity_pool.ts';
import { loadCredentialKey, loadDecoyKey, loadSigningKey } from './keys.ts';
import { readMailbox } from './mailbox.ts';
import { lockoutSetting, type Lockout } from './attempts.ts';
import { TokenIssuer } from './tokens.ts';
import { UserPool } from './user_pool.ts';

/**
 * Only db is required; startIdentity supplies a default for the other settings or leaves the
 * feature off.
 */
export interface IdentityOptions {
  db: Database;
  /** Keys live here; absent -> memory only. */
  dataDir?: string;
  /**
   * Defaults to 9229; 0 lets the system choose a free port, reported in IdentityService.port.
   */
  port?: number;
  host?: string;
  /** Defaults to http://localhost:<port>/<user pool id>. */
  issuer?: string;
  userPoolId?: string;
  clientId?: string;
  identityPoolId?: string;
  allowedOrigins?: string[];
  /** Host names served besides loopback (see cloud/http.ts). */
  allowedHosts?: string[];
  /** The development mailbox answers only callers with this secret; without one it is off. */
  mailboxSecret?: string;
  /**
   * Replaces the limits by name: a given signUp takes the place of the whole default entry, while
   * names left out keep theirs.
   */
  rateLimits?: Partial<IdentityRateLimits>;
  /** Failed sign-ins before a lock, and its first and longest time (tests hold it for long). */
  lockout?: Lockout;
  log?: (line: string) => void;
}

/** Requests per client; far above what a person or the test and load runs send. */
export interface IdentityRateLimits {
  signUp: RateLimit;
  signInStart: RateLimit;
  /** New identities of the identity pool (GetId). */
  registration: RateLimit;
  /** Storage credentials of the identity pool (GetCredentialsForIdentity); each call stores a row. */
  credentials: RateLimit;
}

/**
 * Each setting allows max requests per client within windowSeconds; the sign-up default of 300 in
 * 300 seconds averages one per second.
 */
export function identityRateLimits(env: NodeJS.ProcessEnv = process.env): IdentityRateLimits {
  return {
    signUp: rateLimitSetting('STRIVARA_LIMIT_SIGN_UPS', { max: 300, windowSeconds: 300 }, env),
    signInStart: rateLimitSetting('STRIVARA_LIMIT_SIGN_IN_STARTS', { max: 1200, windowSeconds: 300 }, env),
    registration: rateLimitSetting('STRIVARA_LIMIT_IDENTITY_REGISTRATIONS', { max: 1200, windowSeconds: 300 }, env),
    credentials: rateLimitSetting('STRIVARA_LIMIT_IDENTITY_CREDENTIALS', { max: 1200, windowSeconds: 300 }, env),
  };
}

/**
 * Maps a full target to its limit. The value serves both as the key into the limits and as the
 * prefix of the counter, and a target not listed here is not counted by this dispatcher.
 */
const LIMITED: Record<string, keyof IdentityRateLimits> = {
  'AWSCognitoIdentityProviderService.SignUp': 'signUp',
  'AWSCognitoIdentityProviderService.InitiateAuth': 'signInStart',
  'AWSCognitoIdentityService.GetId': 'registration',
  'AWSCognitoIdentityService.GetCredentialsForIdentity': 'credentials',
};

const SERVICES = new Set(['AWSCognitoIdentityProviderService', 'AWSCognitoIdentityService']);
/** Exactly "<Service>.<Operation>": a suffix or a third part would be routed apart from its limit. */
const TARGET = /^([A-Za-z]+)\.([A-Za-z]+)$/;

export interface IdentityService {
  port: number;
  issuer: string;
  /**
   * Built from the local port even when an issuer is passed in, so the two may name different
   * hosts.
   */
  jwksUrl: string;
  close(): Promise<void>;
}

const JSON_TYPE = 'application/x-amz-json-1.1';

/**
 * Loads the keys, starts listening, and only then builds the token issuer and both pools, because
 * the default issuer contains the port actually bound. Each POST is then checked for its target,
 * counted against its limit, parsed and handed to one of the pools. Options given as undefined
 * fall back to their defaults.
 */
export async function startIdentity(opts: IdentityOptions): Promise<IdentityService> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const userPoolId = opts.userPoolId ?? DEFAULT_USER_POOL_ID;
  const clientId = opts.clientId ?? DEFAULT_CLIENT_ID;
  const identityPoolId = opts.identityPoolId ?? DEFAULT_IDENTITY_POOL_ID;
  const [signingKey, credentialKey, decoyKey] = await Promise.all([
    loadSigningKey(opts.dataDir),
    loadCredentialKey(opts.dataDir),
    loadDecoyKey(opts.dataDir),
  ]);

  // The request handler closes over these variables and reads them per request, so it sees the
  // values assigned after listen.
  let issuer = opts.issuer ?? '';
  let userPool: UserPool;
  let identityPool: IdentityPool;
  let tokens: TokenIssuer;
  const jwksPath = `/${userPoolId}/.well-known/jwks.json`;
  const limits = { ...identityRateLimits(), ...opts.rateLimits };

  const server = createServer(async (req, res) => {
    // Both checks answer the request themselves when they return true, so nothing may be sent
    // after them. They come first so that every route below is covered.
    if (refuseForeignHost(req, res, opts.allowedHosts)) return;
    if (handleCors(req, res, { allowedOrigins: opts.allowedOrigins, methods: 'GET, POST, OPTIONS' })) return;
    // The base only makes the relative request URL parseable; just its path and query are used.
    const url = new URL(req.url ?? '/', 'http://localhost');
    try {
      if (req.method === 'GET' && url.pathname === jwksPath) {
        return sendJson(res, 200, tokens.publicJwks);
      }
      if (req.method === 'GET' && url.pathname === `/${userPoolId}/.well-known/openid-configuration`) {
        return sendJson(res, 200, {
          issuer,
          jwks_uri: issuer + '/.well-known/jwks.json',
          id_token_signing_alg_values_supported: ['RS256'],
        });
      }
      if (req.method === 'GET' && url.pathname === '/dev/mailbox') {
        // Reset codes are in there: only for operators and tests holding the secret.
        if (!opts.mailboxSecret) return sendJson(res, 404, { message: 'Not found.' });
        // A missing configuration was answered with 404 above; from here on a wrong or absent
        // secret gives 401.
        if (!isAdmin(req, opts.mailboxSecret))
          return sendJson(res, 401, { message: 'The mailbox needs the admin secret (x-hasura-admin-secret).' });
        const email = url.searchParams.get('email');
        if (!email) return sendJson(res, 400, { message: 'The query parameter "email" is required.' });
        return sendJson(res, 200, { messages: await readMailbox(opts.db, email) });
      }
      if (req.method === 'GET' && url.pathname === '/health') return sendJson(res, 200, { ok: true });
      // Pool operations share the single route POST /, and the target header tells them apart.
      if (req.method !== 'POST' || url.pathname !== '/') {
        return sendJson(res, 404, { message: 'Not found.' });
      }
      const target = String(req.headers['x-amz-target'] ?? '');
      // When the pattern does not match, the empty array leaves service undefined and the next
      // check refuses the target; "A.B.C" ends up there.
      const [, service, operation] = TARGET.exec(target) ?? [];
      if (!service || !SERVICES.has(service))
        throw new ServiceError('UnknownOperationException', `Unknown target ${target.slice(0, 200) || '(none)'}.`);
      const client = clientOf(req);
      const limited = LIMITED[`${service}.${operation}`];
      // Counting happens before the body is read, so a request over its limit costs no parsing or
      // password work. The counter key joins limit and client, so one client's sign-ups do not use
      // up its sign-ins.
      if (limited) {
        const wait = await overRateLimit(opts.db, `${limited}:${client}`, limits[limited]);
        if (wait > 0)
          throw new ServiceError(
            'TooManyRequestsException',
            `Too many requests from this device; try again in ${wait} second${wait === 1 ? '' : 's'}.`,
          );
      }
      // At most 256 KiB (262,144 bytes); a larger body ends in the 413 answer below.
      const body = await readBody(req, 256 * 1024);
      let input: Record<string, unknown>;
      try {
        // An empty body counts as an empty object, leaving missing fields for the operation to
        // judge.
        input = body.length ? JSON.parse(body.toString('utf8')) : {};
        // null, arrays and plain numbers are valid JSON but not usable input; this throw lands in
        // the catch just below and gives the same SerializationException.
        if (!input || typeof input !== 'object' || Array.isArray(input)) throw new Error('not an object');
      } catch {
        throw new ServiceError('SerializationException', 'The request body is not valid JSON.');
      }
      let out: unknown;
      // The service name was checked against SERVICES, so the else branch can only be the identity
      // pool.
      if (service === 'AWSCognitoIdentityProviderService') out = await userPool.handle(operation, input, client);
      else out = await identityPool.handle(operation, input);
      sendJson(res, 200, out, JSON_TYPE);
    } catch (e) {
      // Expected refusals reach the client with their own status, and their type goes into both
      // the header and the body.
      if (e instanceof ServiceError) {
        res.setHeader('x-amzn-ErrorType', e.type);
        return sendJson(res, e.status, { __type: e.type, message: e.message }, JSON_TYPE);
      }
      if (e instanceof BodyTooLargeError)
        return sendJson(
          res,
          413,
          { __type: 'InvalidParameterException', message: 'The request is too large.' },
          JSON_TYPE,
        );
      // Anything unexpected is logged with its stack, while the client gets only a general
      // message.
      log(`IDENTITY ERROR ${(e as Error).stack ?? e}`);
      sendJson(
        res,
        500,
        { __type: 'InternalErrorException', message: 'The identity service failed; please try again.' },
        JSON_TYPE,
      );
    }
  });

  const port = await listen(server, opts.port ?? 9229, opts.host ?? DEFAULT_HOST);
  // Must follow listen: with port 0 the real number is known only now, and the token issuer takes
  // this string on the next line.
  issuer = opts.issuer ?? `http://localhost:${port}/${userPoolId}`;
  tokens = new TokenIssuer(signingKey, issuer, clientId);
  userPool = new UserPool(opts.db, tokens, userPoolId, clientId, log, decoyKey, opts.lockout ?? lockoutSetting());
  identityPool = new IdentityPool(opts.db, tokens, identityPoolId, credentialKey);

  return {
    port,
    issuer,
    jwksUrl: `http://localhost:${port}${jwksPath}`,
    close: () => closeServer(server),
  };
}
