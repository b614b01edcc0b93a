import { openAsBlob } from 'node:fs';
import { fileURLToPath } from 'node:url';

import type { LocalFile, OpenLocalFile } from './local_file_access';

// Node (tests and tools): a Blob backed by the file on disk, read only as it is sent.
export const openLocalFile: OpenLocalFile = async (file: LocalFile): Promise<Blob> => {
  if (file.file) return file.file;
  const path = file.uri.startsWith('file:') ? fileURLToPath(file.uri) : file.uri;
  return (await openAsBlob(path)) as Blob;
};
