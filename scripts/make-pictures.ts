/**
 * Draws the client's pictures (logo, no-network picture, dashboard tiles) and writes them as PNG
 * files under public/img. Run: npx tsx scripts/make-pictures.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from '../server/png.ts';

/**
 * All four numbers run 0..255, alpha included; `fill` divides the alpha by 255 before it blends.
 */
type RGBA = readonly [number, number, number, number];
type Point = readonly [number, number];
/** A shape in picture units: true where the point lies inside. */
type Shape = (x: number, y: number) => boolean;

/**
 * Cuts `#rrggbb` into three pairs: `#1b5e20` gives 27, 94, 32, with alpha 255 unless `a` is
 * passed. The text is not checked, so the three-digit form would give NaN channels.
 */
const hex = (h: string, a = 255): RGBA => [
  Number.parseInt(h.slice(1, 3), 16),
  Number.parseInt(h.slice(3, 5), 16),
  Number.parseInt(h.slice(5, 7), 16),
  a,
];

const GREEN = hex('#1b5e20');
const LIGHT = hex('#e8f5e9');
const GOLD = hex('#f9a825');
const WHITE = hex('#ffffff');
const INK = hex('#37474f');
const GREY = hex('#90a4ae');
const RED = hex('#c62828');
const BLUE = hex('#1565c0');
const PALE_BLUE = hex('#e3f2fd');
const PALE_GOLD = hex('#fff8e1');
const PALE_RED = hex('#ffebee');
const PALE_PURPLE = hex('#f3e5f5');
const PURPLE = hex('#6a1b9a');
const PALE_TEAL = hex('#e0f2f1');
const TEAL = hex('#00695c');

/**
 * A canvas painted in layers: later fills cover earlier ones, so the order of the calls is part of
 * the drawing. `fill` gives back the picture itself for chaining, and `png` can be called once the
 * last layer is on.
 */
class Picture {
  /**
   * Four numbers a pixel, row by row from the top: red, green and blue as 0..255, not multiplied
   * by alpha, then alpha as 0..1. A new array is all zeros, so an unpainted picture is fully
   * transparent. Fractions are kept until `png`, so that rounding does not add up over many
   * layers.
   */
  readonly pixels: Float64Array;
  /** Where the shapes given to `fill` go: unchanged unless a drawing is put in a part of the picture. */
  place: (shape: Shape) => Shape = (shape) => shape;
  /**
   * With the default unit a 400 by 420 picture has 4 pixels to a unit, so x runs 0..100 and y runs
   * 0..105.
   */
  constructor(
    readonly width: number,
    readonly height: number,
    /** Shapes are given on a 0..100 square grid scaled to the picture's width. */
    private readonly unit = width / 100,
  ) {
    this.pixels = new Float64Array(width * height * 4);
  }

  /** Paints a shape with 4x4 samples per pixel, blending its coverage over what is there. */
  fill(given: Shape, color: RGBA): this {
    // The current `place` is applied here, once per call, so changing it later leaves what is
    // already painted as it is.
    const shape = this.place(given);
    const n = 4;
    for (let py = 0; py < this.height; py++) {
      for (let px = 0; px < this.width; px++) {
        let hits = 0;
        for (let sy = 0; sy < n; sy++) {
          for (let sx = 0; sx < n; sx++) {
            // Samples sit at the centres of a 4x4 grid inside the pixel: 0.125, 0.375, 0.625 and
            // 0.875 of its side, then turned into picture units.
            const x = (px + (sx + 0.5) / n) / this.unit;
            const y = (py + (sy + 0.5) / n) / this.unit;
            if (shape(x, y)) hits++;
          }
        }
        if (hits === 0) continue;
        // Edge pixels get a share of the colour: 8 hits of 16 with an opaque colour give 0.5.
        const a = (hits / (n * n)) * (color[3] / 255);
        const i = (py * this.width + px) * 4;
        const under = this.pixels[i + 3];
        // The usual "over" blend. A white edge at 0.5 on opaque green (red channel 27) gives alpha
        // 1 and red 255 * 0.5 + 27 * 0.5 = 141.
        const out = a + under * (1 - a);
        for (let c = 0; c < 3; c++) {
          const mixed = color[c] * a + this.pixels[i + c] * under * (1 - a);
          // Dividing by the new alpha keeps the colour unmultiplied: half-covered white on a
          // transparent pixel stays 255 with alpha 0.5, so no dark fringe appears. The zero test
          // avoids 0 / 0 when a fully transparent colour meets a transparent pixel.
          this.pixels[i + c] = out === 0 ? 0 : mixed / out;
        }
        this.pixels[i + 3] = out;
      }
    }
    return this;
  }

