// The DEV bundles of both phones, run headless against the local cloud: sign-in through the form,
// the tab shell with the seed's news, a deep link to an article, the cloud found at the dev host.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { NEWS } from '../../backend/src/seed/data.ts';
import { startLocalCloud, type LocalCloud } from '../lib/harness.ts';
import { holdJourneyLock } from '../lib/lock.ts';
import { phoneBundle } from './bundles.ts';
import { DEV_HOST, device, devRoutes } from './devices.ts';
import { Phone } from './phone.ts';
import { expectLogin, parseAddress, signIn } from './steps.ts';

const THABO = 'thabo.mokoena@example.com';
/**
 * Both the news card and the deep link take their title and id from this first seed entry, and the
 * deep-link test matches a phrase of its text, so reordering the seed breaks that test.
 */
const ARTICLE = NEWS[0];

const PLATFORMS = ['android', 'ios'] as const;
let cloud: LocalCloud;
const stops: (() => Promise<void> | void)[] = [];

before(async () => {
  // Exported (when not given) before the lock is taken: other journeys need not wait for it.
  for (const platform of PLATFORMS) phoneBundle(platform, 'dev');
  // Pushed before the cloud starts, so the release is already on the list if that start fails.
  stops.push(await holdJourneyLock());
  const running = await startLocalCloud();
  stops.push(running.stop);
  cloud = running.cloud;
});
after(async () => {
  // Last taken, first stopped: the cloud must leave its fixed ports before the lock lets another
  // run in.
  for (const stop of stops.reverse()) await stop();
});

// The tests of one platform share a phone and build on each other: sign-in needs the login screen,
// and the later ones need the session.
for (const platform of PLATFORMS) {
  describe(`${platform} DEV bundle`, () => {
    let phone: Phone;
    before(() => {
      // The bundle exists by now, so this call only looks up its path.
      phone = new Phone({ ...device(platform, 'dev'), bundlePath: phoneBundle(platform, 'dev'), route: devRoutes });
      phone.start();
    });
    after(() => phone?.stop());

    test('the login is drawn, and the global URL parses addresses', async () => {
      await expectLogin(phone);
      assert.equal(parseAddress(phone, `http://${DEV_HOST}:8080/v1/graphql`), `${DEV_HOST}:8080`);
    });

    test('a seeded account signs in through the form, and Home shows the news from the local cloud', async () => {
      // `cloud` is filled by the outer before hook, so it can be read in a test but not in the
      // describe body.
      await signIn(phone, THABO, cloud.seedPassword);
      for (const tab of ['Home', 'Discover', 'News', 'Events', 'Profile'])
        await phone.waitFor(`the ${tab} tab`, () => phone.findText(tab));
      await phone.waitFor('a news card', () => phone.findText(ARTICLE.title));
      phone.saveTree(`phone-${platform}-dev-home`);
    });

    test('the cloud is found at the dev server host, never at the phone itself', () => {
      // Refused requests are recorded too, so this has to run before the next test, which asks for
      // localhost on purpose.
      const sent = phone.net.requests;
      assert.ok(sent.length > 0, 'the app sent nothing');
      const elsewhere = sent.filter((r) => new URL(r.url).hostname !== DEV_HOST);
      assert.deepEqual(
        elsewhere.map((r) => r.url),
        [],
        'requests not to the dev host',
      );
      for (const port of ['9229', '8080'])
        assert.ok(
          sent.some((r) => new URL(r.url).port === port),
          `nothing sent to port ${port}`,
        );
    });

    test("the phone's XMLHttpRequest reaches the cloud at the dev host, and not at localhost", async () => {
      // The source runs inside the phone, so the URL is embedded as a quoted literal. Both
      // outcomes resolve, which lets a refused request be compared as 'failed'.
      const xhr = (url: string) =>
        phone.evaluate(`new Promise((resolve) => {
          const x = new XMLHttpRequest();
          x.open('GET', ${JSON.stringify(url)});
          x.onload = () => resolve('status ' + x.status);
          x.onerror = () => resolve('failed');
          x.send();
        })`) as Promise<string>;
      assert.equal(await xhr(`http://${DEV_HOST}:8080/healthz`), 'status 200');
      // The cloud does listen on this machine's port 8080, but `devRoutes` gives null for any
      // hostname except DEV_HOST.
      assert.equal(await xhr('http://localhost:8080/healthz'), 'failed');
    });

    test('the deep link strivara://news/<id> opens that article', async (t) => {
      // Sent as an event because the app is already running; a link that starts the app would go
      // in `initialURL`.
      phone.emitDeviceEvent('url', { url: `strivara://news/${ARTICLE.id}` });
      await phone.waitFor('the article', () => phone.findText(/What changes this season/));
      phone.saveTree(`phone-${platform}-dev-article`);
      phone.failIfFaulted();
      t.diagnostic(
        `${phone.ui.all().length} native views; modules asked for and absent: ${[...phone.missing].join(', ')}`,
      );
    });
  });
}
