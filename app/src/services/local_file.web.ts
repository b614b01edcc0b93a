import type { LocalFile } from './file_service';

// Browsers: the picked File itself (disk-backed), else the blob: or data: address it came as.
export async function openLocalFile(file: LocalFile): Promise<Blob> {
  if (file.file) return file.file;
  const response = await fetch(file.uri);
  if (!response.ok) throw new Error(`Cannot read ${file.uri}`);
  return response.blob();
}
