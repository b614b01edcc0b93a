/*
 * Drives onboarding in a real browser, from registration to the tab shell, and then checks what
 * the engine stored. One system is started for all the tests, while each test opens its own page
 * and registers its own account, so they share the backend but no user. A test picks a role,
 * passes through fillPersonalInfo, completes the screens of that role and waits for the tab shell.
 * It then compares the rows read by storedProfile with the values typed. Two tests also read the
 * profile as null after a failed creation, before finishing it.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { checkAccessibility } from '../lib/axe.ts';
import { startSystem, type System } from '../lib/harness.ts';
import {
  addClub,
  chooseCity,
  chooseFromMenu,
  chooseFromWheel,
  chooseRole,
  expectFailureToast,
  expectTabShell,
  fieldValue,
  pickDate,
  registerNewUser,
  storedProfile,
} from './onboarding_steps.ts';

let system: System;
const pages: Page[] = [];
before(async () => {
  system = await startSystem();
});
afterEach(async () => {
  // splice(0) hands over the pages and empties the list in one go, so the next test starts with no
  // pages and none is closed twice.
  for (const page of pages.splice(0)) await page.close();
});
after(async () => {
  // after also runs when startSystem has thrown; system is then still undefined, and the optional
  // call keeps a second error from hiding the first.
  await system?.stop();
});

/**
 * Tests open pages through here rather than through system.newPage, because only pages put on the
 * list are closed after a test that fails halfway.
 */
async function newPage(): Promise<Page> {
  const page = await system.newPage();
  pages.push(page);
  return page;
}

/** Personal information common to the three roles; returns what was entered. */
async function fillPersonalInfo(page: Page, shotPrefix: string) {
  // The personal information screen must already be showing, which chooseRole waits for. The last
  // step clicks Next without waiting for the following screen, since that differs by role; callers
  // wait for it themselves.
  const screen = page.getByTestId('personal-info-screen');
  await screen.getByTestId('contact-number').fill('+254 700 123456');
  // The month counts from 1, so 2004, 3, 9 must read back as 2004-03-09. The callback runs at both
  // stages of the dialog and gives two screenshots, ending in -2-date-years and -2-date-calendar.
  await pickDate(page, 'date-of-birth', 2004, 3, 9, (stage) =>
    system.screenshot(page, `${shotPrefix}-2-date-${stage}`),
  );
  assert.equal(await fieldValue(page, 'date-of-birth-input'), '2004-03-09');
  await chooseFromMenu(page, 'gender', 'Female');
  // Nationality has to come before the city: choosing a country empties the city field, so the
  // reverse order would lose Nairobi.
  await chooseFromWheel(page, 'nationality', 'country-picker', 'Kenya');
  await chooseCity(page, 'Nairobi');
  assert.equal(await fieldValue(page, 'city-input'), 'Nairobi');
  await system.screenshot(page, `${shotPrefix}-2-personal-info`);
  await checkAccessibility(page, 'personal information');
  await screen.getByTestId('Next-button').click();
}

