// Mutations as one statement each: data-modifying CTEs, then the answer's JSON and a flag that
// says whether every written row passes the role's check.
import type { FieldNode, GraphQLField, GraphQLObjectType } from 'graphql';
import { getNamedType } from 'graphql';
import { Ctx, EngineError, and, q } from './context.ts';
import { compileBoolExp, selectFilter } from './boolexp.ts';
import { rowJson, subFields, type Fields } from './select.ts';
import type { Table } from './metadata.ts';
import { isNumeric } from './schema.ts';

export interface MutationSql {
  /** Returns one row: data (json) and ok (boolean). */
  sql: string;
}

/**
 * Matches by prefix and in any letter case: `X-Hasura-User-Id` is read as a session variable,
 * while `my-x-hasura-id` stays a plain value.
 */
const SESSION_RE = /^x-hasura-/i;

/**
 * Collects the pieces of one statement while rows are compiled, so each mutation creates its own
 * instance and calls `statement` last, when the CTEs and checks are complete.
 */
class Writer {
  /**
   * Order matters here: a CTE may refer only to those listed before it.
   */
  readonly ctes: string[] = [];
  /**
   * SQL boolean expressions that `statement` joins with AND into the `ok` column.
   */
  readonly checks: string[] = [];
  /** CTEs whose rows count as affected. */
  readonly written: string[] = [];
  constructor(readonly ctx: Ctx) {}

  /**
   * The name comes from the list length, so the first body becomes `_w1` and the next `_w2`.
   * Appending here is what keeps names unique and in dependency order.
   */
  cte(body: string): string {
    const name = `_w${this.ctes.length + 1}`;
    this.ctes.push(`${name} AS (${body})`);
    return name;
  }

  /**
   * A string with the session prefix is looked up in the caller's session; any other preset is
   * bound as the literal it is. Both carry the column's type.
   */
  presetValue(value: unknown, pg: string): string {
    return typeof value === 'string' && SESSION_RE.test(value)
      ? this.ctx.bindSession(value, pg)
      : this.ctx.bind(value, pg);
  }

  /**
   * Checks rows after they are written, reading the CTE's RETURNING output. `updateCheck`
   * undefined means one check covers all the rows; null or an object means an upsert, where
   * `__ins` picks the check row by row. Thus an inserted row meets the insert check and a row
   * changed by DO UPDATE meets the update check.
   */
  check(cte: string, t: Table, insertCheck: unknown, updateCheck: unknown | null) {
    if (this.ctx.view.isAdmin) return;
    const a = this.ctx.alias();
    const ins = compileBoolExp(this.ctx, t, a, insertCheck ?? {}, { perm: true });
    const upd = updateCheck === undefined ? null : compileBoolExp(this.ctx, t, a, updateCheck ?? {}, { perm: true });
    const cond = upd === null ? ins : `CASE WHEN ${a}."__ins" THEN ${ins} ELSE ${upd} END`;
    // A CTE with no rows makes `bool_and` null, and the coalesce turns that into a pass. A
    // condition that compiles to plain `true` adds nothing.
    if (cond !== 'true') this.checks.push(`(SELECT coalesce(bool_and(${cond}), true) FROM ${cte} AS ${a})`);
  }

  /**
   * The insert check over the row as proposed (columns not given read as null), or null when
   * there is nothing to check. Only a check that plainly fails refuses: defaults are not known yet.
   */
  proposedRowCheck(
    t: Table,
    check: unknown,
    cols: string[],
    vals: string[],
    updatable?: { columns: string[]; filter: unknown },
  ): string | null {
    if (this.ctx.view.isAdmin) return null;
    const a = this.ctx.alias();
    let cond = compileBoolExp(this.ctx, t, a, check ?? {}, { perm: true });
    if (cond === 'true') return null;
    // The alternative branch passes when an existing row holds the same values in the constraint's
    // columns and the role's update filter admits it. The insert check alone would refuse an
    // upsert that was only going to update that row.
    if (updatable) {
      const b = this.ctx.alias();
      const same = updatable.columns.map((c) => `${b}.${q(c)} = ${a}.${q(c)}`);
      const filter = compileBoolExp(this.ctx, t, b, updatable.filter ?? {}, { perm: true });
      cond = `(${cond}) OR EXISTS (SELECT 1 FROM ${t.sqlName} AS ${b} WHERE ${[...same, filter].join(' AND ')})`;
    }
    // Builds a one-row table with every column of `t`, so the check can name columns the caller
    // left out. With `title` given and `id` not, the row is `<title value> AS title, NULL::<type>
    // AS id`; the cast gives the null the column's type for comparisons.
    const row = t.columns.map((c) => {
      const i = cols.indexOf(c.name);
      return `${i >= 0 ? vals[i] : `NULL::${c.pgType}`} AS ${q(c.name)}`;
    });
    return `(SELECT coalesce(${cond}, true) FROM (SELECT ${row.join(', ')}) AS ${a})`;
  }

