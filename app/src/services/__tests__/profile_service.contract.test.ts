// The profile documents, sent by the app's own service through the gateway client to the
// real GraphQL engine (fresh temporary database), and read back.
import { AgentInput, CoachInput, PlayerInput, ProfileInput, StatsInput } from '../../models/onboarding';
import { UserModel } from '../../models/user';
import { ProfileProvider } from '../../providers/profile_provider';
import { AuthService } from '../auth_service';
import { ProfileService } from '../profile_service';
import { startLocalEngine, type LocalEngine } from '../../../test_support/local_engine';

jest.setTimeout(60_000);

/**
 * One database serves the whole file and the tests build on each other: the player created first
 * is updated, viewed and blocked further down. Run alone, a later test would lack that profile.
 */
let engine: LocalEngine;
let player: string, coach: string, agent: string, viewer: string, other: string;
const service = new ProfileService();

beforeAll(async () => {
  // The number of users must match the five names taken from `engine.users` on the next line.
  engine = await startLocalEngine(5);
  [player, coach, agent, viewer, other] = engine.users;
});
afterAll(() => engine?.stop());
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Fills in the personal part only. The caller adds the player, coach or agent object that fits the
 * role.
 */
function personal(userId: string, role: string): ProfileInput {
  return Object.assign(new ProfileInput(), {
    userId,
    roleEnum: role,
    contactNumber: '+254 700 000001',
    dateOfBirth: '2004-03-09',
    gender: 'Female',
    nationality: 'Kenya',
    city: 'Nairobi',
  });
}

const stats = (games: number, goals: number, assists: number) =>
  Object.assign(new StatsInput(), { games, goals, assists });

describe('creating and reading profiles', () => {
  it('creates a player with both statistics and reads every value back', async () => {
    engine.signIn(player);
    const input = personal(player, 'player');
    // False differs from the default of a new `ProfileInput`, so reading it back proves that the
    // value was stored.
    input.showContact = false;
    input.player = Object.assign(new PlayerInput(), {
      height: 181,
      primaryPosition: 'CAM',
      secondaryPosition: 'RW',
      preferredFoot: 'Left',
      playingLevel: 'Semi-Pro',
      currentClub: 'Riverside FC',
      previousClubs: ['Old Town', 'Harbour United'],
      fullStats: stats(12, 5, 3),
      miniStats: stats(0, 0, 0),
    });
    await service.createProfile(input);

    // The role goes out as the value "player" and comes back as the title "Player".
    const profile = await service.getProfile(player);
    expect(profile).toMatchObject({
      userId: player,
      role: 'Player',
      gender: 'Female',
      city: 'Nairobi',
      showContact: false,
    });
    // Only the year is compared. For 9 March it is the same in any time zone.
    expect(profile.dateOfBirth?.getFullYear()).toBe(2004);
    expect(profile.player).toMatchObject({
      height: 181,
      primaryPosition: 'CAM',
      previousClubs: ['Old Town', 'Harbour United'],
    });
    // Three different numbers would reveal swapped columns, and the zeros of `miniStats` would
    // reveal the two sets of statistics being swapped.
    expect(profile.player?.fullStats).toMatchObject({ games: 12, goals: 5, assists: 3 });
    expect(profile.player?.miniStats).toMatchObject({ games: 0, goals: 0, assists: 0 });
    expect(profile.coach).toBeNull();

    // Sending it again is an upsert on the profile key, not a failure.
    await expect(service.createProfile(input)).resolves.toBeUndefined();
  });

  it('creates a coach without a starting date and an agent with all three details', async () => {
    engine.signIn(coach);
    const c = personal(coach, 'coach');
    // No starting date and no clubs are given; they must read back as null and an empty list, not
    // as a failure.
    c.coach = Object.assign(new CoachInput(), { type: 'Head Coach' });
    await service.createProfile(c);
    const coachProfile = await service.getProfile(coach);
    expect(coachProfile.role).toBe('Coach');
    expect(coachProfile.coach).toMatchObject({ type: 'Head Coach', startingDate: null, previousClubs: [] });

    engine.signIn(agent);
    const a = personal(agent, 'agent');
    a.agent = Object.assign(new AgentInput(), {
      type: 'Head Scout',
      startingDate: '2015-09-01',
      bio: 'Scouting the coast.',
    });
    await service.createProfile(a);
    const agentProfile = await service.getProfile(agent);
    expect(agentProfile.agent).toMatchObject({ type: 'Head Scout', bio: 'Scouting the coast.' });
    // Months count from 0, so 8 is September. The first of the month is a sharp case: a date read
    // as UTC midnight and shown west of Greenwich would fall on 31 August and give 7.
    expect(agentProfile.agent?.startingDate?.getMonth()).toBe(8);
  });

  it('fails to read the profile of a user who has none', async () => {
    engine.signIn(viewer);
    // The viewer never gets a profile in this file, and a missing row must reject rather than
    // yield an empty profile.
    await expect(service.getProfile(viewer)).rejects.toThrow();
  });

  it('is refused by the server for a role title instead of a role value, and stores nothing', async () => {
    engine.signIn(viewer);
    // The title "Player" matches no role when the insert object is built, so the missing player
    // data raises no error on the client. The request goes out and it is the engine that refuses
    // it.
    await expect(service.createProfile(personal(viewer, 'Player'))).rejects.toThrow();
    const rows = await engine.admin<{ profiles_by_pk: unknown }>(
      'query ($id: uuid!) { profiles_by_pk(userId: $id) { userId } }',
      { id: viewer },
    );
    // Read as admin, so the null means that no row exists and not merely that the viewer may not
    // see it.
    expect(rows.profiles_by_pk).toBeNull();
  });

  it('fails when nobody is signed in', async () => {
    // Nobody is signed in after this test either, so the tests that follow sign in before they use
    // the service.
    engine.signIn(null);
    await expect(service.getProfile(player)).rejects.toThrow();
  });
});

