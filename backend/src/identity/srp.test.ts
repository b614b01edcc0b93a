/*
 * Checks modPow from srp.ts against a plain square-and-multiply written here, then puts a loose
 * ceiling on the time its exponentiations take. The first test uses slow as its reference, so that
 * function must stay independent of the code under test.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { N, modPow } from './srp.ts';

/**
 * Walks the exponent from its lowest bit: exp 5 (binary 101) multiplies in base^1 and base^4. The
 * double remainder lifts a negative base into range, so -3 mod 13 becomes 10.
 */
const slow = (base: bigint, exp: bigint, mod: bigint) => {
  let r = 1n;
  let b = ((base % mod) + mod) % mod;
  for (let e = exp; e > 0n; e >>= 1n) {
    if (e & 1n) r = (r * b) % mod;
    b = (b * b) % mod;
  }
  return r;
};
const random = (bytes: number) => BigInt('0x' + randomBytes(bytes).toString('hex'));

test('modPow over the SRP group agrees with plain arithmetic, edge bases and exponents included', () => {
  const cases: [bigint, bigint][] = [
    [0n, 5n],
    [1n, random(128)],
    [N - 1n, 3n],
    [N - 1n, 4n],
    [2n, 0n],
    [N + 5n, 7n],
    [-3n, 9n],
    [random(384), N + 12n], // exponent above N
  ];
  for (let i = 0; i < 50; i++) cases.push([random(384), random(1 + i * 5)]);
  for (const [b, e] of cases) assert.equal(modPow(b, e, N), slow(b, e, N), `${b} ^ ${e}`);
  // A modulus other than N takes modPow's BigInt path; 7^5 mod 13 is 11.
  assert.equal(modPow(7n, 5n, 13n), slow(7n, 5n, 13n));
});

// Only an algorithmic slip (a naive power) is caught here: a busy machine must not fail it.
test('a sign-in start costs milliseconds, not seconds, of the shared thread', () => {
  const v = random(384) % N;
  const started = performance.now();
  for (let i = 0; i < 20; i++) {
    modPow(2n, random(128), N); // B
    modPow(v, random(32), N); // v^u
    modPow(random(384), random(128), N); // S
  }
  const each = (performance.now() - started) / 20;
  assert.ok(each < 250, `${each.toFixed(1)} ms per sign-in start`);
});
