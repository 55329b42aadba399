/*
 * Checks that fromPdfHeader drops whatever precedes the first complete "%PDF-" and leaves input
 * without one unchanged.
 */
import { describe, expect, it } from 'vitest';
import { fromPdfHeader } from './qpdf-runner';

describe('fromPdfHeader', () => {
  const enc = (s: string) => new TextEncoder().encode(s);
  const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

  // In '%%PDF%PD%PDF-2.0' the percent signs at 0, 1 and 5 each fail the five-byte match, so the
  // result starts at 8.
  it.each([
    ['a header at the start', '%PDF-1.7\n1 0 obj', '%PDF-1.7\n1 0 obj'],
    ['junk within 1024 bytes', 'junk%PDF-1.4\n', '%PDF-1.4\n'],
    ['junk past 1024 bytes', `${'x'.repeat(2000)}%PDF-1.4\n`, '%PDF-1.4\n'],
    ['percent signs and a cut header before it', '%%PDF%PD%PDF-2.0', '%PDF-2.0'],
    ['no header at all', '%PDF 100% kein PDF', '%PDF 100% kein PDF'],
  ])('%s', (_, input, expected) => {
    expect(text(fromPdfHeader(enc(input)))).toBe(expected);
  });
});
