// A request's way through the engine: parse and validate (cached per role and text), plan
// (cached while its SQL does not depend on variable values), bind, run, answer.
import {
  execute,
  getNamedType,
  getOperationAST,
  getVariableValues,
  Kind,
  parse,
  specifiedRules,
  validate,
  type DocumentNode,
  type FieldNode,
  type FragmentDefinitionNode,
  type GraphQLObjectType,
  type OperationDefinitionNode,
} from 'graphql';
import type { Database } from '../db/database.ts';
import { Ctx, EngineError, NeedsVariables, readValue, toParam, type ParamSource } from './context.ts';
import { loadModel, type Model } from './metadata.ts';
import { buildRoleSchema, type RoleSchema } from './schema.ts';
import {
  argsOf,
  buildObject,
  collectFields,
  matchKey,
  selectAggregate,
  selectByPk,
  selectList,
  subFields,
} from './select.ts';
import { keptCount, onlyPlainCount } from './kept_counts.ts';
import { compileDelete, compileInsert, compileUpdate } from './mutation.ts';
import { ADMIN_ROLE } from './roles.ts';
import { DEFAULT_LIMITS, documentOverLimits, type DocumentLimits } from './limits.ts';

export interface Session {
  role: string;
  /** x-hasura-* values, keys in lower case. */
  vars: Record<string, string>;
  /** Sent with the admin secret: an operator, whom the limits on users' requests do not bind. */
  operator?: boolean;
}

/**
 * Everything is unknown until runOrThrow checks it: a query that is not a string is refused, an
 * operationName that is not a string counts as absent, and null variables count as none.
 */
export interface GraphQLRequest {
  query?: unknown;
  variables?: unknown;
  operationName?: unknown;
}

export interface GraphQLError {
  message: string;
  extensions: { code: string; path: string };
}

/** The answer as JSON text (data is spliced in as Postgres built it). */
export type Answer = string;

/**
 * One root field in answer order, under its response key (the alias, if given). Only kind 'db'
 * carries sql and params, and the db roots of one query all hold the same params array.
 */
interface RootPlan {
  key: string;
  kind: 'db' | 'typename' | 'introspection';
  sql?: string;
  params?: ParamSource[];
  path: string;
}
/**
 * Holds where parameters come from, not the session's values, so one plan serves many requests of
 * a role. It must not be changed once cached.
 */
interface Plan {
  operation: 'query' | 'mutation';
  roots: RootPlan[];
  /** Only introspection fields: answered by graphql-js. */
  introspection: boolean;
  /** A query's one statement and the parameters it binds, built once with the plan. */
  statement?: { sql: string; params: ParamSource[] };
}
/**
 * A valid document as cached for one role, operation name and text. The maps inside keep filling
 * as requests come in, so they are dropped together with the document.
 */
interface Parsed {
  document: DocumentNode;
  operation: OperationDefinitionNode;
  fragments: Record<string, FragmentDefinitionNode>;
  /** Plans per set of provided variables; null when the SQL depends on variable values. */
  plans: Map<string, Plan | null>;
  /** Where it does: per set of provided variables, the plans per values of the variables read. */
  shaped: Map<string, ShapedPlans>;
  /** Input objects and lists already coerced, by variable and JSON text of the value sent. */
  coercedInputs: Map<string, unknown>;
}
/**
 * The keys of byValues are built from the names in read, in that order. The two therefore belong
 * together: other names need a fresh map.
 */
interface ShapedPlans {
  /** The variables the last compilation read, or their classes (its decisions depend on nothing else). */
  read: string[];
  /**
   * Keyed by the JSON text of the values: with read being ["limit"] and a limit of 10, the key is
   * "[10]".
   */
  byValues: Map<string, Plan>;
}

/** Plans kept per document for the values of its shaping variables (a scout's filters, say). */
const MAX_SHAPED = 32;

/**
 * Counts documents of all roles together, refused ones included.
 */
const MAX_CACHE = 2000;

export class Engine {
  /**
   * Filled on the first request of each role; unknown roles are not stored.
   */
  private schemas = new Map<string, RoleSchema>();
  /**
   * Insertion order is eviction order: a hit does not move its entry, so the oldest one goes
   * first, however often it is used.
   */
  private cache = new Map<string, Parsed | GraphQLError[]>();

