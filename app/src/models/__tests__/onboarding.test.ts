/*
 * Checks the reading of profiles, blocked users and dates, and the maps written back for updates.
 * The fixtures build on each other: statistics go into the player, the player into the profile,
 * and the profile into a user profile with post lists and a connection count. Failure cases
 * override one key of a fixture that otherwise reads, so the throw comes from that key.
 */
import { parseDate, toIsoLocal } from '../json';
import { Agent, BlockedUser, Coach, Player, Profile, UserProfile } from '../onboarding';

const stats = { id: 's1', games: 3, goals: 2, assists: 1 };
/**
 * miniStats repeats the numbers of fullStats under its own id, so the id is what shows that the
 * two were not swapped.
 */
const playerJson = {
  id: 'p1',
  height: 180,
  primaryPosition: 'ST',
  secondaryPosition: 'LW',
  preferredFoot: 'Left',
  currentClub: 'Riverside FC',
  previousClubs: ['Old Town'],
  playingLevel: 'Amateur',
  fullStats: stats,
  miniStats: { ...stats, id: 's2' },
};
const profileJson = {
  userId: 'u1',
  role: { title: 'Player' },
  contactNumber: '0700',
  dateOfBirth: '1990-05-17',
  gender: 'Male',
  nationality: 'Kenya',
  city: 'Nairobi',
  show_contact: true,
  player: playerJson,
  coach: null,
  agent: null,
};
/**
 * The id is derived from the type, so two calls with 'goals' give two posts with the same id,
 * post-goals.
 */
const post = (type: string) => ({
  id: `post-${type}`,
  title: 't',
  createdAt: '2024-01-02T03:04:05.000Z',
  type: { title: type },
  author: { id: 'u1', name: 'A', surname: 'B' },
});
const userProfileJson = (count: number) => ({
  ...profileJson,
  user: {
    matchPosts: [post('match')],
    goalPosts: [post('goals'), post('goals')],
    miscPosts: [],
    connections_aggregate: { aggregate: { count } },
  },
});

