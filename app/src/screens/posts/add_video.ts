/*
 * Runs the whole "Add video" step in order: pick, find the length, check it against the type's
 * limit, take a thumbnail. A step that fails logs or toasts its reason and ends the run with null,
 * so a caller gets either a complete AddedVideo or nothing to store. The platform access comes in
 * as a VideoDevice, which lets a caller replace the picker and the frame reader.
 */
import type { LocalFile } from '../../platform/local_file_access';
import { mediaPicking } from '../../platform/media_picker';
import type { MediaPicking } from '../../platform/media_picking';
import { videoFrames } from '../../platform/video_frame_reader';
import type { VideoFrames } from '../../platform/video_frames';
import type { PostType } from '../../models/post';
import { UtilsService } from '../../services/utils_service';
import { UNKNOWN_LENGTH_MESSAGE, durationError } from './post_rules';
import { logger } from '../../helpers/logger';

export const NO_THUMBNAIL_MESSAGE = 'No picture could be taken from this video. Please choose another video.';

export interface AddedVideo {
  video: LocalFile;
  thumbnail: LocalFile;
  durationMs: number;
}

export interface VideoDevice {
  picking: MediaPicking;
  frames: VideoFrames;
}

const DEVICE: VideoDevice = { picking: mediaPicking, frames: videoFrames };

/** Seconds as a real number, the way the diagnostic line writes them: 150.0, 12.345. */
function seconds(ms: number): string {
  const s = ms / 1000;
  return Number.isInteger(s) ? s.toFixed(1) : String(s);
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * "Add video": one video from the gallery, refused (with a toast) when its length is unknown or
 * over the limit of the type chosen so far, then its thumbnail. Null when nothing was added.
 */
export async function addVideo(type: PostType | null, device: VideoDevice = DEVICE): Promise<AddedVideo | null> {
  let picked;
  try {
    picked = await device.picking.pickVideo();
  } catch (error) {
    logger.info(`PICK VIDEO: ${message(error)}`);
    UtilsService.showToast(false, message(error));
    return null;
  }
  // Nothing picked is not an error, so no toast is shown.
  if (!picked) return null;

  let durationMs = picked.durationMs;
  // The picker's own length is preferred; the file is read only when that is null. A failed read
  // also becomes null and ends in the unknown-length toast below.
  if (durationMs === null) {
    durationMs = await device.frames.durationMs(picked.file).catch((error: unknown) => {
      logger.info(`VIDEO LENGTH: ${message(error)}`);
      return null;
    });
  }
  if (durationMs === null) {
    UtilsService.showToast(false, UNKNOWN_LENGTH_MESSAGE);
    return null;
  }
  logger.debug(`DURATION: ${seconds(durationMs)}s`);
  // With goals, 121000 ms is 121 s against 120 and is refused with "2.0 minutes"; exactly 120000
  // ms passes. A null type has no limit, so the caller must check again once a type is chosen.
  const tooLong = durationError(type, durationMs);
  if (tooLong) {
    UtilsService.showToast(false, tooLong);
    return null;
  }

  try {
    // Taken last, so a video refused for its length never has a frame read.
    const thumbnail = await device.frames.thumbnail(picked.file);
    return { video: picked.file, thumbnail, durationMs };
  } catch (error) {
    logger.info(`THUMBNAIL: ${message(error)}`);
    UtilsService.showToast(false, NO_THUMBNAIL_MESSAGE);
    return null;
  }
}
