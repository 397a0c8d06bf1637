// Vector sources of every picture in the AppImages table.
// Each entry: drawn size in points (w, h) and an SVG body in a viewBox of vw x vh
// (24 x 24 for the small glyphs). build-images.mjs renders them at 3x.

export const BRAND_FROM = '#3654F0';
/**
 * Far end of the brand ramp: brandGradient puts BRAND_FROM at offset 0 and this at 1, and the
 * `sports` tile passes the same pair to tile(). It also colours the blurred shadow under
 * CenterTab. The backing colour in contact-sheet.mjs is a separate literal and does not follow a
 * change made here.
 */
export const BRAND_TO = '#5E1EBA';
/**
 * These colours are written into the SVG text and end up fixed in the rendered files, so a change
 * shows only after build-images.mjs has run again.
 */
const PURPLE = '#6300EE';
/**
 * `home` and `calender` use this as their one colour. A tint replaces colour and keeps
 * transparency, so inner detail has to be a gap, like the window that the evenodd rule cuts out of
 * `calender`.
 */
const INK = '#030303';
/**
 * contact-sheet.mjs repeats this value as a literal for its labels, so both places have to change
 * together to stay alike.
 */
const DARK = '#34324A';
const GREY = '#7B7B7B';
const SOFTGREY = '#9D9CA0';
/**
 * `cancelled` also fills its pill with this colour at 12 % opacity under a full-strength outline,
 * so both follow one change.
 */
const RED = '#FF3E60';
/**
 * GREEN, BLUEISH, PINK and LIGHTORANGE each serve as the end colour of a category tile as well as
 * in glyphs. The start colour of those tiles is a lighter literal in the entry, for example
 * #F27AD2 before PINK, and has to be adjusted by hand along with it.
 */
const GREEN = '#00C556';
const BLUEISH = '#5E85EA';
const PINK = '#EA5EC3';
/**
 * In `gamesacitivity` the buttons on the white pad are painted in this colour. It is also the end
 * of the tile's gradient, so they look like holes in the pad.
 */
const LIGHTORANGE = '#EA995E';
const ORANGE = '#FF5C00';
/**
 * Used by `uncheck`. Its 1.5-wide outline is centred on the rect edge at 3.25 and so starts at
 * 2.5, exactly where the filled `checkcopy` box starts; both end at 21.5, which keeps the ticked
 * and empty boxes the same size.
 */
const BORDER = '#B3B3B3';

/**
 * x2 and y2 are fractions of the painted shape's bounding box, not viewBox units. The default 1, 1
 * runs from the top left to the bottom right corner; `ShuttleIcon` passes 0, 1 for a ramp straight
 * down. Each shape that refers to the id gets a full ramp of its own. A stroke along a straight
 * horizontal or vertical line has a box without area and would not be painted; the handle in
 * `search` is slanted. Callers put the result inside defs.
 */
