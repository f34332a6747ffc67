// Decoding the picked picture and re-encoding it, unscaled, as the JPEG that is both the
// preview and the upload.
import { dataURItoBlob } from './data-uri';
import type { Size } from './crop';
import { UPLOAD_JPEG_QUALITY } from './variants';

export interface PreparedPicture extends Size {
  /** The re-encoded picture as a data address, shown as the preview. */
  preview: string;
  /** The same bytes, sent as the `photo` part. */
  blob: Blob;
}

function decode(dataUri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picked picture cannot be decoded'));
    image.src = dataUri;
  });
}

export async function preparePicture(picked: string): Promise<PreparedPicture> {
  const image = await decode(picked);
  const width = image.naturalWidth;
  const height = image.naturalHeight;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to prepare the picture on');
  context.drawImage(image, 0, 0);
  const preview = canvas.toDataURL('image/jpeg', UPLOAD_JPEG_QUALITY);
  return { width, height, preview, blob: dataURItoBlob(preview) };
}
