/*
 * Drives the search screen in a real page against a started system, and checks what it finds,
 * which requests it sends, which texts it saves and how it pages. The tests share one system and
 * its database: the rows written before them, and the connection accepted in the first test, stay
 * for the later ones. Each test signs in on a page of its own and records its requests in `sent`.
 * The typing helper watches that array to know when the searches have gone out, and the tests then
 * count its entries or read their variables. Direct admin queries set up rows and check the stored
 * result.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { checkAccessibility } from '../lib/axe.ts';
import { startSystem, type System } from '../lib/harness.ts';
import { LONG, SEEDED, admin, recordOperations, signIn } from './home_steps.ts';

let system: System;

before(async () => {
  system = await startSystem();
  // Thabo blocks Sofia: neither she nor her videos may be found by him.
  await admin(
    system,
    'mutation ($b: blocked_user_insert_input!) { insert_blocked_user_one(object: $b) { blocker_id } }',
    {
      b: { blocker_id: SEEDED.thabo.id, blocked_id: SEEDED.sofia.id },
    },
  );
  // A playable video whose title has "corner", beside the seed's blocked and still-uploading ones.
  const { posts } = await admin<{ posts: { video: string; thumbnail: string }[] }>(
    system,
    '{ posts(where: {status_enum: {_eq: uploaded}}, limit: 1) { video thumbnail } }',
  );
  // The new post borrows the video and thumbnail of a post already marked uploaded. If there were
  // none, `posts[0]!` would not help at run time: reading `video` would throw and the setup would
  // fail.
  await admin(system, 'mutation ($p: posts_insert_input!) { insert_posts_one(object: $p) { id } }', {
    p: {
      authorId: SEEDED.lerato.id,
      title: 'Corner routine at training',
      type_enum: 'miscellaneous',
      status_enum: 'uploaded',
      video: posts[0]!.video,
      thumbnail: posts[0]!.thumbnail,
    },
  });
  await admin(system, 'mutation ($n: news_insert_input!) { insert_news_one(object: $n) { id } }', {
    n: { title: 'Corner kicks: five routines', category_enum: 'academy', details: '<p>Set pieces.</p>' },
  });
});
after(async () => {
  // `system` is still undefined if the start failed, so the optional call keeps this hook from
  // adding a second error.
  await system?.stop();
});

/**
 * A locator is looked up again at each use, so one obtained earlier still works after the screen
 * is closed and reopened.
 */
const searchScreen = (page: Page) => page.getByTestId('search-screen');
const field = (page: Page) => searchScreen(page).getByLabel('Search Strivara', { exact: true });

async function openSearch(page: Page): Promise<Locator> {
  await page.getByTestId('tab-Discover').click();
  await page.getByRole('button', { name: 'Search', exact: true }).last().click();
  await searchScreen(page).waitFor(LONG);
  return searchScreen(page);
}

async function close(page: Page): Promise<void> {
  await searchScreen(page).getByRole('button', { name: 'Close', exact: true }).click();
  // Waiting until the screen is gone matters for the next visit: otherwise the wait in
  // `openSearch` could be met by the old screen.
  await searchScreen(page).waitFor({ state: 'detached', ...LONG });
}

async function chooseTab(screen: Locator, label: 'Players' | 'News' | 'Videos'): Promise<void> {
  await screen.getByRole('button', { name: label, exact: true }).click();
}

/** Types like a person, with less than the pause between strokes, and waits for the three searches. */
async function typeAndWait(page: Page, text: string, sent: { name: string }[]): Promise<void> {
  // Marks where this call's requests begin, so a search sent for an earlier text cannot end the
  // wait below.
  const before = sent.length;
  // `pressSequentially` adds to what the field holds, so the previous text has to be cleared
  // first.
  await field(page).fill('');
  await field(page).pressSequentially(text, { delay: 60 });
  // Texts of one or two characters are expected to search players only: "GK" waits for one
  // request, "corner" for all three.
  const kinds = text.length > 2 ? ['SearchPlayers', 'SearchNews', 'SearchPosts'] : ['SearchPlayers'];
  // Polls for about ten seconds at most. Running out does not throw here; the caller's own checks
  // then have to fail.
  for (let i = 0; i < 100; i++) {
    const names = sent.slice(before).map((s) => s.name);
    if (kinds.every((k) => names.includes(k))) break;
    await page.waitForTimeout(100);
  }
  // A recorded request only shows that the search was sent. The results are ready to read once the
  // busy label is gone.
  await searchScreen(page)
    .getByLabel('Searching')
    .waitFor({ state: 'detached', ...LONG });
}

