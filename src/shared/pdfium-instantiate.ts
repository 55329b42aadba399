// Starts PDFium in a worker from a module compiled on the page (see pdfium-wasm.ts).
import { init } from '@embedpdf/pdfium';
import type { Pdfium } from './pdfium-core';

type Done = (instance: WebAssembly.Instance, module: WebAssembly.Module) => void;

export async function instantiatePdfium(module: WebAssembly.Module): Promise<Pdfium> {
  let fail: (error: unknown) => void = () => undefined;
  // The emscripten loader never settles when instantiation fails inside instantiateWasm.
  const failed = new Promise<never>((_, reject) => (fail = reject));
  const instantiateWasm = (imports: WebAssembly.Imports, done: Done) => {
    WebAssembly.instantiate(module, imports).then((instance) => done(instance, module), fail);
    return {};
  };
  const m = await Promise.race([init({ instantiateWasm }), failed]);
  m.PDFiumExt_Init();
  return m;
}
