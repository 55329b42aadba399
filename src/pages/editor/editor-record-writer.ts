// Keeps the record of the editor's unsaved changes up to date, off the path of the list: a change
// only marks the record stale, and a moment later the session as it is then is written. Writes and
// removals run one after another, so an older state never lands after a newer one.
import type { EditHistory } from '../../models/edit-history';
import type { EditorSession } from '../../models/editor-session';
import { sessionRecordOf, type SessionRecord } from '../../models/session-record';
import { clock } from '../../shared/clock';
import { onPageHidden } from '../../ui/page-hidden';

/** Where the records go; the services in production, fakes in tests. */
export interface RecordTarget {
  write(record: SessionRecord): Promise<void>;
  remove(): Promise<void>;
  /** Removes these temporary files; the record stays as it is. */
  removeFiles(files: readonly string[]): Promise<void>;
}

export interface RecordTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const browserTimers: RecordTimers = {
  set: (run, ms) => clock().after(ms, run),
  clear: (cancel) => (cancel as () => void)(),
};

// One line of writes for every editor, so that a closed editor's removal lands before anything
// read or written after it.
let writes: Promise<void> = Promise.resolve();

/** Resolves when every record write asked for so far has run. */
export function recordWritesSettled(): Promise<void> {
  return writes;
}

/** Long enough to take a burst of taps as one write, short enough to lose nothing on a kill. */
export const recordDelayMs = 300;

export class EditorRecordWriter {
  private session: EditorSession | null = null;
  private history: EditHistory | undefined;
  private timer: unknown = null;
  /** Whether the stored record is this editor's, so that it may remove it. */
  private owns: boolean;
  private closed = false;
  private readonly namesByPath = new Map<string, string>();
  private readonly stopWatching: () => void;

  /** `resumed`: the editor continues the stored record, which is then its own. */
  constructor(
    private readonly target: RecordTarget,
    resumed: SessionRecord | null = null,
    private readonly timers: RecordTimers = browserTimers,
    watchHidden: (run: () => void) => () => void = onPageHidden,
  ) {
    this.owns = resumed !== null;
    for (const source of resumed?.sources ?? []) this.namesByPath.set(source.path, source.name);
    // A page sent to the background may be killed there: write what is pending at once.
    this.stopWatching = watchHidden(() => this.flush());
  }

  /** The display name of a file the editor copied, for the record's list of sources. */
  nameFile(path: string, name: string): void {
    this.namesByPath.set(path, name);
  }

  /** The editor redrew; its session, and the history of its steps, may have changed. */
  changed(session: EditorSession | null, history?: EditHistory): void {
    if (this.closed || !session) return;
    this.session = session;
    this.history = history;
    if (!session.dirty && !this.owns) return;
    if (this.timer === null) {
      this.timer = this.timers.set(() => {
        this.timer = null;
        this.store();
      }, recordDelayMs);
    }
  }

  /** Writes a pending change now. */
  flush(): void {
    if (this.timer === null) return;
    this.timers.clear(this.timer);
    this.timer = null;
    this.store();
  }

  /**
   * The editor is gone. With unsaved changes it was left through "Verwerfen": the record and the
   * session's files go, the files only once `filesInUse` (a save still reading them) has ended,
   * however it ended. Otherwise a pending write or removal still runs. Resolves when all of it
   * has run.
   */
  close(session: EditorSession | null, filesInUse?: Promise<unknown>): Promise<void> {
    if (this.closed) return writes;
    this.stopWatching();
    this.closed = true;
    if (!session?.dirty) {
      this.flush();
      return writes;
    }
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
    this.owns = false;
    const files = [...session.sources.values()].map((s) => s.path);
    // The record goes at once, so nothing offers to take up what the user discarded; the files
    // leave the line of writes, which must not wait for a save.
    this.enqueue(() => this.target.remove());
    return Promise.all([writes, filesInUse?.catch(() => undefined)])
      .then(() => this.target.removeFiles(files))
      .catch(() => undefined);
  }

  private store(): void {
    const session = this.session;
    if (!session) return;
    if (session.dirty) {
      // The snapshot is taken now, so that later changes wait for the next write.
      const record = sessionRecordOf(session, this.namesBySource(session), this.history);
      this.owns = true;
      this.enqueue(() => this.target.write(record));
    } else if (this.owns) {
      this.owns = false;
      this.enqueue(() => this.target.remove());
    }
  }

  private namesBySource(session: EditorSession): Map<string, string> {
    const names = new Map<string, string>();
    for (const source of session.sources.values()) {
      const name = this.namesByPath.get(source.path);
      if (name !== undefined) names.set(source.id, name);
    }
    return names;
  }

  // A failed write is not the user's concern: the next change writes again.
  private enqueue(step: () => Promise<void>): void {
    writes = writes.then(step).catch(() => undefined);
  }
}
