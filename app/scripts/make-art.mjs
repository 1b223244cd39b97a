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

/**
 * Paths hang off the script's own folder, so the command works from any working directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
const publicDir = join(here, '..', 'public');
/**
 * Read before anything is drawn, so a missing or malformed list stops the run with no picture
 * touched.
 */
const list = JSON.parse(readFileSync(join(here, 'art-list.json'), 'utf8'));

const BLUE = '#2680EE', GREY = '#a3a3a3';
/**
 * Each pair is the bottom-left and top-right colour of a tile's gradient.
 */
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
    // Glyph code passes only a shape and, if it needs them, a colour and opacity; layer and scale
    // are already bound, so the same glyph serves every size.
    fill: (shape, colour = fg, alpha = 1) => layer.fill(shape, colour, xf, alpha),
    // Cuts through whatever the bound layer holds, which is why a glyph over a background needs a
    // layer of its own.
    erase: (shape) => layer.erase(shape, xf),
  };
}

/**
 * Searches the pictogram table unless another is passed, and stops the run with the glyph's name
 * when there is no entry.
 */
const glyphFn = (name, table = glyph) => {
  const g = table[name];
  if (!g) throw new Error(`unknown glyph "${name}"`);
  return g;
};

// ---- styles -------------------------------------------------------------------

