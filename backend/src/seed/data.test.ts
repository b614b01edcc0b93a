// The seeded profiles are read back by the app's own pickers: their places must be ones the
// onboarding and edit screens can show and choose again.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { USERS } from './data.ts';

const DATA = new URL('../../../app/assets/data/', import.meta.url);
const countries = new Set(
  (JSON.parse(readFileSync(new URL('countries.json', DATA), 'utf8')) as { Name: string }[]).map((c) => c.Name),
);
const cities = JSON.parse(readFileSync(new URL('cities_by_country.json', DATA), 'utf8')) as Record<string, string[]>;

test('every seeded nationality is in the country list, and every city in that country’s cities', () => {
  for (const { profile } of USERS) {
    if (!profile) continue;
    assert.ok(countries.has(profile.nationality), `${profile.nationality} is not in the country list`);
    if (profile.city)
      assert.ok(
        cities[profile.nationality]?.includes(profile.city),
        `${profile.city} is not a city of ${profile.nationality}`,
      );
  }
});
