import { describe, expect, it } from 'vitest';
import {
  firstPage,
  leftOutPage,
  pdfEntry,
  secondPage,
  writtenFile,
} from '../../../../tests/support/written-file';
import { pruneThreads } from './threads';
import type { JsonMap, JsonValue } from './qpdf-json';
import type { PageEntry } from '../../../shared/native-contract';

/** Thread n with its beads n+1, n+2, … on the pages given, as one closed ring. */
function thread(n: number, pages: string[]): { [n: number]: JsonValue } {
  const bead = (i: number) => `${n + 1 + ((i + pages.length) % pages.length)} 0 R`;
  const objects: { [n: number]: JsonValue } = {
    [n]: { '/Type': '/Thread', '/I': { '/Title': `u:Faden ${n}` }, '/F': bead(0) },
  };
  pages.forEach((page, i) => {
    objects[n + 1 + i] = {
      '/Type': '/Bead',
      ...(i === 0 ? { '/T': `${n} 0 R` } : {}),
      '/N': bead(i + 1),
      '/V': bead(i - 1),
      '/P': page,
      '/R': [0, 0, 1, 1],
    };
  });
  return objects;
}

const numberOf = (ref: JsonValue | undefined) =>
  typeof ref === 'string' ? Number(ref.split(' ')[0]) : NaN;

/** The beads of thread n read along /N from its /F, and back along /V in the same order. */
function ring(map: (n: number) => JsonMap, n: number) {
  const first = map(n)['/F'];
  const walk = (key: string) => {
    const found = [first];
    for (let at = map(numberOf(first))[key]; at !== first && found.length < 10;) {
      found.push(at);
      at = map(numberOf(at))[key];
    }
    return found;
  };
  const back = walk('/V');
  return { forwards: walk('/N'), backwards: [back[0], ...back.slice(1).reverse()] };
}

describe('article threads', () => {
  // The pages of thread 30's beads 31, 32, …; the beads left, in order.
  it.each<[string, string[], string[]]>([
    [
      'a bead on the page left out leaves its ring',
      [firstPage, leftOutPage, secondPage, firstPage],
      ['31 0 R', '33 0 R', '34 0 R'],
    ],
    [
      'the first bead leaving hands the thread to the next',
      [leftOutPage, firstPage, secondPage],
      ['32 0 R', '33 0 R'],
    ],
    ['a single bead left closes on itself', [leftOutPage, secondPage], ['32 0 R']],
    ['beads all on written pages stay as they were', [firstPage, secondPage], ['31 0 R', '32 0 R']],
  ])('%s', (_label, pages, left) => {
    const file = writtenFile({ '/Threads': ['30 0 R'] }, thread(30, pages));
    pruneThreads(file.doc);
    expect(ring(file.map, 30)).toEqual({ forwards: left, backwards: left });
    // Only the first bead names its thread.
    const titles = left.map((bead) => file.map(numberOf(bead))['/T']);
    expect(titles).toEqual(['30 0 R', ...left.slice(1).map(() => undefined)]);
  });

  it.each<[string, JsonValue[], JsonValue | undefined]>([
    ['a thread left with no bead goes', ['30 0 R', '40 0 R'], ['30 0 R']],
    ['the list goes when no thread is left', ['40 0 R'], undefined],
  ])('%s', (_label, threads, after) => {
    const file = writtenFile(
      { '/Threads': threads },
      { ...thread(30, [firstPage]), ...thread(40, [leftOutPage, leftOutPage]) },
    );
    pruneThreads(file.doc);
    expect(file.map(1)['/Threads']).toEqual(after);
  });

  // Beads 31 and 32 of thread 30 sit on pages 10 and 11; bead 51 belongs to no listed thread.
  // Page 11 is main page 1, a copy of main page 0 (listing its beads) or a further file's page.
  it.each<[string, PageEntry, JsonValue, JsonValue | undefined]>([
    ['a page keeps in /B only the beads left', pdfEntry(1), ['32 0 R'], ['32 0 R']],
    ['a copy lists no beads', pdfEntry(0), ['31 0 R', '51 0 R'], undefined],
    ['a page of a further file lists no beads', pdfEntry(0, 's1'), ['32 0 R'], undefined],
  ])('%s', (_label, second, beads, after) => {
    const file = writtenFile(
      { '/Threads': ['30 0 R'] },
      {
        10: { '/Type': '/Page', '/Parent': '2 0 R', '/B': ['31 0 R', '51 0 R'] },
        11: { '/Type': '/Page', '/Parent': '2 0 R', '/B': beads },
        ...thread(30, [firstPage, secondPage]),
        ...thread(50, [firstPage]),
      },
      undefined,
      [pdfEntry(0), second],
    );
    pruneThreads(file.doc);
    expect(file.map(10)['/B']).toEqual(['31 0 R']);
    expect(file.map(11)['/B']).toEqual(after);
  });
});