  /**
   * Rounds the pixels to RGBA bytes, rows packed without padding, and leaves the file format to
   * `encodePng`. Blending is a weighted mean, so with colours in 0..255 the bytes cannot wrap
   * round.
   */
  png(): Buffer {
    const stride = this.width * 4;
    const raw = new Uint8Array(stride * this.height);
    for (let i = 0; i < this.width * this.height; i++) {
      const a = this.pixels[i * 4 + 3];
      for (let c = 0; c < 3; c++) raw[i * 4 + c] = a === 0 ? 0 : Math.round(this.pixels[i * 4 + c]);
      raw[i * 4 + 3] = Math.round(a * 255);
    }
    return encodePng(this.width, this.height, raw);
  }
}

// ---- shapes ----

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/**
 * Compares squared distances, which spares a square root; both edges belong to the ring.
 */
const ring =
  (cx: number, cy: number, r1: number, r2: number): Shape =>
  (x, y) => {
    const d = (x - cx) ** 2 + (y - cy) ** 2;
    return d >= r1 * r1 && d <= r2 * r2;
  };

const rect =
  (x0: number, y0: number, x1: number, y1: number, r = 0): Shape =>
  (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    // Moves the point to the nearest place in the rectangle shrunk by `r`; the distance from there
    // decides the rounded corners. In a 10 by 10 square with `r` 2, the point (0.5, 0.5) is
    // measured from (2, 2): 4.5 is more than 4, so it is outside. With `r` 0 the distance is 0 and
    // the corners are square. `r` must not exceed half the shorter side.
    const cx = Math.min(Math.max(x, x0 + r), x1 - r);
    const cy = Math.min(Math.max(y, y0 + r), y1 - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };

/**
 * Even-odd rule: counts the edges a ray to the right of the point crosses, an odd count meaning
 * inside. The last point joins the first by itself, so callers need not repeat it.
 */
function polygon(points: readonly Point[]): Shape {
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      // An edge counts when one end is below `y` and the other is not. A horizontal edge never
      // passes that test, so the division by `yj - yi` cannot be by zero.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

/** A thick line with round ends through the points. */
function stroke(points: readonly Point[], width: number): Shape {
  const r2 = (width / 2) ** 2;
  return (x, y) => {
    for (let i = 0; i + 1 < points.length; i++) {
      const [ax, ay] = points[i];
      const [bx, by] = points[i + 1];
      const dx = bx - ax;
      const dy = by - ay;
      // How far along the segment the nearest point lies, held to 0..1; that clamp makes the ends
      // round. The `|| 1` covers two equal points, which then draw a dot instead of giving NaN. A
      // list of one point has no segment and draws nothing.
      const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)));
      if ((x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= r2) return true;
    }
    return false;
  };
}

/** Part of a ring between two angles (degrees, 0 = right, clockwise since y grows downwards). */
function arc(cx: number, cy: number, r1: number, r2: number, from: number, to: number): Shape {
  const inRing = ring(cx, cy, r1, r2);
  return (x, y) => {
    if (!inRing(x, y)) return false;
    let a = (Math.atan2(y - cy, x - cx) * 180) / Math.PI;
    // `atan2` gives -180..180, so straight up comes as -90 and becomes 270. `from` and `to` must
    // therefore lie in 0..360 with `from` the smaller; one arc cannot run across 0.
    if (a < 0) a += 360;
    return a >= from && a <= to;
  };
}

const both =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.every((s) => s(x, y));

const without =
  (shape: Shape, hole: Shape): Shape =>
  (x, y) =>
    shape(x, y) && !hole(x, y);

// ---- lettering ----

/**
 * Capital letters drawn as strokes on a grid 4 wide and 6 high (y downwards), so that the pictures
 * carry their names with nothing but this script: no font file, no text renderer.
 */
