import type { PresentationOptions, PushMessage, PushMessaging, TabShellPush } from './push_messaging';

/** A message as the local push hub streams it. */
export interface HubMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

/** Where a device keeps its hub token and how it hears the hub: the parts that differ by platform. */
export interface HubDevice {
  readToken(): Promise<string | null>;
  writeToken(token: string | null): Promise<void>;
  /**
   * Opens the token's message stream; `onGone` is told once the hub no longer knows the token.
   * Returns the step that closes it.
   */
  openStream(url: string, onMessage: (data: string) => void, onGone: () => void): () => void;
  /** Shows a message the way the platform shows a notification, if it has a way. */
  present?(message: HubMessage, presentation: PresentationOptions | undefined): Promise<void>;
  /** Tells `handler` when the user opens the app from a shown message, with that message. */
  onPresentedOpened?(handler: (message: PushMessage) => void): () => void;
  /** The shown message whose tap started the app, given once. */
  takePresentedLaunch?(): Promise<PushMessage | null>;
  askPermission(): Promise<void>;
  clearBadge(): Promise<void>;
}

async function hubCall<T>(url: string, body?: unknown): Promise<T> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  const answer = (await response.json().catch(() => ({}))) as T & { message?: string };
  if (!response.ok) throw new Error(answer.message ?? `The push hub answered ${response.status}`);
  return answer;
}

/**
 * The local push hub's client: one token per device, its topics, and the messages of its stream
 * while the tab shell listens. The web build and DEV phones use it where PROD phones use Firebase.
 */
export class HubPush implements PushMessaging, TabShellPush {
  private presentation?: PresentationOptions;
  private closeStream: (() => void) | null = null;
  private readonly messageHandlers = new Set<(message: PushMessage) => void>();

  constructor(
    private readonly hubAddress: () => string,
    private readonly device: HubDevice,
  ) {}

  async init(): Promise<void> {
    // Nothing to open yet: the hub is contacted when the tab shell asks for a token.
  }

  async setForegroundPresentationOptions(options: PresentationOptions): Promise<void> {
    this.presentation = options;
  }

  get foregroundPresentation(): PresentationOptions | undefined {
    return this.presentation;
  }

  requestPermission(): Promise<void> {
    return this.device.askPermission();
  }

  async getToken(): Promise<string | null> {
    let token = await this.device.readToken();
    if (!token) {
      token = (await hubCall<{ token: string }>(`${this.hubAddress()}/push/register`)).token;
      await this.device.writeToken(token);
    }
    this.connect(token);
    return token;
  }

  async forgetToken(): Promise<string | null> {
    const token = await this.device.readToken();
    this.closeStream?.();
    this.closeStream = null;
    await this.device.writeToken(null);
    return token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const token = await this.device.readToken();
    if (!token) throw new Error('This device has no push token yet');
    await hubCall(`${this.hubAddress()}/push/subscribe`, { token, topic });
  }

  onNotificationOpened(handler: (message: PushMessage) => void): () => void {
    return this.device.onPresentedOpened?.(handler) ?? (() => {});
  }

  async takeLaunchNotification(): Promise<PushMessage | null> {
    return (await this.device.takePresentedLaunch?.()) ?? null;
  }

  onMessage(handler: (message: PushMessage) => void): () => void {
    this.messageHandlers.add(handler);
    return () => {
      this.messageHandlers.delete(handler);
    };
  }

  clearBadge(): Promise<void> {
    return this.device.clearBadge();
  }

  /** Opens the hub's message stream for this device's token, once. */
  private connect(token: string): void {
    if (this.closeStream) return;
    const url = `${this.hubAddress()}/push/stream?token=${encodeURIComponent(token)}`;
    this.closeStream = this.device.openStream(
      url,
      (data) => this.deliver(data),
      () => {
        // The hub no longer knows this token (its data was reset): register afresh next time.
        this.closeStream = null;
        void this.device.readToken().then((stored) => (stored === token ? this.device.writeToken(null) : undefined));
      },
    );
  }

  private deliver(data: string): void {
    let message: HubMessage;
    try {
      message = JSON.parse(data) as HubMessage;
    } catch {
      return;
    }
    const pushMessage: PushMessage = {
      title: message.notification?.title ?? null,
      body: message.notification?.body ?? null,
      data: message.data ?? {},
    };
    for (const handler of [...this.messageHandlers]) handler(pushMessage);
    void this.device.present?.(message, this.presentation).catch(() => {});
  }
}
