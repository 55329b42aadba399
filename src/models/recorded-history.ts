// The undo history in the session record. Each kept state is written as its difference from the
// state next to it on the way to the present one: runs of that state's pages, and each page it
// has that the neighbouring state has not, or has otherwise (a turned page is a new item), as
// the item's record. A step that turns one page of 458 costs one page's record, not a page list.
import type { HistoryLine, HistoryStep } from './edit-history';
import type { EditorPageItem } from './page-item';
import {
  itemFromRecord,
  recordOfItem,
  type PageListSnapshot,
  type RecordedItem,
} from './page-item';
import type { EditorSession } from './editor-session';

/** Steps kept on each side of the present state. */
export const recordedSteps = 50;

export interface RecordedState {
  label: string;
  /** `[start, length]`: that many pages of the neighbouring state from `start`; else a page. */
  runs: ([number, number] | RecordedItem)[];
  /**
   * Records written before pages were values: position and turn, pair after pair, where the
   * turn differs from the neighbouring state's. Read, never written.
   */
  turns?: number[];
}

export interface RecordedHistory {
  /** Oldest first; the last one is next to the present state. */
  undo: RecordedState[];
  /** Next first; the first one is next to the present state. */
  redo: RecordedState[];
  /** As in HistoryLine. */
  saved: number | null;
}

/** The history's line around the session's present page list, in its recorded form. */
export function recordedHistoryOf(line: HistoryLine, present: PageListSnapshot): RecordedHistory {
  const undo: RecordedState[] = [];
  let next = present;
  for (const step of [...line.undo].reverse()) {
    undo.unshift(difference(step, next));
    next = step.snapshot;
  }
  const redo: RecordedState[] = [];
  next = present;
  for (const step of line.redo) {
    redo.push(difference(step, next));
    next = step.snapshot;
  }
  return { undo, redo, saved: line.saved };
}

function difference({ label, snapshot }: HistoryStep, next: PageListSnapshot): RecordedState {
  const at = new Map<EditorPageItem, number>();
  next.forEach((item, i) => at.set(item, i));
  const runs: RecordedState['runs'] = [];
  for (const item of snapshot) {
    const k = at.get(item);
    const last = runs[runs.length - 1];
    if (k === undefined) runs.push(recordOfItem(item));
    else if (Array.isArray(last) && last[0] + last[1] === k) last[1]++;
    else runs.push([k, 1]);
  }
  return { label, runs };
}

/**
 * The recorded history in the given value, checked against the present pages and the sources'
 * page counts; null when it is damaged or not of this app.
 */
export function validRecordedHistory(
  value: unknown,
  present: PageListSnapshot,
  pageCounts: ReadonlyMap<string, number>,
  maxPages: number,
): RecordedHistory | null {
  if (!isObject(value)) return null;
  const { undo, redo, saved } = value;
  if (!Array.isArray(undo) || !Array.isArray(redo)) return null;
  if (undo.length > recordedSteps || redo.length > recordedSteps) return null;
  const states = undo.length + redo.length + 1;
  if (saved !== null && !(Number.isSafeInteger(saved) && (saved as number) >= 0)) return null;
  if (saved !== null && (saved as number) >= states) return null;
  const undoStates = undo.map(validState);
  const redoStates = redo.map(validState);
  if (!allValid(undoStates) || !allValid(redoStates)) return null;
  const recorded = { undo: undoStates, redo: redoStates, saved: saved as number | null };
  return decodeLine(recorded, present, pageCounts, maxPages) ? recorded : null;
}

/** The recorded history as the line of the session's present pages; null when it does not fit. */
export function historyLineOf(
  recorded: RecordedHistory,
  session: EditorSession,
): HistoryLine | null {
  const counts = new Map([...session.sources].map(([id, source]) => [id, source.pageCount]));
  return decodeLine(recorded, session.snapshot(), counts, Number.MAX_SAFE_INTEGER);
}

function decodeLine(
  recorded: RecordedHistory,
  present: PageListSnapshot,
  pageCounts: ReadonlyMap<string, number>,
  maxPages: number,
): HistoryLine | null {
  const decode = (side: RecordedState[]): HistoryStep[] | null => {
    const decoded: HistoryStep[] = [];
    let next = present;
    for (const state of side) {
      const snapshot = decodeState(state, next, pageCounts, maxPages);
      if (!snapshot) return null;
      decoded.push({ label: state.label, snapshot });
      next = snapshot;
    }
    return decoded;
  };
  const undo = decode([...recorded.undo].reverse());
  const redo = decode(recorded.redo);
  if (!undo || !redo) return null;
  return { undo: undo.reverse(), redo, saved: recorded.saved };
}

function decodeState(
  state: RecordedState,
  next: PageListSnapshot,
  pageCounts: ReadonlyMap<string, number>,
  maxPages: number,
): PageListSnapshot | null {
  const items: EditorPageItem[] = [];
  for (const run of state.runs) {
    if (Array.isArray(run)) {
      const [start, length] = run;
      if (start + length > next.length) return null;
      items.push(...next.slice(start, start + length));
    } else {
      const item = itemFromRecord(run, pageCounts);
      if (!item) return null;
      items.push(item);
    }
    if (items.length > maxPages) return null;
  }
  if (items.length === 0 || new Set(items.map((item) => item.id)).size !== items.length) {
    return null;
  }
  const turns = state.turns ?? [];
  const turned = new Set<number>();
  for (let i = 0; i < turns.length; i += 2) {
    const [at, rotation] = [turns[i] as number, turns[i + 1] as number];
    const item = items[at];
    if (!item || turned.has(at) || !rotationsAllowed.includes(rotation)) return null;
    turned.add(at);
    items[at] = item.with({ rotation });
  }
  return items;
}

const rotationsAllowed = [0, 90, 180, 270];
const maxLabelLength = 200;

/** The state's form only; its pages are checked when it is decoded. */
function validState(value: unknown): RecordedState | null {
  if (!isObject(value)) return null;
  const { label, runs, turns } = value;
  if (typeof label !== 'string' || label.length === 0 || label.length > maxLabelLength) return null;
  if (!Array.isArray(runs)) return null;
  if (turns !== undefined && !(Array.isArray(turns) && turns.length % 2 === 0)) return null;
  if (turns !== undefined && !turns.every(isCount)) return null;
  const checked: RecordedState['runs'] = [];
  for (const run of runs) {
    if (Array.isArray(run)) {
      const [start, length] = run as unknown[];
      if (run.length !== 2 || !isCount(start) || !isCount(length) || length < 1) return null;
      checked.push([start, length]);
    } else if (isObject(run)) checked.push(run as unknown as RecordedItem);
    else return null;
  }
  return { label, runs: checked, ...(turns === undefined ? {} : { turns: turns }) };
}

function allValid<T>(states: (T | null)[]): states is T[] {
  return states.every((state) => state !== null);
}

function isObject(value: unknown): value is { [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}
