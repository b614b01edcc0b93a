import { momentText } from '../../helpers/date_text';
import { formatClock, formatDayOfMonth, monthAbbreviation, parseHeldDate } from '../held_date';

const HELD = { timeZone: 'UTC', locale: 'en-GB', now: new Date('2026-06-15T12:00:00Z') };

// Dates are shown as the server wrote them, whatever the device's zone.
describe('held dates', () => {
  it.each([
    ['2026-05-01T14:05:00+00:00', '1 May, 14:05', '02:05', '01', 'MAY'],
    ['2026-01-09T00:00:00Z', '9 Jan, 00:00', '12:00', '09', 'JAN'],
    ['2026-12-31T12:30:00.123456+00:00', '31 Dec, 12:30', '12:30', '31', 'DEC'],
    // An offset is taken to UTC: 01:15 at +02:00 is 23:15 the day before.
    ['2026-03-01T01:15:00+02:00', '28 Feb, 23:15', '11:15', '28', 'FEB'],
    // Without a zone the text is held as it is.
    ['2026-07-04T09:07:00', '4 Jul, 09:07', '09:07', '04', 'JUL'],
    ['2026-10-10', '10 Oct, 00:00', '12:00', '10', 'OCT'],
  ])('%s reads as %s, %s, day %s, %s', (text, list, clock, day, month) => {
    const date = parseHeldDate(text)!;
    expect([momentText(date, HELD), formatClock(date), formatDayOfMonth(date), monthAbbreviation(date)]).toEqual([
      list,
      clock,
      day,
      month,
    ]);
  });

  it('has the twelve month abbreviations in order', () => {
    const months = Array.from({ length: 12 }, (_, m) => monthAbbreviation(new Date(Date.UTC(2026, m, 15))));
    expect(months.join(' ')).toBe('JAN FEB MAR APR MAY JUN JUL AUG SEP OCT NOV DEC');
  });

  it.each([['not a date'], ['2026-13-01T00:00:00Z'], ['2026-02-30T10:00:00Z'], [''], [null], [1714572000]])(
    '%p gives no date',
    (value) => {
      expect(parseHeldDate(value)).toBeNull();
    },
  );
});
