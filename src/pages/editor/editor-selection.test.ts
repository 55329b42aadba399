// The editor's selection mode: entering and leaving it, and choosing pages by a rule.
import { describe, expect, it } from 'vitest';
import { texts } from '../../texts';
import { command, fake, loaded, marking, tap } from './editor-test-fake';
import type { _EditorPageState } from './editor-page-state';

/**
 * Marks as page numbers from 1, the way the rows count them; the selection itself works with
 * positions from 0.
 */
const marked = (state: _EditorPageState) => state.selection.indexes().map((i) => i + 1);

describe('selection mode', () => {
  it('is entered empty or with a pressed page, and back leaves it before the screen', async () => {
    const state = await loaded(3);
    // Ids count from 0 here, so p1 is the second page and its position is 1.
    state.selection.enter('p1');
    expect(state.selection.indexes()).toEqual([1]);
    state.selection.enter('p2'); // a long press in the mode marks one more
    state.selection.selectAll();
    expect(state.selection.indexes()).toEqual([0, 1, 2]);
    // Going back first ends selection mode without closing the screen; only the second call pops
    // it.
    await state._onBack();
    expect([state.selection.marks, fake.pops]).toEqual([null, 0]);
    expect(state._announcement.text).toBe(texts.editor.selectionEnded);
    await state._onBack();
    expect(fake.pops).toBe(1);
  });
});

describe('choosing pages in selection mode', () => {
  // The third column holds positions from 0, the fourth page numbers from 1. Inverting five pages
  // with positions 0 and 3 marked, pages 1 and 4, leaves 2, 3 and 5. The odd and even rules
  // replace earlier marks and do not add to them.
  it.each([
    ['selectOdd', 7, [2], [1, 3, 5, 7]],
    ['selectEven', 7, [1], [2, 4, 6]],
    ['invertSelection', 5, [0, 3], [2, 3, 5]],
    ['invertSelection', 3, [], [1, 2, 3]],
    ['invertSelection', 3, [0, 1, 2], []],
  ])('%s on %d pages with %j marked marks %j', async (id, pages, marks, expected) => {
    const state = await marking(pages, ...marks);
    await tap(state, id);
    expect(marked(state)).toEqual(expected);
    expect(state._announcement.text).toBe(texts.pageTools.chosenCount(expected.length));
  });

  it('"Gerade Seiten" has nothing to mark in a one-page list', async () => {
    const state = await marking(1);
    await tap(state, 'selectEven');
    expect(marked(state)).toEqual([]);
  });

  it('"Bereich…" marks the typed pages and only them', async () => {
    const state = await marking(10, 0);
    // Read as pages 2, 3, 4 and 9. Page 1, marked at the start, loses its mark.
    fake.entryText = '2–4, 9';
    await tap(state, 'selectRange');
    expect(fake.entryDialogs[0]).toMatchObject({
      title: texts.pageTools.rangeTitle,
      label: texts.pageTools.rangeLabel,
      confirmLabel: texts.pageTools.choose,
      cancelLabel: texts.common.cancel,
    });
    // The dialog checks entries against the list's length: 11 is refused for ten pages, and the
    // error names both.
    expect(fake.entryDialogs[0]?.check('11')).toEqual({
      error: texts.pageTools.pageOutside('11', 10),
    });
    expect(marked(state)).toEqual([2, 3, 4, 9]);
  });

  it('"Bereich…" cancelled leaves the marks as they were', async () => {
    const state = await marking(4, 1);
    // undefined stands for a cancelled dialog; the flow then returns before it touches the marks.
    fake.entryText = undefined;
    await tap(state, 'selectRange');
    expect(marked(state)).toEqual([2]);
  });

  it("is only in selection mode, in its title bar's menu", async () => {
    const state = await loaded(3);
    for (const id of ['selectOdd', 'selectEven', 'selectRange', 'invertSelection']) {
      expect(command(id).places).toEqual(['selectionTitleMenu']);
      // Outside the mode the commands must do nothing, neither switch it on nor open the range
      // dialog.
      await tap(state, id);
    }
    expect(state.selection.marks).toBeNull();
    expect(fake.entryDialogs).toHaveLength(0);
  });
});

describe('"Bereich…" and an offer to undo', () => {
  it('withdraws the offer before its dialog, above which it would be out of reach', async () => {
    const state = await marking(4, 0);
    // Moving a page puts up the undo offer that the range dialog then has to withdraw.
    state._move(3, 0);
    expect(state.snackbar.message?.action?.label).toBe(texts.common.undo);
    await tap(state, 'selectRange');
    expect(fake.entryDialogs).toHaveLength(1);
    expect(state.snackbar.message).toBeNull();
  });
});
