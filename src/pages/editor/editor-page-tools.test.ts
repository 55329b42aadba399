// The page tools of the editor's state: saving marked pages as a file of their own, reversing an
// order, a blank page like its neighbour and choosing pages in selection mode.
import { describe, expect, it } from 'vitest';
import { texts } from '../../texts';
import { runCommand, type EditorCommand } from './command-rules';
import { editorCommands } from './editor-commands';
import type { _EditorPageState } from './editor-page-state';
import { PdfExportResult } from '../../services/pdf-assemble-service';
import { deferred } from '../../../tests/support/builders';
import { fake, loaded, order, snackText, tapSnackAction } from './editor-test-fake';
import { rowPage } from './page-target';

/**
 * Throws on an unknown id, so that a test which expects a command to do nothing can't pass merely
 * because the command was renamed.
 */
const command = (id: string): EditorCommand => {
  const found = editorCommands.find((c) => c.id === id);
  if (!found) throw new Error(`no command ${id}`);
  return found;
};

/** An editor of `pages` pages in selection mode with these positions marked. */
async function marking(pages: number, ...marked: number[]): Promise<_EditorPageState> {
  // Positions count from zero and become the ids `p0`, `p1` and so on, which match the rows only
  // while the list is in its loaded order. Without positions the editor is in selection mode with
  // nothing marked, which is a case of its own below.
  const state = await loaded(pages);
  state._enterSelection();
  for (const i of marked) state._toggleSelected(`p${i}`);
  return state;
}

/**
 * Page numbers counted from one, read from the current order: a mark whose page has moved shows up
 * at its new place.
 */
const marked = (state: _EditorPageState) => state._selectedIndexes().map((i) => i + 1);

