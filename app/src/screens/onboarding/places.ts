// Country and city names offered by the personal information pickers.
import countries from '../../../assets/data/countries.json';
import cities from '../../../assets/data/cities.json';

export interface Country {
  Code: string;
  Name: string;
}

export interface City {
  country: string;
  geonameid: number;
  name: string;
  subcountry: string | null;
}

export const COUNTRIES: readonly Country[] = countries as Country[];
export const COUNTRY_NAMES: readonly string[] = COUNTRIES.map((c) => c.Name);
const CITIES: readonly City[] = cities as City[];

// Default sort compares UTF-16 code units: upper case before lower case, duplicates kept.
const byCharacterCode = (names: string[]) => names.sort();

let allCityNames: readonly string[] | null = null;

/**
 * City names for a nationality: the cities whose country matches it without
 * regard to case, or every city when the nationality is empty or has none;
 * sorted by character code.
 */
export function cityNamesFor(nationality: string, list: readonly City[] = CITIES): readonly string[] {
  const wanted = nationality.toLowerCase();
  const matching = wanted ? list.filter((c) => c.country.toLowerCase() === wanted) : [];
  if (matching.length > 0) return byCharacterCode(matching.map((c) => c.name));
  if (list !== CITIES) return byCharacterCode(list.map((c) => c.name));
  // The whole list is sorted once and kept: it is what most first openings show.
  allCityNames ??= byCharacterCode(CITIES.map((c) => c.name));
  return allCityNames;
}
