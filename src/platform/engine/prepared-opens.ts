// Documents opened ahead of time from bytes at hand (a picked file while its copy is still being
// written), each waiting a while for the open that asks for it, and closed when none does.
import { clock } from '../../shared/clock';
import type { Opened, WorkerDocument } from './worker-document';

/** How long a document opened ahead of time waits for the open that asks for it. */
const preparedLifetimeMs = 30_000;

interface Prepared {
  readonly opening: Promise<Opened>;
  readonly cancelExpiry: () => void;
}

export class PreparedOpens {
  private readonly prepared = new Map<string, Prepared>();

  constructor(private readonly close: (doc: WorkerDocument) => Promise<void>) {}

  /** Starts open for path, unless an open prepared for it waits already. */
  add(path: string, open: () => Promise<Opened>): void {
    if (this.prepared.has(path)) return;
    const opening = open();
    // Nobody asked for it after all (the copy failed, the screen went): it is closed.
    const cancelExpiry = clock().after(preparedLifetimeMs, () => {
      if (this.prepared.get(path)?.opening !== opening) return;
      this.prepared.delete(path);
      opening.then(({ doc }) => this.close(doc)).catch(() => undefined);
    });
    opening.catch(() => undefined);
    this.prepared.set(path, { opening, cancelExpiry });
  }

  /** The open prepared for path, which is the caller's from now on; null when there is none. */
  take(path: string): Promise<Opened> | null {
    const prepared = this.prepared.get(path);
    if (!prepared) return null;
    this.prepared.delete(path);
    prepared.cancelExpiry();
    return prepared.opening;
  }
}
