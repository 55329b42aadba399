// The benchmark's own inputs, made once and kept in .bench/fixtures: a long text document, an
// image-heavy one that costs a renderer real work (like scanned pages), a second source for
// assembly with pages of their own /Rotate, and a one-page blank A4 page for qpdf.
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PdfWriter, pdfString } from './pdf-writer';

/** Bump when the generator changes, so cached files are made again. */
const VERSION = 2;

import { A4 } from '../../src/models/editor-session';

export { A4 };
const LETTER = { width: 612, height: 792 };

export interface Fixtures {
  /** 500 A4 pages of Helvetica text. */
  text: string;
  /** 40 A4 pages, each one full-page 150 dpi RGB image. */
  images: string;
  /** 100 US Letter pages of text with a small image; every tenth page has /Rotate 90. */
  second: string;
  /** One blank A4 page. */
  blank: string;
}

export const TEXT_PAGES = 500;
export const IMAGE_PAGES = 40;
export const SECOND_PAGES = 100;

/** Deterministic pseudo-random numbers in [0, 1). */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = (
  'der die das und ist nicht mit auf eine einer dem den von zu im fuer Vertrag Seite Absatz ' +
  'Vereinbarung Leistung Frist Zahlung Kunde Anbieter Datum gemaess Artikel Regelung Umfang ' +
  'Haftung Kuendigung schriftlich Angebot Rechnung Betrag Euro Monat Jahr Beginn Ende Zeitraum ' +
  'Pflicht Recht Parteien Anlage Bestandteil Aenderung Ergaenzung wirksam Bedingungen Ort ' +
  'Gerichtsstand Datenschutz Verarbeitung personenbezogen Daten Zweck Dauer Loeschung Auskunft'
).split(' ');

function sentenceLine(next: () => number, maxChars: number): string {
  let line = '';
  for (;;) {
    const word = WORDS[Math.floor(next() * WORDS.length)] ?? 'und';
    if (line.length + word.length + 1 > maxChars) return line;
    line = line ? `${line} ${word}` : word;
  }
}

/** A page of running text: heading, rule, 60 lines of 10 pt Helvetica, page number. */
function textContent(
  next: () => number,
  pageNo: number,
  size: { width: number; height: number },
): Buffer {
  const left = 56;
  const top = size.height - 52;
  const lines: string[] = [];
  for (let i = 0; i < 60; i++) lines.push(pdfString(sentenceLine(next, 92)));
  const ops = [
    'BT /F2 16 Tf',
    `${left} ${top} Td ${pdfString(`Abschnitt ${pageNo}: ${sentenceLine(next, 40)}`)} Tj ET`,
    `0.5 w ${left} ${top - 10} m ${size.width - left} ${top - 10} l S`,
    'BT /F1 10 Tf 11.6 TL',
    `${left} ${top - 30} Td`,
    lines.map((l) => `${l} Tj T*`).join('\n'),
    'ET',
    `BT /F1 8 Tf ${size.width / 2 - 10} 30 Td ${pdfString(`Seite ${pageNo}`)} Tj ET`,
  ];
  return Buffer.from(ops.join('\n'), 'latin1');
}

/**
 * RGB pixels like a scanned page: off-white paper with a tint that varies per page, dark bands
 * where text lines would be, and sensor noise, so the image compresses about as badly as a scan.
 */
function scanPixels(width: number, height: number, seed: number): Buffer {
  const px = Buffer.allocUnsafe(width * height * 3);
  let s = (seed * 2654435761) >>> 0 || 1;
  const tint = seed % 7;
  let i = 0;
  let lineEnd = 0;
  for (let y = 0; y < height; y++) {
    const inLine = y > 120 && y < height - 120 && y % 34 < 14;
    // Ragged line ends, like the last word of a line of text.
    if (y % 34 === 0) lineEnd = width - 100 - ((s >>> 3) % 5) * (width >> 4);
    const base = 232 + Math.floor((y * 16) / height);
    for (let x = 0; x < width; x++) {
      s ^= s << 13;
      s ^= s >>> 17;
      s ^= s << 5;
      // Gaps between words every few dozen pixels.
      const word = (x * 7 + (y - (y % 34)) * 3) % 83 > 12;
      const ink = inLine && word && x > 100 && x < lineEnd && (s & 0x70) !== 0;
      const v = ink ? 40 + (s & 31) : base + ((s >>> 8) & 15) - 8;
      px[i++] = v;
      px[i++] = v - tint;
      px[i++] = v - ((s >>> 16) & 7);
    }
  }
  return px;
}

interface PageSpec {
  size: { width: number; height: number };
  content: Buffer;
  resources: string;
  rotate?: number;
}

