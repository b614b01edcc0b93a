import { F } from '../flavors';
import type { PresentationOptions, PushMessage, PushMessaging, TabShellPush } from './push_messaging';

// One device token per browser, kept with the page's own storage.
const TOKEN_KEY = 'strivara.pushToken';

interface HubMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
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

// The web build receives its messages from the push hub of the flavor.
class HubPush implements PushMessaging, TabShellPush {
  private presentation?: PresentationOptions;

  get hubAddress(): string {
    return F.pushHub;
  }

  async init(): Promise<void> {
    // Nothing to open yet: the hub is contacted when the tab shell asks for a token.
  }

  async setForegroundPresentationOptions(options: PresentationOptions): Promise<void> {
    this.presentation = options;
  }

  get foregroundPresentation(): PresentationOptions | undefined {
    return this.presentation;
  }

  private stream: EventSource | null = null;
  private readonly messageHandlers = new Set<(message: PushMessage) => void>();

  async requestPermission(): Promise<void> {
    // Only iOS asks; the hub delivers to the open page without a browser prompt.
  }

  async getToken(): Promise<string | null> {
    let token = localStorage.getItem(TOKEN_KEY);
    if (!token) {
      token = (await hubCall<{ token: string }>(`${this.hubAddress}/push/register`)).token;
      localStorage.setItem(TOKEN_KEY, token);
    }
    this.connect(token);
    return token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const token = localStorage.getItem(TOKEN_KEY);
    if (!token) throw new Error('This browser has no push token yet');
    await hubCall(`${this.hubAddress}/push/subscribe`, { token, topic });
  }

  onNotificationOpened(): () => void {
    // The web build shows no system notifications, so there is none to tap.
    return () => {};
  }

  onMessage(handler: (message: PushMessage) => void): () => void {
    this.messageHandlers.add(handler);
    return () => {
      this.messageHandlers.delete(handler);
    };
  }

  async clearBadge(): Promise<void> {
    const nav = navigator as Navigator & { clearAppBadge?: () => Promise<void> };
    await nav.clearAppBadge?.();
  }

  /** Opens the hub's message stream for this browser's token, once. */
  private connect(token: string): void {
    if (this.stream || typeof EventSource === 'undefined') return;
    const stream = new EventSource(`${this.hubAddress}/push/stream?token=${encodeURIComponent(token)}`);
    stream.addEventListener('message', (event) => {
      let message: HubMessage;
      try {
        message = JSON.parse((event as MessageEvent<string>).data) as HubMessage;
      } catch {
        return;
      }
      const pushMessage: PushMessage = {
        title: message.notification?.title ?? null,
        body: message.notification?.body ?? null,
        data: message.data ?? {},
      };
      for (const handler of [...this.messageHandlers]) handler(pushMessage);
    });
    stream.onerror = () => {
      if (stream.readyState !== EventSource.CLOSED) return;
      // The hub no longer knows this token (its data was reset): register afresh next time.
      if (localStorage.getItem(TOKEN_KEY) === token) localStorage.removeItem(TOKEN_KEY);
      this.stream = null;
    };
    this.stream = stream;
  }
}

export const push = new HubPush();
