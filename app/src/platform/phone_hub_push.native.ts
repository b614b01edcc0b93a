import AsyncStorage from '@react-native-async-storage/async-storage';
import { fetch as streamingFetch } from 'expo/fetch';

import { F } from '../flavors';
import { openEventStream, type StreamingFetch } from './event_stream';
import {
  askNotificationPermission,
  clearAppBadge,
  onNotificationTapped,
  showLocalNotification,
  takeLaunchTap,
} from './phone_notifications';
import { HubPush, type HubDevice } from './push_hub';

// DEV phones hear the local push hub, as the web build does. (Not named push_hub.native.ts: on a
// phone that name would stand for ./push_hub itself.)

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

export const phoneHubPush = new HubPush(() => F.pushHub, phoneHubDevice(streamingFetch as unknown as StreamingFetch));
