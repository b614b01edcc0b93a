// The phone bundle: our Android PROD export against a bare Expo app of the same SDK with React
// Navigation and react-native-paper (bench/web_bare, the web benchmark's yardstick), both built
// in this run as minified JavaScript with source maps. Prints both sizes and the ratio, the
// largest packages of ours beside the bare app's figure for them, and every package shipped in
// more than one copy (two installs, or two builds of one install).
//   npm run bench:phone      (BENCH_PHONE_PLATFORM=ios for the iPhone bundle; BENCH_PHONE_TOP
//                             for the number of packages listed, 25 by default)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { byPackage, type PackageFigure } from './bundle_map.ts';

const REPO = resolve(__dirname, '..');
const PLATFORM = process.env.BENCH_PHONE_PLATFORM ?? 'android';
const TOP = Number(process.env.BENCH_PHONE_TOP ?? 25);
const RATIO_TARGET = 2.5;
const EXTRA_COPY_LIMIT = 30_000;

interface Bundle {
  bytes: number;
  packages: PackageFigure[];
}

function exportBundle(name: string, project: string, out: string): Bundle {
  console.log(`exporting ${name} (${PLATFORM}, PROD, minified JavaScript) ...`);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', PLATFORM, '--source-maps', '--no-bytecode', '--output-dir', out],
    {
      cwd: project,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_PUBLIC_STRIVARA_FLAVOR: 'prod' },
    },
  );
  if (result.status !== 0) throw new Error(`The ${PLATFORM} export of ${name} failed`);
  const dir = join(out, '_expo', 'static', 'js', PLATFORM);
  const file = readdirSync(dir).find((f) => f.endsWith('.js'));
  if (!file) throw new Error(`No JavaScript bundle in ${dir}`);
  const code = readFileSync(join(dir, file), 'utf8');
  const map = JSON.parse(readFileSync(join(dir, file + '.map'), 'utf8'));
  return { bytes: Buffer.byteLength(code), packages: byPackage(code, map) };
}

const kb = (n: number) => (n / 1000).toFixed(1).padStart(8) + ' KB';

function main() {
  const work = mkdtempSync(join(tmpdir(), 'strivara-bench-phone-'));
  try {
    const ours = exportBundle('Strivara', join(REPO, 'app'), join(work, 'app'));
    const bare = exportBundle('bare Expo', join(REPO, 'bench', 'web_bare'), join(work, 'bare'));
    const ratio = ours.bytes / bare.bytes;
    const bareOf = new Map(bare.packages.map((p) => [p.name, p.bytes]));

    console.log(`\nphone bundle (${PLATFORM}, PROD, minified JavaScript)`);
    console.log(`  Strivara   ${ours.bytes.toLocaleString('en').padStart(12)} B`);
    console.log(`  bare Expo  ${bare.bytes.toLocaleString('en').padStart(12)} B`);
    console.log(`  ratio      ${ratio.toFixed(2).padStart(12)}×  (target ≤ ${RATIO_TARGET}×)`);

    console.log(`\nlargest packages, by the source map (${TOP}; "(app)" is our code and data)`);
    console.log(`  ${'package'.padEnd(40)}${'Strivara'.padStart(11)}${'bare Expo'.padStart(11)}`);
    for (const p of ours.packages.slice(0, TOP)) {
      const b = bareOf.get(p.name);
      console.log(`  ${p.name.padEnd(40)}${kb(p.bytes)}${b === undefined ? '        —' : kb(b)}`);
    }

    const twice = ours.packages.filter((p) => p.copies.length > 1);
    const extra = (p: PackageFigure) => p.bytes - p.copies[0].bytes;
    console.log(`\npackages shipped in more than one copy (limit: ${kb(EXTRA_COPY_LIMIT).trim()} beyond the first)`);
    if (twice.length === 0) console.log('  none');
    for (const p of twice.sort((a, b) => extra(b) - extra(a))) {
      const flag = extra(p) > EXTRA_COPY_LIMIT ? '  OVER' : '';
      console.log(`  ${p.name.padEnd(40)}${kb(extra(p))} beyond the first${flag}`);
      for (const c of p.copies) console.log(`      ${c.copy.padEnd(60)}${kb(c.bytes)}`);
    }
    const over = twice.filter((p) => extra(p) > EXTRA_COPY_LIMIT).map((p) => p.name);
    console.log(
      `\nsummary: ${ratio.toFixed(2)}× the bare app (target ≤ ${RATIO_TARGET}×: ${ratio <= RATIO_TARGET ? 'met' : 'not met'}); ` +
        `copies beyond ${kb(EXTRA_COPY_LIMIT).trim()}: ${over.length ? over.join(', ') : 'none'}`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
