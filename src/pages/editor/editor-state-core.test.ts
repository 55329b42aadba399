// The editor state's start, end and history: loading, leaving, undo and redo.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { texts } from '../../texts';
import { PdfError, PlatformError, StateError } from '../../shared/errors';
import { setMethodCallHandler, type ChannelValue } from '../../platform/method-channel';
import { nativeChannelName } from '../../shared/native-contract';
import { PdfAssembleService, type PdfExportResult } from '../../services/pdf-assemble-service';
import { removeFiles, removeRecord, writeRecord } from '../../services/session-records';
import { installTestPlatform, MemorySessionStore } from '../../../tests/support/test-platform';
import { deferred } from '../../../tests/support/builders';
import { fake, loaded, order, snackText, tapSnackAction } from './editor-test-fake';
import { _EditorPageState } from './editor-page-state';
import { EditorRecordWriter, recordWritesSettled } from './editor-record-writer';
import { rowPage } from './page-target';

describe('loading', () => {
  it('builds the session from the opened document and registers it as main', async () => {
    const state = await loaded(3);
    expect(state._session?.pages.map((p) => p.id)).toEqual(['p0', 'p1', 'p2']);
    expect(state._session?.originalName).toBe('Vertrag.pdf');
    // toBe compares identity: the map must hold the very document that was opened, as this is the
    // one to be closed later.
    expect(state._documents.get('main')).toBe(fake.opened[0]);
  });

  it.each([
    ['a damaged file', undefined, PdfError],
    ['a file without pages', 0, StateError],
  ])('shows the load error for %s', async (_name, pages, kind) => {
    // Without a page count for its path the fake fails to open the file, which plays the damaged
    // one.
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

  it('closes a document that finishes opening after the screen went', async () => {
    // Holds the opening back so that detach() comes first; the document then arrives at a screen
    // that is gone and has to be closed without being registered.
    const gate = deferred<void>();
    fake.openGate = gate.promise;
    const state = new _EditorPageState('/tmp/open_1.pdf', 'x.pdf', fake.deps);
    state.attach();
    state.detach();
    gate.resolve();
    await vi.waitFor(() => expect(fake.closed).toHaveLength(1));
    expect(state._session).toBeNull();
    expect(state._documents.size).toBe(0);
  });

  it('closes every registered document when the screen goes', async () => {
    const state = await loaded(2);
    fake.pageCounts.set('/tmp/open_2.pdf', 4);
    await state._addFromPdf();
    expect(state._documents.size).toBe(2);
    state.detach();
    // The map is read after detach(), so its entries have to stay in it, and the documents are
    // closed in the order they were registered.
    expect(fake.closed).toEqual([...state._documents.values()]);
  });
});

describe('leaving', () => {
  it('holds back while shown and lets go when it goes', async () => {
    const state = await loaded(2);
    // If no handler were registered, the optional call would do nothing and the wait for a pop
    // would time out.
    fake.backHandler?.();
    await vi.waitFor(() => expect(fake.pops).toBe(1));
    state.detach();
    expect(fake.backHandler).toBeNull();
  });

  it('leaves at once without changes', async () => {
    const state = await loaded(2);
    await state._onBack();
    expect(fake.pops).toBe(1);
    expect(fake.dialogs).toHaveLength(0);
  });

  // Only true leaves. A dismissed dialog answers undefined and counts as staying.
  it.each([
    [texts.common.discard, true, 1],
    [texts.editor.keepEditing, false, 0],
    ['dismissed', undefined, 0],
  ])('asks first with changes: %s', async (_label, answer, pops) => {
    const state = await loaded(2);
    state._rotate(rowPage(0));
    fake.dialogAnswer = () => Promise.resolve(answer);
    await state._onBack();
    expect(fake.dialogs[0]?.title).toBe(texts.editor.unsavedTitle);
    expect(fake.pops).toBe(pops);
  });
});

describe('leaving while a save runs', () => {
  type Args = { [key: string]: ChannelValue };

  // The handler is registered for the channel by name, outside the editor's fake, so it would
  // otherwise still answer in later tests.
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
    // assembling tells that the save has reached the native call, released lets that call go on.
    const assembling = deferred<void>();
    const released = deferred<void>();
    setMethodCallHandler(nativeChannelName, async (method, args) => {
      if (method !== 'assemble') return null;
      const { sources, outputPath } = args as Args;
      assembling.resolve();
      await released.promise;
      // Reading the sources here is what makes the save depend on the copies after the screen
      // went.
      for (const source of sources as Args[]) await files.readBytes(source.path as string);
      if (assembleFails) throw new PlatformError('pdfium', 'Seite fehlt');
      await files.writeBytes(outputPath as string, new Uint8Array([0x25, 0x50]));
      return null;
    });
    // The timer runs its work in a microtask, so the record is written without waiting out a
    // delay.
    const records = new EditorRecordWriter(
      { write: writeRecord, remove: removeRecord, removeFiles },
      null,
      { set: (run) => queueMicrotask(run), clear: () => undefined },
      () => () => undefined,
    );
    fake.deps = {
      ...fake.deps,
      exportSession: (session) => PdfAssembleService.export(session),
      records,
    };
    fake.pageCounts.set('/tmp/open_2.pdf', 3);
    const state = await loaded(2);
    await state._addFromPdf();
    // The record has to exist before the discard; otherwise finding none later would prove
    // nothing.
    await vi.waitFor(() => expect(store.text).not.toBeNull());
    const running = state._save();
    // Only now has the save reached the native call, so the discard below falls into the middle of
    // it.
    await assembling.promise;
    // "Verwerfen": the navigator takes the screen away.
    fake.dialogAnswer = () => Promise.resolve(true);
    await state._onBack();
    expect(fake.pops).toBe(1);
    state.detach();
    await recordWritesSettled();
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
      expect(files.list('/tmp')).toEqual(['open_1.pdf', 'open_2.pdf']);
      release();
      await running;
      expect(files.list('/documents/edited')).toEqual(saved);
      // The one dialog is the question on leaving: the finished save shows none of its own, and
      // neither outcome leaves a message.
      expect(fake.dialogs.map((d) => d.title)).toEqual([texts.editor.unsavedTitle]);
      expect(snackText(state)).toBeUndefined();
      // The copies go only after the save ends, possibly a little later than running settles,
      // hence the wait.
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
    ['right after a save, its removal of the record still pending', (state) => state._save()],
  ])('%s leaves no record to be offered again', async (_label, before) => {
    const store = new MemorySessionStore();
    installTestPlatform({ sessionStore: store });
    // Timers are collected and run only when the test says so, which keeps the removal asked for
    // by a save pending.
    const timers: (() => void)[] = [];
    // splice(0) empties the list first, so a timer set during the run waits for the next call.
    const runTimers = () => timers.splice(0).forEach((run) => run());
    const records = new EditorRecordWriter(
      { write: writeRecord, remove: removeRecord, removeFiles },
      null,
      { set: (run) => timers.push(run), clear: () => undefined },
      () => () => undefined,
    );
    // A text that is not null, so the last check also fails if pop is never called.
    let found = Promise.resolve<string | null>('not popped');
    fake.deps = {
      ...fake.deps,
      records,
      pop: () => {
        fake.pops++;
        found = recordWritesSettled().then(() => store.text);
      },
    };
    const state = await loaded(2);
    state._rotate(rowPage(0));
    // Writes the record of the turn, so there is one to remove. It is not called again, so leaving
    // has to bring a pending removal about without the timer.
    runTimers();
    await vi.waitFor(() => expect(store.text).not.toBeNull());
    await before(state);
    await state._onBack();
    expect(fake.pops).toBe(1);
    expect(await found).toBeNull();
  });
});

