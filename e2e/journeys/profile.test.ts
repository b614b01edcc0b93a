/*
 * Drives the profile and connections screens in a browser as seeded users, checking what the page
 * shows and, after connection and block changes, what the database holds. One system is started
 * for all the tests, and each test signs in on a new page of its own. Page steps go through the
 * small helpers, while row checks bypass the app and query GraphQL with the admin secret. Nothing
 * resets the data between tests, so the order counts: the first test expects the invites from
 * Kwame and Adam that the last one accepts and declines.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { checkAccessibility } from '../lib/axe.ts';
import { WEB_URL, startSystem, type System } from '../lib/harness.ts';

const GRAPHQL = 'http://localhost:8080/v1/graphql';
/**
 * Pads the number to the twelve digits of a UUID's last group, so seedId(1) ends in 000000000001.
 * These ids must match the seeded rows, because they are used both in profile addresses and in
 * admin queries.
 */
const seedId = (n: number) => `5eed0000-0000-4000-8000-${n.toString().padStart(12, '0')}`;
/**
 * An email is kept just for the users that a test signs in as; the others are reached by id or by
 * the name on screen.
 */
const THABO = { id: seedId(1), email: 'thabo.mokoena@example.com' };
const LERATO = { id: seedId(2), email: 'lerato.ndlovu@example.com' };
const KWAME = { id: seedId(3) };
const SOFIA = { id: seedId(4) };
const RICARDO = { id: seedId(5) };
const JANE = { id: seedId(6), email: 'jane.okafor@example.com' };
const ADAM = { id: seedId(7) };
const MARIA = { id: seedId(8) };

let system: System;
/**
 * Held apart from system with the undefined case removed, so that helpers can use it without a
 * check. It is set in the before hook and must not be read while the module loads.
 */
let cloud: NonNullable<System['cloud']>;

before(async () => {
  system = await startSystem();
  if (!system.cloud) throw new Error('These journeys need the local cloud (backend/src/main.ts)');
  cloud = system.cloud;
});
after(async () => {
  // The optional call covers a start that failed, when system was never assigned.
  await system?.stop();
});

/**
 * Runs one GraphQL request with admin rights. T is the caller's claim about the shape of the
 * answer; nothing checks it at run time.
 */
async function admin<T>(query: string, variables: Record<string, unknown> = {}): Promise<T> {
  const response = await fetch(GRAPHQL, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-hasura-admin-secret': cloud.adminSecret },
    body: JSON.stringify({ query, variables }),
  });
  const answer = (await response.json()) as { data?: T; errors?: { message: string }[] };
  // GraphQL can report a failure in the body of a successful HTTP response, so the errors list is
  // what decides. Throwing here keeps a failed query from being read as missing data.
  if (answer.errors) throw new Error(answer.errors.map((e) => e.message).join('; '));
  return answer.data as T;
}

/** The connection rows between two users, as "owner>other:status", sorted. */
async function rowsBetween(a: string, b: string): Promise<string[]> {
  // Asks for both directions in one query, so an empty list means that neither user has a row for
  // the other.
  const { connections } = await admin<{ connections: { userId: string; connectionId: string; status_enum: string }[] }>(
    `query ($a: uuid!, $b: uuid!) { connections(where: {_or: [{userId: {_eq: $a}, connectionId: {_eq: $b}}, {userId: {_eq: $b}, connectionId: {_eq: $a}}]}) { userId connectionId status_enum } }`,
    { a, b },
  );
  // Ids become "a" and "b" after the argument order: for (Thabo, Sofia), a row with Sofia as
  // userId and Thabo as connectionId reads "b>a:pending". The query sets no order, so sorting is
  // what makes the result fit for deepEqual.
  return connections
    .map((c) => `${c.userId === a ? 'a' : 'b'}>${c.connectionId === a ? 'a' : 'b'}:${c.status_enum}`)
    .sort();
}

