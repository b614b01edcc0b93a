/*
 * Runs the identity service on a local port and checks it from outside with HTTP calls, adding SQL
 * queries where the stored rows matter. One service, one database and one key directory are
 * started before the tests and shared by them, so the tests use different e-mail addresses to stay
 * clear of each other. The usual path is a sign-up, an SRP sign-in, and then the returned tokens
 * handed to further operations. Lines the service logs are gathered in an array, where the reset
 * test looks for its code.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRemoteJWKSet, jwtVerify } from 'jose';
import type { Database } from '../db/database.ts';
import { seedAccount } from './accounts.ts';
import { DEFAULT_CLIENT_ID, DEFAULT_IDENTITY_POOL_ID } from './config.ts';
import { startIdentity, type IdentityService } from './service.ts';
import { freshDatabase, nowString, poolClient, srpSignIn, type Call } from './test_support.ts';

/**
 * Spread into request bodies that name the app client. It matches the service because
 * startIdentity gets no clientId below and falls back to the same default.
 */
const CLIENT = { ClientId: DEFAULT_CLIENT_ID };
/**
 * Has upper case, lower case and digits and is long enough, so a sign-up with it fails only for
 * the reason a test sets up.
 */
const PASSWORD = 'Goal2026Keeper';
/**
 * Given to the service as mailboxSecret and sent back as a header by the reset test; without it
 * /dev/mailbox answers 404.
 */
const MAILBOX = 'test-mailbox-secret';

/**
 * Builds new objects on each call, so a test may change the result freely. The order of
 * UserAttributes matters: the over-long name test overwrites the name by its index, 1.
 */
function signUpBody(email: string, password = PASSWORD) {
  return {
    ...CLIENT,
    Username: email,
    Password: password,
    UserAttributes: [
      { Name: 'email', Value: email },
      { Name: 'name', Value: 'Ada' },
      { Name: 'family_name', Value: 'Okafor' },
    ],
  };
}

