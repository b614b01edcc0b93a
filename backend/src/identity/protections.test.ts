/*
 * Starts the identity service on a PostgreSQL database and calls it over HTTP to check how it
 * answers guessing, probing and flooding. One service with default lockout settings is shared by
 * the suite; tests that need other limits start a second one on the same database and close it
 * themselves. Attempt counters live in that database and outlast a single test, so the tests sign
 * up accounts of their own, and some read or move the lock times directly with SQL. The last test
 * needs neither server nor database.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { migrate, openDatabase, type Database } from '../db/database.ts';
import { testPostgres } from '../db/test_postgres.ts';
import { ensureIdentitySchema } from './accounts.ts';
import { DEFAULT_CLIENT_ID, LOCK_FIRST_SECONDS } from './config.ts';
import { startIdentity, type IdentityService } from './service.ts';
import { DEFAULT_LOCKOUT, lockoutSetting } from './attempts.ts';
import { poolClient, srpSignIn, type Call } from './test_support.ts';

const CLIENT = { ClientId: DEFAULT_CLIENT_ID };
const PASSWORD = 'Goal2026Keeper';
const MAILBOX = 'test-mailbox-secret';
/**
 * Matches version 4 UUIDs only, the kind randomUUID makes: the third group starts with 4 and the
 * fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// On a PostgreSQL server: the concurrency below is real there (PGlite runs one query at a time).
describe('identity protections of a real user pool', () => {
  let pg: { url: string; close(): Promise<void> };
  let db: Database;
  let svc: IdentityService;
  let call: Call;
  // Takes the six-digit code from the last message in the list, so call it right after the request
  // that sent the mail. With no message or no code in it, this throws and the test fails here.
  const mailbox = async (email: string) => {
    const res = await fetch(`http://127.0.0.1:${svc.port}/dev/mailbox?email=${email}`, {
      headers: { 'x-hasura-admin-secret': MAILBOX },
    });
    return /\b(\d{6})\b/.exec((await res.json()).messages.at(-1).body)![1];
  };
  const signUp = async (email: string) => {
    const r = await call('SignUp', {
      ...CLIENT,
      Username: email,
      Password: PASSWORD,
      UserAttributes: [{ Name: 'email', Value: email }],
    });
    assert.equal(r.status, 200);
    return r.body.UserSub as string;
  };
  // Performs only the first step of a sign-in. No proof follows, so no password is needed and a
  // fixed SRP_A will do.
  const start = (username: string) =>
    call('InitiateAuth', {
      ...CLIENT,
      AuthFlow: 'USER_SRP_AUTH',
      AuthParameters: { USERNAME: username, SRP_A: 'ab12' },
    });

  // Port 0 lets the system choose a free port, which is read back from svc.port for the client and
  // the mailbox address.
  before(async () => {
    pg = await testPostgres();
    db = await openDatabase({ url: pg.url });
    await migrate(db);
    await ensureIdentitySchema(db);
    svc = await startIdentity({ db, port: 0, mailboxSecret: MAILBOX, log: () => {} });
    call = poolClient(`http://127.0.0.1:${svc.port}`);
  });
  // Closes in the reverse order of opening, as the service uses the database and the database the
  // server. The optional calls matter when the setup failed halfway and some of these were never
  // assigned.
  after(async () => {
    await svc?.close();
    await db?.close();
    await pg?.close();
  });

  test('unknown and known accounts are answered alike, in similar time, and the challenge hides the user id', async () => {
    const sub = await signUp('known@example.com');
    const [known, unknown, unknownAgain] = [
      await start('known@example.com'),
      await start('nobody@example.com'),
      await start('NOBODY@example.com'),
    ];
    // The two answers must have exactly the same fields, since an extra or missing one would tell
    // whether the account exists. The keys are sorted so that their order does not matter.
    for (const r of [known, unknown]) {
      assert.equal(r.status, 200);
      assert.deepEqual(Object.keys(r.body.ChallengeParameters).sort(), [
        'SALT',
        'SECRET_BLOCK',
        'SRP_B',
        'USERNAME',
        'USER_ID_FOR_SRP',
      ]);
      assert.match(r.body.ChallengeParameters.USER_ID_FOR_SRP, UUID);
    }
    assert.notEqual(known.body.ChallengeParameters.USER_ID_FOR_SRP, sub);
    // An unknown name must get the same salt and id each time, whatever its letter case. Values
    // drawn anew per request would change between two calls, while those of a real account stay
    // the same.
    assert.equal(unknownAgain.body.ChallengeParameters.SALT, unknown.body.ChallengeParameters.SALT);
    assert.equal(
      unknownAgain.body.ChallengeParameters.USER_ID_FOR_SRP,
      unknown.body.ChallengeParameters.USER_ID_FOR_SRP,
    );

    // The median of 15 runs is the entry at index 7 after sorting, so a few slow requests do not
    // move it. The comparator is needed because the default sort compares numbers as text.
    const median = async (username: string) => {
      const times: number[] = [];
      for (let i = 0; i < 15; i++) {
        const t = performance.now();
        await start(username);
        times.push(performance.now() - t);
      }
      return times.sort((a, b) => a - b)[7];
    };
    const [k, u] = [await median('known@example.com'), await median('nobody@example.com')];
    // Each median must lie within a factor of two of the other: with 4 ms for the known name, the
    // unknown one must take more than 2 and less than 8.
    assert.ok(u > k / 2 && u < k * 2, `known ${k.toFixed(1)} ms, unknown ${u.toFixed(1)} ms`);

    const wrong = await srpSignIn(call, 'known@example.com', 'Wrong2026Keeper');
    // The whole bodies are compared, so neither the error type nor the message may differ between
    // a wrong password and an unknown name.
    assert.deepEqual((await srpSignIn(call, 'nobody@example.com', PASSWORD)).body, wrong.body);

    const forgot = async (u: string) => (await call('ForgotPassword', { ...CLIENT, Username: u })).body;
    // The masked destination appears even though no such account exists, so it has to come from
    // the name that was typed.
    assert.deepEqual(await forgot('nobody@example.com'), {
      CodeDeliveryDetails: { Destination: 'n***@e***', DeliveryMedium: 'EMAIL', AttributeName: 'email' },
    });
    assert.deepEqual(Object.keys(await forgot('known@example.com')), ['CodeDeliveryDetails']);
    const confirm = async (u: string, code: string) =>
      (
        await call('ConfirmForgotPassword', {
          ...CLIENT,
          Username: u,
          ConfirmationCode: code,
          Password: 'New2026Keeper',
        })
      ).body.__type;
    const code = await mailbox('known@example.com');
    // Picks a guess that surely differs from the mailed code, even if that code happens to be
    // 000000.
    const wrongCode = code === '000000' ? '111111' : '000000';
    // Five guesses are compared and the sixth is refused. The unknown name has no code at all, yet
    // must go through the same sequence.
    const expected = [...Array(5).fill('CodeMismatchException'), 'LimitExceededException'];
    for (const [u, guess] of [
      ['known@example.com', wrongCode],
      ['nobody@example.com', '000000'],
    ]) {
      const answers = [];
      for (let i = 0; i < 6; i++) answers.push(await confirm(u, guess));
      assert.deepEqual(answers, expected, u);
    }
  });

  test('wrong passwords in a row lock the account for a growing time, and the error says so', async () => {
    await signUp('locked@example.com');
    // A first lock that outlasts each round, so that what is checked does not depend on how fast
    // this machine is; a lock running out is played by moving its end to now.
    const first = 60;
    // This lockout sets no accountAfterFailures, so the limit across addresses falls back to 5 *
    // 20 = 100. The test stays far below that, and only the lock at this address takes part.
    const held = await startIdentity({
      db,
      port: 0,
      log: () => {},
      lockout: { afterFailures: 5, firstSeconds: first, maxSeconds: 3600 },
    });
    const heldCall = poolClient(`http://127.0.0.1:${held.port}`);
    // Finds the counter through the account's sub, and the '@%' in the pattern selects the one
    // kept per address. A missing row or an empty locked_until reads as 0; a lock that has run out
    // can read as negative.
    const lockedFor = async () =>
      (
        await db.query<{ s: number }>(
          `select extract(epoch from locked_until - now())::float as s from identity.attempts a
           join identity.accounts u on a.key like 'sign-in:' || u.sub || '@%' where u.email = 'locked@example.com'`,
        )
      ).rows[0]?.s ?? 0;
    // Ends every running lock in the table but keeps the counts, so the next failure continues the
    // series instead of starting at one.
    const runOut = () => db.query(`update identity.attempts set locked_until = now() where locked_until > now()`);
    const lockMessage = /^Password attempts exceeded: too many failed sign-ins in a row\. Try again in \d+ seconds?\.$/;
    let tries = 0;
    // The rising number makes each wrong password a different one.
    const wrong = async () => (await srpSignIn(heldCall, 'locked@example.com', `Wrong${tries++}Keeper1`)).body.message;
    try {
      const firstFive: string[] = [];
      const locksBefore: number[] = [];
      // The fifth failure is still checked and answered as an ordinary wrong password, but it
      // already sets the lock. That is why the first four readings show none and the fifth does.
      for (let i = 0; i < 5; i++) {
        firstFive.push(await wrong());
        locksBefore.push(await lockedFor());
      }
      assert.deepEqual(firstFive, Array(5).fill('Incorrect username or password.'));
      assert.deepEqual(
        locksBefore.slice(0, 4).map((s) => s > 0),
        [false, false, false, false],
      );
      const locks = [locksBefore[4]];
      // The fifth failure locks for 60 * 2^0 = 60 seconds; up to ten seconds may pass before the
      // value is read.
      assert.ok(locks[0] > first - 10 && locks[0] <= first, `the first lock is ${locks[0]} s`);
      // While locked nothing is checked; once a lock has run out, the next failure locks longer.
      for (let round = 0; round < 3; round++) {
        // These three tries must not raise the count. Each round then adds exactly one failure,
        // and the locks become 120, 240 and 480 seconds, all below the maximum of 3600.
        const whileLocked = [await wrong(), await wrong(), await wrong()];
        assert.ok(
          whileLocked.every((m) => lockMessage.test(m)),
          `round ${round}: ${whileLocked.join(' | ')}`,
        );
        await runOut();
        assert.equal(await wrong(), 'Incorrect username or password.');
        locks.push(await lockedFor());
      }
      // The locks double, but each is read a little after it was set, so a growth of 1.5 is asked
      // for instead of exactly 2.
      for (let i = 1; i < locks.length; i++) assert.ok(locks[i] > locks[i - 1] * 1.5, `lock ${i} grows: ${locks}`);

      const right = await srpSignIn(heldCall, 'locked@example.com', PASSWORD);
      assert.match(right.body.message, lockMessage, 'the right password waits for the lock too');
      await runOut();
      assert.equal(
        (await srpSignIn(heldCall, 'locked@example.com', PASSWORD)).status,
        200,
        'and works once it ran out',
      );
      // The successful sign-in cleared the counter, so this failure counts as the first. Had the
      // old count survived, it would have locked again at once.
      assert.equal(await wrong(), 'Incorrect username or password.');
      assert.equal(await lockedFor(), 0, 'a success starts the count again');

      const unknown: string[] = [];
      // Five attempts are taken and the sixth, at index 5, meets the lock, just as for an existing
      // account.
      for (let i = 0; i < 6; i++) unknown.push((await srpSignIn(heldCall, 'ghost@example.com', PASSWORD)).body.message);
      assert.match(unknown[5], lockMessage, 'unknown names lock alike');
    } finally {
      await held.close();
    }
  });

  test('the default lockout locks after five failures for its first time', async () => {
    await signUp('default-lock@example.com');
    for (let i = 0; i < 4; i++) await srpSignIn(call, 'default-lock@example.com', `Wrong${i}Keeper1`);
    // The two clock readings enclose the moment of the fifth failure. The test compares the
    // absolute end of the lock, because a lock of only 2 seconds could run out before its
    // remaining time was read.
    const before = Date.now();
    await srpSignIn(call, 'default-lock@example.com', 'Wrong4Keeper1');
    const after = Date.now();
    // The end is converted to milliseconds so that it compares directly with Date.now().
    const { rows } = await db.query<{ until: number }>(
      `select extract(epoch from locked_until)::float * 1000 as until from identity.attempts a
       join identity.accounts u on a.key like 'sign-in:' || u.sub || '@%' where u.email = 'default-lock@example.com'`,
    );
    // The lock ends its first time after the fifth failure was taken, whenever that was.
    const slack = 50;
    assert.ok(
      rows[0].until >= before + LOCK_FIRST_SECONDS * 1000 - slack,
      `${rows[0].until - before} ms after the start`,
    );
    assert.ok(rows[0].until <= after + LOCK_FIRST_SECONDS * 1000 + slack, `${rows[0].until - after} ms after the end`);
  });

  test('150 concurrent guesses of a reset code compare at most the attempt limit', async () => {
    await signUp('guess@example.com');
    await call('ForgotPassword', { ...CLIENT, Username: 'guess@example.com' });
    const code = await mailbox('guess@example.com');
    const wrong = code === '000000' ? '111111' : '000000';
    // All requests are sent without waiting for one another. If the service read the counter first
    // and raised it later, many guesses could pass on the same old count.
    const answers = await Promise.all(
      Array.from({ length: 150 }, () =>
        call('ConfirmForgotPassword', {
          ...CLIENT,
          Username: 'guess@example.com',
          ConfirmationCode: wrong,
          Password: 'New2026Keeper',
        }),
      ),
    );
    const count = (t: string) => answers.filter((a) => a.body.__type === t).length;
    // The split must be exact: five guesses compared and the other 145 refused, with no third kind
    // of answer.
    assert.deepEqual([count('CodeMismatchException'), count('LimitExceededException')], [5, 145]);
    // Once the attempts are used up even the correct code is refused, so a guesser gains nothing
    // by hitting it late.
    const right = await call('ConfirmForgotPassword', {
      ...CLIENT,
      Username: 'guess@example.com',
      ConfirmationCode: code,
      Password: 'New2026Keeper',
    });
    assert.equal(right.body.__type, 'LimitExceededException', 'the code is spent');
  });

  test('200 concurrent wrong passwords on a fresh account are checked at most the lockout limit', async () => {
    await signUp('raced@example.com');
    // A lock that outlasts the run, so that the count does not depend on how fast this machine is.
    const held = await startIdentity({
      db,
      port: 0,
      log: () => {},
      lockout: { afterFailures: 5, firstSeconds: 3600, maxSeconds: 3600 },
    });
    const heldCall = poolClient(`http://127.0.0.1:${held.port}`);
    // Every sign-in uses its own wrong password. The service is closed whether the sign-ins
    // succeed or reject, so a failure does not leave it running.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => srpSignIn(heldCall, 'raced@example.com', `Wrong${i}Keeper1`)),
    ).finally(() => held.close());
    // Only attempts that got past the lock carry this message, so counting it gives the number of
    // passwords really checked.
    const checked = answers.filter((a) => a.body.message === 'Incorrect username or password.').length;
    assert.ok(checked <= 5, `${checked} of 200 concurrent wrong passwords were checked`);
    // The load must not surface as a server error: each attempt, checked or locked out, ends in a
    // plain 400.
    assert.ok(answers.every((a) => a.status === 400));
  });

  test('sign-ups, sign-in starts and new identities are limited per client, with the throttling error', async () => {
    const tight = { max: 3, windowSeconds: 300 };
    // Three requests per 300 seconds are few enough to exceed with four calls, and the window is
    // long enough not to end during the test.
    const limited = await startIdentity({
      db,
      port: 0,
      log: () => {},
      rateLimits: { signUp: tight, signInStart: tight, registration: tight },
    });
    const client = poolClient(`http://127.0.0.1:${limited.port}`);
    await db.query('delete from rate_limits'); // the earlier tests' sign-ups came from this client too
    try {
      // Sign-ups need a new address each time, hence the index. GetId carries no Logins and would
      // be refused for that anyway; what matters is only whether the refusal is the throttling
      // one.
      const cases: [string, (i: number) => unknown][] = [
        [
          'SignUp',
          (i) => ({
            ...CLIENT,
            Username: `flood${i}@example.com`,
            Password: PASSWORD,
            UserAttributes: [{ Name: 'email', Value: `flood${i}@example.com` }],
          }),
        ],
        [
          'InitiateAuth',
          () => ({
            ...CLIENT,
            AuthFlow: 'USER_SRP_AUTH',
            AuthParameters: { USERNAME: 'x@example.com', SRP_A: 'ab12' },
          }),
        ],
        ['GetId', () => ({ IdentityPoolId: 'us-east-2:7d3c1a52-0d6b-4a8e-9f35-2b1c4e6a9d10' })],
      ];
      for (const [target, body] of cases) {
        const answers = [];
        // Sent one after another, so that the fourth answer is surely the one above the limit of
        // three.
        for (let i = 0; i < 4; i++) answers.push(await client(target, body(i)));
        assert.ok(
          answers.slice(0, 3).every((a) => a.body.__type !== 'TooManyRequestsException'),
          `${target}: ${JSON.stringify(answers[0].body)}`,
        );
        assert.equal(answers[3].body.__type, 'TooManyRequestsException', target);
        assert.match(answers[3].body.message, /^Too many requests from this device; try again in \d+ seconds?\.$/);
      }
      // Counted in the database: another process of the same cloud sees the same count.
      const twin = await startIdentity({ db, port: 0, log: () => {}, rateLimits: { signUp: tight } });
      try {
        const again = await poolClient(`http://127.0.0.1:${twin.port}`)('SignUp', cases[0][1](9));
        assert.equal(again.body.__type, 'TooManyRequestsException');
      } finally {
        await twin.close();
      }
    } finally {
      await limited.close();
    }
  });
});

test('the lockout settings are whole numbers, and a bad one is refused', () => {
  // Without either variable the result equals the defaults, including the lock times, which these
  // variables do not change.
  assert.deepEqual(lockoutSetting({}), DEFAULT_LOCKOUT);
  const set = lockoutSetting({ STRIVARA_LOCK_AFTER_FAILURES: '3', STRIVARA_LOCK_ACCOUNT_AFTER_FAILURES: '40' });
  assert.deepEqual([set.afterFailures, set.accountAfterFailures], [3, 40]);
  // '0' consists of digits but is below the minimum of 1; the other three fail the digits-only
  // check. The error must name the variable at fault.
  for (const bad of ['0', 'five', '2.5', '-1'])
    assert.throws(
      () => lockoutSetting({ STRIVARA_LOCK_ACCOUNT_AFTER_FAILURES: bad }),
      /STRIVARA_LOCK_ACCOUNT_AFTER_FAILURES must be a whole number/,
    );
});
