// Selections as SQL expressions that build the answer's JSON inside Postgres.
import {
  getNamedType,
  Kind,
  type FieldNode,
  type GraphQLField,
  type GraphQLObjectType,
  type SelectionSetNode,
} from 'graphql';
import { Ctx, EngineError, VarRef, and, fromTable, q, type SharedMatch } from './context.ts';
import { columnExpr, compileBoolExp, joinOn, selectFilter } from './boolexp.ts';
import type { Table } from './metadata.ts';
import { keptCountAggregate } from './kept_counts.ts';

/**
 * Turns a GraphQL selection into a single SQL expression whose value is the finished JSON.
 * Selection sets are first flattened into a map from response key to field nodes; row expressions
 * are built from that map and recurse through relationships, each level tied to its parent by
 * table alias. List and aggregate fields build on a row subquery that applies filters, ordering
 * and paging, then fold its rows with json_agg or aggregate calls. A root list and its count can
 * read the same matches through a CTE pushed onto ctx.matchCtes; the expression only names that
 * CTE, so the final statement has to define it.
 */
export type Fields = Map<string, FieldNode[]>;

/**
 * Fields of a selection set by response key (fragments spread, @skip/@include applied). Each
 * named fragment is spread once per collection, as GraphQL's CollectFields prescribes: a
 * second spread adds nothing, and expanding it again would grow exponentially with nesting.
 */
export function collectFields(
  ctx: Ctx,
  type: GraphQLObjectType,
  sets: readonly SelectionSetNode[],
  out: Fields = new Map(),
  visited: Set<string> = new Set(),
): Fields {
  for (const set of sets) {
    for (const sel of set.selections) {
      // This test comes before the visited test below, so a spread dropped by its directives does
      // not use up the fragment: a later spread of the same name still adds its fields.
      if (!included(ctx, sel.directives)) continue;
      if (sel.kind === Kind.FIELD) {
        const key = sel.alias?.value ?? sel.name.value;
        const list = out.get(key);
        // Nodes with the same response key gather in one list: { a { x } a { y } } gives one entry
        // with two nodes. The Map keeps the order of first appearance, which becomes the key order
        // of the JSON.
        if (list) list.push(sel);
        else out.set(key, [sel]);
      } else if (sel.kind === Kind.INLINE_FRAGMENT) {
        // Type conditions are compared by exact name, so a fragment on any other type adds
        // nothing.
        if (!sel.typeCondition || sel.typeCondition.name.value === type.name)
          collectFields(ctx, type, [sel.selectionSet], out, visited);
      } else {
        const name = sel.name.value;
        if (visited.has(name)) continue;
        visited.add(name);
        const frag = ctx.fragments[name];
        if (frag && frag.typeCondition.name.value === type.name)
          collectFields(ctx, type, [frag.selectionSet], out, visited);
      }
    }
  }
  return out;
}

function included(ctx: Ctx, directives: readonly any[] | undefined): boolean {
  for (const d of directives ?? []) {
    const name = d.name.value;
    if (name !== 'skip' && name !== 'include') continue;
    const arg = d.arguments?.find((a: any) => a.name.value === 'if');
    if (!arg) continue;
    // The value decides which SQL gets written, so a variable is reduced to its concrete value
    // here instead of staying a reference.
    const v =
      arg.value.kind === Kind.VARIABLE
        ? ctx.concrete(ctx.resolve(arg.value, { name: 'Boolean' } as any))
        : arg.value.value;
    if (name === 'skip' && v === true) return false;
    if (name === 'include' && v !== true) return false;
  }
  return true;
}

/**
 * Merges the sub-selections of all nodes under one response key in a single call, so they share
 * one visited set and a fragment spread in two of them is expanded once. Nodes without a selection
 * set are filtered out; a leaf gives an empty map.
 */
export function subFields(ctx: Ctx, nodes: FieldNode[], type: GraphQLObjectType): Fields {
  return collectFields(ctx, type, nodes.map((n) => n.selectionSet!).filter(Boolean));
}

