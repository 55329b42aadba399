// Saves the parts of a split: one writer writes them all, in order, into temporary files beside
// the saved ones; only when every part is written do they take their names in documents/edited,
// all under one number ("{name}_teil_1.pdf", … or "{name}_teil_1_2.pdf", … when those are
// taken), and get their Downloads copies, spaced so that the browser keeps each one. A part that
// fails leaves nothing of the split behind.
import { nowMillis, sleep } from '../shared/clock';
import { PlatformError, StateError } from '../shared/errors';
import { MethodChannel } from '../platform/method-channel';
import {
  nativeChannelName,
  type AssemblePartsArgs,
  type SourceEntry,
} from '../shared/native-contract';
import { parseAssemblePartsResult } from '../shared/parts-contract';
import { temporaryOutputName } from '../shared/temporary-output';
import { fileNameOf, joinPath, platform } from '../platform/platform';
import { baseNameWithoutPdf } from './file-names';
import {
  outputFolderName,
  PdfAssembleService,
  savedNamesLock,
  sourcesWithCounts,
  type ExportableSession,
} from './pdf-assemble-service';
import { claimTimedName } from './timed-names';
import { copyComplete } from './pdf-picker';
import { texts } from '../texts';

/** One share sheet with every part; how it ends is not looked at. */
export async function shareParts(paths: readonly string[]): Promise<void> {
  try {
    await platform().share.share({
      files: paths.map((path) => ({ path, mimeType: 'application/pdf' })),
      subject: texts.editor.shareSubject,
      text: paths.map(fileNameOf).join(', '),
    });
  } catch {
    // Shared, dismissed or unavailable: all the same to the caller.
  }
}

/** A browser drops a download started too soon after the one before. */
export const downloadSpacingMs = 400;

export interface SavedPart {
  /** The saved file in documents/edited. */
  readonly file: string;
  readonly pageCount: number;
  /** Its size in bytes; null when it could not be read back. */
  readonly bytes: number | null;
}

export interface SavedSplit {
  readonly parts: readonly SavedPart[];
  /**
   * The Downloads copies, started one after another once the parts are saved: resolves with the
   * names of those that could not be offered.
   */
  readonly downloads: Promise<readonly string[]>;
}

/** The part that failed (one-based) and why; nothing of its split was kept. */
export class SplitPartError extends Error {
  override readonly name = 'SplitPartError';
  constructor(
    readonly part: number,
    readonly reason: unknown,
  ) {
    super(reason instanceof Error ? reason.message : String(reason));
  }
}

/** The names of a split's parts: "{base}_teil_{j}.pdf", with "_{n}" after it from n = 2 on. */
export function partNames(base: string, count: number, n: number): string[] {
  const number = n > 1 ? `_${n}` : '';
  return Array.from({ length: count }, (_, j) => `${base}_teil_${j + 1}${number}.pdf`);
}

const channel = new MethodChannel(nativeChannelName);

async function assembleParts(args: AssemblePartsArgs) {
  return parseAssemblePartsResult(await channel.invokeMethod('assembleParts', args));
}

/**
 * Writes each part (pages of the same sources) as a file of its own. Parts are sessions made
 * with EditorSession.extract, in the order they are to be numbered.
 */
export async function exportParts(
  parts: readonly (ExportableSession & { readonly pageCount: number })[],
): Promise<SavedSplit> {
  const first = parts[0];
  if (!first) throw new StateError(texts.errors.assembleFailed);
  const { files } = platform();
  const documents = await files.documentsDirectory();
  const outputs: string[] = [];
  try {
    for (let j = 0; j < parts.length; j++) {
      outputs.push(await claimTimedName(documents, temporaryOutputName));
    }
    const sources = sourcesWithCounts(first);
    await Promise.all(sources.map((source) => copyComplete(source.path)));
    await writeParts(parts, sources, outputs);
    for (const [j, output] of outputs.entries()) {
      if (!(await files.exists(output)) || (await files.readFile(output)).size === 0) {
        throw new SplitPartError(j + 1, new StateError(texts.errors.assembleFailed));
      }
    }
    const saved = await moveToFreeNames(first.originalName, documents, outputs);
    outputs.length = 0;
    const savedParts = await Promise.all(
      saved.map(async (file, j) => ({
        file,
        pageCount: parts[j]?.pageCount ?? 0,
        bytes: await files.readFile(file).then(
          (blob) => blob.size,
          () => null,
        ),
      })),
    );
    return { parts: savedParts, downloads: offerDownloads(saved) };
  } finally {
    // Nothing of a failed split stays; a written one has no temporary files left.
    await Promise.all(outputs.map((output) => files.remove(output).catch(() => undefined)));
  }
}

async function writeParts(
  parts: readonly ExportableSession[],
  sources: SourceEntry[],
  outputs: readonly string[],
): Promise<void> {
  const { written, failed } = await assembleParts({
    sources,
    parts: parts.map((part, j) => ({
      pages: [...part.assemblePayload()],
      outputPath: outputs[j] as string,
    })),
    dropAttachments: true,
  });
  if (failed) {
    throw new SplitPartError(failed.part + 1, new PlatformError(failed.code, failed.message));
  }
  if (written.length !== parts.length) throw new StateError(texts.errors.assembleFailed);
}

/**
 * Moves the written parts to the first number under which every name of the split is free, all
 * or none: a failed move takes back those already moved.
 */
async function moveToFreeNames(
  originalName: string,
  documents: string,
  outputs: readonly string[],
): Promise<string[]> {
  const { files, locks } = platform();
  const folder = joinPath(documents, outputFolderName);
  if (!(await files.exists(folder))) await files.createDirectory(folder);
  const base = baseNameWithoutPdf(originalName);
  return locks.exclusive(savedNamesLock, async () => {
    const namesAt = (n: number) =>
      partNames(base, outputs.length, n).map((name) => joinPath(folder, name));
    let n = 1;
    while ((await Promise.all(namesAt(n).map((name) => files.exists(name)))).includes(true)) n++;
    const names = namesAt(n);
    const moved: string[] = [];
    for (const [j, output] of outputs.entries()) {
      const name = names[j] as string;
      try {
        await files.move(output, name);
        moved.push(name);
      } catch (error) {
        await Promise.all(moved.map((path) => files.remove(path).catch(() => undefined)));
        throw new SplitPartError(j + 1, error);
      }
    }
    return moved;
  });
}

/**
 * Each saved part's Downloads copy, started at least downloadSpacingMs after the one before; the
 * names of those that could not be offered.
 */
async function offerDownloads(saved: readonly string[]): Promise<string[]> {
  const { files } = platform();
  const missing: string[] = [];
  let last: number | null = null;
  for (const path of saved) {
    try {
      const since = last === null ? downloadSpacingMs : nowMillis() - last;
      if (since < downloadSpacingMs) await sleep(downloadSpacingMs - since);
      last = nowMillis();
      await PdfAssembleService.copyToDownloads(await files.readFile(path), fileNameOf(path));
    } catch {
      // The saved part is what counts; the user is told which copy is missing.
      missing.push(fileNameOf(path));
    }
  }
  return missing;
}
