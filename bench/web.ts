// Web start-up: our web export against a bare Expo web app of one screen with the same navigation
// and material libraries (bench/web_bare), both built in this run with the same settings and
// served as npm start serves them (precompressed, cached by hash). Prints the gzip bytes of the
// JavaScript loaded before the first screen is drawn (every script index.html names, as a
// browser loads them all, and any fetched before the screen) and the median cold start to that
// screen in headless Chromium, side by side, and the ratios. Then the signed-in start: the local
// cloud on the journeys' addresses (under their lock), a stored sign-in, and the time to the Home
// tab's first news card, with the kept copy of an earlier start and without one, with the bytes
// loaded by then and where the time goes.
//   npm run bench:web        (BENCH_WEB_RUNS to change the number of cold starts, 15 by default;
//                             BENCH_WEB_SIGNED_IN=0 to leave out the signed-in start)
import { spawnSync } from 'node:child_process';
import { cpSync, rmSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContextOptions } from 'playwright-core';

import { findChromium } from '../e2e/lib/chromium.ts';
import { WEB_BUILD, WEB_URL, startSystem } from '../e2e/lib/harness.ts';
import { SEEDED, signIn } from '../e2e/journeys/home_steps.ts';
import { precompress, serveWeb } from '../scripts/web_server.mjs';

const REPO = resolve(__dirname, '..');
const RUNS = Number(process.env.BENCH_WEB_RUNS ?? 15);

interface Subject {
  name: string;
  project: string;
  /** The element of the first screen. */
  firstScreen: string;
}

const SUBJECTS: Subject[] = [
  { name: 'Strivara', project: join(REPO, 'app'), firstScreen: '[data-testid="login-screen"]' },
  { name: 'bare Expo', project: join(REPO, 'bench', 'web_bare'), firstScreen: '[data-testid="bare-screen"]' },
];

function build(subject: Subject, out: string): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: subject.project,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) throw new Error(`The web export of ${subject.name} failed`);
}

// Records, in the page, when the first screen's element is first drawn (the frame after it appears).
// Given as text: the page must not see this file's compiled helpers.
const markFirstScreen = (selector: string) => `
  new MutationObserver((_, observer) => {
    if (window.__firstScreen !== undefined || !document.querySelector(${JSON.stringify(selector)})) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__firstScreen ??= performance.now(); });
  }).observe(document, { childList: true, subtree: true });
`;

interface Start {
  ms: number;
  scripts: string[];
  /** Bytes received by resource type (script, fetch, image, font, ...), as sent. */
  bytes: Record<string, number>;
  /** Resource timings up to the first screen (ms from the navigation's start). */
  resources: { path: string; type: string; start: number; end: number; bytes: number }[];
}

/** The scripts a page names, in order: a browser fetches every one before it runs the app. */
export function scriptsOf(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => new URL(m[1], 'http://x').pathname);
}

async function coldStart(
  browser: Browser,
  url: string,
  subject: Subject,
  options: BrowserContextOptions = {},
): Promise<Start> {
  // A new context each time: no cache, nothing kept from the previous start but what options give.
  const context = await browser.newContext(options);
  const page = await context.newPage();
  await page.addInitScript(markFirstScreen(subject.firstScreen));
  const scripts: string[] = [];
  let drawn = false;
  const received = receivedBytes(page, () => drawn);
  page.on('response', (response) => {
    if (!drawn && response.request().resourceType() === 'script') scripts.push(new URL(response.url()).pathname);
  });
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __firstScreen?: number }).__firstScreen !== undefined,
    null,
    {
      timeout: 30_000,
    },
  );
  drawn = true;
  const { ms, resources } = await page.evaluate(() => ({
    ms: (window as unknown as { __firstScreen: number }).__firstScreen,
    resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
      path: new URL(r.name).host + new URL(r.name).pathname,
      type: r.initiatorType,
      start: r.startTime,
      end: r.responseEnd,
      bytes: r.encodedBodySize,
    })),
  }));
  const bytes = await received();
  await context.close();
  return { ms, scripts, bytes, resources: resources.filter((r) => r.start <= ms) };
}

/**
 * Bytes the page received, by kind, until the first screen (bodies as the server sent them). A
 * body still streaming then (the push hub's event stream) is not waited for.
 */
