// The browser build of the cloud client, driven in headless Chromium from a page at the web
// build's address: uploads go by XHR across origins, so this is where CORS must hold.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser } from 'playwright-core';
import { migrate, openDatabase, type Database } from '../../src/db/database.ts';
import { ensureIdentitySchema } from '../../src/identity/accounts.ts';
import { startIdentity } from '../../src/identity/service.ts';
import { startStorage } from '../../src/storage/service.ts';
import { holdJourneyLock } from '../../../e2e/lib/lock.ts';

/**
 * A version 4 UUID in lower case: the third group starts with 4, the fourth with 8, 9, a or b. It
 * goes unanchored into the key patterns below, which add their own ^ and $.
 */
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';

let db: Database;
let dataDir: string;
let browser: Browser | undefined;
let page: Server;
/**
 * Filled in the order things start and run backwards at the end, so whatever started last is
 * closed first.
 */
const closers: (() => Promise<void> | void)[] = [];

before(async () => {
  // Taken before the fixed ports 8081, 9229 and 20005 are bound and, as the first closer, given
  // back last.
  closers.push(await holdJourneyLock());

  // The bundle stays in memory, and as an iife it runs from a plain script tag. With .web.ts first
  // in resolveExtensions, an import without an extension picks the web variant of a module where
  // there is one.
  const bundle = await build({
    entryPoints: [fileURLToPath(new URL('./browser_entry.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    resolveExtensions: ['.web.ts', '.ts', '.web.js', '.js', '.mjs', '.json'],
    // As Metro does: the build's settings are put in place, a browser has no `process`.
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_PUBLIC_STRIVARA_FLAVOR': '"dev"',
      'process.env.EXPO_PUBLIC_STRIVARA_LOG_LEVEL': '"warn"',
      global: 'globalThis',
    },
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0].text;
  page = createServer((req, res) => {
    if (req.url === '/app.js') {
      res.setHeader('Content-Type', 'text/javascript');
      return void res.end(script);
    }
    res.setHeader('Content-Type', 'text/html');
    res.end('<!doctype html><html><body><script src="/app.js"></script></body></html>');
  });
  await new Promise<void>((resolve) => page.listen(8081, '127.0.0.1', resolve));
  closers.push(() => new Promise<void>((resolve) => page.close(() => resolve())));

  dataDir = await mkdtemp(join(tmpdir(), 'strivara-browser-'));
  db = await openDatabase({});
  await migrate(db);
  await ensureIdentitySchema(db);
  const identity = await startIdentity({ db, dataDir, port: 9229, log: () => {} });
  const storage = await startStorage({ db, dataDir, port: 20005, log: () => {} });
  closers.push(
    () => storage.close(),
    () => identity.close(),
  );
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
  closers.push(() => browser!.close());
});

after(async () => {
  // One at a time: the browser goes before the page server, whose close waits for open connections
  // to end, and both services go before the database they were given.
  for (const close of closers.reverse()) await close();
  // Both checks let this run after a setup that failed before the database or the folder existed.
  await db?.close();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

test(
  'in Chromium: sign-up, sign-in, picture and multipart video uploads, address and ranged public read',
  { timeout: 120_000 },
  async () => {
    const tab = await browser!.newPage();
    const problems: string[] = [];
    // Uncaught errors in the page are gathered from before the first load and must be none by the
    // end.
    tab.on('pageerror', (e) => problems.push(e.message));
    await tab.goto('http://localhost:8081/');
    // The evaluate call waits for the promise that journey returns. The time in the address gives
    // each run an account of its own.
    const result = await tab.evaluate(
      ([email, password]) =>
        (window as unknown as { journey(e: string, p: string): Promise<any> }).journey(email, password),
      [`browser-${Date.now()}@example.com`, 'Winger2026Cross'],
    );
    assert.deepEqual(problems, []);
    assert.match(result.pictureKey, new RegExp(`^video_thumbnails/${UUID}_Thumb\\.JPG$`));
    assert.match(result.videoKey, new RegExp(`^videos/${UUID}_clip\\.mov$`));
    // An S3-style multipart ETag ends in a dash and the number of parts, so -2 shows that the
    // video was split.
    assert.match(result.eTag, /-2"$/, 'the video went in two parts');
    assert.equal(result.sameThroughAddress, true);
    assert.equal(result.rangeStatus, 206);
    assert.deepEqual(result.tail, result.expectedTail);
  },
);
