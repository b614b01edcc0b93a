// Runs in its own Node process (tsx): the app's upload pipeline against the local cloud on its
// fixed addresses, through the same clients the app uses (Amplify sign-in and storage, Apollo).
// Arguments: e-mail, password, video path, thumbnail path, title, and "break" to make every part
// of the video after its first 10 MB unreadable. Prints one JSON line with the outcome.
import { openAsBlob } from 'node:fs';

import { configureCloudServices } from '../src/helpers/cloud_services';
import { PostUploadItem } from '../src/models/post';
import { PostProvider } from '../src/providers/post_provider';
import { AuthService } from '../src/services/auth_service';

// Node has no FileReader; the storage client reads small blobs (its upload-cache key) through it,
// as browsers and phones provide it.
class BlobReader {
  static readonly DONE = 2;
  readyState = 0;
  result: ArrayBuffer | string | null = null;
  error: Error | null = null;
  onload: (() => void) | null = null;
  onloadend: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;

  readAsArrayBuffer(blob: Blob): void {
    this._read(blob.arrayBuffer());
  }
  readAsText(blob: Blob): void {
    this._read(blob.text());
  }
  private _read(reading: Promise<ArrayBuffer | string>): void {
    this.readyState = 1;
    reading.then(
      (result) => {
        this.result = result;
        this.readyState = BlobReader.DONE;
        this.onload?.();
        this.onloadend?.();
      },
      (error: Error) => {
        this.error = error;
        this.readyState = BlobReader.DONE;
        this.onerror?.();
        this.onloadend?.();
      },
    );
  }
}
(globalThis as { FileReader?: unknown }).FileReader ??= BlobReader;

const BREAK_AT = 10 * 1024 * 1024;

/** The file, whose parts from BREAK_AT on fail to read, as a file that vanishes mid-upload would. */
class BreakingFile extends Blob {
  constructor(private readonly _file: Blob) {
    super([]);
  }
  override get size(): number {
    return this._file.size;
  }
  override slice(start = 0, end = this._file.size): Blob {
    if (start < BREAK_AT) return this._file.slice(start, end);
    const size = Math.max(0, Math.min(end, this._file.size) - start);
    return new (class extends Blob {
      override get size() {
        return size;
      }
      override stream(): ReadableStream<Uint8Array<ArrayBuffer>> {
        return new ReadableStream({ pull: (c) => c.error(new Error('The file could not be read')) });
      }
      override arrayBuffer(): Promise<ArrayBuffer> {
        return Promise.reject(new Error('The file could not be read'));
      }
    })([]);
  }
}

const [email, password, videoPath, thumbnailPath, title, mode] = process.argv.slice(2);
const log = console.log;
const lines: string[] = [];
console.log = (...args: unknown[]) => lines.push(args.map(String).join(' '));

const outcome: Record<string, unknown> = {};
try {
  await configureCloudServices();
  const auth = new AuthService();
  await auth.signIn(email, password);
  outcome.userId = await auth.getUserId();

  const provider = new PostProvider();
  const progress: number[] = [];
  provider.addListener(() => {
    const fraction = provider.uploadProgress;
    if (fraction > 0 && fraction !== progress[progress.length - 1]) progress.push(fraction);
  });
  const item = Object.assign(new PostUploadItem(), {
    title,
    typeEnum: 'miscellaneous',
    duration: 29000,
    sourceFile: {
      uri: videoPath,
      file: mode === 'break' ? new BreakingFile((await openAsBlob(videoPath)) as Blob) : null,
    },
    thumbnailFile: { uri: thumbnailPath },
  });
  const heapBefore = process.memoryUsage().heapUsed;
  try {
    await provider.createPost(item);
    outcome.created = true;
  } catch (error) {
    outcome.created = false;
    outcome.error = error instanceof Error ? error.message : String(error);
  }
  outcome.heapGrowth = process.memoryUsage().heapUsed - heapBefore;
  outcome.progress = progress; // none in Node: its fetch reports no upload progress
  outcome.source = item.source;
  outcome.isUploading = provider.isUploading;
} catch (error) {
  outcome.failed = error instanceof Error ? error.stack : String(error);
}
outcome.log = lines.filter((l) => /^(CREATED POST|UPLOADED|WITHDRAW)/.test(l));
log(JSON.stringify(outcome));
process.exit(0);
