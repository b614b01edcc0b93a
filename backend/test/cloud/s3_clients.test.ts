// Outside S3 clients (Debian's awscli, rclone and s3cmd) against the object store, with
// identity-pool credentials: put, list, server-side copy, get, user metadata.
import { after, before, describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Database } from '../../src/db/database.ts';
import { issueCredentials } from '../../src/identity/credentials.ts';
import { loadCredentialKey } from '../../src/identity/keys.ts';
import { freshDatabase } from '../../src/identity/test_support.ts';
import { startStorage, type StorageService } from '../../src/storage/service.ts';

const BUCKET = 'strivara-local-media';
const AWS = '/usr/bin/aws'; // Debian's awscli, not one a Python environment may put first on PATH

/**
 * Runs one client command and resolves to its stdout. A non-zero exit or the two-minute timeout
 * rejects with stderr, so a command whose output is not inspected still fails the test when it
 * goes wrong.
 */
function run(t: TestContext, file: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    // The endpoint is plain HTTP: a CA bundle set for this machine's proxy only confuses rclone.
    const inherited: NodeJS.ProcessEnv = { ...process.env };
    // Deleted from a copy, so process.env itself stays as it was.
    delete inherited.AWS_CA_BUNDLE;
    // The caller's variables are spread last and win over inherited ones of the same name.
    execFile(file, args, { env: { ...inherited, ...env }, timeout: 120_000 }, (error, stdout, stderr) => {
      // Logged before the error is looked at, so the output of a failing command appears too.
      t.diagnostic(`$ ${file.split('/').pop()} ${args.join(' ')}\n${stdout}${stderr}`.trimEnd());
      if (error) reject(new Error(`${file} ${args.join(' ')} failed: ${stderr || error.message}`));
      else resolve(stdout);
    });
  });
}

