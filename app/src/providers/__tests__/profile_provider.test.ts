/*
 * Runs ProfileProvider against in-memory substitutes for the server, the account and the device's
 * storage. The recording service keeps the order of calls and the inputs it received, so a test
 * can compare both with what the provider was given. Listeners store the busy flag at the moment
 * of each notification, which turns its rise and fall into a comparable list. Reload tests build
 * two providers over one storage object, so answers can pass between them only through that
 * storage. The overlap tests use a service whose answers are released by hand, which fixes the
 * order in which loads finish.
 */
import {
  Coach,
  FullFootBallStats,
  MiniFootBallStats,
  Player,
  Profile,
  ProfileInput,
  PlayerInput,
  StatsInput,
  CoachInput,
  AgentInput,
  UserProfile,
} from '../../models/onboarding';
import { UserModel } from '../../models/user';
import { AuthService } from '../../services/auth_service';
import { ProfileService } from '../../services/profile_service';
import type { CacheStorage } from '../../platform/cache_storage';
import { OnboardingStepMissing, ProfileProvider } from '../profile_provider';

/** The device's storage, outliving the holders as it outlives a reload. */
class DeviceStorage implements CacheStorage {
  texts = new Map<string, string>();
  async read(key: string) {
    // A Map gives undefined for an absent key, and this turns it into null. An empty text would
    // still be returned as it is, since ?? replaces only null and undefined.
    return this.texts.get(key) ?? null;
  }
  async write(key: string, text: string) {
    this.texts.set(key, text);
  }
  async remove(key: string) {
    this.texts.delete(key);
  }
}

/** The signed-in account as the identity client would report it. */
class SignedInAs extends AuthService {
  /**
   * Passing an Error instead of an id is how a test plays a signed-out user. The default 'u-1'
   * equals the userId that profile() fills in.
   */
  constructor(private readonly id: string | Error = 'u-1') {
    super();
  }
  override async getUserId(): Promise<string> {
    // Thrown inside an async method, so the caller gets a rejected promise rather than an
    // immediate exception.
    if (this.id instanceof Error) throw this.id;
    return this.id;
  }
  /**
   * Echoes the requested id, so selectedUser.id later tells which request the loaded user came
   * from.
   */
  override async getUserDetails(id: string): Promise<UserModel> {
    return new UserModel(id, 'Viewed', 'User');
  }
}

/** Records each call in order; `failOn` makes that operation fail as the server would. */
class RecordingProfileService extends ProfileService {
  calls: string[] = [];
  /**
   * Holds the very objects the provider passed, not copies. That is what lets tests compare nested
   * inputs with toBe.
   */
  created: ProfileInput[] = [];
  failOn: string | null = null;
  /**
   * One object per service, returned by each getProfile call, so a test can tell by identity
   * whether the provider holds the reloaded profile. The call reaches the module function profile,
   * not this field.
   */
  profile = profile();

  private record(name: string) {
    // The name is stored before the failure check, so a refused call still shows up in calls. With
    // failOn set to 'updateProfile', the list ends in 'updateProfile' although that step failed.
    this.calls.push(name);
    if (this.failOn === name) throw new Error(`${name} refused`);
  }
  override async createProfile(input: ProfileInput) {
    // Has to run before the push: when it throws, created stays without the refused input.
    this.record('createProfile');
    this.created.push(input);
  }
  override async getProfile(_userId: string) {
    this.record('getProfile');
    return this.profile;
  }
  override async getUserProfile(_userId: string, _viewer: string): Promise<UserProfile> {
    this.record('getUserProfile');
    // Rejects whatever failOn holds, so with this service a test reaches only the failure path of
    // viewing another user. ControlledProfiles overrides the method where a successful load is
    // needed.
    throw new Error('unreachable');
  }
  override async updatePlayer() {
    this.record('updatePlayer');
  }
  override async updateCoach() {
    this.record('updateCoach');
  }
  override async updateAgent() {
    this.record('updateAgent');
  }
  override async updateProfile() {
    this.record('updateProfile');
  }
  override async updateUser() {
    this.record('updateUser');
  }
  override async updatePlayerStats(): Promise<true> {
    this.record('updatePlayerStats');
    return true;
  }
}

/**
 * Fills either player or coach according to role and leaves the other null, while agent is null in
 * both cases. The month in the birth date counts from zero, so 4 means May.
 */
function profile(role: 'player' | 'coach' = 'player'): Profile {
  return new Profile({
    userId: 'u-1',
    role: role === 'player' ? 'Player' : 'Coach',
    contactNumber: null,
    dateOfBirth: new Date(1990, 4, 17),
    gender: 'Male',
    nationality: null,
    city: null,
    showContact: true,
    player:
      role === 'player'
        ? new Player(
            'p',
            180,
            'ST',
            null,
            null,
            null,
            [],
            null,
            new FullFootBallStats('f', 0, 0, 0),
            new MiniFootBallStats('m', 0, 0, 0),
          )
        : null,
    coach: role === 'coach' ? new Coach('c', 'Attack', null, null, []) : null,
    agent: null,
  });
}

