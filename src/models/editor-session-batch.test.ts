// The session's operations on several pages at once and on a chosen position.
import { describe, expect, it } from 'vitest';
import { session, withWallClock } from '../../tests/support/builders';
import { IndexError, StateError } from '../shared/errors';
import { type EditorSession, PdfSource } from './editor-session';

// newId joins the prefix, the counter and the clock's reading, so with the reading held at 7 the
// expected ids can be written out, such as "b1-7".
withWallClock(() => 7);

function ids(s: EditorSession): string[] {
  return s.pages.map((p) => p.id);
}

/**
 * Holds copies of the values, because the session edits its own array in place. The counter is
 * included since a call that drew an id before failing would leave the list equal but the counter
 * raised.
 */
function untouched(s: EditorSession) {
  return { ids: ids(s), rotations: s.pages.map((p) => p.rotation), dirty: s.dirty, c: s.idCounter };
}

const other = new PdfSource('s9-1', '/tmp/other.pdf', 3);

describe('moveBlock', () => {
  // The position `to` counts in the list without the block. For [0, 4] to 1 the rest is p1 p2 p3,
  // and p0 p4 goes in at 1, giving p1 p0 p4 p2 p3. Positions are sorted and reduced to one each
  // first, so [3, 1] acts like [1, 3].
  it.each([
    [[1, 3], 0, 'p1 p3 p0 p2 p4'],
    [[3, 1], 0, 'p1 p3 p0 p2 p4'],
    [[0, 1], 3, 'p2 p3 p4 p0 p1'],
    [[0, 4], 1, 'p1 p0 p4 p2 p3'],
    [[2], 4, 'p0 p1 p3 p4 p2'],
    [[1, 1, 2], 0, 'p1 p2 p0 p3 p4'],
  ])('moves %j to start at %d: %s', (block, to, order) => {
    const s = session(5);
    s.moveBlock(block, to);
    expect(ids(s).join(' ')).toBe(order);
    expect(s.dirty).toBe(true);
  });

  it.each([
    [[0, 1], 0],
    [[2, 3, 4], 2],
  ])('leaves a block already at %j, %d alone and clean', (block, to) => {
    const s = session(5);
    s.moveBlock(block, to);
    expect(ids(s)).toEqual(['p0', 'p1', 'p2', 'p3', 'p4']);
    expect(s.dirty).toBe(false);
  });

  // A block of 2 in 5 pages can start at 0 to 3, so 4 is the first start refused. The block's
  // positions are checked before `to`.
  it.each([
    [[0, 5], 0, 'index'],
    [[-1], 0, 'index'],
    [[1, 2], 4, 'to'],
    [[1], -1, 'to'],
    [[1], 0.5, 'to'],
  ])('fails for %j to %d under "%s" and changes nothing', (block, to, name) => {
    const s = session(5);
    const before = untouched(s);
    // Proves that the call throws; the try block below would pass silently if it did not.
    expect(() => s.moveBlock(block, to)).toThrow(IndexError);
    try {
      s.moveBlock(block, to);
    } catch (e) {
      expect((e as IndexError).argument).toBe(name);
    }
    expect(untouched(s)).toEqual(before);
  });
});

