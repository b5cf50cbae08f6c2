/**
 * Renders the app's icons from its logo (public/logo.svg) with the system Chromium:
 *   npx tsx tools/make_icons.ts
 * The output in public/ is committed; run this again only when the logo changes.
 */
import { accessSync, constants, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const publicDir = fileURLToPath(new URL('../public/', import.meta.url));
const background = '#0D1B2A';

function systemChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // Not in this folder.
      }
    }
  }
  throw new Error('make_icons: no Chromium found; set CHROMIUM_PATH.');
}

/** The logo's drawing, without its outer <svg> element. */
function logoBody(): string {
  const svg = readFileSync(join(publicDir, 'logo.svg'), 'utf8');
  const body = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(svg)?.[1];
  if (body === undefined) throw new Error('make_icons: public/logo.svg has no <svg> element.');
  return body;
}

/**
 * The logo on the dark background, scaled by `scale` about the centre. A maskable icon fills the
 * whole square and keeps the logo inside the central safe circle (80 % of the side), since a launcher
 * may cut it to any shape; the plain icon has rounded corners of its own.
 */
function iconSvg(scale: number, maskable: boolean): string {
  const offset = 256 * (1 - scale);
  const plate = maskable
    ? `<rect width="512" height="512" fill="${background}"/>`
    : `<rect width="512" height="512" rx="112" fill="${background}"/>`;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">',
    plate,
    `<g transform="translate(${offset} ${offset}) scale(${scale})">${logoBody()}</g>`,
    '</svg>',
  ].join('');
}

const outputs = [
  { file: 'icons/icon-192.png', size: 192, svg: iconSvg(0.8, false) },
  { file: 'icons/icon-512.png', size: 512, svg: iconSvg(0.8, false) },
  { file: 'icons/maskable-512.png', size: 512, svg: iconSvg(0.66, true) },
  { file: 'icons/apple-touch-icon-180.png', size: 180, svg: iconSvg(0.72, true) },
];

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
    writeFileSync(join(publicDir, file), await page.screenshot({ omitBackground: true }));
    console.log(`make_icons: wrote public/${file}`);
  }
} finally {
  await browser.close();
}
writeFileSync(join(publicDir, 'favicon.svg'), `${iconSvg(0.8, false)}\n`);
console.log('make_icons: wrote public/favicon.svg');
