/*
 * Drives the news and events screens in a real browser against one started system, which the tests
 * share along with its database. Rows are written and read back as an operator through the
 * engine's GraphQL address, while the page is used like a visitor would and its own requests are
 * recorded or held up on the way. Order matters: the news journey adds 25 articles that stay, and
 * the recovery journey later counts on them for its 30 cards. The registration made in the events
 * journey stays too.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { BrowserContext, Page, Request } from 'playwright-core';

import { accessibilityViolations } from '../lib/axe.ts';
import { WEB_URL, startSystem, type System } from '../lib/harness.ts';

const GRAPHQL = 'http://localhost:8080/v1/graphql';
const THABO = { id: '5eed0000-0000-4000-8000-000000000001', email: 'thabo.mokoena@example.com' };
/**
 * Pads the number to the twelve digits of an id's last group: 4 gives
 * 5eed0003-0000-4000-8000-000000000004.
 */
const eventId = (n: number) => `5eed0003-0000-4000-8000-${n.toString().padStart(12, '0')}`;
const TRIAL = { id: eventId(1), title: 'Riverside United open trial' }; // upcoming, 150
const FREE = { id: eventId(4), title: 'Lagoon Academy scouting day' }; // upcoming, no price
const PAST = { id: eventId(6), title: 'Winter trial (finished)' };

// The Home tab stays mounted beside these and shows news and event cards too: look inside the tab.
const newsTab = (page: Page) => page.getByTestId('news-screen');
const eventsTab = (page: Page) => page.getByTestId('events-screen');

let system: System;
/**
 * Copied out of the optional `system.cloud` once it is known to exist, so the helpers need no
 * check of their own. It is unset until `before` has run, so they can't be called while the module
 * loads.
 */
let cloud: NonNullable<System['cloud']>;

before(async () => {
  system = await startSystem();
  if (!system.cloud) throw new Error('These journeys need the local cloud (backend/src/main.ts)');
  cloud = system.cloud;
});
after(async () => {
  // `system` is still undefined when the start itself failed, hence the optional call.
  await system?.stop();
});

// ---- the local cloud, as an operator sees it ----

async function admin<T>(query: string, variables: Record<string, unknown> = {}): Promise<T> {
  const response = await fetch(GRAPHQL, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-hasura-admin-secret': cloud.adminSecret },
    body: JSON.stringify({ query, variables }),
  });
  const answer = (await response.json()) as { data?: T; errors?: { message: string }[] };
  // A GraphQL engine can report a failed document in the body under a success status, so the
  // errors are looked for in the answer, not in the HTTP status. Throwing here stops a test at its
  // setup instead of at a later, less telling assertion.
  if (answer.errors) throw new Error(answer.errors.map((e) => e.message).join('; '));
  return answer.data as T;
}

// ---- the app, as a user sees it ----

// The tab bar's label colours are the tab shell's (reported to its owner), so contrast is checked
// outside its links; every other serious or critical finding on these screens fails the journey.
const TAB_LINKS = ['home', 'discover', 'news', 'events', 'profile'].map((tab) => [`a[href$="${tab}"]`]);

/**
 * Runs two passes and joins their findings. The first covers the rules other than contrast; the
 * second checks contrast alone with the tab links left out. The second reads `window.axe`, which
 * nothing in this function puts into the page, so the helper call has to stay first.
 */
async function checkAccessibility(page: Page, screen: string): Promise<void> {
  const others = (await accessibilityViolations(page)).filter((v) => v.id !== 'color-contrast');
  // The callback runs in the browser and can't see this module's variables, so the selectors are
  // passed in as its argument.
  const contrast = await page.evaluate(async (exclude) => {
    type Axe = {
      run(ctx: object, opts: object): Promise<{ violations: { impact: string; nodes: { html: string }[] }[] }>;
    };
    // Axe reads an inner array as a path through frames, so each one-element array in `exclude`
    // means a selector in the top document.
    const { violations } = await (window as unknown as { axe: Axe }).axe.run(
      { include: [['body']], exclude },
      { runOnly: ['color-contrast'] },
    );
    return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  }, TAB_LINKS);
  const found = [...others, ...contrast].map(
    (v) => `${v.impact} ${'id' in v ? v.id : 'color-contrast'}: ${v.nodes.map((n) => n.html).join(' | ')}`,
  );
  // Comparing with an empty list, rather than checking a length, makes a failure print each
  // finding with the HTML of its elements.
  assert.deepEqual(found, [], `accessibility violations on ${screen}`);
}