/** Opens an address of the web build, as a shared link or a reload would. */
async function visit(page: Page, path: string): Promise<void> {
  // This is a full page load that restarts the app, not a move inside it, so callers wait for the
  // new screen with a long timeout.
  await page.goto(`${WEB_URL}${path}`);
}

async function signedIn(email: string): Promise<Page> {
  const page = await system.newPage();
  await page.goto(WEB_URL);
  const login = page.getByTestId('login-screen');
  await login.waitFor({ state: 'visible', timeout: 30_000 });
  await login.getByLabel('Email address', { exact: true }).fill(email);
  await login.getByLabel('Password', { exact: true }).fill(cloud.seedPassword);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  // The tab bar's Home entry is taken as the sign that login has finished; navigating before it
  // shows could interrupt the sign-in.
  await page.getByTestId('tab-Home').waitFor({ state: 'visible', timeout: 30_000 });
  return page;
}

async function openProfileTab(page: Page): Promise<void> {
  await page.getByTestId('tab-Profile').click();
  // Accepts either kind of profile: statistics for a player, coaching details for a coach. Taking
  // the first match avoids Playwright's strict mode error should both be present.
  await page.getByTestId('player-stats').or(page.getByText('Coaching type:')).first().waitFor({ timeout: 20_000 });
}

async function toast(page: Page, text: string): Promise<void> {
  // The same text may be on the page more than once, and waiting on several matches would throw,
  // so the last one in document order is used.
  await page.getByText(text, { exact: true }).last().waitFor({ state: 'visible', timeout: 15_000 });
}

/**
 * Opens a menu and picks an entry. Right after a reload the screen can still be drawn once more,
 * which closes a menu opened too early; then it is opened again.
 */
async function chooseFromMenu(page: Page, button: string, entry: string): Promise<void> {
  // The loop has no end condition: it leaves by the return after a successful pick or by the throw
  // on the third failure.
  for (let attempt = 1; ; attempt++) {
    await page.getByRole('button', { name: button, exact: true }).click();
    try {
      // The short timeout makes a menu that has closed fail quickly, leaving time to open it
      // again.
      await page.getByRole('menuitem', { name: entry, exact: true }).click({ timeout: 3_000 });
      return;
    } catch (error) {
      if (attempt === 3) {
        // Taken before rethrowing, while the page still shows the failure; for "Block" the name is
        // menu-block-not-shown.
        await system.screenshot(page, `menu-${entry.toLowerCase()}-not-shown`);
        throw error;
      }
    }
  }
}

async function menuEntries(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'Profile menu', exact: true }).click();
  const items = page.getByRole('menuitem');
  // allInnerTexts does not wait for anything, so without this an opening menu could be read as
  // empty.
  await items.first().waitFor();
  const names = (await items.allInnerTexts()).map((t) => t.trim());
  await page.keyboard.press('Escape');
  // Waits until the menu has gone, so that it cannot cover what the caller clicks next.
  await items.first().waitFor({ state: 'detached' });
  return names;
}

/** The stats row as read: label and number, in the order shown. */
async function statsRow(scope: Page | Locator): Promise<string> {
  // Line breaks between labels and numbers collapse to single spaces, giving for example "Games 24
  // Assists 6 Goals 17".
  return (await scope.getByTestId('player-stats').last().innerText()).replace(/\s+/g, ' ').trim();
}

