// Small builders the unit tests share: a session, a document, a promise settled by hand, a clock.
import { afterEach, beforeEach } from 'vitest';
import { EditorSession } from '../../src/models/editor-session';
import { setClock, type Clock } from '../../src/shared/clock';
import type { OpenDocument, PageSize } from '../../src/shared/engine';

export const a4: PageSize = { width: 595.276, height: 841.89 };

/** A session of `pages` pages "p0".."p{n-1}" from one file, "Vertrag.pdf" at "/tmp/main.pdf". */
export function session(
  pages: number,
  { name = 'Vertrag.pdf', path = '/tmp/main.pdf' }: { name?: string; path?: string } = {},
): EditorSession {
  return EditorSession.fromSinglePdf(name, pages, path);
}

/** An open document of that many A4 pages, or of one page for each size given. */
export function fakeDocument(
  pages: number | readonly PageSize[],
  path = '/tmp/open_1.pdf',
): OpenDocument {
  if (typeof pages === 'number') return { path, pageCount: pages, pageSize: () => a4 };
  return { path, pageCount: pages.length, pageSize: (i) => pages[i]! };
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A promise and the hands that settle it. */
export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets pending promise callbacks and the I/O queued before it run. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Gives every test of the file (or of the describe block it is called in) this wall clock, and
 * puts the previous one back after it; timers stay the system's.
 */
export function withWallClock(nowMicros: () => number): void {
  let previous: Clock;
  beforeEach(() => {
    previous = setClock({ nowMicros });
  });
  afterEach(() => {
    setClock(previous);
  });
}
