import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium } from './chromium.ts';
import { holdJourneyLock } from './lock.ts';
import { exportWeb } from '../../scripts/web_build.mjs';
import { serveWeb } from '../../scripts/web_server.mjs';

export const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const APP_DIR = join(REPO, 'app');
export const WEB_BUILD = join(APP_DIR, 'dist');
export const ARTIFACTS = join(REPO, 'e2e', 'artifacts');
export const WEB_URL = 'http://localhost:8081';
export const GRAPHQL_HEALTH = 'http://localhost:8080/healthz';

export interface System {
  browser: Browser;
  /** Set when the local cloud runs (backend/src/main.ts exists). */
  cloud?: LocalCloud;
  /**
   * A page of its own browser context. Each load starts without the app's kept copy of its last
   * answers, so that what a journey sees is the first load it checks; `keepLastAnswers` keeps it.
   * The web build's service worker is blocked, so that a journey's request routing sees every
   * request the page makes (the offline journey opens a context of its own with the worker).
   */
  newPage(opts?: { keepLastAnswers?: boolean }): Promise<Page>;
  screenshot(page: Page, name: string): Promise<string>;
  stop(): Promise<void>;
}

/** Removes the app's kept copy of its last answers; runs in the page before its scripts. */
export function dropLastAnswers(): void {
  localStorage.removeItem('strivara.graphCache');
}

/** The web export as npm start makes it: service worker, compressed copies beside each file. */
export async function buildWeb(): Promise<void> {
  // The journeys follow the app's traces (sign-in states, push lines), which release builds leave out.
  await exportWeb(APP_DIR, WEB_BUILD, { ...process.env, CI: '1', EXPO_PUBLIC_STRIVARA_LOG_LEVEL: 'debug' });
}

async function waitForHealth(url: string, child: ChildProcess, timeoutMs = 120_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The local cloud exited (${child.exitCode}) before it was healthy`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`The local cloud did not answer ${url} within ${timeoutMs / 1000} s`);
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // the group ended on its own meanwhile
      }
    }, 10_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    process.kill(-child.pid!, 'SIGTERM');
  });
}

/** A port nobody listens on now (for the cloud's own database server, which has no fixed address). */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

export interface LocalCloud {
  adminSecret: string;
  seedPassword: string;
  dataDir: string;
}

/**
 * Starts the local cloud on its fixed addresses with the seed, in a data folder of its own. The
 * caller holds the journey lock (those addresses are the machine's).
 */
export async function startLocalCloud(): Promise<{ cloud: LocalCloud; stop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'strivara-e2e-'));
  const cloud: LocalCloud = {
    dataDir,
    adminSecret: randomBytes(18).toString('hex'),
    seedPassword: `Seed-${randomBytes(9).toString('hex')}1!`,
  };
  const child = spawn('npm', ['run', 'backend'], {
    cwd: REPO,
    detached: true, // its own process group, so stopping it stops tsx and its children
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      STRIVARA_DATA_DIR: dataDir,
      HASURA_GRAPHQL_ADMIN_SECRET: cloud.adminSecret,
      STRIVARA_SEED_PASSWORD: cloud.seedPassword,
      // Not the default port, which a developer's running cloud may hold.
      STRIVARA_POSTGRES_PORT: String(await freePort()),
    },
  });
  const stop = async () => {
    await stopChild(child);
    // The cloud's database server may still be finishing its shutdown in the folder.
    const pidFile = join(dataDir, 'postgres', 'postmaster.pid');
    for (let i = 0; i < 100 && existsSync(pidFile); i++) await new Promise((r) => setTimeout(r, 100));
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitForHealth(GRAPHQL_HEALTH, child);
  } catch (e) {
    await stop();
    throw e;
  }
  return { cloud, stop };
}

/** Starts what a journey needs on the fixed addresses: the web build, the local cloud, Chromium. */
export async function startSystem(): Promise<System> {
  const executablePath = findChromium();
  const release = await holdJourneyLock();
  const stops: (() => Promise<void> | void)[] = [release];
  const stop = async () => {
    for (const fn of stops.reverse()) await fn();
  };
  try {
    if (process.env.E2E_SKIP_BUILD !== '1' || !existsSync(join(WEB_BUILD, 'index.html'))) await buildWeb();

    const web: Server = await serveWeb(WEB_BUILD, 8081);
    stops.push(() => new Promise<void>((r) => web.close(() => r())));

    let cloud: System['cloud'];
    if (existsSync(join(REPO, 'backend', 'src', 'main.ts'))) {
      const running = await startLocalCloud();
      stops.push(running.stop);
      cloud = running.cloud;
    }

    const browser = await chromium.launch({ executablePath, headless: true });
    stops.push(() => browser.close());
    mkdirSync(ARTIFACTS, { recursive: true });

    return {
      browser,
      cloud,
      async newPage(opts = {}) {
        const page = await browser.newPage({
          viewport: { width: 390, height: 844 },
          serviceWorkers: 'block',
        });
        if (!opts.keepLastAnswers) await page.addInitScript(dropLastAnswers);
        page.on('pageerror', (e) => console.log(`[page error] ${e.message}`));
        return page;
      },
      async screenshot(page, name) {
        const path = join(ARTIFACTS, `${name}.png`);
        await page.screenshot({ path });
        return path;
      },
      stop,
    };
  } catch (e) {
    await stop();
    throw e;
  }
}
