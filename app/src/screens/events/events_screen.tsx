/*
 * Shows the paged events list and chooses between skeletons, a full failure view and the list from
 * the provider's state. The first mount asks for offset 0, reaching the end asks for more, and a
 * refresh asks for offset 0 again. The results stay in the provider, which this screen watches.
 * The scroll handler of the load-more hook is passed through the collapsing-title hook, so the
 * list needs one onScroll for both.
 */
import { useCallback } from 'react';
import { Animated, StyleSheet, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import { PushedRoutes, pushRoute } from '../../app/navigation';
import { useWatch } from '../../app/state_holders';
import { useLoadMoreAtEnd } from '../../helpers/load_more';
import type { Event } from '../../models/event';
import { useRefresh } from '../../platform/refresh_control';
import { EventsProvider } from '../../providers/events_provider';
import type { StrivaraTheme } from '../../theme/theme';
import { CollapsingTitleBar, useCollapsingScroll } from '../../widgets/collapsing_title_bar';
import { LoadFailed, RetryRow } from '../../widgets/page_failed';
import { useOnce } from '../../widgets/use_once';
import { EventItem } from './widgets/event_item';
import { EventSkeleton } from './widgets/event_skeleton';

const SKELETONS = Array.from({ length: 11 }, (_, i) => i);

/**
 * Kept outside the component so that its identity stays the same; otherwise FlatList would get a
 * new renderItem on each redraw of the screen.
 */
const renderItem: ListRenderItem<Event> = ({ item }) => (
  <EventItem event={item} onTap={() => pushRoute(PushedRoutes.eventDetails, { id: item.id })} />
);

/** The events tab: trials and tournaments, page by page. */
export function EventsScreen() {
  const provider = useWatch(EventsProvider);
  const theme = useTheme<StrivaraTheme>();
  useOnce(() => void provider.getEvents(0));

  const {
    onScroll: onPagedScroll,
    listRef,
    backToTop,
  } = useLoadMoreAtEnd(
    useCallback(() => {
      void provider.loadMoreEvents();
    }, [provider]),
  );
  // A refresh holds the first page only, shown from the top.
  const refresh = useRefresh(
    useCallback(() => {
      backToTop();
      // Returned, not voided as in the other loads, so that useRefresh receives the promise of the
      // load.
      return provider.getEvents(0);
    }, [provider, backToTop]),
    { label: 'Refresh events' },
  );
  const { scrollY, onScroll } = useCollapsingScroll(onPagedScroll);

  // If events are still held when offset 0 fails, this is false and the list stays. The retry row
  // then shows in its footer, because that test compares failedOffset with null and 0 passes it.
  const firstPageFailed = provider.failedOffset === 0 && provider.events.length === 0;
  let body;
  // During a refresh this branch is skipped, so skeletons do not replace the list and the refresh
  // control it carries.
  if (provider.isLoading && !refresh.refreshing) {
    body = (
      <View style={styles.padded} accessibilityLabel="Loading events" accessibilityRole="progressbar">
        {SKELETONS.map((i) => (
          <EventSkeleton key={i} />
        ))}
      </View>
    );
  } else if (firstPageFailed) {
    body = <LoadFailed onRetry={() => void provider.retryEvents()} />;
  } else {
    // The index is part of the key, so an id that comes twice in the pages still gives two
    // distinct keys, such as "7-0" and "7-20".
    body = (
      <Animated.FlatList
        ref={listRef as never}
        data={provider.events}
        keyExtractor={(item, index) => `${item.id}-${index}`}
        renderItem={renderItem}
        contentContainerStyle={styles.padded}
        onScroll={onScroll}
        scrollEventThrottle={16}
        refreshControl={refresh.refreshControl}
        ListFooterComponent={
          provider.isLoadingMore ? (
            <ActivityIndicator style={styles.more} accessibilityLabel="Loading more events" />
          ) : provider.failedOffset !== null ? (
            <RetryRow onRetry={() => void provider.retryEvents()} />
          ) : null
        }
      />
    );
  }
  return (
    <View style={[styles.screen, { backgroundColor: theme.canvas }]} testID="events-screen">
      <CollapsingTitleBar title="Trials & tournaments" scrollY={scrollY} trailing={refresh.refreshButton} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  padded: { padding: 16 },
  more: { marginTop: 24, marginBottom: 16 },
});