describe('undo and redo', () => {
  it('takes back a change and does it again, clean again at the opened state', async () => {
    const state = await loaded(3);
    expect([state._canUndo, state._canRedo]).toEqual([false, false]);
    state._rotate(rowPage(1));
    expect([state._canUndo, state._session?.dirty]).toEqual([true, true]);
    state._undo();
    expect(state._session?.pages[1]?.rotation).toBe(0);
    // Dirty goes by the present state, not by how many changes were made: back at the opened pages
    // the edit is clean, though a redo is left.
    expect([state._canUndo, state._canRedo, state._session?.dirty]).toEqual([false, true, false]);
    expect(state._announcement.text).toBe(texts.editor.undone(texts.editor.pageRotated));
    state._redo();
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
    tapSnackAction(state);
    expect(order(state)).toEqual(['p0', 'p1', 'p2']);
    expect(state._session?.dirty).toBe(false);
  });

  it('withdraws the offer when a later change comes, and a stale offer undoes nothing', async () => {
    const state = await loaded(3);
    await state._delete(rowPage(0));
    // Kept before the next change clears the snackbar, as a tap that comes too late would still
    // hold it.
    const stale = state.snackbar.message?.action;
    state._rotate(rowPage(0));
    expect(state.snackbar.message).toBeNull();
    // Had it undone the newest step, it would have taken back the turn of p1 instead of the
    // delete.
    stale?.run();
    expect(order(state)).toEqual(['p1', 'p2']);
    expect(state._session?.pages[0]?.rotation).toBe(90);
  });

  it('a delete from the preview after a turn comes back at its place, unturned', async () => {
    const state = await loaded(3);
    // Turn and delete come back in one answer, and one undo has to reverse both, down to a clean
    // edit.
    fake.previewAnswer = () => Promise.resolve({ deleted: true, changed: true, rotation: 90 });
    await state._openPreview(1);
    expect(order(state)).toEqual(['p0', 'p2']);
    tapSnackAction(state);
    expect(order(state)).toEqual(['p0', 'p1', 'p2']);
    expect(state._session?.pages[1]?.rotation).toBe(0);
    expect(state._session?.dirty).toBe(false);
  });

  it('a turn and a move from the preview are two steps', async () => {
    const state = await loaded(4);
    // movedTo is an index: 3 puts p0 last of four. The move is the later step, so the first undo
    // restores the order and leaves the turn at 180.
    fake.previewAnswer = () =>
      Promise.resolve({ deleted: false, changed: true, rotation: 180, movedTo: 3 });
    await state._openPreview(0);
    expect(fake.previews[0]).toMatchObject({ index: 0, total: 4 });
    expect(order(state)).toEqual(['p1', 'p2', 'p3', 'p0']);
    state._undo();
    expect(order(state)).toEqual(['p0', 'p1', 'p2', 'p3']);
    expect(state._session?.pages[0]?.rotation).toBe(180);
    state._undo();
    expect([state._session?.pages[0]?.rotation, state._session?.dirty]).toEqual([0, false]);
  });

  it('keeps the history over a save, with the saved state as the clean one', async () => {
    const state = await loaded(2);
    state._rotate(rowPage(0));
    state._rotate(rowPage(1));
    fake.dialogAnswer = () => Promise.resolve(false);
    await state._save();
    expect([state._canUndo, state._session?.dirty]).toEqual([true, false]);
    // The undo leads away from the saved state, so the edit becomes dirty; the redo returns to it.
    state._undo();
    expect(state._session?.dirty).toBe(true);
    state._redo();
    expect(state._session?.dirty).toBe(false);
  });

  it('keeps a document whose pages an undo removed open until the screen goes', async () => {
    const state = await loaded(2);
    fake.pageCounts.set('/tmp/open_2.pdf', 4);
    await state._addFromPdf();
    state._undo();
    expect(order(state)).toEqual(['p0', 'p1']);
    // The pages are gone from the list, but a redo can bring them back, and they then need their
    // document still open.
    expect([state._documents.size, fake.closed]).toEqual([2, []]);
    state._redo();
    expect(state._docFor(state._session!.pages[2]!)).toBe(fake.opened[1]);
    state.detach();
    expect(fake.closed).toContain(fake.opened[1]);
  });

  it('does nothing while busy', async () => {
    const state = await loaded(2);
    state._rotate(rowPage(0));
    // The open promise keeps the save running, and with it the busy state, while undo is tried.
    const result = deferred<PdfExportResult>();
    fake.exportAnswer = () => result.promise;
    const saving = state._save();
    expect(state._canUndo).toBe(false);
    state._undo();
    expect(state._session?.pages[0]?.rotation).toBe(90);
    // Lets the save end; the await then passes because the save handles the failure itself and
    // does not reject.
    result.reject(new StateError('x'));
    await saving;
  });
});
