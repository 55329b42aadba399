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

/** An assembler worker and its client; the client's calls fail once the worker broke. */
export interface Assembler {
  readonly worker: Worker;
  readonly client: WorkerClient<AssemblerProtocol>;
  /** Whether it broke: it crashed or stalled, and was ended. */
  broken: boolean;
}

export function startAssembler(): Assembler {
  const worker = new Worker(
    new URL('../../workers/assembler/assembler.worker.ts', import.meta.url),
    {
      type: 'module',
      name: 'folvia-assembler',
    },
  );
  const assembler: Assembler = {
    worker,
    client: new WorkerClient<AssemblerProtocol>(worker, {
      stallLimitMs: assembleStallLimitMs,
      onBreak: (cause) => {
        assembler.broken = true;
        assembler.client.end(new PlatformError('assemble_failed', breakMessages[cause]));
      },
    }),
    broken: false,
  };
  return assembler;
}

/** A worker started and warmed up ahead of the next save, which takes it. */
let spare: Assembler | null = null;
/** Saves running: while one runs, no worker is started ahead; its end starts one. */
let saving = 0;

/**
 * Starts the spare worker once qpdf is compiled, and has it warm qpdf up; a worker that fails to
 * warm up is ended. A warmed worker is then replaced by a fresh one: the compiled code stays with
 * the module, which every worker shares, but the memory of the warm-up's qpdf instances would
 * stay with an idle worker, which never collects it.
 */
async function prepareSpare(): Promise<void> {
  if (spare || saving > 0) return;
  const qpdf = await compiledQpdf().catch(() => null);
  if (!qpdf || spare || saving > 0) return;
  const assembler = startAssembler();
  spare = assembler;
  try {
    await assembler.client.call('warm', { qpdf });
  } catch {
    // Ended below.
  }
  // Taken by a save meanwhile: it is the save's now.
  if (spare !== assembler) return;
  assembler.worker.terminate();
  spare = assembler.broken ? null : startAssembler();
}

/**
 * Runs one assembly in a worker of its own (the spare one, where it is there) and ends the
 * worker afterwards. Returns what the output could not keep and what it kept. A worker that
 * crashes, or reports no progress for assembleStallLimitMs of visible time, is ended and the
 * save fails.
 */
async function assemble(args: AssembleArgs): Promise<AssembleResult> {
  // Without qpdf the worker still writes the pages, and says what it could not keep.
  const [wasm, qpdf] = await Promise.all([compiledPdfium(), compiledQpdf().catch(() => null)]);
  const assembler = spare && !spare.broken ? spare : startAssembler();
  spare = null;
  saving++;
  try {
    const { stages, ...result } = await assembler.client.call(
      'assemble',
      { wasm, qpdf, ...args },
      { onProgress: (fraction) => reportProgress('save', fraction) },
    );
    if (stages) markStages(stages);
    // The next save finds a worker ready; after a failed one, none is started ahead.
    whenIdle(() => void prepareSpare());
    return result;
  } finally {
    saving--;
    assembler.worker.terminate();
    // A worker that died, or was ended, may have left a part of the output or its draft.
    if (assembler.broken) {
      await removeQuietly(args.outputPath);
      await removeQuietly(draftPathOf(args.outputPath));
    }
  }
}

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 5000 });
  else work();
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
    case 'assembleParts':
      // Only a split writes parts: its code comes with the first one.
      return import('./assemble-parts').then((parts) => parts.answer(args));
    default:
      throw new MissingPluginError(nativeChannelName, method);
  }
}

/**
 * How long after start-up qpdf is compiled and a worker warmed up ahead of the first save, when
 * the page is idle.
 */
const warmUpDelayMs = 4000;

export function registerNativeHost(): void {
  setMethodCallHandler(nativeChannelName, handleNativeCall);
  // The first save need not wait for qpdf to compile or its worker to start; start-up does not
  // wait for them either.
  clock().after(warmUpDelayMs, () => whenIdle(() => void prepareSpare()));
}