// biome-ignore format: one glyph per line
const GLYPHS: Record<string, readonly (readonly Point[])[]> = {
  A: [[[0, 6], [2, 0], [4, 6]], [[0.7, 4], [3.3, 4]]],
  C: [[[4, 1], [3, 0], [1, 0], [0, 1], [0, 5], [1, 6], [3, 6], [4, 5]]],
  D: [[[0, 0], [0, 6], [2.4, 6], [4, 4.4], [4, 1.6], [2.4, 0], [0, 0]]],
  E: [[[4, 0], [0, 0], [0, 6], [4, 6]], [[0, 3], [3, 3]]],
  F: [[[4, 0], [0, 0], [0, 6]], [[0, 3], [3, 3]]],
  H: [[[0, 0], [0, 6]], [[4, 0], [4, 6]], [[0, 3], [4, 3]]],
  I: [[[2, 0], [2, 6]], [[1, 0], [3, 0]], [[1, 6], [3, 6]]],
  K: [[[0, 0], [0, 6]], [[4, 0], [0, 3.6]], [[1.4, 2.4], [4, 6]]],
  L: [[[0, 0], [0, 6], [4, 6]]],
  M: [[[0, 6], [0, 0], [2, 3.6], [4, 0], [4, 6]]],
  N: [[[0, 6], [0, 0], [4, 6], [4, 0]]],
  O: [[[1, 0], [3, 0], [4, 1], [4, 5], [3, 6], [1, 6], [0, 5], [0, 1], [1, 0]]],
  P: [[[0, 6], [0, 0], [3, 0], [4, 1], [4, 2], [3, 3], [0, 3]]],
  R: [[[0, 6], [0, 0], [3, 0], [4, 1], [4, 2], [3, 3], [0, 3]], [[2, 3], [4, 6]]],
  S: [[[4, 1], [3, 0], [1, 0], [0, 1], [0, 2], [1, 3], [3, 3], [4, 4], [4, 5], [3, 6], [1, 6], [0, 5]]],
  T: [[[0, 0], [4, 0]], [[2, 0], [2, 6]]],
  W: [[[0, 0], [1, 6], [2, 2.4], [3, 6], [4, 0]]],
  Y: [[[0, 0], [2, 3], [4, 0]], [[2, 3], [2, 6]]],
  "'": [[[0.5, 0], [0.5, 1.8]]],
};
/**
 * Widths in glyph grid units for the characters that differ from `LETTER`. The space stands here
 * without a glyph, which lets `lettering` skip it instead of refusing it.
 */
const ADVANCE: Record<string, number> = { "'": 2, ' ': 3 };
/**
 * The 4 units of a letter plus a gap of 1.6 before the next.
 */
const LETTER = 5.6;

/** One line of capitals, centred on `cx`, its top at `top`, `cap` picture units high. */
function lettering(line: string, cx: number, top: number, cap: number): Shape {
  const scale = cap / 6;
  const chars = [...line.toUpperCase()];
  // The gap after the last letter is taken off so that the line is truly centred: "FEES" is 4 *
  // 5.6 - 1.6 = 20.8 units, about 38 picture units at a `cap` of 11.
  const width = (chars.reduce((w, c) => w + (ADVANCE[c] ?? LETTER), 0) - (LETTER - 4)) * scale;
  const strokes: Shape[] = [];
  let x = cx - width / 2;
  for (const c of chars) {
    const glyph = GLYPHS[c];
    // A character without a drawing stops the script, so a new name with other letters needs its
    // glyphs added first.
    if (glyph === undefined && ADVANCE[c] === undefined) throw new Error(`no glyph for "${c}"`);
    for (const points of glyph ?? []) {
      strokes.push(
        stroke(
          points.map(([gx, gy]) => [x + gx * scale, top + gy * scale] as Point),
          scale * 1.05,
        ),
      );
    }
    x += (ADVANCE[c] ?? LETTER) * scale;
  }
  // A cheap box test comes before the strokes, since `fill` asks about 16 points per pixel. The
  // margin must stay above half the stroke width (0.525 of `scale`), or the outer edges of the
  // letters would be cut.
  const pad = scale;
  return (px, py) =>
    px >= cx - width / 2 - pad &&
    px <= cx + width / 2 + pad &&
    py >= top - pad &&
    py <= top + cap + pad &&
    strokes.some((s) => s(px, py));
}

/** Lines of capitals, one under the other from `top`. */
function lines(texts: readonly string[], cx: number, top: number, cap: number, gap = cap * 0.45): Shape {
  const each = texts.map((t, i) => lettering(t, cx, top + i * (cap + gap), cap));
  return (x, y) => each.some((s) => s(x, y));
}

