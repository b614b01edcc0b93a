/*
 * Checks how a found player is read together with the viewer's connection state, which texts are
 * long enough to search, and how the list of saved queries is kept to ten.
 */
import { RecordReadError } from '../json';
import { PlayerResult, isSearchable, withSavedQuery } from '../search';

describe('PlayerResult', () => {
  // No connection but one pending request: the two counts are read separately, giving isConnected
  // false and isRequestPending true.
  const json = (extra: Record<string, unknown> = {}) => ({
    id: 'u1',
    name: 'Ada',
    surname: 'Kick',
    profileImage: null,
    profile: { role: { title: 'Player' }, nationality: 'Kenya', player: { primaryPosition: 'GK', height: 181 } },
    connections_aggregate: { aggregate: { count: 0 } },
    pending_connections: { aggregate: { count: 1 } },
    ...extra,
  });

  it('reads the shown details and where the viewer stands', () => {
    const player = PlayerResult.fromJson(json());
    expect(player).toMatchObject({
      nationality: 'Kenya',
      primaryPosition: 'GK',
      height: 181,
      isConnected: false,
      isRequestPending: true,
    });
    expect(player.getUserName()).toBe('Ada Kick');
  });

  it('fails without the profile or the player details', () => {
    expect(() => PlayerResult.fromJson(json({ profile: null }))).toThrow(RecordReadError);
    expect(() => PlayerResult.fromJson(json({ profile: { nationality: 'Kenya', player: null } }))).toThrow(
      RecordReadError,
    );
  });
});

describe('search rules', () => {
  // In these cases players can be searched from two characters, news and videos from three.
  // Pattern signs count like other characters, so '%_' has two.
  it.each([
    ['', false, false],
    ['G', false, false],
    ['GK', true, false],
    ['Kip', true, true],
    ['%_', true, false],
  ])('%j: players %s, news and videos %s', (text, players, others) => {
    expect(isSearchable(text, 'players')).toBe(players);
    expect(isSearchable(text, 'news')).toBe(others);
    expect(isSearchable(text, 'videos')).toBe(others);
  });

  const ten = Array.from({ length: 10 }, (_, i) => `q${i}`);
  // The lists run from oldest to newest. Twelve saved texts, q0 to q9 with x and y, become
  // thirteen with z, so q0 to q2 go and ten remain.
  it.each([
    ['a new text goes last', ['a', 'b'], 'c', ['a', 'b', 'c']],
    ['a duplicate keeps its place', ['a', 'b'], 'a', ['a', 'b']],
    ['the comparison is case-sensitive', ['a'], 'A', ['a', 'A']],
    ['a new text in a full list drops the oldest', ten, 'new', [...ten.slice(1), 'new']],
    ['a duplicate in a full list loses nothing', ten, 'q4', ten],
    ['an overfull list is cut back to ten', [...ten, 'x', 'y'], 'z', [...ten.slice(3), 'x', 'y', 'z']],
  ])('%s', (_, saved, text, after) => {
    expect(withSavedQuery(saved, text)).toEqual(after);
  });
});
