import { spawn } from 'node:child_process';

export const JOURNEY_LOCK = '/tmp/strivara-e2e.lock';

/**
 * Takes the machine-wide lock of the fixed addresses; resolves with the release step.
 * flock keeps the lock while `read` waits on our stdin pipe, so the lock also ends with this
 * process, however it ends (a sleeping holder would outlive a killed flock and keep it).
 */
export async function holdJourneyLock(lockFile = JOURNEY_LOCK): Promise<() => void> {
  const holder = spawn('flock', ['-x', lockFile, 'sh', '-c', 'echo locked; read _'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const notice = setTimeout(() => console.log(`Waiting for ${lockFile}: another journey run holds it…`), 5_000);
  await new Promise<void>((ok, fail) => {
    holder.once('error', fail);
    holder.once('exit', (code) => fail(new Error(`flock ${lockFile} ended early (${code})`)));
    holder.stdout.once('data', () => ok());
  }).finally(() => clearTimeout(notice));
  holder.removeAllListeners('exit');
  return () => {
    holder.stdin.end();
  };
}
