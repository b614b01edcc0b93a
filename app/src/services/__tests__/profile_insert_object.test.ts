/*
 * Checks the nested object that `profileInsertObject` builds from a `ProfileInput`, without any
 * server. The tests start from a fresh input that carries player, coach and agent data all at
 * once, so the role string alone decides which of them reaches the result. They compare the keys
 * and the nested values, and expect an exception when data that the role needs is null.
 */
import { AgentInput, CoachInput, PlayerInput, ProfileInput, StatsInput } from '../../models/onboarding';
import { profileInsertObject } from '../profile_service';

function input(role: string): ProfileInput {
  const p = new ProfileInput();
  Object.assign(p, {
    userId: 'u-1',
    dateOfBirth: '2004-03-09',
    gender: 'Female',
    city: '',
    nationality: '',
    contactNumber: '0700',
    roleEnum: role,
  });
  p.player = Object.assign(new PlayerInput(), {
    height: 175,
    primaryPosition: 'CM',
    previousClubs: ['A'],
    miniStats: Object.assign(new StatsInput(), { games: 1, goals: 2, assists: 3 }),
    fullStats: new StatsInput(),
  });
  p.coach = Object.assign(new CoachInput(), { type: 'Attack' });
  p.agent = Object.assign(new AgentInput(), { type: 'Professional', startingDate: '2015-09-01', bio: 'Scout' });
  return p;
}

/**
 * Compared through `Object.keys`, so the order counts as well as the names.
 */
const BASE_KEYS = [
  'userId',
  'dateOfBirth',
  'gender',
  'city',
  'nationality',
  'contactNumber',
  'role_enum',
  'show_contact',
];

describe('the CreateProfile insert object', () => {
  it('nests the player with both statistics wrapped in "data"', () => {
    const object = profileInsertObject(input('player'));
    expect(Object.keys(object)).toEqual([...BASE_KEYS, 'player']);
    const player = (object.player as { data: Record<string, unknown> }).data;
    expect(Object.keys(player)).toEqual([
      'height',
      'primaryPosition',
      'secondaryPosition',
      'preferredFoot',
      'currentClub',
      'previousClubs',
      'playingLevel',
      'miniStats',
      'fullStats',
    ]);
    expect(player.miniStats).toEqual({ data: { goals: 2, assists: 3, games: 1 } });
    // An untouched `StatsInput` must be sent as zeros, not left out.
    expect(player.fullStats).toEqual({ data: { goals: 0, assists: 0, games: 0 } });
    expect(object.show_contact).toBe(true);
  });

  // Fields never set come out as null, or as an empty list for the clubs. "Player" with a capital
  // matches no role, so no role object is added, yet the string itself still passes through as
  // `role_enum`.
  it.each([
    ['coach', { coach: { data: { startingDate: null, type: 'Attack', currentClub: null, previousClubs: [] } } }],
    ['agent', { agent: { data: { startingDate: '2015-09-01', bio: 'Scout', type: 'Professional' } } }],
    ['Player', {}],
  ])('for the role %p carries only that role object', (role, roleObject) => {
    const object = profileInsertObject(input(role));
    const { player, coach, agent } = object;
    expect({ ...(player ? { player } : {}), ...(coach ? { coach } : {}), ...(agent ? { agent } : {}) }).toEqual(
      roleObject,
    );
    expect(object.role_enum).toBe(role);
  });

  it.each([
    ['player', (p: ProfileInput) => (p.player = null)],
    ['player', (p: ProfileInput) => (p.player!.fullStats = null)],
    ['coach', (p: ProfileInput) => (p.coach = null)],
    ['agent', (p: ProfileInput) => (p.agent = null)],
  ])('refuses a %s profile whose role input is missing', (role, drop) => {
    // `drop` changes the input in place, so each case builds its own.
    const p = input(role);
    drop(p);
    expect(() => profileInsertObject(p)).toThrow();
  });

  // The default is true, so an explicit false must not be mistaken for a missing value.
  it('keeps a cleared show-contact box', () => {
    const p = input('coach');
    p.showContact = false;
    expect(profileInsertObject(p).show_contact).toBe(false);
  });
});