describe('Profile', () => {
  it('reads every field of the own profile', () => {
    const profile = Profile.fromJson(profileJson);
    expect(profile).toMatchObject({ userId: 'u1', role: 'Player', gender: 'Male', showContact: true, coach: null });
    // A date without a zone is read as local midnight and printed in local time, so the text shows
    // 00:00 whatever zone the machine is in.
    expect(toIsoLocal(profile.dateOfBirth)).toBe('1990-05-17T00:00:00.000');
    expect(profile.player?.fullStats).toMatchObject({ id: 's1', games: 3, goals: 2, assists: 1 });
    expect(profile.player?.miniStats.id).toBe('s2');
  });

  it.each([
    ['missing', undefined],
    ['null', null],
  ])('reads show_contact as false when it is %s', (_, value) => {
    expect(Profile.fromJson({ ...profileJson, show_contact: value }).showContact).toBe(false);
  });

  it('reads an unreadable date of birth as no date', () => {
    expect(Profile.fromJson({ ...profileJson, dateOfBirth: 'not a date' }).dateOfBirth).toBeNull();
    // 30 February has the right shape but is no real day; it must give null and not roll over to 2
    // March.
    expect(Profile.fromJson({ ...profileJson, dateOfBirth: '1990-02-30' }).dateOfBirth).toBeNull();
  });

  // A date key that is absent or null stops the read, unlike text that is present but unreadable,
  // which only leaves the date null. An agent's startingDate follows the same rule, while a
  // coach's may be missing.
  it.each([
    ['a missing date of birth', { dateOfBirth: undefined }],
    ['a null date of birth', { dateOfBirth: null }],
    ['no role object', { role: null }],
    ['a player without statistics', { player: { ...playerJson, miniStats: null } }],
    ['an agent without a starting date', { agent: { id: 'a', type: 'Professional' } }],
  ])('fails to read with %s', (_, change) => {
    expect(() => Profile.fromJson({ ...profileJson, ...change })).toThrow();
  });

  it('fails when there is no profile row', () => {
    expect(() => Profile.fromJson(null)).toThrow();
  });

  it('writes its update map in column order without user id or role', () => {
    const map = Profile.fromJson(profileJson).toMap();
    // Comparing the key array checks the order too, which toEqual on the map itself would not.
    expect(Object.keys(map)).toEqual(['contactNumber', 'dateOfBirth', 'gender', 'nationality', 'city', 'show_contact']);
    expect(map.dateOfBirth).toBe('1990-05-17T00:00:00.000');
    expect(Profile.fromJson({ ...profileJson, dateOfBirth: 'x' }).toMap().dateOfBirth).toBeNull();
  });

  it('names the user id and the role details in its diagnostic text', () => {
    // The dots do not match line breaks, so the text must run on one line from the user id to the
    // coach.
    expect(Profile.fromJson(profileJson).toString()).toMatch(/u1.*Player\(id: p1.*coach: null/);
  });
});

describe('Player', () => {
  // A missing list reads as empty, and the number 1999 becomes the text '1999' instead of being
  // dropped.
  it.each([
    ['missing', undefined, []],
    ['holding a number', [1999, 'A'], ['1999', 'A']],
  ])('reads previousClubs %s as texts', (_, previousClubs, expected) => {
    expect(Player.fromJson({ ...playerJson, previousClubs }).previousClubs).toEqual(expected);
  });

  it('writes its update map without the statistics', () => {
    expect(Player.fromJson(playerJson).toMap()).toEqual({
      height: 180,
      primaryPosition: 'ST',
      secondaryPosition: 'LW',
      preferredFoot: 'Left',
      currentClub: 'Riverside FC',
      previousClubs: ['Old Town'],
      playingLevel: 'Amateur',
    });
  });
});

describe('Coach and Agent', () => {
  it('reads a coach without a starting date and writes it as null', () => {
    const coach = Coach.fromJson({ id: 'c', type: 'Attack' });
    expect(coach.startingDate).toBeNull();
    expect(coach.previousClubs).toEqual([]);
    expect(coach.toMap()).toEqual({ type: 'Attack', startingDate: null, currentClub: null, previousClubs: [] });
    // toEqual on the map ignores key order, so the order is checked separately here.
    expect(Object.keys(coach.toMap())).toEqual(['type', 'startingDate', 'currentClub', 'previousClubs']);
  });

  it('writes an agent with the local date-time of its starting date', () => {
    const agent = Agent.fromJson({ id: 'a', type: 'Head Scout', startingDate: '2015-09-01', bio: 'Scout' });
    expect(agent.toMap()).toEqual({ type: 'Head Scout', startingDate: '2015-09-01T00:00:00.000', bio: 'Scout' });
    expect(Agent.fromJson({ id: 'a', startingDate: 'soon' }).startingDate).toBeNull();
  });
});

describe('UserProfile', () => {
  it.each([
    [0, false],
    [1, true],
    [3, true],
  ])('reads a connection count of %i as isConnected %s', (count, expected) => {
    expect(UserProfile.fromJson(userProfileJson(count)).isConnected).toBe(expected);
  });

  it('keeps the three post lists in server order', () => {
    const profile = UserProfile.fromJson(userProfileJson(0));
    expect(profile.matchPosts.map((p) => p.type)).toEqual(['match']);
    expect(profile.goalPosts).toHaveLength(2);
    expect(profile.miscPosts).toEqual([]);
    expect(profile.goalPosts[0].author.name).toBe('A');
  });

  it.each([
    ['no user object', { user: undefined }],
    ['no post list', { user: { ...userProfileJson(0).user, miscPosts: undefined } }],
    ['no connection count', { user: { ...userProfileJson(0).user, connections_aggregate: null } }],
  ])('fails to read with %s', (_, change) => {
    expect(() => UserProfile.fromJson({ ...userProfileJson(0), ...change })).toThrow();
  });
});

describe('BlockedUser', () => {
  it('joins name and surname', () => {
    expect(BlockedUser.fromJson({ id: 'b', name: 'Ada', surname: 'Obi' }).getUserName()).toBe('Ada Obi');
  });
});

describe('dates', () => {
  it.each([
    ['2004-03-09', '2004-03-09T00:00:00.000'],
    ['2004-03-09T10:11:12.345', '2004-03-09T10:11:12.345'],
    ['2000-02-29', '2000-02-29T00:00:00.000'],
  ])('reads %s as the local date-time %s', (input, expected) => {
    // Reading and printing both use local time, so the zone cancels out. 2000-02-29 is valid
    // because 2000 divides by 400.
    expect(toIsoLocal(parseDate(input))).toBe(expected);
  });

  it('converts a date-time with a zone to the same instant', () => {
    // 10:00 at +02:00 is 08:00 UTC. Date.UTC counts months from 0, so 2 is March.
    expect(parseDate('2004-03-09T10:00:00+02:00')?.getTime()).toBe(Date.UTC(2004, 2, 9, 8));
    expect(parseDate('2004-03-09T10:00:00Z')?.getTime()).toBe(Date.UTC(2004, 2, 9, 10));
  });

  // 1900 divides by 100 but not by 400, so it has no 29 February. Input of another shape or type
  // also gives null, not an error.
  it.each([['1900-02-29'], ['2004-13-01'], ['09/03/2004'], [''], [12345]])('reads %p as no date', (input) => {
    expect(parseDate(input)).toBeNull();
  });
});
