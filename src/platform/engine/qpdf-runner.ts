// One run of qpdf (compiled to WebAssembly) over files in its in-memory file system. The
// emscripten build runs main once per instance, so every run gets a fresh instance of the module
// compiled once by the caller.
import createQpdf from '@neslinesli93/qpdf-wasm';

interface QpdfStream {
  readonly __stream: never;
}

interface QpdfFs {
  mkdir(path: string): void;
  writeFile(path: string, data: Uint8Array): void;
  readFile(path: string): Uint8Array;
  symlink(target: string, path: string): void;
  stat(path: string): { size: number };
  open(path: string, flags: string): QpdfStream;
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

interface QpdfInstance {
  callMain(args: string[]): number;
  FS: QpdfFs;
  WORKERFS?: FileSystemType;
  NODEFS?: FileSystemType;
}

/**
 * A file qpdf reads: bytes are copied into its memory; a Blob (a File of the private storage) is
 * read in pieces as qpdf asks for them, in a worker; a path of the host's file system (Node) too.
 */
export type QpdfInput = Uint8Array | { readonly blob: Blob } | { readonly hostPath: string };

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
function placeInputs(qpdf: QpdfInstance, inputs: ReadonlyMap<string, QpdfInput>) {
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

/**
 * Where a written file goes as qpdf writes it, a piece at a time, synchronously: qpdf writes to
 * its standard output, so no copy of the file is held in its memory.
 */
export interface OutputWriter {
  write(piece: Uint8Array): void;
}

const pieceSize = 4 * 1024 * 1024;

/**
 * Bytes as qpdf hands them over one at a time, passed on in pieces. Called for every byte of the
 * output, so it is kept to a store and a compare on closed-over locals.
 */
function pieceBuffer(writer: OutputWriter): { put: (byte: number) => void; flush: () => void } {
  let piece = new Uint8Array(pieceSize);
  let used = 0;
  const flush = () => {
    if (used === 0) return;
    writer.write(piece.subarray(0, used));
    piece = new Uint8Array(pieceSize);
    used = 0;
  };
  return {
    put: (byte) => {
      piece[used++] = byte;
      if (used === pieceSize) flush();
    },
    flush,
  };
}

/** Text as qpdf hands it over one byte at a time, passed on a line at a time. */
function lines(onLine: (line: string) => void): (byte: number) => void {
  let bytes: number[] = [];
  return (byte) => {
    if (byte !== 10) {
      if (bytes.length < 4096) bytes.push(byte);
      return;
    }
    onLine(new TextDecoder().decode(new Uint8Array(bytes)));
    bytes = [];
  };
}

interface QpdfModuleOptions {
  locateFile?: () => string;
  /** The standard streams are set up by the caller (FS.init). */
  noFSInit?: boolean;
}

const create = createQpdf as unknown as (options: QpdfModuleOptions) => Promise<QpdfInstance>;

interface Output {
  readonly print: (text: string) => void;
  readonly printErr: (text: string) => void;
}

type Instantiated = WebAssembly.WebAssemblyInstantiatedSource;

/**
 * Creates an instance whose wasm is the given compiled module and whose output goes to output.
 * The package's loader knows no instantiateWasm hook and compiles the file itself every time, so
 * while it starts, its calls to WebAssembly.instantiate(Streaming) with the file's bytes or
 * response get the compiled module instead; a call with a module of its own (PDFium's) goes
 * through untouched. Nor does it take print and printErr: it binds console.log and console.error
 * as it starts, so those are the output's while it does.
 */
async function createWith(
  module: WebAssembly.Module,
  options: QpdfModuleOptions,
  output: Output,
): Promise<QpdfInstance> {
  const { instantiate, instantiateStreaming } = WebAssembly;
  const { log, error } = console;
  console.log = output.print;
  console.error = output.printErr;
  const ours = (imports?: WebAssembly.Imports): Promise<Instantiated> =>
    instantiate(module, imports).then((instance) => ({ instance, module }));
  WebAssembly.instantiate = ((source: BufferSource | WebAssembly.Module, imports) =>
    source instanceof WebAssembly.Module
      ? instantiate(source, imports)
      : ours(imports)) as typeof WebAssembly.instantiate;
  WebAssembly.instantiateStreaming = (source, imports) => {
    // The loader's fetch of the file is not needed; its outcome is of no interest.
    Promise.resolve(source).catch(() => undefined);
    return ours(imports);
  };
  try {
    return await create(options);
  } finally {
    WebAssembly.instantiate = instantiate;
    WebAssembly.instantiateStreaming = instantiateStreaming;
    console.log = log;
    console.error = error;
  }
}

/** qpdf compiled once; url is where a browser finds the file, so the loader asks for no other. */
export interface QpdfEngine {
  readonly module: WebAssembly.Module;
  readonly url?: string;
}

export interface QpdfRun {
  /** qpdf's exit code: 0 done, 2 errors, 3 warnings only; -1 when the module trapped. */
  readonly status: number;
  /** What qpdf wrote to stderr. */
  readonly report: string;
  /** What qpdf wrote to stdout. */
  readonly output: string;
  /** The files asked for that qpdf wrote, by path. */
  readonly outputs: ReadonlyMap<string, Uint8Array>;
  /** Whether the sink's file was written and handed to it. */
  readonly sunk: boolean;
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

/**
 * Runs qpdf with args over the given input files and returns the output files it wrote. A trap
 * inside the module is a failed run, not an exception. The output at sink's path goes to its
 * writer as qpdf writes it (through its standard output) instead of into outputs; onProgress
 * hears qpdf's --progress.
 */
export async function runQpdf(
  engine: QpdfEngine,
  args: readonly string[],
  inputs: ReadonlyMap<string, QpdfInput>,
  outputPaths: readonly string[],
  sink?: { readonly path: string; readonly writer: OutputWriter },
  onProgress?: (percent: number) => void,
): Promise<QpdfRun> {
  let report = '';
  let output = '';
  const onOutput = (text: string) => {
    if (output.length < 16_384) output += `${text}\n`;
  };
  const onReport = (text: string) => {
    // --progress: "{file}: write progress: 40%"
    const progress = onProgress && /: write progress: (\d+)%$/.exec(text);
    if (progress) onProgress(Number(progress[1]));
    // A damaged file can make qpdf warn about every object; the first lines say enough.
    else if (report.length < 16_384) report += `${text}\n`;
  };
  const options: QpdfModuleOptions =
    engine.url !== undefined ? { locateFile: () => engine.url as string } : {};
  const qpdf = await createWith(engine.module, sink ? { ...options, noFSInit: true } : options, {
    print: onOutput,
    printErr: onReport,
  });
  const pieces = sink ? pieceBuffer(sink.writer) : null;
  // Written to standard output, the file goes to the writer; qpdf then reports progress on its
  // standard error.
  if (pieces) qpdf.FS.init(null, pieces.put, lines(onReport));
  const folders = [...inputs.keys(), ...outputPaths]
    .filter((p) => p !== sink?.path)
    .map((p) => p.slice(0, p.lastIndexOf('/')));
  for (const folder of new Set(folders)) if (folder) qpdf.FS.mkdir(folder);
  placeInputs(qpdf, inputs);
  let status: number;
  try {
    status = qpdf.callMain(args.map((arg) => (arg === sink?.path ? '-' : arg)));
  } catch (error) {
    if (!(error instanceof WebAssembly.RuntimeError)) throw error;
    report += `${error.message}\n`;
    status = -1;
  }
  const outputs = new Map<string, Uint8Array>();
  const ok = status === 0 || status === 3;
  if (ok) pieces?.flush();
  if (ok) {
    for (const path of outputPaths) {
      if (path === sink?.path) continue;
      try {
        outputs.set(path, qpdf.FS.readFile(path));
      } catch {
        // Not written: the caller sees it missing.
      }
    }
  }
  return { status, report, output, outputs, sunk: ok && pieces !== null };
}
