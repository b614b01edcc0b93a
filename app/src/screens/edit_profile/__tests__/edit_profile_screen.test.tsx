/*
 * Tests the profile editing screen through its rendered fields, and the form functions beneath it
 * directly. A recording service stands in for the cloud and notes the name and map of each call in
 * order, so tests can check what was sent and what was not. Navigation is replaced by mocks: the
 * "Done" button is read from the options the screen sets, and leaving is simulated by firing the
 * captured listeners. The screen edits the held profile object itself, so several tests inspect
 * that object as well as the fields.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { StateHolders, holder } from '../../../state/state_holders';
import { Agent, Coach, FullFootBallStats, MiniFootBallStats, Player, Profile } from '../../../models/onboarding';
import { UserModel } from '../../../models/user';
import { AuthProvider } from '../../../providers/auth_provider';
import { ProfileProvider } from '../../../providers/profile_provider';
import { ProfileService } from '../../../services/profile_service';
import { UtilsService } from '../../../services/utils_service';
import { ScriptedAuthService } from '../../../../test_support/scripted_auth_service';
import { EditProfileScreen } from '../edit_profile_screen';
import { editSections, formErrors, formValuesOf, saveForm } from '../edit_profile_form';

/**
 * The "mock" prefix is required: Jest lifts jest.mock calls above the other statements and lets
 * their factories refer only to outer variables named this way.
 */
const mockSetOptions = jest.fn();
const mockDispatch = jest.fn();
// The screen's listeners of "beforeRemove": what runs when the user leaves.
const mockLeaving: ((event: unknown) => void)[] = [];
// Only useNavigation is replaced, which lets the screen render without a navigator; the rest of
// the module stays real.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The mocks are read when the hook is called, not when the factory runs, so the constants above
  // are already initialised by then.
  useNavigation: () => ({
    setOptions: mockSetOptions,
    dispatch: mockDispatch,
    addListener: (name: string, listener: (event: unknown) => void) => {
      if (name === 'beforeRemove') mockLeaving.push(listener);
      return () => mockLeaving.splice(mockLeaving.indexOf(listener), 1);
    },
  }),
}));

/** The user leaves (back): whether the screen held the leaving back. */
function leave(): boolean {
  // Stands for the event's preventDefault; a call to it means the screen held the user back. The
  // action in the event is the one "Discard" must dispatch later.
  const prevent = jest.fn();
  act(() =>
    mockLeaving.forEach((listener) => listener({ preventDefault: prevent, data: { action: { type: 'GO_BACK' } } })),
  );
  return prevent.mock.calls.length > 0;
}
jest.mock('../../../navigation/navigation', () => ({
  ...jest.requireActual('../../../navigation/navigation'),
  goBack: jest.fn(),
}));
/**
 * Fetches the same mock function the screen calls, so its calls can be checked and cleared here.
 */
const { goBack } = jest.requireMock('../../../navigation/navigation') as { goBack: jest.Mock };

type Role = 'Player' | 'Coach' | 'Agent';

/**
 * Builds a new profile on each call, because the screen and saveForm change the object in place.
 * Only the part that belongs to the role is filled; the other two are null.
 */
function profileOf(role: Role): Profile {
  return new Profile({
    userId: 'u-1',
    role,
    contactNumber: '0700',
    dateOfBirth: new Date(1990, 4, 17),
    gender: 'Male',
    nationality: 'Kenya',
    city: 'Nairobi',
    showContact: true,
    player:
      role === 'Player'
        ? new Player(
            'p-1',
            180,
            'ST',
            'LW',
            'Left',
            'Riverside',
            ['Old Town'],
            'Amateur',
            new FullFootBallStats('f-1', 1, 2, 3),
            new MiniFootBallStats('m-1', 4, 5, 6),
          )
        : null,
    coach: role === 'Coach' ? new Coach('c-1', 'Attack', new Date(2015, 0, 2), 'Harbour', []) : null,
    agent: role === 'Agent' ? new Agent('a-1', 'Professional', new Date(2012, 5, 3), 'Scouts') : null,
  });
}

/** Records the writes "Done" sends, with the map each one carries. */
class RecordingProfileService extends ProfileService {
  sent: [string, unknown][] = [];
  failOn: string | null = null;
  constructor(private readonly held: Profile) {
    super();
  }
  private record(name: string, map: unknown) {
    // Recorded before the refusal, so a write that fails still appears in the list. The callers
    // are async, which turns the throw into a rejected promise as a real failed request would.
    this.sent.push([name, map]);
    if (this.failOn === name) throw new Error(`${name} refused`);
  }
  override async updatePlayer(player: Player) {
    // The map is built at the moment of the call, so it shows the values as they were when sent.
    this.record('updatePlayer', player.toMap());
  }
  override async updateCoach(coach: Coach) {
    this.record('updateCoach', coach.toMap());
  }
  override async updateAgent(agent: Agent) {
    this.record('updateAgent', agent.toMap());
  }
  override async updateProfile(profile: Profile) {
    this.record('updateProfile', profile.toMap());
  }
  override async updateUser(user: UserModel) {
    this.record('updateUser', user.toMap());
  }
  override async getProfile() {
    // The reload is logged among the writes, which lets a test check that it comes after them. It
    // returns the same object the test holds.
    this.sent.push(['getProfile', null]);
    return this.held;
  }
}

