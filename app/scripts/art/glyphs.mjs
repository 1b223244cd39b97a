// Pictograms drawn in a 100x100 unit box. A pen paints in its foreground
// colour (p.fill) and cuts holes (p.erase) so the background shows through.
import {
  circle, ellipse, rect, seg, poly, union, sub, inter, stroke, line, arc, arcPts, rotated,
} from './raster.mjs';

const W = 7; // outline weight of tab icons

/**
 * Alternates outer and inner radius over 2n points. Starting at -90 degrees puts the first tip at
 * the top, since y grows downwards.
 */
function star(cx, cy, ro, ri, n = 5) {
  const pts = [];
  for (let i = 0; i < n * 2; i++) {
    const a = (Math.PI * i) / n - Math.PI / 2, r = i % 2 ? ri : ro;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return poly(pts);
}

/**
 * (x, y) is the middle of the base, and the tip lies `size` further along the direction, which may
 * have any length but zero. For (52, 50), direction (1, 0) and size 11, the tip is (63, 50) and
 * the base runs from y 40.1 to 59.9.
 */
function arrowHead(x, y, dx, dy, size) {
  const l = Math.hypot(dx, dy), ux = dx / l, uy = dy / l;
  return poly([[x + ux * size, y + uy * size], [x - uy * size * 0.9, y + ux * size * 0.9], [x + uy * size * 0.9, y - ux * size * 0.9]]);
}

/**
 * A disc whose highest point is at `top`, cut off flat at `bottom`. When bottom - top equals r,
 * the result is exactly a half disc.
 */
const shoulders = (cx, top, r, bottom) => inter(circle(cx, top + r, r), rect(cx - r, top, r * 2, bottom - top));

// ---- tab bar: outlines; the selected state adds a soft body fill -------------

export const tab = {
  house(p) {
    const body = rect(24, 44, 52, 40, 5);
    // The tint goes down before the outlines so that they are drawn over it at full strength.
    if (p.sel) p.fill(body, p.fg, 0.22);
    p.fill(stroke(body, W));
    p.fill(line([[13, 50], [50, 17], [87, 50]], W));
    // The door ends at y 84, level with the bottom of the body (44 + 40).
    p.fill(stroke(rect(43, 62, 14, 22, 2), W - 1));
  },
  building(p) {
    // The wing starts at x 56, where the tower ends (22 + 34), and both stand on y 84, where the
    // ground line runs.
    const tower = rect(22, 18, 34, 66, 4), wing = rect(56, 42, 24, 42, 4);
    if (p.sel) { p.fill(tower, p.fg, 0.22); p.fill(wing, p.fg, 0.22); }
    p.fill(stroke(tower, W)); p.fill(stroke(wing, W));
    for (const y of [32, 48, 64]) { p.fill(rect(30, y, 7, 7, 1.5)); p.fill(rect(41, y, 7, 7, 1.5)); }
    p.fill(seg(10, 84, 90, 84, W));
  },
  briefcase(p) {
    const body = rect(14, 32, 72, 50, 8);
    if (p.sel) p.fill(body, p.fg, 0.22);
    p.fill(stroke(body, W));
    p.fill(line([[38, 31], [38, 20], [62, 20], [62, 31]], W));
    p.fill(seg(16, 52, 84, 52, W - 1));
    // The clasp is centred on (50, 52), on the seam drawn just before it.
    p.fill(rect(43, 46, 14, 12, 3));
  },
  person(p) {
    const head = circle(50, 32, 15), body = shoulders(50, 56, 30, 86);
    if (p.sel) { p.fill(head, p.fg, 0.22); p.fill(body, p.fg, 0.22); }
    p.fill(stroke(head, W));
    // The outline is an open arc plus a base line, and it has to follow the tinted `shoulders`
    // shape: centre (50, 86), radius 30. Change the two together.
    p.fill(line(arcPts(50, 86, 30, 180, 360), W));
    p.fill(seg(20, 86, 80, 86, W));
  },
};

// ---- tiles and line icons: solid pictograms -----------------------------------

export const glyph = {
  enter(p) { // step into the park: a doorway with an arrow
    p.fill(stroke(rect(46, 20, 32, 60, 5), 7));
    p.fill(seg(18, 50, 50, 50, 8));
    p.fill(arrowHead(52, 50, 1, 0, 11));
  },
  meeting(p) {
    // Three people at a table: a shared room.
    for (const x of [26, 74]) { p.fill(circle(x, 34, 10)); p.fill(shoulders(x, 48, 17, 66)); }
    // Cuts a larger copy of the middle person out of the two behind, then the smaller one is
    // painted in. Radius 16 against 12 leaves a 4-unit gap round the head; without the cut the
    // figures would run together.
    p.erase(circle(50, 30, 16)); p.erase(shoulders(50, 44, 26, 70));
    p.fill(circle(50, 30, 12)); p.fill(shoulders(50, 46, 21, 68));
    p.fill(rect(12, 70, 76, 10, 4));
  },
  coin(p) {
    p.fill(circle(50, 50, 30));
    // The sign only erases, so the disc has to be painted first.
    yen(p, 50, 50, 1);
  },
  wrench(p) {
    p.fill(seg(30, 70, 58, 42, 13));
    p.fill(circle(63, 37, 18));
    // The slot is turned about the centre of the wrench head (63, 37), so moving the head means
    // moving this pivot as well.
    p.erase(rotated(rect(59, 12, 9, 26, 2), 45, 63, 37));
    p.erase(circle(31, 69, 3.5));
  },
  bulb(p) {
    p.fill(union(circle(50, 40, 21), poly([[37, 48], [63, 48], [59, 66], [41, 66]])));
    p.erase(line([[43, 44], [50, 53], [57, 44]], 4));
    p.fill(rect(41, 70, 18, 6, 3)); p.fill(rect(44, 78, 12, 5, 2.5));
  },
  clipboard(p) {
    p.fill(sub(rect(27, 22, 46, 62, 6), rect(34, 31, 32, 46, 3)));
    // The clip overlaps the top of the board and ends at y 28, above the opening that starts at
    // 31.
    p.fill(rect(39, 15, 22, 13, 4));
    p.fill(line([[40, 55], [47, 62], [61, 46]], 6));
  },
  moneybag(p) {
    p.fill(union(circle(50, 62, 24), poly([[41, 36], [59, 36], [58, 46], [42, 46]])));
    p.fill(poly([[38, 32], [44, 18], [50, 25], [56, 18], [62, 32]]));
    // This cut is the tie: it parts the gathered top from the neck, so it must come after both are
    // painted.
    p.erase(rect(36, 33, 28, 4, 2));
    // At scale 0.72 the sign reaches from about y 51 to 77, inside the round body (38 to 86).
    yen(p, 50, 63, 0.72);
  },
  chat(p) {
    p.fill(union(rect(40, 44, 42, 30, 10), poly([[66, 70], [76, 82], [62, 74]])), p.fg, 0.7);
    // Clears a band along the front bubble's edge so that it stands apart from the paler one
    // behind. The outline here and the fill on the next line repeat the same shape and must stay
    // equal.
    p.erase(stroke(union(rect(18, 22, 46, 34, 10), poly([[26, 50], [24, 66], [40, 54]])), 5));
    p.fill(union(rect(18, 22, 46, 34, 10), poly([[26, 50], [24, 66], [40, 54]])));
    for (const x of [30, 41, 52]) p.erase(circle(x, 39, 3.5));
  },
  flask(p) {
    p.fill(rect(37, 16, 26, 7, 3.5));
    p.fill(union(rect(43, 20, 14, 22, 1), poly([[43, 40], [57, 40], [78, 80], [22, 80]])));
    p.erase(circle(44, 68, 4.5)); p.erase(circle(57, 60, 3)); p.erase(circle(54, 72, 2.5));
  },
  columns(p) {
    p.fill(poly([[18, 38], [50, 17], [82, 38]]));
    p.fill(rect(22, 40, 56, 6, 2));
    // The four columns run from x 27 to 73, symmetrical about the centre line at 50.
    for (const x of [27, 40, 54, 67]) p.fill(rect(x, 49, 6, 24, 1.5));
    p.fill(rect(18, 76, 64, 7, 2));
  },
  layers(p) {
    p.fill(poly([[50, 20], [82, 36], [50, 52], [18, 36]]));
    p.fill(line([[20, 52], [50, 66], [80, 52]], 7));
    p.fill(line([[20, 66], [50, 80], [80, 66]], 7));
  },
  cap(p) {
    p.fill(poly([[14, 40], [50, 24], [86, 40], [50, 56]]));
    p.fill(poly([[30, 48], [50, 57], [70, 48], [70, 66], [50, 76], [30, 66]]));
    p.fill(seg(80, 43, 80, 64, 4)); p.fill(circle(80, 66, 4.5));
  },
  docpen(p) {
    p.fill(rect(22, 18, 40, 58, 5));
    for (const y of [31, 41, 51]) p.erase(seg(30, y, 54, y, 4));
    // A 17-wide cut makes room for the 9-wide pen, so the pen keeps a clear edge where it crosses
    // the page. The cut must come before the pen is painted.
    p.erase(seg(50, 82, 78, 50, 17));
    p.fill(seg(56, 72, 78, 50, 9));
    p.fill(poly([[48, 84], [50, 74], [58, 80]]));
  },
  manager(p) {
    p.fill(circle(50, 32, 14));
    p.fill(shoulders(50, 52, 32, 84));
    p.erase(poly([[41, 52], [59, 52], [50, 63]]));
    // The tie starts at y 63, where the collar opening above comes to its point.
    p.erase(poly([[46, 63], [54, 63], [57, 77], [50, 84], [43, 77]]));
  },
  monitor(p) {
    p.fill(rect(18, 22, 64, 44, 5));
    p.erase(line([[40, 35], [32, 44], [40, 53]], 5));
    p.erase(line([[60, 35], [68, 44], [60, 53]], 5));
    p.erase(seg(54, 33, 46, 55, 4));
    p.fill(rect(45, 66, 10, 9)); p.fill(rect(33, 74, 34, 7, 3.5));
  },
  palette(p) {
    p.fill(sub(ellipse(50, 50, 32, 29), circle(63, 66, 8)));
    for (const [x, y] of [[36, 38], [52, 31], [67, 40], [33, 55]]) p.erase(circle(x, y, 5.5));
  },
  calculator(p) {
    p.fill(rect(28, 16, 44, 68, 6));
    p.erase(rect(35, 23, 30, 13, 2));
    for (const y of [42, 53, 64]) for (const x of [35, 46.5, 58]) p.erase(rect(x, y, 7, 7, 1.5));
    // The wide key covers two columns of the grid above: 35 to 53.5, the right edge of the middle
    // key (46.5 + 7).
    p.erase(rect(35, 75, 18.5, 4, 1.5)); p.erase(rect(58, 75, 7, 4, 1.5));
  },
  more(p) {
    p.fill(rect(22, 22, 24, 24, 6)); p.fill(rect(54, 22, 24, 24, 6)); p.fill(rect(22, 54, 24, 24, 6));
    // The plus is centred on (66, 66), where a fourth tile in the 2 by 2 grid would have its
    // centre.
    p.fill(seg(66, 56, 66, 76, 6)); p.fill(seg(56, 66, 76, 66, 6));
  },
  school(p) {
    p.fill(rect(24, 46, 52, 34, 3));
    p.fill(poly([[16, 48], [50, 28], [84, 48]]));
    // The pole runs down to y 30, past the roof's peak at 28, so no gap shows between them.
    p.fill(seg(50, 12, 50, 30, 3)); p.fill(poly([[51, 12], [65, 16], [51, 21]]));
    p.erase(rect(44, 60, 12, 20, 2)); p.erase(rect(30, 56, 8, 8, 1)); p.erase(rect(62, 56, 8, 8, 1));
  },
  globe(p) {
    const g = circle(50, 50, 28);
    p.fill(stroke(g, 6));
    p.fill(stroke(ellipse(50, 50, 12, 28), 5));
    p.fill(seg(22, 50, 78, 50, 5));
    // The segments are longer than the chord and are clipped to the disc. At y 35 the disc spans
    // only about x 26 to 74, while the segment runs from 20 to 80.
    p.fill(inter(seg(20, 35, 80, 35, 4), g)); p.fill(inter(seg(20, 65, 80, 65, 4), g));
  },
  heart(p) {
    // The two round lobes and the pointed lower part are joined into one shape before painting.
    p.fill(union(circle(37, 40, 15), circle(63, 40, 15), poly([[23.5, 46], [50, 80], [76.5, 46], [50, 38]])));
    p.erase(seg(50, 46, 50, 62, 5)); p.erase(seg(42, 54, 58, 54, 5));
  },
  shield(p) {
    p.fill(poly([[22, 26], [50, 14], [78, 26], [76, 52], [50, 86], [24, 52]]));
    p.erase(star(50, 46, 16, 6.5));
  },
  nib(p) {
    p.fill(poly([[50, 14], [72, 46], [62, 76], [38, 76], [28, 46]]));
    p.erase(seg(50, 44, 50, 76, 3.5)); p.erase(circle(50, 44, 5.5));
    p.fill(rect(36, 78, 28, 7, 2));
  },
  rocket(p) {
    p.fill(poly([[50, 12], [61, 28], [62, 64], [38, 64], [39, 28]]));
    p.fill(poly([[39, 46], [25, 68], [39, 64]])); p.fill(poly([[61, 46], [75, 68], [61, 64]]));
    p.erase(circle(50, 38, 6));
    // The flame is painted at 0.75 to set it apart from the solid body, and starts 4 units below
    // it.
    p.fill(poly([[43, 68], [57, 68], [50, 88]]), p.fg, 0.75);
  },
  play(p) {
    p.fill(rect(18, 26, 64, 48, 9));
    p.erase(poly([[43, 37], [62, 50], [43, 63]]));
  },
  headphones(p) {
    p.fill(arc(50, 56, 27, 180, 360, 7));
    // The cups cover the ends of the band, which come down at x 23 and 77 (50 ± 27) at y 56.
    p.fill(rect(18, 52, 15, 26, 6)); p.fill(rect(67, 52, 15, 26, 6));
  },
  book(p) {
    p.fill(poly([[16, 28], [47, 34], [47, 80], [16, 73]]));
    p.fill(poly([[53, 34], [84, 28], [84, 73], [53, 80]]));
    for (const dy of [0, 11, 22]) {
      // The text lines drop 3 units towards the spine on both pages, following the slant of the
      // page tops.
      p.erase(seg(23, 43 + dy, 40, 46 + dy, 3)); p.erase(seg(60, 46 + dy, 77, 43 + dy, 3));
    }
  },
  board(p) {
    p.fill(sub(rect(16, 18, 68, 44, 4), rect(22, 24, 56, 32, 2)));
    p.fill(line([[28, 48], [40, 37], [51, 44], [68, 30]], 4.5));
    p.fill(seg(36, 62, 29, 84, 5)); p.fill(seg(64, 62, 71, 84, 5)); p.fill(seg(50, 62, 50, 74, 5));
  },
  clock(p) {
    p.fill(stroke(circle(50, 50, 29), 7));
    p.fill(line([[50, 32], [50, 51], [63, 59]], 6));
    // The hour dots sit 23 units from the centre, just inside the ring.
    for (const [x, y] of [[50, 27], [73, 50], [50, 73], [27, 50]]) p.fill(circle(x, y, 2.2));
  },
  contacts(p) {
    p.fill(rect(24, 16, 48, 68, 6));
    // The index tabs start at x 70, 2 units inside the page edge at 72, so they join it.
    p.fill(rect(70, 27, 8, 11, 2)); p.fill(rect(70, 45, 8, 11, 2)); p.fill(rect(70, 63, 8, 11, 2));
    p.erase(circle(48, 40, 8.5)); p.erase(shoulders(48, 52, 16, 66));
    p.erase(seg(36, 73, 60, 73, 3.5));
  },
  ribbon(p) {
    p.fill(poly([[36, 52], [28, 84], [39, 78], [45, 88], [52, 58]]));
    p.fill(poly([[64, 52], [72, 84], [61, 78], [55, 88], [48, 58]]));
    // The tails are already painted, so this ring cuts them away from the disc that follows.
    p.erase(stroke(circle(50, 38, 22), 5));
    p.fill(circle(50, 38, 22));
    p.erase(star(50, 38, 12, 5));
  },
  download(p) {
    p.fill(line([[20, 60], [20, 80], [80, 80], [80, 60]], 7));
    p.fill(seg(50, 16, 50, 60, 7));
    p.fill(line([[33, 45], [50, 62], [67, 45]], 7));
  },
  mail(p) {
    p.fill(stroke(rect(16, 26, 68, 48, 7), 6));
    p.fill(line([[20, 32], [50, 54], [80, 32]], 6));
  },
  phone(p) {
    p.fill(stroke(rect(30, 14, 40, 72, 8), 6));
    p.fill(seg(44, 74, 56, 74, 5));
    p.fill(seg(44, 24, 56, 24, 3));
  },
  certificate(p) {
    p.fill(rect(20, 16, 48, 62, 5));
    for (const y of [29, 39, 49]) p.erase(seg(28, y, 58, y, 4));
    // Here the clearing comes before the tails, unlike in the ribbon, so they stay whole over the
    // cleared area. The 14-unit seal then leaves a 5-unit ring round itself.
    p.erase(circle(66, 64, 19));
    p.fill(poly([[58, 68], [54, 88], [61, 84], [65, 90], [68, 72]]));
    p.fill(poly([[74, 68], [78, 88], [71, 84], [67, 90], [64, 72]]));
    p.fill(circle(66, 64, 14));
    p.erase(star(66, 64, 8, 3.5));
  },
  expert(p) {
    p.fill(circle(42, 32, 14));
    p.fill(shoulders(42, 52, 28, 82));
    // The badge is cleared at radius 19 and painted at 15, which keeps it 4 units clear of the
    // shoulder.
    p.erase(circle(68, 66, 19));
    p.fill(circle(68, 66, 15));
    p.erase(line([[61, 66], [66, 71], [76, 60]], 4.5));
  },
  docplus(p) {
    p.fill(poly([[26, 16], [60, 16], [74, 30], [74, 84], [26, 84]]));
    // Cuts out the folded corner, just inside the page's slanted edge.
    p.erase(poly([[60, 18], [72, 30], [60, 30]]));
    p.erase(seg(50, 42, 50, 70, 6)); p.erase(seg(36, 56, 64, 56, 6));
  },
  swap(p) {
    const r = 24, c = 50;
    p.fill(arc(c, c, r, 200, 330, 7));
    // The head sits at the arc's 330-degree end, about (70.8, 38), and (0.5, 0.866) is the
    // direction of travel there. If the end angle changes, the position and this direction must
    // both follow. The second arrow is the same one turned by 180 degrees.
    p.fill(arrowHead(c + r * Math.cos((330 * Math.PI) / 180), c + r * Math.sin((330 * Math.PI) / 180), 0.5, 0.866, 10));
    p.fill(arc(c, c, r, 20, 150, 7));
    p.fill(arrowHead(c + r * Math.cos((150 * Math.PI) / 180), c + r * Math.sin((150 * Math.PI) / 180), -0.5, -0.866, 10));
  },
  contract(p) {
    p.fill(rect(24, 14, 52, 70, 5));
    for (const y of [27, 37, 47]) p.erase(seg(32, y, 68, y, 4));
    // The zigzag stands for a signature under the three text lines.
    p.erase(line([[32, 68], [38, 59], [44, 70], [50, 59], [56, 68], [66, 63]], 3.5));
  },
  check(p) {
    p.fill(circle(50, 50, 46));
    p.erase(line([[28, 52], [44, 66], [72, 36]], 10));
  },
  pending(p) {
    p.fill(stroke(circle(50, 50, 42), 8));
    p.fill(circle(50, 50, 14));
  },
};

/** A ¥ sign cut out of the current shape, centred at (cx, cy). */
function yen(p, cx, cy, k) {
  // Maps the sign's own coordinates, with (0, 0) at its centre, into the box. Stroke widths are
  // multiplied by `k` as well, so the sign keeps its proportions.
  const s = (x, y) => [cx + x * k, cy + y * k];
  p.erase(line([s(-11, -17), s(0, -2), s(11, -17)], 6 * k));
  // The stem starts at (0, -2), the point where the two arms meet, so the strokes join into a Y.
  p.erase(seg(...s(0, -2), ...s(0, 19), 6 * k));
  p.erase(seg(...s(-11, 3), ...s(11, 3), 5 * k));
  p.erase(seg(...s(-11, 11), ...s(11, 11), 5 * k));
}
