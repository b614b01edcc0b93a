// Reads the engine metadata (the Hasura metadata directory format) and joins it with the
// Postgres catalog: the model every later stage (schema, compiler) works from.
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { parse as parseYaml } from 'yaml';
import type { Database } from '../db/database.ts';

export type BoolExp = Record<string, unknown>;

export interface Column {
  name: string;
  /** Postgres type as format_type prints it, usable in casts ("uuid", "timestamp with time zone"). */
  pgType: string;
  /** Short type name (pg_type.typname: "uuid", "timestamptz", "int4", "_text"). */
  udt: string;
  nullable: boolean;
  hasDefault: boolean;
  /** The enum table this column references, when it does. */
  enumTable?: string;
  /**
   * A stored column the database keeps as lower(this column), with the same collation: ILIKE on
   * this column is LIKE on that one against the lowered pattern (that is how PostgreSQL defines
   * ILIKE in a multi-byte encoding), without folding every row again. Not itself in the model.
   */
  folded?: string;
}

export interface Relationship {
  name: string;
  kind: 'object' | 'array';
  remoteTable: string;
  /** local column -> remote column */
  mapping: [string, string][];
  /** For object relationships: true when this table holds the key (insert the related row first). */
  insertRemoteFirst: boolean;
  /**
   * A non-null foreign key of this table onto the remote one's columns: every row has exactly one
   * related row, so a filter over it can read the key instead of joining.
   */
  requiredKey?: boolean;
}

export interface SelectPermission {
  columns: string[];
  filter: BoolExp;
  allowAggregations: boolean;
  limit?: number;
  /**
   * Of an inherited role: columns that only some of its roles may read, with the rows where
   * they may (elsewhere the column reads as null, as the real engine answers).
   */
  columnConditions?: Map<string, BoolExp>;
}
export interface InsertPermission {
  columns: string[];
  check: BoolExp;
  set: Record<string, unknown>;
}
export interface UpdatePermission {
  columns: string[];
  filter: BoolExp;
  check: BoolExp | null;
  set: Record<string, unknown>;
}
export interface DeletePermission {
  filter: BoolExp;
}
export interface RolePermissions {
  select?: SelectPermission;
  insert?: InsertPermission;
  update?: UpdatePermission;
  delete?: DeletePermission;
}

export interface Table {
  /** GraphQL name of the table (the table's own name in the public schema, schema_name otherwise). */
  name: string;
  schema: string;
  table: string;
  /** quoted "schema"."table" */
  sqlName: string;
  columns: Column[];
  columnByName: Map<string, Column>;
  primaryKey: string[];
  /** constraint name -> its columns (primary key and unique constraints) */
  uniqueConstraints: Map<string, string[]>;
  relationships: Map<string, Relationship>;
  permissions: Map<string, RolePermissions>;
  isEnum: boolean;
  /** For enum tables: the values and their comments. */
  enumValues?: { value: string; comment: string | null }[];
}

export interface Model {
  tables: Map<string, Table>;
  roles: Set<string>;
}

interface CatalogColumn {
  schema: string;
  table: string;
  name: string;
  pg_type: string;
  udt: string;
  not_null: boolean;
  has_default: boolean;
  /** Set on a stored lower(<column>) twin: the column it folds. */
  folds: string | null;
}
interface CatalogConstraint {
  schema: string;
  table: string;
  name: string;
  kind: 'p' | 'u' | 'f';
  columns: string[];
  ref_schema: string | null;
  ref_table: string | null;
  ref_columns: string[] | null;
}

export const METADATA_DIR = join(dirname(new URL(import.meta.url).pathname), '../../metadata');

/** Loads the tables of the "default" source from a metadata directory (following !include). */
export async function readTableMetadata(metadataDir: string): Promise<any[]> {
  const load = async (file: string): Promise<any> => {
    const doc = parseYaml(await readFile(file, 'utf8'));
    return resolveIncludes(doc, dirname(file));
  };
  const resolveIncludes = async (node: any, base: string): Promise<any> => {
    if (typeof node === 'string' && node.startsWith('!include ')) return load(join(base, node.slice(9).trim()));
    if (Array.isArray(node)) return Promise.all(node.map((n) => resolveIncludes(n, base)));
    if (node && typeof node === 'object') {
      const out: any = {};
      for (const [k, v] of Object.entries(node)) out[k] = await resolveIncludes(v, base);
      return out;
    }
    return node;
  };
  const sources = (await load(join(metadataDir, 'databases', 'databases.yaml'))) ?? [];
  const source = sources.find((s: any) => s.name === 'default') ?? sources[0];
  return source?.tables ?? [];
}

