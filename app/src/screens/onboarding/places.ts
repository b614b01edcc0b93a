// Country and city names offered by the personal information pickers.
import countries from '../../../assets/data/countries.json';

export interface Country {
  Code: string;
  Name: string;
}

/** City names by country name, as the city picker uses them. */
export type CitiesByCountry = Readonly<Record<string, readonly string[]>>;

export const COUNTRIES: readonly Country[] = countries as Country[];
export const COUNTRY_NAMES: readonly string[] = COUNTRIES.map((c) => c.Name);

// Default sort compares UTF-16 code units: upper case before lower case, duplicates kept.
const byCharacterCode = (names: string[]) => names.sort();

// The whole list is what most openings show: sorted once per list and kept.
const everyCity = new WeakMap<CitiesByCountry, readonly string[]>();
function allCityNames(cities: CitiesByCountry): readonly string[] {
  let names = everyCity.get(cities);
  if (!names) everyCity.set(cities, (names = byCharacterCode(Object.values(cities).flat())));
  return names;
}

/**
 * City names for a nationality: the cities whose country matches it without
 * regard to case, or every city when the nationality is empty or has none;
 * sorted by character code.
 */
export function cityNamesFor(nationality: string, cities: CitiesByCountry): readonly string[] {
  const wanted = nationality.toLowerCase();
  const matching = wanted
    ? Object.keys(cities)
        .filter((country) => country.toLowerCase() === wanted)
        .flatMap((country) => cities[country])
    : [];
  return matching.length > 0 ? byCharacterCode(matching) : allCityNames(cities);
}

// The city list is a large file: it is loaded when a city picker first asks for it, once.
let shipped: Promise<CitiesByCountry> | null = null;

export function loadCities(): Promise<CitiesByCountry> {
  shipped ??= import('../../../assets/data/cities_by_country.json').then(
    (module) => (module.default ?? module) as CitiesByCountry,
    (e: unknown) => {
      shipped = null; // the next opening tries again
      throw e;
    },
  );
  return shipped;
}

/** The picker's items for a nationality, from the shipped list. */
export async function shippedCityNamesFor(nationality: string): Promise<readonly string[]> {
  return cityNamesFor(nationality, await loadCities());
}
