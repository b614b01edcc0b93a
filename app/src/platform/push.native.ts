/* eslint-disable @typescript-eslint/no-require-imports -- the client is chosen while bundling */
import type { PushMessaging, TabShellPush } from './push_messaging';

/**
 * Phone push: Firebase Cloud Messaging in PROD builds, the local push hub in DEV builds. Chosen
 * when bundling (see config/build_settings.ts), so each build carries only its own client.
 */
export const push: PushMessaging & TabShellPush =
  process.env.EXPO_PUBLIC_STRIVARA_FLAVOR === 'prod'
    ? new (require('./push_firebase.native').FirebasePush)()
    : require('./phone_hub_push.native').phoneHubPush;
