// What a user sees of the video pictures and of the calendar, on a phone and on a desktop:
// landscape and portrait clips fitted and centred in the card and in the full-screen player,
// and the last row of a six-week month within reach in the date dialog.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { ARTIFACTS, WEB_URL, startSystem, type System } from '../lib/harness.ts';
import { chooseRole, fieldValue, pickDate, registerNewUser } from './onboarding_steps.ts';

const THABO = 'thabo.mokoena@example.com';
/**
 * Pads the number to twelve digits: pid(1) ends in 000000000001, the form in which the seeded
 * posts are addressed here.
 */
const pid = (n: number) => `5eed0001-0000-4000-8000-${n.toString().padStart(12, '0')}`;
// Two of Thabo's own seeded posts: a portrait clip (360×640) and a landscape one (640×360).
const CLIPS = [
  { shape: 'portrait', post: pid(1), width: 360, height: 640 },
  { shape: 'landscape', post: pid(2), width: 640, height: 360 },
] as const;
const SCREENS = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

// Sofia Bianchi, a seeded player with highlight videos.
const SOFIA_ID = '5eed0000-0000-4000-8000-000000000004';

let system: System;
/**
 * Set once by the before hook, which throws when there is no local cloud, so the tests can read
 * the seed password without checking for null.
 */
let cloud: NonNullable<System['cloud']>;

before(async () => {
  system = await startSystem();
  if (!system.cloud) throw new Error('These journeys need the local cloud (backend/src/main.ts)');
  cloud = system.cloud;
});
after(async () => {
  await system?.stop();
});

/**
 * Needs a browser without a session, because it waits for the login screen first. It returns once
 * the Home tab is visible; the optional screenshot is taken with the form filled but not yet sent.
 */
async function signedIn(page: Page, shot?: string): Promise<void> {
  await page.goto(WEB_URL);
  const login = page.getByTestId('login-screen');
  await login.waitFor({ state: 'visible', timeout: 30_000 });
  await login.getByLabel('Email address', { exact: true }).fill(THABO);
  await login.getByLabel('Password', { exact: true }).fill(cloud.seedPassword);
  if (shot) await system.screenshot(page, shot);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByTestId('tab-Home').waitFor({ state: 'visible', timeout: 30_000 });
}

/**
 * Both rectangles are measured in the same call and in the same viewport coordinates, so they can
 * be compared directly. The intrinsic size is that of the clip itself, whatever the layout does.
 */
interface Fit {
  box: { x: number; y: number; width: number; height: number };
  video: { x: number; y: number; width: number; height: number };
  objectFit: string;
  intrinsic: { width: number; height: number };
}

/** Where the <video> lies against the box that holds it, once its first frame is there. */
async function fitOf(video: Locator): Promise<Fit> {
  await video.evaluate(
    (v: HTMLVideoElement) =>
      new Promise<void>((resolve) => {
        // From readyState 2 on, a frame is available. This has to be checked first: loadeddata
        // does not fire again for a frame that has already loaded, and waiting for it alone would
        // hang.
        if (v.readyState >= 2) resolve();
        else v.addEventListener('loadeddata', () => resolve(), { once: true });
      }),
  );
  // No named helpers inside: the page gets the function's text, without the runner's helpers.
  return video.evaluate((v: HTMLVideoElement) => {
    const box = v.parentElement!.getBoundingClientRect();
    const own = v.getBoundingClientRect();
    return {
      box: { x: box.x, y: box.y, width: box.width, height: box.height },
      video: { x: own.x, y: own.y, width: own.width, height: own.height },
      objectFit: getComputedStyle(v).objectFit,
      intrinsic: { width: v.videoWidth, height: v.videoHeight },
    };
  });
}

/** The element covers its box exactly and draws the picture inside it whole, centred. */
function assertFitted(fit: Fit, what: string): void {
  // Less than one pixel of difference is allowed, since layout can place boxes at fractions of a
  // pixel.
  for (const side of ['x', 'y', 'width', 'height'] as const)
    assert.ok(
      Math.abs(fit.video[side] - fit.box[side]) < 1,
      `${what}: video ${side} ${fit.video[side]} ≠ box ${fit.box[side]}`,
    );
  // With "contain" the clip keeps its proportions and is centred by default. A 360×640 clip in a
  // 412×915 box is scaled by 412/360 to about 412×732, leaving some 91 pixels free above and
  // below.
  assert.equal(fit.objectFit, 'contain', `${what}: the picture is not fitted`);
}