  /** Inserts one object (and its nested relationships); returns the CTE holding the row. */
  insertRow(
    t: Table,
    object: Record<string, unknown>,
    onConflict: any,
    parent?: { cte: string; mapping: [string, string][] },
  ): string {
    // Object relationships that must exist first are inserted by recursion before this row, and
    // the remaining relationships after it, with this row as `parent`. CTEs are therefore appended
    // in an order where each one refers only to earlier ones.
    const ctx = this.ctx;
    const perm = ctx.view.access(t).insert;
    if (!perm) throw new EngineError(`no insert permission on ${t.name}`, 'permission-error');
    const obj = (ctx.concrete(object) ?? {}) as Record<string, unknown>;
    const cols: string[] = [];
    const vals: string[] = [];
    const from: string[] = [];
    // A later value for a column replaces the earlier one in place, so a column is listed once.
    // The order of the steps below thus sets precedence: the caller's values, then the parent's
    // key, then the role's presets.
    const set = (c: string, v: string) => {
      const i = cols.indexOf(c);
      if (i >= 0) vals[i] = v;
      else {
        cols.push(c);
        vals.push(v);
      }
    };
    const after: [any, any][] = [];
    for (const [k, v] of Object.entries(obj)) {
      if (v === undefined) continue;
      const col = t.columnByName.get(k);
      if (col) {
        set(k, ctx.bindColumn(v, col));
        continue;
      }
      const rel = t.relationships.get(k);
      if (!rel) throw new EngineError(`field '${k}' not found in type: '${t.name}_insert_input'`, 'validation-failed');
      const nested = ctx.deep(v);
      if (nested === null) continue;
      const rt = ctx.view.table(rel.remoteTable);
      const data = nested.data;
      // The child goes first because this row needs its key. For a mapping of `author_id` to `id`,
      // the child might be `_w1`, and `author_id` is then set to `_w1.id`. If the child's CTE
      // yields no row, the SELECT below has nothing to read and this row isn't inserted either.
      if (rel.kind === 'object' && rel.insertRemoteFirst) {
        const child = this.insertRow(rt, data, nested.on_conflict);
        from.push(child);
        for (const [local, remote] of rel.mapping) set(local, `${child}.${q(remote)}`);
      } else after.push([rel, nested]);
    }
    // The parent's CTE is read instead of its table because parts of one WITH statement share a
    // snapshot: a row just inserted there is visible only through RETURNING.
    if (parent) {
      from.push(parent.cte);
      for (const [parentCol, childCol] of parent.mapping) set(childCol, `${parent.cte}.${q(parentCol)}`);
    }
    // Presets come last so that they override what the caller sent for the same column.
    for (const [c, v] of Object.entries(perm.set)) {
      const col = t.columnByName.get(c);
      if (col) set(c, this.presetValue(v, col.pgType));
    }
    const target = `${t.sqlName} AS _t`;
    let conflictSql = '';
    let updateCheck: unknown | undefined;
    // With an upsert, a proposed row that fails the insert check may still update the row it meets.
    let updatable: { columns: string[]; filter: unknown } | undefined;
    if (onConflict) {
      const oc = ctx.deep(onConflict);
      const constraint = String(oc.constraint);
      if (!t.uniqueConstraints.has(constraint))
        throw new EngineError(`unknown constraint ${constraint}`, 'validation-failed');
      const upd = ctx.view.access(t).update;
      if (!upd) throw new EngineError(`no update permission on ${t.name}`, 'permission-error');
      // `_PLACEHOLDER` is the schema's filler for an enum with no updatable column. Once it is
      // dropped the list can be empty, and the conflict then becomes DO NOTHING.
      const updateCols = ((oc.update_columns ?? []) as string[]).filter((c) => c !== '_PLACEHOLDER');
      conflictSql = ` ON CONFLICT ON CONSTRAINT ${q(constraint)}`;
      if (!updateCols.length) conflictSql += ' DO NOTHING';
      else {
        const sets = updateCols.map((c) => {
          if (!t.columnByName.has(c) || !upd.columns.includes(c))
            throw new EngineError(`column ${c} cannot be updated`, 'permission-error');
          return `${q(c)} = EXCLUDED.${q(c)}`;
        });
        for (const [c, v] of Object.entries(upd.set)) {
          const col = t.columnByName.get(c);
          if (col) sets.push(`${q(c)} = ${this.presetValue(v, col.pgType)}`);
        }
        // In DO UPDATE, `_t` is the row already in the table. A row that fails the role's filter
        // or the caller's `where` is left unchanged and doesn't appear in RETURNING, so it isn't
        // counted as affected.
        const where = [compileBoolExp(ctx, t, '_t', upd.filter, { perm: true })];
        if (oc.where) where.push(compileBoolExp(ctx, t, '_t', oc.where, { perm: false }));
        conflictSql += ` DO UPDATE SET ${sets.join(', ')} WHERE ${where.join(' AND ')}`;
        updateCheck = upd.check ?? {};
        updatable = { columns: t.uniqueConstraints.get(constraint)!, filter: upd.filter };
      }
    }
    // The check runs on the proposed row before it is written: a row the caller may not insert
    // is refused alike whether or not it would have met a constraint (which would tell them
    // about rows they cannot see).
    const allowed = cols.length ? this.proposedRowCheck(t, perm.check, cols, vals, updatable) : null;
    const where = allowed ? ` WHERE ${allowed}` : '';
    let sql: string;
    // VALUES can't take a WHERE clause, so a row with a check, or one that reads other CTEs, is
    // written as INSERT ... SELECT. A row without columns has to use DEFAULT VALUES and is checked
    // only after writing.
    if (from.length)
      sql = `INSERT INTO ${target} (${cols.map(q).join(', ')}) SELECT ${vals.join(', ')} FROM ${from.join(', ')}${where}`;
    else if (cols.length && allowed)
      sql = `INSERT INTO ${target} (${cols.map(q).join(', ')}) SELECT ${vals.join(', ')}${where}`;
    else if (cols.length) sql = `INSERT INTO ${target} (${cols.map(q).join(', ')}) VALUES (${vals.join(', ')})`;
    else sql = `INSERT INTO ${target} DEFAULT VALUES`;
    // A row held back by the WHERE leaves its CTE empty, which the check after writing would count
    // as a pass. Adding the same condition to the checks is what makes `ok` false.
    if (allowed)
      this.checks.push(from.length ? `(SELECT coalesce(bool_and(${allowed}), true) FROM ${from.join(', ')})` : allowed);
    sql += conflictSql;
    // PostgreSQL leaves `xmax` at 0 on a freshly inserted row, whereas a row updated through ON
    // CONFLICT carries a transaction id. The flag tells `check` which of the two happened.
    sql += ` RETURNING _t.*, (_t.xmax::text = '0') AS "__ins"`;
    const cte = this.cte(sql);
    this.check(cte, t, perm.check, updateCheck);
    this.written.push(cte);
    const list = ctx.pending.get(t.name) ?? [];
    list.push(cte);
    ctx.pending.set(t.name, list);
    for (const [rel, v] of after) {
      const rt = ctx.view.table(rel.remoteTable);
      const rows = Array.isArray(v.data) ? v.data : [v.data];
      for (const row of rows) this.insertRow(rt, row, v.on_conflict, { cte, mapping: rel.mapping });
    }
    return cte;
  }

