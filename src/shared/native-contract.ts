// The contract of the native document channel, shared by both of its ends: the channel's name,
// its methods with what each takes and gives (NativeMethods, which the app calls through
// nativeMethods and the host implements), and the checks that turn the untyped values of a call
// into those arguments. The host runs the checks once; everything behind it takes them as given.
import { PlatformError } from './errors';
import type { ChannelValue } from './channel-value';
import { errorTexts } from './texts';
import { shapeOf, type PageCrop, type PageSheet } from './page-shape';

export const nativeChannelName = 'de.folvia.folvia/native';

// Types, not interfaces: a channel value is a map with text keys, and only a type alias may stand
// for one.
export type SourceEntry = {
  readonly id: string;
  /** Absolute path of the source's local copy. */
  readonly path: string;
  /**
   * The page count the editor read from the copy, when it sends one: a writer may then skip
   * counting the pages itself.
   */
  readonly pageCount?: number;
  /**
   * A further file merged as a file of its own: the title of the bookmark that leads to its
   * first page, its own bookmarks beneath.
   */
  readonly title?: string;
};

export type BlankPageEntry = {
  readonly type: 'blank';
  readonly width: number;
  readonly height: number;
  readonly rotation: number;
};

export type PdfPageEntry = {
  readonly type: 'pdf';
  readonly sourceId: string;
  readonly pageIndex: number;
  readonly rotation: number;
  /** Only this part of the page is kept; the content stays as it is. */
  readonly crop?: PageCrop;
  /** The content, scaled and centred, goes onto a sheet of this size. */
  readonly sheet?: PageSheet;
};

export type PageEntry = BlankPageEntry | PdfPageEntry;

export function badEntry(position: number, message: string): PlatformError {
  return new PlatformError('bad_entry', errorTexts.entry(position + 1, message));
}

export type ChannelMap = { [key: string]: ChannelValue };

export function isMap(value: ChannelValue | undefined): value is ChannelMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Uint8Array) &&
    !(value instanceof Blob)
  );
}

/** A value as it appears in a message. */
function shown(value: ChannelValue | undefined): string {
  if (value instanceof Uint8Array || value instanceof Blob) return errorTexts.bytes;
  return value === undefined ? errorTexts.noValue : JSON.stringify(value);
}

function checkRotation(position: number, rotation: ChannelValue | undefined): number {
  if (rotation !== 0 && rotation !== 90 && rotation !== 180 && rotation !== 270) {
    throw badEntry(position, errorTexts.entryRotation(shown(rotation)));
  }
  return rotation;
}

function checkPageIndex(position: number, pageIndex: ChannelValue | undefined): number {
  if (typeof pageIndex !== 'number' || !Number.isInteger(pageIndex) || pageIndex < 0) {
    throw badEntry(position, errorTexts.entryPageIndex(shown(pageIndex)));
  }
  return pageIndex;
}

function checkLength(position: number, key: string, value: ChannelValue | undefined): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
    throw badEntry(position, errorTexts.entryLength(key, shown(value)));
  }
  return value;
}

/** A pdf entry's crop and sheet, each where given. */
function checkShape(position: number, entry: ChannelMap): Pick<PdfPageEntry, 'crop' | 'sheet'> {
  const shape = shapeOf(entry);
  if (!shape) throw badEntry(position, errorTexts.entryShape);
  return shape;
}

/** Reads the page entries of an "assemble" call; refuses any entry of the wrong form. */
export function parsePageEntries(value: ChannelValue | undefined): PageEntry[] {
  if (!Array.isArray(value)) {
    throw new PlatformError('bad_entry', errorTexts.entriesMissing);
  }
  return value.map((entry, position): PageEntry => {
    if (!isMap(entry)) throw badEntry(position, errorTexts.entryNotMap);
    if (entry.type === 'blank') {
      return {
        type: 'blank',
        width: checkLength(position, errorTexts.width, entry.width),
        height: checkLength(position, errorTexts.height, entry.height),
        rotation: checkRotation(position, entry.rotation),
      };
    }
    if (entry.type === 'pdf') {
      const { sourceId } = entry;
      if (typeof sourceId !== 'string') throw badEntry(position, errorTexts.entrySourceMissing);
      return {
        type: 'pdf',
        sourceId,
        pageIndex: checkPageIndex(position, entry.pageIndex),
        rotation: checkRotation(position, entry.rotation),
        ...checkShape(position, entry),
      };
    }
    throw badEntry(position, errorTexts.entryKindUnknown(shown(entry.type)));
  });
}

