// The undo history in the session record. Each kept state is written as its difference from the
// state next to it on the way to the present one: runs of that state's pages, the pages it lacks
// and the turns that differ. A step that turns one page of 458 costs a few bytes, not a page list.
import type { HistoryLine, HistoryStep } from './edit-history';
import {
  A4,
  EditorPageItem,
  PageKind,
  type EditorSession,
  type PageListSnapshot,
} from './editor-session';

/** Steps kept on each side of the present state. */
export const recordedSteps = 50;

/** A page the neighbouring state does not have. */
export interface RecordedNewPage {
  id: string;
  kind: PageKind;
  sourceId: string | null;
  pageIndex: number | null;
  /** A blank page's size in points, as in the record's pages; A4 when left out. */
  width?: number;
  height?: number;
}

export interface RecordedState {
  label: string;
  /** `[start, length]`: that many pages of the neighbouring state from `start`; else a new page. */
  runs: ([number, number] | RecordedNewPage)[];
  /** Position and turn, pair after pair, where the turn differs from the neighbouring state's. */
  turns: number[];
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
  next.items.forEach((item, i) => at.set(item, i));
  const runs: RecordedState['runs'] = [];
  const turns: number[] = [];
  snapshot.items.forEach((item, i) => {
    const k = at.get(item);
    const rotation = snapshot.rotations[i] ?? 0;
    if (k === undefined) {
      const { id, kind, sourceId, pageIndex } = item;
      const size = kind === PageKind.blank ? { width: item.width, height: item.height } : {};
      runs.push({ id, kind, sourceId, pageIndex, ...size });
      if (rotation !== 0) turns.push(i, rotation);
      return;
    }
    const last = runs[runs.length - 1];
    if (Array.isArray(last) && last[0] + last[1] === k) last[1]++;
    else runs.push([k, 1]);
    if (next.rotations[k] !== rotation) turns.push(i, rotation);
  });
  return { label, runs, turns };
}

interface Item {
  readonly id: string;
  readonly kind: PageKind;
  readonly sourceId: string | null;
  readonly pageIndex: number | null;
}

interface State<T> {
  items: T[];
  rotations: number[];
}

interface DecodedStep<T> {
  label: string;
  snapshot: State<T>;
}

interface DecodedLine<T> {
  undo: DecodedStep<T>[];
  redo: DecodedStep<T>[];
  saved: number | null;
}

/**
 * The recorded history in the given value, checked against the recorded present pages and the
 * sources' page counts; null when it is damaged or not of this app.
 */
export function validRecordedHistory(
  value: unknown,
  present: State<Item>,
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
  const make = (page: RecordedNewPage): Item | null => {
    if (page.kind === PageKind.blank)
      return page.sourceId === null && page.pageIndex === null ? page : null;
    const count = page.sourceId === null ? undefined : pageCounts.get(page.sourceId);
    if (count === undefined || page.pageIndex === null || page.pageIndex >= count) return null;
    return page;
  };
  return decodeLine(recorded, present, make, maxPages) ? recorded : null;
}

/** The recorded history as the line of the session's present pages; null when it does not fit. */
export function historyLineOf(
  recorded: RecordedHistory,
  session: EditorSession,
): HistoryLine | null {
  const present = { items: session.pages, rotations: session.pages.map((p) => p.rotation) };
  const make = (page: RecordedNewPage) =>
    new EditorPageItem(page.id, page.kind, page.sourceId, page.pageIndex, {
      width: page.width ?? A4.width,
      height: page.height ?? A4.height,
    });
  return decodeLine(recorded, present, make, Number.MAX_SAFE_INTEGER);
}

function decodeLine<T extends Item>(
  recorded: RecordedHistory,
  present: State<T>,
  make: (page: RecordedNewPage) => T | null,
  maxPages: number,
): DecodedLine<T> | null {
  // One object per id across the line: undo and redo hand the same items back and forth.
  const known = new Map<string, T>(present.items.map((item) => [item.id, item]));
  const decode = (side: RecordedState[]): DecodedStep<T>[] | null => {
    const decoded: DecodedStep<T>[] = [];
    let next = present;
    for (const state of side) {
      const snapshot = decodeState(state, next, known, make, maxPages);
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

function decodeState<T extends Item>(
  state: RecordedState,
  next: State<T>,
  known: Map<string, T>,
  make: (page: RecordedNewPage) => T | null,
  maxPages: number,
): State<T> | null {
  const items: T[] = [];
  const rotations: number[] = [];
  for (const run of state.runs) {
    if (Array.isArray(run)) {
      const [start, length] = run;
      if (start + length > next.items.length) return null;
      for (let k = start; k < start + length; k++) {
        items.push(next.items[k] as T);
        rotations.push(next.rotations[k] ?? 0);
      }
    } else {
      const item = knownOrMade(run, known, make);
      if (!item) return null;
      items.push(item);
      rotations.push(0);
    }
    if (items.length > maxPages) return null;
  }
  if (items.length === 0 || new Set(items).size !== items.length) return null;
  const turned = new Set<number>();
  for (let i = 0; i < state.turns.length; i += 2) {
    const [at, rotation] = [state.turns[i] as number, state.turns[i + 1] as number];
    if (at >= items.length || turned.has(at) || !rotationsAllowed.includes(rotation)) return null;
    turned.add(at);
    rotations[at] = rotation;
  }
  return { items, rotations };
}

function knownOrMade<T extends Item>(
  page: RecordedNewPage,
  known: Map<string, T>,
  make: (page: RecordedNewPage) => T | null,
): T | null {
  const had = known.get(page.id);
  if (had) {
    const same =
      had.kind === page.kind && had.sourceId === page.sourceId && had.pageIndex === page.pageIndex;
    return same ? had : null;
  }
  const made = make(page);
  if (made) known.set(page.id, made);
  return made;
}

const rotationsAllowed = [0, 90, 180, 270];
const maxLabelLength = 200;

function validState(value: unknown): RecordedState | null {
  if (!isObject(value)) return null;
  const { label, runs, turns } = value;
  if (typeof label !== 'string' || label.length === 0 || label.length > maxLabelLength) return null;
  if (!Array.isArray(runs) || !Array.isArray(turns) || turns.length % 2 !== 0) return null;
  if (!turns.every(isCount)) return null;
  const checked: RecordedState['runs'] = [];
  for (const run of runs) {
    if (Array.isArray(run)) {
      const [start, length] = run as unknown[];
      if (run.length !== 2 || !isCount(start) || !isCount(length) || length < 1) return null;
      checked.push([start, length]);
      continue;
    }
    if (!isObject(run)) return null;
    const { id, kind, sourceId, pageIndex, width, height } = run;
    if (typeof id !== 'string' || id.length === 0 || id.length > 64) return null;
    if (kind !== PageKind.blank && kind !== PageKind.pdf) return null;
    if (sourceId !== null && typeof sourceId !== 'string') return null;
    if (pageIndex !== null && !isCount(pageIndex)) return null;
    const page: RecordedNewPage = { id, kind, sourceId, pageIndex };
    if (width !== undefined || height !== undefined) {
      if (kind !== PageKind.blank || !isPageSide(width) || !isPageSide(height)) return null;
      Object.assign(page, { width, height });
    }
    checked.push(page);
  }
  return { label, runs: checked, turns };
}

function allValid<T>(states: (T | null)[]): states is T[] {
  return states.every((state) => state !== null);
}

function isObject(value: unknown): value is { [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isPageSide(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}