async function readCatalog(db: Database, schemas: string[]) {
  const columns = await db.query<CatalogColumn>(
    `select n.nspname as schema, c.relname as "table", a.attname as name,
            format_type(a.atttypid, null) as pg_type, t.typname as udt,
            a.attnotnull as not_null, (a.atthasdef or a.attidentity <> '' or a.attgenerated <> '') as has_default,
            src.attname as folds
       from pg_attribute a
       join pg_class c on c.oid = a.attrelid
       join pg_namespace n on n.oid = c.relnamespace
       join pg_type t on t.oid = a.atttypid
       left join pg_attrdef d on a.attgenerated = 's' and d.adrelid = a.attrelid and d.adnum = a.attnum
       left join pg_attribute src on src.attrelid = a.attrelid and src.attnum > 0 and not src.attisdropped
             and src.atttypid = 'text'::regtype and a.atttypid = 'text'::regtype
             and src.attcollation = a.attcollation
             and src.attcollation = (select oid from pg_collation where collname = 'default' and collnamespace = 'pg_catalog'::regnamespace)
             and pg_get_expr(d.adbin, d.adrelid) = 'lower(' || quote_ident(src.attname) || ')'
      where a.attnum > 0 and not a.attisdropped and c.relkind in ('r','v','m','p','f')
        and n.nspname = any($1::text[])
      order by n.nspname, c.relname, a.attnum`,
    [schemas],
  );
  const constraints = await db.query<CatalogConstraint>(
    `select n.nspname as schema, c.relname as "table", k.conname as name, k.contype as kind,
            array(select a.attname::text from unnest(k.conkey) with ordinality u(attnum, i)
                   join pg_attribute a on a.attrelid = k.conrelid and a.attnum = u.attnum order by u.i) as columns,
            rn.nspname as ref_schema, rc.relname as ref_table,
            case when k.contype = 'f' then
              array(select a.attname::text from unnest(k.confkey) with ordinality u(attnum, i)
                     join pg_attribute a on a.attrelid = k.confrelid and a.attnum = u.attnum order by u.i)
            end as ref_columns
       from pg_constraint k
       join pg_class c on c.oid = k.conrelid
       join pg_namespace n on n.oid = c.relnamespace
       left join pg_class rc on rc.oid = k.confrelid
       left join pg_namespace rn on rn.oid = rc.relnamespace
      where k.contype in ('p','u','f') and n.nspname = any($1::text[])
      order by k.conname`,
    [schemas],
  );
  // Unique indexes that are not constraints cannot be named in on_conflict; only constraints count.
  return { columns: columns.rows, constraints: constraints.rows };
}