test("a player's own profile: badge, statistics and toggle, invites, all own posts, the menu", async () => {
  const page = await signedIn(THABO.email);
  await openProfileTab(page);
  assert.equal(new URL(page.url()).pathname, '/profile');
  await page.getByText('ST', { exact: true }).waitFor();
  assert.equal(await statsRow(page), 'Games 24 Assists 6 Goals 17');
  // The button's name tells which statistics are on show, so finding it by that name also checks
  // the state before the click. The second click goes back, and the first numbers must return.
  await page.getByRole('button', { name: /11 A Side statistics shown/ }).click();
  assert.equal(await statsRow(page), 'Games 12 Assists 9 Goals 21');
  await page.getByRole('button', { name: /Mini Football statistics shown/ }).click();
  assert.equal(await statsRow(page), 'Games 24 Assists 6 Goals 17');

  const invites = page.getByTestId('new-connections');
  await invites.getByText('Kwame Darko').waitFor();
  await invites.getByText('Adam Price').waitFor();
  for (const title of ['Match highlights', 'Goals & Passing', 'Miscellaneous']) {
    await page.getByTestId(`section-${title}`).waitFor();
  }
  // The own lists hold every own post: the hidden one and the one still processing too.
  await page.getByTestId('section-Miscellaneous').getByText('Sprint drills').waitFor();
  await page.getByTestId('section-Goals & Passing').getByText('Header from a corner (processing)').waitFor();
  await system.screenshot(page, 'profile-own-player');
  await checkAccessibility(page, 'own profile (player)');

  // deepEqual checks the order of the entries as well as their presence.
  assert.deepEqual(await menuEntries(page), [
    'Profile',
    'Statistics',
    'Connections',
    'Blocked Users',
    'Privacy Policy',
    'Sign out',
  ]);

  // Scrolled past the photo, the bar holds the plain name.
  await page.mouse.move(200, 400);
  // A wheel event goes to whatever lies under the pointer, which is why the mouse is first moved
  // over the page.
  await page.mouse.wheel(0, 2000);
  await page.getByTestId('profile-bar-collapsed').waitFor();
  await page.getByTestId('profile-bar-collapsed').getByText('Thabo Mokoena').waitFor();
  await system.screenshot(page, 'profile-own-collapsed');
  await page.close();
});

test("a coach's own profile: no statistics, the coach details with N/A where empty", async () => {
  const page = await signedIn(JANE.email);
  await openProfileTab(page);
  // count() answers at once without waiting. The zero means something here because openProfileTab
  // has already waited for the profile's content.
  assert.equal(await page.getByTestId('player-stats').count(), 0);
  assert.equal(await page.getByRole('button', { name: 'Add a post' }).count(), 0);
  // Climbs from the label to its parent element, whose text holds label and value together, as in
  // "Starting date: N/A".
  const details = async (label: string) =>
    (await page.getByText(label, { exact: true }).locator('xpath=..').innerText()).replace(/\s+/g, ' ');
  assert.equal(await details('Coaching type:'), 'Coaching type: Skills');
  assert.equal(await details('Starting date:'), 'Starting date: N/A');
  assert.equal(await details('Current club:'), 'Current club: Lagoon Academy');
  assert.ok(!(await menuEntries(page)).includes('Statistics'));
  await system.screenshot(page, 'profile-own-coach');
  await checkAccessibility(page, 'own profile (coach)');
  await page.close();
});

