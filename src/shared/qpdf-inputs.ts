// The files a qpdf run reads, put where its instance finds them: bytes copied into its memory,
// blobs (stored copies) read in blocks through the worker file system, host files (Node) through
// the host's. From a header behind junk on, as qpdf would read it if it looked that far.

interface QpdfStream {
  readonly __stream: never;
}

export interface QpdfFs {
  mkdir(path: string): void;
  writeFile(path: string, data: Uint8Array): void;
  readFile(path: string): Uint8Array;
  symlink(target: string, path: string): void;
  stat(path: string): { size: number };
  open(path: string, flags: string | number): QpdfStream;
  read(
    stream: QpdfStream,
    buffer: Uint8Array,
    offset: number,
    length: number,
    position: number,
  ): number;
  close(stream: QpdfStream): void;
  unlink(path: string): void;
  init(
    input: (() => number | null) | null,
    output: ((byte: number) => void) | null,
    error: ((byte: number) => void) | null,
  ): void;
  /** The build's closure pass renamed mount; see mountOf. */
  [name: string]: unknown;
}

type FileSystemType = object;

export interface QpdfInstance {
  callMain(args: string[]): number;
  FS: QpdfFs;
  WORKERFS?: FileSystemType;
  NODEFS?: FileSystemType;
}

/**
 * A file qpdf reads: bytes are copied into its memory; a Blob (a File of the private storage) is
 * read in pieces as qpdf asks for them, in a worker; a path of the host's file system (Node) too.
 */
export type QpdfInput =
  Uint8Array | { readonly blob: Blob } | { readonly hostPath: string; readonly size?: number };

/** The input's size in bytes, where it is known. */
export function inputSize(input: QpdfInput): number | null {
  if (input instanceof Uint8Array) return input.length;
  return 'blob' in input ? input.blob.size : (input.size ?? null);
}

type Mount = (type: FileSystemType, options: object, mountpoint: string) => unknown;

/**
 * FS.mount of this build of the package, whose closure pass renamed it: the function that mounts
 * the root file system at start-up. null where it cannot be found; inputs are then copied.
 */
function mountOf(fs: QpdfFs): Mount | null {
  const named = fs.mount;
  if (typeof named === 'function') return named.bind(fs) as Mount;
  const renamed = fs.sa;
  return typeof renamed === 'function' && renamed.length === 3 ? (renamed.bind(fs) as Mount) : null;
}

interface SyncReader {
  readAsArrayBuffer(blob: Blob): ArrayBuffer;
}

/** A blob read whole, synchronously (workers only), where no file system can be mounted. */
function blobBytes(blob: Blob): Uint8Array {
  const Reader = (globalThis as { FileReaderSync?: new () => SyncReader }).FileReaderSync;
  if (!Reader) throw new Error('qpdf cannot read this file here');
  return new Uint8Array(new Reader().readAsArrayBuffer(blob));
}

const blockSize = 1024 * 1024;
const cachedBlocks = 16;

/**
 * A blob read a block at a time, the last blocks kept: qpdf reads in small pieces and seeks
 * about, and every synchronous read of a blob costs far more than its bytes.
 */
class BlockReader {
  private readonly blocks = new Map<number, Uint8Array>();

  constructor(
    private readonly blob: Blob,
    private readonly reader: SyncReader,
  ) {}

  get size(): number {
    return this.blob.size;
  }

  private block(index: number): Uint8Array {
    let block = this.blocks.get(index);
    if (block) {
      this.blocks.delete(index);
    } else {
      const start = index * blockSize;
      block = new Uint8Array(
        this.reader.readAsArrayBuffer(this.blob.slice(start, start + blockSize)),
      );
      if (this.blocks.size >= cachedBlocks)
        this.blocks.delete(this.blocks.keys().next().value as number);
    }
    this.blocks.set(index, block);
    return block;
  }

  read(start: number, end: number): ArrayBuffer {
    const out = new Uint8Array(end - start);
    for (let at = start; at < end;) {
      const index = Math.floor(at / blockSize);
      const block = this.block(index);
      const from = at - index * blockSize;
      const length = Math.min(block.length - from, end - at);
      if (length <= 0) break;
      out.set(block.subarray(from, from + length), at - start);
      at += length;
    }
    return out.buffer;
  }
}

