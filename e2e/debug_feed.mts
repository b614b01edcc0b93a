/*
 * Signs a seeded user in through the login form, opens the Discover tab and prints how its feed
 * and videos change over the first few seconds. The samples are taken inside the page, followed by
 * the state of its videos and a screenshot; the page's own console lines appear in between.
 */
import { WEB_URL, startSystem } from './lib/harness.ts';
const system = await startSystem();
const cloud = system.cloud!;
const page = await system.newPage();
page.on('console', (m) => console.log(`[console] ${m.text()}`));
await page.goto(WEB_URL);
const login = page.getByTestId('login-screen');
await login.waitFor({ state: 'visible', timeout: 30_000 });
await login.getByLabel('Email address', { exact: true }).fill('thabo.mokoena@example.com');
await login.getByLabel('Password', { exact: true }).fill(cloud.seedPassword);
await login.getByRole('button', { name: 'Login', exact: true }).click();
await page.getByTestId('tab-Home').waitFor({ state: 'visible', timeout: 30_000 });
await page.getByTestId('tab-Discover').click();
for (let i = 0; i < 15; i++) {
  console.log(
    'T',
    i,
    await page.evaluate(() => {
      // Scroll position and height are undefined until the feed exists. Posts are shown by the
      // last two characters of their test id.
      const f = document.querySelector('[data-testid=discover-feed]');
      return [
        f?.scrollTop,
        f?.scrollHeight,
        document.querySelectorAll('video').length,
        [...document.querySelectorAll('[data-testid^=post-]')]
          .map((n) => n.getAttribute('data-testid').slice(-2))
          .join(','),
      ];
    }),
  );
  await page.waitForTimeout(250);
}
console.log(
  await page.evaluate(() =>
    [...document.querySelectorAll('video')].map((v) => ({
      src: v.src,
      rs: v.readyState,
      err: v.error?.message,
      net: v.networkState,
    })),
  ),
);
await system.screenshot(page, 'debug-1');
/**
 * DEBUG_STEPS is run as the body of an async function with page and system in scope, and awaited
 * before the system stops.
 */
const script = process.env.DEBUG_STEPS;
if (script) await new Function('page', 'system', `return (async () => { ${script} })()`)(page, system);
await system.stop();
