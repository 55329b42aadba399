// The editor's inserts: a blank page, the chosen pages of a further PDF (or, for two-sided scans,
// its pages between the list's ones) and a blank page like its neighbour. In selection mode new
// pages go after the last marked page and are the marked ones afterwards.
import {
  A4,
  PageKind,
  PdfSource,
  type PageDimensions,
  type EditorSession,
} from '../../models/editor-session';
import type { OpenDocument } from '../../shared/engine';
import type { PickedFile } from '../../platform/platform';
import { errorText } from '../../shared/errors';
import { texts } from '../../texts';
import { outputSize } from '../../models/page-geometry';
import { quarterTurns } from '../../widgets/thumbnail-logic';
import type { EditorHistory } from './editor-history';
import { closeQuietly, progressShown, type EditorHost } from './editor-host';
import type { SelectionMode } from './editor-selection';
import type { PageTarget } from './page-target';

/** New pages as one step: where they go (null: at the end), how many, and how. */
interface Insert {
  readonly label: string;
  readonly at: number | null;
  readonly count: number;
  readonly change: () => void;
  /** What is said of pages put in after the marked ones. */
  readonly said: (after: number) => string;
  /** Said after the count of pages put in: which files could not be. */
  readonly note?: string;
}

export class InsertFlow {
  constructor(
    private readonly host: EditorHost,
    private readonly history: EditorHistory,
    private readonly selection: SelectionMode,
  ) {}

  /** Appends a blank page; in selection mode it goes after the last marked page. */
  addBlank(): void {
    const session = this.host._session;
    if (!session) return;
    const at = this.selection.insertPosition();
    this._insert({
      label: texts.editor.blankInserted,
      at,
      count: 1,
      change: () => session.insertBlank(at ?? undefined),
      said: texts.editor.blankInsertedAfter,
    });
  }

  /** From the file dialog, or the files dropped on the screen. */
  async addFromPdf(dropped?: readonly PickedFile[]): Promise<void> {
    const host = this.host;
    if (host._busy) return;
    host.setState(() => {
      host._busy = true;
      host._busyMessage = texts.common.openingPdf;
    });
    let doc: OpenDocument | null = null;
    let owned = false;
    try {
      this.history.withdrawOffer();
      const picked = await host.deps.pickPdfFile(
        progressShown(host, texts.common.openingPdf),
        dropped,
      );
      if (!picked) return;
      if ('many' in picked) {
        await this._addMany(picked.many);
        return;
      }
      doc = await host.deps.engine().open(picked.path);
      if (!host.mounted) return;
      host.setState(() => (host._busy = false));
      const choice = await host.deps.openAddPages(doc, picked.name);
      const chosen = choice?.pages ?? [];
      if (chosen.length === 0) return;
      const session = host._session;
      if (!session || !host.mounted) return;
      const source = new PdfSource(session.newId('s'), picked.path, doc.pageCount, {
        name: picked.name,
      });
      host._documents.set(source.id, doc);
      owned = true;
      // Two-sided scans: from the first page, or the first marked one, on.
      if (choice?.interleave) {
        this._interleave(session, source, chosen);
        return;
      }
      // In selection mode the pages go after the last marked page, otherwise at the end.
      const at = this.selection.insertPosition();
      const count = chosen.length;
      this._insert({
        label: texts.editor.pagesInserted(count),
        at,
        count,
        change: () => session.addSourcePages(source, chosen, at ?? undefined),
        said: (after) => texts.editor.pagesInsertedAfter(count, after),
      });
    } catch (error) {
      host._snack(texts.editor.insertFailed(errorText(error)));
    } finally {
      if (doc && !owned) closeQuietly(host.deps, doc);
      host.setState(() => {
        host._busy = false;
        host._busyMessage = null;
      });
    }
  }

