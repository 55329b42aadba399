// A small record of an editing session with unsaved changes, kept so that an edit interrupted by a
// reload or a killed tab can be taken up again: the page list (each item's record), the sources'
// temporary copies and display names. Plain data, checked field by field when it is read back,
// because what is read may be damaged or written by something else.
import type { EditHistory } from './edit-history';
import type { EditorSession } from './editor-session';
import { itemFromRecord, recordOfItem, type EditorPageItem, type RecordedItem } from './page-item';
import {
  recordedHistoryOf,
  recordedSteps,
  validRecordedHistory,
  type RecordedHistory,
} from './recorded-history';

export const sessionRecordFormat = 'folvia-editor-session';
/** 2: the history records changed pages as items; records of version 1 still read. */
export const sessionRecordVersion = 2;
const readableVersions: readonly unknown[] = [1, 2];

export interface RecordedSource {
  id: string;
  /** The temporary copy the source was opened from. */
  path: string;
  pageCount: number;
  /** The name the user knows the file by. */
  name: string;
  /** A picture made a page of its own. */
  photo?: true;
  /** Merged as a file of its own. */
  merged?: true;
}

export type RecordedPage = RecordedItem;

export interface SessionRecord {
  format: typeof sessionRecordFormat;
  version: typeof sessionRecordVersion;
  /** The display name of the first file, and so of the output. */
  originalName: string;
  idCounter: number;
  /** Every registered source, "main" first. */
  sources: RecordedSource[];
  pages: RecordedPage[];
  /** The undo steps around the present pages; none in a record written before it was kept. */
  history?: RecordedHistory;
}

/**
 * The session as a record, with the last steps of its history when one is given; sources
 * without a known display name go by their file's name.
 */
export function sessionRecordOf(
  session: EditorSession,
  sourceNames: ReadonlyMap<string, string> = new Map(),
  history?: EditHistory,
): SessionRecord {
  const record: SessionRecord = {
    format: sessionRecordFormat,
    version: sessionRecordVersion,
    originalName: session.originalName,
    idCounter: session.idCounter,
    sources: [...session.sources.values()].map((source) => ({
      id: source.id,
      path: source.path,
      pageCount: source.pageCount,
      name:
        source.id === 'main'
          ? session.originalName
          : (source.origin.name ?? sourceNames.get(source.id) ?? lastComponent(source.path)),
      ...(source.origin.photo ? { photo: true as const } : {}),
      ...(source.origin.merged ? { merged: true as const } : {}),
    })),
    pages: session.pages.map(recordOfItem),
  };
  if (history?.session === session) {
    record.history = recordedHistoryOf(history.line(recordedSteps), session.snapshot());
  }
  return record;
}

/** The temporary files the record needs, each once, in source order. */
export function recordFiles(record: SessionRecord): string[] {
  return [...new Set(record.sources.map((s) => s.path))];
}

export function serializeSessionRecord(record: SessionRecord): string {
  return JSON.stringify(record);
}

/** Far above any real record (about 100 bytes a page); a bigger file is not ours. */
const maxRecordLength = 32 * 1024 * 1024;
const maxPages = 100_000;
const maxNameLength = 1024;

/**
 * The record in the text, or null when the text is not a whole, consistent record of this app:
 * damaged, foreign, of another version, or naming files outside the temporary folder.
 */
export function parseSessionRecord(text: string, temporaryDirectory: string): SessionRecord | null {
  if (text.length > maxRecordLength) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return validSessionRecord(value, temporaryDirectory);
}

function validSessionRecord(value: unknown, temporaryDirectory: string): SessionRecord | null {
  if (!isObject(value)) return null;
  if (value.format !== sessionRecordFormat || !readableVersions.includes(value.version)) {
    return null;
  }
  const { originalName, idCounter, sources, pages } = value;
  if (!isName(originalName) || !isCount(idCounter)) return null;
  if (!Array.isArray(sources) || sources.length === 0) return null;
  if (!Array.isArray(pages) || pages.length === 0 || pages.length > maxPages) return null;

  // Only copies the app made itself: a record never points the app at any other file.
  const copyName = /^open_\d{1,16}\.pdf$/;
  const folder = temporaryDirectory.endsWith('/') ? temporaryDirectory : `${temporaryDirectory}/`;
  const recordedSources: RecordedSource[] = [];
  const pageCounts = new Map<string, number>();
  for (const [i, source] of sources.entries()) {
    if (!isObject(source)) return null;
    const { id, path, pageCount, name, photo, merged } = source;
    if ((photo !== undefined && photo !== true) || (merged !== undefined && merged !== true)) {
      return null;
    }
    if (!isId(id) || pageCounts.has(id) || (i === 0) !== (id === 'main')) return null;
    if (typeof path !== 'string' || !path.startsWith(folder)) return null;
    if (!copyName.test(path.slice(folder.length))) return null;
    if (!isCount(pageCount) || pageCount < 1 || !isName(name)) return null;
    pageCounts.set(id, pageCount);
    recordedSources.push({
      id,
      path,
      pageCount,
      name,
      ...(photo ? { photo } : {}),
      ...(merged ? { merged } : {}),
    });
  }

  const items: EditorPageItem[] = [];
  for (const page of pages) {
    const item = itemFromRecord(page, pageCounts);
    if (!item) return null;
    items.push(item);
  }
  if (new Set(items.map((item) => item.id)).size !== items.length) return null;
  const recordedPages = items.map(recordOfItem);
  const record: SessionRecord = {
    format: sessionRecordFormat,
    version: sessionRecordVersion,
    originalName,
    idCounter,
    sources: recordedSources,
    pages: recordedPages,
  };
  // A history that does not fit goes alone: the pages can still come back.
  const history =
    value.history === undefined
      ? null
      : validRecordedHistory(value.history, items, pageCounts, maxPages);
  if (history) record.history = history;
  return record;
}

function isObject(value: unknown): value is { [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function isName(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= maxNameLength;
}

function isId(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= 64;
}

function lastComponent(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
