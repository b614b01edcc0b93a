// The last lists at hand without a network: a reload with every service of the cloud out of reach
// still draws Home with the latest news, and says since when; signing out forgets what was kept.
// With the device itself offline, the web build's service worker serves the app's own files.
import assert from 'node:assert/strict';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { writeServiceWorker } from '../../scripts/web_build.mjs';
import { WEB_BUILD, WEB_URL, startSystem, type System } from '../lib/harness.ts';
import { LONG, SEEDED, admin, signIn } from './home_steps.ts';

let system: System;

before(async () => {
  system = await startSystem();
});
after(async () => {
  await system?.stop();
});

// Everything of the local cloud (engine, identity, store, push hub); the web build itself stays.
const CLOUD = /^http:\/\/localhost:(8080|9229|20005|8090)\//;
const cutNetwork = (page: Page) => page.route(CLOUD, (route) => route.abort('internetdisconnected'));

test('a reload without a network draws Home from what was last seen, with the banner', async () => {
  const { news } = await admin<{ news: { title: string }[] }>(
    system,
    '{ news(where: {deletedAt: {_is_null: true}}, order_by: {createdAt: desc}, limit: 1) { title } }',
  );
  const latest = news[0]!.title;
  const page = await system.newPage({ keepLastAnswers: true });
  await signIn(page, system, SEEDED.thabo.email);
  const home = page.getByTestId('home-screen');
  await home.getByText(latest).first().waitFor(LONG);
  // The answers are kept as they come in; wait until the news is among them.
  await page.waitForFunction(
    (title) => (localStorage.getItem('strivara.graphCache') ?? '').includes(title),
    latest,
    LONG,
  );

  await cutNetwork(page);
  const reloaded = Date.now();
  await page.reload();
  await page
    .getByTestId('home-screen')
    .getByText(latest)
    .first()
    .waitFor(LONG)
    .then(() => {
      // The kept copy is drawn at once: nothing waits for the unreachable cloud first.
      const shownIn = Date.now() - reloaded;
      console.log(`offline start: Home with the kept news after ${shownIn} ms`);
      assert.ok(shownIn < 2500, `Home took ${shownIn} ms to show the kept copy`);
    })
    .catch(async (error: unknown) => {
      await system.screenshot(page, 'offline-home-missing');
      throw error;
    });
  const banner = page.getByTestId('offline-banner');
  await banner.waitFor(LONG);
  assert.match(
    await banner.innerText(),
    /^No connection\. Showing what was loaded on \d{1,2} \w{3} \d{4}, \d{2}:\d{2}\.$/,
  );
  await system.screenshot(page, 'offline-home');

  // Back online: the next answer from the server takes the banner away.
  await page.unroute(CLOUD);
  await page.getByTestId('tab-News').click();
  // The start no longer waits for the cloud, so no request of it is still on its way: a refresh asks.
  await page.getByRole('button', { name: 'Refresh news', exact: true }).last().click();
  await banner.waitFor({ state: 'detached', ...LONG });

  // Signing out forgets what was kept: nothing of this account is left for the next.
  await page.getByTestId('tab-Profile').click();
  await page.getByRole('button', { name: 'Profile menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Sign out', exact: true }).click();
  await page.getByTestId('login-screen').waitFor(LONG);
  await page.waitForFunction(() => localStorage.getItem('strivara.graphCache') === null, undefined, LONG);
  await page.reload();
  await page.getByTestId('login-screen').waitFor(LONG);
  assert.equal(await page.getByText(latest).count(), 0);
  await page.close();
});

test('the banner follows the browser going offline and back, at once', async () => {
  const page = await system.newPage();
  await signIn(page, system, SEEDED.thabo.email);
  await page.getByTestId('home-screen').waitFor(LONG);
  const banner = page.getByTestId('offline-banner');
  await page.context().setOffline(true);
  await banner.waitFor({ timeout: 2_000 });
  assert.match(await banner.innerText(), /^No connection/);
  await system.screenshot(page, 'offline-announced');
  await page.context().setOffline(false);
  await banner.waitFor({ state: 'detached', timeout: 2_000 });
  await page.close();
});

/** Deploys "another build": the page marked, the worker regenerated; returns the step that undoes it. */
async function deployMarkedBuild(marker: string): Promise<() => Promise<void>> {
  const index = join(WEB_BUILD, 'index.html');
  const kept = new Map<string, Buffer>();
  for (const file of [index, `${index}.br`, `${index}.gz`, join(WEB_BUILD, 'sw.js.br'), join(WEB_BUILD, 'sw.js.gz')])
    try {
      kept.set(file, readFileSync(file));
    } catch {
      // not compressed
    }
  const page = kept.get(index)!.toString('utf8');
  writeFileSync(index, page.replace('<head>', `<head><meta name="strivara-build" content="${marker}" />`));
  rmSync(`${index}.br`, { force: true });
  rmSync(`${index}.gz`, { force: true });
  await writeServiceWorker(WEB_BUILD);
  return async () => {
    for (const [file, bytes] of kept) writeFileSync(file, bytes);
    await writeServiceWorker(WEB_BUILD);
    for (const file of kept.keys()) if (file.includes('sw.js')) writeFileSync(file, kept.get(file)!);
  };
}

