/*
 * Drives profile editing in a browser: statistics, the profile form as player, coach and agent, a
 * new photo and the blocked users list. One system is started for the whole run, and each test
 * signs in on its own page with a different seeded account. A test works through the screens,
 * waits for a toast or a layer to go, then reads the rows back through `admin`, so both the
 * display and the stored data are checked. Nothing is reset between tests, so a new test that
 * edits one of these accounts could upset the values expected here.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { checkAccessibility } from '../lib/axe.ts';
import { REPO, WEB_URL, startSystem, type System } from '../lib/harness.ts';
import { chooseCity, chooseFromMenu, chooseFromWheel, fieldValue, addClub, pickDate } from './onboarding_steps.ts';
import { adminOf, chooseMenuEntry, openProfileTab, seedId, signIn, statsRow, toast } from './editing_steps.ts';

/**
 * These ids are built by `seedId` and have to match the rows already in the database. Adam has no
 * email because no test signs in as him; his id only serves to find his unblock button.
 */
const LERATO = { id: seedId(2), email: 'lerato.ndlovu@example.com' };
const KWAME = { id: seedId(3), email: 'kwame.darko@example.com' };
const SOFIA = { id: seedId(4), email: 'sofia.bianchi@example.com' };
const RICARDO = { id: seedId(5), email: 'ricardo.vieira@example.com' };
const ADAM = { id: seedId(7) };
const MARIA = { id: seedId(8), email: 'maria.fernandes@example.com' };

let system: System;
/**
 * Filled in the `before` hook, since `adminOf` needs a started system and throws when that system
 * has no local cloud.
 */
let admin: ReturnType<typeof adminOf>;
before(async () => {
  system = await startSystem();
  admin = adminOf(system);
});
after(async () => {
  // When `startSystem` fails, `system` is still undefined; the optional call keeps this hook from
  // adding a second error to the first.
  await system?.stop();
});

/**
 * Screens further down can stay mounted, so one test id may match several elements, and Playwright
 * refuses to act on an ambiguous locator. The last match in document order is taken, looked up
 * afresh on each use.
 */
const onTop = (page: Page, testID: string) => page.getByTestId(testID).last();

test('statistics: plus past 500, "Update" stores both rows, the own profile and a reload show them', async () => {
  // The statistics row has an id of its own, so it is looked up through the profile before it can
  // be updated by primary key.
  const { profiles_by_pk } = await admin<{ profiles_by_pk: { player: { fullStats: { id: string } } } }>(
    `query ($id: uuid!) { profiles_by_pk(userId: $id) { player { fullStats { id } } } }`,
    { id: SOFIA.id },
  );
  // Set before signing in, so the app loads 500 and a single press has to lead to 501.
  await admin(`mutation ($id: uuid!) { update_full_stats_by_pk(pk_columns: {id: $id}, _set: {games: 500}) { id } }`, {
    id: profiles_by_pk.player.fullStats.id,
  });
  const page = await signIn(system, SOFIA.email);
  await openProfileTab(page);
  await chooseMenuEntry(page, 'Statistics');
  const editor = onTop(page, 'statistics-screen');
  await editor.waitFor();
  assert.equal(new URL(page.url()).pathname, '/statistics');
  await editor.getByTestId('full-games-plus').click();
  assert.equal(await editor.getByTestId('full-games-value').innerText(), '501');
  // These presses change the other statistics row, so one "Update" has to write both.
  await editor.getByTestId('mini-assists-plus').click();
  await editor.getByTestId('mini-assists-plus').click();
  await system.screenshot(page, 'editing-statistics');
  await checkAccessibility(page, 'statistics');
  await editor.getByTestId('Update-button').click();
  await toast(page, 'Successfully updated statistics');
  await editor.waitFor({ state: 'detached' });
  // `statsRow` turns line breaks into single spaces, which lets this pattern match. The space
  // after 501 rules out a longer number such as 5010.
  assert.match(await statsRow(page), /^Games 501 /);

  const stored = await admin<{
    profiles_by_pk: { player: { fullStats: { games: number }; miniStats: { assists: number } } };
  }>(`query ($id: uuid!) { profiles_by_pk(userId: $id) { player { fullStats { games } miniStats { assists } } } }`, {
    id: SOFIA.id,
  });
  assert.equal(stored.profiles_by_pk.player.fullStats.games, 501);
  // The account starts with 12 assists and the button was pressed twice, so 14 must be stored.
  assert.equal(stored.profiles_by_pk.player.miniStats.assists, 12 + 2);

  // A full page load throws away what the page held in memory, so 501 has to be fetched again. The
  // longer timeout covers the app starting anew.
  await page.goto(`${WEB_URL}/statistics`);
  await onTop(page, 'statistics-screen').getByTestId('full-games-value').getByText('501').waitFor({ timeout: 30_000 });
  await page.close();
});

