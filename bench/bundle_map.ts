// Bytes of a bundle by the package they came from, read from its source map: each generated
// segment's bytes (up to the next segment) belong to the source it maps to.

export interface SourceMap {
  sources: string[];
  sourcesContent?: (string | null)[];
  mappings: string;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c.charCodeAt(0), i]));

/**
 * Bytes of the generated code per source index (-1 for lines that map to no source). The bundler
 * writes one module a line, so a line's unmapped bytes (its module's wrapper, the minifier's
 * unmapped stretches) go to the first source the line maps to. JSON modules map to nothing:
 * a wholly unmapped module line goes to the JSON source no segment names that is nearest its size.
 */
export function bytesBySource(code: string, map: SourceMap): Map<number, number> {
  const out = new Map<number, number>();
  const add = (source: number, n: number) => n > 0 && out.set(source, (out.get(source) ?? 0) + n);
  const lines = code.split('\n');
  const bytes = (line: number, from: number, to?: number) => Buffer.byteLength(lines[line]?.slice(from, to) ?? '');
  const m = map.mappings;
  // Columns restart on each line; the source index runs on through the whole map.
  let source = 0;
  let line = 0;
  let column = 0;
  let segStart = 0;
  let segSource = -1;
  let lineSource = -1;
  let unmapped = 0;
  const close = (to?: number) => {
    const n = bytes(line, segStart, to);
    if (segSource < 0) unmapped += n;
    else add(segSource, n);
  };
  const unmappedModules: number[] = [];
  const endLine = () => {
    close();
    const n = unmapped + (line < lines.length - 1 ? 1 : 0); // with its newline
    if (lineSource < 0 && lines[line].startsWith('__d(')) unmappedModules.push(n);
    else add(lineSource, n);
    line++;
    column = segStart = unmapped = 0;
    segSource = lineSource = -1;
  };
  let i = 0;
  while (i < m.length) {
    const c = m[i];
    if (c === ';') {
      endLine();
      i++;
      continue;
    }
    if (c === ',') {
      i++;
      continue;
    }
    const fields: number[] = [];
    while (i < m.length && m[i] !== ',' && m[i] !== ';') {
      let value = 0;
      let shift = 0;
      let digit: number;
      do {
        digit = DIGIT.get(m.charCodeAt(i++))!;
        value += (digit & 31) * 2 ** shift;
        shift += 5;
      } while (digit & 32);
      fields.push(value % 2 ? -Math.floor(value / 2) : value / 2);
    }
    column += fields[0];
    close(column);
    segStart = column;
    if (fields.length > 1) {
      segSource = source += fields[1];
      if (lineSource < 0) lineSource = segSource;
    } else segSource = -1;
  }
  while (line < lines.length) endLine();
  // Each to the unnamed JSON source nearest its size (the module is the JSON, minified).
  const json = map.sources.flatMap((path, index) =>
    path.endsWith('.json') && !out.has(index)
      ? [{ index, size: Buffer.byteLength(map.sourcesContent?.[index] ?? '') }]
      : [],
  );
  for (const n of unmappedModules.sort((x, y) => y - x)) {
    const near = json
      .filter((j) => j.size > n / 2 && j.size < n * 3)
      .sort((x, y) => Math.abs(Math.log(x.size / n)) - Math.abs(Math.log(y.size / n)))[0];
    if (near) json.splice(json.indexOf(near), 1);
    add(near?.index ?? -1, n);
  }
  return out;
}

/** The package a source path belongs to (its innermost node_modules folder), or `app` for ours. */
export function packageOf(path: string): { name: string; install: string } {
  const parts = path.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return { name: '(app)', install: '(app)' };
  const name = parts[at + 1]?.startsWith('@') ? `${parts[at + 1]}/${parts[at + 2]}` : parts[at + 1];
  return { name, install: parts.slice(0, at + 1 + name.split('/').length).join('/') };
}

// Folders a package keeps one build of its code in (the same files again, in another module form).
const BUILD = /^(dist|lib|build|es|esm|esm5|es2015|esm2015|cjs|commonjs|module|mjs|umd|src)$/;

/** A file's build folders within its package, and its path below them. */
function buildOf(rel: string): { build: string; rest: string } {
  const segs = rel.split('/');
  let k = 0;
  while (k < segs.length - 1 && BUILD.test(segs[k])) k++;
  return { build: segs.slice(0, k).join('/') || '.', rest: segs.slice(k).join('/') };
}

export interface PackageFigure {
  name: string;
  bytes: number;
  /** Each copy shipped, largest first: its install folder, and its build folder when one install ships two. */
  copies: { copy: string; bytes: number }[];
}

/** Bytes per package, largest first. */
export function byPackage(code: string, map: SourceMap): PackageFigure[] {
  const copies = new Map<string, Map<string, number>>();
  const files = new Map<string, { rel: string; bytes: number }[]>(); // per install folder
  const nameOf = new Map<string, string>();
  for (const [index, bytes] of bytesBySource(code, map)) {
    const path = index < 0 ? '(unmapped)' : map.sources[index];
    const { name, install } = index < 0 ? { name: '(unmapped)', install: '(unmapped)' } : packageOf(path);
    nameOf.set(install, name);
    files.set(install, [...(files.get(install) ?? []), { rel: path.slice(install.length + 1), bytes }]);
  }
  for (const [install, list] of files) {
    // Two builds in one install: one file's path found under two build folders.
    const builds = new Map<string, Set<string>>();
    for (const f of list) {
      const { build, rest } = buildOf(f.rel);
      builds.set(build, (builds.get(build) ?? new Set()).add(rest));
    }
    const sets = [...builds.values()];
    const twice = sets.some((a) => sets.some((b) => a !== b && [...a].some((r) => b.has(r))));
    const label = install.replace(/^.*?node_modules\//, '');
    const name = nameOf.get(install)!;
    const own = copies.get(name) ?? new Map<string, number>();
    for (const f of list) {
      const key = twice ? `${label} (${buildOf(f.rel).build})` : label;
      own.set(key, (own.get(key) ?? 0) + f.bytes);
    }
    copies.set(name, own);
  }
  return [...copies]
    .map(([name, own]) => {
      const sorted = [...own].map(([copy, bytes]) => ({ copy, bytes })).sort((a, b) => b.bytes - a.bytes);
      return { name, bytes: sorted.reduce((n, c) => n + c.bytes, 0), copies: sorted };
    })
    .sort((a, b) => b.bytes - a.bytes);
}
