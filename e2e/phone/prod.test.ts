// The Android PROD bundle, run headless: the login is drawn, and a sign-in goes to the production
// identity service (the host records it and refuses it, never sending it) and ends in a clear error.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { phoneBundle } from './bundles.ts';
import { device, prodRoutes } from './devices.ts';
import { Phone } from './phone.ts';
import { expectLogin, parseAddress, signIn } from './steps.ts';

let phone: Phone;
before(() => {
  phone = new Phone({ ...device('android', 'prod'), bundlePath: phoneBundle('android', 'prod'), route: prodRoutes });
  phone.start();
});
after(() => phone?.stop());

test('the PROD login is drawn, and the global URL parses addresses', async () => {
  await expectLogin(phone);
  assert.equal(parseAddress(phone, 'https://graphql.strivara.app/v1/graphql'), 'graphql.strivara.app');
});

test('a sign-in is sent to the production identity service only, and its failure is shown', async (t) => {
  await signIn(phone, 'someone@example.com', 'Some-password1!');
  const identity = await phone.waitFor('a request to the identity service', () =>
    phone.net.requests.find((r) => /^https:\/\/cognito-idp\.[a-z0-9-]+\.amazonaws\.com\//.test(r.url)),
  );
  assert.equal(identity.sentTo, null, 'the host must not send it');
  t.diagnostic(`recorded and refused: ${phone.net.requests.map((r) => `${r.method} ${r.url}`).join(', ')}`);
  const local = phone.net.requests.filter((r) => /localhost|127\.0\.0\.1|devbox/.test(r.url));
  assert.deepEqual(local, [], 'the PROD bundle addressed the local cloud');
  await phone.waitFor('the error message', () => phone.findText('A network error has occurred.'));
  phone.saveTree('phone-android-prod-login-error');
  phone.failIfFaulted();
});