/**
 * Defaults are evaluated on each call, so leaving out draftStorage gives that provider an empty
 * storage of its own. Passing the same DeviceStorage to two calls imitates a reload.
 */
function setup(auth: AuthService = new SignedInAs(), draftStorage: CacheStorage = new DeviceStorage()) {
  const service = new RecordingProfileService();
  const provider = new ProfileProvider({ profileService: service, authService: auth, draftStorage });
  const notified: boolean[] = [];
  // Reads the flag at the time of the notification, not at the end of the test. A result of [true,
  // false] therefore means one notification while busy and one after the work ended.
  provider.addListener(() => notified.push(provider.isLoading));
  return { service, provider, notified };
}

/**
 * Sets the answers on the provider directly instead of through keepOnboardingStep, the route the
 * reload tests take. The caller still has to set the input that belongs to the role before calling
 * createProfile.
 */
function onboarded(provider: ProfileProvider, role: string) {
  const input = new ProfileInput();
  input.roleEnum = role;
  provider.profileInput = input;
  return input;
}

describe('createProfile', () => {
  it('puts both statistics into the player input and the player into the profile, with the user id', async () => {
    const { service, provider, notified } = setup();
    onboarded(provider, 'player');
    provider.playerInput = new PlayerInput();
    // Only the full statistics carry 4 goals, so mixing up the two sets would fail the check on
    // fullStats.
    provider.fullStats = Object.assign(new StatsInput(), { goals: 4 });
    provider.miniStats = new StatsInput();
    await provider.createProfile();
    const sent = service.created[0];
    // The test never sets userId on the input, so this value has to come from the auth service
    // during createProfile.
    expect(sent.userId).toBe('u-1');
    expect(sent.player?.fullStats?.goals).toBe(4);
    expect(sent.player?.miniStats).toBe(provider.miniStats);
    expect(sent.coach).toBeNull();
    expect(notified).toEqual([true, false]);
  });

  it('attaches only the input of the chosen role', async () => {
    const { service, provider } = setup();
    onboarded(provider, 'coach');
    provider.coachInput = new CoachInput();
    // A player input is present although the role is coach. It stands for leftover answers, which
    // must not be sent along with the chosen role's input.
    provider.playerInput = new PlayerInput();
    await provider.createProfile();
    expect(service.created[0].coach).toBe(provider.coachInput);
    expect(service.created[0].player).toBeNull();
  });

  // The two rows fail at different points: one when the service is called, the other when the user
  // id is asked for. Both have to end in the same clean-up, with the error still reaching the
  // caller.
  it.each([
    ['the server refuses it', 'createProfile', new SignedInAs()],
    ['nobody is signed in', null, new SignedInAs(new Error('No user is signed in.'))],
  ])('clears the busy flag and passes the error on when %s', async (_, failOn, auth) => {
    const { service, provider, notified } = setup(auth);
    service.failOn = failOn;
    onboarded(provider, 'agent');
    provider.agentInput = new AgentInput();
    await expect(provider.createProfile()).rejects.toThrow();
    expect(provider.isLoading).toBe(false);
    expect(notified).toEqual([true, false]);
  });
});

