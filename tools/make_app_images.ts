/**
 * Renders the images that screens show, with the system Chromium:
 *   npx tsx tools/make_app_images.ts
 * - assets/images/halvorn_logo.png: the app's logo (public/logo.svg) on a transparent background;
 * - assets/images/vesk_avatar.png: the coach's avatar, drawn here.
 * The output is committed; run this again only when a drawing changes.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { systemChromium } from '../test/e2e/chromium.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const imagesDir = join(root, 'assets/images');

/** A round, friendly coach face in the app's cyan: headband, two eyes and a smile. */
const vesk = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">
  <defs>
    <linearGradient id="face" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#33C7E6"/>
      <stop offset="1" stop-color="#0084A6"/>
    </linearGradient>
  </defs>
  <circle cx="48" cy="48" r="46" fill="url(#face)"/>
  <path d="M13 35 Q48 14 83 35" fill="none" stroke="#F0F4F8" stroke-width="9" stroke-linecap="round"/>
  <ellipse cx="35" cy="50" rx="6" ry="8" fill="#0D1B2A"/>
  <ellipse cx="61" cy="50" rx="6" ry="8" fill="#0D1B2A"/>
  <path d="M33 65 Q48 78 63 65" fill="none" stroke="#0D1B2A" stroke-width="6" stroke-linecap="round"/>
</svg>`;

const outputs = [
  { file: 'halvorn_logo.png', size: 600, svg: readFileSync(join(root, 'public/logo.svg'), 'utf8') },
  { file: 'vesk_avatar.png', size: 96, svg: vesk },
];

mkdirSync(imagesDir, { recursive: true });
const browser = await chromium.launch({ executablePath: systemChromium() });
try {
  const page = await browser.newPage();
  for (const { file, size, svg } of outputs) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">` +
        svg.replace('<svg ', `<svg width="${size}" height="${size}" `) +
        `</body></html>`,
    );
    writeFileSync(join(imagesDir, file), await page.screenshot({ omitBackground: true }));
    console.log(`make_app_images: wrote assets/images/${file}`);
  }
} finally {
  await browser.close();
}
