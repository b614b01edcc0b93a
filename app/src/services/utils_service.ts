import Toast from 'react-native-toast-message';

import { Connectivity } from '../graphql/connectivity';

export const TOAST_TOP_OFFSET = 40;
export const TOAST_DURATION_MS = 3000;
export const GENERIC_ERROR = 'An error has occurred, please try again.';

export class UtilsService {
  /** Shows a toast at the top centre of the screen for three seconds. */
  static showToast(isSuccess: boolean, message: string): void {
    // A write refused for want of a network is already told by the offline banner: one message
    // per failure, and the toast would cover the way back.
    if (!isSuccess && message === GENERIC_ERROR && Connectivity.shared.actionRefused) return;
    Toast.show({
      type: isSuccess ? 'success' : 'error',
      text1: message,
      position: 'top',
      topOffset: TOAST_TOP_OFFSET,
      visibilityTime: TOAST_DURATION_MS,
    });
  }
}