describe('outside S3 clients', () => {
  let db: Database;
  let dir: string;
  let svc: StorageService;
  let endpoint: string;
  let creds: { AccessKeyId: string; SecretKey: string; SessionToken: string };
  let identityId: string;
  // Random content makes a lost, repeated or misplaced part show up when the bytes are compared
  // after the round trip.
  const picture = randomBytes(9 * 1024 * 1024); // over the clients' multipart threshold

  before(async () => {
    db = await freshDatabase();
    dir = await mkdtemp(join(tmpdir(), 'strivara-s3clients-'));
    // Port 0 lets the system choose a free port; the endpoint below is built from the one it
    // chose.
    svc = await startStorage({ db, dataDir: dir, port: 0, log: () => {} });
    endpoint = `http://127.0.0.1:${svc.port}`;
    identityId = `us-east-2:${crypto.randomUUID()}`;
    // The key is loaded from the directory that the store was given as its dataDir, so the issuer
    // and the store work from the same key material.
    creds = await issueCredentials(db, await loadCredentialKey(dir), identityId, crypto.randomUUID());
    await writeFile(join(dir, 'picture.jpg'), picture);
    // Written through the service and not by a client, so that the awscli listing must also show
    // an object which no outside tool uploaded.
    await svc.putPublic('news_images/seeded.jpg', Buffer.from('seed'), 'image/jpeg');
  });
  after(async () => {
    // The optional calls cover a setup that failed before the service or the database existed.
    await svc?.close();
    await db?.close();
    await rm(dir, { recursive: true, force: true });
  });

  // Worked out while the suite is being defined, since the skip option must be known when each
  // test is registered. One absent program skips all three tests, with the reason as the skip
  // text.
  const missing = [AWS, '/usr/bin/rclone', '/usr/bin/s3cmd'].filter((f) => !existsSync(f));
  const skip = missing.length ? `not installed: ${missing.join(', ')} (apt-get install awscli rclone s3cmd)` : false;

  test('awscli puts, lists, copies, gets and keeps user metadata', { skip }, async (t) => {
    // Path addressing keeps the bucket in the URL path. The endpoint is a bare IP address, in
    // front of which a bucket name could not stand as a subdomain.
    await writeFile(join(dir, 'aws.config'), '[default]\nregion = us-east-2\ns3 =\n  addressing_style = path\n');
    // Both file variables point into the temporary directory, and "none" is never created there,
    // so the settings and credentials of whoever runs the test stay out of it.
    const env = {
      AWS_CONFIG_FILE: join(dir, 'aws.config'),
      AWS_SHARED_CREDENTIALS_FILE: join(dir, 'none'),
      AWS_ACCESS_KEY_ID: creds.AccessKeyId,
      AWS_SECRET_ACCESS_KEY: creds.SecretKey,
      AWS_SESSION_TOKEN: creds.SessionToken,
      AWS_PAGER: '',
    };
    const aws = (...args: string[]) => run(t, AWS, ['--endpoint-url', endpoint, ...args], env);
    const s3 = `s3://${BUCKET}`;
    await aws('s3', 'cp', join(dir, 'picture.jpg'), `${s3}/public/news_images/aws.jpg`);
    // Both ends are s3 addresses, so the store is asked to copy the object itself and the client
    // does not send the bytes again.
    await aws('s3', 'cp', `${s3}/public/news_images/aws.jpg`, `${s3}/public/news_images/aws_copy.jpg`);
    const listed = await aws('s3', 'ls', `${s3}/public/news_images/`);
    // The pattern wants a word boundary before the name and a line end after it, so aws_copy.jpg
    // cannot pass for aws.jpg.
    for (const name of ['aws.jpg', 'aws_copy.jpg', 'seeded.jpg']) assert.match(listed, new RegExp(`\\b${name}\\n`));
    await aws('s3', 'cp', `${s3}/public/news_images/aws_copy.jpg`, join(dir, 'aws_back.jpg'));
    // This file came from the copy, so equality covers the upload, the copy inside the store and
    // the download at once.
    assert.ok((await readFile(join(dir, 'aws_back.jpg'))).equals(picture));
    // A move is a copy followed by a delete; the recursive listing below checks that the old key
    // is gone and the new one is there.
    await aws('s3', 'mv', `${s3}/public/news_images/aws_copy.jpg`, `${s3}/public/news_images/aws_moved.jpg`);
    await aws(
      's3api',
      'put-object',
      '--bucket',
      BUCKET,
      '--key',
      `private/${identityId}/note.txt`,
      '--body',
      join(dir, 'aws.config'),
      '--metadata',
      'caption=First light',
    );
    // head-object prints JSON, with the user metadata under its bare names, without the
    // x-amz-meta- header prefix.
    const head = JSON.parse(
      await aws('s3api', 'head-object', '--bucket', BUCKET, '--key', `private/${identityId}/note.txt`),
    );
    assert.deepEqual(head.Metadata, { caption: 'First light' });
    // Listing from the bucket's root must show the private note beside the public pictures.
    const all = await aws('s3', 'ls', '--recursive', `${s3}/`);
    assert.doesNotMatch(all, /aws_copy\.jpg/, 'moved away');
    assert.match(all, /aws_moved\.jpg/);
    // The identity id is escaped so that each of its characters is matched literally.
    assert.match(all, new RegExp(`private/${identityId.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/note\\.txt`));
  });

  test(
    'rclone copies to, within and from the store and lists it, with no bucket check switched off',
    { skip },
    async (t) => {
      // Variables of the form RCLONE_CONFIG_STORE_… define a remote named "store", which is what
      // the store: paths below refer to.
      const env = {
        RCLONE_CONFIG: join(dir, 'rclone.conf'),
        RCLONE_CONFIG_STORE_TYPE: 's3',
        RCLONE_CONFIG_STORE_PROVIDER: 'Other',
        RCLONE_CONFIG_STORE_ENDPOINT: endpoint,
        RCLONE_CONFIG_STORE_REGION: 'us-east-2',
        RCLONE_CONFIG_STORE_ACCESS_KEY_ID: creds.AccessKeyId,
        RCLONE_CONFIG_STORE_SECRET_ACCESS_KEY: creds.SecretKey,
        RCLONE_CONFIG_STORE_SESSION_TOKEN: creds.SessionToken,
        RCLONE_CONFIG_STORE_FORCE_PATH_STYLE: 'true',
      };
      // An empty file of its own keeps rclone from reading the user's configuration; the remote
      // comes from the variables alone.
      await writeFile(env.RCLONE_CONFIG, '');
      const rclone = (...args: string[]) => run(t, '/usr/bin/rclone', args, env);
      await rclone('copyto', join(dir, 'picture.jpg'), `store:${BUCKET}/public/event_images/rclone.jpg`);
      await rclone(
        'copyto',
        `store:${BUCKET}/public/event_images/rclone.jpg`,
        `store:${BUCKET}/public/event_images/rclone_copy.jpg`,
      );
      const listed = await rclone('lsf', `store:${BUCKET}/public/event_images/`);
      // Trimming drops the final newline, which would otherwise yield an empty last entry. Sorting
      // makes the check independent of listing order, and the equality also rules out extra keys.
      assert.deepEqual(listed.trim().split('\n').sort(), ['rclone.jpg', 'rclone_copy.jpg']);
      await rclone('copyto', `store:${BUCKET}/public/event_images/rclone_copy.jpg`, join(dir, 'rclone_back.jpg'));
      assert.ok((await readFile(join(dir, 'rclone_back.jpg'))).equals(picture));
      // Keys are flat, so event_images/ is a directory only by way of the common prefix; lsf marks
      // directories with a trailing slash.
      assert.match(await rclone('lsf', `store:${BUCKET}/public/`), /event_images\//);
    },
  );

  test('s3cmd puts, lists, copies and gets', { skip }, async (t) => {
    // Used for both host_base and host_bucket. With no bucket placeholder in the latter, s3cmd
    // puts the bucket in the path.
    const host = `127.0.0.1:${svc.port}`;
    await writeFile(
      join(dir, 's3cmd.cfg'),
      [
        '[default]',
        `access_key = ${creds.AccessKeyId}`,
        `secret_key = ${creds.SecretKey}`,
        `access_token = ${creds.SessionToken}`,
        `host_base = ${host}`,
        `host_bucket = ${host}`,
        'bucket_location = us-east-2',
        'use_https = False',
        'signature_v2 = False',
        '',
      ].join('\n'),
    );
    // The -c option makes s3cmd read this file instead of the one in the user's home.
    const s3cmd = (...args: string[]) => run(t, '/usr/bin/s3cmd', ['-c', join(dir, 's3cmd.cfg'), ...args]);
    const s3 = `s3://${BUCKET}`;
    await s3cmd('put', join(dir, 'picture.jpg'), `${s3}/public/profile_images/s3cmd.jpg`);
    await s3cmd('cp', `${s3}/public/profile_images/s3cmd.jpg`, `${s3}/public/profile_images/s3cmd_copy.jpg`);
    const listed = await s3cmd('ls', `${s3}/public/profile_images/`);
    // The dot must follow s3cmd directly, so the line for s3cmd_copy.jpg cannot satisfy this
    // check.
    assert.match(listed, /s3cmd\.jpg\n/);
    assert.match(listed, /s3cmd_copy\.jpg\n/);
    await s3cmd('get', '--force', `${s3}/public/profile_images/s3cmd_copy.jpg`, join(dir, 's3cmd_back.jpg'));
    assert.ok((await readFile(join(dir, 's3cmd_back.jpg'))).equals(picture));
    // Nothing is compared here: run rejects on a failing exit status, and that is the whole check.
    await s3cmd('info', `${s3}/public/profile_images/s3cmd.jpg`);
  });
});
