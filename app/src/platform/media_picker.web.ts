import * as ImagePicker from 'expo-image-picker';

import type { MediaPicking, PickedMedia } from './media_picking';
import { firstPicked } from './media_picker.shared';

// Browsers: the picker is a file input (with the camera where the browser offers one); it reports
// a video's duration in seconds.
export const mediaPicking: MediaPicking = {
  async pickVideo(): Promise<PickedMedia | null> {
    return firstPicked(await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['videos'] }), 1000);
  },
  async pickImage(source): Promise<PickedMedia | null> {
    const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'] };
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(options)
        : await ImagePicker.launchImageLibraryAsync(options);
    return firstPicked(result, 1000);
  },
};
