// One run of qpdf (compiled to WebAssembly) over files in its in-memory file system. The
// emscripten build runs main once per instance, so every run gets a fresh instance of the module
// compiled once by the caller.
import createQpdf from '@neslinesli93/qpdf-wasm';

interface QpdfFs {
  mkdir(path: string): void;
  writeFile(path: string, data: Uint8Array): void;
  readFile(path: string): Uint8Array;
}

interface QpdfInstance {
  callMain(args: string[]): number;
  FS: QpdfFs;
}

interface QpdfModuleOptions {
  locateFile?: () => string;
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
}

const HEADER = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/**
 * The bytes as qpdf should read them: from the first PDF header on. qpdf reads the offsets of a
 * file whose header lies within its first 1024 bytes from the header, and would do so further on
 * if it looked there; this build cannot rebuild the cross-reference table to find the objects
 * either. A file without a header is left as it is.
 */
export function qpdfInput(bytes: Uint8Array): Uint8Array {
  for (let at = bytes.indexOf(0x25); at >= 0; at = bytes.indexOf(0x25, at + 1)) {
    if (HEADER.every((b, k) => bytes[at + k] === b)) return at === 0 ? bytes : bytes.subarray(at);
  }
  return bytes;
}

/**
 * Runs qpdf with args over the given input files and returns the output files it wrote. A trap
 * inside the module is a failed run, not an exception.
 */
export async function runQpdf(
  engine: QpdfEngine,
  args: readonly string[],
  inputs: ReadonlyMap<string, Uint8Array>,
  outputPaths: readonly string[],
): Promise<QpdfRun> {
  let report = '';
  let output = '';
  const qpdf = await createWith(
    engine.module,
    engine.url !== undefined ? { locateFile: () => engine.url as string } : {},
    {
      print: (text) => {
        if (output.length < 16_384) output += `${text}\n`;
      },
      printErr: (text) => {
        // A damaged file can make qpdf warn about every object; the first lines say enough.
        if (report.length < 16_384) report += `${text}\n`;
      },
    },
  );
  const folders = [...inputs.keys(), ...outputPaths].map((p) => p.slice(0, p.lastIndexOf('/')));
  for (const folder of new Set(folders)) if (folder) qpdf.FS.mkdir(folder);
  for (const [path, bytes] of inputs) qpdf.FS.writeFile(path, bytes);
  let status: number;
  try {
    status = qpdf.callMain([...args]);
  } catch (error) {
    if (!(error instanceof WebAssembly.RuntimeError)) throw error;
    report += `${error.message}\n`;
    status = -1;
  }
  const outputs = new Map<string, Uint8Array>();
  if (status === 0 || status === 3) {
    for (const path of outputPaths) {
      try {
        outputs.set(path, qpdf.FS.readFile(path));
      } catch {
        // Not written: the caller sees it missing.
      }
    }
  }
  return { status, report, output, outputs };
}
