// What the editor asks the list to show after a change: the rows a move or an undo took far
// away, inserted pages lit up, and the offer to undo an insert.
import { describe, expect, it } from 'vitest';
import { texts } from '../../texts';
import { fake, loaded, snackText, tap, tapSnackAction } from './editor-test-fake';
import type { _EditorPageState } from './editor-page-state';
import { rowPage } from './page-target';

describe('showing where a change went', () => {
  it('asks the list to show a page moved to a typed position, and the place of an undo', async () => {
    const state = await loaded(30);
    // Typed positions count from one, so the answer 1 means index 0.
    fake.numberAnswer = () => Promise.resolve(1);
    await state._moveTo(rowPage(25));
    expect(state._reveal?.index).toBe(0);
    // A later change at another row, so that the two undos below have different places to show:
    // the first takes back the turn at 20, the second the move from 25.
    await tap(state, 'rotate', 20);
    state.history.undo();
    expect(state._reveal?.index).toBe(20);
    // Where the moved page goes back to, not the first row it pushed along.
    state.history.undo();
    expect(state._reveal?.index).toBe(25);
    state.history.redo();
    expect(state._reveal?.index).toBe(0);
  });

  it.each([
    [
      'a blank page at the end',
      false,
      (s: _EditorPageState) => Promise.resolve(s.inserting.addBlank()),
      30,
      1,
    ],
    [
      'a blank page after the marked one',
      true,
      (s: _EditorPageState) => Promise.resolve(s.inserting.addBlank()),
      6,
      1,
    ],
    ['pages of a PDF at the end', false, (s: _EditorPageState) => s.inserting.addFromPdf(), 30, 2],
    [
      'pages of a PDF after the marked one',
      true,
      (s: _EditorPageState) => s.inserting.addFromPdf(),
      6,
      2,
    ],
  ])('%s: shown, lit up and offered to undo', async (_name, marking, insert, at, count) => {
    const state = await loaded(30);
    // The picked file needs a page count before the insert opens it. It has four pages, yet the
    // PDF cases expect only two of them added.
    fake.pageCounts.set('/tmp/open_2.pdf', 4);
    // With p5 marked the insert lands right after index 5, so at 6; without a mark it goes behind
    // the 30 pages, at 30.
    if (marking) state.selection.enter('p5');
    await insert(state);
    const added = state._session!.pages.slice(at, at + count).map((p) => p.id);
    // The loaded pages are p0 to p29, so an id of that form here would mean the slice caught an
    // old page.
    expect(added.every((id) => !/^p\d/.test(id))).toBe(true);
    expect([state._reveal?.index, state._reveal?.count ?? 1]).toEqual([at, count]);
    expect([...(state._highlight?.ids ?? [])]).toEqual(added);
    const told = count === 1 ? texts.editor.blankInserted : texts.editor.pagesInserted(count);
    expect(snackText(state)).toBe(`${told}.`);
    tapSnackAction(state);
    expect(state._session?.pages).toHaveLength(30);
    // One undo empties the history, so an insert of two pages is a single step as well.
    expect(state.history.canUndo).toBe(false);
  });

  // A block ends where the dragged row is dropped: three rows dropped at 20 fill 18 to 20, so the
  // list is asked for index 18 and a count of 3.
  it.each([
    ['a dragged row', null, () => [5, 20] as const, 20, 1],
    ['a dragged block of marked rows', ['p2', 'p3', 'p4'], () => [3, 20] as const, 18, 3],
  ])('asks the list to show %s where it was dropped', async (_name, marks, drag, at, count) => {
    const state = await loaded(30);
    if (marks) for (const id of marks) state.selection.enter(id);
    const [from, to] = drag();
    state._move(from, to);
    expect([state._reveal?.index, state._reveal?.count ?? 1]).toEqual([at, count]);
    expect(snackText(state)).toBe(
      `${count === 1 ? texts.editor.pageMoved : texts.editor.pagesMoved(count)}.`,
    );
  });

  it('asks the list to show the whole block moved to a typed position', async () => {
    const state = await loaded(30);
    for (const id of ['p0', 'p1']) state.selection.enter(id);
    // Position 29 is index 28, and the block of two then fills 28 and 29, the last rows of the
    // list.
    fake.numberAnswer = () => Promise.resolve(29);
    await state._moveTo(state.selection.target());
    expect([state._reveal?.index, state._reveal?.count]).toEqual([28, 2]);
  });
});
