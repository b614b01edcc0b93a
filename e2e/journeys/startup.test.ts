import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { after, before, test } from 'node:test';

import { WEB_URL, startSystem, type System } from '../lib/harness.ts';

const CLIENT_ID = 'strivaralocaldevappclient1';

let system: System;
before(async () => {
  system = await startSystem();
});
after(async () => {
  await system?.stop();
});

/** A JWT-shaped token whose expiry has passed (the client reads it; only the server checks signatures). */
function expiredToken(claims: Record<string, unknown>): string {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  return `${part({ alg: 'RS256', kid: 'k' })}.${part({ ...claims, iat: now - 7200, exp: now - 3600 })}.c2ln`;
}

test('the web build opens on the waiting screen titled "Strivara Dev"', async () => {
  const page = await system.newPage();
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));

  // A stored sign-in whose tokens have expired: the start-up check must ask the identity service,
  // and every call to the local cloud is held, so the app stays on its waiting screen while we look.
  const sub = '5f0c2b1e-8a4d-4e3b-9c7a-1d2e3f4a5b6c';
  const prefix = `CognitoIdentityServiceProvider.${CLIENT_ID}`;
  const stored = {
    [`${prefix}.LastAuthUser`]: sub,
    [`${prefix}.${sub}.idToken`]: expiredToken({ sub, aud: CLIENT_ID, token_use: 'id' }),
    [`${prefix}.${sub}.accessToken`]: expiredToken({ sub, client_id: CLIENT_ID, token_use: 'access', username: sub }),
    [`${prefix}.${sub}.refreshToken`]: 'stored-refresh-token',
    [`${prefix}.${sub}.clockDrift`]: '0',
  };
  await page.addInitScript((items) => {
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
  }, stored);
  await page.route(/localhost:(8080|9229|20005|8090)/, () => {});
  await page.goto(WEB_URL);

  const waiting = page.getByTestId('placeholder-screen');
  try {
    await waiting.waitFor({ state: 'visible', timeout: 30_000 });
  } catch (e) {
    await system.screenshot(page, 'startup-debug');
    console.log(lines.join('\n'));
    throw e;
  }
  await page.waitForFunction(() => document.title === 'Strivara Dev', null, { timeout: 10_000 });

  const icon = waiting.locator('img').first();
  await icon.waitFor({ state: 'visible' });
  assert.match((await icon.getAttribute('src')) ?? '', /app_icon/);
  await page.getByRole('progressbar').waitFor({ state: 'visible' });
  // The background picture fills the screen behind them.
  const background = page.getByTestId('scaffold-background');
  assert.match((await background.locator('img').first().getAttribute('src')) ?? '', /login-background/);
  const box = await background.boundingBox();
  assert.deepEqual([box?.width, box?.height], [390, 844]);

  const shot = await system.screenshot(page, 'startup-waiting-screen');
  assert.ok(existsSync(shot));
  assert.ok(lines.includes('AUTH STATE: AuthState.waiting'), lines.join('\n'));
});