describe('onboarding answers across a reload', () => {
  // A function rather than a shared constant, so each test gets its own input objects and changes
  // made while creating a profile can't leak into another test.
  const personal = () => Object.assign(new ProfileInput(), { roleEnum: 'player', contactNumber: '+254 700' });
  const player = () => Object.assign(new PlayerInput(), { primaryPosition: 'CAM', height: 180 });

  it('a new holder (the page reloaded) creates the profile from the answers kept on the device, then forgets them', async () => {
    const device = new DeviceStorage();
    const before = setup(new SignedInAs(), device).provider;
    await before.keepOnboardingStep('profileInput', personal());
    await before.keepOnboardingStep('playerInput', player());

    // A second provider over the same device starts without the first one's fields. The contact
    // number and position checked below can therefore reach it only through storage.
    const { provider, service } = setup(new SignedInAs(), device);
    // Only profileInput and playerInput were kept on the device, so the new holder is given the
    // statistics directly.
    provider.fullStats = new StatsInput();
    provider.miniStats = new StatsInput();
    await provider.createProfile();
    expect(service.created[0]).toMatchObject({
      userId: 'u-1',
      contactNumber: '+254 700',
      player: { primaryPosition: 'CAM', height: 180 },
    });
    // Success must leave no kept answers behind, or a later onboarding on this device could pick
    // them up.
    expect(device.texts.size).toBe(0);
  });

  it('the last step after a reload keeps its own answers without losing the earlier ones, and Done sends them all', async () => {
    const device = new DeviceStorage();
    await setup(new SignedInAs(), device).provider.keepOnboardingStep(
      'profileInput',
      Object.assign(new ProfileInput(), { roleEnum: 'coach', contactNumber: '+254 700' }),
    );
    const { provider, service } = setup(new SignedInAs(), device);
    // As the coach's "Done" does: its answers handed over, and the profile created at once.
    const kept = provider.keepOnboardingStep('coachInput', Object.assign(new CoachInput(), { type: 'Attack' }));
    // Starts while keepOnboardingStep is still pending. The creation has to combine the coach
    // answers just handed over with the personal details read from the device, without relying on
    // the caller to wait for the write.
    await provider.createProfile();
    // Awaited only now so that a failed keep still fails the test and no write is left running
    // after it.
    await kept;
    expect(service.created[0]).toMatchObject({ contactNumber: '+254 700', coach: { type: 'Attack' } });
  });

  // keptBy is the account that saved the answers, while the account reading them is 'u-1' in each
  // row. In the middle row the kept role is 'player', so the missing step is PlayerInformation. In
  // the last row answers kept by 'u-2' count as absent, which leads back to PersonalInfo.
  it.each([
    ['nothing kept', null, 'PersonalInfo'],
    ['only the personal details kept', 'u-1', 'PlayerInformation'],
    ['another account’s personal details kept', 'u-2', 'PersonalInfo'],
  ] as const)('with %s, Done names the step to fill again and sends nothing', async (_, keptBy, step) => {
    const device = new DeviceStorage();
    if (keptBy) await setup(new SignedInAs(keptBy), device).provider.keepOnboardingStep('profileInput', personal());
    const { provider, service } = setup(new SignedInAs(), device);
    // Turns the rejection into a value so that both its class and its step can be checked. If the
    // creation succeeded, failure would be undefined and the class check would fail.
    const failure = await provider.createProfile().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(OnboardingStepMissing);
    expect((failure as OnboardingStepMissing).step).toBe(step);
    expect(service.created).toEqual([]);
    expect(provider.isLoading).toBe(false);
  });

  it('a sign-out forgets the kept answers', async () => {
    const device = new DeviceStorage();
    const { provider } = setup(new SignedInAs(), device);
    await provider.keepOnboardingStep('profileInput', personal());
    provider.clearUserData();
    // clearUserData is not awaited, and the removal gets just one microtask turn. That is enough
    // here because DeviceStorage.remove deletes as soon as it is called. Adding asynchronous steps
    // before the removal can make this test fail.
    await Promise.resolve();
    expect(device.texts.size).toBe(0);
  });
});

describe('updateProfile', () => {
  const user = new UserModel('u-1', 'Ada', 'Obi');

  // The role's own data goes first, then the profile, then the user. The reload has to come last,
  // so that it reads the state after the three updates.
  it.each([
    ['player', ['updatePlayer', 'updateProfile', 'updateUser', 'getProfile']],
    ['coach', ['updateCoach', 'updateProfile', 'updateUser', 'getProfile']],
  ] as const)('updates a %s in order and reloads the own profile', async (role, order) => {
    const { service, provider, notified } = setup();
    await provider.updateProfile(user, profile(role));
    expect(service.calls).toEqual(order);
    // Compares with the service's object, not with the argument. In the coach row the two even
    // differ in role, since the service returns a player profile.
    expect(provider.profile).toBe(service.profile);
    expect(provider.isLoading).toBe(false);
    expect(notified[0]).toBe(true);
    // Only the first and last values are fixed, which leaves open how many notifications come in
    // between.
    expect(notified.at(-1)).toBe(false);
  });

  it('stops at a failing step, skips the later ones and clears the busy flag', async () => {
    const { service, provider } = setup();
    service.failOn = 'updateProfile';
    await expect(provider.updateProfile(user, profile())).rejects.toThrow('updateProfile refused');
    // updatePlayer had already gone out when updateProfile was refused, so a failure midway leaves
    // the earlier step applied. The missing getProfile explains why the provider's profile is
    // still null below.
    expect(service.calls).toEqual(['updatePlayer', 'updateProfile']);
    expect(provider.isLoading).toBe(false);
    expect(provider.profile).toBeNull();
  });
});

