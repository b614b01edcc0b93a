import { test } from 'node:test';
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { freshDatabase } from '../../src/identity/test_support.ts';
import { startIdentity } from '../../src/identity/service.ts';
import { startStorage } from '../../src/storage/service.ts';
import { startHub } from '../../src/push/service.ts';
import { startEngine } from '../../src/graphql/server.ts';

/**
 * Resolves to the status code alone. node:http is used because fetch does not let a caller set
 * Host.
 */
const get = (port: number, path: string, host: string) =>
  new Promise<number>((resolve, reject) => {
    request({ host: '127.0.0.1', port, path, headers: { host } }, (res) => {
      // The body is not needed, but an unread response would hold its socket open.
      res.resume();
      resolve(res.statusCode!);
    })
      .on('error', reject)
      .end();
  });

test('every service refuses a Host header naming another machine (DNS rebinding), and serves its own names', async () => {
  const db = await freshDatabase();
  const quiet = () => {};
  const services = [
    ['identity', '/dev/mailbox?email=ada@example.com', await startIdentity({ db, port: 0, log: quiet })],
    ['object store', '/strivara-local-media/public/none.jpg', await startStorage({ db, port: 0, log: quiet })],
    ['hub', '/health', await startHub({ db, port: 0, log: quiet })],
    [
      'engine',
      '/healthz',
      await startEngine({ db, port: 0, adminSecret: 'x', log: quiet, allowedHosts: ['phone.lan'] }),
    ],
  ] as const;
  try {
    for (const [name, path, svc] of services) {
      assert.equal(await get(svc.port, path, `rebound.example:${svc.port}`), 403, name);
      // Only "not 403" is asked, because the path may rightly give another status, such as 404 for
      // a picture that was never stored.
      assert.notEqual(await get(svc.port, path, `localhost:${svc.port}`), 403, name);
      assert.notEqual(await get(svc.port, path, `127.0.0.1:${svc.port}`), 403, name);
    }
    // Index 3 is the engine's entry and index 2 its service, so the order of the list above
    // matters.
    const engine = services[3][2];
    assert.equal(await get(engine.port, '/healthz', `phone.lan:${engine.port}`), 200, 'a configured host');
  } finally {
    for (const [, , svc] of services) await svc.close();
    await db.close();
  }
});
