/*
 * Starts the hub on a local port with the database from freshDatabase and checks its routes over
 * HTTP: plain fetch, raw Node requests and the Pinpoint client. The tests share one database, data
 * directory and hub, made before the first test and closed after the last, so rows and rate-limit
 * counts left by one test are still there for the next. Pushed messages arrive asynchronously: a
 * test opens a stream, waits until it is ready, triggers a send and then polls the collected
 * messages. The throttling test runs a second hub with small limits on the same database.
 */
import { after, before, describe, test } from 'node:test';
import { Agent, request } from 'node:http';
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PinpointClient, PutEventsCommand } from '@aws-sdk/client-pinpoint';
import type { Database } from '../db/database.ts';
import { issueCredentials } from '../identity/credentials.ts';
import { loadCredentialKey } from '../identity/keys.ts';
import { freshDatabase } from '../identity/test_support.ts';
import { MAX_STREAMS_PER_TOKEN } from './hub.ts';
import { startHub, type HubService } from './service.ts';

const ADMIN = 'test-admin-secret';
const APP_ID = '0f3b5c2a9e8d4f1b8a7c6d5e4f3a2b1c';

/** Reads server-sent events of one device until `count` messages arrived. */
function listen(url: string) {
  // One signal covers the request and the reading of its body, so close() ends a stream that the
  // server would otherwise hold open.
  const controller = new AbortController();
  const messages: any[] = [];
  // Resolves as soon as the headers arrive with status 200. The reading loop inside is
  // deliberately not awaited, since the stream has no natural end and ready would then never
  // resolve.
  const ready = fetch(url, { signal: controller.signal }).then(async (res) => {
    assert.equal(res.status, 200);
    const reader = res.body!.getReader();
    let buffer = '';
    (async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) return;
          buffer += new TextDecoder().decode(value);
          let i;
          // A chunk may hold several frames or stop in the middle of one. With ':
          // connected\n\ndata: {"a":1}\n\nda' in the buffer, two frames are taken out and 'da'
          // waits for the next chunk.
          while ((i = buffer.indexOf('\n\n')) >= 0) {
            const frame = buffer.slice(0, i);
            buffer = buffer.slice(i + 2);
            // Comment frames such as ': connected' have no data line and are skipped. Only the
            // first data line is parsed, so a message must fit its JSON on one line; slice(6)
            // drops the 'data: ' prefix.
            const data = frame.split('\n').find((l) => l.startsWith('data: '));
            if (data) messages.push(JSON.parse(data.slice(6)));
          }
        }
      } catch {
        // aborted
      }
    })();
  });
  return { ready, messages, close: () => controller.abort() };
}

/**
 * Checks at once, then every 20 ms for up to 100 rounds, about two seconds, and asserts a last
 * time so that a timeout fails with `what` as its message.
 */
async function until(check: () => boolean, what: string) {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
  assert.ok(check(), what);
}

