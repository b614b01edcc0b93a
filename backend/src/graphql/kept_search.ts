// The player search's short pieces (see KEPT_SEARCHES): how a where is recognised as the search,
// and what its pattern's piece is.
import { Ctx, VarRef, defineValueClass, q } from './context.ts';
import { selectFilter } from './boolexp.ts';
import { KEPT_SEARCHES, conjuncts, sameLiteral, type KeptSearch } from './kept.ts';
import type { Table } from './metadata.ts';

// A pattern that is one piece of one or two characters between two "%" (no wildcard or escape in
// it), once lowered as the comparison lowers it: then "contains the piece" is exactly its match.
// The plan is chosen by this class of the pattern (the planner reads a short piece's players by
// key, another pattern's through the trigram indexes); the class counts characters as the
// database does, and calls a piece short only where lowering keeps each character one character.
const SHORT = /^%[^%_\\]{1,2}%$/u;
export const SHORT_PIECE_CLASS = defineValueClass('short-piece', (v) => {
  if (typeof v !== 'string') return 'other';
  const chars = [...v];
  const kept = chars.every((c) => [...c.toLowerCase()].length === 1);
  return kept && SHORT.test(chars.map((c) => c.toLowerCase()).join('')) ? 'short' : 'other';
});

/** Whether the search's pattern is one short piece (the plan is then made for such patterns). */
export const isShortPiece = (ctx: Ctx, pattern: unknown) => ctx.concreteClass(pattern, SHORT_PIECE_CLASS) === 'short';

/** The piece between the pattern's "%"s, lowered as the comparison lowers it, as SQL. */
export function shortPiece(ctx: Ctx, pattern: unknown): string {
  const lowered = `lower(${ctx.bind(pattern, 'text')})`;
  return `substr(${lowered}, 2, char_length(${lowered}) - 2)`;
}

/**
 * The one pattern of an `_or` that asks `_ilike` of it on exactly the search's fields (each once,
 * through object relationships and nested `_or`), or undefined.
 */
export function searchPattern(ctx: Ctx, t: Table, search: KeptSearch, or: unknown): unknown {
  const leaves: { path: string; value: unknown }[] = [];
  const walk = (table: Table, where: unknown, path: string[]): boolean => {
    if (where instanceof VarRef || where === null || typeof where !== 'object') return false;
    return (Array.isArray(where) ? where : [where]).every((item) => {
      if (item instanceof VarRef || item === null || typeof item !== 'object') return false;
      const entries = Object.entries(item).filter(([, v]) => v !== undefined);
      if (entries.length !== 1) return false;
      const [[k, v]] = entries;
      if (k === '_or') return walk(table, v, path);
      const rel = table.relationships.get(k);
      if (rel) return rel.kind === 'object' && walk(ctx.view.table(rel.remoteTable), v, [...path, k]);
      if (!table.columnByName.has(k) || v instanceof VarRef || v === null || typeof v !== 'object') return false;
      const ops = Object.entries(v).filter(([, x]) => x !== undefined);
      if (ops.length !== 1 || ops[0][0] !== '_ilike') return false;
      leaves.push({ path: [...path, k].join('.'), value: ops[0][1] });
      return true;
    });
  };
  if (!walk(t, or, [])) return undefined;
  const wanted = search.fields.map((f) => f.join('.'));
  const paths = leaves.map((l) => l.path);
  if (paths.length !== wanted.length || !wanted.every((w) => paths.includes(w))) return undefined;
  const value = leaves[0].value;
  const same = (v: unknown) => (v instanceof VarRef && value instanceof VarRef ? v.name === value.name : v === value);
  const usable = typeof value === 'string' || value instanceof VarRef;
  return usable && leaves.every((l) => same(l.value)) ? value : undefined;
}

/**
 * Whether the role sees every row of the tables a kept search reads (the pieces are kept from all
 * of them), and every cell it compares.
 */
export function seesSearch(ctx: Ctx, t: Table, search: KeptSearch): boolean {
  if (ctx.view.isAdmin) return true;
  const filterPaths = (table: Table, where: Record<string, unknown>, path: string[]): string[][] =>
    Object.entries(where).flatMap(([k, v]) =>
      table.relationships.has(k)
        ? filterPaths(ctx.view.table(table.relationships.get(k)!.remoteTable), v as Record<string, unknown>, [
            ...path,
            k,
          ])
        : [[...path, k]],
    );
  return [...search.fields, ...filterPaths(t, search.filter, [])].every((path) => {
    let table = t;
    for (const step of path.slice(0, -1)) table = ctx.view.table(table.relationships.get(step)!.remoteTable);
    const sel = ctx.view.access(table).select;
    return !!sel && selectFilter(ctx, table, '_k') === 'true' && !sel.columnConditions?.has(path[path.length - 1]);
  });
}

/**
 * The search's `_or` under a where that also holds its filter (a player search's page), for a
 * short piece: "a counted row with the piece". Null otherwise (the `_or` is compiled as usual).
 */
export function keptSearchOr(ctx: Ctx, t: Table, alias: string, where: unknown, or: unknown): string | null {
  const search = KEPT_SEARCHES.find((k) => k.schema === t.schema && k.table === t.table);
  if (!search || ctx.pending.size > 0) return null;
  const parts = conjuncts(ctx, where);
  if (!parts?.some((p) => sameLiteral(p, search.filter))) return null;
  const pattern = searchPattern(ctx, t, search, or);
  if (pattern === undefined || !seesSearch(ctx, t, search) || !isShortPiece(ctx, pattern)) return null;
  const p = ctx.alias();
  return `EXISTS (SELECT 1 FROM ${search.pieces} AS ${p} WHERE ${p}.${q(search.owner)} = ${alias}.${q(search.by)} AND ${p}.pieces @> ARRAY[${shortPiece(ctx, pattern)}])`;
}