/** The GraphQL operation a request sends, with its variables. */
function operation(request: Request): { name: string; variables: Record<string, unknown> } | null {
  // Other addresses and other methods, such as a CORS preflight, give null, which callers take as
  // "not an operation".
  if (!request.url().startsWith(GRAPHQL) || request.method() !== 'POST') return null;
  try {
    const body = JSON.parse(request.postData() ?? '{}') as {
      operationName?: string;
      variables?: Record<string, unknown>;
    };
    // A request without an operation name gets the empty name. It is still recorded, but matches
    // none of the names the tests look for.
    return { name: body.operationName ?? '', variables: body.variables ?? {} };
  } catch {
    return null;
  }
}

/** Records each operation the page sends by name, with its variables. */
function recordOperations(page: Page): { name: string; variables: Record<string, unknown> }[] {
  const sent: { name: string; variables: Record<string, unknown> }[] = [];
  // The list is handed back live and goes on growing. It holds requests sent after this call, so
  // attach it before the action of interest. A request is noted when it is sent, even if a route
  // then aborts it; the recovery journey relies on that to see a failed page and its retry as two
  // entries.
  page.on('request', (request) => {
    const op = operation(request);
    if (op) sent.push(op);
  });
  return sent;
}

/**
 * Expects the page to be on the login screen or on its way there, and does not navigate itself.
 * That lets the shared-link journey sign in without losing the address it opened. It returns right
 * after the click, so the caller must wait for whatever the sign-in should lead to.
 */
async function signIn(page: Page): Promise<void> {
  const login = page.getByTestId('login-screen');
  await login.waitFor({ state: 'visible', timeout: 30_000 });
  await login.getByLabel('Email address', { exact: true }).fill(THABO.email);
  await login.getByLabel('Password', { exact: true }).fill(cloud.seedPassword);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
}

async function signedInPage(context?: BrowserContext): Promise<Page> {
  const page = context ? await context.newPage() : await system.newPage();
  await page.goto(WEB_URL);
  await signIn(page);
  await page.getByTestId('tab-Home').waitFor({ state: 'visible', timeout: 30_000 });
  return page;
}

async function toast(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
}

