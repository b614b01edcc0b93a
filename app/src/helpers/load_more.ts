import { useCallback, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/**
 * Scrolled to the very end. Browsers report fractional offsets (zoom, device pixels), so the end
 * counts as reached within one point of it.
 */
export function isScrolledToEnd({ contentOffset, layoutMeasurement, contentSize }: NativeScrollEvent): boolean {
  if (contentSize.height <= 0) return false;
  return contentOffset.y + layoutMeasurement.height >= contentSize.height - 1;
}

/** What the hook needs of a list to take it back to its top (FlatList and its animated form). */
export interface ScrollsToOffset {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

/**
 * Props for a scrolling list that asks for its next page once the user scrolls down to its end.
 * Only a move down counts: a list that shrinks under a refresh is moved up by the platform while
 * it sits at its end, which must not ask for the pages the refresh just dropped. `backToTop`,
 * for a refresh, shows the first page from its start.
 */
export function useLoadMoreAtEnd(loadMore: () => void) {
  const listRef = useRef<ScrollsToOffset | null>(null);
  const lastY = useRef(0);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const y = event.nativeEvent.contentOffset.y;
      const movedDown = y > lastY.current;
      lastY.current = y;
      if (movedDown && isScrolledToEnd(event.nativeEvent)) loadMore();
    },
    [loadMore],
  );
  const backToTop = useCallback(() => listRef.current?.scrollToOffset({ offset: 0, animated: false }), []);
  return { onScroll, scrollEventThrottle: 100, listRef, backToTop } as const;
}
