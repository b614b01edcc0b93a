// The engine's HTTP face: /v1/graphql, /healthz, CORS for the web build.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import {
  BodyTooLargeError,
  DEFAULT_HOST,
  closeServer,
  handleCors,
  listen,
  readBody,
  refuseForeignHost,
} from '../cloud/http.ts';
import type { DocumentLimits } from './limits.ts';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Database } from '../db/database.ts';
import { Engine, errorAnswer, toGraphQLError, type Session } from './engine.ts';
import { Authenticator, parseJwtConfig, type JwtConfig } from './auth.ts';

export interface EngineOptions {
  db: Database;
  port?: number;
  host?: string;
  /**
   * The adminSecret is required here; resolveAdminSecret below is one way to obtain it.
   */
  adminSecret: string;
  /** HASURA_GRAPHQL_JWT_SECRET text or a parsed config; absent: the local identity service. */
  jwtSecret?: string | JwtConfig;
  /** Same as jwtSecret. */
  jwt?: string | JwtConfig;
  /** Diagnostic lines (unexpected failures); default console.error. */
  log?: (line: string) => void;
  metadataDir?: string;
  corsOrigins?: string[];
  /** Host names served besides loopback (see cloud/http.ts). */
  allowedHosts?: string[];
  limits?: Partial<DocumentLimits>;
}

/**
 * 4 * 1024 * 1024 is 4,194,304 bytes, the figure a client reads in the 413 answer when its body is
 * larger.
 */
const MAX_BODY = 4 * 1024 * 1024;

/** HASURA_GRAPHQL_ADMIN_SECRET, or one generated into the data folder and printed the first time. */
export async function resolveAdminSecret(
  dataDir: string,
  fromEnv = process.env.HASURA_GRAPHQL_ADMIN_SECRET,
): Promise<string> {
  // A value from the environment wins, and then the data folder is neither read nor written.
  if (fromEnv) return fromEnv;
  const file = join(dataDir, 'admin-secret');
  try {
    // The trim drops the newline that is written after the secret below; with it kept, the value
    // read on later starts would differ from the one first returned.
    return (await readFile(file, 'utf8')).trim();
  } catch {
    // 24 random bytes become 32 base64url characters without padding, so the secret needs no
    // escaping in a header or a shell.
    const secret = randomBytes(24).toString('base64url');
    // Must come before the write, because writeFile does not create missing folders; with
    // recursive set, an existing folder is no error.
    await mkdir(dataDir, { recursive: true });
    // Mode 0o600 lets only the owner read and write the file. It takes effect when the file is
    // created, not when an existing one is overwritten.
    await writeFile(file, secret + '\n', { mode: 0o600 });
    console.log(`GraphQL admin secret generated into ${file}: ${secret}`);
    return secret;
  }
}

export async function startEngine(
  opts: EngineOptions,
): Promise<{ port: number; engine: Engine; close(): Promise<void> }> {
  const log = opts.log ?? ((line: string) => console.error(line));
  const engine = await Engine.create(opts.db, opts.metadataDir, log, opts.limits);
  const jwtSetting = opts.jwtSecret ?? opts.jwt;
  const jwt = typeof jwtSetting === 'object' ? jwtSetting : parseJwtConfig(jwtSetting);
  const auth = new Authenticator(opts.adminSecret, jwt);
  const inFlight = new Map<string, number>();

  const server = createServer((req, res) => {
    handle(req, res).catch((e) => {
      log(`GRAPHQL SERVER ERROR ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      if (!res.headersSent)
        send(res, 500, errorAnswer({ message: 'internal error', extensions: { code: 'unexpected', path: '$' } }));
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse) {
    if (refuseForeignHost(req, res, opts.allowedHosts)) return;
    res.setHeader('Access-Control-Allow-Credentials', 'true');
    if (handleCors(req, res, { allowedOrigins: opts.corsOrigins, methods: 'GET, POST, OPTIONS' })) return;
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/healthz' && (req.method === 'GET' || req.method === 'HEAD')) {
      res.writeHead(200, { 'content-type': 'text/plain' }).end('OK');
      return;
    }
    if (path !== '/v1/graphql') {
      send(res, 404, JSON.stringify({ path: '$', error: 'resource does not exist', code: 'not-found' }));
      return;
    }
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST, OPTIONS');
      send(res, 405, JSON.stringify({ path: '$', error: 'only POST is supported', code: 'method-not-allowed' }));
      return;
    }
    let body: unknown;
    try {
      body = JSON.parse((await readBody(req, MAX_BODY)).toString('utf8'));
    } catch (e) {
      const tooLarge = e instanceof BodyTooLargeError;
      send(
        res,
        tooLarge ? 413 : 400,
        errorAnswer({
          message: tooLarge ? `the request body is over ${MAX_BODY} bytes` : 'the request body is not valid JSON',
          extensions: { code: tooLarge ? 'request-too-large' : 'invalid-json', path: '$' },
        }),
      );
      return;
    }
    let session;
    try {
      session = await auth.session(req.headers);
    } catch (e) {
      send(res, 200, errorAnswer(toGraphQLError(e)));
      return;
    }
    if (Array.isArray(body) && body.length > engine.limits.maxBatch) {
      const message = `the batch holds ${body.length} requests; at most ${engine.limits.maxBatch} are allowed`;
      send(res, 200, errorAnswer({ message, extensions: { code: 'validation-failed', path: '$' } }));
      return;
    }
    // One user's requests at a time are bounded, so that one account cannot hold every database
    // connection of this process; operators are not bound.
    const user = session.operator ? undefined : session.vars['x-hasura-user-id'];
    const running = user === undefined ? 0 : (inFlight.get(user) ?? 0);
    if (user !== undefined && running >= engine.limits.maxConcurrentPerUser) {
      send(
        res,
        429,
        errorAnswer({
          message: `Too many requests at once: at most ${engine.limits.maxConcurrentPerUser} run at a time for one user; try again when the earlier ones are answered.`,
          extensions: { code: 'too-many-requests', path: '$' },
        }),
      );
      return;
    }
    if (user !== undefined) inFlight.set(user, running + 1);
    try {
      send(res, 200, await answer(body, session));
    } finally {
      if (user !== undefined) {
        const left = inFlight.get(user)! - 1;
        if (left) inFlight.set(user, left);
        else inFlight.delete(user);
      }
    }
  }

  /** The answer to a document or a batch; the answers of a batch share one budget of bytes. */
  async function answer(body: unknown, session: Session): Promise<string> {
    if (Array.isArray(body)) {
      let budget = engine.answerBudget(session);
      const answers = [];
      for (const item of body) {
        const one = await engine.run(item ?? {}, session, budget);
        budget -= Buffer.byteLength(one);
        answers.push(one);
      }
      return `[${answers.join(',')}]`;
    }
    if (!body || typeof body !== 'object')
      return errorAnswer({
        message: 'the request must be a JSON object',
        extensions: { code: 'parse-failed', path: '$' },
      });
    return engine.run(body as any, session);
  }

  // Longer than the usual client keep-alive, so that idle sockets are closed by clients, never
  // by us just as a request is sent on them.
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 66_000;
  const port = await listen(server, opts.port ?? 8080, opts.host ?? DEFAULT_HOST);
  return { port, engine, close: () => closeServer(server) };
}

/**
 * The length is counted in bytes, not characters: "é" is one character but two bytes in UTF-8, and
 * a length that is too small would cut the JSON short.
 */
function send(res: ServerResponse, status: number, json: string) {
  // With its length the answer goes out as it is: not cut into chunks, each framed.
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(json),
  });
  res.end(json);
}
