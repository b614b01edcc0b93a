// Every date the app shows goes through these, in the device's locale ("14 Jun 2009" in English,
// "14. Juni 2009" in German). Event and news times are held in UTC and shown as written, so their
// callers pass timeZone 'UTC'; calendar days (a birthday) are the device's own.

export interface DateTextOptions {
  /** A BCP 47 tag; by default the device's. */
  locale?: string;
  timeZone?: string;
  now?: Date;
}

const cache = new Map<string, Intl.DateTimeFormat>();

function formatter(options: DateTextOptions, parts: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = JSON.stringify([options.locale ?? null, options.timeZone ?? null, parts]);
  let found = cache.get(key);
  if (!found) {
    found = new Intl.DateTimeFormat(options.locale, { ...parts, timeZone: options.timeZone });
    cache.set(key, found);
  }
  return found;
}

// The calendar day of an instant in the zone it is shown in, as a number that days can be subtracted from.
function dayNumber(date: Date, options: DateTextOptions): number {
  const parts = formatter({ ...options, locale: 'en-US' }, { year: 'numeric', month: 'numeric', day: 'numeric' })
    .formatToParts(date)
    .reduce<Record<string, number>>(
      (acc, p) => (p.type === 'literal' ? acc : { ...acc, [p.type]: Number(p.value) }),
      {},
    );
  return Date.UTC(parts.year!, parts.month! - 1, parts.day!) / 86_400_000;
}

function capitalised(text: string): string {
  return text.charAt(0).toLocaleUpperCase() + text.slice(1);
}

/** A calendar day: "14 Jun 2009". */
export function dayText(date: Date, options: DateTextOptions = {}): string {
  return formatter(options, { day: 'numeric', month: 'short', year: 'numeric' }).format(date);
}

/** A day near now: "Yesterday", "Today", "Tomorrow"; "3 Jan" in this year; "3 Jan 2026" in another. */
export function nearDayText(date: Date, options: DateTextOptions = {}): string {
  const now = options.now ?? new Date();
  const offset = dayNumber(date, options) - dayNumber(now, options);
  if (Math.abs(offset) <= 1) {
    return capitalised(new Intl.RelativeTimeFormat(options.locale, { numeric: 'auto' }).format(offset, 'day'));
  }
  const sameYear =
    formatter(options, { year: 'numeric' }).format(date) === formatter(options, { year: 'numeric' }).format(now);
  return sameYear ? formatter(options, { day: 'numeric', month: 'short' }).format(date) : dayText(date, options);
}

/** The time of day on the device's clock: "20:02" or "8:02 PM". */
export function clockText(date: Date, options: DateTextOptions = {}): string {
  return formatter(options, { hour: '2-digit', minute: '2-digit' }).format(date);
}

/** A moment on a card: "Yesterday, 20:02", "3 Jan, 20:02", "14 Jun 2009, 20:02". */
export function momentText(date: Date, options: DateTextOptions = {}): string {
  return `${nearDayText(date, options)}, ${clockText(date, options)}`;
}
