// Limits on what one document may ask for, checked before validation and planning, so that a
// small text cannot expand into work (or memory) that stalls the process.
import { Kind, type DocumentNode, type FragmentDefinitionNode, type SelectionSetNode } from 'graphql';

export interface DocumentLimits {
  /** Characters of the query text. */
  maxLength: number;
  /** Lexical tokens (graphql-js stops parsing beyond it). */
  maxTokens: number;
  /** Nesting of fields, fragments expanded. */
  maxDepth: number;
  /** Fields the operation selects, each fragment spread counted as often as it is spread. */
  maxFields: number;
  /** Aliases written in the document. */
  maxAliases: number;
  /** Requests in one batch (a JSON array body). */
  maxBatch: number;
  /**
   * Bytes of the answers to one HTTP request (a document, or every document of a batch), queries
   * and mutations alike, so that a small request cannot ask for megabytes of rows.
   */
  maxAnswerBytes: number;
  /** Milliseconds one statement of a signed-in user may run (0: no limit). */
  statementTimeoutMs: number;
  /** Requests of one signed-in user that one engine process serves at once. */
  maxConcurrentPerUser: number;
}

// The app's largest document is about 2 KB with 86 fields, 5 levels and 4 aliases.
export const DEFAULT_LIMITS: DocumentLimits = {
  maxLength: 64 * 1024,
  maxTokens: 20_000,
  maxDepth: 15,
  maxFields: 2_000,
  maxAliases: 200,
  maxBatch: 20,
  // The app's largest answers (feed and search pages) are some tens of kilobytes.
  maxAnswerBytes: 1024 * 1024,
  // The app's slowest statement (a scout's search) takes some tens of milliseconds.
  statementTimeoutMs: 5_000,
  // A browser opens at most six connections to one host, so one tab is never refused.
  maxConcurrentPerUser: 6,
};

/** Characters of a _regex / _iregex / _similar pattern (and their negations). */
export const MAX_PATTERN_LENGTH = 100;

/** The limits set in the environment (STRIVARA_GRAPHQL_STATEMENT_TIMEOUT_MS, ..._USER_CONCURRENCY). */
export function limitsFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<DocumentLimits> {
  const out: Partial<DocumentLimits> = {};
  const read = (name: string, key: keyof DocumentLimits, min: number) => {
    const text = env[name];
    if (text === undefined || text === '') return;
    const n = Number(text);
    if (!Number.isInteger(n) || n < min)
      throw new Error(`${name} must be a whole number of at least ${min} (it is "${text}")`);
    out[key] = n;
  };
  read('STRIVARA_GRAPHQL_STATEMENT_TIMEOUT_MS', 'statementTimeoutMs', 0);
  read('STRIVARA_GRAPHQL_USER_CONCURRENCY', 'maxConcurrentPerUser', 1);
  return out;
}

/**
 * Why a pattern for PostgreSQL's regular expressions (or SIMILAR TO) is refused, or null. Back
 * references make matching exponential in the text's length, and large counted repetitions
 * expand into large automata; without them the matcher's work grows with the text, which
 * the bounds on stored texts keep small.
 */
export function patternProblem(pattern: string): string | null {
  if (pattern.length > MAX_PATTERN_LENGTH)
    return `the pattern is ${pattern.length} characters long; at most ${MAX_PATTERN_LENGTH} are allowed`;
  if (/\\[1-9]/.test(pattern.replace(/\\\\/g, ''))) return 'back references (\\1 to \\9) are not allowed in a pattern';
  for (const m of pattern.matchAll(/\{\s*(\d+)\s*(?:,\s*(\d*)\s*)?\}/g))
    if (Number(m[1]) > MAX_REPEAT || Number(m[2] || 0) > MAX_REPEAT)
      return `a counted repetition in a pattern repeats at most ${MAX_REPEAT} times`;
  return null;
}

const MAX_REPEAT = 20;

interface Cost {
  depth: number;
  fields: number;
}

/** The first limit the document breaks, as a message for the caller, or null. */
export function documentOverLimits(document: DocumentNode, limits: DocumentLimits): string | null {
  const fragments = new Map<string, FragmentDefinitionNode>();
  let aliases = 0;
  for (const d of document.definitions) if (d.kind === Kind.FRAGMENT_DEFINITION) fragments.set(d.name.value, d);

  // Each fragment is measured once; a spread reuses its figures (the counts may grow
  // exponentially with nesting, the work does not).
  const memo = new Map<string, Cost>();
  const visiting = new Set<string>();
  const fragmentCost = (name: string): Cost => {
    const known = memo.get(name);
    if (known) return known;
    const frag = fragments.get(name);
    // Unknown and cyclic spreads are left to validation, which names them.
    if (!frag || visiting.has(name)) return { depth: 0, fields: 0 };
    visiting.add(name);
    const cost = setCost(frag.selectionSet);
    visiting.delete(name);
    memo.set(name, cost);
    return cost;
  };
  const setCost = (set: SelectionSetNode): Cost => {
    let depth = 0;
    let fields = 0;
    for (const sel of set.selections) {
      let c: Cost;
      if (sel.kind === Kind.FIELD) {
        const sub = sel.selectionSet ? setCost(sel.selectionSet) : { depth: 0, fields: 0 };
        c = { depth: sub.depth + 1, fields: sub.fields + 1 };
      } else if (sel.kind === Kind.INLINE_FRAGMENT) c = setCost(sel.selectionSet);
      else c = fragmentCost(sel.name.value);
      depth = Math.max(depth, c.depth);
      fields += c.fields;
    }
    return { depth, fields };
  };

  countAliases(document, () => aliases++);
  if (aliases > limits.maxAliases) return `the query has ${aliases} aliases; at most ${limits.maxAliases} are allowed`;
  for (const d of document.definitions) {
    if (d.kind !== Kind.OPERATION_DEFINITION && d.kind !== Kind.FRAGMENT_DEFINITION) continue;
    const cost = setCost(d.selectionSet);
    if (cost.depth > limits.maxDepth)
      return `the query is nested ${cost.depth} levels deep; at most ${limits.maxDepth} are allowed`;
    if (cost.fields > limits.maxFields)
      return `the query selects ${cost.fields > 1e9 ? 'over a billion' : cost.fields} fields once its fragments are expanded; at most ${limits.maxFields} are allowed`;
  }
  return null;
}

function countAliases(document: DocumentNode, onAlias: () => void): void {
  const walk = (set: SelectionSetNode) => {
    for (const sel of set.selections) {
      if (sel.kind === Kind.FIELD && sel.alias) onAlias();
      if (sel.kind !== Kind.FRAGMENT_SPREAD && sel.selectionSet) walk(sel.selectionSet);
    }
  };
  for (const d of document.definitions)
    if (d.kind === Kind.OPERATION_DEFINITION || d.kind === Kind.FRAGMENT_DEFINITION) walk(d.selectionSet);
}
