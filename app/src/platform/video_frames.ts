import type { LocalFile } from './local_file_access';

/** Reads a video's duration and draws a thumbnail from one of its frames. */
export interface VideoFrames {
  /** Milliseconds, or null when the file does not say. */
  durationMs(video: LocalFile): Promise<number | null>;
  /** A JPEG picture of the frame at `atMs`. */
  thumbnail(video: LocalFile, atMs?: number): Promise<LocalFile>;
}
