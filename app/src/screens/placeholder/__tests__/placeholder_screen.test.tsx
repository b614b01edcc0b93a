/*
 * Renders the waiting screen inside the real theme and safe area providers and checks the layers
 * by type and order, then the contents of the centre column.
 */
import { render, screen, within } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Image } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { lightTheme } from '../../../theme/theme';
import { Images } from '../../../widgets/assets';
import { PlaceholderScreen } from '../placeholder_screen';

/**
 * Given as initial metrics so that the provider can render its children at once, without waiting
 * for a native measurement.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

it('shows the icon above a spinner over the darkened background picture, with no controls', () => {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={lightTheme}>
        <PlaceholderScreen />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // Sources are collected in tree order, so the comparison below also proves that the background
  // comes before the icon.
  const pictures = within(screen.getByTestId('scaffold-background'))
    .UNSAFE_getAllByType(Image)
    .map((i) => i.props.source);
  expect(pictures).toEqual([Images.loginBackground, Images.appIcon]);
  expect(screen.UNSAFE_getByType(LinearGradient).props.colors).toEqual(['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0.7)']);

  const column = within(screen.getByTestId('placeholder-screen'));
  expect(column.getByLabelText('Strivara')).toBeOnTheScreen();
  expect(column.getByTestId('placeholder-spinner')).toBeOnTheScreen();
  // The queryAll form returns an empty list when nothing matches, where getAll would throw.
  expect(screen.queryAllByRole('button')).toHaveLength(0);
});
