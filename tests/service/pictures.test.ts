/**
 * Gallery pictures as the office sends them: taken by their bytes, redrawn without what the file
 * carried besides its pixels, at a grid size that keeps the parents' gallery answer small and a zoom
 * size that stays sharp.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  GRID_BUDGET,
  PictureRefused,
  pictureFormat,
  preparePicture,
  ZOOM_SIDE,
} from '../../server/pictures.ts';
import { phonePhoto } from './photos.ts';

/** The worst a grid PNG can meet: pixels of pure noise, which no palette or filter shrinks. */
async function noise(width: number, height: number): Promise<Buffer> {
  // Three bytes per pixel, matching the three channels declared to sharp below.
  const pixels = Buffer.alloc(width * height * 3);
  // A fixed seed gives the same noise on every run, so a budget failure can be repeated.
  let x = 12345;
  for (let i = 0; i < pixels.length; i++) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    // The higher bits are taken, and the buffer keeps the lowest eight of what is left. The first
    // round gives x = 1406932606, shifted to 21468, stored as 220.
    pixels[i] = x >> 16;
  }
  // Raw pixels carry no header, so the width, height and channels have to be given.
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

describe('a picture is known by its bytes', () => {
  // A WebP is told by two marks, RIFF at the start and WEBP after the four length bytes; the WAV
  // row shares only the first. Unknown bytes give null, not an error.
  it.each([
    ['png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), 'png'],
    ['jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]), 'jpeg'],
    ['webp', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), 'webp'],
    ['a RIFF that is no WebP (a WAV sound)', Buffer.from('RIFF\x10\x00\x00\x00WAVEfmt ', 'latin1'), null],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), null],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['a PDF named like a picture', Buffer.from('%PDF-1.7\n'), null],
    ['too short to tell', Buffer.from([0x89, 0x50]), null],
  ])('%s', (_what, bytes, format) => {
    expect(pictureFormat(bytes)).toBe(format);
  });

  // The last row passes the signature check and fails only when decoded, hence its different
  // sentence.
  it.each([
    ['a text file', Buffer.from('not a picture at all'), /is not a picture/],
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      /is not a picture/,
    ],
    [
      'a PNG signature over garbage',
      Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200, 7)]),
      /cannot be read/,
    ],
  ])('%s is refused in words', async (_what, bytes, sentence) => {
    // The bytes are sent twice because one assertion checks the class of the error and the other
    // its words.
    await expect(preparePicture(bytes, 'holiday.jpg')).rejects.toThrow(PictureRefused);
    await expect(preparePicture(bytes, 'holiday.jpg')).rejects.toThrow(sentence);
  });

  it('a GIF is refused, though the decoder could read it', async () => {
    // A real, decodable GIF, so the refusal must come from the format and not from damaged data.
    const gif = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#f00' } })
      .gif()
      .toBuffer();
    await expect(preparePicture(gif)).rejects.toThrow(/is not a picture/);
  });
});

describe('a published picture', () => {
  it('keeps no metadata: no location, camera or description at either size', async () => {
    const photo = await phonePhoto();
    // The fixture does carry what must go.
    expect((await sharp(photo).metadata()).exif?.includes('PhoneMaker')).toBe(true);

    const p = await preparePicture(photo);
    for (const out of [p.grid, p.zoom]) {
      const meta = await sharp(out).metadata();
      expect(meta.exif).toBeUndefined();
      expect(meta.xmp).toBeUndefined();
      expect(meta.icc).toBeUndefined();
      // The raw bytes are searched as well, in case a trace sits somewhere the metadata reader
      // does not report.
      for (const trace of ['PhoneMaker', 'Pocket 12', 'Hill Road', 'GPS']) {
        expect(out.includes(trace)).toBe(false);
      }
    }
    expect((await sharp(p.grid).metadata()).format).toBe('png');
    expect((await sharp(p.zoom).metadata()).format).toBe('webp');
  });

  it('zooms at most 1600 pixels on its longest side, in its own shape, and the grid has that shape', async () => {
    const p = await preparePicture(await phonePhoto({ width: 2400, height: 1600 }));
    // The longer side becomes 1600 and the other follows: 1600 * 1600 / 2400 = 1066.67, rounded to
    // 1067.
    expect([p.width, p.height]).toEqual([ZOOM_SIDE, Math.round((ZOOM_SIDE * 1600) / 2400)]);
    const zoom = await sharp(p.zoom).metadata();
    expect([zoom.width, zoom.height]).toEqual([p.width, p.height]);
    const grid = await sharp(p.grid).metadata();
    expect(grid.width).toBeLessThan(p.width);
    // Precision 1 allows a difference below 0.05, since the smaller grid rounds its sides to whole
    // pixels and cannot keep the ratio exactly.
    expect((grid.width as number) / (grid.height as number)).toBeCloseTo(p.width / p.height, 1);
  });

  it('a small picture is not blown up', async () => {
    // Both sides are under the zoom limit, so the size must come back unchanged.
    const p = await preparePicture(await phonePhoto({ width: 300, height: 200 }));
    expect([p.width, p.height]).toEqual([300, 200]);
  });

  it('stands upright as the phone held it: the orientation tag is applied, then dropped', async () => {
    // Orientation 6: the camera's pixels lie on their side, to be turned a quarter clockwise.
    const photo = await phonePhoto({ width: 600, height: 400, orientation: 6 });
    expect((await sharp(photo).metadata()).orientation).toBe(6);
    const p = await preparePicture(photo);
    // The sides swap because the quarter turn is made in the pixels. If the tag stayed as well, a
    // viewer would turn the picture a second time.
    expect([p.width, p.height]).toEqual([400, 600]);
    expect((await sharp(p.zoom).metadata()).orientation).toBeUndefined();
  });

  it('fits its grid PNG in the budget even when the picture is pure noise', async () => {
    const p = await preparePicture(await noise(1200, 900));
    expect(p.grid.byteLength).toBeLessThanOrEqual(GRID_BUDGET);
    // The lower bound keeps the budget from being met by shrinking the grid picture to almost
    // nothing.
    expect((await sharp(p.grid).metadata()).width).toBeGreaterThanOrEqual(96);
  });

  it('takes WebP and PNG as well as JPEG', async () => {
    const photo = await phonePhoto({ width: 500, height: 400 });
    // The same photo is re-encoded in both formats, so only the container differs and the size
    // must stay 500 by 400.
    for (const bytes of [await sharp(photo).webp().toBuffer(), await sharp(photo).png().toBuffer()]) {
      const p = await preparePicture(bytes);
      expect([p.width, p.height]).toEqual([500, 400]);
    }
  });
});
