#!/usr/bin/env node
// Draws every picture listed in art-list.json into app/public/ (a path starting "../"
// reaches the native projects' icons and start screens). The artwork is
// ours: plain geometry, so it can be rebuilt or restyled without image tools.
//   node app/scripts/make-art.mjs            write all pictures
//   node app/scripts/make-art.mjs --check    fail if a listed picture is missing
import { readFileSync, writeFileSync, mkdirSync, existsSync, statSync } from 'node:fs';
import { dirname, join, extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  Canvas, hex, circle, ellipse, rect, seg, poly, union, inter, stroke, linear, arcPts, line,
} from './art/raster.mjs';
import { tab, glyph } from './art/glyphs.mjs';
import { encodePNG, encodeJPEG } from './art/encode.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const publicDir = join(here, '..', 'public');
const list = JSON.parse(readFileSync(join(here, 'art-list.json'), 'utf8'));

const BLUE = '#2680EE', GREY = '#a3a3a3';
const TONES = {
  blue: ['#2680EE', '#62AEFF'], sky: ['#1696E8', '#5FD0FF'], cyan: ['#10A9BC', '#4FD6D2'],
  green: ['#1FA971', '#5FD49C'], orange: ['#FF7A2F', '#FFB45E'], red: ['#EE4B5A', '#FF8A8A'],
  purple: ['#6E56E8', '#A18CFF'], indigo: ['#3554D1', '#7290FF'], gold: ['#F0A020', '#FFD060'],
  grey: ['#B9C0CA', '#D8DDE4'],
};

/** A pen for the glyph module, drawing on one layer with a units-to-pixels map. */
function pen(layer, xf, fg, sel = false) {
  return {
    fg, sel,
    fill: (shape, colour = fg, alpha = 1) => layer.fill(shape, colour, xf, alpha),
    erase: (shape) => layer.erase(shape, xf),
  };
}

const glyphFn = (name, table = glyph) => {
  const g = table[name];
  if (!g) throw new Error(`unknown glyph "${name}"`);
  return g;
};

// ---- styles -------------------------------------------------------------------