  /**
   * Several files at once: each PDF's pages chosen in the page grid, one file after the other,
   * each picture's page as it is; all of them go in together, as one step. Files that cannot be
   * opened are named; the others go in.
   */
  private async _addMany(files: readonly PickedFile[]): Promise<void> {
    const host = this.host;
    const copied = await host.deps.copyFiles(files);
    const refused = [...copied.refused];
    const parts: { source: PdfSource; doc: OpenDocument; pages: number[] }[] = [];
    const release = () => parts.forEach((part) => closeQuietly(host.deps, part.doc));
    for (const file of copied.files) {
      let doc: OpenDocument;
      try {
        doc = await host.deps.engine().open(file.path);
      } catch {
        refused.push(file.name);
        continue;
      }
      const session = host._session;
      if (!session || !host.mounted) {
        closeQuietly(host.deps, doc);
        release();
        return;
      }
      const source = new PdfSource(session.newId('s'), file.path, doc.pageCount, {
        name: file.name,
        ...(file.photo ? { photo: true } : {}),
      });
      let pages = Array.from({ length: doc.pageCount }, (_, i) => i);
      if (!file.photo) {
        host.setState(() => (host._busy = false));
        pages = (await host.deps.openAddPages(doc, file.name))?.pages ?? [];
        if (!host.mounted) {
          closeQuietly(host.deps, doc);
          release();
          return;
        }
      }
      if (pages.length === 0) closeQuietly(host.deps, doc);
      else parts.push({ source, doc, pages });
    }
    const note = refused.length > 0 ? texts.merge.notOpened(refused) : undefined;
    const session = host._session;
    if (!session || parts.length === 0) {
      if (note) host._snack(note);
      release();
      return;
    }
    for (const part of parts) host._documents.set(part.source.id, part.doc);
    const at = this.selection.insertPosition();
    const count = parts.reduce((n, part) => n + part.pages.length, 0);
    this._insert({
      label: texts.editor.pagesInserted(count),
      at,
      count,
      change: () => {
        let position = at ?? session.pages.length;
        for (const { source, pages } of parts) {
          session.addSourcePages(source, pages, position);
          position += pages.length;
        }
      },
      said: (after) => texts.editor.pagesInsertedAfter(count, after),
      ...(note ? { note } : {}),
    });
  }

  /**
   * "Leere Seite danach": a blank page right after the target page, of that page's size as it is
   * shown, its turn applied (a page turned by 90 degrees gives a blank of its height x width).
   */
  addBlankAfter(pages: PageTarget): void {
    const host = this.host;
    const session = host._session;
    const index = pages.indexes[0];
    if (!session || index === undefined || host._busy) return;
    const size = this._shownSize(session, index);
    if (!size) return;
    const at = index + 1;
    if (!this.history.change(texts.editor.blankInserted, () => session.insertBlank(at, size))) {
      return;
    }
    host._announce(texts.editor.blankInsertedAfter(at));
  }

  /**
   * New pages put in at `at` (null: at the end), lit up, with "3 Seiten eingefügt." (or "Leere
   * Seite eingefügt.") and "Rückgängig". In selection mode they are the marked ones afterwards, and `said` tells where
   * they went.
   */
  private _insert(insert: Insert): void {
    const { at, count } = insert;
    const told = insert.note ? `${insert.label}. ${insert.note}` : `${insert.label}.`;
    if (!this.history.change(insert.label, insert.change, { told })) return;
    if (at !== null) {
      this.selection.markInserted(at, count);
      this.host._announce(insert.said(at));
    }
  }

  /**
   * Two-sided scans ("Abwechselnd einfügen"): the source's pages, in the order given, each right
   * after one page of the list, from the first page on, or the first marked one in selection
   * mode; one step. In selection mode the new pages are the marked ones afterwards.
   */
  private _interleave(session: EditorSession, source: PdfSource, pages: readonly number[]): void {
    const start = this.selection.indexes()[0] ?? 0;
    const label = texts.pageTools.pagesInterleaved(pages.length);
    const change = () => session.interleaveSourcePages(source, pages, start);
    const told = `${texts.editor.pagesInserted(pages.length)}.`;
    if (!this.history.change(label, change, { told })) return;
    this.selection.markOnly(
      session.pages.filter((page) => page.sourceId === source.id).map((p) => p.id),
    );
    this.host._announce(texts.pageTools.pagesInterleavedFrom(pages.length, start + 1));
  }

  /** The size of the page at this position as the list shows it, in points. */
  private _shownSize(session: EditorSession, index: number): PageDimensions | null {
    const item = session.pages[index];
    if (!item) return null;
    let size: PageDimensions = item;
    if (item.kind === PageKind.pdf) {
      const doc = this.host._docFor(item);
      const page = item.pageIndex ?? 0;
      size = doc && page < doc.pageCount ? outputSize(doc.pageSize(page), item) : A4;
    }
    const sideways = quarterTurns(item.rotation) % 2 === 1;
    return sideways ? { width: size.height, height: size.width } : { ...size };
  }
}