function star(cx: number, cy: number, outer: number, inner: number): Shape {
  const pts: Point[] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    // Starts straight up and turns 36 degrees a step, outer and inner points taking turns, which
    // makes five tips.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return polygon(pts);
}

/** A shield: flat top with rounded shoulders, sides curving in to a point at the bottom. */
function shield(cx: number, top: number, halfWidth: number, height: number): Shape {
  const pts: Point[] = [];
  const bottom = top + height;
  const shoulder = top + height * 0.45;
  // Adds 17 points of a quadratic curve from `p0` to `p2`, pulled towards `p1`. Ends shared by two
  // pieces come twice, which `polygon` tolerates.
  const curve = (p0: Point, p1: Point, p2: Point) => {
    for (let i = 0; i <= 16; i++) {
      const t = i / 16;
      const u = 1 - t;
      pts.push([
        u * u * p0[0] + 2 * u * t * p1[0] + t * t * p2[0],
        u * u * p0[1] + 2 * u * t * p1[1] + t * t * p2[1],
      ]);
    }
  };
  pts.push([cx - halfWidth, top]);
  pts.push([cx + halfWidth, top]);
  pts.push([cx + halfWidth, shoulder]);
  curve([cx + halfWidth, shoulder], [cx + halfWidth, bottom - height * 0.12], [cx, bottom]);
  // Runs back up the left side; the points must go round in order, and `polygon` closes the last
  // edge to the top left corner.
  curve([cx, bottom], [cx - halfWidth, bottom - height * 0.12], [cx - halfWidth, shoulder]);
  return polygon(pts);
}

// ---- pictures ----

/** The crest on a square picture of `size` pixels. */
function crest(size = 192): Picture {
  return crestOn(new Picture(size, size));
}

/**
 * The app's icon for the home screen. A maskable one is cut to any shape by the phone: its whole
 * square is painted and the crest kept inside the middle 80 % circle.
 */
function icon(size: number, maskable: boolean): Picture {
  if (!maskable) return crest(size);
  const p = new Picture(size, size).fill(rect(0, 0, 100, 100), WHITE);
  // A placement maps a picture point back to the drawing, so dividing by 0.6 shrinks: the crest's
  // 0..100 lands on 20..80. The shield's top corners end about 36 units from the centre, inside
  // the circle's 40.
  return crestOn(p, (shape) => (x, y) => shape((x - 20) / 0.6, (y - 20) / 0.6));
}

interface Painter {
  fill(shape: Shape, color: RGBA): Painter;
}

function crestOn(picture: Picture, place: (shape: Shape) => Shape = (shape) => shape): Picture {
  // Wraps `fill` so that the whole chain passes through `place`. It must return `p`: returning the
  // picture would leave the shapes after the first unplaced.
  const p: Painter = {
    fill(shape, color) {
      picture.fill(place(shape), color);
      return p;
    },
  };
  // The green shield lies 5 units inside the gold one, which leaves a gold border; the star, the
  // two white pages and their grey lines go on top.
  p.fill(shield(50, 6, 40, 88), GOLD)
    .fill(shield(50, 11, 35, 78), GREEN)
    .fill(star(50, 28, 9, 4), GOLD)
    .fill(
      polygon([
        [24, 48],
        [49, 53],
        [49, 74],
        [24, 69],
      ]),
      WHITE,
    )
    .fill(
      polygon([
        [51, 53],
        [76, 48],
        [76, 69],
        [51, 74],
      ]),
      WHITE,
    )
    .fill(
      stroke(
        [
          [29, 56],
          [44, 59],
        ],
        1.6,
      ),
      GREY,
    )
    .fill(
      stroke(
        [
          [29, 62],
          [44, 65],
        ],
        1.6,
      ),
      GREY,
    )
    .fill(
      stroke(
        [
          [56, 59],
          [71, 56],
        ],
        1.6,
      ),
      GREY,
    )
    .fill(
      stroke(
        [
          [56, 65],
          [71, 62],
        ],
        1.6,
      ),
      GREY,
    );
  return picture;
}

/**
 * The arcs share the dot's centre and span 220..320 degrees, so they open upwards around 270. The
 * wider white stroke under the red one leaves a gap of 1.25 units on either side of it. The
 * background stays transparent.
 */
