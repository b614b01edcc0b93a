// Steps of the onboarding journeys: what a new user does on each screen, and reading
// the stored rows back through the engine with the admin secret.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';

import { WEB_URL, type System } from '../lib/harness.ts';

const GRAPHQL = 'http://localhost:8080/v1/graphql';
const PASSWORD = 'Journey-Pass1';
const LONG = { timeout: 30_000 };

/** Registers a fresh account through the registration screen; lands on the role choice. */
export async function registerNewUser(page: Page, name: string, { doubleTap = false } = {}): Promise<string> {
  const email = `${name.toLowerCase()}-${randomBytes(4).toString('hex')}@example.com`;
  await page.goto(WEB_URL);
  await page.getByText('Sign up', { exact: true }).first().waitFor(LONG);
  await page.getByText('Sign up', { exact: true }).first().click();
  const form = page.getByTestId('register-screen');
  await form.waitFor();
  await form.getByLabel('Name', { exact: true }).fill(name);
  await form.getByLabel('Surname', { exact: true }).fill('Journey');
  await form.getByLabel('Email address', { exact: true }).fill(email);
  await form.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await form.getByLabel('Confirm password', { exact: true }).fill(PASSWORD);
  await form.getByRole('checkbox', { name: 'Accept the Terms and Conditions' }).click();
  const signUp = form.getByRole('button', { name: 'Sign up' });
  await (doubleTap ? signUp.dblclick() : signUp.click());
  await page.getByTestId('role-selection-screen').waitFor(LONG);
  return email;
}

/** The last screen of the stack: earlier screens stay mounted underneath on web. */
export function onTop(page: Page, testID: string) {
  return page.getByTestId(testID).last();
}

export async function chooseRole(page: Page, title: 'Player' | 'Coach' | 'Agent') {
  await page.getByTestId(`role-card-${title}`).click();
  await page.getByTestId('personal-info-screen').waitFor();
}

/** Opens the calendar of a date field, picks the year, then the day of that year's calendar. */
export async function pickDate(
  page: Page,
  fieldTestID: string,
  year: number,
  month: number,
  day: number,
  onStage: (stage: 'years' | 'calendar') => Promise<unknown> = async () => {},
) {
  await page.getByTestId(fieldTestID).last().click();
  const dialog = page.getByTestId(`${fieldTestID}-dialog`);
  await dialog.getByText('Select year').waitFor();
  await onStage('years');
  await dialog.getByTestId(`year-${year}`).click();
  await dialog.getByText('Select date').waitFor();
  // The calendar opens on this month of the chosen year; walk to the wanted one.
  const wanted = new Date(year, month - 1, 1);
  for (let i = 0; i < 12; i++) {
    const dayButton = dialog.getByTestId(`react-native-paper-dates-day-${year}-${month - 1}-${day}`);
    if (await dayButton.isVisible()) {
      await dayButton.click();
      break;
    }
    const shownLabel = await dialog
      .getByRole('button', { name: new RegExp(` ${year}$`) })
      .first()
      .getAttribute('aria-label');
    const shown = new Date(`${shownLabel?.replace(` ${year}`, '')} 1, ${year}`);
    await dialog.getByLabel(shown < wanted ? 'Next' : 'Previous', { exact: true }).click();
    await page.waitForTimeout(300);
  }
  await onStage('calendar');
  await dialog.getByTestId(`${fieldTestID}-dialog-ok`).click();
  await dialog.waitFor({ state: 'hidden' });
}

export async function chooseFromMenu(page: Page, fieldTestID: string, option: string) {
  await page.getByTestId(fieldTestID).last().click();
  const item = page.getByTestId(`${fieldTestID}-option-${option}`);
  await item.click();
  await item.waitFor({ state: 'hidden' });
  await page.waitForTimeout(300); // the field's label floats up
}

/** Waits for a failure toast and lets it finish sliding in before the screenshot. */
export async function expectFailureToast(page: Page) {
  await page.getByText('An error has occurred, please try again.').waitFor();
  await page.waitForTimeout(700);
}

export async function chooseFromWheel(page: Page, fieldTestID: string, pickerTestID: string, value: string) {
  await page.getByTestId(fieldTestID).last().click();
  await page.getByTestId(`${pickerTestID}-wheel`).selectOption(value);
  await page.getByTestId(`${pickerTestID}-confirm`).click();
  await page.getByTestId(pickerTestID).waitFor({ state: 'hidden' });
}

export async function chooseCity(page: Page, city: string) {
  await page.getByTestId('city').last().click();
  const picker = page.getByTestId('city-picker');
  await picker.waitFor();
  await picker.getByTestId('city-picker-filter').fill(city);
  await picker.getByTestId(`city-option-${city}`).first().click();
  await picker.getByTestId('city-picker-confirm').click();
  await picker.waitFor({ state: 'hidden' });
}

export async function fieldValue(page: Page, testID: string): Promise<string> {
  // Typed fields are inputs; fields that open a picker show their value as text.
  return page
    .getByTestId(testID)
    .last()
    .evaluate((e) => (e instanceof HTMLInputElement ? e.value : (e.textContent ?? '')));
}

export async function addClub(page: Page, club: string) {
  const field = page.getByTestId('previous-clubs').last();
  await field.fill(club);
  await field.press('Enter');
  assert.equal(await field.inputValue(), '');
}

/** Waits for the tab shell that the end of onboarding opens. */
export async function expectTabShell(page: Page) {
  await page.getByText('Discover', { exact: true }).first().waitFor(LONG);
  await page.getByText('Profile', { exact: true }).first().waitFor();
}

/** Reads a user's stored profile with its role and statistics rows through the engine, as an operator. */
export async function storedProfile(system: System, email: string) {
  assert.ok(system.cloud, 'the local cloud is running');
  const res = await fetch(GRAPHQL, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-hasura-admin-secret': system.cloud.adminSecret },
    body: JSON.stringify({
      query: `query ($email: String!) {
        users(where: {email: {_eq: $email}}) {
          id
          profile {
            userId role_enum contactNumber dateOfBirth gender nationality city show_contact
            player {
              height primaryPosition secondaryPosition preferredFoot currentClub previousClubs playingLevel
              fullStats { games goals assists }
              miniStats { games goals assists }
            }
            coach { type startingDate currentClub previousClubs }
            agent { type startingDate bio }
          }
        }
      }`,
      variables: { email },
    }),
  });
  const body = (await res.json()) as { data?: { users: { id: string; profile: any }[] }; errors?: unknown };
  assert.ok(body.data, `admin read failed: ${JSON.stringify(body.errors)}`);
  assert.equal(body.data.users.length, 1);
  return body.data.users[0];
}
