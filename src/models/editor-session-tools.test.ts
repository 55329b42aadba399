// The session's operations behind the page tools: reversing marked pages, merging two-sided
// scans, a part of the list as a session of its own, and a blank page of a given size.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock, type Clock } from '../shared/clock';
import { IndexError, StateError } from '../shared/errors';
import { EditHistory } from './edit-history';
import { EditorSession, PdfSource } from './editor-session';

let previousClock: Clock;

beforeEach(() => {
  previousClock = setClock({ nowMicros: () => 7 });
});

afterEach(() => {
  setClock(previousClock);
});

/** Pages "p0".."p{n-1}". */
function session(n: number): EditorSession {
  return EditorSession.fromSinglePdf('Vertrag.pdf', n, '/tmp/main.pdf');
}

function ids(s: EditorSession): string {
  return s.pages.map((p) => p.id).join(' ');
}

/** Each page as "p2" for the main file's page 3 and "b1'" for the back file's page 2. */
function pageNames(s: EditorSession): string {
  return s.pages
    .map((p) => (p.sourceId === 'main' ? `p${p.pageIndex}` : `b${p.pageIndex}'`))
    .join(' ');
}

const back = (pages: number) => new PdfSource('s9-1', '/tmp/back.pdf', pages);

describe('reverseEach', () => {
  it.each([
    [[0, 1, 2, 3, 4], 'p4 p3 p2 p1 p0'],
    [[1, 2, 3], 'p0 p3 p2 p1 p4'],
    [[0, 2, 4], 'p4 p1 p2 p3 p0'],
    [[4, 0], 'p4 p1 p2 p3 p0'],
    [[1, 3, 3], 'p0 p3 p2 p1 p4'],
  ])('reverses %j within their places: %s', (at, order) => {
    const s = session(5);
    s.rotateAt(1);
    s.dirty = false;
    s.reverseEach(at);
    expect(ids(s)).toBe(order);
    expect(s.dirty).toBe(true);
    // Each page keeps its turn.
    expect(s.pages.find((p) => p.id === 'p1')?.rotation).toBe(90);
  });

  it.each([[[]], [[2]]])('leaves the list alone and clean for %j', (at) => {
    const s = session(3);
    s.reverseEach(at);
    expect(ids(s)).toBe('p0 p1 p2');
    expect(s.dirty).toBe(false);
  });

  it('refuses a position outside the list and changes nothing', () => {
    const s = session(3);
    expect(() => s.reverseEach([0, 3])).toThrow(IndexError);
    expect(ids(s)).toBe('p0 p1 p2');
  });

  it('is one step of the history, undone at once', () => {
    const s = session(4);
    const history = new EditHistory(s);
    history.record('umgekehrt', () => s.reverseEach([0, 1, 2, 3]));
    expect(ids(s)).toBe('p3 p2 p1 p0');
    expect(history.undo()).toBe('umgekehrt');
    expect(ids(s)).toBe('p0 p1 p2 p3');
    expect(s.dirty).toBe(false);
    expect(history.canUndo).toBe(false);
  });
});

