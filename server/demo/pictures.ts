/**
 * Draws the demo gallery: small scenes of school life (sky, hills, the school, trees, flags, balloons,
 * children) as PNG pictures, with a fine grain so they read as photographs rather than flat drawings.
 */
import { encodePng } from '../png.ts';

/**
 * Red, green and blue from 0 to 255. Values may be fractions, as mix and the random colours give
 * them; drawScene rounds at the end.
 */
type RGB = readonly [number, number, number];

export interface Scene {
  width: number;
  height: number;
  /**
   * The colour at the top of the picture, then the colour at the horizon.
   */
  sky: [RGB, RGB];
  ground: RGB;
  sun?: RGB;
  school?: boolean;
  trees?: number;
  balloons?: number;
  flags?: number;
  children?: number;
}

/** A filled shape and the box it lies in, so each pixel tests only the shapes that can cover it. */
interface Shape {
  /**
   * Left, top, right and bottom in pixels, edges included; y grows downwards.
   */
  box: [number, number, number, number];
  /**
   * Asked only for points inside the box, so a shape needs to rule out just the parts of its box
   * that it leaves empty.
   */
  hit: (x: number, y: number) => boolean;
  colour: RGB;
}

const rect = (x0: number, y0: number, x1: number, y1: number, colour: RGB): Shape => ({
  box: [x0, y0, x1, y1],
  hit: () => true,
  colour,
});

const ellipse = (cx: number, cy: number, rx: number, ry: number, colour: RGB): Shape => ({
  box: [cx - rx, cy - ry, cx + rx, cy + ry],
  hit: (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 < 1,
  colour,
});

/** A roof: a triangle standing on [left, right] at `base`, its apex at `top`. */
const roof = (left: number, right: number, top: number, base: number, colour: RGB): Shape => ({
  box: [left, top, right, base],
  // The half width grows evenly from nothing at the apex to the full half at the base: a roof 100
  // wide reaches 25 to each side of its middle halfway down.
  hit: (x, y) => Math.abs(x - (left + right) / 2) < ((y - top) / (base - top)) * ((right - left) / 2),
  colour,
});

/** A small deterministic random source: a seed always draws the same picture. */
function random(seed: number) {
  // The shifts below turn 0 into 0 for ever, so a seed of 0 becomes 1.
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // The bit operations leave a signed number. The shift by 0 makes it unsigned, so the result is
    // at least 0 and below 1.
    return (s >>> 0) / 0x100000000;
  };
}

/**
 * t is not held to 0 to 1: 0 gives a, 1 gives b, and values beyond carry on past them. drawScene
 * goes slightly beyond where the hills leave the horizon, and its clamping takes care of that.
 */
const mix = (a: RGB, b: RGB, t: number): RGB => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

const BALLOONS: RGB[] = [
  [229, 57, 53],
  [253, 216, 53],
  [67, 160, 71],
  [30, 136, 229],
  [142, 36, 170],
];
const FLAG: RGB[] = [
  [255, 153, 51],
  [255, 255, 255],
  [19, 136, 8],
];

/**
 * The order of the list is the order of painting, later shapes over earlier ones. The order of the
 * rnd calls matters too: one call more or less shifts every later position, and the grain, for the
 * same seed.
 */
