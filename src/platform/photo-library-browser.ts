// The photo library of the browser binding: a file input (no permission to ask for), the
// chosen picture drawn upright on a canvas no wider than asked, as a JPEG data address. The
// input is here from the start, since it must open inside the tap; the scaling code comes
// once a picture is chosen.
import type { PhotoLibrary } from './types';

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

export function createBrowserPhotoLibrary(): PhotoLibrary {
  return {
    permission: () => Promise.resolve('GRANTED'),
    requestPermission: () => Promise.resolve('GRANTED'),
    async pick(width) {
      const file = await chooseFile();
      if (!file) return null;
      const { scaledJpeg } = await import('./photo-scale');
      return scaledJpeg(file, width);
    },
  };
}
