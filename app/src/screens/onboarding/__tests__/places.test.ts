/*
 * Tests the lookup of city names and the two shipped place lists. The first group runs
 * cityNamesFor on a small hand-made list, where case, order and duplicates can be checked exactly,
 * then goes through the shipped list. The second group checks the shipped data itself, and would
 * fail if a country name in one list stopped matching the other.
 */
import { COUNTRIES, COUNTRY_NAMES, cityNamesFor, loadCities, shippedCityNamesFor } from '../places';
import cities from '../../../../assets/data/cities_by_country.json';

/**
 * Two keys differ only in case and both hold Nakuru, so one lookup has to merge them and keep the
 * duplicate.
 */
const list = { Kenya: ['nairobi', 'Nakuru', 'Eldoret'], kenya: ['Nakuru'], Ghana: ['Accra'] };
const cityCount = Object.values(cities).flat().length;

describe('city picker items', () => {
  it('keeps the cities of the nationality, whatever its case, sorted by character code', () => {
    expect(cityNamesFor('KENYA', list)).toEqual(['Eldoret', 'Nakuru', 'Nakuru', 'nairobi']);
  });

  it.each([
    ['no nationality', ''],
    ['a country without cities', 'Antarctica'],
  ])('lists every city for %s', (_, nationality) => {
    expect(cityNamesFor(nationality, list)).toEqual(['Accra', 'Eldoret', 'Nakuru', 'Nakuru', 'nairobi']);
  });

  it('works on the shipped list, loaded once', async () => {
    const kenya = await shippedCityNamesFor('Kenya');
    expect(kenya).toContain('Nairobi');
    expect(kenya.length).toBeLessThan(cityCount);
    expect(await shippedCityNamesFor('')).toHaveLength(cityCount);
    // toBe compares identity, so both calls must yield the same object, not an equal copy.
    expect(await loadCities()).toBe(await loadCities());
  });
});

describe('shipped place lists', () => {
  it('has the 249 countries with distinct alpha-2 codes', () => {
    expect(COUNTRIES).toHaveLength(249);
    expect(new Set(COUNTRIES.map((c) => c.Code)).size).toBe(249);
    expect(COUNTRIES.every((c) => /^[A-Z]{2}$/.test(c.Code))).toBe(true);
    expect(COUNTRY_NAMES.slice(0, 3)).toEqual(['Afghanistan', 'Åland Islands', 'Albania']);
  });

  it('spells every city country as the country list does, countries ordered by code', () => {
    const codeOf = new Map(COUNTRIES.map((c) => [c.Name, c.Code]));
    const countries = Object.keys(cities);
    expect(countries.every((c) => codeOf.has(c))).toBe(true);
    const codes = countries.map((c) => codeOf.get(c)!);
    // Object.keys follows the order of the data, and sort works in place, so the copy keeps codes
    // unsorted for the comparison.
    expect(codes).toEqual([...codes].sort());
    expect(countries[0]).toBe('Andorra');
    expect(Object.values(cities).every((names) => names.length > 0)).toBe(true);
  });
});
