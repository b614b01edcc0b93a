import type { ReadAspectRatio } from './aspect_ratio';

// Phones: the player knows its video track's size once the source has loaded.
export const readAspectRatio: ReadAspectRatio = (player) => {
  const size = player.videoTrack?.size;
  return size && size.width > 0 && size.height > 0 ? size.width / size.height : null;
};
