// Writes the images of the control screens under public/assets/images: the day editor's field
// icons (from the Material icon paths of @mdi/js) and the brand logos of the main menu, drawn here
// as SVG and rendered to PNG in Chromium. Run with `npx tsx scripts/gen-control-images.ts`; the
// files are committed.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { mdiClockEnd, mdiClockStart, mdiThermometer } from '@mdi/js';
import { chromium } from 'playwright-core';

const dir = 'public/assets/images';
mkdirSync(dir, { recursive: true });

/**
 * The view box matches the 24-unit grid on which the Material paths are drawn.
 */
const icon = (d: string, fill: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="${d}" fill="${fill}"/></svg>\n`;
writeFileSync(`${dir}/icon_clock_start.svg`, icon(mdiClockStart, '#b3000e'));
writeFileSync(`${dir}/icon_thermometer.svg`, icon(mdiThermometer, '#b3000e'));
writeFileSync(`${dir}/icon_clock_stop.svg`, icon(mdiClockEnd, '#b3000e'));

/** Emblems of the brands: simple shapes of our own, one per brand. */
const EMBLEMS: Record<string, string> = {
  flame: '<path d="M50 8c6 18 28 30 28 58a28 28 0 0 1-56 0c0-14 8-22 14-30 0 12 6 18 12 18-6-16 0-32 2-46z"/>',
  drop: '<path d="M50 6C36 32 20 48 20 68a30 30 0 0 0 60 0C80 48 64 32 50 6z"/>',
  hexagon: '<path d="M50 6l38 22v44L50 94 12 72V28z"/><path d="M50 30l18 10v20L50 70 32 60V40z" fill="#fff"/>',
  leaf: '<path d="M14 86C14 40 44 12 90 10c-2 46-30 76-76 76z"/><path d="M20 80L70 30" stroke="#fff" stroke-width="6" fill="none"/>',
  sun: '<circle cx="50" cy="50" r="22"/><g stroke-width="8" stroke-linecap="round"><path d="M50 6v12M50 82v12M6 50h12M82 50h12M19 19l8 8M73 73l8 8M19 81l8-8M73 27l8-8"/></g>',
  arch: '<path d="M12 92V52a38 38 0 0 1 76 0v40H68V54a18 18 0 0 0-36 0v38z"/>',
};

/**
 * Each file name goes without its extension, and the emblem must be a key of EMBLEMS, since logo()
 * looks it up by that name.
 */
const BRANDS: [file: string, word: string, colour: string, emblem: keyof typeof EMBLEMS][] = [
  ['brand_zorvik', 'ZORVIK', '#1b5e20', 'leaf'],
  ['brand_belsora', 'Belsora', '#0d47a1', 'drop'],
  ['brand_tindrel', 'TINDREL', '#bf360c', 'flame'],
  ['brand_carvost', 'CARVOST', '#37474f', 'hexagon'],
  ['brand_heskar', 'Heskar', '#6a1b9a', 'arch'],
  ['brand_ulvane', 'ULVANE', '#e65100', 'sun'],
  ['vulcora_logo_name', 'VULCORA', '#560000', 'flame'],
];

/**
 * The SVG and the browser viewport share this size; at a device scale factor of 1 each PNG comes
 * out at 480 by 200 pixels.
 */
const W = 480;
const H = 200;

/**
 * Emblems are drawn in a 100-unit square, which the transform maps to x 20 to 140 and y 40 to 160,
 * left of the word at x 160. The group also sets the stroke, which the sun's rays need because
 * they name no colour. The bar under the word grows by 40 per letter up to 300: ZORVIK gets 240,
 * while eight letters or more stop at 300 and so end at x 460, inside the picture.
 */
function logo(word: string, colour: string, emblem: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <g transform="translate(20 40) scale(1.2)" fill="${colour}" stroke="${colour}">${EMBLEMS[emblem]}</g>
  <text x="160" y="122" font-family="Inter, DejaVu Sans, sans-serif" font-size="58" font-weight="700" fill="${colour}" letter-spacing="2">${word}</text>
  <rect x="160" y="138" width="${Math.min(300, word.length * 40)}" height="6" rx="3" fill="${colour}" opacity="0.6"/>
</svg>`;
}

/**
 * CHROMIUM_PATH wins when set. Otherwise the path comes from which, trimmed of its newline; if
 * that finds nothing, execFileSync throws and the script ends with the icons written but no logos.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
// The finally block closes the browser even when a rendering or a write fails.
try {
  const page = await browser.newPage({ viewport: { width: W, height: H }, deviceScaleFactor: 1 });
  for (const [file, word, colour, emblem] of BRANDS) {
    // One page serves all logos, as setContent replaces the whole document. The zero margin puts
    // the SVG at the viewport's corner, where it fits exactly.
    await page.setContent(`<html><body style="margin:0;background:transparent">${logo(word, colour, emblem)}</body></html>`);
    // omitBackground drops the browser's default white, so the PNG stays transparent around the
    // drawing.
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    writeFileSync(`${dir}/${file}.png`, png);
  }
} finally {
  await browser.close();
}
// The 3 is written by hand and has to follow the number of icon files written above.
console.log(`3 icons and ${BRANDS.length} logos written to ${dir}`);
