import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../../shared/clock';
import type { OpenDocument, PdfEngine } from '../../shared/engine';
import { PdfError, PlatformError, StateError } from '../../shared/errors';
import type { DialogOptions } from '../../ui/dialogs';
import type { NumberDialogOptions } from '../../ui/number-dialog';
import {
  _EditorPageState,
  type EditorDeps,
  type PagePreviewOutcome,
  type PreviewRequest,
} from './editor-page-state';
import { setMethodCallHandler, type ChannelValue } from '../../platform/method-channel';
import { nativeChannelName } from '../../shared/native-contract';
import { PdfAssembleService, PdfExportResult } from '../../services/pdf-assemble-service';
import { removeFiles, removeRecord, writeRecord } from '../../services/session-records';
import { installTestPlatform, MemorySessionStore } from '../../../tests/support/test-platform';
import { EditorRecordWriter, recordWritesSettled } from './editor-record-writer';
import { texts } from '../../texts';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function doc(path: string, pageCount: number): OpenDocument {
  return { path, pageCount, pageSize: () => ({ width: 595.276, height: 841.89 }) };
}

class Fake {
  opened: OpenDocument[] = [];
  closed: OpenDocument[] = [];
  pageCounts = new Map<string, number>([['/tmp/open_1.pdf', 3]]);
  openGate: Promise<void> | null = null;
  dialogs: DialogOptions<boolean>[] = [];
  numberDialogs: NumberDialogOptions[] = [];
  numberAnswer: () => Promise<number | undefined> = () => Promise.resolve(undefined);
  dialogAnswer: () => Promise<boolean | undefined> = () => Promise.resolve(true);
  previews: PreviewRequest[] = [];
  previewAnswer: () => Promise<PagePreviewOutcome | undefined> = () => Promise.resolve(undefined);
  picked: { path: string; name: string } | null = { path: '/tmp/open_2.pdf', name: 'Anhang.pdf' };
  addPagesAnswer: () => Promise<number[] | undefined> = () => Promise.resolve([0, 2]);
  canShare = true;
  backHandler: (() => void) | null = null;
  exportAnswer: (onProgress: (fraction: number) => void) => Promise<PdfExportResult> = () =>
    Promise.resolve(
      new PdfExportResult('/documents/edited/Vertrag_edit.pdf', 'Downloads/Vertrag_edit.pdf'),
    );
  shared: string[] = [];
  pops = 0;

  engine: PdfEngine = {
    init: () => Promise.resolve(),
    open: async (path) => {
      if (this.openGate) await this.openGate;
      const count = this.pageCounts.get(path);
      if (count === undefined) throw new PdfError('damaged');
      const d = doc(path, count);
      this.opened.push(d);
      return d;
    },
    render: () => Promise.resolve(null),
    renderRegion: () => Promise.resolve(null),
    toImage: () => Promise.reject(new Error('unused')),
    releaseBitmap: () => undefined,
    releaseImage: () => undefined,
    close: (d) => {
      this.closed.push(d);
      return Promise.resolve();
    },
  };

  deps: EditorDeps = {
    engine: () => this.engine,
    pickPdfFile: () => Promise.resolve(this.picked),
    showDialog: (options) => {
      this.dialogs.push(options);
      return this.dialogAnswer();
    },
    askNumber: (options) => {
      this.numberDialogs.push(options);
      return this.numberAnswer();
    },
    openPreview: (r) => {
      this.previews.push(r);
      return this.previewAnswer();
    },
    openAddPages: () => this.addPagesAnswer(),
    exportSession: (_, onProgress) => this.exportAnswer(onProgress),
    canShare: () => this.canShare,
    share: (file) => {
      this.shared.push(file);
      return Promise.resolve();
    },
    pop: () => void this.pops++,
    setBackHandler: (handler) => (this.backHandler = handler),
  };
}

let fake: Fake;

async function loaded(pages = 3): Promise<_EditorPageState> {
  fake.pageCounts.set('/tmp/open_1.pdf', pages);
  const state = new _EditorPageState('/tmp/open_1.pdf', 'Vertrag.pdf', fake.deps);
  state.attach();
  await vi.waitFor(() => expect(state._session ?? state._loadError).toBeTruthy());
  return state;
}

function snackText(state: _EditorPageState): string | undefined {
  return state.snackbar.message?.text;
}

beforeEach(() => {
  fake = new Fake();
  let t = 1_766_000_000_000_000;
  setClock({ nowMicros: () => t++ });
});

