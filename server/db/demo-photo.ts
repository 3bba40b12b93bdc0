/** Draws a student's demo photo: a coloured disc with the initials in white, as a PNG. */
import { deflateSync } from 'node:zlib';

/**
 * Capital letters five cells wide and seven high, a "#" marking a painted cell. The keys also
 * decide which characters initials() lets through, so drawPhoto never looks up a letter that has
 * no shape here.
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

/**
 * The effect of each possible byte on the checksum, worked out once at load so that crc32 needs
 * one lookup per byte instead of eight shifts.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The CRC-32 that PNG prescribes: the register starts with all bits set and is inverted at the
 * end.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // Bitwise operators give signed 32-bit numbers; without the final shift, a sum with its top bit
  // set would be negative and writeUInt32BE would throw.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. With empty data, as
 * for IEND, the chunk is 12 bytes: length 0, four of type, four of checksum.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** RGBA pixels, row by row, as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  // Bytes 10 to 12 stay 0: deflate compression, the standard filter set, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  // One extra byte per row for the filter: at 160 by 160 a row takes 641 bytes. The buffer starts
  // zeroed, so the filter bytes need no writing.
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with its filter byte, 0 (none).
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(rows, y * (width * 4 + 1) + 1);
  }
  // Readers expect this order: the signature, IHDR before the pixels, IEND last.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The first letters of the first two words, A to Z only. */
export function initials(name: string): string {
  // Filtering comes before the cut to two, so a word not starting with A to Z uses up no place: "1
  // asha rao" gives "AR". A name without such words gives an empty string.
  return name
    .split(/\s+/)
    .map((word) => word.charAt(0).toUpperCase())
    .filter((c) => c in GLYPHS)
    .slice(0, 2)
    .join('');
}

/** A `size` square picture: a disc of `color` ([r, g, b]) with the initials of `name`. */
export function drawPhoto(name: string, color: readonly [number, number, number], size = 160): Buffer {
  const px = new Uint8Array(size * size * 4);
  // At size 160 the centre is 79.5, between the two middle pixels, and the radius 79.
  const centre = (size - 1) / 2;
  const radius = size / 2 - 1;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const edge = radius - Math.hypot(x - centre, y - centre);
      // Fades the rim over one pixel: a pixel exactly on the radius gets 0.5, stored as 128.
      const alpha = Math.max(0, Math.min(1, edge + 0.5));
      const i = (y * size + x) * 4;
      px.set([color[0], color[1], color[2], Math.round(alpha * 255)], i);
    }
  }
  const letters = initials(name);
  // At size 160 a cell is 8 pixels and two letters take 2 * 40 + 16 = 96, so they start at x = 32,
  // y = 52. Below size 20 the cell is 0 and no letters appear.
  const cell = Math.floor(size / 20);
  const gap = cell * 2;
  const textWidth = letters.length * 5 * cell + Math.max(0, letters.length - 1) * gap;
  const left = Math.round((size - textWidth) / 2);
  const top = Math.round((size - 7 * cell) / 2);
  [...letters].forEach((letter, n) => {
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
