/**
 * Gallery pictures as the office sends them (phone photos, scans): taken only when their bytes are a
 * PNG, JPEG or WebP picture, then drawn anew so that nothing of the original file but its pixels
 * remains (no location, camera or comment), at two sizes: a small PNG for the parents' gallery grid,
 * which travels inside the gallery answer, and a zoom size kept as a file.
 */
import type { OutputInfo, Sharp } from 'sharp';
import { sharp } from './lazy.ts';
import { BadRequest } from './params.ts';

export type PictureFormat = 'png' | 'jpeg' | 'webp';

/** The longest side of the zoom size; smaller pictures keep their own size. */
export const ZOOM_SIDE = 1600;

/**
 * The most bytes a grid PNG may take: twelve of them, as base64 inside the gallery answer with their
 * captions, stay under 400 KB.
 */
export const GRID_BUDGET = 24_000;

/** Larger pictures are refused before they are decoded, so that a small file cannot fill the memory. */
export const MAX_PIXELS = 100_000_000;

/** The grid sizes tried in turn until the PNG fits its budget: the sharpest first. */
const GRID_STEPS: readonly { side: number; colours: number }[] = [
  { side: 320, colours: 256 },
  { side: 280, colours: 128 },
  { side: 240, colours: 128 },
  { side: 200, colours: 64 },
  { side: 160, colours: 32 },
  { side: 120, colours: 16 },
  { side: 96, colours: 8 },
];

/** The picture format the bytes begin with, or null when they are none of the three taken. */
export function pictureFormat(bytes: Uint8Array): PictureFormat | null {
  const starts = (at: number, sig: readonly number[]) =>
    bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b);
  if (starts(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts(0, [0xff, 0xd8, 0xff])) return 'jpeg';
  // RIFF <size> WEBP
  if (starts(0, [0x52, 0x49, 0x46, 0x46]) && starts(8, [0x57, 0x45, 0x42, 0x50])) return 'webp';
  return null;
}

export interface Prepared {
  /** The grid picture, a PNG within GRID_BUDGET bytes. */
  grid: Buffer;
  /** The zoom picture, WebP. */
  zoom: Buffer;
  /** The zoom picture's size; the grid picture has the same shape. */
  width: number;
  height: number;
}

/** Why a picture is refused, in a sentence for the person who sent it. */
export class PictureRefused extends BadRequest {}

export const NOT_A_PICTURE = 'Only PNG, JPEG or WebP pictures can be published.';

/**
 * Both sizes of a picture, upright (a phone's orientation tag applied) and without any metadata.
 * Refuses bytes that are not a PNG, JPEG or WebP picture, or that cannot be read as one.
 */
export async function preparePicture(bytes: Uint8Array, name = 'The file'): Promise<Prepared> {
  const format = pictureFormat(bytes);
  if (format === null) throw new PictureRefused(`${name} is not a picture. ${NOT_A_PICTURE}`);
  const input = () => sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error' });
  let upright: { data: Buffer; info: OutputInfo };
  try {
    const meta = await input().metadata();
    if (meta.format !== format) throw new PictureRefused(`${name} is not a picture. ${NOT_A_PICTURE}`);
    // Decoded once, turned upright and brought to sRGB; what the file carried besides its pixels stays behind.
    upright = await input()
      .rotate()
      .resize(ZOOM_SIDE, ZOOM_SIDE, { fit: 'inside', withoutEnlargement: true })
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
  } catch (error) {
    if (error instanceof PictureRefused) throw error;
    const message = error instanceof Error ? error.message : '';
    if (/pixel limit/i.test(message)) {
      throw new PictureRefused(`${name} is too large: a picture may have at most 100 million pixels.`);
    }
    throw new PictureRefused(`${name} cannot be read as a picture. ${NOT_A_PICTURE}`);
  }
  const { width, height, channels } = upright.info;
  const pixels = () => sharp(upright.data, { raw: { width, height, channels } });
  const zoom = await pixels().webp({ quality: 80, alphaQuality: 80 }).toBuffer();
  let grid: Buffer | null = null;
  for (const step of GRID_STEPS) {
    grid = await pixels()
      .resize(step.side, step.side, { fit: 'inside', withoutEnlargement: true })
      .png({ palette: true, colours: step.colours, quality: 80, compressionLevel: 9, effort: 5 })
      .toBuffer();
    if (grid.byteLength <= GRID_BUDGET) break;
  }
  if (grid === null || grid.byteLength > GRID_BUDGET) {
    throw new PictureRefused(`${name} cannot be made small enough for the gallery.`);
  }
  return { grid, zoom, width, height };
}

/** The longest side a logo is kept at; smaller logos keep their own size. */
export const LOGO_SIDE = 1024;

const LOGO_OUTPUT: Record<string, { ext: string; encode: (s: Sharp) => Sharp }> = {
  jpeg: { ext: 'jpg', encode: (s) => s.jpeg({ quality: 90 }) },
  png: { ext: 'png', encode: (s) => s.png({ compressionLevel: 9 }) },
  // A GIF's first frame, kept as a PNG: a logo does not move.
  gif: { ext: 'png', encode: (s) => s.png({ compressionLevel: 9 }) },
  webp: { ext: 'webp', encode: (s) => s.webp({ quality: 90 }) },
};

/**
 * A logo drawn anew: upright, within LOGO_SIDE, in the format it came in (a GIF as PNG), with nothing
 * of the file but its pixels (no EXIF location, comment or profile). `kind` is what the first bytes
 * said; a file that sharp reads as another format, or cannot read, is refused.
 */
export async function redrawLogo(bytes: Uint8Array, kind: string): Promise<{ bytes: Buffer; ext: string }> {
  const format = kind === 'jpg' ? 'jpeg' : kind;
  const output = LOGO_OUTPUT[format];
  const refused = new PictureRefused('only PNG, JPEG, GIF or WebP pictures are taken');
  if (!output) throw refused;
  const input = () => sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error' });
  try {
    if ((await input().metadata()).format !== format) throw refused;
    const drawn = input()
      .rotate()
      .resize(LOGO_SIDE, LOGO_SIDE, { fit: 'inside', withoutEnlargement: true })
      .toColourspace('srgb');
    return { bytes: await output.encode(drawn).toBuffer(), ext: output.ext };
  } catch (error) {
    if (error instanceof PictureRefused) throw error;
    if (/pixel limit/i.test(error instanceof Error ? error.message : '')) {
      throw new PictureRefused('a logo may have at most 100 million pixels');
    }
    throw new PictureRefused('the file cannot be read as a picture');
  }
}
