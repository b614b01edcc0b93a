// Builds the GraphQL schema one role sees, in the Hasura naming conventions, from the model.
import {
  GraphQLBoolean,
  GraphQLEnumType,
  GraphQLFloat,
  GraphQLInputObjectType,
  GraphQLInt,
  GraphQLList,
  GraphQLNonNull,
  GraphQLObjectType,
  GraphQLScalarType,
  GraphQLSchema,
  GraphQLString,
  Kind,
  valueFromASTUntyped,
  type GraphQLFieldConfigArgumentMap,
  type GraphQLFieldConfigMap,
  type GraphQLInputFieldConfigMap,
  type GraphQLInputType,
  type GraphQLOutputType,
  type ValueNode,
} from 'graphql';
import type { Column, Model, Table } from './metadata.ts';
import { RoleView } from './roles.ts';

/** What a root field does; the compiler dispatches on it. */
export type RootOp =
  | 'select'
  | 'select_by_pk'
  | 'select_aggregate'
  | 'insert'
  | 'insert_one'
  | 'update'
  | 'update_by_pk'
  | 'delete'
  | 'delete_by_pk';

/**
 * The three parts belong together: `rootFields` says how to run a field of `schema`, and `view`
 * holds the permissions that both were built from.
 */
export interface RoleSchema {
  schema: GraphQLSchema;
  view: RoleView;
  /**
   * Query and mutation fields share this map, keyed by root field name.
   */
  rootFields: Map<string, { op: RootOp; table: Table }>;
}

/**
 * The form GraphQL requires of names. Enum values, constraints and root fields that don't fit,
 * such as `my-table`, are left out, because the schema would otherwise be invalid.
 */
const NAME_RE = /^[_A-Za-z][_0-9A-Za-z]*$/;
const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * `accept` serves both variables and literals in the query text, so a value meets the same test
 * whichever way it arrives. Without a `check`, any string passes.
 */
function stringScalar(name: string, check?: (s: string) => boolean, what?: string) {
  const accept = (v: unknown) => {
    if (typeof v !== 'string') throw new TypeError(`${name} must be a string`);
    if (check && !check(v)) throw new TypeError(`invalid ${what ?? name}: ${JSON.stringify(v)}`);
    return v;
  };
  return new GraphQLScalarType({
    name,
    // Output is passed through as it comes; only input is tested.
    serialize: (v) => v,
    parseValue: accept,
    parseLiteral: (ast) => {
      if (ast.kind !== Kind.STRING) throw new TypeError(`${name} must be a string`);
      return accept(ast.value);
    },
  });
}

/**
 * Accepts numbers and numeric strings. A string stays a string, so a bigint such as
 * `9007199254740993` keeps digits that a JavaScript number would round away.
 */
function numberScalar(name: string, integer: boolean) {
  const accept = (v: unknown) => {
    // NaN and the infinities are refused, and so is 1.5 when `integer` is set.
    if (typeof v === 'number' && Number.isFinite(v) && (!integer || Number.isInteger(v))) return v;
    // Surrounding spaces are trimmed: ` 12 ` becomes `12`. The form `1e3` fits the non-integer
    // pattern only, and a leading plus sign fits neither.
    if (typeof v === 'string' && (integer ? /^-?\d+$/ : /^-?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/).test(v.trim()))
      return v.trim();
    throw new TypeError(`invalid ${name}: ${JSON.stringify(v)}`);
  };
  return new GraphQLScalarType({
    name,
    serialize: (v) => v,
    parseValue: accept,
    // The parser keeps a number literal's text, so 12 in a query reaches `accept` as the string
    // `12` and is returned as a string.
    parseLiteral: (ast) => {
      if (ast.kind === Kind.INT || ast.kind === Kind.FLOAT || ast.kind === Kind.STRING) return accept(ast.value);
      throw new TypeError(`invalid ${name}`);
    },
  });
}

function jsonScalar(name: string) {
  return new GraphQLScalarType({
    name,
    serialize: (v) => v,
    parseValue: (v) => v,
    // Variables can sit inside an object literal, as in `{a: $x}`, so they are passed along for
    // the values to be filled in.
    parseLiteral: (ast: ValueNode, vars) => valueFromASTUntyped(ast, vars),
  });
}

