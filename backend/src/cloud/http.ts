// Small HTTP helpers shared by the identity service, the object store and the hub.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';

export const DEFAULT_ALLOWED_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

export interface CorsOptions {
  allowedOrigins?: string[];
  methods: string;
  exposeHeaders?: string;
}

/** Sets CORS headers; answers a preflight and returns true when the request was one. */
export function handleCors(req: IncomingMessage, res: ServerResponse, opts: CorsOptions): boolean {
  const origin = req.headers.origin;
  const allowed = opts.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS;
  if (origin && allowed.includes(origin)) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
    if (opts.exposeHeaders) res.setHeader('Access-Control-Expose-Headers', opts.exposeHeaders);
  }
  if (req.method !== 'OPTIONS') return false;
  if (origin && allowed.includes(origin)) {
    res.setHeader('Access-Control-Allow-Methods', opts.methods);
    const requested = req.headers['access-control-request-headers'];
    if (requested) res.setHeader('Access-Control-Allow-Headers', requested);
    res.setHeader('Access-Control-Max-Age', '600');
  }
  res.statusCode = 204;
  res.end();
  return true;
}

export class BodyTooLargeError extends Error {}

/** Bytes of an oversized body read and thrown away so that its 413 answer keeps the connection. */
const DRAIN_LIMIT = 64 * 1024 * 1024;

/**
 * The body, up to limit bytes. A larger body is refused once it has been read to its end and
 * thrown away (never held in memory): the client then gets the 413 answer instead of a reset,
 * and its connection stays usable. Past DRAIN_LIMIT it is refused at once.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = Number(req.headers['content-length']) > limit ? limit + 1 : 0;
    const refuse = () => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.resume();
      reject(new BodyTooLargeError(`request body over ${limit} bytes`));
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else if (size > DRAIN_LIMIT) refuse();
    };
    // A body in one piece (the usual request) is not copied into another.
    const onEnd = () => (size > limit ? refuse() : resolve(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks)));
    req.on('data', onData);
    req.on('end', onEnd);
    req.once('error', reject);
  });
}

const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

/** The names this machine's services answer to: loopback, STRIVARA_HOST and STRIVARA_ALLOWED_HOSTS. */
export function allowedHostNames(env: NodeJS.ProcessEnv = process.env): string[] {
  const extra = (env.STRIVARA_ALLOWED_HOSTS ?? '').split(',');
  if (env.STRIVARA_HOST && env.STRIVARA_HOST !== '0.0.0.0' && env.STRIVARA_HOST !== '::') extra.push(env.STRIVARA_HOST);
  return [...LOOPBACK_HOSTS, ...extra.map((h) => h.trim().toLowerCase()).filter(Boolean)];
}

/**
 * Refuses (403) a request whose Host header names another machine: a foreign page whose name
 * was rebound to 127.0.0.1 would otherwise read these services as if it were the web build.
 */
export function refuseForeignHost(req: IncomingMessage, res: ServerResponse, extraHosts: string[] = []): boolean {
  const host = req.headers.host;
  if (host === undefined) return false; // not a browser: no page can be behind it
  const name = host.toLowerCase().replace(/:\d+$/, '');
  if (allowedHostNames().includes(name) || extraHosts.includes(name)) return false;
  sendJson(res, 403, { message: `The host name ${JSON.stringify(name)} is not served here.` });
  return true;
}

export function sendJson(res: ServerResponse, status: number, body: unknown, contentType = 'application/json'): void {
  const text = JSON.stringify(body);
  res.statusCode = status;
  res.setHeader('Content-Type', contentType);
  res.setHeader('Content-Length', Buffer.byteLength(text));
  res.end(text);
}

export function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}

export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections?.();
  });
}

/** Where the local services listen unless told otherwise: this machine only. */
export const DEFAULT_HOST = process.env.STRIVARA_HOST ?? '127.0.0.1';
