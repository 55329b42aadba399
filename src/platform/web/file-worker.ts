// The main thread's end of the OPFS file worker: whole-file writes where the main thread cannot
// write, and claims on files for the tabs of a browser without the Web Locks API.
import { FileSystemError, reviveError } from '../../shared/errors';
import { RequestReply } from '../request-reply';
import {
  noWriterMessage,
  type ClaimRequest,
  type FileWorkerReply,
  type ReleaseRequest,
  type WriteRequest,
} from '../../shared/file-writer-protocol';

/** The worker could not start or died; each call it owed names its own file. */
class WorkerGone extends Error {}

export class FileWorker {
  private calls: RequestReply<FileWorkerReply> | null = null;

  async write(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    // Copied, not transferred: the caller may still need its bytes.
    await this.call(path, (id) => ({ id, type: 'write', path, bytes }) satisfies WriteRequest);
  }

  /**
   * Resolves once this tab holds the file's lock, waiting while another tab holds it; false
   * where the browser cannot lock files (no workers, or no sync access handles in them).
   */
  async claim(path: string): Promise<boolean> {
    if (typeof Worker === 'undefined') return false;
    const reply = await this.call(
      path,
      (id) => ({ id, type: 'claim', path }) satisfies ClaimRequest,
    );
    return reply.held === true;
  }

  /** Lets go of a claim and removes its file. */
  async release(path: string): Promise<void> {
    await this.call(path, (id) => ({ id, type: 'release', path }) satisfies ReleaseRequest);
  }

  private async call(
    path: string,
    build: (id: number) => WriteRequest | ClaimRequest | ReleaseRequest,
  ): Promise<{ held?: boolean }> {
    const calls = this.start(path);
    let reply: FileWorkerReply;
    try {
      reply = await calls.send(build);
    } catch (error) {
      if (error instanceof WorkerGone) throw new FileSystemError(noWriterMessage, path);
      throw error;
    }
    if (!reply.ok) throw reviveError(reply.error);
    return reply;
  }

  private start(path: string): RequestReply<FileWorkerReply> {
    if (this.calls) return this.calls;
    if (typeof Worker === 'undefined') throw new FileSystemError(noWriterMessage, path);
    const worker = new Worker(
      new URL('../../workers/file-writer/file-writer.worker.ts', import.meta.url),
      {
        type: 'module',
      },
    );
    const calls = new RequestReply<FileWorkerReply>(worker);
    worker.onmessage = (event: MessageEvent<FileWorkerReply>) => void calls.receive(event.data);
    // A worker that cannot start or dies fails every waiting call, and its claims go with it;
    // the next call starts anew.
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      this.calls = null;
      calls.failAll(new WorkerGone());
    };
    this.calls = calls;
    return calls;
  }
}
