// The contract of the native document channel, shared by both of its ends: the channel's name,
// the source and page entries that "assemble" carries, and the checks that turn the untyped
// values of a call into them.
import { PlatformError } from './errors';
import type { ChannelValue } from './channel-value';
import { errorTexts } from './texts';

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
};

export type PageEntry = BlankPageEntry | PdfPageEntry;

export function badEntry(position: number, message: string): PlatformError {
  return new PlatformError('bad_entry', errorTexts.entry(position + 1, message));
}

export function isMap(value: ChannelValue | undefined): value is { [key: string]: ChannelValue } {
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

export function checkRotation(position: number, rotation: ChannelValue | undefined): number {
  if (rotation !== 0 && rotation !== 90 && rotation !== 180 && rotation !== 270) {
    throw badEntry(position, errorTexts.entryRotation(shown(rotation)));
  }
  return rotation;
}

export function checkPageIndex(position: number, pageIndex: ChannelValue | undefined): number {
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
      };
    }
    throw badEntry(position, errorTexts.entryKindUnknown(shown(entry.type)));
  });
}

/** Refuses entries that name a source that is not among sourceIds. */
export function checkSourceIds(entries: readonly PageEntry[], sourceIds: readonly string[]): void {
  const known = new Set(sourceIds);
  entries.forEach((entry, position) => {
    if (entry.type === 'pdf' && !known.has(entry.sourceId)) {
      throw badEntry(position, errorTexts.entrySourceUnknown(entry.sourceId));
    }
  });
}
