// A picture as a PDF of one page, so that a photo is a page like any other: A4, portrait or
// landscape as the picture is shown, the picture fitted inside and centred. A JPEG goes in as it
// is compressed (DCTDecode), its orientation applied by the drawing, not by coding it anew; its
// metadata segments (EXIF with a photo's position and time, XMP, IPTC, comments, profiles) are
// left out, since a photo's location must not travel inside a shared PDF. Other pictures come as
// decoded pixels, which carry no metadata, and are stored losslessly, transparency as a mask.
import { A4 } from '../models/page-item';

/** An image as the PDF takes it. */
export interface PdfImage {
  /** Pixels as stored. */
  readonly width: number;
  readonly height: number;
  /** The EXIF orientation (1 to 8) the drawing applies; 1 for pixels stored upright. */
  readonly orientation: number;
  readonly colorSpace: '/DeviceGray' | '/DeviceRGB' | '/DeviceCMYK';
  /** The image stream's filter and its data. */
  readonly filter: '/DCTDecode' | '/FlateDecode';
  readonly data: Uint8Array;
  /** An inverted CMYK JPEG, as Adobe's programs write them. */
  readonly inverted?: boolean;
  /** The alpha channel, deflated, where the picture has one that is not all opaque. */
  readonly mask?: Uint8Array;
}

// JPEG markers: start of image, start of frame (baseline to lossless, not DHT 0xc4, JPG 0xc8 or
// DAC 0xcc), start of scan, end of image, Adobe's APP14.
const SOI = 0xd8;
const SOS = 0xda;
const APP14 = 0xee;
const isFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
const isMetadata = (m: number) => (m >= 0xe0 && m <= 0xef && m !== APP14) || m === 0xfe;

/**
 * A JPEG's frame and its data without metadata: every segment but the APPn ones (Adobe's APP14
 * aside, which says how its colours are coded) and comments, the frame header and everything
 * after it byte for byte. null when it is not a JPEG this can read.
 */
export function jpegImage(bytes: Uint8Array): PdfImage | null {
  if (bytes[0] !== 0xff || bytes[1] !== SOI) return null;
  const kept: Uint8Array[] = [bytes.subarray(0, 2)];
  let orientation = 1;
  let adobe = false;
  for (let at = 2; at + 4 <= bytes.length;) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1] as number;
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at++;
      continue;
    }
    const length = ((bytes[at + 2] as number) << 8) | (bytes[at + 3] as number);
    const end = at + 2 + length;
    if (length < 2 || end > bytes.length) return null;
    const segment = bytes.subarray(at, end);
    if (marker === 0xe1) orientation = exifOrientation(segment.subarray(4)) ?? orientation;
    if (marker === APP14) adobe = true;
    if (isFrame(marker)) {
      if (length < 8) return null;
      const precision = segment[4] as number;
      const height = ((segment[5] as number) << 8) | (segment[6] as number);
      const width = ((segment[7] as number) << 8) | (segment[8] as number);
      const components = segment[9] as number;
      const colorSpace =
        components === 1 ? '/DeviceGray' : components === 3 ? '/DeviceRGB' : '/DeviceCMYK';
      if (precision !== 8 || width === 0 || height === 0 || ![1, 3, 4].includes(components)) {
        return null;
      }
      // The frame header and all that follows, scans and their tables, unchanged.
      kept.push(bytes.subarray(at));
      return {
        width,
        height,
        orientation,
        colorSpace,
        filter: '/DCTDecode',
        data: concat(kept),
        ...(components === 4 && adobe ? { inverted: true } : {}),
      };
    }
    if (marker === SOS) return null;
    if (!isMetadata(marker)) kept.push(segment);
    at = end;
  }
  return null;
}

/** The orientation tag of an APP1 segment's EXIF data; null when it has none. */
function exifOrientation(app1: Uint8Array): number | null {
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0];
  if (!exif.every((b, i) => app1[i] === b)) return null;
  const tiff = app1.subarray(6);
  const little = tiff[0] === 0x49 && tiff[1] === 0x49;
  if (!little && !(tiff[0] === 0x4d && tiff[1] === 0x4d)) return null;
  const u16 = (at: number) =>
    little
      ? (tiff[at] as number) | ((tiff[at + 1] as number) << 8)
      : ((tiff[at] as number) << 8) | (tiff[at + 1] as number);
  const u32 = (at: number) => u16(little ? at : at + 2) + u16(little ? at + 2 : at) * 65536;
  const ifd = u32(4);
  if (ifd + 2 > tiff.length) return null;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.length) return null;
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : null;
    }
  }
  return null;
}

/** Turns bytes into deflated (zlib) bytes, as FlateDecode reads them. */
export type Deflate = (bytes: Uint8Array) => Promise<Uint8Array>;

/** The deflate of the platform's compression streams. */
export const deflate: Deflate = async (bytes) => {
  const stream = new Blob([bytes.slice()]).stream().pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
};

/**
 * Decoded pixels (RGBA, eight bits each, not premultiplied, upright) as an image with a mask
 * where any pixel is not opaque.
 */
