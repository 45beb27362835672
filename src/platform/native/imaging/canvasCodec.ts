/*
 * Turns an image file into raw RGBA pixels and pixels back into a file, so the steps between can
 * work on plain arrays. A file that cannot be decoded ends in a RenderError; other failures pass
 * through unchanged.
 */
import type { ImageCodec } from './render';
import { RenderError } from './kernels';

const JPEG_QUALITY = 0.9;

/** The browser's decoder and JPEG encoder, on an OffscreenCanvas (in a worker or the page). */
export const canvasCodec: ImageCodec = {
  async decode(blob) {
    let bitmap: ImageBitmap;
    try {
      // Applies the orientation stored in the file, so width, height and pixels describe the
      // upright picture.
      bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    } catch {
      throw new RenderError('The file is not a picture that can be read');
    }
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      return { data, width, height };
    } finally {
      // Frees the bitmap's memory at once, even when drawing or reading the pixels throws.
      bitmap.close();
    }
  },
  async encode(image) {
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d')!;
    context.putImageData(new ImageData(new Uint8ClampedArray(image.data), image.width, image.height), 0, 0);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
  },
};
