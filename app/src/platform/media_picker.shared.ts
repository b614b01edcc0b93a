import type { ImagePickerAsset, ImagePickerResult } from 'expo-image-picker';

import type { PickedMedia } from './media_picking';

/** A length the picker could not read (a recording without one, an unreadable file) is unknown. */
export function knownDurationMs(value: number | null | undefined, unitMs: number): number | null {
  if (value === null || value === undefined || !Number.isFinite(value) || value <= 0) return null;
  return value * unitMs;
}

/** The first picked asset, or null when the user cancelled. `unitMs`: milliseconds per unit of its duration. */
export function firstPicked(result: ImagePickerResult, unitMs: number): PickedMedia | null {
  const asset: ImagePickerAsset | undefined = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  return {
    file: { uri: asset.uri, name: asset.fileName ?? null, file: asset.file ?? null },
    durationMs: knownDurationMs(asset.duration, unitMs),
    width: asset.width,
    height: asset.height,
  };
}
