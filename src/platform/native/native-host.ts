// The host side of the native document channel: "assemble" in a worker of its own,
// "saveToDownloads" on the main thread.
import { clock } from '../../shared/clock';
import { PlatformError, reviveError } from '../../shared/errors';
import { compiledPdfium } from '../engine/pdfium-wasm';
import { compiledQpdf } from '../engine/qpdf-wasm';
import { MissingPluginError, setMethodCallHandler, type ChannelValue } from '../method-channel';
import { removeQuietly } from '../../shared/opfs-path';
import { draftPathOf } from '../../shared/temporary-output';
import {
  checkSourceIds,
  nativeChannelName,
  parsePageEntries,
  type PageEntry,
  type SourceEntry,
} from '../../shared/native-contract';
import type {
  AssembleProgress,
  AssembleReply,
  AssembleRequest,
  AssembleSource,
} from '../../shared/assembler-protocol';
import { reportProgress } from '../../shared/progress';
import { RequestReply } from '../request-reply';
import { saveToDownloads } from './downloads';
import { errorTexts } from '../../shared/texts';

export interface AssembleArgs {
  readonly sources: SourceEntry[];
  readonly pages: PageEntry[];
  readonly outputPath: string;
}

type ChannelMap = { [key: string]: ChannelValue };

function isMap(value: ChannelValue | undefined): value is ChannelMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Uint8Array) &&
    !(value instanceof Blob)
  );
}

function badArgs(message: string): PlatformError {
  return new PlatformError('bad_args', message);
}

/** Checks the argument map of "assemble" and every entry in it. */
export function parseAssembleArgs(args: ChannelValue): AssembleArgs {
  if (!isMap(args)) throw badArgs(errorTexts.assembleArgs);
  const { sources, pages, outputPath } = args;
  if (!Array.isArray(sources)) throw badArgs(errorTexts.sourcesNotList);
  const parsed = sources.map((source, i): AssembleSource => {
    if (!isMap(source) || typeof source.id !== 'string' || typeof source.path !== 'string') {
      throw badArgs(errorTexts.sourceNeedsIdPath(i + 1));
    }
    const { pageCount } = source;
    if (pageCount === undefined || pageCount === null) return { id: source.id, path: source.path };
    if (typeof pageCount !== 'number' || !Number.isInteger(pageCount) || pageCount < 1) {
      throw badArgs(errorTexts.sourcePageCount(i + 1));
    }
    return { id: source.id, path: source.path, pageCount };
  });
  const ids = parsed.map((s) => s.id);
  const twice = ids.find((id, i) => ids.indexOf(id) !== i);
  if (twice !== undefined) throw badArgs(errorTexts.sourceTwice(twice));
  if (typeof outputPath !== 'string' || !outputPath.startsWith('/')) {
    throw badArgs(errorTexts.outputPathNotAbsolute);
  }
  const entries = parsePageEntries(pages);
  checkSourceIds(entries, ids);
  return { sources: parsed, pages: entries, outputPath };
}

/**
 * A save that reports no progress for this long is taken as hung: one step of it (qpdf over a
 * long file on a slow phone) may take a good while, so this is twice the engine's limit.
 */
const assembleStallLimitMs = 60_000;

/**
 * Runs one assembly in a fresh worker and ends the worker afterwards. Returns what the output
 * could not keep, or null. A worker that crashes, or reports no progress for
 * assembleStallLimitMs of visible time, is ended and the save fails.
 */
async function assemble(args: AssembleArgs): Promise<string | null> {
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
  const crash = (message: string) => {
    crashed = true;
    calls.failAll(new PlatformError('assemble_failed', message));
  };
  const calls = new RequestReply<AssembleReply>(worker, {
    stallLimitMs: assembleStallLimitMs,
    onStall: () => crash(errorTexts.assemblerStalled),
  });
  worker.onmessage = (event: MessageEvent<AssembleReply | AssembleProgress>) => {
    const message = event.data;
    if ('progress' in message) {
      calls.progress();
      if (message.fraction !== undefined) reportProgress('save', message.fraction);
    } else calls.receive(message);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    crash(errorTexts.assemblerGone);
  };
  worker.onmessageerror = () => crash(errorTexts.assemblerUnreadable);
  try {
    const reply = await calls.send((id) => ({ id, wasm, qpdf, ...args }) satisfies AssembleRequest);
    if (!reply.ok) throw reviveError(reply.error);
    return reply.notice;
  } finally {
    worker.terminate();
    // A worker that died, or was ended, may have left a part of the output or its draft.
    if (crashed) {
      await removeQuietly(args.outputPath);
      await removeQuietly(draftPathOf(args.outputPath));
    }
  }
}

/** Answers one call of the channel. */
export async function handleNativeCall(method: string, args: ChannelValue): Promise<ChannelValue> {
  switch (method) {
    case 'assemble':
      return assemble(parseAssembleArgs(args));
    case 'saveToDownloads':
      return saveToDownloads(args);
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