const styles = {
  // Tab bar icon: grey outline normally, blue with a soft fill when selected.
  tab({ glyph: g, state, size = 81 }) {
    const c = new Canvas(size, size), s = size / 100;
    glyphFn(g, tab)(pen(c, { ox: 0, oy: 0, s }, state === 'y' ? BLUE : GREY, state === 'y'));
    return c;
  },

  // Menu tile: a rounded square with a gradient and a white pictogram.
  tile({ glyph: g, tone = 'blue', size = 120, shape = 'square' }) {
    const c = new Canvas(size, size), s = size / 100;
    const [c0, c1] = TONES[tone];
    const xf = { ox: 0, oy: 0, s };
    const base = shape === 'circle' ? circle(50, 50, 48) : rect(2, 2, 96, 96, 26);
    c.fill(base, linear(0, size, size, 0, c0, c1), xf);
    c.fill(inter(circle(80, 16, 34), base), '#ffffff', xf, 0.12); // soft highlight
    const layer = new Canvas(size, size);
    glyphFn(g)(pen(layer, { ox: size * 0.2, oy: size * 0.2, s: s * 0.6 }, '#ffffff'));
    return c.over(layer);
  },

  // Plain pictogram in one colour on transparency (row icons, step marks).
  icon({ glyph: g, color = BLUE, size = 64 }) {
    const c = new Canvas(size, size);
    glyphFn(g)(pen(c, { ox: 0, oy: 0, s: size / 100 }, color));
    return c;
  },

  avatar({ variant = 0, size = 100 }) {
    const AV = [
      ['#DCEBFF', '#5B8DEF', '#3A3A4A', 'short'], ['#FFE3D3', '#FF8A5B', '#5A3825', 'long'],
      ['#DDF5E8', '#2FB67C', '#2B2B2B', 'bun'], ['#EDE6FF', '#7B61FF', '#8A5A2B', 'short'],
      ['#FFF2CC', '#F0A020', '#2F2F38', 'long'], ['#DFF4FA', '#10A9BC', '#6B3E26', 'spiky'],
      ['#FFE0E6', '#EE4B5A', '#1F1F26', 'bun'], ['#E6ECF3', '#4A6A8A', '#9A9AA6', 'bald'],
      ['#E7F0FF', '#2680EE', '#3B3F4C', 'spiky'],
    ];
    const [bg, shirt, hair, style] = AV[variant % AV.length];
    const c = new Canvas(size, size), xf = { ox: 0, oy: 0, s: size / 100 };
    const disc = circle(50, 50, 50);
    c.fill(disc, bg, xf);
    const skin = ['#F6D2B8', '#EBC09E', '#D9A47E'][variant % 3];
    const l = new Canvas(size, size);
    if (style === 'long') l.fill(rect(28, 26, 44, 50, 18), hair, xf);
    l.fill(inter(ellipse(50, 104, 36, 32), disc), shirt, xf);
    l.fill(rect(44, 58, 12, 14, 4), skin, xf);
    l.fill(ellipse(50, 44, 17, 19), skin, xf);
    if (style === 'short' || style === 'long') l.fill(inter(ellipse(50, 38, 19, 17), rect(20, 10, 60, 26)), hair, xf);
    if (style === 'bun') { l.fill(circle(50, 20, 9), hair, xf); l.fill(inter(ellipse(50, 38, 18, 16), rect(20, 10, 60, 25)), hair, xf); }
    if (style === 'spiky') l.fill(poly([[31, 38], [33, 24], [40, 28], [44, 18], [51, 26], [57, 17], [61, 27], [68, 23], [69, 38], [50, 32]]), hair, xf);
    if (style === 'bald') l.fill(inter(ellipse(50, 40, 18, 14), rect(20, 10, 60, 20)), hair, xf, 0.6);
    l.fill(circle(43.5, 46, 2), '#2B2B33', xf); l.fill(circle(56.5, 46, 2), '#2B2B33', xf);
    l.fill(line(arcPts(50, 50, 6, 30, 150, 8), 2), '#B5654A', xf);
    const clip = new Canvas(size, size);
    clip.over(l);
    clip.erase(inter(rect(-10, -10, 120, 120), { d: (x, y) => -disc.d(x, y), b: [-10, -10, 110, 110] }), xf);
    return c.over(clip);
  },

  // Default portrait: a neutral silhouette.
  portrait({ size = 160 }) {
    const c = new Canvas(size, size), xf = { ox: 0, oy: 0, s: size / 100 };
    const disc = circle(50, 50, 50);
    c.fill(disc, linear(0, 0, 0, size, '#E3EEFC', '#C9DCF6'), xf);
    c.fill(circle(50, 38, 17), '#8FB4E8', xf);
    c.fill(inter(ellipse(50, 96, 34, 34), disc), '#8FB4E8', xf);
    return c;
  },

  // The app's mark. variant 1: rounded square; 2: white disc with a ring; "full": a
  // full-bleed square (maskable, iOS and store icons: the mark stays inside the safe
  // circle of 40%); "round": a disc; "mark": the white mark alone on transparency, scaled
  // by `scale` (Android's adaptive-icon foreground).
  logo({ variant = 1, size = 200, scale = 1 }) {
    const c = new Canvas(size, size), xf = { ox: 0, oy: 0, s: size / 100 };
    const grad = linear(0, size, size, 0, '#1E6FDB', '#4FB0FF');
    if (variant === 1) c.fill(rect(2, 2, 96, 96, 24), grad, xf);
    else if (variant === 'full') c.flood(grad);
    else if (variant === 'round') c.fill(circle(50, 50, 49), grad, xf);
    else if (variant === 2) { c.fill(circle(50, 50, 49), '#ffffff', xf); c.fill(stroke(circle(50, 50, 47), 3), grad, xf); }
    const ink = variant === 2 ? grad : '#ffffff';
    const k = size / 100 * scale, mark = { ox: size / 2 - 50 * k, oy: size / 2 - 50 * k, s: k };
    // An "O" ring holding three rising bars: companies growing inside the park.
    c.fill(stroke(circle(50, 50, 30), 10), ink, mark);
    for (const [x, top] of [[37, 52], [50, 42], [63, 32]]) c.fill(rect(x - 4.5, top, 9, 64 - top, 3), ink, mark);
    return c;
  },

  // Start screen: the mark on the window background, centred.
  splash({ w, h, logoSize }) {
    const c = new Canvas(w, h);
    c.flood('#F8F8F8');
    const logo = styles.logo({ variant: 1, size: logoSize });
    const ox = Math.round((w - logoSize) / 2), oy = Math.round((h - logoSize) / 2);
    for (let y = 0; y < logoSize; y++) {
      for (let x = 0; x < logoSize; x++) {
        const i = (y * logoSize + x) * 4, p = logo.px;
        c.blend(ox + x, oy + y, p[i], p[i + 1], p[i + 2], p[i + 3]);
      }
    }
    return c;
  },

  // Map marker: a blue pin with a white dot, taller than wide.
  pin({ w = 40, h = 60 }) {
    const c = new Canvas(w, h), s = w / 40, xf = { ox: 0, oy: 0, s };
    c.fill(union(circle(20, 19, 17), poly([[5.3, 26], [34.7, 26], [20, 58]])), BLUE, xf);
    c.fill(circle(20, 19, 7), '#ffffff', xf);
    return c;
  },

  // Empty state: an open grey box with floating dashes.
  empty({ w = 300, h = 240 }) {
    const c = new Canvas(w, h), xf = { ox: 0, oy: 0, s: w / 300 };
    c.fill(ellipse(150, 200, 110, 14), '#E9ECF0', xf);
    c.fill(poly([[80, 110], [150, 130], [220, 110], [220, 180], [150, 200], [80, 180]]), '#D5DAE1', xf);
    c.fill(poly([[150, 130], [220, 110], [220, 180], [150, 200]]), '#C6CCD5', xf);
    c.fill(poly([[80, 110], [150, 130], [128, 156], [58, 134]]), '#E2E6EB', xf);
    c.fill(poly([[220, 110], [150, 130], [172, 156], [242, 134]]), '#DDE1E7', xf);
    c.fill(poly([[80, 110], [150, 92], [220, 110], [150, 130]]), '#B7BEC8', xf, 0.6);
    for (const [x0, y0, x1, y1] of [[112, 70, 120, 50], [150, 62, 150, 38], [188, 70, 180, 50]]) c.fill(seg(x0, y0, x1, y1, 6), '#CDD3DB', xf);
    return c;
  },

  scene(entry) { return scenes[entry.scene](entry); },
};