  /**
   * `ok` is a result column, not an SQL error, so the caller must read it before keeping the
   * writes. At least one CTE is needed, since an empty WITH list is invalid SQL.
   */
  statement(data: string): string {
    const ok = this.checks.length ? this.checks.join(' AND ') : 'true';
    return `WITH ${this.ctes.join(', ')} SELECT (${data})::text AS data, ${ok} AS ok`;
  }
}

/**
 * With several CTEs the columns are named one by one, which leaves out the extra `__ins` column
 * and fixes their order for UNION ALL.
 */
const rowsOf = (ctx: Ctx, ctes: string[], t: Table) =>
  ctes.length === 1
    ? ctes[0]
    : `(${ctes.map((c) => `SELECT ${t.columns.map((x) => q(x.name)).join(', ')} FROM ${c}`).join(' UNION ALL ')})`;

/**
 * The role's select filter applies here too: a row that was written but can't be seen by the role
 * gives no result, so `data` is null. The limit keeps the scalar subquery in `statement` to one
 * row.
 */
function returningOne(ctx: Ctx, t: Table, rows: string, type: GraphQLObjectType, fields: Fields): string {
  const a = ctx.alias();
  return `SELECT ${rowJson(ctx, t, a, type, fields)} FROM ${rows} AS ${a} WHERE ${and(selectFilter(ctx, t, a))} LIMIT 1`;
}

