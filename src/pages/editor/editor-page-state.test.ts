// The editor state's own: its start and end, and the page commands that ask first (delete,
// "Verschieben nach…"), a drop of the list and the preview's result.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { texts } from '../../texts';
import { PdfError, PlatformError, StateError } from '../../shared/errors';
import { setMethodCallHandler, type ChannelValue } from '../../platform/method-channel';
import { nativeChannelName } from '../../shared/native-contract';
import { PdfAssembleService } from '../../services/pdf-assemble-service';
import { removeFiles, removeRecord, writeRecord } from '../../services/session-records';
import { installTestPlatform, MemorySessionStore } from '../../../tests/support/test-platform';
import { deferred } from '../../../tests/support/builders';
import { fake, loaded, marking, order, snackText, tap, tapSnackAction } from './editor-test-fake';
import { _EditorPageState } from './editor-page-state';
import { EditorRecordWriter, recordWritesSettled } from './editor-record-writer';
import { rowPage } from './page-target';

describe('loading', () => {
  it('builds the session from the opened document and registers it as main', async () => {
    // Page ids count from 0 in the order of the file. The tests below name pages by these ids, so
    // an expected order such as p1, p0 reads as the second page before the first.
    const state = await loaded(3);
    expect(state._session?.pages.map((p) => p.id)).toEqual(['p0', 'p1', 'p2']);
    expect(state._session?.originalName).toBe('Vertrag.pdf');
    // Compared by identity: the map has to hold the very document the engine opened, since that is
    // the one to be closed later.
    expect(state._documents.get('main')).toBe(fake.opened[0]);
  });

  it.each([
    ['a damaged file', undefined, PdfError],
    ['a file without pages', 0, StateError],
  ])('shows the load error for %s', async (_name, pages, kind) => {
    // Without a known page count the open itself fails, which gives the PdfError. With a count of
    // 0 the file does open, and the StateError comes from making a session without pages. The
    // count has to be set before `attach()`.
    if (pages === undefined) fake.pageCounts.clear();
    const state = new _EditorPageState('/tmp/open_1.pdf', 'x.pdf', fake.deps);
    if (pages !== undefined) fake.pageCounts.set('/tmp/open_1.pdf', pages);
    state.attach();
    await vi.waitFor(() => expect(state._loadError).toBeInstanceOf(kind));
    expect(state._session).toBeNull();
    state.detach();
    // The document of a file without pages stays registered and is closed with the screen.
    expect(fake.closed).toEqual(fake.opened);
  });

  // The screen goes while the engine still holds the open back. When the document arrives, the
  // opening finds the screen unmounted and closes it itself. Registering it instead would leak it,
  // as the closing of registered documents has already run with `detach()`.
  it('closes a document that finishes opening after the screen went', async () => {
    const gate = deferred<void>();
    fake.openGate = gate.promise;
    const state = new _EditorPageState('/tmp/open_1.pdf', 'x.pdf', fake.deps);
    state.attach();
    state.detach();
    gate.resolve();
    await vi.waitFor(() => expect(fake.closed).toHaveLength(1));
    expect(state._session).toBeNull();
    // Shows that the late document was closed by the opening and not by way of the map.
    expect(state._documents.size).toBe(0);
  });

  it('closes every registered document when the screen goes', async () => {
    const state = await loaded(2);
    fake.pageCounts.set('/tmp/open_2.pdf', 4);
    await state.inserting.addFromPdf();
    // The added file is registered under an id of its own beside `main`. From then on the insert
    // flow counts it as handed over and leaves the closing to the screen.
    expect(state._documents.size).toBe(2);
    state.detach();
    // The map is read after `detach()`, so it keeps its entries, and the closing follows their
    // order: `main` first, then the added file.
    expect(fake.closed).toEqual([...state._documents.values()]);
  });
});