  private constructor(
    readonly db: Database,
    readonly model: Model,
    private log: (line: string) => void,
    readonly limits: DocumentLimits,
    /** What a broken constraint or unique index means, by name (their comments in the catalog). */
    private constraintMessages: Map<string, string>,
  ) {}

  static async create(
    db: Database,
    metadataDir?: string,
    log: (line: string) => void = (l) => console.error(l),
    limits: Partial<DocumentLimits> = {},
  ): Promise<Engine> {
    const [model, messages] = await Promise.all([loadModel(db, metadataDir), loadConstraintMessages(db)]);
    return new Engine(db, model, log, { ...DEFAULT_LIMITS, ...limits }, messages);
  }

  /** Bytes the answers of one HTTP request may hold, for this caller. */
  answerBudget(session: Session): number {
    return session.operator ? Infinity : this.limits.maxAnswerBytes;
  }

  /**
   * Undefined for a role the metadata does not know, which runOrThrow turns into access-denied.
   * The admin role needs no entry in the metadata.
   */
  roleSchema(role: string): RoleSchema | undefined {
    let s = this.schemas.get(role);
    if (!s) {
      if (role !== ADMIN_ROLE && !this.model.roles.has(role)) return undefined;
      s = buildRoleSchema(this.model, role);
      this.schemas.set(role, s);
    }
    return s;
  }

  /** budget: bytes the answer may hold (what the request's earlier answers left). */
  async run(req: GraphQLRequest, session: Session, budget = this.answerBudget(session)): Promise<Answer> {
    try {
      return await this.runOrThrow(req, session, budget);
    } catch (e) {
      const g = toGraphQLError(e, this.constraintMessages);
      if (g.extensions.code === 'unexpected') {
        const cause = (e as any)?.cause ?? e;
        this.log(`GRAPHQL ENGINE ERROR ${cause instanceof Error ? (cause.stack ?? cause.message) : String(cause)}`);
      }
      return errorAnswer(g);
    }
  }

  private parsed(rs: RoleSchema, role: string, text: string, opName: string | undefined): Parsed | GraphQLError[] {
    // Refused before the cache, which would otherwise keep every oversized text.
    if (text.length > this.limits.maxLength)
      return [
        {
          message: `the query is ${text.length} characters long; at most ${this.limits.maxLength} are allowed`,
          extensions: { code: 'validation-failed', path: '$.query' },
        },
      ];
    // The role belongs to the key because the text is validated against that role's schema, and
    // the operation name because it decides which operation is planned. The NUL characters keep
    // the three parts from running into each other.
    const key = `${role}\u0000${opName ?? ''}\u0000${text}`;
    const hit = this.cache.get(key);
    // An array of errors is truthy too, so a document refused once is answered from the cache
    // without parsing it again.
    if (hit) return hit;
    let out: Parsed | GraphQLError[];
    try {
      // Past maxTokens the parser throws, which ends in the catch below like any syntax error.
      const document = parse(text, { maxTokens: this.limits.maxTokens });
      // Checked before validation, so that a document over the limits costs no validation work.
      const overLimit = documentOverLimits(document, this.limits);
      const errors = overLimit ? [] : validate(rs.schema, document, specifiedRules);
      if (overLimit) out = [{ message: overLimit, extensions: { code: 'validation-failed', path: '$.query' } }];
      else if (errors.length)
        out = errors.map((e) => ({ message: e.message, extensions: { code: 'validation-failed', path: '$' } }));
      else {
        // Finds nothing when the name matches no operation, or when no name is given and the
        // document holds several (or none).
        const operation = getOperationAST(document, opName);
        if (!operation) {
          out = [
            {
              message: opName
                ? `no such operation found in the document: "${opName}"`
                : 'exactly one operation has to be present in the document when operationName is not specified',
              extensions: { code: 'validation-failed', path: '$' },
            },
          ];
        } else {
          const fragments: Record<string, FragmentDefinitionNode> = {};
          // Indexed by name, since compilation looks up fragments by the name in a spread.
          for (const d of document.definitions) if (d.kind === Kind.FRAGMENT_DEFINITION) fragments[d.name.value] = d;
          out = { document, operation, fragments, plans: new Map(), shaped: new Map(), coercedInputs: new Map() };
        }
      }
    } catch (e: any) {
      out = [
        {
          message: e?.message ?? 'not a valid graphql query',
          extensions: { code: 'validation-failed', path: '$.query' },
        },
      ];
    }
    // A Map iterates in insertion order, so its first key is the oldest. Removing one before
    // adding one keeps the size at MAX_CACHE or below.
    if (this.cache.size >= MAX_CACHE) this.cache.delete(this.cache.keys().next().value!);
    this.cache.set(key, out);
    return out;
  }

