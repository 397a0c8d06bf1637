// Writes assets/animations/no-internet.json: a 300 x 300 looping Lottie of a wifi
// symbol whose arcs light up one after another, with a pulsing "no connection" badge.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const FRAMES = 90; // 3 s at 30 fps
/**
 * Takes "#RRGGBB" and gives the 0 to 1 channels Lottie expects, plus alpha 1: '#6300EE' becomes
 * about [0.39, 0, 0.93, 1].
 */
const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).concat(1);

const still = (k) => ({ a: 0, k });
/**
 * Flat handles at both ends, so a value starts and stops gently. anim() spreads these into each
 * keyframe but the last, which has no segment after it.
 */
const ease = { i: { x: [0.45], y: [1] }, o: { x: [0.55], y: [0] } };
// Keyframes from [frame, value] pairs; the last one only holds its value.
const anim = (pairs) => ({
  a: 1,
  k: pairs.map(([t, v], n) => (n < pairs.length - 1 ? { t, s: [v].flat(), ...ease } : { t, s: [v].flat() })),
});

const groupTransform = () => ({
  ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100), sk: still(0), sa: still(0), nm: 'Transform',
});
/**
 * The transform goes last in the group's items, after the shapes and paint it applies to.
 */
const group = (nm, items) => ({ ty: 'gr', nm, it: [...items, groupTransform()] });
const stroke = (hex, w) => ({ ty: 'st', c: still(rgb(hex)), o: still(100), w: still(w), lc: 2, lj: 2, nm: 'Stroke' });
const fill = (hex) => ({ ty: 'fl', c: still(rgb(hex)), o: still(100), r: 1, nm: 'Fill' });
const ellipse = (x, y, d) => ({ ty: 'el', p: still([x, y]), s: still([d, d]), d: 1, nm: 'Ellipse' });
/**
 * The tangents in i and o are offsets from their own vertex, not canvas coordinates.
 */
const path = (v, i, o, c = false) => ({ ty: 'sh', ks: still({ v, i, o, c }), nm: 'Path' });

// Upper quarter arc (from -135 to -45 degrees) of radius r around cx, cy.
function arc(cx, cy, r) {
  // Sine and cosine of 45 degrees are equal, so one factor places both ends. The 0.5523 * r handle
  // approximates a quarter circle; for r = 46 the ends lie 32.5 from the centre and k is about 18.
  const s = Math.SQRT1_2;
  const k = 0.5523 * r * s;
  return path(
    [[cx - r * s, cy - r * s], [cx + r * s, cy - r * s]],
    [[0, 0], [-k, -k]],
    [[k, -k], [0, 0]],
  );
}

/**
 * An entry in ks replaces the whole default property of that name.
 */
function layer(ind, nm, shapes, ks = {}) {
  return {
    ddd: 0, ind, ty: 4, nm, sr: 1, ao: 0, bm: 0, ip: 0, op: FRAMES, st: 0,
    ks: {
      o: still(100), r: still(0), p: still([0, 0, 0]), a: still([0, 0, 0]), s: still([100, 100, 100]),
      ...ks,
    },
    shapes,
  };
}

const CX = 150;
const CY = 196;
const PURPLE = '#6300EE';

/**
 * Each arc starts 14 frames after the one inside it; the outermost peaks at frame 48 and is dim
 * again by 72. Keyframes must stay in order below FRAMES, and equal first and last values keep the
 * loop seamless.
 */
const arcs = [46, 82, 118].map((r, n) =>
  layer(3 + n, `arc ${n + 1}`, [group(`arc ${n + 1}`, [arc(CX, CY, r), stroke(PURPLE, 17)])], {
    o: anim([[0, 22], [8 + 14 * n, 22], [20 + 14 * n, 100], [44 + 14 * n, 22], [FRAMES, 22]]),
  }),
);

/**
 * Drawn around 0,0 so that the pulse scales it about its own centre. Earlier groups paint on top:
 * cross, disc, then a ring showing 5 px around the disc.
 */
const badge = layer(
  1,
  'badge',
  [
    group('cross', [
      path([[-8, -8], [8, 8]], [[0, 0], [0, 0]], [[0, 0], [0, 0]]),
      path([[8, -8], [-8, 8]], [[0, 0], [0, 0]], [[0, 0], [0, 0]]),
      stroke('#FFFFFF', 5),
    ]),
    group('disc', [ellipse(0, 0, 46), fill('#FF3E60')]),
    group('ring', [ellipse(0, 0, 56), fill('#FFFFFF')]),
  ],
  {
    p: still([212, 206, 0]),
    s: anim([[0, [100, 100, 100]], [45, [114, 114, 100]], [FRAMES, [100, 100, 100]]]),
  },
);

const dot = layer(2, 'dot', [group('dot', [ellipse(CX, CY, 26), fill(PURPLE)])]);
/**
 * Anchor and position match, so the circle shrinks about its centre without moving.
 */
const backdrop = layer(6, 'backdrop', [group('backdrop', [ellipse(150, 150, 270), fill('#EEEDF3')])], {
  s: anim([[0, [100, 100, 100]], [45, [96, 96, 100]], [FRAMES, [100, 100, 100]]]),
  a: still([150, 150, 0]),
  p: still([150, 150, 0]),
});

const animation = {
  v: '5.7.4',
  fr: 30,
  ip: 0,
  op: FRAMES,
  w: 300,
  h: 300,
  nm: 'no-internet',
  ddd: 0,
  assets: [],
  layers: [badge, dot, ...arcs, backdrop],
  markers: [],
};

const out = join(root, 'assets', 'animations', 'no-internet.json');
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, JSON.stringify(animation));
console.log(`wrote ${out}`);
