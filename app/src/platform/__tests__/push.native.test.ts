// Push on phones: the permission on each platform, and the local hub's stream read without EventSource.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import * as notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { openEventStream, takeEvents, type StreamingFetch } from '../event_stream';
import { askNotificationPermission, takeLaunchTap } from '../phone_notifications';

// The native notification module cannot exist under jest; its calls are recorded.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4 },
  setNotificationChannelAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getLastNotificationResponse: jest.fn(),
  clearLastNotificationResponse: jest.fn(),
}));

describe('a tap on a shown message that started the app', () => {
  it('is taken once, with what the message said', async () => {
    // Plays the native module's memory of the last tap; the two mocks below share it.
    let last: unknown = {
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: {
        request: { content: { title: 'New comment', body: 'Ada commented', data: { type: 'comment', postId: 9 } } },
      },
    };
    jest.mocked(notifications.getLastNotificationResponse).mockImplementation(() => last as never);
    // Forgetting happens through this call, so the second `takeLaunchTap` returns null because the
    // first one cleared the response after reading it.
    jest.mocked(notifications.clearLastNotificationResponse).mockImplementation(() => void (last = null));
    // The number 9 in the message data comes back as the text '9'.
    expect(await takeLaunchTap()).toEqual({
      title: 'New comment',
      body: 'Ada commented',
      data: { type: 'comment', postId: '9' },
    });
    expect(await takeLaunchTap()).toBeNull();
  });
});

describe('the notification permission', () => {
  it(`is asked on ${Platform.OS}, Android 13+ with its channel made first`, async () => {
    // One list shared by both mocks, because separate call counts could not show which call came
    // first.
    const order: string[] = [];
    jest.mocked(notifications.setNotificationChannelAsync).mockImplementation(async () => {
      order.push('channel');
      return null;
    });
    jest.mocked(notifications.requestPermissionsAsync).mockImplementation(async () => {
      order.push('ask');
      return { granted: false } as notifications.NotificationPermissionsStatus;
    });
    // A refusal is not an error: the tab shell goes on to ask for the token.
    await expect(askNotificationPermission()).resolves.toBeUndefined();
    // Channels exist on Android only, so elsewhere the request for permission is the single step.
    expect(order).toEqual(Platform.OS === 'android' ? ['channel', 'ask'] : ['ask']);
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledWith({
      ios: expect.objectContaining({ allowAlert: true, allowBadge: true, allowSound: true }),
    });
  });
});

describe('the hub stream on a phone', () => {
  // The last column is what stays in the buffer. A block with only a keep-alive comment yields no
  // event, text ending in a blank line leaves an empty rest, and a cut event is held back until
  // the next piece completes it.
  it.each([
    ['whole events', 'data: {"a":1}\n\n: keep-alive\n\ndata: {"b":2}\n\n', ['{"a":1}', '{"b":2}'], ''],
    ['an event cut in two', 'data: {"a":1}\r\n\r\ndata: {"b"', ['{"a":1}'], 'data: {"b"'],
    ['a two-line event', 'data: one\ndata: two\n\n', ['one\ntwo'], ''],
  ])('splits %s', (_case, text, events, rest) => {
    expect(takeEvents(text)).toEqual({ events, rest });
  });

  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createServer((req, res) => {
      // 404 is the one status that ends the stream for good; other failures lead to a retry.
      if (!req.url!.includes('token=known')) {
        res.writeHead(404).end('{"message":"Unknown device token."}');
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      // A block without a data line, which must not reach the message callback.
      res.write(': connected\n\n');
      // Each message in pieces, as a network hands it over.
      res.write('data: {"notification":{"body":"Trial on Sat');
      // Finishes the word cut in the write before and closes the first event. The second event
      // gets its data line here but not yet the blank line that completes it.
      res.write('urday"},"data":{"topic":"event"}}\n\ndata: {"data":{"id":"7"}}\n');
      // Completes the second event. The response is deliberately not ended: the reader would take
      // the end for a dropped connection and plan a new one.
      res.write('\n');
    });
    // Port 0 lets the system pick a free port, so the base address can be built only once the
    // server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // The known-token responses are never ended, and `close` waits for open connections, so these
    // are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // Node's fetch streams its body as expo/fetch does on a phone.
  const nodeFetch = fetch as unknown as StreamingFetch;

  it('hands over each message as it arrives', async () => {
    const received: string[] = [];
    // A placeholder until `openEventStream` returns the real step inside the promise below.
    let close = () => {};
    await new Promise<void>((resolve) => {
      close = openEventStream(
        nodeFetch,
        `${base}/push/stream?token=known`,
        (data) => {
          received.push(data);
          if (received.length === 2) resolve();
        },
        () => {},
      );
    });
    // Aborting also keeps the read loop from setting a retry timer, which could otherwise outlive
    // the test.
    close();
    expect(received.map((d) => JSON.parse(d))).toEqual([
      { notification: { body: 'Trial on Saturday' }, data: { topic: 'event' } },
      { data: { id: '7' } },
    ]);
  });

  it('gives up on a token the hub does not know', async () => {
    const messages: string[] = [];
    // `resolve` is passed as `onGone`, so the test finishes only through the 404 path. If the
    // answer counted as a dropped connection, the stream would retry without resolving and the
    // test would time out.
    await new Promise<void>((resolve) =>
      openEventStream(nodeFetch, `${base}/push/stream?token=other`, (d) => messages.push(d), resolve),
    );
    expect(messages).toEqual([]);
  });
});
