// The assembler worker: started for one "assemble" call and ended after it, since wasm memory
// never shrinks. It reads the sources the entries use, builds the PDF with qpdf on the main file
// (so its forms, outlines, links and metadata stay) and writes the output file completely before
// it replies; on failure no output file is left. PDFium starts only when it is needed: to repair
// a source qpdf cannot read, or to write without the structure when qpdf fails altogether.
import { PlatformError, serializeError } from '../platform/errors';
import { trapError, type Pdfium } from '../platform/engine/pdfium-core';
import { fileHandle, writeWithSyncAccess } from '../platform/opfs-path';
import { referencedSourceIds, type AssemblerSource } from './assembler-core';
import { assembleDocument } from './assemble-document';
import type {
  AssembleProgress,
  AssembleReply,
  AssembleRequest,
  AssembleSource,
} from './assembler-protocol';
import { mainSourceId } from './qpdf-job';
import { qpdfWasmUrl } from '../platform/engine/qpdf-wasm';

declare const self: DedicatedWorkerGlobalScope;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

async function readSource(source: AssembleSource): Promise<AssemblerSource> {
  try {
    const file = await (await fileHandle(source.path, false)).getFile();
    const bytes = new Uint8Array(await file.arrayBuffer());
    return source.pageCount === undefined
      ? { id: source.id, bytes }
      : { id: source.id, bytes, pageCount: source.pageCount };
  } catch (error) {
    throw new PlatformError(
      'source_unreadable',
      `Die Quelle "${source.id}" kann nicht gelesen werden: ${messageOf(error)}`,
    );
  }
}

async function writeOutput(path: string, bytes: Uint8Array): Promise<void> {
  try {
    await writeWithSyncAccess(
      path,
      bytes,
      'Der Browser kann die Ausgabedatei nicht schreiben.',
      true,
    );
  } catch (error) {
    throw new PlatformError(
      'write_failed',
      `Die Ausgabedatei kann nicht geschrieben werden: ${messageOf(error)}`,
    );
  }
}

/** The sources the entries use, and the main file even when none of its pages is left. */
async function readSources(request: AssembleRequest): Promise<AssemblerSource[]> {
  const used = referencedSourceIds(request.pages);
  const read = await Promise.all(
    request.sources.map(async (source) => {
      if (used.includes(source.id)) return readSource(source);
      // The main file's document info and metadata are kept even then; unreadable, it is skipped.
      if (source.id === mainSourceId) return readSource(source).catch(() => null);
      return null;
    }),
  );
  return read.filter((source) => source !== null);
}

async function assemble(request: AssembleRequest): Promise<string | null> {
  const progress = () =>
    self.postMessage({ id: request.id, progress: true } satisfies AssembleProgress);
  const sources = await readSources(request);
  progress();
  let pdfium: Promise<Pdfium> | null = null;
  const { bytes, notice } = await assembleDocument(
    request.qpdf && { module: request.qpdf, url: qpdfWasmUrl },
    // PDFium's loader is a large script that most saves never run: it is fetched when needed.
    () =>
      (pdfium ??= import('../platform/engine/pdfium-instantiate').then((engine) =>
        engine.instantiatePdfium(request.wasm),
      )),
    sources,
    request.pages,
    progress,
  );
  progress();
  await writeOutput(request.outputPath, bytes);
  return notice;
}

self.onmessage = (event: MessageEvent<AssembleRequest>) => {
  const { id } = event.data;
  assemble(event.data).then(
    (notice) => self.postMessage({ id, ok: true, notice } satisfies AssembleReply),
    (error: unknown) => {
      const reason = error instanceof WebAssembly.RuntimeError ? trapError(error) : error;
      const failure =
        reason instanceof PlatformError
          ? reason
          : new PlatformError(
              'assemble_failed',
              `Zusammensetzen fehlgeschlagen: ${messageOf(reason)}`,
            );
      self.postMessage({ id, ok: false, error: serializeError(failure) } satisfies AssembleReply);
    },
  );
};
