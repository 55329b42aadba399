// The Origin Private File System for the main thread and the workers alike: absolute app paths
// ("/tmp/open_1.pdf") mapped onto it, whole-file reads, its errors by name, quiet removal, the
// files of a folder, and whole-file writes through sync access handles.
import { FileSystemError } from './errors';
import { errorTexts } from './texts';

/** Splits an absolute path into its components; rejects "..", "." and empty components. */
export function pathComponents(path: string): string[] {
  if (!path.startsWith('/')) throw new FileSystemError(errorTexts.pathNotAbsolute, path);
  const parts = path.split('/').filter((p) => p.length > 0);
  if (parts.some((p) => p === '.' || p === '..')) {
    throw new FileSystemError(errorTexts.pathInvalid, path);
  }
  return parts;
}

// The root asked for once: every call of the file system starts from it, and asking is a trip
// to the browser's storage process each time.
const roots = new WeakMap<StorageManager, Promise<FileSystemDirectoryHandle>>();

export async function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new FileSystemError(errorTexts.noPrivateStorage);
  }
  const { storage } = navigator;
  let root = roots.get(storage);
  if (!root) {
    root = storage.getDirectory();
    roots.set(storage, root);
    // A refusal (storage blocked for now) is asked again next time.
    root.catch(() => roots.delete(storage));
  }
  return root;
}

/** The folder holding the path's last component, and that component's name. */
export async function resolveParent(
  path: string,
  create: boolean,
): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const parts = pathComponents(path);
  const name = parts.pop();
  if (name === undefined) throw new FileSystemError(errorTexts.pathWithoutName, path);
  let dir = await opfsRoot();
  for (const part of parts) {
    try {
      dir = await dir.getDirectoryHandle(part, { create });
    } catch (error) {
      throw notFound(error, path);
    }
  }
  return { dir, name };
}

export async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const { dir, name } = await resolveParent(path, create);
  try {
    return await dir.getFileHandle(name, { create });
  } catch (error) {
    throw notFound(error, path);
  }
}

/** A snapshot of the stored file at an app path. */
export async function storedFile(path: string): Promise<File> {
  return (await fileHandle(path, false)).getFile();
}

/** All of a file's bytes at once, in a buffer of their own. */
export async function wholeBytes(file: Blob): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await file.arrayBuffer());
}

/** The whole stored file at an app path. */
export async function readStoredFile(path: string): Promise<Uint8Array<ArrayBuffer>> {
  return wholeBytes(await storedFile(path));
}

/** The DOMException's (or error's) name; empty for anything else. */
export function errorName(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : '';
}

/** Whether a failure says that the entry is not there (or is a folder where a file was asked). */
export function isMissing(error: unknown): boolean {
  const name = errorName(error);
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

function notFound(error: unknown, path: string): Error {
  if (isMissing(error)) return new FileSystemError(errorTexts.fileNotFound, path);
  return error instanceof Error ? error : new FileSystemError(String(error), path);
}

/** Removes a file if it is there; any failure is swallowed. */
export async function removeQuietly(path: string): Promise<void> {
  try {
    const { dir, name } = await resolveParent(path, false);
    await dir.removeEntry(name);
  } catch {
    // Nothing there, or nothing more to be done.
  }
}

type Listable = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };

/** The names of the files directly in a folder. */
export async function fileNames(dir: FileSystemDirectoryHandle): Promise<string[]> {
  const names: string[] = [];
  for await (const entry of (dir as Listable).values()) {
    if (entry.kind === 'file') names.push(entry.name);
  }
  return names;
}

// Early implementations returned promises from these methods; awaiting covers both forms.
interface SyncHandle {
  truncate(size: number): void | Promise<void>;
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void | Promise<void>;
  close(): void | Promise<void>;
}

/**
 * Writes the whole file through a sync access handle (workers only), flushed and closed before it
 * resolves; content may come in pieces, written in order. On failure a new file is removed again
 * when removePartial is set.
 */