function shapesOf(scene: Scene, rnd: () => number, horizon: number): Shape[] {
  const { width: w, height: h } = scene;
  const out: Shape[] = [];
  const m = Math.min(w, h);
  if (scene.sun) out.push(ellipse(w * (0.15 + rnd() * 0.7), h * 0.16, m * 0.08, m * 0.08, scene.sun));
  if (scene.school) {
    const [left, right, top] = [w * 0.28, w * 0.72, horizon - h * 0.22];
    out.push(rect(left, top, right, horizon + 4, [236, 224, 200]));
    out.push(roof(left - w * 0.03, right + w * 0.03, top - h * 0.09, top, [183, 28, 28]));
    // The windows start at 8, 32, 56 and 80 percent of the wall and are 12 percent wide, so the
    // last ends at 92 and both margins are equal.
    for (let i = 0; i < 4; i++) {
      const x = left + (right - left) * (0.08 + i * 0.24);
      out.push(rect(x, top + h * 0.04, x + (right - left) * 0.12, top + h * 0.1, [79, 121, 163]));
    }
    out.push(rect(w / 2 - w * 0.03, horizon - h * 0.09, w / 2 + w * 0.03, horizon + 4, [93, 64, 55]));
  }
  for (let i = 0; i < (scene.trees ?? 0); i++) {
    const x = w * (0.05 + rnd() * 0.9);
    const base = horizon + h * (0.02 + rnd() * 0.1);
    const size = h * (0.08 + rnd() * 0.06);
    // The trunk comes first so that the crown covers its top.
    out.push(rect(x - size * 0.1, base - size, x + size * 0.1, base, [93, 64, 55]));
    out.push(ellipse(x, base - size, size * 0.55, size * 0.55, [46 + rnd() * 30, 125 + rnd() * 40, 50]));
  }
  const flags = scene.flags ?? 0;
  for (let i = 0; i < flags; i++) {
    // Each flag stands in the middle of its share of the inner 80 percent: two flags stand at 30
    // and 70 percent of the width. With no flags the loop never runs, so nothing is divided by 0.
    const x = w * (0.1 + (i + 0.5) * (0.8 / flags));
    const [top, fw, fh] = [h * 0.25, w * 0.07, h * 0.07];
    out.push(rect(x - 1.5, top, x + 1.5, horizon, [120, 120, 120]));
    for (const [b, colour] of FLAG.entries()) {
      out.push(rect(x, top + (b * fh) / 3, x + fw, top + ((b + 1) * fh) / 3, colour));
    }
  }
  for (let i = 0; i < (scene.children ?? 0); i++) {
    const x = w * (0.1 + rnd() * 0.8);
    const feet = horizon + h * (0.12 + rnd() * 0.2);
    const tall = h * (0.1 + rnd() * 0.04);
    out.push(
      rect(x - tall * 0.16, feet - tall * 0.75, x + tall * 0.16, feet, [
        255 * rnd(),
        120 + 100 * rnd(),
        255 * rnd(),
      ]),
    );
    // The head's centre at 0.87 and radius of 0.13 add up to the child's full height. Its lower
    // edge, at 0.74, dips just under the shoulders at 0.75, so no gap shows.
    out.push(ellipse(x, feet - tall * 0.87, tall * 0.13, tall * 0.13, [141, 85, 36]));
  }
  for (let i = 0; i < (scene.balloons ?? 0); i++) {
    const x = w * (0.05 + rnd() * 0.9);
    const y = h * (0.08 + rnd() * 0.4);
    const r = m * (0.03 + rnd() * 0.02);
    out.push(rect(x - 0.7, y + r, x + 0.7, y + r * 4, [80, 80, 80]));
    // Painted after its string, whose upper end it hides. The colours repeat after the fifth
    // balloon.
    out.push(ellipse(x, y, r, r * 1.25, BALLOONS[i % BALLOONS.length]));
  }
  return out;
}

/** The scene as a PNG file; the same scene and seed always give the same bytes. */
export function drawScene(scene: Scene, seed: number): Buffer {
  const { width: w, height: h } = scene;
  const rnd = random(seed);
  const horizon = h * 0.62;
  // Drawn before the shapes take their numbers; moving this call would change the whole picture.
  const phase = rnd() * Math.PI * 2;
  const shapes = shapesOf(scene, rnd, horizon);
  // The hill line for each column, a single wave across the width. It runs from 12 percent of the
  // height above the horizon to 4 percent below it.
  const hills = Float64Array.from(
    { length: w },
    (_, x) => horizon - h * 0.04 - h * 0.08 * Math.sin((x / w) * Math.PI * 2 + phase),
  );
  const px = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    const sky = mix(scene.sky[0], scene.sky[1], y / horizon);
    const ground = mix(scene.ground, [40, 70, 30], (y - horizon) / h);
    // filter keeps the order of the list, which the painting below depends on.
    const inRow = shapes.filter((s) => y >= s.box[1] && y <= s.box[3]);
    for (let x = 0; x < w; x++) {
      let colour = y < hills[x] ? sky : ground;
      // No early exit: the last shape that covers the pixel wins.
      for (const s of inRow) if (x >= s.box[0] && x <= s.box[2] && s.hit(x, y)) colour = s.colour;
      // One of -1, 0 or 1, the same for all three channels, so the grain changes the brightness
      // and hardly the hue.
      const grain = Math.round((rnd() - 0.5) * 3);
      const i = (y * w + x) * 4;
      // A Uint8Array wraps instead of clamping: 256 would be stored as 0, a dark speck in a bright
      // sky.
      px[i] = Math.max(0, Math.min(255, Math.round(colour[0]) + grain));
      px[i + 1] = Math.max(0, Math.min(255, Math.round(colour[1]) + grain));
      px[i + 2] = Math.max(0, Math.min(255, Math.round(colour[2]) + grain));
      px[i + 3] = 255;
    }
  }
  return encodePng(w, h, px);
}
