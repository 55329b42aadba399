// The editor's inserts: pages of a further PDF, blank pages, a blank page like its neighbour
// and two-sided scans, at the end or after the marked pages.
import { describe, expect, it, vi } from 'vitest';
import { texts } from '../../texts';
import { deferred } from '../../../tests/support/builders';
import { fake, loaded, marking, snackText, tap } from './editor-test-fake';
import type { _EditorPageState } from './editor-page-state';

/**
 * The marked rows as page numbers counted from 1, while `indexes()` counts from 0.
 */
const marked = (state: _EditorPageState) => state.selection.indexes().map((i) => i + 1);

describe('insert from a further PDF', () => {
  it('appends the chosen pages of a new source and keeps its document', async () => {
    const state = await loaded(2);
    // The fake engine opens only paths it has a page count for, so the further file needs one
    // before the insert starts.
    fake.pageCounts.set('/tmp/open_2.pdf', 4);
    await state.inserting.addFromPdf();
    const session = state._session!;
    const sourceIds = [...session.sources.keys()];
    expect(sourceIds[0]).toBe('main');
    expect(sourceIds[1]).toMatch(/^s1-\d+$/);
    expect(session.pages.slice(2).map((p) => [p.sourceId, p.pageIndex])).toEqual([
      [sourceIds[1], 0],
      [sourceIds[1], 2],
    ]);
    // `opened[0]` is the main file and `opened[1]` the inserted one. It is kept under the same id
    // the new pages carry in `sourceId`, which is how a page finds its document.
    expect(state._documents.get(sourceIds[1]!)).toBe(fake.opened[1]);
    expect(fake.closed).toEqual([]);
    expect([state._busy, state._busyMessage, session.dirty]).toEqual([false, null, true]);
  });

  it.each([
    ['nothing chosen', () => Promise.resolve(undefined)],
    ['an empty list', () => Promise.resolve([])],
  ])('closes the document when the selection returns %s', async (_name, answer) => {
    const state = await loaded(2);
    fake.pageCounts.set('/tmp/open_2.pdf', 4);
    fake.addPagesAnswer = answer;
    await state.inserting.addFromPdf();
    expect(fake.closed).toEqual([fake.opened[1]]);
    expect(state._session?.dirty).toBe(false);
    // Only the main document is left: one that gave no pages must be neither registered nor left
    // open, and no step is recorded for it.
    expect(state._documents.size).toBe(1);
  });

  it('shows the failure of opening and ends busy', async () => {
    const state = await loaded(2);
    await state.inserting.addFromPdf(); // /tmp/open_2.pdf is unknown to the fake engine: damaged
    expect(snackText(state)).toBe(
      'Einfügen fehlgeschlagen: PDF-Fehler: Die Datei ist beschädigt oder keine PDF-Datei.',
    );
    expect([state._busy, state._busyMessage]).toEqual([false, null]);
  });

  it('clears busy while the selection screen is open and ignores a second start', async () => {
    const state = await loaded(2);
    fake.pageCounts.set('/tmp/open_2.pdf', 4);
    const choice = deferred<number[] | undefined>();
    const seen: [boolean, string | null][] = [];
    fake.addPagesAnswer = () => {
      seen.push([state._busy, state._busyMessage]);
      return choice.promise;
    };
    const running = state.inserting.addFromPdf();
    // Picking and opening the file take several asynchronous turns before the selection is asked
    // for, so the test waits until the fake has been called.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    // Busy is already off while the user chooses, but the message of the opening is still set.
    // Code that reads `_busyMessage` must therefore look at `_busy` as well.
    expect(seen[0]).toEqual([false, texts.common.openingPdf]);
    // The screen goes while the choice is still open. The pages chosen afterwards have no session
    // on screen to go into, so the flow must close the document it opened.
    state.detach();
    choice.resolve([1]);
    await running;
    expect(fake.closed).toContain(fake.opened[1]);
  });

  it('cancelling the file dialog changes nothing', async () => {
    const state = await loaded(2);
    fake.picked = null;
    await state.inserting.addFromPdf();
    expect(fake.opened).toHaveLength(1);
    expect([state._busy, snackText(state)]).toEqual([false, undefined]);
  });
});

