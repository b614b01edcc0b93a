import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { checkAccessibility } from '../lib/axe.ts';
import { REPO, startSystem, type System } from '../lib/harness.ts';
import { adminOf, openProfileTab, toast } from './editing_steps.ts';
import {
  chooseFromMenu,
  chooseFromWheel,
  chooseRole,
  expectTabShell,
  pickDate,
  registerNewUser,
} from './onboarding_steps.ts';

const VIDEOS = join(REPO, 'e2e', 'fixtures', 'videos');
const clip = (name: string) => join(VIDEOS, name);

let system: System;
let admin: ReturnType<typeof adminOf>;
before(async () => {
  const made = spawnSync(join(REPO, 'e2e', 'fixtures', 'make_test_videos.sh'), [VIDEOS], { stdio: 'inherit' });
  if (made.status !== 0) throw new Error('The test videos could not be made (is ffmpeg installed?)');
  system = await startSystem();
  admin = adminOf(system);
});
after(async () => {
  await system?.stop();
});

const onTop = (page: Page, testID: string) => page.getByTestId(testID).last();

/** A brand-new player: registration and the shortest onboarding. */
async function newPlayer(page: Page): Promise<string> {
  const email = await registerNewUser(page, 'Nia');
  await chooseRole(page, 'Player');
  const personal = page.getByTestId('personal-info-screen');
  await personal.getByTestId('contact-number').fill('+254 700 000001');
  await pickDate(page, 'date-of-birth', 2003, 1, 10);
  await chooseFromMenu(page, 'gender', 'Female');
  await personal.getByTestId('Next-button').click();
  const info = page.getByTestId('player-information-screen');
  await info.waitFor();
  await chooseFromWheel(page, 'primary-position', 'position-picker', 'LW');
  await info.getByTestId('Next-button').click();
  await page.getByTestId('player-stats-screen').waitFor();
  await page.getByTestId('player-stats-screen').getByTestId('Done-button').click();
  await expectTabShell(page);
  return email;
}

/** Taps the video box and hands the browser's file input the file. */
async function addVideo(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await onTop(page, 'create-post-screen').getByTestId('add-video').click();
  await (await chooser).setFiles(file);
}

async function openCreatePost(page: Page): Promise<ReturnType<Page['getByTestId']>> {
  await page.getByRole('button', { name: 'Add a post' }).last().click();
  const screen = onTop(page, 'create-post-screen');
  await screen.waitFor();
  return screen;
}

async function userId(email: string): Promise<string> {
  const { users } = await admin<{ users: { id: string }[] }>(
    `query ($e: String!) { users(where: {email: {_eq: $e}}) { id } }`,
    { e: email },
  );
  return users[0]!.id;
}

type PostRow = {
  id: string;
  title: string;
  type_enum: string;
  status_enum: string;
  deletedAt: string | null;
  duration: number;
};
async function postsOf(authorId: string): Promise<PostRow[]> {
  const { posts } = await admin<{ posts: PostRow[] }>(
    `query ($a: uuid!) { posts(where: {authorId: {_eq: $a}}, order_by: {createdAt: asc}) { id title type_enum status_enum deletedAt duration } }`,
    { a: authorId },
  );
  return posts;
}

