/*
 * Pins the banner text for each connection state as a plain function of its input, with nothing
 * rendered.
 */
import { offlineText } from '../offline_banner';

/**
 * Months count from zero, so 11 is December; the parts are read as local time.
 */
const at = new Date(2026, 11, 21, 9, 5);

// The first row keeps a date yet expects null, so being online outweighs it. The last row also has
// a date, and the refusal outweighs that.
it.each<[string, { isOffline: boolean; shownFrom: Date | null; actionRefused: boolean }, string | null]>([
  ['online: no banner', { isOffline: false, shownFrom: at, actionRefused: false }, null],
  [
    'offline with kept answers: from when',
    { isOffline: true, shownFrom: at, actionRefused: false },
    'No connection. Showing what was loaded on 21 Dec 2026, 09:05.',
  ],
  [
    'a one-digit day, past midnight',
    { isOffline: true, shownFrom: new Date(2027, 0, 4, 0, 7), actionRefused: false },
    'No connection. Showing what was loaded on 4 Jan 2027, 00:07.',
  ],
  [
    'offline with nothing kept',
    { isOffline: true, shownFrom: null, actionRefused: false },
    'No connection. What is shown may be out of date.',
  ],
  [
    'an action refused',
    { isOffline: true, shownFrom: at, actionRefused: true },
    'No connection: that needs the network, so nothing was changed.',
  ],
])('%s', (_label, state, text) => {
  expect(offlineText(state)).toBe(text);
});
