// The upload pipeline of the app (its own post state holder, file service and clients) against
// the real object store and engine: a big video goes in parts from the file and the landed video makes the post playable; a broken upload leaves no live "uploading" post.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, openSync, closeSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { REPO, startSystem, type System } from '../lib/harness.ts';

const PLAYER = 'lerato.ndlovu@example.com';
const MEDIA = join(REPO, 'backend', 'src', 'seed', 'media');
/**
 * 57,671,680 bytes: over the 50 MB in the test's name, and exactly eleven parts of 5 MB as counted
 * at the end of that test.
 */
const VIDEO_SIZE = 55 * 1024 * 1024;
/**
 * A random (version 4) UUID in lower case, then an underscore and the file's name, so two uploads
 * of the same file get different keys.
 */
const KEY = /^videos\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}_/;

let system: System;
let folder: string;
before(async () => {
  system = await startSystem();
  folder = mkdtempSync(join(tmpdir(), 'strivara-upload-'));
});
after(async () => {
  // Both guards matter when `startSystem` throws: the folder is made after it, so neither variable
  // is set then.
  if (folder) rmSync(folder, { recursive: true, force: true });
  await system?.stop();
});

/** A file of `size` bytes written a megabyte at a time (its content does not matter to the store). */
function bigFile(name: string, size: number): string {
  const path = join(folder, name);
  const fd = openSync(path, 'w');
  const chunk = Buffer.alloc(1024 * 1024, 0x5a);
  // One buffer serves for each write, so memory stays at a megabyte whatever the size. `Math.min`
  // shortens the last write when the size is no whole number of megabytes.
  for (let written = 0; written < size; written += chunk.length)
    writeSync(fd, chunk, 0, Math.min(chunk.length, size - written));
  closeSync(fd);
  return path;
}

/**
 * The JSON that the child process prints. `failed` ends the test inside `runPipeline`, whereas
 * `error` is handed on, because the broken upload is expected to report one.
 */
interface Outcome {
  userId?: string;
  created?: boolean;
  error?: string;
  failed?: string;
  source: string;
  isUploading: boolean;
  heapGrowth: number;
  log: string[];
}

/**
 * Runs the pipeline in a Node process of its own, so `heapGrowth` is not mixed with this process's
 * memory. `spawnSync` blocks everything here until the child ends or 180 seconds pass, including
 * the web server `startSystem` runs in this process, so the child must not depend on it.
 */
function runPipeline(video: string, title: string, mode = 'ok'): Outcome {
  const thumbnail = join(folder, 'Thumb.JPG');
  copyFileSync(join(MEDIA, 'clip_goal_thumb.jpg'), thumbnail);
  const run = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      join(REPO, 'app', 'test_support', 'upload_pipeline_process.mts'),
      PLAYER,
      system.cloud!.seedPassword,
      video,
      thumbnail,
      title,
      mode,
    ],
    { cwd: REPO, encoding: 'utf8', timeout: 180_000 },
  );
  // Other output may surround the outcome, so the first line that opens with a brace is taken; the
  // JSON therefore has to fit on one line.
  const line = run.stdout.split('\n').find((l) => l.startsWith('{'));
  assert.ok(line, `the pipeline printed no outcome: ${run.stderr}`);
  const outcome = JSON.parse(line) as Outcome;
  assert.equal(outcome.failed, undefined, outcome.failed);
  return outcome;
}

async function admin<T>(query: string, variables: Record<string, unknown>): Promise<T> {
  const res = await fetch('http://localhost:8080/v1/graphql', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-hasura-admin-secret': system.cloud!.adminSecret },
    body: JSON.stringify({ query, variables }),
  });
  const body = (await res.json()) as { data?: T; errors?: unknown };
  // GraphQL reports errors in the body, often with status 200, so the presence of `data` is
  // checked and the errors become the message.
  assert.ok(body.data, JSON.stringify(body.errors));
  return body.data;
}

/**
 * Looks a post up by its storage key and leaves `deletedAt` unfiltered, so withdrawn posts come
 * back too; the broken-upload test needs that.
 */
const postsOf = (source: string) =>
  admin<{ posts: { status_enum: string; video: string | null; deletedAt: string | null; title: string }[] }>(
    `query($source: String) { posts(where: {source: {_eq: $source}}) { status_enum video deletedAt title } }`,
    { source },
  ).then((d) => d.posts);

test('a video of over 50 MB goes up in parts from its file; its landing makes the post playable', async () => {
  const outcome = runPipeline(bigFile('Long_Match.MP4', VIDEO_SIZE), 'Full match, second half');
  assert.equal(outcome.created, true, outcome.error);
  assert.equal(outcome.isUploading, false);
  assert.match(outcome.source, KEY);
  // The file was named "Long_Match.MP4": the key carries the name and its extension in lower case.
  assert.ok(outcome.source.endsWith('_long_match.mp4'), outcome.source);
  assert.deepEqual(outcome.log.slice(0, 1), ['CREATED POST']);
  assert.ok(outcome.log.includes('UPLOADED FILE'));

  // Streamed from the file: the heap never held the video.
  assert.ok(outcome.heapGrowth < VIDEO_SIZE / 2, `heap grew by ${outcome.heapGrowth} bytes`);
  console.log(`heap growth during the upload: ${(outcome.heapGrowth / 1048576).toFixed(1)} MB`);

  const [post] = await postsOf(outcome.source);
  assert.equal(post.status_enum, 'uploaded');
  assert.equal(post.deletedAt, null);
  assert.equal(post.video, `http://localhost:20005/strivara-local-media/public/${outcome.source}`);
  // HEAD gives the size and the tag without fetching the 55 MB.
  const head = await fetch(post.video!, { method: 'HEAD' });
  assert.equal(head.status, 200);
  assert.equal(Number(head.headers.get('content-length')), VIDEO_SIZE);
  // A multipart object's tag ends in its number of parts: 5 MB parts, so at least 11.
  const parts = Number(/-(\d+)"$/.exec(head.headers.get('etag') ?? '')?.[1]);
  // A tag without a part count turns into NaN, and NaN >= 11 is false, so an upload in one piece
  // fails here too.
  assert.ok(parts >= 11, `ETag ${head.headers.get('etag')}`);
});

test('a video upload that breaks off leaves no live "uploading" post and reports the failure', async () => {
  const outcome = runPipeline(bigFile('Broken.mp4', 40 * 1024 * 1024), 'Will not arrive', 'break');
  assert.equal(outcome.created, false);
  assert.ok(outcome.error, 'the failure reaches the caller');
  assert.equal(outcome.isUploading, false);
  assert.deepEqual(outcome.log.slice(0, 1), ['CREATED POST']);
  assert.ok(!outcome.log.includes('UPLOADED FILE'));
  const rows = await postsOf(outcome.source);
  assert.equal(rows.length, 1, 'the row was inserted before the upload');
  // The status stays as it was; only `deletedAt` takes the post out of the live ones, which is why
  // the query below filters on both.
  assert.equal(rows[0].status_enum, 'uploading');
  assert.ok(rows[0].deletedAt, 'and withdrawn once the upload failed');
  // Its type is free again: the author's lists no longer count it.
  const { posts } = await admin<{ posts: unknown[] }>(
    `query($id: uuid!) { posts(where: {authorId: {_eq: $id}, status_enum: {_eq: uploading}, deletedAt: {_is_null: true}, title: {_eq: "Will not arrive"}}) { id } }`,
    { id: outcome.userId },
  );
  assert.deepEqual(posts, []);
});
