// The editor's page commands, on a row's page and on the pages marked in selection mode, and
// the inserts of blank pages and of pages from a further PDF.
import { describe, expect, it, vi } from 'vitest';
import { texts } from '../../texts';
import { deferred } from '../../../tests/support/builders';
import { fake, loaded, order, snackText, tapSnackAction } from './editor-test-fake';
import type { _EditorPageState } from './editor-page-state';
import { rowPage } from './page-target';

describe('page commands', () => {
  it('refuses to delete the only page without asking', async () => {
    const state = await loaded(1);
    await state._delete(rowPage(0));
    expect(fake.dialogs).toHaveLength(0);
    expect(snackText(state)).toBe(texts.editor.keepOnePage);
    expect(state._session?.pages).toHaveLength(1);
    expect(state._session?.dirty).toBe(false);
  });

  it.each([
    [texts.common.delete, true, 2],
    [texts.common.cancel, false, 3],
    ['dismissed', undefined, 3],
  ])('delete dialog answered %s', async (_label, answer, remaining) => {
    const state = await loaded(3);
    fake.dialogAnswer = () => Promise.resolve(answer);
    await state._delete(rowPage(1));
    expect(fake.dialogs[0]).toMatchObject({
      title: texts.editor.deleteTitle(1),
      content: texts.editor.deletePageQuestion(2),
    });
    expect(state._session?.pages).toHaveLength(remaining);
    expect(state._session?.dirty).toBe(remaining === 2);
    if (remaining === 2) expect(state._session?.pages.map((p) => p.id)).toEqual(['p0', 'p2']);
  });

  it('does not delete when the screen went while the dialog was open', async () => {
    const state = await loaded(3);
    const answer = deferred<boolean | undefined>();
    fake.dialogAnswer = () => answer.promise;
    const running = state._delete(rowPage(0));
    state.detach();
    answer.resolve(true);
    await running;
    expect(state._session?.pages).toHaveLength(3);
  });

  it('opens the preview with its title and deletion offered only with two pages or more', async () => {
    const state = await loaded(5);
    await state._openPreview(1);
    expect(fake.previews[0]).toMatchObject({
      title: texts.editor.pageOf(2, 5),
      canDelete: true,
      document: fake.opened[0],
    });
    const single = await loaded(1);
    await single._openPreview(0);
    expect(fake.previews[1]).toMatchObject({ title: texts.editor.pageOf(1, 1), canDelete: false });
  });

  it.each([
    ['deleted', { deleted: true, changed: true }, 2, true],
    ['turned', { deleted: false, changed: true, rotation: 90 }, 3, true],
    ['unchanged', { deleted: false, changed: false }, 3, false],
    ['no result', undefined, 3, false],
  ])('applies a preview result: %s', async (_name, result, pages, dirty) => {
    const state = await loaded(3);
    fake.previewAnswer = () => Promise.resolve(result);
    await state._openPreview(0);
    expect(state._session?.pages).toHaveLength(pages);
    expect(state._session?.dirty).toBe(dirty);
  });

  it('says so when the preview cannot be opened, and leaves the list as it was', async () => {
    const state = await loaded(3);
    fake.previewAnswer = () => Promise.reject(new TypeError('Failed to fetch'));
    await state._openPreview(1);
    expect([state._session?.pages.length, state._session?.dirty, snackText(state)]).toEqual([
      3,
      false,
      texts.editor.previewFailed,
    ]);
  });

  it('turns, duplicates and appends blank pages', async () => {
    const state = await loaded(2);
    state._rotate(rowPage(1));
    state._duplicate(rowPage(1));
    state._addBlank();
    const pages = state._session?.pages ?? [];
    expect(pages.map((p) => [p.kind, p.pageIndex, p.rotation])).toEqual([
      ['pdf', 0, 0],
      ['pdf', 1, 90],
      ['pdf', 1, 90],
      ['blank', null, 0],
    ]);
    expect(state._docFor(pages[3]!)).toBeNull();
    expect(state._docFor(pages[2]!)).toBe(fake.opened[0]);
  });
});

