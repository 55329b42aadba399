// "assembleParts" on the web host: the parts of a split written by one assembler worker, or two
// side by side, which compile nothing anew for each part. Loaded with the first split, not with
// the first load.
import { PlatformError } from '../../shared/errors';
import { parseAssemblePartsArgs } from '../../shared/parts-contract';
import type {
  AssemblePartsArgs,
  AssemblePartsResult,
  AssembleResult,
  PartEntry,
} from '../../shared/native-contract';
import { removeQuietly, storedFile } from '../../shared/opfs-path';
import { reportProgress } from '../../shared/progress';
import { markStages } from '../../shared/save-stages';
import { draftPathOf } from '../../shared/temporary-output';
import { compiledPdfium } from '../engine/pdfium-wasm';
import { compiledQpdf } from '../engine/qpdf-wasm';
import type { ChannelValue } from '../method-channel';
import { startAssembler } from './native-host';

/** One "assembleParts" call: its arguments checked, then the parts written. */
export function answer(args: ChannelValue): Promise<AssemblePartsResult> {
  return assembleParts(parseAssemblePartsArgs(args));
}

/** Sources up to this size (all together) are written by two workers side by side. */
export const twoWorkersUpToBytes = 64 * 1024 * 1024;

/**
 * Writes the parts of a split in one worker, or in two side by side where the sources are small
 * enough for two copies in memory, each given the compiled qpdf once: a part does not start a
 * worker of its own. Progress runs over all parts, each its share. The first failure ends it:
 * no further part starts, what that part and any part after it left is removed, and the parts
 * before it stay for the caller, which knows what to do with them.
 */
export async function assembleParts(args: AssemblePartsArgs): Promise<AssemblePartsResult> {
  const [wasm, qpdf, bytes] = await Promise.all([
    compiledPdfium(),
    compiledQpdf().catch(() => null),
    sourceBytes(args),
  ]);
  const count = args.parts.length;
  const workers = count > 1 && bytes !== null && bytes <= twoWorkersUpToBytes ? 2 : 1;
  const results: (AssembleResult | undefined)[] = [];
  const shares = new Array<number>(count).fill(0);
  // As far as the parts are written in order: the share shown names the first part not yet done.
  const report = () => {
    const first = shares.findIndex((share) => share < 1);
    reportProgress('save', first < 0 ? 1 : (first + (shares[first] ?? 0)) / count);
  };
  // Shared by the workers' loops: the next part to take, and the first part that failed.
  const run: { next: number; failed: AssemblePartsResult['failed'] } = { next: 0, failed: null };
  const stopped = () => run.failed !== null;

  const work = async () => {
    const assembler = startAssembler();
    try {
      for (let part = run.next++; part < count && !stopped(); part = run.next++) {
        const { pages, outputPath } = args.parts[part] as PartEntry;
        report();
        try {
          const { stages, ...result } = await assembler.client.call(
            'assemble',
            { wasm, qpdf, sources: args.sources, pages, outputPath, ...dropOf(args) },
            // Short of the part's end, so the share shown never names the next part too soon.
            {
              onProgress: (f) => {
                shares[part] = Math.min(f, 0.99);
                report();
              },
            },
          );
          if (stages) markStages(stages);
          results[part] = result;
          shares[part] = 1;
        } catch (error) {
          await removeOutput(outputPath);
          const failure =
            error instanceof PlatformError
              ? error
              : new PlatformError('assemble_failed', String(error));
          if (!run.failed || part < run.failed.part) {
            run.failed = { part, code: failure.code, message: failure.message };
          }
        }
      }
    } finally {
      assembler.worker.terminate();
    }
  };
  await Promise.all(Array.from({ length: workers }, work));

  const { failed } = run;
  const end = failed?.part ?? count;
  // A part written beside the failed one, after it, goes as the failed one does.
  for (const [part, result] of results.entries()) {
    if (result && part > end) await removeOutput(args.parts[part]?.outputPath ?? '');
  }
  const written = results.slice(0, end).filter((r): r is AssembleResult => r !== undefined);
  return { written, failed };
}

async function removeOutput(outputPath: string): Promise<void> {
  await removeQuietly(outputPath);
  await removeQuietly(draftPathOf(outputPath));
}

/** The sources' size together; null when one cannot be read. */
async function sourceBytes(args: AssemblePartsArgs): Promise<number | null> {
  try {
    const files = await Promise.all(args.sources.map((source) => storedFile(source.path)));
    return files.reduce((sum, file) => sum + file.size, 0);
  } catch {
    return null;
  }
}

function dropOf(args: AssemblePartsArgs): { dropAttachments?: boolean } {
  return args.dropAttachments === undefined ? {} : { dropAttachments: args.dropAttachments };
}