/**
 * Renders the screen for a signed-in user with a profile of the given role. With a stale profile,
 * the provider starts from that one while the service still returns the user's own.
 */
async function mount(role: Role, stale?: Profile) {
  const held = profileOf(role);
  const service = new RecordingProfileService(held);
  const auth = new ScriptedAuthService();
  auth.session = { isSignedIn: true, userId: 'u-1' };
  auth.record = new UserModel('u-1', 'Ada', 'Kick', 'ada@example.com', null, true);
  const authProvider = new AuthProvider({ authService: auth, cloudConfigured: () => false });
  // Awaited before rendering, so that the user's details have been requested and answered before
  // the form reads them.
  await authProvider.getUserDetails();
  const profiles = new ProfileProvider({ profileService: service, authService: auth });
  profiles.profile = stale ?? held;
  render(
    <StateHolders
      entries={[holder(AuthProvider, () => authProvider, { eager: true }), holder(ProfileProvider, () => profiles)]}
    >
      <PaperProvider>
        <EditProfileScreen />
      </PaperProvider>
    </StateHolders>,
  );
  // "Done" sits in the navigation bar, which the screen fills through setOptions.
  const done = async () => {
    // Takes the latest options, because each render may set a new button whose handler closes over
    // newer form values. An older one could save outdated text.
    const button = mockSetOptions.mock.calls.at(-1)[0].headerRight();
    expect(button.props.children).toBe('Done');
    // The async act waits for the promises started by the press, so the checks that follow see the
    // updated screen.
    await act(async () => button.props.onPress());
  };
  return { held, service, auth, done };
}

/** A row's label, as a text field's label or as the name of a picker field's button. */
const shown = (label: string) =>
  screen.queryAllByText(label).length +
  screen.queryAllByLabelText(new RegExp(`^${label.replace('?', '\\?')}( |$)`)).length;

/**
 * Labels expected per role. Some belong to two roles, such as "Current club" for players and
 * coaches.
 */
const ROWS = {
  shared: ['Name', 'Surname', 'Contact Number', 'Date of birth', 'Gender', 'Nationality', 'City'],
  Player: [
    'Show contact number on profile?',
    'Height',
    'Primary position',
    'Preferred foot',
    'Current club',
    'Previous clubs',
  ],
  Coach: ['Coaching position', 'Starting Date', 'Current club', 'Previous clubs'],
  Agent: ['Agent type', 'Starting Date', 'Short Biography'],
};