test('another user sees only uploaded posts shown on the profile; Info and the call button; a coach has only the connect button', async () => {
  const page = await signedIn(LERATO.email);
  // From a card of the discover feed.
  await page.getByTestId('tab-Discover').click();
  const card = page.getByRole('link', { name: 'Open the profile of Thabo Mokoena' }).first();
  await card.waitFor({ state: 'visible', timeout: 30_000 });
  await card.click();
  await page.getByTestId('profile-view').waitFor({ timeout: 30_000 });
  assert.equal(new URL(page.url()).pathname, `/profile/${THABO.id}`);
  // Waiting for a post that must appear proves the list has loaded; otherwise the zero counts
  // below would also pass on a list still empty.
  await page
    .getByTestId('section-Goals & Passing')
    .getByText('Volley from the edge of the box')
    .waitFor({ timeout: 30_000 });
  // Limits the checks to the viewed profile, so the same text elsewhere in the page cannot affect
  // them.
  const viewed = page.getByTestId('profile-view');
  assert.equal(await viewed.getByText('Sprint drills').count(), 0);
  assert.equal(await viewed.getByText('Header from a corner (processing)').count(), 0);
  assert.equal(await viewed.getByText('No posts added yet').count(), 0);
  assert.equal(await statsRow(viewed), 'Games 24 Assists 6 Goals 17');
  await system.screenshot(page, 'profile-view-player');
  await checkAccessibility(page, "another player's profile");

  await page.getByRole('button', { name: /^Info/ }).click();
  await page.getByText('Personal information').waitFor();
  await page.getByText('+27 82 555 0101').waitFor();
  await page.getByText('178 cm').waitFor();
  await page.getByRole('button', { name: 'Call +27 82 555 0101' }).waitFor();
  assert.equal(new URL(page.url()).pathname, `/profile/${THABO.id}/information`);
  await system.screenshot(page, 'profile-information');
  await checkAccessibility(page, 'information');
  await page.goBack();
  await page.getByRole('button', { name: /^Info/ }).waitFor();

  await visit(page, `/profile/${RICARDO.id}`);
  await page.getByText('Coaching type:').waitFor({ timeout: 30_000 });
  // The connect button is awaited first, so the absence of statistics and Info is judged on a
  // drawn profile.
  await page.getByTestId('connection-button').waitFor();
  assert.equal(await page.getByTestId('player-stats').count(), 0);
  assert.equal(await page.getByText('Info', { exact: true }).filter({ visible: true }).count(), 0);
  await system.screenshot(page, 'profile-view-coach');
  await checkAccessibility(page, "a coach's profile");
  await page.close();
});

test('withdraw a request and send it again, share the profile, block; one’s own profile offers neither connect nor Block', async () => {
  const page = await signedIn(THABO.email);
  // The test reads the clipboard back through the browser, which needs this permission for the
  // app's origin.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: WEB_URL });

  await visit(page, `/profile/${SOFIA.id}`);
  // A locator is looked up again at each use, so this one still finds the button after its label
  // has changed.
  const connect = page.getByTestId('connection-button');
  // Thabo asked Sofia: an open request, shown apart from a connection.
  await page
    .getByRole('button', { name: 'Request sent: withdraw the request to Sofia Bianchi' })
    .waitFor({ timeout: 30_000 });
  await system.screenshot(page, 'profile-view-request-sent');
  await connect.click();
  await toast(page, 'Successfully removed connection.');
  await page.getByRole('button', { name: 'Connect with Sofia Bianchi' }).waitFor();
  assert.deepEqual(await rowsBetween(THABO.id, SOFIA.id), []);
  await page.getByRole('button', { name: 'Connect with Sofia Bianchi' }).click();
  await toast(page, 'A connection request has been sent.');
  // An open request, not a connection.
  await page.getByRole('button', { name: 'Request sent: withdraw the request to Sofia Bianchi' }).waitFor();
  // The pending row belongs to the receiver: Sofia is "b" and its userId, Thabo is "a" and its
  // connectionId.
  assert.deepEqual(await rowsBetween(THABO.id, SOFIA.id), ['b>a:pending']);

  await page.getByRole('button', { name: 'Share Profile' }).click();
  await toast(page, 'Copied to the clipboard');
  const shared = await page.evaluate(() => navigator.clipboard.readText());
  // The exact text matters beyond this check: the step below splits it at the space, newline,
  // space to get the link, then keeps its path for visit.
  assert.equal(shared, `Check out the latest football skills of Sofia Bianchi \n ${WEB_URL}/profile/${SOFIA.id}`);
  await system.screenshot(page, 'profile-view-shared');

  // The shared link opens the same profile.
  await visit(page, new URL(shared.split(' \n ')[1]!).pathname);
  await page
    .getByRole('button', { name: 'Request sent: withdraw the request to Sofia Bianchi' })
    .waitFor({ timeout: 30_000 });

  await visit(page, `/profile/${MARIA.id}`);
  await page.getByText('Bio:').waitFor({ timeout: 30_000 });
  await chooseFromMenu(page, 'More actions', 'Block');
  await toast(page, 'Successfully blocked user');
  // A successful block also closes the profile, so its view has to leave the page.
  await page.getByTestId('profile-view').waitFor({ state: 'detached' });
  const { blocked_user } = await admin<{ blocked_user: unknown[] }>(
    `query ($a: uuid!, $b: uuid!) { blocked_user(where: {blocker_id: {_eq: $a}, blocked_id: {_eq: $b}}) { blocker_id } }`,
    { a: THABO.id, b: MARIA.id },
  );
  assert.equal(blocked_user.length, 1);

  await visit(page, `/profile/${THABO.id}`);
  // Share Profile is offered on one's own profile too, so it serves as the sign that the screen is
  // ready before the two absences are checked.
  await page.getByRole('button', { name: 'Share Profile' }).waitFor({ timeout: 30_000 });
  assert.equal(await page.getByTestId('connection-button').count(), 0);
  assert.equal(await page.getByRole('button', { name: 'More actions' }).count(), 0);
  await system.screenshot(page, 'profile-view-own');
  await page.close();
});

