// The arithmetic of the crop frame: source pixels per preview pixel, the preview's size, and
// the offsets the upload sends.
import type { PhotoVariant } from './variants';

export interface Size {
  width: number;
  height: number;
}

/** Source pixels per preview pixel: the shorter side (profile) or the width (car) fills the frame. */
export function cropRatio(variant: PhotoVariant, picture: Size): number {
  if (variant.scale === 'width') return picture.width / variant.frame.width;
  const shorter = picture.width > picture.height ? picture.height : picture.width;
  return shorter / variant.frame.width;
}

/** The preview's display size; fractions are kept. */
export function previewSize(picture: Size, ratio: number): Size {
  return { width: picture.width / ratio, height: picture.height / ratio };
}

export interface Offsets {
  top: number;
  left: number;
}

/** What the upload sends for the frame's scroll offsets (preview pixels). */
export function uploadOffsets(variant: PhotoVariant, scroll: Offsets, ratio: number): Offsets {
  if (!variant.offsetsInSourcePixels) return { top: scroll.top, left: scroll.left };
  return { top: scroll.top * ratio, left: scroll.left * ratio };
}

/** Decimal text in the shortest form that reads back as the same number: 37, 2.4, 92.5. */
export function formatNumber(value: number): string {
  // Number's own text is the shortest round-trip form; -0 reads as 0.
  return Object.is(value, -0) ? '0' : String(value);
}
