/*
 * Pins the wording of the date helpers against a fixed clock, passing the locale and, for moments,
 * the zone, so that the results don't hang on the machine's settings. The cases cover both sides
 * of the near-day limit and of the year change.
 */
import { dayText, momentText, nearDayText } from '../date_text';

const NOW = new Date('2027-01-04T10:00:00Z');
const at = (text: string) => new Date(text);

describe('date texts', () => {
  it.each([
    ['yesterday', '2027-01-03T20:02:00Z', 'en-GB', 'Yesterday, 20:02'],
    ['today', '2027-01-04T07:30:00Z', 'en-GB', 'Today, 07:30'],
    ['tomorrow', '2027-01-05T18:00:00Z', 'en-GB', 'Tomorrow, 18:00'],
    ['later this year', '2027-03-03T09:00:00Z', 'en-GB', '3 Mar, 09:00'],
    ['another year', '2026-12-03T09:00:00Z', 'en-GB', '3 Dec 2026, 09:00'],
    ['yesterday, in German', '2027-01-03T20:02:00Z', 'de-DE', 'Gestern, 20:02'],
    ['another year, in American English', '2009-06-14T20:02:00Z', 'en-US', 'Jun 14, 2009, 08:02 PM'],
  ])('a moment %s reads as the locale writes it', (_, text, locale, shown) => {
    expect(momentText(at(text), { locale, timeZone: 'UTC', now: NOW })).toBe(shown);
  });

  it('counts days in the zone the date is shown in', () => {
    // 23:30 UTC on the 3rd is already the 4th in Nairobi (UTC+3).
    const late = at('2027-01-03T23:30:00Z');
    // The reference moment is the 4th in both zones, so the day offset is -1 in UTC and 0 in
    // Nairobi.
    expect(nearDayText(late, { locale: 'en-GB', timeZone: 'UTC', now: NOW })).toBe('Yesterday');
    expect(nearDayText(late, { locale: 'en-GB', timeZone: 'Africa/Nairobi', now: NOW })).toBe('Today');
  });

  it.each([
    ['en-GB', '14 Jun 2009'],
    ['en-US', 'Jun 14, 2009'],
  ])('a calendar day in %s reads %s', (locale, shown) => {
    // Months count from 0, so 5 is June. Local midnight is formatted in the local zone, which
    // gives the 14th everywhere.
    expect(dayText(new Date(2009, 5, 14), { locale })).toBe(shown);
  });
});
