// The editor taking up an interrupted edit: instead of one file it opens every source of the
// record and continues its pages, order and turns, with the changes still unsaved and the
// recorded steps still to undo.
import { historyFromRecord, sessionFromRecord } from '../../models/resumed-session';
import type { SessionRecord } from '../../models/session-record';
import type { OpenDocument } from '../../shared/engine';
import { StateError } from '../../shared/errors';
import { _EditorPageState, type EditorDeps } from './editor-page-state';
import type { EditorOpening } from './editor-opening';
import { texts } from '../../texts';

/** `onUnusable` runs when the record's files no longer open as recorded. */
export function resumedEditorState(
  record: SessionRecord,
  deps: EditorDeps,
  onUnusable: () => void = () => undefined,
): _EditorPageState {
  const main = record.sources[0];
  return new _EditorPageState(
    main?.path ?? '',
    record.originalName,
    deps,
    recordedEdit(record, onUnusable),
  );
}

function recordedEdit(record: SessionRecord, onUnusable: () => void): EditorOpening {
  return async (engine, keep, mounted) => {
    const opened: OpenDocument[] = [];
    try {
      const results = await Promise.allSettled(
        record.sources.map((source) => engine.open(source.path)),
      );
      for (const result of results) if (result.status === 'fulfilled') opened.push(result.value);
      if (!mounted()) {
        for (const doc of opened) void engine.close(doc).catch(() => undefined);
        return null;
      }
      // Registered at once, so the screen closes them whatever happens next.
      const kept = new Map<string, OpenDocument>();
      record.sources.forEach((source, i) => {
        const result = results[i];
        if (result?.status !== 'fulfilled') return;
        keep(source.id, result.value);
        kept.set(source.id, result.value);
      });
      for (const result of results) if (result.status === 'rejected') throw result.reason;
      record.sources.forEach((source) => {
        if (kept.get(source.id)?.pageCount !== source.pageCount) {
          throw new StateError(texts.editor.resumeUnusable);
        }
      });
      const session = sessionFromRecord(record);
      return { session, history: historyFromRecord(record, session) };
    } catch (error) {
      // A record whose files do not open will not open later either.
      onUnusable();
      throw error;
    }
  };
}
