// "assembleParts" on the web host: the parts of a split written one after another by one
// assembler worker, which compiles nothing anew for each. Loaded with the first split, not with
// the first load.
import { PlatformError } from '../../shared/errors';
import { parseAssemblePartsArgs } from '../../shared/parts-contract';
import type {
  AssemblePartsArgs,
  AssemblePartsResult,
  AssembleResult,
} from '../../shared/native-contract';
import { removeQuietly } from '../../shared/opfs-path';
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

/**
 * Writes the parts of a split one after another in one worker, given the compiled qpdf once: a
 * part does not start a worker of its own. Progress runs over all parts, each its share. The
 * first failure ends it; what that part left is removed, and the parts before it stay for the
 * caller, which knows what to do with them.
 */
export async function assembleParts(args: AssemblePartsArgs): Promise<AssemblePartsResult> {
  const [wasm, qpdf] = await Promise.all([compiledPdfium(), compiledQpdf().catch(() => null)]);
  const assembler = startAssembler();
  const written: AssembleResult[] = [];
  const count = args.parts.length;
  try {
    for (const [part, { pages, outputPath }] of args.parts.entries()) {
      // The part's start, so that its number shows before the writer's first report.
      reportProgress('save', part / count);
      try {
        const { stages, ...result } = await assembler.client.call(
          'assemble',
          { wasm, qpdf, sources: args.sources, pages, outputPath, ...dropOf(args) },
          // Short of the part's end, so the share shown never names the next part too soon.
          { onProgress: (f) => reportProgress('save', (part + Math.min(f, 0.99)) / count) },
        );
        if (stages) markStages(stages);
        written.push(result);
      } catch (error) {
        await removeQuietly(outputPath);
        await removeQuietly(draftPathOf(outputPath));
        const failure =
          error instanceof PlatformError
            ? error
            : new PlatformError('assemble_failed', String(error));
        return { written, failed: { part, code: failure.code, message: failure.message } };
      }
    }
    return { written, failed: null };
  } finally {
    assembler.worker.terminate();
  }
}

function dropOf(args: AssemblePartsArgs): { dropAttachments?: boolean } {
  return args.dropAttachments === undefined ? {} : { dropAttachments: args.dropAttachments };
}