/** What the worker file system takes for a file: its size, and slices it hands to its reader. */
interface LazySlice {
  readonly size: number;
  readonly start: number;
  readonly source: BlockReader;
}

function lazyFile(source: BlockReader) {
  return {
    size: source.size,
    slice: (start: number, end: number): LazySlice => {
      const to = Math.min(end, source.size);
      return { size: Math.max(0, to - start), start, source };
    },
  };
}

/** The reader the worker file system makes when it is mounted: it reads slices of lazyFile. */
class SliceReader {
  readAsArrayBuffer(slice: LazySlice): ArrayBuffer {
    return slice.source.read(slice.start, slice.start + slice.size);
  }
}

/** Mounts the worker file system over blobs, read through BlockReaders. */
function mountBlobs(
  qpdf: QpdfInstance,
  mount: Mount,
  blobs: readonly { name: string; blob: Blob }[],
): void {
  const global = globalThis as { FileReaderSync?: new () => SyncReader };
  const Reader = global.FileReaderSync;
  if (!Reader || !qpdf.WORKERFS) throw new Error('qpdf cannot read this file here');
  const reader = new Reader();
  const files = blobs.map(({ name, blob }) => ({
    name,
    data: lazyFile(new BlockReader(blob, reader)),
  }));
  // The file system makes its reader as it is mounted.
  global.FileReaderSync = SliceReader as unknown as new () => SyncReader;
  try {
    qpdf.FS.mkdir('/.lazy');
    mount(qpdf.WORKERFS, { blobs: files }, '/.lazy');
  } finally {
    global.FileReaderSync = Reader;
  }
}

/** Puts the inputs where qpdf finds them under their paths. */
export function placeInputs(qpdf: QpdfInstance, inputs: ReadonlyMap<string, QpdfInput>) {
  const { FS } = qpdf;
  const mount = mountOf(FS);
  const blobs: { name: string; blob: Blob }[] = [];
  const links: [string, string][] = [];
  let host = 0;
  for (const [path, input] of inputs) {
    if (input instanceof Uint8Array) FS.writeFile(path, input);
    else if ('blob' in input) {
      if (!mount || !qpdf.WORKERFS) FS.writeFile(path, blobBytes(input.blob));
      else {
        blobs.push({ name: `${blobs.length}`, blob: input.blob });
        links.push([`/.lazy/${blobs.length - 1}`, path]);
      }
    } else {
      const cut = input.hostPath.lastIndexOf('/');
      const mountpoint = `/.host${host++}`;
      if (!mount || !qpdf.NODEFS) throw new Error('qpdf cannot read files of the host');
      FS.mkdir(mountpoint);
      mount(qpdf.NODEFS, { root: input.hostPath.slice(0, cut) || '/' }, mountpoint);
      links.push([`${mountpoint}/${input.hostPath.slice(cut + 1)}`, path]);
    }
  }
  if (blobs.length > 0 && mount) mountBlobs(qpdf, mount, blobs);
  for (const [target, path] of links) FS.symlink(target, path);
}

const HEADER = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/**
 * The bytes as qpdf should read them: from the first PDF header on. qpdf reads the offsets of a
 * file whose header lies within its first 1024 bytes from the header, and would do so further on
 * if it looked there; this build cannot rebuild the cross-reference table to find the objects
 * either. A file without a header is left as it is.
 */
export function fromPdfHeader(bytes: Uint8Array): Uint8Array {
  for (let at = bytes.indexOf(0x25); at >= 0; at = bytes.indexOf(0x25, at + 1)) {
    if (HEADER.every((b, k) => bytes[at + k] === b)) return at === 0 ? bytes : bytes.subarray(at);
  }
  return bytes;
}

/** A file from its first PDF header on, as fromPdfHeader; a header is looked for in 1 MiB. */
export async function blobFromPdfHeader(file: Blob): Promise<Blob> {
  const start = new Uint8Array(await file.slice(0, 1024 * 1024).arrayBuffer());
  const cut = fromPdfHeader(start);
  return cut.length === start.length ? file : file.slice(start.length - cut.length);
}
