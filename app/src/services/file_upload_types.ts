import type { LocalFile } from '../platform/local_file_access';

/** Bytes sent so far of how many (the total may be unknown until the body is read). */
export interface UploadEvent {
  transferredBytes: number;
  totalBytes?: number;
}

/**
 * Sends a device file to the storage bucket's public area under `key`, reading it only as it is
 * sent, and tells `onProgress` as bytes go out. Returns the key, and the object's entity tag where
 * the store sends one back.
 */
export interface UploadedFile {
  key: string;
  eTag?: string;
}

export type UploadLocalFile = (
  file: LocalFile,
  key: string,
  onProgress?: (event: UploadEvent, size: number) => void,
) => Promise<UploadedFile>;
