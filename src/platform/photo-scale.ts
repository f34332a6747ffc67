// A chosen picture as the app uploads it: upright, no wider than asked, a JPEG data address.
const JPEG_QUALITY = 0.9;

/** The picture scaled to at most `width` pixels wide (never enlarged), orientation applied. */
export async function scaledJpeg(file: Blob, width: number): Promise<string> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const scale = Math.min(1, width / bitmap.width);
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to scale the picture on');
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/jpeg', JPEG_QUALITY);
  } finally {
    bitmap.close();
  }
}
