// The main thread's end of the OPFS file worker: whole-file writes where the main thread cannot
// write, and claims on files for the tabs of a browser without the Web Locks API.
import { FileSystemError } from '../../shared/errors';
import type { BodyOf, MessageType } from '../../shared/worker-protocol';
import { noWriterMessage, type FileWriterProtocol } from '../../shared/file-writer-protocol';
import { WorkerClient } from '../worker-client';

/** The worker could not start or died; each call it owed names its own file. */
class WorkerGone extends Error {}

export class FileWorker {
  private client: WorkerClient<FileWriterProtocol> | null = null;

  async write(path: string, bytes: Uint8Array<ArrayBuffer> | Blob): Promise<void> {
    // Copied, not transferred: the caller may still need its bytes. A blob is handed over as a
    // reference and read by the worker.
    await this.call('write', { path, bytes });
  }

  /**
   * Resolves once this tab holds the file's lock, waiting while another tab holds it; false
   * where the browser cannot lock files (no workers, or no sync access handles in them).
   */
  async claim(path: string): Promise<boolean> {
    if (typeof Worker === 'undefined') return false;
    return this.call('claim', { path });
  }

  /** Lets go of a claim and removes its file. */
  async release(path: string): Promise<void> {
    await this.call('release', { path });
  }

  private async call<K extends MessageType<FileWriterProtocol>>(
    type: K,
    body: BodyOf<FileWriterProtocol, K> & { path: string },
  ): Promise<FileWriterProtocol[K]['result']> {
    try {
      return await this.start(body.path).call(type, body);
    } catch (error) {
      if (error instanceof WorkerGone) throw new FileSystemError(noWriterMessage, body.path);
      throw error;
    }
  }

  private start(path: string): WorkerClient<FileWriterProtocol> {
    if (this.client) return this.client;
    if (typeof Worker === 'undefined') throw new FileSystemError(noWriterMessage, path);
    const worker = new Worker(
      new URL('../../workers/file-writer/file-writer.worker.ts', import.meta.url),
      { type: 'module' },
    );
    // A worker that cannot start or dies fails every waiting call, and its claims go with it;
    // the next call starts anew.
    const client = new WorkerClient<FileWriterProtocol>(worker, {
      onBreak: () => {
        this.client = null;
        client.end(new WorkerGone());
      },
    });
    this.client = client;
    return client;
  }
}
