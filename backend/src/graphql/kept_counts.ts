// Totals the database keeps instead of counting rows on every read (see 0008_feed_counts.sql).
// A root `<table>_aggregate { aggregate { count } }` whose where is a kept filter, optionally with
// one "the related row of the grouping key does not match X", is answered as the kept total less
// the kept counts of the groups whose related row matches X: exact, and as cheap at any size.
import { getNamedType, type FieldNode, type GraphQLObjectType } from 'graphql';
import { Ctx, VarRef, fromTable, q } from './context.ts';
import { KEPT_COUNTS, KEPT_SEARCHES, conjuncts, sameLiteral } from './kept.ts';
import { isShortPiece, searchPattern, seesSearch, shortPiece } from './kept_search.ts';
import { compileBoolExp, joinOn, selectFilter } from './boolexp.ts';
import type { Table } from './metadata.ts';

/** Only `aggregate { count }` (and __typename) asked, without columns or distinct. */
export function onlyPlainCount(fields: Map<string, FieldNode[]>): boolean {
  for (const [, nodes] of fields) {
    for (const node of nodes) {
      const name = node.name.value;
      if (name === '__typename') continue;
      if (name !== 'aggregate' || !node.selectionSet) return false;
      for (const sel of node.selectionSet.selections) {
        if (sel.kind !== 'Field') return false;
        if (sel.name.value === '__typename') continue;
        if (sel.name.value !== 'count' || sel.arguments?.length || sel.directives?.length) return false;
      }
    }
  }
  return true;
}

/** The count as a SQL expression, or null when this aggregate is not one the database keeps. */
export function keptCount(
  ctx: Ctx,
  t: Table,
  args: Record<string, unknown>,
  fields: Map<string, FieldNode[]>,
): string | null {
  const search = keptSearchCount(ctx, t, args, fields);
  if (search !== null) return search;
  const kept = KEPT_COUNTS.find((k) => k.schema === t.schema && k.table === t.table);
  if (!kept || ctx.pending.has(t.name) || !onlyPlainCount(fields)) return null;
  if (Object.keys(args).some((k) => k !== 'where' && args[k] !== undefined)) return null;
  // The kept counts see every row: a role that sees fewer (row filter, hidden cells) is counted.
  const sel = ctx.view.access(t).select;
  if (!ctx.view.isAdmin && (selectFilter(ctx, t, '_k') !== 'true' || sel?.columnConditions?.size)) return null;

  const parts = conjuncts(ctx, args.where ?? {});
  if (!parts) return null;
  const rest = parts.filter((p) => !Object.entries(kept.filter).some(([col, ops]) => sameLiteral(p, { [col]: ops })));
  if (parts.length - rest.length !== Object.keys(kept.filter).length) return null;
  const total = `(SELECT n FROM ${kept.total})`;
  if (rest.length === 0) return `coalesce(${total}, 0)`;
  if (rest.length > 1) return null;

  // "The related row over the grouping key does not match X": the total less the groups that do.
  const [[relName, cond]] = Object.entries(rest[0]);
  const rel = t.relationships.get(relName);
  const inner = cond instanceof VarRef ? null : (cond as Record<string, unknown> | null);
  if (!rel || rel.kind !== 'object' || !rel.requiredKey || rel.mapping.length !== 1) return null;
  if (rel.mapping[0][0] !== kept.by || !inner || Object.keys(inner).length !== 1 || !('_not' in inner)) return null;
  const rt = ctx.view.table(rel.remoteTable);
  if (!ctx.view.isAdmin && selectFilter(ctx, rt, '_k') !== 'true') return null;
  const groups = ctx.alias();
  const related = ctx.alias();
  // X must be true or false for every row (a null would be counted by neither side): only
  // relationships and _exists, which compile to EXISTS, under _and, _or and _not.
  if (!twoValued(ctx, rt, inner._not)) return null;
  const matches = compileBoolExp(ctx, rt, related, inner._not, { perm: false });
  return (
    `(coalesce(${total}, 0) - coalesce((SELECT sum(${groups}.n) FROM ${kept.perGroup} AS ${groups} ` +
    `WHERE EXISTS (SELECT 1 FROM ${fromTable(ctx, rt)} AS ${related} WHERE ${joinOn(rel, groups, related)} ` +
    `AND ${matches})), 0))::bigint`
  );
}