/** Arguments of a field, resolved (variables kept as references where possible). */
export function argsOf(ctx: Ctx, node: FieldNode, def: GraphQLField<unknown, unknown>): Record<string, any> {
  const out: Record<string, any> = {};
  for (const a of def.args) {
    const n = node.arguments?.find((x) => x.name.value === a.name);
    if (n) {
      const v = ctx.resolve(n.value, a.type);
      // An undefined result is left out, while null is stored. Callers rely on this when they
      // compare args.where or args.limit with undefined.
      if (v !== undefined) out[a.name] = v;
    } else if (a.defaultValue !== undefined) out[a.name] = a.defaultValue;
  }
  return out;
}

/** json_build_object over the selected fields of one row of t under alias. */
export function rowJson(ctx: Ctx, t: Table, alias: string, type: GraphQLObjectType, fields: Fields): string {
  const pairs: string[] = [];
  const defs = type.getFields();
  for (const [key, nodes] of fields) {
    // The first node supplies the name and the arguments; the sub-selections of all the nodes are
    // merged through subFields.
    const node = nodes[0];
    const name = node.name.value;
    const lit = `'${key}'`;
    if (name === '__typename') {
      pairs.push(`${lit}, '${type.name}'::text`);
      continue;
    }
    const def = defs[name];
    if (!def) throw new EngineError(`field '${name}' not found in type: '${type.name}'`, 'validation-failed');
    // Columns are tried before relationships, so a column wins where both have the same name.
    if (t.columnByName.has(name)) {
      pairs.push(`${lit}, ${columnExpr(ctx, t, alias, name)}`);
      continue;
    }
    // With a relationship posts, the field posts_aggregate becomes relName posts and takes the
    // last branch below. A relationship whose own name ends in _aggregate is found first and keeps
    // its full name.
    const relName =
      name.endsWith('_aggregate') && !t.relationships.has(name) ? name.slice(0, -'_aggregate'.length) : name;
    const rel = t.relationships.get(relName);
    if (!rel) throw new EngineError(`field '${name}' not found in type: '${type.name}'`, 'validation-failed');
    const rt = ctx.view.table(rel.remoteTable);
    const childType = getNamedType(def.type) as GraphQLObjectType;
    // Ties the child rows to this row. The child's alias is not chosen until rowSource runs, so
    // the condition is passed down as a function of it.
    const join = (inner: string) => joinOn(rel, alias, inner);
    if (rel.kind === 'object') {
      // A scalar subquery may return only one row, hence LIMIT 1. When no row matches, or the
      // role's filter hides it, the subquery yields NULL and the key holds null.
      const a = ctx.alias();
      const sub = rowJson(ctx, rt, a, childType, subFields(ctx, nodes, childType));
      pairs.push(
        `${lit}, (SELECT ${sub} FROM ${fromTable(ctx, rt)} AS ${a} WHERE ${and(join(a), selectFilter(ctx, rt, a))} LIMIT 1)`,
      );
    } else if (relName === name) {
      pairs.push(
        `${lit}, ${selectList(ctx, rt, argsOf(ctx, node, def), childType, subFields(ctx, nodes, childType), join)}`,
      );
    } else {
      pairs.push(
        `${lit}, ${selectAggregate(ctx, rt, argsOf(ctx, node, def), childType, subFields(ctx, nodes, childType), join)}`,
      );
    }
  }
  return buildObject(pairs);
}

/**
 * json_build_object takes at most 100 arguments: wider objects are built in chunks of fifty
 * pairs whose texts are joined, which keeps the keys in order. Keys stay string literals and
 * never become SQL identifiers (PostgreSQL would cut those at 63 bytes and merge the keys).
 */
