/** Pictures as phones take them, for the gallery's tests. */
import sharp from 'sharp';
import { drawScene } from '../../server/demo/pictures.ts';

/** A phone photo: a drawn scene, with the location, camera and a description in its EXIF. */
export async function phonePhoto(
  o: { width?: number; height?: number; orientation?: number; seed?: number } = {},
): Promise<Buffer> {
  const width = o.width ?? 2400;
  const height = o.height ?? 1600;
  // Drawn small and scaled up: drawing every pixel of a phone-sized photo takes seconds.
  const scene = drawScene(
    {
      width: 360,
      height: Math.round((360 * height) / width),
      sky: [
        [90, 150, 230],
        [200, 225, 250],
      ],
      ground: [70, 140, 60],
      sun: [250, 220, 90],
      school: true,
      trees: 4,
      children: 5,
    },
    o.seed ?? 7,
  );
  return sharp(scene)
    .resize(width, height, { fit: 'fill' })
    .jpeg({ quality: 92 })
    .withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'Pocket 12', ImageDescription: 'Taken at 12 Hill Road' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '18/1 31/1 1234/100',
        GPSLongitudeRef: 'E',
        GPSLongitude: '73/1 51/1 4321/100',
      },
    })
    .withMetadata({ orientation: o.orientation ?? 1 })
    .toBuffer();
}
