// Tiny anti-aliased rasterizer: shapes are signed distance functions in
// "unit" space; painting maps units to pixels, so one drawing scales to any size.

export const clamp = (v, a, b) => (v < a ? a : v > b ? b : v);

/**
 * Takes "#rgb" or "#rrggbb" and returns channels in 0..1; short forms double each digit, so "#fa0"
 * reads as "ffaa00". Alpha comes from the second argument, not the string.
 */
export function hex(c, a = 1) {
  const h = c.replace('#', '');
  const n = parseInt(h.length === 3 ? h.replace(/./g, (x) => x + x) : h, 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, a];
}

const box4 = (x0, y0, x1, y1) => [x0, y0, x1, y1];
const grow = (b, m) => [b[0] - m, b[1] - m, b[2] + m, b[3] + m];

// ---- shapes ---------------------------------------------------------------

export function circle(cx, cy, r) {
  return { d: (x, y) => Math.hypot(x - cx, y - cy) - r, b: box4(cx - r, cy - r, cx + r, cy + r) };
}

export function ellipse(cx, cy, rx, ry) {
  const m = Math.min(rx, ry);
  return {
    // Approximate distance: the normalised radius less 1, times the smaller radius. With rx 40 and
    // ry 20, a point 10 units beyond the long end gives (1.25 - 1) * 20 = 5, so long ends get a
    // softer edge.
    d: (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * m,
    b: box4(cx - rx, cy - ry, cx + rx, cy + ry),
  };
}

export function rect(x, y, w, h, r = 0) {
  const cx = x + w / 2, cy = y + h / 2, hx = w / 2, hy = h / 2;
  // The radius is capped at half the shorter side, so an oversized value gives a pill instead of a
  // broken corner.
  r = Math.min(r, hx, hy);
  return {
    d: (px, py) => {
      const qx = Math.abs(px - cx) - hx + r, qy = Math.abs(py - cy) - hy + r;
      // The first term measures outside the rounded corners, the second inside. At the centre of a
      // sharp 10 x 10 rect both q values are -5, giving -5.
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    },
    b: box4(x, y, x + w, y + h),
  };
}

export function seg(ax, ay, bx, by, w) {
  // The tiny fallback keeps a zero-length segment from dividing 0 by 0; it then paints as a dot of
  // width w.
  const ex = bx - ax, ey = by - ay, ll = ex * ex + ey * ey || 1e-9, hw = w / 2;
  return {
    d: (x, y) => {
      const t = clamp(((x - ax) * ex + (y - ay) * ey) / ll, 0, 1);
      return Math.hypot(x - ax - ex * t, y - ay - ey * t) - hw;
    },
    b: box4(Math.min(ax, bx) - hw, Math.min(ay, by) - hw, Math.max(ax, bx) + hw, Math.max(ay, by) + hw),
  };
}

/**
 * Distance to a closed polygon: the nearest edge gives the size, and edge crossings give the sign,
 * so points may run in either direction. At least one point is required.
 */
export function poly(pts) {
  const n = pts.length;
  const xs = pts.map((p) => p[0]), ys = pts.map((p) => p[1]);
  return {
    d: (x, y) => {
      let d = (x - pts[0][0]) ** 2 + (y - pts[0][1]) ** 2, s = 1;
      // j trails i and starts at the last point, so the closing edge is included without repeating
      // the first point.
      for (let i = 0, j = n - 1; i < n; j = i, i++) {
        const [vix, viy] = pts[i], [vjx, vjy] = pts[j];
        const ex = vjx - vix, ey = vjy - viy, wx = x - vix, wy = y - viy;
        const t = clamp((wx * ex + wy * ey) / (ex * ex + ey * ey || 1e-9), 0, 1);
        const bx = wx - ex * t, by = wy - ey * t;
        d = Math.min(d, bx * bx + by * by);
        const c1 = y >= viy, c2 = y < vjy, c3 = ex * wy > ey * wx;
        // Each edge crossed on one side of the sample flips the sign. The >= and < pair counts a
        // shared vertex for only one of its edges.
        if ((c1 && c2 && c3) || (!c1 && !c2 && !c3)) s = -s;
      }
      return s * Math.sqrt(d);
    },
    b: box4(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)),
  };
}

