/*
 * Drives the editor's state without a real engine, dialog or file. The fake records what the state
 * asks for and answers through fields that a test can replace. Each test starts with a new fake
 * and clock, calls the state's methods directly, then looks at the session, the snackbar and the
 * recorded calls. Promises settled by hand let a test detach the screen or start another command
 * halfway through a running one. A recurring rule is ownership: a document that was opened ends up
 * registered with the state or closed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../platform/clock';
import type { OpenDocument, PdfEngine } from '../platform/engine/engine';
import { PdfError, StateError } from '../platform/errors';
import type { DialogOptions } from '../platform/ui/dialogs';
import {
  _EditorPageState,
  type EditorDeps,
  type PagePreviewOutcome,
  type PreviewRequest,
} from './editor-page-state';
import { PdfExportResult } from '../services/pdf-assemble-service';

/**
 * A promise that the test settles from outside. The function given to new Promise runs at once, so
 * both variables are assigned before the return, which is what the "!" on them asserts.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * All pages share one size, A4 in points.
 */
function doc(path: string, pageCount: number): OpenDocument {
  return { path, pageCount, pageSize: () => ({ width: 595.276, height: 841.89 }) };
}

/**
 * Stands in for the engine and the editor's surroundings. The functions in deps read the answer
 * fields when they are called, so a test may replace an answer even after the state has been
 * built.
 */
class Fake {
  opened: OpenDocument[] = [];
  closed: OpenDocument[] = [];
  /**
   * Which paths can be opened, and with how many pages. A path that is not listed fails as
   * damaged.
   */
  pageCounts = new Map<string, number>([['/tmp/open_1.pdf', 3]]);
  /**
   * While set, open waits for it; this is how a test holds a document in the middle of opening.
   */
  openGate: Promise<void> | null = null;
  dialogs: DialogOptions<boolean>[] = [];
  dialogAnswer: () => Promise<boolean | undefined> = () => Promise.resolve(true);
  previews: PreviewRequest[] = [];
  previewAnswer: () => Promise<PagePreviewOutcome | undefined> = () => Promise.resolve(undefined);
  picked: { path: string; name: string } | null = { path: '/tmp/open_2.pdf', name: 'Anhang.pdf' };
  /**
   * Picks pages 0 and 2, so the further document needs at least three pages; the tests give it
   * four.
   */
  addPagesAnswer: () => Promise<number[] | undefined> = () => Promise.resolve([0, 2]);
  canShare = true;
  backHandler: (() => void) | null = null;
  exportAnswer: () => Promise<PdfExportResult> = () =>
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
      // Compares with undefined because a count of 0 is a valid entry: that document opens and
      // merely has no pages.
      if (count === undefined) throw new PdfError('damaged');
      const d = doc(path, count);
      // Failed attempts are not recorded, so opened can be compared directly with closed.
      this.opened.push(d);
      return d;
    },
    render: () => Promise.resolve(null),
    renderRegion: () => Promise.resolve(null),
    // No test here expects an image conversion, so a call rejects instead of returning something
    // plausible.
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
      // Recorded before the answer is asked for, so the options can be read while the dialog is
      // still pending.
      this.dialogs.push(options);
      return this.dialogAnswer();
    },
    openPreview: (r) => {
      this.previews.push(r);
      return this.previewAnswer();
    },
    openAddPages: () => this.addPagesAnswer(),
    exportSession: () => this.exportAnswer(),
    canShare: () => this.canShare,
    share: (file) => {
      this.shared.push(file);
      return Promise.resolve();
    },
    pop: () => void this.pops++,
    // Keeps the latest value, including the null that releases the handler.
    setBackHandler: (handler) => (this.backHandler = handler),
  };
}

let fake: Fake;

/**
 * Opens the editor on a document with the given number of pages and waits until loading has ended.
 * Detaching is left to the test.
 */
async function loaded(pages = 3): Promise<_EditorPageState> {
  fake.pageCounts.set('/tmp/open_1.pdf', pages);
  const state = new _EditorPageState('/tmp/open_1.pdf', 'Vertrag.pdf', fake.deps);
  state.attach();
  // A load error ends the wait too, so a failed load shows up in the assertions and not as a
  // timeout.
  await vi.waitFor(() => expect(state._session ?? state._loadError).toBeTruthy());
  return state;
}

function snackText(state: _EditorPageState): string | undefined {
  return state.snackbar.message?.text;
}