describe('identity service', () => {
  let db: Database;
  let dataDir: string;
  let svc: IdentityService;
  let call: Call;
  const logs: string[] = [];

  // The database and directory must exist before the service starts. Port 0 lets the system pick a
  // free port, so the client can be built only afterwards, from svc.port.
  before(async () => {
    db = await freshDatabase();
    dataDir = await mkdtemp(join(tmpdir(), 'strivara-identity-'));
    svc = await startIdentity({ db, dataDir, port: 0, mailboxSecret: MAILBOX, log: (l) => logs.push(l) });
    call = poolClient(`http://127.0.0.1:${svc.port}`);
  });
  after(async () => {
    // The service goes first because its request handlers still use the database; the key
    // directory is removed last.
    await svc.close();
    await db.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  test('sign-up creates the account and its users row at once; the e-mail cannot be taken twice', async () => {
    const up = await call('SignUp', signUpBody('ada@example.com'));
    assert.equal(up.status, 200);
    // The account is confirmed straight away, which is why the other tests can sign in right after
    // SignUp. UserSub doubles as the id of the users row.
    assert.equal(up.body.UserConfirmed, true);
    const { rows } = await db.query('SELECT id, name, surname, email FROM users WHERE id = $1', [up.body.UserSub]);
    assert.deepEqual(rows, [{ id: up.body.UserSub, name: 'Ada', surname: 'Okafor', email: 'ada@example.com' }]);

    // Only the case of the address differs from the first sign-up, so this is refused only if
    // addresses are compared without regard to case.
    const again = await call('SignUp', signUpBody('ADA@example.com'));
    assert.equal(again.status, 400);
    assert.deepEqual(again.body, {
      __type: 'UsernameExistsException',
      message: 'An account with the given email already exists.',
    });
  });

  test('passwords that break the rule and user names that are not e-mails are refused', async () => {
    // Each password breaks one rule and keeps the others, so the expected message is unambiguous:
    // "Sh0rt" has both cases and a digit but only five characters.
    const cases: [string, string][] = [
      ['Sh0rt', 'Password did not conform with policy: Password not long enough'],
      ['alllower123', 'Password did not conform with policy: Password must have uppercase characters'],
      ['ALLUPPER123', 'Password did not conform with policy: Password must have lowercase characters'],
      ['NoDigitsHere', 'Password did not conform with policy: Password must have numeric characters'],
    ];
    for (const [password, message] of cases) {
      const r = await call('SignUp', signUpBody(`rule-${password}@example.com`, password));
      // Status and body are compared together, and the password serves as the failure message to
      // show which case broke.
      assert.deepEqual([r.status, r.body], [400, { __type: 'InvalidPasswordException', message }], password);
    }
    const notEmail = await call('SignUp', { ...signUpBody('x@example.com'), Username: 'not-an-email' });
    assert.equal(notEmail.body.__type, 'InvalidParameterException');
    // The prefix matches the addresses built in the loop, proving that a refused password leaves
    // no users row. The cast to int turns the bigint count into a plain number.
    const { rows } = await db.query(`SELECT count(*)::int AS n FROM users WHERE email LIKE 'rule-%'`);
    assert.equal(rows[0].n, 0);
  });

  test("a sign-up with an address a user's profile moved to is told it exists; over-long names are refused", async () => {
    // Writes a users row without any identity account, so the clash can be found only by looking
    // at users, not at the accounts alone.
    await db.query(`insert into users (id, email) values (gen_random_uuid(), 'moved.here@example.com')`);
    const taken = await call('SignUp', signUpBody('Moved.Here@example.com'));
    assert.equal(taken.status, 400);
    assert.equal(taken.body.__type, 'UsernameExistsException');
    const long = signUpBody('long.name@example.com');
    // Index 1 is the name attribute; 51 characters are enough to be refused.
    long.UserAttributes[1].Value = 'n'.repeat(51);
    const refused = await call('SignUp', long);
    assert.deepEqual([refused.status, refused.body.__type], [400, 'InvalidParameterException']);
    // lower() finds an account under either spelling, since the first address was sent in mixed
    // case.
    const { rows } = await db.query(
      `select email from identity.accounts where lower(email) in ('moved.here@example.com', 'long.name@example.com')`,
    );
    assert.deepEqual(rows, [], 'no account is left without its users row');
  });

  test('SRP sign-in gives RS256 tokens with the usual claims, verifiable through the JWKS address', async () => {
    await call('SignUp', signUpBody('tokens@example.com'));
    const r = await srpSignIn(call, 'tokens@example.com', PASSWORD);
    assert.equal(r.status, 200);
    const { IdToken, AccessToken, RefreshToken } = r.body.AuthenticationResult;
    assert.ok(RefreshToken);
    // The keys are fetched over HTTP from the running service, so the signatures are checked the
    // way an outside client would do it.
    const jwks = createRemoteJWKSet(new URL(svc.jwksUrl));
    const { payload: id, protectedHeader } = await jwtVerify(IdToken, jwks, {
      issuer: svc.issuer,
      audience: DEFAULT_CLIENT_ID,
    });
    assert.equal(protectedHeader.alg, 'RS256');
    assert.equal(id.token_use, 'id');
    assert.equal(id.email, 'tokens@example.com');
    assert.equal(id.name, 'Ada');
    assert.equal(id.family_name, 'Okafor');
    for (const claim of ['sub', 'exp', 'iat', 'auth_time', 'jti', 'origin_jti']) assert.ok(id[claim], claim);
    // No audience is passed here, unlike for the ID token above; the issuer and the signature are
    // still checked.
    const { payload: access } = await jwtVerify(AccessToken, jwks, { issuer: svc.issuer });
    assert.equal(access.token_use, 'access');
    // Equal sub and origin_jti values tie both tokens to the same user and the same sign-in.
    assert.equal(access.sub, id.sub);
    assert.equal(access.origin_jti, id.origin_jti);

    const user = await call('GetUser', { AccessToken });
    assert.equal(user.status, 200);
    // Turning the list into an object makes the comparison independent of attribute order. Note
    // that email_verified is the string 'true', not a boolean.
    assert.deepEqual(
      Object.fromEntries(user.body.UserAttributes.map((a: { Name: string; Value: string }) => [a.Name, a.Value])),
      { sub: id.sub, email: 'tokens@example.com', email_verified: 'true', name: 'Ada', family_name: 'Okafor' },
    );
  });

  test('wrong password, unknown user, a replayed or stale password claim are refused', async () => {
    await call('SignUp', signUpBody('refuse@example.com'));
    const wrong = await srpSignIn(call, 'refuse@example.com', 'Wrong2026Keeper');
    assert.deepEqual(
      [wrong.status, wrong.body],
      [400, { __type: 'NotAuthorizedException', message: 'Incorrect username or password.' }],
    );
    const unknown = await srpSignIn(call, 'nobody@example.com', PASSWORD);
    // An unknown user must get the very same body as a wrong password, so the answer does not tell
    // whether an address has an account.
    assert.deepEqual(unknown.body, wrong.body);
    // The password is right and the claim is dated one hour back (60 * 60 * 1000 ms), so only its
    // age can cause the refusal.
    const stale = await srpSignIn(call, 'refuse@example.com', PASSWORD, {
      timestamp: nowString(new Date(Date.now() - 60 * 60 * 1000)),
    });
    assert.equal(stale.body.__type, 'NotAuthorizedException');

    // A challenge answers once: the same password claim sent again is refused.
    const replay: { body?: unknown } = {};
    // Passes each call through unchanged but keeps the body of the challenge answer, so that a
    // complete, correctly signed claim can be sent again.
    const capture: Call = async (target, body) => {
      if (target === 'RespondToAuthChallenge') replay.body = body;
      return call(target, body);
    };
    // The first use has to succeed; otherwise the refusal below would not show that reuse is the
    // cause.
    assert.equal((await srpSignIn(capture, 'refuse@example.com', PASSWORD)).status, 200);
    const second = await call('RespondToAuthChallenge', replay.body);
    assert.equal(second.body.__type, 'NotAuthorizedException');
  });

  test('refresh, revocation and global sign-out', async () => {
    await call('SignUp', signUpBody('refresh@example.com'));
    const first = (await srpSignIn(call, 'refresh@example.com', PASSWORD)).body.AuthenticationResult;
    const fresh = await call('GetTokensFromRefreshToken', { ...CLIENT, RefreshToken: first.RefreshToken });
    assert.equal(fresh.status, 200);
    assert.ok(fresh.body.AuthenticationResult.IdToken);
    // The same refresh token works again through the older flow, so the exchange above did not use
    // it up.
    const legacy = await call('InitiateAuth', {
      ...CLIENT,
      AuthFlow: 'REFRESH_TOKEN_AUTH',
      AuthParameters: { REFRESH_TOKEN: first.RefreshToken },
    });
    assert.ok(legacy.body.AuthenticationResult.AccessToken);

    assert.equal((await call('RevokeToken', { ...CLIENT, Token: first.RefreshToken })).status, 200);
    const afterRevoke = await call('GetTokensFromRefreshToken', { ...CLIENT, RefreshToken: first.RefreshToken });
    assert.deepEqual(afterRevoke.body, { __type: 'NotAuthorizedException', message: 'Invalid Refresh Token' });
    // Revoking the refresh token also ends the access token from the same sign-in, although that
    // token has not yet expired.
    assert.equal(
      (await call('GetUser', { AccessToken: first.AccessToken })).body.message,
      'Access Token has been revoked',
    );

    // A new sign-in is needed because the first tokens are revoked. Global sign-out is given only
    // the access token, yet the refresh token must stop working too.
    const second = (await srpSignIn(call, 'refresh@example.com', PASSWORD)).body.AuthenticationResult;
    assert.equal((await call('GlobalSignOut', { AccessToken: second.AccessToken })).status, 200);
    assert.equal(
      (await call('GetTokensFromRefreshToken', { ...CLIENT, RefreshToken: second.RefreshToken })).status,
      400,
    );
  });

  test('password reset: a 6-digit code in the mailbox; wrong, expired and exhausted codes are refused', async () => {
    await call('SignUp', signUpBody('reset@example.com'));
    // Takes the code from the last message, so call it after the request whose code is wanted. The
    // word boundaries reject six digits inside a longer number, and the code stays a string to
    // keep leading zeros: "048213" must not become 48213.
    const mailbox = async () => {
      const res = await fetch(`http://127.0.0.1:${svc.port}/dev/mailbox?email=reset@example.com`, {
        headers: { 'x-hasura-admin-secret': MAILBOX },
      });
      const { messages } = await res.json();
      return /\b(\d{6})\b/.exec(messages.at(-1).body)![1];
    };
    const confirm = (code: string, password = 'NewGoal2027Keeper') =>
      call('ConfirmForgotPassword', {
        ...CLIENT,
        Username: 'reset@example.com',
        ConfirmationCode: code,
        Password: password,
      });

    const sent = await call('ForgotPassword', { ...CLIENT, Username: 'reset@example.com' });
    assert.equal(sent.body.CodeDeliveryDetails.DeliveryMedium, 'EMAIL');
    const code = await mailbox();
    assert.ok(
      logs.some((l) => l.includes('reset@example.com') && l.includes(code)),
      'the code is printed too',
    );

    // Guarantees a code that differs from the real one, even if the real one happens to be 000000.
    const wrongCode = code === '000000' ? '111111' : '000000';
    assert.deepEqual((await confirm(wrongCode)).body, {
      __type: 'CodeMismatchException',
      message: 'Invalid verification code provided, please try again.',
    });
    // The code is the right one here, so the refusal comes from the new password.
    assert.equal((await confirm(code, 'weak')).body.__type, 'InvalidPasswordException');

    // Moves the expiry into the past instead of waiting for it. It touches every stored code,
    // which is harmless because no other test here requests one.
    await db.query(`UPDATE identity.reset_codes SET expires_at = now() - interval '1 second'`);
    assert.deepEqual((await confirm(code)).body, {
      __type: 'ExpiredCodeException',
      message: 'Invalid code provided, please request a code again.',
    });

    await call('ForgotPassword', { ...CLIENT, Username: 'reset@example.com' });
    const fresh = await mailbox();
    const bad = fresh === '000000' ? '111111' : '000000';
    // Five wrong tries exhaust the code, after which even the right one is refused. A new request
    // below brings a usable code again.
    for (let i = 0; i < 5; i++) await confirm(bad);
    assert.equal((await confirm(fresh)).body.__type, 'LimitExceededException');

    await call('ForgotPassword', { ...CLIENT, Username: 'reset@example.com' });
    assert.equal((await confirm(await mailbox())).status, 200);
    // The old password must stop working once the reset has gone through, while the new one signs
    // in.
    assert.equal(
      (await srpSignIn(call, 'reset@example.com', PASSWORD)).body.message,
      'Incorrect username or password.',
    );
    assert.equal((await srpSignIn(call, 'reset@example.com', 'NewGoal2027Keeper')).status, 200);

    // Three codes went out above; two more are allowed in the window, then the pool refuses.
    const more = [];
    for (let i = 0; i < 3; i++)
      more.push((await call('ForgotPassword', { ...CLIENT, Username: 'reset@example.com' })).body.__type);
    // A successful answer has no __type, hence undefined for the fourth and fifth requests; the
    // sixth is refused.
    assert.deepEqual(more, [undefined, undefined, 'LimitExceededException']);
  });

  test('identity pool: credentials only for a valid ID token of this pool, and only for its own identity', async () => {
    await call('SignUp', signUpBody('pool@example.com'));
    const tokens = (await srpSignIn(call, 'pool@example.com', PASSWORD)).body.AuthenticationResult;
    const provider = svc.issuer.replace(/^https?:\/\//, '');
    const pool = { IdentityPoolId: DEFAULT_IDENTITY_POOL_ID };

    assert.equal(
      (await call('GetId', pool)).body.message,
      'Unauthenticated access is not supported for this identity pool.',
    );
    const [h, p, s] = tokens.IdToken.split('.');
    // Swaps the sub in the payload but keeps the original header and signature, so the token still
    // parses while its signature no longer fits.
    const tampered = [
      h,
      Buffer.from(
        JSON.stringify({ ...JSON.parse(Buffer.from(p, 'base64url').toString()), sub: crypto.randomUUID() }),
      ).toString('base64url'),
      s,
    ].join('.');
    assert.equal(
      (await call('GetId', { ...pool, Logins: { [provider]: tampered } })).body.__type,
      'NotAuthorizedException',
    );
    // The access token carries a genuine signature from the same issuer, so it has to be refused
    // for its kind, not its signature.
    assert.equal(
      (await call('GetId', { ...pool, Logins: { [provider]: tokens.AccessToken } })).body.__type,
      'NotAuthorizedException',
    );

    const logins = { [provider]: tokens.IdToken };
    const { IdentityId } = (await call('GetId', { ...pool, Logins: logins })).body;
    assert.match(IdentityId, /^us-east-2:[0-9a-f-]{36}$/);
    assert.equal(
      (await call('GetId', { ...pool, Logins: logins })).body.IdentityId,
      IdentityId,
      'one identity per account',
    );
    const creds = (await call('GetCredentialsForIdentity', { IdentityId, Logins: logins })).body.Credentials;
    assert.match(creds.AccessKeyId, /^ASIA[A-Z2-7]{16}$/);
    assert.ok(creds.SecretKey && creds.SessionToken);
    // Expiration is in seconds while Date.now() is in milliseconds, hence the division.
    // Credentials may last up to 3600 seconds, with five seconds of slack.
    const inAnHour = Date.now() / 1000 + 3600;
    assert.ok(creds.Expiration > Date.now() / 1000 && creds.Expiration <= inAnHour + 5);
    const { rows } = await db.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM identity.credentials WHERE access_key_id = $1`,
      [creds.AccessKeyId],
    );
    assert.equal(rows[0].n, 1);

    await call('SignUp', signUpBody('other@example.com'));
    const other = (await srpSignIn(call, 'other@example.com', PASSWORD)).body.AuthenticationResult;
    // The token is valid but belongs to another account than IdentityId, so a good signature alone
    // must not be enough.
    const foreign = await call('GetCredentialsForIdentity', { IdentityId, Logins: { [provider]: other.IdToken } });
    assert.equal(foreign.body.__type, 'NotAuthorizedException');
  });

  test('passwords are never stored; seeded accounts sign in; the signing key survives a restart', async () => {
    const sub = crypto.randomUUID();
    await db.query(`INSERT INTO users (id, name, surname, email) VALUES ($1, 'Seed', 'User', 'seed@example.com')`, [
      sub,
    ]);
    await seedAccount(db, { sub, email: 'seed@example.com', password: PASSWORD, name: 'Seed', familyName: 'User' });
    // Seeding the same account again must be harmless: one row remains.
    await seedAccount(db, { sub, email: 'seed@example.com', password: PASSWORD, name: 'Seed', familyName: 'User' });
    const { rows } = await db.query(`SELECT * FROM identity.accounts WHERE sub = $1`, [sub]);
    assert.equal(rows.length, 1);
    // The whole row is serialised, so the password would be found in whichever column it stood.
    assert.ok(!JSON.stringify(rows[0]).includes(PASSWORD));
    const signedIn = await srpSignIn(call, 'seed@example.com', PASSWORD);
    assert.equal(signedIn.status, 200);

    const keysBefore = await (await fetch(svc.jwksUrl)).json();
    // Stands in for a restart: a second service on the same database and key directory. It is
    // given the first one's issuer because its own port would produce a different one.
    const second = await startIdentity({ db, dataDir, port: 0, issuer: svc.issuer, log: () => {} });
    try {
      assert.deepEqual(await (await fetch(second.jwksUrl)).json(), keysBefore);
      const jwks = createRemoteJWKSet(new URL(second.jwksUrl));
      // A token signed by the first service must verify against the keys the second one publishes.
      await jwtVerify(signedIn.body.AuthenticationResult.IdToken, jwks, { issuer: svc.issuer });
    } finally {
      // Runs even when an assertion fails, so the second server does not stay open.
      await second.close();
    }
  });
});
