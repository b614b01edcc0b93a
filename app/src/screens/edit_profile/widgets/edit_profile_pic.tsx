/*
 * Shows the profile photo and replaces it with a picture from the camera or gallery. The user's
 * media key is first exchanged for an address by the file service, and the image loads from that
 * address. A picked file goes to the auth provider, whose uploading flag puts a spinner over the
 * photo and disables the button. When the user record then carries a different key, the address
 * lookup runs again.
 */
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, List, Modal, Portal, useTheme } from 'react-native-paper';

import { useRead, useWatch } from '../../../state/state_holders';
import { mediaPicking } from '../../../platform/media_picker';
import { AuthProvider } from '../../../providers/auth_provider';
import { FileService } from '../../../services/file_service';
import { GENERIC_ERROR, UtilsService } from '../../../services/utils_service';
import { logger } from '../../../helpers/logger';

/**
 * Fixed for both width and height, so the layout does not move when the picture arrives or is
 * missing.
 */
const SIZE = 100;

/** The address of a media key, once the storage service has given it; null for none. */
function usePictureAddress(key: string | null | undefined): string | null {
  const [found, setFound] = useState<{ key: string; url: string | null } | null>(null);
  // Asks for an address each time the key changes and does nothing without one. A failed lookup is
  // only logged, which leaves the earlier address in place.
  useEffect(() => {
    if (!key) return;
    let current = true;
    FileService.downloadFile(key)
      .then((url) => current && setFound({ key, url }))
      .catch((error: unknown) => logger.info(`PROFILE PICTURE: ${error instanceof Error ? error.message : error}`));
    // Runs on a key change and on unmount. If the key goes from A to B and A's answer arrives
    // last, its flag is already false, so it cannot replace B's picture.
    return () => {
      current = false;
    };
  }, [key]);
  // The last address stays while a new key's address is asked for.
  return key ? (found?.url ?? null) : null;
}

/** The profile photo with "Change profile photo": camera or gallery, then the upload. */
export function EditProfilePic() {
  const theme = useTheme();
  const auth = useWatch(AuthProvider);
  const uploader = useRead(AuthProvider);
  const address = usePictureAddress(auth.user?.profileImage);
  const [choosing, setChoosing] = useState(false);

  // Closes the sheet, picks, then uploads. Failures end in the catch, so the rows can start it
  // with void and leave no unhandled rejection.
  const change = async (source: 'camera' | 'gallery') => {
    setChoosing(false);
    try {
      const picked = await mediaPicking.pickImage(source);
      // Picking nothing is not an error: no upload starts and no toast appears.
      if (!picked) return;
      await uploader.changeProfileImage(picked.file);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      logger.info(`CHANGE PROFILE PHOTO: ${message}`);
      // Messages starting with 'Please allow' are shown to the user as they are. For others, such
      // as 'timeout', the text goes to the log and the user sees the generic message.
      UtilsService.showToast(false, message.startsWith('Please allow') ? message : GENERIC_ERROR);
    }
  };

  // The spinner is drawn after the image, so it lies over the old photo while the new one uploads.
  // Without an address, only the coloured square shows.
  return (
    <View style={styles.column}>
      <View style={[styles.photo, { backgroundColor: theme.colors.surfaceVariant }]} testID="edit-profile-photo">
        {address ? (
          <Image
            source={{ uri: address }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            cachePolicy="memory-disk"
            accessibilityLabel="Profile photo"
            testID="edit-profile-photo-image"
          />
        ) : null}
        {auth.isUploading ? (
          <View style={styles.busy} testID="edit-profile-photo-busy">
            <ActivityIndicator size="small" color="#FFFFFF" accessibilityLabel="Uploading profile photo" />
          </View>
        ) : null}
      </View>
      <Button
        onPress={() => setChoosing(true)}
        textColor={theme.colors.secondary}
        disabled={auth.isUploading}
        testID="change-profile-photo"
      >
        Change profile photo
      </Button>
      <Portal>
        <Modal
          visible={choosing}
          onDismiss={() => setChoosing(false)}
          contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.surface }]}
          style={styles.sheetHost}
        >
          <View testID="photo-source-sheet">
            <List.Item
              title="Camera"
              left={(props) => <List.Icon {...props} icon="camera-outline" />}
              onPress={() => void change('camera')}
              accessibilityRole="button"
              testID="photo-source-camera"
            />
            <List.Item
              title="Gallery"
              left={(props) => <List.Icon {...props} icon="image-outline" />}
              onPress={() => void change('gallery')}
              accessibilityRole="button"
              testID="photo-source-gallery"
            />
          </View>
        </Modal>
      </Portal>
    </View>
  );
}

/**
 * The hidden overflow clips the image and the busy layer to the rounded corners; the sheet host's
 * flex-end puts the choices at the bottom of the screen.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', marginBottom: 8 },
  photo: { width: SIZE, height: SIZE, borderRadius: 12, overflow: 'hidden' },
  busy: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheetHost: { justifyContent: 'flex-end', margin: 0 },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingVertical: 8 },
});
