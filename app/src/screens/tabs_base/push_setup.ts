import type { PushMessage, TabShellPush } from '../../platform/push_messaging';
import { logger } from '../../helpers/logger';

/** What the tab shell needs of the sign-in holder to store the device's token. */
export interface TokenStore {
  insertPushToken(token: string): Promise<void>;
}

export const PUSH_TOPICS = ['news', 'event'] as const;

/** What the shell does with messages about the user's own affairs. */
export interface MessageHandlers {
  /** A notification was tapped: open what it is about. */
  open(message: PushMessage): void;
  /** A message arrived while the app is open: show it in the app. */
  show(message: PushMessage): void;
}

/**
 * Registers the device for push messages when the tab shell opens. Nothing here is awaited by the shell:
 * a failure leaves the token and topics for the next opening. Returns the step that removes the handlers.
 */
export function setUpPush(push: TabShellPush, tokens: TokenStore, messages?: MessageHandlers): () => void {
  void push.clearBadge().catch(() => {});
  void register(push, tokens);
  const opened = (message: PushMessage) => {
    logger.debug('Message clicked!');
    void push.clearBadge().catch(() => {});
    messages?.open(message);
  };
  const stopOpened = push.onNotificationOpened(opened);
  // A tap on a notification while the app was not running starts it without the event above.
  let stopped = false;
  void push
    .takeLaunchNotification()
    .then((message) => {
      if (message && !stopped) opened(message);
    })
    .catch(() => {});
  const stopMessages = push.onMessage((message) => {
    // Messages are the news and event broadcasts: their text and ids are public.
    logger.debug('message recieved');
    if (message.body) logger.debug(message.body);
    for (const value of Object.values(message.data ?? {})) logger.debug(String(value));
    messages?.show(message);
  });
  return () => {
    stopped = true;
    stopOpened();
    stopMessages();
  };
}

async function register(push: TabShellPush, tokens: TokenStore): Promise<void> {
  // A refused permission changes nothing else: the token is still stored.
  await push.requestPermission().catch(() => {});
  try {
    const token = await push.getToken();
    // The token addresses this device: whether there is one is all a log line may say.
    logger.debug(token ? 'TOKEN received' : 'TOKEN none');
    if (!token) return;
    await tokens.insertPushToken(token);
    for (const topic of PUSH_TOPICS) await push.subscribeToTopic(topic);
  } catch (error) {
    logger.info(error instanceof Error ? error.message : String(error));
  }
}