test('a new player chooses the role, fills every step and lands on the tab shell with the rows stored', async () => {
  const page = await newPage();
  const started = Date.now();
  // Each lap prints the seconds since the test began, not since the previous lap.
  const lap = (step: string) => console.log(`${((Date.now() - started) / 1000).toFixed(1)} s: ${step}`);
  const email = await registerNewUser(page, 'Pia');
  lap('registered');
  await system.screenshot(page, 'onboarding-player-1-role-selection');
  await checkAccessibility(page, 'role selection');
  await chooseRole(page, 'Player');

  // Nothing filled: the three required messages, and no step forward.
  const personal = page.getByTestId('personal-info-screen');
  // With no nationality the picker lists every city; the list is virtualised, so it opens at once.
  const opening = Date.now();
  // The city is opened before any nationality is chosen, which makes this the longest list the
  // picker has to show.
  await personal.getByTestId('city').click();
  await page
    .getByTestId('city-picker')
    .getByTestId(/^city-option-/)
    .first()
    .waitFor();
  // The time covers the click and the wait for the first row, so it measures when the user sees
  // cities, not when the whole list is ready.
  const openedIn = Date.now() - opening;
  // This counts the rows present in the page, not the cities in the list. A list drawn without
  // virtualisation would put every city here and pass the limit of 200.
  const drawnRows = await page
    .getByTestId('city-picker')
    .getByTestId(/^city-option-/)
    .count();
  await system.screenshot(page, 'onboarding-player-2a-all-cities');
  console.log(`city picker with every city: shown after ${openedIn} ms, ${drawnRows} rows drawn`);
  assert.ok(openedIn < 1500, `the city picker took ${openedIn} ms to open`);
  assert.ok(drawnRows < 200, `${drawnRows} city rows drawn at once`);
  await page.getByTestId('city-picker-cancel').click();
  await page.getByTestId('city-picker').waitFor({ state: 'hidden' });
  lap('city picker');
  await personal.getByTestId('Next-button').click();
  assert.equal(await personal.getByText('This field is required.').count(), 3);
  // The city follows the country: choosing a country again empties it.
  await chooseFromWheel(page, 'nationality', 'country-picker', 'Ghana');
  // A city is set under Ghana first, so that the empty value read after switching to Kenya proves
  // a reset and not a field that was never filled.
  await chooseCity(page, 'Accra');
  await chooseFromWheel(page, 'nationality', 'country-picker', 'Kenya');
  assert.equal(await fieldValue(page, 'city-input'), '');
  lap('country and city');
  await fillPersonalInfo(page, 'onboarding-player');
  lap('personal information');

  const info = page.getByTestId('player-information-screen');
  await info.waitFor();
  // A height typed in metres must be turned down, as the field wants whole centimetres: 1.80 fails
  // and 180 passes.
  await info.getByTestId('height').fill('1.80');
  await info.getByTestId('Next-button').click();
  await info.getByText('Please enter a valid number in centimeters').waitFor();
  // waitFor accepts a single match only, so this also proves that exactly one required field is
  // still empty on this screen.
  await info.getByText('This field is required.').waitFor();
  await info.getByTestId('height').fill('180');
  await chooseFromWheel(page, 'primary-position', 'position-picker', 'CAM');
  await chooseFromMenu(page, 'preferred-foot', 'Left');
  await chooseFromMenu(page, 'playing-level', 'Semi-Pro');
  await info.getByTestId('current-club').fill('Riverside FC');
  await addClub(page, 'Old Town');
  await addClub(page, 'Harbour United');
  await addClub(page, 'Lakeside');
  // The middle one of three clubs is removed, so the stored list must be Old Town, Lakeside: the
  // right entry gone and the order kept.
  await page.getByLabel('Remove Harbour United').click();
  assert.equal(await page.getByLabel(/^Remove /).count(), 2);
  await system.screenshot(page, 'onboarding-player-3-player-information');
  await checkAccessibility(page, 'player information');
  lap('player information');
  await info.getByTestId('Next-button').click();

  const stats = page.getByTestId('player-stats-screen');
  await stats.waitFor();
  for (let i = 0; i < 3; i++) await stats.getByTestId('full-games-plus').click();
  for (let i = 0; i < 2; i++) await stats.getByTestId('full-goals-plus').click();
  await stats.getByTestId('full-assists-plus').click();
  await stats.getByTestId('mini-games-minus').click(); // at 0 it stays 0
  await stats.getByTestId('mini-games-plus').click();
  await stats.getByTestId('mini-goals-plus').click();
  // Minus and then plus must give 1. A counter that had gone down to -1 would show 0 here.
  assert.equal(await stats.getByTestId('mini-games-value').textContent(), '1');
  await system.screenshot(page, 'onboarding-player-4-statistics');
  await checkAccessibility(page, 'onboarding statistics');
  await stats.getByTestId('Done-button').click();

  await expectTabShell(page);
  lap('tab shell');
  await system.screenshot(page, 'onboarding-player-5-tab-shell');
  await checkAccessibility(page, 'tab shell');

  const user = await storedProfile(system, email);
  // The player rows are compared separately below. Strict deepEqual tells a key holding undefined
  // from a missing key, so player: undefined has to stand on both sides.
  assert.deepEqual(
    { ...user.profile, player: undefined },
    {
      userId: user.id,
      role_enum: 'player',
      contactNumber: '+254 700 123456',
      dateOfBirth: '2004-03-09',
      gender: 'Female',
      nationality: 'Kenya',
      city: 'Nairobi',
      show_contact: true,
      player: undefined,
      coach: null,
      agent: null,
    },
  );
  // Games, goals and assists get different full-game counts (3, 2, 1), so swapped columns would
  // show. The secondary position was never chosen and is stored as null.
  assert.deepEqual(user.profile.player, {
    height: 180,
    primaryPosition: 'CAM',
    secondaryPosition: null,
    preferredFoot: 'Left',
    currentClub: 'Riverside FC',
    previousClubs: ['Old Town', 'Lakeside'],
    playingLevel: 'Semi-Pro',
    fullStats: { games: 3, goals: 2, assists: 1 },
    miniStats: { games: 1, goals: 1, assists: 0 },
  });
});