describe('leaving', () => {
  it('holds back while shown and lets go when it goes', async () => {
    const state = await loaded(2);
    // The handler gives nothing to wait for, so the pop is polled for. Were no handler set, the
    // optional call would do nothing and the wait would run out.
    fake.backHandler?.();
    await vi.waitFor(() => expect(fake.pops).toBe(1));
    state.detach();
    // A handler left behind would let the back button act on a screen that is gone.
    expect(fake.backHandler).toBeNull();
  });

  it('leaves at once without changes', async () => {
    const state = await loaded(2);
    await state._onBack();
    expect(fake.pops).toBe(1);
    expect(fake.dialogs).toHaveLength(0);
  });

  // Only an explicit true leaves the editor. A dismissed dialog answers undefined and must count
  // as staying, or a stray tap beside it would lose the changes.
  it.each([
    [texts.common.discard, true, 1],
    [texts.editor.keepEditing, false, 0],
    ['dismissed', undefined, 0],
  ])('asks first with changes: %s', async (_label, answer, pops) => {
    const state = await loaded(2);
    // Turning a page is the change that makes the session dirty; without it the editor would leave
    // unasked, as in the test above.
    await tap(state, 'rotate', 0);
    fake.dialogAnswer = () => Promise.resolve(answer);
    await state._onBack();
    expect(fake.dialogs[0]?.title).toBe(texts.editor.unsavedTitle);
    expect(fake.pops).toBe(pops);
  });
});

describe('leaving while a save runs', () => {
  type Args = { [key: string]: ChannelValue };

  // The handler is registered by channel name, outside the test platform, so it would go on
  // answering in later tests if it were not taken off.
  afterEach(() => setMethodCallHandler(nativeChannelName, null));

  /**
   * The real export and record writing on the platform fakes; the native side reads its sources
   * only once the test lets it go, as a busy phone's assembler would.
   */
  async function savingEditor(assembleFails: boolean) {
    const store = new MemorySessionStore();
    const { files } = installTestPlatform({ sessionStore: store });
    files.put('/tmp/open_1.pdf', new Uint8Array([1]));
    files.put('/tmp/open_2.pdf', new Uint8Array([2]));
    // Two gates set the order: `assembling` tells the test that the native side has been reached,
    // and `released` keeps it from reading its sources until the test has looked at the files.
    const assembling = deferred<void>();
    const released = deferred<void>();
    setMethodCallHandler(nativeChannelName, async (method, args) => {
      if (method !== 'assemble') return null;
      const { sources, outputPath } = args as Args;
      assembling.resolve();
      await released.promise;
      // Each source is read only after the release, so a copy removed while the editor was being
      // left would be missing here and the save could not end as expected.
      for (const source of sources as Args[]) await files.readBytes(source.path as string);
      if (assembleFails) throw new PlatformError('pdfium', 'Seite fehlt');
      await files.writeBytes(outputPath as string, new Uint8Array([0x25, 0x50]));
      return null;
    });
    // The scheduled record write runs as a microtask instead of after a delay, and `clear` does
    // nothing, so a write once asked for does take place.
    const records = new EditorRecordWriter(
      { write: writeRecord, remove: removeRecord, removeFiles },
      null,
      { set: (run) => queueMicrotask(run), clear: () => undefined },
      () => () => undefined,
    );
    // Replaced before `loaded` builds the state, which takes its dependencies from `fake.deps`.
    fake.deps = {
      ...fake.deps,
      exportSession: (session) => PdfAssembleService.export(session),
      records,
    };
    fake.pageCounts.set('/tmp/open_2.pdf', 3);
    const state = await loaded(2);
    await state.inserting.addFromPdf();
    // The record must exist before the editor is left. Otherwise finding it empty later would not
    // show that leaving removed it.
    await vi.waitFor(() => expect(store.text).not.toBeNull());
    // Not awaited, as the save cannot end before the release; waiting here would hang the test.
    const running = state.saving.save();
    await assembling.promise;
    // "Verwerfen": the navigator takes the screen away.
    fake.dialogAnswer = () => Promise.resolve(true);
    await state._onBack();
    expect(fake.pops).toBe(1);
    state.detach();
    // Record writes run on after `detach()`. Once they have settled, the store and the file list
    // can be checked without a race.
    await recordWritesSettled();
    // Hands over the unfinished save inside an object. Returned bare from an async function, the
    // promise would be waited for first, and `release` would never reach the test.
    return { store, files, state, running, release: () => released.resolve() };
  }

  it.each([
    ['is saved all the same', false, ['Vertrag_edit.pdf']],
    ['fails', true, []],
  ])(
    'keeps the copies it reads until it ends, and the save %s without a word',
    async (_label, assembleFails, saved) => {
      const { store, files, state, running, release } = await savingEditor(assembleFails);
      // Nothing offers the discarded edit again, but the save still has its sources.
      expect(store.text).toBeNull();
      // The added file's copy, `open_2.pdf`, is the telling one: the record is already gone, yet
      // the removal of the files has to wait for the running export.
      expect(files.list('/tmp')).toEqual(['open_1.pdf', 'open_2.pdf']);
      release();
      // Resolves in both cases: a failed assembly must not come out of `save()` as a rejection
      // once the screen has gone.
      await running;
      expect(files.list('/documents/edited')).toEqual(saved);
      // The question asked on leaving is the one dialog. Neither the success nor the failure of
      // the save may open another, since there is no editor left to show it on.
      expect(fake.dialogs.map((d) => d.title)).toEqual([texts.editor.unsavedTitle]);
      expect(snackText(state)).toBeUndefined();
      // Polled, because the removal of the copies may still be under way when the save's promise
      // resolves.
      await vi.waitFor(() =>
        expect(files.list('/tmp').filter((name) => name.startsWith('open_'))).toEqual([]),
      );
    },
  );
});