describe('EditProfileScreen', () => {
  let toast: jest.SpyInstance;
  beforeEach(() => {
    // Replaced by an empty function, so no real toast is shown and the calls can still be checked.
    toast = jest.spyOn(UtilsService, 'showToast').mockImplementation(() => {});
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // These mocks live for the whole module, so calls left from one test would otherwise satisfy
    // or break the next.
    goBack.mockClear();
    mockDispatch.mockClear();
  });
  afterEach(() => jest.restoreAllMocks());

  it.each(['Player', 'Coach', 'Agent'] as const)('shows a %s the rows of the role only', async (role) => {
    await mount(role);
    for (const label of [...ROWS.shared, ...ROWS[role]]) expect(shown(label)).toBeGreaterThan(0);
    const others = (['Player', 'Coach', 'Agent'] as const).filter((r) => r !== role);
    // Labels shared with the tested role are taken out first. For a coach, "Current club" is also
    // a player row and must not be expected to be absent.
    for (const label of others.flatMap((r) => ROWS[r]).filter((l) => !ROWS[role].includes(l))) {
      expect(shown(label)).toBe(0);
    }
  });

  it.each([
    ['Agent', 'name', 'Adaline', 50],
    ['Agent', 'surname', 'Kick', 50],
    ['Agent', 'contact-number', '0700', 30],
    ['Agent', 'bio', 'Finds talent', 1000],
    ['Coach', 'current-club', 'Lakeside', 100],
  ] as const)(
    "a %s's %s field stops at the bound the cloud keeps and counts as it is typed",
    async (role, id, text, bound) => {
      await mount(role);
      // The limit is checked on the input and in the counter beneath it. Typing "Finds talent"
      // into the biography gives "12/1000", read aloud as "12 of 1000 characters".
      expect(screen.getByTestId(id).props.maxLength).toBe(bound);
      fireEvent.changeText(screen.getByTestId(id), text);
      const count = screen.getByTestId(`${id}-count`);
      expect(count).toHaveTextContent(`${text.length}/${bound}`);
      expect(count.props.accessibilityLabel).toBe(`${text.length} of ${bound} characters`);
    },
  );

  it('sends a coach update, the profile and the user in that order, reloads, then closes with the toast', async () => {
    const { service, done } = await mount('Coach');
    fireEvent.changeText(screen.getByTestId('name'), 'Adaline');
    fireEvent.changeText(screen.getByTestId('current-club'), 'Lakeside');
    await done();
    await waitFor(() => expect(goBack).toHaveBeenCalled());
    // The role's own record goes first and the reload last. Comparing the whole list also proves
    // that no other service call was recorded.
    expect(service.sent.map(([name]) => name)).toEqual(['updateCoach', 'updateProfile', 'updateUser', 'getProfile']);
    // Only the club was edited, yet the map carries every coach field. The date is written as
    // local midnight without a zone suffix.
    expect(service.sent[0][1]).toEqual({
      type: 'Attack',
      startingDate: '2015-01-02T00:00:00.000',
      currentClub: 'Lakeside',
      previousClubs: [],
    });
    expect(service.sent[2][1]).toMatchObject({ name: 'Adaline', surname: 'Kick' });
    expect(toast).toHaveBeenCalledWith(true, 'Successfully updated profile');
  });

  it('keeps the screen and the edits when a write is refused', async () => {
    const { service, done, held } = await mount('Player');
    // Refuses the middle write of the sequence, so the save fails partway through.
    service.failOn = 'updateProfile';
    fireEvent.changeText(screen.getByTestId('contact-number'), '0711');
    await done();
    await waitFor(() => expect(toast).toHaveBeenCalledWith(false, 'An error has occurred, please try again'));
    expect(goBack).not.toHaveBeenCalled();
    // The edit stays in the held profile as well as in the field, so pressing "Done" again can
    // send it.
    expect(held.contactNumber).toBe('0711');
    expect(screen.getByTestId('contact-number').props.value).toBe('0711');
  });

  it('leaving without "Done" puts back what was changed in the held profile, so nothing unsaved shows or is sent later', async () => {
    const { held, service } = await mount('Player');
    const before = held.player?.primaryPosition;
    fireEvent.press(screen.getByTestId('primary-position'));
    fireEvent(screen.getByTestId('position-picker-wheel'), 'valueChange', 'GK');
    fireEvent.press(screen.getByTestId('position-picker-confirm'));
    // Confirming the picker changes the held profile at once, before "Done". That is why
    // unmounting has to restore the old value, here 'ST'.
    expect(held.player?.primaryPosition).toBe('GK');
    screen.unmount();
    expect(held.player?.primaryPosition).toBe(before);
    expect(service.sent).toEqual([]);
  });

  it('leaving with unsaved edits asks "Discard changes?"; "Keep editing" stays, "Discard" leaves', async () => {
    await mount('Coach');
    // With nothing edited, the screen lets the user go without a question.
    expect(leave()).toBe(false);
    fireEvent.changeText(screen.getByTestId('current-club'), 'Lakeside');
    expect(leave()).toBe(true);
    expect(screen.getByText('Discard changes?')).toBeTruthy();
    fireEvent.press(screen.getByText('Keep editing'));
    expect(mockDispatch).not.toHaveBeenCalled();
    expect(screen.getByTestId('current-club').props.value).toBe('Lakeside');
    // Choosing to stay does not use up the question: the next attempt to leave is held again.
    expect(leave()).toBe(true);
    fireEvent.press(screen.getByText('Discard'));
    // Discarding dispatches the very action that was held, so the user ends up where they were
    // heading.
    expect(mockDispatch).toHaveBeenCalledWith({ type: 'GO_BACK' });
  });

  it('leaves without asking once the edits are saved, and a double tap on "Done" saves once', async () => {
    const { service } = await mount('Coach');
    fireEvent.changeText(screen.getByTestId('current-club'), 'Lakeside');
    const button = mockSetOptions.mock.calls.at(-1)[0].headerRight();
    // Both presses use the same handler within one act, before a new render can disable the
    // button. A guard that relied on rendered state would come too late.
    await act(async () => {
      button.props.onPress();
      button.props.onPress();
    });
    await waitFor(() => expect(goBack).toHaveBeenCalled());
    expect(service.sent.filter(([name]) => name === 'updateProfile')).toHaveLength(1);
    // The edits are now the saved values, so leaving no longer counts as losing something.
    expect(leave()).toBe(false);
  });

  it('never sends a height that is not a whole number', async () => {
    const { service, done, held } = await mount('Player');
    // A height typed in metres with a comma is refused by the form: the message appears, no call
    // is made and the held 180 stays.
    fireEvent.changeText(screen.getByTestId('height'), '1,85');
    await done();
    expect(await screen.findByText('Please enter a valid number in centimeters')).toBeTruthy();
    expect(service.sent).toEqual([]);
    expect(held.player?.height).toBe(180);
  });

  it('does not offer the profile of an account signed in earlier; it loads the own one', async () => {
    // The user id differs from the signed-in 'u-1', which marks this profile as someone else's.
    // The different number shows which of the two profiles fills the form.
    const earlier = Object.assign(profileOf('Coach'), { userId: 'u-9', contactNumber: '0999' });
    const { service } = await mount('Player', earlier);
    expect(await screen.findByText('Football Information')).toBeTruthy();
    // Exactly one load and no writes, so the earlier account's values were not sent anywhere.
    expect(service.sent).toEqual([['getProfile', null]]);
    expect(screen.getByTestId('contact-number').props.value).toBe('0700');
  });

  it('empties the city when another country is chosen', async () => {
    await mount('Agent');
    fireEvent.press(screen.getByTestId('nationality'));
    fireEvent(screen.getByTestId('country-picker-wheel'), 'valueChange', 'Ghana');
    fireEvent.press(screen.getByTestId('country-picker-confirm'));
    // Hides the outer helper of the same name: this one reads the value a picker field displays,
    // from its last matching input, and treats missing content as an empty string.
    const shown = (id: string) =>
      screen.getAllByTestId(`${id}-input`, { includeHiddenElements: true }).at(-1)!.props.children ?? '';
    expect(shown('nationality')).toBe('Ghana');
    // The profile starts with Nairobi, which would not fit the new country.
    expect(shown('city')).toBe('');
  });
});

