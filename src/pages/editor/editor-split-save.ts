// "Teile speichern": each part of the split written as a file of its own, as "Als eigene PDF
// speichern" writes marked pages, with "Teil 3 von 8 wird gespeichert…" while it runs and one
// dialog at the end. The edit stays as it is: neither its pages nor its "geändert" change.
import { partsOf } from '../../models/split-parts';
import { fileNameOf } from '../../platform/platform';
import { errorText } from '../../shared/errors';
import type { SavedPart } from '../../services/split-export';
import { texts } from '../../texts';
import { split } from '../../texts/split';
import type { EditorHistory } from './editor-history';
import type { EditorHost } from './editor-host';

export class SplitSave {
  /** The save under way, which reads the session's files until it ends. */
  exporting: Promise<unknown> | null = null;

  constructor(
    private readonly host: EditorHost,
    private readonly history: EditorHistory,
  ) {}

  /** Whether the platform can save parts at all. */
  get available(): boolean {
    return this.host.deps.exportParts !== undefined;
  }

  async saveParts(): Promise<void> {
    const host = this.host;
    const session = host._session;
    if (!session || host._busy || !host.deps.exportParts) return;
    const positions = partsOf(session.pages);
    if (positions.length < 2) return;
    const count = positions.length;
    const parts = positions.map((at) =>
      Object.assign(session.extract(at), { pageCount: at.length }),
    );
    this.history.withdrawOffer();
    host.setState(() => {
      host._busy = true;
      host._busyMessage = split.savingPart(1, count);
    });
    const onProgress = (fraction: number) => {
      // A part's start is reported as its share exactly: not to be rounded down into the last.
      const part = Math.min(count, Math.floor(fraction * count + 1e-6) + 1);
      const message = split.savingPart(part, count);
      if (host.mounted && host._busy && message !== host._busyMessage) {
        host.setState(() => (host._busyMessage = message));
      }
    };
    try {
      const exporting = host.deps.exportParts(parts, onProgress);
      this.exporting = exporting;
      const { parts: saved, downloads } = await exporting.finally(() => (this.exporting = null));
      // The copies start one after another behind the dialog; one that could not is named.
      void downloads.then((missing) => {
        if (missing.length > 0) host._snack(split.downloadsMissing(missing.join(', ')));
      });
      if (!host.mounted) return;
      const canShare = host.deps.canShare() && host.deps.shareFiles !== undefined;
      const shareAll = await host.deps.showDialog({
        title: split.savedTitle(saved.length),
        content: partsDialogContent(saved),
        actions: [
          { label: texts.common.done, value: false, filled: !canShare },
          ...(canShare ? [{ label: split.shareAll, value: true, filled: true }] : []),
        ],
      });
      if (shareAll === true && host.deps.shareFiles) {
        void host.deps.shareFiles(saved.map((part) => part.file)).catch(() => undefined);
      }
    } catch (error) {
      const part = partOf(error);
      const reason = part === null ? error : (error as { reason?: unknown }).reason;
      host._snack(
        part === null
          ? texts.editor.saveFailed(errorText(reason))
          : split.partFailed(part, errorText(reason)),
      );
    } finally {
      host.setState(() => {
        host._busy = false;
        host._busyMessage = null;
      });
    }
  }
}

/** The part a failure of the split names (one-based); null when it names none. */
function partOf(error: unknown): number | null {
  if (typeof error !== 'object' || error === null || !('part' in error)) return null;
  const { part } = error;
  return typeof part === 'number' ? part : null;
}

/** Each file's name and its line "Teil 1: 3 Seiten, 210 kB", then where the copies go. */
export function partsDialogContent(saved: readonly SavedPart[]): string {
  const lines = saved.map(
    (part, j) => `${fileNameOf(part.file)}\n${split.partLine(j + 1, part.pageCount, part.bytes)}`,
  );
  return [...lines, split.downloadsOffered].join('\n\n');
}
