/*
 * Drives the web app in a browser against a running local system and checks the account journeys
 * end to end, from cold start to sign-out. One system is started before the tests and shared by
 * them, while each test opens its own page and expects it to begin at the login screen. Tests act
 * through the page as a user would, then confirm the result behind it with direct calls to the
 * GraphQL, identity and hub endpoints. Results that arrive late are polled in bounded loops, and
 * the assertion after the loop reports the failure. Accounts made during a run carry the current
 * time in their address, so reruns do not collide.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { checkAccessibility } from '../lib/axe.ts';
import { WEB_URL, startSystem, type System } from '../lib/harness.ts';

/**
 * The port is repeated in the route pattern of the start-up test; change both together, or that
 * test will no longer hold back the engine's requests.
 */
const GRAPHQL = 'http://localhost:8080/v1/graphql';
const IDENTITY = 'http://localhost:9229';
const HUB = 'http://localhost:8090';
const CLIENT_ID = 'strivaralocaldevappclient1';
/**
 * Both accounts must already exist with the seed password and a profile, because their sign-ins
 * are expected to reach the home tab. The id is compared with the owner of the stored push token.
 */
const THABO = { id: '5eed0000-0000-4000-8000-000000000001', email: 'thabo.mokoena@example.com' };
const SOFIA = { id: '5eed0000-0000-4000-8000-000000000004', email: 'sofia.bianchi@example.com' };

let system: System;
/**
 * A non-null copy of system.cloud, so the helpers can read the secrets without checking again. It
 * is set in the before hook and must not be read at module level.
 */
let cloud: NonNullable<System['cloud']>;

before(async () => {
  system = await startSystem();
  // Stops here with one clear message instead of letting every test fail on a missing secret. The
  // system is already assigned at this point, so the after hook can still stop it.
  if (!system.cloud) throw new Error('These journeys need the local cloud (backend/src/main.ts)');
  cloud = system.cloud;
});
after(async () => {
  // If startSystem rejects, system was never assigned; the optional call keeps this hook from
  // adding a second error.
  await system?.stop();
});

// ---- the local cloud, as an operator sees it ----

async function admin<T>(query: string, variables: Record<string, unknown> = {}): Promise<T> {
  // The admin secret lets the query read rows of any user, so a test can check the database
  // without holding that user's session.
  const response = await fetch(GRAPHQL, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-hasura-admin-secret': cloud.adminSecret },
    body: JSON.stringify({ query, variables }),
  });
  const answer = (await response.json()) as { data?: T; errors?: { message: string }[] };
  // GraphQL reports a failed query in the body, often with status 200, so the errors list decides
  // here and not the HTTP status.
  if (answer.errors) throw new Error(answer.errors.map((e) => e.message).join('; '));
  return answer.data as T;
}

async function mailboxCode(email: string): Promise<string> {
  const response = await fetch(`${IDENTITY}/dev/mailbox?email=${encodeURIComponent(email)}`, {
    headers: { 'x-hasura-admin-secret': cloud.adminSecret },
  });
  const { messages } = (await response.json()) as { messages: { body: string }[] };
  // Takes the last message, relying on the newest being at the end, and picks the first run of
  // exactly six digits: "123456" matches, "1234567" does not. An empty mailbox becomes an empty
  // string and fails the assertion below. The mailbox is read once without retrying, so call this
  // only after the mail has been sent.
  const code = /\b(\d{6})\b/.exec(messages.at(-1)?.body ?? '')?.[1];
  assert.ok(code, `no code in the mailbox of ${email}`);
  return code;
}

/** An account made straight at the user pool, as another device would; it has no profile. */
async function signUpElsewhere(email: string, password: string): Promise<void> {
  // The operation is chosen by the x-amz-target header, not by the path, which is why the request
  // goes to the bare address.
  const response = await fetch(IDENTITY, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': 'AWSCognitoIdentityProviderService.SignUp',
    },
    body: JSON.stringify({
      ClientId: CLIENT_ID,
      Username: email,
      Password: password,
      UserAttributes: [
        { Name: 'email', Value: email },
        { Name: 'name', Value: 'Noa' },
        { Name: 'family_name', Value: 'Field' },
      ],
    }),
  });
  assert.equal(response.status, 200, await response.text());
}

// ---- the app, as a user sees it ----

