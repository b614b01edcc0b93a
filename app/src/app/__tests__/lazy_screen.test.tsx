/*
 * Checks what lazyScreen puts around a screen loaded on demand: the waiting screen, then the
 * component with its props, or an error text with a retry. The load functions are mocks, and their
 * call counts show when the code is fetched again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { lazyScreen } from '../lazy_screen';

function Shown({ word }: { word: string }) {
  return <Text>{word}</Text>;
}

describe('lazyScreen', () => {
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it('waits on the waiting screen, then shows the loaded screen with its props, loading it once', async () => {
    const load = jest.fn(async () => Shown);
    const Lazy = lazyScreen(load);
    render(<Lazy word="ready" />, { wrapper: PaperProvider });
    expect(screen.getByTestId('placeholder-screen')).toBeTruthy();
    expect(await screen.findByText('ready')).toBeTruthy();
    screen.unmount();
    render(<Lazy word="again" />, { wrapper: PaperProvider });
    // getByText does not wait, so the second mount has to show the screen at once, without the
    // waiting screen.
    expect(screen.getByText('again')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says when the code could not be loaded, and loads it on "Try again"', async () => {
    // The first call fails and later ones succeed, so a count of two means one failure and one
    // retry.
    const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Shown);
    const Lazy = lazyScreen<{ word: string }>(load);
    render(<Lazy word="back" />, { wrapper: PaperProvider });
    expect(await screen.findByText('An error has occurred, please try again.')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('back')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