test('search: positions, names, words, nothing found, blocked and unplayable never found, one search per pause', async () => {
  const page = await system.newPage();
  await signIn(page, system, SEEDED.thabo.email);
  const sent = recordOperations(page);
  const screen = await openSearch(page);
  // The field has the focus at once.
  assert.equal(await field(page).evaluate((el) => el === document.activeElement), true);
  await screen.getByText('Start typing to search', { exact: true }).waitFor();
  await system.screenshot(page, 'search-opened');
  await checkAccessibility(page, 'search');

  // Typed quickly: one search of each kind, for the whole word.
  sent.length = 0;
  await typeAndWait(page, 'corner', sent);
  // `typeAndWait` returns as soon as each kind has been seen once, so this pause gives a surplus
  // request time to be recorded before the exact counts.
  await page.waitForTimeout(600);
  const counts = (name: string) => sent.filter((s) => s.name === name).length;
  assert.deepEqual([counts('SearchPlayers'), counts('SearchNews'), counts('SearchPosts')], [1, 1, 1]);
  assert.equal(sent.find((s) => s.name === 'SearchPosts')?.variables.query, '%corner%');

  await screen.getByText('No Results Found', { exact: true }).waitFor(LONG);
  await chooseTab(screen, 'News');
  await screen.getByText('Corner kicks: five routines', { exact: true }).waitFor(LONG);
  await system.screenshot(page, 'search-news');
  await checkAccessibility(page, 'search news results');
  await chooseTab(screen, 'Videos');
  // This wait has to come before the two zero counts below: `count()` does not wait, and would
  // also give 0 on a list that has not loaded yet.
  await screen.getByText('Corner routine at training', { exact: true }).waitFor(LONG);
  // Sofia's "Cut inside, far corner" (blocked) and the clip still uploading are not there.
  assert.equal(await screen.getByText('Cut inside, far corner', { exact: true }).count(), 0);
  assert.equal(await screen.getByText('Header from a corner (processing)', { exact: true }).count(), 0);
  await system.screenshot(page, 'search-videos');

  // A position code in capitals: the goalkeepers.
  await chooseTab(screen, 'Players');
  await typeAndWait(page, 'GK', sent);
  const kwame = screen.getByRole('button', { name: /Kwame Darko Ghana/ });
  await kwame.waitFor(LONG);
  await kwame.getByText('Ghana', { exact: true }).waitFor();
  await kwame.getByText('GK', { exact: true }).waitFor();
  await kwame.getByText(/^\d+ cm$/).waitFor();
  // Kwame asked Thabo, not the other way round: Thabo's button accepts his request.
  await screen.getByRole('button', { name: 'Accept the connection request of Kwame Darko' }).waitFor();

  // A name: the player with nationality, position and height; connected, so no connect button.
  await typeAndWait(page, 'Lerato', sent);
  const lerato = screen.getByRole('button', { name: /Lerato Ndlovu South Africa/ });
  await lerato.waitFor(LONG);
  for (const line of ['South Africa', 'CM']) await lerato.getByText(line, { exact: true }).waitFor();
  await lerato.getByText(/^\d+ cm$/).waitFor();
  assert.equal(await screen.getByRole('button', { name: /^Send a connection request/ }).count(), 0);
  await screen.getByLabel('Connected with Lerato Ndlovu', { exact: true }).waitFor();
  await system.screenshot(page, 'search-player');
  await checkAccessibility(page, 'search player results');

  // The blocked player is not found, and nonsense finds nothing.
  for (const text of ['Sofia', 'zzqxwv']) {
    await typeAndWait(page, text, sent);
    await screen.getByText('No Results Found', { exact: true }).waitFor(LONG);
    await screen.getByText('Type something different to search for new results', { exact: true }).waitFor();
  }
  await system.screenshot(page, 'search-no-results');
  await checkAccessibility(page, 'search without results');

  // Connecting to someone who asked first accepts the request: no second pending row the other way.
  await typeAndWait(page, 'Kwame', sent);
  // This changes shared data: from here on Kwame and Thabo are connected, so a check that needs
  // the open request belongs above this line.
  await screen.getByRole('button', { name: 'Accept the connection request of Kwame Darko' }).click();
  await page.getByText('Successfully accepted connection request.', { exact: true }).waitFor(LONG);
  await screen.getByLabel('Connected with Kwame Darko', { exact: true }).waitFor(LONG);
  // Asks for both directions, since a connection is kept as one row for each side. A leftover
  // request would show up as a status other than "accepted" or as a different number of rows.
  const { connections } = await admin<{ connections: { userId: string; status_enum: string }[] }>(
    system,
    `query ($u: uuid!, $c: uuid!) { connections(where: {_or: [{userId: {_eq: $u}, connectionId: {_eq: $c}},
      {userId: {_eq: $c}, connectionId: {_eq: $u}}]}, order_by: {userId: asc}) { userId status_enum } }`,
    { u: SEEDED.kwame.id, c: SEEDED.thabo.id },
  );
  assert.deepEqual(
    connections.map((c) => c.status_enum),
    ['accepted', 'accepted'],
  );
  // Last, so that a finding in the cards' players does not hide the checks above.
  await typeAndWait(page, 'corner', sent);
  // The Players tab has been selected since the "GK" search, so Videos must be chosen again.
  await chooseTab(screen, 'Videos');
  await screen.getByText('Corner routine at training', { exact: true }).waitFor(LONG);
  await checkAccessibility(page, 'search video results');
  await close(page);
  await page.close();
});

