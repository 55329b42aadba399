// An engine worker: one PDFium instance (see engine-handler.ts). Requests are handled one after
// another in arrival order, and each gets one reply; a cancel overtakes the queue.
import { serializeError } from '../../shared/errors';
import { fileHandle } from '../../shared/opfs-path';
import { EngineHandler } from './engine-handler';
import type { EngineRequest } from '../../shared/engine-protocol';
import { instantiatePdfium } from '../../shared/pdfium-instantiate';
import { rangeSource } from '../../shared/pdfium-core';
import { qpdfWasmUrl } from '../../shared/qpdf-wasm-url';

declare const self: DedicatedWorkerGlobalScope;

const handler = new EngineHandler({
  instantiate: instantiatePdfium,
  readBytes: async (path) => {
    const file = await (await fileHandle(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  },
  // A snapshot of the stored copy read in ranges; a worker without FileReaderSync reads it whole.
  ...(typeof FileReaderSync === 'function'
    ? {
        openSource: async (path: string) => {
          const file = await (await fileHandle(path, false)).getFile();
          const reader = new FileReaderSync();
          return rangeSource(
            file.size,
            (position, length) =>
              new Uint8Array(reader.readAsArrayBuffer(file.slice(position, position + length))),
          );
        },
      }
    : {}),
  // qpdf's loader is fetched only for the rare file that needs a repair.
  rewriteWithQpdf: async (module, bytes) => {
    const { rewrittenByQpdf } = await import('../../shared/qpdf-repair');
    return rewrittenByQpdf({ module, url: qpdfWasmUrl }, bytes);
  },
});

async function run(request: EngineRequest): Promise<void> {
  const { reply, transfer } = await handler.reply(request);
  try {
    self.postMessage(reply, transfer);
  } catch (error) {
    self.postMessage({ id: request.id, ok: false, error: serializeError(error), fatal: false });
  }
}

let queue: Promise<void> = Promise.resolve();

/** Lets messages that arrived during a long request in, so a cancel lands before its render. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

self.onmessage = (event: MessageEvent<EngineRequest>) => {
  const request = event.data;
  // Cancels skip the queue: they must be seen before the render they name starts.
  if (request.type === 'cancel') {
    void run(request);
    return;
  }
  const next = () => nextTask().then(() => run(request));
  queue = queue.then(next, next);
};
