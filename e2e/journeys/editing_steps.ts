// Steps shared by the editing and post journeys: signing in a seeded account, the profile menu,
// toasts, and reading rows through the engine with the admin secret.
import type { Page } from 'playwright-core';

import { WEB_URL, type System } from '../lib/harness.ts';

export const GRAPHQL = 'http://localhost:8080/v1/graphql';
/**
 * Pads the decimal number to twelve digits to complete a UUID: `seedId(2)` ends in `000000000002`,
 * `seedId(10)` in `000000000010`.
 */
export const seedId = (n: number) => `5eed0000-0000-4000-8000-${n.toString().padStart(12, '0')}`;

export function adminOf(system: System) {
  // Kept in a constant so that the check below still holds for the type checker inside the
  // returned function.
  const cloud = system.cloud;
  if (!cloud) throw new Error('These journeys need the local cloud (backend/src/main.ts)');
  return async function admin<T>(query: string, variables: Record<string, unknown> = {}): Promise<T> {
    const response = await fetch(GRAPHQL, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-hasura-admin-secret': cloud.adminSecret },
      body: JSON.stringify({ query, variables }),
    });
    const answer = (await response.json()) as { data?: T; errors?: { message: string }[] };
    // GraphQL failures arrive in the body, so they are turned into an exception here; a test then
    // stops with the server's own messages instead of reading missing data.
    if (answer.errors) throw new Error(answer.errors.map((e) => e.message).join('; '));
    return answer.data as T;
  };
}

/**
 * Opens a new page on each call, and the caller has to close it. The default password is read from
 * the local cloud at call time, so a system without one needs the password passed in.
 */
export async function signIn(system: System, email: string, password = system.cloud!.seedPassword): Promise<Page> {
  const page = await system.newPage();
  await page.goto(WEB_URL);
  const login = page.getByTestId('login-screen');
  await login.waitFor({ state: 'visible', timeout: 30_000 });
  await login.getByLabel('Email address', { exact: true }).fill(email);
  await login.getByLabel('Password', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  // The Home tab is the sign that the login went through; callers can use the tabs straight away.
  await page.getByTestId('tab-Home').waitFor({ state: 'visible', timeout: 30_000 });
  return page;
}

/** The Profile tab once the own profile is drawn. */
export async function openProfileTab(page: Page): Promise<void> {
  await page.getByTestId('tab-Profile').click();
  await page.getByRole('button', { name: 'Profile menu', exact: true }).waitFor({ timeout: 20_000 });
}

export async function chooseMenuEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Profile menu', exact: true }).last().click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

export async function toast(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).last().waitFor({ state: 'visible', timeout: 20_000 });
}

/** The stats row of the own profile, as read. */
export async function statsRow(page: Page): Promise<string> {
  // Labels and numbers may sit on separate lines, so "Games", a line break and "501" become "Games
  // 501".
  return (await page.getByTestId('player-stats').last().innerText()).replace(/\s+/g, ' ').trim();
}
