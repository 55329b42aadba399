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

/** The read of a file system's streams, as the module's file system calls it. */
type StreamRead = (
  stream: { node: object },
  buffer: Uint8Array,
  offset: number,
  length: number,
  position: number,
) => number;

interface StreamOps {
  read: StreamRead;
}

const isStreamOps = (value: unknown): value is StreamOps =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as { read?: unknown }).read === 'function';

/**
 * Makes the reads of the file system under path go a block at a time, the last blocks of each
 * file kept: qpdf reads through a buffer of 1 KiB and seeks about, and every read of a blob or of
 * a host file costs far more than its bytes. The build's closure pass renamed the stream's fields,
 * so its operations are found by their shape; where they are not, reads go as they came.
 */
function readInBlocks(fs: QpdfFs, path: string, patched: Set<object>): void {
  const stream = fs.open(path, 0);
  try {
    const { node } = stream as { node?: unknown };
    const ops = Object.values(stream as object).find(
      (v: unknown): v is StreamOps => v !== node && isStreamOps(v),
    );
    if (!ops || patched.has(ops)) return;
    patched.add(ops);
    const original = ops.read.bind(ops);
    const files = new WeakMap<object, Map<number, Uint8Array>>();
    const block = (s: { node: object }, index: number): Uint8Array => {
      let blocks = files.get(s.node);
      if (!blocks) files.set(s.node, (blocks = new Map<number, Uint8Array>()));
      let bytes = blocks.get(index);
      if (bytes) {
        blocks.delete(index);
      } else {
        const into = new Uint8Array(blockSize);
        bytes = into.subarray(0, original(s, into, 0, blockSize, index * blockSize));
        if (blocks.size >= cachedBlocks) blocks.delete(blocks.keys().next().value as number);
      }
      blocks.set(index, bytes);
      return bytes;
    };
    ops.read = (s, buffer, offset, length, position) => {
      let done = 0;
      while (done < length) {
        const at = position + done;
        const index = Math.floor(at / blockSize);
        const bytes = block(s, index);
        const from = at - index * blockSize;
        const take = Math.min(bytes.length - from, length - done);
        if (take <= 0) break;
        buffer.set(bytes.subarray(from, from + take), offset + done);
        done += take;
      }
      return done;
    };
  } finally {
    fs.close(stream);
  }
}

/** Puts the inputs where qpdf finds them under their paths. */
export function placeInputs(qpdf: QpdfInstance, inputs: ReadonlyMap<string, QpdfInput>) {
  const { FS } = qpdf;
  const mount = mountOf(FS);
  const blobs: { name: string; data: Blob }[] = [];
  const links: [string, string][] = [];
  let host = 0;
  for (const [path, input] of inputs) {
    if (input instanceof Uint8Array) FS.writeFile(path, input);
    else if ('blob' in input) {
      if (!mount || !qpdf.WORKERFS) FS.writeFile(path, blobBytes(input.blob));
      else {
        blobs.push({ name: `${blobs.length}`, data: input.blob });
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
  if (blobs.length > 0 && mount && qpdf.WORKERFS) {
    FS.mkdir('/.lazy');
    mount(qpdf.WORKERFS, { blobs }, '/.lazy');
  }
  const patched = new Set<object>();
  for (const [target, path] of links) {
    FS.symlink(target, path);
    readInBlocks(FS, path, patched);
  }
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

/**
 * A file from its first PDF header on, as fromPdfHeader; a header is looked for in 1 MiB, the
 * first few kilobytes first, where it nearly always is.
 */
export async function blobFromPdfHeader(file: Blob): Promise<Blob> {
  for (const length of [4096, 1024 * 1024]) {
    const start = new Uint8Array(await file.slice(0, length).arrayBuffer());
    const cut = fromPdfHeader(start);
    if (cut.length !== start.length) return file.slice(start.length - cut.length);
    if (HEADER.every((b, k) => start[k] === b) || start.length < length) return file;
  }
  return file;
}
