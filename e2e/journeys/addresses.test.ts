/*
 * Checks that the web app's address and its selected tab agree, whichever of the two changes
 * first. One local system with its cloud is started for both tests, and each test opens its own
 * page and signs in through the form. After a move the helpers wait for the tab to be selected and
 * then for the address, because the app updates both some time after the click or navigation.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { checkAccessibility } from '../lib/axe.ts';
import { WEB_URL, startSystem, type System } from '../lib/harness.ts';

const THABO = 'thabo.mokoena@example.com';

let system: System;
let cloud: NonNullable<System['cloud']>;

before(async () => {
  system = await startSystem();
  if (!system.cloud) throw new Error('These journeys need the local cloud (backend/src/main.ts)');
  cloud = system.cloud;
});
after(async () => {
  // If startSystem rejects, system is still undefined; the optional call keeps this hook from
  // adding a second error.
  await system?.stop();
});

/**
 * Returns right after the click, without waiting for the answer, so callers follow it with onTab.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  const login = page.getByTestId('login-screen');
  await login.waitFor({ state: 'visible', timeout: 30_000 });
  await login.getByLabel('Email address', { exact: true }).fill(email);
  await login.getByLabel('Password', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
}

async function onTab(page: Page, tab: string): Promise<void> {
  const button = page.getByTestId(`tab-${tab}`);
  await button.waitFor({ state: 'visible', timeout: 30_000 });
  // Being visible is not enough, since the tab bar may show before the tab is selected. This polls
  // for about 5 seconds (50 × 100 ms), and the assertion after it gives the failure a readable
  // message.
  for (let i = 0; i < 50 && (await button.getAttribute('aria-selected')) !== 'true'; i++)
    await page.waitForTimeout(100);
  assert.equal(await button.getAttribute('aria-selected'), 'true', `the ${tab} tab is not selected`);
}

/**
 * The path alone, so a query or hash does not matter: /news?a=1 gives /news.
 */
const path = (page: Page) => new URL(page.url()).pathname;

async function atPath(page: Page, expected: string): Promise<void> {
  for (let i = 0; i < 50 && path(page) !== expected; i++) await page.waitForTimeout(100);
  assert.equal(path(page), expected);
}

test('addresses: a signed-out visit goes through the login to the screen; the address bar, back, forward and reload follow the app', async () => {
  const page = await system.newPage();

  // Signed out, the address of a tab shows the login first, then that tab.
  await page.goto(`${WEB_URL}/news`);
  await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 30_000 });
  await atPath(page, '/login');
  await checkAccessibility(page, 'login');
  await signIn(page, THABO, cloud.seedPassword);
  await onTab(page, 'News');
  await atPath(page, '/news');
  await system.screenshot(page, 'addresses-after-sign-in');

  // The address bar follows the tabs.
  await page.getByTestId('tab-Discover').click();
  await onTab(page, 'Discover');
  await atPath(page, '/discover');
  await page.getByTestId('tab-Profile').click();
  await onTab(page, 'Profile');
  await atPath(page, '/profile');
  await checkAccessibility(page, 'tab shell');

  // Back and forward move through them.
  await page.goBack();
  await onTab(page, 'Discover');
  await atPath(page, '/discover');
  await page.goForward();
  await onTab(page, 'Profile');
  await atPath(page, '/profile');

  // A reload keeps the signed-in user where they were.
  await page.reload();
  await onTab(page, 'Profile');
  await atPath(page, '/profile');
  // count() does not wait; it can be read here because onTab has already seen the tab shell.
  assert.equal(await page.getByTestId('login-screen').count(), 0);
  await system.screenshot(page, 'addresses-after-reload');
  await page.close();
});

test('addresses: a pushed screen opened by its address has a back arrow to the tab it belongs to', async () => {
  const page = await system.newPage();
  await page.goto(WEB_URL);
  await signIn(page, THABO, cloud.seedPassword);
  await onTab(page, 'Home');
  for (const [address, title] of [
    ['/statistics', 'Statistics'],
    ['/blocked_users', 'Blocked Users'],
    ['/connections', 'Connections'],
  ] as const) {
    // A full page load, so the app starts again with no screen beneath this one from earlier
    // navigation. The back arrow must therefore work out the Profile tab by itself.
    await page.goto(`${WEB_URL}${address}`);
    await page.getByText(title, { exact: true }).first().waitFor({ state: 'visible', timeout: 30_000 });
    await system.screenshot(page, `addresses-opened${address.replace('/', '-')}`);
    // Screens underneath can stay in the page with their own back buttons; the last one belongs to
    // the screen in front.
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await onTab(page, 'Profile');
    await atPath(page, '/profile');
  }
  await page.close();
});