const brandGradient = (id, x2 = 1, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">` +
  `<stop offset="0" stop-color="${BRAND_FROM}"/><stop offset="1" stop-color="${BRAND_TO}"/></linearGradient>`;

// Stroked line glyph on the 24 grid.
const line = (color, body, width = 2) =>
  `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;

// Gear outline (toothed ring with a hole), centred on 12,12.
function gearPath(teeth = 8, outer = 10.5, inner = 8, hole = 3.4) {
  // Outline corners as [x, y] pairs in drawing order. Each tooth adds five, so the default 8 teeth
  // give 40.
  const pts = [];
  // Angle from one tooth to the next, in radians: 8 teeth give 0.785, or 45 degrees. The factors
  // in seq are shares of this step, so the teeth narrow as their number grows and never overlap.
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    // Taking off a quarter turn points tooth 0 straight up, because SVG's y axis grows downwards
    // and -90 degrees is the top. The other teeth follow clockwise.
    const a = i * step - Math.PI / 2;
    // One tooth in clockwise order: the middle of the gap before it, a foot, the two corners of
    // the tip and the other foot. With 45-degree steps these lie at -22.5, -12.6, -8.1, +8.1 and
    // +12.6 degrees from a. The tip is narrower than the foot, so the flanks slope. The gap after
    // the tooth needs no point, as the next tooth begins there. Keep the angles rising, or the
    // outline would cross itself.
    const seq = [
      [inner, a - step * 0.5],
      [inner, a - step * 0.28],
      [outer, a - step * 0.18],
      [outer, a + step * 0.18],
      [inner, a + step * 0.28],
    ];
    // Turns radius and angle into viewBox coordinates around 12,12. The tip corners of tooth 0
    // come out as 10.52 1.60 and 13.48 1.60. With outer at 10.5, at least 1.5 units stay free on
    // each side of the 24-unit box.
    for (const [r, t] of seq) pts.push([12 + r * Math.cos(t), 12 + r * Math.sin(t)]);
  }
  // The first corner, at radius 8 and -112.5 degrees, becomes 8.94 4.61. One unit is 2.75 pixels
  // in the 66-pixel `setting` image, so rounding to two decimals moves a corner by less than 0.02
  // pixels.
  const ring = 'M' + pts.map(([x, y]) => `${x.toFixed(2)} ${y.toFixed(2)}`).join(' L') + ' Z';
  // The hole takes two half circles, because an SVG arc that starts and ends at the same point is
  // not drawn. With hole 3.4 the pen goes from 15.4 to 8.6 and back, both at height 12.
  const h = `M${12 + hole} 12 A${hole} ${hole} 0 1 0 ${12 - hole} 12 A${hole} ${hole} 0 1 0 ${12 + hole} 12 Z`;
  // Both outlines go into one path: `setting` fills it with the evenodd rule, which leaves the
  // inner circle open. hole has to stay below inner, and inner below outer; nothing checks this.
  return ring + ' ' + h;
}

// Five-point star centred on cx,cy.
function starPath(cx, cy, ro, ri) {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    // Even steps are tips and odd ones notches. The number of steps has to be even, or a tip would
    // be joined to a tip where the outline closes.
    const r = i % 2 ? ri : ro;
    // Starts at the top, as gearPath does, and turns 36 degrees a step, which puts the tips 72
    // degrees apart.
    const t = -Math.PI / 2 + (i * Math.PI) / 5;
    // For `star`, with centre 12,12.6 and radii 10 and 4.3, step 0 gives 12.00 2.60 and step 1
    // gives 14.53 9.12. The lower tips lie only 8.09 below the centre, against 10 above it for the
    // top one, so a centre at 12.6 brings the star nearer to the middle of its box than 12 would.
    pts.push(`${(cx + r * Math.cos(t)).toFixed(2)} ${(cy + r * Math.sin(t)).toFixed(2)}`);
  }
  // Z joins the last notch to the top tip. The fill would close without it, but the outline that
  // `star` draws would have a gap there.
  return 'M' + pts.join(' L') + ' Z';
}

// The logo mark: three neighbours under one arc, in a 130 x 88 box.
export function logoMark(fill = '#FFFFFF', side = 0.72) {
  // One figure, scaled by s, with its highest point at top. The head has radius 9s and ends 18s
  // down; the shoulders run from 22s to 44s and are 34s wide. For the middle figure, with s 1.12
  // and top 4, the bottom edge is at 53.28 and the width 38.08. The opacity sits on the group, so
  // head and body fade as one. The outer two take it from side, which the small marks in `Orlumi`
  // and favicon raise from 0.72 to 0.78 and 0.8.
  const person = (cx, top, s, op) =>
    `<g opacity="${op}"><circle cx="${cx}" cy="${top + 9 * s}" r="${9 * s}" fill="${fill}"/>` +
    `<path d="M${cx - 17 * s} ${top + 44 * s} C${cx - 17 * s} ${top + 28 * s} ${cx - 9 * s} ${top + 22 * s} ${cx} ${top + 22 * s} ` +
    `C${cx + 9 * s} ${top + 22 * s} ${cx + 17 * s} ${top + 28 * s} ${cx + 17 * s} ${top + 44 * s} Z" fill="${fill}"/></g>`;
  // The middle figure comes after its neighbours because they overlap slightly: the left one
  // reaches 46.45 and the middle one begins at 45.96. The arc has its ends at 66 and its control
  // points at 90, so its lowest point is 84; half the stroke takes it to 87.5, just inside the
  // 88-high box. The result has no svg element around it: callers place and scale it, as `icon`
  // does with 4.615, which makes the mark about 600 wide with 212 free on either side.
  return (
    person(32, 18, 0.85, side) +
    person(98, 18, 0.85, side) +
    person(65, 4, 1.12, 1) +
    `<path d="M14 66 C40 90 90 90 116 66" fill="none" stroke="${fill}" stroke-width="7" stroke-linecap="round"/>`
  );
}

/**
 * y is the baseline, not the top of the letters. With the anchor at middle, x is the centre:
 * `splash` passes 141 in a 282-wide box, splash-icon 300 in 600. The text is not measured, so
 * check the fit after changing size or spacing; what goes beyond the viewBox is cut off. Poppins
 * 700 has to stay in fontFiles of build-images.mjs. The word in `Orlumi` is written out in its own
 * entry with weight 600 and does not follow changes here.
 */
const wordmarkText = (fill, size, x, y, anchor = 'middle', spacing = 1) =>
  `<text x="${x}" y="${y}" text-anchor="${anchor}" font-family="Poppins" font-weight="700" font-size="${size}" letter-spacing="${spacing}" fill="${fill}">Zentavo</text>`;

/**
 * The shoulder path is left open, so the figure has no line along the bottom. At width 2 the
 * outline of the head ends at height 13 and that of the shoulders begins there; a wider stroke
 * makes them run together.
 */
const personGlyph = (color, w = 2) => line(color, '<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7"/>', w);

/**
 * Paints a rounded 60 x 60 square with a diagonal ramp from color1 to color2, then body over it.
 * The size is fixed, so an entry using it has to set vw and vh to 60; with the default 24 only the
 * top left part would show. Outside the rounded corners the PNG stays transparent. The id has to
 * be unique within one picture only, because each is rendered as a document of its own.
 */
const tile = (id, color1, color2, body) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color1}"/><stop offset="1" stop-color="${color2}"/></linearGradient></defs>` +
  `<rect x="0" y="0" width="60" height="60" rx="14" fill="url(#${id})"/>` +
  body;

