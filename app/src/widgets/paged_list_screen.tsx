import { Fragment, useCallback, type ReactElement } from 'react';
import { Animated, StyleSheet, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

import { useLoadMoreAtEnd } from '../helpers/load_more';
import { useRefresh } from '../platform/refresh_control';
import type { StrivaraTheme } from '../theme/theme';
import { CollapsingTitleBar, useCollapsingScroll } from './collapsing_title_bar';
import { LoadFailed, RetryRow } from './page_failed';
import { useOnce } from './use_once';

/** What a paged list's holder offers its screen. */
export interface PagedSource<T> {
  items: T[];
  /** The first page is loading. */
  isLoading: boolean;
  isLoadingMore: boolean;
  failedOffset: number | null;
  /** Loads the first page again (the start and a refresh). */
  reload(): Promise<unknown>;
  loadMore(): unknown;
  retry(): unknown;
}

interface Props<T extends { id: string }> {
  source: PagedSource<T>;
  title: string;
  /** The list's name in the loading, refresh and test labels ("events", "news"). */
  noun: string;
  skeleton: ReactElement;
  skeletons: number;
  renderItem: (item: T) => ReactElement;
  /** A heading to draw above an entry, given the one before it (a new part of the list starts). */
  headingBefore?: (item: T, previous: T | undefined) => string | null;
}

/** A tab's list read page by page: skeletons first, then the entries; a failure offers a retry. */
export function PagedListScreen<T extends { id: string }>({
  source,
  title,
  noun,
  skeleton,
  skeletons,
  renderItem,
  headingBefore,
}: Props<T>) {
  const theme = useTheme<StrivaraTheme>();
  useOnce(() => void source.reload());

  const {
    onScroll: onPagedScroll,
    listRef,
    backToTop,
  } = useLoadMoreAtEnd(
    useCallback(() => {
      void source.loadMore();
    }, [source]),
  );
  // A refresh holds the first page only, shown from the top.
  const refresh = useRefresh(
    useCallback(() => {
      backToTop();
      return source.reload();
    }, [source, backToTop]),
    { label: `Refresh ${noun}` },
  );
  const { scrollY, onScroll } = useCollapsingScroll(onPagedScroll);

  const renderEntry: ListRenderItem<T> = ({ item, index }) => {
    const heading = headingBefore?.(item, source.items[index - 1]) ?? null;
    return (
      <Fragment>
        {heading ? (
          <Text variant="titleMedium" accessibilityRole="header" style={styles.heading}>
            {heading}
          </Text>
        ) : null}
        {renderItem(item)}
      </Fragment>
    );
  };

  const firstPageFailed = source.failedOffset === 0 && source.items.length === 0;
  let body;
  // A kept copy is drawn while the first page is asked for again.
  if (source.isLoading && !refresh.refreshing && source.items.length === 0) {
    body = (
      <View style={styles.padded} accessibilityLabel={`Loading ${noun}`} accessibilityRole="progressbar">
        {Array.from({ length: skeletons }, (_, i) => (
          <Fragment key={i}>{skeleton}</Fragment>
        ))}
      </View>
    );
  } else if (firstPageFailed) {
    body = <LoadFailed onRetry={() => void source.retry()} />;
  } else {
    body = (
      <Animated.FlatList
        ref={listRef as never}
        data={source.items as never}
        keyExtractor={(item, index) => `${item.id}-${index}`}
        renderItem={renderEntry}
        contentContainerStyle={styles.padded}
        onScroll={onScroll}
        scrollEventThrottle={16}
        refreshControl={refresh.refreshControl}
        ListFooterComponent={
          source.isLoadingMore ? (
            <ActivityIndicator style={styles.more} accessibilityLabel={`Loading more ${noun}`} />
          ) : source.failedOffset !== null ? (
            <RetryRow onRetry={() => void source.retry()} />
          ) : null
        }
      />
    );
  }
  return (
    <View style={[styles.screen, { backgroundColor: theme.canvas }]} testID={`${noun}-screen`}>
      <CollapsingTitleBar title={title} scrollY={scrollY} trailing={refresh.refreshButton} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  padded: { padding: 16 },
  more: { marginTop: 24, marginBottom: 16 },
  heading: { marginTop: 8, marginBottom: 12, fontWeight: 'bold' },
});
