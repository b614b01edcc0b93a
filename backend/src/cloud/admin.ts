// Operator calls carry the engine's admin secret, in its own header or as a bearer token.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

export function isAdmin(req: IncomingMessage, adminSecret: string | undefined): boolean {
  if (!adminSecret) return false;
  const header = req.headers['x-hasura-admin-secret'];
  const auth = req.headers.authorization;
  const given =
    typeof header === 'string' ? header : typeof auth === 'string' && auth.startsWith('Bearer ') ? auth.slice(7) : '';
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(adminSecret).digest();
  return given.length > 0 && timingSafeEqual(a, b);
}
