// The last lists at hand without a network: a reload with every service of the cloud out of reach
// still draws Home with the latest news, and says since when; signing out forgets what was kept.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { startSystem, type System } from '../lib/harness.ts';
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
