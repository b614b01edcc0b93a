import {
  AndroidImportance,
  addNotificationResponseReceivedListener,
  clearLastNotificationResponse,
  getLastNotificationResponse,
  type NotificationResponse,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setBadgeCountAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';
import { Platform } from 'react-native';

import type { HubMessage } from './push_hub';
import type { PresentationOptions, PushMessage } from './push_messaging';

// The phone's own notification facility, shared by Firebase (PROD) and the local hub (DEV).

/**
 * Asks to show notifications with alert, badge and sound: iOS and Android 13+ ask the user
 * (Android needs a channel first); older Android versions allow them without asking.
 */
export async function askNotificationPermission(): Promise<void> {
  if (Platform.OS === 'android') {
    await setNotificationChannelAsync('default', { name: 'Messages', importance: AndroidImportance.HIGH });
  }
  await requestPermissionsAsync({
    ios: { allowAlert: true, allowBadge: true, allowSound: true, provideAppNotificationSettings: false },
  });
}

/** Shows a hub message as a local notification, presented as the app's start-up asked. */
export async function showLocalNotification(
  message: HubMessage,
  presentation: PresentationOptions | undefined,
): Promise<void> {
  const shown = presentation ?? { alert: true, badge: true, sound: true };
  setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: shown.alert,
      shouldShowList: shown.alert,
      shouldPlaySound: shown.sound,
      shouldSetBadge: shown.badge,
    }),
  });
  await scheduleNotificationAsync({
    content: {
      title: message.notification?.title ?? null,
      body: message.notification?.body ?? null,
      data: message.data ?? {},
      sound: shown.sound ? 'default' : undefined,
    },
    trigger: null,
  });
}

function tappedMessage(response: NotificationResponse): PushMessage {
  const content = response.notification.request.content;
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(content.data ?? {})) data[key] = String(value);
  return { title: content.title, body: content.body, data };
}

/** The user opened the app by tapping one of its notifications; the handler gets what it said. */
export function onNotificationTapped(handler: (message: PushMessage) => void): () => void {
  const subscription = addNotificationResponseReceivedListener((response) => handler(tappedMessage(response)));
  return () => subscription.remove();
}

/** The tap that started the app, if one did; cleared once taken, so a later start does not repeat it. */
export async function takeLaunchTap(): Promise<PushMessage | null> {
  const response = getLastNotificationResponse();
  if (!response) return null;
  clearLastNotificationResponse();
  return tappedMessage(response);
}

export async function clearAppBadge(): Promise<void> {
  await setBadgeCountAsync(0);
}