  /** The statements a request runs, with their bound values (for benchmarks and debugging). */
  async explain(req: GraphQLRequest, session: Session): Promise<{ field: string; sql: string; params: unknown[] }[]> {
    const out: { field: string; sql: string; params: unknown[] }[] = [];
    await this.runOrThrow(req, session, Infinity, (field, sql, params) => out.push({ field, sql, params }));
    return out;
  }

  private async runOrThrow(
    req: GraphQLRequest,
    session: Session,
    budget: number,
    dryRun?: (field: string, sql: string, params: unknown[]) => void,
  ): Promise<Answer> {
    if (typeof req.query !== 'string') throw new EngineError("the key 'query' was not present", 'parse-failed', '$');
    const opName = typeof req.operationName === 'string' ? req.operationName : undefined;
    const rs = this.roleSchema(session.role);
    if (!rs) throw new EngineError(`role "${session.role}" has no permissions`, 'access-denied');
    const parsed = this.parsed(rs, session.role, req.query, opName);
    if (Array.isArray(parsed)) return JSON.stringify({ errors: parsed });
    const { operation } = parsed;
    if (operation.operation === 'subscription')
      throw new EngineError('subscriptions are not supported', 'validation-failed');

    const raw = req.variables ?? {};
    if (typeof raw !== 'object' || Array.isArray(raw))
      throw new EngineError('variables must be an object', 'validation-failed', '$.variables');
    const coerced = coerceVariables(rs, parsed, raw as Record<string, unknown>);
    if (coerced.errors)
      return JSON.stringify({
        errors: coerced.errors.map((e) => ({
          message: e.message,
          extensions: { code: 'validation-failed', path: '$.variableValues' },
        })),
      });
    const vars = coerced.coerced;
    const provided = Object.keys(vars).sort();
    const planKey = provided.join(',');

    let plan = parsed.plans.get(planKey);
    if (plan === undefined) {
      try {
        plan = this.plan(rs, parsed, null, new Set(provided));
      } catch (e) {
        if (!(e instanceof NeedsVariables)) throw e;
        plan = null;
      }
      parsed.plans.set(planKey, plan);
    }
    if (plan === null) plan = this.shapedPlan(rs, parsed, planKey, vars, provided);

    if (plan.introspection && !dryRun) return this.introspect(rs, parsed, vars, plan, {});
    const bind = (ps: ParamSource[]) =>
      ps.map((p) => {
        if (p.k === 'c') return p.v;
        if (p.k === 'v') return toParam(vars[p.name], p.pg);
        const v = session.vars[p.name];
        if (v === undefined) throw new EngineError(`missing session variable: "${p.name}"`, 'not-found');
        return v;
      });

    const timeoutMs = session.operator ? 0 : this.limits.statementTimeoutMs;
    const checkSize = (size: number) => {
      if (size > budget)
        throw new EngineError(
          `the answer would be ${size} bytes; at most ${this.limits.maxAnswerBytes} are allowed in all the answers of one request: ask for fewer rows (limit) or fields`,
          'validation-failed',
        );
    };
    if (plan.operation === 'query') {
      const mixed = plan.roots.some((r) => r.kind === 'introspection');
      const { sql, params } = plan.statement!;
      if (dryRun) {
        dryRun('query', sql, bind(params));
        return '';
      }
      const rows = await this.db.query<{ data: string }>(sql, bind(params), { timeoutMs });
      checkSize(Buffer.byteLength(rows.rows[0].data));
      if (mixed) return this.introspect(rs, parsed, vars, plan, JSON.parse(rows.rows[0].data));
      return `{"data":${rows.rows[0].data}}`;
    }
    if (dryRun) {
      for (const r of plan.roots) if (r.kind === 'db') dryRun(r.key, r.sql!, bind(r.params!));
      return '';
    }
    const parts = await this.db.transaction(async (tx) => {
      // Triggers read the caller from hasura.user, as with the real engine.
      await tx.query("SELECT set_config('hasura.user', $1, true), set_config('statement_timeout', $2, true)", [
        JSON.stringify({ ...session.vars, 'x-hasura-role': session.role }),
        String(timeoutMs),
      ]);
      const out: string[] = [];
      // An answer over the budget undoes the writes: the caller learns nothing was done.
      let size = 2;
      for (const r of plan!.roots) {
        if (r.kind === 'typename') {
          out.push(`${JSON.stringify(r.key)}:"mutation_root"`);
          continue;
        }
        let rows;
        try {
          rows = await tx.query<{ data: string | null; ok: boolean }>(r.sql!, bind(r.params!));
        } catch (e) {
          throw withPath(e, r.path, this.constraintMessages);
        }
        const row = rows.rows[0];
        if (row && row.ok === false)
          throw new EngineError(
            'check constraint of an insert/update permission has failed',
            'permission-error',
            r.path,
          );
        out.push(`${JSON.stringify(r.key)}:${row?.data ?? 'null'}`);
        size += Buffer.byteLength(out.at(-1)!) + 1;
        checkSize(size);
      }
      return out;
    });
    return `{"data":{${parts.join(',')}}}`;
  }