// ---- scenes ---------------------------------------------------------------------

function windows(c, x, y, w, h, colour, alpha) {
  for (let yy = y + 10; yy < y + h - 14; yy += 18) for (let xx = x + 8; xx < x + w - 12; xx += 16) c.fill(rect(xx, yy, 8, 10, 1.5), colour, undefined, alpha);
}

function skyline(c, base, rng, colour, alpha, minH, maxH, step = 70) {
  for (let x = -10; x < c.w; x += step * (0.7 + rng() * 0.6)) {
    const bw = step * (0.6 + rng() * 0.5), bh = minH + rng() * (maxH - minH);
    c.fill(rect(x, base - bh, bw, bh + 2, 3), colour, undefined, alpha);
    if (rng() > 0.5) c.fill(rect(x + bw / 2 - 2, base - bh - 16, 4, 18), colour, undefined, alpha);
  }
}

/** Deterministic random numbers, so rebuilding gives identical files. */
function random(seed) {
  return () => { seed = (seed * 1664525 + 1013904223) >>> 0; return seed / 2 ** 32; };
}

function cloud(c, x, y, k, alpha = 0.9) {
  c.fill(union(circle(x, y, 18 * k), circle(x + 22 * k, y - 8 * k, 22 * k), circle(x + 46 * k, y, 16 * k), rect(x, y - 4 * k, 46 * k, 20 * k, 10 * k)), '#ffffff', undefined, alpha);
}

