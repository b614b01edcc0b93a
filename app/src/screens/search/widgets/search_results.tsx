/*
 * Decides what stands under the search bar. The saved texts show while nothing was searched, runs
 * or failed; otherwise active filters on the first tab show the scout's players, and without them
 * each tab shows its own kind from the SearchProvider. All of these lists go through ResultList,
 * which picks between failure, spinner, prompt, empty message and rows, in that order. Retrying
 * and paging go to the parent's callbacks, except for the scout's list, which calls its provider
 * directly.
 */
import { type ReactElement, useCallback } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { PushedRoutes, pushRoute } from '../../../navigation/navigation';
import { useWatch } from '../../../state/state_holders';
import { useLoadMoreAtEnd } from '../../../helpers/load_more';
import type { News } from '../../../models/news';
import type { Post } from '../../../models/post';
import { ScoutProvider } from '../../../providers/scout_provider';
import { SearchProvider } from '../../../providers/search_provider';
import { NoResultPlaceholder } from '../../../widgets/no_result_placeholder';
import { LoadFailed, RetryRow } from '../../../widgets/page_failed';
import { PlaybackScope } from '../../discover/widgets/playback_scope';
import { PostItem } from '../../discover/widgets/post_item';
import { NewsFeedItem } from '../../news/widgets/news_feed_item';
import type { KindSearchError, SearchKind } from '../search_run';
import { PlayerItem } from './player_item';
import { SavedQueries } from './saved_queries';
import type { SearchTab } from './search_tab_cards';
import { useContentWidth } from '../../../helpers/screen_width';

interface Props {
  tab: SearchTab;
  /**
   * The latest failure the parent caught. It may belong to another kind than the tab shows, so it
   * is matched by kind before it is used.
   */
  failure: KindSearchError | null;
  /** Searches the field's text again, every kind. */
  onRetry: () => void;
  onMore: (kind: 'players' | 'news') => void;
  onRetryMore: (kind: 'players' | 'news') => void;
  onChooseSaved: (text: string) => void;
}

/** What the search shows: the saved texts before any search, else the chosen kind's results. */
export function SearchResults({ tab, failure, onRetry, onMore, onRetryMore, onChooseSaved }: Props) {
  const search = useWatch(SearchProvider);
  const scout = useWatch(ScoutProvider);
  const { playerResults, newsResults, videoResults } = search;
  // Stays the same function across renders, so SavedQueries does not get a new load prop each time
  // a provider notifies.
  const loadSaved = useCallback(() => search.getSavedQueries(), [search]);
  const searchingAny = search.isSearchingPlayers || search.isSearchingNews || search.isSearchingVideos;
  // null is a kind without results yet, an empty array one that was searched and matched nothing;
  // only null in all three counts as not searched.
  const nothingSearched = playerResults === null && newsResults === null && videoResults === null;
  // Filters alone list players: they are a search of their own.
  const scouting = tab === 0 && scout.active;
  // The results are still null while a first search runs or after it failed, so without the other
  // conditions the saved texts would hide the spinner or the failure.
  if (nothingSearched && !searchingAny && failure === null && !scouting) {
    return <SavedQueries load={loadSaved} onChoose={onChooseSaved} onClear={() => search.clearSavedQueries()} />;
  }
  // Shown until a later search of that kind succeeds.
  const stillFailed = { players: search.playersFailed, news: search.newsFailed, videos: search.videosFailed };
  // Tells a failed first search, which takes the place of the list, from a failed next page, which
  // adds a row under it. A failure of kind "news" with more set makes only failedHere('news',
  // true) true, so the loaded news stay and the players are not touched.
  const failedHere = (kind: SearchKind, more: boolean) =>
    failure !== null && failure.kind === kind && failure.more === more && stillFailed[kind];

  // Uses the scout's own flags, not the parent's failure. A failed next page is taken out of the
  // plain failure, as otherwise the error would replace the players already loaded.
  if (scouting) {
    return (
      <ResultList
        kind="players"
        results={scout.results}
        searching={scout.isSearching}
        searchingMore={scout.isSearchingMore}
        failed={scout.failed && !scout.failedMore}
        failedMore={scout.failedMore}
        canLoadMore={scout.canLoadMore}
        onRetry={() => void scout.retry()}
        onMore={() => void scout.loadMore()}
        onRetryMore={() => void scout.retry()}
        empty={
          <NoResultPlaceholder
            title={NO_FILTER_MATCH}
            message="Change the filters, or clear them to search again."
            action={{ label: 'Clear filters', onPress: () => scout.clear() }}
          />
        }
        keyOf={(player) => player.id}
        renderItem={(player) => <PlayerItem player={player} />}
      />
    );
  }
  // Reached only without active filters, as the scout's list has returned above.
  if (tab === 0) {
    return (
      <ResultList
        kind="players"
        results={playerResults}
        searching={search.isSearchingPlayers}
        searchingMore={search.isSearchingMorePlayers}
        failed={failedHere('players', false)}
        failedMore={failedHere('players', true)}
        canLoadMore={search.canLoadMorePlayers}
        onRetry={onRetry}
        onMore={() => onMore('players')}
        onRetryMore={() => onRetryMore('players')}
        keyOf={(player) => player.id}
        renderItem={(player) => <PlayerItem player={player} />}
      />
    );
  }
  // A news item without an id is keyed by its place in the list.
  if (tab === 1) {
    return (
      <ResultList
        kind="news"
        results={newsResults}
        searching={search.isSearchingNews}
        searchingMore={search.isSearchingMoreNews}
        failed={failedHere('news', false)}
        failedMore={failedHere('news', true)}
        canLoadMore={search.canLoadMoreNews}
        onRetry={onRetry}
        onMore={() => onMore('news')}
        onRetryMore={() => onRetryMore('news')}
        keyOf={(news, i) => news.id ?? String(i)}
        renderItem={(news) => <NewsResult news={news} />}
      />
    );
  }
  // Players keep their state by post id while the list unmounts cards scrolled away.
  return (
    <PlaybackScope>
      <ResultList
        kind="videos"
        results={videoResults}
        searching={search.isSearchingVideos}
        searchingMore={false}
        failed={failedHere('videos', false)}
        failedMore={false}
        canLoadMore={false}
        onRetry={onRetry}
        onMore={() => {}}
        onRetryMore={() => {}}
        keyOf={(post: Post, i) => post.id ?? String(i)}
        renderItem={(post) => <PostItem post={post} />}
      />
    </PlaybackScope>
  );
}