describe('loading', () => {
  it('builds the session from the opened document and registers it as main', async () => {
    const state = await loaded(3);
    expect(state._session?.pages.map((p) => p.id)).toEqual(['p0', 'p1', 'p2']);
    expect(state._session?.originalName).toBe('Vertrag.pdf');
    expect(state._documents.get('main')).toBe(fake.opened[0]);
  });

  it.each([
    ['a damaged file', undefined, PdfError],
    ['a file without pages', 0, StateError],
  ])('shows the load error for %s', async (_name, pages, kind) => {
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
    expect(fake.closed).toEqual([...state._documents.values()]);
  });
});

describe('page commands', () => {
  it('refuses to delete the only page without asking', async () => {
    const state = await loaded(1);
    await state._delete(0);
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
    await state._delete(1);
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
    const running = state._delete(0);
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
    ['turned', { deleted: false, changed: true }, 3, true],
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
    state._rotate(1);
    state._duplicate(1);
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

describe('leaving', () => {
  it('holds back while shown and lets go when it goes', async () => {
    const state = await loaded(2);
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

  it.each([
    [texts.common.discard, true, 1],
    [texts.editor.keepEditing, false, 0],
    ['dismissed', undefined, 0],
  ])('asks first with changes: %s', async (_label, answer, pops) => {
    const state = await loaded(2);
    state._rotate(0);
    fake.dialogAnswer = () => Promise.resolve(answer);
    await state._onBack();
    expect(fake.dialogs[0]?.title).toBe(texts.editor.unsavedTitle);
    expect(fake.pops).toBe(pops);
  });
});

describe('leaving while a save runs', () => {
  type Args = { [key: string]: ChannelValue };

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
    const assembling = deferred<void>();
    const released = deferred<void>();
    setMethodCallHandler(nativeChannelName, async (method, args) => {
      if (method !== 'assemble') return null;
      const { sources, outputPath } = args as Args;
      assembling.resolve();
      await released.promise;
      for (const source of sources as Args[]) await files.readBytes(source.path as string);
      if (assembleFails) throw new PlatformError('pdfium', 'Seite fehlt');
      await files.writeBytes(outputPath as string, new Uint8Array([0x25, 0x50]));
      return null;
    });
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
    await vi.waitFor(() => expect(store.text).not.toBeNull());
    const running = state._save();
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
      expect(fake.dialogs.map((d) => d.title)).toEqual([texts.editor.unsavedTitle]);
      expect(snackText(state)).toBeUndefined();
      await vi.waitFor(() =>
        expect(files.list('/tmp').filter((name) => name.startsWith('open_'))).toEqual([]),
      );
    },
  );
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

describe('save', () => {
  it.each([
    [
      'with a downloads location',
      'Downloads/Vertrag_edit.pdf',
      'Gespeichert unter\nDownloads/Vertrag_edit.pdf',
    ],
    ['without one', null, 'Gespeichert als\nVertrag_edit.pdf'],
    ['with an empty location', '', 'Gespeichert unter\n'],
  ])('reports the saved file %s and clears dirty', async (_name, location, content) => {
    const state = await loaded(2);
    state._rotate(0);
    fake.exportAnswer = () =>
      Promise.resolve(new PdfExportResult('/documents/edited/Vertrag_edit.pdf', location));
    fake.dialogAnswer = () => Promise.resolve(false);
    await state._save();
    expect(fake.dialogs[0]).toMatchObject({ title: texts.editor.savedTitle, content });
    expect(state._session?.dirty).toBe(false);
    expect(fake.shared).toEqual([]);
    expect([state._busy, state._busyMessage]).toEqual([false, null]);
  });

  it('adds what the saved file could not keep to the report', async () => {
    const state = await loaded(2);
    fake.exportAnswer = () =>
      Promise.resolve(
        new PdfExportResult('/documents/edited/Vertrag_edit.pdf', null, 'Lesezeichen fehlen.'),
      );
    fake.dialogAnswer = () => Promise.resolve(false);
    await state._save();
    expect(fake.dialogs[0]?.content).toBe(
      'Gespeichert als\nVertrag_edit.pdf\n\nLesezeichen fehlen.',
    );
  });

  it.each([
    [true, ['/documents/edited/Vertrag_edit.pdf'], undefined],
    [false, [], texts.editor.shareUnavailable],
  ])('on "Teilen" with sharing available %s: shares %j, says %s', async (can, shared, snack) => {
    const state = await loaded(2);
    fake.canShare = can;
    fake.dialogAnswer = () => Promise.resolve(true);
    await state._save();
    expect([fake.shared, snackText(state)]).toEqual([shared, snack]);
  });

  it.each([
    ['half a second', 500, [texts.editor.savingPdf]],
    ['two seconds', 2000, [texts.editor.savingPdf, 'PDF speichern… 40 %', 'PDF speichern… 95 %']],
  ])('a save reporting progress after %s shows it: %j', async (_, after, messages) => {
    const state = await loaded(2);
    let now = 1_766_000_000_000_000;
    setClock({ nowMicros: () => now });
    const shown: (string | null)[] = [];
    fake.exportAnswer = (onProgress) => {
      shown.push(state._busyMessage);
      now += after * 1000;
      onProgress(0.4);
      shown.push(state._busyMessage);
      onProgress(0.951);
      shown.push(state._busyMessage);
      return Promise.resolve(new PdfExportResult('/documents/edited/Vertrag_edit.pdf', null));
    };
    fake.dialogAnswer = () => Promise.resolve(false);
    await state._save();
    expect([...new Set(shown)]).toEqual(messages);
    expect(state._busyMessage).toBe(null);
  });

  it('keeps the session dirty and shows the failure', async () => {
    const state = await loaded(2);
    state._rotate(0);
    fake.exportAnswer = () => Promise.reject(new StateError(texts.errors.assembleFailed));
    await state._save();
    expect(snackText(state)).toBe(
      'Speichern fehlgeschlagen: Bad state: Zusammensetzen fehlgeschlagen',
    );
    expect(state._session?.dirty).toBe(true);
    expect(fake.dialogs).toHaveLength(0);
    expect(state._busy).toBe(false);
  });

  it('keeps the session changed when it changed while it was being saved', async () => {
    const state = await loaded(2);
    state._rotate(0);
    const result = deferred<PdfExportResult>();
    fake.exportAnswer = () => result.promise;
    fake.dialogAnswer = () => Promise.resolve(false);
    const running = state._save();
    state._session?.rotateAt(1);
    result.resolve(new PdfExportResult('/documents/edited/Vertrag_edit.pdf', null));
    await running;
    expect(state._session?.dirty).toBe(true);
  });

  it('shows no dialog when the screen went during the export', async () => {
    const state = await loaded(2);
    state._rotate(0);
    const result = deferred<PdfExportResult>();
    fake.exportAnswer = () => result.promise;
    const running = state._save();
    expect([state._busy, state._busyMessage]).toEqual([true, texts.editor.savingPdf]);
    state.detach();
    result.resolve(new PdfExportResult('/documents/edited/Vertrag_edit.pdf', null));
    await running;
    expect(fake.dialogs).toHaveLength(0);
    expect(state._session?.dirty).toBe(true);
  });

  it('does nothing while busy', async () => {
    const state = await loaded(2);
    const result = deferred<PdfExportResult>();
    let exports = 0;
    fake.exportAnswer = () => {
      exports++;
      return result.promise;
    };
    const first = state._save();
    await state._save();
    await state._addFromPdf();
    fake.dialogAnswer = () => Promise.resolve(false);
    result.resolve(new PdfExportResult('/documents/edited/a_edit.pdf', null));
    await first;
    expect(exports).toBe(1);
  });
});

function order(state: _EditorPageState): string[] {
  return state._session?.pages.map((p) => p.id) ?? [];
}

/** Runs the snack bar's action, as a tap on it does. */
function tapSnackAction(state: _EditorPageState): void {
  const action = state.snackbar.message?.action;
  if (!action) throw new Error('no action in the snack bar');
  state.snackbar.hide();
  action.run();
}

describe('undo and redo', () => {
  it('takes back a change and does it again, clean again at the opened state', async () => {
    const state = await loaded(3);
    expect([state._canUndo, state._canRedo]).toEqual([false, false]);
    state._rotate(1);
    expect([state._canUndo, state._session?.dirty]).toEqual([true, true]);
    state._undo();
    expect(state._session?.pages[1]?.rotation).toBe(0);
    expect([state._canUndo, state._canRedo, state._session?.dirty]).toEqual([false, true, false]);
    expect(state._announcement.text).toBe(texts.editor.undone(texts.editor.pageRotated));
    state._redo();
    expect([state._session?.pages[1]?.rotation, state._session?.dirty]).toEqual([90, true]);
    expect(state._announcement.text).toBe(texts.editor.redone(texts.editor.pageRotated));
  });

  it.each([
    ['a delete', (s: _EditorPageState) => s._delete(1), `${texts.editor.pagesDeleted(1)}.`],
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
    await state._delete(0);
    const stale = state.snackbar.message?.action;
    state._rotate(0);
    expect(state.snackbar.message).toBeNull();
    stale?.run();
    expect(order(state)).toEqual(['p1', 'p2']);
    expect(state._session?.pages[0]?.rotation).toBe(90);
  });

  it('a delete from the preview after a turn comes back at its place, unturned', async () => {
    const state = await loaded(3);
    fake.previewAnswer = () => {
      fake.previews[0]!.item.rotation = 90; // the preview turns the item itself
      return Promise.resolve({ deleted: true, changed: true });
    };
    await state._openPreview(1);
    expect(order(state)).toEqual(['p0', 'p2']);
    tapSnackAction(state);
    expect(order(state)).toEqual(['p0', 'p1', 'p2']);
    expect(state._session?.pages[1]?.rotation).toBe(0);
    expect(state._session?.dirty).toBe(false);
  });

  it('a turn and a move from the preview are two steps', async () => {
    const state = await loaded(4);
    fake.previewAnswer = () => {
      fake.previews[0]!.item.rotation = 180;
      return Promise.resolve({ deleted: false, changed: true, movedTo: 3 });
    };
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
    state._rotate(0);
    state._rotate(1);
    fake.dialogAnswer = () => Promise.resolve(false);
    await state._save();
    expect([state._canUndo, state._session?.dirty]).toEqual([true, false]);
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
    expect([state._documents.size, fake.closed]).toEqual([2, []]);
    state._redo();
    expect(state._docFor(state._session!.pages[2]!)).toBe(fake.opened[1]);
    state.detach();
    expect(fake.closed).toContain(fake.opened[1]);
  });

  it('does nothing while busy', async () => {
    const state = await loaded(2);
    state._rotate(0);
    const result = deferred<PdfExportResult>();
    fake.exportAnswer = () => result.promise;
    const saving = state._save();
    expect(state._canUndo).toBe(false);
    state._undo();
    expect(state._session?.pages[0]?.rotation).toBe(90);
    result.reject(new StateError('x'));
    await saving;
  });
});

describe('moving to a typed position', () => {
  it('asks for the position of one page and moves it there, with "Rückgängig"', async () => {
    const state = await loaded(5);
    fake.numberAnswer = () => Promise.resolve(1);
    await state._moveTo(3);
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
    await state._moveTo(1);
    expect([order(state), state._canUndo, state._session?.dirty]).toEqual([
      ['p0', 'p1', 'p2'],
      false,
      false,
    ]);
  });

  it('does not ask with a single page', async () => {
    const state = await loaded(1);
    await state._moveTo(0);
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
    state._rotateSelected();
    state._duplicateSelected();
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
    await state._deleteSelected();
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
    await state._deleteSelected();
    expect(fake.dialogs).toEqual([]);
    expect(snackText(state)).toBe(texts.editor.keepOnePage);
    expect(order(state)).toEqual(['p0', 'p1']);
  });

  it('keeps everything when the question is declined', async () => {
    const state = await selecting(3, 0, 1);
    fake.dialogAnswer = () => Promise.resolve(false);
    await state._deleteSelected();
    expect([order(state), state._canUndo]).toEqual([['p0', 'p1', 'p2'], false]);
  });

  it('moves the marked pages as a block to the typed start', async () => {
    const state = await selecting(6, 4, 1, 5);
    fake.numberAnswer = () => Promise.resolve(1);
    await state._moveSelectedTo();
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

describe('showing where a change went', () => {
  it('asks the list to show a page moved to a typed position, and the place of an undo', async () => {
    const state = await loaded(30);
    fake.numberAnswer = () => Promise.resolve(1);
    await state._moveTo(25);
    expect(state._reveal?.index).toBe(0);
    state._rotate(20);
    state._undo();
    expect(state._reveal?.index).toBe(20);
    // Where the moved page goes back to, not the first row it pushed along.
    state._undo();
    expect(state._reveal?.index).toBe(25);
    state._redo();
    expect(state._reveal?.index).toBe(0);
  });
});
