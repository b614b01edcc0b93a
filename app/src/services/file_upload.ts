import { loadStorage } from './cloud_clients';
import type { UploadLocalFile } from './file_upload_types';
import { openLocalFile } from '../platform/local_file';

// Browsers and Node: the body is a file-backed Blob, which the storage client sends in parts,
// slicing it as it goes, so the file is never read whole into memory.
export const uploadLocalFile: UploadLocalFile = async (file, key, onProgress) => {
  const data = await openLocalFile(file);
  const { uploadData } = await loadStorage();
  const options: NonNullable<Parameters<typeof uploadData>[0]['options']> = { accessLevel: 'guest' };
  if (onProgress) options.onProgress = (event) => onProgress(event, data.size);
  return uploadData({ key, data, options }).result;
};
