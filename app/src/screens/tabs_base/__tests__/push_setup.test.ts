/*
 * Exercises the push set-up against an in-memory device. A test sets the device's fields, calls
 * setUpPush, lets the pending promises run, and then looks at topics, badge clears, log lines and
 * handler calls. The fake keeps the handlers it is given, so a test delivers a message by calling
 * them itself.
 */
import type { PushMessage, TabShellPush } from '../../../platform/push_messaging';
import { setUpPush } from '../push_setup';

/** A device without Firebase: the push facility answers as each test sets it. */
class DevicePush implements TabShellPush {
  token: string | null = 'tok-1';
  topics: string[] = [];
  badgeClears = 0;
  /**
   * Holds the handler registered last. The returned remover sets it back to undefined, which is
   * how the clean-up is checked.
   */
  opened?: (m: PushMessage) => void;
  message?: (m: PushMessage) => void;
  permissionRefused = false;
  launch: PushMessage | null = null;
  async requestPermission() {
    // Thrown inside an async method, this reaches the caller as a rejected promise, not as an
    // exception from the call.
    if (this.permissionRefused) throw new Error('denied');
  }
  async getToken() {
    return this.token;
  }
  async forgetToken() {
    const token = this.token;
    this.token = null;
    return token;
  }
  async subscribeToTopic(topic: string) {
    this.topics.push(topic);
  }
  onNotificationOpened(handler: (m: PushMessage) => void) {
    this.opened = handler;
    return () => (this.opened = undefined);
  }
  /**
   * The launch message is handed out once; a second call gets null.
   */
  async takeLaunchNotification() {
    const launch = this.launch;
    this.launch = null;
    return launch;
  }
  onMessage(handler: (m: PushMessage) => void) {
    this.message = handler;
    return () => (this.message = undefined);
  }
  async clearBadge() {
    this.badgeClears += 1;
  }
}

/**
 * A zero timeout fires only after the queued promise callbacks have run. The fake uses no timers,
 * so the whole register chain is finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('push set-up of the tab shell', () => {
  let log: jest.SpyInstance;
  beforeEach(() => (log = jest.spyOn(console, 'log').mockImplementation(() => {})));
  afterEach(() => jest.restoreAllMocks());

  it('stores the token, then subscribes to news and event, even with permission refused', async () => {
    const push = new DevicePush();
    push.permissionRefused = true;
    const stored: string[] = [];
    // void discards the number push returns, so the function resolves to nothing, as the token
    // store's type asks.
    setUpPush(push, { insertPushToken: async (t) => void stored.push(t) });
    await settle();
    expect(stored).toEqual(['tok-1']);
    expect(push.topics).toEqual(['news', 'event']);
    expect(push.badgeClears).toBe(1);
    expect(log).toHaveBeenCalledWith('TOKEN received');
    // The token addresses the device: no line may carry it.
    expect(log.mock.calls.flat().join('\n')).not.toContain('tok-1');
  });

  // Each case gets the device, may change it, and returns the function that stores the token. With
  // no token, register returns early; with a failed store, the rejection jumps to its catch before
  // the topic loop.
  it.each<[string, (p: DevicePush) => (t: string) => Promise<void>]>([
    ['no token', (p) => ((p.token = null), async () => {})],
    ['a failed store', () => async () => Promise.reject(new Error('Network request failed'))],
  ])('with %s subscribes to no topic', async (_case, arrange) => {
    const push = new DevicePush();
    const insert = arrange(push);
    setUpPush(push, { insertPushToken: insert });
    await settle();
    expect(push.topics).toEqual([]);
  });

  it('logs opened and foreground messages, and the cleanup removes both handlers', async () => {
    const push = new DevicePush();
    const cleanup = setUpPush(push, { insertPushToken: async () => {} });
    await settle();
    push.opened!({ body: 'Tapped', data: {} });
    push.message!({ body: 'New trial in Leeds', data: { table: 'events', id: '7' } });
    // One clear comes from the set-up and one from the tapped message; the foreground message adds
    // none.
    expect(push.badgeClears).toBe(2);
    // Only the first argument of each log call is compared, and arrayContaining accepts any order
    // and further lines such as the token one.
    const lines = log.mock.calls.map((c) => c[0]);
    expect(lines).toEqual(
      expect.arrayContaining(['Message clicked!', 'message recieved', 'New trial in Leeds', 'events', '7']),
    );
    cleanup();
    expect(push.opened).toBeUndefined();
    expect(push.message).toBeUndefined();
  });

  it('hands a tapped message to be opened and a foreground one to be shown', async () => {
    const push = new DevicePush();
    const opened: string[] = [];
    const shown: string[] = [];
    setUpPush(
      push,
      { insertPushToken: async () => {} },
      {
        open: (m) => opened.push(m.body ?? ''),
        show: (m) => shown.push(m.body ?? ''),
      },
    );
    await settle();
    push.opened!({ title: 'New comment', body: 'Ada commented', data: { type: 'comment', postId: 'p1' } });
    push.message!({
      title: 'New connection request',
      body: 'Ben wants to connect',
      data: { type: 'connection_request' },
    });
    // Each message reaches one handler only: the tapped one is not also shown, and the foreground
    // one is not opened.
    expect([opened, shown]).toEqual([['Ada commented'], ['Ben wants to connect']]);
  });

  it('opens the notification whose tap started the app, unless the shell closed first', async () => {
    const tap = { title: 'Connection accepted', body: 'Ada accepted', data: { type: 'connection_accepted' } };
    const opened: string[] = [];
    const handlers = { open: (m: PushMessage) => opened.push(m.body ?? ''), show: () => {} };
    const push = new DevicePush();
    // Must be set before setUpPush, which takes the launch message during the call itself.
    push.launch = tap;
    setUpPush(push, { insertPushToken: async () => {} }, handlers);
    await settle();
    expect(opened).toEqual(['Ada accepted']);

    const closed = new DevicePush();
    closed.launch = tap;
    // The trailing call runs the clean-up at once, before the launch promise's callback. That
    // callback then finds stopped set and opens nothing, so the shared list still has its single
    // entry.
    setUpPush(closed, { insertPushToken: async () => {} }, handlers)();
    await settle();
    expect(opened).toEqual(['Ada accepted']);
  });
});
