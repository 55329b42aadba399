// How far a long piece of work is, from where it is done to the screen that shows it: the
// assembler's reports for a save, the copy of a picked file for an open. A screen runs one such
// command at a time (its busy state sees to that), so one set of listeners per kind does.

export type ProgressKind = 'save' | 'open';
type Listener = (fraction: number) => void;

const listeners: Record<ProgressKind, Set<Listener>> = { save: new Set(), open: new Set() };

/** Told where the work is done: fraction of it done, 0 to 1. */
export function reportProgress(kind: ProgressKind, fraction: number): void {
  for (const listener of listeners[kind]) listener(Math.min(1, Math.max(0, fraction)));
}

/** Runs work and tells listener how far the work of this kind within it is. */
export async function withProgress<T>(
  kind: ProgressKind,
  listener: Listener,
  work: () => Promise<T>,
): Promise<T> {
  listeners[kind].add(listener);
  try {
    return await work();
  } finally {
    listeners[kind].delete(listener);
  }
}
