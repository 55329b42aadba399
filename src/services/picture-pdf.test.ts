/*
 * Tests the making of a one-page PDF from a picture, partly on the returned values and bytes,
 * partly by drawing the page. For the latter, rendered opens the PDF with PDFium, draws it at a
 * quarter of its size and names the colour at given points, which shows whether turning, fitting
 * and masking work together. The PDFium module is loaded once and shared, so a document opened in
 * it is closed again even when drawing fails.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { pdfiumNode } from '../../tests/support/pdfium-node';
import { closeDocument, openDocument, type Pdfium } from '../shared/pdfium-core';
import { renderPage } from '../workers/engine/pdfium-render';
import { pictureKind } from './picture-kind';
import { imageMatrix, jpegImage, picturePdf, pixelImage, type PdfImage } from './picture-pdf';

const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../../tests/fixtures/${name}`, import.meta.url)));
// 320 x 200 as stored, its top red and a blue block at the bottom left, with EXIF orientation 6
// (shown turned clockwise: 200 x 320), a GPS position, a serial number, XMP and a comment.
const photo = fixture('IMG_2041.jpg');
const has = (bytes: Uint8Array, text: string) => Buffer.from(bytes).includes(text);

let m: Pdfium;
beforeAll(async () => {
  m = await pdfiumNode();
});

/** The page's size and the colour at points given as fractions of its width and height. */
function rendered(pdf: Uint8Array, points: [number, number][]) {
  const doc = openDocument(m, pdf);
  try {
    const { width, height } = doc.sizes[0] as { width: number; height: number };
    const [w, h] = [Math.round(width / 4), Math.round(height / 4)];
    const pixels = renderPage(m, doc, 0, w, h) as Uint8ClampedArray;
    const colour = ([x, y]: [number, number]) => {
      // Fractions become a pixel, four bytes each: x 0.9 at a width of 149 is column 134. A
      // fraction of 1 would fall outside the row.
      const at = (Math.floor(y * h) * w + Math.floor(x * w)) * 4;
      const [r, g, b] = [pixels[at], pixels[at + 1], pixels[at + 2]] as number[];
      // Rough thresholds, tested in this order, leave room for JPEG loss. Blue is what remains, so
      // a dark or black pixel also counts as blue.
      if ((r as number) > 200 && (g as number) > 200 && (b as number) > 200) return 'white';
      return (r as number) > 150 ? 'red' : (g as number) > 120 ? 'green' : 'blue';
    };
    return { size: [Math.round(width), Math.round(height)], colours: points.map(colour) };
  } finally {
    closeDocument(m, doc);
  }
}

describe('a picture as a page', () => {
  it.each<[string, number[], string | null]>([
    ['a JPEG', [0xff, 0xd8, 0xff, 0xe0], 'jpeg'],
    ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'png'],
    ['a WebP', [...Buffer.from('RIFF\0\0\0\0WEBPVP8 ')], 'webp'],
    ['a HEIC photo', [0, 0, 0, 24, ...Buffer.from('ftypheic')], 'heic'],
    ['a PDF named .jpg', [...Buffer.from('%PDF-1.7')], null],
  ])('tells %s by its content', (_label, head, kind) => {
    expect(pictureKind(Uint8Array.from(head))).toBe(kind);
  });

  it('takes a JPEG as it is compressed, without its metadata', () => {
    const image = jpegImage(photo) as PdfImage;
    expect(image).toMatchObject({
      width: 320,
      height: 200,
      orientation: 6,
      colorSpace: '/DeviceRGB',
    });
    for (const secret of ['Exif', 'GEHEIM', 'Fotografin', 'Kommentar', 'http://ns.adobe.com']) {
      // The word must be in the fixture, or its absence from the image would prove nothing;
      // carrying it in the compared array names it when the check fails.
      expect([secret, has(photo, secret), has(image.data, secret)]).toEqual([secret, true, false]);
    }
    // From the frame header on, the bytes are the file's own.
    const frame = photo.findIndex((b, i) => b === 0xff && photo[i + 1] === 0xc0);
    expect(Buffer.from(image.data).includes(Buffer.from(photo.subarray(frame)))).toBe(true);
  });

  it('stands the photo upright on an A4 page the way round it is shown', () => {
    const pdf = picturePdf(jpegImage(photo) as PdfImage);
    // Shown turned clockwise: the stored top (red) on the right, the blue block at the top left.
    const { size, colours } = rendered(pdf, [
      [0.9, 0.5],
      [0.1, 0.5],
      [0.15, 0.12],
    ]);
    expect(size).toEqual([595, 842]);
    expect(colours).toEqual(['red', 'white', 'blue']);
    expect(has(pdf, 'GEHEIM')).toBe(false);
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('maps the unit square onto the box for orientation %i', (o) => {
    const [a, b, c, d, e, f] = imageMatrix(o, { x: 10, y: 20, w: 100, h: 50 }) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    const corners = (
      [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const
    ).map(([s, t]) => [a * s + c * t + e, b * s + d * t + f].map((n) => Math.round(n)));
    // Box edges are 10 to 110 and 20 to 70. Sorting drops which corner went where, so this proves
    // a full cover only; the turn itself is seen in the drawn photo.
    expect(corners.map(String).sort()).toEqual(['10,20', '10,70', '110,20', '110,70']);
  });

  it('stores pixels losslessly, a transparent part as a mask; landscape on landscape A4', async () => {
    // 4 x 2: the left half green and opaque, the right half transparent.
    const rgba = new Uint8Array(4 * 2 * 4);
    // Index 5 is the second pixel of the second row: 5 % 4 is 1, so it is green and starts at byte
    // 20. The transparent pixels are black underneath, so without the mask the right half would be
    // read as blue, not white.
    for (let i = 0; i < 8; i++) rgba.set(i % 4 < 2 ? [30, 160, 60, 255] : [0, 0, 0, 0], i * 4);
    const image = await pixelImage(4, 2, rgba);
    expect(image.mask).toBeDefined();
    const { size, colours } = rendered(picturePdf(image), [
      [0.2, 0.5],
      [0.8, 0.5],
    ]);
    expect(size).toEqual([842, 595]);
    expect(colours).toEqual(['green', 'white']);
    const opaque = await pixelImage(1, 1, Uint8Array.of(1, 2, 3, 255));
    expect(opaque.mask).toBeUndefined();
  });
});