/**
 * A date with an optional time part and zone. Only the shape is tested, so `2024-05-01T10` passes
 * and the ranges of month and day aren't looked at.
 */
const DATE_RE = /^\d{4}-\d{2}-\d{2}([T ][\d:.]+)?(Z|[+-]\d{2}(:?\d{2})?)?$/;
/**
 * Either a date with at least hours and minutes, or a date alone. `2024-05-01T10:30Z` passes, but
 * `2024-05-01T10` doesn't.
 */
const TIME_RE = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?$|^\d{4}-\d{2}-\d{2}$/;

/** Scalars shared by every role's schema. */
const SCALARS: Record<string, GraphQLScalarType> = {
  String: GraphQLString,
  Int: GraphQLInt,
  Boolean: GraphQLBoolean,
  Float: GraphQLFloat,
  uuid: stringScalar('uuid', (s) => UUID_RE.test(s), 'uuid'),
  timestamptz: stringScalar('timestamptz', (s) => TIME_RE.test(s), 'timestamptz'),
  timestamp: stringScalar('timestamp', (s) => TIME_RE.test(s), 'timestamp'),
  date: stringScalar('date', (s) => DATE_RE.test(s), 'date'),
  time: stringScalar('time'),
  timetz: stringScalar('timetz'),
  interval: stringScalar('interval'),
  float8: numberScalar('float8', false),
  numeric: numberScalar('numeric', false),
  bigint: numberScalar('bigint', true),
  smallint: numberScalar('smallint', true),
  jsonb: jsonScalar('jsonb'),
  json: jsonScalar('json'),
};

/**
 * Maps PostgreSQL's internal type names to GraphQL scalars. `int8` can't be `Int`, which GraphQL
 * limits to 32 bits.
 */
const UDT_SCALAR: Record<string, string> = {
  text: 'String',
  varchar: 'String',
  bpchar: 'String',
  citext: 'String',
  name: 'String',
  int4: 'Int',
  int2: 'smallint',
  int8: 'bigint',
  float4: 'Float',
  float8: 'float8',
  numeric: 'numeric',
  bool: 'Boolean',
  uuid: 'uuid',
  date: 'date',
  timestamptz: 'timestamptz',
  timestamp: 'timestamp',
  time: 'time',
  timetz: 'timetz',
  interval: 'interval',
  json: 'json',
  jsonb: 'jsonb',
};

/**
 * PostgreSQL names array types with a leading underscore, so `_text` keeps its own name and gets a
 * JSON-like scalar in `columnType`. Other types not in the map, such as `inet`, become `String`.
 */
export function scalarNameOf(c: Column): string {
  return UDT_SCALAR[c.udt] ?? (c.udt.startsWith('_') ? c.udt : 'String');
}

const NUMERIC_UDTS = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric']);
export const isNumeric = (c: Column) => NUMERIC_UDTS.has(c.udt);
/**
 * Decides which columns get `min` and `max` fields. Types such as `uuid`, `bool` and `jsonb`
 * aren't listed and so get neither.
 */
const COMPARABLE_UDTS = new Set([
  ...NUMERIC_UDTS,
  'text',
  'varchar',
  'bpchar',
  'citext',
  'date',
  'timestamptz',
  'timestamp',
  'time',
]);

/**
 * The values are SQL fragments: GraphQL turns `desc_nulls_last` into `DESC NULLS LAST` when it
 * coerces the arguments. A new entry must therefore hold valid ORDER BY text.
 */
export const ORDER_BY = new GraphQLEnumType({
  name: 'order_by',
  description: 'column ordering options',
  values: {
    asc: { value: 'ASC', description: 'in ascending order, nulls last' },
    asc_nulls_first: { value: 'ASC NULLS FIRST' },
    asc_nulls_last: { value: 'ASC NULLS LAST' },
    desc: { value: 'DESC', description: 'in descending order, nulls first' },
    desc_nulls_first: { value: 'DESC NULLS FIRST' },
    desc_nulls_last: { value: 'DESC NULLS LAST' },
  },
});

