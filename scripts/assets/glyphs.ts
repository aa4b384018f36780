// Flat glyphs drawn in a 100 x 100 box; `at` places one in a canvas at any size.
import {
  arc, circle, cut, frame, line, polygon, polyline, ring, roundRect, union, type Shape,
} from './draw';

export type Glyph = () => Shape;

/** The glyph scaled to `size` pixels with its box's top-left corner at (x, y). */
export function at(glyph: Glyph, x: number, y: number, size: number): Shape {
  // Built once here, not per pixel; the returned function is then called for each pixel of a fill.
  const s = glyph();
  const k = size / 100;
  // The point is taken back into the 100-unit box, and the distance found there is scaled to
  // pixels again. At size 50, k is 0.5 and 2 units are 1 pixel; without the last factor the edge
  // smoothing would vary with the size.
  return (px, py) => s((px - x) / k, (py - y) / k) * k;
}

/**
 * Default stroke width in box units, so it shrinks with the glyph: 8 is 4 pixels at size 50.
 */
const W = 8;
/**
 * The round ends reach half the width past x0 and x1: 36 to 64 at width 8 covers 32 to 68.
 */
const hline = (y: number, x0: number, x1: number, w = W) => line(x0, y, x1, y, w);

function star(cx: number, cy: number, r: number): Shape {
  const pts: [number, number][] = [];
  // Ten corners 36 degrees apart, tips on even steps and notches on odd ones. Starting at -π/2
  // puts the first tip at the top, as y points down.
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 ? r * 0.45 : r;
    pts.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)]);
  }
  return polygon(pts);
}

const check = (w = 10): Shape => polyline([[24, 52], [42, 70], [76, 34]], w);
/**
 * The cut is a thin stroke at right angles to the body, crossing it at (66, 38). It is longer than
 * the body is wide, so it leaves a clear gap near the upper end.
 */
const pencilShape = (): Shape =>
  cut(union(line(38, 66, 74, 30, 16), polygon([[20, 84], [26, 60], [44, 78]])), line(60, 32, 72, 44, 4));

/**
 * A glyph is one shape filled with one paint, so inner detail has to come from gaps or from `cut`,
 * which lets the ground show through. `satisfies` checks the entries yet keeps their exact keys
 * for `GlyphName`.
 */
