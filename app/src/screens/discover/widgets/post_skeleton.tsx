import { StyleSheet, View } from 'react-native';

import { Skeleton } from '../../../widgets/skeleton';
import { useContentWidth } from '../../../helpers/screen_width';

/**
 * Used both as the card's padding and in the video block's width, so the two stay in step: a
 * content width of 390 leaves 390 - 2 * 16 = 358.
 */
const PADDING = 16;

/** The loading shape of a post card: avatar, name, then the video. */
export function PostSkeleton() {
  const width = useContentWidth();
  return (
    <View style={styles.card} testID="post-skeleton" accessibilityLabel="Loading post">
      <View style={styles.row}>
        <Skeleton height={40} width={40} isCircular />
        <Skeleton height={14} width={80} />
      </View>
      <Skeleton height={200} width={width - 2 * PADDING} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: PADDING, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
});
