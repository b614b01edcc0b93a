/*
 * Each pick first asks for the permission it needs, then launches the system picker and reduces
 * its result to one item through `firstPicked`; a refusal rejects before any picker opens, while a
 * cancel resolves to null.
 */
import * as ImagePicker from 'expo-image-picker';

import type { MediaPicking, PickedMedia } from './media_picking';
import { firstPicked } from './media_picker.shared';

async function allowed(request: () => Promise<ImagePicker.PermissionResponse>, what: string): Promise<void> {
  const { granted } = await request();
  if (!granted) throw new Error(`Please allow access to ${what} in the settings of your phone.`);
}

// Phones: the system gallery and camera; the picker reports a video's duration in milliseconds.
export const mediaPicking: MediaPicking = {
  async pickVideo(): Promise<PickedMedia | null> {
    await allowed(ImagePicker.requestMediaLibraryPermissionsAsync, 'your videos');
    // The factor 1 keeps milliseconds as they are: 12000 stays 12000, and a missing or zero
    // duration becomes null.
    return firstPicked(await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['videos'] }), 1);
  },
  async pickImage(source): Promise<PickedMedia | null> {
    const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.9 };
    if (source === 'camera') {
      await allowed(ImagePicker.requestCameraPermissionsAsync, 'the camera');
      // Returning here keeps a camera pick from also asking for the photo library.
      return firstPicked(await ImagePicker.launchCameraAsync(options), 1);
    }
    await allowed(ImagePicker.requestMediaLibraryPermissionsAsync, 'your photos');
    return firstPicked(await ImagePicker.launchImageLibraryAsync(options), 1);
  },
};