/** The saved texts of the signed-in account (kept under its own key), as stored. */
const savedTexts = (page: Page) =>
  page.evaluate(() => {
    // Runs inside the browser, so it can use nothing from the test's scope. An error thrown here
    // rejects the call and fails the test; with no saved key the result is null, otherwise the raw
    // JSON text.
    const keys = Object.keys(localStorage).filter((k) => k.startsWith('queries:'));
    if (keys.length > 1 || localStorage.getItem('queries') !== null) throw new Error(`saved texts under ${keys}`);
    return keys.length ? localStorage.getItem(keys[0]) : null;
  });

test('saved texts: one per visit with a search, oldest first, a tap searches; the browser back saves too; ten kept, none lost to a duplicate', async () => {
  const page = await system.newPage();
  await signIn(page, system, SEEDED.lerato.email);
  const sent = recordOperations(page);

  // Leaving without a search saves nothing.
  let screen = await openSearch(page);
  await close(page);
  assert.equal(await savedTexts(page), null);

  const visit = async (text: string, leave: 'close' | 'back' = 'close') => {
    await openSearch(page);
    await typeAndWait(page, text, sent);
    if (leave === 'close') await close(page);
    else {
      await page.goBack();
      await searchScreen(page).waitFor({ state: 'detached', ...LONG });
    }
  };
  await visit('corner');
  await visit('GK', 'back');
  await visit('Thabo');

  screen = await openSearch(page);
  const saved = screen.getByLabel('Saved searches', { exact: true });
  await saved.waitFor(LONG);
  await saved.getByRole('heading', { name: 'Recent searches', exact: true }).waitFor();
  // The buttons are matched by accessible name, "Search corner", while the visible text is just
  // "corner". `allInnerTexts` does not wait, hence the wait for the heading first.
  assert.deepEqual(await saved.getByRole('button', { name: /^Search / }).allInnerTexts(), ['corner', 'GK', 'Thabo']);
  await system.screenshot(page, 'search-saved-texts');
  await checkAccessibility(page, 'search saved texts');
  // Emptied so that the count below covers only the request caused by the tap, not those of the
  // three visits.
  sent.length = 0;
  await saved.getByRole('button', { name: 'Search GK' }).click();
  assert.equal(await field(page).inputValue(), 'GK');
  await screen.getByRole('button', { name: /Kwame Darko Ghana/ }).waitFor(LONG);
  assert.equal(sent.filter((s) => s.name === 'SearchPlayers').length, 1);
  // This visit searched "GK" again, yet `full` below still has it once and in second place: a
  // repeated text is neither added nor moved.
  await close(page);

  // Twelve searches in all: the list keeps the last ten, and a duplicate into a full list loses nothing.
  const more = ['alpha', 'bravo', 'charlie', 'delta', 'echo', 'foxtrot', 'golf'];
  for (const text of more) await visit(text);
  const full = ['corner', 'GK', 'Thabo', ...more];
  assert.deepEqual(JSON.parse((await savedTexts(page))!), full);
  await visit('Thabo');
  assert.deepEqual(JSON.parse((await savedTexts(page))!), full);
  await visit('hotel');
  // "hotel" is the eleventh different text, so the oldest, "corner", drops out: nine remain from
  // `full`, plus the new one.
  assert.deepEqual(JSON.parse((await savedTexts(page))!), [...full.slice(1), 'hotel']);

  // "Clear" forgets them all.
  screen = await openSearch(page);
  await screen.getByRole('button', { name: 'Clear recent searches', exact: true }).click();
  await screen.getByText('Start typing to search', { exact: true }).waitFor(LONG);
  // Null means the stored key itself is gone; an empty list left in its place would fail here.
  assert.equal(await savedTexts(page), null);
  await close(page);
  await page.close();
});