export const GLYPHS = {
  doc: () => union(frame(22, 12, 56, 76, 8, W), hline(36, 36, 64), hline(50, 36, 64), hline(64, 36, 54)),
  calendar: () =>
    union(
      frame(16, 22, 68, 62, 8, W), hline(40, 16, 84), line(34, 12, 34, 28, W), line(66, 12, 66, 28, W),
      ...[[36, 56], [50, 56], [64, 56], [36, 70], [50, 70]].map(([x, y]) => circle(x, y, 4.5)),
    ),
  // The two pages mirror each other about x = 50 (32 and 68, 12 and 88) and meet on the spine;
  // move their points in pairs.
  book: () =>
    union(
      polyline([[50, 30], [32, 22], [12, 25], [12, 78], [32, 74], [50, 82]], W),
      polyline([[50, 30], [68, 22], [88, 25], [88, 78], [68, 74], [50, 82]], W),
      line(50, 30, 50, 82, W),
    ),
  play: () => union(ring(50, 50, 36, W), polygon([[42, 33], [69, 50], [42, 67]])),
  monitor: () =>
    union(frame(12, 16, 76, 56, 8, W), polygon([[43, 31], [61, 44], [43, 57]]), hline(86, 34, 66), line(50, 72, 50, 86, W)),
  clipboardCheck: () => union(frame(20, 18, 60, 70, 8, W), roundRect(35, 9, 30, 16, 5), check(9)),
  clipboard: () => union(frame(20, 18, 60, 70, 8, W), roundRect(35, 9, 30, 16, 5), hline(44, 34, 66), hline(58, 34, 66), hline(72, 34, 56)),
  bars: () => union(roundRect(16, 50, 18, 36, 4), roundRect(41, 26, 18, 60, 4), roundRect(66, 40, 18, 46, 4)),
  paper: () =>
    union(
      polyline([[22, 12], [60, 12], [78, 30], [78, 88], [22, 88], [22, 12]], W),
      polyline([[60, 12], [60, 30], [78, 30]], W), hline(50, 36, 64), hline(66, 36, 64),
    ),
  briefcase: () => union(frame(12, 30, 76, 52, 8, W), frame(36, 16, 28, 20, 5, W), hline(52, 12, 88, 6)),
  // The dots are holes, not a second colour, so they take on whatever lies under the bubble.
  chat: () =>
    cut(
      union(roundRect(10, 14, 80, 56, 14), polygon([[26, 64], [22, 88], [48, 66]])),
      union(circle(32, 42, 6), circle(50, 42, 6), circle(68, 42, 6)),
    ),
  clock: () => union(ring(50, 50, 38, W), polyline([[50, 28], [50, 50], [66, 60]], W)),
  coin: () =>
    union(ring(50, 50, 38, 7), polyline([[37, 28], [50, 46], [63, 28]], 7), line(50, 46, 50, 74, 7), hline(52, 38, 62, 6), hline(63, 38, 62, 6)),
  cap: () =>
    union(polygon([[50, 18], [94, 40], [50, 62], [6, 40]]), polyline([[26, 52], [26, 70], [50, 80], [74, 70], [74, 52]], W), line(88, 44, 88, 70, 6)),
  pencil: pencilShape,
  docPen: () =>
    union(frame(14, 10, 50, 70, 6, W), hline(32, 26, 52), hline(46, 26, 52), cut(line(62, 84, 88, 58, 12), line(80, 58, 88, 66, 3)), polygon([[52, 94], [56, 76], [68, 88]])),
  camera: () => union(roundRect(8, 28, 58, 44, 9), polygon([[70, 44], [92, 30], [92, 70], [70, 56]])),
  phone: () => union(frame(30, 8, 40, 84, 9, W), circle(50, 78, 5), hline(20, 44, 56, 5)),
  // The shackle is the upper half circle, π to 2π with y down. Its ends fall at x = 50 - 17 = 33
  // and 50 + 17 = 67, where the two short strokes carry it into the body.
  lock: () => cut(union(roundRect(22, 44, 56, 44, 8), arc(50, 44, 17, 9, Math.PI, 2 * Math.PI), line(33, 44, 33, 50, 9), line(67, 44, 67, 50, 9)), circle(50, 64, 6)),
  check: () => check(11),
  checkCircle: () => union(ring(50, 50, 38, 7), polyline([[32, 51], [45, 64], [68, 38]], 8)),
  cross: () => union(line(30, 30, 70, 70, 11), line(70, 30, 30, 70, 11)),
  trash: () =>
    union(hline(26, 18, 82), hline(15, 40, 60), polyline([[28, 32], [32, 86], [68, 86], [72, 32]], W), line(43, 44, 43, 74, 6), line(57, 44, 57, 74, 6)),
  home: () =>
    union(polyline([[12, 48], [50, 14], [88, 48]], W), polyline([[24, 42], [24, 86], [76, 86], [76, 42]], W), frame(42, 62, 16, 24, 3, 7)),
  todo: () =>
    union(
      frame(18, 14, 64, 74, 9, W), polyline([[31, 39], [38, 46], [49, 34]], 6), hline(41, 57, 69, 6),
      polyline([[31, 63], [38, 70], [49, 58]], 6), hline(65, 57, 69, 6),
    ),
  // The head's outer edge ends at 34 + 16 + 4 = 54 and the shoulders begin at 94 - 34 - 4 = 56,
  // which leaves a gap of 2 units.
  person: () => union(ring(50, 34, 16, W), arc(50, 94, 34, W, Math.PI, 2 * Math.PI)),
  idCard: () =>
    union(frame(8, 20, 84, 60, 8, 7), ring(32, 44, 8, 6), arc(32, 70, 13, 6, Math.PI, 2 * Math.PI), hline(40, 54, 80, 6), hline(54, 54, 80, 6), hline(66, 54, 70, 6)),
  medal: () => union(ring(50, 58, 28, W), star(50, 58, 16), polyline([[34, 34], [26, 8]], W), polyline([[66, 34], [74, 8]], W)),
  star: () => star(50, 52, 42),
  flag: () => union(line(24, 12, 24, 90, W), polygon([[24, 14], [82, 28], [24, 54]])),
  // `polyline` does not close itself, so the first point is repeated at the end.
  folder: () => polyline([[12, 24], [40, 24], [48, 34], [88, 34], [88, 82], [12, 82], [12, 24]], W),
  globe: () => {
    // Stretching x turns a circle of radius 36 into an oval about 15 units wide to either side.
    // Multiplying back by 0.42 makes the distance right at the sides but too small at the poles,
    // where the line comes out thicker.
    const oval: Shape = (x, y) => Math.abs(Math.hypot((x - 50) / 0.42, y - 50) - 36) * 0.42 - 3.2;
    return union(ring(50, 50, 36, 7), hline(50, 16, 84, 6), hline(32, 22, 78, 5), hline(68, 22, 78, 5), oval);
  },
  download: () => union(line(50, 12, 50, 62, W), polyline([[30, 44], [50, 64], [70, 44]], W), hline(84, 18, 82)),
  layers: () =>
    union(polyline([[50, 14], [88, 33], [50, 52], [12, 33], [50, 14]], 7), polyline([[12, 52], [50, 71], [88, 52]], 7), polyline([[12, 70], [50, 89], [88, 70]], 7)),
  wiki: () => polyline([[14, 26], [31, 76], [50, 36], [69, 76], [86, 26]], 9),
  bulb: () => union(ring(50, 40, 24, W), hline(72, 40, 60, 7), hline(84, 43, 57, 7)),
  debate: () => union(roundRect(6, 12, 54, 38, 10), frame(40, 48, 52, 36, 10, 7), polygon([[16, 46], [14, 62], [30, 48]])),
  share: () =>
    union(circle(26, 50, 11), circle(72, 24, 11), circle(72, 76, 11), line(26, 50, 72, 24, 6), line(26, 50, 72, 76, 6)),
  vote: () => union(frame(16, 16, 68, 68, 10, W), polyline([[32, 50], [45, 63], [68, 38]], 9)),
  // Yields a dot and a bar for each of the three heights.
  list: () =>
    union(...[30, 50, 70].flatMap((y) => [circle(22, y, 6), hline(y, 38, 82, 7)])),
  pin: () => union(cut(circle(50, 40, 26), circle(50, 40, 10)), cut(polygon([[29, 54], [71, 54], [50, 92]]), circle(50, 40, 10))),
  letterK: () => union(line(34, 20, 34, 80, 13), line(70, 20, 40, 52, 13), line(44, 46, 72, 80, 13)),
  // Two faces sharing the edge from (50, 60) to (50, 92). The top is left open; `emptyAndStates`
  // paints the lid parts over it.
  emptyBox: () => union(polygon([[18, 46], [50, 60], [50, 92], [18, 78]]), polygon([[82, 46], [50, 60], [50, 92], [82, 78]])),
} satisfies Record<string, Glyph>;

/**
 * Taken from the table's keys, so a misspelt glyph name fails type checking instead of failing
 * while drawing.
 */
export type GlyphName = keyof typeof GLYPHS;
