/*
 * Exercises the editing session mostly one operation at a time: building it from a file, moving,
 * deleting, copying, turning and inserting pages, and producing the payloads for pages and
 * sources. Tests start from a small new session, act on it and read back its page list, sources,
 * unsaved-changes flag and id counter. Failing or idle calls are compared with a copy of that
 * state taken beforehand, which pins the rule that arguments are checked before anything is
 * written. The last group alters the list while its payload is being built and expects the walk to
 * notice.
 */
import { describe, expect, it } from 'vitest';
import { session, withWallClock } from '../../tests/support/builders';
import { setClock } from '../shared/clock';
import { ConcurrentModificationError, IndexError, StateError } from '../shared/errors';
import { EditorPageItem, EditorSession, PageKind, PdfSource } from './editor-session';
import { texts } from '../texts';

/**
 * The expected ids below are built from this reading. It is under 2^53, so it is held exactly and
 * prints as plain digits inside an id.
 */
const micros = 1_766_181_234_567_000;
withWallClock(() => micros);

function ids(s: EditorSession): string[] {
  return s.pages.map((p) => p.id);
}

/** Everything an operation could change, to show that a failing one changed nothing. */
function observable(s: EditorSession) {
  // Operations splice the session's own array, so keeping `s.pages` itself would compare the list
  // with itself. The spread copies catch an item altered in place, which `items` could not show
  // because it holds the same objects.
  return {
    pages: s.pages.map((p) => ({ ...p })),
    items: [...s.pages],
    sources: [...s.sources.entries()],
    dirty: s.dirty,
    idCounter: s.idCounter,
  };
}

/**
 * Its page indexes run from 0 to 2, which the "page" error cases below rely on.
 */
const other = new PdfSource('s9-1', '/tmp/other.pdf', 3);

describe('fromSinglePdf', () => {
  // NaN is refused because the session tests `!(pageCount >= 1)`. A test for `pageCount < 1` would
  // be false for NaN, and the loop would then build a session without pages.
  it.each([0, -1, Number.NaN])('fails for %d pages with "PDF hat keine Seiten"', (n) => {
    const call = () => session(n);
    expect(call).toThrow(StateError);
    expect(call).toThrow(texts.errors.noPages);
    try {
      call();
    } catch (e) {
      // The string form carries the "Bad state: " prefix. The toThrow checks above already
      // guarantee that the call throws, so this catch is reached.
      expect(String(e)).toBe('Bad state: PDF hat keine Seiten');
    }
  });

  it('makes one pdf item per page of source "main" in index order', () => {
    const s = session(3);
    expect(s.pages).toEqual([0, 1, 2].map((i) => new EditorPageItem(`p${i}`, 'pdf', 'main', i)));
    expect(s.pages.map((p) => [p.rotation, p.width, p.height])).toEqual([
      [0, 595.276, 841.89],
      [0, 595.276, 841.89],
      [0, 595.276, 841.89],
    ]);
    expect([...s.sources.values()]).toEqual([new PdfSource('main', '/tmp/main.pdf', 3)]);
    expect(s.originalName).toBe('Vertrag.pdf');
  });

  it('with one page gives the single item "p0", clean, with the counter at 0', () => {
    const s = session(1);
    expect(ids(s)).toEqual(['p0']);
    expect(s.pages[0]).toMatchObject({ kind: PageKind.pdf, sourceId: 'main', pageIndex: 0 });
    expect(s.dirty).toBe(false);
    // The "p" ids come from the page index and not from newId, so the first id drawn later carries
    // the number 1.
    expect(s.idCounter).toBe(0);
    expect(s.sourcesPayload()).toEqual([{ id: 'main', path: '/tmp/main.pdf' }]);
  });
});

describe('constructor', () => {
  it('copies the list and the map it is given', () => {
    const pages = [new EditorPageItem('x', PageKind.blank)];
    const sources = new Map([['main', new PdfSource('main', '/a.pdf', 1)]]);
    const s = new EditorSession('a.pdf', pages, sources);
    s.insertBlank();
    s.addSourcePages(other, [0]);
    expect(pages).toHaveLength(1);
    expect([...sources.keys()]).toEqual(['main']);
    // The other direction: the session's additions did not reach the caller's list and map, and
    // emptying those must not reach the session, which keeps x, the blank page and the added page.
    pages.length = 0;
    sources.clear();
    expect(s.pages).toHaveLength(3);
    expect([...s.sources.keys()]).toEqual(['main', other.id]);
    expect(s.dirty).toBe(true);
  });
});

