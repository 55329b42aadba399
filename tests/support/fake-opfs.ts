// An in-memory stand-in for the Origin Private File System's handles, for unit tests of code
// that walks OPFS directly. Install it with installFakeOpfs().

export interface FakeOpfsOptions {
  /** Offer createWritable on file handles (browsers without it write through a worker). */
  writable?: boolean;
  /** Total bytes the store may hold; a write beyond it fails with QuotaExceededError. */
  quota?: number;
  /** Offer move on file handles. */
  movable?: boolean;
  /**
   * Offer createSyncAccessHandle on file handles. Its lock belongs to the path, as in Chromium:
   * a second handle on the path, and removing the file, fail while it is open.
   */
  syncAccess?: boolean;
}

type Entry = FakeFileHandle | FakeDirectoryHandle;

export const readPiece = 65_536;

function domError(name: string, message = name): DOMException {
  return new DOMException(message, name);
}

export class FakeFileHandle {
  readonly kind = 'file';
  bytes: Uint8Array<ArrayBuffer> = new Uint8Array(0);
  lastModified: number;

  constructor(
    public name: string,
    store: FakeOpfs,
  ) {
    this.lastModified = store.now();
  }

  /** Its stream gives the content in pieces of at most readPiece bytes, as a browser's does. */
  getFile(): Promise<File> {
    const pieces: Uint8Array<ArrayBuffer>[] = [];
    for (let at = 0; at < this.bytes.length; at += readPiece) {
      pieces.push(this.bytes.slice(at, at + readPiece));
    }
    return Promise.resolve(new File(pieces, this.name, { lastModified: this.lastModified }));
  }

  /** Present only where the store offers it. */
  createWritable?: (options?: { keepExistingData?: boolean }) => Promise<FakeWritable>;
  /** Present only where the store offers it. */
  move?: (destination: FakeDirectoryHandle, name: string) => Promise<void>;
  /** Present only where the store offers it. */
  createSyncAccessHandle?: () => Promise<FakeSyncAccessHandle>;
  /** The folder the handle was made in, or moved to; it keeps it when the file is removed. */
  parent: FakeDirectoryHandle | null = null;
}

/** Only what a lock needs: open until closed. */
export class FakeSyncAccessHandle {
  closed = false;

  constructor(private readonly unlock: () => void) {}

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.unlock();
  }
}

export class FakeWritable {
  private readonly chunks: Uint8Array[] = [];
  closed = false;
  aborted = false;

  constructor(
    private readonly file: FakeFileHandle,
    private readonly store: FakeOpfs,
  ) {}

  write(chunk: Uint8Array): Promise<void> {
    // The stream takes the bytes as they are now; later changes to the array do not count.
    this.chunks.push(chunk.slice());
    this.largestWrite = Math.max(this.largestWrite, chunk.length);
    return Promise.resolve();
  }

  /** The most bytes handed over in one write. */
  largestWrite = 0;

  close(): Promise<void> {
    const size = this.chunks.reduce((n, c) => n + c.length, 0);
    if (this.store.usage() - this.file.bytes.length + size > this.store.quota) {
      return Promise.reject(domError('QuotaExceededError', 'quota exceeded'));
    }
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const c of this.chunks) {
      bytes.set(c, at);
      at += c.length;
    }
    this.file.bytes = bytes;
    this.file.lastModified = this.store.now();
    this.closed = true;
    return Promise.resolve();
  }

  abort(): Promise<void> {
    this.aborted = true;
    return Promise.resolve();
  }
}

export class FakeDirectoryHandle {
  readonly kind = 'directory';
  readonly entries = new Map<string, Entry>();

  constructor(
    readonly name: string,
    private readonly store: FakeOpfs,
  ) {}

  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FakeDirectoryHandle> {
    const entry = this.entries.get(name);
    if (entry instanceof FakeDirectoryHandle) return Promise.resolve(entry);
    if (entry) return Promise.reject(domError('TypeMismatchError'));
    if (!options?.create) return Promise.reject(domError('NotFoundError'));
    const created = new FakeDirectoryHandle(name, this.store);
    this.entries.set(name, created);
    return Promise.resolve(created);
  }

  getFileHandle(name: string, options?: { create?: boolean }): Promise<FakeFileHandle> {
    const entry = this.entries.get(name);
    if (entry instanceof FakeFileHandle) return Promise.resolve(entry);
    if (entry) return Promise.reject(domError('TypeMismatchError'));
    if (!options?.create) return Promise.reject(domError('NotFoundError'));
    const created = this.store.newFile(name, this);
    this.entries.set(name, created);
    return Promise.resolve(created);
  }

  removeEntry(name: string): Promise<void> {
    if (this.store.isLocked(this, name)) {
      return Promise.reject(domError('NoModificationAllowedError'));
    }
    if (!this.entries.delete(name)) return Promise.reject(domError('NotFoundError'));
    return Promise.resolve();
  }

  async *values(): AsyncGenerator<Entry> {
    for (const entry of [...this.entries.values()]) {
      await Promise.resolve();
      yield entry;
    }
  }
}

export class FakeOpfs {
  readonly root: FakeDirectoryHandle;
  readonly quota: number;
  private readonly writable: boolean;
  private readonly movable: boolean;
  private readonly syncAccess: boolean;
  /** Names with an open sync access handle, by folder. */
  private readonly locked = new Map<FakeDirectoryHandle, Set<string>>();
  /** Every writable stream opened, in order. */
  readonly writables: FakeWritable[] = [];
  /** The store's clock in milliseconds; tests move it on. */
  time = 1_000_000;

