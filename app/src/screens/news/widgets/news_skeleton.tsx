/*
 * Measures its own width before drawing the skeleton; until then an empty box of the same height
 * keeps the layout from jumping.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { Skeleton } from '../../../widgets/skeleton';

/** A placeholder card while the first page loads. */
export function NewsSkeleton() {
  const [width, setWidth] = useState(0);
  return (
    <View style={{ marginBottom: 16 }} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID="news-skeleton">
      {width > 0 ? <Skeleton height={180} width={width} /> : <View style={{ height: 180 }} />}
    </View>
  );
}
