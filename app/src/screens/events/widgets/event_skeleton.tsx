/*
 * Mimics the shape of a list entry, a round picture with four text bars beside it, using the same
 * 8-point padding and 16-point gap as the real row.
 */
import { StyleSheet, View } from 'react-native';

import { Skeleton } from '../../../widgets/skeleton';

/** A placeholder list entry while the first page loads. */
export function EventSkeleton() {
  return (
    <View style={styles.row} testID="event-skeleton">
      <Skeleton height={48} width={48} isCircular />
      <View style={styles.lines}>
        <Skeleton height={12} width={100} />
        <Skeleton height={12} width={100} />
        <Skeleton height={12} width={150} />
        <Skeleton height={10} width={50} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', padding: 8, gap: 16 },
  lines: { gap: 4 },
});
