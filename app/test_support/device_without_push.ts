// Test support: a device that yields no push token. Firebase push cannot exist under jest.
import type { PushMessaging, TabShellPush } from '../src/platform/push_messaging';

/** Behind the same interface as the platform's push client. */
export const deviceWithoutPush = {
  push: {
    init: async () => {},
    setForegroundPresentationOptions: async () => {},
    requestPermission: async () => {},
    getToken: async () => null,
    forgetToken: async () => null,
    subscribeToTopic: async () => {},
    onNotificationOpened: () => () => {},
    takeLaunchNotification: async () => null,
    onMessage: () => () => {},
    clearBadge: async () => {},
  } satisfies PushMessaging & TabShellPush,
};