describe('"Als eigene PDF speichern"', () => {
  it('writes the marked pages in their order and turns as "_auszug", leaving the list alone', async () => {
    const state = await loaded(5);
    state._rotate(rowPage(3));
    state._move(4, 0);
    state._enterSelection();
    // Marked as p3, p1, p4 while the list now runs p4, p0, p1, p2, p3. The export below has p4,
    // p1, p3, so the list's order decides and not the order of marking.
    for (const id of ['p3', 'p1', 'p4']) state._toggleSelected(id);
    // Taken after the turn and the move, so the comparisons at the end see only what the save
    // itself did.
    const before = order(state);
    const dirty = state._session?.dirty;
    fake.dialogAnswer = () => Promise.resolve(false);
    await runCommand(command('saveAsOwnPdf'), state);
    expect(fake.exported).toHaveLength(1);
    const part = fake.exported[0];
    expect(part?.outputSuffix).toBe('_auszug');
    expect(part?.originalName).toBe('Vertrag.pdf');
    // p4 first (moved to the top), then p1 and the turned p3.
    expect(part?.assemblePayload()).toEqual([
      { type: 'pdf', sourceId: 'main', pageIndex: 4, rotation: 0 },
      { type: 'pdf', sourceId: 'main', pageIndex: 1, rotation: 0 },
      { type: 'pdf', sourceId: 'main', pageIndex: 3, rotation: 90 },
    ]);
    expect(fake.dialogs[0]?.title).toBe(texts.editor.savedTitle);
    expect(fake.dialogs[0]?.actions.map((a) => a.label)).toEqual([
      texts.common.done,
      texts.editor.share,
    ]);
    expect(order(state)).toEqual(before);
    expect(state._session?.dirty).toBe(dirty);
    // The turn and the move made before the save can still be undone.
    expect(state._canUndo).toBe(true);
    expect(state._selection?.size).toBe(3);
    expect([state._busy, state._busyMessage]).toEqual([false, null]);
  });

  it("from a row menu writes that row's page; a clean editor stays clean", async () => {
    const state = await loaded(3);
    fake.dialogAnswer = () => Promise.resolve(true);
    // The last argument is the row whose menu is used, counted from zero; no page is marked here,
    // so the row alone names the page to write.
    await runCommand(command('saveAsOwnPdf'), state, 2);
    expect(fake.exported[0]?.assemblePayload()).toEqual([
      { type: 'pdf', sourceId: 'main', pageIndex: 2, rotation: 0 },
    ]);
    expect(fake.shared).toEqual(['/documents/edited/Vertrag_edit.pdf']);
    expect(state._session?.dirty).toBe(false);
  });

  it('leaves a change made while it runs unsaved', async () => {
    const state = await marking(3, 0);
    // Holds the export open until the test resolves it, so the state in the middle of a save can
    // be looked at.
    const written = deferred<PdfExportResult>();
    fake.exportAnswer = () => written.promise;
    fake.dialogAnswer = () => Promise.resolve(false);
    // Not awaited: the promise can't settle before `written` is resolved further down, so waiting
    // here would hang the test. The next line also runs without a tick in between, which means the
    // busy flag and its message must be set before the routine's first wait.
    const saving = state._saveAsOwnPdf(state._markedPages());
    expect([state._busy, state._busyMessage]).toEqual([true, texts.editor.savingPdf]);
    // A second save of either kind waits for the first.
    await state._saveAsOwnPdf(state._markedPages());
    // Both further saves are awaited while the first export is still open, so they have to return
    // by themselves without exporting; one that queued behind the first would hang here.
    await state._save();
    expect(fake.exported).toHaveLength(1);
    written.resolve(new PdfExportResult('/documents/edited/Vertrag_auszug.pdf', null));
    await saving;
    expect(fake.dialogs[0]?.content).toBe(texts.editor.savedAs('Vertrag_auszug.pdf'));
    expect(state._session?.dirty).toBe(false);
    expect(state._busy).toBe(false);
  });

  it('says why it failed and leaves the editor as it was', async () => {
    const state = await marking(3, 0, 1);
    // Turns a page that isn't marked, just to make the session dirty; a failed save must not clear
    // that.
    state._rotate(rowPage(2));
    fake.exportAnswer = () => Promise.reject(new Error('voll'));
    await state._saveAsOwnPdf(state._markedPages());
    expect(snackText(state)).toMatch(/^Speichern fehlgeschlagen: .*voll/);
    expect(state._session?.dirty).toBe(true);
    // The failure path has to reset the flag too: `_runStep` and `_move` return at once while it
    // is set, so the list would stay locked.
    expect(state._busy).toBe(false);
  });

  it('is not offered without marked pages', async () => {
    const state = await marking(3);
    // Selection mode with no marks must not fall back to the whole list, as "reverse" does outside
    // selection mode.
    await runCommand(command('saveAsOwnPdf'), state);
    expect(fake.exported).toHaveLength(0);
  });
});

describe('"Reihenfolge umkehren"', () => {
  it('reverses the marked pages within their places, undone in one step', async () => {
    // Marks p1, p2 and p4. Their places 1, 2 and 4 are filled with p4, p2 and p1, while the
    // unmarked p3 between them keeps place 3.
    const state = await marking(6, 1, 2, 4);
    await runCommand(command('reverse'), state);
    expect(order(state)).toEqual(['p0', 'p4', 'p2', 'p3', 'p1', 'p5']);
    expect(snackText(state)).toBe(`${texts.pageTools.pagesReversed(3)}.`);
    expect(state._session?.dirty).toBe(true);
    // The marks stay with their pages.
    expect(marked(state)).toEqual([2, 3, 5]);
    tapSnackAction(state);
    expect(order(state)).toEqual(['p0', 'p1', 'p2', 'p3', 'p4', 'p5']);
    expect(state._session?.dirty).toBe(false);
    expect(state._canUndo).toBe(false);
  });

  it("outside selection mode reverses every page, from the title bar's menu", async () => {
    const state = await loaded(4);
    await runCommand(command('reverse'), state);
    expect(order(state)).toEqual(['p3', 'p2', 'p1', 'p0']);
    expect(snackText(state)).toBe(`${texts.pageTools.reversed}.`);
    state._undo();
    expect(order(state)).toEqual(['p0', 'p1', 'p2', 'p3']);
    expect(state._canUndo).toBe(false);
  });

  // With `null` for the marks the editor stays outside selection mode. In both cases reversing
  // gives the same order, and such a change must leave neither a dirty session nor an undo step.
  it.each([
    ['one marked page', 3, [1]],
    ['a one-page list', 1, null],
  ])('does nothing for %s', async (_case, pages, marks) => {
    const state = marks ? await marking(pages, ...marks) : await loaded(pages);
    await runCommand(command('reverse'), state);
    expect(state._session?.dirty).toBe(false);
    expect(state._canUndo).toBe(false);
  });
});

