// The arithmetic of the crop frame: source pixels per preview pixel, the preview's size, and
// the offsets the upload sends.

/** What the arithmetic needs of a photo variant. */
export interface CropRule {
  readonly frame: { readonly width: number };
  /** Which side of the picture is scaled onto the frame. */
  readonly scale: 'shorter-side' | 'width';
  /** Offsets go in source pixels (multiplied by the ratio), else in preview pixels. */
  readonly offsetsInSourcePixels: boolean;
}

export interface Size {
  width: number;
  height: number;
}

/** Source pixels per preview pixel: the shorter side (profile) or the width (car) fills the frame. */
export function cropRatio(variant: CropRule, picture: Size): number {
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
export function uploadOffsets(variant: CropRule, scroll: Offsets, ratio: number): Offsets {
  if (!variant.offsetsInSourcePixels) return { top: scroll.top, left: scroll.left };
  return { top: scroll.top * ratio, left: scroll.left * ratio };
}

/**
 * Where a new preview starts in the frame: its middle, so that a landscape picture shows its
 * central square and a portrait one its central band, where a face usually is.
 */
export function centredOffsets(frame: Size, preview: Size): Offsets {
  return {
    top: Math.max(0, (preview.height - frame.height) / 2),
    left: Math.max(0, (preview.width - frame.width) / 2),
  };
}