export function buildObject(pairs: string[]): string {
  if (pairs.length <= 50) return `json_build_object(${pairs.join(', ')})`;
  const chunks: string[] = [];
  // With 120 pairs this gives c0 and c1 of fifty pairs each and c2 of twenty. No chunk is empty,
  // which matters because an empty one would leave a stray comma in the joined text.
  for (let i = 0; i < pairs.length; i += 50)
    chunks.push(`json_build_object(${pairs.slice(i, i + 50).join(', ')})::text AS c${chunks.length}`);
  // Drops the first and last character of each chunk, its braces, so the members can be joined and
  // wrapped in one new pair. The chunks are computed in the inner SELECT because each text is used
  // twice here, by substr and by length.
  const inner = chunks.map((_, i) => `substr(_e.c${i}, 2, length(_e.c${i}) - 2)`).join(" || ', ' || ");
  return `(SELECT ('{' || ${inner} || '}')::json FROM (SELECT ${chunks.join(', ')}) AS _e)`;
}

interface Source {
  /** SELECT producing the rows (alias.* plus ordering columns). */
  sql: string;
  /**
   * Used inside sql and again by callers as the name of the whole subquery, so column expressions
   * built for this alias work at both levels.
   */
  alias: string;
  /**
   * Ordering columns that sql exposes, most significant first. Callers sort by them again inside
   * json_agg, since a subquery's own order is not guaranteed to survive the queries around it.
   */
  order: { col: string; dir: string }[];
}

/** The filtered, ordered, limited rows of t as a subquery. */
function rowSource(
  ctx: Ctx,
  t: Table,
  args: Record<string, any>,
  join?: (inner: string) => string,
  counting = false,
): Source {
  const a = ctx.alias();
  const where: string[] = [];
  if (join) where.push(join(a));
  if (!ctx.view.isAdmin) where.push(selectFilter(ctx, t, a));
  if (args.where !== undefined) where.push(compileBoolExp(ctx, t, a, args.where, { perm: false }));
  // Only root fields can share matches: a nested field has a join condition that depends on its
  // parent row.
  const shared = join ? undefined : ctx.sharedMatches.get(matchKey(t, args.where));
  if (shared) return sharedSource(ctx, t, args, a, where, shared, counting);
  const order = orderTerms(ctx, t, a, args.order_by);
  // DISTINCT ON keeps the first row of each group, so its columns lead the ordering.
  const distinct = ((ctx.deep(args.distinct_on) as string[] | null | undefined) ?? []).filter((c) =>
    t.columnByName.has(c),
  );
  const dExprs = distinct.map((c) => columnExpr(ctx, t, a, c));
  // Both sides come from columnExpr with the same alias, so equal text means the same column.
  const ordered = order.filter((o) => dExprs.includes(o.expr)).length;
  // For distinct_on [a, b], order_by [b, a, c] passes because its first two terms are both
  // distinct columns, while [a, c] fails at c. If order_by names none of the distinct columns,
  // they are put in front instead: [c] becomes a, b, c.
  if (ordered && !order.slice(0, dExprs.length).every((o) => dExprs.includes(o.expr)))
    throw new EngineError('"distinct_on" columns must match initial "order_by" columns', 'validation-failed');
  const lead = ordered ? [] : dExprs.map((expr) => ({ expr, dir: 'ASC' }));
  const terms = [...lead, ...order];
  const extra = terms.map((o, i) => `, ${o.expr} AS "__o${i}"`).join('');
  const distinctOn = distinct.length ? `DISTINCT ON (${dExprs.join(', ')}) ` : '';
  let sql = `SELECT ${distinctOn}${a}.*${extra} FROM ${fromTable(ctx, t)} AS ${a}`;
  const conds = where.filter((w) => w !== 'true');
  if (conds.length) sql += ` WHERE ${conds.join(' AND ')}`;
  // With DISTINCT ON the full expressions are repeated, so that both clauses visibly use the same
  // ones; otherwise the output names are enough.
  if (terms.length)
    sql += ` ORDER BY ${terms.map((o, i) => `${distinct.length ? o.expr : `"__o${i}"`} ${o.dir}`).join(', ')}`;
  sql += paging(ctx, t, args);
  return { sql, alias: a, order: terms.map((o, i) => ({ col: `"__o${i}"`, dir: o.dir })) };
}

