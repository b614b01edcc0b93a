// Boolean expressions (where arguments and permission rules) as SQL predicates.
import { Ctx, EngineError, VarRef, and, fromTable, q } from './context.ts';
import { patternProblem } from './limits.ts';
import type { BoolExp, Column, Relationship, Table } from './metadata.ts';
import { keptFilterOf } from './kept.ts';
import { keptSearchOr } from './kept_search.ts';

export interface BoolOpts {
  /** Compiling a permission rule: "X-Hasura-*" strings are session values, relationships skip permissions. */
  perm: boolean;
  /** Under an odd number of NOTs since the last EXISTS: there a null is not the same as false. */
  negated?: boolean;
}

const SESSION_RE = /^x-hasura-/i;

/** The join predicate of a relationship from `outer` (the table holding it) to `inner`. */
export function joinOn(rel: Relationship, outer: string, inner: string): string {
  return rel.mapping.map(([l, r]) => `${inner}.${q(r)} = ${outer}.${q(l)}`).join(' AND ');
}

/** The select filter of the role for a table reached under alias (true for admins). */
export function selectFilter(ctx: Ctx, t: Table, alias: string): string {
  const sel = ctx.view.access(t).select;
  if (!sel) return 'false';
  return compileBoolExp(ctx, t, alias, sel.filter, { perm: true });
}

/**
 * A column of a row as the role reads it: null where an inherited role may not read the cell.
 * Every use (answers, filters, ordering, aggregates) goes through here, so nothing leaks.
 */
export function columnExpr(ctx: Ctx, t: Table, alias: string, column: string): string {
  const cond = ctx.view.access(t).select?.columnConditions?.get(column);
  const raw = `${alias}.${q(column)}`;
  if (!cond) return raw;
  return `(CASE WHEN ${compileBoolExp(ctx, t, alias, cond, { perm: true })} THEN ${raw} END)`;
}

/**
 * A predicate over the related row of a required key, on this row's key columns instead: possible
 * when it reads no column of the related row but the ones the key points at (the related row
 * exists and is unique, so no join is needed). Null when it reads any other.
 */
function onKeyColumns(
  predicate: string,
  rel: Relationship,
  outer: string,
  inner: string,
  negated: boolean,
): string | null {
  let text = predicate;
  for (const [local, remote] of rel.mapping)
    text = text.replace(columnRef(inner, remote), () => `${outer}.${q(local)}`);
  if (columnRef(inner).test(text)) return null;
  // EXISTS is true or false, never null. Where a null counts as false (no NOT around) the predicate
  // stands in as it is, which keeps anti-joins for the planner; under a NOT it is made two-valued.
  return negated ? `(${text}) IS TRUE` : text;
}

// A column of the row under `alias`; aliases are "_<n>", so one is never a suffix of another's
// reference once the character before it is checked.
const columnRef = (alias: string, column?: string) =>
  new RegExp(`(?<![\\w$."])${alias}\\.${column === undefined ? '' : escapeRe(q(column))}`, column ? 'g' : '');
const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * An _or with a branch through a relationship: PostgreSQL cannot combine the indexes of such
 * branches (it tests every row against each), so it is asked as one set of keys per branch.
 * Only where a null counts as false, since membership is never null.
 */
function unionFriendly(ctx: Ctx, t: Table, items: unknown[], opts: BoolOpts): boolean {
  if (opts.negated || items.length < 2 || t.primaryKey.length === 0) return false;
  return items.some((item) => {
    const x = ctx.concrete(item);
    return x !== null && typeof x === 'object' && Object.keys(x).some((key) => t.relationships.has(key));
  });
}

function orAsUnion(ctx: Ctx, t: Table, alias: string, items: unknown[], opts: BoolOpts): string {
  const key = (a: string) => t.primaryKey.map((c) => `${a}.${q(c)}`).join(', ');
  const branches = items.map((item) => {
    const b = ctx.alias();
    return `SELECT ${key(b)} FROM ${fromTable(ctx, t)} AS ${b} WHERE ${compileBoolExp(ctx, t, b, item, opts)}`;
  });
  return `(${key(alias)}) IN (${branches.join(' UNION ')})`;
}