describe('"Leere Seite danach"', () => {
  it('inserts after the row a blank of its page size, turned as shown', async () => {
    // Only the middle page is landscape, so a blank that took its size from another row would be
    // noticed.
    fake.pageSize = (_, i) => (i === 1 ? { width: 842, height: 595 } : { width: 300, height: 500 });
    const state = await loaded(3);
    await runCommand(command('blankAfter'), state, 1);
    const pages = state._session?.pages ?? [];
    expect(pages.map((p) => p.kind)).toEqual(['pdf', 'pdf', 'blank', 'pdf']);
    expect([pages[2]?.width, pages[2]?.height]).toEqual([842, 595]);
    // A turned page gives a blank of its sides exchanged, and so does a turned blank page.
    state._rotate(rowPage(0));
    await runCommand(command('blankAfter'), state, 0);
    expect([pages[1]?.width, pages[1]?.height]).toEqual([500, 300]);
    // Row 3 is the first blank by now: the list is p0, its blank, p1, the 842 × 595 blank, p2.
    // Turned, it yields a new blank of 595 × 842 at row 4, with rotation 0 because the turn is
    // already in its sides.
    state._rotate(rowPage(3));
    await runCommand(command('blankAfter'), state, 3);
    expect([pages[4]?.width, pages[4]?.height]).toEqual([595, 842]);
    expect(state._session?.assemblePayload()[4]).toEqual({
      type: 'blank',
      width: 595,
      height: 842,
      rotation: 0,
    });
    // Takes back only the last blank, from six pages to five; each insert is a step of its own.
    state._undo();
    expect(state._session?.pages).toHaveLength(5);
  });

  it('leaves "Leer" of the bottom bar A4', async () => {
    fake.pageSize = () => ({ width: 842, height: 595 });
    const state = await loaded(2);
    state._addBlank();
    const blank = state._session?.pages[2];
    // A4 in points, although both neighbours are landscape.
    expect([blank?.width, blank?.height]).toEqual([595.276, 841.89]);
  });
});

