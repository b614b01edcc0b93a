import type { VideoPlayerStatus } from 'expo-video';

import type { LocalFile } from './local_file_access';
import { knownDurationMs } from './media_picker.shared';
import type { VideoFrames } from './video_frames';

const JPEG_QUALITY = 0.75;
const LOAD_TIMEOUT_MS = 20_000;

// Phones: the length from a player that loads the file without showing it; the frame from
// the thumbnail module.
export const videoFrames: VideoFrames = {
  async durationMs(file: LocalFile): Promise<number | null> {
    // Loaded on first use: the player module needs the native side, which tools and tests lack.
    const { createVideoPlayer } = await import('expo-video');
    const player = createVideoPlayer(file.uri);
    try {
      await new Promise<void>((resolve, reject) => {
        const settle = (status: VideoPlayerStatus) => {
          if (status === 'readyToPlay') done();
          else if (status === 'error') done(new Error('This video cannot be opened'));
        };
        const timer = setTimeout(() => done(new Error('The video took too long to open')), LOAD_TIMEOUT_MS);
        const subscription = player.addListener('statusChange', ({ status }) => settle(status));
        function done(error?: Error) {
          clearTimeout(timer);
          subscription.remove();
          if (error) reject(error);
          else resolve();
        }
        settle(player.status);
      });
      return knownDurationMs(player.duration, 1000);
    } finally {
      player.release();
    }
  },

  async thumbnail(file: LocalFile, atMs?: number): Promise<LocalFile> {
    const { getThumbnailAsync } = await import('expo-video-thumbnails');
    const { uri } = await getThumbnailAsync(file.uri, { quality: JPEG_QUALITY, time: atMs });
    return { uri };
  },
};
