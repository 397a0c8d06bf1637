// Draws every rendered AppImages picture on one labelled grid, for checking by eye.
// Usage: node scripts/assets/contact-sheet.mjs [out.png]   (default /tmp/contact-sheet.png)
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderSvg } from './build-images.mjs';
import { images } from './images.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = process.argv[2] ?? '/tmp/contact-sheet.png';
const cols = 8;
const cell = 150;
const box = 104;
const keys = Object.keys(images);
const rows = Math.ceil(keys.length / cols);

/**
 * Reads the rendered files, not the SVG sources, so build-images.mjs has to run first; a missing
 * file stops the script.
 */
const parts = keys.map((key, i) => {
  const img = images[key];
  const file = join(root, 'assets', 'images', img.jpeg ? `${key}.jpg` : `${key}.png`);
  const mime = img.jpeg ? 'image/jpeg' : 'image/png';
  const data = readFileSync(file).toString('base64');
  const x = (i % cols) * cell;
  const y = Math.floor(i / cols) * cell;
  // The smaller ratio fits both sides into the box. For the 92 x 24 `cancelled` it is min(1.13,
  // 4.33), giving 104 x 27.1; a 24 x 24 glyph is enlarged to 104 x 104.
  const s = Math.min(box / img.w, box / img.h);
  const w = img.w * s;
  const h = img.h * s;
  // White-drawn pictures go on the brand colour so they can be seen.
  const onBrand = key === 'splash' || key === 'splashicon';
  // Adding the row number shifts the pattern by one on each row; with an even 8 columns, i % 2
  // alone would give vertical stripes.
  const bg = onBrand ? '#4A3AD6' : (i + Math.floor(i / cols)) % 2 ? '#FFFFFF' : '#F3F2F8';
  return (
    `<rect x="${x}" y="${y}" width="${cell}" height="${cell}" fill="${bg}" stroke="#DEE2E8"/>` +
    `<image x="${x + (cell - w) / 2}" y="${y + 10 + (box - h) / 2}" width="${w}" height="${h}" href="data:${mime};base64,${data}"/>` +
    `<text x="${x + cell / 2}" y="${y + cell - 14}" text-anchor="middle" font-family="Inter" font-weight="500" font-size="13" fill="${onBrand ? '#FFFFFF' : '#34324A'}">${key}</text>`
  );
});

const W = cols * cell;
const H = rows * cell;
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}"><rect width="${W}" height="${H}" fill="#FFFFFF"/>${parts.join('')}</svg>`;
// W is also the SVG's own width, so one unit is one pixel: 8 x 150 gives 1200.
writeFileSync(out, renderSvg(svg, W));
console.log(`${keys.length} images -> ${out}`);
