/*
 * Drives two onboarding forms the way a user does, by pressing, typing and confirming pickers,
 * then checks what is displayed, where the screen navigates and what reaches the profile provider.
 * Every test mounts its own provider and a mocked `push`, so no answers leak from one test to the
 * next. The expected texts and test ids are a contract with the screens and their widgets.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { StateHolders, holder } from '../../../state/state_holders';
import { ProfileProvider } from '../../../providers/profile_provider';
import { PersonalInfoScreen } from '../personal_info_screen';
import { PlayerInformationScreen } from '../player_information_screen';

/**
 * Renders a screen inside the holders and theme it needs. The provider is created outside the
 * holder's factory, so the test inspects the very instance the screen writes to.
 */
function mount(element: (nav: { push: jest.Mock }) => ReactElement) {
  const profiles = new ProfileProvider();
  const navigation = { push: jest.fn() };
  render(
    <StateHolders entries={[holder(ProfileProvider, () => profiles)]}>
      <PaperProvider>{element(navigation)}</PaperProvider>
    </StateHolders>,
  );
  return { profiles, navigation };
}

/**
 * The role arrives as a route parameter, as it does in the app. The casts pass because the screen
 * uses nothing of its props beyond `push` and `params`.
 */
function personalInfo(role: 'player' | 'coach' | 'agent') {
  return mount((navigation) => (
    <PersonalInfoScreen
      navigation={navigation as any}
      route={{ key: 'p', name: 'PersonalInfo', params: { role } } as any}
    />
  ));
}

/**
 * Turning the wheel alone does not change the form: the screen takes the name over in the picker's
 * confirm callback, so the last press is essential.
 */
function pickCountry(name: string) {
  fireEvent.press(screen.getByTestId('nationality'));
  fireEvent(screen.getByTestId('country-picker-wheel'), 'valueChange', name);
  fireEvent.press(screen.getByTestId('country-picker-confirm'));
}

// What the field announces: its picture of a text field is hidden from assistive technology.
const inputValue = (testID: string) =>
  screen.getAllByTestId(`${testID}-input`, { includeHiddenElements: true }).at(-1)!.props.children ?? '';

describe('PersonalInfoScreen', () => {
  // The second value is both the expectation and part of the test name; only players get the box.
  it.each([
    ['player', true],
    ['coach', false],
    ['agent', false],
  ] as const)('for a %s shows the show-contact box: %s', (role, shown) => {
    personalInfo(role);
    expect(screen.queryByText('Show contact number on profile?') !== null).toBe(shown);
  });

  it('refuses an empty form with the required messages and goes nowhere', () => {
    const { navigation, profiles } = personalInfo('player');
    fireEvent.press(screen.getByTestId('Next-button'));
    // Three messages stand for contact number, date of birth and gender. Nationality and city are
    // optional, so making either required changes this count.
    expect(screen.getAllByText('This field is required.')).toHaveLength(3);
    expect(navigation.push).not.toHaveBeenCalled();
    // Still null shows that validation stops before the hand-over, not merely before the
    // navigation.
    expect(profiles.profileInput).toBeNull();
  });

  it('empties the city when another country is chosen, and lists only that country’s cities', async () => {
    personalInfo('coach');
    pickCountry('Kenya');
    fireEvent.press(screen.getByTestId('city'));
    // The picker opens only after the promise for the city names settles, so the lookup has to
    // wait; a synchronous `getByTestId` would run too early.
    const picker = await screen.findByTestId('city-picker');
    expect(within(picker).getByTestId('city-option-Eldoret')).toBeTruthy();
    // Typed in lower case to show that the filter ignores case: "nairo" keeps Nairobi and drops
    // Eldoret.
    fireEvent.changeText(screen.getByTestId('city-picker-filter'), 'nairo');
    expect(within(picker).queryByTestId('city-option-Eldoret')).toBeNull();
    fireEvent.press(within(picker).getByTestId('city-option-Nairobi'));
    fireEvent.press(screen.getByTestId('city-picker-confirm'));
    expect(inputValue('city')).toBe('Nairobi');
    // Kenya with Nairobi, then Ghana: the nationality changes and the city goes back to empty, so
    // no pair of a country and a foreign city can remain.
    pickCountry('Ghana');
    expect(inputValue('nationality')).toBe('Ghana');
    expect(inputValue('city')).toBe('');
  });
});