describe('choosing pages in selection mode', () => {
  // Marks are positions from zero, expected values page numbers from one: marks 0 and 3 of five
  // are pages 1 and 4, so inverting leaves 2, 3 and 5. In the odd and even rows the page marked
  // beforehand belongs to the result, so a command that merely flipped marks would lose it.
  it.each([
    ['selectOdd', 7, [2], [1, 3, 5, 7]],
    ['selectEven', 7, [1], [2, 4, 6]],
    ['invertSelection', 5, [0, 3], [2, 3, 5]],
    ['invertSelection', 3, [], [1, 2, 3]],
    ['invertSelection', 3, [0, 1, 2], []],
  ])('%s on %d pages with %j marked marks %j', async (id, pages, marks, expected) => {
    const state = await marking(pages, ...marks);
    await runCommand(command(id), state);
    expect(marked(state)).toEqual(expected);
    expect(state._announcement.text).toBe(texts.pageTools.chosenCount(expected.length));
  });

  it('"Gerade Seiten" has nothing to mark in a one-page list', async () => {
    const state = await marking(1);
    await runCommand(command('selectEven'), state);
    expect(marked(state)).toEqual([]);
  });

  it('"Bereich…" marks the typed pages and only them', async () => {
    const state = await marking(10, 0);
    // Typed numbers count from one. Page 1, marked beforehand, is not among them and must lose its
    // mark.
    fake.entryText = '2–4, 9';
    await runCommand(command('selectRange'), state);
    expect(fake.entryDialogs[0]).toMatchObject({
      title: texts.pageTools.rangeTitle,
      label: texts.pageTools.rangeLabel,
      confirmLabel: texts.pageTools.choose,
      cancelLabel: texts.common.cancel,
    });
    // Calls the dialog's own check with the first number past the ten pages.
    expect(fake.entryDialogs[0]?.check('11')).toEqual({
      error: texts.pageTools.pageOutside('11', 10),
    });
    expect(marked(state)).toEqual([2, 3, 4, 9]);
  });

  it('"Bereich…" cancelled leaves the marks as they were', async () => {
    const state = await marking(4, 1);
    fake.entryText = undefined;
    await runCommand(command('selectRange'), state);
    expect(marked(state)).toEqual([2]);
  });

  it("is only in selection mode, in its title bar's menu", async () => {
    const state = await loaded(3);
    for (const id of ['selectOdd', 'selectEven', 'selectRange', 'invertSelection']) {
      expect(command(id).places).toEqual(['selectionTitleMenu']);
      // Run although its menu isn't there: outside selection mode it must neither enter the mode
      // nor ask for a range.
      await runCommand(command(id), state);
    }
    expect(state._selection).toBeNull();
    expect(fake.entryDialogs).toHaveLength(0);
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
    // The stack of backs was scanned from the last sheet on, so the pages come as 2, 1, 0.
    // Interleaving puts the first of them after p0, the second after p1 and the third after p2.
    fake.addPagesAnswer = () => Promise.resolve({ pages: [2, 1, 0], interleave: true });
    await state._addFromPdf();
    expect(shown(state)).toEqual(['p0', "b2'", 'p1', "b1'", 'p2', "b0'"]);
    expect(state._session?.sources.size).toBe(2);
    expect(state._announcement.text).toBe(texts.pageTools.pagesInterleavedFrom(3, 1));
    // `_docFor` finds a page's document in this map and `dispose` closes what it holds, so the
    // further file has to be in it.
    expect(state._documents.size).toBe(2);
    state._undo();
    expect(shown(state)).toEqual(['p0', 'p1', 'p2']);
    expect(state._canUndo).toBe(false);
    expect(state._session?.dirty).toBe(false);
  });

  it('starts at the first marked page and marks the pages put in', async () => {
    // Marked as 3, then 1, but the first in list order counts: b0' goes after p1 and b1' after p2.
    // Afterwards just the two inserted pages are marked, as pages 3 and 5.
    const state = await marking(4, 3, 1);
    fake.pageCounts.set('/tmp/open_2.pdf', 2);
    fake.addPagesAnswer = () => Promise.resolve({ pages: [0, 1], interleave: true });
    await state._addFromPdf();
    expect(shown(state)).toEqual(['p0', 'p1', "b0'", 'p2', "b1'", 'p3']);
    expect(marked(state)).toEqual([3, 5]);
  });

  it('puts pages left over after the last one placed', async () => {
    const state = await loaded(2);
    fake.pageCounts.set('/tmp/open_2.pdf', 4);
    // Four pages meet two: b3' and b2' each follow a page of the list, then b1' and b0' go behind
    // b2' in the order given.
    fake.addPagesAnswer = () => Promise.resolve({ pages: [3, 2, 1, 0], interleave: true });
    await state._addFromPdf();
    expect(shown(state)).toEqual(['p0', "b3'", 'p1', "b2'", "b1'", "b0'"]);
  });
});