test('a new coach gives only the coaching position', async () => {
  const page = await newPage();
  const email = await registerNewUser(page, 'Cole');
  await chooseRole(page, 'Coach');
  // chooseRole has already waited for the personal information screen, so a count of 0 means the
  // question is absent, not that the screen is still loading.
  assert.equal(await page.getByText('Show contact number on profile?').count(), 0);
  await fillPersonalInfo(page, 'onboarding-coach');

  const coach = page.getByTestId('coach-information-screen');
  await coach.waitFor();
  await coach.getByTestId('Done-button').click();
  await coach.getByText('This field is required.').waitFor();
  await chooseFromMenu(page, 'coaching-position', 'Head Coach');
  await system.screenshot(page, 'onboarding-coach-3-coach-information');
  await checkAccessibility(page, 'coach information');
  await coach.getByTestId('Done-button').click();

  await expectTabShell(page);
  await system.screenshot(page, 'onboarding-coach-4-tab-shell');

  // The browser's back button does not reopen onboarding once the profile exists.
  const stored = await storedProfile(system, email);
  // The stored rows are read before going back, to give the later comparison a state from before
  // the navigation.
  await page.goBack();
  await page.waitForURL((url) => !url.pathname.startsWith('/onboarding'), { timeout: 15_000 });
  await expectTabShell(page);
  // Screens lower in the stack stay mounted on web, so only visible matches count; a plain count
  // could find a hidden screen.
  assert.equal(await page.getByTestId('personal-info-screen').filter({ visible: true }).count(), 0);
  assert.equal(await page.getByTestId('coach-information-screen').filter({ visible: true }).count(), 0);
  assert.deepEqual(await storedProfile(system, email), stored, 'the profile is not sent again');
  const user = await storedProfile(system, email);
  assert.equal(user.profile.role_enum, 'coach');
  assert.equal(user.profile.show_contact, true);
  assert.equal(user.profile.player, null);
  // Fields the coach left alone are stored in different ways: the date as null, the club as an
  // empty string and the previous clubs as an empty list.
  assert.deepEqual(user.profile.coach, { type: 'Head Coach', startingDate: null, currentClub: '', previousClubs: [] });
});