describe('interleaveSourcePages', () => {
  it.each([
    // Fronts 1–3 and backs scanned last page first, put back in order: 1, 3', 2, 2', 3, 1'.
    [3, 0, [2, 1, 0], "p0 b2' p1 b1' p2 b0'"],
    [3, 0, [0, 1, 2], "p0 b0' p1 b1' p2 b2'"],
    // From the first marked page on; the pages before it stay as they are.
    [4, 1, [0, 1, 2], "p0 p1 b0' p2 b1' p3 b2'"],
    // Fewer chosen pages than list pages: the further pages stay where they are.
    [4, 0, [0, 1], "p0 b0' p1 b1' p2 p3"],
    // More chosen pages than list pages: those left over follow after the last one placed.
    [2, 0, [0, 1, 2, 3], "p0 b0' p1 b1' b2' b3'"],
    [3, 2, [0, 1, 2], "p0 p1 p2 b0' b1' b2'"],
  ])('%d pages from %d with %j: %s', (pages, start, chosen, order) => {
    const s = session(pages);
    s.interleaveSourcePages(back(4), chosen, start);
    expect(pageNames(s)).toBe(order);
    expect(s.sources.has('s9-1')).toBe(true);
    expect(s.dirty).toBe(true);
    expect(new Set(s.pages.map((p) => p.id)).size).toBe(s.pages.length);
  });

  it('is one step of the history', () => {
    const s = session(3);
    const history = new EditHistory(s);
    history.record('eingefügt', () => s.interleaveSourcePages(back(3), [2, 1, 0], 0));
    expect(s.pages).toHaveLength(6);
    history.undo();
    expect(ids(s)).toBe('p0 p1 p2');
    expect(history.canUndo).toBe(false);
  });

  it('refuses a page outside its source or a start outside the list, changing nothing', () => {
    const s = session(3);
    expect(() => s.interleaveSourcePages(back(2), [0, 2], 0)).toThrow(IndexError);
    expect(() => s.interleaveSourcePages(back(2), [0], 3)).toThrow(IndexError);
    expect(ids(s)).toBe('p0 p1 p2');
    expect(s.sources.has('s9-1')).toBe(false);
    expect(s.dirty).toBe(false);
  });

  it('does nothing without pages', () => {
    const s = session(2);
    s.interleaveSourcePages(back(2), [], 0);
    expect(ids(s)).toBe('p0 p1');
    expect(s.dirty).toBe(false);
  });
});

describe('extract', () => {
  it('is a session of the pages at those positions, in list order, turned as they are', () => {
    const s = session(5);
    s.rotateAt(3);
    s.insertBlank(1, { width: 842, height: 595 });
    s.addSourcePages(back(2), [1]);
    const before = s.snapshot();
    const dirty = s.dirty;
    const part = s.extract([5, 4, 1, 6]);
    expect(part.originalName).toBe('Vertrag.pdf');
    expect(part.assemblePayload()).toEqual([
      { type: 'blank', width: 842, height: 595, rotation: 0 },
      { type: 'pdf', sourceId: 'main', pageIndex: 3, rotation: 90 },
      { type: 'pdf', sourceId: 'main', pageIndex: 4, rotation: 0 },
      { type: 'pdf', sourceId: 's9-1', pageIndex: 1, rotation: 0 },
    ]);
    expect(part.pages.map((p) => p.id)).toEqual([
      s.pages[1]?.id,
      s.pages[4]?.id,
      s.pages[5]?.id,
      s.pages[6]?.id,
    ]);
    expect(part.sourcesPayload()).toEqual(s.sourcesPayload());
    // The session itself is as it was; turning the part's pages leaves its own alone.
    part.rotateEach([0, 1]);
    expect(s.snapshot()).toEqual(before);
    expect(s.dirty).toBe(dirty);
  });

  it('refuses no pages and a position outside the list', () => {
    const s = session(3);
    expect(() => s.extract([])).toThrow(StateError);
    expect(() => s.extract([3])).toThrow(IndexError);
  });
});

describe('insertBlank with a size', () => {
  it('places a blank page of that size; without one it is A4', () => {
    const s = session(2);
    s.insertBlank(1, { width: 842, height: 595 });
    s.insertBlank();
    expect(s.assemblePayload()).toEqual([
      { type: 'pdf', sourceId: 'main', pageIndex: 0, rotation: 0 },
      { type: 'blank', width: 842, height: 595, rotation: 0 },
      { type: 'pdf', sourceId: 'main', pageIndex: 1, rotation: 0 },
      { type: 'blank', width: 595.276, height: 841.89, rotation: 0 },
    ]);
  });

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('refuses a side of %d', (side) => {
    const s = session(2);
    expect(() => s.insertBlank(1, { width: side, height: 595 })).toThrow(StateError);
    expect(() => s.insertBlank(1, { width: 595, height: side })).toThrow(StateError);
    expect(s.pages).toHaveLength(2);
    expect(s.dirty).toBe(false);
  });
});