export async function writeWithSyncAccess(
  path: string,
  content: Uint8Array | Iterable<Uint8Array>,
  unavailable: string,
  removePartial = false,
): Promise<void> {
  try {
    const writer = await openSyncWriter(path, unavailable);
    for (const piece of content instanceof Uint8Array ? [content] : content) writer.write(piece);
    await writer.close();
  } catch (error) {
    if (removePartial) await removeQuietly(path);
    throw toFileSystemError(error, path);
  }
}

/** A file written piece by piece, synchronously, through a sync access handle (workers only). */
export interface SyncFileWriter {
  /** Never throws: a failure is kept and thrown by close, so a caller inside wasm is not cut. */
  write(piece: Uint8Array): void;
  /** Flushes and closes; throws the first failure of a write or of closing. */
  close(): Promise<void>;
}

/** Starts the file anew for writing piece by piece. */
export async function openSyncWriter(path: string, unavailable: string): Promise<SyncFileWriter> {
  // Declared by the worker typings only; this module also compiles for the main thread.
  const file = (await fileHandle(path, true)) as FileSystemFileHandle & {
    createSyncAccessHandle?: () => Promise<SyncHandle>;
  };
  if (typeof file.createSyncAccessHandle !== 'function') {
    throw new FileSystemError(unavailable, path);
  }
  let access: SyncHandle;
  try {
    access = await file.createSyncAccessHandle();
    await access.truncate(0);
  } catch (error) {
    throw toFileSystemError(error, path);
  }
  let at = 0;
  let failure: unknown = null;
  return {
    write(piece) {
      if (failure !== null) return;
      try {
        for (let done = 0; done < piece.byteLength;) {
          const written = access.write(piece.subarray(done), { at });
          if (!(written > 0)) {
            throw new FileSystemError(errorTexts.fileIncomplete, path);
          }
          done += written;
          at += written;
        }
      } catch (error) {
        failure = error;
      }
    },
    async close() {
      try {
        if (failure === null) await access.flush();
      } catch (error) {
        failure = error;
      }
      try {
        await access.close();
      } catch {
        // Already closed.
      }
      if (failure !== null) throw toFileSystemError(failure, path);
    },
  };
}

interface Movable {
  move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
}

/** Puts the file at from in place of the one at to (workers only where move is missing). */
export async function replaceFile(from: string, to: string, unavailable: string): Promise<void> {
  const source = (await fileHandle(from, false)) as FileSystemFileHandle & Movable;
  if (typeof source.move === 'function') {
    const { dir, name } = await resolveParent(to, false);
    await source.move(dir, name);
    return;
  }
  const file = await source.getFile();
  const writer = await openSyncWriter(to, unavailable);
  const piece = 8 * 1024 * 1024;
  for (let at = 0; at < file.size; at += piece) {
    writer.write(new Uint8Array(await file.slice(at, at + piece).arrayBuffer()));
  }
  await writer.close();
  await removeQuietly(from);
}

/** Any failure of an OPFS call as a FileSystemError naming the path. */
export function toFileSystemError(error: unknown, path: string): FileSystemError {
  if (error instanceof FileSystemError) {
    return error.path || !path ? error : new FileSystemError(error.message, path);
  }
  switch (errorName(error)) {
    case 'QuotaExceededError':
      return new FileSystemError(errorTexts.storageFull, path);
    case 'NotFoundError':
    case 'TypeMismatchError':
      return new FileSystemError(errorTexts.fileNotFound, path);
    case 'NoModificationAllowedError':
      return new FileSystemError(errorTexts.fileInUse, path);
    case 'NotAllowedError':
    case 'SecurityError':
      return new FileSystemError(errorTexts.noStorageAccess, path);
  }
  const message = error instanceof Error ? error.message || error.name : String(error);
  return new FileSystemError(message, path);
}