export async function pixelImage(
  width: number,
  height: number,
  rgba: Uint8ClampedArray | Uint8Array,
  pack: Deflate = deflate,
): Promise<PdfImage> {
  const count = width * height;
  const rgb = new Uint8Array(count * 3);
  const alpha = new Uint8Array(count);
  let opaque = true;
  for (let i = 0; i < count; i++) {
    rgb[i * 3] = rgba[i * 4] as number;
    rgb[i * 3 + 1] = rgba[i * 4 + 1] as number;
    rgb[i * 3 + 2] = rgba[i * 4 + 2] as number;
    const a = rgba[i * 4 + 3] as number;
    alpha[i] = a;
    if (a !== 255) opaque = false;
  }
  const [data, mask] = await Promise.all([pack(rgb), opaque ? null : pack(alpha)]);
  return {
    width,
    height,
    orientation: 1,
    colorSpace: '/DeviceRGB',
    filter: '/FlateDecode',
    data,
    ...(mask ? { mask } : {}),
  };
}

/** Orientations that show the stored picture on its side: shown width is stored height. */
const sideways = (orientation: number) => orientation >= 5 && orientation <= 8;

// Where a point of the shown picture (u right, v down, 0 to 1) comes from in the stored one,
// for each EXIF orientation: the shown point of a stored (u, v).
const shown: { [orientation: number]: (u: number, v: number) => [number, number] } = {
  1: (u, v) => [u, v],
  2: (u, v) => [1 - u, v],
  3: (u, v) => [1 - u, 1 - v],
  4: (u, v) => [u, 1 - v],
  5: (u, v) => [v, u],
  6: (u, v) => [1 - v, u],
  7: (u, v) => [1 - v, 1 - u],
  8: (u, v) => [v, 1 - u],
};

/**
 * The drawing's matrix: image space (the unit square, its first row at the top) onto the box
 * (x, y, w, h) of the page, turned and mirrored as the orientation says.
 */
export function imageMatrix(
  orientation: number,
  box: { x: number; y: number; w: number; h: number },
): number[] {
  const map = shown[orientation] ?? shown[1];
  const page = (s: number, t: number) => {
    // Image space (s right, t up) is the stored picture's (u, v) = (s, 1 - t).
    const [u, v] = (map as (u: number, v: number) => [number, number])(s, 1 - t);
    return [box.x + box.w * u, box.y + box.h * (1 - v)] as const;
  };
  const [e, f] = page(0, 0);
  const [ax, ay] = page(1, 0);
  const [cx, cy] = page(0, 1);
  return [ax - e, ay - f, cx - e, cy - f, e, f];
}

/** The page's size and where the picture goes on it: A4 the way round the picture is. */
export function picturePlacement(image: Pick<PdfImage, 'width' | 'height' | 'orientation'>) {
  const [w, h] = sideways(image.orientation)
    ? [image.height, image.width]
    : [image.width, image.height];
  const page =
    w > h ? { width: A4.height, height: A4.width } : { width: A4.width, height: A4.height };
  const scale = Math.min(page.width / w, page.height / h);
  const box = { w: w * scale, h: h * scale, x: 0, y: 0 };
  box.x = (page.width - box.w) / 2;
  box.y = (page.height - box.h) / 2;
  return { page, box };
}

const number = (n: number) => (Number.isInteger(n) ? `${n}` : n.toFixed(4).replace(/0+$/, ''));

/** The one-page PDF of the image. */
export function picturePdf(image: PdfImage): Uint8Array<ArrayBuffer> {
  const { page, box } = picturePlacement(image);
  const matrix = imageMatrix(image.orientation, box).map(number).join(' ');
  const content = `q ${matrix} cm /Bild Do Q`;
  const imageDict = (more: string) =>
    `/Type /XObject /Subtype /Image /Width ${image.width} /Height ${image.height} ` +
    `/BitsPerComponent 8 /Filter ${image.filter} ${more}`;
  const decode = image.inverted ? '/Decode [1 0 1 0 1 0 1 0] ' : '';
  const objects: (string | { dict: string; data: Uint8Array })[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${number(page.width)} ${number(page.height)}] ` +
      '/Resources << /XObject << /Bild 5 0 R >> >> /Contents 4 0 R >>',
    { dict: '', data: new TextEncoder().encode(content) },
    {
      dict: imageDict(
        `/ColorSpace ${image.colorSpace} ${decode}${image.mask ? '/SMask 6 0 R' : ''}`,
      ),
      data: image.data,
    },
  ];
  if (image.mask) {
    objects.push({ dict: imageDict('/ColorSpace /DeviceGray'), data: image.mask });
  }
  return binaryPdf(objects);
}

/** A PDF of the objects in order (object 1 the catalog), streams given with their data. */
function binaryPdf(objects: readonly (string | { dict: string; data: Uint8Array })[]) {
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  let size = 0;
  const add = (part: Uint8Array | string) => {
    const bytes = typeof part === 'string' ? encoder.encode(part) : part;
    parts.push(bytes);
    size += bytes.length;
  };
  // A binary comment tells transfer programs the file is not text.
  add(Uint8Array.of(0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x34, 0x0a, 0x25, 0xe2, 0xe3, 0x0a));
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(size);
    if (typeof object === 'string') {
      add(`${i + 1} 0 obj\n${object}\nendobj\n`);
      return;
    }
    add(`${i + 1} 0 obj\n<< ${object.dict} /Length ${object.data.length} >>\nstream\n`);
    add(object.data);
    add('\nendstream\nendobj\n');
  });
  const xref = size;
  add(`xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`);
  add(offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join(''));
  add(`trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  return concat(parts);
}

function concat(parts: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
