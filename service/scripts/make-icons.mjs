// Renders the category icons of the seeded tree (assets/categories/*.png) from small SVG pictograms.
// Run once after changing a pictogram: node scripts/make-icons.mjs (needs @resvg/resvg-js, a root dev dependency).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

/**
 * Built from the script's own location, so the images land in the same folder whatever directory
 * the command is run from.
 */
const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'categories');
const W = 'fill="#fff"';
/**
 * Sets fill to none, so shapes with these attributes are outlines only, unlike the solid ones that
 * take the constant above. The width counts in units of the 96-unit canvas.
 */
const S = 'stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"';
/**
 * Each key becomes a file name (sports gives sports.png). Its pair holds the background colour and
 * the SVG shapes drawn over it.
 */
const icons = {
  sports: ['#20BF6B', `<circle cx="48" cy="48" r="24" ${S}/><path d="M26 40c10 4 34 4 44 0M26 56c10-4 34-4 44 0" ${S}/>`],
  outdoors: ['#1A535C', `<path d="M48 20 70 66H26Z" ${W}/><rect x="44" y="64" width="8" height="12" ${W}/>`],
  games: ['#A65EEA', `<rect x="24" y="24" width="48" height="48" rx="9" ${S}/><circle cx="38" cy="38" r="4.5" ${W}/><circle cx="58" cy="58" r="4.5" ${W}/><circle cx="48" cy="48" r="4.5" ${W}/>`],
  food: ['#FF3D7F', `<path d="M36 22v20a6 6 0 0 0 12 0V22M42 22v52M62 22c-6 6-8 16-6 26h6v26" ${S}/>`],
  arts: ['#F7B731', `<path d="M48 22a26 26 0 1 0 0 52c5 0 6-4 4-8s0-8 5-8h7a10 10 0 0 0 10-10c0-14-12-26-26-26Z" ${S}/><circle cx="36" cy="42" r="4" ${W}/><circle cx="48" cy="34" r="4" ${W}/><circle cx="60" cy="40" r="4" ${W}/>`],
  music: ['#34324A', `<path d="M42 66V28l26-6v36" ${S}/><ellipse cx="35" cy="66" rx="8" ry="6" ${W}/><ellipse cx="61" cy="60" rx="8" ry="6" ${W}/>`],
  learning: ['#6300EE', `<path d="M48 30c-8-6-18-6-24-4v42c6-2 16-2 24 4 8-6 18-6 24-4V26c-6-2-16-2-24 4Zm0 0v42" ${S}/>`],
  social: ['#E17055', `<circle cx="38" cy="36" r="9" ${W}/><circle cx="60" cy="40" r="7" ${W}/><path d="M22 70c2-12 10-18 16-18s14 6 16 18ZM52 70c1-8 4-14 8-14s10 4 12 14Z" ${W}/>`],
};

fs.mkdirSync(out, { recursive: true });
for (const [name, [color, body]] of Object.entries(icons)) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" rx="22" fill="${color}"/>${body}</svg>`;
  // The 96-unit drawing is rendered 192 pixels wide, two pixels per unit, so a 6-unit stroke comes
  // out 12 pixels thick.
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: 192 } }).render().asPng();
  // Replaces an image of the same name. Removing a key from the table leaves its old file in the
  // folder, since nothing here deletes.
  fs.writeFileSync(path.join(out, `${name}.png`), png);
}
console.log(`wrote ${Object.keys(icons).length} icons to ${out}`);