test('a new player creates a post: the type, the limits, the thumbnail, the upload with its progress, the lock', async () => {
  const page = await system.newPage();
  const email = await newPlayer(page);
  const author = await userId(email);
  await openProfileTab(page);
  let screen = await openCreatePost(page);

  await screen.getByTestId('create-post').click();
  await toast(page, 'Please select a post type');

  // Over the goals limit: refused when added.
  await screen.getByTestId('category-Goals & Passing').click();
  await addVideo(page, clip('clip_150s.mp4'));
  await toast(page, 'Goal videos cannot be longer than 2.0 minutes');
  await screen.getByText('Add video', { exact: true }).waitFor();
  await system.screenshot(page, 'posts-create-too-long');

  // Not a video at all: refused with a message.
  await addVideo(page, clip('not_a_video.mp4'));
  await toast(page, 'The length of this video cannot be read. Please choose another video.');

  // The same clip is within the miscellaneous limit (150 s is not over 150 s).
  await screen.getByTestId('category-Miscellaneous').click();
  await addVideo(page, clip('clip_150s.mp4'));
  await screen.getByTestId('video-thumbnail').waitFor({ timeout: 20_000 });
  await screen.getByTestId('post-title').fill('Rondo under pressure');
  await system.screenshot(page, 'posts-create-ready');
  await checkAccessibility(page, 'create post');

  // The video upload is slowed, so its progress and the warning before leaving can be seen.
  await page.route(/localhost:20005\/.*videos/, async (route) => {
    await new Promise((r) => setTimeout(r, 4000));
    await route.continue();
  });
  await screen.getByTestId('create-post').click();
  await screen.getByTestId('upload-progress').waitFor();
  // Leaving through the bar's back button asks first; staying keeps the upload on screen.
  await page.locator('[aria-label$="back" i]').last().click();
  await page.getByText('Your video is still uploading', { exact: true }).waitFor({ timeout: 5000 });
  await system.screenshot(page, 'posts-create-uploading');
  await page.getByTestId('stay-on-upload').click();
  // Reloading the page would stop the upload: the browser asks first, and staying keeps it going.
  const asked = new Promise<string>((resolve) =>
    page.once('dialog', (dialog) => {
      resolve(dialog.type());
      void dialog.dismiss();
    }),
  );
  void page.evaluate(() => window.location.reload()).catch(() => undefined);
  assert.equal(await asked, 'beforeunload');
  await toast(page, 'Successfully created post');
  await screen.waitFor({ state: 'detached', timeout: 30_000 });
  // Handlers still sleeping on a request may find it handled already: that is expected here.
  await page.unrouteAll({ behavior: 'ignoreErrors' });

  const [created] = await postsOf(author);
  assert.equal(created?.title, 'Rondo under pressure');
  assert.equal(created?.type_enum, 'miscellaneous');
  assert.equal(created?.duration, 150_000);
  // The object store marks the post uploaded once its video has landed.
  for (let i = 0; i < 40 && (await postsOf(author))[0]?.status_enum !== 'uploaded'; i++) await page.waitForTimeout(250);
  assert.equal((await postsOf(author))[0]?.status_enum, 'uploaded');

  await page.getByTestId('section-Miscellaneous').getByText('Rondo under pressure').waitFor({ timeout: 20_000 });
  await system.screenshot(page, 'posts-profile-with-post');

  // The type is now locked; a clip added before the type is checked again at "Create Post".
  screen = await openCreatePost(page);
  await screen.getByTestId('category-Miscellaneous').click();
  await toast(page, 'Maximum post limit reached for this category. Delete other videos to upload more.');
  await addVideo(page, clip('clip_125s.mp4'));
  await screen.getByTestId('video-thumbnail').waitFor({ timeout: 20_000 });
  await screen.getByTestId('category-Goals & Passing').click();
  await screen.getByTestId('create-post').click();
  await toast(page, 'Goal videos cannot be longer than 2.0 minutes');
  assert.equal((await postsOf(author)).length, 1);
  await system.screenshot(page, 'posts-create-refused-at-create');

  // A browser recording whose header has no length: its length is found, and it fits "Match".
  await screen.getByTestId('category-Match').click();
  await addVideo(page, clip('recorded_150s.webm'));
  await page.waitForTimeout(500);
  await screen.getByTestId('create-post').click();
  await toast(page, 'Successfully created post');
  const match = (await postsOf(author)).find((p) => p.type_enum === 'match');
  assert.ok(match && Math.abs(match.duration - 150_000) < 1000, `the recording's length: ${match?.duration}`);

  // Manage: new type and title.
  // The card is named by what it shows; its first button opens the post.
  await page
    .getByTestId('profile-post-item')
    .filter({ hasText: 'Rondo under pressure', visible: true })
    .first()
    .getByRole('button')
    .first()
    .click();
  const manage = onTop(page, 'manage-post-screen');
  await manage.waitFor();
  await manage.getByTestId('category-Goals & Passing').click();
  await manage.getByTestId('post-title').fill('Rondo, first touch');
  await system.screenshot(page, 'posts-manage');
  await checkAccessibility(page, 'manage post');
  await manage.getByTestId('update-post').click();
  await toast(page, 'Successfully updated post');
  const updated = (await postsOf(author)).find((p) => p.id === created!.id);
  assert.equal(updated?.type_enum, 'goals');
  assert.equal(updated?.title, 'Rondo, first touch');

  // The thumbnail opens the full-screen video of this post.
  await manage.getByTestId('manage-post-thumbnail').click();
  await page.waitForURL(new RegExp(`/post/${created!.id}$`));
  await system.screenshot(page, 'posts-manage-video');
  await page.goBack();
  await manage.waitFor();

  await manage.getByTestId('remove-post').click();
  await toast(page, 'Successfully removed post');
  await manage.waitFor({ state: 'detached' });
  assert.ok((await postsOf(author)).find((p) => p.id === created!.id)?.deletedAt, 'the post is marked deleted');
  await page.getByText('Rondo, first touch').waitFor({ state: 'detached', timeout: 20_000 });

  // Its type is free again.
  screen = await openCreatePost(page);
  // Unlocked: named without ", locked", and choosing it brings no limit message.
  await screen.getByRole('button', { name: 'Goals & Passing', exact: true }).click();
  await page.waitForTimeout(1000);
  assert.equal(await page.getByText(/Maximum post limit reached/).count(), 0);
  assert.equal(await screen.getByRole('button', { name: 'Miscellaneous', exact: true }).count(), 1);
  await page.close();
});
