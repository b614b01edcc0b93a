// The browser twins (the web project resolves each facility to its .web twin), run against
// stand-ins for the browser's own facilities.
import { UtilsService } from '../../services/utils_service';
import { addressOpener } from '../address_opener';
import { COPIED_MESSAGE, shareWithNotice } from '../../widgets/share_with_notice';
import { textSharing } from '../text_sharing.web';

let nav: Record<string, unknown>;
let toast: jest.SpyInstance;
let copied: string[];

beforeEach(() => {
  copied = [];
  toast = jest.spyOn(UtilsService, 'showToast').mockImplementation(() => {});
  // There is no share function here, so textSharing falls back to the clipboard; a test that wants
  // a share sheet adds one to nav.
  nav = { clipboard: { writeText: async (text: string) => void copied.push(text) } };
  // Must be configurable, or the next beforeEach could not define navigator again.
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: nav });
});

describe('sharing in a browser', () => {
  it('copies the text and says so where there is no share sheet', async () => {
    expect(await textSharing.share('Open trial \n http://x/events/1')).toBe('copied');
    expect(copied).toEqual(['Open trial \n http://x/events/1']);
    // textSharing only returns 'copied'; the notice comes from shareWithNotice, so no toast may
    // appear before that call.
    expect(toast).not.toHaveBeenCalled();
    await shareWithNotice('Open trial \n http://x/events/1');
    expect(toast).toHaveBeenCalledWith(true, COPIED_MESSAGE);
  });

  it('uses the share sheet where there is one, and copies nothing when it is closed', async () => {
    const shared: unknown[] = [];
    nav.share = async (data: unknown) => void shared.push(data);
    expect(await textSharing.share('Hi')).toBe('shared');
    nav.share = async () => {
      // Browsers reject share with an AbortError when the user closes the sheet, which must count
      // as 'dismissed' and not as a missing share sheet.
      throw new DOMException('closed', 'AbortError');
    };
    expect(await textSharing.share('Hi')).toBe('dismissed');
    // Only the first share reached the array, and the empty copied list proves that closing the
    // sheet did not fall back to the clipboard.
    expect([shared, copied]).toEqual([[{ text: 'Hi' }], []]);
  });
});

describe('opening an address in a browser', () => {
  it('opens web and maps addresses in a new tab, and refuses other schemes', async () => {
    const open = jest.spyOn(window, 'open').mockImplementation(() => null);
    await addressOpener.open('https://www.google.com/maps/search/?api=1&query=-26.0,28.0');
    expect(open).toHaveBeenCalledWith(
      'https://www.google.com/maps/search/?api=1&query=-26.0,28.0',
      '_blank',
      'noopener,noreferrer',
    );
    await expect(addressOpener.open('javascript:alert(1)')).rejects.toThrow('Could not launch javascript:alert(1)');
    // Still the one call from the maps address: the javascript: address was refused before
    // window.open was reached.
    expect(open).toHaveBeenCalledTimes(1);
  });
});