/**
 * Each key is also a file name: build-images.mjs writes `home` to home.png and, because jpeg is
 * set, `profile` to profile.jpg, and contact-sheet.mjs looks for the same names. Renaming a key
 * therefore leaves the old file beside the new one. w and h fix the output size, while vw and vh
 * set the units of the body, so `home` at 20 points and `cross` at 24 share one grid. A body in
 * other units, like `dot` with its 10-unit box, has to set both. Later elements in a body cover
 * earlier ones.
 */
export const images = {
  // The white wordmark, drawn on the purple gradient and over the welcome video.
  splash: {
    w: 282, h: 28, vw: 282, vh: 28,
    body: wordmarkText('#FFFFFF', 31, 141, 25.8, 'middle', 3.5),
  },
  splashicon: {
    w: 128.95, h: 87, vw: 130, vh: 88,
    body: logoMark('#FFFFFF'),
  },
  Orlumi: {
    w: 132, h: 36, vw: 132, vh: 36,
    body:
      `<defs>${brandGradient('og')}</defs>` +
      `<rect x="0" y="0" width="36" height="36" rx="9" fill="url(#og)"/>` +
      `<g transform="translate(4 8.5) scale(0.215)">${logoMark('#FFFFFF', 0.78)}</g>` +
      `<text x="43" y="26" font-family="Poppins" font-weight="600" font-size="21" letter-spacing="0.3" fill="#2A2466">Zentavo</text>`,
  },
  back: {
    w: 25, h: 25,
    body: line(INK, '<path d="M20 12H4.5"/><path d="M11 5l-7 7 7 7"/>', 2.2),
  },
  backarrow: {
    w: 32, h: 32,
    body: '<circle cx="12" cy="12" r="11.5" fill="#F3F2F8"/><circle cx="12" cy="12" r="11" fill="none" stroke="#DEE2E8" stroke-width="1"/>' +
      line(DARK, '<path d="M13.8 7.5L9.3 12l4.5 4.5"/>', 2.2),
  },
  female: {
    w: 24, h: 24,
    body: line(PINK, '<circle cx="12" cy="8.5" r="5.5"/><path d="M12 14v8M8.5 18.5h7"/>', 2.2),
  },
  male: {
    w: 24, h: 24,
    body: line(BLUEISH, '<circle cx="9.5" cy="14.5" r="5.5"/><path d="M13.5 10.5L21 3M15 3h6v6"/>', 2.2),
  },
  // "Your profile is under review" illustration.
  search: {
    w: 151, h: 151, vw: 151, vh: 151,
    body:
      `<defs>${brandGradient('sg')}<linearGradient id="sbg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#EEEDF3"/><stop offset="1" stop-color="#DCD9F7"/></linearGradient></defs>` +
      '<circle cx="75.5" cy="75.5" r="72" fill="url(#sbg)"/>' +
      '<rect x="30" y="34" width="70" height="86" rx="9" fill="#FFFFFF" stroke="#ACA8EE" stroke-width="2"/>' +
      '<circle cx="65" cy="58" r="11" fill="#ACA8EE"/><path d="M47 86c0-10 8-15 18-15s18 5 18 15z" fill="#ACA8EE"/>' +
      '<rect x="42" y="95" width="46" height="5" rx="2.5" fill="#DEE2E8"/><rect x="48" y="105" width="34" height="5" rx="2.5" fill="#DEE2E8"/>' +
      '<circle cx="98" cy="88" r="21" fill="#FFFFFF" fill-opacity="0.55" stroke="url(#sg)" stroke-width="8"/>' +
      '<path d="M113 104l17 17" stroke="url(#sg)" stroke-width="11" stroke-linecap="round"/>' +
      `<circle cx="120" cy="38" r="13" fill="${PURPLE}"/>` + line('#FFFFFF', '<path d="M120 31v7l5 3"/>', 2.6),
  },
  cross: {
    w: 24, h: 24,
    body: line(INK, '<path d="M6 6l12 12M18 6L6 18"/>', 2.2),
  },
  CenterTab: {
    w: 100, h: 82, vw: 100, vh: 82,
    body:
      `<defs>${brandGradient('cg')}<filter id="cs" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="3.5"/></filter></defs>` +
      `<circle cx="50" cy="45" r="30" fill="${BRAND_TO}" opacity="0.35" filter="url(#cs)"/>` +
      '<circle cx="50" cy="41" r="33" fill="#FFFFFF"/>' +
      '<circle cx="50" cy="41" r="28" fill="url(#cg)"/>' +
      line('#FFFFFF', '<path d="M50 29v24M38 41h24"/>', 4.5),
  },
  // Tab glyphs: one colour, the tab bar tints them.
  home: {
    w: 20, h: 20,
    body: `<path fill-rule="evenodd" fill="${INK}" d="M12 2.2L2.3 10.3c-.5.4-.2 1.2.4 1.2H4.5V20a1.5 1.5 0 0 0 1.5 1.5h3.8v-6.3h4.4v6.3H18a1.5 1.5 0 0 0 1.5-1.5v-8.5h1.8c.6 0 .9-.8.4-1.2z"/>`,
  },
  calender: {
    w: 20, h: 20,
    body: `<path fill-rule="evenodd" fill="${INK}" d="M5 4h14a2.5 2.5 0 0 1 2.5 2.5v13A2.5 2.5 0 0 1 19 22H5a2.5 2.5 0 0 1-2.5-2.5v-13A2.5 2.5 0 0 1 5 4zM4.8 9.5v9.7c0 .4.3.6.6.6h13.2c.3 0 .6-.2.6-.6V9.5z"/>` +
      `<rect x="6.5" y="1.5" width="2.4" height="5" rx="1.2" fill="${INK}"/><rect x="15.1" y="1.5" width="2.4" height="5" rx="1.2" fill="${INK}"/>` +
      `<g fill="${INK}"><rect x="6.5" y="11.5" width="3" height="2.6" rx=".6"/><rect x="10.5" y="11.5" width="3" height="2.6" rx=".6"/><rect x="14.5" y="11.5" width="3" height="2.6" rx=".6"/><rect x="6.5" y="15.4" width="3" height="2.6" rx=".6"/><rect x="10.5" y="15.4" width="3" height="2.6" rx=".6"/></g>`,
  },
  settings: {
    w: 22, h: 22,
    body: line(INK, '<path d="M3 6h18M3 12h18M3 18h18"/>', 2.2) +
      `<g fill="${INK}"><circle cx="8" cy="6" r="3"/><circle cx="16" cy="12" r="3"/><circle cx="10" cy="18" r="3"/></g>`,
  },
  setting: {
    w: 22, h: 22,
    body: `<path fill-rule="evenodd" fill="${INK}" d="${gearPath()}"/>`,
  },
  notify: {
    w: 24, h: 24,
    body: line(PURPLE, '<path d="M13 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-7"/><path d="M8 11h6M8 15h8"/>', 2) +
      `<circle cx="18.5" cy="5.5" r="3.5" fill="${RED}"/>`,
  },
  chat: {
    w: 24, h: 24,
    body: line(PURPLE, '<path d="M4 5.5A2.5 2.5 0 0 1 6.5 3h11A2.5 2.5 0 0 1 20 5.5v9a2.5 2.5 0 0 1-2.5 2.5H10l-5 4v-4.2A2.5 2.5 0 0 1 4 14.5z"/>', 2) +
      `<g fill="${PURPLE}"><circle cx="8.5" cy="10" r="1.3"/><circle cx="12" cy="10" r="1.3"/><circle cx="15.5" cy="10" r="1.3"/></g>`,
  },
  art: {
    w: 24, h: 24,
    body: `<path fill="${LIGHTORANGE}" d="M12 2.5C6.5 2.5 2.5 6.6 2.5 11.8c0 5.2 4.2 9.7 9.2 9.7 1.7 0 2.5-1 2.5-2.1 0-1.5-1.3-1.8-1.3-3 0-1 .8-1.7 1.9-1.7h2.6c3 0 4.6-2 4.6-4.8C22 5.8 17.5 2.5 12 2.5z"/>` +
      `<circle cx="7.2" cy="11.5" r="1.7" fill="${RED}"/><circle cx="9.5" cy="7" r="1.7" fill="${BLUEISH}"/><circle cx="14.5" cy="6.5" r="1.7" fill="${GREEN}"/><circle cx="18" cy="10" r="1.7" fill="${PURPLE}"/>`,
  },
  heart: {
    w: 24, h: 24,
    body: `<path fill="${RED}" d="M12 21s-8.5-5.3-8.5-11.3C3.5 6.5 5.8 4 8.8 4c1.6 0 2.6.8 3.2 1.8C12.6 4.8 13.6 4 15.2 4c3 0 5.3 2.5 5.3 5.7C20.5 15.7 12 21 12 21z"/>`,
  },
  cycle: {
    w: 24, h: 24,
    body: line(BLUEISH, '<circle cx="5.5" cy="16" r="4"/><circle cx="18.5" cy="16" r="4"/><path d="M5.5 16L9.5 8.5h6.5l2.5 7.5M9.5 8.5L12.5 16h-7M16 8.5L12.5 16M8 6h3.5M15 5.5h2.5"/>', 1.8),
  },
  dot: {
    w: 10, h: 10, vw: 10, vh: 10,
    body: `<circle cx="5" cy="5" r="4.5" fill="${PURPLE}"/><circle cx="3.6" cy="3.6" r="1.3" fill="#FFFFFF" fill-opacity="0.35"/>`,
  },
  star: {
    w: 24, h: 24,
    body: `<path fill="#FFB400" stroke="#FFB400" stroke-width="1.2" stroke-linejoin="round" d="${starPath(12, 12.6, 10, 4.3)}"/>`,
  },
  sort: {
    w: 24, h: 24,
    body: line(INK, '<path d="M7.5 20V4M3.5 8l4-4 4 4M16.5 4v16M12.5 16l4 4 4-4"/>', 2),
  },
  filter: {
    w: 24, h: 24,
    body: line(INK, '<path d="M3 4.5h18l-7 8.3V19l-4 2v-8.2z"/>', 2),
  },
  check: {
    w: 24, h: 24,
    body: line(GREEN, '<path d="M4 12.5l5 5L20 6.5"/>', 2.8),
  },
  share: {
    w: 24, h: 24,
    body: line(INK, '<path d="M8.6 10.7l6.8-3.9M8.6 13.3l6.8 3.9"/>', 2) +
      line(INK, '<circle cx="18" cy="5.5" r="2.8"/><circle cx="6" cy="12" r="2.8"/><circle cx="18" cy="18.5" r="2.8"/>', 2),
  },
  participant: {
    w: 24, h: 24,
    body: `<g fill="${PURPLE}"><circle cx="9" cy="7.5" r="3.6"/><path d="M2 20c0-4.2 3.1-7 7-7s7 2.8 7 7z"/></g>` +
      `<g fill="${PURPLE}" opacity="0.55"><circle cx="16.5" cy="8.5" r="3"/><path d="M14.8 13.3c.5-.2 1.1-.3 1.7-.3 3.2 0 5.5 2.3 5.5 6h-4.3c-.3-2.3-1.3-4.3-2.9-5.7z"/></g>`,
  },
  // Default category icon: a shuttlecock.
  ShuttleIcon: {
    w: 40, h: 40,
    body:
      `<defs>${brandGradient('shg', 0, 1)}</defs>` +
      '<path d="M6.5 3.5h11l-2.8 11.5h-5.4z" fill="url(#shg)"/>' +
      line('#FFFFFF', '<path d="M10.2 3.8l.8 11M13.8 3.8l-.8 11M7.5 8h9"/>', 0.9) +
      `<rect x="8.4" y="14.6" width="7.2" height="1.8" rx=".6" fill="${DARK}"/>` +
      `<path d="M8.8 16.4h6.4v1.6a3.2 3.2 0 0 1-6.4 0z" fill="${ORANGE}"/>`,
  },
  exerciseIcon: {
    w: 24, h: 24,
    body: `<g fill="${DARK}"><rect x="1.5" y="9" width="2.5" height="6" rx="1"/><rect x="4.5" y="6" width="3.5" height="12" rx="1.2"/><rect x="8" y="10.8" width="8" height="2.4"/><rect x="16" y="6" width="3.5" height="12" rx="1.2"/><rect x="20" y="9" width="2.5" height="6" rx="1"/></g>`,
  },
  gamesIcon: {
    w: 24, h: 24,
    body:
      `<rect x="2.5" y="7.5" width="11" height="11" rx="2.2" fill="${ORANGE}" transform="rotate(-12 8 13)"/>` +
      `<g fill="#FFFFFF" transform="rotate(-12 8 13)"><circle cx="5.5" cy="10.5" r="1.1"/><circle cx="8" cy="13" r="1.1"/><circle cx="10.5" cy="15.5" r="1.1"/></g>` +
      `<rect x="11.5" y="3.5" width="10" height="10" rx="2" fill="${PURPLE}" transform="rotate(14 16.5 8.5)"/>` +
      `<g fill="#FFFFFF" transform="rotate(14 16.5 8.5)"><circle cx="14.3" cy="6.3" r="1"/><circle cx="18.7" cy="6.3" r="1"/><circle cx="14.3" cy="10.7" r="1"/><circle cx="18.7" cy="10.7" r="1"/></g>`,
  },
  // Two raised glasses.
  SocialIcon: {
    w: 24, h: 24,
    body:
      `<g transform="rotate(-16 8 13)">` + line(PINK, '<path d="M4.5 4h6l-.4 5a2.6 2.6 0 0 1-5.2 0z"/><path d="M7.5 11.6V19M5 19.5h5"/>', 1.8) +
      `<path d="M4.8 6.8h5.8l-.3 2.2a2.6 2.6 0 0 1-5.2 0z" fill="${PINK}"/></g>` +
      `<g transform="rotate(16 16 13)">` + line(PURPLE, '<path d="M13.5 4h6l-.4 5a2.6 2.6 0 0 1-5.2 0z"/><path d="M16.5 11.6V19M14 19.5h5"/>', 1.8) +
      `<path d="M13.8 6.8h5.8l-.3 2.2a2.6 2.6 0 0 1-5.2 0z" fill="${PURPLE}"/></g>` +
      line(LIGHTORANGE, '<path d="M12 1.2v1.8M9.6 1.8l.7 1.3M14.4 1.8l-.7 1.3"/>', 1.4),
  },
  nextIcon: {
    w: 20, h: 20,
    body: line(GREY, '<path d="M9 5l7 7-7 7"/>', 2.2),
  },
  DropDown: {
    w: 20, h: 20,
    body: line(INK, '<path d="M5 9l7 7 7-7"/>', 2.6),
  },
  dropdownIcon: {
    w: 24, h: 24,
    body: '<circle cx="12" cy="12" r="11" fill="#EEEDF3"/>' + line(PURPLE, '<path d="M7.5 10.2l4.5 4.5 4.5-4.5"/>', 2.2),
  },
  drpdown: {
    w: 14, h: 14,
    body: `<path d="M5 9.2h14a.8.8 0 0 1 .6 1.3l-7 7.4a.8.8 0 0 1-1.2 0l-7-7.4A.8.8 0 0 1 5 9.2z" fill="${DARK}"/>`,
  },
  down: {
    w: 24, h: 24,
    body: line(INK, '<path d="M12 3.5v16.5M5 13l7 7 7-7"/>', 2.2),
  },
  searchIcon: {
    w: 20, h: 20,
    body: line(SOFTGREY, '<circle cx="10.5" cy="10.5" r="7"/><path d="M15.7 15.7L21 21"/>', 2.3),
  },
  sendIcon: {
    w: 24, h: 24,
    body: `<defs>${brandGradient('seg')}</defs>` +
      '<path d="M2.6 10.6L20.8 2.9c.8-.3 1.6.5 1.3 1.3l-7.7 18.2c-.3.8-1.5.8-1.8-.1l-2.2-6.7-6.7-2.2c-.9-.3-.9-1.5-.1-1.8z" fill="url(#seg)"/>' +
      line('#FFFFFF', '<path d="M10.6 13.4l5.6-5.6"/>', 1.6),
  },
  DeleteIcon: {
    w: 24, h: 24,
    body: line(RED, '<path d="M3.5 6h17M9 6V3.8h6V6M5.5 6l1 14.2a1.8 1.8 0 0 0 1.8 1.6h7.4a1.8 1.8 0 0 0 1.8-1.6L18.5 6M10 10.5v7M14 10.5v7"/>', 1.9),
  },
  logout_Icon: {
    w: 24, h: 24,
    body: line(ORANGE, '<path d="M10 3.5H5.5a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2H10"/><path d="M9.5 12h11M16.5 7.5L21 12l-4.5 4.5"/>', 2),
  },
  // "About the App": an app tile with two switches.
  Prefrences_Icon: {
    w: 24, h: 24,
    body: line(PURPLE, '<rect x="3" y="2.5" width="18" height="19" rx="4"/><rect x="6.5" y="6.5" width="11" height="4.4" rx="2.2"/><rect x="6.5" y="13.2" width="11" height="4.4" rx="2.2"/>', 1.7) +
      `<circle cx="15.3" cy="8.7" r="1.6" fill="${PURPLE}"/><circle cx="8.7" cy="15.4" r="1.6" fill="${PURPLE}"/>`,
  },
  // A ticket with a tick.
  RSVP_Icon: {
    w: 24, h: 24,
    body: line(PURPLE, '<path d="M3 6.5A1.5 1.5 0 0 1 4.5 5h15A1.5 1.5 0 0 1 21 6.5v3a2.5 2.5 0 0 0 0 5v3a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 17.5v-3a2.5 2.5 0 0 0 0-5z"/><path d="M8.5 12.2l2.4 2.4 4.8-4.8"/>', 1.8),
  },
  activity_Icon: {
    w: 24, h: 24,
    body: line(PURPLE, '<path d="M9 4H6.5A1.5 1.5 0 0 0 5 5.5v15A1.5 1.5 0 0 0 6.5 22h11a1.5 1.5 0 0 0 1.5-1.5v-15A1.5 1.5 0 0 0 17.5 4H15"/><rect x="9" y="2.5" width="6" height="3.2" rx="1"/><path d="M8.5 11h1M12 11h3.5M8.5 15h1M12 15h3.5M8.5 19h1M12 19h3.5"/>', 1.8),
  },
  profile_Icon: {
    w: 24, h: 24,
    body: line(PURPLE, '<circle cx="12" cy="12" r="10"/><circle cx="12" cy="9.5" r="3.3"/><path d="M5.6 19.2c1.2-2.7 3.5-4.2 6.4-4.2s5.2 1.5 6.4 4.2"/>', 1.8),
  },
  // Category tiles of the preference and activity screens.
  creativeart: {
    w: 60, h: 60, vw: 60, vh: 60,
    body: tile('t1', '#F27AD2', PINK,
      '<path d="M30 13c-9.4 0-17 7-17 16 0 8.8 7 16.5 15.7 16.5 2.8 0 4.2-1.7 4.2-3.6 0-2.5-2.2-3-2.2-5.1 0-1.7 1.3-2.9 3.2-2.9h4.5c5.2 0 7.8-3.4 7.8-8.2C46.2 18.6 38.9 13 30 13z" fill="#FFFFFF"/>' +
      `<circle cx="21.5" cy="28.5" r="2.9" fill="${PINK}"/><circle cx="25.5" cy="20.8" r="2.9" fill="${BLUEISH}"/><circle cx="34" cy="20" r="2.9" fill="${LIGHTORANGE}"/><circle cx="40" cy="26" r="2.9" fill="${PURPLE}"/>`),
  },
  acitivityexcerise: {
    w: 60, h: 60, vw: 60, vh: 60,
    body: tile('t2', '#7FA0F2', BLUEISH,
      '<circle cx="34" cy="13.5" r="4.2" fill="#FFFFFF"/>' +
      line('#FFFFFF', '<path d="M31.5 20l-5 10.5 7 4.5-2.5 10.5M26.5 30.5l-5.5 7.5h-6M30.5 21.5l6.5 5.5 6-2M24 21.5l-6 3-1.5 5.5"/>', 3.6)),
  },
  gamesacitivity: {
    w: 60, h: 60, vw: 60, vh: 60,
    body: tile('t3', '#F2B585', LIGHTORANGE,
      '<path d="M17 20h26c5.5 0 8.2 4.5 9.2 11l1.3 8c.6 4.2-2.6 6.8-5.8 5.4-2.2-1-3.7-4-5.7-6.4H18c-2 2.4-3.5 5.4-5.7 6.4-3.2 1.4-6.4-1.2-5.8-5.4l1.3-8C8.8 24.5 11.5 20 17 20z" fill="#FFFFFF"/>' +
      `<path d="M19.5 25v9M15 29.5h9" stroke="${LIGHTORANGE}" stroke-width="3" stroke-linecap="round"/>` +
      `<circle cx="38.5" cy="27" r="2.3" fill="${LIGHTORANGE}"/><circle cx="43" cy="31.5" r="2.3" fill="${LIGHTORANGE}"/>`),
  },
  socialacitivity: {
    w: 60, h: 60, vw: 60, vh: 60,
    body: tile('t4', '#3EDB84', GREEN,
      '<g fill="#FFFFFF" opacity="0.75"><circle cx="17" cy="23" r="5"/><path d="M7.5 42c0-6.5 4.2-10.5 9.5-10.5s9.5 4 9.5 10.5z"/><circle cx="43" cy="23" r="5"/><path d="M33.5 42c0-6.5 4.2-10.5 9.5-10.5s9.5 4 9.5 10.5z"/></g>' +
      '<g fill="#FFFFFF"><circle cx="30" cy="19.5" r="6.2"/><path d="M18 46c0-8 5.4-13 12-13s12 5 12 13z"/></g>'),
  },
  sports: {
    w: 60, h: 60, vw: 60, vh: 60,
    body: tile('t5', BRAND_FROM, BRAND_TO,
      '<circle cx="30" cy="30" r="16" fill="#D9F54A"/>' +
      line('#FFFFFF', '<path d="M16.5 21.5c6 3 6 14 0 17M43.5 21.5c-6 3-6 14 0 17"/>', 2.6)),
  },
  creator: {
    w: 24, h: 24,
    body: personGlyph(DARK, 2) + `<path fill="#FFB400" d="${starPath(19, 5.5, 4.6, 2)}"/>`,
  },
  // "View": a page with an eye.
  view: {
    w: 24, h: 24,
    body: line(DARK, '<path d="M13 21H6a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h8l5 5v3.5"/><path d="M14 3v5h5M8 9h3M8 13h5"/>', 1.8) +
      line(PURPLE, '<path d="M12.5 18c1.3-2.3 3.1-3.5 5-3.5s3.7 1.2 5 3.5c-1.3 2.3-3.1 3.5-5 3.5s-3.7-1.2-5-3.5z"/>', 1.6) +
      `<circle cx="17.5" cy="18" r="1.4" fill="${PURPLE}"/>`,
  },
  eye: {
    w: 24, h: 24,
    body: line(SOFTGREY, '<path d="M2 12c2.5-4.7 6-7 10-7s7.5 2.3 10 7c-2.5 4.7-6 7-10 7s-7.5-2.3-10-7z"/><circle cx="12" cy="12" r="3.3"/>', 1.9),
  },
  hide: {
    w: 24, h: 24,
    body: line(SOFTGREY, '<path d="M9.9 5.2c.7-.1 1.4-.2 2.1-.2 4 0 7.5 2.3 10 7-.8 1.5-1.7 2.7-2.7 3.8M14.3 14.4a3.3 3.3 0 0 1-4.7-4.7M6.6 6.7C4.8 7.8 3.3 9.6 2 12c2.5 4.7 6 7 10 7 1.8 0 3.5-.5 5-1.4"/><path d="M3 3l18 18"/>', 1.9),
  },
  attend: {
    w: 24, h: 24,
    body: line(DARK, '<circle cx="9" cy="8" r="3.8"/><path d="M2 20.5c0-4 3.1-6.5 7-6.5 1.5 0 2.8.3 3.9.9"/>', 2) +
      line(GREEN, '<path d="M14.5 17.5l2.5 2.5 5-5"/>', 2.4),
  },
  cancelled: {
    w: 92, h: 24, vw: 92, vh: 24,
    body: `<rect x="0.7" y="0.7" width="90.6" height="22.6" rx="11.3" fill="${RED}" fill-opacity="0.12" stroke="${RED}" stroke-width="1.4"/>` +
      line(RED, '<circle cx="13" cy="12" r="4.6"/><path d="M9.8 15.2l6.4-6.4"/>', 1.6) +
      `<text x="22.5" y="15.6" font-family="Inter" font-weight="700" font-size="10" letter-spacing="0.5" fill="${RED}">CANCELLED</text>`,
  },
  // Include-past check box, ticked.
  checked: {
    w: 20, h: 20,
    body: `<rect x="3" y="3" width="18" height="18" rx="3" fill="#FFFFFF" stroke="${PURPLE}" stroke-width="2"/>` +
      line(PURPLE, '<path d="M7.2 12.3l3.2 3.2 6.4-6.6"/>', 2.4),
  },
  // Placeholder avatar (shipped as JPEG).
  profile: {
    w: 100, h: 100, vw: 100, vh: 100, jpeg: true,
    body: '<defs><linearGradient id="pg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#E4E7FD"/><stop offset="1" stop-color="#D4C7F0"/></linearGradient></defs>' +
      '<rect width="100" height="100" fill="url(#pg)"/>' +
      '<circle cx="50" cy="39" r="17" fill="#8F86D9"/><path d="M16 100c0-22 15-34 34-34s34 12 34 34z" fill="#8F86D9"/>',
  },
  // Tinted blue by the settings menu.
  contactus: {
    w: 24, h: 24,
    body: line(INK, '<path d="M4 14v-2a8 8 0 0 1 16 0v2"/><path d="M20 17.5a3 3 0 0 1-3 3h-3.5"/>', 2) +
      `<g fill="${INK}"><rect x="2.5" y="12.5" width="5" height="7" rx="1.8"/><rect x="16.5" y="12.5" width="5" height="7" rx="1.8"/><rect x="11" y="19" width="4" height="3" rx="1.5"/></g>`,
  },
  tutorial: {
    w: 24, h: 24,
    body: line(PURPLE, '<rect x="2.5" y="4" width="19" height="13.5" rx="2.5"/><path d="M8 21h8"/>', 1.8) +
      `<path d="M10.2 7.8v6l5-3z" fill="${PURPLE}" stroke="${PURPLE}" stroke-width="1.2" stroke-linejoin="round"/>`,
  },
  question: {
    w: 24, h: 24,
    body: line(PURPLE, '<circle cx="12" cy="12" r="10"/><path d="M9.2 9.3a2.9 2.9 0 0 1 5.6 1c0 1.9-2.8 2.5-2.8 4.2"/>', 1.9) +
      `<circle cx="12" cy="17.6" r="1.25" fill="${PURPLE}"/>`,
  },
  info: {
    w: 24, h: 24,
    body: line(BLUEISH, '<circle cx="12" cy="12" r="10"/><path d="M12 11v6"/>', 2) +
      `<circle cx="12" cy="7.6" r="1.3" fill="${BLUEISH}"/>`,
  },
  // Terms check box: ticked / empty.
  checkcopy: {
    w: 20, h: 20,
    body: `<defs>${brandGradient('ckg')}</defs><rect x="2.5" y="2.5" width="19" height="19" rx="5" fill="url(#ckg)"/>` +
      line('#FFFFFF', '<path d="M7.2 12.2l3.3 3.3 6.3-6.6"/>', 2.5),
  },
  uncheck: {
    w: 20, h: 20,
    body: `<rect x="3.25" y="3.25" width="17.5" height="17.5" rx="4.5" fill="#FFFFFF" stroke="${BORDER}" stroke-width="1.5"/>`,
  },
  bell: {
    w: 24, h: 24,
    body: line(INK, '<path d="M6 9.5a6 6 0 0 1 12 0c0 5 2 6.5 2 6.5H4s2-1.5 2-6.5z"/><path d="M10 19.5a2.1 2.1 0 0 0 4 0"/>', 1.9),
  },
  bellIcon: {
    w: 24, h: 24,
    body: `<path fill="${DARK}" d="M12 2.5c-3.6 0-6.5 2.9-6.5 6.6v3.6c0 1.5-.6 2.7-1.6 3.6-.5.5-.2 1.2.5 1.2h15.2c.7 0 1-.7.5-1.2-1-.9-1.6-2.1-1.6-3.6V9.1c0-3.7-2.9-6.6-6.5-6.6z"/>` +
      `<path fill="${DARK}" d="M9.5 19h5a2.5 2.5 0 0 1-5 0z"/>` +
      `<circle cx="18" cy="5.5" r="3.6" fill="${RED}" stroke="#FFFFFF" stroke-width="1.4"/>`,
  },
};

