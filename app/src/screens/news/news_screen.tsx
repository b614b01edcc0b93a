/*
 * Shows the articles held by `NewsProvider` and asks it for more as the reader nears the end of
 * the list. The provider owns the articles, the loading flags and the offset of a failed page; the
 * screen only picks a body from them: skeletons, a full-page failure or the list. One scroll
 * handler serves both paging and the collapsing title bar, and refreshing starts again from the
 * first page.
 */
import { useCallback } from 'react';
import { Animated, StyleSheet, View, useWindowDimensions, type ListRenderItem } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import { PushedRoutes, pushRoute } from '../../app/navigation';
import { useWatch } from '../../app/state_holders';
import { useLoadMoreAtEnd } from '../../helpers/load_more';
import type { News } from '../../models/news';
import { useRefresh } from '../../platform/refresh_control';
import { NewsProvider } from '../../providers/news_provider';
import type { StrivaraTheme } from '../../theme/theme';
import { CollapsingTitleBar, useCollapsingScroll } from '../../widgets/collapsing_title_bar';
import { LoadFailed, RetryRow } from '../../widgets/page_failed';
import { useOnce } from '../../widgets/use_once';
import { NewsFeedItem } from './widgets/news_feed_item';
import { NewsSkeleton } from './widgets/news_skeleton';

const SKELETONS = [0, 1, 2, 3];

/** The news tab: article cards, page by page. */
export function NewsScreen() {
  const provider = useWatch(NewsProvider);
  const theme = useTheme<StrivaraTheme>();
  const { height } = useWindowDimensions();
  // Offset 0 asks for the first page.
  useOnce(() => void provider.getNews(0));

  const {
    onScroll: onPagedScroll,
    listRef,
    backToTop,
  } = useLoadMoreAtEnd(
    useCallback(() => {
      void provider.loadMoreNews();
    }, [provider]),
  );
  // A refresh holds the first page only, shown from the top.
  const refresh = useRefresh(
    useCallback(() => {
      // Scroll up before the reload: the list is cut back to its first page, and an offset far
      // down would no longer fit it.
      backToTop();
      return provider.getNews(0);
    }, [provider, backToTop]),
    { label: 'Refresh news' },
  );
  // The paging handler is passed through here because the list takes a single `onScroll`. Giving
  // the list either handler alone would stop the paging or the title bar.
  const { scrollY, onScroll } = useCollapsingScroll(onPagedScroll);

  // Four cards fill a window's height: 800 gives cards of 200. A rotation changes the height and,
  // through the dependency below, `renderItem`.
  const cardHeight = height / 4;
  const renderItem: ListRenderItem<News> = useCallback(
    ({ item }) => (
      <View style={styles.gap}>
        <NewsFeedItem
          news={item}
          width="100%"
          height={cardHeight}
          onTap={() => pushRoute(PushedRoutes.newsDetails, { id: item.id })}
        />
      </View>
    ),
    [cardHeight],
  );

  // Only an empty list gives way to the full-page failure. If offset 0 fails while articles are
  // still held, they stay on screen and the retry row appears under them.
  const firstPageFailed = provider.failedOffset === 0 && provider.news.length === 0;
  let body;
  // During a refresh the list stays mounted, since it carries the refresh control; skeletons would
  // remove it mid-gesture.
  if (provider.isLoadingNews && !refresh.refreshing) {
    body = (
      <View style={styles.padded} accessibilityLabel="Loading news" accessibilityRole="progressbar">
        {SKELETONS.map((i) => (
          <NewsSkeleton key={i} />
        ))}
      </View>
    );
  } else if (firstPageFailed) {
    body = <LoadFailed onRetry={() => void provider.retryNews()} />;
  } else {
    // The index in the key keeps keys distinct when one article turns up on two pages. In the
    // footer loading comes before failure, so the retry row gives way to the spinner while a
    // further page loads.
    body = (
      <Animated.FlatList
        ref={listRef as never}
        data={provider.news}
        keyExtractor={(item, index) => `${item.id}-${index}`}
        renderItem={renderItem}
        contentContainerStyle={styles.padded}
        onScroll={onScroll}
        scrollEventThrottle={16}
        refreshControl={refresh.refreshControl}
        ListFooterComponent={
          provider.isLoadingMoreNews ? (
            <ActivityIndicator style={styles.more} accessibilityLabel="Loading more news" />
          ) : provider.failedOffset !== null ? (
            <RetryRow onRetry={() => void provider.retryNews()} />
          ) : null
        }
      />
    );
  }
  return (
    <View style={[styles.screen, { backgroundColor: theme.canvas }]} testID="news-screen">
      <CollapsingTitleBar title="News" scrollY={scrollY} trailing={refresh.refreshButton} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  padded: { padding: 16 },
  gap: { marginBottom: 16 },
  more: { marginTop: 24, marginBottom: 16 },
});
