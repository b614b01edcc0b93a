import { loadStorage } from './cloud_clients';

import { uploadLocalFile } from './file_upload';
import type { UploadedFile } from './file_upload_types';
import { type LocalFile, baseName } from '../platform/local_file_access';
import { logger } from '../helpers/logger';

export type { LocalFile } from '../platform/local_file_access';

/** Told the fraction (0 to 1) of the file's bytes sent so far. */
export type UploadProgress = (fraction: number) => void;

/** The fraction of a file of `size` bytes sent, from the storage client's progress event. */
export function sentFraction(event: { transferredBytes: number; totalBytes?: number }, size: number): number | null {
  const total = event.totalBytes ?? size;
  return total > 0 ? Math.min(1, Math.max(0, event.transferredBytes / total)) : null;
}

/** A version-4 random UUID in its usual lower-case text form. */
export function newUuid(): string {
  const b = new Uint8Array(16);
  crypto.getRandomValues(b);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

async function logStorageError(e: unknown): Promise<void> {
  const { StorageError } = await loadStorage();
  if (e instanceof StorageError) logger.info(e.message);
}

// Every upload and address request uses the guest access level: the bucket's public area.
export class FileService {
  /** Uploads the file under folder/<uuid>_<base name> and returns that key. */
  async uploadFile(file: LocalFile, folder: string): Promise<string> {
    const key = `${folder}/${newUuid()}_${baseName(file)}`;
    try {
      const result = await this._upload(file, key);
      return result.key;
    } catch (e) {
      await logStorageError(e);
      throw e;
    }
  }

  /** A new key in "videos" for the file; nothing is sent. */
  async getUploadPath(file: LocalFile): Promise<string> {
    return `videos/${newUuid()}_${baseName(file).toLowerCase()}`;
  }

  async uploadPostFile(file: LocalFile, key: string, onProgress?: UploadProgress): Promise<UploadedFile> {
    try {
      const result = await this._upload(file, key, onProgress);
      logger.debug('UPLOADED ' + result.key);
      return result;
    } catch (e) {
      await logStorageError(e);
      throw e;
    }
  }

  /** An address from which the object can be read, or none for no key. */
  static async downloadFile(key?: string | null): Promise<string | null> {
    if (key == null) return null;
    const { getUrl } = await loadStorage();
    const { url } = await getUrl({ key, options: { accessLevel: 'guest' } });
    return url.toString();
  }

  // Each platform reads the file only as it is sent (services/file_upload).
  private async _upload(file: LocalFile, key: string, onProgress?: UploadProgress): Promise<UploadedFile> {
    return uploadLocalFile(
      file,
      key,
      onProgress &&
        ((event, size) => {
          const fraction = sentFraction(event, size);
          if (fraction !== null) onProgress(fraction);
        }),
    );
  }
}
