/*
 * Presses links inside rendered HTML and checks which hrefs reach addressOpener.open. The opener
 * is replaced by a spy before each test, so no page is launched; the last test makes that spy
 * reject and follows the error into the toast.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { addressOpener } from '../../platform/address_opener';
import { UtilsService } from '../../services/utils_service';
import { HtmlText } from '../html_text';

describe('HtmlText links', () => {
  let open: jest.SpyInstance;
  beforeEach(() => {
    open = jest.spyOn(addressOpener, 'open').mockResolvedValue();
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['https://example.com/trials?x=1', true],
    ['http://example.com/page', true],
    ['mailto:scout@example.com', false],
    ['javascript:alert(1)', false],
    ['/news/1', false],
  ])('a link to %s is opened: %s', (href, opened) => {
    render(
      <PaperProvider>
        <HtmlText html={`<p>Read <a href="${href}">the rules</a>.</p>`} />
      </PaperProvider>,
    );
    fireEvent.press(screen.getByText('the rules'));
    // Comparing the whole call list checks both outcomes: an http or https link gives one call
    // with its href unchanged, while the other schemes and the relative path give an empty list.
    expect(open.mock.calls).toEqual(opened ? [[href]] : []);
  });

  it('a link that cannot be opened says so', async () => {
    open.mockRejectedValue(new Error('Could not launch https://example.com'));
    const toast = jest.spyOn(UtilsService, 'showToast').mockImplementation(() => {});
    render(
      <PaperProvider>
        <HtmlText html={'<a href="https://example.com">site</a>'} />
      </PaperProvider>,
    );
    fireEvent.press(screen.getByText('site'));
    // The rejection is handled in a promise callback after the press has returned, so the test
    // yields a turn of the event loop before it looks at the toast.
    await new Promise((r) => setImmediate(r));
    expect(toast).toHaveBeenCalledWith(false, 'Could not launch https://example.com');
  });
});
