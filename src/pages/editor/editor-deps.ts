// What the editor screen calls outside itself and what it tells of its changes.
import type { EditHistory } from '../../models/edit-history';
import type { EditorPageItem, EditorSession } from '../../models/editor-session';
import type { OpenDocument, PdfEngine } from '../../shared/engine';
import type { DialogOptions } from '../../ui/dialogs';
import type { EntryDialogOptions, NumberDialogOptions } from '../../ui/number-dialog';
import type { ExportableSession, PdfExportResult } from '../../services/pdf-assemble-service';
import type { SavedSplit } from '../../services/split-export';
import type { ManyPicked, PickedSet } from '../../services/picked-files';
import type { PickedFile, Preferences } from '../../platform/platform';
import type { PickedPdf } from '../../services/pdf-picker';
import type { PagePreviewResult } from '../preview/page-preview-result';
import type { PreviewPages } from '../preview/page-preview-state';
import type { AddPagesChoice } from '../add-pages/add-pages-result';
import type { CropPageProps } from '../crop/crop-page';
import type { CropResult } from '../crop/crop-page-state';
import type { SheetChoice } from './editor-geometry-flow';

export interface PreviewRequest {
  item: EditorPageItem;
  document: OpenDocument | null;
  title: string;
  /** Where a page of a further file or a photo comes from ("Originalseite 2 · Anlage"). */
  origin?: string;
  canDelete: boolean;
  /** The page's position and the number of pages, for "Verschieben nach…". */
  index?: number;
  total?: number;
  /** Every page, for swiping from the page at `index` to its neighbours. */
  pages?: PreviewPages;
}

/** What the editor calls outside itself; the view passes the real ones, tests pass fakes. */
export interface EditorDeps {
  engine(): PdfEngine;
  /**
   * One PDF copied, or several files (or a picture) to be copied with copyFiles; onProgress is
   * told how far the copy of a large file is, 0 to 1.
   */
  pickPdfFile(
    onProgress: (fraction: number) => void,
    /** Files dropped on the screen, taken instead of the dialog's. */
    dropped?: readonly PickedFile[],
  ): Promise<PickedPdf | ManyPicked | null>;
  /** Copies several files, a picture as the PDF of its page; names those left out. */
  copyFiles(files: readonly PickedFile[]): Promise<PickedSet>;
  showDialog(options: DialogOptions<boolean>): Promise<boolean | undefined>;
  /** Asks for a number; undefined when the user cancels. */
  askNumber(options: NumberDialogOptions): Promise<number | undefined>;
  /** Asks for a typed value ("Bereich…"); undefined when the user cancels. */
  askEntry<T>(options: EntryDialogOptions<T>): Promise<T | undefined>;
  openPreview(request: PreviewRequest): Promise<PagePreviewResult | undefined>;
  openAddPages(document: OpenDocument, title: string): Promise<AddPagesChoice | undefined>;
  /** The crop view; none when it is left without "Übernehmen". Absent: no cropping. */
  openCrop?(request: Omit<CropPageProps, 'route'>): Promise<CropResult | undefined>;
  /** "Seitengröße angleichen"'s dialog; none when cancelled. Absent: no such command. */
  chooseSheet?(): Promise<SheetChoice | undefined>;
  /**
   * onProgress is told how far the save is, 0 to 1, as the writer reports it. The session is
   * the editor's own, or a part of it saved as a file of its own.
   */
  exportSession(
    session: ExportableSession,
    onProgress: (fraction: number) => void,
  ): Promise<PdfExportResult>;
  /**
   * Writes the parts of a split, each a session of some of the pages, as files of their own;
   * onProgress is told how far it is over all parts, 0 to 1. Absent where parts cannot be saved.
   */
  exportParts?(
    parts: readonly (ExportableSession & { readonly pageCount: number })[],
    onProgress: (fraction: number) => void,
  ): Promise<SavedSplit>;
  /** Opens one share sheet with every file; absent where only one can be shared. */
  shareFiles?(files: readonly string[]): Promise<void>;
  share(file: string): Promise<void>;
  /** Whether the platform can share files at all. */
  canShare(): boolean;
  /** Leaves the screen without a result. */
  pop(): void;
  /** Holds the back gesture and the back arrow for the handler, or lets them go (null). */
  setBackHandler(handler: (() => void) | null): void;
  /** Keeps the record of unsaved changes; tests that do not look at it leave it out. */
  records?: EditorRecords;
  /** Where the choice of list or grid is kept; without it the list shows, and nothing is kept. */
  preferences?: Preferences;
}

/** Told of every redraw and of the screen's end; writes the record of unsaved changes. */
export interface EditorRecords {
  changed(session: EditorSession | null, history?: EditHistory): void;
  /** `filesInUse`: a save that still reads the session's files, which must stay until it ends. */
  close(session: EditorSession | null, filesInUse?: Promise<unknown>): unknown;
}
