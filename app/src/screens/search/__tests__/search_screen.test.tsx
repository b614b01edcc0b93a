/*
 * Mounts the search screen with real providers over scripted services and an in-memory store, then
 * checks the calls that reach the services, the saved texts and what is drawn. Fake timers stand
 * in for the pause after typing, so a test moves the clock itself before it looks at results.
 * Plain text goes to the search service; once filters are set, the scout service answers for the
 * players instead. Filters come either from the sheet or from the address handed to setUp.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { StateHolders, holder } from '../../../state/state_holders';
import { ConnectionProvider } from '../../../providers/connection_provider';
import { ProfileProvider } from '../../../providers/profile_provider';
import { ScoutProvider } from '../../../providers/scout_provider';
import { NO_FILTER_MATCH } from '../widgets/search_results';
import { type KeyValueStore, SearchProvider } from '../../../providers/search_provider';
import { ScriptedAuthService } from '../../../../test_support/scripted_auth_service';
import { ScriptedConnectionService } from '../../../../test_support/scripted_connection_service';
import { ScriptedScoutService } from '../../../../test_support/scripted_scout_service';
import { ScriptedSearchService, makePlayer } from '../../../../test_support/scripted_search_service';
import { SearchScreen } from '../search_screen';

// The video results' cards hold players; jest has no native video.
jest.mock('expo-video', () => jest.requireActual('../../../../test_support/fake_expo_video'));

/**
 * A missing key gives null, not undefined, as the store's contract has it. The map is open, so
 * tests can seed and read it without awaiting.
 */
class MemoryStore implements KeyValueStore {
  values = new Map<string, string>();
  async getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  async removeItem(key: string) {
    this.values.delete(key);
  }
}

/**
 * Takes the texts saved by earlier visits and the route's params; leaving either out means no
 * saved entry or no filters from the address.
 */
function setUp(saved?: string[], address?: Record<string, string>) {
  const auth = new ScriptedAuthService();
  auth.session = { isSignedIn: true, userId: 'u-me' };
  const service = new ScriptedSearchService();
  service.players = [makePlayer('Marta'), makePlayer('Mario')];
  const store = new MemoryStore();
  // Saved texts are kept per user, as a JSON list under the user's id. Seeding comes before the
  // render, so the screen finds them on its first read.
  if (saved) store.values.set('queries:u-me', JSON.stringify(saved));
  const search = new SearchProvider({ searchService: service, authService: auth, store });
  const scoutService = new ScriptedScoutService();
  // Twelve players are more than one page of ten, so paging has something left to fetch. The
  // padded numbers run from Scouted00 to Scouted11.
  scoutService.players = Array.from({ length: 12 }, (_, i) => makePlayer(`Scouted${String(i).padStart(2, '0')}`));
  const scout = new ScoutProvider({ scoutService, authService: auth });
  const connections = new ConnectionProvider({
    authService: auth,
    connectionService: new ScriptedConnectionService(),
    cloudConfigured: () => false,
  });
  const view = render(
    <StateHolders
      entries={[
        holder(SearchProvider, () => search),
        holder(ScoutProvider, () => scout),
        holder(ConnectionProvider, () => connections),
        holder(ProfileProvider, () => new ProfileProvider()),
      ]}
    >
      <PaperProvider>
        <SearchScreen route={{ params: address }} />
      </PaperProvider>
    </StateHolders>,
  );
  return { service, scoutService, store, search, view };
}

const field = () => screen.getByLabelText('Search Strivara');

/**
 * The async advance also lets promises settle between timers, so the awaited searches that follow
 * the pause can finish within the 300 ms.
 */
async function typeAndPause(text: string) {
  fireEvent.changeText(field(), text);
  await act(() => jest.advanceTimersByTimeAsync(300));
}

let log: jest.SpyInstance;
beforeEach(() => {
  // Switched on before the screen mounts, so its timers are set on the fake clock; a real timer
  // would not move with the advances.
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  log.mockRestore();
});