describe('inserts in selection mode', () => {
  it('inserts a blank page after the last marked page and marks it', async () => {
    const state = await marking(4, 0, 1);
    state.inserting.addBlank();
    // This array is read once and checked again after the second insert, which works only because
    // the session changes its page list in place.
    const pages = state._session!.pages;
    expect(pages[2]?.kind).toBe('blank');
    expect(state.selection.indexes()).toEqual([2]);
    expect(state._announcement.text).toBe(texts.editor.blankInsertedAfter(2));
    // The first blank page took over the marks, so it is now the last marked page and the second
    // one lands behind it, at index 3 instead of 2.
    state.inserting.addBlank();
    expect(pages.map((p) => p.kind)).toEqual(['pdf', 'pdf', 'blank', 'blank', 'pdf', 'pdf']);
  });

  it('inserts pages of a further PDF after the last marked page', async () => {
    const state = await marking(3, 0);
    fake.pageCounts.set('/tmp/open_2.pdf', 4);
    await state.inserting.addFromPdf();
    expect(state._session?.pages.map((p) => [p.sourceId === 'main', p.pageIndex])).toEqual([
      [true, 0],
      [false, 0],
      [false, 2],
      [true, 1],
      [true, 2],
    ]);
    // The mark moves from page 1 to the two pages put in after it, at indexes 1 and 2. The
    // announcement counts from 1: two pages after page 1.
    expect(state.selection.indexes()).toEqual([1, 2]);
    expect(state._announcement.text).toBe(texts.editor.pagesInsertedAfter(2, 1));
  });

  it('without a marked page inserts at the end, as outside the mode', async () => {
    const state = await marking(2);
    state.inserting.addBlank();
    expect(state._session?.pages[2]?.kind).toBe('blank');
    // With nothing marked before, the new page stays unmarked too, so a further insert would again
    // go to the end.
    expect(state.selection.indexes()).toEqual([]);
  });
});

describe('"Leere Seite danach"', () => {
  it('inserts after the row a blank of its page size, turned as shown', async () => {
    fake.pageSize = (_, i) => (i === 1 ? { width: 842, height: 595 } : { width: 300, height: 500 });
    const state = await loaded(3);
    await tap(state, 'blankAfter', 1);
    const pages = state._session?.pages ?? [];
    expect(pages.map((p) => p.kind)).toEqual(['pdf', 'pdf', 'blank', 'pdf']);
    expect([pages[2]?.width, pages[2]?.height]).toEqual([842, 595]);
    // A turned page gives a blank of its sides exchanged, and so does a turned blank page.
    await tap(state, 'rotate', 0);
    // Page 1 measures 300 by 500 and is turned by 90 degrees, so its blank page is 500 by 300. The
    // list is now p0, blank, p1, blank, p2, which makes row 3 the blank page of 842 by 595.
    await tap(state, 'blankAfter', 0);
    expect([pages[1]?.width, pages[1]?.height]).toEqual([500, 300]);
    await tap(state, 'rotate', 3);
    await tap(state, 'blankAfter', 3);
    expect([pages[4]?.width, pages[4]?.height]).toEqual([595, 842]);
    // The turn of the neighbour is already in the exchanged sides, so the new page has rotation 0.
    // Carrying the 90 degrees over as well would turn it back to the wrong shape.
    expect(state._session?.assemblePayload()[4]).toEqual({
      type: 'blank',
      width: 595,
      height: 842,
      rotation: 0,
    });
    state.history.undo();
    // Three pages and three blanks make six; the undo takes only the blank inserted last.
    expect(state._session?.pages).toHaveLength(5);
  });

  it('leaves "Leer" of the bottom bar A4', async () => {
    fake.pageSize = () => ({ width: 842, height: 595 });
    const state = await loaded(2);
    state.inserting.addBlank();
    const blank = state._session?.pages[2];
    expect([blank?.width, blank?.height]).toEqual([595.276, 841.89]);
  });
});

