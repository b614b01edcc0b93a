/*
 * Drives a lazily loaded widget through success, reuse and failure with a load that the test
 * settles itself. Each test wraps its own load, so the loaded widget kept inside one wrapper
 * cannot leak into the other test. Console output is muted, and the muted warn doubles as the
 * record of the reported failure.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { GENERIC_ERROR } from '../../services/utils_service';
import { lazyWidget } from '../lazy_widget';

const Greeting = ({ name }: { name: string }) => <Text>Hello {name}</Text>;

/** A load the test settles by hand, counting how often it was started. */
function controlledLoad() {
  // One entry per started load, in order, so its length tells how often the load ran and an index
  // picks which attempt to settle.
  const calls: { resolve: (w: typeof Greeting) => void; reject: (e: Error) => void }[] = [];
  const load = () => new Promise<typeof Greeting>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

const draw = (Widget: React.ComponentType<{ name: string }>) =>
  render(
    <PaperProvider>
      <Widget name="Ada" />
    </PaperProvider>,
  );

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test('waits on a spinner, then draws the loaded widget with its props; later ones draw at once', async () => {
  const { load, calls } = controlledLoad();
  const Lazy = lazyWidget(load);
  draw(Lazy);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  calls[0].resolve(Greeting);
  expect(await screen.findByText('Hello Ada')).toBeTruthy();

  screen.unmount();
  // The wrapper keeps the loaded widget outside the component, so a fresh mount starts with it in
  // its state. That is why the next query is synchronous, unlike the first draw.
  draw(Lazy);
  expect(screen.getByText('Hello Ada')).toBeTruthy();
  expect(calls).toHaveLength(1);
});

test('a failed load says so and loads again on "Try again"', async () => {
  const { load, calls } = controlledLoad();
  const Lazy = lazyWidget(load);
  draw(Lazy);
  // A rejection also clears the remembered promise; otherwise the retry would get the same failure
  // back and no second load would start.
  calls[0].reject(new Error('offline'));
  expect(await screen.findByText(GENERIC_ERROR)).toBeTruthy();
  expect(console.warn).toHaveBeenCalledWith('WIDGET LOAD FAILED: offline');

  // Retrying resets the failed flag, which brings the spinner back and reruns the loading effect.
  fireEvent.press(screen.getByText('Try again'));
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(calls).toHaveLength(2);
  calls[1].resolve(Greeting);
  expect(await screen.findByText('Hello Ada')).toBeTruthy();
});
