// The parts of a split are written as marked pages saved on their own are: each holds only what
// its pages reach. Two files show it: one whose pages share nothing (each its own image), and one
// whose pages share one embedded font (each with its own content).
import { buildPdf } from '../../../tests/corpus';
import { beforeAll, describe, expect, it } from 'vitest';
import { pdfiumNode } from '../../../tests/support/pdfium-node';
import { catalogedSource, MemoryTarget, qpdfNode } from '../../../tests/support/qpdf-node';
import type { PageEntry } from '../../shared/native-contract';
import type { QpdfEngine } from '../../shared/qpdf-runner';
import { assembleDocument } from './assemble-document';

let qpdf: QpdfEngine;
beforeAll(async () => {
  qpdf = await qpdfNode();
});

/** Bytes that do not compress, as a latin1 text. */
function noise(length: number, seed: number): string {
  let x = seed;
  let text = '';
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    text += String.fromCharCode(x >>> 24);
  }
  return text;
}

const PAGES = 12;
const IMAGE = 24 * 1024;
const FONT = 96 * 1024;
const CONTENT = 3 * 1024;
/** What a part may add to what its pages reach: its catalog, page tree, cross-reference table. */
const PART_ALLOWANCE = 16 * 1024;

/** Each page draws an image of its own; nothing is shared. */
function unsharedPdf(): Uint8Array {
  const objects = ['<< /Type /Catalog /Pages 2 0 R >>', ''];
  const kids: string[] = [];
  for (let i = 0; i < PAGES; i++) {
    const page = objects.length + 1;
    kids.push(`${page} 0 R`);
    const draw = 'q 100 0 0 100 0 0 cm /Im Do Q';
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 100 100] /Contents ${page + 1} 0 R ` +
        `/Resources << /XObject << /Im ${page + 2} 0 R >> >> >>`,
      `<< /Length ${draw.length} >>\nstream\n${draw}\nendstream`,
      `<< /Type /XObject /Subtype /Image /Width 128 /Height 64 /ColorSpace /DeviceRGB ` +
        `/BitsPerComponent 8 /Length ${IMAGE} >>\nstream\n${noise(IMAGE, i + 1)}\nendstream`,
    );
  }
  objects[1] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${PAGES} >>`;
  return buildPdf(objects);
}

/** Every page uses one embedded font; each has text content of its own. */
function sharedFontPdf(): Uint8Array {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '',
    `<< /Length ${FONT} >>\nstream\n${noise(FONT, 99)}\nendstream`,
    '<< /Type /FontDescriptor /FontName /Eigen /Flags 32 /FontBBox [0 0 1000 1000] ' +
      '/ItalicAngle 0 /Ascent 800 /Descent -200 /CapHeight 700 /StemV 80 /FontFile2 3 0 R >>',
    '<< /Type /Font /Subtype /TrueType /BaseFont /Eigen /FirstChar 32 /LastChar 32 ' +
      '/Widths [250] /FontDescriptor 4 0 R >>',
  ];
  const kids: string[] = [];
  for (let i = 0; i < PAGES; i++) {
    const page = objects.length + 1;
    kids.push(`${page} 0 R`);
    const text = `BT /F1 12 Tf 10 10 Td (${noise(CONTENT, 1000 + i).replace(/[()\\\r\n]/g, 'x')}) Tj ET`;
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Contents ${page + 1} 0 R ` +
        '/Resources << /Font << /F1 5 0 R >> >> >>',
      `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    );
  }
  objects[1] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${PAGES} >>`;
  return buildPdf(objects);
}

const page = (pageIndex: number): PageEntry => ({
  type: 'pdf',
  sourceId: 'main',
  pageIndex,
  rotation: 0,
});

/** Each part's size, split before the given pages. */
async function partSizes(input: Uint8Array, starts: readonly number[]): Promise<number[]> {
  const bounds = [0, ...starts, PAGES];
  const sizes: number[] = [];
  for (let j = 0; j + 1 < bounds.length; j++) {
    const entries: PageEntry[] = [];
    for (let i = bounds[j] as number; i < (bounds[j + 1] as number); i++) entries.push(page(i));
    const target = new MemoryTarget();
    const source = { ...(await catalogedSource('main', input)), pageCount: PAGES };
    const { notice } = await assembleDocument(
      qpdf,
      pdfiumNode,
      [source],
      entries,
      target,
      undefined,
      {
        dropAttachments: true,
      },
    );
    // Written by qpdf with the structure, not by the fallback.
    expect(notice).toBeNull();
    sizes.push(target.bytes.length);
  }
  return sizes;
}

describe('the parts of a split hold only what their pages reach', () => {
  it.each([[[6]], [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]], [[3, 7]]])(
    'pages that share nothing, split before %j: together at most the file × 1.1 + 16 kB a part',
    async (starts) => {
      const input = unsharedPdf();
      const sizes = await partSizes(input, starts);
      const pagesOf = (j: number) => [0, ...starts, PAGES][j + 1]! - [0, ...starts, PAGES][j]!;
      sizes.forEach((size, j) => {
        // No other page's image: its own ones and the allowance.
        expect(size).toBeLessThanOrEqual(pagesOf(j) * (IMAGE + 200) + PART_ALLOWANCE);
      });
      const total = sizes.reduce((a, b) => a + b, 0);
      expect(total).toBeLessThanOrEqual(input.length * 1.1 + PART_ALLOWANCE * sizes.length);
    },
    60_000,
  );

  it('pages that share one font: each part at most the font and its pages\u2019 own content', async () => {
    const sizes = await partSizes(sharedFontPdf(), [2, 5, 11]);
    const counts = [2, 3, 6, 1];
    sizes.forEach((size, j) => {
      const own = (counts[j] ?? 0) * (CONTENT + 300);
      expect(size).toBeLessThanOrEqual(FONT + own + PART_ALLOWANCE);
      // The font is there once, not left out.
      expect(size).toBeGreaterThan(FONT);
    });
  }, 60_000);
});
