// Files on the Origin Private File System. Paths are absolute app paths ("/tmp/open_1.pdf");
// folders are created on first use.
import { nowMillis } from '../../shared/clock';
import { FileExistsError, FileSystemError } from '../../shared/errors';
import {
  errorName,
  fileHandle,
  fileNames,
  isMissing,
  opfsRoot,
  pathComponents,
  readStoredFile,
  resolveParent,
  storedFile,
  toFileSystemError,
  wholeBytes,
} from '../../shared/opfs-path';
import { isTemporaryOutput } from '../../shared/temporary-output';
import { joinPath, type FileInfo, type Files, type Locks } from '../platform';
import { FileWorker } from './file-worker';
import { noWriterMessage } from '../../shared/file-writer-protocol';
import { errorTexts } from '../../shared/texts';

const temporaryPath = '/tmp';
const documentsPath = '/documents';

// Not yet in the DOM typings; Chromium has it for the private file system.
type Movable = FileSystemFileHandle & {
  move?: (destination: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

/** A copy only where the bytes are not backed by a plain ArrayBuffer. */
function plainBytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer
    ? (bytes as Uint8Array<ArrayBuffer>)
    : new Uint8Array(bytes);
}

export class WebFiles implements Files {
  /** `worker` writes where the main thread cannot. */
  constructor(private readonly worker: FileWorker = new FileWorker()) {}

  async temporaryDirectory(): Promise<string> {
    await this.createDirectory(temporaryPath);
    return temporaryPath;
  }

  async documentsDirectory(): Promise<string> {
    await this.createDirectory(documentsPath);
    return documentsPath;
  }

  /** True for a file or a folder at the path. */
  async exists(path: string): Promise<boolean> {
    const parts = pathComponents(path);
    const name = parts.pop();
    if (name === undefined) return true;
    try {
      let dir = await opfsRoot();
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      try {
        await dir.getFileHandle(name);
        return true;
      } catch (error) {
        // The name is taken by a folder.
        if (errorName(error) === 'TypeMismatchError') return true;
        throw error;
      }
    } catch (error) {
      if (isMissing(error)) return false;
      throw toFileSystemError(error, path);
    }
  }

  async readBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
    try {
      return await readStoredFile(path);
    } catch (error) {
      throw toFileSystemError(error, path);
    }
  }

  async readFile(path: string): Promise<Blob> {
    try {
      return await storedFile(path);
    } catch (error) {
      throw toFileSystemError(error, path);
    }
  }

  /** The caller keeps its array: nothing is transferred. */
  async writeBytes(
    path: string,
    bytes: Uint8Array,
    onProgress?: (fraction: number) => void,
  ): Promise<void> {
    const handle = await createdFile(path);
    if (typeof handle.createWritable === 'function') {
      const content = onProgress ? pieces(plainBytes(bytes), onProgress) : plainBytes(bytes);
      await writeWithStream(handle, content, path, path);
      return;
    }
    await this.worker.write(path, plainBytes(bytes));
    onProgress?.(1);
  }

  async writeFrom(
    path: string,
    source: Blob,
    onProgress?: (fraction: number) => void,
  ): Promise<void> {
    const handle = await createdFile(path);
    // In the file worker, off the page's thread, which meanwhile shows the editor; where the
    // worker cannot write, on the page.
    const onPage = typeof handle.createWritable === 'function';
    if (typeof Worker !== 'undefined' || !onPage) {
      try {
        await this.worker.write(path, source);
        onProgress?.(1);
        return;
      } catch (error) {
        const noWorker = error instanceof FileSystemError && error.message === noWriterMessage;
        if (!noWorker || !onPage) throw error;
      }
    }
    await writeWithStream(handle, counted(source, onProgress), path, path);
  }

  async createNew(path: string): Promise<boolean> {
    if (await this.exists(path)) return false;
    // Only the entry: an empty file takes no room, so a full store still makes it.
    await createdFile(path);
    return true;
  }

  async copy(from: string, to: string): Promise<void> {
    const source = await this.readFile(from);
    const handle = await createdFile(to);
    if (typeof handle.createWritable !== 'function') {
      let bytes: Uint8Array<ArrayBuffer>;
      try {
        bytes = await wholeBytes(source);
      } catch (error) {
        throw toFileSystemError(error, from);
      }
      await this.worker.write(to, bytes);
      return;
    }
    // Piece by piece, so a large file is never in memory as a whole.
    await writeWithStream(handle, source.stream(), to, from);
  }

  async move(from: string, to: string): Promise<void> {
    let source: Movable;
    let target: { dir: FileSystemDirectoryHandle; name: string };
    try {
      source = await fileHandle(from, false);
    } catch (error) {
      throw toFileSystemError(error, from);
    }
    try {
      target = await resolveParent(to, false);
    } catch (error) {
      throw toFileSystemError(error, to);
    }
    // The private file system's move replaces a file silently.
    if (await this.exists(to)) throw new FileExistsError(to);
    if (typeof source.move === 'function') {
      try {
        await source.move(target.dir, target.name);
      } catch (error) {
        throw toFileSystemError(error, to);
      }
      return;
    }
    // Without move: a copy, and no part of it left behind when the copy fails.
    try {
      await this.copy(from, to);
    } catch (error) {
      await this.remove(to).catch(() => undefined);
      throw error;
    }
    await this.remove(from);
  }

  async remove(path: string): Promise<void> {
    const parts = pathComponents(path);
    const name = parts.pop();
    if (name === undefined) throw new FileSystemError(errorTexts.pathWithoutName, path);
    try {
      let dir = await opfsRoot();
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      await dir.removeEntry(name);
    } catch (error) {
      if (errorName(error) === 'NotFoundError') return;
      throw toFileSystemError(error, path);
    }
  }

  async listFiles(folder: string): Promise<FileInfo[]> {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await opfsRoot();
      for (const part of pathComponents(folder)) dir = await dir.getDirectoryHandle(part);
    } catch (error) {
      if (isMissing(error)) return [];
      throw toFileSystemError(error, folder);
    }
    const found: FileInfo[] = [];
    for (const name of await fileNames(dir)) {
      try {
        const file = await (await dir.getFileHandle(name)).getFile();
        const path = joinPath(folder, name);
        found.push({ path, name, size: file.size, modified: file.lastModified });
      } catch {
        // Removed while the folder was read.
      }
    }
    return found;
  }

  async createDirectory(path: string): Promise<void> {
    try {
      let dir = await opfsRoot();
      for (const part of pathComponents(path)) {
        dir = await dir.getDirectoryHandle(part, { create: true });
      }
    } catch (error) {
      if (errorName(error) === 'TypeMismatchError') {
        throw new FileSystemError(errorTexts.fileInTheWay, path);
      }
      throw toFileSystemError(error, path);
    }
  }
}

