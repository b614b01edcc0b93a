/*
 * Presses links inside rendered HTML and checks where each one ends up: the external opener, the
 * app's navigation, or nowhere. The opener is replaced by a spy before each test, so no address
 * really leaves the app. Links to the app's own paths are watched through the navigation
 * container's dispatch instead. The last test makes the opener fail and expects the reason in a
 * toast.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { navigationRef } from '../../navigation/navigation';
// The route table registers how an address reads, as the app's start does.
import '../../app/routes';
import { addressOpener } from '../../platform/address_opener';
import { UtilsService } from '../../services/utils_service';
import { HtmlText } from '../html_text';

describe('HtmlText links', () => {
  let open: jest.SpyInstance;
  beforeEach(() => {
    // Has to return a promise, because the link handler chains a catch onto the result.
    open = jest.spyOn(addressOpener, 'open').mockResolvedValue();
  });
  afterEach(() => jest.restoreAllMocks());

  // The two relative links are not web addresses, so whatever the route table makes of them, they
  // must not reach the opener.
  it.each([
    ['https://example.com/trials?x=1', true],
    ['http://example.com/page', true],
    ['mailto:scout@example.com', false],
    ['javascript:alert(1)', false],
    ['/news/1', false],
    ['/somewhere-unknown', false],
  ])('a link to %s is opened: %s', async (href, opened) => {
    render(
      <PaperProvider>
        <HtmlText html={`<p>Read <a href="${href}">the rules</a>.</p>`} />
      </PaperProvider>,
    );
    // The renderer behind HtmlText is loaded on first draw, so the link has to be awaited.
    fireEvent.press(await screen.findByText('the rules'));
    expect(open.mock.calls).toEqual(opened ? [[href]] : []);
  });

  it.each([
    ['/events', { type: 'NAVIGATE', payload: { name: '/tabs', params: { screen: 'Events' } } }],
    ['http://localhost:8081/news/5eed', { type: 'PUSH', payload: { name: '/news_details', params: { id: '5eed' } } }],
    ['strivara://events/e-1', { type: 'PUSH', payload: { name: '/event_details', params: { id: 'e-1' } } }],
  ])('a link to our own %s opens in the app, through the route table', async (href, action) => {
    jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    const dispatch = jest.spyOn(navigationRef, 'dispatch').mockImplementation(() => {});
    render(
      <PaperProvider>
        <HtmlText html={`<p>See <a href="${href}">the list</a>.</p>`} />
      </PaperProvider>,
    );
    fireEvent.press(await screen.findByText('the list'));
    // The outer arrays pin one dispatch with one argument, while objectContaining tolerates
    // further fields on the action.
    expect(dispatch.mock.calls).toEqual([[expect.objectContaining(action)]]);
    expect(open).not.toHaveBeenCalled();
  });

  it('a link that cannot be opened says so', async () => {
    open.mockRejectedValue(new Error('Could not launch https://example.com'));
    const toast = jest.spyOn(UtilsService, 'showToast').mockImplementation(() => {});
    render(
      <PaperProvider>
        <HtmlText html={'<a href="https://example.com">site</a>'} />
      </PaperProvider>,
    );
    fireEvent.press(await screen.findByText('site'));
    // Gives the rejected open a turn of the event loop to reach the handler's catch before the
    // toast is checked.
    await new Promise((r) => setImmediate(r));
    expect(toast).toHaveBeenCalledWith(false, 'Could not launch https://example.com');
  });
});