/** LIMIT (the caller's, within the role's) and OFFSET. */
function paging(ctx: Ctx, t: Table, args: Record<string, any>): string {
  let sql = '';
  const permLimit = ctx.view.access(t).select?.limit;
  if (args.limit !== undefined && args.limit !== null) {
    const lim = ctx.bind(args.limit, 'bigint');
    // A caller's 100 under a role limit of 50 becomes least(100, 50), so 50 rows. PostgreSQL's
    // least ignores NULL, so a bound value that turns out null still leaves the role's limit in
    // force.
    sql += permLimit !== undefined ? ` LIMIT least(${lim}, ${permLimit | 0})` : ` LIMIT ${lim}`;
  } else if (permLimit !== undefined) sql += ` LIMIT ${permLimit | 0}`;
  if (args.offset !== undefined && args.offset !== null) sql += ` OFFSET ${ctx.bind(args.offset, 'bigint')}`;
  return sql;
}

/**
 * What a root field's rows are filtered by (table and where, variables by name): root fields with
 * the same key match the same rows.
 */
export function matchKey(t: Table, where: unknown): string {
  // Variables are compared by name, not value, and object keys in written order, so equal
  // conditions written differently get different keys. An absent where and a null one share a key.
  return `${t.name}\u0000${JSON.stringify(where ?? null, (_, v) => (v instanceof VarRef ? { $var: v.name } : v))}`;
}

/**
 * Rows of a where that a page and its count share: the matches are read once into a CTE of their
 * keys and the page's ordering values (narrow, so that many matches stay in memory). The page is
 * then the first rows of it by those values, read back by key; the count counts it.
 */
function sharedSource(
  ctx: Ctx,
  t: Table,
  args: Record<string, any>,
  a: string,
  where: string[],
  shared: SharedMatch,
  counting: boolean,
): Source {
  // Whichever field arrives first writes the CTE, and later ones reuse its name and directions.
  // The ordering therefore comes from shared.orderBy and not from args, as the first arrival may
  // be the count.
  if (!shared.cte) {
    const terms = orderTerms(ctx, t, a, shared.orderBy);
    const conds = where.filter((w) => w !== 'true');
    const keys = t.primaryKey.map((c) => `${a}.${q(c)}`).join(', ');
    const extra = terms.map((o, i) => `, ${o.expr} AS "__o${i}"`).join('');
    shared.cte = {
      name: `_m${ctx.matchCtes.length + 1}`,
      dirs: terms.map((o) => o.dir),
    };
    ctx.matchCtes.push(
      `${shared.cte.name} AS MATERIALIZED (SELECT ${keys}${extra} FROM ${fromTable(ctx, t)} AS ${a}` +
        `${conds.length ? ` WHERE ${conds.join(' AND ')}` : ''})`,
    );
  }
  const { name, dirs } = shared.cte;
  const m = ctx.alias();
  // The count: every match (within the role's limit).
  if (counting) return { sql: `SELECT ${m}.* FROM ${name} AS ${m}${paging(ctx, t, {})}`, alias: a, order: [] };
  const cols = dirs.map((_, i) => `"__o${i}"`);
  const orderBy = cols.length ? ` ORDER BY ${cols.map((c, i) => `${c} ${dirs[i]}`).join(', ')}` : '';
  const on = t.primaryKey.map((c) => `${a}.${q(c)} = ${m}.${q(c)}`).join(' AND ');
  // Paging happens on the narrow CTE before the join, so only the page's rows are read in full.
  // The join may return them in any order, which is why the ordering columns are carried along.
  // The filters are not repeated, as the keys already passed them.
  const sql =
    `SELECT ${a}.*${cols.map((c) => `, ${m}.${c}`).join('')} FROM (SELECT * FROM ${name}${orderBy}${paging(ctx, t, args)}) AS ${m} ` +
    `JOIN ${fromTable(ctx, t)} AS ${a} ON ${on}`;
  return { sql, alias: a, order: cols.map((col, i) => ({ col, dir: dirs[i] })) };
}