type PageMaker = () => Promise<PageSpec>;

/** Writes the pages that plan lists, with the shared objects plan adds to the writer. */
async function writeDocument(
  path: string,
  plan: (w: PdfWriter) => readonly PageMaker[],
): Promise<void> {
  const w = new PdfWriter();
  const catalog = w.reserve();
  const tree = w.reserve();
  const pages = plan(w);
  const kids: number[] = [];
  // A few pages at a time: the image streams compress on the thread pool meanwhile.
  for (let at = 0; at < pages.length; at += 8) {
    const specs = await Promise.all(pages.slice(at, at + 8).map((make) => make()));
    for (const spec of specs) {
      const content = await w.stream(spec.content);
      const rotate = spec.rotate ? ` /Rotate ${spec.rotate}` : '';
      kids.push(
        w.add(
          `<< /Type /Page /Parent ${tree} 0 R /MediaBox [0 0 ${spec.size.width} ${spec.size.height}]` +
            ` /Resources ${spec.resources} /Contents ${content} 0 R${rotate} >>`,
        ),
      );
    }
  }
  w.set(
    tree,
    `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`,
  );
  w.set(catalog, `<< /Type /Catalog /Pages ${tree} 0 R >>`);
  const tmp = `${path}.part`;
  writeFileSync(tmp, w.finish(catalog));
  renameSync(tmp, path);
}

function fonts(w: PdfWriter): string {
  const regular = w.add(
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  );
  const bold = w.add(
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
  );
  return `<< /F1 ${regular} 0 R /F2 ${bold} 0 R >>`;
}

function imageDict(width: number, height: number): string {
  return `/Type /XObject /Subtype /Image /Width ${width} /Height ${height} /ColorSpace /DeviceRGB /BitsPerComponent 8`;
}

async function makeText(path: string): Promise<void> {
  const next = random(1);
  await writeDocument(path, (w) => {
    const resources = `<< /Font ${fonts(w)} >>`;
    return Array.from(
      { length: TEXT_PAGES },
      (_, i) => () =>
        Promise.resolve({ size: A4, content: textContent(next, i + 1, A4), resources }),
    );
  });
}

async function makeImages(path: string): Promise<void> {
  const [width, height] = [1240, 1754];
  const content = Buffer.from(`q ${A4.width} 0 0 ${A4.height} 0 0 cm /Im1 Do Q`);
  await writeDocument(path, (w) =>
    Array.from({ length: IMAGE_PAGES }, (_, i) => async () => {
      const image = await w.stream(scanPixels(width, height, i + 1), imageDict(width, height));
      return { size: A4, content, resources: `<< /XObject << /Im1 ${image} 0 R >> >>` };
    }),
  );
}

async function makeSecond(path: string): Promise<void> {
  const next = random(2);
  await writeDocument(path, (w) => {
    const font = fonts(w);
    return Array.from({ length: SECOND_PAGES }, (_, i) => async () => {
      const image = await w.stream(scanPixels(320, 240, 1000 + i), imageDict(320, 240));
      const text = textContent(next, i + 1, LETTER);
      const content = Buffer.concat([text, Buffer.from('\nq 160 0 0 120 400 40 cm /Im1 Do Q')]);
      const resources = `<< /Font ${font} /XObject << /Im1 ${image} 0 R >> >>`;
      return { size: LETTER, content, resources, rotate: i % 10 === 9 ? 90 : 0 };
    });
  });
}

async function makeBlank(path: string): Promise<void> {
  await writeDocument(path, () => [
    () => Promise.resolve({ size: A4, content: Buffer.alloc(0), resources: '<< >>' }),
  ]);
}

/** The inputs, made where missing; returns their paths. */
export async function ensureFixtures(dir: string, log: (line: string) => void): Promise<Fixtures> {
  mkdirSync(dir, { recursive: true });
  const files: Fixtures = {
    text: join(dir, `text-${TEXT_PAGES}-v${VERSION}.pdf`),
    images: join(dir, `images-${IMAGE_PAGES}-v${VERSION}.pdf`),
    second: join(dir, `second-${SECOND_PAGES}-v${VERSION}.pdf`),
    blank: join(dir, `blank-a4-v${VERSION}.pdf`),
  };
  const makers: [keyof Fixtures, (path: string) => Promise<void>][] = [
    ['text', makeText],
    ['images', makeImages],
    ['second', makeSecond],
    ['blank', makeBlank],
  ];
  for (const [key, make] of makers) {
    if (existsSync(files[key])) continue;
    const started = performance.now();
    await make(files[key]);
    log(`made ${files[key]} in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  }
  return files;
}
