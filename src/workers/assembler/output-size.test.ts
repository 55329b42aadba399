import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildPdf, corpusBytes, damagedPageContent } from '../../../tests/corpus';
import { hasTool, qpdfCheck, scratchFile } from '../../../tests/pdf-tools';
import { pdfiumNode } from '../../../tests/support/pdfium-node';
import { catalogedSource, MemoryTarget, qpdfNode } from '../../../tests/support/qpdf-node';
import { reorders, reorderSizeBound } from '../../../tests/support/reorders';
import type { QpdfEngine } from '../../shared/qpdf-runner';
import { saveNotices } from '../../shared/texts';
import { assembleDocument } from './assemble-document';

let qpdf: QpdfEngine;
beforeAll(async () => {
  qpdf = await qpdfNode();
});

/**
 * 300 pages, each with its own content and three links: some 1200 small objects, packed into
 * object streams by qpdf, as pdfTeX and Word write theirs. Written with every object apart, the
 * file grows by half.
 */
function packedManyObjects(): Uint8Array {
  const pages = 300;
  // The empty string holds the place of object 2, the page tree, whose /Kids are known only after
  // the loop.
  const objects = ['<< /Type /Catalog /Pages 2 0 R >>', ''];
  const kids: string[] = [];
  for (let i = 0; i < pages; i++) {
    // Object numbers start at 1, so the next body pushed gets length + 1. For i = 0 the page is
    // object 3, its content 4 and its links 5, 6 and 7; the pushes below must keep that order.
    const first = objects.length + 1;
    kids.push(`${first} 0 R`);
    const links = [1, 2, 3].map((k) => `${first + 1 + k} 0 R`).join(' ');
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Contents ${first + 1} 0 R ` +
        `/Resources << >> /Annots [${links}] >>`,
    );
    const text = `0 0 0 rg ${10 + (i % 50)} 20 100 100 re f`;
    objects.push(`<< /Length ${text.length} >>\nstream\n${text}\nendstream`);
    for (const k of [1, 2, 3]) {
      objects.push(
        `<< /Type /Annot /Subtype /Link /Rect [${k * 20} 0 ${k * 20 + 15} 15] /Border [0 0 0] ` +
          `/A << /S /URI /URI (https://example.org/${i}/${k}) >> >>`,
      );
    }
  }
  objects[1] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${pages} >>`;
  const loose = scratchFile('loose.pdf', buildPdf(objects));
  const packed = loose.replace(/loose\.pdf$/, 'packed.pdf');
  execFileSync('qpdf', ['--object-streams=generate', loose, packed]);
  return new Uint8Array(readFileSync(packed));
}

/**
 * The bytes are functions so that nothing is built or read until a case runs, while the page
 * counts must be known earlier, when the cases are listed.
 */
const files: { name: string; bytes: () => Uint8Array; pages: number }[] = [
  { name: 'many small objects in object streams', bytes: packedManyObjects, pages: 300 },
  ...[
    // 1.4 with a classic table and a filled form; one written in object streams; one with a
    // broken cross-reference table, which PDFium repairs; a hidden layer; a damaged page.
    { file: 'qpdf__form-filled-by-acrobat.pdf', pages: 3 },
    { file: 'pypdf-samples__pdflatex-outline.pdf', pages: 4 },
    { file: 'opf__corruptionOneByteMissing.pdf', pages: 1 },
    { file: 'pdfjs__issue269_1.pdf', pages: 1 },
    { file: 'qpdf__issue-117.pdf', pages: 1 },
    { file: 'pdfplumber__federal-register-2020-17221.pdf', pages: 15 },
  ].map(({ file, pages }) => ({ name: file, bytes: () => corpusBytes(file), pages })),
];

describe.skipIf(!hasTool('qpdf'))(
  'a save of the opened file\u2019s own pages is no bigger than input × 1.02 + 16 kB',
  () => {
    const cases = files.flatMap((f) => reorders(f.pages).map((r) => ({ ...f, ...r })));
    it.each(cases)(
      '$name, $reorder',
      async ({ name, bytes, pages, entries }) => {
        const input = bytes();
        const target = new MemoryTarget();
        const source = { ...(await catalogedSource('main', input)), pageCount: pages };
        const notice = await assembleDocument(qpdf, pdfiumNode, [source], entries, target);
        // The writer without structure keeps the size, or not, for other reasons.
        expect(notice).not.toBe(saveNotices.structureLost);
        expect(target.bytes.length).toBeLessThanOrEqual(reorderSizeBound(input.length));
        const written = scratchFile('sized.pdf', target.bytes);
        expect(qpdfCheck(written).status).toBe(damagedPageContent.has(name) ? 3 : 0);
        const npages = execFileSync('qpdf', ['--show-npages', written], { encoding: 'utf8' });
        expect(Number(npages)).toBe(entries.length);
      },
      60_000,
    );
  },
);

// Deflated at the fastest level: qpdf's own deflate would give other bytes.
const content = deflateSync('q 10 0 0 10 0 0 cm /Im Do Q '.repeat(40), { level: 1 });

/**
 * Two pages showing an image of noise stored without a filter, drawn by a content stream
 * deflated by another writer, with states enough for a file that packing makes much smaller:
 * packed, its draft comes out too big.
 */
function storedStreams(packed: boolean): Uint8Array {
  const noise = Array.from({ length: 64 * 64 * 3 }, (_, i) =>
    String.fromCharCode((i * 7919) % 256),
  ).join('');
  const states = packed ? 1500 : 0;
  const stateNames = Array.from({ length: states }, (_, i) => `/G${i} ${i + 7} 0 R`).join(' ');
  const loose = buildPdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R 4 0 R] /Count 2 >>',
    ...[0, 1].map(
      () =>
        '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 100 100] /Contents 6 0 R ' +
        `/Resources << /XObject << /Im 5 0 R >> /ExtGState << ${stateNames} >> >> >>`,
    ),
    '<< /Type /XObject /Subtype /Image /Width 64 /Height 64 /ColorSpace /DeviceRGB ' +
      `/BitsPerComponent 8 /Length ${noise.length} >>\nstream\n${noise}\nendstream`,
    `<< /Filter /FlateDecode /Length ${content.length} >>\nstream\n` +
      `${content.toString('latin1')}\nendstream`,
    '<< /Type /ExtGState /CA 1 >>',
    ...Array.from({ length: states }, (_, i) => `<< /Type /ExtGState /CA ${i % 2} >>`),
  ]);
  if (!packed) return loose;
  const file = scratchFile('streams-loose.pdf', loose);
  const out = file.replace(/loose\.pdf$/, 'packed.pdf');
  const keep = ['--compress-streams=n', '--decode-level=none'];
  execFileSync('qpdf', ['--object-streams=generate', ...keep, file, out]);
  return new Uint8Array(readFileSync(out));
}

/** Each stream of a written file (but object streams): its dictionary and its data as stored. */
function storedStreamsOf(bytes: Uint8Array): { dict: Record<string, unknown>; data: string }[] {
  const json = execFileSync(
    'qpdf',
    [
      '--json=2',
      '--json-key=qpdf',
      '--json-stream-data=inline',
      '--decode-level=none',
      scratchFile('dicts.pdf', bytes),
    ],
    { encoding: 'utf8', maxBuffer: 1 << 28 },
  );
  const [, objects] = (JSON.parse(json) as { qpdf: [unknown, Record<string, Entry>] }).qpdf;
  return Object.values(objects).flatMap((o) =>
    o.stream && o.stream.dict['/Type'] !== '/XRef'
      ? [{ dict: o.stream.dict, data: o.stream.data ?? '' }]
      : [],
  );
}
interface Entry {
  stream?: { dict: Record<string, unknown>; data?: string };
}

describe.skipIf(!hasTool('qpdf'))('streams are written as the source stores them', () => {
  it.each([
    ['a file of objects apart', false],
    ['a packed file whose draft is too big', true],
  ])('%s: pages swapped', async (_, packed) => {
    const input = storedStreams(packed);
    const target = new MemoryTarget();
    const source = { ...(await catalogedSource('main', input)), pageCount: 2 };
    const entries = [1, 0].map((pageIndex) => ({
      type: 'pdf' as const,
      sourceId: 'main',
      pageIndex,
      rotation: 0,
    }));
    await assembleDocument(qpdf, pdfiumNode, [source], entries, target);
    expect(target.bytes.length).toBeLessThanOrEqual(reorderSizeBound(input.length));
    const streams = storedStreamsOf(target.bytes);
    // The deflated content is copied as it was, never inflated and deflated anew.
    expect(streams.map((s) => s.data)).toContain(content.toString('base64'));
    // The image stays without a filter unless the file had to be packed, which compresses it
    // with the object streams.
    const image = streams.find((s) => s.dict['/Subtype'] === '/Image');
    expect(image?.dict['/Filter']).toBe(packed ? '/FlateDecode' : undefined);
  });
});
