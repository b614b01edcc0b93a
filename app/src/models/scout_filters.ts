// A scout's filters over players: what the filter sheet sets, how they read and write the browser
// address, the chips that show them, and the boolean expression the engine runs.
import countries from '../../assets/data/countries.json';
import { PLAYING_LEVELS, PLAYING_POSITIONS, PREFERRED_FEET } from '../config/profile_constants';
import type { JsonMap } from './json';

export interface ScoutFilters {
  /** Primary positions, any of them. */
  positions: string[];
  /** Whole years, from the date of birth. */
  ageMin: number | null;
  ageMax: number | null;
  /** Centimetres. */
  heightMin: number | null;
  heightMax: number | null;
  foot: string | null;
  nationality: string | null;
  city: string | null;
  level: string | null;
  /** Only players with at least one playable video. */
  withVideos: boolean;
}

export const NO_FILTERS: ScoutFilters = {
  positions: [],
  ageMin: null,
  ageMax: null,
  heightMin: null,
  heightMax: null,
  foot: null,
  nationality: null,
  city: null,
  level: null,
  withVideos: false,
};

export const AGE_LIMITS = { min: 10, max: 60 } as const;
export const HEIGHT_LIMITS = { min: 100, max: 250 } as const;

export function hasFilters(f: ScoutFilters): boolean {
  return filterChips(f).length > 0;
}

type ErrorField = 'age' | 'height' | 'positions' | 'foot' | 'level';

/** Why the filters cannot be searched with, by the field at fault; empty when they can. */
export function filterErrors(f: ScoutFilters): Partial<Record<ErrorField, string>> {
  const errors: Partial<Record<ErrorField, string>> = {};
  const range = (
    field: 'age' | 'height',
    min: number | null,
    max: number | null,
    limits: { min: number; max: number },
    unit: string,
  ) => {
    const label = field === 'age' ? 'Age' : 'Height';
    if ([min, max].some((v) => v !== null && (!Number.isInteger(v) || v < limits.min || v > limits.max)))
      errors[field] = `${label} must be a whole number from ${limits.min} to ${limits.max}${unit}.`;
    else if (min !== null && max !== null && min > max) errors[field] = `The lowest ${field} is above the highest.`;
  };
  range('age', f.ageMin, f.ageMax, AGE_LIMITS, '');
  range('height', f.heightMin, f.heightMax, HEIGHT_LIMITS, ' cm');
  const unknown = f.positions.filter((p) => !(PLAYING_POSITIONS as readonly string[]).includes(p));
  if (unknown.length) errors.positions = `Unknown position: ${unknown.join(', ')}.`;
  if (f.foot !== null && !(PREFERRED_FEET as readonly string[]).includes(f.foot))
    errors.foot = `Unknown foot: ${f.foot}.`;
  if (f.level !== null && !(PLAYING_LEVELS as readonly string[]).includes(f.level))
    errors.level = `Unknown playing level: ${f.level}.`;
  return errors;
}

/** Address parameters as the router hands them over (a repeated key may come as a list). */
export type AddressParams = Record<string, string | string[] | undefined>;

const NUMBER_KEYS = ['ageMin', 'ageMax', 'heightMin', 'heightMax'] as const;
const TEXT_KEYS = ['foot', 'nationality', 'city', 'level'] as const;

/**
 * The filters of an address such as "/search?position=ST&position=CB&ageMax=21". Parameters that
 * make no sense are left out and said why, so a mistyped shared address still opens.
 */
export function filtersFromAddress(params: AddressParams | undefined): { filters: ScoutFilters; errors: string[] } {
  const p = params ?? {};
  const one = (key: string) => {
    const v = p[key];
    const s = Array.isArray(v) ? v[v.length - 1] : v;
    return s === undefined || s.trim() === '' ? null : s.trim();
  };
  const filters: ScoutFilters = { ...NO_FILTERS, positions: [] };
  const errors: string[] = [];
  const raw = p.position;
  const positions = (Array.isArray(raw) ? raw : raw ? [raw] : []).flatMap((s) => s.split(','));
  for (const pos of positions.map((s) => s.trim().toUpperCase()).filter(Boolean)) {
    if (!(PLAYING_POSITIONS as readonly string[]).includes(pos)) errors.push(`Unknown position: ${pos}.`);
    else if (!filters.positions.includes(pos)) filters.positions.push(pos);
  }
  for (const key of NUMBER_KEYS) {
    const s = one(key);
    if (s === null) continue;
    if (/^\d{1,3}$/.test(s)) filters[key] = Number(s);
    else errors.push(`"${key}" must be a whole number.`);
  }
  for (const key of TEXT_KEYS) filters[key] = one(key);
  filters.withVideos = one('videos') === '1';
  // Keep what is sound: drop only the fields at fault.
  const invalid = filterErrors(filters);
  if (invalid.age) filters.ageMin = filters.ageMax = null;
  if (invalid.height) filters.heightMin = filters.heightMax = null;
  if (invalid.foot) filters.foot = null;
  if (invalid.level) filters.level = null;
  return { filters, errors: [...errors, ...Object.values(invalid)] };
}

/** Every address parameter of the filters, unset. */
export const CLEARED_ADDRESS: Record<string, undefined> = Object.fromEntries(
  ['position', ...NUMBER_KEYS, ...TEXT_KEYS, 'videos'].map((key) => [key, undefined]),
);