const styles = {
  // Tab bar icon: grey outline normally, blue with a soft fill when selected.
  tab({ glyph: g, state, size = 81 }) {
    // Artwork is laid out on a 100 x 100 grid, so the default 81 pixels give s = 0.81.
    const c = new Canvas(size, size), s = size / 100;
    // Only state "y" counts as selected; any other value, or none, gives the grey outline.
    glyphFn(g, tab)(pen(c, { ox: 0, oy: 0, s }, state === 'y' ? BLUE : GREY, state === 'y'));
    return c;
  },

  // Menu tile: a rounded square with a gradient and a white pictogram.
  tile({ glyph: g, tone = 'blue', size = 120, shape = 'square' }) {
    const c = new Canvas(size, size), s = size / 100;
    // The tone must be a key of TONES, because destructuring a missing pair throws.
    const [c0, c1] = TONES[tone];
    const xf = { ox: 0, oy: 0, s };
    const base = shape === 'circle' ? circle(50, 50, 48) : rect(2, 2, 96, 96, 26);
    // Gradient ends are in pixels while the shape is in units, hence size here and no xf in the
    // call to linear.
    c.fill(base, linear(0, size, size, 0, c0, c1), xf);
    // Intersecting with the base keeps the highlight from spilling past the tile's rounded corner.
    c.fill(inter(circle(80, 16, 34), base), '#ffffff', xf, 0.12); // soft highlight
    // The pictogram gets a separate layer so that its erase calls cut holes in the white drawing
    // only and the gradient shows through them.
    const layer = new Canvas(size, size);
    // The glyph fills the middle 60 percent: at size 120 it starts at 24, spans 72 pixels and
    // leaves 24 on the far side.
    glyphFn(g)(pen(layer, { ox: size * 0.2, oy: size * 0.2, s: s * 0.6 }, '#ffffff'));
    return c.over(layer);
  },

  // Plain pictogram in one colour on transparency (row icons, step marks).
  icon({ glyph: g, color = BLUE, size = 64 }) {
    const c = new Canvas(size, size);
    // Drawn straight onto the empty canvas, so erased parts of the glyph end up transparent.
    glyphFn(g)(pen(c, { ox: 0, oy: 0, s: size / 100 }, color));
    return c;
  },

  avatar({ variant = 0, size = 100 }) {
    // Each row holds background, shirt colour, hair colour and hair style. A new style name also
    // needs a matching branch below, otherwise the head is drawn without hair.
    const AV = [
      ['#DCEBFF', '#5B8DEF', '#3A3A4A', 'short'], ['#FFE3D3', '#FF8A5B', '#5A3825', 'long'],
      ['#DDF5E8', '#2FB67C', '#2B2B2B', 'bun'], ['#EDE6FF', '#7B61FF', '#8A5A2B', 'short'],
      ['#FFF2CC', '#F0A020', '#2F2F38', 'long'], ['#DFF4FA', '#10A9BC', '#6B3E26', 'spiky'],
      ['#FFE0E6', '#EE4B5A', '#1F1F26', 'bun'], ['#E6ECF3', '#4A6A8A', '#9A9AA6', 'bald'],
      ['#E7F0FF', '#2680EE', '#3B3F4C', 'spiky'],
    ];
    // Variants wrap round, so with nine rows variant 9 looks like variant 0.
    const [bg, shirt, hair, style] = AV[variant % AV.length];
    const c = new Canvas(size, size), xf = { ox: 0, oy: 0, s: size / 100 };
    const disc = circle(50, 50, 50);
    c.fill(disc, bg, xf);
    // Skin tone cycles by three. Nine is a multiple of three, so wrapped variants keep their tone
    // too.
    const skin = ['#F6D2B8', '#EBC09E', '#D9A47E'][variant % 3];
    // The figure is built on its own layer, so it can be trimmed to the disc before it meets the
    // background.
    const l = new Canvas(size, size);
    // Long hair goes down first so that shirt, neck and face cover its middle and it shows only
    // around them.
    if (style === 'long') l.fill(rect(28, 26, 44, 50, 18), hair, xf);
    l.fill(inter(ellipse(50, 104, 36, 32), disc), shirt, xf);
    l.fill(rect(44, 58, 12, 14, 4), skin, xf);
    l.fill(ellipse(50, 44, 17, 19), skin, xf);
    // The rectangle ends at y = 36, which cuts the hair ellipse off in a straight fringe above the
    // eyes at y = 46.
    if (style === 'short' || style === 'long') l.fill(inter(ellipse(50, 38, 19, 17), rect(20, 10, 60, 26)), hair, xf);
    if (style === 'bun') { l.fill(circle(50, 20, 9), hair, xf); l.fill(inter(ellipse(50, 38, 18, 16), rect(20, 10, 60, 25)), hair, xf); }
    if (style === 'spiky') l.fill(poly([[31, 38], [33, 24], [40, 28], [44, 18], [51, 26], [57, 17], [61, 27], [68, 23], [69, 38], [50, 32]]), hair, xf);
    // A thin band at partial opacity lets the skin show through.
    if (style === 'bald') l.fill(inter(ellipse(50, 40, 18, 14), rect(20, 10, 60, 20)), hair, xf, 0.6);
    l.fill(circle(43.5, 46, 2), '#2B2B33', xf); l.fill(circle(56.5, 46, 2), '#2B2B33', xf);
    // With y pointing down, angles 30 to 150 run through the bottom of the circle, so the mouth
    // curves into a smile from y = 53 down to 56.
    l.fill(line(arcPts(50, 50, 6, 30, 150, 8), 2), '#B5654A', xf);
    const clip = new Canvas(size, size);
    clip.over(l);
    // Negating the disc's distance turns it inside out, so everything outside the disc is erased.
    // That outside has no end, so it needs a finite box; the range -10 to 110 covers the whole
    // 100-unit picture.
    clip.erase(inter(rect(-10, -10, 120, 120), { d: (x, y) => -disc.d(x, y), b: [-10, -10, 110, 110] }), xf);
    return c.over(clip);
  },

  // Default portrait: a neutral silhouette.
  portrait({ size = 160 }) {
    const c = new Canvas(size, size), xf = { ox: 0, oy: 0, s: size / 100 };
    const disc = circle(50, 50, 50);
    c.fill(disc, linear(0, 0, 0, size, '#E3EEFC', '#C9DCF6'), xf);
    c.fill(circle(50, 38, 17), '#8FB4E8', xf);
    // The shoulder ellipse reaches below the picture, and the intersection trims it to the round
    // background.
    c.fill(inter(ellipse(50, 96, 34, 34), disc), '#8FB4E8', xf);
    return c;
  },

  // The app's mark. variant 1: rounded square; 2: white disc with a ring; "full": a
  // full-bleed square (maskable, iOS and store icons: the mark stays inside the safe
  // circle of 40%); "round": a disc; "mark": the white mark alone on transparency, scaled
  // by `scale` (Android's adaptive-icon foreground).
  logo({ variant = 1, size = 200, scale = 1 }) {
    const c = new Canvas(size, size), xf = { ox: 0, oy: 0, s: size / 100 };
    // Runs across the whole canvas in pixels, whatever the mark's scale, so background and ink
    // share one set of colours.
    const grad = linear(0, size, size, 0, '#1E6FDB', '#4FB0FF');
    // Numeric variants are compared strictly, so the list must hold 1 and 2 as numbers. A value
    // that matches no branch, such as "mark", leaves the background transparent.
    if (variant === 1) c.fill(rect(2, 2, 96, 96, 24), grad, xf);
    else if (variant === 'full') c.flood(grad);
    else if (variant === 'round') c.fill(circle(50, 50, 49), grad, xf);
    else if (variant === 2) { c.fill(circle(50, 50, 49), '#ffffff', xf); c.fill(stroke(circle(50, 50, 47), 3), grad, xf); }
    // Variant 2 has a white disc, on which white ink would vanish, so the mark takes the gradient
    // there.
    const ink = variant === 2 ? grad : '#ffffff';
    // Scales the mark about the canvas centre. For size 200 and scale 0.5, k is 1 and both offsets
    // are 50, so the 100-unit grid covers pixels 50 to 150.
    const k = size / 100 * scale, mark = { ox: size / 2 - 50 * k, oy: size / 2 - 50 * k, s: k };
    // An "O" ring holding three rising bars: companies growing inside the park.
    c.fill(stroke(circle(50, 50, 30), 10), ink, mark);
    // All three bars stand on y = 64, so the tops 52, 42 and 32 give heights of 12, 22 and 32; x
    // is each bar's centre.
    for (const [x, top] of [[37, 52], [50, 42], [63, 32]]) c.fill(rect(x - 4.5, top, 9, 64 - top, 3), ink, mark);
    return c;
  },

  // Start screen: the mark on the window background, centred.
  splash({ w, h, logoSize }) {
    // Width, height and logoSize have no defaults and must come from the list entry.
    const c = new Canvas(w, h);
    c.flood('#F8F8F8');
    const logo = styles.logo({ variant: 1, size: logoSize });
    // Rounded to whole pixels because the logo is copied pixel for pixel, without resampling. For
    // w = 1080 and logoSize = 300, ox is 390.
    const ox = Math.round((w - logoSize) / 2), oy = Math.round((h - logoSize) / 2);
    // Canvas.over expects equal sizes, so the smaller logo is blended in by hand. blend computes
    // its index directly from x and y, so the logo must fit inside the screen.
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
    // Scale follows the width alone and the pin is drawn on a 40 x 60 grid, so h should stay at
    // 1.5 times w or the tip is cropped or left short.
    const c = new Canvas(w, h), s = w / 40, xf = { ox: 0, oy: 0, s };
    // The triangle's upper corners lie about 16.3 units from the circle's centre, inside its
    // radius of 17, so no corner sticks out where head and point meet.
    c.fill(union(circle(20, 19, 17), poly([[5.3, 26], [34.7, 26], [20, 58]])), BLUE, xf);
    c.fill(circle(20, 19, 7), '#ffffff', xf);
    return c;
  },

  // Empty state: an open grey box with floating dashes.
  empty({ w = 300, h = 240 }) {
    // Drawn on a 300 x 240 grid scaled by width; another aspect ratio crops the drawing or leaves
    // space below it.
    const c = new Canvas(w, h), xf = { ox: 0, oy: 0, s: w / 300 };
    c.fill(ellipse(150, 200, 110, 14), '#E9ECF0', xf);
    c.fill(poly([[80, 110], [150, 130], [220, 110], [220, 180], [150, 200], [80, 180]]), '#D5DAE1', xf);
    // Repaints the right half of the box in a darker grey to give it a second face, so it has to
    // follow the full outline.
    c.fill(poly([[150, 130], [220, 110], [220, 180], [150, 200]]), '#C6CCD5', xf);
    c.fill(poly([[80, 110], [150, 130], [128, 156], [58, 134]]), '#E2E6EB', xf);
    c.fill(poly([[220, 110], [150, 130], [172, 156], [242, 134]]), '#DDE1E7', xf);
    c.fill(poly([[80, 110], [150, 92], [220, 110], [150, 130]]), '#B7BEC8', xf, 0.6);
    for (const [x0, y0, x1, y1] of [[112, 70, 120, 50], [150, 62, 150, 38], [188, 70, 180, 50]]) c.fill(seg(x0, y0, x1, y1, 6), '#CDD3DB', xf);
    return c;
  },

  // scenes is a const declared further down, and facility joins it later still. The lookup works
  // because it happens at call time, so the output loop must stay below both.
  scene(entry) { return scenes[entry.scene](entry); },
};