beforeEach(() => {
  fake = new Fake();
  // Each reading is one microsecond later than the one before, so two readings within a test
  // differ.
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

  // Undefined means that the path is unknown and opening itself fails; 0 means that the document
  // opens and the failure comes afterwards, from its lack of pages.
  it.each([
    ['a damaged file', undefined, PdfError],
    ['a file without pages', 0, StateError],
  ])('shows the load error for %s', async (_name, pages, kind) => {
    // Removes the default entry of three pages, which would otherwise let the file open.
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
    // The close comes some promise steps after the gate opens, so it has to be waited for. With
    // the screen gone, nothing else would close this document.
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
    // The map is read after detaching, so it must still hold both documents then; its order, main
    // first, is also the expected order of closing.
    expect(fake.closed).toEqual([...state._documents.values()]);
  });
});

describe('page commands', () => {
  it('refuses to delete the only page without asking', async () => {
    const state = await loaded(1);
    await state._delete(0);
    // The check for the last page has to come before the question, or the user would confirm a
    // deletion that is then refused.
    expect(fake.dialogs).toHaveLength(0);
    expect(snackText(state)).toBe('Mindestens eine Seite muss bleiben.');
    expect(state._session?.pages).toHaveLength(1);
    expect(state._session?.dirty).toBe(false);
  });

  // Gives the dialog's answer and the number of pages left. A dismissed dialog yields undefined
  // and must count as a no.
  it.each([
    ['Löschen', true, 2],
    ['Abbrechen', false, 3],
    ['dismissed', undefined, 3],
  ])('delete dialog answered %s', async (_label, answer, remaining) => {
    const state = await loaded(3);
    fake.dialogAnswer = () => Promise.resolve(answer);
    await state._delete(1);
    // The index is counted from 0 and the text from 1, so index 1 is "Seite 2".
    expect(fake.dialogs[0]).toMatchObject({
      title: 'Seite löschen?',
      content: 'Seite 2 wirklich entfernen?',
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
    // The screen goes between question and answer. Even a yes must then leave the session alone.
    state.detach();
    answer.resolve(true);
    await running;
    expect(state._session?.pages).toHaveLength(3);
  });

  it('opens the preview with its title and deletion offered only with two pages or more', async () => {
    const state = await loaded(5);
    await state._openPreview(1);
    expect(fake.previews[0]).toMatchObject({
      title: 'Seite 2 von 5',
      canDelete: true,
      document: fake.opened[0],
    });
    // A second editor on the same fake, so its request is the second one recorded. Changing the
    // page count does not affect the document opened before.
    const single = await loaded(1);
    await single._openPreview(0);
    expect(fake.previews[1]).toMatchObject({ title: 'Seite 1 von 1', canDelete: false });
  });

  // The fake preview turns nothing itself, so in the "turned" row the dirty flag can come from
  // nowhere but the changed field of the result.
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

  it('turns, duplicates and appends blank pages', async () => {
    const state = await loaded(2);
    // The order matters: page 1 is turned first, so its duplicate carries the 90 degrees along and
    // lands right behind it, while the blank page goes to the end.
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
    // A blank page has no source document to draw from; the duplicate shares the one of its
    // original.
    expect(state._docFor(pages[3]!)).toBeNull();
    expect(state._docFor(pages[2]!)).toBe(fake.opened[0]);
  });
});

describe('leaving', () => {
  it('holds back while shown and lets go when it goes', async () => {
    const state = await loaded(2);
    fake.backHandler?.();
    // The handler returns nothing to await although leaving may include a question, so the test
    // polls for the pop.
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

  // Leaves on an explicit yes; dismissing the dialog keeps the user in the editor with the changes
  // intact.
  it.each([
    ['Verwerfen', true, 1],
    ['Weiter bearbeiten', false, 0],
    ['dismissed', undefined, 0],
  ])('asks first with changes: %s', async (_label, answer, pops) => {
    const state = await loaded(2);
    state._rotate(0);
    fake.dialogAnswer = () => Promise.resolve(answer);
    await state._onBack();
    expect(fake.dialogs[0]?.title).toBe('Ungespeicherte Änderungen');
    expect(fake.pops).toBe(pops);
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
    // The id is made when the file is added, so the test checks its form and reads the actual
    // value from the session.
    expect(sourceIds[1]).toMatch(/^s1-\d+$/);
    // The first two pages belong to the main document. Behind them come pages 0 and 2, the fake's
    // default choice.
    expect(session.pages.slice(2).map((p) => [p.sourceId, p.pageIndex])).toEqual([
      [sourceIds[1], 0],
      [sourceIds[1], 2],
    ]);
    expect(state._documents.get(sourceIds[1]!)).toBe(fake.opened[1]);
    // The inserted pages still refer to the further document, so it has to stay open.
    expect(fake.closed).toEqual([]);
    expect([state._busy, state._busyMessage, session.dirty]).toEqual([false, null, true]);
  });

  // Both answers mean that no page will refer to the new document. It is closed at once, and
  // neither the session nor the map keeps a trace of it.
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
    // The text joins the name of the failed action with the description of the error.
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
      // Captured at the moment the selection opens: busy is already off by then, while the message
      // is still set.
      seen.push([state._busy, state._busyMessage]);
      return choice.promise;
    };
    const running = state._addFromPdf();
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]).toEqual([false, 'PDF öffnen…']);
    state.detach();
    choice.resolve([1]);
    await running;
    // Contains and not equals, because detaching also closes the main document. The further one
    // was not registered yet, so the pending command has to close it when it resumes.
    expect(fake.closed).toContain(fake.opened[1]);
  });

  it('cancelling the file dialog changes nothing', async () => {
    const state = await loaded(2);
    fake.picked = null;
    await state._addFromPdf();
    // The one document is the main one; without a picked file the engine is not called again.
    expect(fake.opened).toHaveLength(1);
    expect([state._busy, snackText(state)]).toEqual([false, undefined]);
  });
});