/**
 * The nearest member wins, so overlaps in a translucent union are painted once. With no members
 * the box is inverted and fill draws nothing.
 */
export function union(...s) {
  return {
    d: (x, y) => { let m = Infinity; for (const k of s) m = Math.min(m, k.d(x, y)); return m; },
    b: box4(Math.min(...s.map((k) => k.b[0])), Math.min(...s.map((k) => k.b[1])),
      Math.max(...s.map((k) => k.b[2])), Math.max(...s.map((k) => k.b[3]))),
  };
}

export const sub = (a, ...cut) => {
  const c = union(...cut);
  return { d: (x, y) => Math.max(a.d(x, y), -c.d(x, y)), b: a.b };
};

/**
 * The box is taken from the first shape alone, so passing the smaller shape first means fewer
 * pixels to visit.
 */
export const inter = (a, c) => ({ d: (x, y) => Math.max(a.d(x, y), c.d(x, y)), b: a.b });

/** Outline of a shape, w units thick, centred on its edge. */
export const stroke = (s, w) => ({ d: (x, y) => Math.abs(s.d(x, y)) - w / 2, b: grow(s.b, w / 2) });

export function line(pts, w) {
  const segs = [];
  for (let i = 1; i < pts.length; i++) segs.push(seg(pts[i - 1][0], pts[i - 1][1], pts[i][0], pts[i][1], w));
  return union(...segs);
}

