/** A file on the device: its address, and its name where the address does not carry it (web). */
export interface LocalFile {
  uri: string;
  name?: string | null;
  /** The picked file itself, where the platform hands one over (web). */
  file?: Blob | null;
}

/** Opens a device file for upload as a Blob that is read only as it is sent. */
export type OpenLocalFile = (file: LocalFile) => Promise<Blob>;
