// Starts the local cloud on plain Node from one bundled file (see bundle.mjs).
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { bundleSources } from './bundle.mjs';

const backend = join(dirname(fileURLToPath(import.meta.url)), '..');
const bundle = await bundleSources(join(backend, 'src', 'main.ts'), 'cloud-main');
process.setSourceMapsEnabled(true);
const { runFromCommandLine } = await import(pathToFileURL(bundle).href);
runFromCommandLine();
