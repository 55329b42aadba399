// The big inputs of the "big" part, made once in .bench/fixtures: scanned-looking pages of noise
// that deflate cannot shrink much, each page one image of about 10 MB (uncompressed) or 2.5 MB
// (deflated once, so qpdf copies the stream as it is). Written to disk page by page, so the
// bench never holds a whole file.
import { closeSync, existsSync, mkdirSync, openSync, renameSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { A4 } from './fixtures';

/** Bump when the generator changes, so cached files are made again. */
const VERSION = 2;

export interface BigInput {
  readonly key: string;
  readonly label: string;
  readonly path: string;
  readonly pages: number;
  readonly compressed: boolean;
}

/** Pixel sides giving about 10 MB per image: grey 1 byte, RGB 3 bytes a pixel. */
const GREY_SIDE = 3238;
const RGB_SIDE = 1870;
/** About 2.5 MB per image, for the compressed file. */
const SMALL_GREY_SIDE = 1619;
const SMALL_RGB_SIDE = 935;

/**
 * Noise of paper-bright bytes (the top bit set unless full): 7 bits of randomness a byte, which
 * deflate shrinks by about an eighth; full noise it cannot shrink at all. xorshift32 words, for
 * speed.
 */
function noise(bytes: number, seed: number, full = false): Buffer {
  const mask = full ? 0 : 0x80808080;
  const words = new Uint32Array(Math.ceil(bytes / 4));
  let s = (seed * 2654435761) >>> 0 || 1;
  for (let i = 0; i < words.length; i++) {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    words[i] = (s | mask) >>> 0;
  }
  return Buffer.from(words.buffer, 0, bytes);
}

/** PDF objects written straight to a file, their offsets kept for the cross-reference table. */
class FileWriter {
  private readonly fd: number;
  private at = 0;
  private readonly offsets: number[] = [];

  constructor(path: string) {
    this.fd = openSync(path, 'w');
    this.put(Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', 'latin1'));
  }

  private put(data: Buffer): void {
    writeSync(this.fd, data);
    this.at += data.length;
  }

  /** Object num, which must follow the last one written or reserved. */
  object(num: number, dict: string, stream?: Buffer): void {
    this.offsets[num] = this.at;
    if (!stream) {
      this.put(Buffer.from(`${num} 0 obj\n${dict}\nendobj\n`, 'latin1'));
      return;
    }
    this.put(Buffer.from(`${num} 0 obj\n<< ${dict} /Length ${stream.length} >>\nstream\n`));
    this.put(stream);
    this.put(Buffer.from('\nendstream\nendobj\n'));
  }

  finish(size: number, root: number): void {
    const rows: string[] = ['0000000000 65535 f\r'];
    for (let num = 1; num < size; num++) {
      const offset = this.offsets[num];
      if (offset === undefined) throw new Error(`object ${num} was not written`);
      rows.push(`${String(offset).padStart(10, '0')} 00000 n\r`);
    }
    const tail = [
      'xref',
      `0 ${size}`,
      ...rows,
      'trailer',
      `<< /Size ${size} /Root ${root} 0 R >>`,
      'startxref',
      String(this.at),
      '%%EOF',
      '',
    ];
    this.put(Buffer.from(tail.join('\n'), 'latin1'));
    closeSync(this.fd);
  }
}

/**
 * Odd pages grey, even pages RGB, so a saved file shows by its images' colour which page came
 * first. Objects: 1 catalog, 2 page tree, then image, content and page for each page.
 */
function writeScan(path: string, pages: number, compressed: boolean): void {
  const tmp = `${path}.part`;
  const w = new FileWriter(tmp);
  w.object(1, '<< /Type /Catalog /Pages 2 0 R >>');
  const kids = Array.from({ length: pages }, (_, i) => `${5 + 3 * i} 0 R`);
  w.object(2, `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${pages} >>`);
  const content = Buffer.from(`q ${A4.width} 0 0 ${A4.height} 0 0 cm /Im1 Do Q`);
  for (let i = 0; i < pages; i++) {
    const grey = i % 2 === 0;
    const side = compressed
      ? grey
        ? SMALL_GREY_SIDE
        : SMALL_RGB_SIDE
      : grey
        ? GREY_SIDE
        : RGB_SIDE;
    const pixels = noise(side * side * (grey ? 1 : 3), i + 1, compressed);
    const dict =
      `/Type /XObject /Subtype /Image /Width ${side} /Height ${side}` +
      ` /ColorSpace /${grey ? 'DeviceGray' : 'DeviceRGB'} /BitsPerComponent 8` +
      (compressed ? ' /Filter /FlateDecode' : '');
    const image = 3 + 3 * i;
    w.object(image, dict, compressed ? deflateSync(pixels, { level: 1 }) : pixels);
    w.object(image + 1, '', content);
    w.object(
      image + 2,
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${A4.width} ${A4.height}]` +
        ` /Resources << /XObject << /Im1 ${image} 0 R >> >> /Contents ${image + 1} 0 R >>`,
    );
  }
  w.finish(3 + 3 * pages, 1);
  renameSync(tmp, path);
}

/** The three inputs, made where missing. */
export function ensureBigInputs(dir: string, log: (line: string) => void): BigInput[] {
  mkdirSync(dir, { recursive: true });
  const inputs = [
    { key: 'scan200', label: '200 MB, 20 uncompressed scans', pages: 20, compressed: false },
    { key: 'scan500', label: '500 MB, 50 uncompressed scans', pages: 50, compressed: false },
    { key: 'packed50', label: '50 MB, 20 deflated scans', pages: 20, compressed: true },
  ];
  return inputs.map((input) => {
    const path = join(dir, `big-${input.key}-v${VERSION}.pdf`);
    if (!existsSync(path)) {
      const started = performance.now();
      writeScan(path, input.pages, input.compressed);
      log(`made ${path} in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    }
    return { ...input, path };
  });
}