function noNet(): Picture {
  const cx = 50;
  const cy = 70;
  return new Picture(400, 420)
    .fill(arc(cx, cy, 44, 52, 220, 320), GREY)
    .fill(arc(cx, cy, 30, 38, 220, 320), GREY)
    .fill(arc(cx, cy, 16, 24, 220, 320), GREY)
    .fill(circle(cx, cy, 6), GREY)
    .fill(
      stroke(
        [
          [22, 12],
          [78, 76],
        ],
        7,
      ),
      WHITE,
    )
    .fill(
      stroke(
        [
          [22, 12],
          [78, 76],
        ],
        4.5,
      ),
      RED,
    )
    .fill(lines(['No internet', 'connection'], 50, 83, 7), INK);
}

/** A tile picture: a soft background, the drawing in its upper part and the tile's name below it. */
function tile(name: readonly string[], background: RGBA, draw: (p: Picture) => Picture): Picture {
  const p = new Picture(256, 256).fill(rect(1, 1, 99, 99, 14), background);
  // The drawings are made on the whole square; they go, smaller, above the name.
  const size = name.length > 1 ? 0.6 : 0.7;
  // Maps back as in `icon`: x shrinks around 50, and y starts at 3. With a two-line name the
  // drawing's 0..100 lands on 3..63 in height, with one line on 3..73.
  p.place = (shape) => (x, y) => shape((x - 50) / size + 50, (y - 3) / size);
  draw(p);
  // Put back before the name is painted, or the lettering would be shrunk and moved with the
  // drawing.
  p.place = (shape) => shape;
  const cap = name.length > 1 ? 9 : 11;
  // Two units under the drawing's square: 65 for two lines, which end at 87, and 75 for one, which
  // ends at 86.
  const top = 3 + 100 * size + 2;
  return p.fill(lines(name, 50, top, cap, 4), INK);
}

const profile = () =>
  tile(['Profile'], LIGHT, (p) =>
    p.fill(circle(50, 38, 15), GREEN).fill(both(circle(50, 86, 30), rect(0, 0, 100, 82)), GREEN),
  );

const feeReceipt = () =>
  tile(['Fees'], PALE_GOLD, (p) => {
    const zigzag: Point[] = [
      [26, 18],
      [66, 18],
      [66, 78],
    ];
    // The torn lower edge, from right to left to match the order of the other points: x goes from
    // 63.5 down to 28.5 while y alternates between 82 and 78.
    for (let i = 0; i < 8; i++) zigzag.push([66 - (i + 0.5) * 5, i % 2 === 0 ? 82 : 78]);
    zigzag.push([26, 78]);
    const lines = [30, 40, 50].map((y) =>
      stroke(
        [
          [33, y],
          [59, y],
        ],
        3,
      ),
    );
    // The outline is the shape in ink with a smaller white copy over it, its points moved 2 units
    // towards the middle: (26, 18) becomes (28, 20).
    let out = p
      .fill(polygon(zigzag), INK)
      .fill(polygon(zigzag.map(([x, y]) => [x + (x < 46 ? 2 : -2), y + (y < 50 ? 2 : -2)] as Point)), WHITE);
    for (const l of lines) out = out.fill(l, GREY);
    return out
      .fill(circle(68, 66, 16), GOLD)
      .fill(ring(68, 66, 11, 13), PALE_GOLD)
      .fill(
        stroke(
          [
            [63, 60],
            [73, 60],
          ],
          2.5,
        ),
        WHITE,
      )
      .fill(
        stroke(
          [
            [63, 65],
            [73, 65],
          ],
          2.5,
        ),
        WHITE,
      )
      .fill(
        stroke(
          [
            [66, 60],
            [66, 65],
            [72, 73],
          ],
          2.5,
        ),
        WHITE,
      );
  });

