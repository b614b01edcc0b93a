// The discover feed as a signed-in player meets it: cards, the inline player and its view count,
// comments, reports, paging and the full-screen player, against the web build and the local cloud.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page, Request, Route } from 'playwright-core';

import { checkAccessibility } from '../lib/axe.ts';
import { WEB_URL, startSystem, type System } from '../lib/harness.ts';

const GRAPHQL = 'http://localhost:8080/v1/graphql';
const THABO = { id: '5eed0000-0000-4000-8000-000000000001', email: 'thabo.mokoena@example.com' };
const KWAME = '5eed0000-0000-4000-8000-000000000003';
const SOFIA = '5eed0000-0000-4000-8000-000000000004';
const MARIA = '5eed0000-0000-4000-8000-000000000008';
/**
 * Post ids differ from user ids in the first group: `pid(8)` is
 * `5eed0001-0000-4000-8000-000000000008`, while Maria's id with the same ending starts with
 * `5eed0000`.
 */
const pid = (n: number) => `5eed0001-0000-4000-8000-${n.toString().padStart(12, '0')}`;
// The seed's uploaded, existing posts by authors Thabo has not blocked (Kwame's 6 and 7 are blocked
// below; 11 is still uploading; 12 is deleted), newest first.
const FEED = [1, 4, 8, 2, 5, 9, 3, 10].map(pid);

let system: System;
let cloud: NonNullable<System['cloud']>;
let page: Page;

