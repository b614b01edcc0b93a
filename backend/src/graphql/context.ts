// State of one compilation: bound parameters, aliases, the variables it may read, and the
// rows inserted earlier in the same statement.
import {
  getNamedType,
  isInputObjectType,
  isLeafType,
  isListType,
  isNonNullType,
  Kind,
  valueFromAST,
  type FragmentDefinitionNode,
  type GraphQLInputType,
  type ValueNode,
} from 'graphql';
import type { Column, Table } from './metadata.ts';
import type { RoleView } from './roles.ts';

/** Where a bound value comes from when a cached plan runs. */
export type ParamSource =
  { k: 'c'; v: string | null } | { k: 'v'; name: string; pg: string } | { k: 's'; name: string };

/** A variable used where only a value is bound: the SQL does not depend on it. */
export class VarRef {
  constructor(readonly name: string) {}
}

/** A where that one page and its counts share: the page's order, and the CTE once made. */
export interface SharedMatch {
  orderBy: unknown;
  cte?: { name: string; dirs: string[] };
}

/**
 * Classes of values that a plan may depend on instead of the value itself (see Ctx.concreteClass),
 * by name: a plan built for one value of a class serves every value of it.
 */
const VALUE_CLASSES = new Map<string, (v: unknown) => string>();

export function defineValueClass(name: string, classOf: (v: unknown) => string): string {
  VALUE_CLASSES.set(name, classOf);
  return name;
}

/** What of a variable a plan read (an entry of Ctx.read): its value, or only its class. */
export function readValue(entry: string, vars: Record<string, unknown>): unknown {
  const [name, cls] = entry.split('\u0000');
  return cls === undefined ? vars[name] : VALUE_CLASSES.get(cls)!(vars[name]);
}

/** Thrown when the SQL text depends on a variable's value: the plan is then built per request. */
export class NeedsVariables extends Error {}

export class EngineError extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly path = '$',
  ) {
    super(message);
  }
}

/** Conjunction of SQL predicates, leaving out trivially true ones. */
export const and = (...parts: string[]) => parts.filter((p) => p !== 'true').join(' AND ') || 'true';

