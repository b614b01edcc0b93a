/*
 * Checks the banner's three ways out: a tap opens the message, the close button dismisses it, and
 * the timer dismisses it after BANNER_MS. Fake timers make the last one exact.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BANNER_MS, MessageBanner } from '../message_banner';

const message = {
  title: 'New connection request',
  body: 'Ada Test wants to connect with you.',
  data: { type: 'connection_request' },
};

/**
 * The safe area gets fixed metrics because no native side measures the screen in a test, and the
 * provider would otherwise wait before drawing its children.
 */
function show() {
  const opened = jest.fn();
  const dismissed = jest.fn();
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider>
        <MessageBanner message={message} onOpen={opened} onDismiss={dismissed} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { opened, dismissed };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('shows the message; tapping it opens it, the close button dismisses it', () => {
  const { opened, dismissed } = show();
  // The button's accessible name has to begin with the title and the body, each closed by a full
  // stop.
  fireEvent.press(
    screen.getByRole('button', { name: /^New connection request\. Ada Test wants to connect with you\./ }),
  );
  expect(opened).toHaveBeenCalledWith(message);
  fireEvent.press(screen.getByLabelText('Dismiss message'));
  // Exactly one call also shows that the tap before did not dismiss the banner.
  expect(dismissed).toHaveBeenCalledTimes(1);
});

it('goes away on its own after a while', () => {
  const { dismissed } = show();
  // One millisecond before the limit nothing may happen; the next one completes it.
  act(() => jest.advanceTimersByTime(BANNER_MS - 1));
  expect(dismissed).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(dismissed).toHaveBeenCalledTimes(1);
});