/** The address parameters of the filters; absent ones are left out. */
export function filtersToAddress(f: ScoutFilters): Record<string, string> {
  const params: Record<string, string> = {};
  if (f.positions.length) params.position = f.positions.join(',');
  for (const key of NUMBER_KEYS) if (f[key] !== null) params[key] = String(f[key]);
  for (const key of TEXT_KEYS) if (f[key] !== null) params[key] = f[key]!;
  if (f.withVideos) params.videos = '1';
  return params;
}

export type ChipKey = 'position' | 'age' | 'height' | 'foot' | 'nationality' | 'city' | 'level' | 'videos';

export interface FilterChip {
  key: ChipKey;
  /** For a position chip, the position it removes. */
  value?: string;
  label: string;
}

function rangeLabel(min: number | null, max: number | null, unit: string): string {
  if (min !== null && max !== null) return min === max ? `${min}${unit}` : `${min}–${max}${unit}`;
  return min !== null ? `${min}${unit} or more` : `up to ${max}${unit}`;
}

/** One removable chip per position and per other filter set. */
export function filterChips(f: ScoutFilters): FilterChip[] {
  const chips: FilterChip[] = f.positions.map((p) => ({ key: 'position', value: p, label: p }));
  if (f.ageMin !== null || f.ageMax !== null)
    chips.push({ key: 'age', label: `Age ${rangeLabel(f.ageMin, f.ageMax, '')}` });
  if (f.heightMin !== null || f.heightMax !== null)
    chips.push({ key: 'height', label: `Height ${rangeLabel(f.heightMin, f.heightMax, ' cm')}` });
  if (f.foot) chips.push({ key: 'foot', label: `${f.foot} foot` });
  if (f.nationality) chips.push({ key: 'nationality', label: f.nationality });
  if (f.city) chips.push({ key: 'city', label: f.city });
  if (f.level) chips.push({ key: 'level', label: f.level });
  if (f.withVideos) chips.push({ key: 'videos', label: 'With videos' });
  return chips;
}

export function withoutChip(f: ScoutFilters, chip: FilterChip): ScoutFilters {
  switch (chip.key) {
    case 'position':
      return { ...f, positions: f.positions.filter((p) => p !== chip.value) };
    case 'age':
      return { ...f, ageMin: null, ageMax: null };
    case 'height':
      return { ...f, heightMin: null, heightMax: null };
    case 'videos':
      return { ...f, withVideos: false };
    default:
      return { ...f, [chip.key]: null };
  }
}

/** A "yyyy-MM-dd" date `years` before `today` (the 29th of February falls back to the 28th). */
function yearsBefore(today: Date, years: number): string {
  const y = today.getFullYear() - years;
  const m = today.getMonth();
  const d = Math.min(today.getDate(), new Date(y, m + 1, 0).getDate());
  return `${String(y).padStart(4, '0')}-${String(m + 1).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

const COUNTRY_BY_LOWER = new Map((countries as { Name: string }[]).map((c) => [c.Name.toLowerCase(), c.Name]));

/**
 * A nationality as profiles store it: the pickers store the country list's names, so a typed name
 * of that list is compared exactly (an index answers that); any other text whole, ignoring case.
 */
export function nationalityMatch(typed: string): JsonMap {
  const known = COUNTRY_BY_LOWER.get(typed.trim().toLowerCase());
  return known ? { _eq: known } : { _ilike: exactText(typed.trim()) };
}

/** A text compared whole and without regard to case: its wildcards are taken literally. */
export function exactText(value: string): string {
  return value.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/**
 * The filters as the engine's boolean expression over users. Age counts whole years on `today`:
 * aged at least A means born on or before today A years ago; at most A means born after today
 * A + 1 years ago.
 */
export function scoutWhere(f: ScoutFilters, textPattern: string | null, today: Date): JsonMap {
  const and: JsonMap[] = [];
  if (textPattern !== null)
    and.push({
      _or: [
        { name: { _ilike: textPattern } },
        { surname: { _ilike: textPattern } },
        {
          profile: {
            _or: [{ nationality: { _ilike: textPattern } }, { player: { primaryPosition: { _ilike: textPattern } } }],
          },
        },
      ],
    });
  const player: JsonMap = {};
  if (f.positions.length) player.primaryPosition = { _in: f.positions };
  const height: JsonMap = {};
  if (f.heightMin !== null) height._gte = f.heightMin;
  if (f.heightMax !== null) height._lte = f.heightMax;
  if (Object.keys(height).length) player.height = height;
  if (f.foot) player.preferredFoot = { _eq: f.foot };
  if (f.level) player.playingLevel = { _eq: f.level };
  const profile: JsonMap = {};
  const born: JsonMap = {};
  if (f.ageMin !== null) born._lte = yearsBefore(today, f.ageMin);
  if (f.ageMax !== null) born._gt = yearsBefore(today, f.ageMax + 1);
  if (Object.keys(born).length) profile.dateOfBirth = born;
  if (f.nationality) profile.nationality = nationalityMatch(f.nationality);
  if (f.city) profile.city = { _ilike: exactText(f.city) };
  if (Object.keys(player).length) profile.player = player;
  if (Object.keys(profile).length) and.push({ profile });
  if (f.withVideos) and.push({ posts: { status_enum: { _eq: 'uploaded' }, deletedAt: { _is_null: true } } });
  return { _and: and };
}