describe('operations', () => {
  // Pages A..D are p0..p3.
  it.each([
    [0, 2, ['p1', 'p2', 'p0', 'p3']],
    [3, 0, ['p3', 'p0', 'p1', 'p2']],
    [1, 3, ['p0', 'p2', 'p3', 'p1']],
    [2, 1, ['p0', 'p2', 'p1', 'p3']],
  ])('move(%i, %i) puts the item at its final position', (from, to, expected) => {
    const s = session(4);
    const item = s.pages[from];
    // The item is taken out first and put into the shortened list at `to`, so no correction is
    // needed when moving towards the end. For move(0, 2), p1 p2 p3 remain and p0 goes in at 2,
    // giving p1 p2 p0 p3.
    s.move(from, to);
    expect(ids(s)).toEqual(expected);
    // The very same object has to arrive; a move neither copies the item nor draws a new id.
    expect(s.pages[to]).toBe(item);
    expect(s.dirty).toBe(true);
  });

  it('deleteAt removes the page, returns true and keeps the sources', () => {
    const s = session(3);
    expect(s.deleteAt(1)).toBe(true);
    expect(ids(s)).toEqual(['p0', 'p2']);
    expect(s.dirty).toBe(true);
    expect([...s.sources.keys()]).toEqual(['main']);
  });

  it.each([
    [0, ['p0', 'd1-' + micros, 'p1', 'p2']],
    [2, ['p0', 'p1', 'p2', 'd1-' + micros]],
  ])('duplicateAt(%i) inserts the copy right after the page', (index, expected) => {
    const s = session(3);
    s.duplicateAt(index);
    expect(ids(s)).toEqual(expected);
    expect(s.dirty).toBe(true);
  });

  it('a duplicate keeps kind, source, page index and rotation but not identity', () => {
    const s = session(2);
    // Two turns give 180, a value that neither a fresh item nor a single turn would have, so the
    // copy's rotation must come from the page.
    s.rotateAt(1);
    s.rotateAt(1);
    s.duplicateAt(1);
    const [, page, copy] = s.pages;
    expect(copy).not.toBe(page);
    expect(copy).toMatchObject({
      id: `d1-${micros}`,
      kind: PageKind.pdf,
      sourceId: 'main',
      pageIndex: 1,
      rotation: 180,
    });
    // The copy turns on its own.
    s.rotateAt(2);
    expect(page?.rotation).toBe(180);
  });

  it("duplicate keeps a blank page's size and gives a pdf page's copy the A4 size", () => {
    const odd = new EditorPageItem(
      'x',
      PageKind.blank,
      null,
      null,
      { width: 10, height: 20 },
      {
        rotation: 270,
      },
    );
    const copy = odd.duplicate('y');
    expect(copy).toMatchObject({
      id: 'y',
      kind: PageKind.blank,
      sourceId: null,
      pageIndex: null,
      rotation: 270,
      width: 10,
      height: 20,
    });
    // The entries of pdf pages in the payload have no width or height, so falling back to A4 here
    // does not reach the output.
    const page = new EditorPageItem('p', PageKind.pdf, 'main', 0, { width: 10, height: 20 });
    expect(page.duplicate('q')).toMatchObject({ width: 595.276, height: 841.89 });
  });

  it('rotateAt turns by 90 degrees, a new item under the same id, and four turns come back to 0', () => {
    const s = session(2);
    const item = s.pages[0];
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      s.rotateAt(0);
      // The fallback -1 is no possible turn, so a missing page fails the comparison below.
      seen.push(s.pages[0]?.rotation ?? -1);
    }
    expect(seen).toEqual([90, 180, 270, 0]);
    // The old item must keep rotation 0. Snapshots hold references to items, so turning one in
    // place would also change every page list saved earlier.
    expect([s.pages[0] === item, s.pages[0]?.id, item?.rotation]).toEqual([false, 'p0', 0]);
    expect(s.pages[1]?.rotation).toBe(0);
    expect(s.dirty).toBe(true);
  });

  it.each([
    [-90, 0],
    [-180, 270],
    [-450, 0],
    [270, 0],
  ])('rotateAt from a stored %i gives %i', (stored, expected) => {
    // Built by hand, since turning a page from 0 only ever yields 0, 90, 180 and 270. The
    // remainder operator keeps the sign: -180 + 90 is -90, which has to come out as 270. From -450
    // the sum is -360, whose plain remainder is -0, and toBe tells -0 from 0.
    const stray = new EditorPageItem('p0', PageKind.pdf, 'main', 0, undefined, {
      rotation: stored,
    });
    const s = new EditorSession('a.pdf', [stray], session(1).sources);
    s.rotateAt(0);
    expect(s.pages[0]?.rotation).toBe(expected);
  });

  it('insertBlank appends a blank A4 page with a "b" id', () => {
    const s = session(1);
    s.insertBlank();
    expect(s.pages[1]).toMatchObject({
      id: `b1-${micros}`,
      kind: PageKind.blank,
      sourceId: null,
      pageIndex: null,
      rotation: 0,
      width: 595.276,
      height: 841.89,
    });
    expect(s.dirty).toBe(true);
  });

  it('addSourcePages registers the source and appends its pages in the given order', () => {
    const s = session(1);
    // Page 2 is named twice and becomes two items. Each draws its own id, which is why the counter
    // ends at 3.
    s.addSourcePages(other, [2, 0, 2]);
    expect(s.pages.slice(1)).toEqual([
      new EditorPageItem(`a1-${micros}`, PageKind.pdf, other.id, 2),
      new EditorPageItem(`a2-${micros}`, PageKind.pdf, other.id, 0),
      new EditorPageItem(`a3-${micros}`, PageKind.pdf, other.id, 2),
    ]);
    expect(s.sources.get(other.id)).toBe(other);
    expect(s.idCounter).toBe(3);
    expect(s.dirty).toBe(true);
  });

  it('addSourcePages replaces a source of the same id in place', () => {
    const s = session(1);
    s.addSourcePages(other, [0]);
    s.addSourcePages(new PdfSource('later', '/tmp/later.pdf', 1), [0]);
    // Setting an existing key in a Map keeps its place, so the order stays main, s9-1, later. Page
    // 4 is checked against the new source's 5 pages; the former one had only 3. The page added
    // earlier refers to the source by id and so now belongs to the replacement.
    const replacement = new PdfSource(other.id, '/tmp/other-copy.pdf', 5);
    s.addSourcePages(replacement, [4]);
    expect(s.sourcesPayload()).toEqual([
      { id: 'main', path: '/tmp/main.pdf' },
      { id: other.id, path: '/tmp/other-copy.pdf' },
      { id: 'later', path: '/tmp/later.pdf' },
    ]);
  });
});

