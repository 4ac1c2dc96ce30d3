/**
 * The camera and the photo library on the device road: the browser's file picker (with the
 * camera as its source where the browser offers one), re-encoded as JPEG base64.
 */
import type { Camera, PictureOptions } from '../types';

/** Pictures are scaled down to this many pixels on the longer side. */
const MAX_SIDE = 1024;

function pickFile(doc: Document, options: PictureOptions): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (options.source === 'camera') input.setAttribute('capture', 'environment');
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (file) resolve(file);
      else reject(new Error('no picture chosen'));
    }, { once: true });
    input.addEventListener('cancel', () => reject(new Error('cancelled')), { once: true });
    input.click();
  });
}

async function toJpegBase64(doc: Document, file: File, quality: number): Promise<string> {
  const bitmap = await createImageBitmap(file);
  const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
  const canvas = doc.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const url = canvas.toDataURL('image/jpeg', Math.max(0, Math.min(100, quality)) / 100);
  return url.slice(url.indexOf(',') + 1);
}

export function createBrowserCamera(doc: Document = document): Camera {
  return {
    async getPicture(options) {
      const file = await pickFile(doc, options);
      if (!file.type.startsWith('image/')) throw new Error('not a picture');
      return toJpegBase64(doc, file, options.quality);
    },
  };
}
