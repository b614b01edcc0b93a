/*
 * Runs FcmSender against a small local HTTP server that answers both the sign-in and the send
 * requests. The server checks each signed assertion with the public half of a key pair made at the
 * start, counts the sign-ins it grants and records every send. Each test builds its own sender,
 * but the records are shared: the first test compares them whole, so it has to run before the
 * other adds to them.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { exportPKCS8, generateKeyPair, jwtVerify } from 'jose';
import { FcmSender } from './senders.ts';

// A stand-in for the push service's token and send addresses, checking what a real one checks.
let server: Server;
/**
 * Known only once the server listens; the handler reads it per request, so the audience it expects
 * matches the tokenUri the tests pass.
 */
let base: string;
let publicKey: CryptoKey;
let privatePem: string;
const sends: { auth: string | undefined; body: any }[] = [];
let signIns = 0;

before(async () => {
  // The private key must be extractable, or it could not be exported as the PEM text the sender
  // takes.
  const pair = await generateKeyPair('RS256', { extractable: true });
  publicKey = pair.publicKey;
  privatePem = await exportPKCS8(pair.privateKey);
  server = createServer(async (req, res) => {
    let text = '';
    for await (const chunk of req) text += chunk;
    const reply = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (req.url === '/token') {
      const form = new URLSearchParams(text);
      if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer')
        return reply(400, { error: 'unsupported_grant_type' });
      // A bad signature, a wrong issuer or audience and a wrong scope all end in the same 400,
      // since the failed assertion is caught here too.
      try {
        const { payload } = await jwtVerify(form.get('assertion')!, publicKey, {
          issuer: 'sender@project.test',
          audience: `${base}/token`,
        });
        assert.equal(payload.scope, 'https://www.googleapis.com/auth/firebase.messaging');
      } catch {
        return reply(400, { error: 'invalid_grant' });
      }
      signIns++;
      // The number in the token shows which sign-in a send relied on. With 3600 seconds granted,
      // the sender reuses the token for 3540.
      return reply(200, { access_token: `access-${signIns}`, expires_in: 3600 });
    }
    if (req.url === '/v1/projects/demo-project/messages:send') {
      const body = JSON.parse(text);
      // Recorded before the outcome is chosen, so refused sends appear in the list as well.
      sends.push({ auth: req.headers.authorization, body });
      if (body.message.token === 'gone')
        return reply(404, { error: { status: 'NOT_FOUND', message: 'Requested entity was not found.' } });
      if (body.message.token === 'broken')
        return reply(500, { error: { status: 'INTERNAL', message: 'Internal error' } });
      return reply(200, { name: 'projects/demo-project/messages/1' });
    }
    reply(404, {});
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});
after(() => new Promise<void>((ok) => server.close(() => ok())));

const message = {
  notification: { title: 'New comment', body: 'Ada commented on your video.' },
  data: { type: 'comment', postId: 'p1' },
};

test('signs in with the service account once, sends one message per token, and names the tokens gone', async () => {
  const sender = new FcmSender({
    projectId: 'demo-project',
    clientEmail: 'sender@project.test',
    privateKey: privatePem,
    tokenUri: `${base}/token`,
    endpoint: base,
  });
  // One token gone does not fail the call: the 404 puts it in stale while the other still counts
  // as sent.
  assert.deepEqual(await sender.send(['phone-1', 'gone'], message), { sent: 1, stale: ['gone'] });
  assert.deepEqual(await sender.send(['phone-2'], message), { sent: 1, stale: [] });
  // Three messages over two calls share one sign-in, because the sender keeps its access token
  // between calls.
  assert.equal(signIns, 1);
  assert.deepEqual(
    sends.map((s) => [s.auth, s.body]),
    [
      ['Bearer access-1', { message: { token: 'phone-1', ...message } }],
      ['Bearer access-1', { message: { token: 'gone', ...message } }],
      ['Bearer access-1', { message: { token: 'phone-2', ...message } }],
    ],
  );
});

test('a failure that reaches nobody is thrown; a refused sign-in says so', async () => {
  const sender = new FcmSender({
    projectId: 'demo-project',
    clientEmail: 'sender@project.test',
    privateKey: privatePem,
    tokenUri: `${base}/token`,
    endpoint: base,
  });
  // It throws because nothing was sent and no token was stale; the text joins the status and the
  // message of the server's error.
  await assert.rejects(sender.send(['broken'], message), /refused every message: 500 Internal error/);
  // Signed with the right key but naming another issuer, so the server turns down the assertion
  // and no message is posted.
  const stranger = new FcmSender({
    projectId: 'demo-project',
    clientEmail: 'someone@else.test',
    privateKey: privatePem,
    tokenUri: `${base}/token`,
    endpoint: base,
  });
  await assert.rejects(stranger.send(['phone-1'], message), /refused the sign-in \(400\)/);
});
