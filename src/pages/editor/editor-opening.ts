// How the editor comes by its documents and pages: one file opened as a new edit, or (in
// resumed-editor-state.ts) the files and pages of an interrupted one.
import type { EditHistory } from '../../models/edit-history';
import { EditorSession, PdfSource } from '../../models/editor-session';
import type { OpenDocument, PdfEngine } from '../../shared/engine';

/** What an opening hands the editor: its pages, and the history to continue, if any. */
export interface OpenedEdit {
  readonly session: EditorSession;
  readonly history?: EditHistory;
}

/**
 * Opens the edit's documents; `keep` registers each as soon as it is open, so the screen closes
 * it whatever happens next. Null when the screen went meanwhile.
 */
export type EditorOpening = (
  engine: PdfEngine,
  keep: (sourceId: string, doc: OpenDocument) => void,
  mounted: () => boolean,
) => Promise<OpenedEdit | null>;

/** Opens one file as a new edit, registered as the main source. */
export function singleFile(path: string, name: string): EditorOpening {
  return async (engine, keep, mounted) => {
    const doc = await engine.open(path);
    if (!mounted()) {
      void engine.close(doc).catch(() => undefined);
      return null;
    }
    keep('main', doc);
    return { session: EditorSession.fromSinglePdf(name, doc.pageCount, path) };
  };
}

/** A file of several opened together, as the merge screen put them in order. */
export interface OpenedFile {
  readonly path: string;
  /** The name the user knows it by. */
  readonly name: string;
  readonly photo: boolean;
}

/**
 * Opens several files as one new edit: the first is the main source, the others follow, each
 * file's pages as one block; each further file gets its bookmark in the saved file. The edit
 * is a new document, so it starts changed.
 */
export function mergedFiles(name: string, files: readonly OpenedFile[]): EditorOpening {
  return async (engine, keep, mounted) => {
    const [first, ...further] = files;
    if (!first) return null;
    const main = await engine.open(first.path);
    if (!mounted()) {
      void engine.close(main).catch(() => undefined);
      return null;
    }
    keep('main', main);
    const origin = (file: OpenedFile) => ({
      name: file.name,
      ...(file.photo ? { photo: true } : {}),
    });
    const opened = EditorSession.fromSinglePdf(name, main.pageCount, first.path);
    const session = new EditorSession(
      name,
      opened.pages,
      new Map([['main', new PdfSource('main', first.path, main.pageCount, origin(first))]]),
    );
    for (const file of further) {
      const doc = await engine.open(file.path);
      if (!mounted()) {
        void engine.close(doc).catch(() => undefined);
        return null;
      }
      const source = new PdfSource(session.newId('s'), file.path, doc.pageCount, {
        ...origin(file),
        merged: true,
      });
      keep(source.id, doc);
      const all = Array.from({ length: doc.pageCount }, (_, i) => i);
      session.addSourcePages(source, all);
    }
    session.dirty = true;
    return { session };
  };
}
