// Writes whole files into the Origin Private File System through sync access handles, for
// browsers whose main thread has no createWritable; and holds claims on files for the tabs of a
// browser without the Web Locks API.
import { serializeError } from '../../shared/errors';
import { claimFile, releaseClaim, type ClaimHandle } from '../../shared/opfs-claim';
import { toFileSystemError, writeWithSyncAccess } from '../../shared/opfs-path';
import {
  noWriterMessage,
  type FileWorkerReply,
  type FileWorkerRequest,
} from '../../shared/file-writer-protocol';

const scope = self as DedicatedWorkerGlobalScope;

// One write at a time: a second sync access handle on the same file would be refused.
let queue: Promise<void> = Promise.resolve();
/** The claims this tab holds, by path. */
const claims = new Map<string, ClaimHandle>();

scope.onmessage = (event: MessageEvent<FileWorkerRequest>) => {
  const request = event.data;
  const fail = (error: unknown) =>
    reply({
      id: request.id,
      ok: false,
      error: serializeError(toFileSystemError(error, request.path)),
    });
  switch (request.type) {
    case 'write':
      queue = queue.then(() =>
        writeWithSyncAccess(request.path, request.bytes, noWriterMessage).then(
          () => reply({ id: request.id, ok: true }),
          fail,
        ),
      );
      return;
    // Apart from the writes: a claim may wait for another tab, and it is held while this tab
    // writes the file it guards.
    case 'claim':
      claimFile(request.path).then((handle) => {
        if (handle) claims.set(request.path, handle);
        reply({ id: request.id, ok: true, held: handle !== null });
      }, fail);
      return;
    case 'release': {
      const handle = claims.get(request.path);
      claims.delete(request.path);
      (handle ? releaseClaim(request.path, handle) : Promise.resolve()).then(
        () => reply({ id: request.id, ok: true }),
        fail,
      );
      return;
    }
  }
};

function reply(message: FileWorkerReply): void {
  scope.postMessage(message);
}