function tree(c, x, ground, k) {
  c.fill(rect(x - 3 * k, ground - 26 * k, 6 * k, 26 * k, 2), '#8A6A4A');
  c.fill(circle(x, ground - 34 * k, 16 * k), '#3DAA6A');
  c.fill(circle(x - 8 * k, ground - 28 * k, 10 * k), '#4CBF7A');
}

const scenes = {
  // Wide banner: a blue city skyline behind a light wave.
  banner({ w = 750, h = 300 }) {
    const c = new Canvas(w, h), rng = random(7);
    c.flood(linear(0, 0, w, h, '#1E6FDB', '#5CB2FF'));
    c.fill(circle(w * 0.82, h * 0.2, h * 0.5), '#ffffff', undefined, 0.08);
    c.fill(circle(w * 0.1, h * 0.9, h * 0.4), '#ffffff', undefined, 0.06);
    skyline(c, h * 0.86, rng, '#ffffff', 0.18, h * 0.25, h * 0.6, 80);
    skyline(c, h * 0.86, rng, '#ffffff', 0.3, h * 0.12, h * 0.38, 60);
    c.fill(union(ellipse(w * 0.3, h * 1.05, w * 0.5, h * 0.2), ellipse(w * 0.85, h * 1.02, w * 0.4, h * 0.16)), '#ffffff', undefined, 0.85);
    return c;
  },

  // Sign-in background: blue gradient, soft bubbles, a pale floor to read on.
  login({ w = 750, h = 560 }) {
    const c = new Canvas(w, h);
    c.flood(linear(0, 0, 0, h, '#2680EE', '#8CC6FF'));
    for (const [x, y, r, a] of [[0.15, 0.18, 0.16, 0.1], [0.85, 0.12, 0.22, 0.08], [0.7, 0.5, 0.1, 0.1], [0.3, 0.55, 0.06, 0.12]]) c.fill(circle(w * x, h * y, w * r), '#ffffff', undefined, a);
    c.fill(ellipse(w * 0.2, h * 1.02, w * 0.7, h * 0.22), '#ffffff', undefined, 0.35);
    c.fill(ellipse(w * 0.75, h * 1.08, w * 0.65, h * 0.24), '#F8F8F8');
    return c;
  },

  // Section heading strip without text: a pill flanked by fading rules.
  heading({ w = 750, h = 96 }) {
    const c = new Canvas(w, h), m = h / 2;
    c.fill(rect(w / 2 - 130, m - 26, 260, 52, 26), linear(w / 2 - 130, 0, w / 2 + 130, 0, '#2680EE', '#5CB2FF'));
    c.fill(poly([[w / 2, m - 12], [w / 2 + 12, m], [w / 2, m + 12], [w / 2 - 12, m]]), '#ffffff');
    c.fill(seg(w / 2 - 90, m, w / 2 - 30, m, 4), '#ffffff', undefined, 0.8);
    c.fill(seg(w / 2 + 30, m, w / 2 + 90, m, 4), '#ffffff', undefined, 0.8);
    for (const dir of [-1, 1]) {
      const x0 = w / 2 + dir * 150, x1 = w / 2 + dir * 330;
      c.fill(seg(x0, m, x1, m, 3), linear(x0, 0, x1, 0, hex(BLUE, 0.9), hex(BLUE, 0)));
      c.fill(poly([[x0 + dir * 4, m - 8], [x0 + dir * 12, m], [x0 + dir * 4, m + 8], [x0 - dir * 4, m]]), BLUE);
    }
    return c;
  },

  // Closing picture: hills under a bright sky with a rising sun.
  hills({ w = 750, h = 300 }) {
    const c = new Canvas(w, h);
    c.flood(linear(0, 0, 0, h, '#3D95F5', '#BFE3FF'));
    c.fill(circle(w * 0.72, h * 0.52, h * 0.2), '#FFE9A8');
    c.fill(circle(w * 0.72, h * 0.52, h * 0.3), '#FFE9A8', undefined, 0.25);
    cloud(c, w * 0.12, h * 0.28, 1.1); cloud(c, w * 0.5, h * 0.18, 0.8, 0.8);
    c.fill(ellipse(w * 0.25, h * 1.05, w * 0.45, h * 0.42), '#7CC7A0');
    c.fill(ellipse(w * 0.8, h * 1.1, w * 0.5, h * 0.4), '#5DB68A');
    c.fill(ellipse(w * 0.5, h * 1.25, w * 0.7, h * 0.4), '#3E9E72');
    c.fill(poly([[w * 0.46, h], [w * 0.54, h], [w * 0.515, h * 0.86], [w * 0.505, h * 0.86]]), '#E9F1EA', undefined, 0.9);
    return c;
  },

  // Park photo stand-in: office blocks, lawn and trees under a clear sky.
  park({ w = 750, h = 420 }) {
    const c = new Canvas(w, h), ground = h * 0.78;
    c.flood(linear(0, 0, 0, ground, '#5AA9F2', '#D6ECFF'));
    cloud(c, w * 0.08, h * 0.2, 1); cloud(c, w * 0.62, h * 0.14, 0.8, 0.8);
    const blocks = [[0.06, 0.34, 0.2], [0.3, 0.2, 0.16], [0.49, 0.4, 0.22], [0.74, 0.28, 0.2]];
    const tints = ['#A9C4E0', '#7FA6D1', '#C2D4E6', '#8EB2D8'];
    blocks.forEach(([x, top, bw], i) => {
      const bx = w * x, by = h * top, ww = w * bw, hh = ground - by;
      c.fill(rect(bx, by, ww, hh + 2, 4), tints[i]);
      c.fill(rect(bx + ww - 14, by, 14, hh + 2, 4), '#000000', undefined, 0.06);
      windows(c, bx, by, ww - 10, hh, '#EAF4FF', 0.85);
    });
    c.fill(rect(0, ground, w, h - ground), linear(0, ground, 0, h, '#7CCB8E', '#57B072'));
    c.fill(poly([[w * 0.44, h], [w * 0.56, h], [w * 0.52, ground], [w * 0.48, ground]]), '#E8EEF2');
    for (const x of [0.04, 0.27, 0.7, 0.95]) tree(c, w * x, ground + 8, 1.4);
    return c;
  },

  // Meeting room stand-in: wall, window, screen, table and chairs.
  room({ w = 330, h = 220 }) {
    const c = new Canvas(w, h), floor = h * 0.68;
    c.flood('#EEF2F7');
    c.fill(rect(0, floor, w, h - floor), '#C9D3DE');
    c.fill(rect(w * 0.06, h * 0.12, w * 0.3, h * 0.4, 3), '#ffffff');
    c.fill(rect(w * 0.075, h * 0.145, w * 0.27, h * 0.35, 2), linear(0, h * 0.14, 0, h * 0.5, '#7DBBF5', '#CFE7FF'));
    c.fill(seg(w * 0.21, h * 0.14, w * 0.21, h * 0.5, 3), '#ffffff');
    c.fill(rect(w * 0.5, h * 0.12, w * 0.4, h * 0.3, 4), '#3A4556');
    c.fill(rect(w * 0.52, h * 0.15, w * 0.36, h * 0.24, 2), linear(0, 0, w, h, '#2680EE', '#62AEFF'));
    for (const x of [0.22, 0.4, 0.58, 0.76]) c.fill(rect(w * x, h * 0.58, w * 0.09, h * 0.16, 4), '#5B6B80');
    c.fill(ellipse(w * 0.53, h * 0.8, w * 0.38, h * 0.08), '#A7764F');
    c.fill(rect(w * 0.17, h * 0.8, w * 0.72, h * 0.05), '#8E6240');
    for (const x of [0.2, 0.43, 0.66]) c.fill(rect(w * x, h * 0.88, w * 0.1, h * 0.1, 4), '#46556A');
    return c;
  },

  // List thumbnail: a laptop on a desk with a plant.
  desk({ w = 240, h = 180 }) {
    const c = new Canvas(w, h), top = h * 0.72;
    c.flood(linear(0, 0, w, h, '#DCEBFF', '#F4F8FE'));
    c.fill(rect(0, top, w, h - top), '#C8A47E');
    c.fill(rect(w * 0.22, h * 0.26, w * 0.5, h * 0.42, 6), '#33425A');
    c.fill(rect(w * 0.245, h * 0.29, w * 0.45, h * 0.35, 3), linear(0, h * 0.3, w, h * 0.6, '#2680EE', '#62AEFF'));
    for (const [y, k] of [[0.36, 0.3], [0.45, 0.22], [0.54, 0.26]]) c.fill(rect(w * 0.28, h * y, w * k, h * 0.04, 2), '#ffffff', undefined, 0.75);
    c.fill(poly([[w * 0.16, top], [w * 0.78, top], [w * 0.72, h * 0.68], [w * 0.22, h * 0.68]]), '#9AA8BA');
    c.fill(rect(w * 0.8, h * 0.58, w * 0.1, h * 0.14, 3), '#E9795A');
    for (const [dx, dy, r] of [[0, -0.16, 0.05], [-0.04, -0.09, 0.045], [0.045, -0.1, 0.045]]) c.fill(circle(w * (0.85 + dx), h * (0.58 + dy), w * r), '#3DAA6A');
    return c;
  },
};

