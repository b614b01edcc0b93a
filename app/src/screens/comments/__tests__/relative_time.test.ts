/*
 * Pins the wording and the boundaries of a comment's age. The table passes elapsed seconds
 * straight to relativePhrase, with pairs just under and exactly on a threshold, while the last
 * test gives timeAgo a fixed clock so its result does not depend on when it runs.
 */
import { relativePhrase, timeAgo } from '../relative_time';

const MIN = 60;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('relative time of a comment', () => {
  // The smaller unit may round up to the number at which the next phrase begins: 29.9 days still
  // reads "30 days", and exactly 30 days reads "about a month".
  it.each([
    [0, 'a moment'],
    [44, 'a moment'],
    [44.999, 'a moment'],
    [45, 'a minute'],
    [89, 'a minute'],
    [90, '2 minutes'],
    [130, '2 minutes'],
    [44.6 * MIN, '45 minutes'],
    [44.99 * MIN, '45 minutes'],
    [45 * MIN, 'about an hour'],
    [89.9 * MIN, 'about an hour'],
    [90 * MIN, '2 hours'],
    [2.5 * HOUR, '3 hours'],
    [23.9 * HOUR, '24 hours'],
    [24 * HOUR, 'a day'],
    [25 * HOUR, 'a day'],
    [47.9 * HOUR, 'a day'],
    [48 * HOUR, '2 days'],
    [29.4 * DAY, '29 days'],
    [29.9 * DAY, '30 days'],
    [30 * DAY, 'about a month'],
    [59.9 * DAY, 'about a month'],
    [60 * DAY, '2 months'],
    [75 * DAY, '3 months'],
    [364 * DAY, '12 months'],
    [365 * DAY, 'about a year'],
    [400 * DAY, 'about a year'],
    [729.9 * DAY, 'about a year'],
    [730 * DAY, '2 years'],
    [800 * DAY, '2 years'],
    [1277.5 * DAY, '4 years'],
  ])('%s seconds read "%s"', (seconds, phrase) => {
    expect(relativePhrase(seconds)).toBe(phrase);
  });

  it('says "ago" after the phrase, and a date in the future is a moment ago', () => {
    const now = new Date('2026-03-01T12:00:00.000Z');
    expect(timeAgo(new Date(now.getTime() - 130_000), now)).toBe('2 minutes ago');
    expect(timeAgo(new Date(now.getTime() + 3_600_000), now)).toBe('a moment ago');
  });
});