  /**
   * A plan whose SQL depends on variable values, kept for those values: a compilation that read
   * the same variables with the same values would make the same decisions, hence the same plan.
   */
  private shapedPlan(
    rs: RoleSchema,
    parsed: Parsed,
    planKey: string,
    vars: Record<string, unknown>,
    provided: string[],
  ): Plan {
    const valuesOf = (names: string[]) => JSON.stringify(names.map((n) => readValue(n, vars)));
    const kept = parsed.shaped.get(planKey);
    const hit = kept?.byValues.get(valuesOf(kept.read));
    if (hit) return hit;
    const read = new Set<string>();
    const plan = this.plan(rs, parsed, vars, new Set(provided), read);
    const names = [...read].sort();
    let slot = kept;
    if (!slot || slot.read.join(',') !== names.join(',')) {
      slot = { read: names, byValues: new Map() };
      parsed.shaped.set(planKey, slot);
    }
    if (slot.byValues.size >= MAX_SHAPED) slot.byValues.delete(slot.byValues.keys().next().value!);
    slot.byValues.set(valuesOf(names), plan);
    return plan;
  }

  /**
   * Compiles every root field into SQL. With vars null it either yields a plan for any values or
   * throws NeedsVariables; with vars, read collects the names the plan depends on.
   */
  private plan(
    rs: RoleSchema,
    parsed: Parsed,
    vars: Record<string, unknown> | null,
    provided: Set<string>,
    read = new Set<string>(),
  ): Plan {
    const { operation, fragments } = parsed;
    const isMutation = operation.operation === 'mutation';
    const rootType = (isMutation ? rs.schema.getMutationType() : rs.schema.getQueryType()) as GraphQLObjectType;
    // Queries share one parameter list (one statement); each mutation field has its own.
    const shared = new Ctx(rs.view, vars, provided, fragments, read);
    // Maps each response key to all nodes asked under it; its order becomes the order of the
    // answer.
    const fields = collectFields(shared, rootType, [operation.selectionSet]);
    // Looked at in a scratch compilation: what it binds must not reach the statement's parameters.
    if (!isMutation)
      for (const [key, orderBy] of sharedWheres(
        rs,
        new Ctx(rs.view, vars, provided, fragments, read),
        rootType,
        fields,
      ))
        shared.sharedMatches.set(key, { orderBy });
    const roots: RootPlan[] = [];
    for (const [key, nodes] of fields) {
      // The first node speaks for all nodes of the key: validation has made sure that they name
      // the same field with the same arguments. Only their selections may differ, and those are
      // merged.
      const node = nodes[0];
      const name = node.name.value;
      const path = `$.selectionSet.${key}`;
      if (name === '__typename') {
        roots.push({ key, kind: 'typename', path });
        continue;
      }
      if (name === '__schema' || name === '__type') {
        roots.push({ key, kind: 'introspection', path });
        continue;
      }
      const info = rs.rootFields.get(name);
      const def = rootType.getFields()[name];
      if (!info || !def)
        throw new EngineError(`field '${name}' not found in type: '${rootType.name}'`, 'validation-failed', path);
      // A mutation field is a statement of its own, so its parameters start at $1 again. Query
      // fields end up in one statement and must number theirs, and their aliases, together.
      const ctx = isMutation ? new Ctx(rs.view, vars, provided, fragments, read) : shared;
      const args = argsOf(ctx, node, def);
      const type = getNamedType(def.type) as GraphQLObjectType;
      // Called only by the reading operations; the mutations get the merged node instead.
      const sub = () => subFields(ctx, nodes, type);
      let sql: string;
      switch (info.op) {
        case 'select':
          sql = selectList(ctx, info.table, args, type, sub());
          break;
        case 'select_by_pk':
          sql = selectByPk(ctx, info.table, args, type, sub());
          break;
        case 'select_aggregate':
          sql = selectAggregate(ctx, info.table, args, type, sub());
          break;
        case 'insert':
          // The boolean here and below tells the single-row forms (one, by_pk) from the list
          // forms.
          sql = compileInsert(ctx, info.table, args, false, type, mergedNode(nodes));
          break;
        case 'insert_one':
          sql = compileInsert(ctx, info.table, args, true, type, mergedNode(nodes));
          break;
        case 'update':
          sql = compileUpdate(ctx, info.table, args, false, type, mergedNode(nodes));
          break;
        case 'update_by_pk':
          sql = compileUpdate(ctx, info.table, args, true, type, mergedNode(nodes));
          break;
        case 'delete':
          sql = compileDelete(ctx, info.table, args, false, type, mergedNode(nodes));
          break;
        case 'delete_by_pk':
          sql = compileDelete(ctx, info.table, args, true, type, mergedNode(nodes));
          break;
      }
      // In a query, ctx.params is the shared array, which later fields still extend; it is
      // complete only after the loop.
      roots.push({ key, kind: 'db', sql, params: ctx.params, path: pathOf(info.op, path) });
    }
    // Read after the loop, since compiling the fields is what adds these CTEs.
    const ctes = shared.matchCtes;
    // The length check in introspection matters because every() is true for an empty list, as when
    // directives skip all fields.
    return {
      operation: isMutation ? 'mutation' : 'query',
      roots,
      introspection: roots.length > 0 && roots.every((r) => r.kind !== 'db'),
      statement: isMutation ? undefined : queryStatement(roots, ctes.length ? `WITH ${ctes.join(', ')} ` : ''),
    };
  }