describe('push hub and analytics sink', () => {
  let db: Database;
  let dataDir: string;
  let svc: HubService;
  let base: string;
  // `base` is read when the helper is called, not when it is defined, because it is only set in
  // before().
  const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });

  before(async () => {
    db = await freshDatabase();
    dataDir = await mkdtemp(join(tmpdir(), 'strivara-hub-'));
    // Port 0 lets the system pick a free port, which is why the base address is built from
    // svc.port afterwards.
    svc = await startHub({ db, dataDir, port: 0, adminSecret: ADMIN, pinpointAppId: APP_ID, log: () => {} });
    base = `http://127.0.0.1:${svc.port}`;
  });
  after(async () => {
    // The hub goes first: its close() still has to stop its listener on this database.
    await svc.close();
    await db.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  test('a body over the limit gets 413 and the connection serves the next request', async () => {
    // With a single kept-alive socket the second request can only reuse the first connection or,
    // if the server dropped it, open a new one. reusedSocket tells the two apart.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const send = (body: string) =>
      new Promise<{ status: number; reused: boolean }>((resolve, reject) => {
        const req = request(`${base}/push/subscribe`, { method: 'POST', agent }, (res) => {
          // The body has to be consumed, or 'end' would not fire and the promise would stay
          // pending.
          res.resume();
          res.on('end', () => resolve({ status: res.statusCode!, reused: req.reusedSocket }));
        });
        req.on('error', reject);
        req.end(body);
      });
    try {
      // 200 * 1024 is 204,800 characters of padding, well over the 65,536 bytes the hub accepts.
      assert.deepEqual(await send(JSON.stringify({ pad: 'x'.repeat(200 * 1024) })), { status: 413, reused: false });
      // The 404 for an unknown token shows that this body was read and parsed normally after the
      // refused one.
      assert.deepEqual(await send(JSON.stringify({ token: 'none', topic: 'news' })), { status: 404, reused: true });
    } finally {
      agent.destroy();
    }
  });

  test('a device subscribed to a topic receives operator sends to the topic and to its token', async () => {
    const { token } = await (await post('/push/register', {})).json();
    const { token: other } = await (await post('/push/register', {})).json();
    assert.notEqual(token, other);
    assert.equal((await post('/push/subscribe', { token, topic: 'news' })).status, 200);
    assert.equal((await post('/push/subscribe', { token, topic: 'no spaces allowed' })).status, 400);
    // Subscribing looks the token up instead of judging its form, so an unregistered one gives 404
    // and not 400.
    assert.equal((await post('/push/subscribe', { token: 'A'.repeat(43), topic: 'news' })).status, 404);

    const device = listen(`${base}/push/stream?token=${token}`);
    const bystander = listen(`${base}/push/stream?token=${other}`);
    // Both streams must be open before the send. The handler writes the headers and attaches the
    // stream without awaiting in between, so a ready stream is already known to the hub.
    await Promise.all([device.ready, bystander.ready]);
    try {
      const toTopic = await post(
        '/push/send',
        { topic: 'news', notification: { title: 'T', body: 'Hello' }, data: { id: 7 } },
        { 'x-hasura-admin-secret': ADMIN },
      );
      // Two streams are open but only one token is subscribed to the topic, hence 1.
      assert.equal((await toTopic.json()).delivered, 1);
      const toToken = await post(
        '/push/send',
        { token, notification: { body: 'Just you' } },
        { authorization: `Bearer ${ADMIN}` },
      );
      assert.equal(toToken.status, 200);
      await until(() => device.messages.length === 2, 'both messages arrive');
      // Data values arrive as strings, so the number 7 comes back as '7'. A send to a token
      // carries no topic, and one without data yields an empty object.
      assert.deepEqual(
        device.messages.map((m) => [m.topic, m.notification.body, m.data]),
        [
          ['news', 'Hello', { id: '7' }],
          [undefined, 'Just you', {}],
        ],
      );
      assert.equal(bystander.messages.length, 0);
    } finally {
      device.close();
      bystander.close();
    }
  });

  test('operator sends need the admin secret; malformed sends are refused', async () => {
    // Each row is headers, body and expected status. The secret is checked before the body, so the
    // first two give 401; the last two name no target and two targets, which both give 400.
    const cases: [Record<string, string>, unknown, number][] = [
      [{}, { topic: 'news', notification: { body: 'x' } }, 401],
      [{ 'x-hasura-admin-secret': 'wrong' }, { topic: 'news' }, 401],
      [{ 'x-hasura-admin-secret': ADMIN }, { notification: { body: 'no target' } }, 400],
      [{ 'x-hasura-admin-secret': ADMIN }, { topic: 'news', token: 'A'.repeat(43) }, 400],
    ];
    for (const [headers, body, status] of cases)
      assert.equal((await post('/push/send', body, headers)).status, status, JSON.stringify(body));
  });

  test('inserting news and events publishes to "news" and "event"', async () => {
    const { token } = await (await post('/push/register', {})).json();
    await post('/push/subscribe', { token, topic: 'news' });
    await post('/push/subscribe', { token, topic: 'event' });
    const device = listen(`${base}/push/stream?token=${token}`);
    await device.ready;
    try {
      // The row goes straight into the database, so the message can only come through the hub's
      // cloud_events listener, not through /push/send.
      await db.query(`INSERT INTO news (title, category_enum) VALUES ('Academy opens', 'academy')`);
      await until(() => device.messages.length === 1, 'news message');
      assert.deepEqual(
        [device.messages[0].topic, device.messages[0].notification.body, device.messages[0].data.type],
        ['news', 'Academy opens', 'news'],
      );
    } finally {
      device.close();
    }
  });

  test('PutEvents from the Pinpoint client is kept when signed with pool credentials, and readable by operators', async () => {
    // The key is loaded from the directory the hub was started with, so the hub can verify what is
    // issued here. The identity id is expected back on the stored event.
    const issued = await issueCredentials(
      db,
      await loadCredentialKey(dataDir),
      'us-east-2:aaaaaaaa-2222-4333-8444-555555555555',
      crypto.randomUUID(),
    );
    // The endpoint override sends the client's signed requests to the local hub instead of AWS.
    const client = (credentials: { accessKeyId: string; secretAccessKey: string; sessionToken?: string }) =>
      new PinpointClient({ region: 'us-east-1', endpoint: base, credentials });
    const command = new PutEventsCommand({
      ApplicationId: APP_ID,
      EventsRequest: {
        BatchItem: {
          device1: {
            Endpoint: {},
            Events: {
              e1: {
                EventType: 'UserLogin',
                Timestamp: new Date().toISOString(),
                Attributes: { EMAIL: 'a@b.co', Successful: 'true' },
              },
            },
          },
        },
      },
    });
    const good = client({
      accessKeyId: issued.AccessKeyId,
      secretAccessKey: issued.SecretKey,
      sessionToken: issued.SessionToken,
    });
    const out = await good.send(command);
    assert.equal(out.EventsResponse?.Results?.device1?.EventsItemResponse?.e1?.StatusCode, 202);
    // Only the secret differs from the good client, so the refusal must come from the signature.
    const forged = client({
      accessKeyId: issued.AccessKeyId,
      secretAccessKey: 'forged'.repeat(6),
      sessionToken: issued.SessionToken,
    });
    await assert.rejects(forged.send(command), (e: Error) => e.name === 'ForbiddenException');

    assert.equal((await fetch(`${base}/analytics/events?type=UserLogin`)).status, 401);
    const { events } = await (
      await fetch(`${base}/analytics/events?type=UserLogin`, { headers: { 'x-hasura-admin-secret': ADMIN } })
    ).json();
    // Exactly one event also proves that the forged request stored nothing.
    assert.equal(events.length, 1);
    assert.deepEqual(
      [events[0].appId, events[0].attributes, events[0].identityId],
      [APP_ID, { EMAIL: 'a@b.co', Successful: 'true' }, 'us-east-2:aaaaaaaa-2222-4333-8444-555555555555'],
    );
  });

  test('registrations and streams are throttled with 429; a token keeps at most a few open streams', async () => {
    const tight = await startHub({
      db,
      port: 0,
      log: () => {},
      rateLimits: { registration: { max: 3, windowSeconds: 300 }, streams: { max: 6, windowSeconds: 300 } },
    });
    const at = `http://127.0.0.1:${tight.port}`;
    await db.query('delete from rate_limits'); // the earlier tests registered from this client too
    try {
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await fetch(`${at}/push/register`, { method: 'POST' })).status);
      // With max 3, the third call still passes and the fourth is the first one refused.
      assert.deepEqual(statuses, [200, 200, 200, 429]);
      const over = await fetch(`${at}/push/register`, { method: 'POST' });
      assert.ok(Number(over.headers.get('retry-after')) > 0);
      assert.match((await over.json()).message, /^Too many requests; try again in \d+ seconds?\.$/);

      // Registered through the first hub, since this client has used up its registrations on the
      // tight one. Both hubs share the database, so the token is valid on either.
      const { token } = await (await post('/push/register', {})).json();
      // Six streams are exactly the allowed number of opens, so every one of them is answered with
      // 200 before the hub trims the set.
      const streams = Array.from({ length: 6 }, () => listen(`${at}/push/stream?token=${token}`));
      await Promise.all(streams.map((s) => s.ready));
      // Reads the hub's internal map through a cast, which the compiler does not check: renaming
      // that field breaks this line only at run time.
      const open = () => (tight.hub as unknown as { streams: Map<string, Set<unknown>> }).streams.get(token)?.size;
      await until(() => open() === MAX_STREAMS_PER_TOKEN, `at most ${MAX_STREAMS_PER_TOKEN} open streams`);
      // The limit counts streams opened within the window, not those still open, so the ones
      // already dropped still count.
      assert.equal((await fetch(`${at}/push/stream?token=${token}`)).status, 429, 'the seventh stream in the window');
      streams.forEach((s) => s.close());
    } finally {
      await tight.close();
    }
  });
});