async function open(page: Page): Promise<void> {
  await page.goto(WEB_URL);
}

/** Screens pushed on top stay in the page below; look only inside the one in front. */
const field = (scope: Page | Locator, label: string) => scope.getByLabel(label, { exact: true });

async function toast(page: Page, text: string): Promise<void> {
  const message = page.getByText(text, { exact: true });
  await message.waitFor({ state: 'visible', timeout: 15_000 });
  // It slides in from above the screen; wait until it rests 40 points below the edge.
  for (let i = 0; i < 30 && ((await message.boundingBox())?.y ?? 0) < 40; i++) await page.waitForTimeout(100);
  // The position is measured again because the loop also ends after about 3 seconds without
  // success. A toast that has gone has no box, counts as 0 and fails. Callers take screenshots
  // right after this, so the toast has to be at rest.
  assert.ok(((await message.boundingBox())?.y ?? 0) >= 40, `the toast "${text}" never came to rest`);
}

/**
 * Returns right after the click without waiting for an outcome, so the caller must wait for what
 * it expects: the home tab, role selection or an error toast.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  const login = page.getByTestId('login-screen');
  await login.waitFor({ state: 'visible', timeout: 30_000 });
  await field(login, 'Email address').fill(email);
  await field(login, 'Password').fill(password);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
}

async function onHomeTab(page: Page): Promise<void> {
  const home = page.getByTestId('tab-Home');
  await home.waitFor({ state: 'visible', timeout: 30_000 });
  // A visible tab only proves that the tab bar is there; the attribute proves that Home is the one
  // in front.
  assert.equal(await home.getAttribute('aria-selected'), 'true');
}

/** The stack was replaced: no back control, and no sign-in screen left underneath. */
async function noWayBack(page: Page): Promise<void> {
  // These counts are taken at once, without waiting, so call this only after the destination
  // screen is visible.
  assert.equal(await page.getByRole('button', { name: /back/i }).count(), 0);
  for (const below of ['login-screen', 'register-screen', 'reset-password-screen']) {
    // Counting by test id includes hidden elements, so a screen merely covered by another is still
    // found.
    assert.equal(await page.getByTestId(below).count(), 0, `${below} is still on the stack`);
  }
}