describe('the edit maps', () => {
  it.each([
    ['Player', ['personal', 'showContact', 'player']],
    ['Coach', ['personal', 'coach']],
    ['Agent', ['personal', 'agent']],
  ] as const)('a %s form has the sections %p', (role, sections) => {
    // The comparison covers order as well as content. The switch for showing the contact number
    // appears for players only.
    expect(editSections(profileOf(role))).toEqual(sections);
  });

  it('writes what a player sends; an empty height is no height', () => {
    const profile = profileOf('Player');
    const user = new UserModel('u-1', 'Ada', 'Kick');
    // Covers two kinds of blank at once: a height of one space is saved as null, while an empty
    // city stays an empty string.
    const values = { ...formValuesOf(user, profile), height: ' ', playingLevel: 'Professional', city: '' };
    expect(formErrors(values, profile)).toEqual({});
    // Writes into the given user and profile and the test ignores any result, so the checks below
    // read the changed profile.
    saveForm(values, user, profile);
    expect(profile.player?.toMap()).toEqual({
      height: null,
      primaryPosition: 'ST',
      secondaryPosition: 'LW',
      preferredFoot: 'Left',
      currentClub: 'Riverside',
      previousClubs: ['Old Town'],
      playingLevel: 'Professional',
    });
    expect(profile.toMap()).toEqual({
      contactNumber: '0700',
      dateOfBirth: '1990-05-17T00:00:00.000',
      gender: 'Male',
      nationality: 'Kenya',
      city: '',
      show_contact: true,
    });
  });

  it('reads the date field as a local day', () => {
    const profile = profileOf('Agent');
    const user = new UserModel('u-1', 'Ada', 'Kick');
    // JavaScript reads a bare '2004-03-09' as midnight UTC, which west of Greenwich is still 8
    // March. The expected map holds only if the text is taken as a local day.
    saveForm({ ...formValuesOf(user, profile), dateOfBirth: '2004-03-09', bio: 'Two\nlines' }, user, profile);
    expect(profile.toMap().dateOfBirth).toBe('2004-03-09T00:00:00.000');
    // The untouched starting date comes through unchanged, with month 5 shown as June, and the
    // line break in the biography survives.
    expect(profile.agent?.toMap()).toEqual({
      type: 'Professional',
      startingDate: '2012-06-03T00:00:00.000',
      bio: 'Two\nlines',
    });
  });

  it.each(['180', ' 175 ', ''])('accepts the height %p', (height) => {
    const profile = profileOf('Player');
    // Spaces around the number are tolerated, and an empty height is allowed because the field may
    // be left out.
    expect(formErrors({ ...formValuesOf(new UserModel(), profile), height }, profile)).toEqual({});
  });
});
