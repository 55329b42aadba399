/*
 * Checks how the argument map and the result of "assembleParts" are parsed, as plain values with
 * no native channel behind them. Well-formed input must come back in its parsed form, and
 * malformed input must throw a PlatformError. The argument cases vary one well-formed source, page
 * and part, so a refusal points at the altered field.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from './errors';
import { parseAssemblePartsArgs, parseAssemblePartsResult } from './parts-contract';

const sources = [{ id: 'main', path: '/tmp/open_1.pdf' }];
const page = (pageIndex: number) => ({ type: 'pdf', sourceId: 'main', pageIndex, rotation: 0 });
/**
 * Without page numbers this gives an empty list, which the two page cases below replace with one
 * altered page.
 */
const part = (outputPath: string, ...pages: number[]) => ({ pages: pages.map(page), outputPath });

describe('the arguments of "assembleParts"', () => {
  it('gives each part its pages and output, with the sources they share', () => {
    const args = {
      sources,
      parts: [part('/a.pdf', 0, 1), part('/b.pdf', 2)],
      dropAttachments: true,
    };
    expect(parseAssemblePartsArgs(args)).toEqual({
      sources,
      parts: [
        { pages: [page(0), page(1)], outputPath: '/a.pdf' },
        { pages: [page(2)], outputPath: '/b.pdf' },
      ],
      dropAttachments: true,
    });
  });

  // Missing sources are handed on as null, so that refusal comes from checking a single part's
  // arguments, not from checking the outer map.
  it.each([
    ['no parts', { sources, parts: [] }],
    ['parts that are no list', { sources, parts: 'a' }],
    ['a part that is no map', { sources, parts: [part('/a.pdf', 0), 7] }],
    ['a relative output', { sources, parts: [part('a.pdf', 0)] }],
    [
      'a page of an unknown source',
      { sources, parts: [{ ...part('/a.pdf'), pages: [{ ...page(0), sourceId: 's1' }] }] },
    ],
    [
      'a bad turn',
      { sources, parts: [{ ...part('/a.pdf'), pages: [{ ...page(0), rotation: 45 }] }] },
    ],
    ['no sources', { parts: [part('/a.pdf', 0)] }],
    [
      'a dropAttachments that is no boolean',
      { sources, parts: [part('/a.pdf', 0)], dropAttachments: 'ja' },
    ],
  ])('refuses %s', (_, args) => {
    expect(() => parseAssemblePartsArgs(args)).toThrow(PlatformError);
  });
});

describe('the result of "assembleParts"', () => {
  const one = { notice: null, kept: null };

  // failed.part counts from zero and must equal the number of parts written: with one written, the
  // failed one is part 1.
  it.each([
    [
      'every part written',
      { written: [one, one], failed: null },
      { written: [one, one], failed: null },
    ],
    [
      'the second part failed',
      { written: [one], failed: { part: 1, code: 'write_failed', message: 'voll' } },
      { written: [one], failed: { part: 1, code: 'write_failed', message: 'voll' } },
    ],
  ])('reads %s', (_, value, expected) => {
    expect(parseAssemblePartsResult(value)).toEqual(expected);
  });

  // With one part written, a failed part 0 breaks the order, as 0 is not 1. In the last case part
  // 0 does fit the empty list, so the absent message is what gets refused.
  it.each([
    ['no map', 'ok'],
    ['no list of written parts', { written: 1, failed: null }],
    [
      'a failed part that does not follow the written ones',
      { written: [one], failed: { part: 0, code: 'x', message: 'y' } },
    ],
    ['a failure without its message', { written: [], failed: { part: 0, code: 'x' } }],
  ])('refuses %s', (_, value) => {
    expect(() => parseAssemblePartsResult(value)).toThrow(PlatformError);
  });
});
