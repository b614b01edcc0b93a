import AsyncStorage from '@react-native-async-storage/async-storage';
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
import { fetch as streamingFetch } from 'expo/fetch';

import { F, Flavor } from '../flavors';
import { openEventStream, type StreamingFetch } from './event_stream';
import {
  askNotificationPermission,
  clearAppBadge,
  onNotificationTapped,
  showLocalNotification,
  takeLaunchTap,
} from './phone_notifications';
import { HubPush, type HubDevice } from './push_hub';
import type { PresentationOptions, PushMessage, PushMessaging, TabShellPush } from './push_messaging';

type RemoteMessage = Parameters<Parameters<typeof onMessage>[1]>[0];

function toPushMessage(message: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) data[key] = String(value);
  return { title: message.notification?.title ?? null, body: message.notification?.body ?? null, data };
}

// PROD phones use Firebase Cloud Messaging. iOS foreground presentation is declared in firebase.json
// ("messaging_ios_foreground_presentation_options"), read natively at launch.
class FirebasePush implements PushMessaging, TabShellPush {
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

// The phone's hub token, kept with the app's other device state.
const HUB_TOKEN_KEY = 'strivara.pushToken';

/** A phone talking to the local push hub, as the web build does, its messages shown as local notifications. */
function phoneHubDevice(fetchStream: StreamingFetch): HubDevice {
  return {
    readToken: () => AsyncStorage.getItem(HUB_TOKEN_KEY),
    writeToken: (token) =>
      token ? AsyncStorage.setItem(HUB_TOKEN_KEY, token) : AsyncStorage.removeItem(HUB_TOKEN_KEY),
    openStream: (url, onMessage, onGone) => openEventStream(fetchStream, url, onMessage, onGone),
    present: showLocalNotification,
    onPresentedOpened: onNotificationTapped,
    takePresentedLaunch: takeLaunchTap,
    askPermission: askNotificationPermission,
    clearBadge: clearAppBadge,
  };
}

const firebase = new FirebasePush();
const hub = new HubPush(() => F.pushHub, phoneHubDevice(streamingFetch as unknown as StreamingFetch));

// The flavor is set by the entry point after this module loads, so each call picks its client.
const current = (): PushMessaging & TabShellPush => (F.appFlavor === Flavor.PROD ? firebase : hub);

export const push: PushMessaging & TabShellPush = {
  init: () => current().init(),
  setForegroundPresentationOptions: (options) => current().setForegroundPresentationOptions(options),
  requestPermission: () => current().requestPermission(),
  getToken: () => current().getToken(),
  forgetToken: () => current().forgetToken(),
  subscribeToTopic: (topic) => current().subscribeToTopic(topic),
  onNotificationOpened: (handler) => current().onNotificationOpened(handler),
  takeLaunchNotification: () => current().takeLaunchNotification(),
  onMessage: (handler) => current().onMessage(handler),
  clearBadge: () => current().clearBadge(),
};
