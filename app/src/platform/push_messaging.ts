export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/** The device's push messaging, behind one interface for phones and the web build. */
export interface PushMessaging {
  /** Prepares the client at start-up. */
  init(): Promise<void>;
  /** How messages arriving while the app is in the foreground are presented. */
  setForegroundPresentationOptions(options: PresentationOptions): Promise<void>;
}
