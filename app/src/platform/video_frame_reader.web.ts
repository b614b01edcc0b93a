import { baseName } from './local_file_access';
import type { LocalFile } from './local_file_access';
import { knownDurationMs } from './media_picker.shared';
import type { VideoFrames } from './video_frames';

const JPEG_QUALITY = 0.75;
const LOAD_TIMEOUT_MS = 20_000;
// Larger frames are scaled down: a thumbnail is shown at most screen-wide.
const MAX_EDGE = 1280;

function once(target: HTMLMediaElement, event: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => finish(new Error('The video took too long to open')), LOAD_TIMEOUT_MS);
    const onEvent = () => finish();
    const onError = () => finish(new Error('This video cannot be opened in the browser'));
    function finish(error?: Error) {
      clearTimeout(timer);
      target.removeEventListener(event, onEvent);
      target.removeEventListener('error', onError);
      if (error) reject(error);
      else resolve();
    }
    target.addEventListener(event, onEvent);
    target.addEventListener('error', onError);
  });
}

/** A muted, unattached <video> of the file with its metadata loaded; `close` lets the file go. */
async function openVideo(file: LocalFile): Promise<{ video: HTMLVideoElement; close: () => void }> {
  const ownAddress = file.file ? URL.createObjectURL(file.file) : null;
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  const close = () => {
    video.removeAttribute('src');
    video.load();
    if (ownAddress) URL.revokeObjectURL(ownAddress);
  };
  const loaded = once(video, 'loadedmetadata');
  video.src = ownAddress ?? file.uri;
  try {
    await loaded;
    return { video, close };
  } catch (error) {
    close();
    throw error;
  }
}

// A recording made in a browser often carries no length; seeking past the end makes the
// browser find it.
async function readDuration(video: HTMLVideoElement): Promise<number> {
  if (Number.isFinite(video.duration)) return video.duration;
  const found = once(video, 'durationchange').catch(() => undefined);
  video.currentTime = Number.MAX_SAFE_INTEGER;
  await Promise.race([found, new Promise((r) => setTimeout(r, 3000))]);
  return video.duration;
}

function stem(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

// Browsers: the file opened in a <video>, one frame drawn on a canvas and kept as a JPEG.
export const videoFrames: VideoFrames = {
  async durationMs(file: LocalFile): Promise<number | null> {
    const { video, close } = await openVideo(file);
    try {
      return knownDurationMs(await readDuration(video), 1000);
    } finally {
      close();
    }
  },

  async thumbnail(file: LocalFile, atMs?: number): Promise<LocalFile> {
    const { video, close } = await openVideo(file);
    try {
      const length = Number.isFinite(video.duration) ? video.duration : 0;
      // Left to us: one second in (or the middle of a shorter clip), past a dark first frame.
      const at = atMs !== undefined ? atMs / 1000 : Math.min(1, length / 2);
      const seeked = once(video, 'seeked');
      video.currentTime = at;
      await seeked;
      if (video.readyState < 2) await once(video, 'loadeddata');
      const scale = Math.min(1, MAX_EDGE / Math.max(video.videoWidth, video.videoHeight, 1));
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(video.videoWidth * scale));
      canvas.height = Math.max(1, Math.round(video.videoHeight * scale));
      const context = canvas.getContext('2d');
      if (!context) throw new Error('This browser cannot draw the thumbnail');
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
      if (!blob) throw new Error('This browser cannot draw the thumbnail');
      return { uri: URL.createObjectURL(blob), name: `${stem(baseName(file))}.jpg`, file: blob };
    } finally {
      close();
    }
  },
};