  /** __schema, __type and __typename by graphql-js; table fields (already read) merged in order. */
  private async introspect(
    rs: RoleSchema,
    parsed: Parsed,
    vars: Record<string, unknown>,
    plan: Plan,
    fromDb: Record<string, unknown>,
  ): Promise<Answer> {
    const op = parsed.operation;
    // Table fields at the top level are taken out, as graphql-js has no data for them. Fragments
    // stay, because they may hold meta fields.
    const onlyMeta = {
      ...op,
      selectionSet: {
        ...op.selectionSet,
        selections: op.selectionSet.selections.filter((s) => s.kind !== Kind.FIELD || s.name.value.startsWith('__')),
      },
    };
    // Only the chosen operation is swapped; the fragment definitions must remain for its spreads.
    const document = {
      ...parsed.document,
      definitions: parsed.document.definitions.map((d) => (d === op ? onlyMeta : d)),
    };
    const result = await execute({
      schema: rs.schema,
      document,
      operationName: op.name?.value,
      variableValues: vars,
      rootValue: {},
    });
    if (result.errors?.length)
      return JSON.stringify({
        errors: result.errors.map((e) => ({ message: e.message, extensions: { code: 'unexpected', path: '$' } })),
      });
    // The database's values come last, so they win over a null that graphql-js gave for a table
    // field inside a fragment.
    const data: Record<string, unknown> = { ...(result.data ?? {}), ...fromDb };
    const ordered: Record<string, unknown> = {};
    // Goes by the plan's roots to restore the order of the document, which merging the two sources
    // has lost.
    for (const r of plan.roots) ordered[r.key] = data[r.key] ?? null;
    return JSON.stringify({ data: ordered });
  }
}

/**
 * All of a query's root fields in one round trip (one snapshot), each its own subquery; the
 * rows they share come first (withClause). Built with the plan: the same text, hashed once,
 * names the prepared statement on every request.
 */
