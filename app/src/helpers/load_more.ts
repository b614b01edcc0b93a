import { useCallback } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/**
 * Scrolled to the very end. Browsers report fractional offsets (zoom, device pixels), so the end
 * counts as reached within one point of it.
 */
export function isScrolledToEnd({ contentOffset, layoutMeasurement, contentSize }: NativeScrollEvent): boolean {
  if (contentSize.height <= 0) return false;
  return contentOffset.y + layoutMeasurement.height >= contentSize.height - 1;
}

/** Props for a scrolling list that asks for its next page once it is scrolled to its end. */
export function useLoadMoreAtEnd(loadMore: () => void) {
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (isScrolledToEnd(event.nativeEvent)) loadMore();
    },
    [loadMore],
  );
  return { onScroll, scrollEventThrottle: 100 } as const;
}
