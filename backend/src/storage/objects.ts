// Objects on disk. Each object is a data file plus a small "current.json" that names it;
// data is streamed into a temporary file, synced, and only then made current by a rename,
// so a crash or a broken upload never leaves a half object visible.
import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, open, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { crc32 } from 'node:zlib';
import { pipeline } from 'node:stream/promises';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE, tightenTree } from '../cloud/private_files.ts';

/**
 * This is what current.json holds. The key is stored in it because the directory name is just a
 * hash, and dataFile names a file in that same directory.
 */
export interface ObjectMeta {
  key: string;
  size: number;
  etag: string; // quoted, as S3 sends it
  contentType: string;
  lastModified: string;
  owner: string; // the identity that wrote it
  dataFile: string;
  /** x-amz-meta-* headers as sent, names in lower case without the prefix. */
  metadata?: Record<string, string>;
}

/** Told the change in an owner's stored bytes before it happens; throws to refuse it. */
export type Accounting = (owner: string, bytesAdded: number) => Promise<void>;

/**
 * Carries an S3 error code and the HTTP status that goes with it, so a caller can build the answer
 * without reading the message.
 */
export class StoreError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/**
 * The zero character keeps bucket "ab" with key "c" apart from bucket "a" with key "bc". Hashing
 * also gives a fixed-length name, so slashes or dots in a key do not shape the path.
 */
const keyHash = (bucket: string, key: string) => createHash('sha256').update(`${bucket}\u0000${key}`).digest('hex');

async function syncFile(path: string): Promise<void> {
  // The mode "r+" opens the file without truncating it. Syncing before the rename matters:
  // otherwise a crash could keep the new name but lose the bytes behind it.
  const fh = await open(path, 'r+');
  try {
    await fh.sync();
  } finally {
    await fh.close();
  }
}

interface StreamResult {
  size: number;
  md5: Buffer;
}

/** The base64 big-endian form in which S3 clients send CRC32 checksums. */
export const crc32Base64 = (crc: number) => {
  // The shift by 0 makes the number unsigned, as writeUInt32BE refuses negative ones. A CRC of 1
  // becomes the bytes 0, 0, 0, 1 and then "AAAAAQ==".
  const b = Buffer.alloc(4);
  b.writeUInt32BE(crc >>> 0);
  return b.toString('base64');
};

/**
 * A check left out is not made. The SHA-256 is compared as text with a lower-case hex digest, so
 * it must be given in that form.
 */
export interface BodyChecks {
  expectedSha256?: string;
  expectedLength?: number;
  /** A function when the checksum arrives after the bytes (an aws-chunked trailer). */
  expectedCrc32?: string | (() => string | undefined);
}

/**
 * Stored as upload.json in the upload's directory. That file is the sign that the upload is still
 * open: parts, completion and abort look for it once they hold the lock.
 */
export interface UploadMeta {
  uploadId: string;
  bucket: string;
  key: string;
  owner: string;
  contentType: string;
  initiated: string;
  metadata?: Record<string, string>;
}

export interface PartMeta {
  partNumber: number;
  etag: string;
  size: number;
  lastModified: string;
  /** Its bytes count against the owner's quota until the upload completes or ends. */
  counted?: boolean;
}

/** Unfinished multipart uploads untouched this long are removed (and their parts' bytes released). */
export const DEFAULT_UPLOAD_EXPIRY_SECONDS = 24 * 60 * 60;

export class ObjectStore {
  private readonly objectsDir: string;
  private readonly tmpDir: string;
  private readonly uploadsDir: string;

  /** One change at a time per multipart upload: parts, completion and abort count bytes. */
  private readonly uploadLocks = new Map<string, Promise<unknown>>();

  /**
   * Just works out the paths; init has to finish before other methods run, since it creates the
   * directories. Without an accounting function no quota is enforced.
   */
  constructor(
    private readonly root: string,
    readonly maxObjectBytes: number,
    private readonly account: Accounting = async () => {},
    private readonly uploadExpirySeconds = DEFAULT_UPLOAD_EXPIRY_SECONDS,
  ) {
    this.objectsDir = join(root, 'objects');
    this.tmpDir = join(root, 'tmp');
    this.uploadsDir = join(root, 'uploads');
  }

