// The app's real cloud client (Amplify 6, configured by the app's own adapter from the DEV
// document) against the running local cloud: identity and analytics on their fixed ports,
// the object store on the storage client's fixed local-testing address.
import './node_globals.ts';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gql } from '@apollo/client';
import { SignJWT, decodeJwt, generateKeyPair } from 'jose';
import { createRequire } from 'node:module';
import { migrate, openDatabase, type Database } from '../../src/db/database.ts';
import { startEngine } from '../../src/graphql/server.ts';
import { ensureIdentitySchema } from '../../src/identity/accounts.ts';
import { startIdentity } from '../../src/identity/service.ts';
import { startStorage } from '../../src/storage/service.ts';
import { markPostsOnVideoLanding } from '../../src/storage/post_videos.ts';
import { startHub } from '../../src/push/service.ts';
import { holdJourneyLock } from '../../../e2e/lib/lock.ts';
import { configureCloudServices } from '../../../app/src/helpers/cloud_services.ts';
import { createGraphClient, GraphClient } from '../../../app/src/graphql/graph_client.ts';
import { FileService } from '../../../app/src/services/file_service.ts';
import { AnalyticsService } from '../../../app/src/services/analytics_service.ts';
import { F } from '../../../app/src/flavors.ts';

// The app's modules load the library's CommonJS build; use that same instance (one Amplify).
const { confirmResetPassword, fetchAuthSession, resetPassword, signIn, signOut, signUp } = createRequire(
  import.meta.url,
)('aws-amplify/auth') as typeof import('aws-amplify/auth');

/**
 * Matches version 4 only: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';
/**
 * Made anew for each run and given to both the hub and the engine; the analytics test sends it
 * back to read events.
 */
const ADMIN = randomBytes(16).toString('hex');
const PASSWORD = 'Striker2026Goal';
const NEW_PASSWORD = 'Keeper2027Save';
/**
 * Kept apart from ADMIN: the identity service gets this one, although the mailbox request sends it
 * under the same header name.
 */
const MAILBOX = 'test-mailbox-secret';

/**
 * The alias makes the answer arrive under "user" instead of users_by_pk, which the deepEqual in
 * the sign-in test relies on.
 */
const GET_USER = gql`
  query GetUser($id: uuid!) {
    user: users_by_pk(id: $id) {
      id
      name
      surname
      email
    }
  }
`;