function mutationResponse(
  ctx: Ctx,
  t: Table,
  rows: string,
  affected: string,
  type: GraphQLObjectType,
  fields: Fields,
): string {
  const pairs: string[] = [];
  const defs = type.getFields();
  // `key` is the name used in the response, which may be an alias, and `name` is the schema field.
  // The affected count ignores the select filter, while `returning` lists only rows the role may
  // see.
  for (const [key, nodes] of fields) {
    const name = nodes[0].name.value;
    if (name === '__typename') pairs.push(`'${key}', '${type.name}'::text`);
    else if (name === 'affected_rows') pairs.push(`'${key}', ${affected}`);
    else if (name === 'returning') {
      const rowType = getNamedType(defs.returning.type) as GraphQLObjectType;
      const a = ctx.alias();
      const json = rowJson(ctx, t, a, rowType, subFields(ctx, nodes, rowType));
      pairs.push(
        `'${key}', (SELECT coalesce(json_agg(${json}), '[]'::json) FROM ${rows} AS ${a} WHERE ${selectFilter(ctx, t, a)})`,
      );
    }
  }
  return `SELECT json_build_object(${pairs.join(', ')})`;
}

export function compileInsert(
  ctx: Ctx,
  t: Table,
  args: Record<string, any>,
  one: boolean,
  type: GraphQLObjectType,
  node: FieldNode,
): string {
  const w = new Writer(ctx);
  const objects = one ? [args.object] : (ctx.concrete(args.objects) as unknown[]);
  const roots = objects.map((o) => w.insertRow(t, ctx.concrete(o), args.on_conflict));
  // An empty `objects` list creates no CTE, so a fixed answer replaces the WITH statement.
  if (!roots.length)
    return `SELECT ${one ? 'null' : "json_build_object('affected_rows', 0, 'returning', '[]'::json)"}::text AS data, true AS ok`;
  const rows = rowsOf(ctx, roots, t);
  const fields = subFields(ctx, [node], type);
  // Adds up nested inserts as well: one author with two articles gives three CTEs, `1 + 1 + 1`,
  // and so 3 affected rows.
  const affected = w.written.map((c) => `(SELECT count(*) FROM ${c})`).join(' + ');
  const data = one ? returningOne(ctx, t, rows, type, fields) : mutationResponse(ctx, t, rows, affected, type, fields);
  return w.statement(data);
}

/**
 * Builds the assignments from `_set`, then `_inc`, then the role's presets. Only the caller's
 * columns go through `allowed`; presets come from the permission itself and are skipped if the
 * table has no such column.
 */
