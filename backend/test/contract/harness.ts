// A local cloud for contract tests: a fresh database (PGlite, and PostgreSQL when
// TEST_POSTGRES_URL is set), the engine on a free port, and an identity stand-in that
// signs ID tokens with its own key pair and publishes them through a JWKS endpoint.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes, randomUUID } from 'node:crypto';
import { describe, before, after } from 'node:test';
import { IdentityStandIn, AUDIENCE } from './identity_stand_in.ts';
import { openDatabase, migrate, createScratchDatabase, type Database } from '../../src/db/database.ts';

export { IdentityStandIn, AUDIENCE };

export interface GqlAnswer {
  status: number;
  data?: any;
  errors?: { message: string; extensions?: { code?: string; path?: string } }[];
}

export interface Cloud {
  db: Database;
  driver: 'pglite' | 'postgres';
  url: string;
  adminSecret: string;
  issuer: string;
  /** A valid ID token of the user. */
  token(sub: string): Promise<string>;
  /** Sends a document with an Authorization header (bearer token), the admin secret, or nothing. */
  send(
    query: string,
    variables: Record<string, unknown> | undefined,
    auth: { bearer?: string; admin?: boolean },
  ): Promise<GqlAnswer>;
  /** Sends as the signed-in user. */
  as(sub: string): (query: string, variables?: Record<string, unknown>) => Promise<GqlAnswer>;
  admin(query: string, variables?: Record<string, unknown>): Promise<GqlAnswer>;
  close(): Promise<void>;
}

/** The engine's entry point, loaded late so that this file loads before the engine exists. */
async function loadStartEngine(): Promise<(opts: any) => Promise<{ port: number; close(): Promise<void> }>> {
  const mod: any = await import('../../src/graphql/server.ts');
  return mod.startEngine;
}

export interface CloudOptions {
  /** The engine's limits, set low to reach them in a few requests. */
  limits?: Record<string, number>;
}

export async function startCloud(driver: 'pglite' | 'postgres', options: CloudOptions = {}): Promise<Cloud> {
  const cleanup: (() => Promise<unknown>)[] = [];
  try {
    let db: Database;
    let dataDir: string | undefined;
    if (driver === 'postgres') {
      const scratch = await createScratchDatabase(process.env.TEST_POSTGRES_URL!);
      cleanup.push(() => scratch.drop());
      db = await openDatabase({ url: scratch.url });
    } else {
      dataDir = await mkdtemp(join(tmpdir(), 'strivara-contract-'));
      cleanup.push(() => rm(dataDir!, { recursive: true, force: true }));
      db = await openDatabase({ dataDir: join(dataDir, 'pg') });
    }
    cleanup.push(() => db.close());
    await migrate(db, undefined, () => {});
    const identity = await IdentityStandIn.start();
    cleanup.push(() => identity.close());
    const adminSecret = randomBytes(16).toString('hex');
    const startEngine = await loadStartEngine();
    const engine = await startEngine({
      db,
      port: 0,
      host: '127.0.0.1',
      adminSecret,
      jwtSecret: identity.jwtSecret(),
      dataDir,
      log: () => {},
      limits: options.limits,
    });
    cleanup.push(() => engine.close());
    const url = `http://127.0.0.1:${engine.port}/v1/graphql`;

    const send: Cloud['send'] = async (query, variables, auth) => {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (auth.bearer !== undefined) headers.authorization = `Bearer ${auth.bearer}`;
      if (auth.admin) headers['x-hasura-admin-secret'] = adminSecret;
      const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify({ query, variables }) });
      const body: any = await res.json();
      return { status: res.status, ...body };
    };
    const cloud: Cloud = {
      db,
      driver,
      url,
      adminSecret,
      issuer: identity.issuer,
      token: (sub) => identity.sign(sub),
      send,
      as: (sub) => async (query, variables) => send(query, variables, { bearer: await identity.sign(sub) }),
      admin: (query, variables) => send(query, variables, { admin: true }),
      close: async () => {
        for (const c of cleanup.reverse()) await c().catch(() => {});
      },
    };
    (cloud as any).identity = identity;
    return cloud;
  } catch (e) {
    for (const c of cleanup.reverse()) await c().catch(() => {});
    throw e;
  }
}

export const identityOf = (cloud: Cloud): IdentityStandIn => (cloud as any).identity;

/**
 * Runs the suite once per database: PGlite always, PostgreSQL when TEST_POSTGRES_URL is set
 * (a fresh database per run). The suite gets the running cloud through cloud().
 */
export function onEachDatabase(title: string, suite: (cloud: () => Cloud) => void, options: CloudOptions = {}): void {
  for (const driver of ['pglite', 'postgres'] as const) {
    const skip =
      driver === 'postgres' && !process.env.TEST_POSTGRES_URL
        ? 'TEST_POSTGRES_URL is not set: PostgreSQL run skipped'
        : false;
    describe(`${title} [${driver}]`, { skip }, () => {
      let current: Cloud | undefined;
      before(async () => {
        current = await startCloud(driver, options);
      });
      suite(() => {
        if (!current) throw new Error('the cloud did not start');
        return current;
      });
      // After the suite's own hooks, which may still need the cloud to close what they opened.
      after(async () => {
        await current?.close();
      });
    });
  }
}

/** The data of an answer that must have succeeded. */
export function ok(answer: GqlAnswer): any {
  if (answer.errors?.length || answer.data === undefined) {
    throw new Error(`expected data, got ${answer.status}: ${JSON.stringify(answer.errors ?? answer)}`);
  }
  return answer.data;
}

/** The first error of an answer that must have failed, without data. */
export function refused(answer: GqlAnswer): NonNullable<GqlAnswer['errors']>[number] {
  if (!answer.errors?.length) throw new Error(`expected an error, got ${JSON.stringify(answer.data)}`);
  if (answer.data) throw new Error(`expected no data with the error, got ${JSON.stringify(answer.data)}`);
  return answer.errors[0];
}

export { randomUUID };