/**
 * The page entries of an "assemble" call: refuses any entry of the wrong form, and any that names
 * a source not among sourceIds.
 */
export function checkedPages(
  value: ChannelValue | undefined,
  sourceIds: readonly string[],
): PageEntry[] {
  const entries = parsePageEntries(value);
  const known = new Set(sourceIds);
  entries.forEach((entry, position) => {
    if (entry.type === 'pdf' && !known.has(entry.sourceId)) {
      throw badEntry(position, errorTexts.entrySourceUnknown(entry.sourceId));
    }
  });
  return entries;
}

export type AssembleArgs = {
  readonly sources: SourceEntry[];
  readonly pages: PageEntry[];
  readonly outputPath: string;
  /** Pages saved on their own: the opened file's document attachments are left out. */
  readonly dropAttachments?: boolean;
};

export type DownloadArgs = {
  readonly fileName: string;
  /** The content, as bytes or as a Blob of the saved file. */
  readonly bytes: Uint8Array | Blob;
};

/** What the written file holds, counted from its own objects. */
export type KeptCounts = {
  /** Outline items at every depth, closed ones too. */
  readonly bookmarks: number;
  /** Terminal form fields. */
  readonly fields: number;
  /** Link annotations on the file's pages, internal and web. */
  readonly links: number;
  /** Files attached to the document (not to a page). */
  readonly attachments: number;
};

export type AssembleResult = {
  /** What the output could not keep of its sources; null when it kept everything. */
  readonly notice: string | null;
  /** null when the writer did not count: it kept none of these. */
  readonly kept: KeptCounts | null;
};

/** One file of a split: its pages and where it is written. */
export type PartEntry = {
  readonly pages: PageEntry[];
  readonly outputPath: string;
};

/** Several files of the same sources, written one after another by one writer. */
export type AssemblePartsArgs = {
  readonly sources: SourceEntry[];
  readonly parts: PartEntry[];
  readonly dropAttachments?: boolean;
};

/**
 * What "assembleParts" wrote: the result of each part written, in order, and the part that
 * failed (zero-based) with its failure, after which none was written; null when all were.
 */
export type AssemblePartsResult = {
  readonly written: AssembleResult[];
  readonly failed: {
    readonly part: number;
    readonly code: string;
    readonly message: string;
  } | null;
};

/** The methods of the channel, as the app calls them and the host answers them. */
export interface NativeMethods {
  /** Writes the pages into a new PDF at outputPath, whole or not at all. */
  assemble(args: AssembleArgs): Promise<AssembleResult>;
  /**
   * Writes each part as "assemble" writes one file, in order, without starting the writer anew
   * for each; stops at the first part that fails. Optional: a host without it lacks the method,
   * and its checks come with the split (parts-contract.ts), not with the first load.
   */
  assembleParts?(args: AssemblePartsArgs): Promise<AssemblePartsResult>;
  /** Puts a copy into the downloads; gives where it went, or null. */
  saveToDownloads(args: DownloadArgs): Promise<string | null>;
}

export type NativeMethod = keyof NativeMethods;

function badArgs(message: string): PlatformError {
  return new PlatformError('bad_args', message);
}

