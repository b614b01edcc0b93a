// The web export as npm start serves it (scripts/web_server.mjs): the precompressed copy the
// browser accepts, a year's caching for hashed files only, the page for app routes.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { appLinkFiles, precompress, serveWeb } from '../../../scripts/web_server.mjs';

/**
 * Serves as both the path below root and the URL. The 32 hex digits before .js are what makes it a
 * hashed file for the caching test.
 */
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * Repetitive on purpose of size: 31 bytes a line, 3,100 in all, enough to be worth compressing.
 */
const script = 'console.log("a start script");\n'.repeat(100);
const page = `<!DOCTYPE html><html><body>${'<div></div>'.repeat(200)}</body></html>`;
let root: string;
let server: Server;
let port: number;

before(async () => {
  root = await mkdtemp(join(tmpdir(), 'strivara-web-'));
  await mkdir(join(root, '_expo/static/js/web'), { recursive: true });
  await writeFile(join(root, BUNDLE), script);
  await writeFile(join(root, 'index.html'), page);
  await writeFile(join(root, 'favicon.ico'), Buffer.alloc(100)); // too small to be worth compressing
  await writeFile(join(root, 'photo.png'), Buffer.alloc(5000)); // compressed already
  await writeFile(join(root, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  await writeFile(join(root, 'manifest.webmanifest'), '{"name":"Strivara"}');
  // Two of the six files: the bundle and index.html. The worker and the manifest, at a few dozen
  // bytes, stay plain like the icon.
  assert.equal(precompress(root), 2);
  // Port 0 lets the system choose a free one, read back on the next line. The empty settings
  // matter too: the 404 test for app links relies on them.
  server = await serveWeb(root, 0, '127.0.0.1', { appLinks: appLinkFiles({}) });
  port = (server.address() as AddressInfo).port;
});
after(async () => {
  server.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * Uses http.request rather than fetch, which would decode the body and hide the encoding under
 * test. The default for at is worked out at each call, so it sees the port that the setup
 * assigned.
 */
function get(path: string, headers: Record<string, string> = {}, method = 'GET', at = port) {
  return new Promise<{ status: number; headers: Record<string, any>; body: Buffer }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: at, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

test('precompressing leaves small and already compressed files alone', () => {
  assert.ok(existsSync(join(root, BUNDLE + '.br')) && existsSync(join(root, 'index.html.gz')));
  assert.ok(!existsSync(join(root, 'favicon.ico.gz')) && !existsSync(join(root, 'photo.png.br')));
});

test('each client gets the best encoding it accepts, and the same bytes once decoded', async () => {
  // Each case is the header sent, the encoding expected and the way to undo it. In the third, q=0
  // refuses br outright, so gzip wins although br is named first. The empty string stands for
  // sending no header at all.
  const cases: [string, string | undefined, (b: Buffer) => Buffer][] = [
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b) => b],
    ['', undefined, (b) => b],
  ];
  for (const [accept, encoding, decode] of cases) {
    const res = await get(BUNDLE, accept ? { 'accept-encoding': accept } : {});
    assert.equal(res.status, 200);
    assert.equal(res.headers['content-encoding'], encoding, `accept-encoding: ${accept}`);
    // Expected on the plain answers too: a shared cache must know that the same address can give
    // other bytes to another client.
    assert.equal(res.headers.vary, 'Accept-Encoding');
    assert.equal(res.headers['content-type'], 'text/javascript; charset=utf-8');
    // The length is that of the bytes sent, so for br and gzip it is the compressed size, not that
    // of the script.
    assert.equal(Number(res.headers['content-length']), res.body.length);
    assert.equal(decode(res.body).toString(), script, `accept-encoding: ${accept}`);
  }
});

test('hashed files are cached for a year; the page and unhashed files are revalidated', async () => {
  // 365 days of 86,400 seconds make 31,536,000. Such a long life works because the hash in the
  // name changes with the content.
  assert.equal((await get(BUNDLE)).headers['cache-control'], 'public, max-age=31536000, immutable');
  for (const path of ['/', '/index.html', '/favicon.ico', '/photo.png'])
    assert.equal((await get(path)).headers['cache-control'], 'no-cache', path);
});

test('the service worker is never kept by a cache; the manifest has its own type', async () => {
  const worker = await get('/sw.js');
  // Stricter than the no-cache of other unhashed files: no-store forbids keeping a copy, where
  // no-cache allows one that is checked before use.
  assert.equal(worker.headers['cache-control'], 'no-cache, no-store, must-revalidate');
  assert.equal(worker.headers['content-type'], 'text/javascript; charset=utf-8');
  const manifest = await get('/manifest.webmanifest');
  assert.equal(manifest.headers['content-type'], 'application/manifest+json');
  assert.equal(manifest.headers['cache-control'], 'no-cache');
});

test('app routes get the page; paths outside the export and other methods are refused', async () => {
  // No file has this path, so the answer is index.html, here in its gzip form.
  const route = await get('/news/42', { 'accept-encoding': 'gzip' });
  assert.equal(route.status, 200);
  assert.equal(gunzipSync(route.body).toString(), page);
  // Decoded, the path is /../../etc/passwd, which climbs out of root. It must be refused with 403
  // and not fall through to the page as an unknown route does.
  assert.equal((await get('/..%2f..%2fetc%2fpasswd')).status, 403);
  assert.equal((await get('/', {}, 'POST')).status, 405);
  // HEAD gives the status and headers of a GET without the body.
  const head = await get(BUNDLE, { 'accept-encoding': 'br' }, 'HEAD');
  assert.equal(head.status, 200);
  assert.equal(head.body.length, 0);
});

/**
 * 32 bytes, 00:01 up to 1e:1f, in lower case, so that the test below also proves that the file
 * carries them in capitals.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');

test('the app-link files of the PROD app, from the settings, as JSON', async () => {
  // A second server over the same folder, since the settings are fixed when a server is made. Its
  // requests pass their own port.
  const linked = await serveWeb(root, 0, '127.0.0.1', {
    appLinks: appLinkFiles({ STRIVARA_ANDROID_CERT_SHA256: FINGERPRINT, STRIVARA_APPLE_TEAM_ID: 'AB12CD34EF' }),
  });
  const at = (linked.address() as AddressInfo).port;
  try {
    const android = await get('/.well-known/assetlinks.json', {}, 'GET', at);
    assert.equal(android.status, 200);
    assert.equal(android.headers['content-type'], 'application/json');
    assert.deepEqual(JSON.parse(android.body.toString()), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.strivara',
          sha256_cert_fingerprints: [FINGERPRINT.toUpperCase()],
        },
      },
    ]);
    const apple = await get('/.well-known/apple-app-site-association', {}, 'GET', at);
    assert.equal(apple.headers['content-type'], 'application/json');
    // An Apple app ID is the team ID, a dot and the bundle ID.
    assert.deepEqual(JSON.parse(apple.body.toString()).applinks.details[0].appIDs, ['AB12CD34EF.app.strivara']);
  } finally {
    linked.close();
  }
});

test('without the settings the app-link addresses answer 404 and say why, never the page', async () => {
  for (const path of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
    const answer = await get(path);
    assert.equal(answer.status, 404);
    assert.match(answer.body.toString(), /App links are not set up: STRIVARA_ANDROID_CERT_SHA256/);
  }
  // An unknown name below /.well-known is no app route either, so it does not get the page.
  assert.equal((await get('/.well-known/other')).status, 404);
});

test('malformed app-link settings are refused with the setting named', () => {
  // The first value has 2 bytes where a SHA-256 has 32; the second has six characters, with small
  // letters and a quote. Both fail when the files are built, before any server starts.
  for (const [env, message] of [
    [{ STRIVARA_ANDROID_CERT_SHA256: 'AB:CD' }, /STRIVARA_ANDROID_CERT_SHA256 must be SHA-256 fingerprints/],
    [{ STRIVARA_APPLE_TEAM_ID: 'team"x' }, /STRIVARA_APPLE_TEAM_ID must be ten capitals and digits/],
  ] as const) {
    assert.throws(() => appLinkFiles(env), message);
  }
});