// Uses up the seeded invites and removes a connection, so tests that rely on those rows have to
// run before it.
test('connections: accept and decline invites from the card and the screen, swipe a connection away with the mouse', async () => {
  const page = await signedIn(THABO.email);
  await openProfileTab(page);
  const card = page.getByTestId('new-connections');
  await card.getByRole('button', { name: 'Accept invite from Kwame Darko' }).click();
  await toast(page, 'Successfully accepted connection request.');
  await card.getByText('Kwame Darko').waitFor({ state: 'detached' });
  await card.getByText('Adam Price').waitFor();
  // Accepting leaves one accepted row in each direction, whereas an open request is a single
  // pending row.
  assert.deepEqual(await rowsBetween(THABO.id, KWAME.id), ['a>b:accepted', 'b>a:accepted']);

  await card.getByText('View all').click();
  await page.getByText('Pending invites (1)').waitFor();
  await page.getByText('Connections (3)').waitFor();
  assert.equal(new URL(page.url()).pathname, '/connections');
  await system.screenshot(page, 'connections-screen');
  await checkAccessibility(page, 'connections');

  await page.getByRole('button', { name: 'Decline invite from Adam Price' }).click();
  await toast(page, 'Successfully removed connection.');
  await page.getByText('Pending invites (0)').waitFor();
  assert.deepEqual(await rowsBetween(THABO.id, ADAM.id), []);

  // A drag from start to end leaves the row; from end to start removes it.
  const row = page.getByTestId('connection-item').filter({ hasText: 'Ricardo' });
  // Measured once and used for both drags, which relies on the row returning to its place after
  // the first. boundingBox gives null for a row that is not visible, and the test would then fail
  // on the next line.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 40, y);
  await page.mouse.down();
  // The steps split the drag into ten mouse moves, so the row sees a gradual drag instead of one
  // jump. With a box at x 0 and 400 wide, it runs from 40 to 380.
  await page.mouse.move(box.x + box.width - 20, y, { steps: 10 });
  await page.mouse.up();
  // No change is expected, so there is no event to wait for; the pause gives a wrong removal time
  // to show.
  await page.waitForTimeout(500);
  assert.equal(await row.count(), 1);
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Stops halfway with the button still down so that the screenshot catches the row in mid-swipe;
  // the second move completes the gesture before release.
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
  await system.screenshot(page, 'connections-swiping');
  await page.mouse.move(box.x + 10, y, { steps: 5 });
  await page.mouse.up();
  // The new total is awaited first, because the count on the next line does not wait for the
  // removal.
  await page.getByText('Connections (2)').waitFor();
  assert.equal(await row.count(), 0);
  assert.deepEqual(await rowsBetween(THABO.id, RICARDO.id), []);

  await page.goBack();
  await page.getByTestId('player-stats').waitFor();
  // With one invite accepted and the other declined, the whole card is gone, not just emptied.
  assert.equal(await page.getByTestId('new-connections').count(), 0);
  await system.screenshot(page, 'profile-no-invites');
  await page.close();
});