for (const size of SCREENS) {
  test(`video pictures on a ${size.name} (${size.width}×${size.height}): fitted and centred in the card and full screen`, async () => {
    // A page opened straight from the browser gets a context of its own, so each test starts
    // signed out with empty storage.
    const page = await system.browser.newPage({ viewport: { width: size.width, height: size.height } });
    const logged: string[] = [];
    // Attached before the first navigation, so that messages logged during start-up are caught for
    // the check at the end of the test.
    page.on('console', (message) => logged.push(message.text()));
    try {
      await signedIn(page, `pictures-${size.name}-login-filled`);
      for (const clip of CLIPS) {
        // Loads the feed afresh for each clip, since the previous round ended on the manage
        // screen.
        await page.goto(`${WEB_URL}/discover`);
        const card = page.getByTestId('discover-feed').getByTestId(`post-${clip.post}`);
        await card.waitFor({ state: 'visible', timeout: 30_000 });
        await card.scrollIntoViewIfNeeded();
        const inline = card.locator('video');
        const inCard = await fitOf(inline);
        // Confirms that the card plays the expected clip: a portrait post that served the 640×360
        // file would fail here, even if it was well fitted.
        assert.deepEqual(inCard.intrinsic, { width: clip.width, height: clip.height });
        assertFitted(inCard, `${clip.shape} card`);
        await card.screenshot({ path: join(ARTIFACTS, `pictures-${size.name}-${clip.shape}-card.png`) });

        await card.getByRole('button', { name: 'Full screen', exact: true }).click({ timeout: 30_000 });
        const player = page.getByTestId('discover-video');
        await player.waitFor({ state: 'visible', timeout: 15_000 });
        const full = await fitOf(player.locator('video'));
        assertFitted(full, `${clip.shape} full screen`);
        // The page body is centred on the page: the picture is in the middle, not in a corner.
        const middle = full.box.x + full.box.width / 2;
        // On the phone the middle must lie at 206, half of 412, and on the desktop at 640, each
        // within a pixel.
        assert.ok(Math.abs(middle - size.width / 2) < 1, `${clip.shape} full screen is off centre (${middle})`);
        await system.screenshot(page, `pictures-${size.name}-${clip.shape}-full-screen`);

        // The manage screen shows the clip's picture whole in its box too.
        await page.goto(`${WEB_URL}/posts/${clip.post}/manage`);
        const thumbnail = page.getByTestId('manage-post-thumbnail');
        await thumbnail.waitFor({ state: 'visible', timeout: 30_000 });
        const picture = thumbnail.locator('img');
        // decode() resolves once the image can be drawn and rejects when it cannot be loaded, so
        // the sizes below are not those of an empty element.
        await picture.evaluate((img: HTMLImageElement) => img.decode());
        // The size may exceed the box by up to one pixel to allow for rounding.
        const fit = await picture.evaluate((img: HTMLImageElement) => {
          const box = img.closest('[data-testid="manage-post-thumbnail"]')!.getBoundingClientRect();
          const own = img.getBoundingClientRect();
          return {
            inside: own.width <= box.width + 1 && own.height <= box.height + 1,
            objectFit: getComputedStyle(img).objectFit,
          };
        });
        assert.deepEqual(fit, { inside: true, objectFit: 'contain' }, `${clip.shape} manage screen`);
        await thumbnail.screenshot({ path: join(ARTIFACTS, `pictures-${size.name}-${clip.shape}-manage.png`) });
      }
      // Start-up configures the cloud client before asking about it, and screens are pushed
      // with the current form of navigate.
      for (const warning of ['Amplify has not been configured', "Passing an object as the argument to 'navigate'"])
        assert.equal(logged.filter((line) => line.includes(warning)).length, 0, `console: ${warning}`);
    } finally {
      await page.close();
    }
  });
}

// 1 May 2004 is a Saturday, so the 31st falls in a sixth row whether weeks start on Sunday or on
// Monday. That row is the lowest in the dialog and the first to be cut off on a small screen.
test('date dialog: the 31st of a six-week month (May 2004) can be tapped, on a phone', async () => {
  const page = await system.browser.newPage({ viewport: { width: 412, height: 915 } });
  try {
    await registerNewUser(page, 'Dora');
    await chooseRole(page, 'Player');
    // pickDate reports the "calendar" stage after tapping the day and before pressing OK, so the
    // picture shows the 31st already chosen.
    await pickDate(page, 'date-of-birth', 2004, 5, 31, async (stage) => {
      if (stage === 'calendar') await system.screenshot(page, 'pictures-date-dialog-may-2004');
    });
    // The value in the field proves that the tap on the last row was taken.
    assert.equal(await fieldValue(page, 'date-of-birth-input'), '2004-05-31');
  } finally {
    await page.close();
  }
});

