// The discover feed in the browser: 1,000 uploaded posts seeded through the engine, the feed
// scrolled to its end page by page. Prints the cards and <video> elements mounted (at the end and
// at most), the JS heap before and after, and the median time from opening the tab to the first card.
//   npx tsx bench/feed_scroll.mts      (FEED_BENCH_POSTS, FEED_BENCH_RUNS to change the size;
//                                      E2E_SKIP_BUILD=1 to reuse the last web build in app/dist)
// It runs on the journeys' fixed addresses, under their machine-wide lock.
import type { CDPSession, Page } from 'playwright-core';

import { WEB_URL, startSystem } from '../e2e/lib/harness.ts';

const POSTS = Number(process.env.FEED_BENCH_POSTS ?? 1000);
const RUNS = Number(process.env.FEED_BENCH_RUNS ?? 5);
const GRAPHQL = 'http://localhost:8080/v1/graphql';
const SOFIA = '5eed0000-0000-4000-8000-000000000004';
const SEED_POST = '5eed0001-0000-4000-8000-000000000001';

const system = await startSystem();
const cloud = system.cloud!;

async function admin<T>(query: string, variables: Record<string, unknown> = {}): Promise<T> {
  const response = await fetch(GRAPHQL, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-hasura-admin-secret': cloud.adminSecret },
    body: JSON.stringify({ query, variables }),
  });
  const answer = (await response.json()) as { data?: T; errors?: { message: string }[] };
  if (answer.errors) throw new Error(answer.errors.map((e) => e.message).join('; '));
  return answer.data as T;
}

async function seedPosts(): Promise<void> {
  const { posts_by_pk } = await admin<{ posts_by_pk: { video: string } }>(
    `query { posts_by_pk(id: "${SEED_POST}") { video } }`,
  );
  for (let start = 0; start < POSTS; start += 200) {
    const batch = Array.from({ length: Math.min(200, POSTS - start) }, (_, i) => ({
      authorId: SOFIA,
      title: `Bench clip ${start + i + 1}`,
      source: `videos/bench_${start + i}.mp4`,
      video: posts_by_pk.video,
      type_enum: 'miscellaneous',
      status_enum: 'uploaded',
      createdAt: new Date(Date.now() - (start + i + 1) * 1000).toISOString(),
    }));
    await admin(`mutation ($p: [posts_insert_input!]!) { insert_posts(objects: $p) { affected_rows } }`, { p: batch });
  }
}

async function signIn(page: Page): Promise<void> {
  await page.goto(WEB_URL);
  const login = page.getByTestId('login-screen');
  await login.waitFor({ state: 'visible', timeout: 60_000 });
  await login.getByLabel('Email address', { exact: true }).fill('thabo.mokoena@example.com');
  await login.getByLabel('Password', { exact: true }).fill(cloud.seedPassword);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByTestId('tab-Home').waitFor({ state: 'visible', timeout: 60_000 });
}

const firstCard = '[data-testid^="post-"]:not([data-testid="post-skeleton"])';

/** Opening the app at the Discover tab (signed in already) until the first card is drawn. */
async function timeToFirstCard(page: Page): Promise<number> {
  const start = Date.now();
  await page.goto(`${WEB_URL}/discover`);
  await page.locator(firstCard).first().waitFor({ state: 'visible', timeout: 60_000 });
  return Date.now() - start;
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024;
}

function mounted(page: Page) {
  return page.evaluate(() => ({
    cards: document.querySelectorAll('[data-testid^="post-"]:not([data-testid="post-skeleton"])').length,
    videos: document.querySelectorAll('video').length,
    atEnd: (() => {
      const feed = document.querySelector('[data-testid="discover-feed"]');
      return !!feed && feed.scrollTop + feed.clientHeight >= feed.scrollHeight - 1;
    })(),
  }));
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

try {
  await seedPosts();
  const page = await system.newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await signIn(page);

  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await timeToFirstCard(page));

  let pagesAsked = 0;
  page.on('request', (request) => {
    if (request.url().startsWith(GRAPHQL) && (request.postData() ?? '').includes('"operationName":"GetPosts"')) {
      pagesAsked += 1;
    }
  });
  await page.waitForTimeout(1000);
  const heapBefore = await heapMb(cdp);
  const feed = page.getByTestId('discover-feed');
  let most = { cards: 0, videos: 0 };
  const started = Date.now();
  let still = 0;
  // Page by page to the end: stop once the end stays put with nothing more being loaded.
  while (still < 20) {
    await feed.evaluate((el) => el.scrollBy(0, el.clientHeight));
    await page.waitForTimeout(60);
    const now = await mounted(page);
    most = { cards: Math.max(most.cards, now.cards), videos: Math.max(most.videos, now.videos) };
    const loading = await page.getByLabel('Loading more posts').count();
    still = now.atEnd && loading === 0 ? still + 1 : 0;
  }
  const scrollSeconds = (Date.now() - started) / 1000;
  const held = await page.evaluate(() => document.querySelector('[data-testid="discover-feed"]')?.scrollHeight ?? 0);
  const end = await mounted(page);
  const heapAfter = await heapMb(cdp);
  // The seed's oldest post is the feed's last card.
  const lastTitle = await page.getByText('Rondo with the first team', { exact: true }).count();

  console.log(`posts in the feed:              ${POSTS} seeded + the seed's own`);
  console.log(
    `feed pages asked while scrolling: ${pagesAsked} (scrolled in ${scrollSeconds.toFixed(1)} s, list ${held} px)`,
  );
  console.log(`oldest post reached:             ${lastTitle > 0 ? 'yes' : 'no'}`);
  console.log(`cards mounted at the end:        ${end.cards} (at most ${most.cards} at once)`);
  console.log(`<video> elements at the end:     ${end.videos} (at most ${most.videos} at once)`);
  console.log(
    `JS heap before / after:          ${heapBefore.toFixed(1)} MB / ${heapAfter.toFixed(1)} MB (growth ${(heapAfter - heapBefore).toFixed(1)} MB)`,
  );
  console.log(`first card after opening:        median ${median(times)} ms of ${RUNS} (${times.join(', ')} ms)`);
} finally {
  await system.stop();
}
