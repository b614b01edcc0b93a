/*
 * Covers the home header and the next-event card by rendering them and looking up the texts,
 * labels and roles they expose. The widgets hand each press to their caller, so the tests pass
 * mock callbacks and count the calls. Dates are fixed wherever a test expects a date text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { Event, EventLocation } from '../../../models/event';
import { UserModel } from '../../../models/user';
import { HomeAppBarTitle, homeDate } from '../widgets/home_app_bar_title';
import { NextEvent } from '../widgets/next_event';

/**
 * Gives the useTheme calls inside the widgets a provider to read from.
 */
const inPaper = (node: React.ReactElement) => render(<PaperProvider>{node}</PaperProvider>);

// Months count from 0 in this constructor, so 11 is December and 0 is January. The parts are taken
// as local time, which keeps the day the same in any time zone. The second row also shows that a
// one-digit day gets no leading zero.
test.each([
  [new Date(2026, 11, 20), 'Sunday, December 20'],
  [new Date(2027, 0, 5), 'Tuesday, January 5'],
])('the header date of %p reads %p', (date, expected) => {
  expect(homeDate(date)).toBe(expected);
});

describe('HomeAppBarTitle', () => {
  test('without a user record: "Welcome" and no avatar', () => {
    inPaper(<HomeAppBarTitle user={null} today={new Date(2026, 11, 20)} onAvatarPress={() => {}} />);
    expect(screen.getByText('Welcome')).toBeTruthy();
    expect(screen.getByText('Sunday, December 20')).toBeTruthy();
    // queryBy returns null when nothing matches, where getBy would throw, so it suits a check for
    // absence.
    expect(screen.queryByLabelText('Open your profile')).toBeNull();
  });

  test('with a user: the first name, and the picture opens the profile', () => {
    const onAvatarPress = jest.fn();
    const user = new UserModel('u1', 'Ana', 'Lopes', 'ana@example.com', 'profile_images/a_b.jpg');
    inPaper(<HomeAppBarTitle user={user} today={new Date()} onAvatarPress={onAvatarPress} />);
    expect(screen.getByText('Welcome Ana')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Open your profile'));
    expect(onAvatarPress).toHaveBeenCalledTimes(1);
  });

  test('a user without a picture gets no avatar', () => {
    const user = new UserModel('u1', 'Ana', 'Lopes', 'ana@example.com', null);
    inPaper(<HomeAppBarTitle user={user} today={new Date()} onAvatarPress={() => {}} />);
    expect(screen.getByText('Welcome Ana')).toBeTruthy();
    expect(screen.queryByLabelText('Open your profile')).toBeNull();
  });
});

describe('NextEvent', () => {
  // At UTC+1 this instant is 00:30 on 6 March, so on a machine in such a zone the expected '05'
  // holds only if the day is read in UTC.
  const date = new Date('2027-03-05T23:30:00Z');

  test('title, venue, type, and the day in two digits with the month', () => {
    const event = new Event('e1', 'Spring trials', date, null, 'Trial', new EventLocation('City Arena', 'Porto', 1, 2));
    const onPress = jest.fn();
    inPaper(<NextEvent event={event} width={300} onPress={onPress} />);
    // A string must match the whole text by default, so 'Trial' finds the type line and not the
    // title 'Spring trials'.
    for (const line of ['Spring trials', 'City Arena', 'Trial', '05', 'MAR']) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('an event without a location keeps an empty venue line', () => {
    const event = new Event('e2', 'Cup', date, null, 'Tournament', null);
    inPaper(<NextEvent event={event} width={300} onPress={() => {}} />);
    expect(screen.getByText('Cup')).toBeTruthy();
    // With a null location the card still renders its venue Text with an empty string; leaving
    // that line out would make this lookup throw.
    expect(screen.getByText('', { exact: true })).toBeTruthy();
  });
});
