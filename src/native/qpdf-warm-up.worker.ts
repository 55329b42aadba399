// Runs the practice save (qpdf-warm-up.ts) on the module compiled on the page, then says so.
import { warmUpQpdf } from './qpdf-warm-up';
import { qpdfWasmUrl } from './qpdf-wasm';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = (event: MessageEvent<WebAssembly.Module>) => {
  const done = () => self.postMessage(null);
  warmUpQpdf({ module: event.data, url: qpdfWasmUrl }).then(done, done);
};
