/*
 * Checks how the connectivity state follows the device's network, and how a refused write affects
 * the toast shown after it. The first test uses its own instance; the toast cases go through
 * Connectivity.shared.
 */
import Toast from 'react-native-toast-message';

import { GENERIC_ERROR, UtilsService } from '../../services/utils_service';
import { Connectivity } from '../connectivity';

describe('Connectivity and the device network', () => {
  it('announces a lost network at once, keeping when the shown answers are from, and clears on its return', () => {
    const c = new Connectivity();
    const from = new Date(2027, 0, 3, 20, 2);
    c.unreachable(new Date(2027, 0, 4, 9), from);
    // Clears the offline state but leaves shownFrom, which deviceNetwork(false) then passes on
    // again.
    c.reached();
    const notified = jest.fn();
    // Added after the setup calls, so the two notifications counted are the loss and the return.
    c.addListener(notified);
    c.deviceNetwork(false, new Date(2027, 0, 4, 10));
    expect([c.isOffline, c.shownFrom]).toEqual([true, from]);
    c.deviceNetwork(true, new Date(2027, 0, 4, 11));
    expect(c.isOffline).toBe(false);
    expect(notified).toHaveBeenCalledTimes(2);
  });
});

describe('one message per failed write', () => {
  // The shared instance outlives a case; without this, a refusal would still be set when the
  // online case runs.
  afterEach(() => Connectivity.shared.reached());

  it.each([
    ['a write refused offline: the banner says it, no generic toast', true, false, GENERIC_ERROR, 0],
    ['another failure while a write was refused still shows', true, false, 'Your password is wrong.', 1],
    ['a success shows', true, true, 'Saved.', 1],
    ['online, the generic failure shows', false, false, GENERIC_ERROR, 1],
  ])('%s', (_, refused, success, message, shown) => {
    const show = jest.spyOn(Toast, 'show').mockImplementation(() => {});
    if (refused) Connectivity.shared.refusedAction(new Date());
    UtilsService.showToast(success, message);
    expect(show).toHaveBeenCalledTimes(shown);
    show.mockRestore();
  });
});
