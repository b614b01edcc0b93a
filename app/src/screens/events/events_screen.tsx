/*
 * Shows the provider's events as a paged list and opens an event's details on a tap. The screen
 * adapts EventsProvider to the PagedSource that PagedListScreen works with, and tells that list
 * where the heading for finished events belongs.
 */
import { useMemo } from 'react';

import { PushedRoutes, pushRoute } from '../../navigation/navigation';
import { useWatch } from '../../state/state_holders';
import type { Event } from '../../models/event';
import { EventsProvider } from '../../providers/events_provider';
import { startOfDay } from '../../services/event_service';
import { PagedListScreen, type PagedSource } from '../../widgets/paged_list_screen';
import { EventItem } from './widgets/event_item';
import { EventSkeleton } from './widgets/event_skeleton';

export const FINISHED_HEADING = 'Finished events';

const renderItem = (item: Event) => (
  <EventItem event={item} onTap={() => pushRoute(PushedRoutes.eventDetails, { id: item.id })} />
);

/** The events tab: trials and tournaments, the next one first, the finished ones after them. */
export function EventsScreen() {
  const provider = useWatch(EventsProvider);
  // The getters read the provider at each access. Plain copied values would stay as they were at
  // the first draw, since the object is rebuilt only for another provider.
  const source = useMemo<PagedSource<Event>>(
    () => ({
      get items() {
        return provider.events;
      },
      get isLoading() {
        return provider.isLoading;
      },
      get isLoadingMore() {
        return provider.isLoadingMore;
      },
      get failedOffset() {
        return provider.failedOffset;
      },
      reload: () => provider.getEvents(0),
      loadMore: () => provider.loadMoreEvents(),
      retry: () => provider.retryEvents(),
    }),
    [provider],
  );
  // The heading goes where a finished event follows one that is not, or opens the list: upcoming,
  // upcoming, finished, finished gives it once, above the third. This relies on finished events
  // standing together at the end. An event without a date counts as not finished, and so does one
  // dated exactly at the bound.
  const headingBefore = useMemo(() => {
    const today = startOfDay(new Date());
    const finished = (event: Event | undefined) => event?.date != null && event.date < today;
    return (item: Event, previous: Event | undefined) =>
      finished(item) && !finished(previous) ? FINISHED_HEADING : null;
  }, []);
  return (
    <PagedListScreen
      source={source}
      title="Trials & tournaments"
      noun="events"
      skeleton={<EventSkeleton />}
      skeletons={11}
      renderItem={renderItem}
      headingBefore={headingBefore}
    />
  );
}
