/** A file on the device: its address, and its name where the address does not carry it (web). */
export interface LocalFile {
  uri: string;
  name?: string | null;
  /** The picked file itself, where the platform hands one over (web). */
  file?: Blob | null;
}

/** Opens a device file for upload as a Blob that is read only as it is sent. */
export type OpenLocalFile = (file: LocalFile) => Promise<Blob>;

/** The last component of the file's path, extension included. */
export function baseName(file: LocalFile): string {
  if (file.name) return file.name;
  const path = file.uri.split(/[?#]/)[0];
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}
