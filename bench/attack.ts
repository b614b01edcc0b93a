// One signed-in user against the others: while the attacker keeps 48 costly requests in flight,
// another user reads a small feed page; prints that user's latencies (and what the attacker was
// answered). The engine runs as the cloud runs it: 4 workers of 10 connections on a PostgreSQL
// server.
//   TEST_POSTGRES_URL=postgres://... npx tsx bench/attack.ts   (ATTACK_SECONDS=10)
import http from 'node:http';
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { createScratchDatabase, migrate, openDatabase } from '../backend/src/db/database.ts';
import { startEngineCluster } from '../backend/src/graphql/cluster.ts';
import { IdentityStandIn } from '../backend/test/contract/identity_stand_in.ts';
import * as D from '../backend/test/contract/documents.ts';
import * as F from '../backend/test/contract/fixtures.ts';

const SECONDS = Number(process.env.ATTACK_SECONDS ?? 10);
const IN_FLIGHT = 48;
const agent = new http.Agent({ keepAlive: true, maxSockets: 200 });

function post(url: string, token: string, body: unknown): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const data = JSON.stringify(body);
    const req = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
          'content-length': data.length,
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) * p)];

async function main() {
  const serverUrl = process.env.TEST_POSTGRES_URL;
  if (!serverUrl) throw new Error('TEST_POSTGRES_URL names the PostgreSQL server (a role with CREATEDB)');
  const scratch = await createScratchDatabase(serverUrl);
  const db = await openDatabase({ url: scratch.url });
  const identity = await IdentityStandIn.start();
  let cluster: Awaited<ReturnType<typeof startEngineCluster>> | undefined;
  try {
    await migrate(db);
    const attacker = await F.user(db, { name: 'Mallory', role: 'player' });
    const victim = await F.user(db, { name: 'Vera', role: 'player' });
    for (let i = 0; i < 200; i++) await F.post(db, i % 2 ? attacker : victim, { title: `Clip ${i}` });
    cluster = await startEngineCluster(
      {
        databaseUrl: scratch.url,
        port: 0,
        host: '127.0.0.1',
        adminSecret: randomBytes(16).toString('hex'),
        jwtSecret: identity.jwtSecret(),
        poolSize: 10,
      },
      4,
    );
    const url = `http://127.0.0.1:${cluster.port}/v1/graphql`;
    const [mine, theirs] = [await identity.sign(attacker), await identity.sign(victim)];

    // The attacker's long surname, then a pattern with a back reference over it.
    const surname = await post(url, mine, {
      query: D.UPDATE_USER,
      variables: { userId: attacker, user: { surname: 'z'.repeat(28_001) } },
    });
    console.log(`a surname of 28,001 characters: ${surname.text.slice(0, 160)}`);
    const regex = { query: `query { users(where: {surname: {_regex: "^(zz+)\\\\1+$"}}) { id } }` };

    const feed = { query: D.GET_POSTS, variables: { userId: victim, limit: 5, offset: 0 } };
    const readFeed = async (until: number) => {
      const times: number[] = [];
      while (performance.now() < until) {
        const t = performance.now();
        const r = await post(url, theirs, feed);
        if (r.status !== 200 || r.text.includes('"errors"')) throw new Error(`the feed failed: ${r.text}`);
        times.push(performance.now() - t);
        await new Promise((w) => setTimeout(w, 50));
      }
      return times;
    };
    const show = (label: string, times: number[]) =>
      console.log(
        `${label}: ${times.length} feed reads, p50 ${percentile(times, 0.5).toFixed(1)} ms, p99 ${percentile(times, 0.99).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms`,
      );

    show('without an attack', await readFeed(performance.now() + 3000));

    const attack = async (label: string, body: unknown) => {
      const until = performance.now() + SECONDS * 1000;
      const answers = new Map<string, number>();
      const loop = async () => {
        while (performance.now() < until) {
          const r = await post(url, mine, body);
          const key = `${r.status} ${(JSON.parse(r.text).errors?.[0]?.message ?? 'data').slice(0, 90)}`;
          answers.set(key, (answers.get(key) ?? 0) + 1);
        }
      };
      const [times] = await Promise.all([readFeed(until), ...Array.from({ length: IN_FLIGHT }, loop)]);
      show(`during ${label}`, times);
      for (const [answer, n] of answers) console.log(`  attacker answered ${n}x: ${answer}`);
    };
    await attack('the regex attack (48 at once)', regex);
    // The costliest read left to a user: every user row scanned and sorted, 48 at once.
    await attack('48 full scans at once', {
      query: `query { users(where: {surname: {_nilike: "%q%"}}, order_by: {surname: desc}) { id name surname } }`,
    });
  } finally {
    await cluster?.close();
    await identity.close();
    await db.close();
    await scratch.drop();
    agent.destroy();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
