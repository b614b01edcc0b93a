// The whole cloud, on its embedded database server, killed with SIGKILL (its main process alone,
// and its whole process group) and started again: up at the first try every time, and nothing of
// it left running at the end.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, readdirSync, readlinkSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../../src/db/test_postgres.ts';

const START = fileURLToPath(new URL('../../scripts/start.mjs', import.meta.url));
/**
 * The start script prints this line with the engine's address; the group takes it up to the next
 * blank.
 */
const READY = /GraphQL engine on (http:\/\/\S+)/;

interface Running {
  child: ChildProcess;
  engine: string;
  output: string[];
  exited: Promise<void>;
}

/**
 * Three events race: the ready line resolves with the engine's address, while 120 seconds or an
 * early exit rejects with all output so far. The first one settles the promise and the later ones
 * change nothing.
 */
async function startCloud(env: NodeJS.ProcessEnv): Promise<Running> {
  // Its own process group, as `npm start` gives it.
  const child = spawn(process.execPath, [START], { env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  const output: string[] = [];
  // Made once, right after the spawn, so that waiting for it also works when the process has
  // already ended.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const engine = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start in 120 s:\n${output.join('')}`)), 120_000);
    const onData = (d: Buffer) => {
      output.push(String(d));
      // The whole output is searched, not just the new chunk, because a line can arrive split over
      // two chunks.
      const m = READY.exec(output.join(''));
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`the cloud ended while starting:\n${output.join('')}`));
    });
  });
  return { child, engine, output, exited };
}

/** Processes whose working folder is the cluster: its database server and that server's children. */
function serversIn(clusterDir: string): number[] {
  // On Linux each numeric name in /proc is a process id.
  return readdirSync('/proc')
    .filter((n) => /^\d+$/.test(n))
    .filter((n) => {
      try {
        // The state letter follows the bracketed command name. Z is a zombie: ended, only waiting
        // for its parent to collect it, so it does not count as running.
        if (/\) Z /.test(readFileSync(`/proc/${n}/stat`, 'utf8'))) return false;
        return readlinkSync(`/proc/${n}/cwd`) === clusterDir;
      } catch {
        // A process may end between the listing and the read, or its folder may not be readable;
        // neither counts.
        return false;
      }
    })
    .map(Number);
}

test(
  'kill -9 of the cloud, its main process or its whole group, then a start: up at the first try',
  { timeout: 900_000 },
  async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'strivara-crash-'));
    const ports = await Promise.all(Array.from({ length: 6 }, freePort));
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      STRIVARA_DATA_DIR: dataDir,
      STRIVARA_POSTGRES_PORT: String(ports[0]),
      STRIVARA_IDENTITY_PORT: String(ports[1]),
      STRIVARA_STORAGE_PORT: String(ports[2]),
      STRIVARA_HUB_PORT: String(ports[3]),
      STRIVARA_GRAPHQL_PORT: String(ports[4]),
      STRIVARA_NOTIFIER_PORT: String(ports[5]),
      STRIVARA_GRAPHQL_WORKERS: '2',
    };
    // Taken out of the copied environment only, so a database address set in the shell does not
    // reach the cloud under test.
    delete env.HASURA_GRAPHQL_DATABASE_URL;
    let running: Running | undefined;
    const lines: string[] = [];
    // There is no retry: a start that fails or an engine that does not answer 200 ends the test.
    const up = async (label: string) => {
      const t = Date.now();
      const cloud = await startCloud(env);
      const answer = await fetch(cloud.engine, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ query: '{ __typename }' }),
      });
      assert.equal(answer.status, 200, cloud.output.join(''));
      const said = cloud.output.join('').match(/postgres: .*/g) ?? [];
      lines.push(`${label}: up at the first try in ${Date.now() - t} ms${said.map((l) => `\n    ${l}`).join('')}`);
      return cloud;
    };
    try {
      running = await up('first start');
      for (const how of ['main process', 'process group'] as const) {
        for (let round = 1; round <= 3; round++) {
          // A negative id signals the whole group; detached made the child its leader, so its pid
          // is also the group's id. With the plain id only the main process dies, and the next
          // start may meet children that live on.
          process.kill(how === 'main process' ? running.child.pid! : -running.child.pid!, 'SIGKILL');
          await running.exited;
          // Cleared before the next start, so that if this fails the finally block does not signal
          // a process that is already gone.
          running = undefined;
          running = await up(`kill -9 of the ${how} (${round}), then a start`);
        }
      }
    } finally {
      console.log(lines.join('\n'));
      if (running) {
        process.kill(-running.child.pid!, 'SIGTERM');
        await running.exited;
      }
    }
    // Stopped as on Ctrl+C: nothing of the cluster is left.
    const deadline = Date.now() + 30_000;
    while (serversIn(join(dataDir, 'postgres')).length && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 200));
    assert.deepEqual(serversIn(join(dataDir, 'postgres')), []);
    await rm(dataDir, { recursive: true, force: true });
  },
);
