import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import path from 'node:path';

import { GraphClient, createGraphClient } from '../src/graphql/graph_client';

const REPO = path.resolve(__dirname, '../..');

export interface LocalEngine {
  url: string;
  users: string[];
  /** Sends the following requests as this user (a real ID token checked by the engine). */
  signIn(sub: string | null): void;
  /** A real ID token of this user, for a client of the test's own. */
  tokenOf(sub: string): string;
  /** Reads through the engine with the admin secret, as an operator would. */
  admin<T = Record<string, unknown>>(query: string, variables?: Record<string, unknown>): Promise<T>;
  stop(): Promise<void>;
}

/**
 * Starts the real GraphQL engine on a free port in a temporary database, with `userCount`
 * users, and points the app's one gateway client at it.
 */
export async function startLocalEngine(userCount: number): Promise<LocalEngine> {
  const users = Array.from({ length: userCount }, () => randomUUID());
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'engine_process.mts'), ...users],
    {
      cwd: REPO,
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const started = await new Promise<{ url: string; adminSecret: string; tokens: Record<string, string> }>(
    (resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const line = out.split('\n').find((l) => l.startsWith('{'));
        if (line) resolve(JSON.parse(line));
      });
      child.once('exit', (code) => reject(new Error(`the local engine exited with ${code}`)));
    },
  );

  let token: string | undefined;
  const client = createGraphClient({ uri: started.url, getToken: async () => token });
  jest.spyOn(GraphClient.api, 'client', 'get').mockReturnValue(client);

  return {
    url: started.url,
    users,
    tokenOf: (sub) => started.tokens[sub]!,
    signIn(sub) {
      token = sub ? `Bearer ${started.tokens[sub]}` : undefined;
    },
    async admin<T>(query: string, variables?: Record<string, unknown>) {
      const res = await fetch(started.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-hasura-admin-secret': started.adminSecret },
        body: JSON.stringify({ query, variables }),
      });
      const body = (await res.json()) as { data?: T; errors?: unknown };
      if (body.errors || !body.data) throw new Error(`admin read failed: ${JSON.stringify(body.errors)}`);
      return body.data;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.stdin!.end();
        setTimeout(() => child.kill('SIGTERM'), 5000).unref();
      }),
  };
}