/**
 * The 32 taken off the width is the row's padding of 16 on both sides. The height is a quarter of
 * the window's, so 200 in a window 800 high, and follows when the window is resized or turned.
 */
function NewsResult({ news }: { news: News }) {
  const { height } = useWindowDimensions();
  const width = useContentWidth();
  return (
    <View style={styles.news}>
      <NewsFeedItem
        news={news}
        width={width - 32}
        height={height / 4}
        onTap={() => pushRoute(PushedRoutes.newsDetails, { id: news.id })}
      />
    </View>
  );
}

interface ListProps<T> {
  kind: SearchKind;
  results: T[] | null;
  searching: boolean;
  searchingMore: boolean;
  failed: boolean;
  failedMore: boolean;
  /**
   * Asked each time the end of the list is reached; when false, onMore is not called.
   */
  canLoadMore: boolean;
  onRetry: () => void;
  onMore: () => void;
  onRetryMore: () => void;
  /**
   * Has to differ between the items of one list, since FlatList uses it as the React key.
   */
  keyOf: (item: T, index: number) => string;
  renderItem: (item: T) => ReactElement;
  /** What an empty result shows, when not the prompt to type something else. */
  empty?: ReactElement;
}

export const NO_FILTER_MATCH = 'No player matches these filters';

/**
 * Typed as a full record, so a kind added to SearchKind without a label here does not compile.
 */
const LABELS: Record<SearchKind, string> = { players: 'Players found', news: 'News found', videos: 'Videos found' };

function ResultList<T>(props: ListProps<T>) {
  const { kind, results, searching, searchingMore, failed, failedMore, canLoadMore, onRetry, onMore } = props;
  // Called before the returns below, though only the list uses it: React needs the same hooks in
  // the same order on every render.
  const paging = useLoadMoreAtEnd(() => {
    if (canLoadMore) onMore();
  });
  // Comes first because the results may be null or left from an earlier text after a failure; the
  // prompt or old rows would then hide the error.
  if (failed) return <LoadFailed onRetry={onRetry} />;
  // A first search shows its spinner too, not the prompt of a kind never searched.
  if (searching) {
    // Takes the place of rows already there too, so results of the last text are not shown as
    // those of the new one.
    return (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel="Searching" />
      </View>
    );
  }
  // Has to stand before the length test, which would throw on null.
  if (results === null) {
    return (
      <View style={styles.center}>
        <Text>Start typing to search.</Text>
      </View>
    );
  }
  // The scout's list brings its own element here, with a button that clears the filters; the other
  // lists use the general message.
  if (results.length === 0) {
    return (
      props.empty ?? (
        <NoResultPlaceholder title="No Results Found" message="Type something different to search for new results" />
      )
    );
  }
  // The footer shows one thing at a time, and a failed page's retry row wins over the spinner.
  return (
    <FlatList<T>
      accessibilityLabel={LABELS[kind]}
      testID={`search-${kind}`}
      data={results}
      keyExtractor={props.keyOf}
      renderItem={({ item }) => props.renderItem(item)}
      keyboardShouldPersistTaps="handled"
      onScroll={paging.onScroll}
      scrollEventThrottle={paging.scrollEventThrottle}
      ListFooterComponent={
        failedMore ? (
          <RetryRow onRetry={props.onRetryMore} />
        ) : searchingMore ? (
          <ActivityIndicator style={styles.more} accessibilityLabel="Loading more results" />
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  news: { paddingHorizontal: 16, paddingBottom: 16 },
  more: { marginTop: 24, marginBottom: 16 },
});