export function compileBoolExp(ctx: Ctx, t: Table, alias: string, exp: unknown, opts: BoolOpts): string {
  const e = ctx.concrete(exp);
  if (e === null || e === undefined) return 'true';
  if (typeof e !== 'object' || Array.isArray(e))
    throw new EngineError(`expected a boolean expression for ${t.name}`, 'validation-failed');
  const parts: string[] = [];
  for (const [k, raw] of Object.entries(e as BoolExp)) {
    if (raw === undefined) continue;
    if (k === '_and' || k === '_or') {
      const items = ctx.concrete(raw);
      if (items === null) continue;
      const given = Array.isArray(items) ? items : [items];
      const kept = k === '_or' && !opts.perm && !opts.negated ? keptSearchOr(ctx, t, alias, e, raw) : null;
      if (kept) {
        parts.push(kept);
        continue;
      }
      if (k === '_or' && unionFriendly(ctx, t, given, opts)) {
        parts.push(orAsUnion(ctx, t, alias, given, opts));
        continue;
      }
      const list = given.map((x) => `(${compileBoolExp(ctx, t, alias, x, opts)})`);
      parts.push(list.length ? `(${list.join(k === '_and' ? ' AND ' : ' OR ')})` : k === '_and' ? 'true' : 'false');
    } else if (k === '_not') {
      const inner = ctx.concrete(raw);
      if (inner === null) continue;
      parts.push(`NOT (${compileBoolExp(ctx, t, alias, inner, { ...opts, negated: !opts.negated })})`);
    } else if (k === '_exists') {
      const ex = ctx.concrete(raw) as { _table?: any; _where?: unknown };
      const ref = ex?._table;
      const target = [...ctx.view.model.tables.values()].find(
        (x) => x.table === (typeof ref === 'string' ? ref : ref?.name) && x.schema === (ref?.schema ?? 'public'),
      );
      if (!target) throw new EngineError(`_exists: unknown table ${JSON.stringify(ref)}`, 'validation-failed');
      const a = ctx.alias();
      parts.push(
        `EXISTS (SELECT 1 FROM ${fromTable(ctx, target)} AS ${a} WHERE ${compileBoolExp(ctx, target, a, ex._where ?? {}, { ...opts, negated: false })})`,
      );
    } else if (t.columnByName.has(k)) {
      const ops = ctx.concrete(raw);
      if (ops === null) continue;
      parts.push(compileComparison(ctx, t.columnByName.get(k)!, columnExpr(ctx, t, alias, k), ops, opts, t, alias));
    } else if (t.relationships.has(k)) {
      const rel = t.relationships.get(k)!;
      const rt = ctx.view.table(rel.remoteTable);
      const counted = keptExists(ctx, rel, rt, raw, alias);
      if (counted) {
        parts.push(counted);
        continue;
      }
      const a = ctx.alias();
      const conds: string[] = [];
      if (!opts.perm && !ctx.view.isAdmin) conds.push(selectFilter(ctx, rt, a));
      conds.push(compileBoolExp(ctx, rt, a, raw, { ...opts, negated: false }));
      const overKey = rel.requiredKey ? onKeyColumns(and(...conds), rel, alias, a, opts.negated === true) : null;
      parts.push(
        overKey ?? `EXISTS (SELECT 1 FROM ${fromTable(ctx, rt)} AS ${a} WHERE ${and(joinOn(rel, alias, a), ...conds)})`,
      );
    } else {
      throw new EngineError(`field '${k}' not found in type: '${t.name}_bool_exp'`, 'validation-failed');
    }
  }
  return and(...parts);
}

/**
 * "Has a related row of the kind the database counts per group" (a user with a playable post):
 * asked of the kept counts, one row per group, instead of the rows themselves. Only where the
 * role sees every related row, and outside a statement that writes them (counts move at its end).
 */
function keptExists(ctx: Ctx, rel: Relationship, rt: Table, where: unknown, alias: string): string | null {
  if (rel.kind !== 'array' || rel.mapping.length !== 1 || ctx.pending.has(rt.name)) return null;
  const kept = keptFilterOf(ctx, rt, where);
  if (!kept || rel.mapping[0][1] !== kept.by) return null;
  const sel = ctx.view.access(rt).select;
  if (!ctx.view.isAdmin && (!sel || Object.keys(sel.filter ?? {}).length || sel.columnConditions?.size)) return null;
  const g = ctx.alias();
  return `EXISTS (SELECT 1 FROM ${kept.perGroup} AS ${g} WHERE ${g}.${q(kept.by)} = ${alias}.${q(rel.mapping[0][0])} AND ${g}.n > 0)`;
}

