// Writes whole files into the Origin Private File System through sync access handles, for
// browsers whose main thread has no createWritable.
import { FileSystemError, serializeError } from '../errors';
import { resolveParent, toFileSystemError } from '../opfs-path';
import { noWriterMessage, type WriteReply, type WriteRequest } from './file-writer-protocol';

// Early implementations returned promises from these methods; awaiting covers both forms.
interface SyncHandle {
  truncate(size: number): void | Promise<void>;
  write(buffer: Uint8Array<ArrayBuffer>, options: { at: number }): number;
  flush(): void | Promise<void>;
  close(): void | Promise<void>;
}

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

async function write({ path, bytes }: WriteRequest): Promise<void> {
  const { dir, name } = await resolveParent(path, false);
  const file = await dir.getFileHandle(name, { create: true });
  if (typeof file.createSyncAccessHandle !== 'function') {
    throw new FileSystemError(noWriterMessage, path);
  }
  const access = (await file.createSyncAccessHandle()) as unknown as SyncHandle;
  try {
    await access.truncate(0);
    let at = 0;
    while (at < bytes.length) {
      const written = access.write(bytes.subarray(at), { at });
      if (!(written > 0))
        throw new FileSystemError('Die Datei wurde nicht vollständig geschrieben.', path);
      at += written;
    }
    await access.flush();
  } finally {
    await access.close();
  }
}
