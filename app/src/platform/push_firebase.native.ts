import { getApp } from '@react-native-firebase/app';
import {
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  subscribeToTopic,
} from '@react-native-firebase/messaging';

import { askNotificationPermission, clearAppBadge } from './phone_notifications';
import type { PresentationOptions, PushMessage, PushMessaging, TabShellPush } from './push_messaging';

type RemoteMessage = Parameters<Parameters<typeof onMessage>[1]>[0];

function toPushMessage(message: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) data[key] = String(value);
  return { title: message.notification?.title ?? null, body: message.notification?.body ?? null, data };
}

// PROD phones use Firebase Cloud Messaging. iOS foreground presentation is declared in firebase.json
// ("messaging_ios_foreground_presentation_options"), read natively at launch.
export class FirebasePush implements PushMessaging, TabShellPush {
  private presentation?: PresentationOptions;
  // Firebase gives the launching message for as long as the app runs; it is acted on once.
  private launchTaken = false;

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

  requestPermission(): Promise<void> {
    return askNotificationPermission();
  }

  async getToken(): Promise<string | null> {
    return (await getToken(getMessaging())) || null;
  }

  async forgetToken(): Promise<string | null> {
    const token = (await getToken(getMessaging())) || null;
    // A new token is made on the next getToken; the old one (and its topics) is dead.
    await deleteToken(getMessaging());
    return token;
  }

  subscribeToTopic(topic: string): Promise<void> {
    return subscribeToTopic(getMessaging(), topic);
  }

  onNotificationOpened(handler: (message: PushMessage) => void): () => void {
    return onNotificationOpenedApp(getMessaging(), (message) => handler(toPushMessage(message)));
  }

  async takeLaunchNotification(): Promise<PushMessage | null> {
    if (this.launchTaken) return null;
    this.launchTaken = true;
    const message = await getInitialNotification(getMessaging());
    return message ? toPushMessage(message) : null;
  }

  onMessage(handler: (message: PushMessage) => void): () => void {
    return onMessage(getMessaging(), async (message) => handler(toPushMessage(message)));
  }

  clearBadge(): Promise<void> {
    return clearAppBadge();
  }
}
