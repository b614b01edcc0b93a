// Steps shared by the home and search journeys: signing in as a seeded user, and the engine as an
// operator sees it.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { WEB_URL, type System } from '../lib/harness.ts';

export const GRAPHQL = 'http://localhost:8080/v1/graphql';
export const LONG = { timeout: 30_000 };

const seedId = (n: number) => `5eed0000-0000-4000-8000-${n.toString().padStart(12, '0')}`;
export const SEEDED = {
  thabo: { id: seedId(1), email: 'thabo.mokoena@example.com', name: 'Thabo' },
  lerato: { id: seedId(2), email: 'lerato.ndlovu@example.com', name: 'Lerato' },
  kwame: { id: seedId(3), email: 'kwame.darko@example.com', name: 'Kwame' },
  sofia: { id: seedId(4), email: 'sofia.bianchi@example.com', name: 'Sofia' },
  // A coach nobody is linked with.
  jane: { id: seedId(6), email: 'jane.okafor@example.com', name: 'Jane' },
} as const;

export function cloudOf(system: System): NonNullable<System['cloud']> {
  assert.ok(system.cloud, 'these journeys need the local cloud');
  return system.cloud;
}

/** A document sent with the admin secret, as an operator would. */
export async function admin<T>(system: System, query: string, variables: Record<string, unknown> = {}): Promise<T> {
  const response = await fetch(GRAPHQL, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-hasura-admin-secret': cloudOf(system).adminSecret },
    body: JSON.stringify({ query, variables }),
  });
  const answer = (await response.json()) as { data?: T; errors?: { message: string }[] };
  if (answer.errors) throw new Error(answer.errors.map((e) => e.message).join('; '));
  return answer.data as T;
}

/** Signs in on the login screen and waits for the home tab. */
export async function signIn(page: Page, system: System, email: string): Promise<void> {
  await page.goto(WEB_URL);
  const login = page.getByTestId('login-screen');
  await login.waitFor({ state: 'visible', ...LONG });
  await login.getByLabel('Email address', { exact: true }).fill(email);
  await login.getByLabel('Password', { exact: true }).fill(cloudOf(system).seedPassword);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByTestId('home-screen').waitFor({ state: 'visible', ...LONG });
}

export async function selectedTab(page: Page): Promise<string | null> {
  for (const name of ['Home', 'Discover', 'News', 'Events', 'Profile']) {
    if ((await page.getByTestId(`tab-${name}`).getAttribute('aria-selected')) === 'true') return name;
  }
  return null;
}

/** Waits until the tab shell shows the named tab. */
export async function expectTab(page: Page, name: string): Promise<void> {
  for (let i = 0; i < 50 && (await selectedTab(page)) !== name; i++) await page.waitForTimeout(100);
  assert.equal(await selectedTab(page), name);
}

/** The GraphQL operations the page sends, by name, with their variables. */
export function recordOperations(page: Page): { name: string; variables: Record<string, unknown> }[] {
  const sent: { name: string; variables: Record<string, unknown> }[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith(GRAPHQL) || request.method() !== 'POST') return;
    try {
      const body = JSON.parse(request.postData() ?? '{}') as {
        operationName?: string;
        query?: string;
        variables?: Record<string, unknown>;
      };
      const name = body.operationName ?? /(?:query|mutation)\s+(\w+)/.exec(body.query ?? '')?.[1] ?? '?';
      sent.push({ name, variables: body.variables ?? {} });
    } catch {
      // not JSON: not ours to count
    }
  });
  return sent;
}
