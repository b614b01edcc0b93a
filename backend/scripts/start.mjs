// Starts the local cloud on plain Node from one bundled file (built here in a fraction of a
// second): under the TypeScript loader the long-lived main process would carry a second thread
// and some 60 MiB more.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build, stop } from 'esbuild';

const backend = join(dirname(fileURLToPath(import.meta.url)), '..');
// Inside the repository's node_modules, so that the bundle finds the packages it leaves out.
const bundle = join(backend, '..', 'node_modules', '.cache', 'strivara', 'cloud-main.mjs');

// Each source keeps its own location: paths found from import.meta.url (migrations, media,
// metadata, the engine worker's sources) stay those of the file that names them.
const ownLocation = {
  name: 'own-location',
  setup(b) {
    b.onLoad({ filter: /\.ts$/ }, async ({ path }) => ({
      contents: (await readFile(path, 'utf8')).replace(
        /\bimport\.meta\.url\b/g,
        JSON.stringify(pathToFileURL(path).href),
      ),
      loader: 'ts',
    }));
  },
};

const { outputFiles } = await build({
  entryPoints: [join(backend, 'src', 'main.ts')],
  outfile: bundle,
  write: false,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: 'inline',
  logLevel: 'warning',
  plugins: [ownLocation],
});
await stop(); // the build service is a process of its own
// Written aside and renamed, so that a cloud starting at the same time never runs half a file.
const aside = `${bundle}.${process.pid}`;
await mkdir(dirname(bundle), { recursive: true });
await writeFile(aside, outputFiles[0].contents);
await rename(aside, bundle);
process.setSourceMapsEnabled(true);
const { runFromCommandLine } = await import(pathToFileURL(bundle).href);
runFromCommandLine();
