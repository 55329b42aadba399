// Files in memory, for unit tests. Behaves like the OPFS files: a write needs its folder, folders
// are made on request, exists is true for files and folders. Every call is logged, and any call
// can be made to fail.
import { FileExistsError, FileSystemError } from '../../src/shared/errors';
import { nowMillis } from '../../src/shared/clock';
import type { FileInfo, Files } from '../../src/platform/platform';

export type FilesOperation =
  | 'temporaryDirectory'
  | 'documentsDirectory'
  | 'exists'
  | 'readBytes'
  | 'readFile'
  | 'writeBytes'
  | 'writeFrom'
  | 'createNew'
  | 'copy'
  | 'move'
  | 'remove'
  | 'createDirectory'
  | 'listFiles';

/**
 * Decides whether a call fails: return the error to raise, or nothing. `to` only for copy and
 * move. A failing write of a new file leaves it empty, as the private file system does.
 */
export type FailureRule = (
  operation: FilesOperation,
  path: string,
  to?: string,
) => Error | undefined;

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

export class MemoryFiles implements Files {
  readonly files = new Map<string, Uint8Array<ArrayBuffer>>();
  readonly folders = new Set<string>(['/']);
  /** When each file was last written, in milliseconds by the clock. */
  readonly modified = new Map<string, number>();
  /** Calls in order, as "operation path" ("copy from -> to"). */
  readonly log: string[] = [];
  /** The arrays handed to writeBytes, as given (the store keeps copies). */
  readonly written: { path: string; bytes: Uint8Array }[] = [];
  failWhen: FailureRule | null = null;

  constructor(
    readonly temporaryPath = '/tmp',
    readonly documentsPath = '/documents',
  ) {}

  /** Puts a file, making its folders; written now unless `modified` says when. */
  put(
    path: string,
    bytes: Uint8Array<ArrayBuffer> = new Uint8Array(0),
    modified = nowMillis(),
  ): void {
    this.makeFolders(parentOf(path));
    this.files.set(path, bytes.slice());
    this.modified.set(path, modified);
  }

  /** Names of the files directly in a folder, sorted. */
  list(folder: string): string[] {
    return [...this.files.keys()]
      .filter((path) => parentOf(path) === folder)
      .map((path) => path.slice(folder.length + 1))
      .sort();
  }

  temporaryDirectory(): Promise<string> {
    return this.run('temporaryDirectory', this.temporaryPath, () => {
      this.makeFolders(this.temporaryPath);
      return this.temporaryPath;
    });
  }

  documentsDirectory(): Promise<string> {
    return this.run('documentsDirectory', this.documentsPath, () => {
      this.makeFolders(this.documentsPath);
      return this.documentsPath;
    });
  }

  exists(path: string): Promise<boolean> {
    return this.run('exists', path, () => this.files.has(path) || this.folders.has(path));
  }

  readBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
    return this.run('readBytes', path, () => {
      const bytes = this.files.get(path);
      if (!bytes) throw new FileSystemError('Datei nicht gefunden.', path);
      return bytes.slice();
    });
  }

  /** A snapshot, as the private file system's; later changes to the file do not show in it. */
  readFile(path: string): Promise<Blob> {
    return this.run('readFile', path, () => {
      const bytes = this.files.get(path);
      if (!bytes) throw new FileSystemError('Datei nicht gefunden.', path);
      return new Blob([bytes.slice()]);
    });
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.run('writeBytes', path, () => {
      this.written.push({ path, bytes });
      this.store(path, new Uint8Array(bytes));
    });
  }

  async writeFrom(path: string, source: Blob): Promise<void> {
    const bytes = new Uint8Array(await source.arrayBuffer());
    return this.run('writeFrom', path, () => {
      this.written.push({ path, bytes });
      this.store(path, bytes);
    });
  }

  createNew(path: string): Promise<boolean> {
    return this.run('createNew', path, () => {
      if (this.files.has(path) || this.folders.has(path)) return false;
      this.store(path, new Uint8Array(0));
      return true;
    });
  }

  copy(from: string, to: string): Promise<void> {
    return this.run('copy', from, to, () => {
      const bytes = this.files.get(from);
      if (!bytes) throw new FileSystemError('Datei nicht gefunden.', from);
      this.store(to, bytes.slice());
    });
  }

  move(from: string, to: string): Promise<void> {
    return this.run('move', from, to, () => {
      const bytes = this.files.get(from);
      if (!bytes) throw new FileSystemError('Datei nicht gefunden.', from);
      if (this.files.has(to)) throw new FileExistsError(to);
      this.store(to, bytes);
      this.modified.set(to, this.modified.get(from) ?? nowMillis());
      this.files.delete(from);
      this.modified.delete(from);
    });
  }

  remove(path: string): Promise<void> {
    return this.run('remove', path, () => {
      this.files.delete(path);
      this.modified.delete(path);
    });
  }

  createDirectory(path: string): Promise<void> {
    return this.run('createDirectory', path, () => this.makeFolders(path));
  }

  listFiles(folder: string): Promise<FileInfo[]> {
    return this.run('listFiles', folder, () =>
      this.list(folder).map((name) => {
        const path = `${folder}/${name}`;
        const size = this.files.get(path)?.byteLength ?? 0;
        return { path, name, size, modified: this.modified.get(path) ?? 0 };
      }),
    );
  }

  private store(path: string, bytes: Uint8Array<ArrayBuffer>): void {
    if (!this.folders.has(parentOf(path))) throw new FileSystemError('Datei nicht gefunden.', path);
    if (this.folders.has(path)) throw new FileSystemError('Pfad ist ein Ordner.', path);
    this.files.set(path, bytes);
    this.modified.set(path, nowMillis());
  }

  private makeFolders(path: string): void {
    const parts = path.split('/').filter((p) => p);
    let current = '';
    for (const part of parts) {
      current += `/${part}`;
      if (this.files.has(current)) throw new FileSystemError('Pfad ist eine Datei.', path);
      this.folders.add(current);
    }
  }

  // Asynchronous like the real thing: the result arrives after the caller has yielded.
  private run<T>(operation: FilesOperation, path: string, body: () => T): Promise<T>;
  private run<T>(operation: 'copy' | 'move', path: string, to: string, body: () => T): Promise<T>;
  private async run<T>(
    operation: FilesOperation,
    path: string,
    ...rest: [() => T] | [string, () => T]
  ): Promise<T> {
    const to = rest.length === 2 ? rest[0] : undefined;
    const body = rest.length === 2 ? rest[1] : rest[0];
    await Promise.resolve();
    this.log.push(to === undefined ? `${operation} ${path}` : `${operation} ${path} -> ${to}`);
    const failure = this.failWhen?.(operation, path, to);
    if (failure) {
      const created = !this.files.has(path) && this.folders.has(parentOf(path));
      if ((operation === 'writeBytes' || operation === 'writeFrom') && created) {
        this.files.set(path, new Uint8Array(0));
      }
      throw failure;
    }
    return body();
  }
}