describe('leaving the editor', () => {
  // What the screen below finds as soon as the editor is popped, before it is unmounted: it waits
  // for the record writes asked for so far, and reads the record.
  it.each<[string, (state: _EditorPageState) => Promise<void>]>([
    ['through "Verwerfen" with its changes', () => Promise.resolve()],
    ['right after a save, its removal of the record still pending', (state) => state.saving.save()],
  ])('%s leaves no record to be offered again', async (_label, before) => {
    const store = new MemorySessionStore();
    installTestPlatform({ sessionStore: store });
    // Scheduled writes are collected here and run when the test says so, which allows leaving with
    // a removal still pending.
    const timers: (() => void)[] = [];
    // `splice(0)` empties the queue before the first callback runs, so a write scheduled by one of
    // them waits for the next call.
    const runTimers = () => timers.splice(0).forEach((run) => run());
    const records = new EditorRecordWriter(
      { write: writeRecord, remove: removeRecord, removeFiles },
      null,
      { set: (run) => timers.push(run), clear: () => undefined },
      () => () => undefined,
    );
    // Starts as a text rather than null: if the editor were not popped, the last check would fail
    // instead of passing by accident.
    let found = Promise.resolve<string | null>('not popped');
    fake.deps = {
      ...fake.deps,
      records,
      pop: () => {
        fake.pops++;
        // Taken at the very moment of the pop, and it waits only for writes asked for until then.
        // The editor therefore has to ask for the removal of the record before it calls `pop()`,
        // not after.
        found = recordWritesSettled().then(() => store.text);
      },
    };
    const state = await loaded(2);
    await tap(state, 'rotate', 0);
    // The one time the timers run. The removal that follows must not depend on a scheduled
    // callback, as none would be run for it.
    runTimers();
    await vi.waitFor(() => expect(store.text).not.toBeNull());
    await before(state);
    await state._onBack();
    expect(fake.pops).toBe(1);
    expect(await found).toBeNull();
  });
});

