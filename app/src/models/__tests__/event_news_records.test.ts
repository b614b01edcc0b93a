/*
 * Checks which fields of event and news rows may be absent and which stop the read with
 * RecordReadError. One complete row per kind is the base, and the cases spread a change over it,
 * so the outcome can be traced to the changed key.
 */
import { RecordReadError } from '../json';
import { Event, EventDetails } from '../event';
import { News, NewsDetails } from '../news';

const location = { id: 'l', name: 'Riverside Park', city: 'Durban', latitude: -29.85, longitude: 31 };
const event = {
  id: 'e-1',
  title: 'Open trial',
  date: '2026-05-01T14:05:00+00:00',
  image: 'events/e.jpg',
  type: { title: 'Trial' },
  location,
};

describe('Event', () => {
  it('reads every kept field', () => {
    const read = Event.fromJson(event);
    expect(read).toMatchObject({ id: 'e-1', title: 'Open trial', image: 'events/e.jpg', type: 'Trial' });
    // toISOString prints UTC, so the expected text does not depend on the zone of the machine.
    expect(read.date?.toISOString()).toBe('2026-05-01T14:05:00.000Z');
    expect(read.location).toMatchObject({ name: 'Riverside Park', city: 'Durban', latitude: -29.85, longitude: 31 });
  });

  it('keeps an event whose date does not parse, without a date, and one without a location', () => {
    const read = Event.fromJson({ ...event, date: 'soon', location: null, image: null });
    expect([read.date, read.location, read.image]).toEqual([null, null, null]);
  });

  it('reads numeric coordinates sent as text, and drops ones that are not numbers', () => {
    // Number('-29.5') gives -29.5, while 'east' gives NaN and becomes null; the rest of the
    // location is still read.
    expect(
      Event.fromJson({ ...event, location: { ...location, latitude: '-29.5', longitude: 'east' } }).location,
    ).toMatchObject({ latitude: -29.5, longitude: null });
  });

  it('fails without its type', () => {
    expect(() => Event.fromJson({ ...event, type: null })).toThrow(RecordReadError);
  });
});

describe('EventDetails', () => {
  const details = { ...event, description: '<p>Hi</p>', price: 150, registered: { aggregate: { count: 0 } } };

  // A null and an undefined price are both held as null; only priceText puts 0 in their place.
  it.each([
    [{ price: 150 }, 150, '150'],
    [{ price: null }, null, '0'],
    [{ price: undefined }, null, '0'],
  ])('price %p is held as %p and shown as %p', (change, price, shown) => {
    const read = EventDetails.fromJson({ ...details, ...change });
    expect([read.price, read.priceText]).toEqual([price, shown]);
  });

  it.each([
    [0, false],
    [1, true],
    [3, true],
  ])('a registrations count of %p reads as registered %p', (count, registered) => {
    // The flag is count > 0, so three registrations read the same as one.
    expect(EventDetails.fromJson({ ...details, registered: { aggregate: { count } } }).registered).toBe(registered);
  });

  it('tells a past event by the moment, and never calls an undated one past', () => {
    const read = EventDetails.fromJson(details);
    // The event is held at 14:05 UTC, so it is past at 14:06 and not yet at 14:04. Passing the
    // moment keeps the result independent of the day the test runs.
    expect(read.isPast(new Date('2026-05-01T14:06:00Z'))).toBe(true);
    expect(read.isPast(new Date('2026-05-01T14:04:00Z'))).toBe(false);
    // 'tbc' parses to null, and isPast checks for null before it compares, so the default of the
    // current time plays no part.
    expect(EventDetails.fromJson({ ...details, date: 'tbc' }).isPast()).toBe(false);
  });

  it('fails without the registrations aggregate', () => {
    expect(() => EventDetails.fromJson({ ...details, registered: null })).toThrow(RecordReadError);
  });
});

describe('News', () => {
  const news = {
    id: 'n-1',
    title: 'Window opens',
    date: '2026-02-01T08:00:00Z',
    image: null,
    category: { title: 'Transfers' },
  };

  it('reads the list entry and the article', () => {
    expect(News.fromJson(news)).toMatchObject({ id: 'n-1', title: 'Window opens', category: 'Transfers', image: null });
    expect(NewsDetails.fromJson({ ...news, details: '<h2>Hi</h2>' })).toEqual(
      new NewsDetails('n-1', 'Window opens', null, '<h2>Hi</h2>'),
    );
  });

  it('fails without its category', () => {
    expect(() => News.fromJson({ ...news, category: undefined })).toThrow(RecordReadError);
  });
});
