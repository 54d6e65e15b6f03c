// Draws assets/images/logo.png, the "VELKORA" wordmark with a lightning bolt, white and blue
// on a transparent background, and assets/images/icon.png, the square app icon and favicon
// (the bolt in its ring on the app's background). Both are SVG rendered by headless Chromium,
// so the wordmark is set in the Poppins files the app already ships (no download).
//
//   node scripts/make_logo.mjs                  (CHROMIUM_PATH overrides /usr/bin/chromium)

import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const logoOut = join(root, 'assets/images/logo.png');
const iconOut = join(root, 'assets/images/icon.png');
const ICON = 1024;
const WIDTH = 600;
const HEIGHT = 160;

const fontData = (weight) =>
  readFileSync(join(root, `node_modules/@expo-google-fonts/poppins/${weight}/Poppins_${weight}.ttf`)).toString(
    'base64',
  );

const GRADIENTS = `
    <linearGradient id="bolt" x1="0" y1="0" x2="0.6" y2="1">
      <stop offset="0" stop-color="#6FB1FC"/>
      <stop offset="1" stop-color="#0052D4"/>
    </linearGradient>
    <linearGradient id="ring" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#6FB1FC" stop-opacity="0.9"/>
      <stop offset="1" stop-color="#0052D4" stop-opacity="0.9"/>
    </linearGradient>`;

// Drawn in a 160 x 160 box centred on (80, 80).
const MARK = `<circle cx="80" cy="80" r="62" fill="none" stroke="url(#ring)" stroke-width="8"/>
  <path d="M93 22 L48 90 H76 L64 138 L114 64 H85 Z" fill="url(#bolt)" stroke="#FFFFFF" stroke-width="4" stroke-linejoin="round"/>`;

const iconSvg = `
<svg xmlns="http://www.w3.org/2000/svg" width="${ICON}" height="${ICON}" viewBox="0 0 160 160">
  <defs>${GRADIENTS}</defs>
  <rect width="160" height="160" fill="#0F172A"/>
  <g transform="translate(80 80) scale(0.78) translate(-80 -80)">${MARK}</g>
</svg>`;

const svg = `
<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs>${GRADIENTS}</defs>
  <!-- the mark: a bolt inside a ring -->
  ${MARK}
  <!-- the wordmark -->
  <text x="164" y="98" font-family="PoppinsLogo" font-weight="800" font-size="72" letter-spacing="3" fill="#FFFFFF">VELKORA</text>
  <rect x="168" y="116" width="48" height="6" rx="3" fill="#0052D4"/>
  <text x="226" y="124" font-family="PoppinsLogo" font-weight="600" font-size="17" letter-spacing="9" fill="#6FB1FC">ELEKTRİK MALZEMELERİ</text>
</svg>`;

const page = (body) => `<!doctype html><html><head><meta charset="utf-8"><style>
@font-face { font-family: PoppinsLogo; font-weight: 800; src: url(data:font/ttf;base64,${fontData('800ExtraBold')}); }
@font-face { font-family: PoppinsLogo; font-weight: 600; src: url(data:font/ttf;base64,${fontData('600SemiBold')}); }
html, body { margin: 0; background: transparent; }
svg { display: block; }
</style></head><body>${body}</body></html>`;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--no-sandbox'],
});
try {
  const tab = await browser.newPage({ viewport: { width: ICON, height: ICON }, deviceScaleFactor: 1 });
  for (const [body, out] of [
    [svg, logoOut],
    [iconSvg, iconOut],
  ]) {
    await tab.setContent(page(body));
    await tab.evaluate(async () => {
      await document.fonts.ready;
    });
    await tab.locator('svg').screenshot({ path: out, omitBackground: true });
    console.log(`wrote ${out}`);
  }
} finally {
  await browser.close();
}
