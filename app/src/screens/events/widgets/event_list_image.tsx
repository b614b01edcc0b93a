/*
 * Loads an event's picture into a fixed box and swaps the shimmer for the picture, or for nothing,
 * as the load ends. The outcome is stored together with the address it belongs to.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { mediaAddress } from '../../../helpers/media';
import { Skeleton } from '../../../widgets/skeleton';
import { logger } from '../../../helpers/logger';

const SIZE = 40;

/** The event's picture, 40 by 40, fitted inside; a round shimmer while it loads, an empty box if it cannot. */
export function EventListImage({ imageKey }: { imageKey: string | null }) {
  const uri = imageKey ? mediaAddress(imageKey) : null;
  // The address is kept beside the status so that an outcome counts only for its own picture.
  const [state, setState] = useState<{ uri: string | null; status: 'loading' | 'loaded' | 'failed' }>({
    uri,
    status: 'loading',
  });
  // With A loaded and B now asked for, the stored address differs and the status is 'loading' at
  // once, without an effect to reset it.
  const status = state.uri === uri ? state.status : 'loading';
  // This return must stay below the hook, which has to run on each render.
  if (!uri) return <View style={styles.box} />;
  // Decoration: the entry is named by its texts.
  return (
    <View style={styles.box} aria-hidden>
      {status === 'loading' ? (
        <View style={StyleSheet.absoluteFill}>
          <Skeleton height={SIZE} width={SIZE} isCircular />
        </View>
      ) : null}
      {status !== 'failed' ? (
        <Image
          source={{ uri }}
          contentFit="contain"
          cachePolicy="memory-disk"
          style={StyleSheet.absoluteFill}
          onLoad={() => setState({ uri, status: 'loaded' })}
          onError={(e) => {
            logger.info(`EVENT IMAGE FAILED ${uri}: ${e.error}`);
            // A failed status takes the Image out of the tree, leaving the empty box until the
            // address changes.
            setState({ uri, status: 'failed' });
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ box: { width: SIZE, height: SIZE } });
