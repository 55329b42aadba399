// The editor taking up an interrupted edit: instead of one file it opens every source of the
// record and continues its pages, order and turns, with the changes still unsaved and the
// recorded steps still to undo.
import {
  historyFromRecord,
  sessionFromRecord,
  type SessionRecord,
} from '../../models/session-record';
import type { OpenDocument } from '../../shared/engine';
import { StateError } from '../../shared/errors';
import { _EditorPageState, type EditorDeps } from './editor-page-state';
import { texts } from '../../texts';

export class _ResumedEditorPageState extends _EditorPageState {
  /** `onUnusable` runs when the record's files no longer open as recorded. */
  constructor(
    private readonly _record: SessionRecord,
    deps: EditorDeps,
    private readonly _onUnusable: () => void = () => undefined,
  ) {
    const main = _record.sources[0];
    super(main?.path ?? '', _record.originalName, deps);
  }

  override async _load(): Promise<void> {
    const engine = this.deps.engine();
    const opened: OpenDocument[] = [];
    try {
      const results = await Promise.allSettled(
        this._record.sources.map((source) => engine.open(source.path)),
      );
      for (const result of results) if (result.status === 'fulfilled') opened.push(result.value);
      if (!this.mounted) {
        for (const doc of opened) void engine.close(doc).catch(() => undefined);
        return;
      }
      // Registered at once, so the screen closes them whatever happens next.
      this._record.sources.forEach((source, i) => {
        const result = results[i];
        if (result?.status === 'fulfilled') this._documents.set(source.id, result.value);
      });
      for (const result of results) if (result.status === 'rejected') throw result.reason;
      this._record.sources.forEach((source) => {
        if (this._documents.get(source.id)?.pageCount !== source.pageCount) {
          throw new StateError(texts.editor.resumeUnusable);
        }
      });
      const session = sessionFromRecord(this._record);
      const history = historyFromRecord(this._record, session);
      this.setState(() => {
        this._session = session;
        this._continueHistory(history);
        this._loadError = null;
      });
    } catch (error) {
      // A record whose files do not open will not open later either.
      this._onUnusable();
      this.setState(() => (this._loadError = error));
    }
  }
}
