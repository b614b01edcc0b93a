import { F } from '../flavors';
import { HubPush, type HubDevice } from './push_hub';

// One device token per browser, kept with the page's own storage.
const TOKEN_KEY = 'strivara.pushToken';

const browser: HubDevice = {
  async readToken() {
    return localStorage.getItem(TOKEN_KEY);
  },
  async writeToken(token) {
    if (token) localStorage.setItem(TOKEN_KEY, token);
    else localStorage.removeItem(TOKEN_KEY);
  },
  openStream(url, onMessage, onGone) {
    if (typeof EventSource === 'undefined') return () => {};
    const stream = new EventSource(url);
    stream.addEventListener('message', (event) => onMessage((event as MessageEvent<string>).data));
    // EventSource reconnects by itself; it gives up (CLOSED) when the hub refuses the token.
    stream.onerror = () => {
      if (stream.readyState === EventSource.CLOSED) onGone();
    };
    return () => stream.close();
  },
  async askPermission() {
    // The hub delivers to the open page without a browser prompt.
  },
  async clearBadge() {
    const nav = navigator as Navigator & { clearAppBadge?: () => Promise<void> };
    await nav.clearAppBadge?.();
  },
};

// The web build receives its messages from the push hub of the flavor; it shows no system
// notifications, so there is none to tap.
export const push = new HubPush(() => F.pushHub, browser);
