// Stored photos (a user's `photos/<image_file>.jpg`, a car's `car_photos/<image_file>.jpg` in
// the file store) and the renditions they are served in, made on demand by sharp and kept in a
// small memory cache of each instance.
import sharp from 'sharp';

/** Photo ids and file names: nothing that could leave the photos folder. */
export const SAFE_NAME = /^[A-Za-z0-9_-]{1,64}$/;

/** The stored file of a photo named `name` (an `image_file`). */
export const jpgFile = (name: string): string => `${name}.jpg`;

export type PhotoVariant = 'normal' | 'big' | 'small';
/** What a photo address serves: a user photo's variant, the car card's picture or the stored file itself. */
export type Rendition = PhotoVariant | 'car_small' | 'original';

/** Side of the map-marker rendition, a circle on a transparent square. */
export const SMALL_SIZE = 60;
const NORMAL_SIZE = 400;
const BIG_MAX = 1200;
const SMALL_CAR = { width: 400, height: 200 };

const CIRCLE_MASK = Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" width="${SMALL_SIZE}" height="${SMALL_SIZE}">` +
    `<circle cx="${SMALL_SIZE / 2}" cy="${SMALL_SIZE / 2}" r="${SMALL_SIZE / 2}"/></svg>`,
);

export const renditionType = (rendition: Rendition): string => (rendition === 'small' ? 'image/png' : 'image/jpeg');

/** Renders `rendition` of a stored photo's bytes: PNG for small, JPEG otherwise. */
export async function renderPhoto(source: Buffer, rendition: Rendition): Promise<Buffer> {
  if (rendition === 'original') return source;
  // rotate() with no angle applies the EXIF orientation of phone pictures.
  const image = sharp(source).rotate();
  switch (rendition) {
    case 'normal':
      return image.resize(NORMAL_SIZE, NORMAL_SIZE, { fit: 'cover' }).jpeg({ quality: 85 }).toBuffer();
    case 'big':
      return image
        .resize(BIG_MAX, BIG_MAX, { fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: 85 })
        .toBuffer();
    case 'small':
      return image
        .resize(SMALL_SIZE, SMALL_SIZE, { fit: 'cover' })
        .ensureAlpha()
        .composite([{ input: CIRCLE_MASK, blend: 'dest-in' }])
        .png()
        .toBuffer();
    case 'car_small':
      return image.resize(SMALL_CAR.width, SMALL_CAR.height, { fit: 'cover' }).jpeg({ quality: 80 }).toBuffer();
  }
}

const CACHE_ENTRIES = 300;

/** Renditions by rendition and the original's content, least recently used first. */
export class RenditionCache {
  private readonly entries = new Map<string, Buffer>();

  get(key: string): Buffer | undefined {
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  set(key: string, value: Buffer): void {
    this.entries.set(key, value);
    if (this.entries.size > CACHE_ENTRIES) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
  }
}
