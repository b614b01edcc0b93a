import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { after, before, test } from 'node:test';

import { WEB_URL, startSystem, type System } from '../lib/harness.ts';

let system: System;
before(async () => {
  system = await startSystem();
});
after(async () => {
  await system?.stop();
});

test('the web build opens on the waiting screen titled "Strivara Dev"', async () => {
  const page = await system.newPage();
  // Hold every call to the local cloud so the start-up check cannot end while we look.
  await page.route(/localhost:(8080|9229|20005|8090)/, () => {});
  await page.goto(WEB_URL);

  const waiting = page.getByTestId('placeholder-screen');
  await waiting.waitFor({ state: 'visible', timeout: 30_000 });
  await assert.doesNotReject(page.waitForFunction(() => document.title === 'Strivara Dev', null, { timeout: 10_000 }));

  const icon = waiting.locator('img');
  await icon.first().waitFor({ state: 'visible' });
  assert.match((await icon.first().getAttribute('src')) ?? '', /app_icon/);
  await page.getByRole('progressbar').waitFor({ state: 'visible' });
  // The background picture fills the screen behind it.
  const background = page.getByTestId('scaffold-background').locator('img').first();
  assert.match((await background.getAttribute('src')) ?? '', /login-background/);
  const box = await page.getByTestId('scaffold-background').boundingBox();
  assert.deepEqual([box?.width, box?.height], [390, 844]);

  const shot = await system.screenshot(page, 'startup-waiting-screen');
  assert.ok(existsSync(shot));
});