test('after the pause it searches players, then news, then videos, and lists the players', async () => {
  const { service } = setUp();
  await screen.findByText('Start typing to search');
  await typeAndPause('mar');
  // The order matters as well as the content: each kind waits for the one before it. The 0 is the
  // offset of the first page.
  expect(service.calls).toEqual(['searchPlayer u-me mar 0', 'searchNews mar 0', 'searchPosts u-me mar']);
  expect(screen.getByText('Marta Tester')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'News' }));
  // The tab shows the answer for news alone; the players found do not count for it.
  expect(screen.getByText('No Results Found')).toBeTruthy();
});

test('a failed search shows the failure, and "Try again" searches again', async () => {
  const { service } = setUp();
  service.failNext.players = new Error('offline');
  await typeAndPause('mar');
  expect(screen.getByText('An error has occurred, please try again.')).toBeTruthy();
  // The sequence stopped at the failed kind.
  expect(service.calls).toEqual(['searchPlayer u-me mar 0']);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
  // Moves no time; it only lets the promises still pending settle before the list is checked.
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.getByText('Marta Tester')).toBeTruthy();
  expect(screen.queryByText('An error has occurred, please try again.')).toBeNull();
});

test('leaving saves the text searched and clears the results', async () => {
  const { store, search, view } = setUp(['corner']);
  await typeAndPause('mar');
  view.unmount();
  await act(() => jest.advanceTimersByTimeAsync(0));
  // The new text goes to the end, behind the older one.
  expect(JSON.parse(store.values.get('queries:u-me')!)).toEqual(['corner', 'mar']);
  // Null rather than an empty list: cleared results must not look like a search that found
  // nothing.
  expect([search.playerResults, search.newsResults, search.videoResults]).toEqual([null, null, null]);
});

test('leaving without a search saves nothing', async () => {
  const { store, view } = setUp(['corner']);
  // Two letters that are no position start no search, unlike "GK" in the next test, so there is
  // nothing to save on leaving.
  fireEvent.changeText(field(), 'ma');
  await act(() => jest.advanceTimersByTimeAsync(300));
  view.unmount();
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(JSON.parse(store.values.get('queries:u-me')!)).toEqual(['corner']);
});

test('the saved texts show oldest first, and tapping one searches it', async () => {
  const { service } = setUp(['corner', 'GK']);
  // The text field's label begins with "Search" too; asking for buttons keeps it out of the list.
  const entries = await screen.findAllByRole('button', { name: /^Search / });
  expect(entries.map((e) => e.props.accessibilityLabel)).toEqual(['Search corner', 'Search GK']);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Search GK' })));
  // A full pause passes after the tap, so a second search started by the field's changed text
  // would show up in the calls.
  await act(() => jest.advanceTimersByTimeAsync(300));
  expect(field().props.value).toBe('GK');
  // Two letters: a position, so players only; the field's own change did not search again.
  expect(service.calls).toEqual(['searchPlayer u-me GK 0']);
  expect(screen.getByText('Marta Tester')).toBeTruthy();
});

test('the saved texts sit under a heading, and "Clear" forgets them all', async () => {
  const { store } = setUp(['corner', 'GK']);
  expect(await screen.findByRole('header', { name: 'Recent searches' })).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByLabelText('Clear recent searches')));
  // The key itself is removed, not overwritten with an empty list.
  expect(store.values.has('queries:u-me')).toBe(false);
  expect(screen.queryByRole('button', { name: /^Search / })).toBeNull();
  expect(screen.getByText('Start typing to search')).toBeTruthy();
});