describe('two-sided scans from "Aus PDF"', () => {
  /** Each page as "p2" for the main file's page 3, "b1'" for the further file's page 2. */
  const shown = (state: _EditorPageState) =>
    state._session?.pages.map((p) =>
      p.sourceId === 'main' ? `p${p.pageIndex}` : `b${p.pageIndex}'`,
    );

  it("puts the backs, last page first, after the fronts: 1, 3', 2, 2', 3, 1'", async () => {
    const state = await loaded(3);
    fake.pageCounts.set('/tmp/open_2.pdf', 3);
    // The order of `pages` is the order in which they are placed, one behind each front: index 2
    // follows p0, 1 follows p1 and 0 follows p2.
    fake.addPagesAnswer = () => Promise.resolve({ pages: [2, 1, 0], interleave: true });
    await state.inserting.addFromPdf();
    expect(shown(state)).toEqual(['p0', "b2'", 'p1', "b1'", 'p2', "b0'"]);
    expect(state._session?.sources.size).toBe(2);
    expect(state._announcement.text).toBe(texts.pageTools.pagesInterleavedFrom(3, 1));
    expect(state._documents.size).toBe(2);
    state.history.undo();
    expect(shown(state)).toEqual(['p0', 'p1', 'p2']);
    expect(state.history.canUndo).toBe(false);
    expect(state._session?.dirty).toBe(false);
  });

  it('starts at the first marked page and marks the pages put in', async () => {
    // The marks are given as 3, then 1, but the start is the first marked page by position, index
    // 1. So b0' follows p1, b1' follows p2, and p0 gets nothing.
    const state = await marking(4, 3, 1);
    fake.pageCounts.set('/tmp/open_2.pdf', 2);
    fake.addPagesAnswer = () => Promise.resolve({ pages: [0, 1], interleave: true });
    await state.inserting.addFromPdf();
    expect(shown(state)).toEqual(['p0', 'p1', "b0'", 'p2', "b1'", 'p3']);
    expect(marked(state)).toEqual([3, 5]);
  });

  it('puts pages left over after the last one placed', async () => {
    const state = await loaded(2);
    fake.pageCounts.set('/tmp/open_2.pdf', 4);
    fake.addPagesAnswer = () => Promise.resolve({ pages: [3, 2, 1, 0], interleave: true });
    await state.inserting.addFromPdf();
    // Two fronts take b3' and b2'. The two pages left over follow in the order they were given,
    // not sorted by page.
    expect(shown(state)).toEqual(['p0', "b3'", 'p1', "b2'", "b1'", "b0'"]);
  });
});

describe('insert of several files at once', () => {
  // A PDF of 4 pages whose pages 1 and 3 are chosen, a photo, and a file that could not be copied.
  async function inserted() {
    const state = await loaded(2);
    fake.picked = {
      many: [{ name: 'Anlage.pdf' }, { name: 'IMG_2041.jpg' }, { name: 'scan.tiff' }],
    };
    fake.copied = {
      files: [
        { path: '/tmp/open_2.pdf', name: 'Anlage.pdf', photo: false },
        { path: '/tmp/open_3.pdf', name: 'IMG_2041.jpg', photo: true },
      ],
      refused: ['scan.tiff'],
    };
    fake.pageCounts.set('/tmp/open_2.pdf', 4);
    fake.pageCounts.set('/tmp/open_3.pdf', 1);
    // This answer would serve for any file asked about. The photo has a single page and comes in
    // with index 0 alone, so the selection must be skipped for it.
    fake.addPagesAnswer = () => Promise.resolve([0, 2]);
    await state.inserting.addFromPdf();
    return state;
  }

  it('takes the chosen pages of each PDF and a photo as it is, in one step', async () => {
    const state = await inserted();
    const session = state._session!;
    const origin = (id: string | null) => session.sources.get(id ?? '')?.origin;
    expect(session.pages.slice(2).map((p) => [origin(p.sourceId)?.name, p.pageIndex])).toEqual([
      ['Anlage.pdf', 0],
      ['Anlage.pdf', 2],
      ['IMG_2041.jpg', 0],
    ]);
    expect(origin(session.pages[4]?.sourceId ?? null)?.photo).toBe(true);
    expect(snackText(state)).toBe(
      `${texts.editor.pagesInserted(3)}. ${texts.merge.notOpened(['scan.tiff'])}`,
    );
    // Three pages from two files were recorded as one step, so one undo leaves the two opened
    // pages. Both documents stay open for a redo.
    state.history.undo();
    expect(session.pages).toHaveLength(2);
    expect([state._busy, fake.closed]).toEqual([false, []]);
  });
});
