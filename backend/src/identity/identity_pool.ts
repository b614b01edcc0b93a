// The identity-pool operations: an identity per signed-in account and short-lived credentials for it.
import { randomUUID } from 'node:crypto';
import type { Database } from '../db/database.ts';
import { findAccountBySub } from './accounts.ts';
import { issueCredentials } from './credentials.ts';
import { ServiceError, invalidParameter } from './errors.ts';
import { isSessionLive, type TokenIssuer } from './tokens.ts';

type Json = Record<string, any>;

/**
 * Both operations go through signedInSub, which turns the Logins map into an account's sub or
 * throws. Nothing is written to or read from identity.identities before that succeeds.
 */
export class IdentityPool {
  private readonly region: string;

  constructor(
    private readonly db: Database,
    private readonly tokens: TokenIssuer,
    readonly identityPoolId: string,
    private readonly credentialKey: Buffer,
  ) {
    // The region is what precedes the colon: the pool id "us-east-2:7d3c…" gives "us-east-2",
    // which getId puts in front of new identity ids.
    this.region = identityPoolId.split(':')[0];
  }

  handle(operation: string, input: Json): Promise<Json> {
    switch (operation) {
      case 'GetId':
        return this.getId(input);
      case 'GetCredentialsForIdentity':
        return this.getCredentialsForIdentity(input);
      default:
        throw new ServiceError(
          'UnknownOperationException',
          `The operation ${operation} is not supported by this identity pool.`,
        );
    }
  }

  /** The account behind the one login of our user pool, or a refusal. */
  private async signedInSub(logins: unknown): Promise<string> {
    // A missing, null or non-object Logins becomes an empty list, so it gets the same refusal as
    // an empty map.
    const entries = logins && typeof logins === 'object' ? Object.entries(logins as Json) : [];
    if (entries.length === 0) {
      throw new ServiceError(
        'NotAuthorizedException',
        'Unauthenticated access is not supported for this identity pool.',
      );
    }
    const providerName = this.tokens.issuer.replace(/^\w+:\/\//, '');
    // With two or more logins both names stay undefined, so the comparison below refuses the
    // request instead of picking one of them.
    const [name, token] = entries.length === 1 ? entries[0] : [];
    if (name !== providerName)
      throw new ServiceError('NotAuthorizedException', 'Invalid login token. Unknown identity provider.');
    const payload = await this.tokens.verify(token, 'id');
    if (!payload?.sub)
      throw new ServiceError('NotAuthorizedException', 'Invalid login token. The token is expired or not valid.');
    // A token can still verify after its account row is gone, so the account is looked up on each
    // call. The row is also what isSessionLive checks the token against.
    const account = await findAccountBySub(this.db, payload.sub);
    if (!account) throw new ServiceError('NotAuthorizedException', 'Invalid login token.');
    // A token of a sign-in ended since (global sign-out, password reset, revoked refresh token).
    if (!(await isSessionLive(this.db, payload, account)))
      throw new ServiceError('NotAuthorizedException', 'Invalid login token. The sign-in has been revoked.');
    return payload.sub;
  }

  private checkPool(input: Json): void {
    if (input.IdentityPoolId !== this.identityPoolId) {
      throw new ServiceError('ResourceNotFoundException', `IdentityPool '${String(input.IdentityPoolId)}' not found.`);
    }
  }

  private async getId(input: Json): Promise<Json> {
    this.checkPool(input);
    const sub = await this.signedInSub(input.Logins);
    // One identity per account: the unique sub makes a repeated or concurrent insert do nothing,
    // and its fresh id is dropped. The id is therefore read back afterwards, since it may come
    // from an earlier call.
    await this.db.query(
      `INSERT INTO identity.identities (identity_id, sub) VALUES ($1, $2) ON CONFLICT (sub) DO NOTHING`,
      [`${this.region}:${randomUUID()}`, sub],
    );
    const { rows } = await this.db.query<{ identity_id: string }>(
      `SELECT identity_id FROM identity.identities WHERE sub = $1`,
      [sub],
    );
    return { IdentityId: rows[0].identity_id };
  }

  private async getCredentialsForIdentity(input: Json): Promise<Json> {
    if (typeof input.IdentityId !== 'string') throw invalidParameter('IdentityId is required.');
    const sub = await this.signedInSub(input.Logins);
    const { rows } = await this.db.query<{ sub: string }>(
      `SELECT sub FROM identity.identities WHERE identity_id = $1`,
      [input.IdentityId],
    );
    if (!rows[0]) throw new ServiceError('ResourceNotFoundException', 'Identity not found.');
    // An identity id alone grants nothing: credentials go only to the account the identity was
    // created for.
    if (rows[0].sub !== sub)
      throw new ServiceError('NotAuthorizedException', 'Invalid login token. Token does not match the identity.');
    return {
      IdentityId: input.IdentityId,
      Credentials: await issueCredentials(this.db, this.credentialKey, input.IdentityId, sub),
    };
  }
}