const BINARY: Record<string, string> = {
  _eq: '=',
  _neq: '<>',
  _gt: '>',
  _gte: '>=',
  _lt: '<',
  _lte: '<=',
  _like: 'LIKE',
  _nlike: 'NOT LIKE',
  _ilike: 'ILIKE',
  _nilike: 'NOT ILIKE',
  _similar: 'SIMILAR TO',
  _nsimilar: 'NOT SIMILAR TO',
  _regex: '~',
  _iregex: '~*',
  _nregex: '!~',
  _niregex: '!~*',
  _contains: '@>',
  _contained_in: '<@',
};
const TEXT_OPS = new Set([
  '_like',
  '_nlike',
  '_ilike',
  '_nilike',
  '_similar',
  '_nsimilar',
  '_regex',
  '_iregex',
  '_nregex',
  '_niregex',
]);
const PATTERN_OPS = new Set(['_similar', '_nsimilar', '_regex', '_iregex', '_nregex', '_niregex']);
// Column comparisons of permission rules (the value names a column of the same row).
const COLUMN_OPS: Record<string, string> = {
  _ceq: '=',
  _cne: '<>',
  _cneq: '<>',
  _cgt: '>',
  _cgte: '>=',
  _clt: '<',
  _clte: '<=',
};

function compileComparison(
  ctx: Ctx,
  col: Column,
  expr: string,
  ops: Record<string, unknown>,
  opts: BoolOpts,
  t: Table,
  alias: string,
): string {
  const parts: string[] = [];
  const value = (v: unknown, pg = col.pgType) =>
    opts.perm && typeof v === 'string' && SESSION_RE.test(v) ? ctx.bindSession(v, pg) : ctx.bind(v, pg);
  for (const [op, v] of Object.entries(ops)) {
    if (v === undefined) continue;
    if ((op === '_ilike' || op === '_nilike') && col.folded && expr === `${alias}.${q(col.name)}`) {
      // The same answer as ILIKE, read from the lowered twin (and its trigram index).
      parts.push(`${alias}.${q(col.folded)} ${op === '_ilike' ? 'LIKE' : 'NOT LIKE'} lower(${value(v, 'text')})`);
    } else if (PATTERN_OPS.has(op)) {
      // Read at planning (a plan per pattern): a pattern must be looked at before it runs.
      const pattern = ctx.concrete(v);
      const problem = typeof pattern === 'string' ? patternProblem(pattern) : null;
      if (problem) throw new EngineError(`${op}: ${problem}`, 'validation-failed');
      parts.push(`${col.pgType !== 'text' ? `${expr}::text` : expr} ${BINARY[op]} ${value(pattern, 'text')}`);
    } else if (op in BINARY) {
      const pg = TEXT_OPS.has(op) ? 'text' : col.pgType;
      parts.push(`${TEXT_OPS.has(op) && col.pgType !== 'text' ? `${expr}::text` : expr} ${BINARY[op]} ${value(v, pg)}`);
    } else if (op === '_is_null') {
      const b = ctx.concrete(v);
      if (b === null) continue;
      parts.push(`${expr} IS ${b ? '' : 'NOT '}NULL`);
    } else if (op === '_in' || op === '_nin') {
      const not = op === '_nin' ? 'NOT ' : '';
      if (v instanceof VarRef || (opts.perm && typeof v === 'string')) {
        // A list variable: one parameter holding a JSON array.
        const p = v instanceof VarRef ? ctx.bind(v, 'jsonb') : ctx.bindSession(v as string, 'jsonb');
        parts.push(`${expr} ${not}IN (SELECT jsonb_array_elements_text(${p})::${col.pgType})`);
      } else if (v === null) {
        parts.push(`${expr} = NULL`);
      } else {
        const items = Array.isArray(v) ? v : [v];
        parts.push(
          items.length ? `${expr} ${not}IN (${items.map((x) => value(x)).join(', ')})` : not ? 'true' : 'false',
        );
      }
    } else if (op === '_has_key') {
      parts.push(`jsonb_exists(${expr}, ${value(v, 'text')})`);
    } else if (op === '_has_keys_any' || op === '_has_keys_all') {
      parts.push(`${op === '_has_keys_any' ? 'jsonb_exists_any' : 'jsonb_exists_all'}(${expr}, ${value(v, 'text[]')})`);
    } else if (opts.perm && op in COLUMN_OPS) {
      const other = String(ctx.concrete(v));
      if (!t.columnByName.has(other)) throw new EngineError(`${op}: unknown column ${other}`, 'validation-failed');
      parts.push(`${expr} ${COLUMN_OPS[op]} ${alias}.${q(other)}`);
    } else {
      throw new EngineError(`unsupported comparison operator ${op}`, 'validation-failed');
    }
  }
  return and(...parts);
}
