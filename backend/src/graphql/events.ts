// Event triggers, as the real engine runs them from its metadata: a database trigger records each
// event in local_engine.event_log in the same transaction as the write, and a delivery loop posts
// it to the trigger's webhook until one answer is 2xx or its retries are spent. Events survive a
// crash or a restart in the table; at least once, never again after a success.
import { readTableMetadata, METADATA_DIR } from './metadata.ts';
import type { Database } from '../db/database.ts';

/**
 * Either the whole row or named columns. A list that came through columnsOf is never empty.
 */
type Columns = '*' | string[];

export interface OperationColumns {
  /** Columns whose change fires an update; every column of the row for insert and delete. */
  columns: Columns;
  /** Columns of the row put into the payload. */
  payload: Columns;
}

/**
 * The key that is present tells the two forms apart: startEventTriggers tests for `value` and
 * otherwise looks the header up in the environment.
 */
export type HeaderConf = { name: string; value: string } | { name: string; valueFromEnv: string };

export interface EventTrigger {
  name: string;
  table: { schema: string; name: string };
  insert?: OperationColumns;
  update?: OperationColumns;
  delete?: OperationColumns;
  webhook: { url: string } | { fromEnv: string };
  headers: HeaderConf[];
  /**
   * numRetries counts the posts after the first one, so 2 allows three deliveries in all.
   */
  retry: { numRetries: number; intervalSec: number; timeoutSec: number };
}

const OPS = ['insert', 'update', 'delete'] as const;
/**
 * The limit keeps generated names whole: "notify_" (7) + 42 + "_DELETE" (7) is 56 characters,
 * under PostgreSQL's 63-byte identifier limit. A truncated name would no longer match the one
 * installEventTriggers looks for.
 */
const TRIGGER_NAME = /^[A-Za-z0-9_-]{1,42}$/;
// The real engine's defaults for a retry_conf that leaves a field out.
const RETRY_DEFAULTS = { num_retries: 0, interval_sec: 10, timeout_sec: 60 };

/**
 * Identifiers and string literals are spliced into DDL, where bind parameters can't be used, so an
 * embedded quote is doubled: a"b becomes "a""b".
 */
