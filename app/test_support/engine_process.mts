// Runs in its own Node process (tsx): a fresh local cloud for the app's contract tests,
// from the backend's contract harness (PGlite database, engine on a free port, token issuer).
// Prints one JSON line with the address, the admin secret and an ID token per user; the
// users named on the command line get their users rows. Ends when its input closes.
import { startCloud } from '../../backend/test/contract/harness.ts';

const subs = process.argv.slice(2);
const cloud = await startCloud('pglite');
for (const sub of subs) {
  await cloud.db.query('insert into users (id, name, surname, email) values ($1, $2, $3, $4)', [
    sub,
    `Name-${sub.slice(0, 4)}`,
    `Surname-${sub.slice(0, 4)}`,
    `${sub}@example.com`,
  ]);
}
const tokens: Record<string, string> = {};
for (const sub of subs) tokens[sub] = await cloud.token(sub);
process.stdout.write(JSON.stringify({ url: cloud.url, adminSecret: cloud.adminSecret, tokens }) + '\n');

const stop = async () => {
  await cloud.close();
  process.exit(0);
};
process.stdin.on('end', stop);
process.stdin.on('close', stop);
process.stdin.resume();
process.on('SIGTERM', stop);