describe('scout filters', () => {
  const openSheet = async () => {
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Filters/ })));
  };
  const apply = async () => {
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Apply' })));
  };

  test('filters alone list players, with a chip per filter and the count; a chip taken away searches again', async () => {
    const { scoutService, service } = setUp(['corner']);
    await openSheet();
    fireEvent.press(screen.getByLabelText('Position ST'));
    fireEvent.press(screen.getByLabelText('Position CB'));
    fireEvent.changeText(screen.getByLabelText('Age to'), '21');
    fireEvent.press(screen.getByLabelText('Preferred foot Left'));
    await apply();
    // The age typed as text arrives as the number 21. Filter fields not named here are left
    // unchecked by objectContaining.
    expect(scoutService.calls).toEqual([
      { text: '', filters: expect.objectContaining({ positions: ['ST', 'CB'], ageMax: 21, foot: 'Left' }), offset: 0 },
    ]);
    expect(service.calls).toEqual([]);
    // The count covers all matches, not just the first page of ten.
    expect(screen.getByText('12 players found')).toBeTruthy();
    expect(screen.getByText('Scouted00 Tester')).toBeTruthy();
    for (const label of ['ST', 'CB', 'Age up to 21', 'Left foot'])
      expect(screen.getByLabelText(`Remove filter ${label}`)).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByLabelText('Remove filter CB')));
    // Taking a chip away searches at once, without the sheet or "Apply", and starts again at
    // offset 0 with the filters that remain.
    expect(scoutService.calls[1]).toEqual({
      text: '',
      filters: expect.objectContaining({ positions: ['ST'], ageMax: 21, foot: 'Left' }),
      offset: 0,
    });
    expect(screen.queryByLabelText('Remove filter CB')).toBeNull();
  });

  test('typing searches the text with the filters, and the list pages on', async () => {
    const { scoutService, service } = setUp(undefined, { position: 'GK' });
    await act(() => jest.advanceTimersByTimeAsync(0));
    await typeAndPause('mar');
    // The address alone already searched with an empty text; typing adds a second search that
    // keeps its filter.
    expect(scoutService.calls.map((c) => [c.text, c.filters.positions, c.offset])).toEqual([
      ['', ['GK'], 0],
      ['mar', ['GK'], 0],
    ]);
    // News and videos are searched as ever; players come from the filters.
    expect(service.calls.some((c) => c.startsWith('searchPlayer'))).toBe(false);
    await act(async () => {
      // Scrolled 500 into content 500 high with a viewport of 0, the distance left is 500 - 500 -
      // 0 = 0, which counts as the end of the list.
      fireEvent.scroll(screen.getByTestId('search-players'), {
        nativeEvent: { contentOffset: { y: 500 }, contentSize: { height: 500 }, layoutMeasurement: { height: 0 } },
      });
    });
    expect(scoutService.calls.at(-1)).toEqual(expect.objectContaining({ text: 'mar', offset: 10 }));
    // Ten from the first page and two from the page at offset 10.
    expect(screen.getByTestId('search-players').props.data).toHaveLength(12);
  });

  test('filters that find nobody say so, and "Clear filters" takes them all away', async () => {
    const { scoutService } = setUp(undefined, { position: 'GK' });
    scoutService.players = [];
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText(NO_FILTER_MATCH)).toBeTruthy();
    // An empty answer under filters has its own message, and the general one must not show beside
    // it.
    expect(screen.queryByText('No Results Found')).toBeNull();
    expect(screen.getByLabelText('Remove filter GK')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Clear filters' })));
    expect(screen.queryByLabelText('Remove filter GK')).toBeNull();
    expect(screen.queryByText(NO_FILTER_MATCH)).toBeNull();
  });

  test('ranges that cannot be searched are refused with their reason; a bad address keeps what is sound', async () => {
    const { scoutService } = setUp(undefined, { position: 'ST,XX', heightMin: 'tall' });
    await act(() => jest.advanceTimersByTimeAsync(0));
    // From "ST,XX" the known position stays and the unknown one is dropped; the height "tall" does
    // not stop the search either.
    expect(scoutService.calls.map((c) => c.filters.positions)).toEqual([['ST']]);
    await openSheet();
    fireEvent.changeText(screen.getByLabelText('Age from'), '30');
    fireEvent.changeText(screen.getByLabelText('Age to'), '20');
    fireEvent.changeText(screen.getByLabelText('Height from (cm)'), '9000');
    // 30 to 20 is a reversed range and 9000 lies outside 100 to 250; both reasons show together.
    await apply();
    expect(screen.getByText('The lowest age is above the highest.')).toBeTruthy();
    expect(screen.getByText('Height must be a whole number from 100 to 250 cm.')).toBeTruthy();
    // The one call is the address's own search, so the refused sheet sent nothing.
    expect(scoutService.calls).toHaveLength(1);
  });
});