test('edit profile as a player: the rows, every kind of field, a refused write, then "Done" stores it all', async () => {
  const page = await signIn(system, KWAME.email);
  await openProfileTab(page);
  await page.getByRole('button', { name: 'Edit profile', exact: true }).click();
  const form = onTop(page, 'edit-profile-form');
  await form.waitFor();
  for (const label of ['Personal Information', 'Football Information', 'Show contact number on profile?']) {
    await form.getByText(label, { exact: true }).waitFor();
  }
  // `count` answers at once without waiting. It means something here because the loop above has
  // already waited for the form's sections to be drawn.
  assert.equal(await form.getByText('Coaching Information').count(), 0);
  await checkAccessibility(page, 'edit profile (player)');
  await form.getByTestId('name').fill('Kwabena');
  await chooseFromWheel(page, 'nationality', 'country-picker', 'Kenya');
  // Choosing a nationality is expected to leave the city empty, so the city is picked after the
  // country and not before.
  assert.equal(await fieldValue(page, 'city-input'), '');
  await chooseCity(page, 'Mombasa');
  // Not a number on purpose: the first "Done" must be refused because of it. The value is replaced
  // by 183 before anything is meant to reach the server.
  await form.getByTestId('height').fill('tall');
  await form.getByTestId('current-club').fill('Coastline FC');
  await addClub(page, 'Harbour Boys');
  await pickDate(page, 'date-of-birth', 2001, 6, 15);
  assert.equal(await fieldValue(page, 'date-of-birth-input'), '2001-06-15');
  await chooseFromMenu(page, 'playing-level', 'Professional');

  // A height that is not a number is never sent.
  await page.getByTestId('edit-profile-done').click();
  await form.getByText('Please enter a valid number in centimeters').waitFor();
  await form.getByTestId('height').fill('183');

  // The server refuses the profile row: the message shows and the edits stay on the screen.
  await page.route(/localhost:8080\/v1\/graphql/, async (route) => {
    const body = route.request().postData() ?? '';
    // The operation is recognised by its name in the request body, as every GraphQL call goes to
    // the same address. Other operations pass through to the real server.
    if (body.includes('UpdateProfile')) {
      // GraphQL reports a refused operation in an `errors` list under HTTP status 200, so the app
      // has to notice the failure in the body and not in the status.
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ errors: [{ message: 'refused' }] }),
      });
    } else await route.continue();
  });
  await page.getByTestId('edit-profile-done').click();
  await toast(page, 'An error has occurred, please try again');
  assert.equal(await form.getByTestId('name').inputValue(), 'Kwabena');
  await system.screenshot(page, 'editing-profile-refused');
  // Waits for handlers still running and removes the route, so the next "Done" reaches the real
  // server.
  await page.unrouteAll({ behavior: 'wait' });

  // Nothing is typed again: the rows checked below can only be right if the refused attempt kept
  // every edit.
  await page.getByTestId('edit-profile-done').click();
  await toast(page, 'Successfully updated profile');
  await form.waitFor({ state: 'detached' });
  const { users_by_pk } = await admin<{
    users_by_pk: {
      name: string;
      profile: { nationality: string; city: string; dateOfBirth: string; player: Record<string, unknown> };
    };
  }>(
    `query ($id: uuid!) { users_by_pk(id: $id) { name profile { nationality city dateOfBirth player { height currentClub previousClubs playingLevel } } } }`,
    { id: KWAME.id },
  );
  assert.equal(users_by_pk.name, 'Kwabena');
  assert.equal(users_by_pk.profile.nationality, 'Kenya');
  assert.equal(users_by_pk.profile.city, 'Mombasa');
  // Anchored at the start only, so a time part after the date is accepted.
  assert.match(users_by_pk.profile.dateOfBirth, /^2001-06-15/);
  assert.equal(users_by_pk.profile.player.height, 183);
  assert.equal(users_by_pk.profile.player.currentClub, 'Coastline FC');
  assert.equal(users_by_pk.profile.player.playingLevel, 'Professional');
  assert.ok((users_by_pk.profile.player.previousClubs as string[]).includes('Harbour Boys'));
  // The profile shows the new name at once.
  await page.getByText('Kwabena Darko').first().waitFor();
  await page.close();
});