describe('updating', () => {
  it('writes the profile, player and statistics maps', async () => {
    engine.signIn(player);
    const profile = await service.getProfile(player);
    profile.city = 'Mombasa';
    // Local midnight on 31 January. A shift by one day in either direction would change
    // `getDate()` from 31 to 30 or 1.
    profile.dateOfBirth = new Date(2003, 0, 31);
    profile.player!.previousClubs.push('Lakeside');
    profile.player!.fullStats.goals = 6;
    // The two sets get different changes, 6 goals in one and 501 games in the other, so writing
    // one over the other would show.
    profile.player!.miniStats.games = 501;
    // The profile, the player and the statistics are saved by separate calls, and none of them
    // stands in for the others.
    await service.updateProfile(profile);
    await service.updatePlayer(profile.player!);
    await expect(service.updatePlayerStats(profile.player!.fullStats, profile.player!.miniStats)).resolves.toBe(true);

    const again = await service.getProfile(player);
    expect(again.city).toBe('Mombasa');
    expect(again.dateOfBirth?.getDate()).toBe(31);
    expect(again.player?.previousClubs).toEqual(['Old Town', 'Harbour United', 'Lakeside']);
    expect(again.player?.fullStats.goals).toBe(6);
    expect(again.player?.miniStats.games).toBe(501);
  });

  it('keeps the player change on the server when the profile update fails after it', async () => {
    engine.signIn(player);
    // Replaces only `getUserId`, so the provider takes the player as the current user.
    const auth = new (class extends AuthService {
      override async getUserId() {
        return player;
      }
    })();
    const provider = new ProfileProvider({ profileService: service, authService: auth });
    const profile = await service.getProfile(player);
    // This is the change that must survive. The player is saved before the profile, and no
    // rollback follows when the profile then fails.
    profile.player!.currentClub = 'Changed FC';
    profile.userId = null; // the profile update is refused: its key is required
    const user = new UserModel(player, 'Never', 'Written', `${player}@example.com`);

    await expect(provider.updateProfile(user, profile)).rejects.toThrow();
    // The loading flag has to be cleared on the failing path too.
    expect(provider.isLoading).toBe(false);
    // The player row is looked up by the id that came with the profile, the user row by the user's
    // own id.
    const stored = await engine.admin<{ players: { currentClub: string }[]; users_by_pk: { name: string } }>(
      'query ($id: uuid!) { players(where: {id: {_eq: "' +
        profile.player!.id +
        '"}}) { currentClub } users_by_pk(id: $id) { name } }',
      { id: player },
    );
    expect(stored.players[0].currentClub).toBe('Changed FC');
    // The new name must not be stored, so the failed profile update also keeps the user change
    // from going through.
    expect(stored.users_by_pk.name).not.toBe('Never');
  });
});

describe('another user’s profile and blocking', () => {
  it('is connected only through a row from the viewed user to the viewer', async () => {
    // The row runs from the viewed player to the viewer. It names no status, and the column's
    // default is enough to count as connected.
    await engine.admin(
      'mutation ($u: uuid!, $c: uuid!) { insert_connections_one(object: {userId: $u, connectionId: $c}) { id } }',
      {
        u: player,
        c: viewer,
      },
    );
    // The opposite direction: here the row belongs to `other`, who does the viewing. It must not
    // make the coach appear connected.
    await engine.admin(
      'mutation ($u: uuid!, $c: uuid!) { insert_connections_one(object: {userId: $u, connectionId: $c}) { id } }',
      {
        u: other,
        c: coach,
      },
    );
    engine.signIn(viewer);
    const viewed = await service.getUserProfile(player, viewer);
    expect(viewed.isConnected).toBe(true);
    // The height dates from the very first test and shows that the player data is loaded along
    // with the connection state.
    expect(viewed.player?.height).toBe(181);
    expect(viewed.goalPosts).toEqual([]);
    engine.signIn(other);
    expect((await service.getUserProfile(coach, other)).isConnected).toBe(false);
  });

  it('blocks, lists and unblocks, and blocking removes the connection both ways', async () => {
    engine.signIn(viewer);
    expect(await service.getBlockedUsers(viewer)).toEqual([]);
    await service.blockUser(viewer, player);
    // Blocking the same user twice must neither fail nor produce a second entry, as the list below
    // holds the player once.
    await service.blockUser(viewer, player);
    const blocked = await service.getBlockedUsers(viewer);
    expect(blocked.map((b) => b.id)).toEqual([player]);
    // The pattern fits the names the test engine gave its users, so it also shows that the failed
    // update above did not rename the player.
    expect(blocked[0].getUserName()).toMatch(/^Name-.* Surname-/);
    // Looks for rows in both directions. The one from the player to the viewer was inserted by the
    // previous test, so an empty result means that blocking removed it.
    const links = await engine.admin<{ connections: unknown[] }>(
      'query ($a: uuid!, $b: uuid!) { connections(where: {_or: [{userId: {_eq: $a}, connectionId: {_eq: $b}}, {userId: {_eq: $b}, connectionId: {_eq: $a}}]}) { id } }',
      { a: viewer, b: player },
    );
    expect(links.connections).toEqual([]);
    await service.removeBlockedUser(viewer, player);
    expect(await service.getBlockedUsers(viewer)).toEqual([]);
  });
});
