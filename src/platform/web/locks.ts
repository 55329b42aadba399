// Locks shared by every tab of the app, through the Web Locks API. Without it a lock is a claim on
// a file of the temporary folder, held by the file worker (see opfs-claim). Where neither exists
// the work runs at once, and two tabs may then do it at the same moment.
import type { Locks } from '../platform';

/** What the locks need of the file worker. */
export interface FileClaims {
  /** Waits until this tab holds the file's lock; false where the browser cannot lock files. */
  claim(path: string): Promise<boolean>;
  release(path: string): Promise<void>;
}

export class WebLocks implements Locks {
  /** Work of this tab waiting for a lock, by name: the file's lock is asked for once at a time. */
  private readonly lines = new Map<string, Promise<unknown>>();

  constructor(private readonly claims: FileClaims) {}

  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (locks) return locks.request(name, work) as Promise<T>;
    const run = (this.lines.get(name) ?? Promise.resolve()).then(() => this.claimed(name, work));
    this.lines.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  }

  async ifAlone(name: string, work: () => Promise<void>): Promise<void> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!locks) return;
    await locks.request(name, { mode: 'exclusive', ifAvailable: true }, async (lock) => {
      // Queued now, granted when this request ends, held until the page goes.
      locks
        .request(name, { mode: 'shared' }, () => new Promise<never>(() => undefined))
        .catch(() => undefined);
      if (lock) await work();
    });
  }

  private async claimed<T>(name: string, work: () => Promise<T>): Promise<T> {
    const path = `/tmp/${name}.lock`;
    const held = await this.claims.claim(path);
    try {
      return await work();
    } finally {
      // Let go on every path; a claim that cannot be let go ends with the tab.
      if (held) await this.claims.release(path).catch(() => undefined);
    }
  }
}
