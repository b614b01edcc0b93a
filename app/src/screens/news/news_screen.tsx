/*
 * Feeds the shared paged list with articles. The provider holds the articles and the loading,
 * paging and failure state; a thin source object exposes them to the list and passes its reload,
 * load-more and retry calls back. Each article is drawn as a card, and a tap pushes the details
 * route with the article's id alone.
 */
import { useCallback, useMemo } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { PushedRoutes, pushRoute } from '../../navigation/navigation';
import { useWatch } from '../../state/state_holders';
import type { News } from '../../models/news';
import { NewsProvider } from '../../providers/news_provider';
import { PagedListScreen, type PagedSource } from '../../widgets/paged_list_screen';
import { NewsFeedItem } from './widgets/news_feed_item';
import { NewsSkeleton } from './widgets/news_skeleton';

/** The news tab: article cards, page by page. */
export function NewsScreen() {
  const provider = useWatch(NewsProvider);
  const { height } = useWindowDimensions();
  const source = useMemo<PagedSource<News>>(
    () => ({
      // Getters read the provider at the moment of access. The memoised object is rebuilt only
      // when `provider` is a different object, so plain fields would keep the values of the render
      // that built it.
      get items() {
        return provider.news;
      },
      get isLoading() {
        return provider.isLoadingNews;
      },
      get isLoadingMore() {
        return provider.isLoadingMoreNews;
      },
      get failedOffset() {
        return provider.failedOffset;
      },
      reload: () => provider.getNews(0),
      loadMore: () => provider.loadMoreNews(),
      retry: () => provider.retryNews(),
    }),
    [provider],
  );

  // A quarter of the window: a height of 800 gives cards of 200. It is a dependency of
  // `renderItem`, so a rotation produces a new callback and resized cards.
  const cardHeight = height / 4;
  const renderItem = useCallback(
    (item: News) => (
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
  return (
    <PagedListScreen
      source={source}
      title="News"
      noun="news"
      skeleton={<NewsSkeleton />}
      skeletons={4}
      renderItem={renderItem}
    />
  );
}

const styles = StyleSheet.create({
  gap: { marginBottom: 16 },
});
