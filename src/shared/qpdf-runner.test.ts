/*
 * Checks how PDF bytes get into and out of qpdf: the cut to the first header, a run whose output
 * goes to a sink, and the gathering of bytes into pieces. The sink tests run the real module over
 * a small one-page PDF, once through runQpdf and once wired up by hand to watch the output device.
 * PieceBuffer is also tested alone, with block sizes around its piece limit.
 */
import createQpdf from '@neslinesli93/qpdf-wasm';
import { describe, expect, it } from 'vitest';
import { qpdfNode } from '../../tests/support/qpdf-node';
import { pdfFromObjects } from '../workers/assembler/pdf-syntax';
import type { QpdfInstance } from './qpdf-inputs';
import { fromPdfHeader, PieceBuffer, runQpdf, writeInBlocks } from './qpdf-runner';

describe('fromPdfHeader', () => {
  const enc = (s: string) => new TextEncoder().encode(s);
  const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

  it.each([
    ['a header at the start', '%PDF-1.7\n1 0 obj', '%PDF-1.7\n1 0 obj'],
    ['junk within 1024 bytes', 'junk%PDF-1.4\n', '%PDF-1.4\n'],
    ['junk past 1024 bytes', `${'x'.repeat(2000)}%PDF-1.4\n`, '%PDF-1.4\n'],
    ['percent signs and a cut header before it', '%%PDF%PD%PDF-2.0', '%PDF-2.0'],
    ['no header at all', '%PDF 100% kein PDF', '%PDF 100% kein PDF'],
  ])('%s', (_, input, expected) => {
    // In '%%PDF%PD%PDF-2.0' the percent signs at 0, 1 and 5 fail the match and the one at 8 starts
    // the header. '%PDF 100%' has a space where the dash must be, so that input comes back whole.
    expect(text(fromPdfHeader(enc(input)))).toBe(expected);
  });
});

describe('runQpdf with a sink', () => {
  // Big enough for several of the device's writes: the pages' contents are not compressed.
  const text = 'BT /F1 12 Tf 20 100 Td (Zeile) Tj ET\n'.repeat(400);
  const pdf = pdfFromObjects([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Contents 4 0 R /Resources << >> >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
  ]);
  // --static-id gives both runs the same file ID; without it their outputs would differ and could
  // not be compared byte for byte.
  const args = ['/in/a.pdf', '--static-id', '--compress-streams=n', '/out/b.pdf'];
  const inputs = new Map([['/in/a.pdf', pdf]]);

  it('hands the sink the very bytes qpdf writes into a file', async () => {
    const engine = await qpdfNode();
    const file = await runQpdf(engine, args, inputs, ['/out/b.pdf']);
    const pieces: Uint8Array[] = [];
    const sink = {
      path: '/out/b.pdf',
      writer: { write: (p: Uint8Array) => pieces.push(p.slice()) },
    };
    // The output path is named by the sink alone, and runQpdf puts '-' in its place among the
    // arguments.
    const sunk = await runQpdf(engine, args, inputs, [], sink);
    expect(sunk.sunk).toBe(true);
    expect(Buffer.concat(pieces)).toEqual(Buffer.from(file.outputs.get('/out/b.pdf') ?? []));
  });

  it('gets whole blocks from the standard output device, never a byte at a time', async () => {
    const create = createQpdf as unknown as (options: object) => Promise<QpdfInstance>;
    const qpdf = await create({ noFSInit: true });
    let byByte = 0;
    const pieces: Uint8Array[] = [];
    const buffer = new PieceBuffer({ write: (p) => pieces.push(p.slice()) });
    qpdf.FS.init(null, () => byByte++, null);
    // Has to follow FS.init, which sets up the standard streams: writeInBlocks opens /dev/stdout
    // and replaces its write, so the byte counter given above should stay at 0.
    expect(writeInBlocks(qpdf.FS, buffer)).toBe(true);
    qpdf.FS.mkdir('/in');
    qpdf.FS.writeFile('/in/a.pdf', pdf);
    expect(qpdf.callMain(args.map((a) => (a === '/out/b.pdf' ? '-' : a)))).toBe(0);
    buffer.flush();
    expect(byByte).toBe(0);
    expect(new TextDecoder().decode(Buffer.concat(pieces)).startsWith('%PDF-')).toBe(true);
  });
});

describe('PieceBuffer', () => {
  // Pieces hold 4 MiB. In the second case 5 bytes of the 12 fill the first piece and 7 go into the
  // next; 9 MiB leaves as 4, 4 and 1.
  it.each([
    ['small blocks within one piece', [10, 20, 30]],
    ['a block across the piece boundary', [4 * 1024 * 1024 - 5, 12]],
    ['a block larger than a piece', [9 * 1024 * 1024]],
  ])('%s: passes every byte on in order, each piece the writer keeps', (_, sizes) => {
    // Kept without a copy, unlike in the tests above: flush starts a new array after each write,
    // so a piece stays the writer's.
    const kept: Uint8Array[] = [];
    const buffer = new PieceBuffer({ write: (p) => kept.push(p) });
    let next = 0;
    const blocks = sizes.map((n) => Uint8Array.from({ length: n }, () => next++ & 0xff));
    for (const block of blocks) buffer.add(block);
    buffer.flush();
    const out = Buffer.concat(kept);
    expect(out.length).toBe(next);
    expect(out.every((b, i) => b === (i & 0xff))).toBe(true);
  });
});
