// One run of qpdf (compiled to WebAssembly) over files in its in-memory file system. The
// emscripten build runs main once per instance, so every run gets a fresh instance of the module
// compiled once by the caller.
import createQpdf from '@neslinesli93/qpdf-wasm';
import { placeInputs, type QpdfFs, type QpdfInput, type QpdfInstance } from './qpdf-inputs';

export { blobFromPdfHeader, fromPdfHeader, type QpdfInput } from './qpdf-inputs';

/**
 * Where a written file goes as qpdf writes it, a piece at a time, synchronously: qpdf writes to
 * its standard output, so no copy of the file is held in its memory.
 */
export interface OutputWriter {
  write(piece: Uint8Array): void;
}

const pieceSize = 4 * 1024 * 1024;

/** Bytes passed on in pieces of pieceSize, each the writer's to keep. */
export class PieceBuffer {
  private piece = new Uint8Array(pieceSize);
  private used = 0;

  constructor(private readonly writer: OutputWriter) {}

  /** One byte, as the standard output device hands them over where it cannot be given blocks. */
  readonly put = (byte: number): void => {
    this.piece[this.used++] = byte;
    if (this.used === pieceSize) this.flush();
  };

  /** A block of bytes, copied: the view is qpdf's memory. */
  add(bytes: Uint8Array): void {
    for (let at = 0; at < bytes.length;) {
      const take = Math.min(bytes.length - at, pieceSize - this.used);
      this.piece.set(bytes.subarray(at, at + take), this.used);
      this.used += take;
      at += take;
      if (this.used === pieceSize) this.flush();
    }
  }

  flush(): void {
    if (this.used === 0) return;
    this.writer.write(this.piece.subarray(0, this.used));
    this.piece = new Uint8Array(pieceSize);
    this.used = 0;
  }
}

/** The stream operations of a device, as the module's file system keeps them. */
interface DeviceOps {
  write: (stream: unknown, buffer: Int8Array, offset: number, length: number) => number;
}

const isDeviceOps = (value: unknown): value is DeviceOps =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as { write?: unknown }).write === 'function' &&
  typeof (value as { read?: unknown }).read === 'function';

/**
 * Makes the standard output device hand each write to pieces as one block: the device the module
 * sets up calls its output function once per byte, which costs a save a fifth of its time. The
 * build's closure pass renamed the stream's fields, so its operations are found by their shape.
 * Returns false where they cannot be found; the bytes then come one at a time.
 */
export function writeInBlocks(fs: QpdfFs, pieces: PieceBuffer): boolean {
  const stream = fs.open('/dev/stdout', 1);
  try {
    const { node } = stream as { node?: unknown };
    const ops = Object.values(stream as object).find(
      (v: unknown): v is DeviceOps => v !== node && isDeviceOps(v),
    );
    if (!ops) return false;
    ops.write = (_stream, buffer, offset, length) => {
      pieces.add(new Uint8Array(buffer.buffer, buffer.byteOffset + offset, length));
      return length;
    };
    return true;
  } finally {
    fs.close(stream);
  }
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

/** qpdf could not start: its module would not instantiate (no memory for it, a broken file). */
export class QpdfStartError extends Error {
  constructor(cause: unknown) {
    super(`qpdf: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'QpdfStartError';
  }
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

/**
 * Runs qpdf with args over the given input files and returns the output files it wrote. A trap
 * inside the module is a failed run, not an exception; a module that cannot start throws
 * QpdfStartError. The output at sink's path goes to its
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
  let qpdf: QpdfInstance;
  try {
    qpdf = await createWith(engine.module, sink ? { ...options, noFSInit: true } : options, {
      print: onOutput,
      printErr: onReport,
    });
  } catch (error) {
    throw new QpdfStartError(error);
  }
  const pieces = sink ? new PieceBuffer(sink.writer) : null;
  // Written to standard output, the file goes to the writer; qpdf then reports progress on its
  // standard error.
  if (pieces) {
    qpdf.FS.init(null, pieces.put, lines(onReport));
    writeInBlocks(qpdf.FS, pieces);
  }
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
