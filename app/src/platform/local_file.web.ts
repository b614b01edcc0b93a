import type { LocalFile, OpenLocalFile } from './local_file_access';

// Browsers: the picked File itself (disk-backed), else the blob: or data: address it came as.
export const openLocalFile: OpenLocalFile = async (file: LocalFile): Promise<Blob> => {
  if (file.file) return file.file;
  const response = await fetch(file.uri);
  if (!response.ok) throw new Error(`Cannot read ${file.uri}`);
  return response.blob();
};