/** The handle of the file at the path, created empty where there was none; its folder must exist. */
async function createdFile(path: string): Promise<FileSystemFileHandle> {
  try {
    const { dir, name } = await resolveParent(path, false);
    return await dir.getFileHandle(name, { create: true });
  } catch (error) {
    throw toFileSystemError(error, path);
  }
}

/**
 * The stream writes into a swap file that replaces the old content when it is closed. A failure
 * of reading `content` names `source`, any other names `path`.
 */
const pieceSize = 8 * 1024 * 1024;

/** The bytes as a stream of pieces, telling how far it has been read. */
function pieces(
  bytes: Uint8Array<ArrayBuffer>,
  onProgress: (fraction: number) => void,
): ReadableStream<Uint8Array<ArrayBuffer>> {
  let at = 0;
  return new ReadableStream({
    pull(controller) {
      if (at >= bytes.byteLength) {
        onProgress(1);
        controller.close();
        return;
      }
      const end = Math.min(bytes.byteLength, at + pieceSize);
      controller.enqueue(bytes.subarray(at, end));
      at = end;
      onProgress(at / bytes.byteLength);
    },
  });
}

/** The blob's bytes as a stream, telling how far it is read. */
function counted(
  source: Blob,
  onProgress?: (fraction: number) => void,
): ReadableStream<Uint8Array<ArrayBuffer>> {
  const stream = source.stream();
  if (!onProgress || source.size === 0) return stream;
  let read = 0;
  return stream.pipeThrough(
    new TransformStream<Uint8Array<ArrayBuffer>, Uint8Array<ArrayBuffer>>({
      transform(piece, controller) {
        read += piece.byteLength;
        controller.enqueue(piece);
        onProgress(read / source.size);
      },
    }),
  );
}

async function writeWithStream(
  handle: FileSystemFileHandle,
  content: Uint8Array<ArrayBuffer> | ReadableStream<Uint8Array<ArrayBuffer>>,
  path: string,
  source: string,
): Promise<void> {
  let stream: FileSystemWritableFileStream;
  try {
    stream = await handle.createWritable({ keepExistingData: false });
  } catch (error) {
    await cancelQuietly(content);
    throw toFileSystemError(error, path);
  }
  let failedPath = path;
  try {
    if (content instanceof Uint8Array) {
      await stream.write(content);
    } else {
      const reader = content.getReader();
      try {
        for (;;) {
          failedPath = source;
          const { done, value } = await reader.read();
          failedPath = path;
          if (done) break;
          await stream.write(value);
        }
      } finally {
        await reader.cancel().catch(() => undefined);
      }
    }
    await stream.close();
  } catch (error) {
    await stream.abort().catch(() => undefined);
    throw toFileSystemError(error, failedPath);
  }
}

async function cancelQuietly(content: Uint8Array | ReadableStream): Promise<void> {
  if (!(content instanceof Uint8Array)) await content.cancel().catch(() => undefined);
}

const runLock = 'folvia-temporary-files';

/**
 * Removes the files an earlier run left in the temporary folder, and the temporary outputs of
 * saves it did not finish in the documents folder (never a saved file). Never fails. Files of
 * another run still open in a further tab stay: every run holds a shared lock, and clearing needs
 * the lock to itself. Files written after the call began stay too, and so do the files `keep`
 * names (absolute paths); when it cannot tell, nothing is removed.
 */
export async function clearTemporaryDirectory(
  locks: Locks,
  keep: () => Promise<readonly string[]> = () => Promise.resolve([]),
): Promise<void> {
  try {
    const cutoff = nowMillis();
    await locks.ifAlone(runLock, async () => {
      const kept = new Set(await keep());
      await removeStaleFiles(
        temporaryPath,
        cutoff,
        (name) => !kept.has(`${temporaryPath}/${name}`),
      );
      await removeStaleFiles(documentsPath, cutoff, isTemporaryOutput);
    });
  } catch {
    // Clearing is a courtesy; the app works with a full temporary folder too.
  }
}

async function removeStaleFiles(
  folder: string,
  cutoff: number,
  removable: (name: string) => boolean,
): Promise<void> {
  const root = await opfsRoot();
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await root.getDirectoryHandle(folder.slice(1));
  } catch {
    return;
  }
  for (const name of await fileNames(dir)) {
    if (!removable(name)) continue;
    try {
      const file = await (await dir.getFileHandle(name)).getFile();
      if (file.lastModified < cutoff) await dir.removeEntry(name);
    } catch {
      // In use or already gone.
    }
  }
}
