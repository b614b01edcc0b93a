// Draws the web app's icons (app/public/icons) from our own drawing below, in headless Chromium:
// `node scripts/draw_web_icons.mjs` after changing it. The maskable one keeps its mark inside the
// circle every launcher's mask leaves (the middle 80%) on a full-bleed background.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'icons');
const DARK = '#131212';
const AMBER = '#F2AF1A';

// A ball in a ring, with a rising stroke: the player's way up. Drawn on a 512 grid.
const mark = `
  <circle cx="256" cy="256" r="170" fill="none" stroke="${AMBER}" stroke-width="24"/>
  <circle cx="256" cy="256" r="92" fill="#FFFFFF"/>
  <path d="M256 206 l40 29 -15 47 h-50 l-15 -47 z" fill="${DARK}"/>
  <path d="M256 206 v-42 M296 235 l40 -13 M281 282 l25 34 M231 282 l-25 34 M216 235 l-40 -13"
        stroke="${DARK}" stroke-width="10" stroke-linecap="round"/>
  <path d="M118 392 L196 330 L250 360 L394 226" fill="none" stroke="${AMBER}" stroke-width="26"
        stroke-linecap="round" stroke-linejoin="round"/>`;

const svg = (maskable) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <rect width="512" height="512" ${maskable ? '' : 'rx="112"'} fill="${DARK}"/>
  <g transform="translate(256 256) scale(${maskable ? 0.7 : 1}) translate(-256 -256)">${mark}</g>
</svg>`;

const ICONS = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
  { file: 'apple-touch-icon.png', size: 180, maskable: true },
];

mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:100vw;height:100vh}</style>${svg(icon.maskable)}`,
    );
    writeFileSync(join(out, icon.file), await page.screenshot({ omitBackground: true }));
    await page.close();
  }
  writeFileSync(join(out, 'icon.svg'), svg(false) + '\n');
} finally {
  await browser.close();
}
console.log(`Drew ${ICONS.length} icons into ${out}`);
