// The host side of the native document channel: "assemble" in a worker of its own,
// "saveToDownloads" on the main thread. Each call's arguments are checked here, once, by the
// contract's parsers; what runs behind them takes them as given.
import { PlatformError } from '../../shared/errors';
import { compiledPdfium } from '../engine/pdfium-wasm';
import { compiledQpdf } from '../engine/qpdf-wasm';
import { MissingPluginError, setMethodCallHandler, type ChannelValue } from '../method-channel';
import { removeQuietly } from '../../shared/opfs-path';
import { clock } from '../../shared/clock';
import { draftPathOf } from '../../shared/temporary-output';
import {
  nativeChannelName,
  parseAssembleArgs,
  parseDownloadArgs,
  type AssembleArgs,
  type AssembleResult,
  type NativeMethods,
} from '../../shared/native-contract';
import type { AssemblerProtocol } from '../../shared/assembler-protocol';
import { reportProgress } from '../../shared/progress';
import { markStages } from '../../shared/save-stages';
import { WorkerClient, type BreakCause } from '../worker-client';
import { saveToDownloads } from './downloads';
import { errorTexts } from '../../shared/texts';

/**
 * A save that reports no progress for this long is taken as hung: one step of it (qpdf over a
 * long file on a slow phone) may take a good while, so this is twice the engine's limit.
 */
const assembleStallLimitMs = 60_000;

const breakMessages: Record<BreakCause, string> = {
  crashed: errorTexts.assemblerGone,
  stalled: errorTexts.assemblerStalled,
  unreadable: errorTexts.assemblerUnreadable,
  fatal: errorTexts.assemblerGone,
};

/**
 * Runs one assembly in a fresh worker and ends the worker afterwards. Returns what the output
 * could not keep and what it kept. A worker that crashes, or reports no progress for
 * assembleStallLimitMs of visible time, is ended and the save fails.
 */
async function assemble(args: AssembleArgs): Promise<AssembleResult> {
  // Without qpdf the worker still writes the pages, and says what it could not keep.
  const [wasm, qpdf] = await Promise.all([compiledPdfium(), compiledQpdf().catch(() => null)]);
  const worker = new Worker(
    new URL('../../workers/assembler/assembler.worker.ts', import.meta.url),
    {
      type: 'module',
      name: 'folvia-assembler',
    },
  );
  let crashed = false;
  const client = new WorkerClient<AssemblerProtocol>(worker, {
    stallLimitMs: assembleStallLimitMs,
    onBreak: (cause) => {
      crashed = true;
      client.end(new PlatformError('assemble_failed', breakMessages[cause]));
    },
  });
  try {
    const { stages, ...result } = await client.call(
      'assemble',
      { wasm, qpdf, ...args },
      { onProgress: (fraction) => reportProgress('save', fraction) },
    );
    if (stages) markStages(stages);
    return result;
  } finally {
    worker.terminate();
    // A worker that died, or was ended, may have left a part of the output or its draft.
    if (crashed) {
      await removeQuietly(args.outputPath);
      await removeQuietly(draftPathOf(args.outputPath));
    }
  }
}

/** The channel's methods as this host runs them. */
export const nativeHost: NativeMethods = {
  assemble,
  saveToDownloads: (args) => Promise.resolve(saveToDownloads(args)),
};

/** Answers one call of the channel: its arguments checked, then the method of nativeHost. */
export async function handleNativeCall(method: string, args: ChannelValue): Promise<ChannelValue> {
  switch (method) {
    case 'assemble':
      return nativeHost.assemble(parseAssembleArgs(args));
    case 'saveToDownloads':
      return nativeHost.saveToDownloads(parseDownloadArgs(args));
    default:
      throw new MissingPluginError(nativeChannelName, method);
  }
}

/** How long after start-up qpdf is compiled ahead of the first save, when the page is idle. */
const warmUpDelayMs = 4000;

export function registerNativeHost(): void {
  setMethodCallHandler(nativeChannelName, handleNativeCall);
  // The first save need not wait for qpdf to compile; start-up does not wait for it either.
  clock().after(warmUpDelayMs, () => {
    const compile = () => void compiledQpdf().catch(() => undefined);
    if (typeof requestIdleCallback === 'function') requestIdleCallback(compile, { timeout: 5000 });
    else compile();
  });
}
