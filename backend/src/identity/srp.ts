// SRP-6a exactly as the user pool and its clients compute it: the 3072-bit group,
// hex padding with a leading 00 when the top bit is set, SHA-256 everywhere,
// and an HKDF-derived 16-byte key that signs the password claim.
import { createDiffieHellman, createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

const N_HEX =
  'FFFFFFFFFFFFFFFFC90FDAA22168C234C4C6628B80DC1CD129024E088A67CC74020BBEA63B139B22514A08798E3404DD' +
  'EF9519B3CD3A431B302B0A6DF25F14374FE1356D6D51C245E485B576625E7EC6F44C42E9A637ED6B0BFF5CB6F406B7ED' +
  'EE386BFB5A899FA5AE9F24117C4B1FE649286651ECE45B3DC2007CB8A163BF0598DA48361C55D39A69163FA8FD24CF5F' +
  '83655D23DCA3AD961C62F356208552BB9ED529077096966D670C354E4ABC9804F1746C08CA18217C32905E462E36CE3B' +
  'E39E772C180E86039B2783A2EC07A28FB5C55DF06F4C52C9DE2BCBF6955817183995497CEA956AE515D2261898FA0510' +
  '15728E5A8AAAC42DAD33170D04507A33A85521ABDF1CBA64ECFB850458DBEF0A8AEA71575D060C7DB3970F85A6E1E4C7' +
  'ABF5AE8CDB0933D71E8C94E04A25619DCEE3D2261AD2EE6BF12FFA06D98A0864D87602733EC86A64521F2B18177B200C' +
  'BBE117577A615D6C770988C0BAD946E208E24FA074E5AB3143DB5BFCE0FD108E4B82D120A93AD2CAFFFFFFFFFFFFFFFF';

export const N = BigInt('0x' + N_HEX);
export const g = 2n;

export function padHex(n: bigint): string {
  let hex = n.toString(16);
  if (hex.length % 2 === 1) hex = '0' + hex;
  if (/^[89a-f]/i.test(hex)) hex = '00' + hex;
  return hex;
}

function sha256Hex(data: Buffer | string): string {
  return createHash('sha256').update(data).digest('hex');
}

function hashHex(hex: string): string {
  return sha256Hex(Buffer.from(hex, 'hex'));
}

export const k = BigInt('0x' + hashHex(padHex(N) + padHex(g)));

const toBytes = (n: bigint) => Buffer.from(padHex(n), 'hex');

// OpenSSL's modular exponentiation through a Diffie-Hellman object over N: computeSecret(base)
// with the exponent as private key is base^exp mod N, about ten times faster than BigInt
// arithmetic, which kept the one thread every service shares busy for 60 ms per sign-in start.
const groupN = createDiffieHellman(toBytes(N), toBytes(g));

export function modPow(base: bigint, exp: bigint, mod: bigint): bigint {
  const b = ((base % mod) + mod) % mod;
  if (mod !== N) return bigintModPow(b, exp, mod);
  // Bases OpenSSL refuses as public keys have trivial powers.
  if (exp === 0n) return 1n;
  if (b === 0n || b === 1n) return b;
  if (b === N - 1n) return exp % 2n === 0n ? 1n : b;
  groupN.setPrivateKey(toBytes(exp % (N - 1n) || N - 1n)); // N is prime: b^(N-1) = 1
  return BigInt('0x' + groupN.computeSecret(toBytes(b)).toString('hex'));
}

function bigintModPow(base: bigint, exp: bigint, mod: bigint): bigint {
  let result = 1n;
  let b = base;
  let e = exp;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % mod;
    b = (b * b) % mod;
    e >>= 1n;
  }
  return result;
}

function randomBigInt(bytes: number): bigint {
  return BigInt('0x' + randomBytes(bytes).toString('hex'));
}

/** x = H(salt | H(poolName + userId + ":" + password)); the client derives the same. */
function privateKey(poolName: string, userId: string, password: string, saltHex: string): bigint {
  const inner = sha256Hex(`${poolName}${userId}:${password}`);
  return BigInt('0x' + hashHex(padHex(BigInt('0x' + saltHex)) + inner));
}

export interface Verifier {
  salt: string;
  verifier: string;
}

/** What the pool keeps instead of the password. */
export function createVerifier(poolName: string, userId: string, password: string): Verifier {
  const salt = padHex(randomBigInt(16));
  const x = privateKey(poolName, userId, password, salt);
  return { salt, verifier: modPow(g, x, N).toString(16) };
}

export interface ServerChallenge {
  b: bigint;
  B: bigint;
}

export function startChallenge(verifierHex: string): ServerChallenge {
  const v = BigInt('0x' + verifierHex);
  for (;;) {
    const b = randomBigInt(128);
    const B = (k * v + modPow(g, b, N)) % N;
    if (B !== 0n) return { b, B };
  }
}

function hkdf(ikm: Buffer, salt: Buffer): Buffer {
  const prk = createHmac('sha256', salt).update(ikm).digest();
  const info = Buffer.concat([Buffer.from('Caldera Derived Key', 'utf8'), Buffer.from([1])]);
  return createHmac('sha256', prk).update(info).digest().subarray(0, 16);
}

/** The session key the client must have derived, or null when A is illegal. */
export function serverKey(AHex: string, challenge: ServerChallenge, verifierHex: string): Buffer | null {
  if (!/^[0-9a-f]+$/i.test(AHex)) return null;
  const A = BigInt('0x' + AHex);
  if (A % N === 0n) return null;
  const u = BigInt('0x' + hashHex(padHex(A) + padHex(challenge.B)));
  if (u === 0n) return null;
  const v = BigInt('0x' + verifierHex);
  const S = modPow(A * modPow(v, u, N), challenge.b, N);
  return hkdf(Buffer.from(padHex(S), 'hex'), Buffer.from(padHex(u), 'hex'));
}

export function claimSignature(
  key: Buffer,
  poolName: string,
  userId: string,
  secretBlock: Buffer,
  timestamp: string,
): Buffer {
  return createHmac('sha256', key)
    .update(Buffer.concat([Buffer.from(poolName), Buffer.from(userId), secretBlock, Buffer.from(timestamp)]))
    .digest();
}

export function signaturesMatch(expected: Buffer, givenBase64: string): boolean {
  const given = Buffer.from(givenBase64, 'base64');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Parses the client's "ddd MMM D HH:mm:ss UTC YYYY" timestamp. */
export function parseClaimTimestamp(text: string): number | null {
  const m = /^[A-Z][a-z]{2} ([A-Z][a-z]{2}) (\d{1,2}) (\d{2}):(\d{2}):(\d{2}) UTC (\d{4})$/.exec(text);
  if (!m) return null;
  const month = MONTHS.indexOf(m[1]);
  if (month < 0) return null;
  return Date.UTC(Number(m[6]), month, Number(m[2]), Number(m[3]), Number(m[4]), Number(m[5]));
}

/** Client side of the exchange, for tests and tools that sign in without the app's library. */
export function clientProof(opts: {
  poolName: string;
  userId: string;
  password: string;
  saltHex: string;
  BHex: string;
  a: bigint;
}): Buffer {
  const A = modPow(g, opts.a, N);
  const B = BigInt('0x' + opts.BHex);
  const u = BigInt('0x' + hashHex(padHex(A) + padHex(B)));
  const x = privateKey(opts.poolName, opts.userId, opts.password, opts.saltHex);
  const S = modPow(B - k * modPow(g, x, N), opts.a + u * x, N);
  return hkdf(Buffer.from(padHex(S), 'hex'), Buffer.from(padHex(u), 'hex'));
}
