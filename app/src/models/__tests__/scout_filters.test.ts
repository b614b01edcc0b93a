/*
 * Pins how one set of scout filters converts to and from address parameters, to chips, and to a
 * nationality condition. The cases build on NO_FILTERS and mostly compare whole results, so a
 * stray or lost filter fails them. Reading an address is expected to be forgiving: a bad value
 * becomes a message while the readable filters stay.
 */
import {
  NO_FILTERS,
  type ScoutFilters,
  filterChips,
  filterErrors,
  filtersFromAddress,
  filtersToAddress,
  nationalityMatch,
  withoutChip,
} from '../scout_filters';

/**
 * The spread is shallow: a case that leaves out `positions` shares the list held by NO_FILTERS, so
 * it must not be changed in place.
 */
const f = (over: Partial<ScoutFilters>): ScoutFilters => ({ ...NO_FILTERS, ...over });

describe('the address of a filtered search', () => {
  it('goes to the address and back unchanged', () => {
    const filters = f({
      positions: ['ST', 'CB'],
      ageMin: 16,
      ageMax: 21,
      heightMin: 170,
      foot: 'Left',
      city: 'Accra',
      withVideos: true,
    });
    const params = filtersToAddress(filters);
    expect(params).toEqual({
      position: 'ST,CB',
      ageMin: '16',
      ageMax: '21',
      heightMin: '170',
      foot: 'Left',
      city: 'Accra',
      videos: '1',
    });
    expect(filtersFromAddress(params)).toEqual({ filters, errors: [] });
  });

  // A repeated parameter arrives as a list: 'st' and 'GK,st' are split at commas, upper-cased and
  // stripped of the second ST, giving ST, GK. In the upside-down range 25 to 18 both ends are
  // dropped, yet `foot` survives.
  it.each<[string, Record<string, string | string[]>, Partial<ScoutFilters>, string[]]>([
    ['repeated and lower-case positions', { position: ['st', 'GK,st'] }, { positions: ['ST', 'GK'] }, []],
    [
      'an unknown position is left out, the rest kept',
      { position: 'ST,XX', ageMax: '21' },
      { positions: ['ST'], ageMax: 21 },
      ['Unknown position: XX.'],
    ],
    ['a number that is not one', { ageMax: 'twenty' }, {}, ['"ageMax" must be a whole number.']],
    [
      'an age range upside down',
      { ageMin: '25', ageMax: '18', foot: 'Left' },
      { foot: 'Left' },
      ['The lowest age is above the highest.'],
    ],
    ['a height out of bounds', { heightMax: '400' }, {}, ['Height must be a whole number from 100 to 250 cm.']],
    [
      'an unknown foot or level',
      { foot: 'Neither', level: 'Galactic' },
      {},
      ['Unknown foot: Neither.', 'Unknown playing level: Galactic.'],
    ],
  ])('%s', (_label, params, filters, errors) => {
    expect(filtersFromAddress(params)).toEqual({ filters: f(filters), errors });
  });
});

describe('chips', () => {
  const filters = f({
    positions: ['ST', 'CB'],
    ageMax: 21,
    heightMin: 170,
    heightMax: 190,
    nationality: 'Ghana',
    withVideos: true,
  });

  it('one per position and per other filter, in the order of the sheet', () => {
    expect(filterChips(filters).map((c) => c.label)).toEqual([
      'ST',
      'CB',
      'Age up to 21',
      'Height 170–190 cm',
      'Ghana',
      'With videos',
    ]);
  });

  it('removing one takes away only what it shows', () => {
    // The empty slot skips CB. A range has one chip, so removing "Age up to 21" must clear both
    // ends.
    const [st, , age] = filterChips(filters);
    expect(withoutChip(filters, st!)).toEqual({ ...filters, positions: ['CB'] });
    expect(withoutChip(filters, age!)).toEqual({ ...filters, ageMin: null, ageMax: null });
    expect(filterChips(NO_FILTERS)).toEqual([]);
  });
});

it('refuses ranges the sheet cannot search with, field by field', () => {
  expect(filterErrors(f({ ageMin: 9, heightMin: 200, heightMax: 180 }))).toEqual({
    age: 'Age must be a whole number from 10 to 60.',
    height: 'The lowest height is above the highest.',
  });
  // Equal ends are a valid range, here the single age 18.
  expect(filterErrors(f({ ageMin: 18, ageMax: 18 }))).toEqual({});
});

it.each<[string, object]>([
  ['south africa', { _eq: 'South Africa' }],
  ['  GHANA ', { _eq: 'Ghana' }],
  ['Atlantis_1', { _ilike: 'Atlantis\\_1' }],
])('a nationality of the country list is compared exactly, another whole: %s', (typed, match) => {
  // In a LIKE pattern a bare underscore matches any single character, hence the escape; the
  // literal holds one backslash.
  expect(nationalityMatch(typed)).toEqual(match);
});