describe('page commands', () => {
  // The rule that one page must stay is checked before the question, so the user is not asked
  // about something that will be refused.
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
    // `rowPage` takes the position from 0, while the question names the page from 1: position 1
    // asks about page 2, and deleting it leaves p0 and p2.
    const state = await loaded(3);
    fake.dialogAnswer = () => Promise.resolve(answer);
    await state._delete(rowPage(1));
    expect(fake.dialogs[0]).toMatchObject({
      title: texts.editor.deleteTitle(1),
      content: texts.editor.deletePageQuestion(2),
    });
    expect(state._session?.pages).toHaveLength(remaining);
    // Only the case that leaves two pages has changed anything. A question that was declined or
    // dismissed must not mark the edit as changed.
    expect(state._session?.dirty).toBe(remaining === 2);
    if (remaining === 2) expect(state._session?.pages.map((p) => p.id)).toEqual(['p0', 'p2']);
  });

  it('does not delete when the screen went while the dialog was open', async () => {
    const state = await loaded(3);
    const answer = deferred<boolean | undefined>();
    fake.dialogAnswer = () => answer.promise;
    const running = state._delete(rowPage(0));
    // The screen goes before the answer comes. Even a clear yes must then be ignored, so the state
    // has to check that it is still mounted after the wait.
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
    // A second editor in the same test: the fake goes on collecting, so its preview is entry 1 and
    // not entry 0.
    const single = await loaded(1);
    await single._openPreview(0);
    expect(fake.previews[1]).toMatchObject({ title: texts.editor.pageOf(1, 1), canDelete: false });
  });

  it('hands the preview every page to swipe through, as they were when it opened', async () => {
    const state = await loaded(3);
    await state._openPreview(0);
    const pages = fake.previews[0]?.pages;
    const items = state._session?.pages ?? [];
    // Adds a fourth page after the preview got its pages. The count stays 3 and `at(3)` gives
    // null, so the preview cannot swipe to a page that came later.
    state.inserting.addBlank();
    expect(pages?.count).toBe(3);
    expect(pages?.at(2)).toEqual({
      item: items[2],
      document: fake.opened[0],
      title: texts.editor.pageOf(3, 3),
    });
    expect(pages?.at(3)).toBeNull();
  });

  // The preview opens on position 1. Only another page shown last, here 7, sets a page to reveal;
  // coming back from the same page, or with none named, must leave the scroll position alone.
  it.each([
    ['a page further on', 7, 7],
    ['the page it opened on', 1, null],
    ['no page: the list as it was', undefined, null],
  ])('scrolls the list to the page shown last: %s', async (_name, shown, revealed) => {
    const state = await loaded(9);
    fake.previewAnswer = () => Promise.resolve({ deleted: false, changed: false, shown });
    await state._openPreview(1);
    expect(state._reveal?.index ?? null).toBe(revealed);
  });

  // Only `deleted` takes a page away, and only a result with a change makes the session dirty. A
  // preview closed without any result counts as unchanged.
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
    // The opening fails, yet `_openPreview` itself resolves: the rejection ends as a snack message
    // and does not reach the caller.
    await state._openPreview(1);
    expect([state._session?.pages.length, state._session?.dirty, snackText(state)]).toEqual([
      3,
      false,
      texts.editor.previewFailed,
    ]);
  });

  // The order matters: the second page is turned first and then duplicated, so the copy carries
  // the 90 degrees too. The blank page goes last, as no selection mode is on, with no page index
  // and no turn.
  it('turns, duplicates and appends blank pages', async () => {
    const state = await loaded(2);
    await tap(state, 'rotate', 1);
    await tap(state, 'duplicate', 1);
    state.inserting.addBlank();
    const pages = state._session?.pages ?? [];
    expect(pages.map((p) => [p.kind, p.pageIndex, p.rotation])).toEqual([
      ['pdf', 0, 0],
      ['pdf', 1, 90],
      ['pdf', 1, 90],
      ['blank', null, 0],
    ]);
    expect(state._docFor(pages[3]!)).toBeNull();
    // A duplicate is another view of the same source: it is drawn from the one opened document,
    // and no second one is opened for it.
    expect(state._docFor(pages[2]!)).toBe(fake.opened[0]);
  });
});