  /**
   * Run this before any upload starts: it deletes every file in the temporary directory, including
   * one that is still being written.
   */
  async init(): Promise<void> {
    await Promise.all([this.objectsDir, this.tmpDir, this.uploadsDir].map((d) => mkdir(d, PRIVATE_DIR)));
    await tightenTree(this.root);
    // Leftovers of uploads that were cut off by a crash.
    for (const name of await readdir(this.tmpDir)) await rm(join(this.tmpDir, name), { force: true });
    await this.expireUploads();
  }

  /** Removes multipart uploads left unfinished for the expiry time; returns how many. */
  async expireUploads(): Promise<number> {
    // With the default of 86,400 seconds the cut-off is 24 hours ago. Age is taken from the
    // directory's modification time, which a part moved into it renews.
    const before = Date.now() - this.uploadExpirySeconds * 1000;
    let removed = 0;
    for (const name of await readdir(this.uploadsDir)) {
      const dir = join(this.uploadsDir, name);
      const info = await stat(dir).catch(() => null);
      // A directory that vanished after the listing has no info and is passed over.
      if (!info || info.mtimeMs >= before) continue;
      await this.locked(name, async () => {
        // Read again under the lock: an upload completed or aborted in the meantime has no
        // upload.json left, so its bytes are not released twice. Releasing comes before the
        // removal because it reads the part files.
        const upload = await readUploadMeta(dir);
        if (upload) await this.releaseParts(upload);
        await rm(dir, { recursive: true, force: true });
      });
      removed++;
    }
    return removed;
  }

  /**
   * Chains the work of one upload id, so each call starts after the one before it has settled;
   * different uploads do not wait for each other. The function must not call locked for the same
   * id and await it, or both would wait forever.
   */
  private locked<T>(uploadId: string, fn: () => Promise<T>): Promise<T> {
    const previous = this.uploadLocks.get(uploadId) ?? Promise.resolve();
    // A failed predecessor must not stop the next in line, so its error is dropped here; its own
    // caller still gets it.
    const next = previous.catch(() => {}).then(fn);
    // The map keeps a promise that cannot reject, while the caller gets the one that carries the
    // result or the error.
    const tail = next.catch(() => {});
    this.uploadLocks.set(uploadId, tail);
    void tail.then(() => {
      // The entry goes only if nobody has queued behind it. Deleting a later caller's entry would
      // let a third call run beside that one.
      if (this.uploadLocks.get(uploadId) === tail) this.uploadLocks.delete(uploadId);
    });
    return next;
  }

  /** Gives back the quota the upload's parts held. */
  private async releaseParts(upload: UploadMeta): Promise<void> {
    // Parts without the counted mark are left out, since their bytes are not held against the
    // quota. With 5 MB counted and 3 MB not, 5 MB goes back.
    const held = (await this.listParts(upload).catch(() => [])).filter((p) => p.counted);
    const bytes = held.reduce((n, p) => n + p.size, 0);
    if (bytes > 0) await this.account(upload.owner, -bytes);
  }

  private objectDir(bucket: string, key: string): string {
    return join(this.objectsDir, keyHash(bucket, key));
  }

  /** Streams a body into a temporary file, checking size and, when given, its SHA-256. */
  private async receive(body: Readable, opts: BodyChecks & { limit: number }): Promise<{ tmp: string } & StreamResult> {
    // On success the caller owns this file and must move or delete it; on any failure it is
    // deleted here.
    const tmp = join(this.tmpDir, randomUUID());
    const md5 = createHash('md5');
    const sha = opts.expectedSha256 ? createHash('sha256') : null;
    let size = 0;
    let crc = 0;
    const limit = opts.limit;
    const meter = new Transform({
      transform(chunk: Buffer, _enc, done) {
        size += chunk.length;
        // Checked for each chunk, so an oversized body is cut off while streaming and not after it
        // has filled the disk. A body of exactly the limit passes.
        if (size > limit)
          return done(
            new StoreError(
              'EntityTooLarge',
              `Your proposed upload exceeds the maximum allowed size of ${limit} bytes.`,
              400,
            ),
          );
        md5.update(chunk);
        sha?.update(chunk);
        // The running value is fed back in, which gives the CRC of all bytes so far, however they
        // were split into chunks.
        crc = crc32(chunk, crc);
        done(null, chunk);
      },
    });
    try {
      await pipeline(body, meter, createWriteStream(tmp, PRIVATE_FILE));
      if (opts.expectedLength !== undefined && size !== opts.expectedLength) {
        throw new StoreError(
          'IncompleteBody',
          'You did not provide the number of bytes specified by the Content-Length HTTP header.',
          400,
        );
      }
      if (sha && sha.digest('hex') !== opts.expectedSha256) {
        throw new StoreError(
          'XAmzContentSHA256Mismatch',
          'The provided x-amz-content-sha256 header does not match what was computed.',
          400,
        );
      }
      // A function is called only now, after the whole body has passed, because a trailer's
      // checksum is not known earlier.
      const crcWanted = typeof opts.expectedCrc32 === 'function' ? opts.expectedCrc32() : opts.expectedCrc32;
      if (crcWanted && crc32Base64(crc) !== crcWanted) {
        throw new StoreError('BadDigest', 'The CRC32 you specified did not match the calculated checksum.', 400);
      }
      await syncFile(tmp);
      return { tmp, size, md5: md5.digest() };
    } catch (e) {
      await rm(tmp, { force: true });
      throw e;
    }
  }

