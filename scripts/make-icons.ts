// Draws the launcher icons under public/icons from public/favicon.svg, in Chromium.
//   npx tsx scripts/make-icons.ts
// "any" icons are the round emblem on a clear ground; the maskable and Apple icons fill
// their square, the train inside the middle 80 % that every launcher mask keeps.

import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
// @ts-expect-error plain JS helper shared with the test script
import { findChromium, INSTALL_HINT } from './find-chromium.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const emblem = readFileSync(resolve(root, 'public/favicon.svg'), 'utf8');

// The emblem's ring is its first circle; the train is the rest.
const RING = /<circle cx="32" cy="32" r="30"[^>]*\/>/;
if (!RING.test(emblem)) throw new Error('public/favicon.svg: the emblem ring was not found');
const train = emblem.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '').replace(RING, '');

const filled = [
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">',
  '<rect width="64" height="64" fill="#215233"/>',
  '<circle cx="32" cy="32" r="24" fill="none" stroke="#00E676" stroke-width="2.5"/>',
  `<g transform="translate(0 -1)">${train}</g>`,
  '</svg>',
].join('');

const ICONS: { file: string; size: number; svg: string }[] = [
  { file: 'icon-192.png', size: 192, svg: emblem },
  { file: 'icon-512.png', size: 512, svg: emblem },
  { file: 'icon-maskable-512.png', size: 512, svg: filled },
  { file: 'apple-touch-icon-180.png', size: 180, svg: filled },
];

const executablePath = findChromium() as string | null;
if (executablePath === null) {
  console.error(INSTALL_HINT);
  process.exit(1);
}
const out = resolve(root, 'public/icons');
mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  for (const icon of ICONS) {
    await page.setViewportSize({ width: icon.size, height: icon.size });
    const sized = icon.svg.replace('<svg ', `<svg width="${icon.size}" height="${icon.size}" `);
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${sized}</body></html>`);
    await page.screenshot({ path: resolve(out, icon.file), omitBackground: true, clip: { x: 0, y: 0, width: icon.size, height: icon.size } });
    console.log(`public/icons/${icon.file}`);
  }
} finally {
  await browser.close();
}
