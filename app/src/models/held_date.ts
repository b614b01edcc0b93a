// Event and news dates are shown as the server wrote them: held in UTC, never moved to the
// device's time zone.
import { parseDate } from './json';

const HAS_ZONE = /(Z|[+-]\d{2}(:?\d{2})?)$/i;
const HAS_TIME = /[T ]\d{2}:\d{2}/;

/** Lenient: a text that does not parse gives null. A date-time without a zone counts as UTC. */
export function parseHeldDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  if (HAS_TIME.test(trimmed)) return parseDate(HAS_ZONE.test(trimmed) ? trimmed : `${trimmed}Z`);
  return parseDate(`${trimmed}T00:00:00Z`);
}

export const MONTH_ABBREVIATIONS = [
  'JAN',
  'FEB',
  'MAR',
  'APR',
  'MAY',
  'JUN',
  'JUL',
  'AUG',
  'SEP',
  'OCT',
  'NOV',
  'DEC',
] as const;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "hh:mm": a 12-hour clock without a marker, so 14:05 is 02:05 and midnight 12:00. */
export function formatClock(date: Date): string {
  return `${pad(date.getUTCHours() % 12 || 12)}:${pad(date.getUTCMinutes())}`;
}

/** "dd". */
export function formatDayOfMonth(date: Date): string {
  return pad(date.getUTCDate());
}

export function monthAbbreviation(date: Date): string {
  return MONTH_ABBREVIATIONS[date.getUTCMonth()]!;
}
