// The web export as a product serves it: every text file compressed once at build (brotli and
// gzip beside the original), the compressed copy the browser accepts, and the files whose names
// carry a content hash cached for a year; index.html and the other unhashed files are revalidated.
import { Buffer } from 'node:buffer';
import { createReadStream, readdirSync, statSync, writeFileSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import appIdentity from '../app/app_identity.js';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

/** Types worth compressing: images and woff fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.ttf',
  '.otf',
  '.map',
  '.txt',
  '.ico',
]);
/** Smaller than a packet: compressing saves nothing. */
const MIN_BYTES = 1024;

// Metro names bundles "<name>-<32 hex>.js"; exported assets carry a 32-hex digest the same way.
const HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

export const isHashed = (path) => HASHED.test(path);

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes <file>.br and <file>.gz beside every compressible file of the export. */
export function precompress(root) {
  let count = 0;
  for (const path of [...files(root)]) {
    if (!COMPRESSIBLE.has(extname(path)) || statSync(path).size < MIN_BYTES) continue;
    const body = readFileSync(path);
    writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }));
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      }),
    );
    count++;
  }
  return count;
}

// The service worker is checked at every start so that a new build is found at once; browsers
// cap its HTTP caching anyway, this says so for every cache on the way.
const SERVICE_WORKER = 'sw.js';

function cacheControl(file) {
  if (file === SERVICE_WORKER) return 'no-cache, no-store, must-revalidate';
  return isHashed(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function isFile(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The encodings the request accepts (a q of 0 refuses one). */
function accepted(header) {
  const out = new Set();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) out.add(name);
  }
  return out;
}

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;

/**
 * The files that let the PROD app open the product's links (Android App Links, iOS universal
 * links), from the settings STRIVARA_ANDROID_CERT_SHA256 (the SHA-256 fingerprints of the app's
 * signing certificates, comma-separated) and STRIVARA_APPLE_TEAM_ID. A file whose setting is not
 * given is left out (its address answers 404); a malformed setting is refused.
 */
export function appLinkFiles(env = process.env) {
  const id = appIdentity.FLAVORS.prod.applicationId;
  const files = {};
  const fingerprints = (env.STRIVARA_ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter(Boolean);
  for (const fingerprint of fingerprints) {
    if (!FINGERPRINT.test(fingerprint)) {
      throw new Error(
        `STRIVARA_ANDROID_CERT_SHA256 must be SHA-256 fingerprints (AB:CD:… 32 bytes), not "${fingerprint}"`,
      );
    }
  }
  if (fingerprints.length) {
    files['/.well-known/assetlinks.json'] = [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: id, sha256_cert_fingerprints: fingerprints },
      },
    ];
  }
  const team = env.STRIVARA_APPLE_TEAM_ID?.trim();
  if (team) {
    if (!TEAM_ID.test(team)) throw new Error(`STRIVARA_APPLE_TEAM_ID must be ten capitals and digits, not "${team}"`);
    files['/.well-known/apple-app-site-association'] = {
      applinks: { details: [{ appIDs: [`${team}.${id}`], components: [{ '/': '/*' }] }] },
    };
  }
  return Object.fromEntries(Object.entries(files).map(([path, body]) => [path, JSON.stringify(body)]));
}

/** Answers a /.well-known/ address: an app-link file, else 404 (never the page, which is not JSON). */
function wellKnown(res, path, files, head) {
  const body = files[path];
  if (body === undefined) {
    res
      .writeHead(404, { 'content-type': 'text/plain; charset=utf-8' })
      .end(
        path.endsWith('assetlinks.json') || path.endsWith('apple-app-site-association')
          ? 'App links are not set up: STRIVARA_ANDROID_CERT_SHA256 and STRIVARA_APPLE_TEAM_ID give them.'
          : 'Not found',
      );
    return;
  }
  res.writeHead(200, {
    'content-type': 'application/json',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'public, max-age=3600',
  });
  res.end(head ? undefined : body);
}

/**
 * Serves a web export: unknown paths get index.html (app routes load on refresh), each file in the
 * best precompressed form the client accepts.
 */
export function createWebServer(root, { appLinks = appLinkFiles() } = {}) {
  return createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end('Method not allowed');
      return;
    }
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname.startsWith('/.well-known/')) {
      wellKnown(res, url.pathname, appLinks, req.method === 'HEAD');
      return;
    }
    let path;
    try {
      path = normalize(join(root, decodeURIComponent(url.pathname)));
    } catch {
      res.writeHead(400).end('Bad path');
      return;
    }
    if (path !== root && !path.startsWith(root + sep)) {
      res.writeHead(403).end('Forbidden');
      return;
    }
    if (!isFile(path)) path = join(root, 'index.html');
    const headers = {
      'content-type': TYPES[extname(path)] ?? 'application/octet-stream',
      'cache-control': cacheControl(relative(root, path)),
    };
    let file = path;
    if (COMPRESSIBLE.has(extname(path))) {
      headers.vary = 'Accept-Encoding';
      const ok = accepted(req.headers['accept-encoding']);
      for (const [encoding, suffix] of [
        ['br', '.br'],
        ['gzip', '.gz'],
      ]) {
        if (ok.has(encoding) && isFile(path + suffix)) {
          headers['content-encoding'] = encoding;
          file = path + suffix;
          break;
        }
      }
    }
    headers['content-length'] = statSync(file).size;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
}

/** Listens on port (0: any free one); resolves once listening. */
export async function serveWeb(root, port, host, options) {
  const server = createWebServer(root, options);
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return server;
}
