import { optionalMap, requiredMap, text, wholeNumber, type JsonMap } from './json';
import { parseHeldDate } from './held_date';

/** A real number from a number or a numeric text; anything else is absent. */
function realNumber(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return null;
}

/** `key` → aggregate → count, as the server's aggregates give it. */
export function aggregateCount(map: JsonMap, key: string, record: string): number {
  const aggregate = requiredMap(requiredMap(map, key, record), 'aggregate', record);
  return wholeNumber(aggregate.count) ?? 0;
}

/** The venue of an event. */
export class EventLocation {
  constructor(
    readonly name: string | null,
    readonly city: string | null,
    readonly latitude: number | null,
    readonly longitude: number | null,
  ) {}

  static fromJson(map: JsonMap): EventLocation {
    return new EventLocation(text(map.name), text(map.city), realNumber(map.latitude), realNumber(map.longitude));
  }
}

/** One entry of the events list. */
export class Event {
  constructor(
    readonly id: string,
    readonly title: string,
    /** Null when the server's text does not parse. */
    readonly date: Date | null,
    readonly image: string | null,
    readonly type: string,
    readonly location: EventLocation | null,
  ) {}

  static fromJson(map: JsonMap): Event {
    const location = optionalMap(map, 'location');
    return new Event(
      text(map.id) ?? '',
      text(map.title) ?? '',
      parseHeldDate(map.date),
      text(map.image),
      text(requiredMap(map, 'type', 'Event').title) ?? '',
      location ? EventLocation.fromJson(location) : null,
    );
  }
}

/** One event with the viewer's registration. */
export class EventDetails {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly description: string,
    readonly date: Date | null,
    /** The registration price; absent for a free event. */
    readonly price: number | null,
    /** Set by the details screen once a registration succeeded. */
    public registered: boolean,
    readonly location: EventLocation | null,
  ) {}

  /** The price as shown and quoted: a missing price reads as 0. */
  get priceText(): string {
    return String(this.price ?? 0);
  }

  /** Whether the event took place before `now`; an event without a readable date never has. */
  isPast(now: Date = new Date()): boolean {
    return this.date !== null && this.date.getTime() < now.getTime();
  }

  static fromJson(map: JsonMap): EventDetails {
    const location = optionalMap(map, 'location');
    return new EventDetails(
      text(map.id) ?? '',
      text(map.title) ?? '',
      text(map.description) ?? '',
      parseHeldDate(map.date),
      wholeNumber(map.price),
      aggregateCount(map, 'registered', 'EventDetails') > 0,
      location ? EventLocation.fromJson(location) : null,
    );
  }
}

/** One page of the events list and the number of events in all. */
export class EventsResult {
  constructor(
    readonly events: Event[],
    readonly count: number,
    /** How many of all the events lie ahead: the list shows them first. */
    readonly upcomingCount = count,
  ) {}
}
