// A scout's filtered player search: three filters from the sheet, their chips and the match count,
// the filters in the address (reloaded from it, and the back button), and paging.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { checkAccessibility } from '../lib/axe.ts';
import { startSystem, type System } from '../lib/harness.ts';
import { LONG, SEEDED, admin, signIn } from './home_steps.ts';

let system: System;
const year = new Date().getFullYear();

// Young right-footed strikers (enough for two pages), and near misses that one filter each keeps out.
const PROSPECTS = [
  ...Array.from({ length: 12 }, (_, i) => ({
    name: `Prospect${String(i).padStart(2, '0')}`,
    born: `${year - 19}-01-01`,
    position: 'ST',
    foot: 'Right',
  })),
  { name: 'Leftfooted', born: `${year - 19}-01-01`, position: 'ST', foot: 'Left' },
  { name: 'Veteran', born: `${year - 30}-01-01`, position: 'ST', foot: 'Right' },
  { name: 'Keeper', born: `${year - 19}-01-01`, position: 'GK', foot: 'Right' },
];

before(async () => {
  system = await startSystem();
  for (const p of PROSPECTS) {
    const id = randomUUID();
    await admin(system, 'mutation ($u: users_insert_input!) { insert_users_one(object: $u) { id } }', {
      u: { id, name: p.name, surname: 'Scouted', email: `${p.name.toLowerCase()}@example.com` },
    });
    await admin(system, 'mutation ($p: profiles_insert_input!) { insert_profiles_one(object: $p) { userId } }', {
      p: {
        userId: id,
        role_enum: 'player',
        dateOfBirth: p.born,
        nationality: 'Ghana',
        city: 'Accra',
        player: { data: { primaryPosition: p.position, preferredFoot: p.foot, height: 180 } },
      },
    });
  }
});
after(async () => {
  await system?.stop();
});

const searchScreen = (page: Page) => page.getByTestId('search-screen');

async function expectedMatches(): Promise<number> {
  // Counted by the operator straight from the rows: strikers, right-footed, 21 or younger today.
  const born = new Date();
  born.setFullYear(born.getFullYear() - 22);
  const { profiles_aggregate } = await admin<{ profiles_aggregate: { aggregate: { count: number } } }>(
    system,
    `query ($born: date!) { profiles_aggregate(where: {role_enum: {_eq: "player"}, dateOfBirth: {_gt: $born}, player: {primaryPosition: {_eq: "ST"}, preferredFoot: {_eq: "Right"}}}) { aggregate { count } } }`,
    { born: born.toISOString().slice(0, 10) },
  );
  return profiles_aggregate.aggregate.count;
}

test('filtered search: three filters, chips, count, address, reload, paging, back', async () => {
  const expected = await expectedMatches();
  assert.ok(expected > 10, `enough matches for a second page (${expected})`);
  const page = await system.newPage();
  await signIn(page, system, SEEDED.jane.email);
  await page.getByTestId('tab-Discover').click();
  await page.getByRole('button', { name: 'Search', exact: true }).last().click();
  const screen = searchScreen(page);
  await screen.waitFor(LONG);

  await screen.getByRole('button', { name: 'Filters', exact: true }).click();
  const sheet = page.getByLabel('Player filters');
  await sheet.getByRole('button', { name: 'Position ST', exact: true }).click();
  await sheet.getByLabel('Age to', { exact: true }).fill('21');
  await sheet.getByRole('button', { name: 'Preferred foot Right', exact: true }).click();
  await system.screenshot(page, 'scout-sheet');
  await checkAccessibility(page, 'scout filter sheet');
  await page.getByRole('button', { name: 'Apply', exact: true }).click();

  await screen.getByText(`${expected} players found`, { exact: true }).waitFor(LONG);
  for (const chip of ['ST', 'Age up to 21', 'Right foot'])
    await screen.getByRole('button', { name: `Remove filter ${chip}`, exact: true }).waitFor(LONG);
  assert.match(page.url(), /\/search\?position=ST&ageMax=21&foot=Right$/);
  const rows = screen.getByTestId('search-players').getByRole('button', { name: /^Send a connection request to / });
  await rows.first().waitFor(LONG);
  assert.equal(await rows.count(), 10);
  assert.equal(await screen.getByText('Leftfooted Scouted').count(), 0);
  await system.screenshot(page, 'scout-results');

  // The next page when the list is scrolled to its end.
  await screen.getByTestId('search-players').evaluate((el) => {
    const scroller = (el.querySelector('[data-testid="search-players"] > div') as HTMLElement | null) ?? el;
    scroller.scrollTop = scroller.scrollHeight;
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
  for (let i = 0; i < 100 && (await rows.count()) < expected; i++) await page.waitForTimeout(100);
  assert.equal(await rows.count(), expected);

  // The address alone brings the same search back.
  await page.reload();
  await searchScreen(page).getByText(`${expected} players found`, { exact: true }).waitFor(LONG);

  // A chip taken away widens the search, and the address follows.
  await searchScreen(page).getByRole('button', { name: 'Remove filter Right foot', exact: true }).click();
  await searchScreen(page)
    .getByText(`${expected + 1} players found`, { exact: true })
    .waitFor(LONG);
  assert.match(page.url(), /\/search\?position=ST&ageMax=21$/);

  // Filter changes replace the address rather than stack up: back leaves the search.
  await page.goBack();
  await searchScreen(page).waitFor({ state: 'detached', ...LONG });
  assert.doesNotMatch(page.url(), /\/search/);
  await page.close();
});
