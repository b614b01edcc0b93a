/*
 * Renders the event details screen with the real auth and events providers on top of scripted
 * services, so each test runs from a press down to the service call. A helper sets up the services
 * and renders, and an event builder supplies an upcoming event that each test varies. The cases
 * cover the registration states, missing data, a successful and a refused registration, and a
 * retry after a failed load.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { StateHolders, holder } from '../../../state/state_holders';
import { EventDetails } from '../../../models/event';
import { AuthProvider } from '../../../providers/auth_provider';
import { EventsProvider } from '../../../providers/events_provider';
import { UtilsService } from '../../../services/utils_service';
import { ScriptedAuthService } from '../../../../test_support/scripted_auth_service';
import { ScriptedEventService } from '../../../../test_support/scripted_news_events';
import { EventDetailsScreen } from '../event_details_screen';

/**
 * One hour in milliseconds: 60 x 60 x 1000.
 */
const HOUR = 3_600_000;

/**
 * Passing an Error as the details makes the load fail; the second argument makes only the
 * registration fail. The services are scripted before rendering, because the screen asks for its
 * event as soon as it opens. They are returned so a test can read their calls or change their
 * answers later.
 */
function show(details: EventDetails | Error, registerError?: Error) {
  const auth = new ScriptedAuthService();
  // This user id comes back in the recorded registration and in the getUserDetails call.
  auth.session = { isSignedIn: true, userId: 'u-1' };
  const service = new ScriptedEventService();
  service.getEventDetails = async () => {
    if (details instanceof Error) throw details;
    return details;
  };
  // Without an error the scripted service keeps its own registerEvent, whose record of
  // registrations the success test reads.
  if (registerError)
    service.registerEvent = async () => {
      throw registerError;
    };
  // Both providers get the same auth service, so they agree on who is signed in.
  const entries = [
    holder(AuthProvider, () => new AuthProvider({ authService: auth, cloudConfigured: () => false })),
    holder(EventsProvider, () => new EventsProvider({ eventService: service, authService: auth })),
  ];
  // The route id has to equal the id of the built event; the screen does not show a held event
  // with another id.
  render(
    <StateHolders entries={entries}>
      <PaperProvider>
        <EventDetailsScreen route={{ params: { id: 'e-1' } }} />
      </PaperProvider>
    </StateHolders>,
  );
  return { service, auth };
}

/**
 * By default the event is a day ahead, costs 150 and is not registered, so the button is offered.
 * Changes are assigned after construction and typed as unknown, which lets a test put null where
 * the constructor expects a date.
 */
const event = (change: Partial<Record<'date' | 'price' | 'registered', unknown>> = {}) =>
  Object.assign(
    new EventDetails('e-1', 'Open trial', '<p>Bring boots</p>', new Date(Date.now() + 24 * HOUR), 150, false, null),
    change,
  );

let toast: jest.SpyInstance;
// Logging is silenced, and the toast is replaced by a spy so the tests can check its arguments.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  toast = jest.spyOn(UtilsService, 'showToast').mockImplementation(() => {});
});

describe('EventDetailsScreen', () => {
  // The first row is both past and registered, which proves that "Completed" wins over
  // "Registered".
  it.each([
    [
      'an event a minute past, even when registered',
      'Completed',
      { date: new Date(Date.now() - 60_000), registered: true },
    ],
    ['an event the server reports as registered', 'Registered', { registered: true }],
  ])('shows %s as %p, without the button', async (_name, text, change) => {
    show(event(change));
    expect(await screen.findByText(text)).toBeTruthy();
    // The query form returns null when nothing matches, where the get form would throw; the
    // awaited text before it ensures the event has loaded.
    expect(screen.queryByRole('button', { name: 'Register Now' })).toBeNull();
  });

  it('shows an event whose date did not parse, without its date, and a missing price as 0', async () => {
    // An event without a date must not count as past, so the button is still expected.
    show(event({ date: null, price: null }));
    expect(await screen.findByText('Open trial')).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.queryByTestId('event-date')).toBeNull();
    expect(screen.getByRole('button', { name: 'Register Now' })).toBeTruthy();
  });

  it('registers after "Continue", then shows "Registered" and the success toast', async () => {
    const { service, auth } = show(event());
    fireEvent.press(await screen.findByRole('button', { name: 'Register Now' }));
    expect(
      screen.getByText('You are about to register for this event for 150 coins. Do you wish to proceed?'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Continue'));
    expect(await screen.findByText('Registered')).toBeTruthy();
    // The recorded order is event id, user id, price.
    expect(service.registrations).toEqual([['e-1', 'u-1', 150]]);
    expect(toast).toHaveBeenCalledWith(true, 'Successfully registered for Open trial');
    // The screen does not wait for this refresh, so the test has to poll for the call.
    await waitFor(() => expect(auth.calls).toContain('getUserDetails u-1'));
  });

  it('keeps "Register Now" and shows its own error text when the registration fails', async () => {
    const { auth } = show(event(), new Error('refused'));
    fireEvent.press(await screen.findByRole('button', { name: 'Register Now' }));
    fireEvent.press(screen.getByText('Continue'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith(false, 'An error has  occurred, please try again'));
    expect(screen.getByRole('button', { name: 'Register Now' })).toBeTruthy();
    // The user details are asked for again after a refused registration too, not only after a
    // success.
    await waitFor(() => expect(auth.calls).toContain('getUserDetails u-1'));
  });

  it('offers "Try again" after a failed load, and shows the event once it loads', async () => {
    const { service } = show(new Error('down'));
    const tryAgain = await screen.findByRole('button', { name: 'Try again' });
    // Replaces the failing answer on the same service object, so the retry reaches this one
    // through the provider already rendered.
    service.getEventDetails = async () => event();
    fireEvent.press(tryAgain);
    expect(await screen.findByText('Open trial')).toBeTruthy();
  });
});
