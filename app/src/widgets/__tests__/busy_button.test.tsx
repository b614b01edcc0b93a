/*
 * Checks that a press which starts a request locks the button until that request settles, and that
 * an owner can lock it through a prop. The first test holds each request open by hand, so the
 * state between press and answer can be inspected. The second needs no request, since the prop
 * alone must stop the press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { BusyButton } from '../busy_button';

function deferred() {
  let settle!: (fail: boolean) => void;
  const promise = new Promise<void>((resolve, reject) => {
    // The promise executor runs synchronously, so settle is assigned before deferred returns it.
    settle = (fail) => (fail ? reject(new Error('refused')) : resolve());
  });
  return { promise, settle };
}

describe('BusyButton', () => {
  it.each([
    ['answers', false],
    ['fails', true],
  ])(
    'sends one request for a double tap, shows the loader, and is pressable again once the request %s',
    async (_, fail) => {
      const requests: ReturnType<typeof deferred>[] = [];
      const onPress = jest.fn(() => {
        const request = deferred();
        requests.push(request);
        // A refusal is absorbed here, so the promise the button waits on fulfils in both rows.
        return request.promise.catch(() => {});
      });
      render(
        <PaperProvider>
          <BusyButton label="Sign up" onPress={onPress} />
        </PaperProvider>,
      );
      const button = screen.getByRole('button', { name: 'Sign up' });
      fireEvent.press(button);
      fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('progress-loader')).toBeTruthy();
      expect(button.props.accessibilityState).toMatchObject({ busy: true, disabled: true });

      // The async act lets the promise callbacks and the state update they cause finish before the
      // loader is looked for.
      await act(async () => requests[0].settle(fail));
      expect(screen.queryByTestId('progress-loader')).toBeNull();
      fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(2);
    },
  );

  it('ignores presses while its owner reports it busy', () => {
    const onPress = jest.fn();
    render(
      <PaperProvider>
        <BusyButton label="Done" busy onPress={onPress} />
      </PaperProvider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(onPress).not.toHaveBeenCalled();
  });
});
