// What the objects the editor's state is made of (its history, selection mode, save and inserts)
// share of the screen. The state implements it; each of them sees the screen only through it,
// never through a base class.
import type { EditorPageItem, EditorSession } from '../../models/editor-session';
import { nowMillis } from '../../shared/clock';
import type { OpenDocument } from '../../shared/engine';
import type { SnackbarController } from '../../ui/snackbar-controller';
import { progressLabel } from '../progress-label';
import type { EditorDeps } from './editor-deps';

export interface EditorHost {
  readonly deps: EditorDeps;
  /** Whether the screen still exists; every continuation after a wait checks it. */
  readonly mounted: boolean;
  readonly _session: EditorSession | null;
  /** The open documents by source id; the screen closes them when it goes. */
  readonly _documents: Map<string, OpenDocument>;
  /** A file command holds the screen; `_busyMessage` says what it does. */
  _busy: boolean;
  _busyMessage: string | null;
  readonly snackbar: SnackbarController;
  /** Redraws after the change; does nothing once the screen is gone. */
  setState(change?: () => void): void;
  _docFor(item: EditorPageItem): OpenDocument | null;
  /** A snack bar message without an action. */
  _snack(message: string): void;
  /** Says something to screen readers. */
  _announce(text: string): void;
  /** Scrolls the row, or `count` rows from it on, into view, in a redraw of its own. */
  _revealRow(index: number, count?: number): void;
  /**
   * For the redraw of a change: the pages whose rows the list lights up for a moment and scrolls
   * into view; none puts out the light of an earlier change.
   */
  _light(ids: readonly string[]): void;
}

/** Shows in the busy message how far the running command is, once it has taken a while. */
export function progressShown(host: EditorHost, text: string): (fraction: number) => void {
  const started = nowMillis();
  return (fraction) => {
    const message = progressLabel(text, fraction, started, nowMillis());
    if (!message || !host.mounted || !host._busy || message === host._busyMessage) return;
    host.setState(() => (host._busyMessage = message));
  };
}

/** Closes a document without waiting; a failing close changes nothing for the screen. */
export function closeQuietly(deps: EditorDeps, doc: OpenDocument): void {
  void deps
    .engine()
    .close(doc)
    .catch(() => undefined);
}
