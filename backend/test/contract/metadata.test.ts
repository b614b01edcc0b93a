// The engine metadata must describe the database the migrations build: every table, column
// and relationship it names exists, and every object relationship over a key column has a
// foreign key behind it (the real engine refuses metadata that does not).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { parse } from 'yaml';
import { openDatabase, migrate } from '../../src/db/database.ts';

const TABLES_DIR = fileURLToPath(new URL('../../metadata/databases/default/tables/', import.meta.url));

async function loadTables(): Promise<any[]> {
  const index: string[] = parse(await readFile(TABLES_DIR + 'tables.yaml', 'utf8'));
  return Promise.all(
    index.map(async (entry) => parse(await readFile(TABLES_DIR + entry.replace('!include ', ''), 'utf8'))),
  );
}

function columnsOfBoolExp(exp: any, out: Set<string>): void {
  for (const [key, value] of Object.entries(exp ?? {})) {
    if (key === '_and' || key === '_or') (value as any[]).forEach((e) => columnsOfBoolExp(e, out));
    else if (key === '_not') columnsOfBoolExp(value, out);
    else if (!key.startsWith('_')) out.add(key);
  }
}

test('metadata matches the migrated schema', async () => {
  const db = await openDatabase({});
  try {
    await migrate(db);
    const cols = await db.query<{ table_name: string; column_name: string }>(
      "select table_name, column_name from information_schema.columns where table_schema = 'public'",
    );
    const columns = new Map<string, Set<string>>();
    for (const r of cols.rows) {
      if (!columns.has(r.table_name)) columns.set(r.table_name, new Set());
      columns.get(r.table_name)!.add(r.column_name);
    }
    const fks = await db.query<{ tbl: string; col: string; ref: string }>(
      `select c.conrelid::regclass::text tbl, a.attname col, c.confrelid::regclass::text ref
         from pg_constraint c join pg_attribute a on a.attrelid = c.conrelid and a.attnum = any(c.conkey)
        where c.contype = 'f' and array_length(c.conkey, 1) = 1`,
    );
    const fk = new Set(fks.rows.map((r) => `${r.tbl}.${r.col}->${r.ref}`));

    const tables = await loadTables();
    const names = tables.map((t) => t.table.name);
    for (const wanted of [
      'users',
      'profiles',
      'players',
      'coaches',
      'agents',
      'full_stats',
      'mini_stats',
      'posts',
      'post_comments',
      'post_reporting',
      'connections',
      'blocked_user',
      'events',
      'event_registration',
      'news',
      'user_push_tokens',
    ]) {
      assert.ok(names.includes(wanted), `metadata tracks ${wanted}`);
    }
    const relsOf = new Map<string, Map<string, string>>(); // table -> relationship -> remote table
    for (const t of tables) {
      const name = t.table.name;
      assert.ok(columns.has(name), `table ${name} exists`);
      const rels = new Map<string, string>();
      for (const r of t.object_relationships ?? []) {
        const using = r.using;
        if (typeof using.foreign_key_constraint_on === 'string') {
          const col = using.foreign_key_constraint_on;
          const ref = [...fk].find((k) => k.startsWith(`${name}.${col}->`));
          assert.ok(ref, `${name}.${r.name}: foreign key on ${col}`);
          rels.set(r.name, ref!.split('->')[1]);
        } else {
          const m = using.manual_configuration;
          for (const [from, to] of Object.entries(m.column_mapping)) {
            assert.ok(columns.get(name)!.has(from), `${name}.${r.name}: column ${from}`);
            assert.ok(columns.get(m.remote_table.name)?.has(to as string), `${name}.${r.name}: remote column ${to}`);
          }
          rels.set(r.name, m.remote_table.name);
        }
      }
      for (const r of t.array_relationships ?? []) {
        const on = r.using.foreign_key_constraint_on;
        assert.ok(
          fk.has(`${on.table.name}.${on.column}->${name}`),
          `${name}.${r.name}: foreign key ${on.table.name}.${on.column}`,
        );
        rels.set(r.name, on.table.name);
      }
      for (const rel of rels.keys()) assert.ok(!columns.get(name)!.has(rel), `${name}.${rel} does not shadow a column`);
      relsOf.set(name, rels);
    }
    // Every column a permission names exists (relationship steps are followed in filters).
    const checkExp = (table: string, exp: any, where: string) => {
      const keys = new Set<string>();
      columnsOfBoolExp(exp, keys);
      for (const k of keys) {
        const remote = relsOf.get(table)?.get(k);
        if (remote) checkExp(remote, exp?.[k] ?? findNested(exp, k), `${where}.${k}`);
        else assert.ok(columns.get(table)!.has(k), `${where}: ${table}.${k} exists`);
      }
    };
    // The signed-in role `user`, and the roles it inherits its reads from.
    const inherited: { role_name: string; role_set: string[] }[] =
      parse(await readFile(new URL('../../metadata/inherited_roles.yaml', import.meta.url), 'utf8')) ?? [];
    const roles = new Set(['user', ...inherited.filter((r) => r.role_name === 'user').flatMap((r) => r.role_set)]);
    for (const t of tables) {
      const name = t.table.name;
      for (const kind of ['insert', 'select', 'update', 'delete']) {
        for (const p of t[`${kind}_permissions`] ?? []) {
          assert.ok(roles.has(p.role), `${name} ${kind}: role ${p.role}`);
          if (p.role !== 'user') assert.equal(kind, 'select', 'only reads are inherited');
          for (const c of p.permission.columns ?? [])
            assert.ok(columns.get(name)!.has(c), `${name} ${kind}: column ${c}`);
          for (const c of Object.keys(p.permission.set ?? {}))
            assert.ok(columns.get(name)!.has(c), `${name} ${kind}: preset ${c}`);
          checkExp(name, p.permission.filter, `${name} ${kind} filter`);
          checkExp(name, p.permission.check, `${name} ${kind} check`);
        }
      }
    }
  } finally {
    await db.close();
  }
});

// The value under key k somewhere inside a boolean expression (for relationship steps under _and/_or).
function findNested(exp: any, k: string): any {
  if (!exp || typeof exp !== 'object') return undefined;
  if (k in exp) return exp[k];
  for (const v of Object.values(exp)) {
    const list = Array.isArray(v) ? v : [v];
    for (const e of list) {
      const found = findNested(e, k);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}
