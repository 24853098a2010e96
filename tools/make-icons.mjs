/**
 * Draws the PNG app icons from public/icon.svg in Chromium: 180 (the iOS home-screen icon, full
 * bleed: iOS rounds the corners itself and would paint transparent ones black), 192 and 512 (the
 * manifest's). Run `node tools/make-icons.mjs` after changing the picture; the PNGs are committed.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';

const root = resolve(import.meta.dirname, '..');
const svg = readFileSync(resolve(root, 'public/icon.svg'));
const FILL = '#71c6a5';
const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

const browser = await chromium.launch({ executablePath, headless: true });
try {
  for (const [size, name, fullBleed] of [
    [180, 'apple-touch-icon.png', true],
    [192, 'icon-192.png', false],
    [512, 'icon-512.png', false],
  ]) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    await page.setContent(
      `<body style="margin:0;background:${fullBleed ? FILL : 'transparent'}"><img style="display:block;width:${size}px;height:${size}px" src="data:image/svg+xml;base64,${svg.toString('base64')}"></body>`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    writeFileSync(resolve(root, 'public', name), await page.screenshot({ omitBackground: !fullBleed, type: 'png' }));
    await page.close();
  }
} finally {
  await browser.close();
}