describe('PlayerInformationScreen', () => {
  function player() {
    return mount((navigation) => (
      <PlayerInformationScreen navigation={navigation as any} route={{ key: 'i', name: 'PlayerInformation' } as any} />
    ));
  }

  it.each([
    ['playing-level', ['Professional', 'Semi-Pro', 'Amateur', 'Casual']],
    ['preferred-foot', ['Left', 'Right', 'Both']],
  ])('offers the %s choices in their one order', (field, options) => {
    player();
    fireEvent.press(screen.getByTestId(field));
    // The pattern collects the options in render order and `toEqual` compares arrays by position,
    // so a reordered list fails as much as a missing choice.
    const shown = screen.getAllByTestId(new RegExp(`^${field}-option-`)).map((o) => o.props.testID);
    expect(shown).toEqual(options.map((o) => `${field}-option-${o}`));
  });

  // A decimal point, a decimal comma and a word: each must be refused as a height in centimetres.
  it.each([['18.5'], ['1,80'], ['tall']])('refuses the height %p', (height) => {
    const { navigation } = player();
    fireEvent.changeText(screen.getByTestId('height'), height);
    fireEvent.press(screen.getByTestId('Next-button'));
    // The message is the real proof here. The primary position is empty too, which by itself would
    // keep `push` from being called.
    expect(screen.getByText('Please enter a valid number in centimeters')).toBeTruthy();
    expect(navigation.push).not.toHaveBeenCalled();
  });

  it('takes at most 30 previous clubs of 100 characters each, and says so when full', () => {
    player();
    const clubs = screen.getByTestId('previous-clubs');
    expect(clubs.props.maxLength).toBe(100);
    // Submits 31 names, Club 0 to Club 30, so the last attempt meets a list that already holds 30.
    for (let i = 0; i < 31; i++) {
      fireEvent.changeText(clubs, `Club ${i}`);
      fireEvent(clubs, 'submitEditing');
    }
    // Club 29 is the thirtieth entry and the last one accepted; Club 30 is turned away without
    // replacing an earlier club.
    expect(screen.queryByTestId('club-chip-Club 29')).toBeTruthy();
    expect(screen.queryByTestId('club-chip-Club 30')).toBeNull();
    expect(screen.getByTestId('previous-clubs-full')).toHaveTextContent(
      'At most 30 previous clubs: remove one to add another.',
    );
    // Going from 30 clubs to 29 has to withdraw the notice at once.
    fireEvent.press(screen.getByLabelText('Remove Club 0'));
    expect(screen.queryByTestId('previous-clubs-full')).toBeNull();
  });

  it('adds clubs as typed, removes the first equal one, and hands the input on', () => {
    const { navigation, profiles } = player();
    const clubs = screen.getByTestId('previous-clubs');
    // Old Town is entered twice on purpose: duplicates are kept, and each submission empties the
    // field for the next name.
    for (const club of ['Old Town', 'Riverside', 'Old Town']) {
      fireEvent.changeText(clubs, club);
      fireEvent(clubs, 'submitEditing');
      expect(clubs.props.value).toBe('');
    }
    expect(screen.getAllByTestId('club-chip-Old Town')).toHaveLength(2);
    // Removing the first of the equal names turns Old Town, Riverside, Old Town into Riverside,
    // Old Town. The order checked at the end tells this apart from removing the last one or both.
    fireEvent.press(screen.getAllByLabelText('Remove Old Town')[0]);

    fireEvent.press(screen.getByTestId('Next-button'));
    // `getByText` throws on more than one match, so this also proves that the primary position is
    // the only required field left empty.
    expect(screen.getByText('This field is required.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('primary-position'));
    fireEvent(screen.getByTestId('position-picker-wheel'), 'valueChange', 'CAM');
    fireEvent.press(screen.getByTestId('position-picker-confirm'));
    fireEvent.press(screen.getByTestId('Next-button'));

    expect(navigation.push).toHaveBeenCalledWith('PlayerStatsInformation');
    // A height that was never typed is handed over as null, not as an empty string or 0.
    expect(profiles.playerInput).toMatchObject({
      primaryPosition: 'CAM',
      height: null,
      previousClubs: ['Riverside', 'Old Town'],
    });
  });
});