/** Scrolls the list in front to its very end. */
async function scrollToEnd(page: Page): Promise<void> {
  // Moves each displayed element whose content overflows it to its end; the browser cuts
  // `scrollTop` back to the largest possible value. The spare pixel ignores rounding, and a null
  // `offsetParent` drops elements under `display: none`. It does not wait for rows loaded as a
  // result, so callers pause between calls.
  await page.evaluate(() => {
    const lists = Array.from(document.querySelectorAll<HTMLElement>('*')).filter(
      (el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible' && el.offsetParent,
    );
    for (const list of lists) list.scrollTop = list.scrollHeight;
  });
}

const count = (ops: { name: string }[], name: string) => ops.filter((op) => op.name === name).length;

test('news: skeletons, then cards; pages of ten to the end and no further; an article rendered, collapsing and shared', async () => {
  // 25 more articles than the seed's five, created after them, each with a heading and bold text.
  const body = (i: number) =>
    `<h2>Heading ${i}</h2><p>Some <b>bold words ${i}</b> in the text.</p>` + '<p>More of the story.</p>'.repeat(30);
  // `date` is the same for all 25, while `createdAt` lies 1 to 25 seconds ahead of now. Article 24
  // is therefore the newest and must come first in the list. With the seed's five this makes 30
  // articles, exactly three pages of ten.
  const made = await admin<{ insert_news: { returning: { id: string; title: string }[] } }>(
    `mutation ($rows: [news_insert_input!]!) { insert_news(objects: $rows) { returning { id title } } }`,
    {
      rows: Array.from({ length: 25 }, (_, i) => ({
        title: `Journey article ${String(i).padStart(2, '0')}`,
        details: body(i),
        date: '2026-03-01T00:00:00Z',
        category_enum: 'academy',
        createdAt: new Date(Date.now() + (i + 1) * 1000).toISOString(),
      })),
    },
  );
  const newest = made.insert_news.returning.find((n) => n.title === 'Journey article 24')!;

  const page = await system.newPage();
  // Signing in is spelled out here instead of using `signedInPage`, so that the recorder is
  // attached before the page sends its first request.
  const ops = recordOperations(page);
  await page.goto(WEB_URL);
  await signIn(page);
  await page.getByTestId('tab-Home').waitFor({ state: 'visible', timeout: 30_000 });

  // The first page is held back until the skeletons have been seen.
  const held: (() => Promise<void>)[] = [];
  // A GetNews request is neither answered nor passed on here; its continuation is stored, which
  // leaves the list in its loading state for as long as the test needs. Other operations must go
  // through, or the app could not start.
  await page.route(GRAPHQL, async (route) => {
    if (operation(route.request())?.name === 'GetNews') held.push(() => route.continue());
    else await route.continue();
  });
  await page.getByTestId('tab-News').click();
  // Only the page's own start matters here; the app's requests are held on purpose.
  await page.reload({ waitUntil: 'domcontentloaded' });
  await page.getByTestId('tab-News').waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByTestId('news-skeleton').first().waitFor({ state: 'visible', timeout: 30_000 });
  assert.equal(await page.getByTestId('news-skeleton').count(), 4);
  await system.screenshot(page, 'news-skeletons');
  // The skeletons may be drawn before the request reaches the route, so this gives it up to 50 ×
  // 100 ms = 5 seconds to arrive before releasing what is held.
  for (let i = 0; i < 50 && held.length === 0; i++) await page.waitForTimeout(100);
  for (const release of held) await release();
  // Without this the later pages would be held as well, and the paging check below would get no
  // further rows.
  await page.unroute(GRAPHQL);

  // The Home tab stays mounted beside this one and shows news cards too: only the visible ones count.
  const firstCard = newsTab(page).getByTestId('news-card').first();
  await firstCard.waitFor({ state: 'visible', timeout: 15_000 });
  // The card must show exactly these three lines. The stored time is midnight UTC, so the expected
  // 12:00 AM also fixes that it is shown in UTC.
  assert.deepEqual((await firstCard.innerText()).split('\n'), [
    'Academy',
    'Journey article 24',
    'Mar 1, 2026, 12:00 AM',
  ]);
  await newsTab(page).getByText('Journey article 24', { exact: true }).waitFor();
  await newsTab(page).getByText('Mar 1, 2026, 12:00 AM').first().waitFor();
  const box = await firstCard.boundingBox();
  // 844 is the height of the phone-sized window, so a card takes a quarter of it: 211 pixels, give
  // or take less than one. A card without a box fails as well.
  assert.ok(box && Math.abs(box.height - 844 / 4) < 1, `a card is ${box?.height} high`);
  await system.screenshot(page, 'news-cards');
  await checkAccessibility(page, 'news list');

  // Empties the very array the recorder pushes into; assigning a new one would cut the link. The
  // requests for the first page are dropped this way.
  ops.length = 0;
  // Two rounds would do to load 30 articles. The others are there to provoke a request past the
  // end, if the app would make one.
  for (let i = 0; i < 8; i++) {
    await scrollToEnd(page);
    await page.waitForTimeout(400);
  }
  const pages = ops.filter((op) => op.name === 'GetNews').map((op) => op.variables.offset);
  // The first page covers rows 0 to 9, and these two cover 10 to 19 and 20 to 29. The last page is
  // full, yet no request for offset 30 may follow, so a short page can't be the app's sole sign of
  // the end.
  assert.deepEqual(pages, [10, 20], 'pages after the first');
  assert.equal(await newsTab(page).getByTestId('news-card').count(), 30);
  await system.screenshot(page, 'news-end-of-list');

  // The article: headings and bold text drawn as such, no tags on screen.
  await page.goto(`${WEB_URL}/news/${newest.id}`);
  const article = page.getByTestId('news-details');
  await article.waitFor({ state: 'visible', timeout: 30_000 });
  const heading = article.getByText('Heading 24', { exact: true });
  await heading.waitFor();
  const weights = await Promise.all([
    heading.evaluate((el) => getComputedStyle(el).fontWeight),
    article.getByText('bold words 24', { exact: true }).evaluate((el) => getComputedStyle(el).fontWeight),
  ]);
  assert.ok(
    weights.every((w) => Number(w) >= 700),
    `font weights ${weights}`,
  );
  assert.ok(Number.parseFloat(await heading.evaluate((el) => getComputedStyle(el).fontSize)) > 18);
  const shown = await article.innerText();
  assert.ok(!/<\/?(h2|p|b)>/.test(shown), 'tags are shown');
  assert.equal(await page.getByTestId('header-expanded').count(), 1);
  await system.screenshot(page, 'news-article-expanded');
  await checkAccessibility(page, 'news article');

  const scroller = page.getByTestId('news-details-scroll');
  // The header stays expanded up to and including 144 and collapses from 145. That nothing changes
  // can't be waited for, so the first half pauses 300 ms and then looks; the second half can
  // simply wait for the collapsed header.
  await scroller.evaluate((el) => (el.scrollTop = 144));
  await page.waitForTimeout(300);
  assert.equal(await page.getByTestId('header-expanded').count(), 1, 'collapsed at 144');
  await scroller.evaluate((el) => (el.scrollTop = 145));
  await page.getByTestId('header-collapsed').waitFor();
  await page.getByTestId('header-collapsed').getByText('Journey article 24', { exact: true }).waitFor();
  await system.screenshot(page, 'news-article-collapsed');
  await checkAccessibility(page, 'news article, collapsed');
  await scroller.evaluate((el) => (el.scrollTop = 0));
  await page.getByTestId('header-expanded').waitFor();

  // Reading the clipboard back from the page needs this permission, which a test browser has no
  // user to grant.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: WEB_URL });
  await page.getByRole('button', { name: 'Share article' }).click();
  await toast(page, 'Copied to the clipboard');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The shared text is the title, a space, a line break, another space and the article's full
  // address.
  assert.equal(copied, `Journey article 24 \n ${WEB_URL}/news/${newest.id}`);
  await system.screenshot(page, 'news-shared');
  await page.close();
});

test('events: price and "Register Now", the exact dialog, cancel sends nothing, continue registers at the price for good; past, free and "Navigate"', async () => {
  // A venue on whole-number coordinates, so the maps address shows how they are written.
  const { insert_locations_one: venue } = await admin<{ insert_locations_one: { id: string } }>(
    `mutation { insert_locations_one(object: {name: "Round Numbers Ground", city: "Gridtown", latitude: -26, longitude: 28}) { id } }`,
  );
  // Five days ahead puts this event among the upcoming ones but behind the one in three days,
  // which is expected on the first line further down.
  const { insert_events_one: gridEvent } = await admin<{ insert_events_one: { id: string } }>(
    `mutation ($e: events_insert_input!) { insert_events_one(object: $e) { id } }`,
    {
      e: {
        title: 'Grid cup',
        description: '<p>On the grid.</p>',
        date: new Date(Date.now() + 5 * 86_400_000).toISOString(),
        price: 20,
        event_type: 'tournament',
        location_id: venue.id,
      },
    },
  );

  const page = await signedInPage();
  const ops = recordOperations(page);
  await page.getByTestId('tab-Events').click();
  // A locator is looked up anew at each use, so the same `item` still works after the details have
  // been opened and closed.
  const item = eventsTab(page).getByTestId('event-item').filter({ hasText: TRIAL.title });
  await item.waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByText('Trials & tournaments', { exact: true }).waitFor();
  await system.screenshot(page, 'events-list');
  await checkAccessibility(page, 'events list');
  // The next event on the first line, the finished ones after every upcoming one, under their heading.
  const shown = await eventsTab(page)
    .getByTestId('event-item')
    .filter({ visible: true })
    .evaluateAll((items) => items.map((i) => (i as HTMLElement).innerText));
  const listText = await eventsTab(page).innerText();
  assert.ok(listText.indexOf('Finished events') > listText.indexOf('Grid cup'), 'the upcoming events come first');
  assert.ok(
    listText.indexOf(PAST.title) > listText.indexOf('Finished events'),
    'the finished event sits under its heading',
  );
  assert.match(shown[0]!, /Online tactics evening/, 'the soonest event (in three days) is on the first line');
  await page.setViewportSize({ width: 1280, height: 800 });
  await system.screenshot(page, 'events-list-wide');
  // Back to the phone size, so that the remaining steps and pictures are not taken in the wide
  // layout.
  await page.setViewportSize({ width: 390, height: 844 });

  await item.click();
  const details = page.getByTestId('event-details');
  await details.waitFor({ state: 'visible', timeout: 30_000 });
  await details.getByText(TRIAL.title, { exact: true }).waitFor();
  await details.getByText('150', { exact: true }).waitFor();
  const register = details.getByRole('button', { name: 'Register Now' });
  await register.waitFor();
  await system.screenshot(page, 'event-details-upcoming');
  await checkAccessibility(page, 'event details');

  await register.click();
  const dialog = page.getByTestId('register-dialog');
  await dialog.waitFor({ state: 'visible' });
  await dialog.getByText(`Register for ${TRIAL.title}`, { exact: true }).waitFor();
  await dialog
    .getByText('You are about to register for this event for 150 coins. Do you wish to proceed?', { exact: true })
    .waitFor();
  await system.screenshot(page, 'event-register-dialog');
  await checkAccessibility(page, 'registration dialog');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'hidden' });
  // A request that should not be sent can't be waited for, so a stray one gets half a second to
  // show up before the count.
  await page.waitForTimeout(500);
  assert.equal(count(ops, 'RegisterEvent'), 0, 'cancel sent a registration');

  await register.click();
  // This writes a real registration. On the same database a second run for this user would find
  // "Registered" instead of the button.
  await dialog.getByRole('button', { name: 'Continue' }).click();
  await toast(page, `Successfully registered for ${TRIAL.title}`);
  await details.getByText('Registered', { exact: true }).waitFor();
  assert.equal(await details.getByRole('button', { name: 'Register Now' }).count(), 0);
  assert.equal(count(ops, 'RegisterEvent'), 1);
  await system.screenshot(page, 'event-registered');
  const rows = await admin<{ event_registration: { user_id: string; transaction_amount: number }[] }>(
    `query ($id: uuid!) { event_registration(where: {event_id: {_eq: $id}}) { user_id transaction_amount } }`,
    { id: TRIAL.id },
  );
  // Asked for by event alone, without a user, so the single row also shows that the event has no
  // other registrations. The amount is the price stated in the dialog.
  assert.deepEqual(rows.event_registration, [{ user_id: THABO.id, transaction_amount: 150 }]);

  // Reopened from the list, the server says so too.
  await page.getByRole('button', { name: 'Back' }).click();
  await item.click();
  await details.getByText(TRIAL.title, { exact: true }).waitFor({ timeout: 30_000 });
  await details.getByText('Registered', { exact: true }).waitFor();

  // A past event is completed; a free one costs 0, also in the dialog.
  await page.goto(`${WEB_URL}/events/${PAST.id}`);
  await details.getByText(PAST.title, { exact: true }).waitFor({ timeout: 30_000 });
  await details.getByText('Completed', { exact: true }).waitFor();
  await system.screenshot(page, 'event-completed');
  await page.goto(`${WEB_URL}/events/${FREE.id}`);
  await details.getByText(FREE.title, { exact: true }).waitFor({ timeout: 30_000 });
  // This event is stored without a price; the screen must show 0 rather than leave the place
  // empty.
  await details.getByText('0', { exact: true }).waitFor();
  await details.getByRole('button', { name: 'Register Now' }).click();
  await dialog
    .getByText('You are about to register for this event for 0 coins. Do you wish to proceed?', { exact: true })
    .waitFor();
  await dialog.getByRole('button', { name: 'Cancel' }).click();

  // "Navigate" opens the maps address in a new tab.
  await page.context().route(/google\.com/, (route) => route.fulfill({ status: 200, body: 'maps' }));
  await page.goto(`${WEB_URL}/events/${gridEvent.id}`);
  await details.getByText('Round Numbers Ground', { exact: true }).waitFor({ timeout: 30_000 });
  await system.screenshot(page, 'event-venue');
  await checkAccessibility(page, 'event with a venue');
  // The wait for the new tab has to be in place before the click, or the tab could open unnoticed.
  const [maps] = await Promise.all([
    page.context().waitForEvent('page'),
    details.getByRole('button', { name: 'Navigate' }).click(),
  ]);
  await maps.waitForLoadState();
  // Whole coordinates keep one decimal: the stored -26 and 28 must be written as -26.0 and 28.0.
  assert.equal(maps.url(), 'https://www.google.com/maps/search/?api=1&query=-26.0,28.0');
  await maps.close();
  await page.close();
});