export const q = (s: string) => '"' + s.replace(/"/g, '""') + '"';

export function toParam(v: unknown, pg: string): string | null {
  if (v === null || v === undefined) return null;
  if (pg === 'jsonb' || pg === 'json') return JSON.stringify(v);
  if (Array.isArray(v) && pg.endsWith('[]')) return pgArray(v);
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

function pgArray(v: unknown[]): string {
  return (
    '{' +
    v.map((x) => (x === null ? 'NULL' : '"' + String(x).replace(/\\/g, '\\\\').replace(/"/g, '\\"') + '"')).join(',') +
    '}'
  );
}

export class Ctx {
  readonly params: ParamSource[] = [];
  private n = 0;
  /** CTEs holding rows inserted earlier in this statement, per table: reads of the table see them. */
  readonly pending = new Map<string, string[]>();
  /**
   * Root fields of one query that filter a table alike (a page and its total) read the matching
   * rows once: the shared wheres by match key (see matchKey), and the CTEs made for them.
   */
  readonly sharedMatches = new Map<string, SharedMatch>();
  readonly matchCtes: string[] = [];

  constructor(
    readonly view: RoleView,
    /** Coerced variables, or null while trying to build a plan that works for any values. */
    readonly vars: Record<string, unknown> | null,
    readonly provided: Set<string>,
    readonly fragments: Record<string, FragmentDefinitionNode>,
    /** The variables whose values the SQL came to depend on (filled while compiling with vars). */
    readonly read: Set<string> = new Set(),
  ) {}

  alias(): string {
    return `_${++this.n}`;
  }

  private slots = new Map<string, number>();

  /** A bound parameter cast to pgType; the same value in the same type shares one slot. */
  bind(value: unknown, pgType: string): string {
    if (value instanceof VarRef)
      return this.slot(`v\u0000${value.name}`, pgType, { k: 'v', name: value.name, pg: pgType });
    const v = toParam(value, pgType);
    return this.slot(`c\u0000${v === null ? '\u0001' : v}`, pgType, { k: 'c', v });
  }
  bindColumn(value: unknown, c: Column): string {
    return this.bind(value, c.pgType);
  }
  bindSession(name: string, pgType: string): string {
    const n = name.toLowerCase();
    return this.slot(`s\u0000${n}`, pgType, { k: 's', name: n });
  }
  private slot(key: string, pgType: string, source: ParamSource): string {
    const k = `${key}\u0000${pgType}`;
    let i = this.slots.get(k);
    if (i === undefined) {
      this.params.push(source);
      i = this.params.length;
      this.slots.set(k, i);
    }
    return `$${i}::${pgType}`;
  }

  /** The value itself; reading a variable's value makes the plan per-request. */
  concrete(v: unknown): any {
    if (v instanceof VarRef) {
      if (!this.vars) throw new NeedsVariables();
      this.read.add(v.name);
      return this.vars[v.name];
    }
    return v;
  }

  /** The class of a value; reading a variable's makes the plan per class of its values. */
  concreteClass(v: unknown, cls: string): string {
    if (v instanceof VarRef) {
      if (!this.vars) throw new NeedsVariables();
      this.read.add(`${v.name}\u0000${cls}`);
      return VALUE_CLASSES.get(cls)!(this.vars[v.name]);
    }
    return VALUE_CLASSES.get(cls)!(v);
  }

  /** Deeply concrete (for values handed on whole, such as _set objects). */
  deep(v: unknown): any {
    const c = this.concrete(v);
    if (Array.isArray(c)) return c.map((x) => this.deep(x));
    if (c && typeof c === 'object' && !(c instanceof VarRef)) {
      const out: Record<string, unknown> = {};
      for (const [k, x] of Object.entries(c)) out[k] = this.deep(x);
      return out;
    }
    return c;
  }

  /**
   * An argument value: literals coerced, leaf variables kept as VarRef, variables that shape
   * the SQL read (per-request plan), absent variables left out as GraphQL prescribes.
   */
  resolve(node: ValueNode, type: GraphQLInputType): unknown {
    if (node.kind === Kind.VARIABLE) {
      const name = node.name.value;
      if (!this.provided.has(name)) return undefined;
      const base = isNonNullType(type) ? type.ofType : type;
      const leafish = isLeafType(base) || (isListType(base) && isLeafType(getNamedType(base)));
      if (leafish) return new VarRef(name);
      if (!this.vars) throw new NeedsVariables();
      this.read.add(name);
      return this.vars[name];
    }
    const t = isNonNullType(type) ? type.ofType : type;
    if (node.kind === Kind.NULL) return null;
    if (isListType(t)) {
      const items = node.kind === Kind.LIST ? node.values : [node];
      return items.map((v) => {
        const r = this.resolve(v, t.ofType);
        return r === undefined ? null : r;
      });
    }
    if (isInputObjectType(t)) {
      if (node.kind !== Kind.OBJECT) throw new EngineError('expected an object', 'validation-failed');
      const fields = t.getFields();
      const out: Record<string, unknown> = {};
      for (const f of node.fields) {
        const fd = fields[f.name.value];
        const v = this.resolve(f.value, fd.type);
        if (v !== undefined) out[f.name.value] = v;
      }
      for (const [n, fd] of Object.entries(fields))
        if (!(n in out) && fd.defaultValue !== undefined) out[n] = fd.defaultValue;
      return out;
    }
    return valueFromAST(node, t);
  }
}

export function fromTable(ctx: Ctx, t: Table): string {
  const ctes = ctx.pending.get(t.name);
  if (!ctes?.length) return t.sqlName;
  const cols = t.columns.map((c) => q(c.name)).join(', ');
  return `(SELECT * FROM ${t.sqlName} ${ctes.map((c) => `UNION ALL SELECT ${cols} FROM ${c} WHERE "__ins"`).join(' ')})`;
}