  /** Makes a finished temporary file the object's current data. */
  private async commit(
    bucket: string,
    key: string,
    tmp: string,
    meta: Omit<ObjectMeta, 'dataFile' | 'key' | 'lastModified'>,
    /** Bytes of the owner's that this object takes over (an upload's parts). */
    alreadyCounted = 0,
  ): Promise<ObjectMeta> {
    const dir = this.objectDir(bucket, key);
    await mkdir(dir, PRIVATE_DIR);
    // The object being replaced supplies the owner to check, the size to give back and the data
    // file to delete at the end.
    const previous = await this.head(bucket, key);
    // Checked again here: another writer may have stored the key while this body streamed in.
    if (previous && previous.owner !== meta.owner) {
      await rm(tmp, { force: true });
      throw new StoreError('AccessDenied', 'The object belongs to someone else.', 403);
    }
    try {
      // Charges the difference only. Replacing 10 MB with 4 MB gives 4 - 10 - 0 = -6. Completing
      // an 8 MB object from an upload whose parts held 10 MB gives 8 - 0 - 10 = -2. It runs before
      // any file moves, so a refusal leaves the old object as it was.
      await this.account(meta.owner, meta.size - (previous?.size ?? 0) - alreadyCounted);
    } catch (e) {
      await rm(tmp, { force: true });
      throw e;
    }
    // A fresh name for each version: the old data stays readable under its own name until
    // current.json has changed.
    const dataFile = `${randomUUID()}.data`;
    await rename(tmp, join(dir, dataFile));
    const full: ObjectMeta = { ...meta, key, dataFile, lastModified: new Date().toUTCString() };
    const metaTmp = join(this.tmpDir, randomUUID());
    await writeFile(metaTmp, JSON.stringify(full), PRIVATE_FILE);
    await syncFile(metaTmp);
    // The switch happens here. Readers find either the old description or the new one, and the
    // data it names is already in place. The old data file may go only after this.
    await rename(metaTmp, join(dir, 'current.json'));
    if (previous && previous.dataFile !== dataFile) await rm(join(dir, previous.dataFile), { force: true });
    return full;
  }

