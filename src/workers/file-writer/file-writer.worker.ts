// Writes whole files into the Origin Private File System through sync access handles, for
// browsers whose main thread has no createWritable; and holds claims on files for the tabs of a
// browser without the Web Locks API.
import { claimFile, releaseClaim, type ClaimHandle } from '../../shared/opfs-claim';
import { toFileSystemError, writeWithSyncAccess } from '../../shared/opfs-path';
import { noWriterMessage, type FileWriterProtocol } from '../../shared/file-writer-protocol';
import { oneAtATime, WorkerServer } from '../../shared/worker-server';

const scope = self as DedicatedWorkerGlobalScope;

const pieceSize = 8 * 1024 * 1024;

/** A blob's bytes a piece at a time, read as they are written. */
function* blobPieces(blob: Blob): Generator<Uint8Array> {
  const reader = new FileReaderSync();
  for (let at = 0; at < blob.size; at += pieceSize) {
    yield new Uint8Array(reader.readAsArrayBuffer(blob.slice(at, at + pieceSize)));
  }
}

// One write at a time: a second sync access handle on the same file would be refused.
const inLine = oneAtATime();
/** The claims this tab holds, by path. */
const claims = new Map<string, ClaimHandle>();

new WorkerServer<FileWriterProtocol>(
  {
    write: inLine(async ({ path, bytes }) => {
      await writeWithSyncAccess(
        path,
        bytes instanceof Blob ? blobPieces(bytes) : bytes,
        noWriterMessage,
      );
      return null;
    }),
    // Apart from the writes: a claim may wait for another tab, and it is held while this tab
    // writes the file it guards.
    claim: async ({ path }) => {
      const handle = await claimFile(path);
      if (handle) claims.set(path, handle);
      return handle !== null;
    },
    release: async ({ path }) => {
      const handle = claims.get(path);
      claims.delete(path);
      if (handle) await releaseClaim(path, handle);
      return null;
    },
  },
  {
    failure: (error, request) => ({ error: toFileSystemError(error, request.path), fatal: false }),
  },
).listen(scope);