test('a new photo from a file: the busy state, then the new picture on the server and in the header', async () => {
  const photo = join(REPO, 'e2e', 'fixtures', 'videos', 'photo.png');
  mkdirSync(dirname(photo), { recursive: true });
  // Draws one 240 by 240 frame of a single colour. `-y` overwrites the picture of an earlier run
  // instead of stopping at it.
  const made = spawnSync('ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'color=c=0x2a7de1:s=240x240',
    '-frames:v',
    '1',
    photo,
  ]);
  // The status is null when ffmpeg could not be started at all, so this also catches a machine
  // without it.
  assert.equal(made.status, 0, 'ffmpeg made the picture');
  // Inside this test `before` and, further down, `after` are the two answers and hide the imported
  // hooks of the same names.
  const before = await admin<{ users_by_pk: { profileImage: string | null } }>(
    `query ($id: uuid!) { users_by_pk(id: $id) { profileImage } }`,
    { id: RICARDO.id },
  );
  const page = await signIn(system, RICARDO.email);
  await openProfileTab(page);
  await chooseMenuEntry(page, 'Profile');
  const screen = onTop(page, 'edit-profile-screen');
  await screen.waitFor();
  // A coach's rows.
  await screen.getByText('Coaching Information', { exact: true }).waitFor();
  for (const absent of ['Football Information', 'Agent Information', 'Show contact number on profile?']) {
    assert.equal(await screen.getByText(absent, { exact: true }).count(), 0, absent);
  }
  await system.screenshot(page, 'editing-profile-coach');
  await checkAccessibility(page, 'edit profile (coach)');

  await screen.getByTestId('change-profile-photo').click();
  // The upload is slowed a little, so the busy layer can be seen.
  await page.route(/localhost:20005/, async (route) => {
    // Only the time changes; the request then goes on untouched, so the upload is a real one.
    await new Promise((r) => setTimeout(r, 800));
    await route.continue();
  });
  // The wait starts before the click that opens the chooser. Started afterwards, it could miss the
  // event and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-source-gallery').click();
  await (await chooser).setFiles(photo);
  await screen.getByTestId('edit-profile-photo-busy').waitFor();
  await system.screenshot(page, 'editing-photo-busy');
  await screen.getByTestId('edit-profile-photo-busy').waitFor({ state: 'detached', timeout: 30_000 });
  const after = await admin<{ users_by_pk: { profileImage: string | null } }>(
    `query ($id: uuid!) { users_by_pk(id: $id) { profileImage } }`,
    { id: RICARDO.id },
  );
  assert.notEqual(after.users_by_pk.profileImage, before.users_by_pk.profileImage);
  // The stored path is a folder, 36 characters of hex digits and hyphens, then the name of the
  // chosen file. A null becomes an empty string and fails the match.
  assert.match(after.users_by_pk.profileImage ?? '', /^profile_images\/[0-9a-f-]{36}_photo\.png$/);
  // The photo area shows the new picture once its address is known.
  await screen.locator(`img[src*="${after.users_by_pk.profileImage}"]`).waitFor();
  await system.screenshot(page, 'editing-photo-done');
  await page.unrouteAll({ behavior: 'wait' });
  await page.goBack();
  const header = page.getByTestId('profile-image').last().locator('img');
  await header.first().waitFor({ state: 'attached' });
  assert.ok(
    (await page.locator(`img[src*="${after.users_by_pk.profileImage}"]`).count()) > 0,
    'the header shows the new picture',
  );
  await page.close();
});