const key = (schema: string, table: string) => `${schema}.${table}`;
const quote = (s: string) => '"' + s.replace(/"/g, '""') + '"';

function columnList(v: unknown, all: string[]): string[] {
  if (v === '*') return all;
  return Array.isArray(v) ? v.map(String) : [];
}

/** Builds the model: metadata tables joined with catalog facts; enum tables get their values. */
export async function loadModel(db: Database, metadataDir: string = METADATA_DIR): Promise<Model> {
  const entries = await readTableMetadata(metadataDir);
  const schemas = [...new Set(entries.map((e: any) => e.table?.schema ?? 'public'))];
  const catalog = await readCatalog(db, schemas.length ? schemas : ['public']);
  const tables = new Map<string, Table>();
  const byKey = new Map<string, Table>();
  const roles = new Set<string>();

  for (const e of entries) {
    const schema = e.table?.schema ?? 'public';
    const tname = e.table?.name;
    if (!tname) throw new Error('metadata: a table entry has no name');
    const all = catalog.columns.filter((c) => c.schema === schema && c.table === tname);
    const cols = all.filter((c) => !c.folds);
    if (!cols.length) throw new Error(`metadata names table ${schema}.${tname}, which the database does not have`);
    const cons = catalog.constraints.filter((c) => c.schema === schema && c.table === tname);
    const table: Table = {
      name: schema === 'public' ? tname : `${schema}_${tname}`,
      schema,
      table: tname,
      sqlName: `${quote(schema)}.${quote(tname)}`,
      columns: cols.map((c) => ({
        name: c.name,
        pgType: c.pg_type,
        udt: c.udt,
        nullable: !c.not_null,
        hasDefault: c.has_default,
        folded: all.find((f) => f.folds === c.name)?.name,
      })),
      columnByName: new Map(),
      primaryKey: cons.find((c) => c.kind === 'p')?.columns ?? [],
      uniqueConstraints: new Map(cons.filter((c) => c.kind !== 'f').map((c) => [c.name, c.columns])),
      relationships: new Map(),
      permissions: new Map(),
      isEnum: e.is_enum === true,
    };
    for (const c of table.columns) table.columnByName.set(c.name, c);
    tables.set(table.name, table);
    byKey.set(key(schema, tname), table);
  }

  const tableRef = (ref: any): Table => {
    const t =
      typeof ref === 'string' ? byKey.get(key('public', ref)) : byKey.get(key(ref?.schema ?? 'public', ref?.name));
    if (!t) throw new Error(`metadata: relationship to unknown table ${JSON.stringify(ref)}`);
    return t;
  };
  const fkOf = (t: Table, cols: string[]) =>
    catalog.constraints.find(
      (c) => c.kind === 'f' && c.schema === t.schema && c.table === t.table && sameSet(c.columns, cols),
    );
  const isUnique = (t: Table, cols: string[]) => [...t.uniqueConstraints.values()].some((u) => sameSet(u, cols));

  for (const e of entries) {
    const table = byKey.get(key(e.table?.schema ?? 'public', e.table.name))!;
    for (const [kind, list] of [
      ['object', e.object_relationships],
      ['array', e.array_relationships],
    ] as const) {
      for (const r of list ?? []) {
        const using = r.using ?? {};
        let rel: Relationship;
        if (using.manual_configuration) {
          const m = using.manual_configuration;
          const remote = tableRef(m.remote_table);
          const mapping = Object.entries(m.column_mapping ?? {}).map(([a, b]) => [a, String(b)] as [string, string]);
          const remoteCols = mapping.map(([, b]) => b);
          const order = m.insertion_order;
          rel = {
            name: r.name,
            kind,
            remoteTable: remote.name,
            mapping,
            insertRemoteFirst:
              kind === 'object' &&
              (order
                ? order === 'before_parent'
                : fkOf(
                    table,
                    mapping.map(([a]) => a),
                  )?.ref_table === remote.table ||
                  (!fkOf(remote, remoteCols) &&
                    isUnique(remote, remoteCols) &&
                    !isUnique(
                      table,
                      mapping.map(([a]) => a),
                    ))),
          };
        } else if (using.foreign_key_constraint_on !== undefined) {
          const fk = using.foreign_key_constraint_on;
          if (typeof fk === 'string' || (Array.isArray(fk) && kind === 'object')) {
            // The key is on this table.
            const cols = Array.isArray(fk) ? fk.map(String) : [fk];
            const con = fkOf(table, cols);
            if (!con) throw new Error(`metadata: ${table.name}.${r.name}: no foreign key on (${cols.join(', ')})`);
            const remote = tableRef({ schema: con.ref_schema, name: con.ref_table });
            rel = {
              name: r.name,
              kind,
              remoteTable: remote.name,
              mapping: con.columns.map((c, i) => [c, con.ref_columns![i]]),
              insertRemoteFirst: true,
            };
          } else {
            // The key is on the remote table, pointing at this one.
            const remote = tableRef(fk.table);
            const cols: string[] = fk.columns ? fk.columns.map(String) : [String(fk.column)];
            const con = fkOf(remote, cols);
            if (!con)
              throw new Error(
                `metadata: ${table.name}.${r.name}: no foreign key on ${remote.name}(${cols.join(', ')})`,
              );
            rel = {
              name: r.name,
              kind,
              remoteTable: remote.name,
              mapping: con.columns.map((c, i) => [con.ref_columns![i], c]),
              insertRemoteFirst: false,
            };
          }
        } else {
          throw new Error(`metadata: ${table.name}.${r.name}: unsupported relationship definition`);
        }
        if (kind === 'object') {
          const remote = tables.get(rel.remoteTable)!;
          const con = fkOf(
            table,
            rel.mapping.map(([a]) => a),
          );
          rel.requiredKey =
            con !== undefined &&
            con.ref_schema === remote.schema &&
            con.ref_table === remote.table &&
            rel.mapping.every(([a, b]) => con.ref_columns?.[con.columns.indexOf(a)] === b) &&
            rel.mapping.every(([a]) => table.columnByName.get(a)?.nullable === false);
        }
        table.relationships.set(rel.name, rel);
      }
    }

    const all = table.columns.map((c) => c.name);
    const perms = (list: any[] | undefined, fn: (p: any) => any, slot: keyof RolePermissions) => {
      for (const p of list ?? []) {
        roles.add(p.role);
        const rp = table.permissions.get(p.role) ?? {};
        (rp as any)[slot] = fn(p.permission ?? {});
        table.permissions.set(p.role, rp);
      }
    };
    perms(
      e.select_permissions,
      (p) => ({
        columns: columnList(p.columns, all),
        filter: p.filter ?? {},
        allowAggregations: p.allow_aggregations === true,
        limit: typeof p.limit === 'number' ? p.limit : undefined,
      }),
      'select',
    );
    perms(
      e.insert_permissions,
      (p) => ({ columns: columnList(p.columns ?? '*', all), check: p.check ?? {}, set: p.set ?? {} }),
      'insert',
    );
    perms(
      e.update_permissions,
      (p) => ({
        columns: columnList(p.columns, all),
        filter: p.filter ?? {},
        check: p.check ?? null,
        set: p.set ?? {},
      }),
      'update',
    );
    perms(e.delete_permissions, (p) => ({ filter: p.filter ?? {} }), 'delete');
  }

  await inheritRoles(metadataDir, tables, roles);

  // Enum tables: values from their rows; columns with a foreign key to them become enums.
  for (const t of tables.values()) {
    if (!t.isEnum) continue;
    if (t.primaryKey.length !== 1) throw new Error(`enum table ${t.name} needs a single-column primary key`);
    const pk = t.primaryKey[0];
    const hasComment = t.columnByName.has('comment');
    const rows = await db.query<{ value: string; comment: string | null }>(
      `select ${quote(pk)}::text as value, ${hasComment ? `${quote('comment')}::text` : 'null::text'} as comment from ${t.sqlName} order by 1`,
      [],
    );
    t.enumValues = rows.rows;
  }
  for (const c of catalog.constraints) {
    if (c.kind !== 'f' || c.columns.length !== 1) continue;
    const target = byKey.get(key(c.ref_schema!, c.ref_table!));
    const source = byKey.get(key(c.schema, c.table));
    if (!target?.isEnum || !source || c.ref_columns?.[0] !== target.primaryKey[0]) continue;
    const col = source.columnByName.get(c.columns[0]);
    if (col) col.enumTable = target.name;
  }
  return { tables, roles };
}

/**
 * Inherited roles (inherited_roles.yaml): where such a role has no select permission of its
 * own, it may read the rows any of its roles may, and each column where a role granting it may.
 */
async function inheritRoles(metadataDir: string, tables: Map<string, Table>, roles: Set<string>): Promise<void> {
  let list: { role_name?: string; role_set?: string[] }[] = [];
  try {
    list = parseYaml(await readFile(join(metadataDir, 'inherited_roles.yaml'), 'utf8')) ?? [];
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const anyRow = (f: BoolExp) => Object.keys(f ?? {}).length === 0;
  const either = (fs: BoolExp[]): BoolExp => (fs.some(anyRow) ? {} : fs.length === 1 ? fs[0] : { _or: fs });
  for (const { role_name: role, role_set: set = [] } of list) {
    if (!role) throw new Error('metadata: an inherited role has no role_name');
    roles.add(role);
    for (const t of tables.values()) {
      const own = t.permissions.get(role) ?? {};
      if (own.select) continue;
      const parents = set.map((r) => t.permissions.get(r)?.select).filter((p): p is SelectPermission => !!p);
      if (!parents.length) continue;
      const filter = either(parents.map((p) => p.filter));
      const columns = t.columns.map((c) => c.name).filter((c) => parents.some((p) => p.columns.includes(c)));
      const columnConditions = new Map<string, BoolExp>();
      for (const c of columns) {
        const granting = parents.filter((p) => p.columns.includes(c));
        const condition = either(granting.map((p) => p.filter));
        if (JSON.stringify(condition) !== JSON.stringify(filter)) columnConditions.set(c, condition);
      }
      const limits = parents.map((p) => p.limit);
      own.select = {
        columns,
        filter,
        allowAggregations: parents.some((p) => p.allowAggregations),
        limit: limits.includes(undefined) ? undefined : Math.max(...(limits as number[])),
        columnConditions,
      };
      t.permissions.set(role, own);
    }
  }
}

function sameSet(a: string[], b: string[]) {
  return a.length === b.length && a.every((x) => b.includes(x));
}