/** Arc from angle a0 to a1 (degrees, 0 = right, clockwise on screen). */
export function arcPts(cx, cy, r, a0, a1, n = 24) {
  const pts = [];
  for (let i = 0; i <= n; i++) {
    const a = ((a0 + ((a1 - a0) * i) / n) * Math.PI) / 180;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return pts;
}
export const arc = (cx, cy, r, a0, a1, w) => line(arcPts(cx, cy, r, a0, a1), w);

export const moved = (s, dx, dy) => ({ d: (x, y) => s.d(x - dx, y - dy), b: [s.b[0] + dx, s.b[1] + dy, s.b[2] + dx, s.b[3] + dy] });

export function rotated(s, deg, cx, cy) {
  const a = (deg * Math.PI) / 180, c = Math.cos(a), sn = Math.sin(a);
  // Half the box diagonal plus the distance from pivot to box centre covers the shape at every
  // angle, at the cost of a loose box.
  const r = Math.hypot(s.b[2] - s.b[0], s.b[3] - s.b[1]) / 2 + Math.hypot((s.b[0] + s.b[2]) / 2 - cx, (s.b[1] + s.b[3]) / 2 - cy);
  return {
    // The sample point is turned back by the angle, which makes the shape itself appear turned
    // clockwise on screen for positive degrees.
    d: (x, y) => { const dx = x - cx, dy = y - cy; return s.d(cx + dx * c + dy * sn, cy - dx * sn + dy * c); },
    b: [cx - r, cy - r, cx + r, cy + r],
  };
}

// ---- paints ---------------------------------------------------------------

/** Linear gradient between two points given in pixels. */
export function linear(x0, y0, x1, y1, c0, c1) {
  // Arrays pass through as they are, so an end colour can carry its own alpha and the gradient can
  // fade out.
  const A = typeof c0 === 'string' ? hex(c0) : c0, b = typeof c1 === 'string' ? hex(c1) : c1;
  const ex = x1 - x0, ey = y1 - y0, ll = ex * ex + ey * ey || 1;
  return (x, y) => {
    const t = clamp(((x - x0) * ex + (y - y0) * ey) / ll, 0, 1);
    return [A[0] + (b[0] - A[0]) * t, A[1] + (b[1] - A[1]) * t, A[2] + (b[2] - A[2]) * t, A[3] + (b[3] - A[3]) * t];
  };
}

// ---- canvas ---------------------------------------------------------------

export class Canvas {
  constructor(w, h) {
    this.w = w; this.h = h;
    this.px = new Float32Array(w * h * 4); // straight (non-premultiplied) RGBA, 0..1
  }

  /** Paint a unit-space shape. xf maps units to pixels: px = o + u * s. */
  fill(shape, paint, xf = { ox: 0, oy: 0, s: 1 }, alpha = 1) {
    const { ox, oy, s } = xf;
    const col = typeof paint === 'string' ? hex(paint) : paint;
    const fn = typeof col === 'function' ? col : null;
    // One spare pixel on each side leaves room for the soft edge, which reaches half a pixel
    // outside the shape.
    const x0 = Math.max(0, Math.floor(ox + shape.b[0] * s) - 1), y0 = Math.max(0, Math.floor(oy + shape.b[1] * s) - 1);
    const x1 = Math.min(this.w, Math.ceil(ox + shape.b[2] * s) + 1), y1 = Math.min(this.h, Math.ceil(oy + shape.b[3] * s) + 1);
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        // Sampled at the pixel centre in units, then scaled back to pixels, so edges stay about
        // one pixel wide at any scale. Distances -0.5, 0 and 0.5 give coverage 1, 0.5 and 0.
        const d = shape.d((x + 0.5 - ox) / s, (y + 0.5 - oy) / s) * s;
        const cov = clamp(0.5 - d, 0, 1);
        if (cov <= 0) continue;
        const c = fn ? fn(x + 0.5, y + 0.5) : col;
        this.blend(x, y, c[0], c[1], c[2], c[3] * cov * alpha);
      }
    }
    return this;
  }

  /** Fill the whole canvas with a paint. */
  flood(paint) {
    return this.fill(rect(-1, -1, this.w + 2, this.h + 2), paint);
  }

  erase(shape, xf = { ox: 0, oy: 0, s: 1 }) {
    const { ox, oy, s } = xf;
    const x0 = Math.max(0, Math.floor(ox + shape.b[0] * s) - 1), y0 = Math.max(0, Math.floor(oy + shape.b[1] * s) - 1);
    const x1 = Math.min(this.w, Math.ceil(ox + shape.b[2] * s) + 1), y1 = Math.min(this.h, Math.ceil(oy + shape.b[3] * s) + 1);
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const cov = clamp(0.5 - shape.d((x + 0.5 - ox) / s, (y + 0.5 - oy) / s) * s, 0, 1);
        if (cov > 0) this.px[(y * this.w + x) * 4 + 3] *= 1 - cov;
      }
    }
    return this;
  }

  blend(x, y, r, g, b, a) {
    // This return also keeps oa above zero for the divisions below when both pixel and paint are
    // transparent.
    if (a <= 0) return;
    const i = (y * this.w + x) * 4, p = this.px;
    const da = p[i + 3], oa = a + da * (1 - a);
    // Weight left to the old colour. White at 0.5 over opaque black gives oa 1, k 0.5 and channels
    // of 0.5; over an empty pixel k is 0 and the paint colour is stored unchanged.
    const k = da * (1 - a);
    p[i] = (r * a + p[i] * k) / oa;
    p[i + 1] = (g * a + p[i + 1] * k) / oa;
    p[i + 2] = (b * a + p[i + 2] * k) / oa;
    p[i + 3] = oa;
  }

  /** Composite another canvas of the same size on top, with an opacity. */
  over(layer, alpha = 1) {
    const p = layer.px;
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        const i = (y * this.w + x) * 4;
        this.blend(x, y, p[i], p[i + 1], p[i + 2], p[i + 3] * alpha);
      }
    }
    return this;
  }

  /** 8-bit RGBA bytes. */
  bytes() {
    const out = Buffer.alloc(this.w * this.h * 4);
    for (let i = 0; i < out.length; i++) out[i] = Math.round(clamp(this.px[i], 0, 1) * 255);
    return out;
  }
}
