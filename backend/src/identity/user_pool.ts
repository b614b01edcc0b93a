// The user-pool operations the app's identity client calls, in the pool's JSON protocol.
import { createHash, createHmac, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Database } from '../db/database.ts';
import { findAccount, findAccountBySub, insertAccount, setPassword, srpIdOf, type AccountRow } from './accounts.ts';
import { DEFAULT_LOCKOUT, clearSignInAttempts, countInWindow, takeSignInAttempt, type Lockout } from './attempts.ts';
import {
  CHALLENGE_SECONDS,
  RESET_CODE_ATTEMPTS,
  RESET_CODES_PER_WINDOW,
  RESET_CODE_SECONDS,
  poolName,
} from './config.ts';
import { ServiceError, incorrectCredentials, invalidParameter, userNotFound } from './errors.ts';
import { sendMail } from './mailbox.ts';
import { isEmail, passwordProblem } from './password_policy.ts';
import {
  N,
  claimSignature,
  g,
  modPow,
  padHex,
  parseClaimTimestamp,
  serverKey,
  signaturesMatch,
  startChallenge,
} from './srp.ts';
import { TokenIssuer, createRefreshToken, findLiveRefreshToken, hashToken, isSessionLive } from './tokens.ts';

/**
 * The compiler checks nothing about a body's shape, hence the typeof tests below before request
 * fields are used as strings.
 */
type Json = Record<string, any>;

/**
 * What startSrp remembers until respondToAuthChallenge checks the proof. It lives only in this
 * process's memory, so a restart loses it and the client has to start the sign-in again.
 */
interface PendingChallenge {
  /** null: the user name has no account (the challenge is a stand-in that no proof passes). */
  sub: string | null;
  /**
   * For an unknown name this is the trimmed name as typed. The reply's USERNAME may be this
   * address in any letter case, or srpId exactly.
   */
  email: string;
  srpId: string;
  /** Where failures are counted: the account, or the unknown name. */
  attemptsKey: string;
  key: Buffer;
  /**
   * The raw 64 bytes. Their base64 form is both the SECRET_BLOCK sent to the client and the key in
   * the map, while the claim signature is computed from these bytes.
   */
  secretBlock: Buffer;
  expiresAt: number;
}

/**
 * Allowed in both directions, in milliseconds: a claim stamped 4 minutes ahead or behind passes,
 * one 6 minutes off is refused.
 */
const CLOCK_SKEW_MS = 5 * 60 * 1000;
const MAX_PENDING_CHALLENGES = 50_000;

const attemptsKeyOf = (account: AccountRow | null, username: string) =>
  account ? `sign-in:${account.sub}` : `sign-in:?${username.toLowerCase()}`;

export class UserPool {
  /**
   * Keyed by the base64 secret block. A Map iterates in insertion order, and sweepChallenges
   * relies on that to find the oldest entries first.
   */
  private readonly challenges = new Map<string, PendingChallenge>();
  private readonly pool: string;

  constructor(
    private readonly db: Database,
    private readonly tokens: TokenIssuer,
    readonly userPoolId: string,
    readonly clientId: string,
    private readonly log: (line: string) => void,
    /** Derives stand-in salts and ids for user names without an account. */
    private readonly decoyKey: Buffer,
    private readonly lockout: Lockout = DEFAULT_LOCKOUT,
  ) {
    this.pool = poolName(userPoolId);
  }