// The tests form one journey and must run in order. The first creates the account and sets userId,
// the next two use its session, and the last signs out and changes the password. Running a later
// one alone leaves it without an account.
describe('the app cloud client against the local cloud', { timeout: 240_000 }, () => {
  let db: Database;
  let dataDir: string;
  // Run in reverse by the after hook, so what is pushed first is released last.
  let closers: (() => Promise<void> | void)[] = [];
  let engineUrl: string;
  let identityUrl: string;
  let hubUrl: string;
  const email = `journey-${Date.now()}@example.com`;
  let userId: string;
  let pictureKey: string;
  let videoKey: string;
  let picture: Buffer;
  let video: Buffer;
  let files: string;
  // Filled from two sources: the identity service's log and the console.log replacement in the
  // upload test.
  const logs: string[] = [];

  before(async () => {
    // Taken before any service starts, because the ports 9229, 20005 and 8090 are fixed and two
    // runs at once would collide. As the first closer, it is let go only after the services have
    // closed.
    const release = await holdJourneyLock();
    closers.push(release);
    dataDir = await mkdtemp(join(tmpdir(), 'strivara-journey-'));
    files = join(dataDir, 'device');
    await mkdir(files);
    db = await openDatabase({});
    await migrate(db);
    await ensureIdentitySchema(db);
    const quiet = () => {};
    const identity = await startIdentity({ db, dataDir, port: 9229, mailboxSecret: MAILBOX, log: (l) => logs.push(l) });
    // The onObjectCreated hook is what links a stored video to its post; without it the upload
    // test would not see the status change.
    const storage = await startStorage({
      db,
      dataDir,
      port: 20005,
      log: quiet,
      onObjectCreated: markPostsOnVideoLanding(db, quiet),
    });
    const hub = await startHub({ db, dataDir, port: 8090, adminSecret: ADMIN, log: quiet });
    // Port 0 lets the system pick a free port, so engineUrl can only be built once the engine has
    // started.
    const engine = await startEngine({ db, port: 0, adminSecret: ADMIN, log: quiet });
    closers.push(
      () => engine.close(),
      () => hub.close(),
      () => storage.close(),
      () => identity.close(),
    );
    engineUrl = `http://localhost:${engine.port}/v1/graphql`;
    identityUrl = `http://localhost:${identity.port}`;
    hubUrl = `http://localhost:${hub.port}`;
    // The upload test reads objects through F.mediaBase, so a different public address would make
    // it ask the wrong place; this check stops the run early with a clear message.
    assert.equal(storage.publicBase, F.mediaBase, 'the DEV media base is the store’s public area');

    picture = randomBytes(40 * 1024);
    // 5242880 + 795648 = 6038528 bytes, just over 5 MiB, so the client sends a multipart upload of
    // one 5 MiB part and a shorter second one.
    video = randomBytes(5 * 1024 * 1024 + 777 * 1024);
    // The upper-case extensions matter: the upload test expects uploadFile to keep the name and
    // getUploadPath to lower it.
    await writeFile(join(files, 'Thumb.JPG'), picture);
    await writeFile(join(files, 'Clip.MOV'), video);
  });

  after(async () => {
    // The last test may have signed out already, and a failure here must not keep the services
    // from being closed.
    await signOut().catch(() => {});
    // Closes identity, storage, hub and engine, then releases the lock. They go one at a time, and
    // the database they share is closed after them.
    for (const close of closers.reverse()) await close();
    await db?.close();
    // The check covers a setup that failed before the directory was made.
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  test('configure, sign up, SRP sign-in, and a session whose ID token the engine accepts', async () => {
    // The first call configures the library and returns true; the second finds that done and
    // returns false.
    assert.equal(await configureCloudServices(), true);
    assert.equal(await configureCloudServices(), false);

    // The refused attempt must leave no account behind, since the next sign-up uses the same email
    // and has to succeed.
    await assert.rejects(
      signUp({
        username: email,
        password: 'weakpass',
        options: { userAttributes: { email, name: 'Ngozi', family_name: 'Eze' } },
      }),
      /Password must have uppercase characters/,
    );
    const up = await signUp({
      username: email,
      password: PASSWORD,
      options: { userAttributes: { email, name: 'Ngozi', family_name: 'Eze' } },
    });
    assert.equal(up.isSignUpComplete, true);
    await assert.rejects(
      signUp({
        username: email,
        password: PASSWORD,
        options: { userAttributes: { email, name: 'Again', family_name: 'Eze' } },
      }),
      { name: 'UsernameExistsException', message: 'An account with the given email already exists.' },
    );

    await assert.rejects(signIn({ username: email, password: 'Wrong2026Goal' }), {
      name: 'NotAuthorizedException',
      message: 'Incorrect username or password.',
    });
    // An unknown account is answered as a wrong password: the pool does not reveal who has one.
    await assert.rejects(signIn({ username: 'nobody@example.com', password: PASSWORD }), {
      name: 'NotAuthorizedException',
      message: 'Incorrect username or password.',
    });
    const result = await signIn({ username: email, password: PASSWORD });
    assert.deepEqual(result, { isSignedIn: true, nextStep: { signInStep: 'DONE' } });

    const session = await fetchAuthSession();
    // The token's subject doubles as the primary key of the users row: the query below looks the
    // profile up by this id.
    userId = session.userSub!;
    assert.ok(session.credentials?.accessKeyId, 'cloud credentials from the identity pool');
    assert.match(session.identityId ?? '', /^us-east-2:/);

    // The app's own gateway pieces: its client and GraphClient.getToken.
    const client = createGraphClient({ uri: engineUrl, getToken: GraphClient.getToken });
    // The network-only policy bypasses the client's cache, so the answer proves that the engine
    // accepted the token.
    const { data } = await client.query({ query: GET_USER, variables: { id: userId }, fetchPolicy: 'network-only' });
    assert.deepEqual(data, { user: { id: userId, name: 'Ngozi', surname: 'Eze', email } });
  });

  test('a tampered or foreign token is refused by the engine', async () => {
    const idToken = (await fetchAuthSession()).tokens!.idToken!.toString();
    // Returns the parsed body whatever the HTTP status, because the checks look at data and
    // errors.
    const ask = (token: string) =>
      fetch(engineUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ query: 'query { users { id } }' }),
      }).then((r) => r.json());
    // A control: without it, the refusals below could come from a broken request and not from the
    // token.
    assert.ok((await ask(idToken)).data, 'the real token is accepted');

    // The header and signature are kept while the payload gets another sub, so the signature no
    // longer fits the content.
    const [h, p, s] = idToken.split('.');
    const claims = decodeJwt(idToken);
    const tampered = [
      h,
      Buffer.from(JSON.stringify({ ...claims, sub: crypto.randomUUID() })).toString('base64url'),
      s,
    ].join('.');
    const { privateKey } = await generateKeyPair('RS256');
    // The opposite case: the claims are unchanged and the signature is sound, but it was made with
    // a fresh key under a kid of its own.
    const foreign = await new SignJWT(claims).setProtectedHeader({ alg: 'RS256', kid: 'foreign' }).sign(privateKey);
    for (const token of [tampered, foreign]) {
      const answer = await ask(token);
      assert.equal(answer.data, undefined);
      assert.match(answer.errors[0].message, /JWT|JWK|signature/i);
    }
  });

  test('uploads: keys of the right shape, a multipart video marks its post, public ranged reads, getUrl', async () => {
    const service = new FileService();
    const thumb = { uri: join(files, 'Thumb.JPG') };
    const clip = { uri: `file://${join(files, 'Clip.MOV')}` };

    // The key keeps the file name as it is, after a random UUID; that UUID is why the second
    // upload below gets a different key.
    pictureKey = await service.uploadFile(thumb, 'video_thumbnails');
    assert.match(pictureKey, new RegExp(`^video_thumbnails/${UUID}_Thumb\\.JPG$`));
    const again = await service.uploadFile(thumb, 'video_thumbnails');
    assert.notEqual(again, pictureKey, 'two uploads of one file give two keys');

    // The key is fixed before the upload, with the name lowered from Clip.MOV to clip.mov, so the
    // post can be inserted first with that key as its source.
    videoKey = await service.getUploadPath(clip);
    assert.match(videoKey, new RegExp(`^videos/${UUID}_clip\\.mov$`));
    const [{ id: postId }] = (
      await db.query<{ id: string }>(
        `INSERT INTO posts ("authorId", title, thumbnail, source, type_enum) VALUES ($1, 'First touch', $2, $3, 'goals') RETURNING id`,
        [userId, pictureKey, videoKey],
      )
    ).rows;

    const original = console.log;
    // Captures the message that the upload prints, to be checked below. The finally block restores
    // console.log even when the upload fails, so later output is not swallowed.
    console.log = (...args: unknown[]) => void logs.push(args.join(' '));
    let uploaded;
    try {
      uploaded = await service.uploadPostFile(clip, videoKey);
    } finally {
      console.log = original;
    }
    assert.equal(uploaded.key, videoKey);
    // A multipart ETag ends in a dash and the number of parts; the closing quote belongs to the
    // value.
    assert.match(uploaded.eTag ?? '', /-2"$/, 'sent in two parts');
    assert.ok(logs.includes('UPLOADED ' + videoKey));

    // Read once, without polling: the post has to be marked by the time the upload call resolves.
    const { rows } = await db.query<{ status_enum: string; video: string }>(
      `SELECT status_enum, video FROM posts WHERE id = $1`,
      [postId],
    );
    assert.deepEqual(rows[0], { status_enum: 'uploaded', video: `${F.mediaBase}/${videoKey}` });

    for (const [key, bytes] of [
      [pictureKey, picture],
      [videoKey, video],
    ] as const) {
      const whole = await fetch(`${F.mediaBase}/${key}`);
      assert.ok(Buffer.from(await whole.arrayBuffer()).equals(bytes), key);
      // Range ends are inclusive, so 1000-1999 is 1000 bytes, whereas subarray excludes its end
      // and needs 2000.
      const part = await fetch(`${F.mediaBase}/${key}`, { headers: { range: 'bytes=1000-1999' } });
      assert.equal(part.status, 206);
      assert.equal(part.headers.get('content-range'), `bytes 1000-1999/${bytes.length}`);
      assert.ok(Buffer.from(await part.arrayBuffer()).equals(bytes.subarray(1000, 2000)));
    }
    assert.equal(
      (await fetch(`${F.mediaBase}/${videoKey}`, { method: 'HEAD' })).headers.get('content-type'),
      'video/quicktime',
    );

    // The signature travels in the query, so a plain fetch without extra headers can read the
    // object.
    const address = await FileService.downloadFile(pictureKey);
    assert.ok(address && address.includes('X-Amz-Signature'));
    assert.ok(Buffer.from(await (await fetch(address)).arrayBuffer()).equals(picture));
    assert.equal(await FileService.downloadFile(null), null);
    assert.equal(await FileService.downloadFile(undefined), null);
  });

  test('the usage event reaches the analytics sink', async () => {
    AnalyticsService.recordLogin(email);
    let events: any[] = [];
    // recordLogin is not awaited, so the sink is polled up to 50 times at 100 ms intervals, about
    // 5 seconds plus request time. An event that never arrives fails the length check below.
    for (let i = 0; i < 50 && events.length === 0; i++) {
      await new Promise((r) => setTimeout(r, 100));
      events = (
        await (
          await fetch(`${hubUrl}/analytics/events?type=UserLogin`, { headers: { 'x-hasura-admin-secret': ADMIN } })
        ).json()
      ).events;
    }
    assert.equal(events.length, 1);
    // Attribute values are compared as strings, hence 'true' in quotes.
    assert.deepEqual(events[0].attributes, { EMAIL: email, Successful: 'true' });
  });

  test('password reset with the mailbox code, sign-in with the new password, sign-out', async () => {
    // The reset has to work without a session, so the one left by the earlier tests is ended and
    // its tokens are checked to be gone.
    await signOut();
    assert.equal((await fetchAuthSession()).tokens, undefined);

    const started = await resetPassword({ username: email });
    assert.equal(started.nextStep.resetPasswordStep, 'CONFIRM_RESET_PASSWORD_WITH_CODE');
    const { messages } = await (
      await fetch(`${identityUrl}/dev/mailbox?email=${encodeURIComponent(email)}`, {
        headers: { 'x-hasura-admin-secret': MAILBOX },
      })
    ).json();
    // Takes the last message in the mailbox; the word boundaries keep the pattern from matching
    // part of a longer number.
    const code = /\b(\d{6})\b/.exec(messages.at(-1).body)![1];
    await assert.rejects(
      confirmResetPassword({
        username: email,
        confirmationCode: code === '123456' ? '654321' : '123456',
        newPassword: NEW_PASSWORD,
      }),
      {
        name: 'CodeMismatchException',
        message: 'Invalid verification code provided, please try again.',
      },
    );
    // The same code still has to work after one wrong attempt.
    await confirmResetPassword({ username: email, confirmationCode: code, newPassword: NEW_PASSWORD });

    await assert.rejects(signIn({ username: email, password: PASSWORD }), {
      message: 'Incorrect username or password.',
    });
    assert.equal((await signIn({ username: email, password: NEW_PASSWORD })).isSignedIn, true);
    // The reset changes the password only; the account keeps its id, and with it the link to the
    // profile and posts.
    assert.equal((await fetchAuthSession()).userSub, userId);
    await signOut();
    assert.equal((await fetchAuthSession()).tokens, undefined);
    await assert.rejects(GraphClient.getToken(), /signed in/i);
  });
});
