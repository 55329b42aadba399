// How the editor comes by its documents and pages: one file opened as a new edit, or (in
// resumed-editor-state.ts) the files and pages of an interrupted one.
import type { EditHistory } from '../../models/edit-history';
import { EditorSession } from '../../models/editor-session';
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