const nn = <T extends GraphQLInputType | GraphQLOutputType>(t: T) => new GraphQLNonNull(t as any);
const list = <T extends GraphQLInputType | GraphQLOutputType>(t: T) => new GraphQLList(t as any);

/**
 * Builds the types on demand from the tables' root fields outwards. What the role may not do is
 * left out of the schema, so a query that asks for it fails validation before any SQL is compiled.
 */
export function buildRoleSchema(model: Model, role: string): RoleSchema {
  const view = new RoleView(model, role);
  const types = new Map<string, any>();
  // GraphQL refuses a schema with two different types of one name, so each named type is built
  // once and reused. The type is stored only after `make` returns; a type that refers to itself
  // must do so inside a `fields` function, or the recursion wouldn't end.
  const once = <T>(name: string, make: () => T): T => {
    let t = types.get(name);
    if (!t) {
      t = make();
      types.set(name, t);
    }
    return t;
  };
  const tables = [...model.tables.values()];
  const selectable = (t: Table) => !!view.access(t).select;
  // Keeps the table's column order, and gives an empty list when the role has no select
  // permission.
  const selCols = (t: Table) => {
    const s = view.access(t).select;
    return s ? t.columns.filter((c) => s.columns.includes(c.name)) : [];
  };
  const canAggregate = (t: Table) => !!view.access(t).select?.allowAggregations;

  // Values that aren't legal GraphQL names are dropped. If none remain the result is undefined,
  // since an enum needs at least one value, and `columnType` falls back to the plain scalar.
  const enumOf = (tableName: string): GraphQLEnumType | undefined => {
    const t = model.tables.get(tableName)!;
    const values = (t.enumValues ?? []).filter((v) => NAME_RE.test(v.value));
    if (!values.length) return undefined;
    return once(
      `${t.name}_enum`,
      () =>
        new GraphQLEnumType({
          name: `${t.name}_enum`,
          values: Object.fromEntries(
            values.map((v) => [v.value, { value: v.value, description: v.comment ?? undefined }]),
          ),
        }),
    );
  };
  const columnType = (c: Column): GraphQLScalarType | GraphQLEnumType => {
    if (c.enumTable) {
      const e = enumOf(c.enumTable);
      if (e) return e;
    }
    const name = scalarNameOf(c);
    // A scalar made here is kept in the shared table, so later columns and other roles' schemas
    // get the same instance. For a `_text` column this creates a scalar named `_text` that accepts
    // any JSON value.
    return (SCALARS[name] ??= jsonScalar(name)) as any;
  };
  // Named after the value type, not the table: the text columns of every table share
  // `String_comparison_exp`.
  const comparisonExp = (c: Column) => {
    const t = columnType(c);
    const name = `${t.name}_comparison_exp`;
    return once(name, () => {
      const fields: GraphQLInputFieldConfigMap = {
        _eq: { type: t },
        _neq: { type: t },
        _gt: { type: t },
        _gte: { type: t },
        _lt: { type: t },
        _lte: { type: t },
        _in: { type: list(nn(t)) },
        _nin: { type: list(nn(t)) },
        _is_null: { type: GraphQLBoolean },
      };
      // Compares the type itself, so a text column backed by an enum table gets no pattern
      // operators.
      if (t === GraphQLString) {
        for (const op of [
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
        ])
          fields[op] = { type: GraphQLString };
      }
      if (t.name === 'jsonb') {
        fields._contains = { type: t };
        fields._contained_in = { type: t };
        fields._has_key = { type: GraphQLString };
        fields._has_keys_any = { type: list(nn(GraphQLString)) };
        fields._has_keys_all = { type: list(nn(GraphQLString)) };
      }
      return new GraphQLInputObjectType({ name, fields });
    });
  };

  // A relationship to a table the role can't select disappears from filters, ordering and output
  // alike.
  const relsOf = (t: Table) => [...t.relationships.values()].filter((r) => selectable(view.table(r.remoteTable)));

  const boolExp = (t: Table): GraphQLInputObjectType =>
    once(
      `${t.name}_bool_exp`,
      () =>
        new GraphQLInputObjectType({
          name: `${t.name}_bool_exp`,
          description: `Boolean expression to filter rows from the table "${t.table}". All fields are combined with a logical 'AND'.`,
          // The function delays the fields until the type is registered. `_and` needs this type
          // itself, and two tables may point at each other.
          fields: () => {
            const f: GraphQLInputFieldConfigMap = {
              _and: { type: list(nn(boolExp(t))) },
              _not: { type: boolExp(t) },
              _or: { type: list(nn(boolExp(t))) },
            };
            // Only columns the role may select can be filtered on, as matching on a hidden column
            // would reveal its values.
            for (const c of selCols(t)) f[c.name] = { type: comparisonExp(c) };
            for (const r of relsOf(t)) f[r.name] = { type: boolExp(view.table(r.remoteTable)) };
            return f;
          },
        }),
    );

  const orderBy = (t: Table): GraphQLInputObjectType =>
    once(
      `${t.name}_order_by`,
      () =>
        new GraphQLInputObjectType({
          name: `${t.name}_order_by`,
          description: `Ordering options when selecting data from "${t.table}".`,
          fields: () => {
            const f: GraphQLInputFieldConfigMap = {};
            for (const c of selCols(t)) f[c.name] = { type: ORDER_BY };
            // Object relationships lead to one row and can be ordered by its fields. Array
            // relationships have no single value to sort by, so they offer only an aggregate
            // count, if the role may aggregate.
            for (const r of relsOf(t)) {
              const rt = view.table(r.remoteTable);
              if (r.kind === 'object') f[r.name] = { type: orderBy(rt) };
              else if (canAggregate(rt)) f[`${r.name}_aggregate`] = { type: aggregateOrderBy(rt) };
            }
            return f;
          },
        }),
    );
  const aggregateOrderBy = (t: Table) =>
    once(
      `${t.name}_aggregate_order_by`,
      () => new GraphQLInputObjectType({ name: `${t.name}_aggregate_order_by`, fields: { count: { type: ORDER_BY } } }),
    );
  const selectColumn = (t: Table) =>
    once(
      `${t.name}_select_column`,
      () =>
        new GraphQLEnumType({
          name: `${t.name}_select_column`,
          values: Object.fromEntries(selCols(t).map((c) => [c.name, { value: c.name }])),
        }),
    );

  // Shared by root lists, array relationships and aggregates, so an argument added here appears on
  // all of them.
  const listArgs = (t: Table): GraphQLFieldConfigArgumentMap => ({
    distinct_on: { type: list(nn(selectColumn(t))), description: 'distinct select on columns' },
    limit: { type: GraphQLInt, description: 'limit the number of rows returned' },
    offset: { type: GraphQLInt, description: 'skip the first n rows. Use only with order_by' },
    order_by: { type: list(nn(orderBy(t))), description: 'sort the rows by one or more columns' },
    where: { type: boolExp(t), description: 'filter the rows returned' },
  });

  const objectType = (t: Table): GraphQLObjectType =>
    once(
      t.name,
      () =>
        new GraphQLObjectType({
          name: t.name,
          description: `columns and relationships of "${t.table}"`,
          fields: () => {
            const f: GraphQLFieldConfigMap<unknown, unknown> = {};
            for (const c of selCols(t)) {
              const ty = columnType(c);
              // Follows the column's own nullability: a NOT NULL `int4` column becomes `Int!`.
              f[c.name] = { type: c.nullable ? ty : nn(ty) };
            }
            for (const r of relsOf(t)) {
              const rt = view.table(r.remoteTable);
              // Left nullable, so that a missing related row can be answered with null.
              if (r.kind === 'object') f[r.name] = { type: objectType(rt) };
              else {
                // Neither the list nor its items may be null, so no related rows has to come back
                // as an empty list.
                f[r.name] = { type: nn(list(nn(objectType(rt)))), args: listArgs(rt) };
                if (canAggregate(rt)) f[`${r.name}_aggregate`] = { type: nn(aggregateType(rt)), args: listArgs(rt) };
              }
            }
            return f;
          },
        }),
    );

  const aggregateType = (t: Table): GraphQLObjectType =>
    once(
      `${t.name}_aggregate`,
      () =>
        new GraphQLObjectType({
          name: `${t.name}_aggregate`,
          description: `aggregated selection of "${t.table}"`,
          fields: () => ({
            aggregate: { type: aggregateFields(t) },
            nodes: { type: nn(list(nn(objectType(t)))) },
          }),
        }),
    );
  const aggregateFields = (t: Table): GraphQLObjectType =>
    once(`${t.name}_aggregate_fields`, () => {
      const cols = selCols(t);
      const numeric = cols.filter(isNumeric);
      // Columns backed by an enum table are left out even when their underlying type can be
      // compared.
      const comparable = cols.filter((c) => COMPARABLE_UDTS.has(c.udt) && !c.enumTable);
      const fields: GraphQLFieldConfigMap<unknown, unknown> = {
        count: {
          type: nn(GraphQLInt),
          args: { columns: { type: list(nn(selectColumn(t))) }, distinct: { type: GraphQLBoolean } },
        },
      };
      // An object type without fields is invalid, so a kind with no matching columns is skipped: a
      // table without numeric columns has no `avg` or `sum`.
      const sub = (kind: string, cs: Column[], ty?: (c: Column) => GraphQLOutputType) => {
        if (!cs.length) return;
        fields[kind] = {
          type: new GraphQLObjectType({
            name: `${t.name}_${kind}_fields`,
            fields: Object.fromEntries(cs.map((c) => [c.name, { type: ty ? ty(c) : columnType(c) }])),
          }),
        };
      };
      // The average is a `Float` whatever the column's type, as the average of 1 and 2 is 1.5.
      sub('avg', numeric, () => GraphQLFloat);
      sub('max', comparable);
      sub('min', comparable);
      sub('sum', numeric);
      return new GraphQLObjectType({ name: `${t.name}_aggregate_fields`, fields });
    });

  // Mutations ---------------------------------------------------------------
  const insertCols = (t: Table) => {
    // Preset columns are hidden because `insertRow` would override whatever the caller sent for
    // them.
    const ins = view.access(t).insert;
    return ins ? t.columns.filter((c) => ins.columns.includes(c.name) && !(c.name in ins.set)) : [];
  };
  const updateCols = (t: Table) => {
    const up = view.access(t).update;
    // Hiding preset columns also keeps the SQL valid: `setClause` appends the presets after the
    // caller's values, and PostgreSQL rejects two assignments to one column.
    return up ? t.columns.filter((c) => up.columns.includes(c.name) && !(c.name in up.set)) : [];
  };
  const constraintEnum = (t: Table) =>
    once(
      `${t.name}_constraint`,
      () =>
        new GraphQLEnumType({
          name: `${t.name}_constraint`,
          description: `unique or primary key constraints on table "${t.table}"`,
          values: Object.fromEntries(
            [...t.uniqueConstraints.keys()].filter((n) => NAME_RE.test(n)).map((n) => [n, { value: n }]),
          ),
        }),
    );
  // GraphQL needs at least one enum value, so a table with no updatable column gets
  // `_PLACEHOLDER`, which `insertRow` filters out again.
  const updateColumnEnum = (t: Table) =>
    once(`${t.name}_update_column`, () => {
      const cols = updateCols(t);
      return new GraphQLEnumType({
        name: `${t.name}_update_column`,
        values: cols.length
          ? Object.fromEntries(cols.map((c) => [c.name, { value: c.name }]))
          : { _PLACEHOLDER: { value: '_PLACEHOLDER', description: 'placeholder (do not use)' } },
      });
    });
  // Matches `insertRow`, which refuses an `on_conflict` when the role has no update permission or
  // the constraint is unknown.
  const canUpsert = (t: Table) => !!view.access(t).update && t.uniqueConstraints.size > 0;
  const onConflict = (t: Table) =>
    once(
      `${t.name}_on_conflict`,
      () =>
        new GraphQLInputObjectType({
          name: `${t.name}_on_conflict`,
          description: `on_conflict condition type for table "${t.table}"`,
          // `update_columns` defaults to an empty list, which compiles to DO NOTHING. Naming just
          // the constraint thus skips rows that conflict on it.
          fields: () => ({
            constraint: { type: nn(constraintEnum(t)) },
            update_columns: { type: nn(list(nn(updateColumnEnum(t)))), defaultValue: [] },
            where: { type: boolExp(t) },
          }),
        }),
    );
  const canInsert = (t: Table) => !!view.access(t).insert;
  const insertInput = (t: Table): GraphQLInputObjectType =>
    once(
      `${t.name}_insert_input`,
      () =>
        new GraphQLInputObjectType({
          name: `${t.name}_insert_input`,
          description: `input type for inserting data into table "${t.table}"`,
          fields: () => {
            const f: GraphQLInputFieldConfigMap = {};
            for (const c of insertCols(t)) f[c.name] = { type: columnType(c) };
            // Reads the relationships directly instead of through `relsOf`, because what counts
            // here is insert permission on the remote table, not select permission.
            for (const r of t.relationships.values()) {
              const rt = view.table(r.remoteTable);
              if (!canInsert(rt)) continue;
              f[r.name] = { type: r.kind === 'object' ? objRelInsert(rt) : arrRelInsert(rt) };
            }
            return f;
          },
        }),
    );
  const objRelInsert = (t: Table) =>
    once(
      `${t.name}_obj_rel_insert_input`,
      () =>
        new GraphQLInputObjectType({
          name: `${t.name}_obj_rel_insert_input`,
          // The `on_conflict` here belongs to the related table, so its own update permission and
          // constraints decide whether it is offered.
          fields: () => ({
            data: { type: nn(insertInput(t)) },
            ...(canUpsert(t) ? { on_conflict: { type: onConflict(t) } } : {}),
          }),
        }),
    );
  const arrRelInsert = (t: Table) =>
    once(
      `${t.name}_arr_rel_insert_input`,
      () =>
        new GraphQLInputObjectType({
          name: `${t.name}_arr_rel_insert_input`,
          fields: () => ({
            data: { type: nn(list(nn(insertInput(t)))) },
            ...(canUpsert(t) ? { on_conflict: { type: onConflict(t) } } : {}),
          }),
        }),
    );
  const mutationResponse = (t: Table) =>
    once(
      `${t.name}_mutation_response`,
      () =>
        new GraphQLObjectType({
          name: `${t.name}_mutation_response`,
          description: `response of any mutation on the table "${t.table}"`,
          // A role that can write but not read still gets the affected count, without `returning`.
          fields: () => ({
            affected_rows: { type: nn(GraphQLInt), description: 'number of rows affected by the mutation' },
            ...(selectable(t) ? { returning: { type: nn(list(nn(objectType(t)))) } } : {}),
          }),
        }),
    );
  // The fields are built at once, which is fine as column types don't refer back to this type. It
  // is requested only where `updateCols` isn't empty, since an input type needs a field.
  const setInput = (t: Table) =>
    once(
      `${t.name}_set_input`,
      () =>
        new GraphQLInputObjectType({
          name: `${t.name}_set_input`,
          fields: Object.fromEntries(updateCols(t).map((c) => [c.name, { type: columnType(c) }])),
        }),
    );
  // Returns undefined when no updatable column is numeric, and the caller then leaves `_inc` out.
  const incInput = (t: Table) => {
    const cols = updateCols(t).filter(isNumeric);
    if (!cols.length) return undefined;
    return once(
      `${t.name}_inc_input`,
      () =>
        new GraphQLInputObjectType({
          name: `${t.name}_inc_input`,
          fields: Object.fromEntries(cols.map((c) => [c.name, { type: columnType(c) }])),
        }),
    );
  };
  // A key over `a` and `b` gives two required arguments, so a row can't be addressed by half its
  // key.
  const pkArgs = (t: Table): GraphQLFieldConfigArgumentMap =>
    Object.fromEntries(t.primaryKey.map((k) => [k, { type: nn(columnType(t.columnByName.get(k)!)) }]));
  const pkColumnsInput = (t: Table) =>
    once(
      `${t.name}_pk_columns_input`,
      () =>
        new GraphQLInputObjectType({
          name: `${t.name}_pk_columns_input`,
          fields: Object.fromEntries(Object.entries(pkArgs(t)).map(([k, v]) => [k, { type: v.type }])),
        }),
    );
  // The length test is needed because `every` is true for an empty list. All key columns must be
  // selectable, so the role can't look up rows by a key it may not read.
  const pkSelectable = (t: Table) =>
    t.primaryKey.length > 0 && t.primaryKey.every((k) => view.access(t).select?.columns.includes(k));

  const rootFields = new Map<string, { op: RootOp; table: Table }>();
  const query: GraphQLFieldConfigMap<unknown, unknown> = {};
  const mutation: GraphQLFieldConfigMap<unknown, unknown> = {};
  // Fills the schema's fields and `rootFields` together, so that each table field has an operation
  // to run. A name that isn't legal GraphQL is skipped in both.
  const add = (target: GraphQLFieldConfigMap<unknown, unknown>, name: string, op: RootOp, t: Table, config: any) => {
    if (!NAME_RE.test(name)) return;
    target[name] = config;
    rootFields.set(name, { op, table: t });
  };

  for (const t of tables) {
    const a = view.access(t);
    if (a.select) {
      add(query, t.name, 'select', t, {
        type: nn(list(nn(objectType(t)))),
        args: listArgs(t),
        description: `fetch data from the table: "${t.table}"`,
      });
      if (canAggregate(t))
        add(query, `${t.name}_aggregate`, 'select_aggregate', t, { type: nn(aggregateType(t)), args: listArgs(t) });
      if (pkSelectable(t)) add(query, `${t.name}_by_pk`, 'select_by_pk', t, { type: objectType(t), args: pkArgs(t) });
    }
    if (a.insert) {
      const conflict = canUpsert(t) ? { on_conflict: { type: onConflict(t) } } : {};
      add(mutation, `insert_${t.name}`, 'insert', t, {
        type: mutationResponse(t),
        args: { objects: { type: nn(list(nn(insertInput(t)))) }, ...conflict },
      });
      // The answer is the row itself, so this form needs select permission, unlike the one above.
      if (a.select)
        add(mutation, `insert_${t.name}_one`, 'insert_one', t, {
          type: objectType(t),
          args: { object: { type: nn(insertInput(t)) }, ...conflict },
        });
    }
    // A role whose update permission leaves no column for the caller to set gets no update fields.
    if (a.update && updateCols(t).length) {
      const inc = incInput(t);
      // Both operators are optional, so an update may arrive with nothing to set; `compileUpdate`
      // handles that case.
      const ops = { _set: { type: setInput(t) }, ...(inc ? { _inc: { type: inc } } : {}) };
      // `where` is required, so changing every row the role may update takes an explicit empty
      // filter.
      add(mutation, `update_${t.name}`, 'update', t, {
        type: mutationResponse(t),
        args: { ...ops, where: { type: nn(boolExp(t)) } },
      });
      if (a.select && pkSelectable(t))
        add(mutation, `update_${t.name}_by_pk`, 'update_by_pk', t, {
          type: objectType(t),
          args: { ...ops, pk_columns: { type: nn(pkColumnsInput(t)) } },
        });
    }
    if (a.delete) {
      add(mutation, `delete_${t.name}`, 'delete', t, {
        type: mutationResponse(t),
        args: { where: { type: nn(boolExp(t)) } },
      });
      if (a.select && pkSelectable(t))
        add(mutation, `delete_${t.name}_by_pk`, 'delete_by_pk', t, { type: objectType(t), args: pkArgs(t) });
    }
  }

  // GraphQL needs a query type with at least one field, so a role that can read nothing gets
  // `no_queries_available`. That field has no entry in `rootFields`. The mutation type is optional
  // and is left out when empty.
  const schema = new GraphQLSchema({
    query: new GraphQLObjectType({
      name: 'query_root',
      fields: Object.keys(query).length ? query : { no_queries_available: { type: nn(GraphQLString) } },
    }),
    mutation: Object.keys(mutation).length
      ? new GraphQLObjectType({ name: 'mutation_root', fields: mutation })
      : undefined,
  });
  return { schema, view, rootFields };
}