const attendance = () =>
  tile(['Attendance', 'Report'], PALE_RED, (p) => {
    // The red header is painted twice: the second, square-cornered rectangle fills in the rounded
    // lower corners of the first. The two ink bars then overlap its top edge.
    let out = p
      .fill(rect(20, 24, 80, 80, 6), WHITE)
      .fill(without(rect(20, 24, 80, 80, 6), rect(23, 27, 77, 77, 4)), INK)
      .fill(rect(20, 24, 80, 38, 6), RED)
      .fill(rect(20, 32, 80, 38), RED)
      .fill(rect(32, 16, 37, 30, 2.5), INK)
      .fill(rect(63, 16, 68, 30, 2.5), INK);
    for (const y of [46, 56, 66])
      for (const x of [28, 40, 52, 64]) out = out.fill(rect(x, y, x + 7, y + 6, 1), GREY);
    // The tick comes last because it crosses the grey day cells.
    return out.fill(
      stroke(
        [
          [40, 60],
          [50, 70],
          [74, 44],
        ],
        7,
      ),
      GREEN,
    );
  });

/**
 * The lighter cover starts 6 units further right, so the dark blue shows as a spine. The pencil's
 * ink tip and red end are painted over parts of its gold body and must follow it.
 */
const homework = () =>
  tile(['Homework', 'Report'], PALE_BLUE, (p) =>
    p
      .fill(rect(24, 20, 66, 80, 4), BLUE)
      .fill(rect(30, 20, 66, 80, 4), hex('#42a5f5'))
      .fill(rect(36, 30, 60, 40, 2), WHITE)
      .fill(
        polygon([
          [72, 26],
          [80, 34],
          [50, 72],
          [40, 76],
          [42, 66],
        ]),
        GOLD,
      )
      .fill(
        polygon([
          [44, 68],
          [48, 71],
          [40, 76],
        ]),
        INK,
      )
      .fill(
        polygon([
          [72, 26],
          [80, 34],
          [76, 38],
          [68, 30],
        ]),
        RED,
      ),
  );

const tests = () =>
  tile(['Test', 'Report'], PALE_PURPLE, (p) => {
    let out = p
      .fill(rect(24, 20, 76, 84, 5), PURPLE)
      .fill(rect(28, 26, 72, 80, 3), WHITE)
      .fill(rect(38, 15, 62, 26, 4), INK);
    // Three rows of a tick and a line, placed from the row's `y`: the tick dips to `y + 4` and
    // rises to `y - 4`.
    for (const y of [38, 52, 66]) {
      out = out
        .fill(
          stroke(
            [
              [33, y],
              [37, y + 4],
              [44, y - 4],
            ],
            3,
          ),
          GREEN,
        )
        .fill(
          stroke(
            [
              [50, y],
              [66, y],
            ],
            3,
          ),
          GREY,
        );
    }
    return out;
  });

const todaysHomework = () =>
  tile(["Today's", 'Homework'], PALE_TEAL, (p) => {
    let out = p.fill(rect(22, 18, 70, 82, 4), TEAL).fill(rect(28, 22, 68, 78, 2), WHITE);
    for (const y of [32, 42, 52]) {
      out = out.fill(
        stroke(
          [
            [34, y],
            [60, y],
          ],
          3,
        ),
        GREY,
      );
    }
    // The clock goes on after the text lines, since its disc covers the end of the lowest one. The
    // white disc leaves a teal rim of 4 units.
    return out
      .fill(circle(66, 66, 17), TEAL)
      .fill(circle(66, 66, 13), WHITE)
      .fill(
        stroke(
          [
            [66, 58],
            [66, 66],
            [72, 70],
          ],
          3,
        ),
        INK,
      );
  });

// ---- output ----

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'img');
/**
 * File name under `public/img` to the function that draws it. They are functions so that a picture
 * is drawn when the loop below reaches it.
 */
const pictures: Record<string, () => Picture> = {
  'crestmark.png': () => crest(),
  'icon-192.png': () => icon(192, false),
  'icon-512.png': () => icon(512, false),
  'icon-maskable-512.png': () => icon(512, true),
  'no-net.png': noNet,
  'Reports/Profile.png': profile,
  'Reports/Fee Receipt.png': feeReceipt,
  'Reports/rm07.png': attendance,
  'Reports/rm06.png': homework,
  'Reports/rm05.png': tests,
  'Reports/Report_10.png': todaysHomework,
};

for (const [name, draw] of Object.entries(pictures)) {
  const file = join(root, name);
  // Also makes the `Reports` folder; with `recursive`, a folder that already exists is no error.
  mkdirSync(dirname(file), { recursive: true });
  // Drawn and encoded before the file is touched: if a drawing throws, its old file stays, while
  // the pictures before it in the list are already replaced.
  const bytes = draw().png();
  writeFileSync(file, bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}
