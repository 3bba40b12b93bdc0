/** Draws a student's demo photo: a coloured disc with the initials in white, as a PNG. */
import { encodePng } from '../png.ts';

/**
 * Each letter is seven rows of five marks, where "#" is a filled cell. drawPhoto lays letters out
 * by those two numbers, so a glyph of another size would be off centre or run into its neighbour.
 * The keys also decide which letters the initials may hold.
 */
const GLYPHS: Record<string, string[]> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '#.#.#', '.#.#.'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
};

/** The first letters of the first two words, A to Z only. */
export function initials(name: string): string {
  // Words that don't start with a letter of GLYPHS drop out before the first two are taken, so "3
  // anu das" gives "AD", not "A". An empty name gives an empty string, and the photo is then a
  // plain disc.
  return name
    .split(/\s+/)
    .map((word) => word.charAt(0).toUpperCase())
    .filter((c) => c in GLYPHS)
    .slice(0, 2)
    .join('');
}

/** A `size` square picture: a disc of `color` ([r, g, b]) with the initials of `name`. */
export function drawPhoto(name: string, color: readonly [number, number, number], size = 160): Buffer {
  // Four bytes a pixel, red, green, blue and alpha, row by row from the top.
  const px = new Uint8Array(size * size * 4);
  // Pixels count from 0, so the middle of 160 of them is 79.5, between two pixels.
  const centre = (size - 1) / 2;
  const radius = size / 2 - 1;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // The distance inside the rim, negative outside it. Half a pixel added and the result held
      // to 0 to 1 gives a soft rim: a pixel right on the rim gets alpha 0.5, stored as 128.
      const edge = radius - Math.hypot(x - centre, y - centre);
      const alpha = Math.max(0, Math.min(1, edge + 0.5));
      const i = (y * size + x) * 4;
      px.set([color[0], color[1], color[2], Math.round(alpha * 255)], i);
    }
  }
  const letters = initials(name);
  // At size 160 a cell is 8 pixels, so two letters are 2 * 40 + 16 = 96 wide and start at x = 32,
  // y = 52. Below size 20 a cell is 0 and no letters appear.
  const cell = Math.floor(size / 20);
  const gap = cell * 2;
  // Without Math.max, no letters would count as minus one gap.
  const textWidth = letters.length * 5 * cell + Math.max(0, letters.length - 1) * gap;
  const left = Math.round((size - textWidth) / 2);
  const top = Math.round((size - 7 * cell) / 2);
  [...letters].forEach((letter, n) => {
    // The lookup can't miss, since initials lets through only keys of GLYPHS.
    GLYPHS[letter].forEach((row, gy) => {
      [...row].forEach((mark, gx) => {
        if (mark !== '#') return;
        for (let dy = 0; dy < cell; dy++) {
          for (let dx = 0; dx < cell; dx++) {
            const x = left + n * (5 * cell + gap) + gx * cell + dx;
            const y = top + gy * cell + dy;
            px.set([255, 255, 255, 255], (y * size + x) * 4);
          }
        }
      });
    });
  });
  return encodePng(size, size, px);
}
