/*
 * Checks the label and value lines built for a player, a coach and an agent, and the number
 * offered for calling. Small factories build a complete profile that a case overrides field by
 * field, and a helper reduces the rows to label and shown text, dropping headings. The common rule
 * tested is that null and empty values both appear as N/A.
 */
import { Agent, Coach, FullFootBallStats, MiniFootBallStats, Player, UserProfile } from '../../../models/onboarding';
import {
  type InformationRow,
  agentInformationRows,
  callableNumber,
  coachInformationRows,
  playerInformationRows,
  shownValue,
} from '../information_rows';

function player(height: number | null): Player {
  // The tuple typing lets the two stats be spread into the constructor's fixed parameters; a plain
  // array would not type-check.
  const stats = [new FullFootBallStats(null, 1, 2, 3), new MiniFootBallStats(null, 4, 5, 6)] as const;
  return new Player(null, height, 'ST', '', 'Left', 'Ajax', ['Old FC'], null, ...stats);
}

/**
 * The given fields are spread last, so they replace the defaults. Months count from 0 in Date, so
 * (2001, 0, 31) is January 31 in local time.
 */
function viewed(fields: Partial<UserProfile>): UserProfile {
  return new UserProfile({
    userId: 'u',
    role: 'Player',
    contactNumber: '0123',
    dateOfBirth: new Date(2001, 0, 31),
    gender: 'Female',
    nationality: 'Ghana',
    city: '',
    showContact: true,
    player: player(180),
    coach: null,
    agent: null,
    matchPosts: [],
    goalPosts: [],
    miscPosts: [],
    isConnected: false,
    ...fields,
  });
}

/** The lines as a user reads them: label and shown text. */
const shown = (rows: InformationRow[]) =>
  rows.flatMap((row) => ('label' in row ? [[row.label, shownValue(row.value)] as const] : []));

describe('information lines', () => {
  // The empty string is listed beside null and undefined because a ?? fallback alone would let it
  // through as a blank line.
  it.each([
    [null, 'N/A'],
    [undefined, 'N/A'],
    ['', 'N/A'],
    ['Attack', 'Attack'],
  ])('shows %p as %p', (value, text) => {
    expect(shownValue(value)).toBe(text);
  });

  it("lists a player's details in order, with local days, centimetres and N/A for the empty ones", () => {
    const rows = playerInformationRows(viewed({}));
    // Checked on the raw rows, since the helper drops headings. Heading 0 is followed by five
    // personal lines, which puts the second heading at index 6.
    expect(rows[0]).toEqual({ heading: 'Personal information' });
    expect(rows[6]).toEqual({ heading: 'Football information' });
    expect(shown(playerInformationRows(viewed({})))).toEqual([
      ['Contact Number:', '0123'],
      ['Birthday:', 'Jan 31, 2001'],
      ['Gender:', 'Female'],
      ['Nationality:', 'Ghana'],
      ['City:', 'N/A'],
      ['Primary position:', 'ST'],
      ['Secondary position:', 'N/A'],
      ['Preferred foot:', 'Left'],
      ['Height:', '180 cm'],
      ['Playing level:', 'N/A'],
      ['Current club:', 'Ajax'],
    ]);
  });

  // The line and the call button must agree: a number that is hidden, null or empty gives N/A and
  // no number to call. The empty override is the default profile, with its number shown.
  it.each([
    ['a hidden number', { showContact: false }, 'N/A', null],
    ['no number', { contactNumber: null }, 'N/A', null],
    ['an empty number', { contactNumber: '' }, 'N/A', null],
    ['a shown number', {}, '0123', '0123'],
  ])('with %s the contact line and the call button follow', (_case, fields, line, call) => {
    const profile = viewed(fields);
    expect(shown(playerInformationRows(profile))[0]).toEqual(['Contact Number:', line]);
    expect(callableNumber(profile)).toBe(call);
  });

  it('shows N/A for a missing birthday and height', () => {
    // Looked up by label, so this case does not depend on the order of the lines.
    const lines = new Map(shown(playerInformationRows(viewed({ dateOfBirth: null, player: player(null) }))));
    expect(lines.get('Birthday:')).toBe('N/A');
    expect(lines.get('Height:')).toBe('N/A');
  });

  it("lists a coach's and an agent's details with N/A where empty", () => {
    expect(shown(coachInformationRows(new Coach(null, 'Head Coach', null, '', [])))).toEqual([
      ['Coaching type:', 'Head Coach'],
      ['Starting date:', 'N/A'],
      ['Current club:', 'N/A'],
    ]);
    // Month 5 is June. The line break in the bio must come through unchanged.
    expect(shown(agentInformationRows(new Agent(null, null, new Date(2015, 5, 1), 'Scout\nof talent')))).toEqual([
      ['Agent type:', 'N/A'],
      ['Starting date:', 'Jun 1, 2015'],
      ['Bio:', 'Scout\nof talent'],
    ]);
  });
});