const quote = (s: string) => '"' + s.replace(/"/g, '""') + '"';
const literal = (s: string) => "'" + s.replace(/'/g, "''") + "'";

function columnsOf(v: unknown, where: string): Columns {
  if (v === undefined || v === '*') return '*';
  // An empty list is refused: as `columns` of an update it would leave `update of` without a
  // column name, which is not valid SQL.
  if (Array.isArray(v) && v.length > 0 && v.every((c) => typeof c === 'string' && c !== '')) return v as string[];
  throw new Error(`${where}: expected "*" or a list of column names`);
}

/**
 * The fallback replaces undefined alone. An explicit null, a numeric string such as "5" or a
 * fraction is an error.
 */
function whole(v: unknown, fallback: number, where: string, min: number): number {
  const n = v === undefined ? fallback : v;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < min)
    throw new Error(`${where}: expected an integer ≥ ${min}`);
  return n;
}

/** The event triggers of the metadata's tables, checked as the real engine checks them. */
export function readEventTriggers(tables: any[]): EventTrigger[] {
  // Shared by all tables, because the name alone identifies a trigger later: in the generated
  // function's name, in the event log's trigger_name and as the key of the delivery targets.
  const seen = new Set<string>();
  const out: EventTrigger[] = [];
  for (const entry of tables) {
    const table = { schema: String(entry?.table?.schema ?? 'public'), name: String(entry?.table?.name ?? '') };
    for (const t of entry?.event_triggers ?? []) {
      const where = `event trigger ${JSON.stringify(t?.name)} on ${table.schema}.${table.name}`;
      if (typeof t?.name !== 'string' || !TRIGGER_NAME.test(t.name))
        throw new Error(`${where}: a name of letters, digits, "_" and "-", at most 42`);
      if (seen.has(t.name)) throw new Error(`${where}: the name is used twice`);
      seen.add(t.name);
      const def = t.definition ?? {};
      // The webhook and retry values here are placeholders, replaced below before the trigger is
      // pushed.
      const trigger: EventTrigger = {
        name: t.name,
        table,
        webhook: { url: '' },
        headers: [],
        retry: { numRetries: 0, intervalSec: 0, timeoutSec: 0 },
      };
      // An operation that is absent or null stays unset, and no database trigger is made for it.
      for (const op of OPS)
        if (def[op])
          trigger[op] = {
            columns: columnsOf(def[op].columns, `${where}, ${op}.columns`),
            payload: columnsOf(def[op].payload, `${where}, ${op}.payload`),
          };
      if (!OPS.some((op) => trigger[op])) throw new Error(`${where}: no operation (insert, update or delete)`);
      // The two tests are equal when both settings are strings or neither is, and both cases are
      // refused.
      if ((typeof t.webhook === 'string') === (typeof t.webhook_from_env === 'string'))
        throw new Error(`${where}: exactly one of "webhook" and "webhook_from_env"`);
      trigger.webhook = typeof t.webhook === 'string' ? { url: t.webhook } : { fromEnv: t.webhook_from_env };
      for (const h of t.headers ?? []) {
        if (typeof h?.name !== 'string' || !h.name) throw new Error(`${where}: a header without a name`);
        // A literal value wins when a header gives both forms.
        if (typeof h.value === 'string') trigger.headers.push({ name: h.name, value: h.value });
        else if (typeof h.value_from_env === 'string')
          trigger.headers.push({ name: h.name, valueFromEnv: h.value_from_env });
        else throw new Error(`${where}: header ${h.name} needs "value" or "value_from_env"`);
      }
      // An interval of 0 makes a failed event due again at once. The timeout must be at least 1,
      // since a limit of 0 seconds would leave the webhook no time to answer.
      const r = t.retry_conf ?? {};
      trigger.retry = {
        numRetries: whole(r.num_retries, RETRY_DEFAULTS.num_retries, `${where}, retry_conf.num_retries`, 0),
        intervalSec: whole(r.interval_sec, RETRY_DEFAULTS.interval_sec, `${where}, retry_conf.interval_sec`, 0),
        timeoutSec: whole(r.timeout_sec, RETRY_DEFAULTS.timeout_sec, `${where}, retry_conf.timeout_sec`, 1),
      };
      out.push(trigger);
    }
  }
  return out;
}

export async function loadEventTriggers(metadataDir: string = METADATA_DIR): Promise<EventTrigger[]> {
  return readEventTriggers(await readTableMetadata(metadataDir));
}

/**
 * Runs at every start, so each statement tolerates what already exists; a changed column in
 * `create table if not exists` does not reach an existing table. The partial index covers just the
 * rows still open, so delivered history doesn't slow the search for due events. current_setting
 * gets true as its second argument so that a write outside the engine, with the setting undefined,
 * yields null instead of failing.
 */
const CATALOG = `
create schema if not exists local_engine;
create table if not exists local_engine.event_log (
  id uuid primary key default gen_random_uuid(),
  schema_name text not null,
  table_name text not null,
  trigger_name text not null,
  payload jsonb not null,
  delivered boolean not null default false,
  error boolean not null default false,
  tries integer not null default 0,
  created_at timestamptz not null default now(),
  locked timestamptz,
  next_retry_at timestamptz
);
create index if not exists event_log_undelivered on local_engine.event_log (created_at)
  where not delivered and not error;
-- The caller's session as the engine set it for the transaction (null for the server's own writes).
create or replace function local_engine.insert_event_log(schema_name text, table_name text, trigger_name text, op text, row_data json)
returns void language plpgsql as $$
begin
  insert into local_engine.event_log (schema_name, table_name, trigger_name, payload)
  values (schema_name, table_name, trigger_name, json_build_object(
    'op', op,
    'data', row_data,
    'session_variables', nullif(current_setting('hasura.user', true), '')::json,
    'trace_context', nullif(current_setting('hasura.tracecontext', true), '')::json));
end
$$;`;

/**
 * For NEW and ['id', 'name'] this gives json_build_object('id', NEW."id", 'name', NEW."name");
 * each name appears once as a literal key and once as a quoted column.
 */
function rowJson(rec: 'OLD' | 'NEW', payload: Columns): string {
  if (payload === '*') return `row_to_json(${rec})`;
  return `json_build_object(${payload.map((c) => `${literal(c)}, ${rec}.${quote(c)}`).join(', ')})`;
}

/**
 * Builds one function and one row trigger per operation, so a trigger declared for insert and
 * update becomes two of each. The statements can be run again: the function is replaced in place
 * and the trigger is dropped and recreated, which lets a changed column list take effect.
 */
function triggerSql(t: EventTrigger, op: (typeof OPS)[number], watched: OperationColumns): string {
  const OP = op.toUpperCase();
  const fn = `local_engine.${quote(`notify_${t.name}_${OP}`)}`;
  const table = `${quote(t.table.schema)}.${quote(t.table.name)}`;
  // An update fires only when one of its columns really changed.
  const unchanged =
    op !== 'update'
      ? ''
      : watched.columns === '*'
        ? `if row(OLD.*) is not distinct from row(NEW.*) then return null; end if;`
        : `if row(${watched.columns.map((c) => `OLD.${quote(c)}`).join(', ')}) is not distinct from row(${watched.columns
            .map((c) => `NEW.${quote(c)}`)
            .join(', ')}) then return null; end if;`;
  // An insert has no old row and a delete no new one, so that side is a typed JSON null and the
  // payload keeps both keys.
  const oldRow = op === 'insert' ? 'null::json' : rowJson('OLD', watched.payload);
  const newRow = op === 'delete' ? 'null::json' : rowJson('NEW', watched.payload);
  // `update of` fires when a listed column is named in the SET clause, even if its value stays the
  // same; the comparison in the function body then filters those out.
  const of = op === 'update' && watched.columns !== '*' ? ` of ${watched.columns.map(quote).join(', ')}` : '';
  return `
create or replace function ${fn}() returns trigger language plpgsql as $$
begin
  ${unchanged}
  perform local_engine.insert_event_log(tg_table_schema::text, tg_table_name::text, ${literal(t.name)}, tg_op::text,
    json_build_object('old', ${oldRow}, 'new', ${newRow}));
  return null;
end
$$;
drop trigger if exists ${quote(`notify_${t.name}_${OP}`)} on ${table};
create trigger ${quote(`notify_${t.name}_${OP}`)} after ${op}${of} on ${table}
  for each row execute function ${fn}();`;
}

/** Creates the event log and the database triggers of `triggers`; drops those no longer declared. */
export async function installEventTriggers(db: Database, triggers: EventTrigger[]): Promise<void> {
  // One transaction for everything: if any statement fails, the previous triggers stay as they
  // were. The advisory lock is released when the transaction ends.
  await db.transaction(async (tx) => {
    // One installer at a time (several clouds on one database, or a restart racing its predecessor).
    await tx.query(`select pg_advisory_xact_lock(hashtext('local_engine.event_triggers'))`, []);
    // Must come before the triggers, whose functions are created in the local_engine schema.
    await tx.query(CATALOG);
    const wanted = new Set<string>();
    for (const t of triggers)
      for (const op of OPS) {
        const watched = t[op];
        if (!watched) continue;
        // Has to be spelled exactly as triggerSql names the trigger; otherwise the cleanup below
        // would drop what was just created.
        wanted.add(`notify_${t.name}_${op.toUpperCase()}`);
        await tx.query(triggerSql(t, op, watched));
      }
    // Finds triggers by the function they call, so those of other owners on the same tables are
    // left alone. The backslash makes the underscore literal in LIKE, where it would otherwise
    // match any character.
    const { rows } = await tx.query<{ trigger: string; table: string; fn: string }>(
      `select tg.tgname as trigger, tg.tgrelid::regclass::text as table, p.oid::regprocedure::text as fn
         from pg_trigger tg join pg_proc p on p.oid = tg.tgfoid
        where p.pronamespace = 'local_engine'::regnamespace and p.proname like 'notify\\_%'`,
      [],
    );
    for (const r of rows)
      if (!wanted.has(r.trigger)) {
        // The trigger goes first because PostgreSQL refuses to drop a function that a trigger
        // still uses. The table and function texts come from regclass and regprocedure casts,
        // already quoted where needed, so quoting them again would break them.
        await tx.query(`drop trigger ${quote(r.trigger)} on ${r.table}`);
        await tx.query(`drop function if exists ${r.fn}`);
      }
  });
}

/**
 * A row of event_log as fetchDue returns it. `tries` counts the deliveries finished before this
 * one, and created_at is UTC text with microseconds.
 */
interface LoggedEvent {
  id: string;
  schema_name: string;
  table_name: string;
  trigger_name: string;
  payload: unknown;
  tries: number;
  created_at: string;
}

export interface EventDeliveryOptions {
  db: Database;
  triggers: EventTrigger[];
  /** Where `webhook_from_env` and `value_from_env` are read (process.env by default). */
  env?: Record<string, string | undefined>;
  /** How often the log is read for due events (HASURA_GRAPHQL_EVENTS_FETCH_INTERVAL, ms; default 1000). */
  fetchIntervalMs?: number;
  /** Events fetched and delivered together at most. */
  batchSize?: number;
  log?: (line: string) => void;
}

/** The body the webhook receives, in the real engine's format. */
export function eventBody(t: EventTrigger, e: LoggedEvent) {
  // current_retry is 0 on the first delivery and 1 on the first retry, because `tries` is raised
  // after the answer.
  return {
    event: e.payload,
    created_at: e.created_at,
    id: e.id,
    delivery_info: { max_retries: t.retry.numRetries, current_retry: e.tries },
    trigger: { name: t.name },
    table: { schema: e.schema_name, name: e.table_name },
  };
}

/**
 * Installs the triggers and delivers their events until closed. Environment values are resolved
 * at start, as the real engine does at boot: a missing one is a clear error, not silent loss.
 */
export async function startEventTriggers(opts: EventDeliveryOptions): Promise<{ close(): Promise<void> }> {
  const { db, triggers } = opts;
  const env = opts.env ?? process.env;
  const log = opts.log ?? ((line: string) => console.log(line));
  // An empty value counts as missing too.
  const fromEnv = (name: string, what: string) => {
    const v = env[name];
    if (!v) throw new Error(`The event trigger ${what} reads the environment variable ${name}, which is not set.`);
    return v;
  };
  // Built before the database is touched, so a missing variable stops the start with no trigger
  // installed or changed.
  const targets = new Map(
    triggers.map((t) => [
      t.name,
      {
        trigger: t,
        url: 'url' in t.webhook ? t.webhook.url : fromEnv(t.webhook.fromEnv, `${t.name}'s webhook`),
        headers: Object.fromEntries(
          t.headers.map((h) => [
            h.name,
            'value' in h ? h.value : fromEnv(h.valueFromEnv, `${t.name}'s header ${h.name}`),
          ]),
        ),
      },
    ]),
  );
  await installEventTriggers(db, triggers);
  // Events taken by a process that is gone are due again (this one delivers them).
  await db.query(`update local_engine.event_log set locked = null where locked is not null and not delivered`, []);

  // A failed post is recorded on the row and doesn't reject. A failing database update does reject
  // and ends up in tick's catch; the row then stays locked until fetchDue considers the lock
  // stale.
  const deliver = async (e: LoggedEvent) => {
    // Present for every fetched event, since fetchDue asks only for trigger names that are keys of
    // this map.
    const target = targets.get(e.trigger_name)!;
    const { retry } = target.trigger;
    let failure = '';
    let retryAfter: number | undefined;
    try {
      const res = await fetch(target.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...target.headers },
        body: JSON.stringify(eventBody(target.trigger, e)),
        signal: AbortSignal.timeout(retry.timeoutSec * 1000),
      });
      // The body is read to its end to free the connection. An error while reading it is ignored,
      // as the status already decides the outcome.
      await res.arrayBuffer().catch(() => {});
      if (!res.ok) {
        failure = `HTTP ${res.status}`;
        // A missing header becomes 0 and an HTTP date becomes NaN; both fail the test below, and
        // the configured interval applies.
        const after = Number(res.headers.get('retry-after'));
        if (Number.isInteger(after) && after > 0) retryAfter = after;
      }
    } catch (err) {
      failure = (err as Error).name === 'TimeoutError' ? `no answer in ${retry.timeoutSec} s` : (err as Error).message;
    }
    if (!failure) {
      await db.query(
        `update local_engine.event_log set delivered = true, tries = tries + 1, locked = null where id = $1`,
        [e.id],
      );
      return;
    }
    // With numRetries 2, failures at tries 0 and 1 give 1 > 2 and 2 > 2, both false; at tries 2, 3
    // > 2 ends it after three posts. With 0 the first failure is final.
    const spent = e.tries + 1 > retry.numRetries;
    log(
      `EVENT ${e.trigger_name} ${e.id}: delivery ${e.tries + 1} failed (${failure})${spent ? '; no retries left' : ''}`,
    );
    // Setting `error` takes a spent event out of fetchDue for good, whatever next_retry_at says. A
    // Retry-After in whole seconds replaces the configured interval for this one retry.
    await db.query(
      `update local_engine.event_log
          set tries = tries + 1, locked = null, error = $2,
              next_retry_at = now() + make_interval(secs => $3)
        where id = $1`,
      [e.id, spent, retryAfter ?? retry.intervalSec],
    );
  };

  const names = [...targets.keys()];
  const batchSize = opts.batchSize ?? 100;
  // Claims due events by stamping `locked` in the same statement that selects them. `skip locked`
  // lets several processes fetch side by side without waiting on or taking the same rows, and a
  // claim older than 10 minutes counts as abandoned.
  const fetchDue = () =>
    db.query<LoggedEvent>(
      `update local_engine.event_log set locked = now()
        where id in (select id from local_engine.event_log
                      where not delivered and not error
                        and (locked is null or locked < now() - interval '10 minutes')
                        and (next_retry_at is null or next_retry_at <= now())
                        and trigger_name = any($1::text[])
                      order by created_at limit $2
                      for update skip locked)
        returning id, schema_name, table_name, trigger_name, payload, tries,
                  to_char(created_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') as created_at`,
      [names, batchSize],
    );

  // Delivered events are kept a week for operators, then dropped; failed ones stay.
  let lastCleanup = 0;
  const cleanUp = async () => {
    // At most one cleanup an hour. lastCleanup starts at 0, so the first tick runs one, and it is
    // set before the query, so a failed delete also waits an hour.
    if (Date.now() - lastCleanup < 3600_000) return;
    lastCleanup = Date.now();
    await db.query(`delete from local_engine.event_log where delivered and created_at < now() - interval '7 days'`, []);
  };

  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> = Promise.resolve();
  // An unset, unreadable or zero environment value falls back to 1000, while a 0 passed in the
  // options is kept.
  const interval = opts.fetchIntervalMs ?? (Number(env.HASURA_GRAPHQL_EVENTS_FETCH_INTERVAL) || 1000);
  // Drains the log batch by batch, then sleeps. With 250 events due and a batch size of 100 it
  // fetches 100, 100 and 50, and stops at the short batch.
  const tick = async () => {
    try {
      await cleanUp();
      for (;;) {
        const { rows } = await fetchDue();
        // The events of a batch are posted concurrently, so a webhook can receive them out of
        // created_at order. The next batch waits for the slowest of them.
        await Promise.all(rows.map(deliver));
        if (rows.length < batchSize || stopped) break;
      }
    } catch (err) {
      if (!stopped) log(`EVENT delivery failed: ${(err as Error).message}; trying again`);
    }
    // The next tick is scheduled once this one has finished, even after an error, so ticks don't
    // overlap. Storing its promise in `running` gives close() the current one to wait for.
    if (!stopped) timer = setTimeout(() => (running = tick()), interval);
  };
  // Without triggers no loop starts, and close() returns at once.
  if (names.length) running = tick();
  return {
    close: async () => {
      // Set first so that a tick in progress doesn't schedule another. The batch being delivered
      // is still awaited, so its results are written before close() resolves.
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
