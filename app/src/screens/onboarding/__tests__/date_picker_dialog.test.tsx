import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider, MD3LightTheme } from 'react-native-paper';

import { DatePickerDialog } from '../widgets/date_picker_dialog';

function open() {
  const onConfirm = jest.fn();
  render(
    <PaperProvider theme={MD3LightTheme}>
      <DatePickerDialog visible testID="dob-dialog" onConfirm={onConfirm} onDismiss={() => {}} />
    </PaperProvider>,
  );
  return onConfirm;
}

// A day is drawn as chosen by the filled circle inside its button.
function drawnAsChosen(year: number, month: number, day: number): boolean {
  const button = screen.getByTestId(`react-native-paper-dates-day-${year}-${month}-${day}`);
  const circle = button.findAll((n) => typeof n.type === 'string' && n.props.style !== undefined)[1];
  return StyleSheet.flatten(circle?.props.style)?.backgroundColor === MD3LightTheme.colors.primary;
}

const okDisabled = () => screen.getByTestId('dob-dialog-ok').props.accessibilityState?.disabled === true;

describe('DatePickerDialog', () => {
  it('after a year is chosen no day is drawn as chosen and OK waits; a tapped day is chosen and confirmed', () => {
    const onConfirm = open();
    const today = new Date();
    const year = today.getFullYear() - 2; // a row the year grid draws at first
    fireEvent.press(screen.getByTestId(`year-${year}`));
    // The calendar draws its month once it knows its size.
    for (const sized of screen.UNSAFE_root.findAll((n) => typeof n.props.onLayout === 'function'))
      fireEvent(sized, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 328, height: 428 } } });
    const shown = new Date(year, today.getMonth(), Math.min(today.getDate(), 28));
    expect(drawnAsChosen(year, shown.getMonth(), shown.getDate())).toBe(false);
    expect(okDisabled()).toBe(true);

    fireEvent.press(screen.getByTestId(`react-native-paper-dates-day-${year}-${shown.getMonth()}-1`));
    expect(drawnAsChosen(year, shown.getMonth(), 1)).toBe(true);
    expect(okDisabled()).toBe(false);
    fireEvent.press(screen.getByTestId('dob-dialog-ok'));
    const picked = onConfirm.mock.calls[0][0] as Date;
    expect([picked.getFullYear(), picked.getMonth(), picked.getDate()]).toEqual([year, shown.getMonth(), 1]);
  });
});
