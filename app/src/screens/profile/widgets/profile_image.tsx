import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { mediaAddress } from '../../../helpers/media';
import { Images } from '../../../widgets/assets';
import { logger } from '../../../helpers/logger';

/** The application's own picture, for a profile without a photo or while it loads. */
export function PlaceholderProfileImage() {
  return (
    <Image
      testID="placeholder-profile-image"
      source={Images.profilePlaceholder}
      contentFit="cover"
      contentPosition="top center"
      style={StyleSheet.absoluteFill}
      accessibilityLabel="No profile photo"
    />
  );
}

/**
 * The header photo of a profile, darkened by 30 % so white text reads over it. The placeholder
 * shows until a picture has loaded; a changed address keeps the loaded one until it is replaced.
 */
export function ProfileImage({ imageKey }: { imageKey: string | null | undefined }) {
  const uri = imageKey ? mediaAddress(imageKey) : undefined;
  const [loaded, setLoaded] = useState<string>();
  const [failed, setFailed] = useState<string>();
  const showPlaceholder = !uri || failed === uri || loaded === undefined;
  return (
    <View style={StyleSheet.absoluteFill} testID="profile-image">
      {uri && failed !== uri ? (
        <Image
          source={{ uri }}
          contentFit="cover"
          contentPosition="top center"
          cachePolicy="memory-disk"
          style={StyleSheet.absoluteFill}
          accessibilityLabel="Profile photo"
          onLoad={() => setLoaded(uri)}
          onError={(e) => {
            logger.info(`PROFILE IMAGE LOAD FAILED ${uri}: ${e.error}`);
            setFailed(uri);
          }}
        />
      ) : null}
      {showPlaceholder ? <PlaceholderProfileImage /> : null}
      <View style={[StyleSheet.absoluteFill, styles.shade]} />
    </View>
  );
}

const styles = StyleSheet.create({ shade: { backgroundColor: 'rgba(0,0,0,0.3)' } });