/** Checks the argument map of "assemble" and every entry in it. */
export function parseAssembleArgs(args: ChannelValue): AssembleArgs {
  if (!isMap(args)) throw badArgs(errorTexts.assembleArgs);
  const { sources, pages, outputPath } = args;
  if (!Array.isArray(sources)) throw badArgs(errorTexts.sourcesNotList);
  const parsed = sources.map((source, i): SourceEntry => {
    if (!isMap(source) || typeof source.id !== 'string' || typeof source.path !== 'string') {
      throw badArgs(errorTexts.sourceNeedsIdPath(i + 1));
    }
    const { pageCount, title } = source;
    if (
      title !== undefined &&
      title !== null &&
      (typeof title !== 'string' || title.length > 1024)
    ) {
      throw badArgs(errorTexts.sourceNeedsIdPath(i + 1));
    }
    const named = typeof title === 'string' ? { title } : {};
    if (pageCount === undefined || pageCount === null) {
      return { id: source.id, path: source.path, ...named };
    }
    if (typeof pageCount !== 'number' || !Number.isInteger(pageCount) || pageCount < 1) {
      throw badArgs(errorTexts.sourcePageCount(i + 1));
    }
    return { id: source.id, path: source.path, pageCount, ...named };
  });
  const ids = parsed.map((s) => s.id);
  const twice = ids.find((id, i) => ids.indexOf(id) !== i);
  if (twice !== undefined) throw badArgs(errorTexts.sourceTwice(twice));
  if (typeof outputPath !== 'string' || !outputPath.startsWith('/')) {
    throw badArgs(errorTexts.outputPathNotAbsolute);
  }
  const checked = { sources: parsed, pages: checkedPages(pages, ids), outputPath };
  const { dropAttachments } = args;
  if (dropAttachments === undefined || dropAttachments === null) return checked;
  if (typeof dropAttachments !== 'boolean') throw badArgs(errorTexts.assembleArgs);
  return { ...checked, dropAttachments };
}

export function parseDownloadArgs(args: ChannelValue): DownloadArgs {
  if (!isMap(args)) throw badArgs(errorTexts.downloadsArgs);
  const { fileName, bytes } = args;
  if (typeof fileName !== 'string' || fileName === '' || /[/\\]/.test(fileName)) {
    throw badArgs(errorTexts.badFileName(JSON.stringify(fileName ?? null)));
  }
  if (!(bytes instanceof Uint8Array) && !(bytes instanceof Blob)) {
    throw badArgs(errorTexts.bytesKind);
  }
  return { fileName, bytes };
}

/** Text or none; any other kind of result is a failure of the call. */
function textOrNone(method: NativeMethod, value: ChannelValue | undefined): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  throw new PlatformError('bad_result', errorTexts.unexpectedResult(method));
}

export const isCount = (value: ChannelValue | undefined): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

/**
 * The result of "assemble": a map with the notice and the counts, or, from a host that sends no
 * counts, the notice alone.
 */
export function parseAssembleResult(value: ChannelValue | undefined): AssembleResult {
  if (!isMap(value)) return { notice: textOrNone('assemble', value), kept: null };
  const { kept } = value;
  if (value.notice === undefined) {
    throw new PlatformError('bad_result', errorTexts.unexpectedResult('assemble'));
  }
  const notice = textOrNone('assemble', value.notice);
  if (kept === null || kept === undefined) return { notice, kept: null };
  const counts = isMap(kept) ? kept : {};
  const attachments = counts.attachments ?? 0;
  if (
    !isMap(kept) ||
    !isCount(kept.bookmarks) ||
    !isCount(kept.fields) ||
    !isCount(kept.links) ||
    !isCount(attachments)
  ) {
    throw new PlatformError('bad_result', errorTexts.unexpectedResult('assemble'));
  }
  const { bookmarks, fields, links } = kept;
  return { notice, kept: { bookmarks, fields, links, attachments } };
}

/** The app's side of the channel, over whatever invokes a method by its name. */
export function nativeMethods(
  invoke: (method: NativeMethod, args: ChannelMap) => Promise<ChannelValue>,
): NativeMethods {
  return {
    assemble: async (args) => parseAssembleResult(await invoke('assemble', args)),
    saveToDownloads: async (args) =>
      textOrNone('saveToDownloads', await invoke('saveToDownloads', args)),
  };
}