// ---- scenes ---------------------------------------------------------------------

function windows(c, x, y, w, h, colour, alpha) {
  // Steps of 18 down and 16 across leave gaps around 8 x 10 windows. For a 100 x 100 wall both
  // loops stop after five, the last window starting at 72 across and 82 down. The undefined
  // argument selects fill's default map, so these are plain pixels.
  for (let yy = y + 10; yy < y + h - 14; yy += 18) for (let xx = x + 8; xx < x + w - 12; xx += 16) c.fill(rect(xx, yy, 8, 10, 1.5), colour, undefined, alpha);
}

/**
 * Each building takes four random numbers in order: width, height, mast, then the step to the
 * next. Adding or reordering a draw changes every building after it.
 */
function skyline(c, base, rng, colour, alpha, minH, maxH, step = 70) {
  // Starting at -10 puts the first building partly off the left edge. Steps vary from 0.7 to 1.3
  // times the nominal distance, and widths from 0.6 to 1.1, so some buildings overlap and look
  // denser there.
  for (let x = -10; x < c.w; x += step * (0.7 + rng() * 0.6)) {
    const bw = step * (0.6 + rng() * 0.5), bh = minH + rng() * (maxH - minH);
    c.fill(rect(x, base - bh, bw, bh + 2, 3), colour, undefined, alpha);
    // About half the buildings get a mast rising 16 pixels above the roof and sinking 2 into it.
    if (rng() > 0.5) c.fill(rect(x + bw / 2 - 2, base - bh - 16, 4, 18), colour, undefined, alpha);
  }
}

/** Deterministic random numbers, so rebuilding gives identical files. */
function random(seed) {
  // Results lie from 0 up to but not including 1. The product stays below 2 ** 53, so it is exact
  // before >>> 0 wraps it to 32 bits. Seed 7 first gives 1025555898, or about 0.239.
  return () => { seed = (seed * 1664525 + 1013904223) >>> 0; return seed / 2 ** 32; };
}

function cloud(c, x, y, k, alpha = 0.9) {
  // One union rather than four fills, so overlapping puffs do not turn more opaque. The point x, y
  // is the centre of the left puff, not of the whole cloud.
  c.fill(union(circle(x, y, 18 * k), circle(x + 22 * k, y - 8 * k, 22 * k), circle(x + 46 * k, y, 16 * k), rect(x, y - 4 * k, 46 * k, 20 * k, 10 * k)), '#ffffff', undefined, alpha);
}

/**
 * ground is the foot of the trunk, and the crown tops out 50 * k above it.
 */
function tree(c, x, ground, k) {
  c.fill(rect(x - 3 * k, ground - 26 * k, 6 * k, 26 * k, 2), '#8A6A4A');
  c.fill(circle(x, ground - 34 * k, 16 * k), '#3DAA6A');
  c.fill(circle(x - 8 * k, ground - 28 * k, 10 * k), '#4CBF7A');
}

/**
 * Painters take a list entry and place most things as fractions of w and h, so they adapt to other
 * aspect ratios. Offsets given as bare numbers are pixels and do not scale.
 */