// ---- output -----------------------------------------------------------------------

const check = process.argv.includes('--check');
let total = 0, missing = 0;
const seen = new Set();
for (const entry of list) {
  const rel = typeof entry === 'string' ? entry : entry.path;
  if (seen.has(rel)) throw new Error(`listed twice: ${rel}`);
  seen.add(rel);
  const file = join(publicDir, rel);
  if (check) {
    if (!existsSync(file)) { console.error(`missing ${rel}`); missing++; }
    continue;
  }
  const opts = typeof entry === 'string' ? { style: 'tile', glyph: 'more' } : entry;
  const draw = styles[opts.style];
  if (!draw) throw new Error(`${rel}: unknown style "${opts.style}"`);
  const c = draw(opts);
  const ext = extname(rel).toLowerCase();
  const data = ext === '.png' ? encodePNG(c.w, c.h, c.bytes())
    : ext === '.jpg' || ext === '.jpeg' ? encodeJPEG(c.w, c.h, flatten(c))
    : null;
  if (!data) throw new Error(`${rel}: cannot write ${ext} pictures`);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  total += statSync(file).size;
  console.log(`${rel}  ${c.w}x${c.h}  ${data.length} B`);
}
if (check) {
  if (missing) process.exit(1);
  console.log(`all ${list.length} pictures present`);
} else {
  console.log(`${list.length} pictures, ${(total / 1024).toFixed(1)} KiB`);
}

/** JPEG has no alpha: lay the picture on white. */
function flatten(c) {
  const b = c.bytes();
  for (let i = 0; i < b.length; i += 4) {
    const a = b[i + 3] / 255;
    for (let k = 0; k < 3; k++) b[i + k] = Math.round(b[i + k] * a + 255 * (1 - a));
    b[i + 3] = 255;
  }
  return b;
}