describe('dirty', () => {
  // [operation, pages of the session, whether it sets dirty]
  const operations: [string, number, (s: EditorSession) => unknown, boolean][] = [
    ['move(1, 1)', 2, (s) => s.move(1, 1), false],
    ['move(0, 1)', 2, (s) => s.move(0, 1), true],
    ['deleteAt on the last page', 1, (s) => s.deleteAt(0), false],
    ['deleteAt(0)', 2, (s) => s.deleteAt(0), true],
    ['duplicateAt(0)', 2, (s) => s.duplicateAt(0), true],
    ['rotateAt(0)', 2, (s) => s.rotateAt(0), true],
    ['insertBlank()', 2, (s) => s.insertBlank(), true],
    ['addSourcePages with an empty list', 2, (s) => s.addSourcePages(other, []), false],
    ['addSourcePages with one page', 2, (s) => s.addSourcePages(other, [1]), true],
  ];

  // A new session is clean, so the rows expecting false prove that the call returned before
  // reaching the line that sets the flag.
  it.each(operations)('after %s on %i pages is %s', (_name, n, operation, expected) => {
    const s = session(n);
    operation(s);
    expect(s.dirty).toBe(expected);
  });

  // Doing nothing must not clear the flag either, as it may stand for earlier unsaved edits. For
  // the empty list, the comparison also shows that the source was not registered.
  it.each(operations.filter(([, , , sets]) => !sets))(
    '%s on %i pages keeps a set flag and changes nothing else',
    (_name, n, operation) => {
      const s = session(n);
      s.dirty = true;
      const before = observable(s);
      operation(s);
      expect(observable(s)).toEqual(before);
    },
  );

  // The flag is not worked out by comparing the list with its first state: each real move sets it,
  // and moving back is a second change.
  it('stays set when a change is undone', () => {
    const s = session(3);
    s.move(0, 2);
    s.move(2, 0);
    expect(ids(s)).toEqual(['p0', 'p1', 'p2']);
    expect(s.dirty).toBe(true);
  });

  it('deleteAt on the last page returns false and keeps the page', () => {
    const s = session(1);
    const before = observable(s);
    expect(s.deleteAt(0)).toBe(false);
    expect(observable(s)).toEqual(before);
  });
});

