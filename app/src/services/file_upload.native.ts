import { presignUrl } from '@aws-amplify/core/internals/aws-client-utils';
import { Amplify } from 'aws-amplify';
import { fetchAuthSession } from 'aws-amplify/auth';
import { File, UploadType } from 'expo-file-system';

import { F } from '../flavors';
import { loadStorage } from './cloud_clients';
import type { UploadLocalFile } from './file_upload_types';

// Phones: the storage client can only send what it holds in JavaScript memory (a picked file's
// Blob slices are read whole first), so the phone's own upload task streams the file to a
// presigned address instead.

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  heic: 'image/heic',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
};

export function contentTypeOf(key: string): string {
  return CONTENT_TYPES[key.split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream';
}

/** The object's address: path style on the local cloud, the bucket's own host on S3. */
export function objectAddress(s3: { bucket: string; region: string; local?: string }, objectKey: string): URL {
  const path = objectKey.split('/').map(encodeURIComponent).join('/');
  const { local } = s3;
  return local
    ? new URL(`${local.replace(/\/$/, '')}/${s3.bucket}/${path}`)
    : new URL(`https://${s3.bucket}.s3.${s3.region}.amazonaws.com/${path}`);
}

const SIGNED_FOR_SECONDS = 3600;

/** Fails as the storage client would, so callers handle both alike. */
async function storageError(name: string, message: string): Promise<Error> {
  const { StorageError } = await loadStorage();
  return new StorageError({ name, message });
}

export const uploadLocalFile: UploadLocalFile = async (file, key, onProgress) => {
  const { bucket, region } = Amplify.getConfig().Storage?.S3 ?? {};
  if (!bucket || !region) throw await storageError('NoBucket', 'The storage service is not configured');
  const s3 = { bucket, region, local: F.localObjectStore };
  const { credentials } = await fetchAuthSession();
  if (!credentials) throw await storageError('NoCredentials', 'No storage credentials: sign in again to upload');
  // The guest access level is the bucket's public area.
  const address = presignUrl(
    { method: 'PUT', url: objectAddress(s3, `public/${key}`), body: 'UNSIGNED-PAYLOAD' },
    { credentials, signingRegion: s3.region, signingService: 's3', expiration: SIGNED_FOR_SECONDS },
  );
  const local = new File(file.uri);
  const task = local.createUploadTask(address.toString(), {
    httpMethod: 'PUT',
    uploadType: UploadType.BINARY_CONTENT,
    headers: { 'Content-Type': contentTypeOf(key) },
  });
  const progress = onProgress
    ? task.addListener('progress', ({ bytesSent, totalBytes }) =>
        onProgress({ transferredBytes: bytesSent, totalBytes }, local.size ?? totalBytes),
      )
    : null;
  try {
    const result = await task.uploadAsync();
    if (result.status < 200 || result.status >= 300) {
      throw await storageError('UploadFailed', `The upload failed: the storage service answered ${result.status}`);
    }
    return { key };
  } finally {
    progress?.remove();
    task.release();
  }
};