test('edit profile as an agent: the agent rows and a new biography', async () => {
  const page = await signIn(system, MARIA.email);
  await openProfileTab(page);
  await chooseMenuEntry(page, 'Profile');
  const form = onTop(page, 'edit-profile-form');
  await form.waitFor();
  await form.getByText('Agent Information', { exact: true }).waitFor();
  assert.equal(await form.getByText('Football Information', { exact: true }).count(), 0);
  await form.getByTestId('bio').fill('Scouting wingers across Iberia.');
  await chooseFromMenu(page, 'agent-type', 'Head Scout');
  await system.screenshot(page, 'editing-profile-agent');
  await checkAccessibility(page, 'edit profile (agent)');
  await page.getByTestId('edit-profile-done').click();
  await toast(page, 'Successfully updated profile');
  const { profiles_by_pk } = await admin<{ profiles_by_pk: { agent: { bio: string; type: string } } }>(
    `query ($id: uuid!) { profiles_by_pk(userId: $id) { agent { bio type } } }`,
    { id: MARIA.id },
  );
  assert.deepEqual(profiles_by_pk.agent, { bio: 'Scouting wingers across Iberia.', type: 'Head Scout' });
  await page.close();
});

test('blocked users: newest first, "Unblock" with its toast, then the placeholder', async () => {
  // Lerato has blocked Adam in the seed; a newer block of Sofia comes first.
  await admin(
    `mutation ($a: uuid!, $b: uuid!) { insert_blocked_user_one(object: {blocker_id: $a, blocked_id: $b}) { blocked_id } }`,
    {
      a: LERATO.id,
      b: SOFIA.id,
    },
  );
  const page = await signIn(system, LERATO.email);
  await openProfileTab(page);
  await chooseMenuEntry(page, 'Blocked Users');
  const list = onTop(page, 'blocked-users-list');
  await list.waitFor();
  assert.equal(new URL(page.url()).pathname, '/blocked_users');
  // Texts come back in document order, so comparing the arrays checks the order on screen as well
  // as the names.
  const names = await list.getByText(/^(Sofia Bianchi|Adam Price)$/).allInnerTexts();
  assert.deepEqual(names, ['Sofia Bianchi', 'Adam Price']);
  await system.screenshot(page, 'editing-blocked-users');
  await checkAccessibility(page, 'blocked users');
  await list.getByTestId(`unblock-${SOFIA.id}`).click();
  await toast(page, 'Successfully removed blocked user');
  // Sofia's row has to be gone before Adam is unblocked, which shows that the first removal
  // reached the list on its own.
  await list.getByText('Sofia Bianchi').waitFor({ state: 'detached' });
  await onTop(page, 'blocked-users-list').getByTestId(`unblock-${ADAM.id}`).click();
  await toast(page, 'Successfully removed blocked user');
  await page.getByText('No Blocked Users').waitFor();
  await page.getByText('You have not blocked any users at this stage').waitFor();
  await system.screenshot(page, 'editing-blocked-users-empty');
  await checkAccessibility(page, 'blocked users (none)');
  // Asks for every block made by Lerato, so an empty answer covers the seeded block and the one
  // added above.
  const { blocked_user } = await admin<{ blocked_user: unknown[] }>(
    `query ($a: uuid!) { blocked_user(where: {blocker_id: {_eq: $a}}) { blocked_id } }`,
    { a: LERATO.id },
  );
  assert.deepEqual(blocked_user, []);
  await page.close();
});
