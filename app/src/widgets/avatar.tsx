/*
 * Draws round profile pictures at two sizes, falling back to a bundled placeholder. Both public
 * variants pass a media key to one shared component, which turns it into an address and tracks how
 * loading went. The placeholder is drawn after the picture, so it lies on top until a load
 * succeeds.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { StrivaraTheme } from '../theme/theme';
import { mediaAddress } from '../helpers/media';
import { Images } from './assets';
import { logger } from '../helpers/logger';

const SIZE = 40;

export function PlaceholderAvatar({ size = SIZE }: { size?: number }) {
  const theme = useTheme();
  return (
    <Image
      testID="placeholder-avatar"
      accessibilityLabel="No profile photo"
      source={Images.profilePlaceholder}
      contentFit="cover"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: StyleSheet.hairlineWidth,
        borderColor: theme.colors.onSurface,
      }}
    />
  );
}

interface RemoteAvatarProps {
  /**
   * A missing, null or empty key gives no address, so just the placeholder is drawn.
   */
  imageKey?: string | null;
  size: number;
  ring?: { width: number; color: string };
}

/** A round picture of a media key; the placeholder shows while it loads and when it cannot. */
function RemoteAvatar({ imageKey, size, ring }: RemoteAvatarProps) {
  const uri = imageKey ? mediaAddress(imageKey) : undefined;
  // Remembers that some picture has loaded. It is not reset when the key changes, so the
  // placeholder does not return while a next picture loads.
  const [loadedUri, setLoadedUri] = useState<string>();
  // Holds the address that failed rather than a flag: a new key no longer matches it and gets its
  // own attempt without any reset.
  const [failedUri, setFailedUri] = useState<string>();
  const round = { width: size, height: size, borderRadius: size / 2 };
  // The ring is a border inside the given size, so the placeholder shrinks by both sides: 28 with
  // a ring of 1.5 leaves 25.
  const ringStyle = ring ? { borderWidth: ring.width, borderColor: ring.color } : null;
  // Until some picture has loaded (or when this one failed) the placeholder covers the slot.
  const showPlaceholder = !uri || failedUri === uri || loadedUri === undefined;
  return (
    <View style={[round, ringStyle, styles.clip]} testID="avatar">
      {uri && failedUri !== uri ? (
        <Image
          testID="avatar-image"
          accessibilityLabel="Profile photo"
          source={{ uri }}
          contentFit="cover"
          cachePolicy="memory-disk"
          style={StyleSheet.absoluteFill}
          onLoad={() => setLoadedUri(uri)}
          onError={(e) => {
            logger.info(`AVATAR LOAD FAILED ${uri}: ${e.error}`);
            // Removes the picture from the tree and brings the placeholder back, even if another
            // picture had loaded earlier.
            setFailedUri(uri);
          }}
        />
      ) : null}
      {showPlaceholder ? (
        <View style={StyleSheet.absoluteFill}>
          <PlaceholderAvatar size={ring ? size - ring.width * 2 : size} />
        </View>
      ) : null}
    </View>
  );
}

export function Avatar({ imageKey }: { imageKey?: string | null }) {
  return <RemoteAvatar imageKey={imageKey} size={SIZE} />;
}

export function ProfileAvatar({ imageKey }: { imageKey?: string | null }) {
  const theme = useTheme<StrivaraTheme>();
  return <RemoteAvatar imageKey={imageKey} size={28} ring={{ width: 1.5, color: theme.primaryColor }} />;
}

/**
 * The picture fills a square; clipping to the rounded parent makes it a circle.
 */
const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });
