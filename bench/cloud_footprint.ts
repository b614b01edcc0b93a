// The local cloud's size and start time: `npm run backend` on a fresh data folder, then again on
// the same (warm) folder, each time the time to a healthy engine and, once idle, the proportional
// set size of every process it started (the database server's included). Own ports, own folder.
//   npm run bench:cloud      (BENCH_IDLE_SECONDS to change the idle wait, 5 by default)
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const REPO = resolve(__dirname, '..');
const IDLE_SECONDS = Number(process.env.BENCH_IDLE_SECONDS ?? 5);

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((ok) => probe.listen(0, '127.0.0.1', ok));
  const { port } = probe.address() as { port: number };
  await new Promise((ok) => probe.close(ok));
  return port;
}

/** Every process below `root`, root included, found through their parents. */
function processTree(root: number): number[] {
  const parentOf = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The command name may hold spaces and parentheses: the fields follow its last ")".
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parentOf.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const tree = [root];
  for (let i = 0; i < tree.length; i++)
    for (const [pid, parent] of parentOf) if (parent === tree[i] && !tree.includes(pid)) tree.push(pid);
  return tree;
}

function pssKiB(pid: number): number {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    return Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0);
  } catch {
    return 0;
  }
}

function commandOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean).slice(0, 3).join(' ').slice(0, 70);
  } catch {
    return '?';
  }
}

async function waitHealthy(url: string, child: ChildProcess, timeoutMs = 60_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (child.exitCode !== null) throw new Error(`the cloud ended with ${child.exitCode} before it was healthy`);
    const ok = await fetch(url).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`${url} not healthy after ${timeoutMs} ms`);
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((ok) => child.once('exit', ok));
  process.kill(-child.pid!, 'SIGTERM'); // the whole group npm started
  await exited;
}

interface Run {
  healthyMs: number;
  totalKiB: number;
  processes: { pid: number; kib: number; command: string }[];
}

async function runOnce(dataDir: string): Promise<Run> {
  const ports = {
    STRIVARA_GRAPHQL_PORT: await freePort(),
    STRIVARA_IDENTITY_PORT: await freePort(),
    STRIVARA_STORAGE_PORT: await freePort(),
    STRIVARA_HUB_PORT: await freePort(),
    STRIVARA_POSTGRES_PORT: await freePort(),
  };
  const env: NodeJS.ProcessEnv = { ...process.env, STRIVARA_DATA_DIR: dataDir };
  for (const [name, port] of Object.entries(ports)) env[name] = String(port);
  delete env.HASURA_GRAPHQL_DATABASE_URL; // the cloud's own database server is part of what is measured
  const started = performance.now();
  const child = spawn('npm', ['run', 'backend'], {
    cwd: REPO,
    env,
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr!.on('data', (d: Buffer) => (errors = (errors + d.toString()).slice(-4000)));
  try {
    await waitHealthy(`http://127.0.0.1:${ports.STRIVARA_GRAPHQL_PORT}/healthz`, child).catch((e: Error) => {
      throw new Error(`${e.message}\n${errors}`);
    });
    const healthyMs = performance.now() - started;
    await new Promise((r) => setTimeout(r, IDLE_SECONDS * 1000));
    const processes = processTree(child.pid!).map((pid) => ({ pid, kib: pssKiB(pid), command: commandOf(pid) }));
    return { healthyMs, totalKiB: processes.reduce((n, p) => n + p.kib, 0), processes };
  } finally {
    await stop(child);
  }
}

const mib = (kib: number) => (kib / 1024).toFixed(0).padStart(5) + ' MiB';

async function main() {
  const dataDir = await mkdtemp(join(tmpdir(), 'strivara-footprint-'));
  try {
    const fresh = await runOnce(dataDir);
    const warm = await runOnce(dataDir);
    for (const [label, run] of [
      ['fresh data folder', fresh],
      ['warm data folder', warm],
    ] as const) {
      console.log(
        `\n${label}: healthy ${(run.healthyMs / 1000).toFixed(2)} s after \`npm run backend\`; idle after ${IDLE_SECONDS} s:`,
      );
      for (const p of [...run.processes].sort((a, b) => b.kib - a.kib).filter((p) => p.kib > 0))
        console.log(`  ${mib(p.kib)}  ${p.command}`);
      console.log(`  ${mib(run.totalKiB)}  in all, ${run.processes.length} processes (proportional set size)`);
    }
    console.log(
      `\nidle after a fresh start: ${mib(fresh.totalKiB).trim()} (target ≤ 400 MiB); ` +
        `warm start to healthy: ${(warm.healthyMs / 1000).toFixed(2)} s (target ≤ 3 s)`,
    );
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