test('paging: with 25 matching players the list fetches the next pages at its end and stops at the total', async () => {
  // The index is padded to twelve digits to form the last group of a valid UUID, from
  // ...000000000001 to ...000000000025.
  const ids = Array.from({ length: 25 }, (_, i) => `5eed0009-0000-4000-8000-${String(i + 1).padStart(12, '0')}`);
  await admin(system, 'mutation ($u: [users_insert_input!]!) { insert_users(objects: $u) { affected_rows } }', {
    u: ids.map((id, i) => ({
      id,
      // Distinct first names: the search orders by first name, so ties could repeat across pages.
      name: `Pagewing ${String(i + 1).padStart(2, '0')}`,
      surname: 'Test',
      email: `pagewing${i}@example.com`,
    })),
  });
  // Each profile points to its user through `userId`, so the users are inserted first.
  for (const id of ids) {
    await admin(system, 'mutation ($p: profiles_insert_input!) { insert_profiles_one(object: $p) { userId } }', {
      p: {
        userId: id,
        role_enum: 'player',
        nationality: 'Kenya',
        player: { data: { height: 180, primaryPosition: 'RW' } },
      },
    });
  }
  const page = await system.newPage();
  await signIn(page, system, SEEDED.thabo.email);
  const sent = recordOperations(page);
  const screen = await openSearch(page);
  await typeAndWait(page, 'Pagewing', sent);
  const list = screen.getByTestId('search-players');
  await list.waitFor(LONG);
  const rows = () => list.getByRole('button', { name: /Pagewing \d+ Test Kenya/ }).count();
  for (let i = 0; i < 40 && (await rows()) < 25; i++) {
    await list.evaluate((el) => {
      // Scrolls the list itself if its content overflows, otherwise its first child.
      const scroller = el.scrollHeight > el.clientHeight ? el : (el.firstElementChild as HTMLElement);
      scroller.scrollTop = scroller.scrollHeight;
      // Setting `scrollTop` to the position it already has fires no event, so one is sent by hand
      // in each round.
      scroller.dispatchEvent(new Event('scroll'));
    });
    await page.waitForTimeout(300);
  }
  assert.equal(await rows(), 25);
  // Scrolling on at the end asks for nothing more.
  for (let i = 0; i < 3; i++) {
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.waitForTimeout(300);
  }
  const offsets = sent.filter((s) => s.name === 'SearchPlayers').map((s) => s.variables.offset);
  // Pages hold ten rows: offsets 0 and 10 bring twenty, and 20 brings the last five. A request at
  // 30, or a repeated offset, would break the equality.
  assert.deepEqual(offsets, [0, 10, 20]);
  await system.screenshot(page, 'search-paging-end');
  await page.close();
});
