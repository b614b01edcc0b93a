import type { ReadAspectRatio } from './aspect_ratio';

// Browsers: the web player keeps no track sizes; the <video> element has them.
export const readAspectRatio: ReadAspectRatio = (_player, view) => {
  const element = (view as unknown as { nativeRef?: { current?: HTMLVideoElement | null } } | null)?.nativeRef?.current;
  if (!element || !element.videoWidth || !element.videoHeight) return null;
  return element.videoWidth / element.videoHeight;
};