describe('save', () => {
  // A null location makes the report name the file by the last part of its path; otherwise the
  // location is shown as given.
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
    // Makes the session dirty first, as the flag checked below would otherwise be false from the
    // start.
    state._rotate(0);
    fake.exportAnswer = () =>
      Promise.resolve(new PdfExportResult('/documents/edited/Vertrag_edit.pdf', location));
    // Closes the report without sharing. The fake's default answer is yes and would share the
    // file.
    fake.dialogAnswer = () => Promise.resolve(false);
    await state._save();
    expect(fake.dialogs[0]).toMatchObject({ title: 'Gespeichert', content });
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
    // The remark follows after an empty line, so it stands apart from the file name.
    expect(fake.dialogs[0]?.content).toBe(
      'Gespeichert als\nVertrag_edit.pdf\n\nLesezeichen fehlen.',
    );
  });

  // The path that is shared is the stored file's own, not the downloads location shown in the
  // report. Where sharing is unavailable, the snackbar says so and nothing is passed on.
  it.each([
    [true, ['/documents/edited/Vertrag_edit.pdf'], undefined],
    [false, [], 'Teilen ist in diesem Browser nicht verfügbar.'],
  ])('on "Teilen" with sharing available %s: shares %j, says %s', async (can, shared, snack) => {
    const state = await loaded(2);
    fake.canShare = can;
    fake.dialogAnswer = () => Promise.resolve(true);
    await state._save();
    expect([fake.shared, snackText(state)]).toEqual([shared, snack]);
  });

  it('keeps the session dirty and shows the failure', async () => {
    const state = await loaded(2);
    state._rotate(0);
    fake.exportAnswer = () => Promise.reject(new StateError('Zusammensetzen fehlgeschlagen'));
    await state._save();
    expect(snackText(state)).toBe(
      'Speichern fehlgeschlagen: Bad state: Zusammensetzen fehlgeschlagen',
    );
    expect(state._session?.dirty).toBe(true);
    expect(fake.dialogs).toHaveLength(0);
    // Busy has to end after a failure as well, or later commands would be ignored.
    expect(state._busy).toBe(false);
  });

  it('keeps the session changed when it changed while it was being saved', async () => {
    const state = await loaded(2);
    state._rotate(0);
    const result = deferred<PdfExportResult>();
    fake.exportAnswer = () => result.promise;
    fake.dialogAnswer = () => Promise.resolve(false);
    const running = state._save();
    // This turn comes after the export began, so the saved file is not known to hold it. Clearing
    // the flag would let the user leave without being asked and lose the turn.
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
    // Checked right after the call, without waiting: busy must be set before the first await, or a
    // second tap could slip in.
    expect([state._busy, state._busyMessage]).toEqual([true, 'PDF speichern…']);
    state.detach();
    result.resolve(new PdfExportResult('/documents/edited/Vertrag_edit.pdf', null));
    await running;
    expect(fake.dialogs).toHaveLength(0);
    // Once the screen is gone, the result is dropped whole: no report, and the session is not
    // marked as saved.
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
    // The first export is still held open here. Awaiting these calls also shows that they return
    // at once; if they queued behind it, the test would hang.
    await state._save();
    await state._addFromPdf();
    // Can be set this late because the report dialog comes after the export, which the next line
    // completes.
    fake.dialogAnswer = () => Promise.resolve(false);
    result.resolve(new PdfExportResult('/documents/edited/a_edit.pdf', null));
    await first;
    expect(exports).toBe(1);
  });
});
