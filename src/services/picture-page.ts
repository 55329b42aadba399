// A picked picture as the small PDF that makes it a page (picture-pdf.ts): a JPEG from its own
// bytes, any other picture from the pixels the platform decodes.
import { FormatError } from '../shared/errors';
import { platform } from '../platform/platform';
import { texts } from '../texts';
import { pictureKind, type PictureKind } from './picture-kind';
import { jpegImage, picturePdf, pixelImage } from './picture-pdf';

/** What kind of picture a file is, by its first bytes; null for anything else. */
export async function pictureKindOf(file: Blob): Promise<PictureKind | null> {
  return pictureKind(new Uint8Array(await file.slice(0, 32).arrayBuffer()));
}

/** The one-page PDF of a picture; fails with a clear message for one that cannot be read. */
export async function picturePagePdf(file: Blob): Promise<Uint8Array<ArrayBuffer>> {
  const kind = await pictureKindOf(file);
  if (kind === null) throw new FormatError(texts.errors.pictureUnreadable);
  if (kind === 'jpeg') {
    // A JPEG PDF readers cannot take as it is (12 bits, say) is decoded like the others.
    const image = jpegImage(new Uint8Array(await file.arrayBuffer()));
    if (image) return picturePdf(image);
  }
  const decoded = await platform().pictures.decode(file);
  if (!decoded) throw new FormatError(texts.errors.pictureUnreadable);
  return picturePdf(await pixelImage(decoded.width, decoded.height, decoded.rgba));
}
