// Absolute app paths ("/tmp/open_1.pdf") mapped onto the Origin Private File System. Usable on
// the main thread and in workers.
import { FileSystemError } from './errors';

/** Splits an absolute path into its components; rejects "..", "." and empty components. */
export function pathComponents(path: string): string[] {
  if (!path.startsWith('/')) throw new FileSystemError('Pfad muss absolut sein.', path);
  // Repeated and trailing slashes vanish here: "/tmp//a.pdf" gives ["tmp", "a.pdf"], and "/" gives
  // an empty list.
  const parts = path.split('/').filter((p) => p.length > 0);
  // Compares whole components, so a name such as "a..b.pdf" passes.
  if (parts.some((p) => p === '.' || p === '..')) {
    throw new FileSystemError('Ungültiger Pfad.', path);
  }
  return parts;
}

export async function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new FileSystemError('Der Browser bietet keinen privaten Dateispeicher.');
  }
  return navigator.storage.getDirectory();
}

/** The folder holding the path's last component, and that component's name. */
export async function resolveParent(
  path: string,
  create: boolean,
): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const parts = pathComponents(path);
  // Takes the name off the list, leaving the folders: "/tmp/a.pdf" leaves ["tmp"]. For "/" there
  // is nothing to take.
  const name = parts.pop();
  if (name === undefined) throw new FileSystemError('Pfad ohne Dateinamen.', path);
  let dir = await opfsRoot();
  // getDirectoryHandle accepts a single name, so the path is walked one level at a time. With
  // `create`, folders made before a later step fails stay behind.
  for (const part of parts) {
    try {
      dir = await dir.getDirectoryHandle(part, { create });
    } catch (error) {
      throw notFound(error, path);
    }
  }
  return { dir, name };
}

/**
 * `create` covers the folders as well as the file. A file that already exists keeps its content.
 */
export async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const { dir, name } = await resolveParent(path, create);
  try {
    return await dir.getFileHandle(name, { create });
  } catch (error) {
    throw notFound(error, path);
  }
}

/**
 * A folder where a file is expected, or the reverse, counts as not found too. Other errors pass
 * through unchanged, so toFileSystemError can still sort them by name.
 */
function notFound(error: unknown, path: string): Error {
  if (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  ) {
    return new FileSystemError('Datei nicht gefunden.', path);
  }
  return error instanceof Error ? error : new FileSystemError(String(error), path);
}

/** Any failure of an OPFS call as a FileSystemError naming the path. */
export function toFileSystemError(error: unknown, path: string): FileSystemError {
  if (error instanceof FileSystemError) {
    // Adds the path to an error raised without one, as opfsRoot does; a path already named is
    // kept.
    return error.path || !path ? error : new FileSystemError(error.message, path);
  }
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'QuotaExceededError':
      return new FileSystemError('Der Speicher des Geräts ist voll.', path);
    case 'NotFoundError':
    case 'TypeMismatchError':
      return new FileSystemError('Datei nicht gefunden.', path);
    case 'NoModificationAllowedError':
      return new FileSystemError('Die Datei wird gerade verwendet.', path);
    case 'NotAllowedError':
    case 'SecurityError':
      return new FileSystemError('Kein Zugriff auf den privaten Dateispeicher.', path);
  }
  // An Error with an empty message is reported by its name.
  const message = error instanceof Error ? error.message || error.name : String(error);
  return new FileSystemError(message, path);
}