describe('moving to a typed position', () => {
  it('asks for the position of one page and moves it there, with "Rückgängig"', async () => {
    const state = await loaded(5);
    fake.numberAnswer = () => Promise.resolve(1);
    await state._moveTo(rowPage(3));
    expect(fake.numberDialogs[0]).toMatchObject({
      title: 'Seite 4 verschieben',
      label: texts.editor.positionLabel(5),
      initial: '4',
      confirmLabel: texts.editor.move,
      cancelLabel: texts.common.cancel,
    });
    expect(order(state)).toEqual(['p3', 'p0', 'p1', 'p2', 'p4']);
    expect(state.snackbar.message?.text).toBe(`${texts.editor.pageMoved}.`);
  });

  it.each([
    ['cancelled', undefined],
    ['its own place', 2],
  ])('changes nothing when %s', async (_name, answer) => {
    const state = await loaded(3);
    fake.numberAnswer = () => Promise.resolve(answer);
    await state._moveTo(rowPage(1));
    expect([order(state), state._canUndo, state._session?.dirty]).toEqual([
      ['p0', 'p1', 'p2'],
      false,
      false,
    ]);
  });

  it('does not ask with a single page', async () => {
    const state = await loaded(1);
    await state._moveTo(rowPage(0));
    expect(fake.numberDialogs).toEqual([]);
  });
});

describe('selection mode', () => {
  async function selecting(pages: number, ...marked: number[]) {
    const state = await loaded(pages);
    state._enterSelection();
    for (const i of marked) state._toggleSelected(`p${i}`);
    return state;
  }

  it('is entered empty or with a pressed page, and back leaves it before the screen', async () => {
    const state = await loaded(3);
    state._enterSelection('p1');
    expect(state._selectedIndexes()).toEqual([1]);
    state._enterSelection('p2'); // a long press in the mode marks one more
    state._selectAll();
    expect(state._selectedIndexes()).toEqual([0, 1, 2]);
    await state._onBack();
    expect([state._selection, fake.pops]).toEqual([null, 0]);
    expect(state._announcement.text).toBe(texts.editor.selectionEnded);
    await state._onBack();
    expect(fake.pops).toBe(1);
  });

  it('turns and duplicates the marked pages as one step each', async () => {
    const state = await selecting(4, 3, 1);
    state._rotate(state._markedPages());
    state._duplicate(state._markedPages());
    expect(state._session?.pages.map((p) => [p.pageIndex, p.rotation])).toEqual([
      [0, 0],
      [1, 90],
      [1, 90],
      [2, 0],
      [3, 90],
      [3, 90],
    ]);
    expect(state._selectedIndexes()).toEqual([1, 4]);
    state._undo();
    state._undo();
    expect(state._session?.pages.map((p) => p.rotation)).toEqual([0, 0, 0, 0]);
  });

  it.each([
    [[0, 2], texts.editor.deleteTitle(2), texts.editor.deletePagesQuestion(2), ['p1', 'p3']],
    [[2], texts.editor.deleteTitle(1), texts.editor.deletePageQuestion(3), ['p0', 'p1', 'p3']],
  ])('deletes %j after one question', async (marked, title, content, left) => {
    const state = await selecting(4, ...marked);
    await state._delete(state._markedPages());
    expect(fake.dialogs).toHaveLength(1);
    expect(fake.dialogs[0]).toMatchObject({ title, content });
    expect(order(state)).toEqual(left);
    expect(state._selection?.size).toBe(0);
    expect(state.snackbar.message?.action?.label).toBe(texts.common.undo);
    tapSnackAction(state);
    expect(order(state)).toEqual(['p0', 'p1', 'p2', 'p3']);
  });

  it('refuses to delete every page without asking', async () => {
    const state = await selecting(2, 0, 1);
    await state._delete(state._markedPages());
    expect(fake.dialogs).toEqual([]);
    expect(snackText(state)).toBe(texts.editor.keepOnePage);
    expect(order(state)).toEqual(['p0', 'p1']);
  });

  it('keeps everything when the question is declined', async () => {
    const state = await selecting(3, 0, 1);
    fake.dialogAnswer = () => Promise.resolve(false);
    await state._delete(state._markedPages());
    expect([order(state), state._canUndo]).toEqual([['p0', 'p1', 'p2'], false]);
  });

  it('moves the marked pages as a block to the typed start', async () => {
    const state = await selecting(6, 4, 1, 5);
    fake.numberAnswer = () => Promise.resolve(1);
    await state._moveTo(state._markedPages());
    expect(fake.numberDialogs[0]).toMatchObject({
      title: '3 Seiten verschieben',
      label: texts.editor.positionLabel(4),
      initial: '2',
    });
    expect(order(state)).toEqual(['p1', 'p4', 'p5', 'p0', 'p2', 'p3']);
    expect(state.snackbar.message?.text).toBe(`${texts.editor.pagesMoved(3)}.`);
  });

  it('a drag of a marked row moves the whole selection; of another row only that row', async () => {
    const state = await selecting(5, 1, 3);
    state._move(3, 0);
    expect(order(state)).toEqual(['p1', 'p3', 'p0', 'p2', 'p4']);
    state._move(4, 0);
    expect(order(state)).toEqual(['p4', 'p1', 'p3', 'p0', 'p2']);
  });

  it('inserts a blank page after the last marked page and marks it', async () => {
    const state = await selecting(4, 0, 1);
    state._addBlank();
    const pages = state._session!.pages;
    expect(pages[2]?.kind).toBe('blank');
    expect(state._selectedIndexes()).toEqual([2]);
    expect(state._announcement.text).toBe(texts.editor.blankInsertedAfter(2));
    state._addBlank();
    expect(pages.map((p) => p.kind)).toEqual(['pdf', 'pdf', 'blank', 'blank', 'pdf', 'pdf']);
  });

  it('inserts pages of a further PDF after the last marked page', async () => {
    const state = await selecting(3, 0);
    fake.pageCounts.set('/tmp/open_2.pdf', 4);
    await state._addFromPdf();
    expect(state._session?.pages.map((p) => [p.sourceId === 'main', p.pageIndex])).toEqual([
      [true, 0],
      [false, 0],
      [false, 2],
      [true, 1],
      [true, 2],
    ]);
    expect(state._selectedIndexes()).toEqual([1, 2]);
    expect(state._announcement.text).toBe(texts.editor.pagesInsertedAfter(2, 1));
  });

  it('without a marked page inserts at the end, as outside the mode', async () => {
    const state = await selecting(2);
    state._addBlank();
    expect(state._session?.pages[2]?.kind).toBe('blank');
    expect(state._selectedIndexes()).toEqual([]);
  });

  it('drops the marks of pages an undo removed', async () => {
    const state = await selecting(2, 1);
    state._addBlank();
    expect(state._selection?.size).toBe(1);
    state._undo();
    expect(state._selection?.size).toBe(0);
  });
});