  constructor(options: FakeOpfsOptions = {}) {
    this.writable = options.writable ?? true;
    this.movable = options.movable ?? true;
    this.syncAccess = options.syncAccess ?? false;
    this.quota = options.quota ?? Number.POSITIVE_INFINITY;
    this.root = new FakeDirectoryHandle('', this);
  }

  now(): number {
    return this.time;
  }

  isLocked(dir: FakeDirectoryHandle, name: string): boolean {
    return this.locked.get(dir)?.has(name) ?? false;
  }

  newFile(name: string, parent: FakeDirectoryHandle): FakeFileHandle {
    const file = new FakeFileHandle(name, this);
    file.parent = parent;
    if (this.syncAccess) file.createSyncAccessHandle = () => this.lock(file);
    if (this.writable) {
      file.createWritable = () => {
        const writable = new FakeWritable(file, this);
        this.writables.push(writable);
        return Promise.resolve(writable);
      };
    }
    if (this.movable) {
      file.move = (destination, name) => this.moveFile(file, destination, name);
    }
    return file;
  }

  private lock(file: FakeFileHandle): Promise<FakeSyncAccessHandle> {
    const dir = file.parent;
    if (!dir) return Promise.reject(domError('NotFoundError'));
    const names = this.locked.get(dir) ?? new Set<string>();
    this.locked.set(dir, names);
    if (names.has(file.name)) return Promise.reject(domError('NoModificationAllowedError'));
    const name = file.name;
    names.add(name);
    return Promise.resolve(new FakeSyncAccessHandle(() => names.delete(name)));
  }

  private moveFile(file: FakeFileHandle, destination: FakeDirectoryHandle, name: string) {
    const from = this.parentOf(file, this.root);
    if (!from) return Promise.reject(domError('NotFoundError'));
    if (destination.entries.get(name) instanceof FakeDirectoryHandle) {
      return Promise.reject(domError('TypeMismatchError'));
    }
    from.entries.delete(file.name);
    file.name = name;
    file.parent = destination;
    destination.entries.set(name, file);
    return Promise.resolve();
  }

  private parentOf(file: FakeFileHandle, dir: FakeDirectoryHandle): FakeDirectoryHandle | null {
    for (const entry of dir.entries.values()) {
      if (entry === file) return dir;
      if (entry instanceof FakeDirectoryHandle) {
        const found = this.parentOf(file, entry);
        if (found) return found;
      }
    }
    return null;
  }

  usage(): number {
    const walk = (dir: FakeDirectoryHandle): number =>
      [...dir.entries.values()].reduce(
        (n, e) => n + (e instanceof FakeFileHandle ? e.bytes.length : walk(e)),
        0,
      );
    return walk(this.root);
  }

  /** The entry at an absolute path, or undefined. */
  entry(path: string): Entry | undefined {
    let current: Entry | undefined = this.root;
    for (const part of path.split('/').filter((p) => p)) {
      current = current instanceof FakeDirectoryHandle ? current.entries.get(part) : undefined;
    }
    return current;
  }

  /** Bytes of the file at an absolute path, or undefined. */
  file(path: string): Uint8Array | undefined {
    const entry = this.entry(path);
    return entry instanceof FakeFileHandle ? entry.bytes : undefined;
  }

  /** Puts a file at a path, creating its folders. */
  put(path: string, bytes: Uint8Array<ArrayBuffer>): FakeFileHandle {
    const parts = path.split('/').filter((p) => p);
    const name = parts.pop() ?? '';
    let dir = this.root;
    for (const part of parts) {
      let next = dir.entries.get(part);
      if (!next) {
        next = new FakeDirectoryHandle(part, this);
        dir.entries.set(part, next);
      }
      if (!(next instanceof FakeDirectoryHandle)) throw new Error(`${part} is a file`);
      dir = next;
    }
    const file = this.newFile(name, dir);
    file.bytes = bytes;
    dir.entries.set(name, file);
    return file;
  }
}

export interface FakeLocks {
  /** Names held in shared mode by another run. */
  heldElsewhere: Set<string>;
  /** Requests made, as "name mode". */
  requests: string[];
}

/**
 * Installs the fake as navigator.storage, with a minimal navigator.locks; returns a function that
 * puts back the earlier navigator.
 */
export function installFakeOpfs(
  opfs: FakeOpfs,
  options: { locks?: FakeLocks | null } = {},
): () => void {
  const previous = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  const locks = options.locks;
  const navigatorFake = {
    storage: { getDirectory: () => Promise.resolve(opfs.root) },
    locks: locks
      ? {
          request: (
            name: string,
            opts: { mode?: string; ifAvailable?: boolean },
            callback: (lock: object | null) => unknown,
          ) => {
            const mode = opts.mode ?? 'exclusive';
            locks.requests.push(`${name} ${mode}`);
            const available = mode === 'shared' || !locks.heldElsewhere.has(name);
            if (mode === 'shared') {
              // Held for ever: never settles, like a run's lock.
              void Promise.resolve().then(() => callback({ name, mode }));
              return new Promise(() => undefined);
            }
            if (!available && !opts.ifAvailable) return new Promise(() => undefined);
            return Promise.resolve().then(() => callback(available ? { name, mode } : null));
          },
        }
      : undefined,
  };
  Object.defineProperty(globalThis, 'navigator', {
    value: navigatorFake,
    configurable: true,
    writable: true,
  });
  return () => {
    if (previous) Object.defineProperty(globalThis, 'navigator', previous);
    else Reflect.deleteProperty(globalThis, 'navigator');
  };
}