function orderTerms(ctx: Ctx, t: Table, alias: string, orderBy: unknown): { expr: string; dir: string }[] {
  const value = ctx.concrete(orderBy);
  if (value === undefined || value === null) return [];
  const out: { expr: string; dir: string }[] = [];
  // Collects terms depth first. wrap encloses an expression in the subqueries leading to it: for {
  // author: { country: { name: asc } } } the name is first wrapped in the country SELECT, then in
  // the author one, leaving an expression valid for the outermost row.
  const walk = (table: Table, obj: Record<string, unknown>, rowAlias: string, wrap: (e: string) => string) => {
    for (const [k, raw] of Object.entries(obj)) {
      const v = ctx.concrete(raw);
      if (v === null || v === undefined) continue;
      if (table.columnByName.has(k)) {
        out.push({ expr: wrap(columnExpr(ctx, table, rowAlias, k)), dir: String(v) });
        continue;
      }
      const aggName = k.endsWith('_aggregate') ? k.slice(0, -'_aggregate'.length) : null;
      const rel = table.relationships.get(k) ?? (aggName ? table.relationships.get(aggName) : undefined);
      if (!rel) throw new EngineError(`unknown order_by field ${k}`, 'validation-failed');
      const rt = ctx.view.table(rel.remoteTable);
      const a = ctx.alias();
      const from = `FROM ${fromTable(ctx, rt)} AS ${a} WHERE ${and(joinOn(rel, rowAlias, a), selectFilter(ctx, rt, a))}`;
      if (rel.kind === 'object') {
        walk(rt, v, a, (e) => wrap(`(SELECT ${e} ${from} LIMIT 1)`));
      } else {
        // Array relationships can be ordered only by their count, which is taken over the related
        // rows the role may see.
        for (const [fn, dir] of Object.entries(ctx.concrete(v) as Record<string, unknown>)) {
          const d = ctx.concrete(dir);
          if (d === null || d === undefined) continue;
          if (fn !== 'count') throw new EngineError(`unsupported aggregate order_by ${fn}`, 'validation-failed');
          out.push({ expr: wrap(`(SELECT count(*) ${from})`), dir: String(d) });
        }
      }
    }
  };
  // order_by may be one object or a list. List position, then key order within an object, sets the
  // priority of the terms.
  for (const item of Array.isArray(value) ? value : [value]) {
    const obj = ctx.concrete(item);
    if (obj) walk(t, obj, alias, (e) => e);
  }
  return out;
}

const aggOrder = (s: Source, rowAlias: string) =>
  s.order.length ? ` ORDER BY ${s.order.map((o) => `${rowAlias}.${o.col} ${o.dir}`).join(', ')}` : '';

/** A JSON array of the selected rows. */
export function selectList(
  ctx: Ctx,
  t: Table,
  args: Record<string, any>,
  type: GraphQLObjectType,
  fields: Fields,
  join?: (inner: string) => string,
): string {
  const src = rowSource(ctx, t, args, join);
  const json = rowJson(ctx, t, src.alias, type, fields);
  const s = ctx.alias();
  // The ordering columns travel beside j because json_agg sorts one level further out, where the
  // source alias is no longer visible. json_agg over no rows gives NULL, which coalesce turns into
  // an empty array.
  const orderCols = src.order.map((o) => `, ${src.alias}.${o.col}`).join('');
  return `(SELECT coalesce(json_agg(${s}.j${aggOrder(src, s)}), '[]'::json) FROM (SELECT ${json} AS j${orderCols} FROM (${src.sql}) AS ${src.alias}) AS ${s})`;
}

