// The tables whose rows the database counts per group (see 0008_feed_counts.sql), and how a
// where is recognised as exactly the rows counted.
import { Ctx, VarRef } from './context.ts';
import type { Table } from './metadata.ts';

export interface KeptCount {
  schema: string;
  table: string;
  /** The rows counted, as a where of one column comparison per key: what the trigger counts. */
  filter: Record<string, Record<string, unknown>>;
  /** The column the counts are grouped by, also a column of perGroup. */
  by: string;
  perGroup: string;
  total: string;
}

export const KEPT_COUNTS: KeptCount[] = [
  {
    schema: 'public',
    table: 'posts',
    filter: { deletedAt: { _is_null: true }, status_enum: { _eq: 'uploaded' } },
    by: 'authorId',
    perGroup: '"public"."playable_post_counts"',
    total: '"public"."playable_post_total"',
  },
];

/**
 * A search whose totals the database keeps per short piece of text (see 0011_search_pieces.sql):
 * the rows of `filter` with `_ilike` of one pattern on any of `fields` (paths through object
 * relationships), counted per piece of one or two lowered characters.
 */
export interface KeptSearch {
  schema: string;
  table: string;
  fields: string[][];
  filter: Record<string, unknown>;
  /** Each counted row's pieces (column "pieces"), its `owner` column being the row's `by`. */
  pieces: string;
  owner: string;
  by: string;
  /** How many counted rows have each piece (columns "piece", "n"). */
  counts: string;
}

export const KEPT_SEARCHES: KeptSearch[] = [
  {
    schema: 'public',
    table: 'users',
    fields: [['name'], ['surname'], ['profile', 'nationality'], ['profile', 'player', 'primaryPosition']],
    filter: { profile: { role_enum: { _eq: 'player' } } },
    pieces: '"public"."player_search_pieces"',
    owner: 'userId',
    by: 'id',
    counts: '"public"."player_search_piece_counts"',
  },
];

/** A where as its conjuncts, each one key; null when a part is a variable (shape unknown). */
export function conjuncts(
  ctx: Ctx,
  where: unknown,
  out: Record<string, unknown>[] = [],
): Record<string, unknown>[] | null {
  if (where instanceof VarRef || where === null || typeof where !== 'object' || Array.isArray(where)) return null;
  for (const [k, v] of Object.entries(where)) {
    if (v === undefined) continue;
    if (k === '_and') {
      if (v instanceof VarRef) return null;
      for (const item of Array.isArray(v) ? v : [v]) if (!conjuncts(ctx, item, out)) return null;
    } else out.push({ [k]: v });
  }
  return out;
}

/** Literal JSON-like equality; a variable anywhere makes it unequal (its value shapes the SQL). */
export function sameLiteral(a: unknown, b: unknown): boolean {
  if (a instanceof VarRef || b instanceof VarRef) return false;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return a === b;
  const ka = Object.keys(a as object).filter((k) => (a as any)[k] !== undefined);
  const kb = Object.keys(b as object).filter((k) => (b as any)[k] !== undefined);
  return ka.length === kb.length && ka.every((k) => sameLiteral((a as any)[k], (b as any)[k]));
}

/** The kept count whose counted rows a where over t is, exactly (nothing more, nothing less), or null. */
export function keptFilterOf(ctx: Ctx, t: Table, where: unknown): KeptCount | null {
  const kept = KEPT_COUNTS.find((k) => k.schema === t.schema && k.table === t.table);
  const parts = kept ? conjuncts(ctx, where) : null;
  if (!kept || !parts) return null;
  const wanted = Object.entries(kept.filter).map(([col, ops]) => ({ [col]: ops }));
  const exact = parts.length === wanted.length && parts.every((p) => wanted.some((w) => sameLiteral(p, w)));
  return exact ? kept : null;
}
