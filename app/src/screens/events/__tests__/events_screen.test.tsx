/*
 * Draws the events screen over a real EventsProvider fed by a scripted service, and checks the
 * texts that appear. One test covers the order of the entries with the single heading between
 * them; the other holds back a second answer for the first page to see what stays drawn meanwhile.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { StateHolders, holder } from '../../../state/state_holders';
import { Event, EventsResult } from '../../../models/event';
import { EventsProvider } from '../../../providers/events_provider';
import { ScriptedEventService } from '../../../../test_support/scripted_news_events';
import { EventsScreen, FINISHED_HEADING } from '../events_screen';

const DAY = 86_400_000;
/**
 * Dates count from the moment of the call, and a negative number lies in the past: event('c', -3)
 * is three days old and so counts as finished.
 */
const event = (id: string, daysAhead: number) =>
  new Event(id, `Trial ${id}`, new Date(Date.now() + daysAhead * DAY), null, 'Trial', null);

/**
 * A test that needs entries held before the first draw fills its own provider and passes it in.
 */
function show(service: ScriptedEventService, provider = new EventsProvider({ eventService: service })) {
  render(
    <StateHolders entries={[holder(EventsProvider, () => provider)]}>
      <PaperProvider>
        <EventsScreen />
      </PaperProvider>
    </StateHolders>,
  );
  return provider;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('EventsScreen', () => {
  it('puts one heading above the first finished event, after the upcoming ones', async () => {
    const service = new ScriptedEventService();
    service.events = [event('a', 1), event('b', 9), event('c', -3), event('d', -30)];
    show(service);
    await screen.findByText('Trial a');
    expect(screen.getAllByText(FINISHED_HEADING)).toHaveLength(1);
    // The anchored pattern matches whole texts, so the bare type 'Trial' stays out of the compared
    // order.
    const texts = screen.getAllByText(/^(Trial [a-d]|Finished events)$/).map((t) => t.props.children);
    expect(texts).toEqual(['Trial a', 'Trial b', FINISHED_HEADING, 'Trial c', 'Trial d']);
  });

  it('keeps the held entries drawn, not skeletons, while the first page is asked for again', async () => {
    const service = new ScriptedEventService();
    service.events = [event('a', 1)];
    const provider = new EventsProvider({ eventService: service });
    await provider.getEvents(0);
    let answer!: (result: EventsResult) => void;
    // Swapped after the first load has filled the provider: the next request stays open until the
    // test calls answer.
    service.getEvents = () => new Promise((resolve) => (answer = resolve));
    show(service, provider);
    expect(provider.isLoading).toBe(true);
    expect(screen.getByText('Trial a')).toBeTruthy();
    expect(screen.queryByLabelText('Loading events')).toBeNull();
    expect(screen.queryByText(FINISHED_HEADING)).toBeNull();
    await act(async () => answer(new EventsResult([event('e', 2)], 1)));
    expect(screen.getByText('Trial e')).toBeTruthy();
  });
});
