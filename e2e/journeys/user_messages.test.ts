// A connection request sent in one browser reaches the other as a message; tapping it opens the
// connections screen, where the request waits.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startSystem, type System } from '../lib/harness.ts';
import { LONG, SEEDED, signIn } from './home_steps.ts';

let system: System;

before(async () => {
  system = await startSystem();
});
after(async () => {
  await system?.stop();
});

test('a connection request arrives as a message, and tapping it opens the connections screen', async () => {
  // Two browsers of their own: Kwame, who will be asked, and Jane, who asks.
  const kwame = await system.newPage();
  // The tab shell stores the device's token and opens its message stream once it is up, which
  // may be before the sign-in steps return: listen from the start.
  const streamOpen = kwame.waitForRequest((r) => r.url().includes('/push/stream'), LONG);
  await signIn(kwame, system, SEEDED.kwame.email);
  await streamOpen;

  const jane = await system.newPage();
  await signIn(jane, system, SEEDED.jane.email);
  await jane.getByTestId('tab-Discover').click();
  await jane.getByRole('button', { name: 'Search', exact: true }).last().click();
  const search = jane.getByTestId('search-screen');
  await search.getByLabel('Search Strivara', { exact: true }).pressSequentially('Kwame', { delay: 60 });
  await search.getByRole('button', { name: 'Send a connection request to Kwame Darko', exact: true }).click();
  await jane.getByText('A connection request has been sent.').waitFor(LONG);

  const banner = kwame.getByRole('button', {
    name: /^New connection request\. Jane Okafor wants to connect with you\./,
  });
  await banner.waitFor(LONG);
  await system.screenshot(kwame, 'message-banner');
  // Jane herself hears nothing of her own request.
  assert.equal(await jane.getByRole('button', { name: /^New connection request/ }).count(), 0);

  await banner.click();
  await kwame.waitForURL(/\/connections$/, LONG);
  // The request waits there (the tabs below keep their own, hidden, rows).
  await kwame.locator('text="Jane Okafor" >> visible=true').first().waitFor(LONG);
  await system.screenshot(kwame, 'message-opened-connections');
  await kwame.close();
  await jane.close();
});