test('a coach who signs up with a double tap and reloads mid-way keeps the personal details and finishes', async () => {
  const page = await newPage();
  const email = await registerNewUser(page, 'Rhea', { doubleTap: true });
  // One account, and no failure of the second tap shown over the role screen.
  await page.waitForTimeout(1000);
  // An absence cannot be waited for, hence the fixed second before this count: it gives a late
  // message from the second tap time to appear.
  assert.equal(await page.getByText('An account with the given email already exists.').count(), 0);
  await chooseRole(page, 'Coach');
  await fillPersonalInfo(page, 'onboarding-reload');

  // The reload must wait for this screen. fillPersonalInfo returns right after clicking Next, and
  // an earlier reload could restart on the personal information step.
  await page.getByTestId('coach-information-screen').waitFor();
  await page.reload();
  const coach = page.getByTestId('coach-information-screen');
  // The whole app starts again after a reload, so this wait gets 30 seconds.
  await coach.waitFor({ timeout: 30_000 });
  await system.screenshot(page, 'onboarding-reload-2-reloaded');
  // Role selection lies under the step opened by its address.
  assert.ok((await page.getByLabel(/back/i).filter({ visible: true }).count()) > 0, 'a back arrow is shown');
  await chooseFromMenu(page, 'coaching-position', 'Head Coach');
  await system.screenshot(page, 'onboarding-reload-3-coach-information');
  await coach.getByTestId('Done-button').click();

  // The catch only adds a screenshot of where the journey stopped; the error is thrown again, so
  // the test still fails.
  await expectTabShell(page).catch(async (error: unknown) => {
    await system.screenshot(page, 'onboarding-reload-4-not-finished');
    throw error;
  });
  // storedProfile asserts exactly one user for the email, which is also the check that the double
  // tap made one account.
  const user = await storedProfile(system, email);
  // These values were typed before the reload and not entered again, so they must have outlived
  // it.
  assert.equal(user.profile.contactNumber, '+254 700 123456');
  assert.equal(user.profile.dateOfBirth, '2004-03-09');
  assert.deepEqual(user.profile.coach, { type: 'Head Coach', startingDate: null, currentClub: '', previousClubs: [] });
});

test('a new agent must give the type, the starting date and the biography', async () => {
  const page = await newPage();
  const email = await registerNewUser(page, 'Ada');
  await chooseRole(page, 'Agent');
  await fillPersonalInfo(page, 'onboarding-agent');

  const agent = page.getByTestId('agent-information-screen');
  await agent.waitFor();
  await agent.getByTestId('Done-button').click();
  assert.equal(await agent.getByText('This field is required.').count(), 3);
  await system.screenshot(page, 'onboarding-agent-3-required-messages');
  await chooseFromMenu(page, 'agent-type', 'Head Scout');
  await pickDate(page, 'starting-date', 2015, 9, 1);
  await agent.getByTestId('bio').fill('Scouting young talent on the coast.');
  await page.waitForTimeout(400); // the label floats up
  await system.screenshot(page, 'onboarding-agent-4-agent-information');
  await checkAccessibility(page, 'agent information');
  await agent.getByTestId('Done-button').click();

  await expectTabShell(page);
  const user = await storedProfile(system, email);
  assert.equal(user.profile.role_enum, 'agent');
  assert.deepEqual(user.profile.agent, {
    type: 'Head Scout',
    startingDate: '2015-09-01',
    bio: 'Scouting young talent on the coast.',
  });
  assert.equal(user.profile.coach, null);
});

