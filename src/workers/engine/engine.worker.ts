// An engine worker: one PDFium instance (see engine-handler.ts).
import { openSyncWriter, storedFile, readStoredFile } from '../../shared/opfs-path';
import { engineServer } from './engine-handler';
import { instantiatePdfium } from '../../shared/pdfium-instantiate';
import { rangeSource } from '../../shared/pdfium-core';
import { qpdfWasmUrl } from '../../shared/qpdf-wasm-url';
import { errorTexts } from '../../shared/texts';

declare const self: DedicatedWorkerGlobalScope;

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

/** A blob (a stored copy's snapshot, a picked file) read in ranges as PDFium asks. */
function blobSource(file: Blob) {
  const reader = new FileReaderSync();
  return rangeSource(
    file.size,
    (position, length) =>
      new Uint8Array(reader.readAsArrayBuffer(file.slice(position, position + length))),
  );
}

const server = engineServer(
  {
    instantiate: instantiatePdfium,
    readBytes: readStoredFile,
    // A snapshot of the stored copy, or the picked file, read in ranges; a worker without
    // FileReaderSync reads them whole.
    ...(typeof FileReaderSync === 'function'
      ? {
          openSource: async (path: string) => blobSource(await storedFile(path)),
          blobSource,
        }
      : {}),
    storeRewrite: async (path: string, docId: number, bytes: Uint8Array) => {
      // Its own name for each document: another document may still read an earlier rewrite.
      const at = `${path.replace(/\.pdf$/i, '')}_repaired_${docId}.pdf`;
      const writer = await openSyncWriter(at, errorTexts.noFileWriter);
      writer.write(bytes);
      await writer.close();
      return at;
    },
    // qpdf's loader is fetched only for the rare file that needs a repair.
    rewriteWithQpdf: async (module, bytes) => {
      const { rewrittenByQpdf } = await import('../../shared/qpdf-repair');
      return rewrittenByQpdf({ module, url: qpdfWasmUrl }, bytes);
    },
  },
  nextTask,
);

server.listen(self);
