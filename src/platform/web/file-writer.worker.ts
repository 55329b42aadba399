// Writes whole files into the Origin Private File System through sync access handles, for
// browsers whose main thread has no createWritable.
import { serializeError } from '../errors';
import { toFileSystemError, writeWithSyncAccess } from '../opfs-path';
import { noWriterMessage, type WriteReply, type WriteRequest } from './file-writer-protocol';

const scope = self as DedicatedWorkerGlobalScope;

// One write at a time: a second sync access handle on the same file would be refused.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<WriteRequest>) => {
  const request = event.data;
  queue = queue.then(() =>
    write(request).then(
      () => reply({ id: request.id, ok: true }),
      (error: unknown) =>
        reply({
          id: request.id,
          ok: false,
          error: serializeError(toFileSystemError(error, request.path)),
        }),
    ),
  );
};

function reply(message: WriteReply): void {
  scope.postMessage(message);
}

function write({ path, bytes }: WriteRequest): Promise<void> {
  return writeWithSyncAccess(path, bytes, noWriterMessage);
}