/** One row by primary key, or null. */
export function selectByPk(
  ctx: Ctx,
  t: Table,
  args: Record<string, any>,
  type: GraphQLObjectType,
  fields: Fields,
): string {
  const a = ctx.alias();
  // Every key column takes part, so args must hold a value under each of their names, also for
  // composite keys.
  const conds = t.primaryKey.map((k) => `${a}.${q(k)} = ${ctx.bindColumn(args[k], t.columnByName.get(k)!)}`);
  if (!ctx.view.isAdmin) conds.push(selectFilter(ctx, t, a));
  return `(SELECT ${rowJson(ctx, t, a, type, fields)} FROM ${fromTable(ctx, t)} AS ${a} WHERE ${and(...conds)} LIMIT 1)`;
}

/** <table>_aggregate { aggregate { count ... } nodes { ... } } */
export function selectAggregate(
  ctx: Ctx,
  t: Table,
  args: Record<string, any>,
  type: GraphQLObjectType,
  fields: Fields,
  join?: (inner: string) => string,
): string {
  // A kept count, when there is one, replaces the whole expression. It is tried only for root
  // fields, before any alias or filter is made for the row source.
  const kept = join ? null : keptCountAggregate(ctx, t, args, type, fields);
  if (kept) return kept;
  const src = rowSource(ctx, t, args, join, true);
  const a = src.alias;
  const defs = type.getFields();
  const pairs: string[] = [];
  for (const [key, nodes] of fields) {
    const name = nodes[0].name.value;
    if (name === '__typename') pairs.push(`'${key}', '${type.name}'::text`);
    else if (name === 'nodes') {
      const nodeType = getNamedType(defs.nodes.type) as GraphQLObjectType;
      const json = rowJson(ctx, t, a, nodeType, subFields(ctx, nodes, nodeType));
      // This json_agg sits in the same SELECT as the aggregates, so nodes and counts are computed
      // over the same source rows.
      pairs.push(`'${key}', coalesce(json_agg(${json}${aggOrder(src, a)}), '[]'::json)`);
    } else if (name === 'aggregate') {
      const aggType = getNamedType(defs.aggregate.type) as GraphQLObjectType;
      pairs.push(`'${key}', ${aggregateJson(ctx, t, a, aggType, subFields(ctx, nodes, aggType))}`);
    }
  }
  return `(SELECT json_build_object(${pairs.join(', ')}) FROM (${src.sql}) AS ${a})`;
}

function aggregateJson(ctx: Ctx, t: Table, a: string, type: GraphQLObjectType, fields: Fields): string {
  const pairs: string[] = [];
  const defs = type.getFields();
  for (const [key, nodes] of fields) {
    const node = nodes[0];
    const name = node.name.value;
    if (name === '__typename') {
      pairs.push(`'${key}', '${type.name}'::text`);
    } else if (name === 'count') {
      const args = argsOf(ctx, node, defs.count);
      const cols = (ctx.deep(args.columns) as string[] | undefined) ?? [];
      const distinct = ctx.concrete(args.distinct) === true ? 'DISTINCT ' : '';
      // No columns counts rows; one column counts its non-null values; several become a row value
      // such as (a, b), so DISTINCT applies to the combination.
      const target =
        cols.length === 0
          ? '*'
          : cols.length === 1
            ? columnExpr(ctx, t, a, cols[0])
            : `(${cols.map((c) => columnExpr(ctx, t, a, c)).join(', ')})`;
      // DISTINCT is dropped for the star, since count(DISTINCT *) is not valid SQL.
      pairs.push(`'${key}', count(${target === '*' ? '*' : distinct + target})`);
    } else {
      const sub = getNamedType(defs[name].type) as GraphQLObjectType;
      const inner: string[] = [];
      for (const [k2, n2] of subFields(ctx, nodes, sub)) {
        const col = n2[0].name.value;
        // The field name itself becomes the SQL function: max { age } yields max(...) over the age
        // column under the key age. The schema's names here must therefore be PostgreSQL
        // aggregates.
        if (col === '__typename') inner.push(`'${k2}', '${sub.name}'::text`);
        else inner.push(`'${k2}', ${name}(${columnExpr(ctx, t, a, col)})`);
      }
      pairs.push(`'${key}', json_build_object(${inner.join(', ')})`);
    }
  }
  return `json_build_object(${pairs.join(', ')})`;
}
