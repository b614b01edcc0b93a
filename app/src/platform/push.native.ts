import { getApp } from '@react-native-firebase/app';

import type { PresentationOptions, PushMessaging } from './push_messaging';

// Phones use Firebase Cloud Messaging. iOS foreground presentation is declared in firebase.json
// ("messaging_ios_foreground_presentation_options"), read natively at launch.
class FirebasePush implements PushMessaging {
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
}

export const push = new FirebasePush();
