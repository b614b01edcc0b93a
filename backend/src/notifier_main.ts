// The messages webhook alone, for production beside a real engine (`npm run notifier -w backend`):
// the engine's event triggers post to it, it sends through the push service's HTTP v1 API.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from './db/database.ts';
import { FcmSender, fcmSettingsFromFile } from './push/senders.ts';
import { periodSetting, startNotifier } from './push/notify.ts';

export async function main(env: NodeJS.ProcessEnv = process.env) {
  const need = (name: string) => {
    const v = env[name];
    if (!v) throw new Error(`Set ${name} (see "Messages in production" in the README).`);
    return v;
  };
  const secret = need('STRIVARA_EVENTS_WEBHOOK_SECRET');
  const keyFile = need('STRIVARA_FCM_SERVICE_ACCOUNT_FILE');
  const sender = new FcmSender(await fcmSettingsFromFile(keyFile, env.STRIVARA_FCM_ENDPOINT));
  const db = await openDatabase({ url: need('HASURA_GRAPHQL_DATABASE_URL') });
  const notifier = await startNotifier({
    db,
    sender,
    secret,
    host: env.STRIVARA_HOST,
    port: Number(env.STRIVARA_NOTIFIER_PORT ?? 8091),
    periodSeconds: periodSetting(env),
  });
  console.log(`Messages webhook on port ${notifier.port}, path /events`);
  const stop = async () => {
    await notifier.close().catch(() => {});
    await db.close().catch(() => {});
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

export function runFromCommandLine() {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exitCode = 1;
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) runFromCommandLine();
