// The assembler worker: started for one "assemble" call and ended after it, since wasm memory
// never shrinks; started ahead of it, it warms qpdf up meanwhile (see warm-up.ts). It reads the sources the entries use, builds the PDF with qpdf on the main file
// (so its forms, outlines, links and metadata stay) and writes the output file completely before
// it replies; on failure no output file is left. PDFium starts only when it is needed: to repair
// a source qpdf cannot read, or to write without the structure when qpdf fails altogether.
import { PlatformError } from '../../shared/errors';
import { trapError, type Pdfium } from '../../shared/pdfium-core';
import {
  fileHandle,
  openSyncWriter,
  removeQuietly,
  replaceFile,
  storedFile,
  wholeBytes,
} from '../../shared/opfs-path';
import { blobFromPdfHeader } from '../../shared/qpdf-runner';
import { referencedSourceIds } from './assembler-core';
import { assembleDocument, isOutOfMemory, type StoredSource } from './assemble-document';
import { errorTexts } from '../../shared/texts';
import { writerTexts } from '../../shared/writer-texts';
import { type OutputTarget } from './writer-contract';
import { carriesSignature } from './structure/signatures';
import { maySign, readCatalog } from './source-catalog';
import { trailerNames } from './trailer-keys';
import type {
  AssembleRequest,
  AssembleSource,
  AssemblerProtocol,
} from '../../shared/assembler-protocol';
import { WorkerServer } from '../../shared/worker-server';
import { SaveStages, type StageTimes } from '../../shared/save-stages';
import type { AssembleResult } from '../../shared/native-contract';
import { mainSourceId } from './qpdf-job';
import { qpdfWasmUrl } from '../../shared/qpdf-wasm-url';
import { draftPathOf } from '../../shared/temporary-output';
import { warmUp } from './warm-up';

declare const self: DedicatedWorkerGlobalScope;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/**
 * What a stored copy is, read once per worker: the parts of a split, written one after another
 * by one worker, share their sources, and a copy does not change while it is read.
 */
const readFiles = new Map<string, ReturnType<typeof readFile>>();

async function readFile(path: string) {
  const file = await storedFile(path);
  const [blob, encrypted] = await Promise.all([
    blobFromPdfHeader(file),
    trailerNames(file, '/Encrypt'),
  ]);
  const catalog = await readCatalog(blob);
  // Reading every byte of a file that cannot be signed costs a big file's save much.
  const signed = maySign(catalog) && (await carriesSignature(file));
  return { file, blob, encrypted, catalog, signed };
}

/**
 * A source from its stored copy: qpdf reads the file in pieces as it needs them, so no whole copy
 * of it is held here; PDFium, for a repair or the fallback, gets it whole.
 */
async function storedSource(source: AssembleSource): Promise<StoredSource> {
  try {
    let read = readFiles.get(source.path);
    if (!read) {
      read = readFile(source.path);
      readFiles.set(source.path, read);
    }
    const { file, blob, encrypted, catalog, signed } = await read;
    return {
      id: source.id,
      ...(source.pageCount === undefined ? {} : { pageCount: source.pageCount }),
      ...(source.title === undefined ? {} : { title: source.title }),
      input: { blob },
      catalog,
      signed,
      encrypted,
      bytes: () => wholeBytes(file),
    };
  } catch (error) {
    throw new PlatformError(
      'source_unreadable',
      writerTexts.sourceUnreadable(source.id, messageOf(error)),
    );
  }
}

const noWriter = writerTexts.outputUnwritable;

function writeFailure(error: unknown): PlatformError {
  return new PlatformError('write_failed', writerTexts.outputWriteFailed(messageOf(error)));
}

/**
 * The output file and its draft beside it, written piece by piece as qpdf writes and read back
 * in pieces by the next run.
 */
function outputFile(path: string): OutputTarget {
  const at = (file: 'draft' | 'output') => (file === 'output' ? path : draftPathOf(path));
  return {
    async open(file) {
      const writer = await openSyncWriter(at(file), noWriter).catch((error: unknown) => {
        throw writeFailure(error);
      });
      return {
        write: (piece) => writer.write(piece),
        close: () =>
          writer.close().catch((error: unknown) => {
            throw writeFailure(error);
          }),
      };
    },
    async read(file) {
      return { blob: await (await fileHandle(at(file), false)).getFile() };
    },
    promote: () =>
      replaceFile(at('draft'), path, noWriter).catch((error: unknown) => {
        throw writeFailure(error);
      }),
    discard: () => removeQuietly(at('draft')),
  };
}

/** The sources the entries use, and the main file even when none of its pages is left. */
async function readSources(request: AssembleRequest): Promise<StoredSource[]> {
  const used = referencedSourceIds(request.pages);
  const read = await Promise.all(
    request.sources.map(async (source) => {
      if (used.includes(source.id)) return storedSource(source);
      // The main file's document info and metadata are kept even then; unreadable, it is skipped.
      if (source.id === mainSourceId) return storedSource(source).catch(() => null);
      return null;
    }),
  );
  return read.filter((source) => source !== null);
}

async function assemble(
  request: AssembleRequest,
  progress: (fraction?: number) => void,
): Promise<AssembleResult & { stages: StageTimes }> {
  const stages = new SaveStages();
  const sources = await stages.time('sources', () => readSources(request));
  progress(0.05);
  let pdfium: Promise<Pdfium> | null = null;
  try {
    const result = await assembleDocument(
      request.qpdf && { module: request.qpdf, url: qpdfWasmUrl },
      // PDFium's loader is a large script that most saves never run: it is fetched when needed.
      () =>
        (pdfium ??= import('../../shared/pdfium-instantiate').then((engine) =>
          engine.instantiatePdfium(request.wasm),
        )),
      sources,
      request.pages,
      outputFile(request.outputPath),
      progress,
      { dropAttachments: request.dropAttachments === true, stages },
    );
    return { ...result, stages: stages.result };
  } catch (error) {
    // No part of a file is left under the output's name.
    await removeQuietly(request.outputPath);
    await removeQuietly(draftPathOf(request.outputPath));
    throw error;
  }
}

/** Every failure as a platform error with its code. */
function failure(error: unknown): PlatformError {
  const reason = isOutOfMemory(error)
    ? new PlatformError('out_of_memory', errorTexts.outOfMemory)
    : error instanceof WebAssembly.RuntimeError
      ? trapError(error)
      : error;
  return reason instanceof PlatformError
    ? reason
    : new PlatformError('assemble_failed', writerTexts.assembleFailedBecause(messageOf(reason)));
}

new WorkerServer<AssemblerProtocol>(
  {
    assemble: (request, reply) => assemble(request, (fraction) => reply.progress(fraction)),
    warm: async ({ qpdf }) => {
      await warmUp({ module: qpdf, url: qpdfWasmUrl }).catch(() => undefined);
      return null;
    },
  },
  { failure: (error) => ({ error: failure(error), fatal: false }) },
).listen(self);
