// The engine over a small fixture library, on each database driver we run on.
import { describe, before, after } from 'node:test';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { openDatabase, migrate, createScratchDatabase, type Database } from '../../db/database.ts';
import { Engine, type Session } from '../engine.ts';

/**
 * Resolved from this module's own URL, so the tests find the fixture whatever directory they are
 * started from.
 */
export const FIXTURE = fileURLToPath(new URL('./fixture/', import.meta.url));
export const FIXTURE_MIGRATIONS = join(FIXTURE, 'migrations');
export const FIXTURE_METADATA = join(FIXTURE, 'metadata');

export const A = 'aaaaaaaa-0000-4000-8000-000000000001';
export const B = 'bbbbbbbb-0000-4000-8000-000000000002';
/**
 * Carries no session variables; run() uses it when a test passes no session.
 */
export const ADMIN: Session = { role: 'admin', vars: {} };
/**
 * Has the same shape the authenticator yields for a plain user token, so engine tests can skip
 * HTTP and signing.
 */
export const asUser = (id: string): Session => ({
  role: 'user',
  vars: { 'x-hasura-role': 'user', 'x-hasura-user-id': id },
});

/**
 * Fixed ids let tests name rows directly and compare whole answers without looking anything up
 * first.
 */
export const IDS = {
  bio: '00000000-0000-4000-8000-0000000000b1',
  ada: '00000000-0000-4000-8000-0000000000a1',
  bo: '00000000-0000-4000-8000-0000000000a2',
  cy: '00000000-0000-4000-8000-0000000000a3',
  alpha: '00000000-0000-4000-8000-0000000000c1',
  beta: '00000000-0000-4000-8000-0000000000c2',
  gamma: '00000000-0000-4000-8000-0000000000c3',
  delta: '00000000-0000-4000-8000-0000000000c4',
  oneil: '00000000-0000-4000-8000-0000000000c5',
};

/** Ada (owned by A) has a bio, Alpha (published) and Beta (draft); Bo (owned by B) has Gamma and "Delta%_"; Cy has "O'Neil". A shelved Gamma. */
export async function seedFixture(db: Database) {
  // Rows that others point to go in first: bios, writers, books, then shelves. The nulls, the
  // draft, the % and _ in a title and the doubled quote, which stores O'Neil, are there as edge
  // cases for queries to meet.
  await db.query(`
    insert into bios (id, text) values ('${IDS.bio}', 'Wrote a lot');
    insert into writers (id, owner_id, name, born, rating, meta, "bioId") values
      ('${IDS.ada}', '${A}', 'Ada', '1990-01-02', 4.5, '{"k": 1}', '${IDS.bio}'),
      ('${IDS.bo}', '${B}', 'Bo', null, null, null, null),
      ('${IDS.cy}', null, 'Cy', '1970-05-06', 3, null, null);
    insert into books (id, writer_id, title, pages, status, created_at) values
      ('${IDS.alpha}', '${IDS.ada}', 'Alpha', 100, 'published', '2024-01-01T00:00:00Z'),
      ('${IDS.beta}', '${IDS.ada}', 'Beta', 50, 'draft', '2024-01-02T00:00:00Z'),
      ('${IDS.gamma}', '${IDS.bo}', 'Gamma', 300, 'published', '2024-01-03T00:00:00Z'),
      ('${IDS.delta}', '${IDS.bo}', 'Delta%_', 10, 'published', '2024-01-04T00:00:00Z'),
      ('${IDS.oneil}', '${IDS.cy}', 'O''Neil', 20, 'published', '2024-01-05T00:00:00Z');
    insert into shelves (reader_id, book_id, note) values ('${A}', '${IDS.gamma}', 'to read');
  `);
}

export interface Fixture {
  db: Database;
  engine: Engine;
  /** Runs a document and returns the parsed answer. */
  run(query: string, variables?: Record<string, unknown>, session?: Session): Promise<{ data?: any; errors?: any[] }>;
}

export type Driver = 'pglite' | 'postgres';

/**
 * Gives each caller its own migrated and seeded database with an engine on top. The caller must
 * call close() when finished.
 */
export async function openFixture(driver: Driver): Promise<Fixture & { close(): Promise<void> }> {
  // Stays a no-op for PGlite, which has no scratch database to remove, so close() needs no branch.
  let drop = async () => {};
  let db: Database;
  if (driver === 'postgres') {
    // Needs TEST_POSTGRES_URL to be set; onEachDriver skips the suite before reaching this when it
    // is not.
    const scratch = await createScratchDatabase(process.env.TEST_POSTGRES_URL!);
    drop = scratch.drop;
    db = await openDatabase({ url: scratch.url });
  } else db = await openDatabase({});
  await migrate(db, FIXTURE_MIGRATIONS);
  await seedFixture(db);
  const engine = await Engine.create(db, FIXTURE_METADATA);
  return {
    db,
    engine,
    // The engine answers with JSON text, so parsing here gives tests the same values an HTTP
    // client would see.
    run: async (query, variables, session = ADMIN) => JSON.parse(await engine.run({ query, variables }, session)),
    close: async () => {
      // Disconnect before dropping: PostgreSQL by default refuses to drop a database that still
      // has connections.
      await db.close();
      await drop();
    },
  };
}

/** A suite per driver: PGlite always, PostgreSQL when TEST_POSTGRES_URL is set (skipped visibly otherwise). */
export function onEachDriver(name: string, body: (fx: () => Fixture, driver: Driver) => void) {
  for (const driver of ['pglite', 'postgres'] as const) {
    // A string both skips the suite and is shown as the reason; false lets it run.
    const skip =
      driver === 'postgres' && !process.env.TEST_POSTGRES_URL
        ? 'TEST_POSTGRES_URL is not set: PostgreSQL run skipped'
        : false;
    describe(`${name} [${driver}]`, { skip }, () => {
      let fx: Fixture & { close(): Promise<void> };
      before(async () => {
        fx = await openFixture(driver);
      });
      after(async () => {
        // The fixture is still undefined if opening it failed, hence the optional call.
        await fx?.close();
      });
      // The body runs while tests are being registered, before the hook has filled fx. It
      // therefore gets a getter, which must be called inside a test and not at the top of the
      // body.
      body(() => fx, driver);
    });
  }
}

/** data of a successful answer (fails with the errors otherwise). */
export function dataOf(answer: { data?: any; errors?: any[] }) {
  // Throwing with the errors in the message shows the cause at once, instead of a later failure on
  // undefined data.
  if (answer.errors) throw new Error('unexpected errors: ' + JSON.stringify(answer.errors));
  return answer.data;
}

/** The one error code of a failed answer. */
export function codeOf(answer: { data?: any; errors?: any[] }): string {
  // An empty errors array counts as no error here, so it fails too.
  if (!answer.errors?.length) throw new Error('expected an error, got ' + JSON.stringify(answer.data));
  // Even data: null is rejected; the key has to be absent.
  if (answer.data !== undefined) throw new Error('an error answer must carry no data');
  return answer.errors[0].extensions.code;
}
