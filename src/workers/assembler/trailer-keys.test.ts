/*
 * Checks where a trailer key is found, handing the same bytes to the search in memory and to the
 * one over a Blob, which have to agree. The files are laid out around the 4096-byte pieces read at
 * both ends, so that a key can sit inside them, between them or in a longer name.
 */
import { describe, expect, it } from 'vitest';
import { buildPdf } from '../../../tests/corpus';
import { bytesTrailerNames, trailerNames } from './trailer-keys';

const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const page = '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 10 10] >>';
// Pushes what follows it away from the file's start and end.
const filler = `(${'x'.repeat(5000)})`;
const body = [
  '<< /Type /Catalog /Pages 2 0 R >>',
  '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
  page,
];

/** A file whose last section is a cross-reference stream of 9000 bytes, its dictionary first. */
function withLongXrefStream(dict: string): Uint8Array {
  const head = '%PDF-1.5\n1 0 obj\n<< /Type /Catalog >>\nendobj\n';
  // 9000 bytes keep the dictionary out of the last 4096, while the short head leaves it within the
  // first 4096.
  const data = 'x'.repeat(9000);
  // latin1 turns one character into one byte, so this string length is also the byte offset that
  // startxref needs.
  const xref = head.length;
  return latin1(
    `${head}2 0 obj\n<< /Type /XRef ${dict} /Length ${data.length} >>\nstream\n${data}\n` +
      `endstream\nendobj\nstartxref\n${xref}\n%%EOF\n`,
  );
}

describe('keys of the trailer', () => {
  it.each<[string, Uint8Array, boolean]>([
    ['in a classic trailer', buildPdf(body, '/Info 3 0 R'), true],
    ['none there', buildPdf(body), false],
    [
      'only in an object amid the file',
      buildPdf([filler, ...body, '<< /Info 1 >>', filler]),
      false,
    ],
    ['in a stream dictionary far from the end', withLongXrefStream('/Info 1 0 R'), true],
    ['not in that stream', withLongXrefStream('/Size 3'), false],
    ['only as the start of a longer name', buildPdf(body, '/InfoX 3 0 R /Information 1'), false],
  ])('/Info %s', async (_label, bytes, named) => {
    expect(bytesTrailerNames(bytes, '/Info')).toBe(named);
    expect(await trailerNames(new Blob([bytes.slice()]), '/Info')).toBe(named);
  });
});