test('the web app installs, reloads offline from its own copy, and takes a new build once online', async () => {
  const { news } = await admin<{ news: { id: string; title: string }[] }>(
    system,
    '{ news(where: {deletedAt: {_is_null: true}}, order_by: {createdAt: desc}, limit: 1) { id title } }',
  );
  const article = news[0]!;
  // A browser of its own with the worker allowed, and room for a second tab.
  const context = await system.browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log(`[page error] ${e.message}`));
  await signIn(page, system, SEEDED.lerato.email);

  // Installable: a manifest with our icons, and a worker in control of the page.
  const manifest = await page.evaluate(async () => {
    const href = document.querySelector('link[rel="manifest"]')?.getAttribute('href');
    return href ? ((await (await fetch(href)).json()) as Record<string, any>) : null;
  });
  assert.ok(manifest, 'index.html links a manifest');
  assert.equal(manifest.display, 'standalone');
  assert.equal(manifest.start_url, '/');
  assert.deepEqual(
    manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`),
    ['192x192 any', '512x512 any', '512x512 maskable'],
  );
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, LONG);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  // Each list seen once online, and one article opened.
  await page.getByTestId('home-screen').getByText(article.title).first().waitFor(LONG);
  await page.getByTestId('tab-Discover').click();
  await page.getByTestId('discover-feed').waitFor(LONG);
  await page.getByTestId('tab-Events').click();
  const firstEvent = page.getByTestId('events-screen').getByTestId('event-item').first();
  await firstEvent.waitFor(LONG);
  const eventText = (await firstEvent.innerText()).split('\n')[0]!;
  await page.getByTestId('tab-News').click();
  await page.getByTestId('news-screen').getByText(article.title).first().waitFor(LONG);
  await page.goto(`${WEB_URL}/news/${article.id}`);
  await page.getByTestId('news-details').getByText(article.title).first().waitFor(LONG);
  await page.waitForFunction(
    (id) => (localStorage.getItem('strivara.graphCache') ?? '').includes(id),
    article.id,
    LONG,
  );

  await page.context().setOffline(true);
  try {
    await page.goto(WEB_URL);
    await page
      .getByTestId('home-screen')
      .getByText(article.title)
      .first()
      .waitFor(LONG)
      .catch(async (error: unknown) => {
        await system.screenshot(page, 'offline-reload-missing');
        throw error;
      });
    await page.getByTestId('offline-banner').waitFor(LONG);
    await system.screenshot(page, 'offline-reload');
    await page.getByTestId('tab-Discover').click();
    await page.getByTestId('discover-feed').waitFor(LONG);
    await page.getByTestId('tab-News').click();
    await page.getByTestId('news-screen').getByText(article.title).first().waitFor(LONG);
    await page.getByTestId('tab-Events').click();
    await page.getByTestId('events-screen').getByText(eventText).first().waitFor(LONG);
    await page.getByTestId('offline-banner').waitFor(LONG);
    // An address of a kept article, typed while offline.
    await page.goto(`${WEB_URL}/news/${article.id}`);
    await page.getByTestId('news-details').getByText(article.title).first().waitFor(LONG);
    await system.screenshot(page, 'offline-article');
  } finally {
    await page.context().setOffline(false);
  }

  // Back online, a new build is deployed: the page offers it, and reloads into it.
  const undo = await deployMarkedBuild('next');
  // A second tab of the same browser, still on the old build.
  const other = await context.newPage();
  try {
    await other.goto(WEB_URL);
    await other.getByTestId('home-screen').waitFor(LONG);
    await page.goto(WEB_URL);
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    const offer = page.getByRole('button', { name: 'New version — reload', exact: true });
    await offer.waitFor(LONG);
    await system.screenshot(page, 'new-version-offer');
    await offer.click();
    await page.waitForFunction(
      () => document.querySelector('meta[name="strivara-build"]')?.getAttribute('content') === 'next',
      undefined,
      LONG,
    );
    await page.getByTestId('home-screen').waitFor(LONG);
    assert.equal(await page.getByTestId('update-offer').count(), 0);
    // The other tab follows rather than run the old build against the new worker.
    await other.waitForFunction(
      () => document.querySelector('meta[name="strivara-build"]')?.getAttribute('content') === 'next',
      undefined,
      LONG,
    );
  } finally {
    await other.close();
    await undo();
  }
  await context.close();
});