  async head(bucket: string, key: string): Promise<ObjectMeta | null> {
    try {
      const meta = JSON.parse(await readFile(join(this.objectDir(bucket, key), 'current.json'), 'utf8')) as ObjectMeta;
      // The key is compared too, so the result describes the key that was asked for.
      return meta.key === key ? meta : null;
    } catch (e) {
      // No current.json means no object. Other failures, unreadable JSON among them, are thrown,
      // so that a broken object is not taken for a free key.
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }

  async put(
    bucket: string,
    key: string,
    body: Readable,
    opts: BodyChecks & { owner: string; contentType: string; metadata?: Record<string, string> },
  ): Promise<ObjectMeta> {
    // Refuses a foreign key before the body is streamed; commit repeats the check afterwards.
    await this.checkOwner(bucket, key, opts.owner);
    const r = await this.receive(body, { ...opts, limit: this.maxObjectBytes });
    return this.commit(bucket, key, r.tmp, {
      size: r.size,
      etag: `"${r.md5.toString('hex')}"`,
      contentType: opts.contentType,
      owner: opts.owner,
      metadata: opts.metadata,
    });
  }

  /** A server-side copy: the source's bytes under a new key, written by `owner`. */
  async copy(
    bucket: string,
    from: ObjectMeta,
    key: string,
    opts: { owner: string; contentType: string; metadata?: Record<string, string> },
  ): Promise<ObjectMeta> {
    await this.checkOwner(bucket, key, opts.owner);
    const tmp = join(this.tmpDir, randomUUID());
    try {
      await pipeline(this.read(from, bucket), createWriteStream(tmp, PRIVATE_FILE));
      await syncFile(tmp);
    } catch (e) {
      await rm(tmp, { force: true });
      throw e;
    }
    // Size and ETag are taken from the source and not computed again, so the copy of a multipart
    // object keeps its ETag with the part count.
    return this.commit(bucket, key, tmp, { size: from.size, etag: from.etag, ...opts });
  }

  /** Every object of the bucket, in key order. */
  async list(bucket: string): Promise<ObjectMeta[]> {
    const out: ObjectMeta[] = [];
    for (const name of await readdir(this.objectsDir)) {
      try {
        const meta = JSON.parse(await readFile(join(this.objectsDir, name, 'current.json'), 'utf8')) as ObjectMeta;
        // The directory name does not tell the bucket, so the hash is computed again from the
        // stored key. It matches just for objects of this bucket.
        if (name === keyHash(bucket, meta.key)) out.push(meta);
      } catch (e) {
        // A directory without current.json is one whose first commit has not finished or that was
        // just removed; it is skipped.
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      }
    }
    // Compares code units, not by locale, so "B" comes before "a" on every machine.
    return out.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  }

  /** Uploaded keys carry fresh UUIDs; an existing object is only ever replaced by its writer. */
  private async checkOwner(bucket: string, key: string, owner: string): Promise<void> {
    const existing = await this.head(bucket, key);
    if (existing && existing.owner !== owner)
      throw new StoreError('AccessDenied', 'The object belongs to someone else.', 403);
  }

  /**
   * Both ends of the range are included: 0 to 99 gives 100 bytes. The file is opened after this
   * returns, so a missing one shows as an error on the stream, not as an exception here.
   */
  read(meta: ObjectMeta, bucket: string, range?: { start: number; end: number }): Readable {
    return createReadStream(
      join(this.objectDir(bucket, meta.key), meta.dataFile),
      range ? { start: range.start, end: range.end } : {},
    );
  }

  async remove(bucket: string, key: string, owner: string): Promise<void> {
    const meta = await this.head(bucket, key);
    // Removing what does not exist succeeds quietly and changes no quota.
    if (!meta) return;
    if (meta.owner !== owner) throw new StoreError('AccessDenied', 'The object belongs to someone else.', 403);
    await rm(this.objectDir(bucket, key), { recursive: true, force: true });
    await this.account(owner, -meta.size);
  }

  // Multipart uploads: parts are files of their own until the upload completes.

  private uploadDir(uploadId: string): string {
    // Ids come from randomUUID: 36 characters of lower-case hex and hyphens. The id becomes part
    // of a path, and this pattern admits neither dots nor slashes.
    if (!/^[0-9a-f-]{36}$/.test(uploadId))
      throw new StoreError('NoSuchUpload', 'The specified upload does not exist.', 404);
    return join(this.uploadsDir, uploadId);
  }

  async createUpload(
    bucket: string,
    key: string,
    owner: string,
    contentType: string,
    metadata?: Record<string, string>,
  ): Promise<UploadMeta> {
    await this.checkOwner(bucket, key, owner);
    const meta: UploadMeta = {
      uploadId: randomUUID(),
      bucket,
      key,
      owner,
      contentType,
      initiated: new Date().toISOString(),
      metadata,
    };
    const dir = this.uploadDir(meta.uploadId);
    await mkdir(dir, PRIVATE_DIR);
    await writeFile(join(dir, 'upload.json'), JSON.stringify(meta), PRIVATE_FILE);
    return meta;
  }

  async getUpload(uploadId: string, bucket: string, key: string, owner: string): Promise<UploadMeta> {
    const meta = await readUploadMeta(this.uploadDir(uploadId));
    if (!meta) throw new StoreError('NoSuchUpload', 'The specified upload does not exist.', 404);
    // A wrong bucket or key gets the same answer as an unknown id; a foreign owner is told apart
    // with 403.
    if (meta.bucket !== bucket || meta.key !== key)
      throw new StoreError('NoSuchUpload', 'The specified upload does not exist.', 404);
    if (meta.owner !== owner) throw new StoreError('AccessDenied', 'The upload belongs to someone else.', 403);
    return meta;
  }

  async putPart(upload: UploadMeta, partNumber: number, body: Readable, opts: BodyChecks): Promise<PartMeta> {
    if (!Number.isInteger(partNumber) || partNumber < 1 || partNumber > 10000) {
      throw new StoreError('InvalidArgument', 'Part number must be an integer between 1 and 10000, inclusive.', 400);
    }
    // The body is received outside the lock, so parts of one upload can stream in side by side.
    // Only the bookkeeping below takes turns.
    const r = await this.receive(body, { ...opts, limit: this.maxObjectBytes });
    const part: PartMeta = {
      partNumber,
      etag: `"${r.md5.toString('hex')}"`,
      size: r.size,
      lastModified: new Date().toISOString(),
      counted: true,
    };
    const dir = this.uploadDir(upload.uploadId);
    // Stored parts hold quota like objects do; a part sent again replaces the earlier one's count.
    return this.locked(upload.uploadId, async () => {
      try {
        // Looked up again because the upload may have been completed or aborted while the body
        // came in.
        if (!(await readUploadMeta(dir)))
          throw new StoreError('NoSuchUpload', 'The specified upload does not exist.', 404);
        const previous = await readPartMeta(dir, partNumber);
        // Sending part 3 with 5 MB and then again with 7 MB charges 5 and then 2.
        const delta = r.size - (previous?.counted ? previous.size : 0);
        await this.account(upload.owner, delta);
        try {
          await rename(r.tmp, join(dir, `part-${partNumber}`));
          await writeFile(join(dir, `part-${partNumber}.json`), JSON.stringify(part), PRIVATE_FILE);
        } catch (e) {
          // The part was not recorded, so the charge is taken back before the error goes on.
          await this.account(upload.owner, -delta);
          throw e;
        }
        return part;
      } finally {
        // After a successful rename the temporary name is gone and force makes this do nothing;
        // after a refusal it deletes the received bytes.
        await rm(r.tmp, { force: true });
      }
    });
  }

  async listParts(upload: UploadMeta): Promise<PartMeta[]> {
    const dir = this.uploadDir(upload.uploadId);
    const parts: PartMeta[] = [];
    for (const name of await readdir(dir)) {
      // Picks the descriptions such as part-3.json; the data file part-3 and upload.json do not
      // match.
      if (/^part-\d+\.json$/.test(name)) parts.push(JSON.parse(await readFile(join(dir, name), 'utf8')));
    }
    // Sorted by number, since by name part-10 would come before part-2.
    return parts.sort((a, b) => a.partNumber - b.partNumber);
  }

  completeUpload(
    upload: UploadMeta,
    requested: { partNumber: number; etag: string }[],
    expectedCrc32?: string,
  ): Promise<ObjectMeta> {
    // The lock covers the whole assembly, so no part can be replaced or removed while it is being
    // read.
    return this.locked(upload.uploadId, () => this.assemble(upload, requested, expectedCrc32));
  }

  private async assemble(
    upload: UploadMeta,
    requested: { partNumber: number; etag: string }[],
    expectedCrc32?: string,
  ): Promise<ObjectMeta> {
    // A second completion that waited for the lock finds the directory gone and ends here, so the
    // object is not built twice.
    if (!(await readUploadMeta(this.uploadDir(upload.uploadId))))
      throw new StoreError('NoSuchUpload', 'The specified upload does not exist.', 404);
    if (requested.length === 0) throw new StoreError('MalformedXML', 'The upload must name at least one part.', 400);
    const allParts = await this.listParts(upload);
    const stored = new Map(allParts.map((p) => [p.partNumber, p]));
    let last = 0;
    const chosen: PartMeta[] = [];
    for (const r of requested) {
      // Numbers must rise strictly, which also refuses repeats: in 1, 2, 2 the last one fails
      // because 2 <= 2. Gaps such as 1, 5 are fine.
      if (r.partNumber <= last)
        throw new StoreError('InvalidPartOrder', 'The list of parts was not in ascending order.', 400);
      last = r.partNumber;
      const part = stored.get(r.partNumber);
      // Quotes are stripped on both sides, so a client may send the ETag with or without them.
      if (!part || part.etag.replace(/"/g, '') !== r.etag.replace(/"/g, '')) {
        throw new StoreError('InvalidPart', 'One or more of the specified parts could not be found.', 400);
      }
      chosen.push(part);
    }
    const total = chosen.reduce((n, p) => n + p.size, 0);
    if (total > this.maxObjectBytes) throw new StoreError('EntityTooLarge', 'The object is too large.', 400);
    const dir = this.uploadDir(upload.uploadId);
    const tmp = join(this.tmpDir, randomUUID());
    const md5s: Buffer[] = [];
    let crc = 0;
    try {
      const out = createWriteStream(tmp, PRIVATE_FILE);
      for (const part of chosen) {
        md5s.push(Buffer.from(part.etag.replace(/"/g, ''), 'hex'));
        // A transform ends with its part, so each part gets a new one, while crc lives outside and
        // runs on over the whole object.
        const summer = new Transform({
          transform(chunk: Buffer, _enc, done) {
            crc = crc32(chunk, crc);
            done(null, chunk);
          },
        });
        // By default pipeline would close the output after the first part; end: false keeps it
        // open for the next.
        await pipeline(createReadStream(join(dir, `part-${part.partNumber}`)), summer, out, { end: false });
      }
      // Closed by hand after the last part. The promise waits until the data is written out, so
      // the sync and the size check see the whole file.
      await new Promise<void>((resolve, reject) => out.end((e?: Error | null) => (e ? reject(e) : resolve())));
      await syncFile(tmp);
      if ((await stat(tmp)).size !== total) throw new StoreError('InternalError', 'Assembling the parts failed.', 500);
      if (expectedCrc32 && crc32Base64(crc) !== expectedCrc32) {
        throw new StoreError(
          'BadDigest',
          'The CRC32 you specified did not match the calculated checksum of the whole object.',
          400,
        );
      }
    } catch (e) {
      await rm(tmp, { force: true });
      throw e;
    }
    // As in S3, this is the MD5 of the parts' binary MD5s followed by their count, so three parts
    // end in "-3". It is not the MD5 of the object's bytes.
    const etag = `"${createHash('md5').update(Buffer.concat(md5s)).digest('hex')}-${chosen.length}"`;
    // The object takes over what every part held: parts left out of it are released too.
    const partsCounted = allParts.filter((p) => p.counted).reduce((n, p) => n + p.size, 0);
    const meta = await this.commit(
      upload.bucket,
      upload.key,
      tmp,
      { size: total, etag, contentType: upload.contentType, owner: upload.owner, metadata: upload.metadata },
      partsCounted,
    );
    // Deleted only after the commit: if that is refused, say for quota, the parts are still there
    // and the client can complete again.
    await rm(dir, { recursive: true, force: true });
    return meta;
  }

  abortUpload(upload: UploadMeta): Promise<void> {
    return this.locked(upload.uploadId, async () => {
      const dir = this.uploadDir(upload.uploadId);
      // Aborting an upload that has already ended succeeds without releasing anything a second
      // time.
      if (!(await readUploadMeta(dir))) return;
      await this.releaseParts(upload);
      await rm(dir, { recursive: true, force: true });
    });
  }
}

/** Folders and files of the store are for the cloud's own account only. */
const PRIVATE_DIR = { recursive: true, mode: PRIVATE_DIR_MODE } as const;
const PRIVATE_FILE = { mode: PRIVATE_FILE_MODE } as const;

async function readUploadMeta(dir: string): Promise<UploadMeta | null> {
  try {
    // Any failure, a missing file or broken JSON alike, gives null, which callers treat as an
    // upload that does not exist.
    return JSON.parse(await readFile(join(dir, 'upload.json'), 'utf8'));
  } catch {
    return null;
  }
}

async function readPartMeta(dir: string, partNumber: number): Promise<PartMeta | null> {
  try {
    // Null means no earlier part is on record, so putPart charges the new part's full size.
    return JSON.parse(await readFile(join(dir, `part-${partNumber}.json`), 'utf8'));
  } catch {
    return null;
  }
}