function queryStatement(roots: RootPlan[], withClause: string): { sql: string; params: ParamSource[] } {
  const dbRoots = roots.filter((r) => r.kind === 'db');
  // When graphql-js runs anyway it answers __typename as well, so only table fields go into the
  // SQL. Otherwise __typename is a constant in the statement.
  const mixed = roots.some((r) => r.kind === 'introspection');
  // A GraphQL name consists of letters, digits and underscores, so the key fits between the quotes
  // unescaped.
  const pairs = (mixed ? dbRoots : roots).map((r) => `'${r.key}', ${r.kind === 'db' ? r.sql : "'query_root'::text"}`);
  const sql = `${withClause}SELECT ${buildObject(pairs)}::text AS data`;
  // Every db root points to the same array, so the first one's is the full list, numbered as the
  // SQL expects.
  return { sql, params: dbRoots.length ? dbRoots[0].params! : [] };
}

/**
 * The wheres that one list root field and its totals share (the usual page and its count), by
 * match key, with the list's order: their rows are then read once. Only when every root field
 * filtering alike is the page or a plain count of its own (neither limited, nor distinct, nor
 * kept by the database).
 */
function sharedWheres(
  rs: RoleSchema,
  ctx: Ctx,
  rootType: GraphQLObjectType,
  fields: Map<string, FieldNode[]>,
): Map<string, unknown> {
  const byKey = new Map<string, { lists: Record<string, any>[]; counts: number; other: boolean }>();
  for (const [, nodes] of fields) {
    const node = nodes[0];
    const info = rs.rootFields.get(node.name.value);
    const def = rootType.getFields()[node.name.value];
    // Lookups by key and meta fields are passed over without spoiling the sharing for others.
    if (!info || !def || (info.op !== 'select' && info.op !== 'select_aggregate')) continue;
    if (info.table.primaryKey.length === 0) continue;
    const args = argsOf(ctx, node, def);
    const key = matchKey(info.table, args.where);
    let entry = byKey.get(key);
    if (!entry) byKey.set(key, (entry = { lists: [], counts: 0, other: false }));
    if (info.op === 'select') {
      // A list with distinct_on does not return all matching rows, so it rules out sharing for its
      // where.
      if (args.distinct_on === undefined) entry.lists.push(args);
      else entry.other = true;
      continue;
    }
    const type = getNamedType(def.type) as GraphQLObjectType;
    const sub = subFields(ctx, nodes, type);
    // Plain means no argument but where, nothing selected but the count, and no kept count to
    // answer it more cheaply.
    const plain =
      Object.keys(args).every((k) => k === 'where' || args[k] === undefined) &&
      onlyPlainCount(sub) &&
      keptCount(ctx, info.table, args, sub) === null;
    if (plain) entry.counts++;
    else entry.other = true;
  }
  const out = new Map<string, unknown>();
  // A page and one total with the same where give one list and a count of 1, so they share. Two
  // lists, or a page without a total, do not.
  for (const [key, { lists, counts, other }] of byKey)
    if (lists.length === 1 && counts > 0 && !other) out.set(key, lists[0].order_by);
  return out;
}

/**
 * Per document, over all its variables together.
 */
const MAX_COERCED = 64;

/**
 * The variables coerced as GraphQL prescribes. Coercing an input object walks every field of its
 * type at every level (a users_bool_exp has dozens): an object or list sent before, as the same
 * JSON text, takes the value coerced then (values are only read from here on).
 */
