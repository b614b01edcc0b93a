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

export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new BodyTooLargeError(`request body over ${limit} bytes`);
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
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
