// A small anti-aliased painter over signed distances, enough for flat icons and backgrounds.
import { PNG } from 'pngjs';

/**
 * Red, green and blue run from 0 to 255, alpha from 0 to 1. Mixed colours keep their fractions
 * until `png` rounds them.
 */
export type Rgba = [r: number, g: number, b: number, a: number];
/** Signed distance in pixels from a point to a shape's edge: negative inside. */
export type Shape = (x: number, y: number) => number;
export type Paint = Rgba | ((x: number, y: number) => Rgba);

/**
 * Needs all six digits, because the shifts pick fixed bytes: '#2EA7AA' gives 46, 167, 170.
 */
export function hex(color: string, alpha = 1): Rgba {
  const n = parseInt(color.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const k = Math.min(1, Math.max(0, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k, a[3] + (b[3] - a[3]) * k];
}

/** A gradient along the line from (x0, y0) to (x1, y1). */
export function linear(x0: number, y0: number, x1: number, y1: number, from: Rgba, to: Rgba): Paint {
  const dx = x1 - x0;
  const dy = y1 - y0;
  // Coinciding ends would divide by zero; with 1 the position is 0 and the paint is `from`
  // throughout.
  const len2 = dx * dx + dy * dy || 1;
  // Projects the point onto the line: from (0, 0) to (100, 0), x = 25 gives 2500 / 10000, a
  // quarter. Beyond the ends `mix` clamps, so the end colours carry on.
  return (x, y) => mix(from, to, ((x - x0) * dx + (y - y0) * dy) / len2);
}

// --- shapes

export const circle = (cx: number, cy: number, r: number): Shape => (x, y) => Math.hypot(x - cx, y - cy) - r;

export const ring = (cx: number, cy: number, r: number, width: number): Shape => (x, y) =>
  Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2;

export function roundRect(x0: number, y0: number, w: number, h: number, r: number): Shape {
  const cx = x0 + w / 2;
  const cy = y0 + h / 2;
  return (x, y) => {
    const qx = Math.abs(x - cx) - w / 2 + r;
    const qy = Math.abs(y - cy) - h / 2 + r;
    // The first term measures round the corners, the second gives the depth inside. For a 100 x 60
    // box with r = 10, the centre has qx = -40 and qy = -20, so the result is -20 - 10 = -30, the
    // distance to the nearest side.
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}

/** The outline of a rounded rectangle, `width` thick, centred on its edge. */
export const frame = (x0: number, y0: number, w: number, h: number, r: number, width: number): Shape => {
  const s = roundRect(x0, y0, w, h, r);
  return (x, y) => Math.abs(s(x, y)) - width / 2;
};

/** A stroke with round ends between two points. */
export const line = (ax: number, ay: number, bx: number, by: number, width: number): Shape => (x, y) => {
  const px = x - ax;
  const py = y - ay;
  const dx = bx - ax;
  const dy = by - ay;
  // Clamping to the ends is what rounds them. A zero-length stroke gets t = 0 and becomes a dot,
  // which `arc` relies on.
  const t = Math.min(1, Math.max(0, (px * dx + py * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(px - dx * t, py - dy * t) - width / 2;
};

/** Strokes through the points in turn. */
export const polyline = (points: [number, number][], width: number): Shape =>
  union(...points.slice(1).map((p, i) => line(points[i][0], points[i][1], p[0], p[1], width)));

export function polygon(points: [number, number][]): Shape {
  return (x, y) => {
    let d = Infinity;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      const ex = xj - xi;
      const ey = yj - yi;
      const t = Math.min(1, Math.max(0, ((x - xi) * ex + (y - yi) * ey) / (ex * ex + ey * ey || 1)));
      d = Math.min(d, Math.hypot(x - xi - ex * t, y - yi - ey * t));
      // Even-odd rule: flips for an edge crossed by a ray to the right. The unequal comparison
      // counts a shared corner once and skips level edges, which would divide by zero.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside ? -d : d;
  };
}

/** Part of a ring between two angles (radians, clockwise from the positive x axis, y down). */
export function arc(cx: number, cy: number, r: number, width: number, from: number, to: number): Shape {
  // Both ends are the same point, so this is a dot that rounds the start of the band.
  const a = line(cx + r * Math.cos(from), cy + r * Math.sin(from), cx + r * Math.cos(from), cy + r * Math.sin(from), width);
  const b = line(cx + r * Math.cos(to), cy + r * Math.sin(to), cx + r * Math.cos(to), cy + r * Math.sin(to), width);
  const band = ring(cx, cy, r, width);
  // Brings the sweep into 0 to 2π, so `to` may be smaller than `from`. A full turn becomes 0; use
  // `ring` for that.
  const span = (((to - from) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
  return (x, y) => {
    const t = (((Math.atan2(y - cy, x - cx) - from) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
    return t <= span ? band(x, y) : Math.min(a(x, y), b(x, y));
  };
}

export const union = (...shapes: Shape[]): Shape => (x, y) => Math.min(...shapes.map((s) => s(x, y)));
/**
 * Negating the hole turns its inside into outside, and the larger distance keeps what lies in
 * both.
 */
export const cut = (shape: Shape, hole: Shape): Shape => (x, y) => Math.max(shape(x, y), -hole(x, y));
export const within = (shape: Shape, mask: Shape): Shape => (x, y) => Math.max(shape(x, y), mask(x, y));

// --- canvas

export class Canvas {
  /**
   * Four numbers per pixel, row by row, starting fully transparent. Colour is not premultiplied by
   * alpha.
   */
  readonly data: Float64Array;

  constructor(readonly width: number, readonly height: number, background?: Paint) {
    this.data = new Float64Array(width * height * 4);
    if (background) this.fill(() => -1e9, background);
  }

  /** Paints a shape over what is there, its edge smoothed over one pixel. */
  fill(shape: Shape, paint: Paint, opacity = 1): this {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        // Sampled at the pixel's centre: a distance of -0.2 gives 0.7 coverage, the edge itself
        // 0.5, and half a pixel outside nothing.
        const coverage = Math.min(1, Math.max(0, 0.5 - shape(x + 0.5, y + 0.5)));
        if (coverage <= 0) continue;
        const c = typeof paint === 'function' ? paint(x + 0.5, y + 0.5) : paint;
        const a = c[3] * coverage * opacity;
        const i = (y * this.width + x) * 4;
        const under = this.data[i + 3];
        const out = a + under * (1 - a);
        if (out <= 0) continue;
        // Both layers are weighted by their alpha, then divided by the combined alpha because the
        // stored colour is not premultiplied.
        for (let k = 0; k < 3; k++) this.data[i + k] = (c[k] * a + this.data[i + k] * under * (1 - a)) / out;
        this.data[i + 3] = out;
      }
    }
    return this;
  }

  /** Paints another canvas at (x, y). */
  place(other: Canvas, x0: number, y0: number): this {
    for (let y = 0; y < other.height; y++) {
      for (let x = 0; x < other.width; x++) {
        const j = (y * other.width + x) * 4;
        const a = other.data[j + 3];
        const tx = x + x0;
        const ty = y + y0;
        if (a <= 0 || tx < 0 || ty < 0 || tx >= this.width || ty >= this.height) continue;
        // Needs whole x0 and y0: a fractional index misses the array's slots or lands on another
        // channel. The bounds test above stops pixels wrapping into the neighbouring row.
        const i = (ty * this.width + tx) * 4;
        const under = this.data[i + 3];
        const out = a + under * (1 - a);
        for (let k = 0; k < 3; k++) this.data[i + k] = (other.data[j + k] * a + this.data[i + k] * under * (1 - a)) / out;
        this.data[i + 3] = out;
      }
    }
    return this;
  }

  png(): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    for (let i = 0; i < this.data.length; i += 4) {
      for (let k = 0; k < 3; k++) png.data[i + k] = Math.round(Math.min(255, Math.max(0, this.data[i + k])));
      png.data[i + 3] = Math.round(Math.min(1, Math.max(0, this.data[i + 3])) * 255);
    }
    return PNG.sync.write(png, { colorType: 6 });
  }
}