function coerceVariables(
  rs: RoleSchema,
  parsed: Parsed,
  raw: Record<string, unknown>,
): ReturnType<typeof getVariableValues> {
  const defs = parsed.operation.variableDefinitions ?? [];
  const known: Record<string, unknown> = {};
  const fresh: { name: string; key?: string }[] = [];
  const rest = defs.filter((d) => {
    const name = d.variable.name.value;
    const value = raw[name];
    // Scalars get no key and are coerced each time, which is cheap. The name is part of the key
    // because the same JSON may be coerced to different types for two variables. Fields sent in
    // another order make another key.
    const key = value !== null && typeof value === 'object' ? `${name}\u0000${JSON.stringify(value)}` : undefined;
    if (key !== undefined && parsed.coercedInputs.has(key)) {
      known[name] = parsed.coercedInputs.get(key);
      return false;
    }
    fresh.push({ name, key });
    return true;
  });
  // Sees only the definitions not answered from coercedInputs; a known value passed this check
  // when it was first sent.
  const out = getVariableValues(rs.schema, rest, raw, { maxErrors: 10 });
  // Returned before anything is stored, so the cache holds only values that were accepted.
  if (out.errors) return out;
  for (const { name, key } of fresh) {
    if (key === undefined || !(name in out.coerced)) continue;
    if (parsed.coercedInputs.size >= MAX_COERCED)
      parsed.coercedInputs.delete(parsed.coercedInputs.keys().next().value!);
    parsed.coercedInputs.set(key, out.coerced[name]);
  }
  // Each variable is in one of the two objects, never both, so the order of the spreads does not
  // matter.
  return { coerced: { ...out.coerced, ...known } };
}

/** The field node whose selection set holds every merged selection of the key. */
function mergedNode(nodes: readonly any[]) {
  // Two nodes selecting id and name under one key become one node selecting both; alias and
  // arguments come from the first.
  if (nodes.length === 1) return nodes[0];
  return {
    ...nodes[0],
    selectionSet: { kind: Kind.SELECTION_SET, selections: nodes.flatMap((n) => n.selectionSet?.selections ?? []) },
  };
}

/**
 * Errors of inserts point at the argument holding the rows, those of other operations at the field
 * itself.
 */
function pathOf(op: string, path: string) {
  if (op === 'insert_one') return `${path}.args.object`;
  if (op === 'insert') return `${path}.args.objects`;
  return path;
}

function withPath(e: unknown, path: string, messages?: Map<string, string>): unknown {
  if (e instanceof EngineError) return e;
  const g = toGraphQLError(e, messages);
  return Object.assign(new EngineError(g.message, g.extensions.code, path), { cause: e });
}

export function errorAnswer(...errors: GraphQLError[]): string {
  return JSON.stringify({ errors });
}

/**
 * Comments on constraints and unique indexes of the public schema: the message for a write that
 * breaks one, instead of the database's wording with its internal names.
 */
async function loadConstraintMessages(db: Database): Promise<Map<string, string>> {
  const { rows } = await db.query<{ name: string; message: string }>(
    `SELECT conname AS name, obj_description(oid, 'pg_constraint') AS message FROM pg_constraint
       WHERE connamespace = 'public'::regnamespace AND obj_description(oid, 'pg_constraint') IS NOT NULL
     UNION ALL
     SELECT c.relname, obj_description(c.oid, 'pg_class') FROM pg_class c
       WHERE c.relkind = 'i' AND c.relnamespace = 'public'::regnamespace AND obj_description(c.oid, 'pg_class') IS NOT NULL`,
    [],
  );
  return new Map(rows.map((r) => [r.name, r.message]));
}

/** Maps database and engine failures to the error codes clients know. */
export function toGraphQLError(e: any, constraintMessages?: Map<string, string>): GraphQLError {
  if (e instanceof EngineError) return { message: e.message, extensions: { code: e.code, path: e.path } };
  const code: string | undefined = e?.code;
  const described = typeof e?.constraint === 'string' ? constraintMessages?.get(e.constraint) : undefined;
  const msg: string = described ?? e?.message ?? String(e);
  const err = (c: string, m: string): GraphQLError => ({ message: m, extensions: { code: c, path: '$' } });
  if (typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code)) {
    if (code === '23505') return err('constraint-violation', `Uniqueness violation. ${msg}`);
    if (code === '23503') return err('constraint-violation', `Foreign key violation. ${msg}`);
    if (code === '23502') return err('constraint-violation', `Not-NULL violation. ${msg}`);
    if (code === '23514') return err('permission-error', `Check constraint violation. ${msg}`);
    if (code === '23P01') return err('constraint-violation', `Exclusion violation. ${msg}`);
    if (code === '42501') return err('permission-error', msg);
    if (code.startsWith('22')) return err('data-exception', msg);
    if (code === 'P0001') return err('unexpected', msg);
    if (code === '40001' || code === '40P01') return err('unexpected', `${msg}; please retry`);
    if (code === '57014')
      return err('timeout', 'The request took too long and was stopped: ask for fewer rows or simpler conditions.');
  }
  return err('unexpected', 'database query error');
}