test('recovery: a failed first page shows the error and "Try again"; a failed further page is fetched again by its retry row', async () => {
  const page = await signedInPage();
  // The engine stops answering the events list (the rest of the app still signs in).
  let down = true;
  // The flag is read at each request, so setting `down` to false later is enough to bring the list
  // back. Aborting makes the request fail as a lost connection, not as an answer containing
  // errors.
  await page.route(GRAPHQL, async (route) => {
    if (down && operation(route.request())?.name === 'GetUpcomingEventsPage') await route.abort('connectionrefused');
    else await route.continue();
  });
  await page.reload();
  await page.getByTestId('tab-Events').waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByTestId('tab-Events').click();
  const tryAgain = page.getByRole('button', { name: 'Try again' });
  await tryAgain.waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByText('An error has occurred, please try again.', { exact: true }).waitFor();
  await system.screenshot(page, 'events-first-page-failed');
  await checkAccessibility(page, 'events list, failed');
  // Has to come before the click, or the retry would be refused as well.
  down = false;
  await tryAgain.click();
  await eventsTab(page).getByTestId('event-item').first().waitFor({ state: 'visible', timeout: 15_000 });
  await system.screenshot(page, 'events-recovered');

  // The news list's second page fails once; its retry row fetches it, and paging goes on.
  const ops = recordOperations(page);
  let failNext = true;
  // Playwright asks the route added last first. `fallback` hands the request on to the earlier
  // handler, which lets it through now that `down` is false.
  await page.route(GRAPHQL, async (route) => {
    const op = operation(route.request());
    if (failNext && op?.name === 'GetNews' && op.variables.offset === 10) {
      // Cleared before the abort, so the retry of the same page gets through.
      failNext = false;
      await route.abort('connectionrefused');
    } else await route.fallback();
  });
  await page.getByTestId('tab-News').click();
  await newsTab(page).getByTestId('news-card').first().waitFor({ state: 'visible', timeout: 30_000 });
  await scrollToEnd(page);
  // `last` picks one button should several carry this name; a locator matching more than one would
  // fail the wait.
  const retry = page.getByRole('button', { name: 'Try again' }).last();
  await retry.waitFor({ state: 'visible', timeout: 15_000 });
  await system.screenshot(page, 'news-further-page-failed');
  await checkAccessibility(page, 'news list, retry row');
  await retry.click();
  for (let i = 0; i < 8; i++) {
    await scrollToEnd(page);
    await page.waitForTimeout(400);
  }
  const offsets = ops.filter((op) => op.name === 'GetNews').map((op) => op.variables.offset);
  // The first 10 is the aborted request, the second its retry, and 20 the last page. No 0 is
  // expected, as the first page was already asked for before the recorder was attached.
  assert.deepEqual(offsets, [10, 10, 20]);
  const labels = await newsTab(page)
    .getByTestId('news-card')
    .filter({ visible: true })
    .evaluateAll((cards) => cards.map((c) => (c as HTMLElement).innerText));
  // Five seeded articles and the 25 from the news journey, so this holds when that test has run
  // before on the same system.
  assert.equal(labels.length, 30);
  // The cards' titles differ, so a page shown twice leaves fewer distinct texts than cards.
  assert.equal(new Set(labels).size, 30, 'a page was doubled');
  await page.close();
});

test('a shared link opened in a fresh browser shows the login, then the item after the sign-in', async () => {
  for (const [path, screen, title] of [
    [`/events/${TRIAL.id}`, 'event-details', TRIAL.title],
    [`/news/5eed0004-0000-4000-8000-000000000002`, 'news-details', 'Academy open day draws record crowd'],
  ] as const) {
    // A new context has empty storage, so no session from an earlier test can skip the login.
    const context = await system.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(`${WEB_URL}${path}`);
    await signIn(page);
    await page.getByTestId(screen).getByText(title, { exact: true }).waitFor({ state: 'visible', timeout: 30_000 });
    await system.screenshot(page, `shared-link${path.split('/')[1]}`);
    // The link was the first address opened in this browser, so there is no earlier screen of the
    // app to return to; Back must lead to Home instead.
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByTestId('tab-Home').waitFor({ state: 'visible', timeout: 30_000 });
    await context.close();
  }
});