before(async () => {
  system = await startSystem();
  if (!system.cloud) throw new Error('These journeys need the local cloud (backend/src/main.ts)');
  // Has to be set before the two calls below, as `admin` reads the secret from it and `signedIn`
  // the password.
  cloud = system.cloud;
  // The block is stored before Thabo signs in, so the first feed he loads already has to leave out
  // Kwame's posts.
  await admin(
    `mutation { insert_blocked_user_one(object: {blocker_id: "${THABO.id}", blocked_id: "${KWAME}"}) { blocked_id } }`,
  );
  // All tests share this one page and run in order, several of them starting from the screen and
  // scroll position the one before left behind. Moving or skipping a test can therefore break the
  // next.
  page = await system.newPage();
  await signedIn(page);
});
after(async () => {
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
  // An error in the body becomes an exception, so callers can read `data` without checking it
  // first.
  if (answer.errors) throw new Error(answer.errors.map((e) => e.message).join('; '));
  return answer.data as T;
}

async function totalViews(postId: string): Promise<number> {
  const data = await admin<{ posts_by_pk: { total_views: number } }>(
    `query ($id: uuid!) { posts_by_pk(id: $id) { total_views } }`,
    { id: postId },
  );
  return data.posts_by_pk.total_views;
}

// ---- the app, as a user sees it ----

function operation(request: Request): { name?: string; variables?: Record<string, unknown> } {
  // Other requests give an empty object, so a caller comparing `name` simply finds no match and
  // needs no check of its own.
  if (!request.url().startsWith(GRAPHQL) || request.method() !== 'POST') return {};
  try {
    const body = JSON.parse(request.postData() ?? '{}') as {
      operationName?: string;
      variables?: Record<string, unknown>;
    };
    return { name: body.operationName, variables: body.variables };
  } catch {
    // A body that is not JSON is treated like a request of no interest; throwing here would break
    // the route handler or the listener that asked.
    return {};
  }
}

/** Holds back the answers to one operation for a while, so its loading view can be seen. */
async function slowDown(p: Page, name: string, ms: number): Promise<() => Promise<void>> {
  // Only the named operation waits; all others go on at once. `fallback` hands the request to any
  // other matching handler before the network, so this can be combined with further routes.
  const handler = async (route: Route) => {
    if (operation(route.request()).name === name) await new Promise((r) => setTimeout(r, ms));
    await route.fallback();
  };
  await p.route(`${GRAPHQL}*`, handler);
  // Removes exactly this handler, which takes the same pattern and the same function. Callers run
  // it once the loading view has been seen, so that later requests are not slowed.
  return () => p.unroute(`${GRAPHQL}*`, handler);
}

async function signedIn(p: Page): Promise<void> {
  await p.goto(WEB_URL);
  const login = p.getByTestId('login-screen');
  await login.waitFor({ state: 'visible', timeout: 30_000 });
  await login.getByLabel('Email address', { exact: true }).fill(THABO.email);
  await login.getByLabel('Password', { exact: true }).fill(cloud.seedPassword);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await p.getByTestId('tab-Home').waitFor({ state: 'visible', timeout: 30_000 });
}

async function toast(p: Page, text: string): Promise<void> {
  await p.getByText(text, { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
}

const feed = (p: Page) => p.getByTestId('discover-feed');
// The other tabs stay mounted (Home shows post cards too): look only inside the feed.
const card = (p: Page, postId: string) => feed(p).getByTestId(`post-${postId}`);

/** The ids of the feed's post cards mounted now, top to bottom. */
async function mountedCards(p: Page): Promise<string[]> {
  // `querySelectorAll` returns document order, which gives the top-to-bottom order. Placeholders
  // carry the id `post-skeleton`, so they match the prefix too and are filtered out after it is
  // cut off.
  return feed(p).evaluate((el) =>
    [...el.querySelectorAll('[data-testid^="post-"]')]
      .map((n) => n.getAttribute('data-testid')!.slice('post-'.length))
      .filter((id) => id !== 'skeleton'),
  );
}

async function scrollFeedBy(p: Page, dy: number): Promise<void> {
  await feed(p).evaluate((el, by) => el.scrollBy(0, by), dy);
  // Gives the list time to handle the scroll event and mount or release cards before the caller
  // looks at them.
  await p.waitForTimeout(250);
}

async function scrollFeedTo(p: Page, y: number): Promise<void> {
  await feed(p).evaluate((el, to) => el.scrollTo(0, to), y);
  await p.waitForTimeout(250);
}

/** Scrolls the whole feed, page by page, collecting every card in the order it is shown. */
async function readWholeFeed(p: Page, until: (ids: string[]) => boolean): Promise<string[]> {
  const seen: string[] = [];
  // Only cards near the visible part are mounted, so the full list has to be gathered over many
  // steps. The limit of 200 ends the loop when `until` is never met, as happens when the feed has
  // fewer cards than the caller waits for.
  for (let i = 0; i < 200 && !until(seen); i++) {
    for (const id of await mountedCards(p)) if (!seen.includes(id)) seen.push(id);
    // Moves by 80 percent of the visible height, so neighbouring steps overlap: a view 1000 pixels
    // high moves 800 and keeps 200 in sight, and no card is jumped over.
    await feed(p).evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
    await p.waitForTimeout(200);
  }
  // The loop ends on a scroll, so cards mounted by that last step are still to be collected.
  for (const id of await mountedCards(p)) if (!seen.includes(id)) seen.push(id);
  return seen;
}

/** The <video> of a card, read in the page. */
async function videoOf(p: Page, postId: string) {
  // Returns a copy of the values at this moment, not a live element. Call it again after each
  // action to see a change.
  return card(p, postId)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => ({ paused: v.paused, muted: v.muted, volume: v.volume, time: v.currentTime }));
}

// ---- the journeys ----

test('discover shows skeletons, then the uploaded posts of unblocked authors, newest first', async () => {
  // Installed before the page is opened, since the request to be slowed goes out while the feed
  // loads.
  const restore = await slowDown(page, 'GetPosts', 1500);
  await page.goto(`${WEB_URL}/discover`);
  await page.getByTestId('post-skeleton').first().waitFor({ state: 'visible', timeout: 30_000 });
  assert.equal(await page.getByTestId('post-skeleton').count(), 3);
  await system.screenshot(page, 'feed-1-skeletons');
  await restore();

  await card(page, FEED[0]!).waitFor({ state: 'visible', timeout: 30_000 });
  await system.screenshot(page, 'feed-2-cards');
  await checkAccessibility(page, 'Discover');
  const first = card(page, FEED[0]!);
  await first.getByText('Thabo Mokoena', { exact: true }).waitFor();
  await first.getByText('Volley from the edge of the box', { exact: true }).waitFor();
  // This is the count before any view is added here. The next test plays this very post and raises
  // it by one, so this check has to come first.
  await first.getByText('41 views', { exact: true }).waitFor();

  // The condition asks for more cards than expected, so with the right eight it is never met and
  // the feed is scrolled for all 200 steps. A ninth card would end the loop and fail the
  // comparison below.
  const shown = await readWholeFeed(page, (ids) => ids.length > FEED.length);
  assert.deepEqual(shown, FEED);
  // The next test looks for the first card, which might not be mounted further down.
  await scrollFeedTo(page, 0);
});

test('the inline player starts muted, counts a view after five seconds, unmutes, and pauses out of sight', async () => {
  const postId = FEED[0]!;
  const first = card(page, postId);
  const play = first.getByRole('button', { name: 'Play', exact: true });
  await play.waitFor({ state: 'visible', timeout: 30_000 });
  // Read before the press, so the final check compares against the real starting count and not a
  // fixed number.
  const before = await totalViews(postId);
  const start = await videoOf(page, postId);
  assert.ok(start.muted || start.volume === 0, 'the video starts muted');
  assert.equal(start.paused, true);

  await play.click();
  await page.waitForTimeout(300);
  assert.equal((await videoOf(page, postId)).paused, false);
  await system.screenshot(page, 'feed-3-playing');
  await checkAccessibility(page, 'Discover, playing');
  await first.getByRole('button', { name: 'Unmute', exact: true }).click();
  const unmuted = await videoOf(page, postId);
  assert.equal(unmuted.muted, false);
  assert.ok(unmuted.volume > 0, 'unmuted at a volume above 0');
  await first.getByRole('button', { name: 'Mute', exact: true }).waitFor();

  // Scrolled until not a pixel of it shows: paused, with the play button back.
  const height = (await first.boundingBox())!.height;
  // The card's own height plus 200 pixels moves it out of sight, yet keeps it near enough for its
  // video element still to be read on the next line.
  await scrollFeedBy(page, height + 200);
  const away = await videoOf(page, postId);
  assert.equal(away.paused, true, 'paused once fully out of sight');
  await scrollFeedTo(page, 0);
  const back = await videoOf(page, postId);
  assert.equal(back.paused, true);
  // Playback must not have run on while the card was hidden; 0.05 seconds allows for small
  // differences in the reported time.
  assert.ok(Math.abs(back.time - away.time) < 0.05, `back where it was (${away.time} → ${back.time})`);
  await play.waitFor({ state: 'visible' });

  // The view was counted five seconds after the press, although playback stopped meanwhile.
  await page.waitForTimeout(5500);
  // Exactly one more: unmuting, scrolling away and coming back must not count further views.
  assert.equal(await totalViews(postId), before + 1);
});

test('a card scrolled far away and back keeps its place without staying mounted', async () => {
  const postId = FEED[0]!;
  const first = card(page, postId);
  await first.getByRole('button', { name: 'Play', exact: true }).click();
  await page.waitForTimeout(1200);
  // The controls are brought up first, because "Pause" is pressed among them.
  await first.getByRole('button', { name: 'Show controls', exact: true }).click();
  await first.getByRole('button', { name: 'Pause', exact: true }).click();
  const left = await videoOf(page, postId);
  assert.ok(left.time > 0.5, `played a while (${left.time})`);

  // Much further than in the test before, where the video stayed mounted. Here the element must be
  // gone, so the position has to be remembered outside it.
  await scrollFeedBy(page, 4000);
  assert.equal(await card(page, postId).locator('video').count(), 0, 'its player is released far away');
  await scrollFeedTo(page, 0);
  // The play button shows that the card has been mounted again; only then is there a video to
  // read.
  await first.getByRole('button', { name: 'Play', exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
  const back = await videoOf(page, postId);
  assert.ok(Math.abs(back.time - left.time) < 0.1, `position kept (${left.time} → ${back.time})`);
});

test('comments: spinner, the seeded comments newest first, a new one on top for good, connect and own rows', async () => {
  const restore = await slowDown(page, 'GetPostComments', 1200);
  await card(page, FEED[0]!).getByRole('button', { name: 'Comments', exact: true }).click();
  await page.getByLabel('Loading comments').waitFor({ state: 'visible', timeout: 15_000 });
  await system.screenshot(page, 'feed-4-comments-loading');
  await restore();

  const rows = page.getByTestId('comment-item');
  await rows.first().waitFor({ state: 'visible', timeout: 15_000 });
  // The first two lines of a row are the author and the comment; what follows, such as the age of
  // the comment, is cut off so that the comparison does not depend on the time of the run.
  const shownRows = () => rows.allInnerTexts().then((t) => t.map((r) => r.split('\n').slice(0, 2)));
  assert.deepEqual(await shownRows(), [
    ['Lerato Ndlovu', 'What a strike!'],
    ['Ricardo Vieira', 'Great technique, keep the follow-through.'],
  ]);
  // Both authors are Thabo's connections: no new request can be sent to them.
  assert.equal(await page.getByRole('button', { name: 'Connect', exact: true }).count(), 0);

  // The time in milliseconds makes the text unique, so the query further down finds this comment
  // by its text alone.
  const text = `Clean strike ${Date.now()}`;
  await page.getByLabel('Comment', { exact: true }).fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await rows.first().getByText(text, { exact: true }).waitFor({ timeout: 15_000 });
  assert.equal(await page.getByLabel('Comment', { exact: true }).inputValue(), '');
  await rows.first().getByText('a moment ago', { exact: true }).waitFor();
  assert.equal(
    await rows
      .first()
      .getByRole('button', { name: /connect/i })
      .count(),
    0,
    'no connect on own',
  );
  await system.screenshot(page, 'feed-5-comment-added');
  await checkAccessibility(page, 'Comments');
  const stored = await admin<{ post_comments: { authorId: string }[] }>(
    `query ($c: String!) { post_comments(where: {comment: {_eq: $c}}) { authorId } }`,
    { c: text },
  );
  // Comparing the whole array proves that one press stored one row, with Thabo as its author.
  assert.deepEqual(stored.post_comments, [{ authorId: THABO.id }]);
  await page.goBack();
  await card(page, FEED[0]!).waitFor({ state: 'visible', timeout: 15_000 });

  // Reopened, the new comment is still on top.
  await card(page, FEED[0]!).getByRole('button', { name: 'Comments', exact: true }).click();
  // Two seeded comments and the new one make three, so waiting for index 2 makes sure the list is
  // complete before it is read.
  await rows.nth(2).waitFor({ state: 'visible', timeout: 15_000 });
  assert.deepEqual(
    (await shownRows()).map((r) => r[1]),
    [text, 'What a strike!', 'Great technique, keep the follow-through.'],
  );
  await page.goBack();
  await card(page, FEED[0]!).waitFor({ state: 'visible', timeout: 15_000 });
});

test('a comment author who is not connected can be sent one request', async () => {
  await page.goto(`${WEB_URL}/post/${pid(8)}/comments`);
  const row = page.getByTestId('comment-item').filter({ hasText: 'Maria' });
  await row.waitFor({ state: 'visible', timeout: 30_000 });
  await row.getByRole('button', { name: 'Connect', exact: true }).click();
  await toast(page, 'A connection request has been sent.');
  await row.getByRole('button', { name: 'Request sent', exact: true }).waitFor();
  // In the stored request `userId` is the person asked, Maria, and `connectionId` the one who
  // asks, Thabo. Swapping the two would look for a request in the other direction.
  const rows = await admin<{ connections: { status_enum: string }[] }>(
    `query { connections(where: {userId: {_eq: "${MARIA}"}, connectionId: {_eq: "${THABO.id}"}}) { status_enum } }`,
  );
  assert.deepEqual(rows.connections, [{ status_enum: 'pending' }]);
  await system.screenshot(page, 'feed-6-request-sent');
});

test('"Report" stores a report and says so', async () => {
  await page.goto(`${WEB_URL}/discover`);
  // The second post of the feed, written by someone other than Thabo.
  const target = card(page, FEED[1]!);
  await target.waitFor({ state: 'visible', timeout: 30_000 });
  await target.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Report' }).click();
  await toast(page, 'Post reported');
  const reports = await admin<{ post_reporting: { id: string }[] }>(
    `query { post_reporting(where: {post_id: {_eq: "${FEED[1]}"}}) { id } }`,
  );
  assert.equal(reports.post_reporting.length, 1);
});

test('the full-screen player plays, and leaving pauses it', async () => {
  await page.goto(`${WEB_URL}/discover`);
  const first = card(page, FEED[0]!);
  await first.getByRole('button', { name: 'Full screen', exact: true }).click({ timeout: 30_000 });
  const screen = page.getByTestId('discover-video');
  await screen.waitFor({ state: 'visible', timeout: 15_000 });
  const video = screen.locator('video');
  // Checked inside the page until it holds. A time above 0.2 seconds shows that the video is
  // really moving, which `paused` alone would not.
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-testid="discover-video"] video');
    return !!v && !v.paused && v.currentTime > 0.2;
  });
  await system.screenshot(page, 'feed-7-full-screen');
  await checkAccessibility(page, 'Full-screen video');
  // The note is kept on `window` because the video element may be gone once the player is left. It
  // survives since "Back" stays within the app; a full page load would wipe it.
  await video.evaluate((v: HTMLVideoElement) => {
    v.addEventListener('pause', () => ((window as unknown as { left: string }).left = 'paused'));
  });
  await screen.getByRole('button', { name: 'Back', exact: true }).click();
  await first.waitFor({ state: 'visible' });
  assert.equal(await page.evaluate(() => (window as unknown as { left?: string }).left), 'paused');
});

test('paging: with 25 more posts the feed asks for offsets 0, 10, 20, 30 and then nothing', async () => {
  // Each post is one minute older than the one before, the first a minute old and the last 25, so
  // their order is well defined. `video` stays null until a real one is known.
  const extra = Array.from({ length: 25 }, (_, i) => ({
    authorId: SOFIA,
    title: `Extra clip ${i + 1}`,
    thumbnail: `video_thumbnails/extra_${i}.jpg`,
    source: `videos/extra_${i}.mp4`,
    video: null as string | null,
    type_enum: 'miscellaneous',
    status_enum: 'uploaded',
    createdAt: new Date(Date.now() - (i + 1) * 60_000).toISOString(),
  }));
  const { posts_by_pk } = await admin<{ posts_by_pk: { video: string } }>(
    `query { posts_by_pk(id: "${FEED[0]}") { video } }`,
  );
  // The extra posts borrow the video of an existing post, so nothing has to be uploaded for them.
  for (const post of extra) post.video = posts_by_pk.video;
  await admin(`mutation ($p: [posts_insert_input!]!) { insert_posts(objects: $p) { affected_rows } }`, { p: extra });

  const offsets: unknown[] = [];
  // Listens before the page is opened, otherwise the request for offset 0 would be missed. The
  // listener stays on and also records the refresh further down.
  page.on('request', (request) => {
    const op = operation(request);
    if (op.name === 'GetPosts') offsets.push(op.variables?.offset);
  });
  await page.goto(`${WEB_URL}/discover`);
  await card(page, 'skeleton').first().waitFor({ state: 'detached', timeout: 30_000 });
  await page.locator('[data-testid^="post-"]').first().waitFor({ state: 'visible', timeout: 30_000 });
  // 8 posts and 25 extra make 33: three pages of ten and a last one of three. The offsets are
  // therefore 0, 10, 20 and 30, and the short last page means that 40 is never asked for.
  const total = FEED.length + extra.length;
  const shown = await readWholeFeed(page, (ids) => ids.length >= total);
  assert.equal(shown.length, total);
  // A card mounted twice is already dropped by `readWholeFeed`, so the count above is one of
  // distinct ids and must equal the full total.
  assert.equal(new Set(shown).size, total, 'one card per post');
  // At the end, more scrolling asks for nothing.
  for (let i = 0; i < 3; i++) await scrollFeedBy(page, 5000);
  await page.waitForTimeout(500);
  assert.deepEqual(offsets, [0, 10, 20, 30]);
  await system.screenshot(page, 'feed-8-end');

  // A refresh at the end holds the first page only, shown from the top; the next page waits for
  // the user to scroll down to the end again.
  offsets.length = 0;
  // The wait is set up before the click, as a quick answer could otherwise arrive unseen. The list
  // of offsets was emptied in place, because the listener keeps adding to that same array.
  const firstPage = page.waitForResponse((r) => operation(r.request()).name === 'GetPosts', { timeout: 30_000 });
  await page.getByRole('button', { name: 'Refresh feed', exact: true }).click();
  await firstPage;
  await page.getByRole('button', { name: 'Refresh feed', exact: true }).waitFor({ state: 'visible', timeout: 30_000 });
  // Long enough for the scroll events of the shorter list to have asked for pages, had they done so.
  await page.waitForTimeout(1000);
  assert.deepEqual(offsets, [0]);
  assert.equal(await feed(page).evaluate((el) => el.scrollTop), 0);
  assert.equal((await mountedCards(page))[0], shown[0], 'the newest post on top');
  await system.screenshot(page, 'feed-9-refreshed');
  // Stops as soon as a second request has been seen, whatever cards were found. The result is only
  // part of the feed, so no total is expected of it.
  const again = await readWholeFeed(page, () => offsets.length >= 2);
  assert.deepEqual(offsets, [0, 10]);
  assert.equal(new Set(again).size, again.length, 'one card per post');
});