describe('index errors', () => {
  // [call, argument name, value, valid length]; every session has 3 pages.
  it.each<[string, (s: EditorSession) => unknown, string, number, number]>([
    ['move(3, 0)', (s) => s.move(3, 0), 'index', 3, 3],
    ['move(-1, 0)', (s) => s.move(-1, 0), 'index', -1, 3],
    ['move(0, 3)', (s) => s.move(0, 3), 'to', 3, 3],
    ['move(0, -1)', (s) => s.move(0, -1), 'to', -1, 3],
    ['move(5, 7) names the first', (s) => s.move(5, 7), 'index', 5, 3],
    ['move(0.5, 0)', (s) => s.move(0.5, 0), 'index', 0.5, 3],
    ['deleteAt(3)', (s) => s.deleteAt(3), 'index', 3, 3],
    ['deleteAt(-1)', (s) => s.deleteAt(-1), 'index', -1, 3],
    ['duplicateAt(3)', (s) => s.duplicateAt(3), 'index', 3, 3],
    ['rotateAt(-1)', (s) => s.rotateAt(-1), 'index', -1, 3],
    ['rotateAt(1.5)', (s) => s.rotateAt(1.5), 'index', 1.5, 3],
    ['addSourcePages([3])', (s) => s.addSourcePages(other, [3]), 'page', 3, 3],
    ['addSourcePages([0, -1])', (s) => s.addSourcePages(other, [0, -1]), 'page', -1, 3],
    ['addSourcePages([1, 9, -2])', (s) => s.addSourcePages(other, [1, 9, -2]), 'page', 9, 3],
    ['addSourcePages([0.5])', (s) => s.addSourcePages(other, [0.5]), 'page', 0.5, 3],
  ])('%s fails and leaves the session untouched', (_name, call, argument, value, length) => {
    const s = session(3);
    const before = observable(s);
    // Stays undefined when the call does not throw, so the instance check below fails instead of
    // being skipped.
    let error: unknown;
    try {
      call(s);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(IndexError);
    expect(error).toMatchObject({ argument, value, length });
    expect(observable(s)).toEqual(before);
  });

  // The position is checked before the rule that the last page stays, so a result of false means
  // that the position was valid.
  it('deleteAt with a bad index fails even when one page is left', () => {
    const s = session(1);
    expect(() => s.deleteAt(5)).toThrow(IndexError);
    expect(() => s.deleteAt(5)).toThrow(expect.objectContaining({ argument: 'index' }));
  });

  // Page 0 is valid and page 3 is not. All pages are checked before the source is stored or an id
  // is drawn, so the counter stays at 0 too.
  it('addSourcePages with a bad page does not register the source', () => {
    const s = session(1);
    expect(() => s.addSourcePages(other, [0, 3])).toThrow(IndexError);
    expect([...s.sources.keys()]).toEqual(['main']);
    expect(s.idCounter).toBe(0);
  });
});

describe('identifiers', () => {
  it('share one counter across all prefixes, incremented before use', () => {
    const s = session(2);
    s.duplicateAt(0);
    s.insertBlank();
    // An id for a source uses up a number like any other: the copy took 1, the blank page 2 and
    // this one 3, so the added pages begin at 4.
    const sourceId = s.newId('s');
    s.addSourcePages(new PdfSource(sourceId, '/tmp/b.pdf', 2), [1, 0]);
    expect(ids(s)).toEqual([
      'p0',
      `d1-${micros}`,
      'p1',
      `b2-${micros}`,
      `a4-${micros}`,
      `a5-${micros}`,
    ]);
    expect(sourceId).toBe(`s3-${micros}`);
    expect(s.idCounter).toBe(5);
  });

  it('take the time of each call', () => {
    let now = 5;
    // The clock moves on by one at each reading, so 5 followed by 6 shows that every id reads it
    // once and no reading is kept for the next.
    setClock({ nowMicros: () => now++ });
    const s = session(1);
    expect([s.newId('x'), s.newId('x')]).toEqual(['x1-5', 'x2-6']);
  });
});

describe('payload', () => {
  it('gives one entry per page in page order with keys in the assembler order', () => {
    const s = session(2);
    s.insertBlank();
    s.rotateAt(2);
    s.rotateAt(1);
    // The blank page, turned once, goes from the end to the front. The payload must follow this
    // new order, with each turn staying with its page.
    s.move(2, 0);
    const entries = s.assemblePayload();
    expect(entries).toEqual([
      { type: 'blank', width: 595.276, height: 841.89, rotation: 90 },
      { type: 'pdf', sourceId: 'main', pageIndex: 0, rotation: 0 },
      { type: 'pdf', sourceId: 'main', pageIndex: 1, rotation: 90 },
    ]);
    // toEqual ignores the order of keys, so the names are compared as arrays, where order counts.
    expect(entries.map((e) => Object.keys(e))).toEqual([
      ['type', 'width', 'height', 'rotation'],
      ['type', 'sourceId', 'pageIndex', 'rotation'],
      ['type', 'sourceId', 'pageIndex', 'rotation'],
    ]);
    for (const entry of entries) {
      expect(Number.isInteger(entry.rotation)).toBe(true);
      if (entry.type === 'pdf') expect(Number.isInteger(entry.pageIndex)).toBe(true);
      else expect([typeof entry.width, typeof entry.height]).toEqual(['number', 'number']);
    }
  });

  it('lists sources with keys id and path in registration order', () => {
    const s = session(1);
    s.addSourcePages(other, [0]);
    const entries = s.sourcesPayload();
    expect(entries).toEqual([
      { id: 'main', path: '/tmp/main.pdf' },
      { id: other.id, path: '/tmp/other.pdf' },
    ]);
    // This also shows that no `title` key exists for these sources; toEqual would accept one
    // holding undefined.
    expect(entries.map((e) => Object.keys(e))).toEqual([
      ['id', 'path'],
      ['id', 'path'],
    ]);
  });

  it('still lists "main" first after all its pages are gone', () => {
    const s = session(2);
    s.addSourcePages(other, [1]);
    // After the first removal p1 slides to position 0, so the same call removes it as well. The
    // page from the other source keeps the list from running empty, which would make the second
    // call return false.
    s.deleteAt(0);
    s.deleteAt(0);
    expect(s.assemblePayload()).toEqual([
      { type: 'pdf', sourceId: other.id, pageIndex: 1, rotation: 0 },
    ]);
    expect(s.sourcesPayload().map((e) => e.id)).toEqual(['main', other.id]);
  });

  /** Makes reading the rotation of page `at` run `change` once, in the middle of a walk. */
  function changeDuringWalk(s: EditorSession, at: number, change: () => void) {
    // An item that changes the list the first time the walk reads its turn.
    let done = false;
    // The new object inherits the item's other fields, and its own getter hides the stored
    // rotation. It is written straight into the list before the walk begins, so the walk takes it
    // for the original item and does not report this replacement.
    s.pages[at] = Object.create(s.pages[at] as EditorPageItem, {
      rotation: {
        get() {
          // The flag is set before the change runs, so a further read of the rotation cannot
          // trigger it again.
          if (!done) {
            done = true;
            change();
          }
          return 0;
        },
      },
    }) as EditorPageItem;
  }

  // The session's own methods raise its change counter; direct writes to the array do not. The
  // push is noticed by the length, the replacement at 3 when the walk compares that place, and the
  // swap of 0 and 1 only by the full comparison after the walk, as both places were passed
  // already.
  it.each<[string, (s: EditorSession) => void]>([
    ['insertBlank', (s) => s.insertBlank()],
    ['deleteAt', (s) => s.deleteAt(2)],
    ['move of pages already walked', (s) => s.move(0, 1)],
    ['a direct push', (s) => s.pages.push(new EditorPageItem('x', PageKind.blank))],
    [
      'a direct swap behind the walk',
      (s) =>
        ([s.pages[0], s.pages[1]] = [s.pages[1] as EditorPageItem, s.pages[0] as EditorPageItem]),
    ],
    ['a direct replacement ahead', (s) => (s.pages[3] = new EditorPageItem('x', PageKind.blank))],
  ])('fails when pages change during the walk: %s', (_name, change) => {
    const s = session(4);
    // Position 2 of 4 leaves two pages behind the walk and one ahead of it, as the swap and the
    // replacement need.
    changeDuringWalk(s, 2, () => change(s));
    expect(() => s.assemblePayload()).toThrow(ConcurrentModificationError);
  });

  // The counterpart to the cases above: it shows that they fail because of the change and not
  // because of the substituted item.
  it('does not fail for a rotation read without a change', () => {
    const s = session(2);
    changeDuringWalk(s, 1, () => {});
    expect(s.assemblePayload()).toHaveLength(2);
  });
});
