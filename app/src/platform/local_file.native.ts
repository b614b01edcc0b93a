import type { LocalFile, OpenLocalFile } from './local_file_access';

// Phones: fetching a file:// or content:// address yields a natively backed Blob, so the
// file is never copied into JavaScript memory.
export const openLocalFile: OpenLocalFile = async (file: LocalFile): Promise<Blob> => {
  if (file.file) return file.file;
  const response = await fetch(file.uri);
  if (!response.ok && response.status !== 0) throw new Error(`Cannot read ${file.uri}`);
  return response.blob();
};