describe('other operations', () => {
  it('getProfile keeps the previous profile and notifies nobody on failure', async () => {
    const { service, provider, notified } = setup();
    await provider.getProfile();
    const first = provider.profile;
    service.failOn = 'getProfile';
    await expect(provider.getProfile()).rejects.toThrow();
    expect(provider.profile).toBe(first);
    // The single entry comes from the successful load, so the refused one added none.
    expect(notified).toHaveLength(1);
  });

  it('getUserProfile keeps the loaded user, leaves the profile empty and clears its flag on failure', async () => {
    const { provider } = setup();
    await expect(provider.getUserProfile('u-2')).rejects.toThrow();
    // The user comes from the auth service and the profile from the profile service, so one can
    // load while the other fails.
    expect(provider.selectedUser?.id).toBe('u-2');
    expect(provider.selectedProfile).toBeNull();
    expect(provider.isLoadingUserProfile).toBe(false);
  });

  it('updatePlayerStats sends then reloads, and clears the flag when sending fails', async () => {
    const { service, provider } = setup();
    const p = profile();
    await provider.updatePlayerStats(p.player!.fullStats, p.player!.miniStats);
    expect(service.calls).toEqual(['updatePlayerStats', 'getProfile']);
    // Set only after a successful run, so the same provider goes through both outcomes. The order
    // check above must come first, because the refused call is added to calls too.
    service.failOn = 'updatePlayerStats';
    await expect(provider.updatePlayerStats(p.player!.fullStats, p.player!.miniStats)).rejects.toThrow();
    expect(provider.isLoading).toBe(false);
  });
});

describe('overlapping getUserProfile', () => {
  /** Answers each profile load only when the test says so, in any order. */
  class ControlledProfiles extends RecordingProfileService {
    /**
     * Keyed by user id, so a second load of the same id would replace the first one's entry and
     * leave that promise unanswered. The tests use a different id for each load.
     */
    pending = new Map<string, { resolve: (p: UserProfile) => void; reject: (e: Error) => void }>();
    override getUserProfile(userId: string): Promise<UserProfile> {
      return new Promise((resolve, reject) => this.pending.set(userId, { resolve, reject }));
    }
    async answer(userId: string, outcome: UserProfile | Error) {
      // The load for this id must already have reached getUserProfile. Otherwise there is no entry
      // and settling it throws a TypeError.
      const entry = this.pending.get(userId)!;
      if (outcome instanceof Error) entry.reject(outcome);
      else entry.resolve(outcome);
      // Gives the provider time to react to the answer before the test checks its state.
      await flush();
    }
  }

  // A timer callback runs only after the pending microtasks are done, including those they queue
  // in turn. One flush therefore covers a chain of awaits on promises that are already settled.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  function viewed(userId: string): UserProfile {
    // The spread copies the fields of a plain profile, whose userId is 'u-1'. The userId after it
    // has to come later to win.
    return new UserProfile({
      ...profile(),
      userId,
      matchPosts: [],
      goalPosts: [],
      miscPosts: [],
      isConnected: false,
    });
  }

  // Both loads are waiting for the server when the answers come.
  async function start() {
    const service = new ControlledProfiles();
    const provider = new ProfileProvider({ profileService: service, authService: new SignedInAs() });
    const first = provider.getUserProfile('u-a');
    // Lets the first load get past the account lookups to getUserProfile, where its entry is
    // stored. Without the flushes, answer could be called before there is anything to settle.
    await flush();
    const second = provider.getUserProfile('u-b');
    await flush();
    return { service, provider, first, second };
  }

  it.each([
    ['the earlier answer arrives last', ['u-b', 'u-a'] as const],
    ['the answers arrive in order', ['u-a', 'u-b'] as const],
  ])('shows the later request when %s', async (_case, order) => {
    const { service, provider, first, second } = await start();
    for (const id of order) {
      await service.answer(id, viewed(id));
      // Answered first, 'u-a' must leave the flag true, because 'u-b' is still awaited. Answered
      // last, it finds the flag already false and must not raise it again.
      if (id === 'u-a') expect(provider.isLoadingUserProfile).toBe(order[0] === 'u-a');
    }
    await Promise.all([first, second]);
    expect(provider.selectedUser?.id).toBe('u-b');
    expect(provider.selectedProfile?.userId).toBe('u-b');
    expect(provider.isLoadingUserProfile).toBe(false);
  });

  it('drops the failure of a superseded load and reports the latest one', async () => {
    const { service, provider, first, second } = await start();
    await service.answer('u-a', new Error('late failure'));
    // The superseded load resolves instead of rejecting, so its caller has no error to show for a
    // user no longer on screen.
    await expect(first).resolves.toBeUndefined();
    expect(provider.isLoadingUserProfile).toBe(true);
    // The expectation is attached before the answer is sent. The flush inside answer would
    // otherwise let the rejection pass with no handler, which Node reports as unhandled.
    const refused = expect(second).rejects.toThrow('refused');
    await service.answer('u-b', new Error('refused'));
    await refused;
    expect(provider.selectedUser?.id).toBe('u-b');
    expect(provider.isLoadingUserProfile).toBe(false);
  });
});