const scenes = {
  // Wide banner: a blue city skyline behind a light wave.
  banner({ w = 750, h = 300 }) {
    const c = new Canvas(w, h), rng = random(7);
    c.flood(linear(0, 0, w, h, '#1E6FDB', '#5CB2FF'));
    c.fill(circle(w * 0.82, h * 0.2, h * 0.5), '#ffffff', undefined, 0.08);
    c.fill(circle(w * 0.1, h * 0.9, h * 0.4), '#ffffff', undefined, 0.06);
    // The taller, fainter row goes first to read as distance. Both rows draw from the same
    // generator, so swapping these calls changes both outlines.
    skyline(c, h * 0.86, rng, '#ffffff', 0.18, h * 0.25, h * 0.6, 80);
    skyline(c, h * 0.86, rng, '#ffffff', 0.3, h * 0.12, h * 0.38, 60);
    // The wave covers the feet of the buildings, which end near h * 0.86.
    c.fill(union(ellipse(w * 0.3, h * 1.05, w * 0.5, h * 0.2), ellipse(w * 0.85, h * 1.02, w * 0.4, h * 0.16)), '#ffffff', undefined, 0.85);
    return c;
  },

  // Sign-in background: blue gradient, soft bubbles, a pale floor to read on.
  login({ w = 750, h = 560 }) {
    const c = new Canvas(w, h);
    c.flood(linear(0, 0, 0, h, '#2680EE', '#8CC6FF'));
    // Each row is x, y, radius and opacity. The radius is a fraction of the width only, which
    // keeps the bubbles round at any shape of canvas.
    for (const [x, y, r, a] of [[0.15, 0.18, 0.16, 0.1], [0.85, 0.12, 0.22, 0.08], [0.7, 0.5, 0.1, 0.1], [0.3, 0.55, 0.06, 0.12]]) c.fill(circle(w * x, h * y, w * r), '#ffffff', undefined, a);
    c.fill(ellipse(w * 0.2, h * 1.02, w * 0.7, h * 0.22), '#ffffff', undefined, 0.35);
    c.fill(ellipse(w * 0.75, h * 1.08, w * 0.65, h * 0.24), '#F8F8F8');
    return c;
  },

  // Section heading strip without text: a pill flanked by fading rules.
  heading({ w = 750, h = 96 }) {
    const c = new Canvas(w, h), m = h / 2;
    // The pill is 260 x 52 pixels whatever the canvas size, and a radius of 26 makes both ends
    // half circles.
    c.fill(rect(w / 2 - 130, m - 26, 260, 52, 26), linear(w / 2 - 130, 0, w / 2 + 130, 0, '#2680EE', '#5CB2FF'));
    c.fill(poly([[w / 2, m - 12], [w / 2 + 12, m], [w / 2, m + 12], [w / 2 - 12, m]]), '#ffffff');
    c.fill(seg(w / 2 - 90, m, w / 2 - 30, m, 4), '#ffffff', undefined, 0.8);
    c.fill(seg(w / 2 + 30, m, w / 2 + 90, m, 4), '#ffffff', undefined, 0.8);
    // Mirrors rule and diamond around the centre. At w = 750 the right rule runs from 525 to 705
    // and the left from 225 to 45.
    for (const dir of [-1, 1]) {
      const x0 = w / 2 + dir * 150, x1 = w / 2 + dir * 330;
      // Both ends are the same blue with alpha 0.9 and 0, so the rule fades out without shifting
      // colour.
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
    // The halo overlies the sun disc too, but in the same colour, so only the sky around it
    // changes.
    c.fill(circle(w * 0.72, h * 0.52, h * 0.3), '#FFE9A8', undefined, 0.25);
    cloud(c, w * 0.12, h * 0.28, 1.1); cloud(c, w * 0.5, h * 0.18, 0.8, 0.8);
    c.fill(ellipse(w * 0.25, h * 1.05, w * 0.45, h * 0.42), '#7CC7A0');
    c.fill(ellipse(w * 0.8, h * 1.1, w * 0.5, h * 0.4), '#5DB68A');
    // Hills are painted from far to near, each covering the lower part of those before it.
    c.fill(ellipse(w * 0.5, h * 1.25, w * 0.7, h * 0.4), '#3E9E72');
    c.fill(poly([[w * 0.46, h], [w * 0.54, h], [w * 0.515, h * 0.86], [w * 0.505, h * 0.86]]), '#E9F1EA', undefined, 0.9);
    return c;
  },

  // Park photo stand-in: office blocks, lawn and trees under a clear sky.
  park({ w = 750, h = 420 }) {
    const c = new Canvas(w, h), ground = h * 0.78;
    // The gradient stops at the ground line, so the sky reaches its palest just above the lawn;
    // below that the last colour holds until the lawn hides it.
    c.flood(linear(0, 0, 0, ground, '#5AA9F2', '#D6ECFF'));
    cloud(c, w * 0.08, h * 0.2, 1); cloud(c, w * 0.62, h * 0.14, 0.8, 0.8);
    // Each row is left edge, roof height and width as fractions of the canvas; a block's height
    // follows from the ground line.
    const blocks = [[0.06, 0.34, 0.2], [0.3, 0.2, 0.16], [0.49, 0.4, 0.22], [0.74, 0.28, 0.2]];
    const tints = ['#A9C4E0', '#7FA6D1', '#C2D4E6', '#8EB2D8'];
    blocks.forEach(([x, top, bw], i) => {
      const bx = w * x, by = h * top, ww = w * bw, hh = ground - by;
      c.fill(rect(bx, by, ww, hh + 2, 4), tints[i]);
      c.fill(rect(bx + ww - 14, by, 14, hh + 2, 4), '#000000', undefined, 0.06);
      // Passing ww - 10 makes the last window end before the 14-pixel shaded strip on the block's
      // right side.
      windows(c, bx, by, ww - 10, hh, '#EAF4FF', 0.85);
    });
    // Painted after the blocks to hide the 2 pixels by which they run below the ground line.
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
    // This gradient spans the whole canvas, so the screen shows only a middle stretch of it.
    c.fill(rect(w * 0.52, h * 0.15, w * 0.36, h * 0.24, 2), linear(0, 0, w, h, '#2680EE', '#62AEFF'));
    // These chairs come before the table so that it overlaps their lower parts.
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
    // The keyboard deck widens from the foot of the screen at 0.68 to the desk edge at 0.72, which
    // suggests depth.
    c.fill(poly([[w * 0.16, top], [w * 0.78, top], [w * 0.72, h * 0.68], [w * 0.22, h * 0.68]]), '#9AA8BA');
    c.fill(rect(w * 0.8, h * 0.58, w * 0.1, h * 0.14, 3), '#E9795A');
    // Offsets count from the middle of the pot's rim at 0.85, 0.58; radii use the width so the
    // leaves stay round.
    for (const [dx, dy, r] of [[0, -0.16, 0.05], [-0.04, -0.09, 0.045], [0.045, -0.1, 0.045]]) c.fill(circle(w * (0.85 + dx), h * (0.58 + dy), w * r), '#3DAA6A');
    return c;
  },
};

// ---- facilities -------------------------------------------------------------------

// The park's shared facilities, one picture each, drawn in a 330 x 220 unit space.
function facilityScene(kind, w, h) {
  // Scale comes from the width alone, so h should be two thirds of w; 660 x 440 gives s = 2.
  const c = new Canvas(w, h), s = w / 330, xf = { ox: 0, oy: 0, s };
  const f = (shape, paint, alpha) => c.fill(shape, paint, xf, alpha);
  // Gradients are evaluated in pixels, so unit coordinates are scaled here; calling linear
  // directly in a room would misplace the colours.
  const lg = (x0, y0, x1, y1, c0, c1) => linear(x0 * s, y0 * s, x1 * s, y1 * s, c0, c1);
  const wall = (top, bottom, floor, floorTone) => {
    // Backdrops overshoot the 330 x 220 space by one unit so the picture's border pixels are fully
    // covered. The height of floor + 1 offsets the start at -1, ending exactly at the floor line.
    f(rect(-1, -1, 332, floor + 1), lg(0, 0, 0, floor, top, bottom));
    f(rect(-1, floor, 332, 221 - floor), floorTone);
  };
  const windowPane = (x, y, ww, hh) => {
    f(rect(x, y, ww, hh, 3), '#ffffff');
    f(rect(x + 5, y + 5, ww - 10, hh - 10, 2), lg(0, y, 0, y + hh, '#7DBBF5', '#D4EAFF'));
    f(seg(x + ww / 2, y + 5, x + ww / 2, y + hh - 5, 3), '#ffffff');
  };
  // Painted back, seat, arms, then legs. The arms stick out 4 units on either side of ww, and the
  // legs end 48 below y, so leave room for both when placing one.
  const sofa = (x, y, ww, tone, dark) => {
    f(rect(x, y, ww, 34, 8), dark);
    f(rect(x + 6, y + 12, ww - 12, 22, 6), tone);
    f(rect(x - 4, y + 8, 12, 32, 5), dark);
    f(rect(x + ww - 8, y + 8, 12, 32, 5), dark);
    f(rect(x + 4, y + 40, 6, 8, 2), '#5A4636');
    f(rect(x + ww - 10, y + 40, 6, 8, 2), '#5A4636');
  };
  const plant = (x, ground, k = 1) => {
    f(rect(x - 9 * k, ground - 22 * k, 18 * k, 22 * k, 4 * k), '#E9795A');
    for (const [dx, dy, r] of [[0, -40, 13], [-10, -30, 10], [10, -31, 10]]) f(circle(x + dx * k, ground + dy * k, r * k), '#3DAA6A');
  };
  const sky = (ground, c0 = '#5AA9F2', c1 = '#D6ECFF') => f(rect(-1, -1, 332, ground + 1), lg(0, 0, 0, ground, c0, c1));
  // Same build as cloud but with smaller puffs, and drawn through f so that it scales with the
  // picture.
  const cloudAt = (x, y, k) => f(union(circle(x, y, 12 * k), circle(x + 15 * k, y - 6 * k, 15 * k), circle(x + 31 * k, y, 11 * k), rect(x, y - 3 * k, 31 * k, 14 * k, 7 * k)), '#ffffff', 0.9);
  // Repeats the tree drawing in scaled units; a change to tree does not carry over to it.
  const treeAt = (x, ground, k) => {
    f(rect(x - 3 * k, ground - 26 * k, 6 * k, 26 * k, 2), '#8A6A4A');
    f(circle(x, ground - 34 * k, 16 * k), '#3DAA6A');
    f(circle(x - 8 * k, ground - 28 * k, 10 * k), '#4CBF7A');
  };
  // x, y is the top left of a 58-unit-wide car; the tyres reach 37 below y.
  const car = (x, y, tone) => {
    f(rect(x, y + 10, 58, 20, 8), tone);
    f(poly([[x + 12, y + 12], [x + 18, y], [x + 42, y], [x + 50, y + 12]]), tone);
    f(poly([[x + 17, y + 11], [x + 21, y + 3], [x + 39, y + 3], [x + 45, y + 11]]), '#DDEBF8');
    for (const wx of [x + 14, x + 44]) { f(circle(wx, y + 30, 7), '#2B2F38'); f(circle(wx, y + 30, 3), '#AEB6C2'); }
  };

  // Every entry is a closure over the helpers above, and only the one picked by kind runs. Within
  // each, calls go from back to front, since later fills cover earlier ones.
  const draw = {
    // 休闲空间: a lounge with a sofa, a coffee bar and a reading corner.
    lounge() {
      wall('#F4EFE8', '#EAE2D6', 150, '#CDB79C');
      windowPane(24, 30, 90, 80);
      f(rect(200, 40, 100, 60, 4), '#ffffff');
      for (const [y, k] of [[52, 70], [66, 54], [80, 62]]) f(rect(214, y, k, 6, 3), '#C9B8A2');
      sofa(120, 112, 120, '#5FA8E8', '#3E7FC0');
      f(ellipse(180, 176, 40, 9), '#A7764F');
      f(rect(176, 176, 8, 22, 2), '#8E6240');
      f(circle(170, 168, 5), '#ffffff');
      plant(290, 200, 1.1);
      plant(38, 200, 0.9);
    },
    // 发布会: a stage with a screen, a lectern and rows of seats.
    launch() {
      f(rect(-1, -1, 332, 222), lg(0, 0, 0, 220, '#1D2740', '#2E3B5C'));
      // The light beams come before the screen, which then hides their middle parts.
      for (const x of [70, 165, 260]) f(poly([[x - 8, 0], [x + 8, 0], [x + 46, 150], [x - 46, 150]]), '#FFF4C2', 0.08);
      f(rect(60, 26, 210, 92, 5), '#0F1626');
      f(rect(66, 32, 198, 80, 3), lg(66, 32, 264, 112, '#2680EE', '#62AEFF'));
      for (const [y, k] of [[52, 110], [70, 80], [88, 96]]) f(rect(116, y, k, 7, 3), '#ffffff', 0.8);
      f(rect(0, 130, 330, 20), '#3A4766');
      f(rect(236, 96, 30, 40, 3), '#8E6240');
      f(seg(251, 96, 246, 80, 2.5), '#C9D3DE');
      f(circle(246, 78, 3.5), '#C9D3DE');
      // The nearer row is enlarged by 8 percent for depth, while the spacing stays at 30. The
      // eleventh seat starts at 318 and is cut by the right edge.
      for (const [y, k] of [[162, 1], [186, 1.08]]) {
        for (let x = 18; x < 320; x += 30) f(rect(x, y, 22 * k, 16 * k, 4), '#C84B5A');
      }
    },
    // 足球场: a striped pitch with its lines, a goal and the ball.
    football() {
      sky(40, '#4FA3F0', '#BFE0FF');
      // Eight bands of 42 starting at -2 reach 334, just past the 330-unit width.
      for (let i = 0; i < 8; i++) f(rect(i * 42 - 2, 40, 42, 181), i % 2 ? '#4DB86E' : '#44AA63');
      f(stroke(poly([[30, 60], [300, 60], [322, 212], [8, 212]]), 2.5), '#ffffff', 0.9);
      f(seg(165, 60, 165, 212, 2.5), '#ffffff', 0.9);
      f(stroke(ellipse(165, 132, 42, 22), 2.5), '#ffffff', 0.9);
      f(stroke(rect(250, 92, 70, 80), 2.5), '#ffffff', 0.9);
      f(stroke(rect(298, 84, 20, 70, 2), 3.5), '#F2F4F7');
      for (let y = 90; y < 150; y += 8) f(seg(300, y, 316, y, 1), '#ffffff', 0.5);
      f(circle(200, 178, 11), '#ffffff');
      f(poly([[200, 172], [205, 176], [203, 182], [197, 182], [195, 176]]), '#2B2F38');
      for (const x of [40, 120, 210, 290]) f(rect(x, 16, 4, 26, 1), '#9AA8BA');
    },
    // 公用停车场: bays on asphalt, parked cars and the P sign.
    parking() {
      sky(70, '#5AA9F2', '#D6ECFF');
      cloudAt(30, 30, 1); cloudAt(200, 22, 0.8);
      f(rect(-1, 70, 332, 151), lg(0, 70, 0, 220, '#6B7380', '#4F5661'));
      // Five bay lines, each leaning 8 units left towards the viewer; the cars are painted over
      // them.
      for (let x = 10; x < 330; x += 64) f(seg(x, 92, x - 8, 150, 3), '#ffffff', 0.85);
      f(rect(-1, 156, 332, 6), '#F0C040');
      for (let x = 20; x < 330; x += 56) f(rect(x, 182, 30, 5, 2), '#ffffff', 0.8);
      car(18, 110, '#EE4B5A'); car(146, 110, '#2680EE'); car(212, 110, '#F2F4F7');
      f(rect(286, 20, 6, 70), '#9AA8BA');
      f(rect(270, 12, 38, 38, 6), '#2680EE');
      // The letter is a stem joined to the outline of a rounded box, whose hollow middle leaves
      // the sign's blue showing.
      f(union(rect(281, 20, 6, 24), stroke(rect(283, 22, 12, 11, 5), 5)), '#ffffff');
    },
    // 会议室-大: a long table, many chairs and a screen.
    boardroom() {
      wall('#EEF2F7', '#E2E8F0', 140, '#C9D3DE');
      f(rect(96, 22, 140, 78, 4), '#3A4556');
      f(rect(102, 28, 128, 66, 2), lg(102, 28, 230, 94, '#2680EE', '#62AEFF'));
      for (const [y, k] of [[42, 70], [56, 96], [70, 52]]) f(rect(116, y, k, 6, 3), '#ffffff', 0.75);
      windowPane(14, 30, 62, 70);
      windowPane(254, 30, 62, 70);
      for (let x = 52; x < 290; x += 38) f(rect(x, 126, 24, 24, 6), '#5B6B80');
      // The near edge is 306 units wide against 250 at the far edge, which gives the table its
      // perspective.
      f(poly([[40, 158], [290, 158], [318, 196], [12, 196]]), '#A7764F');
      f(rect(12, 196, 306, 6), '#8E6240');
      for (let x = 30; x < 310; x += 44) f(rect(x, 204, 28, 18, 6), '#46556A');
    },
    // 公用广场: paving, a fountain and trees before the park's buildings.
    plaza() {
      sky(110);
      cloudAt(40, 36, 0.9);
      for (const [x, top, bw, tone] of [[10, 40, 70, '#A9C4E0'], [92, 20, 64, '#7FA6D1'], [168, 50, 80, '#C2D4E6'], [258, 30, 66, '#8EB2D8']]) {
        f(rect(x, top, bw, 112 - top, 3), tone);
        // Windows are laid out here in units, because the shared windows helper draws in unscaled
        // pixels.
        for (let yy = top + 8; yy < 100; yy += 14) for (let xx = x + 6; xx < x + bw - 8; xx += 12) f(rect(xx, yy, 6, 8, 1), '#EAF4FF', 0.85);
      }
      f(rect(-1, 110, 332, 111), lg(0, 110, 0, 220, '#E6DFD3', '#D2C7B5'));
      for (let y = 124; y < 220; y += 16) f(seg(0, y, 330, y, 1), '#BFB29C', 0.6);
      f(ellipse(165, 170, 70, 22), '#B8AFA0');
      f(ellipse(165, 166, 60, 17), lg(0, 150, 0, 182, '#62AEFF', '#2680EE'));
      f(rect(160, 128, 10, 38, 3), '#D8D2C6');
      // Angles 180 to 360 trace the upper half of a circle. Both arcs have radius 12.5 and meet at
      // x = 165, so the water rises from one point and falls to either side.
      for (const [x0, x1] of [[165, 140], [165, 190]]) f(line(arcPts((x0 + x1) / 2, 132, Math.abs(x1 - x0) / 2, 180, 360, 12), 3), '#BFE3FF', 0.9);
      treeAt(36, 150, 1.2); treeAt(296, 150, 1.2);
    },
    // 室外草坪: an open lawn with trees and a shade tent.
    lawn() {
      sky(96, '#4FA3F0', '#CFE9FF');
      cloudAt(24, 34, 1.1); cloudAt(210, 26, 0.8);
      f(ellipse(80, 120, 140, 40), '#6FC08A');
      f(ellipse(270, 118, 120, 34), '#5DB68A');
      f(rect(-1, 110, 332, 111), lg(0, 110, 0, 220, '#7CCB8E', '#4FAA6C'));
      // Remainders scatter the grass tufts without a random generator, so they land the same way
      // each run. For i = 7, x is 371 % 330 = 41 and y is 130 + 259 % 80 = 149.
      for (let i = 0; i < 26; i++) { const x = (i * 53) % 330, y = 130 + ((i * 37) % 80); f(seg(x, y, x + 2, y - 6, 1.4), '#3E9E62', 0.7); }
      treeAt(30, 124, 1.3); treeAt(300, 122, 1.1); treeAt(262, 126, 0.9);
      f(poly([[120, 150], [165, 116], [210, 150]]), '#F2F4F7');
      // Overlays the right side of the canopy with a darker tone, so it must follow the full
      // triangle.
      f(poly([[165, 116], [210, 150], [190, 150]]), '#DCE3EC');
      for (const x of [126, 204]) f(rect(x - 2, 150, 4, 36), '#9AA8BA');
      f(rect(140, 170, 50, 8, 3), '#E9795A');
    },
    // 洽谈室: a small reception room, a tea table between two sofas, three chairs.
    reception() {
      wall('#EEF2F7', '#E4E9F0', 146, '#C9D3DE');
      windowPane(20, 28, 84, 76);
      f(rect(230, 34, 64, 48, 3), '#ffffff');
      f(rect(235, 39, 54, 38, 2), lg(235, 39, 289, 77, '#FFE3B0', '#F6C28B'));
      sofa(36, 120, 78, '#8EB2D8', '#5E86B5');
      sofa(216, 120, 78, '#8EB2D8', '#5E86B5');
      f(rect(134, 150, 62, 12, 4), '#A7764F');
      f(rect(140, 162, 6, 22, 2), '#8E6240'); f(rect(184, 162, 6, 22, 2), '#8E6240');
      f(circle(152, 145, 5), '#ffffff'); f(circle(174, 145, 5), '#ffffff');
      for (const x of [120, 156, 192]) { f(rect(x, 188, 22, 10, 3), '#46556A'); f(rect(x + 2, 198, 4, 16, 1), '#46556A'); f(rect(x + 16, 198, 4, 16, 1), '#46556A'); }
    },
    // 茶馆: wooden walls, a round window, a tea table with its pot and cups.
    teahouse() {
      wall('#E9D6BC', '#DCC3A1', 150, '#9C7351');
      for (let x = 0; x < 330; x += 22) f(seg(x, 0, x, 150, 1.5), '#C9AE8A', 0.6);
      f(circle(165, 66, 46), '#8A6A4A');
      // The glass has radius 40 inside a disc of 46, leaving a 6-unit frame; the crossbars below
      // span exactly the glass.
      f(circle(165, 66, 40), lg(0, 26, 0, 106, '#BFE3FF', '#7CC7A0'));
      f(seg(125, 66, 205, 66, 2), '#8A6A4A'); f(seg(165, 26, 165, 106, 2), '#8A6A4A');
      for (const x of [46, 284]) { f(seg(x, 0, x, 22, 1.5), '#8A6A4A'); f(ellipse(x, 40, 14, 18), '#D8433A'); f(rect(x - 9, 56, 18, 4, 2), '#F0C040'); }
      f(rect(70, 150, 190, 14, 4), '#7A5236');
      f(rect(84, 164, 10, 40, 2), '#654330'); f(rect(236, 164, 10, 40, 2), '#654330');
      f(ellipse(150, 138, 22, 14), '#F2F4F7');
      f(seg(170, 134, 184, 126, 4), '#F2F4F7');
      f(ellipse(150, 124, 8, 4), '#DCE3EC');
      // Cups are centred on x and end at y = 150, the top of the table.
      for (const x of [196, 216, 236]) f(rect(x - 6, 138, 12, 12, 3), '#F2F4F7');
    },
    // 游泳池: lanes and ropes in clear water, tiles and a ladder.
    pool() {
      f(rect(-1, -1, 332, 222), '#E8EEF4');
      for (let x = 0; x < 330; x += 20) f(seg(x, 0, x, 40, 1), '#D3DCE6');
      f(rect(14, 40, 302, 170, 6), lg(0, 40, 0, 210, '#5FD0FF', '#1696E8'));
      for (let i = 0; i < 7; i++) { const y = 40 + i * 24; f(seg(30, y + 6, 300, y + 14, 1.6), '#ffffff', 0.35); }
      // Floats alternate by column: x = 22 gives 1.83 and is white, x = 34 gives 0.83 and is red.
      // The start and the step of 12 have to keep that pattern when changed.
      for (const y of [82, 124, 166]) for (let x = 22; x < 312; x += 12) f(circle(x, y, 3.2), (x / 12) % 2 < 1 ? '#EE4B5A' : '#ffffff');
      for (const x of [286, 300]) f(seg(x, 24, x, 70, 3), '#C9D3DE');
      for (const y of [46, 58]) f(seg(286, y, 300, y, 3), '#C9D3DE');
      f(rect(20, 16, 60, 18, 3), '#ffffff');
      f(rect(24, 20, 52, 10, 2), '#2680EE');
    },
  }[kind];
  if (!draw) throw new Error(`unknown facility "${kind}"`);
  draw();
  return c;
}

// Attached after the object is built and before the loop below runs. Only kind, w and h are read
// from the list entry.
scenes.facility = ({ kind, w = 660, h = 440 }) => facilityScene(kind, w, h);

// ---- output -----------------------------------------------------------------------

const check = process.argv.includes('--check');
let total = 0, missing = 0;
const seen = new Set();
for (const entry of list) {
  const rel = typeof entry === 'string' ? entry : entry.path;
  // Refuses duplicates in both modes, since a second entry would overwrite the first one's file.
  if (seen.has(rel)) throw new Error(`listed twice: ${rel}`);
  seen.add(rel);
  const file = join(publicDir, rel);
  // Checking tests only that the file exists, without drawing or comparing it, and carries on so
  // that one run reports every gap.
  if (check) {
    if (!existsSync(file)) { console.error(`missing ${rel}`); missing++; }
    continue;
  }
  // A bare path in the list is shorthand for a default tile with the "more" glyph.
  const opts = typeof entry === 'string' ? { style: 'tile', glyph: 'more' } : entry;
  const draw = styles[opts.style];
  if (!draw) throw new Error(`${rel}: unknown style "${opts.style}"`);
  const c = draw(opts);
  const ext = extname(rel).toLowerCase();
  // The extension picks the encoder. JPEG input goes through flatten first, while PNG keeps its
  // transparency.
  const data = ext === '.png' ? encodePNG(c.w, c.h, c.bytes())
    : ext === '.jpg' || ext === '.jpeg' ? encodeJPEG(c.w, c.h, flatten(c))
    : null;
  // Raised before this entry's folder or file is created; pictures written earlier in the run stay
  // on disk.
  if (!data) throw new Error(`${rel}: cannot write ${ext} pictures`);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  total += statSync(file).size;
  console.log(`${rel}  ${c.w}x${c.h}  ${data.length} B`);
}
if (check) {
  // The non-zero exit code lets a calling script or build step stop on missing pictures.
  if (missing) process.exit(1);
  console.log(`all ${list.length} pictures present`);
} else {
  console.log(`${list.length} pictures, ${(total / 1024).toFixed(1)} KiB`);
}

/** JPEG has no alpha: lay the picture on white. */
function flatten(c) {
  // bytes returns a fresh buffer, so the canvas keeps its alpha.
  const b = c.bytes();
  for (let i = 0; i < b.length; i += 4) {
    const a = b[i + 3] / 255;
    // Mixes each channel with white by alpha: black at alpha 128 becomes 255 * (1 - 128 / 255) =
    // 127.
    for (let k = 0; k < 3; k++) b[i + k] = Math.round(b[i + k] * a + 255 * (1 - a));
    b[i + 3] = 255;
  }
  return b;
}