describe('rotateEach, duplicateEach, deleteEach', () => {
  it('turns each chosen page once, a position named twice included', () => {
    const s = session(4);
    // Were the repeated 3 not dropped, the last page would end at 180.
    s.rotateEach([3, 0, 3]);
    expect(s.pages.map((p) => p.rotation)).toEqual([90, 0, 0, 90]);
    expect(s.dirty).toBe(true);
  });

  it('places a copy after each chosen page, ids numbered in page order', () => {
    const s = session(4);
    s.rotateAt(3);
    s.duplicateEach([3, 1]);
    // Ids are drawn while walking the list, so p1's copy gets d1 although position 3 was named
    // first.
    expect(ids(s)).toEqual(['p0', 'p1', 'd1-7', 'p2', 'p3', 'd2-7']);
    expect(s.pages[5]).toMatchObject({ sourceId: 'main', pageIndex: 3, rotation: 90 });
  });

  it('removes the chosen pages and keeps the sources', () => {
    const s = session(4);
    // Pages are taken out from the highest position down. Removing 0 first would shift the list,
    // and position 2 would then hold p3 instead of p2.
    expect(s.deleteEach([2, 0])).toBe(true);
    expect(ids(s)).toEqual(['p1', 'p3']);
    expect(s.sourcesPayload()).toHaveLength(1);
  });

  it('refuses to remove every page', () => {
    const s = session(3);
    expect(s.deleteEach([0, 1, 2])).toBe(false);
    expect(untouched(s)).toEqual({
      ids: ['p0', 'p1', 'p2'],
      rotations: [0, 0, 0],
      dirty: false,
      c: 0,
    });
  });

  it.each([
    ['rotateEach', (s: EditorSession) => s.rotateEach([])],
    ['duplicateEach', (s: EditorSession) => s.duplicateEach([])],
    ['deleteEach', (s: EditorSession) => void s.deleteEach([])],
  ])('%s of no page changes nothing', (_name, run) => {
    const s = session(2);
    run(s);
    expect(untouched(s)).toEqual({ ids: ['p0', 'p1'], rotations: [0, 0], dirty: false, c: 0 });
  });

  it.each([
    ['rotateEach', (s: EditorSession) => s.rotateEach([0, 2])],
    ['duplicateEach', (s: EditorSession) => s.duplicateEach([0, 2])],
    ['deleteEach', (s: EditorSession) => void s.deleteEach([0, 2])],
  ])('%s with a position out of range fails under "index" before any change', (_name, run) => {
    // Position 0 is valid and 2 is not, so this shows that the whole list is checked before page 0
    // is touched.
    const s = session(2);
    expect(() => run(s)).toThrow(/^index 2 /);
    expect(untouched(s)).toEqual({ ids: ['p0', 'p1'], rotations: [0, 0], dirty: false, c: 0 });
  });
});

describe('inserting at a position', () => {
  it('puts a blank page at the position, and at the end without one', () => {
    const s = session(2);
    s.insertBlank(1);
    s.insertBlank();
    expect(ids(s)).toEqual(['p0', 'b1-7', 'p1', 'b2-7']);
  });

  it('puts pages of a further PDF at the position, in their order', () => {
    const s = session(3);
    s.addSourcePages(other, [2, 0], 1);
    expect(s.pages.map((p) => [p.sourceId, p.pageIndex])).toEqual([
      ['main', 0],
      ['s9-1', 2],
      ['s9-1', 0],
      ['main', 1],
      ['main', 2],
    ]);
    // The list has 5 pages by now, and 5 is the gap after the last one: insert positions run one
    // further than page positions.
    s.addSourcePages(other, [1], 5);
    expect(s.pages[5]).toMatchObject({ sourceId: 's9-1', pageIndex: 1 });
  });

  it.each([-1, 4, 1.5])('fails for position %d under "at" before any change', (at) => {
    const s = session(3);
    expect(() => s.insertBlank(at)).toThrow(/^at /);
    expect(() => s.addSourcePages(other, [0], at)).toThrow(/^at /);
    expect(untouched(s)).toEqual({
      ids: ['p0', 'p1', 'p2'],
      rotations: [0, 0, 0],
      dirty: false,
      c: 0,
    });
    // The position is checked before the source is registered, so a refused insert leaves only
    // "main".
    expect(s.sources.size).toBe(1);
  });
});

describe('snapshot and restore', () => {
  it('gives back the same items in their order with their rotations, and leaves dirty alone', () => {
    const s = session(3);
    const items = [...s.pages];
    const snap = s.snapshot();
    s.rotateAt(0);
    s.move(0, 2);
    s.deleteAt(0);
    s.restore(snap);
    expect(s.pages).toEqual(items);
    // toEqual compares by content, so identity needs its own check. Turning a page put a new item
    // in the list, which is why the snapshot's p0 still has rotation 0.
    expect(s.pages.every((p, i) => p === items[i])).toBe(true);
    expect(s.pages.map((p) => p.rotation)).toEqual([0, 0, 0]);
    expect(s.dirty).toBe(true);
  });

  it('refuses an empty snapshot', () => {
    const s = session(2);
    expect(() => s.restore([])).toThrow(StateError);
    expect(ids(s)).toEqual(['p0', 'p1']);
  });
});