test('a desktop (1280×800) keeps content to a centred column: whole role pictures, "Create Post" in view', async () => {
  const page = await system.browser.newPage({ viewport: { width: 1280, height: 800 } });
  try {
    await registerNewUser(page, 'Wide');
    const card = page.getByTestId('role-card-Player');
    const box = (await card.boundingBox())!;
    assert.ok(box.width <= 600 && box.width / box.height < 4, `role card ${box.width}×${box.height}`);
    assert.ok(Math.abs(box.x + box.width / 2 - 640) < 2, 'the role cards are centred');
    await system.screenshot(page, 'pictures-desktop-role-selection');

    await page.context().clearCookies();
    await page.evaluate(() => localStorage.clear());
    await signedIn(page);
    await page.goto(`${WEB_URL}/posts/new`);
    const create = page.getByTestId('create-post-screen').getByRole('button', { name: 'Create Post' });
    await create.waitFor({ state: 'visible', timeout: 30_000 });
    const button = (await create.boundingBox())!;
    assert.ok(button.y + button.height <= 800, `"Create Post" ends at ${button.y + button.height}, below the fold`);
    await system.screenshot(page, 'pictures-desktop-create-post');

    // Another player's profile: the highlight cards and their comment buttons stay in the column.
    const column = { left: 640 - 300, right: 640 + 300 };
    await page.goto(`${WEB_URL}/profile/${SOFIA_ID}`);
    const cards = page.getByTestId('profile-post-item').filter({ visible: true });
    await cards.first().waitFor({ timeout: 30_000 });
    for (const item of await cards.all()) {
      const b = (await item.boundingBox())!;
      assert.ok(b.x >= column.left - 1, `a highlight card starts at x = ${b.x}`);
    }
    const comment = page
      .getByRole('button', { name: /comment/i })
      .filter({ visible: true })
      .first();
    const c = (await comment.boundingBox())!;
    assert.ok(c.x + c.width <= column.right + 1, `the comment button ends at x = ${c.x + c.width}`);
    await system.screenshot(page, 'pictures-desktop-profile-view');

    // The scout filter sheet keeps to the column too.
    await page.goto(`${WEB_URL}/search`);
    await page.getByRole('button', { name: 'Filters', exact: true }).last().click();
    const sheet = (await page.getByLabel('Player filters').boundingBox())!;
    assert.ok(
      sheet.width <= 600 && sheet.x >= column.left - 1,
      `the filter sheet is ${sheet.width} wide at x = ${sheet.x}`,
    );
    await system.screenshot(page, 'pictures-desktop-filter-sheet');
  } finally {
    await page.close();
  }
});

test('in dark mode the profile header’s refresh disc shows a dark icon on its light disc', async () => {
  const page = await system.browser.newPage({ viewport: { width: 412, height: 915 }, colorScheme: 'dark' });
  try {
    await signedIn(page);
    await page.getByTestId('tab-Profile').click();
    const refresh = page.getByRole('button', { name: 'Refresh profile', exact: true }).last();
    await refresh.waitFor({ state: 'visible', timeout: 30_000 });
    // The glyph's colour against the disc's (white at 85 % over the header): a readable contrast.
    const glyph = await refresh.evaluate((button) => {
      // The colour is read from the last element that has no children, as that is where the glyph
      // is drawn; a button without child elements is read itself.
      const leaf = [...button.querySelectorAll('*')].filter((n) => n.childElementCount === 0).at(-1) ?? button;
      return getComputedStyle(leaf).color;
    });
    // The computed colour is a string such as "rgb(28, 27, 31)"; its first three numbers are red,
    // green and blue from 0 to 255.
    const [r, g, b] = glyph.match(/\d+/g)!.map(Number);
    // Turns one sRGB channel into linear light, as the WCAG contrast formula requires: 0 gives 0
    // and 255 gives 1.
    const lum = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    // The three weights add up to 1, so black gives 0 and white gives 1.
    const icon = 0.2126 * lum(r!) + 0.7152 * lum(g!) + 0.0722 * lum(b!);
    const disc = lum(0.85 * 255); // white at 85 % over a black header, the darkest it gets
    // The disc comes to about 0.69. A black icon then gives 0.74/0.05, nearly 15, while a white
    // one gives 0.74/1.05, about 0.7, and fails. The disc is on top of the fraction, so an icon
    // lighter than the disc cannot pass.
    assert.ok((disc + 0.05) / (icon + 0.05) >= 3, `refresh icon ${glyph} on the light disc`);
    await system.screenshot(page, 'pictures-dark-profile-header');
  } finally {
    await page.close();
  }
});
