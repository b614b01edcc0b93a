// A PostgreSQL database for tests that need a real server (concurrency, crashes): a scratch
// database on TEST_POSTGRES_URL when set, else a server of our own in a temporary folder.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createScratchDatabase } from './database.ts';
import { startPostgresServer } from './postgres_server.ts';

export const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });

export async function testPostgres(): Promise<{ url: string; close(): Promise<void> }> {
  if (process.env.TEST_POSTGRES_URL) {
    const scratch = await createScratchDatabase(process.env.TEST_POSTGRES_URL);
    return { url: scratch.url, close: scratch.drop };
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'strivara-test-pg-'));
  const server = await startPostgresServer({ dataDir, port: await freePort(), log: () => {} });
  return {
    url: server.url,
    close: async () => {
      await server.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
