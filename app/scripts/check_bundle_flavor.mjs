#!/usr/bin/env node
// Checks that exported bundles carry only their own flavor:
//   node app/scripts/check_bundle_flavor.mjs <bundle-file>... <dev|prod>
// A bundle may be JavaScript or Hermes bytecode (its strings are stored as text). Beside each
// bundle its source map (<bundle>.map, `expo export --source-maps`) names the modules bundled:
//  - no literal of the other flavor's settings module (addresses, pool and client ids) is in the
//    bundle, nor the other flavor's markers below;
//  - none of the other flavor's modules is bundled;
//  - what the libraries hold that looks like it is named in LIBRARY_STRINGS: such a string may stay
//    only while no module but those libraries mentions it.
import { existsSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const APP = join(dirname(fileURLToPath(import.meta.url)), '..');
const SETTINGS = {
  dev: join(APP, 'src/config/dev_settings.ts'),
  prod: join(APP, 'src/config/prod_settings.ts'),
};

// Modules that belong to one flavor only (paths inside app/ or node_modules/).
const ONLY_IN = {
  dev: [
    'src/config/dev_settings.ts',
    'src/platform/local_cloud.ts',
    'src/platform/local_cloud_host.ts',
    'src/platform/local_cloud_host.native.ts',
    // The DEV phone's push-stream client.
    'src/platform/phone_hub_push.native.ts',
    'src/platform/event_stream.ts',
  ],
  prod: ['src/config/prod_settings.ts', 'src/platform/push_firebase.native.ts', 'node_modules/@react-native-firebase/'],
};

// What says "development" without being a setting's value: an address on this machine, the
// storage client's http switch, the DEV title.
const MARKERS = {
  dev: ['//localhost', 'dangerouslyConnectToHttpEndpointForTesting', 'Strivara Dev'],
  prod: [],
};

// Strings that the storage client holds for its own local testing, in code a PROD build never
// runs (its local-testing address, and the option that switches to it): allowed while only these
// library modules mention them. Hermes keeps each string once, so a mention of ours would hide
// behind theirs; the source map tells them apart.
const LIBRARY_STRINGS = {
  'http://localhost:20005': [
    '@aws-amplify/storage/dist/cjs/providers/s3/utils/constants.js',
    '@aws-amplify/storage/dist/esm/providers/s3/utils/constants.mjs',
  ],
  dangerouslyConnectToHttpEndpointForTesting: [
    '@aws-amplify/core/dist/cjs/parseAWSExports.js',
    '@aws-amplify/core/dist/esm/parseAWSExports.mjs',
    '@aws-amplify/storage/dist/cjs/providers/s3/utils/resolveS3ConfigAndInput.js',
    '@aws-amplify/storage/dist/esm/providers/s3/utils/resolveS3ConfigAndInput.mjs',
  ],
};

/**
 * The quoted values of a settings module that look like an address or an identifier (they hold
 * a digit, or one of . : _ / -), less those the other flavor shares.
 */
export function settingValues(file, shared) {
  return [...literalsOf(file)].filter((v) => v.length >= 6 && /[\d.:_/-]/.test(v) && !/\s/.test(v) && !shared.has(v));
}

/** The quoted texts of a module, its imports left out. */
function literalsOf(file) {
  const code = readFileSync(file, 'utf8').replace(/^import .*$/gm, '');
  return new Set([...code.matchAll(/'([^'\n]+)'/g)].map((m) => m[1]));
}

/** What the bundle of `flavor` must not contain. */
export function forbiddenFor(flavor) {
  const other = flavor === 'prod' ? 'dev' : 'prod';
  return {
    strings: [...settingValues(SETTINGS[other], literalsOf(SETTINGS[flavor])), ...MARKERS[other]],
    modules: ONLY_IN[other],
  };
}

function readMap(bundle) {
  const file = `${bundle}.map`;
  if (!existsSync(file)) return null;
  const map = JSON.parse(readFileSync(file, 'utf8'));
  return map.sources.map((source, i) => ({ source, content: map.sourcesContent?.[i] ?? '' }));
}

const relative = (source) => {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) return source.slice(at);
  const app = source.lastIndexOf('/app/');
  return app >= 0 ? source.slice(app + '/app/'.length) : source;
};

/** The faults of one bundle, as lines of text; none when it is clean. */
export function checkBundle(bundle, flavor) {
  // The export's own trailer (where the map was served from, its id) is no part of what runs.
  let text = readFileSync(bundle)
    .toString('latin1')
    .replace(/^\/\/# (sourceMappingURL|debugId)=.*$/gm, '');
  const sources = readMap(bundle);
  const { strings, modules } = forbiddenFor(flavor);
  const faults = [];
  if (!sources) faults.push(`no source map beside it (${basename(bundle)}.map): export with --source-maps`);
  const mentioning = (value) => (sources ?? []).filter((s) => s.content.includes(value)).map((s) => relative(s.source));
  // The libraries' own strings first, so that a word inside them (localhost) is not counted twice.
  const ordered = [...strings].sort((a, b) => Number(b in LIBRARY_STRINGS) - Number(a in LIBRARY_STRINGS));
  for (const value of ordered) {
    if (!text.includes(value)) continue;
    const mentions = mentioning(value);
    const libraries = LIBRARY_STRINGS[value];
    const others = mentions.filter((m) => !libraries?.some((l) => m === `node_modules/${l}`));
    if (libraries && sources && mentions.length > 0 && others.length === 0) {
      text = text.replaceAll(value, '');
      continue;
    }
    faults.push(`contains "${value}"${mentions.length ? ` (mentioned in ${mentions.join(', ')})` : ''}`);
  }
  const paths = (sources ?? []).map((s) => relative(s.source));
  for (const module of modules) {
    const bundled = paths.filter((p) => (module.endsWith('/') ? p.startsWith(module) : p === module));
    if (bundled.length) faults.push(`bundles ${module}${module.endsWith('/') ? ` (${bundled.length} modules)` : ''}`);
  }
  return faults;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const flavor = args.pop();
  if (!['dev', 'prod'].includes(flavor) || args.length === 0) {
    console.error('usage: check_bundle_flavor.mjs <bundle-file>... <dev|prod>');
    process.exit(2);
  }
  let failed = false;
  for (const bundle of args) {
    const faults = checkBundle(bundle, flavor);
    if (faults.length === 0) console.log(`${basename(bundle)}: only ${flavor.toUpperCase()} settings`);
    else {
      failed = true;
      console.log(`${basename(bundle)} (${flavor.toUpperCase()}):\n  ${faults.join('\n  ')}`);
    }
  }
  process.exit(failed ? 1 : 0);
}
