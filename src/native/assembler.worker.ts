// The assembler worker: started for one "assemble" call and ended after it, since wasm memory
// never shrinks. It reads the sources the entries use, builds the PDF with its own PDFium and
// writes the output file completely before it replies; on failure no output file is left.
import { PlatformError, serializeError } from '../platform/errors';
import { trapError } from '../platform/engine/pdfium-core';
import { instantiatePdfium } from '../platform/engine/pdfium-instantiate';
import { fileHandle, resolveParent } from '../platform/opfs-path';
import { assemblePdf, referencedSourceIds, type AssemblerSource } from './assembler-core';
import type { AssembleReply, AssembleRequest, AssembleSource } from './assembler-protocol';

declare const self: DedicatedWorkerGlobalScope;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

async function readSource(source: AssembleSource): Promise<AssemblerSource> {
  try {
    const file = await (await fileHandle(source.path, false)).getFile();
    return { id: source.id, bytes: new Uint8Array(await file.arrayBuffer()) };
  } catch (error) {
    throw new PlatformError(
      'source_unreadable',
      `Die Quelle "${source.id}" kann nicht gelesen werden: ${messageOf(error)}`,
    );
  }
}

async function removeQuietly(path: string): Promise<void> {
  try {
    const { dir, name } = await resolveParent(path, false);
    await dir.removeEntry(name);
  } catch {
    // Nothing there, or nothing more to be done.
  }
}

async function writeOutput(path: string, bytes: Uint8Array): Promise<void> {
  let handle: FileSystemFileHandle;
  try {
    handle = await fileHandle(path, true);
  } catch (error) {
    throw new PlatformError(
      'write_failed',
      `Die Ausgabedatei kann nicht angelegt werden: ${messageOf(error)}`,
    );
  }
  if (typeof handle.createSyncAccessHandle !== 'function') {
    throw new PlatformError('write_failed', 'Der Browser kann die Ausgabedatei nicht schreiben.');
  }
  let access: FileSystemSyncAccessHandle | null = null;
  try {
    access = await handle.createSyncAccessHandle();
    access.truncate(0);
    let at = 0;
    while (at < bytes.byteLength) {
      const written = access.write(bytes.subarray(at), { at });
      if (written <= 0) throw new Error('Es wurden keine Daten geschrieben.');
      at += written;
    }
    access.flush();
    access.close();
    access = null;
  } catch (error) {
    try {
      access?.close();
    } catch {
      // Already closed.
    }
    await removeQuietly(path);
    throw new PlatformError(
      'write_failed',
      `Die Ausgabedatei kann nicht geschrieben werden: ${messageOf(error)}`,
    );
  }
}

async function assemble(request: AssembleRequest): Promise<void> {
  const m = await instantiatePdfium(request.wasm);
  const sources = await Promise.all(
    referencedSourceIds(request.pages).flatMap((id) => {
      const source = request.sources.find((s) => s.id === id);
      return source ? [readSource(source)] : [];
    }),
  );
  const bytes = assemblePdf(m, sources, request.pages);
  await writeOutput(request.outputPath, bytes);
}

self.onmessage = (event: MessageEvent<AssembleRequest>) => {
  assemble(event.data).then(
    () => self.postMessage({ ok: true } satisfies AssembleReply),
    (error: unknown) => {
      const reason = error instanceof WebAssembly.RuntimeError ? trapError(error) : error;
      const failure =
        reason instanceof PlatformError
          ? reason
          : new PlatformError(
              'assemble_failed',
              `Zusammensetzen fehlgeschlagen: ${messageOf(reason)}`,
            );
      self.postMessage({ ok: false, error: serializeError(failure) } satisfies AssembleReply);
    },
  );
};
