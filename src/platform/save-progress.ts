// How far the running save is, from the assembler's reports to whoever shows it. The assembler
// answers one save at a time (the editor's busy state sees to that), so one set of listeners
// does.

type Listener = (fraction: number) => void;

const listeners = new Set<Listener>();

/** Told by the native side: fraction of the work done, 0 to 1. */
export function reportSaveProgress(fraction: number): void {
  for (const listener of listeners) listener(Math.min(1, Math.max(0, fraction)));
}

/** Runs work and tells listener how far the save within it is. */
export async function withSaveProgress<T>(listener: Listener, work: () => Promise<T>): Promise<T> {
  listeners.add(listener);
  try {
    return await work();
  } finally {
    listeners.delete(listener);
  }
}
