/*
 * Drives the date picker as a user would, by choosing a year, tapping a day and pressing OK, and
 * checks which day looks chosen and when OK is enabled. A helper opens the dialog and returns its
 * confirm mock, others read the drawn state. The dates are derived from today, so the cases do not
 * age. The last table checks the birth-date rule without the dialog.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider, MD3LightTheme } from 'react-native-paper';

import { formatDay } from '../../../models/json';
import { DatePickerDialog, FUTURE_BIRTH_DATE, endOfToday, notInFuture } from '../widgets/date_picker_dialog';

/**
 * Without `latest` the dialog is opened with no upper limit of its own.
 */
function open(latest?: Date) {
  const onConfirm = jest.fn();
  render(
    <PaperProvider theme={MD3LightTheme}>
      <DatePickerDialog visible testID="dob-dialog" latest={latest} onConfirm={onConfirm} onDismiss={() => {}} />
    </PaperProvider>,
  );
  return onConfirm;
}

// A day is drawn as chosen by the filled circle inside its button.
function drawnAsChosen(year: number, month: number, day: number): boolean {
  // The test id carries the month counted from 0, as `Date` does.
  const button = screen.getByTestId(`react-native-paper-dates-day-${year}-${month}-${day}`);
  const circle = button.findAll((n) => typeof n.type === 'string' && n.props.style !== undefined)[1];
  // A circle that is not found also reads as not chosen, so the later expectation of `true` is
  // what proves that the lookup works.
  return StyleSheet.flatten(circle?.props.style)?.backgroundColor === MD3LightTheme.colors.primary;
}

function pickYear(year: number) {
  // No layout pass runs under test, so the size has to be reported by hand to each element that
  // listens for it.
  fireEvent.press(screen.getByTestId(`year-${year}`));
  // The calendar draws its month once it knows its size.
  for (const sized of screen.UNSAFE_root.findAll((n) => typeof n.props.onLayout === 'function'))
    fireEvent(sized, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 328, height: 428 } } });
}

const okDisabled = () => screen.getByTestId('dob-dialog-ok').props.accessibilityState?.disabled === true;

describe('DatePickerDialog', () => {
  it('after a year is chosen no day is drawn as chosen and OK waits; a tapped day is chosen and confirmed', () => {
    const onConfirm = open();
    const today = new Date();
    const year = today.getFullYear() - 2; // a row the year grid draws at first
    pickYear(year);
    // The cap at 28 keeps the day within the month: 29 February taken to a year without one would
    // roll over into March.
    const shown = new Date(year, today.getMonth(), Math.min(today.getDate(), 28));
    expect(drawnAsChosen(year, shown.getMonth(), shown.getDate())).toBe(false);
    expect(okDisabled()).toBe(true);

    fireEvent.press(screen.getByTestId(`react-native-paper-dates-day-${year}-${shown.getMonth()}-1`));
    expect(drawnAsChosen(year, shown.getMonth(), 1)).toBe(true);
    expect(okDisabled()).toBe(false);
    fireEvent.press(screen.getByTestId('dob-dialog-ok'));
    // Compared by its parts, so the time of day in the confirmed date does not matter.
    const picked = onConfirm.mock.calls[0][0] as Date;
    expect([picked.getFullYear(), picked.getMonth(), picked.getDate()]).toEqual([year, shown.getMonth(), 1]);
  });

  it('for a date of birth offers no later year and no day after today', () => {
    open(endOfToday());
    const today = new Date();
    expect(screen.queryByTestId(`year-${today.getFullYear() + 1}`)).toBeNull();
    pickYear(today.getFullYear());
    // Day overflow rolls into the next month, so on the last day of a month the check below is
    // skipped: that day belongs to another page of the calendar.
    const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
    if (tomorrow.getMonth() === today.getMonth()) {
      fireEvent.press(
        screen.getByTestId(
          `react-native-paper-dates-day-${today.getFullYear()}-${today.getMonth()}-${tomorrow.getDate()}`,
        ),
      );
      // The tap on tomorrow was ignored: nothing is chosen, so OK still waits.
      expect(okDisabled()).toBe(true);
    }
    // Today is accepted, which shows that the limit includes the current day.
    fireEvent.press(
      screen.getByTestId(`react-native-paper-dates-day-${today.getFullYear()}-${today.getMonth()}-${today.getDate()}`),
    );
    expect(okDisabled()).toBe(false);
  });

  it.each([
    [1, FUTURE_BIRTH_DATE],
    [0, null],
    [-1, null],
  ])('a date of birth %i days from today gives %p', (days, message) => {
    // Built from local calendar parts, so an offset of 1 means the next calendar day, not 24 hours
    // later.
    const now = new Date();
    expect(notInFuture(formatDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days)))).toBe(message);
  });
});
