// A fake of everything the editor screen calls outside itself, and small helpers for driving its
// state object in unit tests.
import { beforeEach, expect, vi } from 'vitest';
import { setClock } from '../../shared/clock';
import type { OpenDocument, PageSize, PdfEngine } from '../../shared/engine';
import { PdfError } from '../../shared/errors';
import type { DialogOptions } from '../../ui/dialogs';
import type { EntryDialogOptions, NumberDialogOptions } from '../../ui/number-dialog';
import type { ManyPicked, PickedSet } from '../../services/picked-files';
import { PdfExportResult, type ExportableSession } from '../../services/pdf-assemble-service';
import { _EditorPageState, type EditorDeps, type PreviewRequest } from './editor-page-state';
import type { PagePreviewResult } from '../preview/page-preview-result';
import type { AddPagesChoice } from '../add-pages/add-pages-result';
import { runCommand, type EditorCommand } from './command-rules';
import { editorCommands } from './editor-commands';
import type { CropPageProps } from '../crop/crop-page';
import type { CropResult } from '../crop/crop-page-state';
import type { SheetChoice } from './editor-geometry-flow';

function doc(
  path: string,
  pageCount: number,
  pageSize: (path: string, index: number) => PageSize,
): OpenDocument {
  return { path, pageCount, pageSize: (index) => pageSize(path, index) };
}

/** A new fake, with a clock that counts on by one microsecond at every reading. */
function freshEditorFake(): FakeEditorDeps {
  let t = 1_766_000_000_000_000;
  setClock({ nowMicros: () => t++ });
  return new FakeEditorDeps();
}

export class FakeEditorDeps {
  opened: OpenDocument[] = [];
  closed: OpenDocument[] = [];
  pageCounts = new Map<string, number>([['/tmp/open_1.pdf', 3]]);
  /** Each page's size in points, by file and index; A4 unless a test says otherwise. */
  pageSize: (path: string, index: number) => PageSize = () => ({
    width: 595.276,
    height: 841.89,
  });
  openGate: Promise<void> | null = null;
  dialogs: DialogOptions<boolean>[] = [];
  numberDialogs: NumberDialogOptions[] = [];
  numberAnswer: () => Promise<number | undefined> = () => Promise.resolve(undefined);
  entryDialogs: EntryDialogOptions<unknown>[] = [];
  /** What is typed into an entry dialog; undefined cancels it. */
  entryText: string | undefined = undefined;
  dialogAnswer: () => Promise<boolean | undefined> = () => Promise.resolve(true);
  previews: PreviewRequest[] = [];
  previewAnswer: () => Promise<PagePreviewResult | undefined> = () => Promise.resolve(undefined);
  picked: { path: string; name: string } | ManyPicked | null = {
    path: '/tmp/open_2.pdf',
    name: 'Anhang.pdf',
  };
  /** What copying several picked files gives. */
  copied: PickedSet = { files: [], refused: [] };
  /** The page selection's answer; a plain list is a choice of those pages in one place. */
  addPagesAnswer: () => Promise<number[] | AddPagesChoice | undefined> = () =>
    Promise.resolve([0, 2]);
  /** What the crop view was opened for, and what it hands back. */
  crops: Omit<CropPageProps, 'route'>[] = [];
  cropAnswer: () => Promise<CropResult | undefined> = () => Promise.resolve(undefined);
  /** What "Seitengröße angleichen" is answered with. */
  sheetAnswer: SheetChoice | undefined = 'a4';
  canShare = true;
  backHandler: (() => void) | null = null;
  exported: ExportableSession[] = [];
  exportAnswer: (onProgress: (fraction: number) => void) => Promise<PdfExportResult> = () =>
    Promise.resolve(
      // As a browser's download: offered, with no place named.
      new PdfExportResult('/documents/edited/Vertrag_edit.pdf', null, null, null, null, true),
    );
  shared: string[] = [];
  pops = 0;

  engine: PdfEngine = {
    init: () => Promise.resolve(),
    open: async (path) => {
      if (this.openGate) await this.openGate;
      const count = this.pageCounts.get(path);
      if (count === undefined) throw new PdfError('damaged');
      const d = doc(path, count, (p, i) => this.pageSize(p, i));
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
    copyFiles: () => Promise.resolve(this.copied),
    showDialog: (options) => {
      this.dialogs.push(options);
      return this.dialogAnswer();
    },
    askNumber: (options) => {
      this.numberDialogs.push(options);
      return this.numberAnswer();
    },
    askEntry: <T>(options: EntryDialogOptions<T>) => {
      this.entryDialogs.push(options);
      if (this.entryText === undefined) return Promise.resolve(undefined);
      const checked = options.check(this.entryText);
      return Promise.resolve('error' in checked ? undefined : checked.value);
    },
    openPreview: (r) => {
      this.previews.push(r);
      return this.previewAnswer();
    },
    openCrop: (request) => {
      this.crops.push(request);
      return this.cropAnswer();
    },
    chooseSheet: () => Promise.resolve(this.sheetAnswer),
    openAddPages: async () => {
      const answer = await this.addPagesAnswer();
      return Array.isArray(answer) ? { pages: answer, interleave: false } : answer;
    },
    exportSession: (session, onProgress) => {
      this.exported.push(session);
      return this.exportAnswer(onProgress);
    },
    canShare: () => this.canShare,
    share: (file) => {
      this.shared.push(file);
      return Promise.resolve();
    },
    pop: () => void this.pops++,
    setBackHandler: (handler) => (this.backHandler = handler),
  };
}

/** The running test's fake: a test file that imports this module gets a fresh one per test. */
export let fake: FakeEditorDeps;
beforeEach(() => {
  fake = freshEditorFake();
});

/** An editor on /tmp/open_1.pdf with that many pages, loaded (or failed to load). */
export async function loaded(pages = 3): Promise<_EditorPageState> {
  fake.pageCounts.set('/tmp/open_1.pdf', pages);
  const state = new _EditorPageState('/tmp/open_1.pdf', 'Vertrag.pdf', fake.deps);
  state.attach();
  await vi.waitFor(() => expect(state._session ?? state._loadError).toBeTruthy());
  return state;
}

/** An editor of `pages` pages in selection mode with these positions marked. */
export async function marking(pages: number, ...marked: number[]): Promise<_EditorPageState> {
  const state = await loaded(pages);
  state.selection.enter();
  for (const i of marked) state.selection.toggle(`p${i}`);
  return state;
}

/** The table's entry of this id. */
export function command(id: string): EditorCommand {
  const found = editorCommands.find((c) => c.id === id);
  if (!found) throw new Error(`no command ${id}`);
  return found;
}

/** Runs the table's command as a tap does: on the row's page, else on the marked pages. */
export function tap(state: _EditorPageState, id: string, row?: number): Promise<void> {
  return runCommand(command(id), state, row);
}

export function snackText(state: _EditorPageState): string | undefined {
  return state.snackbar.message?.text;
}

export function order(state: _EditorPageState): string[] {
  return state._session?.pages.map((p) => p.id) ?? [];
}

/** Runs the snack bar's action, as a tap on it does. */
export function tapSnackAction(state: _EditorPageState): void {
  const action = state.snackbar.message?.action;
  if (!action) throw new Error('no action in the snack bar');
  state.snackbar.hide();
  action.run();
}
