// A document as the main thread knows it once a worker has opened it.
import { IndexError, StateError } from '../../shared/errors';
import type { OpenDocument, PageSize } from '../../shared/engine';
import type { EngineWorker } from './engine-connection';
import { errorTexts } from '../../shared/texts';

export function abortError(): DOMException {
  return new DOMException(errorTexts.renderAborted, 'AbortError');
}

export function closedError(): StateError {
  return new StateError(errorTexts.documentClosed);
}

export class WorkerDocument implements OpenDocument {
  closed = false;
  /** Whether a render of it has been sent to a worker yet. */
  rendered = false;
  /**
   * The picked file the document is read from while its copy at path is being written; null
   * once the copy is complete, and for a document opened from its path.
   */
  file: Blob | null = null;
  constructor(
    readonly path: string,
    readonly pageCount: number,
    private readonly sizes: Float64Array,
    readonly docId: number,
    /**
     * qpdf's rewrite of the file, which workers open instead of the file: the path of the file
     * it was stored in, or its bytes where it could not be; null for most.
     */
    readonly repaired: Uint8Array | string | null,
    readonly bookmarkPages: readonly number[] = [],
  ) {}

  /** What a worker that has not opened the document yet opens it from. */
  get source(): { path: string; bytes?: Uint8Array; file?: Blob } {
    const { repaired, file, path } = this;
    if (typeof repaired === 'string') return { path: repaired };
    if (repaired) return { path, bytes: repaired };
    return file ? { path, file } : { path };
  }

  pageSize(index: number): PageSize {
    if (!Number.isInteger(index) || index < 0 || index >= this.pageCount) {
      throw new IndexError('index', index, this.pageCount);
    }
    return { width: this.sizes[index * 2] ?? 0, height: this.sizes[index * 2 + 1] ?? 0 };
  }
}

export interface Opened {
  readonly doc: WorkerDocument;
  /** The worker that opened it. */
  readonly worker: EngineWorker;
}
