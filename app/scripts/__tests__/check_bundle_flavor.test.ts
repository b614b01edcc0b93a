// The bundle check, run as test.sh runs it, on small bundles with their source maps.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Started as a process of its own, because the script checks bundles and sets an exit code only
 * when it is the program Node was given; an import would run none of that.
 */
const SCRIPT = join(__dirname, '..', 'check_bundle_flavor.mjs');
/**
 * Assigned in beforeAll, so `bundle` works only inside a running test, not while the table of
 * cases is being built.
 */
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'bundle-flavor-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A bundle of these modules (path → code), with its map unless told otherwise. */
function bundle(name: string, modules: Record<string, string>, withMap = true): string {
  const file = join(dir, name);
  writeFileSync(file, Object.values(modules).join('\n'));
  if (withMap) {
    // The script cuts each source down to what follows `/app/`, or from `node_modules/` on, so
    // `/repo/app/src/a.ts` is compared and reported as `src/a.ts`.
    const sources = Object.keys(modules).map((p) => `/repo/${p}`);
    // Sources and contents are paired by index; both come from the same object, so their order
    // agrees.
    writeFileSync(`${file}.map`, JSON.stringify({ version: 3, sources, sourcesContent: Object.values(modules) }));
  }
  return file;
}

/**
 * The flavor goes last, since the script pops it off the arguments. Status is 0 without faults, 1
 * with some and 2 for wrong usage, whose message goes to stderr and so is not in `out`.
 */
function check(file: string, flavor: string) {
  const run = spawnSync(process.execPath, [SCRIPT, file, flavor], { encoding: 'utf8' });
  return { status: run.status, out: run.stdout };
}

/**
 * Has to equal a path listed in the script's LIBRARY_STRINGS once `node_modules/` is put before
 * it; the comparison is exact.
 */
const STORAGE_CONSTANTS = 'node_modules/@aws-amplify/storage/dist/cjs/providers/s3/utils/constants.js';

describe('the bundle flavor check', () => {
  // Forbidden values are read from the real settings modules, so changing a setting there can
  // require changing its row here. In the storage rows the library's address is cut from the text
  // before `//localhost` is searched, giving 0; a second mention in `src/a.ts` keeps it in, giving
  // 1.
  it.each([
    [
      'a clean PROD bundle',
      'prod',
      { 'app/src/config/prod_settings.ts': 'x="https://graphql.strivara.app/v1/graphql"' },
      0,
    ],
    ['a DEV pool id in PROD', 'prod', { 'app/src/a.ts': 'x="us-east-2_LocalDev1"' }, 1],
    ['a DEV address in PROD', 'prod', { 'app/src/a.ts': 'x="http://localhost:8080/v1/graphql"' }, 1],
    ['the DEV push-stream client in PROD', 'prod', { 'app/src/platform/event_stream.ts': 'x=1' }, 1],
    ['a production address in DEV', 'dev', { 'app/src/a.ts': 'x="https://media.strivara.app/public"' }, 1],
    ['Firebase in DEV', 'dev', { 'node_modules/@react-native-firebase/app/index.js': 'x=1' }, 1],
    // The export's trailer names where the map was served from, not an address the app uses.
    [
      'the trailer of a PROD export',
      'prod',
      { 'app/src/a.ts': 'x=1\n//# sourceMappingURL=http://localhost:8081/i.js.map' },
      0,
    ],
    // The storage client's local-testing address, held by that library alone, may stay.
    ['the storage library constant in PROD', 'prod', { [STORAGE_CONSTANTS]: 'x="http://localhost:20005"' }, 0],
    [
      'the same address also in a module of ours',
      'prod',
      { [STORAGE_CONSTANTS]: 'x="http://localhost:20005"', 'app/src/a.ts': 'y="http://localhost:20005"' },
      1,
    ],
  ])('%s (%s)', (name, flavor, modules, status) => {
    // The cases share one directory, so each file is named after its case and none overwrites
    // another's bundle or map.
    const result = check(bundle(`${name.replaceAll(' ', '_')}.js`, modules), flavor);
    expect(result).toMatchObject({ status });
  });

  it('names what it found, and refuses a bundle without its source map', () => {
    const found = check(bundle('leak.js', { 'app/src/a.ts': 'x="strivaralocaldevappclient1"' }), 'prod');
    expect(found.out).toContain('contains "strivaralocaldevappclient1" (mentioned in src/a.ts)');
    // `x=1` holds nothing forbidden, so the status of 1 can come only from the absent map.
    const unmapped = check(bundle('unmapped.js', { 'app/src/a.ts': 'x=1' }, false), 'prod');
    expect(unmapped).toMatchObject({ status: 1 });
    expect(unmapped.out).toContain('export with --source-maps');
  });
});
