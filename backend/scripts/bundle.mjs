// The local cloud's processes run on plain Node from one bundled file each, built at start in a
// fraction of a second: under the TypeScript loader each would carry a second thread and some
// 60 MiB more. One recipe for the main process (start.mjs) and the engine workers (cluster.ts).
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// Inside the repository's node_modules, so that a bundle finds the packages it leaves out.
const CACHE_DIR = fileURLToPath(new URL('../../node_modules/.cache/strivara/', import.meta.url));

// Each source keeps its own location: paths found from import.meta.url (migrations, media,
// metadata, this file's cache folder) stay those of the file that names them.
const ownLocation = {
  name: 'own-location',
  setup(b) {
    b.onLoad({ filter: /\.(ts|mjs)$/ }, async ({ path }) => ({
      contents: (await readFile(path, 'utf8')).replace(
        /\bimport\.meta\.url\b/g,
        JSON.stringify(pathToFileURL(path).href),
      ),
      loader: path.endsWith('.ts') ? 'ts' : 'js',
    }));
  },
};

/** Bundles the sources reached from entry into <cache>/<name>.mjs and returns that file's path. */
export async function bundleSources(entry, name) {
  // Loaded here: the engine workers reach this file too, and never build.
  const { build, stop } = await import('esbuild');
  const outfile = join(CACHE_DIR, `${name}.mjs`);
  let outputFiles;
  try {
    ({ outputFiles } = await build({
      entryPoints: [entry],
      outfile,
      write: false,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      sourcemap: 'inline',
      logLevel: 'warning',
      plugins: [ownLocation],
    }));
  } finally {
    // The build service is a process of its own: not kept idle for the life of the cloud.
    await stop();
  }
  // Written aside and renamed, so that a cloud starting at the same time never runs half a file.
  const aside = `${outfile}.${process.pid}`;
  await mkdir(dirname(outfile), { recursive: true });
  await writeFile(aside, outputFiles[0].contents);
  await rename(aside, outfile);
  return outfile;
}
