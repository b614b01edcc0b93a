// The engine's HTTP face: /v1/graphql, /healthz, CORS for the web build.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Database } from '../db/database.ts';
import { Engine, errorAnswer, toGraphQLError } from './engine.ts';
import { Authenticator, parseJwtConfig, type JwtConfig } from './auth.ts';

export interface EngineOptions {
  db: Database;
  port?: number;
  host?: string;
  adminSecret: string;
  /** HASURA_GRAPHQL_JWT_SECRET text or a parsed config; absent: the local identity service. */
  jwtSecret?: string | JwtConfig;
  /** Same as jwtSecret. */
  jwt?: string | JwtConfig;
  /** Diagnostic lines (unexpected failures); default console.error. */
  log?: (line: string) => void;
  metadataDir?: string;
  corsOrigins?: string[];
}

const MAX_BODY = 4 * 1024 * 1024;
const DEFAULT_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/** HASURA_GRAPHQL_ADMIN_SECRET, or one generated into the data folder and printed the first time. */
export async function resolveAdminSecret(
  dataDir: string,
  fromEnv = process.env.HASURA_GRAPHQL_ADMIN_SECRET,
): Promise<string> {
  if (fromEnv) return fromEnv;
  const file = join(dataDir, 'admin-secret');
  try {
    return (await readFile(file, 'utf8')).trim();
  } catch {
    const secret = randomBytes(24).toString('base64url');
    await mkdir(dataDir, { recursive: true });
    await writeFile(file, secret + '\n', { mode: 0o600 });
    console.log(`GraphQL admin secret generated into ${file}: ${secret}`);
    return secret;
  }
}

export async function startEngine(
  opts: EngineOptions,
): Promise<{ port: number; engine: Engine; close(): Promise<void> }> {
  const log = opts.log ?? ((line: string) => console.error(line));
  const engine = await Engine.create(opts.db, opts.metadataDir, log);
  const jwtSetting = opts.jwtSecret ?? opts.jwt;
  const jwt = typeof jwtSetting === 'object' ? jwtSetting : parseJwtConfig(jwtSetting);
  const auth = new Authenticator(opts.adminSecret, jwt);
  const origins = new Set(opts.corsOrigins ?? DEFAULT_ORIGINS);

  const server = createServer((req, res) => {
    handle(req, res).catch((e) => {
      log(`GRAPHQL SERVER ERROR ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      if (!res.headersSent)
        send(res, 500, errorAnswer({ message: 'internal error', extensions: { code: 'unexpected', path: '$' } }));
    });
  });

  const cors = (req: IncomingMessage, res: ServerResponse) => {
    const origin = req.headers.origin;
    if (origin && origins.has(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Allow-Credentials', 'true');
      res.setHeader('Vary', 'Origin');
    }
  };

  async function handle(req: IncomingMessage, res: ServerResponse) {
    cors(req, res);
    const path = (req.url ?? '/').split('?')[0];
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      res.setHeader(
        'Access-Control-Allow-Headers',
        req.headers['access-control-request-headers'] ??
          'authorization, content-type, x-hasura-admin-secret, x-hasura-role',
      );
      res.setHeader('Access-Control-Max-Age', '600');
      res.writeHead(204).end();
      return;
    }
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
      body = JSON.parse(await readBody(req));
    } catch (e: any) {
      send(
        res,
        e?.tooLarge ? 413 : 400,
        errorAnswer({
          message: e?.tooLarge ? 'request body too large' : 'the request body is not valid JSON',
          extensions: { code: 'invalid-json', path: '$' },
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
    if (Array.isArray(body)) {
      const answers = [];
      for (const item of body) answers.push(await engine.run(item ?? {}, session));
      send(res, 200, `[${answers.join(',')}]`);
      return;
    }
    if (!body || typeof body !== 'object') {
      send(
        res,
        200,
        errorAnswer({ message: 'the request must be a JSON object', extensions: { code: 'parse-failed', path: '$' } }),
      );
      return;
    }
    send(res, 200, await engine.run(body as any, session));
  }

  // Longer than the usual client keep-alive, so that idle sockets are closed by clients, never
  // by us just as a request is sent on them.
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 66_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 8080, opts.host ?? '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 8080);
  return {
    port,
    engine,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

function send(res: ServerResponse, status: number, json: string) {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(json);
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        reject(Object.assign(new Error('too large'), { tooLarge: true }));
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}