function setClause(ctx: Ctx, t: Table, alias: string, args: Record<string, any>): string[] {
  const upd = ctx.view.access(t).update!;
  const sets: string[] = [];
  const allowed = (c: string) => {
    if (!t.columnByName.has(c) || !upd.columns.includes(c))
      throw new EngineError(`column ${c} cannot be updated`, 'permission-error');
    return t.columnByName.get(c)!;
  };
  const _set = ctx.deep(args._set) as Record<string, unknown> | null | undefined;
  for (const [c, v] of Object.entries(_set ?? {}))
    if (v !== undefined) sets.push(`${q(c)} = ${ctx.bindColumn(v, allowed(c))}`);
  const _inc = ctx.deep(args._inc) as Record<string, unknown> | null | undefined;
  for (const [c, v] of Object.entries(_inc ?? {})) {
    if (v === undefined) continue;
    const col = allowed(c);
    if (!isNumeric(col)) throw new EngineError(`column ${c} is not numeric`, 'validation-failed');
    // The old value is read through the table alias, so `_inc: {views: 2}` on a row with 5 gives
    // 7. A null column stays null, as null plus a number is null.
    sets.push(`${q(c)} = ${alias}.${q(c)} + ${ctx.bindColumn(v, col)}`);
  }
  for (const [c, v] of Object.entries(upd.set)) {
    const col = t.columnByName.get(c);
    if (col)
      sets.push(
        `${q(c)} = ${typeof v === 'string' && SESSION_RE.test(v) ? ctx.bindSession(v, col.pgType) : ctx.bind(v, col.pgType)}`,
      );
  }
  return sets;
}

export function compileUpdate(
  ctx: Ctx,
  t: Table,
  args: Record<string, any>,
  byPk: boolean,
  type: GraphQLObjectType,
  node: FieldNode,
): string {
  const upd = ctx.view.access(t).update;
  if (!upd) throw new EngineError(`no update permission on ${t.name}`, 'permission-error');
  const w = new Writer(ctx);
  const a = '_t';
  const where: string[] = [];
  // The loop counts on the table having a primary key, as without one it adds no condition. The
  // schema offers the by_pk fields only for tables that have one.
  if (byPk) {
    const pk = ctx.concrete(args.pk_columns) as Record<string, unknown>;
    for (const k of t.primaryKey) where.push(`${a}.${q(k)} = ${ctx.bindColumn(pk[k], t.columnByName.get(k)!)}`);
  } else where.push(compileBoolExp(ctx, t, a, args.where, { perm: false }));
  where.push(compileBoolExp(ctx, t, a, upd.filter, { perm: true }));
  const sets = setClause(ctx, t, a, args);
  // With nothing to assign, an UPDATE would be invalid SQL, so the matching rows are read instead
  // and the response is built from them in the same way.
  const cte = sets.length
    ? w.cte(`UPDATE ${t.sqlName} AS ${a} SET ${sets.join(', ')} WHERE ${and(...where)} RETURNING ${a}.*`)
    : w.cte(`SELECT ${a}.* FROM ${t.sqlName} AS ${a} WHERE ${and(...where)}`);
  // RETURNING gives the new values, so this tests rows as they stand after the update. The filter
  // above tested them as they were before it.
  w.check(cte, t, upd.check ?? {}, undefined);
  const fields = subFields(ctx, [node], type);
  const data = byPk
    ? returningOne(ctx, t, cte, type, fields)
    : mutationResponse(ctx, t, cte, `(SELECT count(*) FROM ${cte})`, type, fields);
  return w.statement(data);
}

export function compileDelete(
  ctx: Ctx,
  t: Table,
  args: Record<string, any>,
  byPk: boolean,
  type: GraphQLObjectType,
  node: FieldNode,
): string {
  const del = ctx.view.access(t).delete;
  if (!del) throw new EngineError(`no delete permission on ${t.name}`, 'permission-error');
  const w = new Writer(ctx);
  const a = '_t';
  const where: string[] = [];
  if (byPk)
    for (const k of t.primaryKey) where.push(`${a}.${q(k)} = ${ctx.bindColumn(args[k], t.columnByName.get(k)!)}`);
  else where.push(compileBoolExp(ctx, t, a, args.where, { perm: false }));
  where.push(compileBoolExp(ctx, t, a, del.filter, { perm: true }));
  // The deleted rows live on only in this CTE, which is why the response is built from it. No
  // check is added, as there is no new row to test.
  const cte = w.cte(`DELETE FROM ${t.sqlName} AS ${a} WHERE ${and(...where)} RETURNING ${a}.*`);
  const fields = subFields(ctx, [node], type);
  const data = byPk
    ? returningOne(ctx, t, cte, type, fields)
    : mutationResponse(ctx, t, cte, `(SELECT count(*) FROM ${cte})`, type, fields);
  return w.statement(data);
}

export type { GraphQLField };