describe('moving to a typed position', () => {
  it('asks for the position of one page and moves it there, with "Rückgängig"', async () => {
    const state = await loaded(5);
    // The typed position counts from 1. Position 3 in the list is asked about as page 4, and the
    // answer 1 puts it at position 0, with the others moving down by one.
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

  // The page at position 1 is page 2, so typing 2 moves nothing. That must count like cancelling:
  // no step to undo and no changed mark.
  it.each([
    ['cancelled', undefined],
    ['its own place', 2],
  ])('changes nothing when %s', async (_name, answer) => {
    const state = await loaded(3);
    fake.numberAnswer = () => Promise.resolve(answer);
    await state._moveTo(rowPage(1));
    expect([order(state), state.history.canUndo, state._session?.dirty]).toEqual([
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

describe('page commands on marked pages', () => {
  // The wording follows the number of marked pages: two or more are asked about by their count, a
  // single one by its page number, so the mark at position 2 asks about page 3.
  it.each([
    [[0, 2], texts.editor.deleteTitle(2), texts.editor.deletePagesQuestion(2), ['p1', 'p3']],
    [[2], texts.editor.deleteTitle(1), texts.editor.deletePageQuestion(3), ['p0', 'p1', 'p3']],
  ])('deletes %j after one question', async (marked, title, content, left) => {
    const state = await marking(4, ...marked);
    await state._delete(state.selection.target());
    expect(fake.dialogs).toHaveLength(1);
    expect(fake.dialogs[0]).toMatchObject({ title, content });
    expect(order(state)).toEqual(left);
    // Zero marks, not null: the deleted pages are no longer marked, but selection mode itself
    // stays on.
    expect(state.selection.marks?.size).toBe(0);
    expect(state.snackbar.message?.action?.label).toBe(texts.common.undo);
    // One undo brings back both pages at their old places, although they were not neighbours, so
    // the deletion has to be a single step of the history.
    tapSnackAction(state);
    expect(order(state)).toEqual(['p0', 'p1', 'p2', 'p3']);
  });

  it('refuses to delete every page without asking', async () => {
    const state = await marking(2, 0, 1);
    await state._delete(state.selection.target());
    expect(fake.dialogs).toEqual([]);
    expect(snackText(state)).toBe(texts.editor.keepOnePage);
    expect(order(state)).toEqual(['p0', 'p1']);
  });

  it('keeps everything when the question is declined', async () => {
    const state = await marking(3, 0, 1);
    fake.dialogAnswer = () => Promise.resolve(false);
    await state._delete(state.selection.target());
    // No undo step either: the history may be touched only after the answer.
    expect([order(state), state.history.canUndo]).toEqual([['p0', 'p1', 'p2'], false]);
  });

  it('moves the marked pages as a block to the typed start', async () => {
    // Marked in the order 4, 1, 5 on purpose: the block must follow the order of the list and not
    // that of the marking, hence p1, p4, p5.
    const state = await marking(6, 4, 1, 5);
    fake.numberAnswer = () => Promise.resolve(1);
    await state._moveTo(state.selection.target());
    // With six pages and a block of three, the last possible start is 6 - 3 + 1 = 4, which is the
    // limit in the label. The field starts with 2, the page number of the first marked page.
    expect(fake.numberDialogs[0]).toMatchObject({
      title: '3 Seiten verschieben',
      label: texts.editor.positionLabel(4),
      initial: '2',
    });
    expect(order(state)).toEqual(['p1', 'p4', 'p5', 'p0', 'p2', 'p3']);
    expect(state.snackbar.message?.text).toBe(`${texts.editor.pagesMoved(3)}.`);
  });

  // After the first drag the marked p1 and p3 stand together at the top. The row at position 4 is
  // p4, which is not marked, so the second drag takes it alone and leaves the block as it is.
  it('a drag of a marked row moves the whole selection; of another row only that row', async () => {
    const state = await marking(5, 1, 3);
    state._move(3, 0);
    expect(order(state)).toEqual(['p1', 'p3', 'p0', 'p2', 'p4']);
    state._move(4, 0);
    expect(order(state)).toEqual(['p4', 'p1', 'p3', 'p0', 'p2']);
  });
});
