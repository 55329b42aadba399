// The editor's history: undo and redo, the offer to undo in the snack bar, and a stale offer.
import { describe, expect, it } from 'vitest';
import { texts } from '../../texts';
import { StateError } from '../../shared/errors';
import type { PdfExportResult } from '../../services/pdf-assemble-service';
import { deferred } from '../../../tests/support/builders';
import { fake, loaded, marking, order, snackText, tap, tapSnackAction } from './editor-test-fake';
import type { _EditorPageState } from './editor-page-state';
import { rowPage } from './page-target';

describe('undo and redo', () => {
  it('takes back a change and does it again, clean again at the opened state', async () => {
    const state = await loaded(3);
    const { history } = state;
    expect([history.canUndo, history.canRedo]).toEqual([false, false]);
    await tap(state, 'rotate', 1);
    expect([history.canUndo, state._session?.dirty]).toEqual([true, true]);
    history.undo();
    expect(state._session?.pages[1]?.rotation).toBe(0);
    // Undoing the only step brings back the opened state, so `dirty` is false again: the flag
    // follows where the history stands, not whether anything was ever changed.
    expect([history.canUndo, history.canRedo, state._session?.dirty]).toEqual([false, true, false]);
    expect(state._announcement.text).toBe(texts.editor.undone(texts.editor.pageRotated));
    history.redo();
    expect([state._session?.pages[1]?.rotation, state._session?.dirty]).toEqual([90, true]);
    expect(state._announcement.text).toBe(texts.editor.redone(texts.editor.pageRotated));
  });

  it.each([
    [
      'a delete',
      (s: _EditorPageState) => s._delete(rowPage(1)),
      `${texts.editor.pagesDeleted(1)}.`,
    ],
    ['a move', (s: _EditorPageState) => void s._move(1, 2), `${texts.editor.pageMoved}.`],
  ])('offers "Rückgängig" after %s, which puts the page back', async (_name, run, text) => {
    const state = await loaded(3);
    await run(state);
    expect(state.snackbar.message).toMatchObject({ text, action: { label: texts.common.undo } });
    // Nothing has changed since the offer, so its revision still equals the history's and
    // `_undoFromOffer` goes on to `undo`.
    tapSnackAction(state);
    expect(order(state)).toEqual(['p0', 'p1', 'p2']);
    expect(state._session?.dirty).toBe(false);
  });

  it("a later change's offer takes the place of the earlier, which undoes nothing", async () => {
    const state = await loaded(3);
    await state._delete(rowPage(0));
    const stale = state.snackbar.message?.action;
    await tap(state, 'rotate', 0);
    expect(snackText(state)).toBe(`${texts.editor.pageRotated}.`);
    // The turn moved the revision on, so the delete's old action returns without a step. Without
    // that comparison it would undo the newest step, the turn, and p0 would still be missing.
    stale?.run();
    expect(order(state)).toEqual(['p1', 'p2']);
    expect(state._session?.pages[0]?.rotation).toBe(90);
  });

  it('a delete from the preview after a turn comes back at its place, unturned', async () => {
    const state = await loaded(3);
    fake.previewAnswer = () => Promise.resolve({ deleted: true, changed: true, rotation: 90 });
    await state._openPreview(1);
    expect(order(state)).toEqual(['p0', 'p2']);
    // The preview reported a turn and a delete, yet one undo must bring p1 back at rotation 0. A
    // turn recorded as a step of its own would leave the page at 90 and the session dirty.
    tapSnackAction(state);
    expect(order(state)).toEqual(['p0', 'p1', 'p2']);
    expect(state._session?.pages[1]?.rotation).toBe(0);
    expect(state._session?.dirty).toBe(false);
  });

  it('a turn and a move from the preview are two steps', async () => {
    const state = await loaded(4);
    fake.previewAnswer = () =>
      Promise.resolve({ deleted: false, changed: true, rotation: 180, movedTo: 3 });
    await state._openPreview(0);
    expect(fake.previews[0]).toMatchObject({ index: 0, total: 4 });
    expect(order(state)).toEqual(['p1', 'p2', 'p3', 'p0']);
    state.history.undo();
    expect(order(state)).toEqual(['p0', 'p1', 'p2', 'p3']);
    // The move was recorded last, so the first undo restores the order alone and p0 keeps its 180
    // degrees until the second.
    expect(state._session?.pages[0]?.rotation).toBe(180);
    state.history.undo();
    expect([state._session?.pages[0]?.rotation, state._session?.dirty]).toEqual([0, false]);
  });

  describe('a preview paged through', () => {
    const rotations = (state: _EditorPageState) => state._session?.pages.map((p) => p.rotation);

    it('gives the turns of all its pages as one step', async () => {
      const state = await loaded(4);
      const turns = [
        { index: 1, rotation: 90 },
        { index: 2, rotation: 270 },
      ];
      // The preview was opened at index 1 and left at index 2. Its `turns` go by page index and
      // are recorded together, so a single undo takes back both the 90 and the 270 degrees.
      fake.previewAnswer = () =>
        Promise.resolve({ deleted: false, changed: true, shown: 2, turns });
      await state._openPreview(1);
      expect(rotations(state)).toEqual([0, 90, 270, 0]);
      state.history.undo();
      expect([rotations(state), state._session?.dirty, state._announcement.text]).toEqual([
        [0, 0, 0, 0],
        false,
        texts.editor.undone(texts.editor.pagesRotated(2)),
      ]);
    });

    // Each row holds the preview's further answer, the order after it and the order after one
    // undo. The change applies to `shown`, index 2, not to the page opened at index 0: p2 is
    // deleted or moved to the front.
    it.each([
      ['deleted', { deleted: true }, ['p0', 'p1', 'p3'], ['p0', 'p1', 'p2', 'p3']],
      ['moved', { deleted: false, movedTo: 0 }, ['p2', 'p0', 'p1', 'p3'], ['p0', 'p1', 'p2', 'p3']],
    ])(
      'the page shown last is %s, a step apart from the turn of another',
      async (_name, change, after, undone) => {
        const state = await loaded(4);
        fake.previewAnswer = () =>
          Promise.resolve({
            changed: true,
            shown: 2,
            turns: [{ index: 0, rotation: 90 }],
            ...change,
          });
        await state._openPreview(0);
        expect(order(state)).toEqual(after);
        tapSnackAction(state);
        expect(order(state)).toEqual(undone);
        // The snack bar's offer belongs to the last step, the delete or the move, so the turn of
        // p0 outlives it and needs an undo of its own.
        expect(rotations(state)).toEqual([90, 0, 0, 0]);
        state.history.undo();
        expect(state._session?.dirty).toBe(false);
      },
    );
  });

  it('keeps the history over a save, with the saved state as the clean one', async () => {
    const state = await loaded(2);
    await tap(state, 'rotate', 0);
    await tap(state, 'rotate', 1);
    fake.dialogAnswer = () => Promise.resolve(false);
    await state.saving.save();
    expect([state.history.canUndo, state._session?.dirty]).toEqual([true, false]);
    // The save made the state with both turns the clean one. One step back differs from it and
    // counts as dirty, although it is nearer to the opened state; the redo arrives at the saved
    // state again.
    state.history.undo();
    expect(state._session?.dirty).toBe(true);
    state.history.redo();
    expect(state._session?.dirty).toBe(false);
  });

  it('keeps a document whose pages an undo removed open until the screen goes', async () => {
    const state = await loaded(2);
    fake.pageCounts.set('/tmp/open_2.pdf', 4);
    await state.inserting.addFromPdf();
    state.history.undo();
    expect(order(state)).toEqual(['p0', 'p1']);
    // The history can still bring the undone pages back, so their document has to stay open.
    // Closed here, it would be missing when `_docFor` looks it up for the redone page.
    expect([state._documents.size, fake.closed]).toEqual([2, []]);
    state.history.redo();
    expect(state._docFor(state._session!.pages[2]!)).toBe(fake.opened[1]);
    state.detach();
    expect(fake.closed).toContain(fake.opened[1]);
  });

  it('drops the marks of pages an undo removed', async () => {
    const state = await marking(2, 1);
    state.inserting.addBlank();
    // The insert moved the mark from row 1 to the new blank page, so the undo removes the one
    // marked page and `prune` leaves an empty set.
    expect(state.selection.marks?.size).toBe(1);
    state.history.undo();
    expect(state.selection.marks?.size).toBe(0);
  });

  it('does nothing while busy', async () => {
    const state = await loaded(2);
    await tap(state, 'rotate', 0);
    const result = deferred<PdfExportResult>();
    fake.exportAnswer = () => result.promise;
    const saving = state.saving.save();
    // The export is still pending, and there is a turn to undo, so only busy can make this false.
    // Busy must therefore be set by the time `save()` hands back its promise.
    expect(state.history.canUndo).toBe(false);
    state.history.undo();
    expect(state._session?.pages[0]?.rotation).toBe(90);
    // Failing the export lets the held save end. `save` has to handle that failure itself, as a
    // rejection would fail the test at the `await`.
    result.reject(new StateError('x'));
    await saving;
  });
});
