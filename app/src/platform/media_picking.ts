import type { LocalFile } from './local_file_access';

/** A picture or video the user picked, with what the picker knows of it. */
export interface PickedMedia {
  file: LocalFile;
  /** Milliseconds on every platform (the web picker reports seconds); null when unknown. */
  durationMs: number | null;
  width?: number;
  height?: number;
}

/** Picking from the gallery or the camera; null when the user cancelled. */
export interface MediaPicking {
  pickVideo(): Promise<PickedMedia | null>;
  pickImage(source: 'camera' | 'gallery'): Promise<PickedMedia | null>;
}