test('start-up: login without a stored sign-in; with one, the waiting screen, then the home tab (or login when the server cannot be reached)', async () => {
  const page = await system.newPage();
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));

  // No stored sign-in: the check needs no server, so the gate goes straight on to login.
  await open(page);
  await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 30_000 });
  assert.ok(lines.includes('AUTH STATE: AuthState.loggedOut'), lines.join('\n'));
  await system.screenshot(page, 'auth-cold-start-login');

  // One sign-in registers the device with the identity pool once, however many parts ask for the session.
  const identityCalls: string[] = [];
  // Keeps only the operation name after the last dot: a target ending in "Service.SignUp" would be
  // recorded as "SignUp". Requests without the header are ignored.
  page.on('request', (r) => {
    const target = r.headers()['x-amz-target'];
    if (target) identityCalls.push(target.split('.').pop()!);
  });
  // The wait starts before the sign-in, since a request sent before anyone listens would be
  // missed.
  const usageEvent = page.waitForRequest((r) => /\/v1\/apps\/[^/]+\/events$/.test(r.url()), { timeout: 60_000 });
  await signIn(page, THABO.email, cloud.seedPassword);
  await onHomeTab(page);
  // The usage event is the sign-in's last step to ask for the session.
  await usageEvent.catch((e: unknown) => {
    throw new Error(`no usage event (${String(e)}); identity calls: ${identityCalls.join(', ')}\n${lines.join('\n')}`);
  });
  assert.equal(identityCalls.filter((c) => c === 'GetId').length, 1, identityCalls.join(', '));
  assert.equal(identityCalls.filter((c) => c === 'GetCredentialsForIdentity').length, 1, identityCalls.join(', '));

  // A stored sign-in whose user record cannot be loaded, and no kept copy of it: waiting, then login
  // instead of waiting for ever. (A start from a kept copy is the offline journey's.)
  const held: { abort(code: string): Promise<void> }[] = [];
  // Routes are collected without being answered, so the app's requests stay pending and the
  // waiting screen stays up long enough to be checked.
  await page.route(/localhost:8080/, (route) => void held.push(route));
  // Emptied in place because the console listener pushes into this same array. Without it, states
  // logged by the earlier start could satisfy the checks below.
  lines.length = 0;
  await page.reload();
  await page.getByTestId('placeholder-screen').waitFor({ state: 'visible', timeout: 30_000 });
  assert.ok(lines.includes('AUTH STATE: AuthState.waiting'), lines.join('\n'));
  await system.screenshot(page, 'auth-cold-start-waiting');
  for (let i = 0; i < 40 && held.length === 0; i++) await new Promise((r) => setTimeout(r, 100));
  assert.ok(held.length > 0, 'the check never asked the GraphQL engine');
  // Failing the held requests as a lost connection ends the wait. The loop also reaches routes
  // pushed into the array while an earlier abort is awaited.
  for (const route of held) await route.abort('internetdisconnected');
  // Lifted only after the aborts, so the next reload can reach the engine again.
  await page.unroute(/localhost:8080/);
  await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 15_000 });
  await toast(page, 'An error has occurred, please try again.');
  await system.screenshot(page, 'auth-start-offline-login');

  // The same stored sign-in with the server back: straight to the home tab.
  lines.length = 0;
  await page.reload();
  await onHomeTab(page);
  assert.equal(await page.getByTestId('login-screen').count(), 0);
  assert.ok(lines.includes('AUTH STATE: AuthState.loggedIn'), lines.join('\n'));
  await system.screenshot(page, 'auth-reload-home-tab');

  // The device token is stored for the user, and the device hears both topics.
  const token = await page.evaluate(() => localStorage.getItem('strivara.pushToken'));
  assert.ok(token);
  let rows: { user_id: string }[] = [];
  // The row may be written after the home tab shows, so it is polled for up to about 10 seconds.
  // The comparison below also rules out a second row for the same token.
  for (let i = 0; i < 40 && rows.length === 0; i++) {
    rows = (
      await admin<{ user_push_tokens: { user_id: string }[] }>(
        'query ($token: String!) { user_push_tokens(where: {token: {_eq: $token}}) { user_id } }',
        { token },
      )
    ).user_push_tokens;
    if (rows.length === 0) await new Promise((r) => setTimeout(r, 250));
  }
  assert.deepEqual(rows, [{ user_id: THABO.id }]);
  for (const [topic, body] of [
    ['news', 'Academy trials open'],
    ['event', 'Five-a-side cup on Sunday'],
  ] as const) {
    let delivered = 0;
    // The device may not be subscribed yet, so the message is sent again until the hub counts a
    // delivery. A send that reached nobody is simply repeated.
    for (let i = 0; i < 40 && delivered === 0; i++) {
      const response = await fetch(`${HUB}/push/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-hasura-admin-secret': cloud.adminSecret },
        body: JSON.stringify({ topic, notification: { title: topic, body } }),
      });
      delivered = ((await response.json()) as { delivered: number }).delivered;
      if (delivered === 0) await new Promise((r) => setTimeout(r, 250));
    }
    assert.ok(delivered >= 1, `nobody hears the topic ${topic}`);
    for (let i = 0; i < 20 && !lines.includes(body); i++) await new Promise((r) => setTimeout(r, 100));
    // The log text must match the app's spelling exactly. The body differs per topic and ties the
    // log entry to this send.
    assert.ok(lines.includes('message recieved') && lines.includes(body), lines.join('\n'));
  }
  await page.close();
});

test('registration: field messages, the terms toast, then a real sign-up that lands on role selection for good', async () => {
  const page = await system.newPage();
  await open(page);
  await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByText('Sign up', { exact: true }).click();
  const form = page.getByTestId('register-screen');
  await form.waitFor({ state: 'visible' });

  await field(form, 'Email address').fill('not-an-address');
  // Seven characters with upper case, lower case and a digit, so only the minimum length of 8 is
  // broken.
  await field(form, 'Password').fill('short1A');
  await field(form, 'Confirm password').fill('other');
  await form.getByRole('button', { name: 'Sign up', exact: true }).click();
  for (const message of [
    'Please enter a valid email address',
    'Password should be minimum 8 characters and contain 1 uppercase, 1 lowercase and 1 number.',
    'Passwords does not match',
  ]) {
    await form.getByText(message, { exact: true }).waitFor({ state: 'visible' });
  }
  // Name and Surname were left empty, which gives the two messages.
  assert.equal(await form.getByText('This field is required.', { exact: true }).count(), 2);
  // The terms are not accepted yet either, but field errors come first and the toast must hold
  // back until they are gone.
  assert.equal(await page.getByText('Please accept the Terms and Conditions').count(), 0);
  await system.screenshot(page, 'auth-register-field-messages');
  await checkAccessibility(page, 'registration');

  const email = `new.player.${Date.now()}@example.com`;
  await field(form, 'Name').fill('Noa');
  await field(form, 'Surname').fill('Field');
  await field(form, 'Email address').fill(`  ${email} `);
  // The trailing blank differs from the confirmation, so getting past the mismatch check shows
  // that blanks are dropped before comparing.
  await field(form, 'Password').fill('Winger2024 ');
  await field(form, 'Confirm password').fill('Winger2024');
  await form.getByRole('button', { name: 'Sign up', exact: true }).click();
  await toast(page, 'Please accept the Terms and Conditions');
  await system.screenshot(page, 'auth-register-terms-toast');

  await form.getByRole('checkbox').click();
  await form.getByRole('button', { name: 'Sign up', exact: true }).click();
  await page.getByTestId('role-selection-screen').waitFor({ state: 'visible', timeout: 30_000 });
  await noWayBack(page);
  await system.screenshot(page, 'auth-register-onboarding');
  await checkAccessibility(page, 'role selection');

  const { users } = await admin<{ users: { email: string; name: string; surname: string }[] }>(
    'query ($email: String!) { users(where: {email: {_eq: $email}}) { email name surname } }',
    { email },
  );
  // The stored address must equal the one without the surrounding blanks, in exactly one row.
  assert.deepEqual(users, [{ email, name: 'Noa', surname: 'Field' }]);
  await page.close();
});

test('login: a wrong password keeps the form; sign-in lands by profile and records the usage event as typed', async () => {
  const page = await system.newPage();
  await open(page);
  await signIn(page, SOFIA.email, 'Wrong-password-1');
  const login = page.getByTestId('login-screen');
  await toast(page, 'Incorrect username or password.');
  assert.equal(await field(login, 'Email address').inputValue(), SOFIA.email);
  assert.equal(await field(login, 'Password').inputValue(), 'Wrong-password-1');
  await system.screenshot(page, 'auth-login-wrong-password');

  // With a profile: the tab shell, and the event carries the address as typed. (A browser's e-mail
  // field drops surrounding blanks itself; the form's own trimming is covered by its component test.)
  const typed = SOFIA.email;
  await field(login, 'Email address').fill(typed);
  await field(login, 'Password').fill(cloud.seedPassword);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await onHomeTab(page);
  await noWayBack(page);
  await system.screenshot(page, 'auth-login-with-profile-tabs');
  let events: { attributes: Record<string, string> }[] = [];
  for (let i = 0; i < 40; i++) {
    const response = await fetch(`${HUB}/analytics/events?type=UserLogin`, {
      headers: { 'x-hasura-admin-secret': cloud.adminSecret },
    });
    events = ((await response.json()) as { events: typeof events }).events;
    // Other sign-ins record events too, so the address picks out this one; no other test here
    // signs in with it.
    if (events.some((e) => e.attributes.EMAIL === typed)) break;
    await new Promise((r) => setTimeout(r, 250));
  }
  const event = events.find((e) => e.attributes.EMAIL === typed) as
    { attributes: Record<string, string>; metrics?: unknown } | undefined;
  assert.ok(event, JSON.stringify(events));
  assert.equal(String(event.attributes.Successful), 'true');
  await page.close();

  // Without a profile: role selection.
  const email = `no.profile.${Date.now()}@example.com`;
  await signUpElsewhere(email, 'Striker2024');
  const second = await system.newPage();
  await open(second);
  await signIn(second, email, 'Striker2024');
  await second.getByTestId('role-selection-screen').waitFor({ state: 'visible', timeout: 30_000 });
  await noWayBack(second);
  await system.screenshot(second, 'auth-login-without-profile-onboarding');
  await second.close();
});

test('password reset: the code from the mailbox sets a new password that signs in', async () => {
  const email = `reset.me.${Date.now()}@example.com`;
  await signUpElsewhere(email, 'Keeper2024');
  const page = await system.newPage();
  await open(page);
  await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByText('Forgot your password?', { exact: true }).click();
  await page.getByText('Forgot password?', { exact: true }).waitFor({ state: 'visible' });
  await page.getByLabel('Forgot password email address').fill(` ${email} `);
  await system.screenshot(page, 'auth-reset-dialog');
  await checkAccessibility(page, 'forgot-password dialog');
  await page.getByText('Submit', { exact: true }).click();

  const reset = page.getByTestId('reset-password-screen');
  await reset.waitFor({ state: 'visible', timeout: 15_000 });
  // The dialog closed on its way out.
  await page.getByText('Forgot password?', { exact: true }).waitFor({ state: 'hidden' });
  assert.equal(await reset.getByLabel('Email...').inputValue(), email);
  // The code is fetched only once the reset screen is up, because the mailbox helper does not
  // retry.
  await reset.getByLabel('Verification Code...').fill(await mailboxCode(email));
  // Blanks around the new password are dropped, as sign-in drops them.
  await reset.getByLabel('New Password...').fill(' Goalie2025 ');
  await reset.getByLabel('Confirm Password...').fill('Goalie2025');
  await system.screenshot(page, 'auth-reset-screen');
  await checkAccessibility(page, 'password reset');
  await reset.getByRole('button', { name: 'Change Password', exact: true }).click();
  await toast(page, 'Successfully changed password');
  await page.getByTestId('login-screen').waitFor({ state: 'visible' });
  assert.equal(await page.getByTestId('reset-password-screen').count(), 0);
  await system.screenshot(page, 'auth-reset-success');

  // Signing in without the blanks proves what was stored. The account has no profile, so role
  // selection follows.
  await signIn(page, email, 'Goalie2025');
  await page.getByTestId('role-selection-screen').waitFor({ state: 'visible', timeout: 30_000 });
  await page.close();
});

/** The rows of user_push_tokens holding the token, once `want` of them are there (or after 10 s). */
async function tokenRows(token: string, want: number) {
  let rows: { user_id: string }[] = [];
  for (let i = 0; i < 40; i++) {
    rows = (
      await admin<{ user_push_tokens: { user_id: string }[] }>(
        'query ($token: String!) { user_push_tokens(where: {token: {_eq: $token}}) { user_id } }',
        { token },
      )
    ).user_push_tokens;
    // Comparing for equality lets one helper wait for a row to appear (1) or to vanish (0). On
    // timeout the last rows are returned, so the caller's assertion shows what was there.
    if (rows.length === want) break;
    await new Promise((r) => setTimeout(r, 250));
  }
  return rows;
}

test('sign-out ends on the login screen, the push token forgotten and its row gone; the next sign-in opens the home tab', async () => {
  const page = await system.newPage();
  await open(page);
  await signIn(page, THABO.email, cloud.seedPassword);
  await onHomeTab(page);
  await page.waitForFunction(() => localStorage.getItem('strivara.pushToken'));
  // Read before signing out, because sign-out clears the storage and the token is still needed to
  // look up its row.
  const token = (await page.evaluate(() => localStorage.getItem('strivara.pushToken')))!;
  assert.deepEqual(await tokenRows(token, 1), [{ user_id: THABO.id }]);
  // Moves away from Home first, so that finding Home selected after the next sign-in shows the
  // tabs started afresh.
  await page.getByTestId('tab-Events').click();
  assert.equal(await page.getByTestId('tab-Events').getAttribute('aria-selected'), 'true');

  await page.getByTestId('tab-Profile').click();
  await page.getByRole('button', { name: 'Profile menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Sign out', exact: true }).click();
  await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 15_000 });
  assert.equal(await page.getByTestId('tab-Home').count(), 0);
  assert.equal(await page.getByRole('button', { name: /back/i }).count(), 0);
  assert.equal(await page.evaluate(() => localStorage.getItem('strivara.pushToken')), null);
  assert.deepEqual(await tokenRows(token, 0), [], 'the server sends the signed-out device nothing');
  await system.screenshot(page, 'auth-signed-out-login');

  await signIn(page, THABO.email, cloud.seedPassword);
  await onHomeTab(page);
  await system.screenshot(page, 'auth-signed-in-again-home');
  await page.close();
});
