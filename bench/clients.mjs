// One thread of the benchmark's concurrent clients: the engine over keep-alive HTTP, or the
// same statement sent directly through a pool of its own. The clients run on several threads,
// as they would on several machines: one thread parses no more than some 13,000 HTTP answers a
// second, which would cap the engine below what it serves.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import pg from 'pg';

const { kind, clients, seconds } = workerData;

let send;
let close = async () => {};
if (kind === 'http') {
  const { url, headers, body } = workerData;
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const post = () =>
    new Promise((resolve, reject) => {
      const req = http.request(url, { method: 'POST', headers, agent }, (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          if (res.statusCode !== 200 || text.startsWith('{"errors"'))
            reject(new Error(`${res.statusCode}: ${text.slice(0, 300)}`));
          else resolve();
        });
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(body);
    });
  // A keep-alive socket the server closed while idle is retried once, as browsers do.
  send = () => post().catch((e) => (e?.code === 'ECONNRESET' ? post() : Promise.reject(e)));
  close = async () => agent.destroy();
} else {
  const { url, sql, params, name } = workerData;
  const pool = new pg.Pool({ connectionString: url, max: clients });
  // Prepared once per connection, as the engine's pool does.
  send = () => pool.query({ name, text: sql, values: params });
  close = () => pool.end();
  // Every connection opened (and the statement prepared) before the clock starts.
  await Promise.all(Array.from({ length: clients }, send));
}

parentPort.once('message', async () => {
  const end = performance.now() + seconds * 1000;
  // How busy this thread was while timed: near 1, it, not the server, set the pace.
  const before = performance.eventLoopUtilization();
  let done = 0;
  try {
    await Promise.all(
      Array.from({ length: clients }, async () => {
        while (performance.now() < end) {
          await send();
          done++;
        }
      }),
    );
    parentPort.postMessage({ done, busy: performance.eventLoopUtilization(before).utilization });
  } catch (e) {
    parentPort.postMessage({ error: e instanceof Error ? e.message : String(e) });
  } finally {
    await close();
  }
});
parentPort.postMessage({ ready: true });