  /**
   * What a sign-in start shows for a name without an account: a salt, an SRP id and a
   * verifier derived from the name, so that they stay the same on every try, look like an
   * account's, and cost the same work.
   */
  private decoy(username: string): { salt: string; srpId: string; verifier: string } {
    // The label gives each use its own 32-byte value from one key, and lower-casing gives every
    // spelling of a name the same decoy.
    const mac = (what: string) =>
      createHmac('sha256', this.decoyKey).update(`${what}:${username.toLowerCase()}`).digest();
    const id = mac('id').subarray(0, 16);
    // Sets the version and variant bits of a random (version 4) UUID, the kind signUp gives real
    // accounts. For example 0xa7 in byte 6 becomes 0x47, and 0xff in byte 8 becomes 0xbf. Without
    // this, an id could be told from a real one by its shape.
    id[6] = (id[6] & 0x0f) | 0x40;
    id[8] = (id[8] & 0x3f) | 0x80;
    const hex = id.toString('hex');
    const srpId = `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
    const salt = padHex(BigInt('0x' + mac('salt').subarray(0, 16).toString('hex')));
    // The exponent comes straight from the MAC instead of from a password, but the result is still
    // a number below N in hex, so startSrp can use it exactly like a stored verifier.
    const verifier = modPow(g, BigInt('0x' + mac('x').toString('hex')), N).toString(16);
    return { salt, srpId, verifier };
  }

  /** `client`: the caller's address, where failed sign-ins are counted. */
  handle(operation: string, input: Json, client = 'unknown'): Promise<Json> {
    // Only the challenge reply needs the caller's address. GetUser and GlobalSignOut carry no
    // client check of their own and identify the caller by the access token alone.
    switch (operation) {
      case 'SignUp':
        return this.signUp(input);
      case 'InitiateAuth':
        return this.initiateAuth(input);
      case 'RespondToAuthChallenge':
        return this.respondToAuthChallenge(input, client);
      case 'GetTokensFromRefreshToken':
        return this.getTokensFromRefreshToken(input);
      case 'GetUser':
        return this.getUser(input);
      case 'GlobalSignOut':
        return this.globalSignOut(input);
      case 'RevokeToken':
        return this.revokeToken(input);
      case 'ForgotPassword':
        return this.forgotPassword(input);
      case 'ConfirmForgotPassword':
        return this.confirmForgotPassword(input);
      default:
        // This method is not async, so this error is thrown at once, while failures inside the
        // operations arrive as rejected promises. A caller has to await the call inside its try
        // block to catch both.
        throw new ServiceError(
          'UnknownOperationException',
          `The operation ${operation} is not supported by this user pool.`,
        );
    }
  }

  private checkClient(input: Json): void {
    if (input.ClientId !== this.clientId) {
      throw new ServiceError('ResourceNotFoundException', `User pool client ${String(input.ClientId)} does not exist.`);
    }
  }

  private async signUp(input: Json): Promise<Json> {
    const accountExists = () =>
      new ServiceError('UsernameExistsException', 'An account with the given email already exists.');
    this.checkClient(input);
    const username = typeof input.Username === 'string' ? input.Username.trim() : '';
    if (!isEmail(username)) throw invalidParameter('Username should be an email.');
    // Malformed entries are skipped silently, and when a name is repeated the last value wins.
    const attributes = new Map<string, string>();
    for (const a of Array.isArray(input.UserAttributes) ? input.UserAttributes : []) {
      if (a && typeof a.Name === 'string' && typeof a.Value === 'string') attributes.set(a.Name, a.Value);
    }
    const email = attributes.get('email') ?? username;
    if (email.toLowerCase() !== username.toLowerCase()) {
      throw invalidParameter('The email attribute must match the username.');
    }
    const name = (attributes.get('name') ?? '').trim();
    const familyName = (attributes.get('family_name') ?? '').trim();
    if (name.length > 256 || familyName.length > 256) throw invalidParameter('Attribute value is too long.');
    const problem = passwordProblem(input.Password);
    if (problem) throw new ServiceError('InvalidPasswordException', problem);

    const sub = randomUUID();
    // Both inserts share one transaction, so a failure on public.users does not leave behind an
    // account that has no engine row.
    const created = await this.db.transaction(async (tx) => {
      const inserted = await insertAccount(
        tx,
        { sub, email: username, password: input.Password, name, familyName },
        this.userPoolId,
      );
      if (!inserted) return false;
      // The engine's row for every account, as the pool's post-confirmation step makes it.
      try {
        // ON CONFLICT covers the id alone. An address already held by another row still raises an
        // error, which the catch below turns into a pool error.
        await tx.query(
          `INSERT INTO public.users (id, name, surname, email) VALUES ($1, $2, $3, $4) ON CONFLICT (id) DO NOTHING`,
          [sub, name, familyName, username],
        );
      } catch (e: any) {
        // A user who changed their profile's address to this one holds it; the database's bounds
        // on names are tighter than the pool's.
        if (e?.code === '23505') throw accountExists();
        // PostgreSQL reports a broken CHECK constraint as 23514 and a broken unique constraint as
        // 23505. Other errors go up unchanged, so real database trouble is not shown as bad input.
        if (e?.code === '23514') throw invalidParameter('Attribute value is too long.');
        throw e;
      }
      return true;
    });
    if (!created) throw accountExists();
    this.log(`SIGN UP ${username} ${sub}`);
    return { UserConfirmed: true, UserSub: sub };
  }

  private async initiateAuth(input: Json): Promise<Json> {
    this.checkClient(input);
    const params: Json = input.AuthParameters ?? {};
    switch (input.AuthFlow) {
      case 'USER_SRP_AUTH':
        return this.startSrp(params);
      case 'REFRESH_TOKEN_AUTH':
      case 'REFRESH_TOKEN':
        // The answer has no RefreshToken: refreshing does not replace it, and the client goes on
        // using the one it sent.
        return { AuthenticationResult: await this.refresh(params.REFRESH_TOKEN), ChallengeParameters: {} };
      case 'USER_PASSWORD_AUTH':
        // Passwords never cross the wire here; the client proves it knows them.
        throw invalidParameter('USER_PASSWORD_AUTH flow not enabled for this client');
      default:
        throw invalidParameter(`Unsupported authentication flow: ${String(input.AuthFlow)}`);
    }
  }

  // Unknown names get the same answers as accounts (as a pool with user-existence errors
  // prevented): a challenge now, "Incorrect username or password." after the proof.
  private async startSrp(params: Json): Promise<Json> {
    if (typeof params.USERNAME !== 'string' || typeof params.SRP_A !== 'string') {
      throw invalidParameter('USERNAME and SRP_A are required.');
    }
    const username = params.USERNAME.trim();
    const account = await findAccount(this.db, username);
    // From here on, accounts and unknown names take the same path. The one lasting difference is
    // the null sub in the stored challenge.
    const shown = account
      ? { salt: account.salt, srpId: srpIdOf(account), verifier: account.verifier }
      : this.decoy(username);
    // B and the key must come from the same challenge and verifier, otherwise the client's proof
    // could not match. serverKey returns nothing for an SRP_A it refuses, and then no challenge is
    // stored.
    const challenge = startChallenge(shown.verifier);
    const key = serverKey(params.SRP_A, challenge, shown.verifier);
    if (!key) throw invalidParameter('SRP_A is not valid.');
    // Runs before the new entry is added, with no await in between, so the map never grows past
    // the limit: a sweep leaves at most 49,999 entries and the new one makes 50,000.
    this.sweepChallenges();
    const secretBlock = randomBytes(64);
    const session = secretBlock.toString('base64');
    this.challenges.set(session, {
      sub: account?.sub ?? null,
      email: account?.email ?? username,
      srpId: shown.srpId,
      attemptsKey: attemptsKeyOf(account, username),
      key,
      secretBlock,
      expiresAt: Date.now() + CHALLENGE_SECONDS * 1000,
    });
    // Both name fields carry the SRP id and not the typed address, because the signature is later
    // recomputed with pending.srpId.
    return {
      ChallengeName: 'PASSWORD_VERIFIER',
      ChallengeParameters: {
        SALT: shown.salt,
        SECRET_BLOCK: session,
        SRP_B: challenge.B.toString(16),
        USERNAME: shown.srpId,
        USER_ID_FOR_SRP: shown.srpId,
      },
    };
  }

  private sweepChallenges(): void {
    const now = Date.now();
    // Deleting entries while iterating over a Map is well defined in JavaScript, so no copy of the
    // keys is needed here or in the loop below.
    for (const [id, c] of this.challenges) if (c.expiresAt < now) this.challenges.delete(id);
    // Starts cost nothing to send: the oldest pending ones give way.
    for (const id of this.challenges.keys()) {
      if (this.challenges.size < MAX_PENDING_CHALLENGES) break;
      this.challenges.delete(id);
    }
  }

  private async respondToAuthChallenge(input: Json, client: string): Promise<Json> {
    this.checkClient(input);
    if (input.ChallengeName !== 'PASSWORD_VERIFIER') {
      throw invalidParameter(`Unsupported challenge: ${String(input.ChallengeName)}`);
    }
    const r: Json = input.ChallengeResponses ?? {};
    const session = typeof r.PASSWORD_CLAIM_SECRET_BLOCK === 'string' ? r.PASSWORD_CLAIM_SECRET_BLOCK : '';
    // Read and removed with no await in between, so a challenge is good for one reply, even when
    // two arrive together. A failed reply spends it too, and each new guess needs a new
    // InitiateAuth.
    const pending = this.challenges.get(session);
    this.challenges.delete(session);
    if (!pending || pending.expiresAt < Date.now()) {
      throw new ServiceError('NotAuthorizedException', 'Invalid session for the user, session is expired.');
    }
    // Counted before the proof is checked; a success clears the count again.
    const locked = await takeSignInAttempt(this.db, pending.attemptsKey, client, this.lockout);
    // The value is the number of seconds left to wait, 0 when the attempt may go on. While a lock
    // lasts, even a correct proof is refused. The name and timestamp failures below come after the
    // count, so they use up an attempt as well.
    if (locked > 0) {
      throw new ServiceError(
        'NotAuthorizedException',
        `Password attempts exceeded: too many failed sign-ins in a row. Try again in ${locked} second${locked === 1 ? '' : 's'}.`,
      );
    }
    const givenName = String(r.USERNAME);
    if (givenName !== pending.srpId && givenName.toLowerCase() !== pending.email.toLowerCase()) {
      throw incorrectCredentials();
    }
    const timestamp = typeof r.TIMESTAMP === 'string' ? parseClaimTimestamp(r.TIMESTAMP) : null;
    if (timestamp === null || Math.abs(Date.now() - timestamp) > CLOCK_SKEW_MS) {
      throw new ServiceError('NotAuthorizedException', 'The sign-in timestamp is not valid; check the device clock.');
    }
    // The timestamp goes in exactly as the client sent it. The parsed value serves only the clock
    // check, since a reformatted text would give a different signature.
    const expected = claimSignature(pending.key, this.pool, pending.srpId, pending.secretBlock, r.TIMESTAMP);
    const proven =
      typeof r.PASSWORD_CLAIM_SIGNATURE === 'string' && signaturesMatch(expected, r.PASSWORD_CLAIM_SIGNATURE);
    // The account is read again because it may have gone since the challenge was issued. A decoy
    // has no sub, so it ends in the same error as a wrong password.
    const account = proven && pending.sub ? await findAccountBySub(this.db, pending.sub) : null;
    if (!account) throw incorrectCredentials();
    await clearSignInAttempts(this.db, pending.attemptsKey);
    // In seconds, unlike the millisecond times above. The refresh token stores it, so later
    // refreshes can repeat it.
    const authTime = Math.floor(Date.now() / 1000);
    // Must come before issue, which needs the originJti created here to tie the other tokens to
    // this refresh token.
    const refresh = await createRefreshToken(this.db, account.sub, this.clientId, authTime);
    const tokens = await this.tokens.issue(account, { authTime, originJti: refresh.originJti });
    this.log(`SIGN IN ${account.email}`);
    return { AuthenticationResult: { ...tokens, RefreshToken: refresh.token }, ChallengeParameters: {} };
  }

  private async refresh(token: unknown): Promise<Json> {
    const row = await findLiveRefreshToken(this.db, token);
    // A token belonging to another client gets the same answer as an unknown one.
    if (!row || row.client_id !== this.clientId)
      throw new ServiceError('NotAuthorizedException', 'Invalid Refresh Token');
    const account = await findAccountBySub(this.db, row.sub);
    if (!account) throw new ServiceError('NotAuthorizedException', 'Invalid Refresh Token');
    // Keeps the time and origin of the first sign-in, so refreshing does not look like a new
    // login.
    return this.tokens.issue(account, { authTime: Number(row.auth_time), originJti: row.origin_jti });
  }

  private async getTokensFromRefreshToken(input: Json): Promise<Json> {
    this.checkClient(input);
    return { AuthenticationResult: await this.refresh(input.RefreshToken) };
  }

  /**
   * Checks run from the token to the account to the session: an otherwise valid access token is
   * still refused once its session has ended. getUser and globalSignOut both depend on this.
   */
  private async accountForAccessToken(token: unknown): Promise<AccountRow> {
    const payload = await this.tokens.verify(token, 'access');
    if (!payload?.sub) throw new ServiceError('NotAuthorizedException', 'Invalid Access Token');
    const account = await findAccountBySub(this.db, payload.sub);
    if (!account) throw userNotFound();
    if (!(await isSessionLive(this.db, payload, account))) {
      throw new ServiceError('NotAuthorizedException', 'Access Token has been revoked');
    }
    return account;
  }

  private async getUser(input: Json): Promise<Json> {
    const account = await this.accountForAccessToken(input.AccessToken);
    // The pool's user name is the sub, not the address. Attribute values are strings, which is why
    // email_verified is the text 'true'.
    return {
      Username: account.sub,
      UserAttributes: [
        { Name: 'sub', Value: account.sub },
        { Name: 'email', Value: account.email },
        { Name: 'email_verified', Value: 'true' },
        { Name: 'name', Value: account.name },
        { Name: 'family_name', Value: account.family_name },
      ],
    };
  }

  /**
   * Takes the database handle as an argument so that a password reset can run it inside its own
   * transaction. Rows already revoked keep their first revocation time.
   */
  private async revokeAllSessions(db: Database, sub: string): Promise<void> {
    await db.query(`UPDATE identity.refresh_tokens SET revoked_at = now() WHERE sub = $1 AND revoked_at IS NULL`, [
      sub,
    ]);
    // Moves the account's cut-off time to now. accountForAccessToken passes this account row to
    // isSessionLive together with the token's payload.
    await db.query(`UPDATE identity.accounts SET tokens_valid_after = now() WHERE sub = $1`, [sub]);
  }

  private async globalSignOut(input: Json): Promise<Json> {
    const account = await this.accountForAccessToken(input.AccessToken);
    await this.revokeAllSessions(this.db, account.sub);
    return {};
  }

  /**
   * Ends one refresh token, where globalSignOut ends them all. Tokens are looked up by hash, and
   * an unknown, foreign or already revoked one changes no row yet still gets the empty success
   * answer.
   */
  private async revokeToken(input: Json): Promise<Json> {
    this.checkClient(input);
    if (typeof input.Token !== 'string') throw invalidParameter('Token is required.');
    await this.db.query(
      `UPDATE identity.refresh_tokens SET revoked_at = now() WHERE token_hash = $1 AND client_id = $2 AND revoked_at IS NULL`,
      [hashToken(input.Token), this.clientId],
    );
    return {};
  }

  // For names without an account the answers are those of an account: "sent", then wrong codes.
  private async forgotPassword(input: Json): Promise<Json> {
    this.checkClient(input);
    if (typeof input.Username !== 'string' || !input.Username.trim()) throw invalidParameter('Username is required.');
    const username = input.Username.trim();
    const account = await findAccount(this.db, username);
    // The request is counted under this key before the account is tested, so unknown names run
    // into the same limit.
    const key = account ? account.sub : `?${username.toLowerCase()}`;
    // A few codes per window, so the mailbox cannot be flooded.
    if ((await countInWindow(this.db, `reset-request:${key}`, RESET_CODE_SECONDS)) > RESET_CODES_PER_WINDOW) {
      throw new ServiceError('LimitExceededException', 'Attempt limit exceeded, please try after some time.');
    }
    const delivery = (email: string) => ({
      CodeDeliveryDetails: { Destination: maskEmail(email), DeliveryMedium: 'EMAIL', AttributeName: 'email' },
    });
    // Leaves before a code is made or mail is sent, with an answer of the same shape as an
    // account's.
    if (!account) return delivery(username);
    // The upper bound is exclusive, so codes run from 000000 to 999999; 42 becomes `000042`.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // There is one row per account: a new request replaces the earlier code, restarts its lifetime
    // and sets the attempts back to 0. Only the hash is stored, so the code itself is known just
    // here and in the mail.
    await this.db.query(
      `INSERT INTO identity.reset_codes (sub, code_hash, expires_at, attempts)
       VALUES ($1, $2, now() + make_interval(secs => $3), 0)
       ON CONFLICT (sub) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0`,
      [account.sub, codeHash(account.sub, code), RESET_CODE_SECONDS],
    );
    await sendMail(
      this.db,
      account.email,
      'Your verification code',
      `Your password reset code is ${code}. It is valid for ${RESET_CODE_SECONDS / 60} minutes.`,
      this.log,
    );
    return delivery(account.email);
  }

  private async confirmForgotPassword(input: Json): Promise<Json> {
    this.checkClient(input);
    if (typeof input.Username !== 'string') throw invalidParameter('Username is required.');
    const username = input.Username.trim();
    const account = await findAccount(this.db, username);
    // Tested before the code, so a password the policy rejects does not cost one of the limited
    // attempts.
    const problem = passwordProblem(input.Password);
    if (problem) throw new ServiceError('InvalidPasswordException', problem);
    const code = typeof input.ConfirmationCode === 'string' ? input.ConfirmationCode.trim() : '';
    const limitExceeded = () =>
      new ServiceError('LimitExceededException', 'Attempt limit exceeded, please try after some time.');
    if (!account) {
      const tries = await countInWindow(this.db, `reset-code:?${username.toLowerCase()}`, RESET_CODE_SECONDS);
      throw tries > RESET_CODE_ATTEMPTS ? limitExceeded() : codeMismatch();
    }
    // Counting the attempt and reading the code is one statement: concurrent guesses cannot
    // all read the count before any of them raised it.
    const { rows } = await this.db.query<{ code_hash: string }>(
      `UPDATE identity.reset_codes SET attempts = attempts + 1
       WHERE sub = $1 AND attempts < $2 AND expires_at >= now() RETURNING code_hash`,
      [account.sub, RESET_CODE_ATTEMPTS],
    );
    // No row came back because there is no code, it has expired, or its attempts are used up. The
    // query below finds out which, and expiry is reported ahead of the limit when both hold.
    if (!rows.length) {
      const { rows: held } = await this.db.query<{ expired: boolean }>(
        `SELECT expires_at < now() AS expired FROM identity.reset_codes WHERE sub = $1`,
        [account.sub],
      );
      if (!held.length) throw codeMismatch();
      if (held[0].expired) {
        // Once the row is gone, another try with the same code gets the mismatch error instead of
        // the expired one.
        await this.db.query(`DELETE FROM identity.reset_codes WHERE sub = $1`, [account.sub]);
        throw new ServiceError('ExpiredCodeException', 'Invalid code provided, please request a code again.');
      }
      throw limitExceeded();
    }
    const hash = codeHash(account.sub, code);
    if (!sameHash(rows[0].code_hash, hash)) throw codeMismatch();
    // Using up the code, setting the password and ending the sessions succeed or fail together, so
    // a failed password change does not cost the user the code. Matching on the hash also means
    // that a newer code stored in the meantime is left alone and this call ends in a mismatch.
    const changed = await this.db.transaction(async (tx) => {
      // Only one of two concurrent right answers uses the code.
      const used = await tx.query(`DELETE FROM identity.reset_codes WHERE sub = $1 AND code_hash = $2 RETURNING 1`, [
        account.sub,
        hash,
      ]);
      if (!used.rows.length) return false;
      await setPassword(tx, account.sub, input.Password, this.userPoolId);
      await this.revokeAllSessions(tx, account.sub);
      return true;
    });
    if (!changed) throw codeMismatch();
    // Lifts a sign-in lock on the account, so the new password can be used right away.
    await clearSignInAttempts(this.db, attemptsKeyOf(account, username));
    this.log(`PASSWORD RESET ${account.email}`);
    return {};
  }
}

const codeMismatch = () =>
  new ServiceError('CodeMismatchException', 'Invalid verification code provided, please try again.');

/**
 * Including the sub makes the same six digits hash differently for each account.
 */
function codeHash(sub: string, code: string): string {
  return createHash('sha256').update(`${sub}:${code}`).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  // timingSafeEqual throws when the lengths differ, so they are compared first. It then takes the
  // same time wherever the first difference lies.
  return x.length === y.length && timingSafeEqual(x, y);
}

function maskEmail(email: string): string {
  const [local, domain = ''] = email.split('@');
  return `${local.slice(0, 1)}***@${domain.slice(0, 1)}***`;
}
