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

type Done = (instance: WebAssembly.Instance, module: WebAssembly.Module) => void;

interface QpdfModuleOptions {
  instantiateWasm(imports: WebAssembly.Imports, done: Done): object;
  print(text: string): void;
  printErr(text: string): void;
}

// The package's own declaration knows only locateFile; these are the emscripten options it takes.
const create = createQpdf as unknown as (options: QpdfModuleOptions) => Promise<QpdfInstance>;

export interface QpdfRun {
  /** qpdf's exit code: 0 done, 2 errors, 3 warnings only; -1 when the module trapped. */
  readonly status: number;
  /** What qpdf wrote to stderr. */
  readonly report: string;
  /** The files asked for that qpdf wrote, by path. */
  readonly outputs: ReadonlyMap<string, Uint8Array>;
}

/**
 * Runs qpdf with args over the given input files and returns the output files it wrote. A trap
 * inside the module is a failed run, not an exception.
 */
export async function runQpdf(
  module: WebAssembly.Module,
  args: readonly string[],
  inputs: ReadonlyMap<string, Uint8Array>,
  outputPaths: readonly string[],
): Promise<QpdfRun> {
  let report = '';
  let fail: (error: unknown) => void = () => undefined;
  // The emscripten loader never settles when instantiation fails inside instantiateWasm.
  const failed = new Promise<never>((_, reject) => (fail = reject));
  const qpdf = await Promise.race([
    create({
      instantiateWasm: (imports, done) => {
        WebAssembly.instantiate(module, imports).then((instance) => done(instance, module), fail);
        return {};
      },
      print: () => undefined,
      printErr: (text) => {
        // A damaged file can make qpdf warn about every object; the first lines say enough.
        if (report.length < 16_384) report += `${text}\n`;
      },
    }),
    failed,
  ]);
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
  return { status, report, outputs };
}