/**
 * The total of a kept search (KEPT_SEARCHES): the where is the search's filter, its `_ilike` of
 * one pattern on each of its fields under `_or`, and at most one "does not match X" part, with a
 * pattern of one short piece: the piece's kept count less the counted rows with the piece that
 * match X. Null otherwise (other patterns are counted as usual).
 */
function keptSearchCount(
  ctx: Ctx,
  t: Table,
  args: Record<string, unknown>,
  fields: Map<string, FieldNode[]>,
): string | null {
  const search = KEPT_SEARCHES.find((k) => k.schema === t.schema && k.table === t.table);
  if (!search || ctx.pending.size > 0 || !onlyPlainCount(fields)) return null;
  if (Object.keys(args).some((k) => k !== 'where' && args[k] !== undefined)) return null;
  const parts = conjuncts(ctx, args.where ?? {});
  if (!parts) return null;
  let pattern: unknown;
  let filters = 0;
  const rest: Record<string, unknown>[] = [];
  for (const part of parts) {
    const found = pattern === undefined && '_or' in part ? searchPattern(ctx, t, search, part._or) : undefined;
    if (found !== undefined) pattern = found;
    else if (sameLiteral(part, search.filter)) filters++;
    else rest.push(part);
  }
  if (pattern === undefined || filters === 0 || rest.length > 1) return null;
  const not = rest.length ? (rest[0]._not as unknown) : undefined;
  if (rest.length && (Object.keys(rest[0]).length !== 1 || not === undefined || !twoValued(ctx, t, not))) return null;
  // The pieces are kept from every row: only for a role that sees every row and searched cell.
  if (!seesSearch(ctx, t, search) || !isShortPiece(ctx, pattern)) return null;

  const piece = shortPiece(ctx, pattern);
  const c = ctx.alias();
  const kept = `coalesce((SELECT ${c}.n FROM ${search.counts} AS ${c} WHERE ${c}.piece = ${piece}), 0)`;
  if (not === undefined) return kept;
  const p = ctx.alias();
  const r = ctx.alias();
  return (
    `(${kept} - (SELECT count(*) FROM ${search.pieces} AS ${p} JOIN ${fromTable(ctx, t)} AS ${r} ON ${r}.${q(search.by)} = ${p}.${q(search.owner)} ` +
    `WHERE ${p}.pieces @> ARRAY[${piece}] AND ${compileBoolExp(ctx, t, r, not, { perm: false })}))::bigint`
  );
}

/** Whether a where over t is built only of array relationships and _exists (never null). */
export function twoValued(ctx: Ctx, t: Table, where: unknown): boolean {
  if (where instanceof VarRef || where === null || typeof where !== 'object') return false;
  const items = Array.isArray(where) ? where : [where];
  return items.every((item) => {
    if (item instanceof VarRef || item === null || typeof item !== 'object') return false;
    const entries = Object.entries(item).filter(([, v]) => v !== undefined);
    return (
      entries.length > 0 &&
      entries.every(([k, v]) =>
        k === '_and' || k === '_or' || k === '_not'
          ? twoValued(ctx, t, v)
          : k === '_exists' || t.relationships.get(k)?.kind === 'array',
      )
    );
  });
}

/** The aggregate's JSON answered from a kept count, or null (see keptCount). */
export function keptCountAggregate(
  ctx: Ctx,
  t: Table,
  args: Record<string, unknown>,
  type: GraphQLObjectType,
  fields: Map<string, FieldNode[]>,
): string | null {
  const count = keptCount(ctx, t, args, fields);
  if (count === null) return null;
  const aggType = getNamedType(type.getFields().aggregate.type) as GraphQLObjectType;
  const pairs: string[] = [];
  for (const [key, [node]] of fields) {
    if (node.name.value === '__typename') {
      pairs.push(`'${key}', '${type.name}'::text`);
      continue;
    }
    const inner: string[] = [];
    for (const sel of node.selectionSet!.selections as FieldNode[]) {
      const k = sel.alias?.value ?? sel.name.value;
      inner.push(sel.name.value === '__typename' ? `'${k}', '${aggType.name}'::text` : `'${k}', ${count}`);
    }
    pairs.push(`'${key}', json_build_object(${inner.join(', ')})`);
  }
  return `(SELECT json_build_object(${pairs.join(', ')}))`;
}