function receivedBytes(page: import('playwright-core').Page, done: () => boolean) {
  const out: Record<string, number> = {};
  const pending: Promise<void>[] = [];
  page.on('response', (response) => {
    if (done()) return;
    const kind = response.request().resourceType();
    pending.push(
      response.body().then(
        (body) => void (out[kind] = (out[kind] ?? 0) + body.length),
        () => {},
      ),
    );
  });
  return async () => {
    await Promise.race([Promise.allSettled(pending), new Promise((r) => setTimeout(r, 2000))]);
    return { ...out };
  };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main() {
  const work = await mkdtemp(join(tmpdir(), 'strivara-bench-web-'));
  const servers: import('node:http').Server[] = [];
  let browser: Browser | undefined;
  try {
    const sites: { subject: Subject; dir: string; url: string }[] = [];
    for (const subject of SUBJECTS) {
      const dir = join(work, subject.name.replace(/\W/g, '_'));
      console.log(`building ${subject.name} ...`);
      build(subject, dir);
      precompress(dir);
      const server = await serveWeb(dir, 0, '127.0.0.1');
      servers.push(server);
      sites.push({ subject, dir, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` });
    }

    browser = await chromium.launch({ executablePath: findChromium(), headless: true });
    const times = sites.map(() => [] as number[]);
    const loaded = sites.map(() => new Set<string>());
    // One warm-up start each, then alternate so that drift on the machine hits both alike.
    for (const site of sites) await coldStart(browser, site.url, site.subject);
    for (let run = 0; run < RUNS; run++) {
      for (const [i, site] of sites.entries()) {
        const start = await coldStart(browser, site.url, site.subject);
        times[i].push(start.ms);
        start.scripts.forEach((s) => loaded[i].add(s));
      }
    }

    const figures = await Promise.all(
      sites.map(async (site, i) => {
        for (const path of scriptsOf(await readFile(join(site.dir, 'index.html'), 'utf8'))) loaded[i].add(path);
        let gzip = 0;
        let raw = 0;
        for (const path of loaded[i]) {
          const body = await readFile(join(site.dir, decodeURIComponent(path)));
          raw += body.length;
          gzip += gzipSync(body).length;
        }
        return { name: site.subject.name, files: loaded[i].size, raw, gzip, coldStart: median(times[i]) };
      }),
    );

    const [ours, bare] = figures;
    const row = (cells: string[]) => console.log(cells.map((c, i) => (i ? c.padStart(14) : c.padEnd(56))).join(''));
    console.log(`\nweb start-up, ${RUNS} cold starts each in headless Chromium, alternating`);
    row(['', ours.name, bare.name, 'ratio']);
    row(['JavaScript before first screen, files', String(ours.files), String(bare.files), '']);
    row([
      '  raw bytes',
      ours.raw.toLocaleString('en'),
      bare.raw.toLocaleString('en'),
      (ours.raw / bare.raw).toFixed(2) + '×',
    ]);
    row([
      '  gzip bytes (target ≤ 1.2×)',
      ours.gzip.toLocaleString('en'),
      bare.gzip.toLocaleString('en'),
      (ours.gzip / bare.gzip).toFixed(2) + '×',
    ]);
    row([
      'cold start to first screen, median ms (target ≤ 1.2×)',
      ours.coldStart.toFixed(0),
      bare.coldStart.toFixed(0),
      (ours.coldStart / bare.coldStart).toFixed(2) + '×',
    ]);
    await browser.close();
    browser = undefined;
    if (process.env.BENCH_WEB_SIGNED_IN !== '0') await signedInStart(sites[0].dir, sites[1]);
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    await rm(work, { recursive: true, force: true });
  }
}

/** Where the app keeps its last answers between starts (the page's storage on web). */
const KEPT_COPY_KEY = 'strivara.graphCache';

/**
 * The signed-in start: a stored sign-in, the address opened, the Home tab's first news card; with
 * the kept copy of the last answers that an earlier start left, and without one.
 */
async function signedInStart(ourBuild: string, bare: { subject: Subject; url: string }): Promise<void> {
  // The app calls the cloud on its fixed addresses, which also allow only the journeys' web
  // origin: this part runs on those, under the journeys' lock, with the build made above.
  rmSync(WEB_BUILD, { recursive: true, force: true });
  cpSync(ourBuild, WEB_BUILD, { recursive: true });
  process.env.E2E_SKIP_BUILD = '1';
  console.log("\nstarting the local cloud on the journeys' addresses (waits for their lock) ...");
  const system = await startSystem();
  try {
    const page = await system.newPage();
    await signIn(page, system, SEEDED.thabo.email);
    await page.getByTestId('home-screen').getByTestId('news-card').first().waitFor({ timeout: 30_000 });
    await page.waitForFunction((key) => localStorage.getItem(key) !== null, KEPT_COPY_KEY, { timeout: 30_000 });
    const kept = await page.context().storageState();
    await page.context().close();
    const none: typeof kept = {
      ...kept,
      origins: kept.origins.map((o) => ({
        ...o,
        localStorage: o.localStorage.filter((e) => e.name !== KEPT_COPY_KEY),
      })),
    };
    const subject: Subject = {
      name: 'signed in',
      project: '',
      firstScreen: '[data-testid="home-screen"] [data-testid="news-card"]',
    };
    const viewport = { width: 390, height: 844 };
    const variants = [
      { label: 'with a kept copy', storageState: kept, target: 2, starts: [] as Start[] },
      { label: 'without a kept copy', storageState: none, target: 3, starts: [] as Start[] },
    ];
    for (const v of variants)
      await coldStart(system.browser, WEB_URL + '/', subject, { storageState: v.storageState, viewport });
    // The bare app's cold start again, alternating with these: the machine's load drifts.
    const bareTimes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      for (const v of variants)
        v.starts.push(
          await coldStart(system.browser, WEB_URL + '/', subject, { storageState: v.storageState, viewport }),
        );
      bareTimes.push((await coldStart(system.browser, bare.url, bare.subject)).ms);
    }
    const bareColdStart = median(bareTimes);
    const startScripts = new Set(scriptsOf(await readFile(join(ourBuild, 'index.html'), 'utf8')));
    console.log(`\nsigned-in start, ${RUNS} starts each with a stored sign-in (served as npm start serves it)`);
    for (const v of variants) {
      const ms = median(v.starts.map((st) => st.ms));
      console.log(
        `  ${v.label}: to the Home tab's first news card ${ms.toFixed(0)} ms median, ${(ms / bareColdStart).toFixed(2)}× the bare app's cold start of ${bareColdStart.toFixed(0)} ms in between (target ≤ ${v.target}×)`,
      );
    }
    for (const v of variants) await explainStarts(v.label, v.starts, ourBuild, startScripts);
  } finally {
    await system.stop();
  }
}

/** What the starts loaded and where their time went, until the first news card was drawn. */
async function explainStarts(label: string, starts: Start[], ourBuild: string, startScripts: Set<string>) {
  const loaded = new Set(starts.flatMap((st) => st.scripts));
  let gzip = 0;
  for (const path of loaded) gzip += gzipSync(await readFile(join(ourBuild, decodeURIComponent(path)))).length;
  const later = [...loaded]
    .filter((p) => !startScripts.has(p))
    .map((p) =>
      p
        .split('/')
        .pop()!
        .replace(/-\w+\.js$/, ''),
    );
  const kinds = [...new Set(starts.flatMap((st) => Object.keys(st.bytes)))].sort();

  // Where the time goes, per start: the start scripts, the screens' files fetched on demand,
  // the cloud's answers (sign-in refresh and GraphQL), until the card is drawn.
  type Resource = Start['resources'][number];
  const isCloud = (r: Resource) => /:(8080|9229)\//.test(r.path);
  const phase = (fn: (st: Start) => number) => median(starts.map(fn)).toFixed(0).padStart(6) + ' ms';
  const endOf = (st: Start, f: (r: Resource) => boolean) => Math.max(0, ...st.resources.filter(f).map((r) => r.end));
  const startOf = (st: Start, f: (r: Resource) => boolean) =>
    Math.min(st.ms, ...st.resources.filter(f).map((r) => r.start));
  const isStartScript = (r: Resource) => startScripts.has(r.path.replace(/^[^/]+/, ''));
  const isLaterScript = (r: Resource) => r.type === 'script' && !isStartScript(r);
  const answered = starts.filter((st) => st.resources.some((r) => isCloud(r) && r.end <= st.ms)).length;

  console.log(`\n  ${label}:`);
  console.log(
    `  JavaScript by then: ${loaded.size} files, ${gzip.toLocaleString('en')} B gzip (on demand: ${later.join(', ')})`,
  );
  for (const kind of kinds)
    console.log(
      `  ${kind.padEnd(10)} ${median(starts.map((st) => st.bytes[kind] ?? 0))
        .toLocaleString('en')
        .padStart(12)} B received`,
    );
  console.log(`  starts in which a cloud answer came before the card: ${answered} of ${starts.length}`);
  console.log('  where the time goes (medians, from the navigation):');
  console.log(`    start scripts loaded          ${phase((st) => endOf(st, isStartScript))}`);
  console.log(`    first request to the cloud    ${phase((st) => startOf(st, isCloud))}`);
  console.log(`    last cloud answer before card ${phase((st) => endOf(st, isCloud))}`);
  console.log(`    files fetched on demand, end  ${phase((st) => endOf(st, isLaterScript))}`);
  console.log(`    first news card drawn         ${phase((st) => st.ms)}`);
  const typical = [...starts].sort((a, b) => a.ms - b.ms)[Math.floor(starts.length / 2)];
  console.log('  the median start, request by request (fonts and images left out):');
  for (const r of typical.resources.filter((r) => r.type !== 'css' && !/\.(ttf|png|jpe?g|svg)$/.test(r.path)))
    console.log(
      `    ${r.start.toFixed(0).padStart(6)} → ${r.end.toFixed(0).padStart(6)} ms  ${r.path.replace(/-[0-9a-f]{32}\.js$/, '.js')}`,
    );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
