/*
 * Fires real window events at watchNetwork and collects its reports in order, then fakes
 * navigator.onLine for a page that starts offline.
 */
import { watchNetwork } from '../network_state';

describe('the web network state', () => {
  it('reports the page going offline and online again, and stops when asked', () => {
    const seen: boolean[] = [];
    const stop = watchNetwork((online) => seen.push(online));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
  });

  it('tells at once when the page starts without a network', () => {
    const onLine = jest.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const seen: boolean[] = [];
    // The trailing call stops the watch at once, so the one report seen came during watchNetwork
    // itself.
    watchNetwork((online) => seen.push(online))();
    expect(seen).toEqual([false]);
    onLine.mockRestore();
  });
});
