// Pictures decoded by the browser, as it shows them (EXIF orientation applied), for pages made
// of them; a picture it cannot decode (HEIC in most browsers) is none.
import type { DecodedPicture, PictureDecoder } from '../platform';

/** Pixels beyond this are refused rather than exhausting memory: about 200 megapixels. */
const maxPixels = 200_000_000;

export const webPictureDecoder: PictureDecoder = {
  async decode(picture: Blob): Promise<DecodedPicture | null> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(picture, {
        imageOrientation: 'from-image',
        premultiplyAlpha: 'none',
        colorSpaceConversion: 'none',
      });
    } catch {
      return null;
    }
    try {
      const { width, height } = bitmap;
      if (width === 0 || height === 0 || width * height > maxPixels) return null;
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) return null;
      context.drawImage(bitmap, 0, 0);
      return { width, height, rgba: context.getImageData(0, 0, width, height).data };
    } finally {
      bitmap.close();
    }
  },
};
