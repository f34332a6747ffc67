// User photos: one stored original per photo (`<photosDir>/<image_file>.jpg`), served in three
// renditions (routes/photos.ts) made on demand by sharp and kept in a small memory cache.
import sharp from 'sharp';

/** Photo ids and file names: nothing that could leave the photos folder. */
export const SAFE_NAME = /^[A-Za-z0-9_-]{1,64}$/;

export type PhotoVariant = 'normal' | 'big' | 'small';

/** Side of the map-marker rendition, a circle on a transparent square. */
export const SMALL_SIZE = 60;
const NORMAL_SIZE = 400;
const BIG_MAX = 1200;

const CIRCLE_MASK = Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" width="${SMALL_SIZE}" height="${SMALL_SIZE}">` +
    `<circle cx="${SMALL_SIZE / 2}" cy="${SMALL_SIZE / 2}" r="${SMALL_SIZE / 2}"/></svg>`,
);

/** Renders a rendition of the image file at `source`: JPEG for normal and big, PNG for small. */
export async function renderPhoto(source: string, variant: PhotoVariant): Promise<Buffer> {
  // rotate() with no angle applies the EXIF orientation of phone pictures.
  const image = sharp(source).rotate();
  switch (variant) {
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
  }
}

const CACHE_ENTRIES = 300;

/** Renditions by variant, file and the original's modification, oldest first. */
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
