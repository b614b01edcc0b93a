// Signs ID tokens like the user pool's with a key pair of its own and publishes the public
// key through a JWKS endpoint on a free port.
import { createServer, type Server } from 'node:http';
import { randomBytes } from 'node:crypto';
import { SignJWT, exportJWK, generateKeyPair, type JWK } from 'jose';

/**
 * Plays the identity provider for the engine under test. start() makes a key pair and serves the
 * public half over HTTP, sign() issues tokens with the private half, and jwtSecret() gives the
 * engine the settings that lead it to the served key. Issuer, audience and key id must agree
 * across the three, or valid tokens would be refused.
 */
export const AUDIENCE = 'contract-test-client';

export class IdentityStandIn {
  /**
   * Private because setting up needs await, which a constructor cannot do; start() is the way in.
   */
  private constructor(
    readonly server: Server,
    readonly issuer: string,
    readonly jwksUrl: string,
    readonly kid: string,
    readonly privateKey: CryptoKey,
    readonly publicJwk: JWK,
  ) {}

  static async start(): Promise<IdentityStandIn> {
    const { publicKey, privateKey } = await generateKeyPair('RS256', { extractable: true });
    // The same id goes into the published key and each token's header, which lets a verifier find
    // the matching key.
    const kid = randomBytes(8).toString('hex');
    const publicJwk = { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' };
    const body = JSON.stringify({ keys: [publicJwk] });
    const server = createServer((req, res) => {
      if (req.url?.endsWith('/.well-known/jwks.json')) {
        res.writeHead(200, { 'content-type': 'application/json' }).end(body);
      } else res.writeHead(404).end();
    });
    // Port 0 asks the system for a free port, known only once the server listens, so the issuer is
    // built after this.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const port = (server.address() as any).port;
    const issuer = `http://127.0.0.1:${port}/test-pool`;
    return new IdentityStandIn(
      server,
      issuer,
      `${issuer}/.well-known/jwks.json`,
      kid,
      privateKey as CryptoKey,
      publicJwk,
    );
  }

  /** An ID token like the user pool's; fields can be overridden to build bad ones. */
  sign(
    sub: string,
    o: { issuer?: string; audience?: string; expiresIn?: string | number; key?: CryptoKey; kid?: string } = {},
  ) {
    return new SignJWT({ token_use: 'id', email: `${sub}@example.com` })
      .setProtectedHeader({ alg: 'RS256', kid: o.kid ?? this.kid })
      .setSubject(sub)
      .setIssuer(o.issuer ?? this.issuer)
      .setAudience(o.audience ?? AUDIENCE)
      .setIssuedAt()
      .setExpirationTime(o.expiresIn ?? '1h')
      .sign(o.key ?? this.privateKey);
  }

  jwtSecret() {
    // claims_map takes the user id from the token's sub, the value given to sign().
    return {
      type: 'RS256',
      jwk_url: this.jwksUrl,
      issuer: this.issuer,
      audience: AUDIENCE,
      claims_map: { 'x-hasura-user-id': { path: '$.sub' } },
    };
  }

  close() {
    return new Promise<void>((r) => this.server.close(() => r()));
  }
}
