// Web start-up: our web export against a bare Expo web app of one screen with the same navigation
// and material libraries (bench/web_bare), both built in this run with the same settings.
// Prints the gzip bytes of the JavaScript loaded before the first screen is drawn and the median
// cold start to that screen in headless Chromium, side by side, and the ratios.
//   npm run bench:web        (BENCH_WEB_RUNS to change the number of cold starts, 15 by default)
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../e2e/lib/chromium.ts';
import { serveStatic } from '../e2e/lib/static_server.ts';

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
}

async function coldStart(browser: Browser, url: string, subject: Subject): Promise<Start> {
  // A new context each time: no cache, no storage, nothing kept from the previous start.
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addInitScript(markFirstScreen(subject.firstScreen));
  const scripts: string[] = [];
  let drawn = false;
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
  const ms = await page.evaluate(() => (window as unknown as { __firstScreen: number }).__firstScreen);
  await context.close();
  return { ms, scripts };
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
      const server = await serveStatic(dir, 0, '127.0.0.1');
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
      '  gzip bytes (target ≤ 1.5×)',
      ours.gzip.toLocaleString('en'),
      bare.gzip.toLocaleString('en'),
      (ours.gzip / bare.gzip).toFixed(2) + '×',
    ]);
    row([
      'cold start to first screen, median ms (target ≤ 1.3×)',
      ours.coldStart.toFixed(0),
      bare.coldStart.toFixed(0),
      (ours.coldStart / bare.coldStart).toFixed(2) + '×',
    ]);
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
