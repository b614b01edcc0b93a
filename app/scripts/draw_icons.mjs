#!/usr/bin/env node
// Draws the store assets from shapes, so that they can be made again at any size:
//   node app/scripts/draw_icons.mjs
// The mark is the app icon's: a blue disc with a white "S" (two arcs). Each picture is written as
// an RGBA PNG by the small encoder below.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const APP = join(dirname(fileURLToPath(import.meta.url)), '..');

export const AMBER = [0xf2, 0xaf, 0x1a];
export const BLUE = [0x14, 0x4e, 0xbb];
const WHITE = [0xff, 0xff, 0xff];

// --- Shapes as signed distances (negative inside), in units of the disc's radius, y downwards.

const disc = (x, y) => Math.hypot(x, y) - 1;

/** Distance to an arc of a circle (centre cx, cy, radius r) from angle `from` to `to`, clockwise. */
function arc(x, y, cx, cy, r, from, to) {
  const angle = Math.atan2(y - cy, x - cx);
  const span = (((to - from) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
  const along = (((angle - from) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
  if (along <= span) return Math.abs(Math.hypot(x - cx, y - cy) - r);
  const end = (a) => Math.hypot(x - cx - r * Math.cos(a), y - cy - r * Math.sin(a));
  return Math.min(end(from), end(to));
}

const deg = (d) => (d * Math.PI) / 180;
const S_RADIUS = 0.24;
const S_STROKE = 0.2;

/** The "S": an upper arc turning left into a lower arc turning right, one stroke thick. */
function letterS(x, y) {
  const r = S_RADIUS;
  // Angles clockwise from the right (y grows downwards): the upper bowl runs from the middle
  // over the left and the top to its upper right; the lower one from the middle over the right
  // and the bottom to its lower left.
  const upper = arc(x, y, 0, -r, r, deg(90), deg(-30));
  const lower = arc(x, y, 0, r, r, deg(-90), deg(150));
  return Math.min(upper, lower) - S_STROKE / 2;
}

// --- Rasterising.

/** Coverage of a pixel by a shape of signed distance d, `px` the size of one pixel. */
const cover = (d, px) => Math.min(1, Math.max(0, 0.5 - d / px));

/**
 * A picture of `size` pixels whose mark has radius `scale` (a fraction of half the size), drawn
 * by `paint(x, y, px)` → [r, g, b, a] over the transparent canvas.
 */
function picture(size, scale, paint) {
  const data = Buffer.alloc(size * size * 4);
  const px = 2 / (size * scale);
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      const x = ((i + 0.5) / size) * 2 - 1;
      const y = ((j + 0.5) / size) * 2 - 1;
      const [r, g, b, a] = paint(x / scale, y / scale, px);
      data.set([r, g, b, Math.round(a * 255)], (j * size + i) * 4);
    }
  }
  return { size, data };
}

const mix = (under, over, t) => under.map((v, k) => Math.round(v + (over[k] - v) * t));

/** The full-colour mark: the blue disc with the white S. */
const colourMark = (x, y, px) => {
  const inDisc = cover(disc(x, y), px);
  return [...mix(BLUE, WHITE, cover(letterS(x, y), px)), inDisc];
};

/** One colour only: the disc, the S cut out of it (what Android tints for notifications and themes). */
const silhouette = (x, y, px) => [...WHITE, Math.max(0, cover(disc(x, y), px) - cover(letterS(x, y), px))];

// --- PNG encoding.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, body) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** An 8-bit RGBA PNG of the picture. */
export function png({ size, data }) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let j = 0; j < size; j++) data.copy(rows, j * (size * 4 + 1) + 1, j * size * 4, (j + 1) * size * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Android's adaptive icon shows the middle 72 of its 108 units and may cut that to a circle of 66:
// the mark keeps inside it. A notification icon fills its square; the splash mark is scaled by
// the splash configuration.
export const ASSETS = {
  'assets/icons/adaptive_foreground.png': () => picture(1024, 0.56, colourMark),
  'assets/icons/adaptive_monochrome.png': () => picture(1024, 0.56, silhouette),
  'assets/icons/notification_icon.png': () => picture(96, 0.92, silhouette),
  'assets/images/splash_icon.png': () => picture(1024, 0.98, colourMark),
};

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [file, draw] of Object.entries(ASSETS)) {
    writeFileSync(join(APP, file), png(draw()));
    console.log(`wrote ${file}`);
  }
}
