import { getApp } from '@react-native-firebase/app';
import {
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  subscribeToTopic,
} from '@react-native-firebase/messaging';
import { setBadgeCountAsync } from 'expo-notifications';
import { Platform } from 'react-native';

import type { PresentationOptions, PushMessage, PushMessaging, TabShellPush } from './push_messaging';

type RemoteMessage = Parameters<Parameters<typeof onMessage>[1]>[0];

function toPushMessage(message: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) data[key] = String(value);
  return { title: message.notification?.title ?? null, body: message.notification?.body ?? null, data };
}

// Phones use Firebase Cloud Messaging. iOS foreground presentation is declared in firebase.json
// ("messaging_ios_foreground_presentation_options"), read natively at launch.
class FirebasePush implements PushMessaging, TabShellPush {
  private presentation?: PresentationOptions;

  async init(): Promise<void> {
    // Throws when the native Firebase app is not configured for this build.
    getApp();
  }

  async setForegroundPresentationOptions(options: PresentationOptions): Promise<void> {
    this.presentation = options;
  }

  get foregroundPresentation(): PresentationOptions | undefined {
    return this.presentation;
  }

  async requestPermission(): Promise<void> {
    if (Platform.OS !== 'ios') return;
    await requestPermission(getMessaging(), {
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
    });
  }

  async getToken(): Promise<string | null> {
    return (await getToken(getMessaging())) || null;
  }

  subscribeToTopic(topic: string): Promise<void> {
    return subscribeToTopic(getMessaging(), topic);
  }

  onNotificationOpened(handler: (message: PushMessage) => void): () => void {
    return onNotificationOpenedApp(getMessaging(), (message) => handler(toPushMessage(message)));
  }

  onMessage(handler: (message: PushMessage) => void): () => void {
    return onMessage(getMessaging(), async (message) => handler(toPushMessage(message)));
  }

  async clearBadge(): Promise<void> {
    await setBadgeCountAsync(0);
  }
}

export const push = new FirebasePush();
