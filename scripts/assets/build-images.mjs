// Renders the vector sources in images.mjs to assets/images/<key>.png at 3x the
// drawn size, plus the app icons. `profile` becomes a JPEG through ffmpeg when it
// is installed; otherwise the committed JPEG is left as it is.
import { Resvg } from '@resvg/resvg-js';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appIcons, images } from './images.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const outDir = join(root, 'assets', 'images');
const SCALE = 3;

/**
 * Pictures can use these fonts and no others, since renderSvg turns system fonts off; the result
 * then does not depend on the fonts of the machine. A new family or weight in images.mjs needs its
 * file here.
 */
export const fontFiles = [
  join(root, 'node_modules/@expo-google-fonts/poppins/600SemiBold/Poppins_600SemiBold.ttf'),
  join(root, 'node_modules/@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ttf'),
  join(root, 'node_modules/@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf'),
  join(root, 'node_modules/@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf'),
];

/**
 * Width is in pixels; the height follows from the SVG's own proportions.
 */
export function renderSvg(svg, width) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Inter' },
  });
  return resvg.render().asPng();
}

/**
 * The outer size is in points while the body keeps its own units: `back` is 25 points wide over 24
 * units, so a unit is drawn 25/24 point wide.
 */
export function svgFor(img) {
  const vw = img.vw ?? 24;
  const vh = img.vh ?? 24;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${img.w}" height="${img.h}" viewBox="0 0 ${vw} ${vh}">${img.body}</svg>`;
}

function findFfmpeg() {
  for (const p of ['/usr/bin/ffmpeg', '/usr/local/bin/ffmpeg']) if (existsSync(p)) return p;
  return null;
}

function main() {
  mkdirSync(outDir, { recursive: true });
  const ffmpeg = findFfmpeg();
  let count = 0;
  for (const [key, img] of Object.entries(images)) {
    // Rounds to whole pixels: splashicon is 128.95 points wide, so 386.85 becomes 387.
    const png = renderSvg(svgFor(img), Math.round(img.w * SCALE));
    if (img.jpeg) {
      const target = join(outDir, `${key}.jpg`);
      if (!ffmpeg) {
        console.warn(`ffmpeg not found: keeping the committed ${key}.jpg`);
        continue;
      }
      // The process id keeps two runs at once from sharing a temporary file.
      const tmp = join(tmpdir(), `zentavo-${key}-${process.pid}.png`);
      writeFileSync(tmp, png);
      execFileSync(ffmpeg, ['-y', '-loglevel', 'error', '-i', tmp, '-q:v', '3', target]);
      rmSync(tmp);
    } else {
      writeFileSync(join(outDir, `${key}.png`), png);
    }
    count++;
  }
  // App icons are complete SVG documents sized in pixels, so neither svgFor nor SCALE applies.
  for (const [name, icon] of Object.entries(appIcons)) {
    writeFileSync(join(root, 'assets', `${name}.png`), renderSvg(icon.svg, icon.size));
    count++;
  }
  console.log(`wrote ${count} images`);
}

// contact-sheet.mjs imports renderSvg from here; without this guard that import would render and
// write the images again.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
