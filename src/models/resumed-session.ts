// The session and history a record continues, for the editor that takes up an interrupted edit;
// apart from reading and writing records, which the home screen does on its first load.
import { EditHistory } from './edit-history';
import { EditorSession, PdfSource } from './editor-session';
import { itemFromRecord, type EditorPageItem } from './page-item';
import { historyLineOf } from './recorded-history';
import type { SessionRecord } from './session-record';

/** A session that continues the recorded one: same pages, order and turns, with changes. */
export function sessionFromRecord(record: SessionRecord): EditorSession {
  const sources = new Map(
    record.sources.map((s) => {
      const origin = {
        name: s.name,
        ...(s.photo ? { photo: true } : {}),
        ...(s.merged ? { merged: true } : {}),
      };
      return [s.id, new PdfSource(s.id, s.path, s.pageCount, origin)] as const;
    }),
  );
  const counts = new Map(record.sources.map((s) => [s.id, s.pageCount]));
  // The record was checked when it was read: every page is one.
  const pages = record.pages.map((p) => itemFromRecord(p, counts) as EditorPageItem);
  const session = new EditorSession(record.originalName, pages, sources);
  session.idCounter = record.idCounter;
  session.dirty = true;
  return session;
}

/**
 * The history of a session made with sessionFromRecord: the recorded steps, or none for a record
 * without them.
 */
export function historyFromRecord(record: SessionRecord, session: EditorSession): EditHistory {
  const line = record.history ? historyLineOf(record.history, session) : null;
  return line ? EditHistory.continued(session, line) : new EditHistory(session);
}