// App icons for app.json.
export const appIcons = {
  icon: {
    size: 1024,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024"><defs>${brandGradient('ig')}</defs>` +
      '<rect width="1024" height="1024" fill="url(#ig)"/>' +
      '<circle cx="850" cy="160" r="260" fill="#FFFFFF" fill-opacity="0.06"/><circle cx="140" cy="930" r="300" fill="#FFFFFF" fill-opacity="0.05"/>' +
      `<g transform="translate(212 322) scale(4.615)">${logoMark('#FFFFFF')}</g></svg>`,
  },
  // Foreground only: the launcher crops to the central ~66 %.
  'adaptive-icon': {
    size: 1024,
    svg: '<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">' +
      `<g transform="translate(297 367) scale(3.3)">${logoMark('#FFFFFF')}</g></svg>`,
  },
  'splash-icon': {
    size: 600,
    svg: '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">' +
      `<g transform="translate(105 150) scale(3)">${logoMark('#FFFFFF')}</g>` +
      `<g transform="translate(0 0)">${wordmarkText('#FFFFFF', 64, 300, 500, 'middle', 10)}</g></svg>`,
  },
  favicon: {
    size: 48,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><defs>${brandGradient('fg')}</defs>` +
      '<rect width="48" height="48" rx="11" fill="url(#fg)"/>' +
      `<g transform="translate(5 10) scale(0.292)">${logoMark('#FFFFFF', 0.8)}</g></svg>`,
  },
};
