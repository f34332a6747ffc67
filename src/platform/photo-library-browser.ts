// The photo library of the browser binding: a file input (no permission to ask for), the
// chosen picture drawn upright on a canvas no wider than asked, as a JPEG data address.
import type { PhotoLibrary } from './types';

const JPEG_QUALITY = 0.9;

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg,image/png,image/webp,image/gif';
    input.hidden = true;
    input.dataset.testid = 'photo-library-input';
    const done = (file: File | null): void => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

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

export function createBrowserPhotoLibrary(): PhotoLibrary {
  return {
    permission: () => Promise.resolve('GRANTED'),
    requestPermission: () => Promise.resolve('GRANTED'),
    async pick(width) {
      const file = await chooseFile();
      return file ? scaledJpeg(file, width) : null;
    },
  };
}
