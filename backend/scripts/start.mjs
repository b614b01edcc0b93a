// Starts the local cloud on plain Node from one bundled file (see bundle.mjs); with the argument
// "notifier", the messages webhook alone (production, beside a real engine).
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { bundleSources } from './bundle.mjs';

const backend = join(dirname(fileURLToPath(import.meta.url)), '..');
const notifier = process.argv[2] === 'notifier';
const bundle = await bundleSources(
  join(backend, 'src', notifier ? 'notifier_main.ts' : 'main.ts'),
  notifier ? 'notifier-main' : 'cloud-main',
);
process.setSourceMapsEnabled(true);
const { runFromCommandLine } = await import(pathToFileURL(bundle).href);
runFromCommandLine();