test('a creation that cannot reach the engine says so once, keeps the values, and "Done" sends the whole profile again', async () => {
  const page = await newPage();
  const email = await registerNewUser(page, 'Finn');
  await chooseRole(page, 'Coach');
  await fillPersonalInfo(page, 'onboarding-failure');
  const coach = page.getByTestId('coach-information-screen');
  await coach.waitFor();
  await chooseFromMenu(page, 'coaching-position', 'Skills');
  await coach.getByTestId('current-club').fill('Riverside FC');
  await addClub(page, 'Old Town');

  // The first CreateProfile meets a closed port, as when the engine is stopped; later ones go through.
  const sent: unknown[] = [];
  // The route is set only now, so registration and the earlier steps run over an untouched
  // network. It stays in force until the page closes.
  await page.route('**/v1/graphql', async (route) => {
    const body = route.request().postDataJSON() as { operationName?: string; query?: string; variables?: unknown };
    if (!/mutation CreateProfile/.test(body.query ?? '')) return route.continue();
    // The variables are recorded before the choice below, so the length is 1 during the first
    // attempt, which is aborted, and 2 during the second, which goes through.
    sent.push(body.variables);
    return sent.length === 1 ? route.abort('connectionrefused') : route.continue();
  });
  await coach.getByTestId('Done-button').click();
  // One message: the banner tells that nothing was changed, and no generic toast covers the screen.
  await page.getByText('No connection: that needs the network, so nothing was changed.').waitFor();
  // The same pause that expectFailureToast gives a toast to slide in; without it the count of 0
  // could be read too early.
  await page.waitForTimeout(700);
  assert.equal(await page.getByText('An error has occurred, please try again.').count(), 0);
  await system.screenshot(page, 'onboarding-failure-3-banner');
  assert.equal(await fieldValue(page, 'coaching-position-input'), 'Skills');
  assert.equal(await coach.getByTestId('current-club').inputValue(), 'Riverside FC');
  assert.equal(await page.getByLabel('Remove Old Town').count(), 1);
  // storedProfile fetches from the test process, not from the page, so the route above does not
  // touch it. The account exists, but has no profile yet.
  assert.equal((await storedProfile(system, email)).profile, null);

  await coach.getByTestId('Done-button').click();
  await expectTabShell(page);
  // Exactly two requests: one for each press of Done, with no automatic retry in between.
  assert.equal(sent.length, 2);
  assert.deepEqual(sent[1], sent[0]);
  const user = await storedProfile(system, email);
  assert.deepEqual(user.profile.coach, {
    type: 'Skills',
    startingDate: null,
    currentClub: 'Riverside FC',
    previousClubs: ['Old Town'],
  });
});

test('a write the engine refuses shows the toast and loses nothing; corrected, the profile is created', async () => {
  const page = await newPage();
  const email = await registerNewUser(page, 'Remy');
  await chooseRole(page, 'Player');
  await fillPersonalInfo(page, 'onboarding-refused');
  const info = page.getByTestId('player-information-screen');
  await info.waitFor();
  // The form lets 350 through, so the journey reaches the statistics and the refusal comes only
  // when the profile is written.
  await info.getByTestId('height').fill('350'); // digits, but beyond what the server stores
  await chooseFromWheel(page, 'primary-position', 'position-picker', 'GK');
  await info.getByTestId('Next-button').click();
  const stats = page.getByTestId('player-stats-screen').last();
  await stats.waitFor();
  await stats.getByTestId('full-games-plus').click();
  await stats.getByTestId('Done-button').click();
  await expectFailureToast(page);
  await system.screenshot(page, 'onboarding-refused-4-toast');
  assert.equal(await stats.getByTestId('full-games-value').textContent(), '1');
  assert.equal((await storedProfile(system, email)).profile, null);

  // Matches a label that ends in ", back" or is exactly "Go back". The last match belongs to the
  // screen on top, as covered screens keep their own arrows.
  await page
    .getByLabel(/(, back|^Go back)$/)
    .last()
    .click();
  await info.getByTestId('height').fill('185');
  await info.getByTestId('Next-button').click();
  // last() picks the newest statistics screen, in case an earlier one is still mounted.
  const again = page.getByTestId('player-stats-screen').last();
  await again.getByTestId('Done-button').click();
  await expectTabShell(page);
  const user = await storedProfile(system, email);
  assert.equal(user.profile.player.height, 185);
  assert.equal(user.profile.player.primaryPosition, 'GK');
  // The game counted before stepping back is not carried over: the statistics screen opened by the
  // second Next starts from 0, and nothing is pressed on it but Done.
  assert.deepEqual(user.profile.player.fullStats, { games: 0, goals: 0, assists: 0 });
});
