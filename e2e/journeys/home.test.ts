/*
 * Signs seeded users in to the running app in a browser and compares the home screen with what the
 * GraphQL engine returns for the same filters. One system serves all three tests, and each test
 * opens its own page on it and closes that page at the end. Expected titles are queried at run
 * time instead of being written down, so they follow the data present at that moment.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { checkAccessibility } from '../lib/axe.ts';
import { startSystem, type System } from '../lib/harness.ts';
import { GRAPHQL, LONG, SEEDED, admin, cloudOf, expectTab, signIn } from './home_steps.ts';

let system: System;

before(async () => {
  system = await startSystem();
});
after(async () => {
  await system?.stop();
});

/**
 * getByLabel matches substrings unless exact is set, so "Latest news" could otherwise also match a
 * label such as "View all: Latest news".
 */
const region = (page: Page, name: string) => page.getByTestId('home-screen').getByLabel(name, { exact: true });

test('home of a player with connections: greeting, date, news, next events, updates playing inline, "View all"', async () => {
  const page = await system.newPage();
  const lines: string[] = [];
  // Attached before signIn, which loads the app; messages logged earlier than the listener would
  // be lost.
  page.on('console', (m) => lines.push(m.text()));
  await signIn(page, system, SEEDED.thabo.email);
  const home = page.getByTestId('home-screen');
  assert.ok(lines.includes('INIT HOME'), 'the first load was not logged');

  await home.getByText(`Welcome ${SEEDED.thabo.name}`, { exact: true }).waitFor(LONG);
  // The browser runs in the machine's zone, as this process does.
  const today = new Date().toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric' });
  await home.getByText(today, { exact: true }).waitFor();
  await home.getByRole('button', { name: 'Open your profile' }).waitFor();

  // The five newest live articles, newest first.
  const { news } = await admin<{ news: { title: string }[] }>(
    system,
    '{ news(where: {deletedAt: {_is_null: true}}, order_by: {createdAt: desc}, limit: 5) { title } }',
  );
  assert.equal(news.length, 5);
  const newsRow = region(page, 'Latest news');
  for (const { title } of news) await newsRow.getByText(title, { exact: true }).waitFor(LONG);

  // At most three upcoming events, each with its day in two digits and the month's abbreviation.
  const { events } = await admin<{ events: { title: string; date: string }[] }>(
    system,
    `query ($now: timestamptz) { events(where: {deletedAt: {_is_null: true}, date: {_gte: $now}},
      order_by: [{date: asc}, {createdAt: desc}], limit: 3) { title date } }`,
    { now: new Date().toISOString() },
  );
  // An empty list would let the loop below pass without checking a single card.
  assert.ok(events.length > 0 && events.length <= 3);
  await system.screenshot(page, 'home-top');
  const eventsRow = region(page, 'Next events');
  const months = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];
  for (const { title, date } of events) {
    // The title goes into a pattern, so its special characters are escaped: "(finished)" would
    // otherwise be a group and not match its own parentheses. Only the start is anchored, which
    // lets the name go on after the title.
    const card = eventsRow.getByRole('button', {
      name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
    });
    await card.waitFor(LONG);
    // Day and month are both read in UTC, whatever zone this process runs in: 2026-03-07T23:30:00Z
    // gives "07" and index 2, "MAR".
    const day = String(new Date(date).getUTCDate()).padStart(2, '0');
    await card.getByText(day, { exact: true }).waitFor();
    await card.getByText(months[new Date(date).getUTCMonth()]!, { exact: true }).waitFor();
  }
  // count() does not wait, but each expected card has already appeared. It catches a surplus card,
  // and any other button inside the region would break it too.
  assert.equal(await eventsRow.getByRole('button').count(), events.length);

  // Updates of the users connected with him, playing inline.
  const { posts } = await admin<{ posts: { title: string }[] }>(
    system,
    `query ($me: uuid!) { posts(where: {author: {connections: {connectionId: {_eq: $me}, status_enum: {_eq: "accepted"}}},
      status_enum: {_eq: uploaded}, deletedAt: {_is_null: true}}, order_by: {createdAt: desc}, limit: 10) { title } }`,
    { me: SEEDED.thabo.id },
  );
  assert.ok(posts.length > 0, 'the seed links Thabo with posting players');
  const updates = region(page, 'Latest updates');
  await updates.getByText(posts[0]!.title, { exact: true }).waitFor(LONG);
  await system.screenshot(page, 'home-player');
  const firstVideo = updates.locator('video').first();
  await updates.getByRole('button', { name: 'Play' }).first().click();
  // A video can report that it is not paused before it has moved, so currentTime must have
  // advanced as well. The element handle ties the check to this one node.
  await page.waitForFunction(
    (video) => video instanceof HTMLVideoElement && !video.paused && video.currentTime > 0,
    await firstVideo.elementHandle(),
    { timeout: 15_000 },
  );
  await page.getByTestId('home-screen').evaluate((el) => el.scrollTo(0, 600));
  await system.screenshot(page, 'home-player-updates-playing');

  // Each "View all" switches to the tab that lists its section.
  for (const [section, tab] of [
    ['Latest news', 'News'],
    ['Next event', 'Events'],
    ['Latest updates', 'Discover'],
  ] as const) {
    await page.getByTestId('tab-Home').click();
    await expectTab(page, 'Home');
    // Without exact the name matches as a substring, so "Next event" also finds a label that reads
    // "Next events".
    await home.getByRole('button', { name: `View all: ${section}` }).click();
    await expectTab(page, tab);
  }
  // The avatar leads to the profile tab.
  await page.getByTestId('tab-Home').click();
  await home.getByRole('button', { name: 'Open your profile' }).click();
  await expectTab(page, 'Profile');
  // Last, so that a finding in the cards' players does not hide the checks above.
  await page.getByTestId('tab-Home').click();
  await checkAccessibility(page, 'home');
  await page.close();
});

