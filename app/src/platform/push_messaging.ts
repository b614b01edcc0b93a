export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/** A message as the tab shell logs and shows it: the notification's title and body, and the data values. */
export interface PushMessage {
  title?: string | null;
  body?: string | null;
  data?: Record<string, string>;
}

/** The device's push messaging, behind one interface for phones and the web build. */
export interface PushMessaging {
  /** Prepares the client at start-up. */
  init(): Promise<void>;
  /** How messages arriving while the app is in the foreground are presented. */
  setForegroundPresentationOptions(options: PresentationOptions): Promise<void>;
}

/** What the tab shell uses to register the device and hear its messages. */
export interface TabShellPush {
  /** Asks to show notifications with alert, badge and sound, where the platform asks at all (iOS). */
  requestPermission(): Promise<void>;
  /** The device's push token, or null when it has none. */
  getToken(): Promise<string | null>;
  /**
   * Forgets the device's token and stops hearing it (on sign-out: the next person at the device
   * must not hear the last one's messages). Gives the token it had, or null.
   */
  forgetToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
  /** The user opened the app by tapping a notification (given to the handler). Returns the unsubscribe step. */
  onNotificationOpened(handler: (message: PushMessage) => void): () => void;
  /** The notification whose tap started the app, given once; null when the app started otherwise. */
  takeLaunchNotification(): Promise<PushMessage | null>;
  /** A message arrived while the app is in the foreground. Returns the unsubscribe step. */
  onMessage(handler: (message: PushMessage) => void): () => void;
  /** Removes the application icon's badge where the platform has one. */
  clearBadge(): Promise<void>;
}