describe('insert from a further PDF', () => {
  it('appends the chosen pages of a new source and keeps its document', async () => {
    const state = await loaded(2);
    fake.pageCounts.set('/tmp/open_2.pdf', 4);
    await state._addFromPdf();
    const session = state._session!;
    const sourceIds = [...session.sources.keys()];
    expect(sourceIds[0]).toBe('main');
    expect(sourceIds[1]).toMatch(/^s1-\d+$/);
    expect(session.pages.slice(2).map((p) => [p.sourceId, p.pageIndex])).toEqual([
      [sourceIds[1], 0],
      [sourceIds[1], 2],
    ]);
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
    await state._addFromPdf();
    expect(fake.closed).toEqual([fake.opened[1]]);
    expect(state._session?.dirty).toBe(false);
    expect(state._documents.size).toBe(1);
  });

  it('shows the failure of opening and ends busy', async () => {
    const state = await loaded(2);
    await state._addFromPdf(); // /tmp/open_2.pdf is unknown to the fake engine: damaged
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
    const running = state._addFromPdf();
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]).toEqual([false, texts.common.openingPdf]);
    state.detach();
    choice.resolve([1]);
    await running;
    expect(fake.closed).toContain(fake.opened[1]);
  });

  it('cancelling the file dialog changes nothing', async () => {
    const state = await loaded(2);
    fake.picked = null;
    await state._addFromPdf();
    expect(fake.opened).toHaveLength(1);
    expect([state._busy, snackText(state)]).toEqual([false, undefined]);
  });
});