test('a user linked with nobody sees "No updates"', async () => {
  const page = await system.newPage();
  await signIn(page, system, SEEDED.jane.email);
  const home = page.getByTestId('home-screen');
  await home.getByText(`Welcome ${SEEDED.jane.name}`, { exact: true }).waitFor(LONG);
  await home.getByText('No updates', { exact: true }).waitFor(LONG);
  await home.getByText('Start following other players to view latest updates', { exact: true }).waitFor();
  await system.screenshot(page, 'home-no-updates');
  await checkAccessibility(page, 'home without updates');
  await page.close();
});

test("the next account never sees the previous one's updates or own posts, however slow the network", async () => {
  const page = await system.newPage();
  await signIn(page, system, SEEDED.thabo.email);
  const home = page.getByTestId('home-screen');
  const { updates, own } = await admin<{ updates: { title: string }[]; own: { title: string }[] }>(
    system,
    `query ($me: uuid!) {
      updates: posts(where: {author: {connections: {connectionId: {_eq: $me}, status_enum: {_eq: "accepted"}}},
        status_enum: {_eq: uploaded}, deletedAt: {_is_null: true}}, order_by: {createdAt: desc}, limit: 10) { title }
      own: posts(where: {authorId: {_eq: $me}, deletedAt: {_is_null: true}}) { title } }`,
    { me: SEEDED.thabo.id },
  );
  assert.ok(updates.length > 0 && own.length > 0, 'the seed gives Thabo updates and posts of his own');
  // Puts the first account's updates on screen, so there is something that could remain for the
  // next one.
  await region(page, 'Latest updates').getByText(updates[0]!.title, { exact: true }).waitFor(LONG);
  await page.getByTestId('tab-Profile').click();
  // His own posts, the hidden one and the one still processing too.
  const ownCard = (title: string) => page.getByTestId('profile-post-item').filter({ hasText: title });
  await page.getByTestId('profile-post-item').first().waitFor(LONG);
  await ownCard('Header from a corner (processing)').waitFor(LONG);

  // Jane's lists are held back until they have been looked at (the updates under either document).
  const HELD = ['GetRecentPosts', 'GetRecentPostsOfConnections', 'GetUserPostsByType'];
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // The route is in place before the sign-out, so not even the next account's first request slips
  // past it. Operations not listed go through at once, or the greeting awaited below might never
  // appear.
  await page.route(`${GRAPHQL}*`, async (route) => {
    const name = (JSON.parse(route.request().postData() ?? '{}') as { operationName?: string }).operationName;
    if (name && HELD.includes(name)) await held;
    await route.fallback();
  });
  // The account is changed inside the loaded app. signIn would start with page.goto, and a fresh
  // load would drop whatever the app keeps in memory, which is just what this test looks for.
  await page.getByRole('button', { name: 'Profile menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Sign out', exact: true }).click();
  const login = page.getByTestId('login-screen');
  await login.waitFor({ state: 'visible', ...LONG });
  await login.getByLabel('Email address', { exact: true }).fill(SEEDED.jane.email);
  await login.getByLabel('Password', { exact: true }).fill(cloudOf(system).seedPassword);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await home.getByText(`Welcome ${SEEDED.jane.name}`, { exact: true }).waitFor(LONG);
  await system.screenshot(page, 'home-next-account-loading');
  // With the new lists held back, a title found here can only be left over from the previous
  // account.
  for (const { title } of updates) assert.equal(await home.getByText(title, { exact: true }).count(), 0, title);
  await page.getByTestId('tab-Profile').click();
  // Waits for the new name first, since a count taken before the profile has changed would say
  // nothing about it.
  await page.getByText('Jane Okafor').first().waitFor(LONG);
  for (const { title } of own) assert.equal(await ownCard(title).count(), 0, title);

  // Lets the held requests go on, so that the empty state below comes from the real answer.
  release();
  await page.getByTestId('tab-Home').click();
  await home.getByText('No updates', { exact: true }).waitFor(LONG);
  await page.close();
});
