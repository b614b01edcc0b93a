// Key material of the identity service, generated once into the data folder
// (memory only when there is none, as in tests).
import { mkdir, readFile, writeFile, rename } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes, createHmac } from 'node:crypto';
import { exportJWK, generateKeyPair, importJWK, type JWK, type CryptoKey } from 'jose';

export interface SigningKey {
  kid: string;
  privateKey: CryptoKey;
  publicJwk: JWK;
}

async function readOrCreate(dataDir: string | undefined, name: string, create: () => Promise<string>): Promise<string> {
  if (!dataDir) return create();
  const dir = join(dataDir, 'identity');
  const file = join(dir, name);
  try {
    return await readFile(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  await mkdir(dir, { recursive: true });
  const text = await create();
  const temp = `${file}.${process.pid}.tmp`;
  await writeFile(temp, text, { mode: 0o600 });
  await rename(temp, file);
  return text;
}

export async function loadSigningKey(dataDir?: string): Promise<SigningKey> {
  const text = await readOrCreate(dataDir, 'signing-key.json', async () => {
    const { privateKey } = await generateKeyPair('RS256', { modulusLength: 2048, extractable: true });
    const jwk = await exportJWK(privateKey);
    return JSON.stringify({ ...jwk, kid: randomBytes(16).toString('hex'), alg: 'RS256', use: 'sig' });
  });
  const jwk = JSON.parse(text) as JWK & { kid: string };
  const privateKey = (await importJWK(jwk, 'RS256')) as CryptoKey;
  const { kty, n, e, kid } = jwk;
  return { kid, privateKey, publicJwk: { kty, n, e, kid, alg: 'RS256', use: 'sig' } };
}

/**
 * Secret keys of issued cloud credentials are derived from this key and the
 * access key id, so that the database never holds them.
 */
let memoryCredentialKey: string | undefined;

export async function loadCredentialKey(dataDir?: string): Promise<Buffer> {
  // Without a data folder the identity service and the object store of one process share one key.
  const create = async () =>
    dataDir ? randomBytes(32).toString('base64') : (memoryCredentialKey ??= randomBytes(32).toString('base64'));
  const text = await readOrCreate(dataDir, 'credential-key', create);
  return Buffer.from(text.trim(), 'base64');
}

export function credentialSecret(credentialKey: Buffer, accessKeyId: string): string {
  return createHmac('sha256', credentialKey).update(accessKeyId).digest('base64').replace(/[+/=]/g, '').slice(0, 40);
}

/** Derives the stand-in salt and verifier of user names that have no account. */
export async function loadDecoyKey(dataDir?: string): Promise<Buffer> {
  const text = await readOrCreate(dataDir, 'decoy-key', async () => randomBytes(32).toString('base64'));
  return Buffer.from(text.trim(), 'base64');
}
